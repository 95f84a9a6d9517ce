// @vitest-environment node
// Generated from the endpoint registry: every endpoint that names a user, or
// needs a session, is checked here without being listed by hand.
import Fastify from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { endpoint, endpointRegistry, type UserField } from './http'
import { DEMO_AGENT_ID, DEMO_AGENT_SCHOOL_ID, DEMO_LEARNER_ID } from './seed'
import { Sessions } from './session'
import { AGENT, LEARNER, startTestServer, type TestServer } from './test-server'

/**
 * Assigned in beforeAll, so it is still undefined while the describe bodies run. Code there may
 * only reach it through functions that the tests call later.
 */
let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.dispose())

/** For each kind of user field: who logs in, the values that name them, and values that name someone else. */
const VALUES: Record<UserField, { account: string; own: string[]; other: string[] }> = {
  id: { account: LEARNER, own: [String(DEMO_LEARNER_ID)], other: [String(DEMO_AGENT_ID)] },
  phone: { account: LEARNER, own: [LEARNER], other: [AGENT] },
  school: { account: AGENT, own: [String(DEMO_AGENT_SCHOOL_ID)], other: ['2', String(DEMO_AGENT_ID)] },
  idOrSchool: { account: AGENT, own: [String(DEMO_AGENT_ID), String(DEMO_AGENT_SCHOOL_ID)], other: [String(DEMO_LEARNER_ID), '2'] },
}

/**
 * Sends a GET, which is inject's default method. Without a cookie the header is left out
 * altogether, so "no session" and "a forged session" are different requests.
 */
const call = (url: string, query: Record<string, string>, cookie?: string) =>
  server.app.inject({ url, query, headers: cookie ? { cookie } : {} })

describe('endpoints that name a user', () => {
  // A function rather than a constant, because the endpoints exist only once beforeAll has run.
  // For the same reason the cases are looped over inside one test instead of being handed to
  // it.each, which needs its rows at collection time.
  const cases = () => server.endpoints.flatMap((e) =>
    'user' in e.access ? Object.entries(e.access.user).map(([field, kind]) => ({ url: e.url, field, kind })) : [])

  it('are registered (the registry is not empty)', () => {
    expect(cases().map((c) => c.url)).toContain('/vskr-user-web/userMessage/whether/new.do')
    // Equality of the two sets means that a kind of field no endpoint uses any more fails here,
    // instead of leaving a row of VALUES that checks nothing.
    expect(new Set(cases().map((c) => c.kind))).toEqual(new Set(Object.keys(VALUES)))
  })

  // A password login per declared field: the list grows with the endpoints, and a loaded machine hashes slowly.
  it('answer 201 without a session, with a forged one, and for another user; not for the own user', async () => {
    // Each login costs a password hash, so an account's session serves every case until one ends it (the logout).
    const sessions = new Map<string, string>()
    const idOf = (account: string) => String(account === LEARNER ? DEMO_LEARNER_ID : DEMO_AGENT_ID)
    for (const { url, field, kind } of cases()) {
      const { account, own, other } = VALUES[kind]
      // The login runs only when the map holds no cookie for the account, since ?? skips its right
      // side otherwise.
      const cookie = sessions.get(account) ?? await server.login(account)
      sessions.set(account, cookie)
      for (const value of own) {
        const label = `${url} ${field}=${value}`
        // Even the right value must be refused without a valid session, so 201 here cannot come
        // from a wrong user.
        expect((await call(url, { [field]: value })).statusCode, `${label} without a session`).toBe(201)
        expect((await call(url, { [field]: value }, 'vskr_sid=forged')).statusCode, `${label} with a forged session`).toBe(201)
        // The value is sent with a space on both sides: the access check has to ignore them when
        // it compares. Only "not 201" is asserted, as the endpoint may still object to other
        // fields that are not sent.
        expect((await call(url, { [field]: ` ${value} ` }, cookie)).statusCode, `${label} for the own user`).not.toBe(201)
      }
      for (const value of other) {
        expect((await call(url, { [field]: value }, cookie)).statusCode, `${url} ${field}=${value} for another user`).toBe(201)
      }
      // Asks with the account's own id, so a 201 can only mean that the session is gone. The
      // cookie is then dropped and the next case for this account logs in again.
      if ((await call('/vskr-user-web/userMessage/whether/new.do', { userId: idOf(account) }, cookie)).statusCode === 201) sessions.delete(account)
    }
  }, 60_000)
})

describe('endpoints between the two parties of a conversation', () => {
  const cases = () => server.endpoints.flatMap((e) => ('parties' in e.access ? [{ url: e.url, parties: e.access.parties }] : []))

  it('include the conversation deletion', () => {
    expect(cases().map((c) => c.url)).toContain('/vskr-user-web/userMessage/removeMessage.do')
  })

  it('answer 201 unless one side is the caller or the school they answer for, in either field', async () => {
    const learner = await server.login(LEARNER)
    const agent = await server.login(AGENT)
    const [me, school, someone, otherSchool] = [String(DEMO_LEARNER_ID), String(DEMO_AGENT_SCHOOL_ID), String(DEMO_AGENT_ID), '2']
    for (const { url, parties: [a, b] } of cases()) {
      // The learner is named in the second field, so the missing cookie alone must bring the 201.
      expect((await call(url, { [a]: otherSchool, [b]: me })).statusCode, `${url} without a session`).toBe(201)
      expect((await call(url, { [a]: otherSchool, [b]: someone }, learner)).statusCode, `${url} naming neither`).toBe(201)
      // The same school id passes below with the agent's session, which shows that the right hangs
      // on who asks and not on the id.
      expect((await call(url, { [a]: school, [b]: someone }, learner)).statusCode, `${url} a school the learner is no agent of`).toBe(201)
      expect((await call(url, { [a]: otherSchool, [b]: me }, learner)).statusCode, `${url} the learner's side`).not.toBe(201)
      // The same two values as above with the fields swapped: the check may not depend on which
      // field is the sender.
      expect((await call(url, { [a]: me, [b]: otherSchool }, learner)).statusCode, `${url} the learner in the other field`).not.toBe(201)
      expect((await call(url, { [a]: school, [b]: me }, agent)).statusCode, `${url} the agent's school`).not.toBe(201)
    }
  }, 60_000)
})

describe('endpoints that need a session and name nobody', () => {
  const urls = () => server.endpoints.filter((e) => 'session' in e.access).map((e) => e.url)

  it('include the upload', () => {
    expect(urls()).toContain('/vskr-search-web/upload.do')
  })

  it('answer 201 without a session and not with one', async () => {
    for (const url of urls()) {
      expect((await call(url, {})).statusCode, url).toBe(201)
      // A new login for each address, so an endpoint that ended its session could not spoil the
      // next one.
      expect((await call(url, {}, await server.login(LEARNER))).statusCode, url).not.toBe(201)
    }
  })
})

describe('the registry', () => {
  it('refuses a service route registered without a declaration, and leaves other paths alone', async () => {
    const app = Fastify()
    // An empty object will do for the sessions, as no request is sent to this app.
    endpointRegistry(app, {} as Sessions)
    // The refusal comes synchronously while the route is being added, so a missing declaration
    // stops the start-up rather than a later request.
    expect(() => app.get('/vskr-user-web/undeclared.do', async () => 'open')).toThrow(/undeclared\.do declares no access/)
    app.get('/elsewhere/free.do', async () => 'open')
    await app.close()
  })

  it('lists declared routes once, with their declaration', async () => {
    const app = Fastify()
    // The array is taken before any route exists and is filled as routes are added, so it must be
    // read after ready().
    const entries = endpointRegistry(app, {} as Sessions)
    await app.register(async (service) => {
      endpoint(service, '/a.do', { user: { userid: 'id' } }, () => 'a')
      endpoint(service, '/b.do', { public: true }, () => 'b')
    }, { prefix: '/vskr-school-web' })
    await app.ready()
    // The addresses carry the plugin's prefix, and the exact array also rejects a second entry for
    // a route.
    expect(entries).toEqual([
      { url: '/vskr-school-web/a.do', access: { user: { userid: 'id' } } },
      { url: '/vskr-school-web/b.do', access: { public: true } },
    ])
    await app.close()
  })
})
