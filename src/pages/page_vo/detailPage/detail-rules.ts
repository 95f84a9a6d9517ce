// What the detail screens and the appointment form show and check, as pure
// functions of their records and state.
import { coursePriceShown } from '@/components/rows/row-rules'
import type { CourseDetail, RoleRecord, SchoolDetail } from '@/app/api/detail-records'

/** "199元" once booked, for promoted and hot courses, or when the price is not hidden; else "请先预约". */
export function coursePriceText(c: Pick<CourseDetail, 'courseCategory' | 'courseHidePrice' | 'coursePrice'>, isOrder: boolean): string {
  return isOrder || coursePriceShown(c) ? `${c.coursePrice}元` : '请先预约'
}

/** Only the last role counts: the phone is shown unless it is "school"; no roles, no phone. */
export function phoneShown(roles: readonly RoleRecord[]): boolean {
  const last = roles.at(-1)
  return !!last && last.roleName !== 'school'
}

/** The district without its last character, then "校区": 渝北区 reads 渝北校区. */
export function campusName(district: string): string {
  return Array.from(district).slice(0, -1).join('') + '校区'
}

/** "1" locating, "2" device position known, "3" failed. */
export type LocaType = '1' | '2' | '3'

/** The line after the school's address. */
export function distanceLine(getLocaType: LocaType, locationNum: string | number): string {
  if (getLocaType === '1') return '正在获取定位'
  if (getLocaType === '2') return `距您${locationNum}`
  return '获取定位失败'
}

/** The banner's three pictures in order; a missing one stays an empty slot. */
export function bannerPictures(s: Pick<SchoolDetail, 'schoolAdvertOne' | 'schoolAdvertTwo' | 'schoolAdvertThree'>): string[] {
  return [s.schoolAdvertOne, s.schoolAdvertTwo, s.schoolAdvertThree]
}

// ---- the appointment form

export const LEAVE_WORD_MAX = 200

/** Characters left in the message, as the counter shows them. */
export function wordsLeft(leaveWord: string): string {
  return `${LEAVE_WORD_MAX - leaveWord.length}字`
}

export interface CodeEntry {
  title: string
  /** Rotation in whole degrees. */
  num: number
}

// Digits and letters, without those that read alike (0/O, 1/I/l) or as a sign when turned by
// up to 54 degrees (L and V as "<" or "∨", X as "+").
export const CODE_ALPHABET = '23456789ABCDEFGHJKMNPQRSTUWYZabcdefghijkmnpqrstuwyz'

/** Four characters, each turned by a whole angle from an even draw in [-55, 55) cut toward zero. */
export function makeCode(random: () => number = Math.random): CodeEntry[] {
  return Array.from({ length: 4 }, () => ({
    title: CODE_ALPHABET[Math.min(CODE_ALPHABET.length - 1, Math.floor(random() * CODE_ALPHABET.length))],
    num: Math.trunc(random() * 110 - 55),
  }))
}

/** The typed code against the one on show, whatever the letter case. */
export function codeMatches(typed: string, code: readonly CodeEntry[] | null): boolean {
  if (!code) return false
  return typed.toLowerCase() === code.map((e) => e.title).join('').toLowerCase()
}

export interface OrderFields {
  phone: string
  name: string
  leaveWord: string
}

export type CheckFailure = { toast: string; clearCode?: true }

/** The first check of the form that fails, in the form's order; null when all pass. */
export function firstFailedCheck(order: OrderFields, verify: string, code: readonly CodeEntry[] | null): CheckFailure | null {
  if (order.phone.length < 11) return { toast: '电话号码为空或格式错误' }
  if (!order.name) return { toast: '请输入姓名' }
  if (!order.leaveWord) return { toast: '请输入留言' }
  if (verify.length < 4) return { toast: '验证码为空或格式错误' }
  if (!codeMatches(verify, code)) return { toast: '验证码错误,请从新输入', clearCode: true }
  return null
}
