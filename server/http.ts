// Shared plumbing for the service modules: request fields as text, routes that
// answer both GET and POST, and the "login no longer valid" answer.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from './db'
import type { Sessions, UserRow } from './session'

export interface Services {
  db: Db
  sessions: Sessions
  /** Where SMS codes go instead of a gateway. */
  outbox: SmsOutbox
  testEndpoints: boolean
  uploadDir: string
  /** The release store of the main service. */
  releaseDir: string
}

export interface SmsOutbox {
  send(phone: string, code: string): void
  last(phone: string): string | undefined
}

export type Fields = Record<string, string>

/** Query and JSON body merged; every value as the client's text. */
export function fieldsOf(req: FastifyRequest): Fields {
  const out: Fields = {}
  const add = (source: unknown) => {
    if (!source || typeof source !== 'object' || Array.isArray(source)) return
    for (const [key, value] of Object.entries(source as Record<string, unknown>)) {
      if (value === null || value === undefined) out[key] = ''
      else if (typeof value === 'object') out[key] = JSON.stringify(value)
      else out[key] = String(value)
    }
  }
  add(req.query)
  add(req.body)
  return out
}

export type Handler = (fields: Fields, req: FastifyRequest, reply: FastifyReply) => unknown

/** Registers a path for GET and POST alike: the client's method text varies by caller. */
export function endpoint(app: FastifyInstance, path: string, handler: Handler): void {
  app.route({
    method: ['GET', 'POST'],
    url: path,
    handler: async (req, reply) => handler(fieldsOf(req), req, reply),
  })
}

/** Status 201 is the client's signal that its login is no longer valid. */
export function notLoggedIn(reply: FastifyReply): FastifyReply {
  return reply.code(201).send({ success: false, message: '登录已失效，请重新登录' })
}

/**
 * The session's user when the request may act for the named user; otherwise
 * answers 201 and yields null. `claims` are the id and phone fields the request
 * names, empty ones ignored.
 */
export function sessionUser(
  services: Services,
  req: FastifyRequest,
  reply: FastifyReply,
  claims: { id?: string; phone?: string },
): UserRow | null {
  const user = services.sessions.userOfRequest(req)
  const idClaim = claims.id?.trim()
  const phoneClaim = claims.phone?.trim()
  if (!user || (idClaim && idClaim !== String(user.id)) || (phoneClaim && phoneClaim !== user.phone)) {
    notLoggedIn(reply)
    return null
  }
  return user
}

/** Page window from text fields: pageNo counts from "1", index from "0". */
export function pageOf(size: string | undefined, start: { pageNo?: string; index?: string }): { limit: number; offset: number } {
  const limit = clampInt(size, 10, 1, 50)
  const page = start.pageNo !== undefined ? clampInt(start.pageNo, 1, 1, 100000) - 1 : clampInt(start.index, 0, 0, 100000)
  return { limit, offset: page * limit }
}

function clampInt(text: string | undefined, fallback: number, min: number, max: number): number {
  const n = Number.parseInt(text ?? '', 10)
  if (!Number.isFinite(n)) return fallback
  return Math.min(max, Math.max(min, n))
}
