import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import * as shell from '@/shell'
import type { PageContext } from '@/shell/page'
import { getItemSync, setItemSync } from '@/app/helpers'
import { reply, useHttp } from '@/test/http'
import { mountScreen, settle } from '@/test/mount'
import SearchScreen from './search.vue'

vi.mock('@/shell', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/shell')>()),
  // School rows ask for the device position; keep them waiting.
  getLocation: vi.fn(() => new Promise(() => {})),
  showToast: vi.fn(),
}))

type Body = Record<string, unknown>
interface Sent { path: string; method: string; body: Body }

const PATHS = ['curri/search.do', 'schooluser/getschool.do', 'teacher/getteacher.do', 'schoolMessage/getMessage.do'] as const
const sent: Sent[] = []
/** Answers per path, taken in order; a missing one is an empty page. */
let answers: Record<string, { status?: number; body: unknown }[]> = {}

const { answer: answerPath } = useHttp()
beforeEach(() => {
  for (const path of PATHS) {
    answerPath(`vskr-search-web/${path}`, (s) => {
      sent.push({ path, method: s.method, body: s.body as Body })
      const next = answers[path]?.shift() ?? { body: path === PATHS[0] ? { rows: [] } : { list: [] } }
      return reply(next.body, next.status ?? 200)
    })
  }
  answerPath('vskr-search-web/curri/schoolList.do', () => [])
})

const course = (id: number, extra: Body = {}) => ({
  id, courseName: `课程${id}`, courseTime: '周末班', courseCategory: '1', coursePrice: 100, ...extra,
})
const courses = (from: number, n: number) => Array.from({ length: n }, (_, k) => course(from + k))
const news = (from: number, n: number) => Array.from({ length: n }, (_, k) => ({ id: from + k, schoolTopic: `资讯${from + k}` }))
const answer = (path: string, ...bodies: unknown[]) => {
  answers[path] = [...(answers[path] ?? []), ...bodies.map((body) => ({ body }))]
}
const sentTo = (path: string) => sent.filter((s) => s.path === path)

let ctx: PageContext

function open() {
  const screen = mountScreen(SearchScreen, { route: '/pages/page_qen/search/search', attach: true })
  ctx = screen.ctx
  return screen.w
}

async function search(w: VueWrapper, t: string) {
  await w.find('[data-testid="search-input"]').setValue(t)
  await w.find('[data-testid="search-go"]').trigger('click')
  await settle()
}

async function backToHistory(w: VueWrapper) {
  await w.find('[data-testid="search-back"]').trigger('click')
}

const chips = (w: VueWrapper) => w.findAll('[data-testid="history-chip"]').map((c) => c.text())
const note = (w: VueWrapper) => w.find('[data-testid="result-note"]')
const footer = (w: VueWrapper) => w.find('[data-testid="list-footer"]').text()

beforeEach(() => {
  // The screen's own pauses (300 ms around a further page, 500 ms before re-reading
  // the history) run on fake time; vi.waitFor moves it on while it waits.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  shell.setStorageSync('position', { provincialLevel: '重庆市', cityLevel: '渝中区' })
})
afterEach(() => {
  vi.useRealTimers()
  sent.length = 0
  answers = {}
})

describe('history', () => {
  it('A, B, A leaves A, B, shown once the screen is back in history mode', async () => {
    const w = open()
    for (const t of ['A', 'B', 'A']) await search(w, t)
    expect(getItemSync('historyKeyword')).toEqual(['A', 'B'])
    await backToHistory(w)
    await vi.waitFor(() => expect(chips(w)).toEqual(['A', 'B']))
  })

  it('searching the shown text again keeps the shown list and only moves the text to the front', async () => {
    setItemSync('historyKeyword', ['钢琴', '美术'])
    const w = open()
    await search(w, '美术')
    expect(note(w).text()).toBe('未查找到数据')
    await search(w, '美术')
    expect(sentTo('curri/search.do')).toHaveLength(1)
    expect(note(w).text()).toBe('未查找到数据')
    expect(getItemSync('historyKeyword')).toEqual(['美术', '钢琴'])
  })

  it.each(['', '   ', '\u3000 '])('text %j shows the toast and adds nothing', async (t) => {
    const w = open()
    await search(w, t)
    expect(shell.showToast).toHaveBeenCalledWith({ title: '搜索内容不能为空', icon: 'none' })
    expect(shell.getStorageSync('historyKeyword')).toBe('')
    expect(w.find('[data-testid="search-history"]').exists()).toBe(true)
    expect(sent).toEqual([])
  })

  it('a leading blank is sent as typed and kept as its own entry', async () => {
    answer('curri/search.do', { rows: [course(1)] })
    const w = open()
    await search(w, '钢琴')
    await backToHistory(w)
    await search(w, ' 钢琴')
    expect(sentTo('curri/search.do').map((s) => s.body.keywords)).toEqual(['钢琴', ' 钢琴'])
    expect(getItemSync('historyKeyword')).toEqual([' 钢琴', '钢琴'])
  })

  it('the delete glyph empties the history at once and drops the key; the next search starts anew', async () => {
    setItemSync('historyKeyword', ['A', 'B'])
    const w = open()
    await flushPromises()
    expect(chips(w)).toEqual(['A', 'B'])
    await w.find('[data-testid="history-clear"]').trigger('click')
    expect(chips(w)).toEqual([])
    await settle()
    expect(localStorage.getItem('vskr:historyKeyword')).toBeNull()
    await search(w, 'C')
    expect(getItemSync('historyKeyword')).toEqual(['C'])
  })

  it('the keyboard\'s search key searches, an Enter ending an IME composition does not', async () => {
    const w = open()
    const field = w.find('[data-testid="search-input"]')
    await field.setValue('gangqin')
    field.element.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', isComposing: true, bubbles: true }))
    await settle()
    expect(sent).toEqual([])
    await field.setValue('钢琴')
    await field.trigger('keydown', { key: 'Enter' })
    await settle()
    expect(sentTo('curri/search.do').map((s) => s.body.keywords)).toEqual(['钢琴'])
  })

  it('a chip fills the input and does not search', async () => {
    setItemSync('historyKeyword', ['钢琴'])
    const w = open()
    await flushPromises()
    await w.find('[data-testid="history-chip"]').trigger('click')
    expect((w.find('[data-testid="search-input"]').element as HTMLInputElement).value).toBe('钢琴')
    await settle()
    expect(sent).toEqual([])
  })
})

describe('results and their caches', () => {
  it('sends the course body over POST with the city, then the school body for the same text', async () => {
    answer('curri/search.do', { rows: [course(1)] })
    const w = open()
    await search(w, '钢琴')
    expect(sentTo('curri/search.do')).toEqual([{
      path: 'curri/search.do', method: 'POST',
      body: {
        keywords: '钢琴', category: '', subject: '', grade: '', address: '', addressList: '渝中区', time: '', level: '',
        sort: '', popular: '1', pageNo: '1', total: 0, pageSize: '10',
      },
    }])
    await w.findAll('[data-testid="search-kind"]')[1].trigger('click')
    await settle()
    expect(sentTo('schooluser/getschool.do').map((s) => s.body)).toEqual([{
      name: '钢琴', type: '', oneaddress: '重庆市', twoaddress: '渝中区', thressaddress: '', index: '0', follow: '1', pageSize: '10',
    }])
  })

  it('back on "课程" shows the cached courses without a second request', async () => {
    answer('curri/search.do', { rows: courses(1, 3) })
    answer('schooluser/getschool.do', { list: [{ id: 9, organizationName: '琴行' }] })
    const w = open()
    await search(w, '钢琴')
    const kinds = w.findAll('[data-testid="search-kind"]')
    await kinds[1].trigger('click')
    await settle()
    expect(w.findAll('[data-testid="school-row"]')).toHaveLength(1)
    await kinds[0].trigger('click')
    await settle()
    expect(w.findAll('[data-testid="course-row"]')).toHaveLength(3)
    expect(sentTo('curri/search.do')).toHaveLength(1)
    expect(note(w).exists()).toBe(false)
  })

  it('a cache kept for another text is a miss', async () => {
    answer('curri/search.do', { rows: courses(5, 1) })
    const w = open()
    setItemSync('searchOldData0', { oldResult: '美术', dataList: courses(1, 2) })
    await search(w, '钢琴')
    expect(sentTo('curri/search.do')).toHaveLength(1)
    expect(w.findAll('[data-testid="course-row"]')).toHaveLength(1)
    expect(getItemSync('searchOldData0')).toMatchObject({ oldResult: '钢琴', dataList: [{ id: '5' }] })
  })

  it('an empty first page shows "未查找到数据" and caches nothing', async () => {
    const w = open()
    await search(w, '无此课程')
    expect(note(w).text()).toBe('未查找到数据')
    expect(shell.getStorageSync('searchOldData0')).toBe('')
  })

  it.each([
    ['no row list', { total: 3 }],
    ['a text body', 'oops'],
    ['rows of the wrong type', { rows: 'x' }],
  ])('an answer with %s leaves "加载中..." and throws nothing', async (_, body) => {
    answer('curri/search.do', body)
    const w = open()
    await search(w, '钢琴')
    expect(note(w).text()).toBe('加载中...')
  })

  it('a status-201 answer still shows its rows and keeps the stored user', async () => {
    setItemSync('userInfo', { user: { id: 1 } })
    answers['curri/search.do'] = [{ status: 201, body: { rows: [course(1)] } }]
    const w = open()
    await search(w, '钢琴')
    expect(w.findAll('[data-testid="course-row"]')).toHaveLength(1)
    expect(getItemSync('userInfo')).toEqual({ user: { id: 1 } })
  })

  it('caches left by a run that ended with the screen open are forgotten when it opens', async () => {
    setItemSync('searchOldData0', { oldResult: '钢琴', dataList: courses(1, 2) })
    answer('curri/search.do', { rows: courses(7, 1) })
    const w = open()
    await search(w, '钢琴')
    expect(sentTo('curri/search.do')).toHaveLength(1)
    expect(w.findAll('[data-testid="course-row"]')).toHaveLength(1)
  })

  it('closing the screen removes the four caches', async () => {
    setItemSync('historyKeyword', ['A'])
    open()
    for (let k = 0; k < 4; k++) setItemSync(`searchOldData${k}`, { oldResult: 'A', dataList: [{ id: k }] })
    ctx.emit('unload')
    await settle()
    for (let k = 0; k < 4; k++) expect(localStorage.getItem(`vskr:searchOldData${k}`)).toBeNull()
    expect(getItemSync('historyKeyword')).toEqual(['A'])
  })
})

describe('course names', () => {
  it.each([
    ['before, keyword, after', '少儿<span style="color:red">钢琴</span>启蒙', '少儿钢琴启蒙', ['钢琴']],
    ['only the keyword', '<span style="color:red">钢琴</span>', '钢琴', ['钢琴']],
    ['no tag', '钢琴课', '钢琴课', []],
    ['script and attributes', '<img src=x onerror="alert(1)">钢琴<script>alert(2)</script>', '钢琴alert(2)', ['钢琴alert(2)']],
    ['unbalanced markup', '钢<span>琴', '钢琴', []],
  ])('%s: shown as text with the marked run alone in its span', async (_, courseName, shown, marked) => {
    answer('curri/search.do', { rows: [course(1, { courseName })] })
    const w = open()
    await search(w, '钢琴')
    const name = w.find('[data-testid="course-name"]')
    expect(name.text()).toBe(shown)
    expect(name.findAll('[data-testid="name-mark"]').map((m) => m.text())).toEqual(marked)
    expect(name.findAll('*').every((e) => e.attributes('data-testid') === 'name-mark')).toBe(true)
  })

  it('rows with missing fields still show their lines', async () => {
    answer('curri/search.do', { rows: [{ id: 1 }, { courseCategory: '0', courseHidePrice: '1' }] })
    const w = open()
    await search(w, '钢琴')
    expect(w.findAll('[data-testid="course-price"]').map((p) => p.text())).toEqual(['课程价格：￥元', '课程价格：预约后展示'])
  })
})

describe('further pages', () => {
  it('a list restored from its cache continues after the pages it holds', async () => {
    answer('curri/search.do', { rows: courses(21, 4) })
    const w = open()
    setItemSync('searchOldData0', { oldResult: '钢琴', dataList: courses(1, 20) })
    await search(w, '钢琴')
    expect(sent).toEqual([])
    expect(w.findAll('[data-testid="course-row"]')).toHaveLength(20)
    ctx.emit('reachBottom')
    await flushPromises()
    expect(footer(w)).toBe('加载中')
    await vi.waitFor(() => expect(sentTo('curri/search.do').map((s) => s.body.pageNo)).toEqual(['3']))
    await vi.waitFor(() => expect(footer(w)).toBe('上拉加载更多'))
    expect(w.findAll('[data-testid="course-row"]')).toHaveLength(24)
    expect((getItemSync('searchOldData0') as { dataList: unknown[] }).dataList).toHaveLength(24)
  })

  it('restored news ask for the index after their pages; an empty page ends in "没有更多"', async () => {
    const w = open()
    setItemSync('searchOldData3', { oldResult: '通知', dataList: news(1, 10) })
    await w.findAll('[data-testid="search-kind"]')[3].trigger('click')
    await search(w, '通知')
    ctx.emit('reachBottom')
    await vi.waitFor(() => expect(sentTo('schoolMessage/getMessage.do').map((s) => s.body)).toEqual([
      { type: '', topic: '通知', index: '1', pageSize: '10', status: '1', port: '' },
    ]))
    await vi.waitFor(() => expect(footer(w)).toBe('没有更多'))
    expect(w.findAll('[data-testid="news-row"]')).toHaveLength(10)
  })

  it('a fresh list pages on from its first page', async () => {
    answer('curri/search.do', { rows: courses(1, 10) }, { rows: courses(11, 10) })
    const w = open()
    await search(w, '钢琴')
    ctx.emit('reachBottom')
    await vi.waitFor(() => expect(w.findAll('[data-testid="course-row"]').length).toBe(20))
    expect(sentTo('curri/search.do').map((s) => s.body.pageNo)).toEqual(['1', '2'])
  })

  it('a further page that did not come is asked for again, the footer staying "加载中" meanwhile', async () => {
    answers['curri/search.do'] = [
      { body: { rows: courses(1, 10) } }, { status: 500, body: { message: 'busy' } }, { body: { rows: courses(11, 2) } },
    ]
    const w = open()
    await search(w, '钢琴')
    ctx.emit('reachBottom')
    await vi.waitFor(() => expect(sentTo('curri/search.do')).toHaveLength(2))
    await vi.advanceTimersByTimeAsync(350)
    await settle()
    expect(footer(w)).toBe('加载中')
    expect(w.findAll('[data-testid="course-row"]')).toHaveLength(10)
    ctx.emit('reachBottom')
    await vi.waitFor(() => expect(w.findAll('[data-testid="course-row"]').length).toBe(12))
    expect(sentTo('curri/search.do').map((s) => s.body.pageNo)).toEqual(['1', '2', '2'])
    expect(footer(w)).toBe('上拉加载更多')
  })

  it('a bottom reach in history mode loads nothing', async () => {
    const w = open()
    ctx.emit('reachBottom')
    await vi.advanceTimersByTimeAsync(350)
    await settle()
    expect(sent).toEqual([])
    expect(w.find('[data-testid="list-footer"]').exists()).toBe(false)
  })
})

describe('overlapping pages', () => {
  it('a further page that answers before the first stays after it', async () => {
    // Only the first page is held back.
    let releaseFirst = () => {}
    const firstHeld = new Promise<void>((r) => { releaseFirst = r })
    answerPath('vskr-search-web/curri/search.do', async (s) => {
      const body = s.body as Body
      sent.push({ path: 'curri/search.do', method: s.method, body })
      if (body.pageNo === '1') await firstHeld
      return { rows: body.pageNo === '1' ? courses(1, 10) : courses(11, 10) }
    })
    const w = open()
    await search(w, '钢琴')
    ctx.emit('reachBottom')
    await vi.waitFor(() => expect(w.findAll('[data-testid="course-row"]').length).toBe(10))
    expect(note(w).exists()).toBe(false)
    releaseFirst()
    await vi.waitFor(() => expect(w.findAll('[data-testid="course-row"]').length).toBe(20))
    expect(w.findAll('[data-testid="course-name"]').map((n) => n.text()).slice(0, 2)).toEqual(['课程1', '课程2'])
  })
})
