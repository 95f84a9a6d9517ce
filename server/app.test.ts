// @vitest-environment node
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CONTENT_SECURITY_POLICY } from './app'
import { DEMO_AGENT_ID, DEMO_LEARNER_ID } from './seed'
import { AGENT, LEARNER, startTestServer, wrap, type TestServer } from './test-server'

let server: TestServer
let staticDir: string

beforeAll(async () => {
  server = await startTestServer()
  staticDir = join(server.dataDir, 'client')
  mkdirSync(join(staticDir, 'assets'), { recursive: true })
  writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>client</title>')
  writeFileSync(join(staticDir, 'assets', 'app.js'), 'console.log(1)')
  writeFileSync(join(staticDir, 'sw.js'), 'self.worker = 1')
  writeFileSync(join(staticDir, 'manifest.webmanifest'), '{"name":"Veskar教育"}')
  await server.close()
  server = await startTestServer({ dataDir: server.dataDir, staticDir })
})
afterAll(() => server.dispose())

const login = (userCode: string, password: string, code?: string) =>
  server.app.inject({ url: '/vskr-user-web/login.do', query: { userCode, password, ...(code ? { code } : {}) } })

describe('login', () => {
  it('unwraps the password, answers the user record and opens an HttpOnly session', async () => {
    const res = await login(LEARNER, wrap('veskar123'))
    const body = res.json()
    expect(body).toMatchObject({ success: true, data: { user: { id: DEMO_LEARNER_ID, phone: LEARNER, nickName: '小明家长' }, schoolUser: null } })
    expect(Object.keys(body.data.user)).toEqual(expect.arrayContaining(['oneDddress', 'twoDddress', 'threeDddress', 'detailedDddress']))
    expect(body.data.user).not.toHaveProperty('password_hash')
    const cookie = res.cookies.find((c) => c.name === 'vskr_sid')
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Lax', path: '/' })
  })

  it('ties the agent to a school of 重庆市', async () => {
    const body = (await login(AGENT, wrap('veskar123'))).json()
    expect(body.success).toBe(true)
    expect(body.data.schoolUser.id).toEqual(expect.any(Number))
    const school = (await server.app.inject({ url: '/vskr-search-web/schooluser/getschool.do', method: 'POST',
      payload: { name: body.data.schoolUser.organizationName, index: '0', pageSize: '10' } })).json()
    expect(school.list[0].oneDddress).toBe('重庆市')
  })

  it.each([
    ['a wrong password', LEARNER, wrap('veskar124')],
    ['the bare password, not wrapped', LEARNER, 'veskar123'],
    ['an unknown account', '13700000000', wrap('veskar123')],
    ['an empty account', '', wrap('veskar123')],
  ])('refuses %s without a cookie', async (_name, userCode, password) => {
    const res = await login(userCode, password)
    expect(res.json()).toMatchObject({ success: false, msg: expect.any(String), data: null })
    expect(res.cookies).toHaveLength(0)
  })

  it('logs in once with an SMS code from the outbox, and not with a wrong or reused code', async () => {
    const sent = await server.app.inject({ url: '/vskr-user-web/message/phone.do', query: { phone: LEARNER } })
    expect(sent.json()).toEqual({ success: true, message: expect.any(String) })
    const { code } = (await server.app.inject({ url: '/__test__/sms', query: { phone: LEARNER } })).json()
    expect(code).toMatch(/^\d{6}$/)
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0')
    expect((await login(LEARNER, 'code', wrong)).json().success).toBe(false)
    expect((await login(LEARNER, 'code', code)).json().success).toBe(true)
    expect((await login(LEARNER, 'code', code)).json().success).toBe(false)
  })

  it('refuses to send a code to a malformed number', async () => {
    const res = await server.app.inject({ url: '/vskr-user-web/message/phone.do', query: { phone: '12345' } })
    expect(res.json().success).toBe(false)
  })
})

describe('the 201 rule on endpoints that name a user', () => {
  const newMessages = (userId: string, cookie?: string) =>
    server.app.inject({ url: '/vskr-user-web/userMessage/whether/new.do', query: { userId }, headers: cookie ? { cookie } : {} })

  it('answers 201 without a session, with a forged session and for another user', async () => {
    const cookie = await server.login(LEARNER)
    expect((await newMessages(String(DEMO_LEARNER_ID))).statusCode).toBe(201)
    expect((await newMessages(String(DEMO_LEARNER_ID), 'vskr_sid=forged')).statusCode).toBe(201)
    expect((await newMessages(String(DEMO_AGENT_ID), cookie)).statusCode).toBe(201)
  })

  it.each([
    ['the learner', LEARNER, String(DEMO_LEARNER_ID), true],
    ['the agent', AGENT, String(DEMO_AGENT_ID), false],
  ])('tells %s whether unread messages wait', async (_name, phone, id, expected) => {
    const res = await newMessages(id, await server.login(phone))
    expect(res.statusCode).toBe(200)
    expect(res.json()).toBe(expected)
  })

  it('works for POST with a JSON body as well as GET', async () => {
    const res = await server.app.inject({ url: '/vskr-user-web/userMessage/whether/new.do', method: 'POST',
      payload: { userId: String(DEMO_LEARNER_ID) }, headers: { cookie: await server.login(LEARNER) } })
    expect(res.json()).toBe(true)
  })

  it('requires a session for uploads', async () => {
    const res = await server.app.inject({ url: '/vskr-search-web/upload.do', method: 'POST' })
    expect(res.statusCode).toBe(201)
  })
})

describe('what is served', () => {
  it.each(['/', '/vskr-user-web/content/cateId.do?categoryId=4&area=重庆市', '/nope.txt', '/geocoder/reverse?latitude=1&longitude=2'])(
    'puts the content security policy on %s', async (url) => {
      const res = await server.app.inject({ url })
      expect(res.headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY)
    })

  it('serves the built client and its assets, and screen paths fall back to the index', async () => {
    expect((await server.app.inject({ url: '/' })).body).toContain('<title>client</title>')
    expect((await server.app.inject({ url: '/assets/app.js' })).body).toBe('console.log(1)')
    expect((await server.app.inject({ url: '/pages/index/index' })).body).toContain('<title>client</title>')
  })

  it.each([
    ['/', true],
    ['/index.html', true],
    ['/pages/index/index', true],
    ['/sw.js', true],
    ['/manifest.webmanifest', true],
    ['/assets/app.js', false],
  ])('%s is revalidated at every use: %s', async (url, revalidated) => {
    const res = await server.app.inject({ url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control'] === 'no-cache').toBe(revalidated)
  })

  it.each(['/../package.json', '/%2e%2e/package.json', '/server/app.ts', '/uploads/../veskar.db', '/veskar.db', '/assets/../../veskar.db', '/uploads/%2e%2e%2fveskar.db'])(
    'does not serve %s', async (url) => {
      const res = await server.app.inject({ url })
      expect(res.statusCode).not.toBe(200)
      expect(res.body).not.toMatch(/SQLite format|buildServer|"name":/)
    })

  it('draws a labelled picture for a seeded course and none for an unknown id', async () => {
    const res = await server.app.inject({ url: '/media/course/1.svg' })
    expect(res.headers['content-type']).toContain('image/svg+xml')
    expect(res.body).toMatch(/^<svg [^>]*viewBox="0 0 400 300"/)
    expect((await server.app.inject({ url: '/media/course/999999.svg' })).statusCode).toBe(404)
    expect((await server.app.inject({ url: '/media/script/1.svg' })).statusCode).toBe(404)
  })
})
