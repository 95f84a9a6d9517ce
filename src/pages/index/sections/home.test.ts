import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import * as shell from '@/shell'
import type { CourseRecord } from '@/app/api/records'
import { useHttp, type Sent } from '@/test/http'
import { mountScreen, settle } from '@/test/mount'
import { updateStoreState } from '@/app/store/position'
import { makeCourse as course } from '@/test/records'
import ListOption from './listOption.vue'
import UHotCurriclum from './uHotCurriclum.vue'
import UHotSchool from './uHotSchool.vue'
import HomeScreen from '@/pages/index/index.vue'

vi.mock('@/shell', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/shell')>()),
  getLocation: vi.fn(() => new Promise(() => {})),
}))

// The list blocks behind the tab strip are another screen's matter; a stand-in keeps them
// from loading (and fetching) after a home test has ended.
vi.mock('@/components/lists/ListBlock.vue', () => ({ default: { render: () => null } }))

const { answer } = useHttp()
let seen: Sent[] = []
let answers: unknown[][] = []
let promotedAsked: Sent[] = []
let promoted: Record<string, unknown[]> = {}
beforeEach(() => {
  answers = []
  promoted = {}
  seen = answer('vskr-search-web/curri/indexlist.do', () => answers.shift() ?? [])
  answer('vskr-search-web/schoolMessage/getMessage.do', () => ({ list: [], size: 0 }))
  promotedAsked = answer('vskr-user-web/content/cateId.do', (s) => promoted[s.query.categoryId] ?? [])
})
const asked = () => promotedAsked.map((s) => s.query)

const makeCourse = (n: number, o: Partial<CourseRecord> = {}): CourseRecord =>
  course({ id: String(n), courseName: `课程${n}`, courseImage: `/img/${n}.png`, coursePrice: String(100 + n), courseCategory: '1', ...o })
const courses = (count: number) => Array.from({ length: count }, (_, i) => makeCourse(i + 1))

function withPosition(pos: object) {
  shell.setStorageSync('position', JSON.stringify(pos))
  const pinia = createPinia()
  setActivePinia(pinia)
  return pinia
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
    expect(seen.map((s) => [s.method, s.body])).toEqual([['POST', { search: '小学辅导', address: '河北省', courseThreeAddress: '石家庄市' }]])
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
    expect(seen[0].body).toMatchObject({ courseThreeAddress: '' })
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
    expect(asked()).toEqual([{ categoryId: '3', area: '河北省' }])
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
    expect(asked()).toEqual([{ categoryId: '2', area: '重庆市' }])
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

describe('home page tiles', () => {
  const mountHome = () => mountScreen(HomeScreen, { route: '/pages/index/index', pinia: withPosition({ provincialLevel: '重庆市', cityLevel: '重庆市' }) }).w
  const selected = (w: ReturnType<typeof mountHome>) => w.get('[data-testid="strip-entry"][aria-pressed="true"]').text()

  it('a city change while the sections load: the late answers for the old province replace none of the new one', async () => {
    let release!: () => void
    const gate = new Promise<void>((r) => { release = r })
    // Every answer names the province it was asked for in its pictures and names.
    const tag = (area: unknown) => (area === '重庆市' ? 'cq' : 'hb')
    const rows = (t: string) => Array.from({ length: 6 }, (_, i) => makeCourse(i + 1, {
      courseName: `${t}课程${i}`, courseImage: `/img/${t}-${i}.png`, pic: `/img/${t}-${i}.png`, organizationName: `${t}学校${i}`,
    } as Partial<CourseRecord>))
    const held = async (area: unknown) => {
      if (area === '重庆市') await gate
      return rows(tag(area))
    }
    answer('vskr-user-web/content/cateId.do', (s) => held(s.query.area))
    answer('vskr-search-web/curri/indexlist.do', (s) => held((s.body as { address?: unknown }).address))
    const { w, ctx } = mountScreen(HomeScreen, { route: '/pages/index/index', pinia: withPosition({ provincialLevel: '重庆市', cityLevel: '重庆市' }) })
    ctx.emit('show')
    await settle()
    shell.setStorageSync('position', JSON.stringify({ provincialLevel: '河北省', cityLevel: '石家庄市' }))
    updateStoreState('changeUpdatePosition', true)
    // Back from the city screen.
    ctx.emit('show')
    await settle()
    expect(w.html()).toContain('/img/hb-')
    release()
    await settle()
    expect(w.html()).toContain('/img/hb-')
    expect(w.html()).not.toContain('/img/cq-')
  })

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
