// What the coupon cards show and do, as pure functions of the coupon and the
// user's state.
import { datePart } from '@/components/rows/row-rules'
import type { CouponRecord } from '@/app/api/detail-records'

type Rule = Pick<CouponRecord, 'courseId' | 'courseName' | 'useReRule'>

/** "仅用于课程：…" for a course's coupon, else "无门槛使用" or "满…元使用". */
export function ruleLine(c: Rule): string {
  if (c.courseId) return `仅用于课程：${c.courseName}`
  if (c.useReRule === '0') return '无门槛使用'
  return `满${c.useReRule}元使用`
}

/** "通用" for a universal coupon ("1"), "专用" for the others. */
export function kindText(c: Pick<CouponRecord, 'isUniversal'>): string {
  return c.isUniversal === '1' ? '通用' : '专用'
}

/** The date after "有效日期至：". */
export function validUntil(c: Pick<CouponRecord, 'createTime'>): string {
  return datePart(c.createTime)
}

export interface CardState {
  /** The user has received the coupon. */
  isDraw: boolean
  /** The user follows the school. */
  schoolIsAttention: boolean
  userId: string
}

const followNeeded = (c: Pick<CouponRecord, 'isFollow'>, s: CardState) => c.isFollow === '1' && !s.schoolIsAttention

export function buttonText(c: Pick<CouponRecord, 'isFollow'>, s: CardState): string {
  if (s.isDraw) return '已领取'
  return followNeeded(c, s) ? '请关注后在领取' : '立即领取'
}

export type TapCase = { toast: string } | { receive: true }

/** What a tap on the card's button does; the follow case comes before the login case. */
export function tapCase(c: Pick<CouponRecord, 'isFollow'>, s: CardState): TapCase {
  if (s.isDraw) return { toast: '已领取此优惠卷' }
  if (followNeeded(c, s)) return { toast: '请在关注后领取优惠卷' }
  if (!s.userId) return { toast: '请登录' }
  return { receive: true }
}

export interface ShownCard<T> {
  item: T
  /** The lone last card of its row: it takes the whole width. */
  isFinally: boolean
}

/**
 * The cards on show: all of them expanded; collapsed, the last two of an even
 * count and the last one of an odd count. With an odd number on show the last
 * card takes the whole row.
 */
export function cardsOnShow<T>(list: readonly T[], open: boolean): ShownCard<T>[] {
  const shown = open ? list : list.slice(list.length - (list.length % 2 === 0 ? 2 : 1))
  const odd = shown.length % 2 === 1
  return shown.map((item, k) => ({ item, isFinally: odd && k === shown.length - 1 }))
}
