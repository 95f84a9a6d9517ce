// The search screen's result list: the first page of the chosen kind for the
// searched text (or the rows cached for that very text), further pages, and the
// cache of its kind. One list is shown at a time; a new text or kind starts it over
// and answers still on their way for the one before are dropped, so they can
// neither show nor refill a cache the screen has removed.
import { computed, watch } from 'vue'
import { call } from '@/app/api/endpoint'
import * as api from '@/app/api/list-endpoints'
import { getItemSync, setItemSync } from '@/app/helpers'
import { searchOldDataKey } from '@/app/storage-keys'
import { usePositionStore } from '@/app/store/position'
import { usePager } from '@/app/use-pager'
import { cachedRows, firstBody, pageFieldOf, pagesHeld, withPosition, type Kind, type SearchBody, type SearchRow } from './search-rules'

/** Pause between an answer and its rows, so the footer's "加载中" is seen. */
export const APPEND_DELAY_MS = 300

async function send(kind: Kind, body: SearchBody): Promise<SearchRow[] | null> {
  const reply = await (kind === 0 ? call(api.searchCourses, body as never)
    : kind === 1 ? call(api.searchSchools, body as never)
      : kind === 2 ? call(api.searchTeachers, body as never)
        : call(api.searchNews, body as never))
  return reply?.data?.rows ?? null
}

interface Query {
  kind: Kind
  text: string
  body: SearchBody
}

export function useResultList() {
  const store = usePositionStore()

  // Pages are counted from 0 here and written into each kind's own page field.
  const pager = usePager<Query, SearchRow>({
    firstPage: 0,
    appendDelayMs: APPEND_DELAY_MS,
    fetchPage: (q, page) => {
      const field = pageFieldOf(q.kind)
      const value = field === 'pageNo' ? String(Number(page) + 1) : page
      return send(q.kind, { ...q.body, [field]: value } as SearchBody)
    },
  })

  const note = computed(() =>
    pager.rows.value.length > 0 ? '' : pager.loading.value ? '加载中...' : '未查找到数据')

  /** Shows the list of `kind` for `text`: from its cache when it was found for this very text. */
  function open(kind: Kind, text: string): void {
    const cached = cachedRows(kind, getItemSync(searchOldDataKey(kind)), text)
    if (cached) {
      pager.restore({ kind, text, body: firstBody(kind, text) }, cached, pagesHeld(cached.length))
      return
    }
    // News carries no position; the others take it once, for every page of this list.
    const query = kind === 3
      ? Promise.resolve({ kind, text, body: firstBody(kind, text) })
      : store.location.then((pos) => ({ kind, text, body: withPosition(kind, firstBody(kind, text), pos) }))
    void pager.start(query)
  }

  /** Drops the list; its rows stay in the cache of its kind. */
  function close(): void {
    pager.clear()
  }

  watch(pager.rows, (rows) => {
    const q = pager.current()
    if (q && rows.length > 0) setItemSync(searchOldDataKey(q.kind), { oldResult: q.text, dataList: rows })
  })

  return { rows: pager.rows, status: pager.status, note, open, close, more: pager.more }
}
