// Daily sign-in: one row per user and calendar day of the marketplace's time zone,
// so a second sign-in on the same day adds no points, whatever the machine's zone.
import { clockText } from './clock'
import type { Db } from './db'

/** What one day's sign-in brings; the client's day tiles show the same figure. */
export const SIGN_IN_POINTS = 5

/** The calendar day ("YYYY-MM-DD") of a moment in the given zone. */
export function dayOf(date: Date, timeZone: string): string {
  return clockText(date, timeZone).slice(0, 10)
}

export function dayBefore(day: string): string {
  const d = new Date(`${day}T00:00:00Z`)
  d.setUTCDate(d.getUTCDate() - 1)
  return d.toISOString().slice(0, 10)
}

/** Days signed in a row up to and including `today`, from the user's days newest first. */
export function daysInRow(daysNewestFirst: Iterable<string>, today: string): number {
  let expected = today
  let n = 0
  for (const day of daysNewestFirst) {
    // A day after today (the clock was set back) neither counts nor breaks the run.
    if (day > expected) continue
    if (day !== expected) break
    n++
    expected = dayBefore(expected)
  }
  return n
}

export interface SignInState {
  /** The user's points afterwards. */
  integralNumber: number
  /** Days signed in a row, today included. */
  integralDate: number
  /** Whether this call was today's first sign-in. */
  signedNow: boolean
}

/** Records today's sign-in once and adds its points once; later calls on the same day only read. */
export function signIn(db: Db, userId: number, today: string): SignInState {
  return db.transaction(() => {
    const signedNow = db.prepare('INSERT OR IGNORE INTO sign_ins (user_id, day, points) VALUES (?, ?, ?)')
      .run(userId, today, SIGN_IN_POINTS).changes > 0
    if (signedNow) db.prepare('UPDATE users SET integral = integral + ? WHERE id = ?').run(SIGN_IN_POINTS, userId)
    const { integral } = db.prepare('SELECT integral FROM users WHERE id = ?').get(userId) as { integral: number }
    const days = db.prepare('SELECT day FROM sign_ins WHERE user_id = ? AND day <= ? ORDER BY day DESC').pluck()
      .iterate(userId, today) as IterableIterator<string>
    return { integralNumber: integral, integralDate: daysInRow(days, today), signedNow }
  })()
}
