/*
 * Checks the display texts and form rules of the detail screens by calling them directly with
 * tables of inputs and exact results; no screen is mounted. The form cases share one valid order
 * and one fixed code, and each failing row spoils a copy of them. The code maker runs first on
 * fixed draws, then on real random ones.
 */
import { describe, expect, it } from 'vitest'
import { makeRoles } from '@/test/records'
import {
  campusName, codeMatches, coursePriceText, distanceLine, firstFailedCheck, makeCode, phoneShown, wordsLeft, type CodeEntry,
} from './detail-rules'

describe('the course price', () => {
  // Booking overrides a hidden price: the first two rows differ only in isOrder. In category "0"
  // the hide flag decides; the rows for "1" and "2" show the price unbooked.
  it.each([
    ['0', '1', false, '请先预约'],
    ['0', '1', true, '199元'],
    ['0', '0', false, '199元'],
    ['1', '1', false, '199元'],
    ['2', '', false, '199元'],
    ['0', '', false, '请先预约'],
  ])('category %s, hidden %j, booked %s: %s', (courseCategory, courseHidePrice, isOrder, want) => {
    expect(coursePriceText({ courseCategory, courseHidePrice, coursePrice: '199' }, isOrder)).toBe(want)
  })
})

describe('the school phone', () => {
  // The two rows holding both roles differ only in order, which pins that the last one decides.
  it.each([
    [[], false],
    [['school'], false],
    [['service', 'school'], false],
    [['school', 'service'], true],
    [['admin'], true],
    [[''], true],
  ])('roles %j show the phone: %s', (roles, shown) => {
    expect(phoneShown(makeRoles(roles))).toBe(shown)
  })
})

describe('campuses and distances', () => {
  it.each([['渝北区', '渝北校区'], ['朝阳区', '朝阳校区'], ['区', '校区'], ['', '校区']])('%j reads %s', (district, want) => {
    expect(campusName(district)).toBe(want)
  })

  it.each([
    ['1', 0, '正在获取定位'],
    ['2', 0, '距您0'],
    ['2', '1.5km', '距您1.5km'],
    ['3', '1.5km', '获取定位失败'],
  ] as const)('state %s with %j reads %s', (state, num, want) => {
    expect(distanceLine(state, num)).toBe(want)
  })
})

describe('the appointment form', () => {
  // The titles join to "aB7k"; the angles play no part in matching.
  const code: CodeEntry[] = [{ title: 'a', num: 3 }, { title: 'B', num: -20 }, { title: '7', num: 0 }, { title: 'k', num: 54 }]
  const good = { phone: '13800138000', name: '小明', leaveWord: '想试听' }

  // Rows with several bad fields pin the order of the checks: a ten-digit phone is reported before
  // the missing name and code. "aB7" fails on length, while "aB7x" is long enough to be compared.
  it.each([
    [{ ...good, phone: '' }, 'aB7k', '电话号码为空或格式错误'],
    [{ ...good, phone: '1380013800' }, 'aB7k', '电话号码为空或格式错误'],
    [{ ...good, phone: '1380013800', name: '' }, '', '电话号码为空或格式错误'],
    [{ ...good, name: '' }, '', '请输入姓名'],
    [{ ...good, leaveWord: '' }, '', '请输入留言'],
    [good, '', '验证码为空或格式错误'],
    [good, 'aB7', '验证码为空或格式错误'],
    [good, 'aB7x', '验证码错误,请从新输入'],
  ])('%j with code %j fails with %s', (order, verify, toast) => {
    expect(firstFailedCheck(order, verify, code)?.toast).toBe(toast)
  })

  it('a wrong code asks for the typed code to be cleared; the right one in another case passes', () => {
    expect(firstFailedCheck(good, 'xxxx', code)).toEqual({ toast: '验证码错误,请从新输入', clearCode: true })
    expect(firstFailedCheck(good, 'Ab7K', code)).toBeNull()
    expect(firstFailedCheck({ ...good, phone: '138001380001' }, 'AB7K', code)).toBeNull()
  })

  it('no code on show matches nothing', () => {
    expect(codeMatches('abcd', null)).toBe(false)
  })

  it.each([['', '200字'], ['字'.repeat(37), '163字'], ['字'.repeat(200), '0字']])('a message of %j leaves %s', (text, want) => {
    expect(wordsLeft(text)).toBe(want)
  })

  // The angle is trunc(r * 110 - 55). Cutting toward zero turns 0.25 into -27, from -27.5, and
  // 0.0001 into -54, so only draws at the very bottom give -55.
  it.each([
    [0, -55], [0.5, 0], [0.999999, 54], [0.0001, -54], [0.25, -27], [0.75, 27],
  ])('a draw of %s turns a character by %s degrees', (r, angle) => {
    expect(makeCode(() => r).map((e) => e.num)).toEqual([angle, angle, angle, angle])
  })

  it('draws four characters of digits and letters, each turned within ±55 degrees', () => {
    // Real draws vary, so 50 codes give 200 characters to check.
    for (let i = 0; i < 50; i++) {
      const made = makeCode()
      expect(made).toHaveLength(4)
      for (const e of made) {
        // Nothing that a turn or a look-alike makes hard to read back.
        expect(e.title).toMatch(/^[2-9A-HJKMNP-UWYZa-kmnp-uwyz]$/)
        expect(Number.isInteger(e.num) && e.num >= -55 && e.num <= 54).toBe(true)
      }
    }
  })
})
