import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as shell from '@/shell'
import { globalData } from '@/app/global-data'
import { forgetEverything } from '@/app/user-session'
import { reply, useHttp } from '@/test/http'
import { mountScreen, settle } from '@/test/mount'
import { makeUserInfo, storeUser } from '@/test/records'
import VerifyLogin from './verifyLogin.vue'

vi.mock('@/shell', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/shell')>()),
  showToast: vi.fn(),
  switchTab: vi.fn(() => Promise.resolve()),
  navigateTo: vi.fn(() => Promise.resolve()),
}))

const { answer, holdBack } = useHttp()
// Fetches and dynamic imports are slow on a loaded machine; a wait ends as soon as its condition holds.
const WAIT = { timeout: 5000 }
const ROUTE = '/pages/page_vo/LoginRelated/verifyLogin'
const toasts = () => vi.mocked(shell.showToast).mock.calls.map(([o]) => o.title)
const tabs = () => vi.mocked(shell.switchTab).mock.calls.map(([o]) => o.url)

beforeEach(() => {
  vi.clearAllMocks()
  globalData.userInfo = null
})
afterEach(() => {
  vi.useRealTimers()
})

function open(loginpattern?: string) {
  const { w } = mountScreen(VerifyLogin, { route: ROUTE, query: loginpattern === undefined ? {} : { loginpattern } })
  const fill = async (id: string, text: string) => w.get(`#${id}`).setValue(text)
  const submit = async () => {
    await w.get('form').trigger('submit')
    await settle()
  }
  return { w, fill, submit, codeButton: () => w.get('[data-testid="get-code"]') }
}

describe('the login screen', () => {
  it.each([
    [undefined, '手机号', '验证码', '密码登录'],
    ['code', '手机号', '验证码', '密码登录'],
    ['pass', '账号', '密码', '验证码登录'],
  ])('opened with %j shows its mode', async (pattern, first, second, link) => {
    const { w } = open(pattern)
    await settle()
    expect(w.findAll('label').map((l) => l.text())).toEqual([first, second])
    expect(w.text()).toContain(link)
    expect(w.text()).toContain('忘记了？找回密码')
  })

  it('leaves for the My tab when a user is stored', async () => {
    storeUser(makeUserInfo())
    open('pass')
    await settle()
    expect(tabs()).toEqual(['/pages/myPage/myPage'])
  })

  it('enables "登录" only with both fields filled, and a tap while disabled sends nothing', async () => {
    const sent = answer('vskr-user-web/login.do', () => ({ success: false, msg: '账号或密码错误' }))
    const s = open('pass')
    const enabled = () => s.w.get('[data-testid="login-submit"]').classes('login__submit--on')
    await s.fill('login-phone', '13800138000')
    expect(enabled()).toBe(false)
    await s.submit()
    expect(sent).toHaveLength(0)
    await s.fill('login-pass', 'veskar123')
    expect(enabled()).toBe(true)
    await s.submit()
    expect(sent).toHaveLength(1)
  })

  it('by password sends the wrapped password and, on success, stores the record without any password and shows the home tab', async () => {
    const data = { ...makeUserInfo(), schoolUser: { id: 3, password: 'school-secret' } }
    data.user = { ...data.user, password: 'plain' } as typeof data.user
    const sent = answer('vskr-user-web/login.do', () => ({ success: true, msg: '登录成功', data }))
    const lookup = answer('vskr-user-web/userMessage/getService.do', () => ({ schoolId: 3, nickName: '星光客服' }))
    const s = open('pass')
    await s.fill('login-phone', 'xiaoming')
    await s.fill('login-pass', 'abc')
    await s.submit()

    expect(sent.map((r) => [r.method, r.query.userCode, r.query.code])).toEqual([['GET', 'xiaoming', undefined]])
    expect(sent[0].query.password).toHaveLength(15)
    expect(sent[0].query.password.slice(6, 9)).toBe('abc')
    expect(toasts()).toEqual(['登录成功'])
    expect(tabs()).toEqual(['/pages/index/index'])
    const stored = JSON.parse(shell.getStorageSync('userInfo') as string)
    expect(JSON.stringify(stored)).not.toContain('password')
    expect(stored).toEqual({ ...makeUserInfo(), schoolUser: { id: 3 } })
    expect(globalData.userInfo).toEqual(stored)

    await vi.waitFor(() => expect(shell.getStorageSync('isService')).toBe(true), WAIT)
    expect(lookup.map((r) => [r.method, r.body])).toEqual([['POST', { phone: '13800138000' }]])
    expect(shell.getStorageSync('serviceSchoolId')).toBe('3')
    expect(shell.getStorageSync('chatNickName')).toBe('星光客服')
  })

  it('an answer that comes after the screen was left logs nobody in, says nothing and moves no screen', async () => {
    const { sent, release } = holdBack('vskr-user-web/login.do', () => reply({ success: true, msg: '登录成功', data: makeUserInfo() }))
    const lookup = answer('vskr-user-web/userMessage/getService.do', () => ({ schoolId: 3, nickName: '星光客服' }))
    const s = open('pass')
    await s.fill('login-phone', '13800138000')
    await s.fill('login-pass', 'veskar123')
    await s.submit()
    s.w.unmount()
    release()
    await settle()
    expect(sent).toHaveLength(1)
    expect([toasts(), tabs(), lookup.length]).toEqual([[], [], 0])
    expect(shell.getStorageSync('userInfo')).toBe('')
    expect(globalData.userInfo).toBe(null)
  })

  it('by code sends the fixed password "code" beside the code', async () => {
    const sent = answer('vskr-user-web/login.do', () => ({ success: false, msg: '验证码错误或已过期' }))
    const s = open()
    await s.fill('login-phone', '13800138000')
    await s.fill('login-code', '123456')
    await s.submit()
    expect(sent[0].query).toEqual({ userCode: '13800138000', password: 'code', code: '123456' })
  })

  it.each([
    ['a refusal', { success: false, msg: '账号或密码错误', data: null }, ['账号或密码错误']],
    ['a success without data', { success: true, msg: '登录成功' }, ['登录成功']],
    ['a success without a user', { success: true, msg: '登录成功', data: { schoolUser: null } }, ['登录成功']],
    ['an answer that is no record', '<html>oops</html>', []],
  ])('after %s shows the text, stores nothing and stays with the fields filled', async (_case, body, shown) => {
    answer('vskr-user-web/login.do', () => body)
    const s = open('pass')
    await s.fill('login-phone', '13800138000')
    await s.fill('login-pass', 'veskar123')
    await s.submit()
    expect(toasts()).toEqual(shown)
    expect(shell.getStorageSync('userInfo')).toBe('')
    expect(globalData.userInfo).toBeNull()
    expect(tabs()).toEqual([])
    expect((s.w.get('#login-pass').element as HTMLInputElement).value).toBe('veskar123')
  })

  it.each([
    ['a lookup without a school', () => ({ nickName: '小明家长' }), { isService: false, serviceSchoolId: null, chatNickName: '小明家长' }],
    ['a failed lookup', () => reply({ message: 'down' }, 500), { isService: 'before', serviceSchoolId: 'before', chatNickName: 'before' }],
    ['a lookup answering garbage', () => 'garbage', { isService: 'before', serviceSchoolId: 'before', chatNickName: 'before' }],
  ])('%s writes the three keys as it should', async (_case, respond, want) => {
    for (const k of ['isService', 'serviceSchoolId', 'chatNickName']) shell.setStorageSync(k, 'before')
    answer('vskr-user-web/login.do', () => ({ success: true, msg: '登录成功', data: makeUserInfo() }))
    const lookup = answer('vskr-user-web/userMessage/getService.do', respond)
    const s = open('pass')
    await s.fill('login-phone', '13800138000')
    await s.fill('login-pass', 'veskar123')
    await s.submit()
    await vi.waitFor(() => expect(lookup).toHaveLength(1), WAIT)
    await settle()
    expect({
      isService: shell.getStorageSync('isService'),
      serviceSchoolId: shell.getStorageSync('serviceSchoolId'),
      chatNickName: shell.getStorageSync('chatNickName'),
    }).toEqual(want)
  })

  it.each([
    ['a logout', () => forgetEverything()],
    ['a login as somebody else', () => storeUser(makeUserInfo({ id: 1002, phone: '13900139000' }))],
  ])('writes none of the three keys when its answer comes after %s', async (_case, then) => {
    answer('vskr-user-web/login.do', () => ({ success: true, msg: '登录成功', data: makeUserInfo() }))
    const lookup = holdBack('vskr-user-web/userMessage/getService.do', () => ({ schoolId: 3, nickName: '星光客服' }))
    const s = open('pass')
    await s.fill('login-phone', '13800138000')
    await s.fill('login-pass', 'veskar123')
    await s.submit()
    await vi.waitFor(() => expect(lookup.sent).toHaveLength(1), WAIT)
    then()
    lookup.release()
    await settle()
    // The keys would be written a task after the answer.
    await new Promise((r) => setTimeout(r, 0))
    expect(['isService', 'serviceSchoolId', 'chatNickName'].map((k) => shell.getStorageSync(k))).toEqual(['', '', ''])
  })
})

describe('the SMS code button', () => {
  it.each(['', '1380013800'])('with the phone field %j shows the toast and sends nothing', async (phone) => {
    const sent = answer('vskr-user-web/message/phone.do', () => ({ success: true, message: '验证码已发送' }))
    const s = open()
    await s.fill('login-phone', phone)
    await s.codeButton().trigger('click')
    await settle()
    expect(toasts()).toEqual(['电话号码为空或格式不正确'])
    expect(sent).toHaveLength(0)
    expect(s.codeButton().text()).toBe('获取验证码')
  })

  it('counts down from 60 once a second; a tap during it sends nothing; at 0 it offers a new code', async () => {
    vi.useFakeTimers()
    const sent = answer('vskr-user-web/message/phone.do', () => ({ success: true, message: '验证码已发送' }))
    const s = open()
    await s.fill('login-phone', 'an-account-name-of-11+')
    await s.codeButton().trigger('click')
    await settle()
    expect(sent.map((r) => [r.method, r.query])).toEqual([['GET', { phone: 'an-account-name-of-11+' }]])
    expect(toasts()).toEqual(['验证码已发送'])
    expect(s.codeButton().text()).toBe('重新获取60s')
    await vi.advanceTimersByTimeAsync(3000)
    expect(s.codeButton().text()).toBe('重新获取57s')
    await s.codeButton().trigger('click')
    await settle()
    expect(sent).toHaveLength(1)
    expect(s.codeButton().text()).toBe('重新获取57s')
    await vi.advanceTimersByTimeAsync(57_000)
    expect(s.codeButton().text()).toBe('获取验证码')
    expect(s.codeButton().classes()).toContain('login__code--on')
  })

  it('ends at once when the service refuses, and the next tap asks again', async () => {
    vi.useFakeTimers()
    const sent = answer('vskr-user-web/message/phone.do', (_s, n) =>
      n === 1 ? { success: false, message: '验证码已发送，请稍后再试' } : { success: true, message: '验证码已发送' })
    const s = open()
    await s.fill('login-phone', '13800138000')
    await s.codeButton().trigger('click')
    await settle()
    expect(toasts()).toEqual(['验证码已发送，请稍后再试'])
    expect(s.codeButton().text()).toBe('获取验证码')
    await s.codeButton().trigger('click')
    await settle()
    expect(sent).toHaveLength(2)
    expect(s.codeButton().text()).toBe('重新获取60s')
  })

  it('runs to its end when the request gets no answer', async () => {
    vi.useFakeTimers()
    answer('vskr-user-web/message/phone.do', () => Response.error())
    const s = open()
    await s.fill('login-phone', '13800138000')
    await s.codeButton().trigger('click')
    await settle()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(s.codeButton().text()).toBe('重新获取50s')
    expect(toasts()).toEqual([])
  })
})

describe('a login on a full storage', () => {
  const size = () => Object.keys(localStorage).reduce((n, k) => n + k.length + (localStorage.getItem(k)?.length ?? 0), 0)
  /** Storage that takes only a few more characters than it holds now, as a full one does; restored after each test. */
  function fill() {
    const limit = size() + 10
    const write = localStorage.setItem.bind(localStorage)
    return vi.spyOn(localStorage, 'setItem').mockImplementation((key: string, value: string) => {
      const before = localStorage.getItem(key)
      if (size() - (before === null ? 0 : key.length + before.length) + key.length + value.length > limit) {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
      }
      write(key, value)
    })
  }
  afterEach(() => {
    vi.restoreAllMocks()
    localStorage.clear()
  })

  async function logIn() {
    answer('vskr-user-web/login.do', () => ({ success: true, msg: '登录成功', data: makeUserInfo() }))
    answer('vskr-user-web/userMessage/getService.do', () => ({ nickName: '小明家长' }))
    const s = open('pass')
    await s.fill('login-phone', '13800138000')
    await s.fill('login-pass', 'veskar123')
    await s.submit()
  }

  it('makes room by dropping what the app only keeps to show sooner, then logs in', async () => {
    shell.setStorageSync('homeSections', JSON.stringify({ 重庆市: { ticker: 'x'.repeat(3000) } }))
    shell.setStorageSync('searchOldData0', { oldResult: '数学', dataList: ['y'.repeat(3000)] })
    shell.setStorageSync('historyKeyword', JSON.stringify(['数学']))
    fill()
    await logIn()
    expect(toasts()).toEqual(['登录成功'])
    expect(JSON.parse(shell.getStorageSync('userInfo') as string)).toEqual(makeUserInfo())
    expect(tabs()).toEqual(['/pages/index/index'])
    // What the user made stays; only the kept answers went.
    expect(shell.getStorageSync('historyKeyword')).toBe(JSON.stringify(['数学']))
    expect(shell.getStorageSync('homeSections')).toBe('')
  })

  it('that cannot keep the record says so instead of "登录成功", and logs nobody in', async () => {
    localStorage.setItem('other-app', 'z'.repeat(5000))
    fill()
    await logIn()
    expect(toasts()).toEqual(['手机存储空间不足，无法保存登录，请清理后再试'])
    expect(shell.getStorageSync('userInfo')).toBe('')
    expect(globalData.userInfo).toBeNull()
    expect(tabs()).toEqual([])
  })
})

describe('the other controls', () => {
  const opened = () => vi.mocked(shell.navigateTo).mock.calls.map(([o]) => o.url)

  it.each([
    ['密码登录', undefined, `${ROUTE}?loginpattern=pass`],
    ['验证码登录', 'pass', ROUTE],
    ['忘记了？找回密码', undefined, '/pages/page_vo/LoginRelated/register?passType=pass'],
    ['注册', undefined, '/pages/page_vo/LoginRelated/register?passType=reg'],
  ])('"%s" (mode %j) opens %s', async (text, pattern, url) => {
    const { w } = open(pattern)
    await settle()
    await w.findAll('button').find((b) => b.text() === text)!.trigger('click')
    expect(opened()).toEqual([url])
  })

  it('the header back control shows the home tab', async () => {
    const { w } = open('pass')
    await w.get('[data-testid="head-back"]').trigger('click')
    expect(tabs()).toEqual(['/pages/index/index'])
  })
})
