// Following and booking, shared by the curriculum, school and teacher services:
// one row per user and thing, so a second follow or booking adds nothing.
import type { Db } from './db'
import { pageOf, type Fields } from './http'

/** Longest texts a booking keeps; the form's message field allows 200 characters. */
export const BOOKING_LIMITS = { name: 50, phone: 20, message: 200 } as const

export type FollowTable = 'course_follows' | 'school_follows' | 'teacher_follows'
const FOLLOW_COLUMN: Record<FollowTable, string> = {
  course_follows: 'course_id', school_follows: 'school_id', teacher_follows: 'teacher_id',
}

/** Follow rows of one kind; table and column names are ours, never the client's. */
export function follows(db: Db, table: FollowTable, now: () => string) {
  const column = FOLLOW_COLUMN[table]
  return {
    has: (userId: number, thing: number) =>
      !!db.prepare(`SELECT 1 FROM ${table} WHERE user_id = ? AND ${column} = ?`).get(userId, thing),
    /** True when the user follows the thing afterwards (also when already followed). */
    add: (userId: number, thing: number) => {
      db.prepare(`INSERT OR IGNORE INTO ${table} (user_id, ${column}, created_at) VALUES (?, ?, ?)`).run(userId, thing, now())
      return true
    },
    /** True when there was a follow to remove. */
    remove: (userId: number, thing: number) =>
      db.prepare(`DELETE FROM ${table} WHERE user_id = ? AND ${column} = ?`).run(userId, thing).changes > 0,
  }
}

/**
 * One page of the user's own follows or bookings, newest first: `rows` of `fields` from `from`, whose
 * `mine` table (aliased m) is filtered by the user. Page fields as the "my" lists send them.
 */
export function ownPage(db: Db, q: { fields: string; from: string; userId: number }, f: Fields): { rows: unknown[]; total: number } {
  const { limit, offset } = pageOf(f.pageSize, { pageNo: f.pageNum ?? '1' })
  const rows = db.prepare(`SELECT ${q.fields} FROM ${q.from} WHERE m.user_id = ? ORDER BY m.created_at DESC, m.rowid DESC LIMIT ? OFFSET ?`)
    .all(q.userId, limit, offset)
  const { n } = db.prepare(`SELECT COUNT(*) AS n FROM ${q.from} WHERE m.user_id = ?`).get(q.userId) as { n: number }
  return { rows, total: n }
}

/** A record id from a field: a positive whole number, or null. */
export function idOf(text: string | undefined): number | null {
  const t = (text ?? '').trim()
  return /^[1-9]\d{0,9}$/.test(t) ? Number(t) : null
}

/** The `appointment` member of a booking body: what the form sends for both kinds. */
export interface BookingForm {
  name: string
  phone: string
  message: string
}

/** Reads and checks the booking form; a text for the user when it cannot be taken. */
export function bookingForm(f: Fields): BookingForm | string {
  let a: Record<string, unknown> = {}
  try {
    const parsed: unknown = JSON.parse(f.appointment ?? '{}')
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) a = parsed as Record<string, unknown>
  } catch {
    return '预约信息有误'
  }
  const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v).trim() : '')
  const form = { name: text(a.userName), phone: text(a.appoPhone), message: text(a.appoMessage) }
  if (!/^\d{11,20}$/.test(form.phone)) return '电话号码为空或格式错误'
  if (!form.name || [...form.name].length > BOOKING_LIMITS.name) return '请输入姓名'
  if (!form.message) return '请输入留言'
  if ([...form.message].length > BOOKING_LIMITS.message) return '留言不能超过200字'
  return form
}
