// One result list of the search screen: its first page (or the cached rows of its
// kind for the same text), further pages, and the cache of its kind. A list lives
// as long as its component; answers arriving after it was discarded are dropped,
// so they can neither show nor refill a cache the screen has removed.
import { computed, onBeforeUnmount, ref, shallowRef, watch } from 'vue'
import type { ShellResponse } from '@/shell'
import { getItemSync, setItemSync } from '@/app/helpers'
import { searchCurri, searchMessage, searchSchool, searchTeacher, rowsOf } from '@/app/api/search'
import type { CourseBody, NewsBody, SchoolBody, TeacherBody } from '@/app/api/lists'
import { searchOldDataKey } from '@/app/storage-keys'
import { usePositionStore } from '@/app/store/position'
import {
  cachedRows, firstBody, nextPageValue, pageFieldOf, restoredPageValue, withPosition, type Kind, type SearchBody,
} from './search-rules'

export type PageReport = 'more' | 'noMore'

/** Pause between an answer and its rows, so the footer's "加载中" is seen. */
export const APPEND_DELAY_MS = 300

const SEND: Record<Kind, (body: SearchBody) => Promise<ShellResponse | null>> = {
  0: (b) => searchCurri(b as CourseBody),
  1: (b) => searchSchool(b as SchoolBody),
  2: (b) => searchTeacher(b as TeacherBody),
  3: (b) => searchMessage(b as NewsBody),
}

const later = (ms: number) => new Promise((r) => setTimeout(r, ms))

export function useResultList<R = Record<string, unknown>>(kind: Kind, text: string) {
  const store = usePositionStore()
  const rows = shallowRef<R[]>([])
  const loading = ref(true)
  const hasData = ref(false)
  const pageField = pageFieldOf(kind)
  let body = firstBody(kind, text)
  let alive = true
  onBeforeUnmount(() => {
    alive = false
  })

  const note = computed(() =>
    rows.value.length > 0 || hasData.value ? '' : loading.value ? '加载中...' : '未查找到数据')

  async function send(): Promise<R[] | null> {
    // News carries no position; the others read it before every request.
    if (kind !== 3) body = withPosition(kind, body, await store.location)
    const res = await SEND[kind]({ ...body } as SearchBody)
    return alive ? (rowsOf(res, kind === 0 ? 'rows' : 'list') as R[] | null) : null
  }

  async function start(): Promise<void> {
    const cached = cachedRows(getItemSync(searchOldDataKey(kind)), text)
    if (cached) {
      rows.value = cached as R[]
      body = { ...body, [pageField]: restoredPageValue(kind, cached.length) }
      loading.value = false
      hasData.value = true
      return
    }
    const got = await send()
    if (!got) return
    // A further page asked for while this one was on its way stays after it.
    if (got.length > 0) rows.value = [...got, ...rows.value]
    hasData.value = rows.value.length > 0
    loading.value = false
  }

  /** Loads the next page; resolves with the footer state, or null when nothing came. */
  async function nextPage(): Promise<PageReport | null> {
    const before = (body as Record<string, unknown>)[pageField]
    const asked = nextPageValue(before)
    body = { ...body, [pageField]: asked }
    const got = await send()
    if (!got) {
      // A page that did not come is asked for again on the next bottom reach
      // instead of being skipped, unless a later page was asked for meanwhile.
      if ((body as Record<string, unknown>)[pageField] === asked) body = { ...body, [pageField]: before }
      return null
    }
    await later(APPEND_DELAY_MS)
    if (!alive) return null
    if (got.length === 0) return 'noMore'
    rows.value = [...rows.value, ...got]
    return 'more'
  }

  watch(rows, (shown) => {
    if (alive && shown.length > 0) setItemSync(searchOldDataKey(kind), { oldResult: text, dataList: shown })
  })

  void start()
  return { rows, loading, hasData, note, nextPage }
}
