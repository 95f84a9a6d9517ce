import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import * as shell from '@/shell'
import * as commonApi from '@/app/common-api'
import * as helpers from '@/app/helpers'
import { useHttp } from '@/test/http'
import { settle } from '@/test/mount'
import { makeCourse, makeNews, makeSchool, makeTeacher } from '@/test/records'
import CurrList from './CurrList'
import SchoolList from './SchoolList.vue'
import TeacList from './TeacList.vue'
import InfoList from './InfoList.vue'
import TeacherSection from './teacher.vue'
import defaultPic from '@/static/image/default.svg'

vi.mock('@/shell', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/shell')>()),
  getLocation: vi.fn(),
  openLocation: vi.fn(),
  showToast: vi.fn(),
}))
vi.mock('@/app/common-api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/app/common-api')>()),
  computeDistance: vi.fn(),
}))

const { answer } = useHttp({ unhandled: 'bypass' })
let schoolCourses: { query: Record<string, string> }[] = []
const schoolQueries = () => schoolCourses.map((s) => s.query.schoolId)
beforeEach(() => {
  vi.clearAllMocks()
  schoolCourses = answer('vskr-search-web/curri/schoolList.do', () => [])
  vi.mocked(shell.getLocation).mockResolvedValue({ latitude: 29.56, longitude: 106.55 })
})

describe('course row', () => {
  it.each([
    [{ courseCategory: '0', courseHidePrice: '1' }, '课程价格：预约后展示'],
    [{ courseCategory: '1', courseHidePrice: '1' }, '课程价格：￥199元'],
    [{ courseCategory: '0', courseHidePrice: '0' }, '课程价格：￥199元'],
  ])('%j shows %s', (o, price) => {
    const w = mount(CurrList, { props: { item: makeCourse(o) } })
    expect(w.get('[data-testid="course-price"]').text()).toBe(price)
  })

  it('shows the municipality once, the marked stretch as text, and opens the detail', async () => {
    const push = vi.spyOn(helpers, 'push').mockImplementation(() => {})
    const w = mount(CurrList, { props: { item: makeCourse({ courseName: '少儿<span style="color:red">钢琴</span><script>alert(1)</script>' }) } })
    expect(w.text()).toContain('上课地址：重庆市渝中区解放碑1号')
    // Markup is only ever text: the script's body shows as letters and never runs.
    expect(w.get('mark').text()).toBe('钢琴')
    expect(w.get('h3').text()).toBe('少儿钢琴alert(1)')
    expect(w.find('script').exists()).toBe(false)
    expect(w.get('h3').element.innerHTML).not.toContain('color:red')
    await w.trigger('click')
    expect(push).toHaveBeenCalledWith({ url: '/pages/page_vo/detailPage/currDetail' }, { id: '5' })
  })
})

describe('school row', () => {
  it.each([
    [999.4, '距您999m'],
    [1000, '距您1km'],
    [12345, '距您12.3km'],
  ])('a distance of %s m reads %s', async (metres, label) => {
    vi.mocked(commonApi.computeDistance).mockResolvedValue(metres)
    const w = mount(SchoolList, { props: { item: makeSchool() } })
    await flushPromises()
    expect(w.get('[data-testid="school-distance"]').text()).toBe(label)
    expect(vi.mocked(commonApi.computeDistance)).toHaveBeenCalledWith({ latitude: 29.56, longitude: 106.55 }, { longitude: 106.57, latitude: 29.55 })
  })

  it.each([
    ['一二三四五六七八', '一二三四五六七八'],
    ['一二三四五六七八九', '一二三四五六七八…'],
  ])('address %s shows as %s', (schoolAddress, shown) => {
    vi.mocked(commonApi.computeDistance).mockResolvedValue(1)
    const w = mount(SchoolList, { props: { item: makeSchool({ schoolAddress }) } })
    expect(w.get('[data-testid="school-address"]').text()).toBe(shown)
  })

  it('a failed device position shows and toasts 获取定位失败; the pill still opens the map', async () => {
    vi.mocked(shell.getLocation).mockRejectedValue({ errMsg: 'denied' })
    const w = mount(SchoolList, { props: { item: makeSchool() } })
    expect(w.get('[data-testid="school-distance"]').text()).toBe('正在获取定位')
    await flushPromises()
    expect(w.get('[data-testid="school-distance"]').text()).toBe('获取定位失败')
    expect(shell.showToast).toHaveBeenCalledWith({ title: '获取定位失败', icon: 'none' })
    await w.get('[data-testid="school-map"]').trigger('click')
    expect(shell.openLocation).toHaveBeenCalledWith(expect.objectContaining({ longitude: 106.57, latitude: 29.55, name: '星光艺校' }))
  })

  it('a device position that fails after the row has gone toasts nothing', async () => {
    let fail!: (e: unknown) => void
    vi.mocked(shell.getLocation).mockReturnValue(new Promise((_, reject) => { fail = reject }))
    const w = mount(SchoolList, { props: { item: makeSchool() } })
    await flushPromises()
    w.unmount()
    fail({ errMsg: 'timeout' })
    await flushPromises()
    expect(shell.showToast).not.toHaveBeenCalled()
  })

  it('a failed measurement shows 获取定位失败 without a toast', async () => {
    let answer!: (d: { errMessage: string }) => void
    vi.mocked(commonApi.computeDistance).mockReturnValue(new Promise((r) => { answer = r }))
    const w = mount(SchoolList, { props: { item: makeSchool() } })
    await flushPromises()
    expect(w.get('[data-testid="school-distance"]').text()).toBe('距您0')
    answer({ errMessage: '参数错误' })
    await flushPromises()
    expect(w.get('[data-testid="school-distance"]').text()).toBe('获取定位失败')
    expect(shell.showToast).not.toHaveBeenCalled()
  })

  it('a school without coordinates shows 获取定位失败 and its pill does nothing', async () => {
    const w = mount(SchoolList, { props: { item: makeSchool({ longitude: null, latitude: null }) } })
    await flushPromises()
    expect(w.get('[data-testid="school-distance"]').text()).toBe('获取定位失败')
    expect(shell.showToast).not.toHaveBeenCalled()
    await w.get('[data-testid="school-map"]').trigger('click')
    expect(shell.openLocation).not.toHaveBeenCalled()
  })

  it.each(['school-open', 'school-enter'])('%s opens the school detail; course tiles open nothing', async (target) => {
    vi.mocked(commonApi.computeDistance).mockResolvedValue(1)
    answer('vskr-search-web/curri/schoolList.do', () => [{ courseName: '课1' }])
    const push = vi.spyOn(helpers, 'push').mockImplementation(() => {})
    const w = mount(SchoolList, { props: { item: makeSchool() } })
    await vi.waitFor(() => expect(w.findAll('[data-testid="school-course"]')).toHaveLength(1))
    await w.get('[data-testid="school-course"]').trigger('click')
    expect(push).not.toHaveBeenCalled()
    await w.get(`[data-testid="${target}"]`).trigger('click')
    expect(push).toHaveBeenCalledWith({ url: '/pages/page_vo/detailPage/schoolDetail' }, { id: '7' })
  })

  it('asks for its own courses and shows the first three, or 暂无课程', async () => {
    vi.mocked(commonApi.computeDistance).mockResolvedValue(1)
    const empty = mount(SchoolList, { props: { item: makeSchool() } })
    await vi.waitFor(() => expect(schoolQueries()).toEqual(['7']))
    expect(empty.text()).toContain('暂无课程')
    answer('vskr-search-web/curri/schoolList.do', () => [1, 2, 3, 4, 5].map((k) => ({ courseName: `课${k}`, courseImage: '' })))
    const five = mount(SchoolList, { props: { item: makeSchool({ id: '8' }) } })
    await vi.waitFor(() => expect(five.findAll('[data-testid="school-course"]')).toHaveLength(3))
    expect(five.findAll('[data-testid="school-course"]').map((c) => c.text())).toEqual(['课1', '课2', '课3'])
  })
})

describe('teacher and news rows', () => {
  it.each([
    ['teacher', TeacList, {}, 'h3, p', makeTeacher({ id: '3', teacherName: '王<em>老师</em>', teacherAge: '12' }),
      ['王老师', '星光艺校', '教学年龄：12年', '擅长科目：钢琴', '教学经历：十年教学'], '/pages/page_vo/detailPage/teacherDetail', '3'],
    // The search results' teacher row: the name as plain text, the last two lines without labels.
    ['plain teacher', TeacList, { plain: true }, 'h3, p', makeTeacher({ id: '3', teacherName: '王<em>老师</em>', teacherAge: '12' }),
      ['王<em>老师</em>', '星光艺校', '教学年龄：12年', '钢琴', '十年教学'], '/pages/page_vo/detailPage/teacherDetail', '3'],
    ['news', InfoList, {}, 'h3, span', makeNews({ id: '9', schoolAuthor: '星光艺校' }),
      ['开学通知', '发布者：星光艺校', '2020-05-01'], '/pages/page_vo/detailPage/infoDetail', '9'],
  ])('the %s row shows its lines and the whole row opens its detail', async (_, Row, extra, lineSelector, item, lines, url, id) => {
    const push = vi.spyOn(helpers, 'push').mockImplementation(() => {})
    const w = mount(Row as never, { props: { item, ...extra } as never })
    expect(w.findAll(lineSelector).map((e) => e.text())).toEqual(lines)
    await w.trigger('click')
    expect(push).toHaveBeenCalledWith({ url }, { id })
  })

  it('a teacher without a picture shows the default picture', () => {
    const w = mount(TeacList, { props: { item: makeTeacher({ teacherImage: '' }) } })
    expect(w.get('img').attributes('src')).toBe(defaultPic)
  })
})

describe("school's teacher section", () => {
  it.each([
    [true, ['甲']],
    [false, ['甲', '乙', '丙']],
  ])('reco %s shows %j', async (reco, names) => {
    const sent = answer('vskr-search-web/teacher/select.do', () => ['甲', '乙', '丙'].map((n, k) => ({ id: k, teacherName: n })))
    const w = mount(TeacherSection, { props: { schoolId: 7, reco } })
    expect(w.text()).toContain('暂无数据')
    await vi.waitFor(() => expect(w.findAll('[data-testid="teacher-row"]')).toHaveLength(names.length))
    expect(w.findAll('h3').map((h) => h.text())).toEqual(names)
    expect(sent.map((s) => [s.method, s.body])).toEqual([['POST', { schoolid: '7' }]])
  })

  it('a broken answer leaves 暂无数据', async () => {
    const sent = answer('vskr-search-web/teacher/select.do', () => ({ list: 'nope' }))
    const w = mount(TeacherSection, { props: { schoolId: 7 } })
    await vi.waitFor(() => expect(sent).toHaveLength(1))
    await settle()
    expect(w.text()).toContain('暂无数据')
  })
})
