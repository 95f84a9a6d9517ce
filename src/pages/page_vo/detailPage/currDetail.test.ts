import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as shell from '@/shell'
import { emitAppEvent } from '@/app/events'
import { globalData } from '@/app/global-data'
import { reply, useHttp } from '@/test/http'
import { mountScreen, settle } from '@/test/mount'
import { makeCourseDetail } from '@/test/records'
import CurrDetail from './currDetail.vue'

vi.mock('@/shell', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/shell')>()),
  showToast: vi.fn(),
  showModal: vi.fn(() => Promise.resolve({ confirm: false, cancel: true })),
  navigateTo: vi.fn(() => Promise.resolve()),
  openLocation: vi.fn(),
  geocodeAddress: vi.fn(() => Promise.resolve({ longitude: 106.5, latitude: 29.5 })),
}))

const { answer, holdBack } = useHttp()
const ME = { user: { id: 1001, phone: '13800138000' } }
const toasts = () => vi.mocked(shell.showToast).mock.calls.map(([o]) => o.title)
const prompts = () => vi.mocked(shell.showModal).mock.calls.map(([o]) => o.content)
const opened = () => vi.mocked(shell.navigateTo).mock.calls.map(([o]) => decodeURIComponent(o.url))

beforeEach(() => {
  vi.clearAllMocks()
  globalData.userInfo = null
})
afterEach(() => {
  globalData.userInfo = null
})

async function open(course = makeCourseDetail({ id: '84', schoolId: '41', courseCategory: '0', courseHidePrice: '1', coursePrice: '680' }), status = { booked: false, followed: false }) {
  const detail = answer('vskr-search-web/curri/findById.do', () => [course])
  const booked = answer('vskr-curriculum-web/course/findByAppOin.do', () => status.booked)
  const followed = answer('vskr-curriculum-web/course/findByFollow.do', () => ({ success: status.followed }))
  const s = mountScreen(CurrDetail, { route: '/pages/page_vo/detailPage/currDetail', query: { id: course.id } })
  await settle()
  const { w } = s
  const text = (id: string) => w.get(`[data-testid="${id}"]`).text()
  return { ...s, detail, booked, followed, text }
}

describe('course detail', () => {
  it('logged out: asks for the course only, and every action asks for a login', async () => {
    const s = await open()
    expect(s.detail.map((r) => [r.method, r.query])).toEqual([['GET', { sourceType: '1', id: '84' }]])
    expect([s.booked.length, s.followed.length]).toEqual([0, 0])
    expect(s.w.get('[data-testid="follow-icon"]').attributes('aria-pressed')).toBe('false')
    for (const id of ['follow-icon', 'btn-left', 'btn-right']) await s.w.get(`[data-testid="${id}"]`).trigger('click')
    await settle()
    expect(prompts()).toEqual(['请先登录后再关注，(*^_^*)', '请先登录后再咨询，(*^_^*)', '请先登录后再预约，(*^_^*)'])
    expect(opened()).toEqual([])
  })

  it('confirming the prompt opens the password login', async () => {
    vi.mocked(shell.showModal).mockResolvedValueOnce({ confirm: true, cancel: false })
    const s = await open()
    await s.w.get('[data-testid="btn-right"]').trigger('click')
    await settle()
    expect(opened()).toEqual(['/pages/page_vo/LoginRelated/verifyLogin?loginpattern=pass'])
  })

  it('logged in: asks both questions with their own spellings, and shows the answers', async () => {
    globalData.userInfo = ME
    const s = await open(undefined, { booked: true, followed: true })
    expect(s.booked.map((r) => [r.method, r.query])).toEqual([['GET', { userId: '1001', curseId: '84' }]])
    expect(s.followed.map((r) => [r.method, r.query])).toEqual([['GET', { userid: '1001', curseid: '84' }]])
    expect(s.text('detail-price')).toBe('课程价格：680元')
    expect(s.text('btn-right')).toBe('已预约')
    expect(s.w.get('[data-testid="follow-icon"] svg').attributes('data-icon')).toBe('e63b')
    // A booked course opens no form.
    await s.w.get('[data-testid="btn-right"]').trigger('click')
    expect(opened()).toEqual([])
  })

  it('a hidden price waits for a booking of this course; a booking of another course changes nothing', async () => {
    globalData.userInfo = ME
    const s = await open()
    expect(s.text('detail-price')).toBe('课程价格：请先预约')
    emitAppEvent('updateOrderCurr', { id: '85', value: true })
    await settle()
    expect(s.text('detail-price')).toBe('课程价格：请先预约')
    emitAppEvent('updateOrderCurr', { id: '84', value: true })
    await settle()
    expect(s.text('detail-price')).toBe('课程价格：680元')
    expect(s.text('btn-right')).toBe('已预约')
    expect(s.w.get('[data-testid="btn-right"]').classes()).toContain('bottom-btn--grey')
  })

  it('shows the address once for a municipality, and opens the map at the geocoded point named by it', async () => {
    const s = await open(makeCourseDetail({ courseOneAddress: '重庆市', courseTwoAddress: '重庆市', courseThreeAddress: '渝中区', courseAddress: '解放碑1号' }))
    expect(s.text('detail-address')).toBe('上课地址：重庆市渝中区解放碑1号')
    await s.w.get('[data-testid="detail-address"]').trigger('click')
    await settle()
    expect(shell.geocodeAddress).toHaveBeenCalledWith('重庆市渝中区解放碑1号', '')
    expect(shell.openLocation).toHaveBeenCalledWith({ longitude: 106.5, latitude: 29.5, name: '重庆市渝中区解放碑1号' })
    vi.mocked(shell.geocodeAddress).mockRejectedValueOnce({ status: 1, message: '未找到该地址' })
    await s.w.get('[data-testid="detail-address"]').trigger('click')
    await settle()
    expect(shell.openLocation).toHaveBeenCalledTimes(1)
  })

  it('a slow geocode opens one map for a double tap, and none once the screen is gone', async () => {
    let found: (p: { longitude: number; latitude: number }) => void = () => {}
    const slow = () => new Promise<{ longitude: number; latitude: number }>((r) => { found = r })
    vi.mocked(shell.geocodeAddress).mockImplementationOnce(slow).mockImplementationOnce(slow)
    const s = await open()
    const address = s.w.get('[data-testid="detail-address"]')
    await address.trigger('click')
    await address.trigger('click')
    found({ longitude: 106.5, latitude: 29.5 })
    await settle()
    expect(shell.geocodeAddress).toHaveBeenCalledTimes(1)
    expect(shell.openLocation).toHaveBeenCalledTimes(1)
    await address.trigger('click')
    s.w.unmount()
    found({ longitude: 106.5, latitude: 29.5 })
    await settle()
    expect(shell.openLocation).toHaveBeenCalledTimes(1)
  })

  it('a follow and a booking made before the opening\'s answers came are not undone by them', async () => {
    globalData.userInfo = ME
    answer('vskr-search-web/curri/findById.do', () => [makeCourseDetail({ id: '84', courseHidePrice: '1', coursePrice: '680' })])
    const booked = holdBack('vskr-curriculum-web/course/findByAppOin.do', () => false)
    const followed = holdBack('vskr-curriculum-web/course/findByFollow.do', () => ({ success: false }))
    answer('vskr-curriculum-web/course/follow.do', () => ({ success: true, message: '关注成功' }))
    const { w } = mountScreen(CurrDetail, { route: '/pages/page_vo/detailPage/currDetail', query: { id: '84' } })
    await settle()
    await w.get('[data-testid="follow-icon"]').trigger('click')
    emitAppEvent('updateOrderCurr', { id: '84', value: true })
    await settle()
    followed.release()
    booked.release()
    await settle()
    expect(w.get('[data-testid="follow-icon"]').attributes('aria-pressed')).toBe('true')
    expect(w.get('[data-testid="btn-right"]').text()).toBe('已预约')
    expect(w.get('[data-testid="detail-price"]').text()).toBe('课程价格：680元')
  })

  it('a follow tap while one is out sends nothing; the answer decides and is shown', async () => {
    globalData.userInfo = ME
    const s = await open()
    const follow = holdBack('vskr-curriculum-web/course/follow.do', () => ({ success: false, message: '关注失败' }))
    await s.w.get('[data-testid="follow-icon"]').trigger('click')
    await s.w.get('[data-testid="follow-icon"]').trigger('click')
    await settle()
    follow.release()
    await settle()
    expect(follow.sent.map((r) => [r.method, r.body])).toEqual([['POST', { curseId: '84', userid: '1001' }]])
    expect(toasts()).toEqual(['关注失败'])
    expect(s.w.get('[data-testid="follow-icon"]').attributes('aria-pressed')).toBe('false')

    answer('vskr-curriculum-web/course/follow.do', () => ({ success: true, message: '关注成功' }))
    const unfollow = answer('vskr-curriculum-web/course/deLeFollow.do', (_, n) =>
      n === 1 ? reply({ message: '服务繁忙' }, 500) : { success: true, message: '已取消关注' })
    await s.w.get('[data-testid="follow-icon"]').trigger('click')
    await settle()
    expect(s.w.get('[data-testid="follow-icon"]').attributes('aria-pressed')).toBe('true')
    // The pressed state tells it; a name turned to "取消关注" beside it read as "unfollow, pressed".
    expect(s.w.get('[data-testid="follow-icon"]').attributes('aria-label')).toBe('关注')
    // An error status unfollows nothing: its text is shown, the star stays.
    await s.w.get('[data-testid="follow-icon"]').trigger('click')
    await settle()
    expect(s.w.get('[data-testid="follow-icon"]').attributes('aria-pressed')).toBe('true')
    await s.w.get('[data-testid="follow-icon"]').trigger('click')
    await settle()
    expect(unfollow.map((r) => [r.method, r.query])).toEqual(Array(2).fill(['GET', { userid: '1001', curseid: '84' }]))
    expect(toasts()).toEqual(['关注失败', '关注成功', '服务繁忙', '已取消关注'])
    expect(s.w.get('[data-testid="follow-icon"]').attributes('aria-pressed')).toBe('false')
  })

  it('opens the school, the chat and the booking form with their queries', async () => {
    globalData.userInfo = ME
    const s = await open(makeCourseDetail({ id: '84', schoolId: '41', organizationName: 'A&B 艺校?' }))
    await s.w.get('[data-testid="head-skip"]').trigger('click')
    await s.w.get('[data-testid="btn-left"]').trigger('click')
    await s.w.get('[data-testid="btn-right"]').trigger('click')
    expect(opened()).toEqual([
      '/pages/page_vo/detailPage/schoolDetail?id=41',
      '/pages/page_qen/message/chatSchool?elId=41&userName=A&B 艺校?',
      '/pages/page_vo/detailPage/appointment?id=84&schoolId=41&type=1',
    ])
  })

  it.each([
    ['an empty list', []],
    ['null', null],
    ['a list of junk', [null, 'x', 3]],
    ['an error page', reply('<html>500</html>', 500)],
  ])('an answer of %s leaves the screen blank but for its back control', async (_, body) => {
    answer('vskr-search-web/curri/findById.do', () => body)
    const { w } = mountScreen(CurrDetail, { query: { id: '999999' } })
    await settle()
    expect(w.find('[data-testid="detail-name"]').exists()).toBe(false)
    expect(w.find('[data-testid="bottom-btn"]').exists()).toBe(false)
    expect(w.find('[data-testid="header-back"]').exists()).toBe(true)
    expect(w.find('[data-testid="head-skip"]').exists()).toBe(false)
  })

  it('wrong field types read as empty texts, and the body is shown cleaned', async () => {
    const s = await open({ ...makeCourseDetail(), courseName: { x: 1 }, coursePrice: ['9'], courseContent: '<p>介绍</p><img src="/a.png" onerror="window.ran=1">' } as never)
    expect(s.text('detail-name')).toBe('')
    expect(s.w.get('[data-testid="rich-text"]').html()).not.toContain('onerror')
    expect(s.w.get('[data-testid="rich-text"]').text()).toBe('介绍')
  })
})
