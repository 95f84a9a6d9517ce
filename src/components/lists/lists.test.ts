import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, type Pinia } from 'pinia'
import { http, HttpResponse } from 'msw'
import { setupServer } from 'msw/node'
import { setStorageSync } from '@/shell'
import { PageContext, PAGE_CONTEXT } from '@/shell/page'
import { bus, type AppEvents } from '@/app/events'
import * as helpers from '@/app/helpers'
import { usePositionStore } from '@/app/store/position'
import CurrListBlock from './currList.vue'
import SchoolListBlock from './schoolList.vue'
import TeacListBlock from './teacList.vue'
import InfoListBlock from './infoList.vue'

type Body = Record<string, unknown>

const server = setupServer()
beforeAll(() => server.listen({ onUnhandledRequest: 'bypass' }))
afterEach(() => server.resetHandlers())
afterAll(() => server.close())

const course = (id: number, extra: Body = {}) => ({
  id, courseName: `课程${id}`, courseCategory: '0', courseHidePrice: '0', coursePrice: 100, ...extra,
})
const page = (from: number, n = 10) => Array.from({ length: n }, (_, k) => course(from + k))

/** Records every body sent to an endpoint and answers with `answer(body, n)`. */
function capture(path: string, answer: (body: Body, n: number) => unknown | Promise<unknown>) {
  const bodies: Body[] = []
  server.use(
    http.post(`*/vskr-search-web/${path}`, async ({ request }) => {
      const body = (await request.json()) as Body
      bodies.push(body)
      return HttpResponse.json((await answer(body, bodies.length)) as never)
    }),
    // School rows ask for their courses; keep them quiet.
    http.get('*/vskr-search-web/curri/schoolList.do', () => HttpResponse.json([])),
  )
  return bodies
}

const mounted: VueWrapper[] = []
function mountBlock(C: unknown, pinia: Pinia = createPinia()) {
  const ctx = new PageContext('/pages/index/index', {}, '')
  const w = mount(C as never, { global: { plugins: [pinia], provide: { [PAGE_CONTEXT as symbol]: ctx } } })
  mounted.push(w)
  return w
}

/** Scrolls the block's area away from its end and back, so the bottom is reached once more. */
async function reachBottom(w: VueWrapper) {
  const el = w.find('[data-testid="list-scroll"]').element as HTMLElement
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 5000 })
  el.dispatchEvent(new Event('scroll'))
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 0 })
  el.dispatchEvent(new Event('scroll'))
  await flushPromises()
}

async function settle(bodies: Body[], n: number) {
  await expect.poll(() => bodies.length).toBe(n)
  await flushPromises()
  await new Promise((r) => setTimeout(r, 0))
  await flushPromises()
}

beforeEach(() => {
  setStorageSync('position', { provincialLevel: '重庆市', cityLevel: '渝中区' })
})
afterEach(() => {
  while (mounted.length) mounted.pop()!.unmount()
})

describe('course list block', () => {
  it('sends the first page exactly, then the next with pageNo 2 and the first total', async () => {
    const bodies = capture('curri/search.do', (_, n) => ({ rows: page(n * 10, 10), total: 37 }))
    const w = mountBlock(CurrListBlock)
    await settle(bodies, 1)
    expect(bodies[0]).toEqual({
      category: '', subject: '', grade: '', address: '', addressList: '重庆市', time: '', level: '',
      sort: '', popular: '1', pageNo: '1', total: 0, pageSize: '10',
    })
    expect(w.findAll('[data-testid="course-row"]')).toHaveLength(10)
    await reachBottom(w)
    await settle(bodies, 2)
    expect(bodies[1]).toMatchObject({ pageNo: '2', total: 37 })
    expect(w.findAll('[data-testid="course-row"]')).toHaveLength(20)
    expect(w.find('[data-testid="list-footer"]').text()).toBe('加载中...')
  })

  it('a confirmed filter and a later shortcut: the shortcut changes only the category', async () => {
    const bodies = capture('curri/search.do', () => ({ rows: page(1, 3), total: 3 }))
    const w = mountBlock(CurrListBlock)
    await settle(bodies, 1)
    bus.emit('currScreen', {
      category: { i: '0', num: 0, value: '' },
      address: { i: '3', num: 2, value: '涪陵区' },
      time: { i: '4', num: 4, value: '周末班' },
      level: { i: '5', num: 1, value: '入门' },
    })
    await settle(bodies, 2)
    expect(bodies[1]).toMatchObject({ category: '', address: '涪陵区', time: '周末班', level: '入门', pageNo: '1' })
    bus.emit('currConditionFind', '艺术')
    await settle(bodies, 3)
    expect(bodies[2]).toMatchObject({ category: '艺术培训', address: '涪陵区', time: '周末班', level: '入门', pageNo: '1' })

    // The filter screen opened next starts from the shortcut's category.
    const push = vi.spyOn(helpers, 'push').mockImplementation(() => {})
    await w.find('[data-testid="sort-filtrate"]').trigger('click')
    const query = push.mock.calls[0][1] as { selObj: string; typeNum: string }
    expect(query.typeNum).toBe('1')
    expect(JSON.parse(query.selObj)).toMatchObject({ category: { i: '0', num: 4, value: '艺术培训' } })
  })

  it('price taps send ASC then DESC with popular "", carrying the last total over the cleared list', async () => {
    const bodies = capture('curri/search.do', (_, n) => ({ rows: page(1, 2), total: 40 + n }))
    const w = mountBlock(CurrListBlock)
    await settle(bodies, 1)
    await w.find('[data-testid="sort-price"]').trigger('click')
    await settle(bodies, 2)
    await w.find('[data-testid="sort-price"]').trigger('click')
    await settle(bodies, 3)
    expect(bodies.slice(1).map((b) => [b.popular, b.sort, b.pageNo, b.total])).toEqual([['', 'ASC', '1', 41], ['', 'DESC', '1', 42]])
  })

  it('drops the answer of a load that a newer fresh load overtook', async () => {
    let releaseSlow!: () => void
    const slow = new Promise<void>((r) => { releaseSlow = r })
    const bodies = capture('curri/search.do', async (body, n) => {
      if (n === 1) await slow
      return { rows: [course(body.time === '周末班' ? 900 : 100, { courseName: body.time === '周末班' ? '周末课' : '旧课' })], total: 1 }
    })
    const w = mountBlock(CurrListBlock)
    await expect.poll(() => bodies.length).toBe(1)
    bus.emit('currScreen', { time: { i: '4', num: 4, value: '周末班' } })
    await settle(bodies, 2)
    releaseSlow()
    await new Promise((r) => setTimeout(r, 20))
    await flushPromises()
    expect(w.findAll('[data-testid="course-row"]').map((r) => r.find('h3').text())).toEqual(['周末课'])
  })

  it.each([
    ['no rows field', { total: 3 }],
    ['rows not a list', { rows: 'x' }],
    ['not an object', 'oops'],
  ])('an answer with %s applies nothing and keeps the footer loading', async (_, answer) => {
    const bodies = capture('curri/search.do', () => answer)
    const w = mountBlock(CurrListBlock)
    await settle(bodies, 1)
    expect(w.findAll('[data-testid="course-row"]')).toHaveLength(0)
    expect(w.find('[data-testid="list-footer"]').attributes('data-status')).toBe('loading')
  })

  it('an empty page shows no more; the next bottom reach asks for the following page', async () => {
    const bodies = capture('curri/search.do', () => ({ rows: [], total: 0 }))
    const w = mountBlock(CurrListBlock)
    await settle(bodies, 1)
    expect(w.find('[data-testid="list-footer"]').text()).toBe('没有更多了')
    await reachBottom(w)
    await settle(bodies, 2)
    expect(bodies[1].pageNo).toBe('2')
  })
})

describe('school and news list blocks', () => {
  it('"热门" clears the school list and sends follow "2" from index "0"', async () => {
    const bodies = capture('schooluser/getschool.do', (_, n) => ({ list: [{ id: n, organizationName: `学校${n}` }], size: 1 }))
    const w = mountBlock(SchoolListBlock)
    await settle(bodies, 1)
    expect(bodies[0]).toEqual({ name: '', type: '', oneaddress: '重庆市', twoaddress: '', thressaddress: '', index: '0', follow: '1', pageSize: '10' })
    await reachBottom(w)
    await settle(bodies, 2)
    expect(bodies[1].index).toBe('1')
    await w.find('[data-testid="sort-hot"]').trigger('click')
    await settle(bodies, 3)
    expect(bodies[2]).toMatchObject({ follow: '2', index: '0' })
    expect(w.findAll('[data-testid="school-row"]')).toHaveLength(1)
  })

  it('the news block sends no position and its sort bar sends nothing', async () => {
    const bodies = capture('schoolMessage/getMessage.do', () => ({ list: [{ id: 1, schoolTopic: '开学', schoolTime: '2020-05-01 10:20:30' }], size: 1 }))
    const w = mountBlock(InfoListBlock)
    await settle(bodies, 1)
    expect(bodies[0]).toEqual({ type: '', topic: '', index: '0', status: '1', pageSize: '10', port: '' })
    expect(w.findAll('[data-testid^="sort-"]').map((b) => b.text())).toEqual(['综合', '筛选'])
    await w.find('[data-testid="sort-synthesize"]').trigger('click')
    await flushPromises()
    expect(bodies).toHaveLength(1)
    expect(w.find('[data-testid="news-row"]').text()).toContain('2020-05-01')
  })
})

describe('filter events and position changes', () => {
  it.each<[string, unknown, keyof AppEvents, string, Record<string, unknown>]>([
    ['school', SchoolListBlock, 'schoolScreen', 'schooluser/getschool.do',
      { type: { i: '6', num: 4, value: '艺术培训' }, thressaddress: { i: '7', num: 1, value: '渝中区' } }],
    ['teacher', TeacListBlock, 'teacherScreen', 'teacher/getteacher.do', { letter: { i: '8', num: 3, value: 'C' } }],
    ['news', InfoListBlock, 'infoScreen', 'schoolMessage/getMessage.do', { type: { i: '9', num: 2, value: '小学资讯' } }],
  ])('the %s block takes its filter event into its body from index "0"', async (_, Block, event, path, sel) => {
    const bodies = capture(path, (_b, n) => ({ list: [{ id: n }], size: 1 }))
    const w = mountBlock(Block)
    await settle(bodies, 1)
    await reachBottom(w)
    await settle(bodies, 2)
    expect(bodies[1].index).toBe('1')
    bus.emit(event, sel as never)
    await settle(bodies, 3)
    const fields = Object.fromEntries(Object.entries(sel).map(([k, e]) => [k, (e as { value: string }).value]))
    expect(bodies[2]).toMatchObject({ ...fields, index: '0' })
    expect(w.findAll('[data-testid$="-row"]')).toHaveLength(1)
  })

  it('a new position reloads the school list from index "0" for the new province; the news list stays', async () => {
    const schools = capture('schooluser/getschool.do', (_, n) => ({ list: [{ id: n }], size: 1 }))
    const news = capture('schoolMessage/getMessage.do', () => ({ list: [{ id: 1, schoolTopic: '开学' }], size: 1 }))
    const pinia = createPinia()
    const w = mountBlock(SchoolListBlock, pinia)
    mountBlock(InfoListBlock, pinia)
    await settle(schools, 1)
    await settle(news, 1)
    await reachBottom(w)
    await settle(schools, 2)
    expect(w.findAll('[data-testid="school-row"]')).toHaveLength(2)

    setStorageSync('position', { provincialLevel: '河北省', cityLevel: '石家庄市' })
    usePositionStore(pinia).changeUpdatePosition(true)
    await settle(schools, 3)
    expect(schools[2]).toMatchObject({ oneaddress: '河北省', index: '0' })
    expect(w.findAll('[data-testid="school-row"]')).toHaveLength(1)
    expect(news).toHaveLength(1)
  })
})
