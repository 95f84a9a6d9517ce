import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { http, HttpResponse } from 'msw'
import { setupServer } from 'msw/node'
import { ref } from 'vue'
import * as shell from '@/shell'
import { PageContext, PAGE_CONTEXT } from '@/shell/page'
import * as helpers from '@/app/helpers'
import type { PromotedItem } from '@/app/types'
import ListOption from './listOption.vue'
import UHotCurriclum from './uHotCurriclum.vue'
import UHotSchool from './uHotSchool.vue'
import { useAutoAdvance } from './auto-advance'
import UOption from '../uOption.vue'
import USchoolOption from '../uSchoolOption.vue'
import TopImage from '../topImage.vue'
import HomeScreen from '@/pages/index/index.vue'

vi.mock('@/shell', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/shell')>()),
  getLocation: vi.fn(() => new Promise(() => {})),
}))

// The list blocks behind the tab strip are another screen's matter; stand-ins keep them
// from loading (and fetching) after a home test has ended.
vi.mock('@/components/lists/currList.vue', () => ({ default: { render: () => null } }))
vi.mock('@/components/lists/schoolList.vue', () => ({ default: { render: () => null } }))
vi.mock('@/components/lists/teacList.vue', () => ({ default: { render: () => null } }))
vi.mock('@/components/lists/infoList.vue', () => ({ default: { render: () => null } }))

interface Seen { method: string; body: Record<string, string> }
const seen: Seen[] = []
let answers: unknown[][] = []
const promotedAsked: Record<string, string>[] = []
let promoted: Record<string, unknown[]> = {}
const server = setupServer(
  http.all('*/vskr-search-web/curri/indexlist.do', async ({ request }) => {
    seen.push({ method: request.method, body: (await request.json()) as Record<string, string> })
    return HttpResponse.json(answers.shift() ?? [])
  }),
  http.all('*/vskr-search-web/schoolMessage/getMessage.do', () => HttpResponse.json({ list: [], size: 0 })),
  http.all('*/vskr-user-web/content/cateId.do', ({ request }) => {
    const q = Object.fromEntries(new URL(request.url).searchParams)
    promotedAsked.push(q)
    return HttpResponse.json(promoted[q.categoryId] ?? [])
  }),
)
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
afterEach(() => {
  seen.length = 0
  answers = []
  promotedAsked.length = 0
  promoted = {}
})
afterAll(() => server.close())

const makeCourse = (n: number, o: Partial<PromotedItem> = {}): PromotedItem => ({
  id: n, courseName: `课程${n}`, courseImage: `/img/${n}.png`, coursePrice: 100 + n, courseCategory: '1', ...o,
})
const courses = (count: number) => Array.from({ length: count }, (_, i) => makeCourse(i + 1))

function withPosition(pos: object) {
  shell.setStorageSync('position', JSON.stringify(pos))
  const pinia = createPinia()
  setActivePinia(pinia)
  return pinia
}

// Requests go out over the real transport; give them time to come back.
async function settle() {
  for (let i = 0; i < 5; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 20))
  }
}

describe('category section', () => {
  const mountSection = (pos: object) =>
    mount(ListOption, {
      props: { value: '小学热门推荐课程', selectArrValue: '小学辅导', isUpdateData: false },
      global: { plugins: [withPosition(pos)] },
    })

  it('asks for its category in the user position and shows the first four of a full answer', async () => {
    answers = [courses(6)]
    const w = mountSection({ provincialLevel: '河北省', cityLevel: '石家庄市' })
    await settle()
    expect(seen).toEqual([{ method: 'POST', body: { search: '小学辅导', address: '河北省', courseThreeAddress: '石家庄市' } }])
    expect(w.findAll('.tile__name').map((n) => n.text())).toEqual(['课程1', '课程2', '课程3', '课程4'])
  })

  it('retries once for 重庆市 after a thin answer and uses that answer', async () => {
    answers = [courses(3), courses(5)]
    const w = mountSection({ provincialLevel: '河北省', cityLevel: '石家庄市' })
    await settle()
    expect(seen.map((s) => s.body)).toEqual([
      { search: '小学辅导', address: '河北省', courseThreeAddress: '石家庄市' },
      { search: '小学辅导', address: '重庆市', courseThreeAddress: '' },
    ])
    expect(w.findAll('.tile__name')).toHaveLength(4)
    expect(w.find('.tile__name').text()).toBe('课程1')
  })

  it('keeps its placeholders when the fallback is thin too, with no third request', async () => {
    answers = [courses(2), courses(4)]
    const w = mountSection({ provincialLevel: '重庆市', cityLevel: '重庆市' })
    await settle()
    expect(seen).toHaveLength(2)
    expect(seen[0].body.courseThreeAddress).toBe('')
    expect(w.findAll('[data-testid="course-tile"]')).toHaveLength(4)
    expect(w.findAll('img')).toHaveLength(0)
  })

  it('reloads when isUpdateData rises and raises toPage with its prefix', async () => {
    answers = [courses(5), courses(5)]
    const w = mountSection({ provincialLevel: '重庆市', cityLevel: '渝中区' })
    await settle()
    await w.setProps({ isUpdateData: true })
    await settle()
    expect(seen).toHaveLength(2)
    await w.get('[data-testid="section-more"]').trigger('click')
    expect(w.emitted('toPage')).toEqual([['小学']])
  })
})

describe('hot sections', () => {
  const names = (w: { findAll: (s: string) => { text: () => string }[] }) => w.findAll('.tile__name').map((n) => n.text())

  it('hot courses draws four distinct courses of its six with badges, again on each reload', async () => {
    promoted = { 3: courses(6) }
    const w = mount(UHotCurriclum, {
      props: { isUpdateData: false },
      global: { plugins: [withPosition({ provincialLevel: '河北省', cityLevel: '石家庄市' })] },
    })
    await settle()
    expect(promotedAsked).toEqual([{ categoryId: '3', area: '河北省' }])
    const shown = names(w)
    expect(new Set(shown).size).toBe(4)
    expect(shown.every((n) => /^课程[1-6]$/.test(n))).toBe(true)
    expect(w.findAll('[data-testid="tile-badge"]').map((b) => b.text())).toEqual(['主推', '主推', '主推', '主推'])
    await w.setProps({ isUpdateData: true })
    await settle()
    expect(promotedAsked).toHaveLength(2)
    expect(new Set(names(w)).size).toBe(4)
    await w.get('[data-testid="section-more"]').trigger('click')
    expect(w.emitted('toPage')).toEqual([['curriculum']])
  })

  it('hot schools draws two of the promoted schools under "热门" and keeps its placeholders without a position', async () => {
    promoted = { 2: [1, 2, 3].map((n) => ({ id: n, schoolImage: `/s/${n}.png`, organizationName: `学校${n}` })) }
    const w = mount(UHotSchool, {
      props: { isUpdateData: false },
      global: { plugins: [withPosition({ provincialLevel: '重庆市', cityLevel: '重庆市' })] },
    })
    await settle()
    expect(promotedAsked).toEqual([{ categoryId: '2', area: '重庆市' }])
    expect(new Set(names(w)).size).toBe(2)
    expect(w.findAll('[data-testid="tile-badge"]').map((b) => b.text())).toEqual(['热门', '热门'])
    await w.get('[data-testid="section-more"]').trigger('click')
    expect(w.emitted('toPage')).toEqual([['school']])

    // No stored position and a location that never answers: nothing is asked for.
    localStorage.clear()
    setActivePinia(createPinia())
    const waiting = mount(UHotSchool, { props: { isUpdateData: false } })
    await settle()
    expect(promotedAsked).toHaveLength(1)
    expect(waiting.findAll('[data-testid="school-tile"]')).toHaveLength(2)
    expect(waiting.findAll('img')).toHaveLength(0)
  })
})

describe('course and school tiles', () => {
  it.each([
    ['a course with badges shown', makeCourse(1, { courseCategory: '1' }), true, '主推', true],
    ['a course in a category section', makeCourse(1, { courseCategory: '1' }), false, null, true],
    ['a course of category "2"', makeCourse(1, { courseCategory: '2' }), true, '热门', true],
    ['an unknown category', makeCourse(1, { courseCategory: '9' }), true, null, true],
    ['a placeholder', { courseImage: '' }, true, null, false],
  ])('%s', (_, value, showCurriclum, badge, price) => {
    const w = mount(UOption, { props: { value, showCurriclum } })
    const shown = w.find('[data-testid="tile-badge"]')
    expect(shown.exists() ? shown.text() : null).toBe(badge)
    expect(w.find('[data-testid="tile-price"]').exists()).toBe(price)
    if (price) expect(w.get('[data-testid="tile-price"]').text()).toBe('价格：101元')
  })

  it.each([
    [UOption, makeCourse(8), '/pages/page_vo/detailPage/currDetail'],
    [USchoolOption, { id: 9, schoolImage: '/s.png', organizationName: '星光' }, '/pages/page_vo/detailPage/schoolDetail'],
  ])('a tile opens its detail; a placeholder opens nothing', async (C, value, url) => {
    const push = vi.spyOn(helpers, 'push').mockImplementation(() => {})
    await mount(C, { props: { value } }).trigger('click')
    expect(push).toHaveBeenCalledWith({ url }, { id: String(value.id) })
    push.mockClear()
    await mount(C, { props: { value: {} } }).trigger('click')
    expect(push).not.toHaveBeenCalled()
  })

  it.each([
    [UOption, { id: 3, courseName: '无图课程', courseImage: '', courseCategory: '2' }],
    [USchoolOption, { id: 4, organizationName: '无图学校', schoolImage: '' }],
  ])('a record without a picture shows the stand-in picture, still without badge or price', async (C, value) => {
    const w = mount(C, { props: { value, showCurriclum: true } })
    expect(w.get('img').attributes('src')).toContain('default')
    expect(w.find('[data-testid="tile-badge"]').exists()).toBe(false)
    expect(w.find('[data-testid="tile-price"]').exists()).toBe(false)
  })

  it('a picture that fails to load gives way to the stand-in picture', async () => {
    const w = mount(UOption, { props: { value: makeCourse(5), showCurriclum: true } })
    await w.get('img').trigger('error')
    expect(w.get('img').element.src).toContain('default')
    expect(w.get('[data-testid="tile-badge"]').text()).toBe('主推')
  })

  it.each([
    [{ id: 1, schoolImage: '/s.png', organizationName: '星光' }, true],
    [{ schoolImage: '' }, false],
  ])('school tile %j shows the 热门 badge: %s', (value, badge) => {
    expect(mount(USchoolOption, { props: { value } }).find('[data-testid="tile-badge"]').exists()).toBe(badge)
  })
})

it('topImage shows an empty address as waiting for upload', () => {
  const w = mount(TopImage, { props: { bannerImageList: ['a', '', 'c'] } })
  const slides = w.findAll('.carousel__slide').slice(0, 3)
  expect(slides.map((s) => (s.find('img').exists() ? s.get('img').attributes('src') : s.text()))).toEqual(['a', '等待上传...', 'c'])
})

describe('carousel auto-play', () => {
  it('slides onto the copy of the first item and, if the slide back was missed, starts again from the first', async () => {
    vi.useFakeTimers()
    try {
      const count = ref(3)
      let play!: ReturnType<typeof useAutoAdvance>
      mount({ setup() { play = useAutoAdvance(count); return () => null } })
      vi.advanceTimersByTime(3000 * 3)
      expect([play.index.value, play.current.value]).toEqual([3, 0])
      // No transition end came (the app was in the background): the next step goes back to the start.
      vi.advanceTimersByTime(3000)
      expect([play.index.value, play.animate.value]).toEqual([0, false])
      vi.advanceTimersByTime(3000)
      expect([play.index.value, play.animate.value]).toEqual([1, true])
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('home page tiles', () => {
  const mountHome = () => {
    const ctx = new PageContext('/pages/index/index', {}, '')
    return mount(HomeScreen, {
      global: { plugins: [withPosition({ provincialLevel: '重庆市', cityLevel: '重庆市' })], provide: { [PAGE_CONTEXT as symbol]: ctx } },
    })
  }
  const selected = (w: ReturnType<typeof mountHome>) => w.get('[data-testid="strip-entry"][aria-pressed="true"]').text()

  it('"分类" changes nothing; "课程" shows the course page', async () => {
    const nav = vi.spyOn(shell, 'navigateTo')
    const w = mountHome()
    await settle()
    const tiles = w.findAll('[data-testid="category-tile"]')
    const strip = w.get('.home__strip').attributes('style')
    await tiles[4].trigger('click')
    expect(selected(w)).toBe('综合')
    expect(w.get('.home__strip').attributes('style')).toBe(strip)
    expect(nav).not.toHaveBeenCalled()
    await tiles[0].trigger('click')
    expect(selected(w)).toBe('课程')
    expect(w.get('.home__strip').attributes('style')).toContain('top: 68px')
  })
})
