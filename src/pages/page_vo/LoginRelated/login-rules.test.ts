import { describe, expect, it } from 'vitest'
import { isCodeMode, loginEnabled, loginFields, passncrypt, registerCheck } from './login-rules'

describe('passncrypt', () => {
  it('puts six characters of digits and Latin letters on each side of the password as typed', () => {
    const wrapped = passncrypt('a b')
    // 6 + 3 + 6 characters; the blank inside the password counts, as nothing is trimmed.
    expect(wrapped).toHaveLength(15)
    expect(wrapped.slice(6, 9)).toBe('a b')
    expect(wrapped.slice(0, 6) + wrapped.slice(9)).toMatch(/^[0-9A-Za-z]{12}$/)
  })

  it('draws the twelve characters in order from the random source', () => {
    let i = 0
    // The counter ignores the bound it is given and serves as the alphabet index: 0 to 5 give the
    // head, 6 to 11 give "6789ab". Drawing the tail first would swap the two.
    expect(passncrypt('密码', () => i++)).toBe('012345密码6789ab')
  })

  it('draws afresh each time', () => {
    const seen = new Set(Array.from({ length: 20 }, () => passncrypt('x')))
    // A loose bound: repeats among 20 draws are very unlikely, but the test does not depend on
    // there being none.
    expect(seen.size).toBeGreaterThan(15)
  })
})

describe('login form', () => {
  it.each([
    ['', true], ['code', true], ['pass', false], ['anything', false],
  ])('mode %j is by code: %s', (pattern, code) => {
    expect(isCodeMode(pattern)).toBe(code)
  })

  it.each([
    [true, { phone: '13800138000', verifyCode: '1', pass: '' }, true],
    [true, { phone: '13800138000', verifyCode: '', pass: 'secret' }, false],
    [true, { phone: '', verifyCode: '123456', pass: '' }, false],
    [false, { phone: 'xiaoming', verifyCode: '', pass: 'x' }, true],
    [false, { phone: 'xiaoming', verifyCode: '123456', pass: '' }, false],
    [false, { phone: '', verifyCode: '', pass: 'secret' }, false],
  ])('by code %s, %j: the button is enabled %s', (code, form, enabled) => {
    // A filled field of the other mode must not enable the button, hence the rows with both phone
    // and the unused secret set.
    expect(loginEnabled(code, form)).toBe(enabled)
  })

  it('sends "code" beside the code, or the wrapped password and no code', () => {
    const form = { phone: '13800138000', verifyCode: '654321', pass: 'secret' }
    expect(loginFields(true, form)).toEqual({ userCode: '13800138000', password: 'code', code: '654321' })
    // The bracket wrapper replaces the random one, so the whole object can be compared.
    expect(loginFields(false, form, (p) => `[${p}]`)).toEqual({ userCode: '13800138000', password: '[secret]' })
  })
})

describe('registerCheck', () => {
  // Valid base form; each row overrides some fields, and rows breaking several rules at once fix
  // which check answers first.
  const ok = { verifyCode: '123456', pass: 'secret1', affirpass: 'secret1' }
  it.each([
    ['a code of 5', { verifyCode: '12345', pass: '1', affirpass: '' }, '验证码为空或格式不正确'],
    ['a code of 7', { verifyCode: '1234567' }, '验证码为空或格式不正确'],
    ['a password of 5, before the confirmation', { pass: '12345', affirpass: '1' }, '密码为空或格式不正确'],
    ['a confirmation of 5', { affirpass: '12345' }, '确认密码为空或格式不正确'],
    ['a different confirmation', { affirpass: 'secret2' }, '密码和确切密码不一致'],
  ])('%s: %s', (_case, change, toast) => {
    expect(registerCheck({ ...ok, ...change })?.toast).toBe(toast)
  })

  it('empties only the confirmation on a mismatch, and passes a valid form', () => {
    expect(registerCheck({ ...ok, affirpass: 'secret2' })).toEqual({ toast: '密码和确切密码不一致', clear: 'affirpass' })
    // "12345" also differs from the confirmation, but the length check returns first, so nothing
    // is emptied.
    expect(registerCheck({ ...ok, pass: '12345' })?.clear).toBeUndefined()
    expect(registerCheck(ok)).toBeNull()
  })
})
