import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import * as shell from '@/shell'
import { decodeCourse, decodePromoted } from '@/app/api/records'
import { useHttp } from '@/test/http'
import { settle } from '@/test/mount'
import { makeCourse } from '@/test/records'
import { KEPT_PROVINCES, keepSection, keptList, readSection } from './home-cache'
import ListOption from './sections/listOption.vue'
import UMian from './sections/uMian.vue'

vi.mock('@/shell', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/shell')>()),
  getLocation: vi.fn(() => new Promise(() => {})),
}))

const { answer, holdBack } = useHttp()
const HEBEI = { provincialLevel: '河北省', cityLevel: '石家庄市' }
const courses = (prefix: string, count: number) =>
  Array.from({ length: count }, (_, i) => makeCourse({ id: String(i + 1), courseName: `${prefix}${i + 1}`, courseImage: `/img/${i}.svg` }))

function withPosition(pos: object) {
  shell.setStorageSync('position', JSON.stringify(pos))
  const pinia = createPinia()
  setActivePinia(pinia)
  return pinia
}

const mountSection = (pos: object = HEBEI) =>
  mount(ListOption, {
    props: { value: '小学热门推荐课程', selectArrValue: '小学辅导', isUpdateData: false },
    global: { plugins: [withPosition(pos)] },
  })
const names = (w: ReturnType<typeof mountSection>) => w.findAll('.tile__name').map((n) => n.text())

describe('kept home sections', () => {
  it('shows what the last open kept at once, then the fresh answer, which is kept in turn', async () => {
    withPosition(HEBEI)
    keepSection('河北省', 'category:小学辅导', courses('上次', 4))
    const held = holdBack('vskr-search-web/curri/indexlist.do', () => courses('这次', 6))
    const w = mountSection()
    await settle()
    expect(names(w)).toEqual(['上次1', '上次2', '上次3', '上次4'])
    expect(held.sent.map((s) => s.body)).toEqual([{ search: '小学辅导', address: '河北省', courseThreeAddress: '石家庄市' }])
    held.release()
    await settle()
    expect(names(w)).toEqual(['这次1', '这次2', '这次3', '这次4'])
    expect(readSection('河北省', 'category:小学辅导', keptList(decodeCourse))?.map((c) => c.courseName)).toEqual(['这次1', '这次2', '这次3', '这次4'])
  })

  it('keeps each province apart', async () => {
    keepSection('重庆市', 'category:小学辅导', courses('重庆', 4))
    holdBack('vskr-search-web/curri/indexlist.do', () => [])
    const w = mountSection()
    await settle()
    expect(w.findAll('img')).toHaveLength(0)
    expect(names(w)).toEqual(['', '', '', ''])
  })

  it.each([
    ['garbage text', 'not json {'],
    ['truncated JSON', '{"河北省":{"category:小学辅导":[{"id":"1"'],
    ['a list', '[1,2,3]'],
    ['a province that is no record', '{"河北省":"x"}'],
    ['a section that is no list', '{"河北省":{"category:小学辅导":{"id":"1"}}}'],
    ['too few courses', '{"河北省":{"category:小学辅导":[{"id":"1","courseName":"a"}]}}'],
    ['an item that is no record', '{"河北省":{"category:小学辅导":[1,{"id":"2"},{"id":"3"},{"id":"4"}]}}'],
    ['a poisoned prototype', '{"__proto__":{"category:小学辅导":[{"id":"1"},{"id":"2"},{"id":"3"},{"id":"4"}]}}'],
  ])('treats %s as nothing kept, and the home still loads', async (_name, raw) => {
    localStorage.setItem('vskr:homeSections', raw)
    answer('vskr-search-web/curri/indexlist.do', () => courses('这次', 5))
    const w = mountSection()
    await settle()
    expect(names(w)).toEqual(['这次1', '这次2', '这次3', '这次4'])
  })

  it(`keeps the ${KEPT_PROVINCES} provinces used last`, () => {
    const provinces = ['甲省', '乙省', '丙省', '丁省']
    for (const p of provinces) keepSection(p, 'picture', { pic: `/${p}.svg` })
    keepSection('乙省', 'ticker', [])
    const kept = provinces.map((p) => readSection(p, 'picture', decodePromoted)?.pic ?? null)
    expect(kept).toEqual([null, '/乙省.svg', '/丙省.svg', '/丁省.svg'])
  })

  it('shows the kept picture and headlines before their answers, under the province of the position', async () => {
    const pinia = withPosition(HEBEI)
    keepSection('河北省', 'picture', { pic: '/kept.svg', type: '1', schoolId: '7' })
    keepSection('河北省', 'ticker', [{ id: '3', schoolTopic: '上次的资讯' }])
    holdBack('vskr-user-web/content/cateId.do', () => [])
    holdBack('vskr-search-web/schoolMessage/getMessage.do', () => ({ list: [] }))
    holdBack('vskr-search-web/curri/indexlist.do', () => [])
    const w = mount(UMian, { props: { isUpdateData: false }, global: { plugins: [pinia] } })
    await settle()
    expect(w.get('[data-testid="promoted-picture"] img').attributes('src')).toBe('/kept.svg')
    expect(w.get('[data-testid="ticker"] p').text()).toBe('上次的资讯')
  })

  it('shows the headlines, which ask for no position, while the position never comes', async () => {
    localStorage.clear()
    setActivePinia(createPinia())
    answer('vskr-search-web/schoolMessage/getMessage.do', () => ({ list: [{ id: '4', schoolTopic: '本周资讯' }] }))
    const w = mount(UMian, { props: { isUpdateData: false } })
    await settle()
    expect(w.get('[data-testid="ticker"] p').text()).toBe('本周资讯')
  })
})
