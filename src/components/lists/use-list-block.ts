// One list block: its body (filters and sort), paging through the shared pager,
// the filter event and, for the kinds that follow it, the province. Each fresh load
// takes the province once, so one list never mixes the rows of two provinces.
import { ref, shallowRef } from 'vue'
import { applySelection, type SortPayload } from '@/app/filter'
import { useReinitialize } from '@/app/behaviours'
import { useAppEvent } from '@/app/events'
import { usePositionStore } from '@/app/store/position'
import { usePager } from '@/app/use-pager'
import type { SelectionObject } from '@/app/types'
import type { ListKind } from './list-kinds'

export function useListBlock<B extends object>(kind: ListKind<B>) {
  const store = kind.positionField ? usePositionStore() : null
  // The block's own body: filters and sort live here; `total` comes back from each course answer.
  const body = shallowRef<B>(kind.body())
  const selObj = ref<SelectionObject>({})

  const pager = usePager<B, { id: string }>({
    firstPage: kind.firstPage,
    idle: 'loading',
    firstPageDrivesFooter: true,
    key: (row) => row.id,
    fetchPage: async (query, page) => {
      const sent = { ...query, [kind.pageField]: page } as B
      if ('total' in sent) (sent as { total: unknown }).total = (body.value as { total?: unknown }).total
      const answer = await kind.send(sent)
      if (answer && answer.total !== null && 'total' in body.value) (body.value as { total: number }).total = answer.total
      return answer?.rows ?? null
    },
  })

  /** The query of a fresh load: the body as it is now, with the province where the kind takes one. */
  async function query(): Promise<B> {
    const b = { ...body.value }
    if (store && kind.positionField) {
      const position = await store.location
      ;(b as Record<string, unknown>)[kind.positionField] = position.provincialLevel
    }
    return b
  }

  function reload(): Promise<void> {
    return pager.start(query())
  }

  /** A new order from the sort bar: these body fields change and the list starts over. */
  function resort(p: SortPayload): void {
    if (!kind.sort) return
    body.value = { ...body.value, ...kind.sort(p) }
    void reload()
  }

  // The selection the list is filtered by, shown again by the next filter screen.
  function filter(sel: SelectionObject): void {
    selObj.value = sel
    body.value = applySelection(body.value, sel)
    void reload()
  }
  useAppEvent(kind.filterEvent, filter)

  // A list limited to the province starts over when the position changes.
  if (store) useReinitialize(() => void reload())
  void reload()

  return { body, rows: pager.rows, status: pager.status, grew: pager.grew, selObj, reload, resort, filter, loadMore: pager.more }
}
