import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as shell from '@/shell'
import * as commonApi from '@/app/common-api'
import { globalData } from '@/app/global-data'
import { reply, useHttp } from '@/test/http'
import { mountScreen, settle } from '@/test/mount'
import { makeCoupon, makeCourse, makeSchoolDetail, makeTeacher } from '@/test/records'
import SchoolDetail from './schoolDetail.vue'

vi.mock('@/shell', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/shell')>()),
  showToast: vi.fn(),
  showModal: vi.fn(() => Promise.resolve({ confirm: false, cancel: true })),
  navigateTo: vi.fn(() => Promise.resolve()),
  openLocation: vi.fn(),
  makePhoneCall: vi.fn(),
  pageScrollTo: vi.fn(),
  getLocation: vi.fn(),
}))
vi.mock('@/app/common-api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/app/common-api')>()),
  computeDistance: vi.fn(),
}))

const { answer, holdBack } = useHttp()
const ME = { user: { id: 1001, phone: '13800138000' } }
const HERE = { latitude: 29.56, longitude: 106.55 }
const toasts = () => vi.mocked(shell.showToast).mock.calls.map(([o]) => o.title)
const prompts = () => vi.mocked(shell.showModal).mock.calls.map(([o]) => o.content)

beforeEach(() => {
  vi.clearAllMocks()
  globalData.userInfo = null
  vi.mocked(shell.getLocation).mockResolvedValue(HERE)
  // Distances by the end point's longitude, so each campus gets its own.
  vi.mocked(commonApi.computeDistance).mockImplementation(async (_from, to) => {
    const lng = (to as { longitude: unknown }).longitude
    return typeof lng === 'number' ? lng * 10 : { errMessage: '参数错误' }
  })
})
afterEach(() => {
  globalData.userInfo = null
})

interface Answers {
  roles?: unknown
  campuses?: unknown
  coupons?: unknown
  courses?: unknown
}

function backend(a: Answers = {}) {
  return {
    school: answer('vskr-search-web/schooluser/getSh.do', () => ({ schoolUser: makeSchoolDetail({ id: '41', longitude: 150, latitude: 29.5 }) })),
    campuses: answer('vskr-school-web/relation/schools.do', () => ({ data: a.campuses ?? [] })),
    roles: answer('vskr-user-web/user/findByRole.do', () => a.roles ?? []),
    followed: answer('vskr-school-web/attention/findByfollow.do', () => ({ success: false })),
    courses: answer('vskr-search-web/curri/schoolCourse.do', () => ({ rows: a.courses ?? [] })),
    teachers: answer('vskr-search-web/teacher/select.do', () => [makeTeacher({ id: '1' }), makeTeacher({ id: '2', teacherName: '李老师' })]),
    news: answer('vskr-search-web/schoolMessage/findBySchoolId.do', () => ({ rows: [] })),
    coupons: answer('vskr-school-web/coup/findByCoupon.do', () => a.coupons ?? []),
    received: answer('vskr-school-web/coup/isReceive.do', () => false),
  }
}

async function open(a: Answers = {}) {
  const sent = backend(a)
  // Attached, so that what v-show hides reads as hidden.
  const s = mountScreen(SchoolDetail, { route: '/pages/page_vo/detailPage/schoolDetail', query: { id: '41' }, attach: true })
  await settle()
  const get = (id: string) => s.w.get(`[data-testid="${id}"]`)
  return { ...s, sent, get }
}

describe('school detail', () => {
  it('logged out: loads the school, its campuses and roles, and builds every tab section at once', async () => {
    const s = await open()
    expect(s.sent.school.map((r) => [r.method, r.body])).toEqual([['POST', { userid: '41' }]])
    expect(s.sent.campuses.map((r) => [r.method, r.query])).toEqual([['GET', { schoolId: '41' }]])
    expect(s.sent.roles.map((r) => [r.method, r.query])).toEqual([['GET', { schoolId: '41' }]])
    expect(s.sent.followed).toHaveLength(0)
    // Recommended and full sections ask separately.
    expect(s.sent.courses.map((r) => r.body)).toEqual([{ schoolId: '41', pageNo: '1', pageSize: '20' }, { schoolId: '41', pageNo: '1', pageSize: '20' }])
    expect(s.sent.teachers.map((r) => r.body)).toEqual([{ schoolid: '41' }, { schoolid: '41' }])
    expect(s.sent.news.map((r) => r.body)).toEqual([{ dynamic: '1', status: '1', schoolId: '41', pageNo: '0', pageSize: '10' }])
    expect(s.sent.received.map((r) => r.body)).toEqual([])
    await s.get('follow-icon').trigger('click')
    await s.get('btn-left').trigger('click')
    await settle()
    expect(prompts()).toEqual(['请先登录后再关注，(*^_^*)', '请先登录后再咨询，(*^_^*)'])
  })

  it.each([
    [[], '联系电话：暂无', false],
    [[{ roleName: 'service' }, { roleName: 'school' }], '联系电话：暂无', false],
    [[{ roleName: 'school' }, { roleName: 'service' }], '联系电话：023-61234567', true],
    ['not a list', '联系电话：暂无', false],
  ])('roles %j: %s', async (roles, line, dials) => {
    const s = await open({ roles })
    expect(s.get('school-phone').text()).toBe(line)
    await s.get('school-phone').trigger('click')
    expect(vi.mocked(shell.makePhoneCall).mock.calls).toEqual(dials ? [[{ phoneNumber: '023-61234567' }]] : [])
  })

  it('measures the school and each campus; a campus without coordinates reads "距您" alone', async () => {
    const s = await open({ campuses: [
      { id: 1, threeDddress: '渝北区', schoolAddress: '新牌坊1号', longitude: 50, latitude: 29 },
      { id: 2, threeDddress: '江北区', schoolAddress: '观音桥2号', longitude: 'east', latitude: null },
    ] })
    expect(s.get('school-distance').text()).toBe('距您1.5km')
    const campuses = s.w.findAll('[data-testid="campus"]')
    expect(campuses.map((c) => c.text())).toEqual(['渝北校区新牌坊1号距您500m', '江北校区观音桥2号距您'])
    await campuses[0].trigger('click')
    await campuses[1].trigger('click')
    await s.get('school-location').trigger('click')
    expect(vi.mocked(shell.openLocation).mock.calls).toEqual([
      [{ longitude: 50, latitude: 29, name: '新牌坊1号' }],
      [{ longitude: 150, latitude: 29.5, name: '渝中区解放碑八一路' }],
    ])
  })

  it('measures the campuses when their list comes after the position', async () => {
    backend()
    const late = holdBack('vskr-school-web/relation/schools.do', () => ({ data: [{ id: 1, threeDddress: '渝北区', schoolAddress: '新牌坊1号', longitude: 50, latitude: 29 }] }))
    const { w } = mountScreen(SchoolDetail, { query: { id: '41' } })
    await settle()
    expect(w.get('[data-testid="school-distance"]').text()).toBe('距您1.5km')
    expect(w.get('[data-testid="campuses"]').text()).toBe('')
    late.release()
    await settle()
    expect(w.get('[data-testid="campuses"]').text()).toBe('渝北校区新牌坊1号距您500m')
  })

  it('without a position: the toast, "获取定位失败", and campuses with nothing after "距您"', async () => {
    vi.mocked(shell.getLocation).mockRejectedValue({ errMsg: 'getLocation:fail' })
    const s = await open({ campuses: [{ id: 1, threeDddress: '渝北区', schoolAddress: '新牌坊1号', longitude: 50, latitude: 29 }] })
    expect(s.get('school-distance').text()).toBe('获取定位失败')
    expect(toasts()).toEqual(['获取定位失败'])
    expect(s.get('campuses').text()).toBe('渝北校区新牌坊1号距您')
  })

  it('a position that fails after the screen was left toasts nothing', async () => {
    let fail!: (e: unknown) => void
    vi.mocked(shell.getLocation).mockReturnValue(new Promise((_, reject) => { fail = reject }))
    const s = await open()
    s.w.unmount()
    fail({ errMsg: 'getLocation:fail timeout' })
    await settle()
    expect(toasts()).toEqual([])
  })

  it('expanding the coupons hides the rest of the home tab and scrolls up; "更多" selects its tab', async () => {
    const s = await open({ coupons: [makeCoupon({ id: '1' }), makeCoupon({ id: '2' }), makeCoupon({ id: '3' })], courses: [makeCourse()] })
    expect(s.get('home-rest').isVisible()).toBe(true)
    await s.get('coli-toggle').trigger('click')
    expect(s.get('home-rest').isVisible()).toBe(false)
    expect(shell.pageScrollTo).toHaveBeenCalledWith({ scrollTop: 0 })
    await s.get('coli-toggle').trigger('click')
    expect(s.get('home-rest').isVisible()).toBe(true)
    await s.w.findAll('[data-testid="more"]')[1].trigger('click')
    expect(s.w.findAll('[data-testid="school-tab"]').map((t) => t.attributes('aria-pressed'))).toEqual(['false', 'false', 'true', 'false'])
    expect(s.get('tab-teachers').isVisible()).toBe(true)
    expect(s.get('tab-home').isVisible()).toBe(false)
    expect(shell.pageScrollTo).toHaveBeenCalledTimes(3)
    // Switching tabs reloads nothing.
    await s.w.findAll('[data-testid="school-tab"]')[0].trigger('click')
    expect(s.sent.courses).toHaveLength(2)
  })

  it('the home tab recommends two courses and one teacher; with no courses it says so', async () => {
    const s = await open({ courses: [makeCourse({ id: '1' }), makeCourse({ id: '2' }), makeCourse({ id: '3' })] })
    expect(s.get('tab-home').findAll('[data-testid="course-row"]')).toHaveLength(2)
    expect(s.get('tab-home').findAll('[data-testid="teacher-row"]')).toHaveLength(1)
    expect(s.get('tab-courses').findAll('[data-testid="course-row"]')).toHaveLength(3)
    expect(s.get('tab-teachers').findAll('[data-testid="teacher-row"]')).toHaveLength(2)
    const empty = await open()
    expect(empty.get('tab-home').get('[data-testid="curriculum"]').text()).toBe('暂无数据')
  })

  it('logged in: follows with a toast by the answer, unfollows, and hands the follow to the coupons', async () => {
    globalData.userInfo = ME
    const s = await open({ coupons: [makeCoupon({ id: '5', isFollow: '1' })] })
    expect(s.sent.followed.map((r) => r.body)).toEqual([{ userid: '1001', schoolid: '41' }])
    expect(s.sent.received.map((r) => r.body)).toEqual([{ couponId: '5', userId: '1001' }])
    expect(s.get('coupon-btn').text()).toBe('请关注后在领取')
    const add = answer('vskr-school-web/attention/add.do', (_, n) => n > 1)
    const remove = answer('vskr-school-web/attention/delete.do', (_, n) => (n === 1 ? reply('busy', 500) : { success: true }))
    await s.get('follow-icon').trigger('click')
    await settle()
    expect(toasts()).toEqual(['关注失败'])
    await s.get('follow-icon').trigger('click')
    await settle()
    expect(s.get('follow-icon').attributes('aria-pressed')).toBe('true')
    expect(s.get('coupon-btn').text()).toBe('立即领取')
    // An unfollow answered with an error status is not "已取消关注".
    await s.get('follow-icon').trigger('click')
    await settle()
    expect(s.get('follow-icon').attributes('aria-pressed')).toBe('true')
    expect(toasts()).toEqual(['关注失败', '关注成功'])
    await s.get('follow-icon').trigger('click')
    await settle()
    expect(add.map((r) => r.body)).toEqual([{ userid: '1001', schoolid: '41' }, { userid: '1001', schoolid: '41' }])
    expect(remove.map((r) => [r.method, r.path])).toEqual(Array(2).fill(['POST', '/vskr-school-web/attention/delete.do']))
    expect(toasts()).toEqual(['关注失败', '关注成功', '已取消关注'])
    expect(s.get('coupon-btn').text()).toBe('请关注后在领取')
  })

  it('a follow made before the opening\'s answer came is not undone by it', async () => {
    globalData.userInfo = ME
    backend()
    const followed = holdBack('vskr-school-web/attention/findByfollow.do', () => ({ success: false }))
    answer('vskr-school-web/attention/add.do', () => true)
    const { w } = mountScreen(SchoolDetail, { route: '/pages/page_vo/detailPage/schoolDetail', query: { id: '41' } })
    await settle()
    await w.get('[data-testid="follow-icon"]').trigger('click')
    await settle()
    followed.release()
    await settle()
    expect(w.get('[data-testid="follow-icon"]').attributes('aria-pressed')).toBe('true')
  })

  it('an unknown school shows the empty banner and the bottom bar only', async () => {
    answer('vskr-search-web/schooluser/getSh.do', () => ({ schoolUser: null }))
    answer('vskr-school-web/relation/schools.do', () => ({ data: 'x' }))
    answer('vskr-user-web/user/findByRole.do', () => ({ roleName: 'admin' }))
    const { w } = mountScreen(SchoolDetail, { query: { id: '999999' } })
    await settle()
    expect(w.find('[data-testid="detail-name"]').exists()).toBe(false)
    expect(w.find('[data-testid="btn-left"]').exists()).toBe(true)
    await w.get('[data-testid="btn-left"]').trigger('click')
    expect(prompts()).toEqual([])
  })
})
