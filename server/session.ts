// Server-side sessions: the cookie carries a random token, the database only
// its SHA-256, so a copied database file opens no session.
import { createHash, randomBytes } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from './db'

export const SESSION_COOKIE = 'vskr_sid'
const SESSION_DAYS = 30

export interface UserRow {
  id: number
  phone: string
  account: string | null
  password_hash: string
  head: string
  nick_name: string
  name: string
  birthday: string
  one_address: string
  two_address: string
  three_address: string
  detailed_address: string
  email: string
  qq: string
  sex: string
  integral: number
  school_id: number | null
  role_name: string
}

function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** Last-seen times are written at most this often, not on every request. */
const TOUCH_EVERY_MS = 60_000

/** What the listeners of closed sessions are told: the token's digest, as the database keeps it. */
export const sessionKey = digest

/** What keeps a session open, with the time now and the idle bound as its two values; expiry is its negation. */
const OPEN = 'expires_at > ? AND last_seen_at > ?'

export class Sessions {
  private readonly closeListeners: ((key: string) => void)[] = []

  /**
   * `idleMs`: a session ends after this long without a request; it always ends after 30 days. `perUser`: a user's
   * sessions past this many end, the oldest first.
   */
  constructor(
    private readonly db: Db,
    private readonly idleMs: number,
    private readonly perUser: number,
    private readonly now: () => number = () => Date.now(),
  ) {}

  open(userId: number): string {
    const token = randomBytes(32).toString('base64url')
    const now = this.now()
    this.dropExpired()
    this.db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at, last_seen_at) VALUES (?, ?, ?, ?, ?)')
      .run(digest(token), userId, now, now + SESSION_DAYS * 86400_000, now)
    // Logins without end must not pile up rows; the rowid orders the logins of one millisecond.
    this.drop(`user_id = ? AND rowid NOT IN (SELECT rowid FROM sessions WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
      userId, userId, this.perUser)
    return token
  }

  close(token: string | undefined): void {
    if (!token) return
    this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(digest(token))
    for (const listener of this.closeListeners) listener(digest(token))
  }

  /** Ends every session of the user but the one of `keep` (after a password change or reset). */
  closeAllOf(userId: number, keep?: string): void {
    this.drop('user_id = ? AND token_hash != ?', userId, keep ? digest(keep) : '')
  }

  /** Ends the sessions past their idle time or their 30 days, so that their open chats drop with them. */
  dropExpired(): void {
    const now = this.now()
    this.drop(`NOT (${OPEN})`, now, now - this.idleMs)
  }

  /** Whether the session of that key (`sessionKey`) is open; asking does not count as its activity. */
  isOpen(key: string): boolean {
    const now = this.now()
    return !!this.db.prepare(`SELECT 1 FROM sessions WHERE token_hash = ? AND ${OPEN}`).get(key, now, now - this.idleMs)
  }

  /** Deletes the sessions that match and tells the listeners of each, so that none lives on in an open chat. */
  private drop(where: string, ...params: unknown[]): void {
    const keys = this.db.prepare(`DELETE FROM sessions WHERE ${where} RETURNING token_hash`).pluck().all(...params) as string[]
    for (const key of keys) for (const listener of this.closeListeners) listener(key)
  }

  /** Called with the key (`sessionKey`) of every session that is closed (the chat drops its connections). */
  onClose(listener: (key: string) => void): void {
    this.closeListeners.push(listener)
  }

  userOf(token: string | undefined): UserRow | null {
    if (!token) return null
    const now = this.now()
    const row = this.db.prepare(`SELECT u.*, s.last_seen_at AS session_seen FROM sessions s JOIN users u ON u.id = s.user_id
      WHERE s.token_hash = ? AND ${OPEN}`).get(digest(token), now, now - this.idleMs) as
      (UserRow & { session_seen?: number }) | undefined
    if (!row) return null
    if (now - (row.session_seen ?? 0) >= TOUCH_EVERY_MS) {
      this.db.prepare('UPDATE sessions SET last_seen_at = ? WHERE token_hash = ?').run(now, digest(token))
    }
    delete row.session_seen
    return row
  }

  // Strict: only the app's own requests use the session, never a page load, so a link or form on another site,
  // in a browser too old to name the site it comes from, cannot borrow it for the services' GET writes.
  setCookie(reply: FastifyReply, token: string, secure: boolean): void {
    reply.setCookie(SESSION_COOKIE, token, { httpOnly: true, sameSite: 'strict', path: '/', secure, maxAge: SESSION_DAYS * 86400 })
  }

  clearCookie(reply: FastifyReply, secure: boolean): void {
    reply.clearCookie(SESSION_COOKIE, { httpOnly: true, sameSite: 'strict', path: '/', secure })
  }

  tokenOf(req: FastifyRequest): string | undefined {
    return req.cookies[SESSION_COOKIE]
  }

  userOfRequest(req: FastifyRequest): UserRow | null {
    return this.userOf(this.tokenOf(req))
  }
}

/** Reads one cookie out of a raw Cookie header (used for socket handshakes). */
export function cookieFromHeader(header: string | undefined, name: string): string | undefined {
  if (!header) return undefined
  for (const part of header.split(';')) {
    const eq = part.indexOf('=')
    if (eq < 0) continue
    if (part.slice(0, eq).trim() === name) {
      try {
        return decodeURIComponent(part.slice(eq + 1).trim())
      } catch {
        return undefined
      }
    }
  }
  return undefined
}
