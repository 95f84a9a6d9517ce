// Shared plumbing for the service modules: request fields as text, and
// endpoints that declare who may call them. The session check happens here,
// once, before any handler runs.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from './db'
import type { Sessions, UserRow } from './session'
import type { Settings } from './settings'
import type { SmsCodes } from './sms'
import type { Uploads } from './uploads'

export interface Services {
  db: Db
  sessions: Sessions
  sms: SmsCodes
  settings: Settings
  testEndpoints: boolean
  uploads: Uploads
  /** The release store of the main service. */
  releaseDir: string
}

export type Fields = Record<string, string>

const isPlainRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)
const asText = (value: unknown) => (value === null || value === undefined ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value))

/**
 * Query and JSON body merged; every value as the client's text. A nested record
 * (the booking bodies carry `courseAppointment: { userId, … }`) is also read one
 * level down as dotted fields ("courseAppointment.userId"), so an access
 * declaration can name a field inside it.
 */
export function fieldsOf(req: FastifyRequest): Fields {
  const out: Fields = {}
  const add = (source: unknown) => {
    if (!isPlainRecord(source)) return
    for (const [key, value] of Object.entries(source)) {
      out[key] = asText(value)
      if (isPlainRecord(value)) for (const [sub, inner] of Object.entries(value)) out[`${key}.${sub}`] = asText(inner)
    }
  }
  add(req.query)
  add(req.body)
  return out
}

/**
 * What a field that names the user holds: the user's id, their phone number, the id of the school they answer for
 * as its agent, or either of the two ids (a chat names its own side by the one it speaks as).
 */
export type UserField = 'id' | 'phone' | 'school' | 'idOrSchool'

/**
 * Who may call an endpoint. `user` lists the request fields that name the acting user (spelt as the client sends
 * them); the request needs a session, and each of those fields, when not empty, must name the session's user.
 * `parties` names the two fields that hold the two sides of a conversation, in either order: one of them must be
 * the session's user id or the school they answer for. `session` needs a session but names nobody; `public` neither.
 */
export type Access =
  /** `revalidate`: a GET's answer, the same for everyone, may be kept by the browser and asked for again with its tag. */
  | { readonly public: true; readonly revalidate?: true }
  | { readonly session: true }
  | { readonly user: Readonly<Record<string, UserField>> }
  | { readonly parties: readonly [string, string] }

export interface Call<U> {
  req: FastifyRequest
  reply: FastifyReply
  /** The session's user; null only on public endpoints. */
  user: U
}

export type Handler<U> = (fields: Fields, call: Call<U>) => unknown

declare module 'fastify' {
  interface FastifyContextConfig {
    access?: Access
  }
  interface FastifyInstance {
    sessions: Sessions
  }
}

/** Status 201 is the client's signal that its login is no longer valid. */
export function notLoggedIn(reply: FastifyReply): FastifyReply {
  return reply.code(201).send({ success: false, message: '登录已失效，请重新登录' })
}

/** Whether a field's text names this user as the given kind. */
export function names(kind: UserField, claim: string, user: UserRow): boolean {
  const ownSchool = user.school_id === null ? null : String(user.school_id)
  switch (kind) {
    case 'id': return claim === String(user.id)
    case 'phone': return claim === user.phone
    case 'school': return claim === ownSchool
    case 'idOrSchool': return claim === String(user.id) || claim === ownSchool
  }
}

/** Whether every non-empty field that names a user names this one, and a conversation has this user on one side. */
export function namesOnly(access: Access, fields: Fields, user: UserRow): boolean {
  if ('parties' in access) return access.parties.some((field) => names('idOrSchool', fields[field]?.trim() ?? '', user))
  if (!('user' in access)) return true
  return Object.entries(access.user).every(([field, kind]) => {
    const claim = fields[field]?.trim()
    return !claim || names(kind, claim, user)
  })
}

/** Registers a path for GET and POST alike (the client's method text varies by caller) with its declared access. */
export function endpoint(app: FastifyInstance, path: string, access: Extract<Access, { public: true }>, handler: Handler<null>): void
export function endpoint(app: FastifyInstance, path: string, access: Exclude<Access, { public: true; revalidate?: true }>, handler: Handler<UserRow>): void
export function endpoint(app: FastifyInstance, path: string, access: Access, declared: Handler<UserRow> | Handler<null>): void {
  const { sessions } = app
  // The overloads tie the handler's user to the access: null only when public.
  const handler = declared as Handler<UserRow | null>
  app.route({
    method: ['GET', 'POST'],
    url: path,
    config: { access },
    handler: async (req, reply) => {
      const fields = fieldsOf(req)
      if ('public' in access) return handler(fields, { req, reply, user: null })
      const user = sessions.userOfRequest(req)
      if (!user || !namesOnly(access, fields, user)) return notLoggedIn(reply)
      return handler(fields, { req, reply, user })
    },
  })
}

export interface EndpointEntry {
  /** Full path, context path included. */
  url: string
  access: Access
}

/** Context paths of the six services. */
export const CONTEXT_PATHS = {
  search: '/vskr-search-web', user: '/vskr-user-web', curriculum: '/vskr-curriculum-web',
  school: '/vskr-school-web', teacher: '/vskr-teacher-web', main: '/vskr-veskar-web',
} as const

/** Every route under these must declare its access. */
export const SERVICE_PREFIXES = Object.values(CONTEXT_PATHS).map((path) => `${path}/`)

/**
 * Collects every endpoint with its declaration, and refuses to start with a service route that declares none, so
 * that no endpoint can skip the session check by being registered by hand.
 */
export function endpointRegistry(app: FastifyInstance, sessions: Sessions): EndpointEntry[] {
  const entries: EndpointEntry[] = []
  app.decorate('sessions', sessions)
  app.addHook('onRoute', (route) => {
    const access = route.config?.access
    if (!SERVICE_PREFIXES.some((p) => route.url.startsWith(p))) return
    if (!access) throw new Error(`${route.url} declares no access; register it with endpoint()`)
    if (!entries.some((e) => e.url === route.url)) entries.push({ url: route.url, access })
  })
  return entries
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
