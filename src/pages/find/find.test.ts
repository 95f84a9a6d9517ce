/*
 * Drives the discover screen through its paging, with requests answered from a queue that each
 * test fills. A test opens the screen, waits for the first request, then emits reachBottom for
 * further pages and reads the tiles, the footer and the index sent. Later pages appear only after
 * a delay, so the tests advance a faked setTimeout by 300 ms before counting tiles. The queue and
 * the list of sent requests are shared variables, renewed around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { setStorageSync } from '@/shell'
import type { PageContext } from '@/shell/page'
import { getItemSync, setItemSync } from '@/app/helpers'
import { reply, useHttp, type Sent } from '@/test/http'
import { mountScreen, settle } from '@/test/mount'
import FindScreen from './find.vue'
import defaultPic from '@/static/image/default.svg'

const { answer } = useHttp()
let sent: Sent[] = []
let answers: { status?: number; body: unknown }[] = []
const index = (n: number) => (sent[n].body as { index: string }).index

const makeNews = (id: number, extra: Record<string, unknown> = {}) => ({
  id, schoolTopic: `资讯${id}`, schoolAuthor: '重庆琴行', schoolMessageImage: `/img/${id}.png`, ...extra,
})
/**
 * Ids run on from the first one given: page(11, 3) holds 11, 12 and 13.
 */
const page = (from: number, n: number) => ({ list: Array.from({ length: n }, (_, k) => makeNews(from + k)) })

let w: VueWrapper
let ctx: PageContext
function open() {
  ;({ w, ctx } = mountScreen(FindScreen, { route: '/pages/find/find' }))
}
const tiles = () => w.findAll('[data-testid="find-tile"]')
const footer = () => w.find('[data-testid="list-footer"]').text()

/** Lets the request go out and come back over the wire, timers still faked. */
async function arrive(n: number) {
  // n is the total number of requests since the test began, not the number still to come.
  await vi.waitFor(() => expect(sent).toHaveLength(n))
  await settle()
}

beforeEach(() => {
  // Only these two functions are faked; promises and the other timers keep running for real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  sent = answer('vskr-search-web/schoolMessage/getMessage.do', () => {
    // Answers go out in the order requests arrive. Once the queue is empty, a request gets an
    // empty list with status 200.
    const next = answers.shift() ?? { body: { list: [] } }
    return reply(next.body, next.status ?? 200)
  })
  // The header reads the city; keep it from asking the device.
  setStorageSync('position', { provincialLevel: '重庆市', cityLevel: '渝中区' })
})
afterEach(() => {
  vi.useRealTimers()
  // Drops answers a test left unused, which would otherwise be served to the next test's first
  // request.
  answers = []
})

describe('discover tab', () => {
  it('pages on: index "0", then "1" with a short page back at "more", an empty page "没有更多", then the next index', async () => {
    answers = [{ body: page(1, 10) }, { body: page(11, 3) }, { body: { list: [] } }, { body: page(14, 2) }]
    open()
    await arrive(1)
    expect(sent[0]).toMatchObject({ method: 'POST', body: { type: '', status: '1', pageSize: '10', index: '0', topic: '', port: '1' } })
    expect(tiles()).toHaveLength(10)
    expect(footer()).toBe('上拉加载更多')

    ctx.emit('reachBottom')
    await flushPromises()
    expect(footer()).toBe('加载中')
    await arrive(2)
    expect(index(1)).toBe('1')
    // The second answer is already in, yet its 3 rows wait for the timer: 10 tiles now, 13 after
    // 300 ms.
    expect(tiles()).toHaveLength(10)
    await vi.advanceTimersByTimeAsync(300)
    expect(tiles()).toHaveLength(13)
    expect(footer()).toBe('上拉加载更多')

    ctx.emit('reachBottom')
    await arrive(3)
    await vi.advanceTimersByTimeAsync(300)
    expect(footer()).toBe('没有更多')
    expect(tiles()).toHaveLength(13)

    ctx.emit('reachBottom')
    await flushPromises()
    expect(footer()).toBe('加载中')
    await arrive(4)
    // The empty third page used up index "2" as well, so the list can go on after "没有更多" when new
    // rows turn up.
    expect(sent.map((_, n) => index(n))).toEqual(['0', '1', '2', '3'])
    await vi.advanceTimersByTimeAsync(300)
    expect(tiles()).toHaveLength(15)
    expect(footer()).toBe('上拉加载更多')
  })

  // The 201 body holds a well-formed list, so it is the status that keeps its rows out. That case
  // also leaves userInfo reading as empty text, while a 500 leaves the stored user in place.
  it.each([
    [201, { list: page(11, 10).list }, ''],
    [500, { message: 'busy' }, { user: { id: 1 } }],
  ])('a status-%i answer changes nothing: no tiles, no advance, the footer stays "加载中"', async (status, body, user) => {
    setItemSync('userInfo', { user: { id: 1 } })
    answers = [{ body: page(1, 10) }, { status, body }, { body: page(11, 10) }]
    open()
    await arrive(1)
    ctx.emit('reachBottom')
    await arrive(2)
    await vi.advanceTimersByTimeAsync(300)
    expect(footer()).toBe('加载中')
    expect(tiles()).toHaveLength(10)
    expect(getItemSync('userInfo')).toEqual(user)
    ctx.emit('reachBottom')
    await arrive(3)
    // The failed page did not move the index on, so the next reach asks for "1" again and its 10
    // rows make 20.
    expect(index(2)).toBe('1')
    await vi.advanceTimersByTimeAsync(300)
    expect(tiles()).toHaveLength(20)
  })

  // Both reaches go out before any answer, so both ask for index "1". The two equal answers must
  // add 10 rows once, giving 20 tiles and not 30.
  it('two bottom reaches before the answer show that page once', async () => {
    answers = [{ body: page(1, 10) }, { body: page(11, 10) }, { body: page(11, 10) }]
    open()
    await arrive(1)
    ctx.emit('reachBottom')
    ctx.emit('reachBottom')
    await arrive(3)
    await vi.advanceTimersByTimeAsync(300)
    expect(tiles()).toHaveLength(20)
    expect(sent.map((_, n) => index(n))).toEqual(['0', '1', '1'])
  })

  // A malformed body with status 200 counts as an empty page: no tiles appear, but the index still
  // moves on to "1".
  it.each([
    ['no list', { size: 3 }],
    ['a list that is not one', { list: 'x' }],
    ['a text body', 'oops'],
  ])('an answer with %s is a page without rows', async (_, body) => {
    answers = [{ body }]
    open()
    await arrive(1)
    expect(tiles()).toHaveLength(0)
    ctx.emit('reachBottom')
    await arrive(2)
    expect(index(1)).toBe('1')
  })

  it('a tile without a picture shows the default one; fields missing or marked up show as text', async () => {
    answers = [{ body: { list: [makeNews(1, { schoolMessageImage: '' }), { id: 2, schoolTopic: '<b onclick="x()">新</b>' }] } }]
    open()
    await arrive(1)
    const [first, second] = tiles()
    expect(first.find('img').attributes('src')).toBe(defaultPic)
    expect(first.find('img').attributes('loading')).toBe('lazy')
    // The markup shows letter for letter, and the missing author leaves only the label.
    expect(second.find('h3').text()).toBe('<b onclick="x()">新</b>')
    expect(second.find('b').exists()).toBe(false)
    expect(second.find('p').text()).toBe('发布者：')
  })
})
