import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { createPinia, type Pinia } from 'pinia'
import { setStorageSync } from '@/shell'
import { emitAppEvent, type AppEvents } from '@/app/events'
import * as helpers from '@/app/helpers'
import { usePositionStore } from '@/app/store/position'
import { useHttp, type Sent } from '@/test/http'
import { mountScreen, settle } from '@/test/mount'
import ListBlock from './ListBlock.vue'

const { answer, holdBack } = useHttp({ unhandled: 'bypass' })

const course = (id: number, extra: Record<string, unknown> = {}) => ({
  id, courseName: `课程${id}`, courseCategory: '0', courseHidePrice: '0', coursePrice: 100, ...extra,
})
const page = (from: number, n = 10) => Array.from({ length: n }, (_, k) => course(from + k))
const bodies = (sent: Sent[]) => sent.map((s) => s.body as Record<string, unknown>)

function mountBlock(kind: 1 | 2 | 3 | 4, pinia: Pinia = createPinia()) {
  return mountScreen(ListBlock, { route: '/pages/index/index', props: { kind }, pinia }).w
}

/** Scrolls the block's area away from its end and back, so the bottom is reached once more. */
async function reachBottom(w: VueWrapper) {
  const el = w.find('[data-testid="list-scroll"]').element as HTMLElement
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 5000 })
  el.dispatchEvent(new Event('scroll'))
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 0 })
  el.dispatchEvent(new Event('scroll'))
  await settle()
}

async function arrived(sent: Sent[], n: number) {
  await vi.waitFor(() => expect(sent).toHaveLength(n))
  await settle()
}

beforeEach(() => {
  setStorageSync('position', { provincialLevel: '重庆市', cityLevel: '渝中区' })
  // School rows ask for their courses; keep them quiet.
  answer('vskr-search-web/curri/schoolList.do', () => [])
})

describe('course list block', () => {
  it('sends the first page exactly, then the next with pageNo 2 and the first total', async () => {
    const sent = answer('vskr-search-web/curri/search.do', (_, n) => ({ rows: page(n * 10, 10), total: 37 }))
    const w = mountBlock(1)
    await arrived(sent, 1)
    expect(sent[0].method).toBe('POST')
    expect(sent[0].body).toEqual({
      category: '', subject: '', grade: '', address: '', addressList: '重庆市', time: '', level: '',
      sort: '', popular: '1', pageNo: '1', total: 0, pageSize: '10',
    })
    expect(w.findAll('[data-testid="course-row"]')).toHaveLength(10)
    await reachBottom(w)
    await arrived(sent, 2)
    expect(sent[1].body).toMatchObject({ pageNo: '2', total: 37 })
    expect(w.findAll('[data-testid="course-row"]')).toHaveLength(20)
    expect(w.find('[data-testid="list-footer"]').text()).toBe('加载中...')
  })

  it('the run of rows an append leaves behind settles at the next idle moment, the latest never; a fresh list starts unsettled', async () => {
    const sent = answer('vskr-search-web/curri/search.do', (_, n) => ({ rows: page(n * 10, 10), total: 37 }))
    const w = mountBlock(1)
    await arrived(sent, 1)
    const settledRuns = () => w.findAll('.row-run').map((r) => r.classes('row-run--settled'))
    await reachBottom(w)
    await arrived(sent, 2)
    expect(settledRuns()).toEqual([false, false])
    await vi.waitFor(() => expect(settledRuns()).toEqual([true, false]))
    await reachBottom(w)
    await arrived(sent, 3)
    await vi.waitFor(() => expect(settledRuns()).toEqual([true, true, false]))

    // A new sort starts the list again: its single run is the latest.
    await w.find('[data-testid="sort-price"]').trigger('click')
    await arrived(sent, 4)
    expect(settledRuns()).toEqual([false])
  })

  it('ten settled runs settle as one group; the group of the latest run never does', async () => {
    const sent = answer('vskr-search-web/curri/search.do', (_, n) => ({ rows: page(n * 10, 10), total: 300 }))
    const w = mountBlock(1)
    await arrived(sent, 1)
    for (let n = 2; n <= 12; n++) {
      await reachBottom(w)
      await arrived(sent, n)
    }
    const groups = () => w.findAll('.run-group').map((g) => [g.findAll('.row-run').length, g.classes('run-group--settled')])
    // Eleven runs of the twelve settle; the first ten make a settled group, the latest stays in the open one.
    await vi.waitFor(() => expect(w.findAll('.row-run--settled')).toHaveLength(11))
    expect(groups()).toEqual([[10, true], [2, false]])
    // Every row is there once, in page order.
    const names = w.findAll('[data-testid="course-name"]').map((n) => n.text())
    expect(names).toEqual(Array.from({ length: 120 }, (_, k) => `课程${k + 10}`))
  })

  it('a page asked for at the bottom draws at once the rows the view has room for; the rest wait, at the rows\' height, for a scroll, a resize or an idle moment', async () => {
    const sent = answer('vskr-search-web/curri/search.do', (_, n) => ({ rows: page(n * 10, 10), total: 300 }))
    const w = mountBlock(1)
    await arrived(sent, 1)
    const el = w.find('[data-testid="list-scroll"]').element as HTMLElement
    const footer = w.find('[data-testid="list-footer"]').element as HTMLElement
    // Ten rows of 95 px and a 50 px footer in a 600 px area, scrolled to its end: the
    // footer's 50 px are the room left for the next page.
    const sizes = (el2: HTMLElement, v: Record<string, number>) => {
      for (const [k, value] of Object.entries(v)) Object.defineProperty(el2, k, { configurable: true, writable: true, value })
    }
    const atEnd = (rows: number) => {
      sizes(footer, { offsetHeight: 50 })
      sizes(el, { clientHeight: 600, scrollHeight: rows * 95 + 50, scrollTop: rows * 95 + 50 - 600 })
      el.dispatchEvent(new Event('scroll'))
    }
    const held = () => w.findAll('[data-testid="course-row"]').flatMap((r, i) => r.classes('row-run__later') ? [i] : [])
    const leaveEnd = () => {
      sizes(el, { scrollTop: 0 })
      el.dispatchEvent(new Event('scroll'))
    }

    atEnd(10)
    await arrived(sent, 2)
    // One row for the room and one in hand, as rows may be shorter; the other eight wait at 95 px.
    expect(held()).toEqual([12, 13, 14, 15, 16, 17, 18, 19])
    expect((w.findAll('.row-run')[1].element as HTMLElement).style.getPropertyValue('--row-guess')).toBe('95px')
    // A scroll draws them.
    el.dispatchEvent(new Event('scroll'))
    await settle()
    expect(held()).toEqual([])

    leaveEnd()
    atEnd(20)
    await arrived(sent, 3)
    expect(held()).toEqual([22, 23, 24, 25, 26, 27, 28, 29])
    // So does a view that grows: a phone turned upright shows more of the page.
    window.dispatchEvent(new Event('resize'))
    await settle()
    expect(held()).toEqual([])

    leaveEnd()
    atEnd(30)
    await arrived(sent, 4)
    expect(held()).toEqual([32, 33, 34, 35, 36, 37, 38, 39])
    // And the next idle moment.
    await vi.waitFor(() => expect(held()).toEqual([]))

    // A list that does not fill its area, and a fresh list, hold nothing back.
    leaveEnd()
    sizes(el, { clientHeight: 600, scrollHeight: 600, scrollTop: 0 })
    el.dispatchEvent(new Event('scroll'))
    await arrived(sent, 5)
    expect(w.findAll('[data-testid="course-row"]')).toHaveLength(50)
    expect(held()).toEqual([])
    await w.find('[data-testid="sort-price"]').trigger('click')
    await arrived(sent, 6)
    expect(held()).toEqual([])
  })

  it('a confirmed filter and a later shortcut: the shortcut changes only the category', async () => {
    const sent = answer('vskr-search-web/curri/search.do', () => ({ rows: page(1, 3), total: 3 }))
    const w = mountBlock(1)
    await arrived(sent, 1)
    emitAppEvent('currScreen', {
      category: { i: '0', num: 0, value: '' },
      address: { i: '3', num: 2, value: '涪陵区' },
      time: { i: '4', num: 4, value: '周末班' },
      level: { i: '5', num: 1, value: '入门' },
    })
    await arrived(sent, 2)
    expect(sent[1].body).toMatchObject({ category: '', address: '涪陵区', time: '周末班', level: '入门', pageNo: '1' })
    emitAppEvent('currConditionFind', '艺术')
    await arrived(sent, 3)
    expect(sent[2].body).toMatchObject({ category: '艺术培训', address: '涪陵区', time: '周末班', level: '入门', pageNo: '1' })

    // The filter screen opened next starts from the shortcut's category.
    const push = vi.spyOn(helpers, 'push').mockImplementation(() => {})
    await w.find('[data-testid="sort-filtrate"]').trigger('click')
    const query = push.mock.calls[0][1] as { selObj: string; typeNum: string }
    expect(query.typeNum).toBe('1')
    expect(JSON.parse(query.selObj)).toMatchObject({ category: { i: '0', num: 4, value: '艺术培训' } })
  })

  it('price taps send ASC then DESC with popular "", carrying the last total over the cleared list', async () => {
    const sent = answer('vskr-search-web/curri/search.do', (_, n) => ({ rows: page(1, 2), total: 40 + n }))
    const w = mountBlock(1)
    await arrived(sent, 1)
    await w.find('[data-testid="sort-price"]').trigger('click')
    await arrived(sent, 2)
    await w.find('[data-testid="sort-price"]').trigger('click')
    await arrived(sent, 3)
    expect(bodies(sent).slice(1).map((b) => [b.popular, b.sort, b.pageNo, b.total])).toEqual([['', 'ASC', '1', 41], ['', 'DESC', '1', 42]])
  })

  it('drops the answer of a load that a newer fresh load overtook', async () => {
    const { sent, release } = holdBack('vskr-search-web/curri/search.do', (s) => {
      const weekend = (s.body as { time: string }).time === '周末班'
      return { rows: [course(weekend ? 900 : 100, { courseName: weekend ? '周末课' : '旧课' })], total: 1 }
    })
    const w = mountBlock(1)
    await vi.waitFor(() => expect(sent).toHaveLength(1))
    emitAppEvent('currScreen', { time: { i: '4', num: 4, value: '周末班' } })
    await vi.waitFor(() => expect(sent).toHaveLength(2))
    release()
    await settle(8)
    expect(w.findAll('[data-testid="course-row"]').map((r) => r.find('h3').text())).toEqual(['周末课'])
  })

  it.each([
    ['no rows field', { total: 3 }],
    ['rows not a list', { rows: 'x' }],
    ['not an object', 'oops'],
  ])('an answer with %s applies nothing and keeps the footer loading', async (_, body) => {
    const sent = answer('vskr-search-web/curri/search.do', () => body)
    const w = mountBlock(1)
    await arrived(sent, 1)
    expect(w.findAll('[data-testid="course-row"]')).toHaveLength(0)
    expect(w.find('[data-testid="list-footer"]').attributes('data-status')).toBe('loading')
  })

  it('an empty page shows no more; the next bottom reach asks for the following page', async () => {
    const sent = answer('vskr-search-web/curri/search.do', () => ({ rows: [], total: 0 }))
    const w = mountBlock(1)
    await arrived(sent, 1)
    expect(w.find('[data-testid="list-footer"]').text()).toBe('没有更多了')
    await reachBottom(w)
    await arrived(sent, 2)
    expect(sent[1].body).toMatchObject({ pageNo: '2' })
  })

  it('a further page that did not come is asked for again at the next bottom reach', async () => {
    const sent = answer('vskr-search-web/curri/search.do', (_, n) => (n === 2 ? { message: 'busy' } : { rows: page(n * 10), total: 30 }))
    const w = mountBlock(1)
    await arrived(sent, 1)
    await reachBottom(w)
    await arrived(sent, 2)
    expect(w.findAll('[data-testid="course-row"]')).toHaveLength(10)
    await reachBottom(w)
    await arrived(sent, 3)
    expect(bodies(sent).map((b) => b.pageNo)).toEqual(['1', '2', '2'])
    expect(w.findAll('[data-testid="course-row"]')).toHaveLength(20)
  })
})

describe('school and news list blocks', () => {
  it('"热门" clears the school list and sends follow "2" from index "0"', async () => {
    const sent = answer('vskr-search-web/schooluser/getschool.do', (_, n) => ({ list: [{ id: n, organizationName: `学校${n}` }], size: 1 }))
    const w = mountBlock(2)
    await arrived(sent, 1)
    expect(sent[0].body).toEqual({ name: '', type: '', oneaddress: '重庆市', twoaddress: '', thressaddress: '', index: '0', follow: '1', pageSize: '10' })
    await reachBottom(w)
    await arrived(sent, 2)
    expect(sent[1].body).toMatchObject({ index: '1' })
    await w.find('[data-testid="sort-hot"]').trigger('click')
    await arrived(sent, 3)
    expect(sent[2].body).toMatchObject({ follow: '2', index: '0' })
    expect(w.findAll('[data-testid="school-row"]')).toHaveLength(1)
  })

  it('the news block sends no position and its sort bar sends nothing', async () => {
    const sent = answer('vskr-search-web/schoolMessage/getMessage.do', () => ({ list: [{ id: 1, schoolTopic: '开学', schoolTime: '2020-05-01 10:20:30' }], size: 1 }))
    const w = mountBlock(4)
    await arrived(sent, 1)
    expect(sent[0].body).toEqual({ type: '', topic: '', index: '0', status: '1', pageSize: '10', port: '' })
    expect(w.findAll('[data-testid^="sort-"]').map((b) => b.text())).toEqual(['综合', '筛选'])
    await w.find('[data-testid="sort-synthesize"]').trigger('click')
    await settle()
    expect(sent).toHaveLength(1)
    expect(w.find('[data-testid="news-row"]').text()).toContain('2020-05-01')
  })
})

describe('filter events and position changes', () => {
  it.each<[string, 2 | 3 | 4, keyof AppEvents, string, Record<string, { i: string; num: number; value: string }>]>([
    ['school', 2, 'schoolScreen', 'schooluser/getschool.do',
      { type: { i: '6', num: 4, value: '艺术培训' }, thressaddress: { i: '7', num: 1, value: '渝中区' } }],
    ['teacher', 3, 'teacherScreen', 'teacher/getteacher.do', { letter: { i: '8', num: 3, value: 'C' } }],
    ['news', 4, 'infoScreen', 'schoolMessage/getMessage.do', { type: { i: '9', num: 2, value: '小学资讯' } }],
  ])('the %s block takes its filter event into its body from index "0"', async (_, kind, event, path, sel) => {
    const sent = answer(`vskr-search-web/${path}`, (_b, n) => ({ list: [{ id: n }], size: 1 }))
    const w = mountBlock(kind)
    await arrived(sent, 1)
    await reachBottom(w)
    await arrived(sent, 2)
    expect(sent[1].body).toMatchObject({ index: '1' })
    emitAppEvent(event, sel as never)
    await arrived(sent, 3)
    const fields = Object.fromEntries(Object.entries(sel).map(([k, e]) => [k, e.value]))
    expect(sent[2].body).toMatchObject({ ...fields, index: '0' })
    expect(w.findAll('[data-testid$="-row"]')).toHaveLength(1)
  })

  it('a new position reloads the school list from index "0" for the new province; the news list stays', async () => {
    const schools = answer('vskr-search-web/schooluser/getschool.do', (_, n) => ({ list: [{ id: n }], size: 1 }))
    const news = answer('vskr-search-web/schoolMessage/getMessage.do', () => ({ list: [{ id: 1, schoolTopic: '开学' }], size: 1 }))
    const pinia = createPinia()
    const w = mountBlock(2, pinia)
    mountBlock(4, pinia)
    await arrived(schools, 1)
    await arrived(news, 1)
    await reachBottom(w)
    await arrived(schools, 2)
    expect(w.findAll('[data-testid="school-row"]')).toHaveLength(2)

    setStorageSync('position', { provincialLevel: '河北省', cityLevel: '石家庄市' })
    usePositionStore(pinia).changeUpdatePosition(true)
    await arrived(schools, 3)
    expect(schools[2].body).toMatchObject({ oneaddress: '河北省', index: '0' })
    expect(w.findAll('[data-testid="school-row"]')).toHaveLength(1)
    expect(news).toHaveLength(1)
  })

  it('further pages keep the province of the list they belong to', async () => {
    const sent = answer('vskr-search-web/teacher/getteacher.do', (_, n) => ({ list: [{ id: n }], size: 1 }))
    const pinia = createPinia()
    const w = mountBlock(3, pinia)
    await arrived(sent, 1)
    // The shared position now answers another province without having been raised.
    const store = usePositionStore(pinia)
    vi.spyOn(store, 'location', 'get').mockReturnValue(Promise.resolve({ provincialLevel: '河北省', cityLevel: '' }))
    await expect(store.location).resolves.toMatchObject({ provincialLevel: '河北省' })
    await reachBottom(w)
    await arrived(sent, 2)
    expect(bodies(sent).map((b) => [b.oneaddress, b.index])).toEqual([['重庆市', '0'], ['重庆市', '1']])
  })
})

describe('a list that does not fill its area', () => {
  // The browser reports an observed area's size once it has laid it out for the next frame.
  class LaidOut {
    constructor(private report: () => void) {}
    observe() {
      setTimeout(() => this.report(), 0)
    }
    unobserve() {}
    disconnect() {}
  }
  beforeEach(() => vi.stubGlobal('ResizeObserver', LaidOut))
  afterEach(() => vi.unstubAllGlobals())

  function sized(w: VueWrapper, client: number, scroll: number) {
    const el = w.find('[data-testid="list-scroll"]').element as HTMLElement
    Object.defineProperty(el, 'clientHeight', { configurable: true, value: client })
    Object.defineProperty(el, 'scrollHeight', { configurable: true, value: scroll })
  }

  it('asks on by itself while pages bring new rows, and stops at a page that brings none', async () => {
    // Pages 1 and 2 are new rows; page 3 repeats page 2.
    const sent = answer('vskr-search-web/curri/search.do', (_, n) => ({ rows: page(n >= 3 ? 20 : n * 10, 2), total: 6 }))
    const w = mountScreen(ListBlock, { props: { kind: 1 }, load: false }).w
    sized(w, 600, 100)
    await arrived(sent, 3)
    await settle(10)
    expect(sent).toHaveLength(3)
    expect(w.findAll('[data-testid="course-row"]')).toHaveLength(6)
  })
})
