// @vitest-environment node
import { scrypt, scryptSync, type ScryptOptions } from 'node:crypto'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { hashPassword, needsRehash, verifyPassword } from './passwords'
import { DEMO_LEARNER_ID } from './seed'
import { LEARNER, startTestServer, wrap, type TestServer } from './test-server'

// Counted, not changed: what a check costs is the hashes it runs.
vi.mock('node:crypto', async (importOriginal) => {
  const crypto = await importOriginal<typeof import('node:crypto')>()
  return { ...crypto, scrypt: vi.fn(crypto.scrypt) }
})

/** A hash of the first form, made at Node's default cost as the first seeds wrote it. */
const firstForm = (password: string, salt = '00112233445566778899aabbccddeeff') =>
  `scrypt$${salt}$${scryptSync(password, Buffer.from(salt, 'hex'), 32).toString('hex')}`

describe('password hashes', () => {
  it('write their cost, verify the right password only, and are salted afresh each time', async () => {
    const a = await hashPassword('veskar123')
    const b = await hashPassword('veskar123')
    expect(a).toMatch(/^scrypt\$16384\.8\.5\$[0-9a-f]{32}\$[0-9a-f]{64}$/)
    expect(a).not.toBe(b)
    expect(await verifyPassword('veskar123', a)).toBe(true)
    expect(await verifyPassword('veskar124', a)).toBe(false)
    expect(needsRehash(a)).toBe(false)
  })

  it('of the first form still verify, and are due to be made again', async () => {
    const old = firstForm('veskar123')
    expect(await verifyPassword('veskar123', old)).toBe(true)
    expect(await verifyPassword('wrong', old)).toBe(false)
    expect(needsRehash(old)).toBe(true)
  })

  // The work of scrypt grows with N·r·p. An account whose hash is still of the first form, cheaper to check, must not
  // answer a wrong password sooner than an unknown one, which is checked against a hash of today's cost.
  it('of the first form answer a wrong password after as much work as those of today\'s cost', async () => {
    const work = async (stored: string) => {
      vi.mocked(scrypt).mockClear()
      expect(await verifyPassword('wrong', stored)).toBe(false)
      return vi.mocked(scrypt).mock.calls.reduce((sum, call) => {
        const { N = 0, r = 0, p = 0 } = call[3] as ScryptOptions
        return sum + N * r * p
      }, 0)
    }
    expect(await work(firstForm('veskar123'))).toBe(await work(await hashPassword('veskar123')))
  })

  // A damaged or foreign row must neither match nor make scrypt fail or take its memory; and it costs one hash at
  // today's cost, as a wrong password does, so that an account without a hash of ours is not told apart by its speed.
  it.each([
    ['another scheme', 'bcrypt$00$' + '0'.repeat(64)],
    ['a cost out of bounds', `scrypt$1048576.8.1$00112233$${'0'.repeat(64)}`],
    ['a cost that is no power of two', `scrypt$15000.8.1$00112233$${'0'.repeat(64)}`],
    ['a cost that is no number', `scrypt$N.r.p$00112233$${'0'.repeat(64)}`],
    ['a short hash', 'scrypt$16384.8.5$00112233$abcd'],
    ['no salt', `scrypt$16384.8.5$$${'0'.repeat(64)}`],
    ['too many parts', `scrypt$16384.8.5$00$11$${'0'.repeat(64)}`],
    ['nothing', ''],
  ])('refuse %s', async (_name, stored) => {
    vi.mocked(scrypt).mockClear()
    await expect(verifyPassword('veskar123', stored)).resolves.toBe(false)
    expect(vi.mocked(scrypt).mock.calls.map((call) => call[3])).toEqual([expect.objectContaining({ N: 2 ** 14, r: 8, p: 5 })])
  })
})

describe('a login with a hash of the first form', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer()
  })
  afterAll(() => server.dispose())

  it('makes it again at today\'s cost, and the password goes on working', async () => {
    const db = new Database(join(server.dataDir, 'veskar.db'))
    const stored = () => (db.prepare('SELECT password_hash FROM users WHERE id = ?').get(DEMO_LEARNER_ID) as { password_hash: string }).password_hash
    try {
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(firstForm('veskar123'), DEMO_LEARNER_ID)
      const login = () => server.app.inject({ url: '/vskr-user-web/login.do', query: { userCode: LEARNER, password: wrap('veskar123') } })
      expect((await login()).json().success).toBe(true)
      expect(stored()).toMatch(/^scrypt\$16384\.8\.5\$/)
      expect((await login()).json().success).toBe(true)
    } finally {
      db.close()
    }
  })

  // Two devices logging in at once both make the hash again; the one stored second finds the first's in its place.
  it('lets two logins at once with the right password both in, and keeps one hash of today\'s cost', async () => {
    const db = new Database(join(server.dataDir, 'veskar.db'))
    try {
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(firstForm('veskar123'), DEMO_LEARNER_ID)
      const login = () => server.app.inject({ url: '/vskr-user-web/login.do', query: { userCode: LEARNER, password: wrap('veskar123') } })
      const answers = await Promise.all([login(), login()])
      expect(answers.map((a) => a.json().msg)).toEqual(['登录成功', '登录成功'])
      const stored = (db.prepare('SELECT password_hash FROM users WHERE id = ?').get(DEMO_LEARNER_ID) as { password_hash: string }).password_hash
      expect(needsRehash(stored)).toBe(false)
      expect(await verifyPassword('veskar123', stored)).toBe(true)
    } finally {
      db.close()
    }
  })
})

// The change's new hash is held back until a login on another device has made the old hash again at today's cost.
describe('a password change while a login makes the hash again', () => {
  it('takes the change: the login changed only the hash, not the password', async () => {
    const server = await startTestServer()
    const db = new Database(join(server.dataDir, 'veskar.db'))
    const { scrypt: realScrypt } = await vi.importActual<typeof import('node:crypto')>('node:crypto')
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    try {
      const cookie = await server.login()
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(firstForm('veskar123'), DEMO_LEARNER_ID)
      vi.mocked(scrypt).mockImplementation(((...args: unknown[]) => {
        const run = () => (realScrypt as (...all: unknown[]) => void)(...args)
        if (args[0] === 'changed-meanwhile') void held.then(run)
        else run()
      }) as typeof scrypt)
      const user = (path: string, query: Record<string, string>, headers: Record<string, string> = {}) =>
        server.app.inject({ url: `/vskr-user-web/${path}`, query, headers })
      const change = user('user/updatePassword.do', { usedpassword: 'veskar123', password: 'changed-meanwhile', phone: LEARNER }, { cookie })
      await expect.poll(() => vi.mocked(scrypt).mock.calls.some((call) => call[0] === 'changed-meanwhile')).toBe(true)
      expect((await user('login.do', { userCode: LEARNER, password: wrap('veskar123') })).json().msg).toBe('登录成功')
      release()
      expect((await change).json()).toEqual({ success: true, message: '密码修改成功' })
      expect((await user('login.do', { userCode: LEARNER, password: wrap('changed-meanwhile') })).json().msg).toBe('登录成功')
      expect((await user('login.do', { userCode: LEARNER, password: wrap('veskar123') })).json().msg).toBe('账号或密码错误')
    } finally {
      release()
      vi.mocked(scrypt).mockImplementation(realScrypt)
      db.close()
      await server.dispose()
    }
  })
})

// The reset is sent first and the login right after, so that the login's check of the old password ends after the
// reset has stored the new one: with a hash of today's cost because a third hash holds the other slot until the
// reset's is done, with one of the first form because the login then makes it again.
describe('a login with the old password while a reset is stored', () => {
  it.each([
    ['a hash of today\'s cost', false],
    ['a hash of the first form', true],
  ])('%s: opens no session and does not undo the reset', async (_case, first) => {
    const server = await startTestServer()
    const db = new Database(join(server.dataDir, 'veskar.db'))
    try {
      if (first) db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(firstForm('veskar123'), DEMO_LEARNER_ID)
      const user = (path: string, query: Record<string, string>, cookie?: string) =>
        server.app.inject({ url: `/vskr-user-web/${path}`, query, headers: cookie ? { cookie } : {} })
      const login = (password: string, userCode = LEARNER) => user('login.do', { userCode, password: wrap(password) })
      await user('message/phone.do', { phone: LEARNER })
      const { code } = (await server.app.inject({ url: '/__test__/sms', query: { phone: LEARNER } })).json()
      const reset = user('user/save.do', { phone: LEARNER, password: 'owner-new', code })
      const other = first ? [] : [login('wrong-guess', '13900139000')]
      const [old] = await Promise.all([login('veskar123'), reset, ...other])
      expect((await reset).json()).toEqual({ success: true, message: '密码已重置，请登录' })
      const cookie = old.cookies.find((c) => c.name === 'vskr_sid')
      if (cookie) expect((await user('userMessage/getService.do', { phone: LEARNER }, `vskr_sid=${cookie.value}`)).statusCode).toBe(201)
      expect((await login('owner-new')).json().success).toBe(true)
      expect((await login('veskar123')).json().success).toBe(false)
    } finally {
      db.close()
      await server.dispose()
    }
  })
})
