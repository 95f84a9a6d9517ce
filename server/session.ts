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

export class Sessions {
  constructor(private readonly db: Db) {}

  open(userId: number): string {
    const token = randomBytes(32).toString('base64url')
    const now = Date.now()
    this.db.prepare('DELETE FROM sessions WHERE expires_at < ?').run(now)
    this.db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
      .run(digest(token), userId, now, now + SESSION_DAYS * 86400_000)
    return token
  }

  close(token: string | undefined): void {
    if (token) this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(digest(token))
  }

  userOf(token: string | undefined): UserRow | null {
    if (!token) return null
    const row = this.db.prepare(`SELECT u.* FROM sessions s JOIN users u ON u.id = s.user_id
      WHERE s.token_hash = ? AND s.expires_at > ?`).get(digest(token), Date.now()) as UserRow | undefined
    return row ?? null
  }

  setCookie(reply: FastifyReply, token: string, secure: boolean): void {
    reply.setCookie(SESSION_COOKIE, token, { httpOnly: true, sameSite: 'lax', path: '/', secure, maxAge: SESSION_DAYS * 86400 })
  }

  userOfRequest(req: FastifyRequest): UserRow | null {
    return this.userOf(req.cookies[SESSION_COOKIE])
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
