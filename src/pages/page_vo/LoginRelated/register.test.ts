import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as shell from '@/shell'
import { useHttp } from '@/test/http'
import { mountScreen, settle } from '@/test/mount'
import { privacyProtectionAgreementContent, serviceAgreement } from './agreements'
import Register from './register.vue'

vi.mock('@/shell', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/shell')>()),
  showToast: vi.fn(),
  showModal: vi.fn(() => Promise.resolve({ confirm: true, cancel: false })),
  navigateBack: vi.fn(),
}))

const { answer } = useHttp()
const toasts = () => vi.mocked(shell.showToast).mock.calls.map(([o]) => o.title)
const value = (w: ReturnType<typeof mountScreen>['w'], id: string) => (w.get(`#${id}`).element as HTMLInputElement).value

beforeEach(() => vi.clearAllMocks())
afterEach(() => vi.useRealTimers())

function open(passType: string) {
  const screen = mountScreen(Register, { route: '/pages/page_vo/LoginRelated/register', query: { passType } })
  const fill = async (form: Partial<Record<'phone' | 'code' | 'pass' | 'affirpass', string>>) => {
    for (const [k, v] of Object.entries(form)) await screen.w.get(`#reg-${k}`).setValue(v)
  }
  const submit = async () => {
    await screen.w.get('form').trigger('submit')
    await settle()
  }
  return { ...screen, fill, submit }
}

const VALID = { phone: '13700001234', code: '123456', pass: 'secret1', affirpass: 'secret1' }

describe('the registration screen', () => {
  it.each([
    ['reg', '注册', true, '注册'],
    ['pass', '找回密码', false, '完成'],
  ])('in mode %s is titled %s, with the consent line %s and the button %s', async (passType, title, consent, button) => {
    const { w, ctx } = open(passType)
    await settle()
    expect(ctx.title.value).toBe(title)
    expect(w.find('[data-testid="consent"]').exists()).toBe(consent)
    expect(w.get('[data-testid="reg-submit"]').text()).toBe(button)
  })

  it.each([
    ['a code of 5', { code: '12345', pass: '1' }, '验证码为空或格式不正确'],
    ['a password of 5', { pass: '12345', affirpass: '1' }, '密码为空或格式不正确'],
    ['a confirmation of 5 after a valid password', { affirpass: '12345' }, '确认密码为空或格式不正确'],
    ['a different confirmation', { affirpass: 'secret2' }, '密码和确切密码不一致'],
  ])('refuses %s with its toast and sends nothing', async (_case, change, toast) => {
    const sent = answer('vskr-user-web/user/save.do')
    const s = open('reg')
    await s.fill({ ...VALID, ...change })
    await s.submit()
    expect(toasts()).toEqual([toast])
    expect(sent).toHaveLength(0)
  })

  it('empties the confirmation alone on a mismatch', async () => {
    answer('vskr-user-web/user/save.do')
    const s = open('reg')
    await s.fill({ ...VALID, affirpass: 'secret2' })
    await s.submit()
    expect([value(s.w, 'reg-pass'), value(s.w, 'reg-affirpass')]).toEqual(['secret1', ''])
  })

  it.each(['reg', 'pass'])('in mode %s submits the password as typed, box ticked or not, and closes 1500 ms after a success, sending nothing more meanwhile', async (passType) => {
    vi.useFakeTimers()
    const sent = answer('vskr-user-web/user/save.do', () => ({ success: true, message: '注册成功，请登录' }))
    const s = open(passType)
    await s.fill(VALID)
    expect(s.w.get('[data-testid="reg-submit"]').classes()).not.toContain('reg__submit--on')
    await s.submit()
    expect(sent.map((r) => [r.method, r.body])).toEqual([['POST', { phone: '13700001234', password: 'secret1', code: '123456' }]])
    expect(toasts()).toEqual(['注册成功，请登录'])
    await s.submit()
    expect(sent).toHaveLength(1)
    expect(toasts()).toEqual(['注册成功，请登录'])
    await vi.advanceTimersByTimeAsync(1499)
    expect(shell.navigateBack).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(shell.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('stays with every field filled when the service refuses', async () => {
    vi.useFakeTimers()
    answer('vskr-user-web/user/save.do', () => ({ success: false, message: '验证码错误或已过期' }))
    const s = open('reg')
    await s.fill(VALID)
    await s.submit()
    await vi.advanceTimersByTimeAsync(2000)
    expect(toasts()).toEqual(['验证码错误或已过期'])
    expect(shell.navigateBack).not.toHaveBeenCalled()
    expect(['reg-phone', 'reg-code', 'reg-pass', 'reg-affirpass'].map((id) => value(s.w, id))).toEqual(Object.values(VALID))
  })

  it('highlights the button once every field is filled and the box ticked', async () => {
    const s = open('reg')
    await s.fill(VALID)
    const button = () => s.w.get('[data-testid="reg-submit"]')
    expect(button().classes()).not.toContain('reg__submit--on')
    await s.w.get('[data-testid="consent"]').trigger('click')
    expect(s.w.get('[data-testid="consent"]').attributes('aria-checked')).toBe('true')
    expect(button().classes()).toContain('reg__submit--on')
  })

  it('asking a code with 10 digits shows the toast and empties the phone field', async () => {
    const sent = answer('vskr-user-web/message/phone.do')
    const s = open('reg')
    await s.fill({ phone: '1370000123' })
    await s.w.get('[data-testid="get-code"]').trigger('click')
    expect(toasts()).toEqual(['电话号码为空或格式不正确'])
    expect(value(s.w, 'reg-phone')).toBe('')
    expect(sent).toHaveLength(0)
  })

  it.each([
    ['服务协议', '用户使用协议', serviceAgreement],
    ['隐私保护政策', '隐私保护协议', privacyProtectionAgreementContent],
  ])('"%s" opens the dialog %s with its text, and leaves the box unticked', async (link, title, content) => {
    const s = open('reg')
    await s.w.findAll('button').find((b) => b.text() === link)!.trigger('click')
    expect(shell.showModal).toHaveBeenCalledWith(expect.objectContaining({ title, content, showCancel: false }))
    expect(s.w.get('[data-testid="consent"]').attributes('aria-checked')).toBe('false')
  })
})

describe('the agreement texts', () => {
  it('have six numbered clauses and a disclaimer naming the court; five lettered sections', () => {
    expect(serviceAgreement.match(/^[一二三四五六]、/gm)).toHaveLength(6)
    expect(serviceAgreement).toMatch(/免责声明[\s\S]*人民法院[^\n]*$/)
    expect(privacyProtectionAgreementContent.match(/^[一二三四五]、/gm)).toHaveLength(5)
    expect(privacyProtectionAgreementContent.match(/^[abc]\) /gm)).toHaveLength(15)
    expect(serviceAgreement + privacyProtectionAgreementContent).not.toMatch(/[<>]/)
  })
})
