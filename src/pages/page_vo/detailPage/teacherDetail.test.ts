import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as shell from '@/shell'
import { emitAppEvent } from '@/app/events'
import { globalData } from '@/app/global-data'
import { reply, useHttp } from '@/test/http'
import { mountScreen, settle } from '@/test/mount'
import { makeTeacherDetail } from '@/test/records'
import TeacherDetail from './teacherDetail.vue'

vi.mock('@/shell', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/shell')>()),
  showToast: vi.fn(),
  showModal: vi.fn(() => Promise.resolve({ confirm: false, cancel: true })),
  navigateTo: vi.fn(() => Promise.resolve()),
}))

const { answer, holdBack } = useHttp()
const ME = { user: { id: 1001, phone: '13800138000' } }
const prompts = () => vi.mocked(shell.showModal).mock.calls.map(([o]) => o.content)
const opened = () => vi.mocked(shell.navigateTo).mock.calls.map(([o]) => o.url)

beforeEach(() => {
  vi.clearAllMocks()
  globalData.userInfo = null
})
afterEach(() => {
  globalData.userInfo = null
})

async function open(status = { followed: false, booked: false }) {
  const detail = answer('vskr-search-web/teacher/byid.do', () => [makeTeacherDetail({ id: '5', teacherSchoolId: '41' })])
  const followed = answer('vskr-teacher-web/addTeacher/findByfollow.do', () => ({ success: status.followed }))
  const booked = answer('vskr-teacher-web/appointment/select.do', () => status.booked)
  const s = mountScreen(TeacherDetail, { route: '/pages/page_vo/detailPage/teacherDetail', query: { id: '5' } })
  await settle()
  const get = (id: string) => s.w.get(`[data-testid="${id}"]`)
  return { ...s, detail, followed, booked, get }
}

describe('teacher detail', () => {
  it('logged out: the teacher only; follow and booking ask for a login; the school opens all the same', async () => {
    const s = await open()
    expect(s.detail.map((r) => [r.method, r.body])).toEqual([['POST', { userid: '5' }]])
    expect([s.followed.length, s.booked.length]).toEqual([0, 0])
    expect(s.get('hb-title').text()).toBe('教师详情')
    expect(s.get('hb').classes()).toContain('hb--inherit')
    expect(s.w.text()).toContain('教学年龄：8年')
    expect(s.w.text()).toContain('毕业院校：西南大学')
    await s.get('btn-follow').trigger('click')
    await s.get('btn-right').trigger('click')
    await s.get('detail-school').trigger('click')
    await settle()
    expect(prompts()).toEqual(['请先登录后再关注，(*^_^*)', '请先登录后再预约，(*^_^*)'])
    expect(opened()).toEqual(['/pages/page_vo/detailPage/schoolDetail?id=41'])
  })

  it('logged in: follows and unfollows without a word, one request at a time', async () => {
    globalData.userInfo = ME
    const s = await open()
    expect(s.followed.map((r) => r.body)).toEqual([{ userid: '1001', teacherid: '5' }])
    expect(s.booked.map((r) => r.body)).toEqual([{ userid: '1001', teacherid: '5' }])
    const add = holdBack('vskr-teacher-web/addTeacher/add.do', () => true)
    await s.get('btn-follow').trigger('click')
    await s.get('btn-follow').trigger('click')
    add.release()
    await settle()
    expect(add.sent.map((r) => r.body)).toEqual([{ userid: '1001', teacherid: '5' }])
    expect(s.get('btn-follow').text()).toBe('已关注')
    const remove = answer('vskr-teacher-web/addTeacher/delete.do', (_, n) => (n === 1 ? reply('busy', 502) : { success: true }))
    await s.get('btn-follow').trigger('click')
    await settle()
    // Answered with an error status: still followed.
    expect(s.get('btn-follow').text()).toBe('已关注')
    await s.get('btn-follow').trigger('click')
    await settle()
    expect(remove.map((r) => r.path)).toEqual(Array(2).fill('/vskr-teacher-web/addTeacher/delete.do'))
    expect(s.get('btn-follow').text()).toBe('关注')
    expect(shell.showToast).not.toHaveBeenCalled()
  })

  it('a follow and a booking made before the opening\'s answers came are not undone by them', async () => {
    globalData.userInfo = ME
    answer('vskr-search-web/teacher/byid.do', () => [makeTeacherDetail({ id: '5', teacherSchoolId: '41' })])
    const followed = holdBack('vskr-teacher-web/addTeacher/findByfollow.do', () => ({ success: false }))
    const booked = holdBack('vskr-teacher-web/appointment/select.do', () => false)
    answer('vskr-teacher-web/addTeacher/add.do', () => true)
    const { w } = mountScreen(TeacherDetail, { route: '/pages/page_vo/detailPage/teacherDetail', query: { id: '5' } })
    await settle()
    await w.get('[data-testid="btn-follow"]').trigger('click')
    emitAppEvent('updateOrderTeac', { id: '5', value: true })
    await settle()
    followed.release()
    booked.release()
    await settle()
    expect(w.get('[data-testid="btn-follow"]').text()).toBe('已关注')
    expect(w.get('[data-testid="btn-right"]').classes()).toContain('bottom-btn--grey')
  })

  it('a follow answer of false stays at "关注"', async () => {
    globalData.userInfo = ME
    const s = await open()
    answer('vskr-teacher-web/addTeacher/add.do', () => false)
    await s.get('btn-follow').trigger('click')
    await settle()
    expect(s.get('btn-follow').text()).toBe('关注')
  })

  it('books through the form; only a booking of this teacher turns the button grey, which then does nothing', async () => {
    globalData.userInfo = ME
    const s = await open()
    await s.get('btn-right').trigger('click')
    expect(opened()).toEqual(['/pages/page_vo/detailPage/appointment?id=5&schoolId=41&type=2'])
    emitAppEvent('updateOrderTeac', { id: '6', value: true })
    await settle()
    expect(s.get('btn-right').text()).toBe('预约教师')
    emitAppEvent('updateOrderCurr', { id: '5', value: true })
    await settle()
    expect(s.get('btn-right').text()).toBe('预约教师')
    emitAppEvent('updateOrderTeac', { id: '5', value: true })
    await settle()
    expect(s.get('btn-right').text()).toBe('已预约')
    await s.get('btn-right').trigger('click')
    expect(opened()).toHaveLength(1)
  })

  it.each([[[]], [{ id: 5 }], ['x']])('an answer of %j leaves only the header, whose back control stays', async (body) => {
    answer('vskr-search-web/teacher/byid.do', () => body)
    const { w } = mountScreen(TeacherDetail, { query: { id: '404' } })
    await settle()
    expect(w.find('[data-testid="detail-name"]').exists()).toBe(false)
    expect(w.find('[data-testid="header-back"]').exists()).toBe(true)
  })
})
