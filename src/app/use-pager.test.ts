/*
 * Drives the pager against a backend whose answers are held until a test releases them, so the
 * order in which pages, failures and overlapping loads arrive is chosen exactly. A test starts a
 * query, lets pending promise work run, answers a request by its position in the list of requests,
 * then checks the shown rows, the footer state and the pages asked for. The first group covers
 * page counting, dropped answers, refreshing and editing rows; the second covers footer options
 * and runs on fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { settle } from '@/test/mount'
import { usePager, type PagerOptions } from './use-pager'

type Row = { id: string }
/**
 * Ids run on from the given start, so rows(11, 10) holds '11' to '20' and an id tells which page a
 * row came from.
 */
const rows = (from: number, n: number): Row[] => Array.from({ length: n }, (_, k) => ({ id: String(from + k) }))

/** A backend whose answers the test releases one by one, in any order. */
function backend() {
  // Requests stand in the order they were sent, whatever their query, so asked[1] is the second
  // request and not necessarily page 1 or 2.
  const asked: { q: string; page: string; answer: (r: Row[] | null) => void }[] = []
  const fetchPage = (q: string, page: string) => new Promise<Row[] | null>((answer) => asked.push({ q, page, answer }))
  return { asked, fetchPage, pages: () => asked.map((a) => `${a.q}:${a.page}`) }
}

function pager(opts: Partial<PagerOptions<string, Row>> & Pick<PagerOptions<string, Row>, 'fetchPage'>) {
  // The pager hooks its disposal to the active effect scope, so it has to be created inside one;
  // stopping that scope plays the part of the owning component going away.
  const scope = effectScope()
  // The options are spread last, so a test's own firstPage or key replaces these defaults.
  const p = scope.run(() => usePager<string, Row>({ firstPage: 1, key: (r) => r.id, ...opts }))!
  return { ...p, ids: () => p.rows.value.map((r) => r.id), stop: () => scope.stop() }
}

describe('paging', () => {
  it('first page, then further pages counted on from it', async () => {
    const b = backend()
    const p = pager({ fetchPage: b.fetchPage, firstPage: 0 })
    void p.start('q')
    // start awaits its query even when it is a plain value, so the first request exists only after
    // this settle. more sends its request at once.
    await settle(1)
    expect(p.loading.value).toBe(true)
    b.asked[0].answer(rows(1, 10))
    await settle(1)
    expect([p.loading.value, p.ids().length, p.status.value]).toEqual([false, 10, 'more'])
    void p.more()
    await settle(1)
    expect(p.status.value).toBe('loading')
    b.asked[1].answer(rows(11, 10))
    await settle(1)
    expect(b.pages()).toEqual(['q:0', 'q:1'])
    expect([p.ids().length, p.status.value]).toEqual([20, 'more'])
  })

  // Asking for page 2 already moved the counter to 3, and the empty answer does not move it back.
  // 'noMore' is only a footer state: a later reach still asks, here for page 3.
  it('a short page is appended as any other; an empty one ends the list, and the next reach asks for the page after it', async () => {
    const b = backend()
    const p = pager({ fetchPage: b.fetchPage })
    void p.start('q')
    await settle(1)
    b.asked[0].answer(rows(1, 3))
    await settle(1)
    void p.more()
    await settle(1)
    b.asked[1].answer([])
    await settle(1)
    expect([p.ids(), p.status.value]).toEqual([['1', '2', '3'], 'noMore'])
    void p.more()
    await settle(1)
    expect(p.status.value).toBe('loading')
    expect(b.pages()).toEqual(['q:1', 'q:2', 'q:3'])
  })

  it('an answer for a query that a fresh load overtook is dropped', async () => {
    const b = backend()
    const p = pager({ fetchPage: b.fetchPage })
    void p.start('old')
    await settle(1)
    void p.start('new')
    await settle(1)
    // The newer answer is released first, so a stale one that was wrongly accepted would overwrite
    // it and show up in the ids.
    b.asked[1].answer(rows(100, 1))
    b.asked[0].answer(rows(1, 5))
    await settle(1)
    expect(p.ids()).toEqual(['100'])
    // A further page of the old query answering late is dropped too.
    void p.more()
    await settle(1)
    void p.start('newer')
    await settle(1)
    b.asked[2].answer(rows(101, 1))
    await settle(1)
    expect(p.ids()).toEqual([])
    expect(p.current()).toBe('newer')
  })

  // The second start bumps the generation while the first still awaits its query. When 'late'
  // arrives it no longer matches, so it neither becomes the query nor sends a request.
  it('a query still being worked out is dropped when a fresh load comes first', async () => {
    const b = backend()
    const p = pager({ fetchPage: b.fetchPage })
    let position!: (q: string) => void
    void p.start(new Promise<string>((r) => { position = r }))
    await settle(1)
    void p.start('chosen')
    await settle(1)
    position('late')
    await settle(1)
    expect(b.pages()).toEqual(['chosen:1'])
  })

  it('a page that did not come is asked for again, and the footer keeps loading meanwhile', async () => {
    const b = backend()
    const p = pager({ fetchPage: b.fetchPage })
    void p.start('q')
    await settle(1)
    b.asked[0].answer(rows(1, 10))
    await settle(1)
    void p.more()
    await settle(1)
    b.asked[1].answer(null)
    await settle(1)
    // A null answer returns before the footer is set again, so it stays 'loading'. The counter
    // steps back from 3 to 2, which makes the next reach repeat page 2.
    expect([p.ids().length, p.status.value]).toEqual([10, 'loading'])
    void p.more()
    await settle(1)
    b.asked[2].answer(rows(11, 10))
    await settle(1)
    expect(b.pages()).toEqual(['q:1', 'q:2', 'q:2'])
    expect(p.ids().length).toBe(20)
  })

  it('pages that answer out of order stand in page order', async () => {
    const b = backend()
    const p = pager({ fetchPage: b.fetchPage })
    void p.start('q')
    await settle(1)
    void p.more()
    await settle(1)
    void p.more()
    await settle(1)
    // Page 3 lands in slot 2 while slots 0 and 1 are still empty; the shown rows are rebuilt from
    // the slots after each answer, so the earlier pages slip in ahead of it.
    b.asked[2].answer(rows(21, 2))
    b.asked[0].answer(rows(1, 2))
    b.asked[1].answer(rows(11, 2))
    await settle(1)
    expect(p.ids()).toEqual(['1', '2', '11', '12', '21', '22'])
  })

  // The counter stays at 1 until page 1 is answered, so both reaches ask for it. The first answer
  // moves it to 2, and the second, still for page 1, no longer matches and is ignored.
  it('advancing on answer: two reaches before an answer ask for one page, and its first answer is kept', async () => {
    const b = backend()
    const p = pager({ fetchPage: b.fetchPage, firstPage: 0, advanceOn: 'answer' })
    void p.start('q')
    await settle(1)
    b.asked[0].answer(rows(1, 10))
    await settle(1)
    void p.more()
    await settle(1)
    void p.more()
    await settle(1)
    b.asked[1].answer(rows(11, 10))
    b.asked[2].answer(rows(11, 10))
    await settle(1)
    expect(b.pages()).toEqual(['q:0', 'q:1', 'q:1'])
    expect(p.ids().length).toBe(20)
  })

  it('tells whether the latest page brought a row not shown before', async () => {
    const b = backend()
    const p = pager({ fetchPage: b.fetchPage })
    void p.start('q')
    await settle(1)
    b.asked[0].answer(rows(1, 2))
    await settle(1)
    expect(p.grew.value).toBe(true)
    void p.more()
    await settle(1)
    // The second page repeats ids '1' and '2'. Repeated rows are still appended, and only grew
    // reports that nothing new came.
    b.asked[1].answer(rows(1, 2))
    await settle(1)
    expect(p.grew.value).toBe(false)
  })

  it('a restored list goes on after the pages it holds', async () => {
    const b = backend()
    const p = pager({ fetchPage: b.fetchPage, firstPage: 0 })
    // With the first page numbered 0 and two pages held, paging goes on at 0 + 2 = 2, however many
    // rows were kept.
    p.restore('q', rows(1, 20), 2)
    expect([p.ids().length, p.loading.value]).toEqual([20, false])
    void p.more()
    await settle(1)
    expect(b.pages()).toEqual(['q:2'])
  })

  // Two pages are held before the refresh. Rows reset paging to 1 + 1 = 2; an empty answer gives 1
  // + 2 = 3; a failure leaves the counter at 3, where asking for page 2 had put it.
  it.each([
    ['rows replace the list and paging goes on from the second page', rows(50, 2), ['50', '51'], 'q:2'],
    ['an empty page leaves the list, and paging goes on after the pages held', [], ['1', '2', '3', '4'], 'q:3'],
    ['a failed page leaves the list', null, ['1', '2', '3', '4'], 'q:3'],
  ])('a refresh while rows are shown: %s', async (_, answer, ids, nextAsk) => {
    const b = backend()
    const p = pager({ fetchPage: b.fetchPage })
    void p.start('q')
    await settle(1)
    b.asked[0].answer(rows(1, 2))
    void p.more()
    await settle(1)
    b.asked[1].answer(rows(3, 2))
    await settle(1)
    const taken = p.refresh('q')
    await settle(1)
    expect(p.ids()).toEqual(['1', '2', '3', '4'])
    b.asked[2].answer(answer)
    expect(await taken).toEqual(answer)
    expect(p.ids()).toEqual(ids)
    void p.more()
    await settle(1)
    expect(b.pages().at(-1)).toBe(nextAsk)
  })

  it('a refresh drops a further page still in flight, and an answer it overtook', async () => {
    const b = backend()
    const p = pager({ fetchPage: b.fetchPage })
    void p.start('q')
    await settle(1)
    // This answer is handled only once the test yields, and both refreshes bump the generation
    // before that. Page 1 is therefore dropped as well, and only the last refresh, asked[3], may
    // fill the list.
    b.asked[0].answer(rows(1, 2))
    void p.more()
    const first = p.refresh('q')
    const second = p.refresh('q')
    await settle(1)
    b.asked[3].answer(rows(7, 1))
    b.asked[2].answer(rows(9, 1))
    b.asked[1].answer(rows(3, 2))
    expect([await first, await second]).toEqual([null, rows(7, 1)])
    expect(p.ids()).toEqual(['7'])
  })

  it('updates and removes shown rows in place, page order kept', async () => {
    const b = backend()
    const p = pager({ fetchPage: b.fetchPage })
    void p.start('q')
    await settle(1)
    b.asked[0].answer(rows(1, 3))
    void p.more()
    await settle(1)
    b.asked[1].answer(rows(4, 2))
    await settle(1)
    // The change is made in the page slots, not just in the shown list, so a later page cannot
    // bring row 2 back. Its slot shrinks but still counts as a page, hence page 3 next.
    p.update((r) => r.id === '2', () => null)
    p.update((r) => r.id === '4', (r) => ({ id: r.id + '!' }))
    expect(p.ids()).toEqual(['1', '3', '4!', '5'])
    void p.more()
    await settle(1)
    expect(b.pages().at(-1)).toBe('q:3')
  })

  it('answers arriving after the owner is gone are dropped', async () => {
    const b = backend()
    const p = pager({ fetchPage: b.fetchPage })
    void p.start('q')
    await settle(1)
    // Disposal bumps the generation, so the answer below is treated like one for an overtaken
    // query.
    p.stop()
    b.asked[0].answer(rows(1, 3))
    await settle(1)
    expect(p.ids()).toEqual([])
  })
})

describe('footer rules of the list blocks', () => {
  beforeEach(() => { vi.useFakeTimers() })
  // Real timers are put back after each test so the fake clock does not leak into later ones.
  afterEach(() => { vi.useRealTimers() })

  it('the first page drives the footer and the idle state stays "loading"', async () => {
    const b = backend()
    const p = pager({ fetchPage: b.fetchPage, idle: 'loading', firstPageDrivesFooter: true })
    void p.start('q')
    await settle(1)
    expect(p.status.value).toBe('loading')
    b.asked[0].answer([])
    await settle(1)
    expect(p.status.value).toBe('noMore')
    void p.start('q2')
    await settle(1)
    // Without firstPageDrivesFooter the new query would leave the footer at 'noMore' from the
    // previous list.
    expect(p.status.value).toBe('loading')
  })

  it('a further page waits the append pause before its rows show', async () => {
    const b = backend()
    const p = pager({ fetchPage: b.fetchPage, appendDelayMs: 300 })
    void p.start('q')
    await settle(1)
    b.asked[0].answer(rows(1, 1))
    await settle(1)
    void p.more()
    await settle(1)
    b.asked[1].answer(rows(2, 1))
    // The pause starts when the answer is handled, so no settle comes between; 299 ms leaves the
    // row one millisecond short of showing.
    await vi.advanceTimersByTimeAsync(299)
    expect([p.ids().length, p.status.value]).toEqual([1, 'loading'])
    await vi.advanceTimersByTimeAsync(1)
    expect([p.ids().length, p.status.value]).toEqual([2, 'more'])
  })
})
