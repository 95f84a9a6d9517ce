// Loading, paging, filtering and staleness of one list block. The page field counts
// up as text; a fresh load bumps the generation so any answer still in flight for
// the earlier query is dropped when it arrives and rows of two queries never mix.
import { onBeforeUnmount, ref, shallowRef, type Ref } from 'vue'
import type { FetchPair } from '@/app/request'
import { pageAnswer } from '@/app/api/lists'
import { applySelection } from '@/app/filter'
import { useReinitialize } from '@/app/behaviours'
import { bus, type AppEvents } from '@/app/events'
import { usePositionStore } from '@/app/store/position'
import type { SelectionObject } from '@/app/types'

export type FooterStatus = 'loading' | 'noMore'

export interface ListBlockOptions<B extends Record<string, unknown>> {
  body: B
  /** Name of the page field and its first value: `pageNo` "1" or `index` "0". */
  pageField: 'pageNo' | 'index'
  firstPage: string
  /** Body field that takes the province before every request, if any. */
  positionField?: 'addressList' | 'oneaddress'
  /** Answer field holding the rows. */
  rowsField: 'rows' | 'list'
  /** Whether the answer's `total` goes back into the body. */
  keepsTotal?: boolean
  send: (body: B) => Promise<FetchPair>
  /** Event by which the filter screen hands this list its selection. */
  filterEvent: FilterEvent
}

type FilterEvent = { [K in keyof AppEvents]: AppEvents[K] extends SelectionObject ? K : never }[keyof AppEvents]

export function useListBlock<B extends Record<string, unknown>, R = Record<string, unknown>>(opts: ListBlockOptions<B>) {
  const body = ref(opts.body) as Ref<B>
  const rows = shallowRef<R[]>([])
  const status = ref<FooterStatus>('loading')
  const store = opts.positionField ? usePositionStore() : null
  let generation = 0

  function clear(): void {
    rows.value = []
    ;(body.value as Record<string, unknown>)[opts.pageField] = opts.firstPage
  }

  async function load(next: boolean): Promise<void> {
    if (!next) generation++
    const gen = generation
    status.value = 'loading'
    const b = body.value as Record<string, unknown>
    if (next) b[opts.pageField] = String((Number.parseInt(String(b[opts.pageField]), 10) || 0) + 1)
    if (store && opts.positionField) {
      const position = await store.location
      b[opts.positionField] = position?.provincialLevel ?? ''
    }
    // The body this load was made for: a filter may have put a new one in place meanwhile.
    const answer = pageAnswer(await opts.send({ ...b } as B), opts.rowsField)
    if (gen !== generation || !answer) return
    if (opts.keepsTotal && answer.total !== undefined) b.total = answer.total
    const received = answer.rows as R[]
    rows.value = next ? [...rows.value, ...received] : received
    if (received.length === 0) status.value = 'noMore'
  }

  /** Clear, then load the first page afresh. */
  function reload(): Promise<void> {
    clear()
    return load(false)
  }

  /** A new order from the sort bar: these body fields change and the list starts over. */
  function resort(fields: Partial<B>): void {
    clear()
    Object.assign(body.value, fields)
    void load(false)
  }

  // The selection the list is filtered by, shown again by the next filter screen.
  const selObj = ref<SelectionObject>({})
  function filter(sel: SelectionObject): void {
    clear()
    selObj.value = sel
    body.value = applySelection(body.value, sel)
    void load(false)
  }
  bus.on(opts.filterEvent, filter)
  onBeforeUnmount(() => bus.off(opts.filterEvent, filter))

  // A list limited to the province starts over when the position changes.
  if (opts.positionField) useReinitialize(() => void reload())
  void load(false)

  return { body, rows, status, selObj, clear, load, reload, resort, filter, loadMore: () => load(true) }
}
