import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as shell from '@/shell'
import { globalData } from '@/app/global-data'
import { useHttp } from '@/test/http'
import { mountScreen, settle } from '@/test/mount'
import { makeUserInfo, storeUser } from '@/test/records'
import { passwordCheck } from './pass-rules'
import Setting from './setting.vue'
import UpdatePass from './updatePass.vue'

vi.mock('@/shell', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/shell')>()),
  showToast: vi.fn(),
  navigateTo: vi.fn(() => Promise.resolve()),
  navigateBack: vi.fn(),
  reLaunch: vi.fn(() => Promise.resolve()),
}))

const { answer, holdBack } = useHttp()
const toasts = () => vi.mocked(shell.showToast).mock.calls.map(([o]) => o.title)
const EVERY_KEY = ['userInfo', 'position', 'guidePage', 'isService', 'serviceSchoolId', 'chatNickName', 'historyKeyword',
  'searchOldData0', 'searchOldData1', 'searchOldData2', 'searchOldData3']

beforeEach(() => vi.clearAllMocks())
afterEach(() => vi.useRealTimers())

describe('settings', () => {
  it('shows its two rows; "密码设置" opens the password screen', async () => {
    storeUser(makeUserInfo())
    const { w } = mountScreen(Setting, { route: '/pages/page_vo/myPage/settings/setting' })
    expect(w.get('[data-testid="hb"]').text()).toBe('设置')
    expect(w.findAll('.mpl').map((r) => r.text())).toEqual(['密码设置', '退出登录'])
    expect(w.find('[data-testid="mpl-logout"] .mpl__arrow').exists()).toBe(false)
    expect(w.find('[data-testid="mpl-updatepassword"] .mpl__arrow').exists()).toBe(true)
    expect(w.get('[data-testid="mpl-logout"]').classes()).toContain('mpl--logout')
    await w.get('[data-testid="mpl-updatepassword"]').trigger('click')
    expect(vi.mocked(shell.navigateTo).mock.calls.map(([o]) => o.url)).toEqual(['/pages/page_vo/myPage/settings/updatePass'])
  })

  it.each([
    ['answered', () => ({ success: true, message: '已退出登录' })],
    ['failed', () => Response.error()],
  ])('logout, %s, wipes every key, the in-memory user and the unread dot, tells the service and relaunches at the password login', async (_case, respond) => {
    storeUser(makeUserInfo())
    shell.showTabBarRedDot({ index: 2 })
    for (const k of EVERY_KEY.slice(1)) shell.setStorageSync(k, 'x')
    const sent = answer('vskr-user-web/logout.do', respond)
    const { w } = mountScreen(Setting, { route: '/pages/page_vo/myPage/settings/setting' })
    await w.get('[data-testid="mpl-logout"]').trigger('click')
    await settle()
    expect(EVERY_KEY.map((k) => shell.getStorageSync(k))).toEqual(EVERY_KEY.map(() => ''))
    expect(globalData.userInfo).toBeNull()
    expect(shell.tabDots[2]).toBe(false)
    expect(sent.map((r) => [r.method, r.query])).toEqual([['GET', { username: '13800138000' }]])
    expect(vi.mocked(shell.reLaunch).mock.calls.map(([o]) => o.url)).toEqual(['/pages/page_vo/LoginRelated/verifyLogin?loginpattern=pass'])
    expect(toasts()).toEqual([])
  })

  it('a second tap while the logout is under way sends nothing more and relaunches once', async () => {
    storeUser(makeUserInfo())
    const { sent, release } = holdBack('vskr-user-web/logout.do', () => ({ success: true }))
    const { w } = mountScreen(Setting, { route: '/pages/page_vo/myPage/settings/setting' })
    await w.get('[data-testid="mpl-logout"]').trigger('click')
    await settle()
    await w.get('[data-testid="mpl-logout"]').trigger('click')
    release()
    await settle()
    expect(sent.map((r) => r.query)).toEqual([{ username: '13800138000' }])
    expect(shell.reLaunch).toHaveBeenCalledTimes(1)
  })
})

describe('passwordCheck', () => {
  const ok = { formerPass: 'old-pass', NewPass: 'new-pass', affirm: 'new-pass' }
  it.each([
    ['an old password of 5, before anything is compared', { formerPass: '12345', NewPass: '12345', affirm: 'x' }, '输入密码为空或格式错误', false],
    ['an empty new password', { NewPass: '' }, '输入密码为空或格式错误', false],
    ['a confirmation of 5', { affirm: '12345' }, '输入密码为空或格式错误', false],
    ['the old password again', { NewPass: 'old-pass', affirm: 'old-pass' }, '新密码不能和旧密码一致', true],
    ['a different confirmation', { affirm: 'new-pass2' }, '新密码和确认密码不一致', true],
  ])('refuses %s', (_case, change, toast, clearNew) => {
    expect(passwordCheck({ ...ok, ...change })).toEqual({ toast, clearNew })
  })

  it('passes a valid change', () => {
    expect(passwordCheck(ok)).toBeNull()
  })
})

describe('the password screen', () => {
  function open() {
    storeUser(makeUserInfo())
    const screen = mountScreen(UpdatePass, { route: '/pages/page_vo/myPage/settings/updatePass', attach: true })
    const fill = async (form: Record<string, string>) => {
      for (const [k, v] of Object.entries(form)) await screen.w.get(`#pass-${k}`).setValue(v)
    }
    const value = (k: string) => (screen.w.get(`#pass-${k}`).element as HTMLInputElement).value
    const save = async () => {
      await screen.w.get('[data-testid="head-save"]').trigger('click')
      await settle()
    }
    return { ...screen, fill, value, save }
  }

  it('focuses the old password and sends both passwords as typed; a success closes it 1500 ms later, and a tap meanwhile sends nothing', async () => {
    vi.useFakeTimers()
    const sent = answer('vskr-user-web/user/updatePassword.do', () => ({ success: true, message: '密码修改成功' }))
    const s = open()
    await settle()
    expect(document.activeElement?.id).toBe('pass-formerPass')
    await s.fill({ formerPass: 'veskar123', NewPass: 'new secret', affirm: 'new secret' })
    await s.save()
    expect(sent.map((r) => [r.method, r.query])).toEqual([['GET', { usedpassword: 'veskar123', password: 'new secret', phone: '13800138000' }]])
    expect(toasts()).toEqual(['密码修改成功'])
    // Sent again, the old password would be wrong by now and the toast would say so.
    await s.save()
    expect(sent).toHaveLength(1)
    expect(toasts()).toEqual(['密码修改成功'])
    await vi.advanceTimersByTimeAsync(1500)
    expect(shell.navigateBack).toHaveBeenCalledTimes(1)
    expect(JSON.parse(shell.getStorageSync('userInfo') as string)).toEqual(makeUserInfo())
  })

  it('on a failed check shows its toast, sends nothing and empties the new and the confirmation only', async () => {
    const sent = answer('vskr-user-web/user/updatePassword.do')
    const s = open()
    await s.fill({ formerPass: 'veskar123', NewPass: 'veskar123', affirm: 'veskar123' })
    await s.save()
    expect(toasts()).toEqual(['新密码不能和旧密码一致'])
    expect([s.value('formerPass'), s.value('NewPass'), s.value('affirm')]).toEqual(['veskar123', '', ''])
    expect(sent).toHaveLength(0)
  })

  it('stays with every field filled when the service refuses', async () => {
    vi.useFakeTimers()
    answer('vskr-user-web/user/updatePassword.do', () => ({ success: false, message: '旧密码错误' }))
    const s = open()
    await s.fill({ formerPass: 'wrong-old', NewPass: 'new secret', affirm: 'new secret' })
    await s.save()
    await vi.advanceTimersByTimeAsync(2000)
    expect(toasts()).toEqual(['旧密码错误'])
    expect(shell.navigateBack).not.toHaveBeenCalled()
    expect(s.value('affirm')).toBe('new secret')
  })

  it('the back control leaves without saving', async () => {
    const sent = answer('vskr-user-web/user/updatePassword.do')
    const s = open()
    await s.fill({ formerPass: 'veskar123', NewPass: 'new secret', affirm: 'new secret' })
    await s.w.get('[data-testid="head-back"]').trigger('click')
    expect(shell.navigateBack).toHaveBeenCalledTimes(1)
    expect(sent).toHaveLength(0)
  })
})
