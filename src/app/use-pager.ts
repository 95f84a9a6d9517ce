// Paging of every list that grows page by page: the list blocks, the search
// results, the discover tab and the "my" lists. A fresh load starts a new query
// and bumps the generation, so an answer still in flight for an earlier query is
// dropped when it arrives and rows of two queries never mix. Each page's rows sit
// in page order whatever order the answers come in. A page that does not come is
// asked for again at the next bottom reach instead of being skipped, or as soon as
// the device is back online: a list whose first page failed offline has no bottom to
// reach, and would otherwise say "loading" for good.
import { getCurrentScope, onScopeDispose, ref, shallowRef, type Ref } from 'vue'
import { delay } from '@/shell/idle'

export type FooterStatus = 'more' | 'loading' | 'noMore'

export interface PagerOptions<Q, R> {
  /** Number of the first page: 1 where the page field is `pageNo`, 0 where it is `index`. */
  firstPage: number
  /** Sends page `page` (as decimal text) of query `q`; resolves with its rows, or null when no usable answer came. */
  fetchPage: (q: Q, page: string) => Promise<R[] | null>
  /** Footer state after a page that brought rows: "loading" for the list blocks (they never idle), else "more". */
  idle?: 'loading' | 'more'
  /** Whether the first page drives the footer too ("loading" while asked, "noMore" when empty). Default false. */
  firstPageDrivesFooter?: boolean
  /** Pause between a further page's answer and its rows, so the footer's loading text is seen. Default 0. */
  appendDelayMs?: number
  /**
   * When the page number moves on: as each page is asked for ("ask", so quick bottom
   * reaches ask for successive pages), or when the asked page is answered ("answer",
   * so a second reach before the answer asks for the same page and one answer is kept).
   */
  advanceOn?: 'ask' | 'answer'
  /** A footer state the screen owns (the search screen keeps one across its lists). */
  status?: Ref<FooterStatus>
  /** Identity of a row, to tell whether a page brought anything new. */
  key?: (row: R) => string
}


export function usePager<Q, R>(opts: PagerOptions<Q, R>) {
  const idle = opts.idle ?? 'more'
  const advanceOnAsk = (opts.advanceOn ?? 'ask') === 'ask'
  const rows = shallowRef<R[]>([])
  const status = opts.status ?? ref<FooterStatus>(idle)
  /** True from a fresh load until its first page has been answered. */
  const loading = ref(false)
  /** Whether the latest page brought a row that was not shown yet; a list that does not fill its area asks on only then. */
  const grew = ref(false)

  let generation = 0
  let query: Q | null = null
  /** Rows by page, counted from the first page. */
  let pages: (R[] | undefined)[] = []
  /** The page the next bottom reach asks for. */
  let next = opts.firstPage
  /** The latest page that brought no usable answer, until it or another query is answered. */
  let failed: { page: number; atBottom: boolean } | null = null

  /** When the device last came back online. */
  let onlineAt = -Infinity
  function onOnline(): void {
    onlineAt = performance.now()
    if (failed && query !== null) void ask(failed.page, failed.atBottom)
  }
  if (typeof window !== 'undefined') window.addEventListener('online', onOnline)

  // Answers arriving after the list's owner is gone are dropped.
  if (getCurrentScope()) {
    onScopeDispose(() => {
      generation++
      if (typeof window !== 'undefined') window.removeEventListener('online', onOnline)
    })
  }

  function clear(): void {
    generation++
    failed = null
    query = null
    pages = []
    rows.value = []
    next = opts.firstPage
    grew.value = false
  }

  function apply(page: number, got: R[]): void {
    const shown = opts.key ? new Set(rows.value.map(opts.key)) : null
    pages[page - opts.firstPage] = got
    rows.value = pages.flatMap((p) => p ?? [])
    grew.value = shown ? got.some((r) => !shown.has(opts.key!(r))) : got.length > 0
  }

  /** Asks for one page: as a fresh load's first page, or at a bottom reach. */
  async function ask(page: number, atBottom: boolean): Promise<void> {
    const gen = generation
    const drives = atBottom || !!opts.firstPageDrivesFooter
    if (drives) status.value = 'loading'
    if (advanceOnAsk) next = Math.max(next, page + 1)
    const askedAt = performance.now()
    const got = await opts.fetchPage(query as Q, String(page))
    if (gen !== generation) return
    if (got === null) {
      // Ask for it again next time, unless a later page has been asked for meanwhile.
      if (advanceOnAsk && next === page + 1) next = page
      failed = { page, atBottom }
      // Back online while this one was failing: no later event would ask again.
      if (onlineAt >= askedAt) void ask(page, atBottom)
      return
    }
    if (failed?.page === page) failed = null
    // A second answer for a page already taken changes nothing.
    if (!advanceOnAsk && page !== next) return
    if (atBottom && opts.appendDelayMs) {
      await delay(opts.appendDelayMs)
      if (gen !== generation) return
    }
    if (!advanceOnAsk) next = page + 1
    apply(page, got)
    if (page === opts.firstPage) loading.value = false
    if (drives) status.value = got.length === 0 ? 'noMore' : idle
  }

  /** Starts over with a new query (or one still being worked out, such as one waiting for the position). */
  async function start(q: Q | Promise<Q>): Promise<void> {
    clear()
    loading.value = true
    const gen = generation
    const resolved = await q
    if (gen !== generation) return
    query = resolved
    await ask(opts.firstPage, false)
  }

  /** The next page of the current query; nothing before a query has been set. */
  function more(): Promise<void> {
    if (query === null) return Promise.resolve()
    return ask(next, true)
  }

  /** Shows rows kept from an earlier run as the first `pagesHeld` pages of `q`; paging goes on after them. */
  function restore(q: Q, kept: R[], pagesHeld: number): void {
    clear()
    query = q
    pages = [kept, ...Array.from({ length: Math.max(0, pagesHeld - 1) }, () => [])]
    rows.value = kept
    next = opts.firstPage + Math.max(1, pagesHeld)
    loading.value = false
  }

  /**
   * Asks for the first page of `q` again while the rows stay shown (the message tab on every show). A page with
   * rows replaces the list and paging goes on after it; an empty or missing page leaves the list as it was.
   * Resolves with the rows of the answer that was taken, or null when none was (failed, or overtaken).
   */
  async function refresh(q: Q): Promise<R[] | null> {
    generation++
    const gen = generation
    query = q
    if (rows.value.length === 0) loading.value = true
    const got = await opts.fetchPage(q, String(opts.firstPage))
    if (gen !== generation || got === null) return null
    loading.value = false
    if (got.length === 0 && rows.value.length > 0) {
      // Pages still in flight were dropped with the generation: ask for them again.
      next = opts.firstPage + Math.max(1, pages.length)
      return got
    }
    pages = []
    next = opts.firstPage + 1
    apply(opts.firstPage, got)
    return got
  }

  /** Changes shown rows in place, or removes them where `change` gives null; paging goes on unchanged. */
  function update(match: (row: R) => boolean, change: (row: R) => R | null): void {
    pages = pages.map((p) => p?.flatMap((row) => {
      if (!match(row)) return [row]
      const next = change(row)
      return next === null ? [] : [next]
    }))
    rows.value = pages.flatMap((p) => p ?? [])
  }

  /** The query whose rows are shown; null before a fresh load has worked it out. */
  const current = (): Q | null => query

  return { rows, status, loading, grew, start, more, refresh, update, restore, clear, current }
}

export type Pager<Q, R> = ReturnType<typeof usePager<Q, R>>
