// @vitest-environment node
// Generated from the endpoint registry and the fields the handlers read: every declared endpoint is sent texts,
// lists, records, odd numbers and encodings in every field, and none may answer with a server error.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { InjectOptions } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Access, UserField } from './http'
import { DEMO_AGENT_ID, DEMO_AGENT_SCHOOL_ID } from './seed'
import { PROFILE_COLUMNS } from './services/user'
import { AGENT, startTestServer, type TestServer } from './test-server'

const log: string[] = []
let server: TestServer
beforeAll(async () => {
  const limits = { loginFailuresPerAccountAddress: 10_000, loginFailuresPerAccount: 10_000, loginFailuresPerAddress: 10_000, smsPerAddress: 10_000 }
  server = await startTestServer({ logger: (line) => log.push(line), settings: { ...limits, logRequests: false } })
})
afterAll(() => server.dispose())

/** Every field name a handler reads as `f.name` or `f['a.b']`, and the profile's. */
function fieldsRead(): string[] {
  const dir = join(import.meta.dirname, 'services')
  const sources = [...readdirSync(dir).filter((n) => n.endsWith('.ts') && !n.endsWith('.test.ts')).map((n) => join(dir, n)), join(import.meta.dirname, 'bookings.ts')]
  const names = new Set<string>(Object.keys(PROFILE_COLUMNS))
  for (const file of sources) {
    for (const m of readFileSync(file, 'utf8').matchAll(/\bf(?:\.([A-Za-z_]\w*)|\['([\w.]+)'\])/g)) names.add(m[1] ?? m[2])
  }
  return [...names]
}

const OWN: Record<UserField, string> = { id: String(DEMO_AGENT_ID), phone: AGENT, school: String(DEMO_AGENT_SCHOOL_ID), idOrSchool: String(DEMO_AGENT_ID) }
const SHAPES: [string, unknown][] = [
  ['a list', ['1', '2']], ['a record', { a: '1', constructor: 'x' }], ['null', null], ['a flag', true],
  ['a sign and spaces', ' -1 '], ['an exponent', '1e308'], ['hex', '0x1F'], ['NaN', 'NaN'], ['Infinity', 'Infinity'],
  ['a huge number', 1e308], ['minus zero', -0], ['a fraction', 0.5], ['a long text', '长'.repeat(2_000)],
  ['a prototype name', '__proto__'], ['a NUL', 'a\u0000b'], ['a lone surrogate', '\ud800'], ['an empty text', ''],
]

/** The fields that name the caller keep naming them, so the request gets past the access check to its handler. */
function ownFields(access: Access): Record<string, unknown> {
  const out: Record<string, Record<string, string> | string> = {}
  const named = 'user' in access ? Object.entries(access.user).map(([field, kind]) => [field, OWN[kind]] as const)
    : 'parties' in access ? [[access.parties[0], '2'], [access.parties[1], String(DEMO_AGENT_ID)]] as const : []
  for (const [field, value] of named) {
    const [outer, inner] = field.split('.')
    if (inner) out[outer] = { ...(out[outer] as Record<string, string> | undefined), [inner]: value }
    else out[field] = value
  }
  return out
}

/** A body of fields with the shape everywhere, nested fields one level down, and the caller's own fields on top. */
function body(fields: string[], shape: unknown, access: Access): Record<string, unknown> {
  const out: Record<string, unknown> = { constructor: shape, hasOwnProperty: shape }
  for (const field of fields) {
    const [outer, inner] = field.split('.')
    if (inner) out[outer] = { ...(out[outer] as object | undefined), [inner]: shape }
    else out[field] = shape
  }
  const own = ownFields(access)
  for (const [key, value] of Object.entries(own)) out[key] = typeof value === 'object' ? { ...(out[key] as object), ...value } : value
  return out
}

const asText = (v: unknown) => (typeof v === 'string' ? v : JSON.stringify(v))

describe('every declared endpoint', () => {
  it('answers hostile shapes in JSON, a form and a query with duplicate keys without a server error', async () => {
    const fields = fieldsRead()
    expect(fields).toEqual(expect.arrayContaining(['userId', 'courseAppointment.courseId', 'nickName', 'appointment']))
    const failures: string[] = []
    const cookie = await server.login(AGENT)
    const send = async (request: InjectOptions & { url: string }, name: string, session: string) => {
      const res = await server.app.inject({ ...request, headers: { ...request.headers, cookie: session } })
      const label = `${request.method} ${request.url.split('?')[0]} ${name}: ${res.statusCode}`
      if (res.statusCode >= 500) failures.push(label)
      // A request stopped at the access check tells nothing about its handler.
      if (res.statusCode === 201) failures.push(`${label}, not past the access check`)
    }
    for (const { url, access } of server.endpoints) {
      const requests = SHAPES.flatMap(([name, shape]) => {
        const json = body(fields, shape, access)
        // JSON refuses a `__proto__` key outright; a form and a query carry one to the handler.
        const flat = [...Object.entries(json).map(([k, v]) => [k, asText(v)]), ['__proto__', asText(shape)]]
        // The caller's own fields first, so that cutting a long query to length keeps them; every other field twice.
        const own = Object.keys(ownFields(access))
        const others = flat.filter(([k]) => !own.includes(k))
        const query = new URLSearchParams([...flat.filter(([k]) => own.includes(k)), ...others, ...others]).toString()
        return [
          { method: 'POST' as const, url, payload: JSON.stringify(json), headers: { 'content-type': 'application/json' } },
          { method: 'POST' as const, url, payload: new URLSearchParams(flat).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } },
          { method: 'GET' as const, url: `${url}?${query.slice(0, 60_000)}`, headers: {} },
        ].map((request) => ({ request, name }))
      })
      // The logout ends its session: each gets one of its own, opened without a password. The others go all at once.
      const fresh = () => `vskr_sid=${server.app.sessions.open(DEMO_AGENT_ID)}`
      if (url.endsWith('/logout.do')) for (const { request, name } of requests) await send(request, name, fresh())
      else await Promise.all(requests.map(({ request, name }) => send(request, name, cookie)))
    }
    expect(failures).toEqual([])
    expect(log.filter((line) => line.startsWith('Error on'))).toEqual([])
  }, 120_000)
})
