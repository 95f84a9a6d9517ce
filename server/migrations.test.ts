// @vitest-environment node
import { createHash } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { LATEST_VERSION, migrate, type Migration } from './migrations'
import { hashPassword } from './passwords'
import { startTestServer, wrap, type TestServer } from './test-server'

const UNVERSIONED_SCHEMA = readFileSync(join(import.meta.dirname, 'fixtures', 'unversioned-schema.sql'), 'utf8')
/**
 * The cookie carries this text, while the sessions table holds only its SHA-256 digest.
 */
const OLD_TOKEN = 'a-session-token-from-before'

const folders: string[] = []
const servers: TestServer[] = []
afterEach(async () => {
  // Servers close before the folders go, because their database files lie inside them. splice(0)
  // also empties both lists, so the next test starts with none.
  for (const s of servers.splice(0)) await s.close()
  for (const f of folders.splice(0)) rmSync(f, { recursive: true, force: true })
})

/** A data folder as the server made it before schema versions: the first schema, seeded, a session and a code. */
async function folderOfPreviousVersion(): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'vskr-old-'))
  // Noted before anything is written, so the folder is removed even when a later step of the setup
  // throws.
  folders.push(dir)
  const db = new Database(join(dir, 'veskar.db'))
  db.exec(UNVERSIONED_SCHEMA)
  const now = Date.now()
  db.prepare(`INSERT INTO users (id, phone, account, password_hash, head, nick_name, create_time)
    VALUES (1001, '13800138000', 'xiaoming', ?, '/media/head/1.svg', '老用户', '2020-03-01 10:00:00')`).run(await hashPassword('old-secret'))
  // The session has a day left and the code below four minutes, so neither can fail in the test
  // merely by having expired.
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, 1001, ?, ?)')
    .run(createHash('sha256').update(OLD_TOKEN).digest('hex'), now, now + 86400_000)
  db.prepare("INSERT INTO sms_codes (phone, code, expires_at) VALUES ('13800138000', '123456', ?)").run(now + 240_000)
  // This mark is what keeps the server from filling the folder with demo rows; the test later
  // counts no schools.
  db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', '2020-03-01 00:00:00')").run()
  // SQLite reports 0 for a file whose version was never set. A fixture that set one would make
  // migrate skip the steps under test.
  expect(db.pragma('user_version', { simple: true })).toBe(0)
  db.close()
  return dir
}

describe('a data folder made by the previous version', () => {
  it('opens, is migrated to the latest version and keeps its rows and sessions, not its codes kept in plain', async () => {
    const dataDir = await folderOfPreviousVersion()
    const server = await startTestServer({ dataDir })
    servers.push(server)

    // A second, read-only connection looks at the file while the server has it open, so the checks
    // cannot alter what they inspect.
    const db = new Database(join(dataDir, 'veskar.db'), { readonly: true })
    try {
      expect(db.pragma('user_version', { simple: true })).toBe(LATEST_VERSION)
      // The row went in with /media/head/1.svg and comes out with the picture numbered by the
      // user's own id, 1001.
      expect(db.prepare('SELECT id, nick_name, head FROM users').all()).toEqual([{ id: 1001, nick_name: '老用户', head: '/media/head/1001.svg' }])
      // Not seeded again: the folder already was.
      expect(db.prepare('SELECT COUNT(*) AS n FROM schools').get()).toEqual({ n: 0 })
      expect(db.prepare('SELECT * FROM sms_codes').all()).toEqual([expect.objectContaining({ phone: '13800138000', code_hash: '' })])
      // The whole row is searched as text, so the plain code would be noticed in whichever column
      // it was left.
      expect(JSON.stringify(db.prepare('SELECT * FROM sms_codes').all())).not.toContain('123456')
    } finally {
      db.close()
    }

    // An endpoint that needs a session answers 201 when the login is no longer valid, so the 200
    // below shows that the old token still opens its session and that it belongs to user 1001.
    const signedIn = await server.app.inject({ url: '/vskr-user-web/userMessage/whether/new.do', query: { userId: '1001' },
      headers: { cookie: `vskr_sid=${OLD_TOKEN}` } })
    expect(signedIn.statusCode).toBe(200)
    const byCode = (code: string) => server.app.inject({ url: '/vskr-user-web/login.do', query: { userCode: '13800138000', password: 'code', code } })
    // The old code is tried before a new one is requested, so the refusal concerns the migrated
    // row alone. The fresh code, read back through the test endpoint, then has to work for the
    // same user.
    expect((await byCode('123456')).json()).toMatchObject({ success: false, msg: '验证码错误或已过期' })
    expect((await server.app.inject({ url: '/vskr-user-web/message/phone.do', query: { phone: '13800138000' } })).json().success).toBe(true)
    const { code } = (await server.app.inject({ url: '/__test__/sms', query: { phone: '13800138000' } })).json() as { code: string }
    expect((await byCode(code)).json()).toMatchObject({ success: true, data: { user: { id: 1001, nickName: '老用户' } } })
    // The password hash was written before the migration and must still match, this time with the
    // account name in place of the phone number.
    const byPassword = await server.app.inject({ url: '/vskr-user-web/login.do', query: { userCode: 'xiaoming', password: wrap('old-secret') } })
    expect(byPassword.json().success).toBe(true)
  })

  it('opens a second time as it was left', async () => {
    const dataDir = await folderOfPreviousVersion()
    // Opens and closes its own connection on each call, so none is held while the next server
    // starts on the same file.
    const rows = (version: number) => {
      const db = new Database(join(dataDir, 'veskar.db'), { readonly: true })
      try {
        expect(db.pragma('user_version', { simple: true })).toBe(version)
        return db.prepare('SELECT * FROM users').all()
      } finally {
        db.close()
      }
    }
    // The first start migrates the folder; the second finds it at the latest version and must
    // leave the users exactly as they were.
    await (await startTestServer({ dataDir })).close()
    const first = rows(LATEST_VERSION)
    await (await startTestServer({ dataDir })).close()
    expect(rows(LATEST_VERSION)).toEqual(first)
  })
})

describe('migrate', () => {
  const steps: Migration[] = [
    { version: 1, name: 'table', sql: 'CREATE TABLE t (a INTEGER)' },
    { version: 2, name: 'column', sql: 'ALTER TABLE t ADD COLUMN b INTEGER NOT NULL DEFAULT 7' },
  ]

  it('runs only the migrations above the version, each with its number', () => {
    const db = new Database(':memory:')
    // The first call stops at version 1 so that a row can be inserted between the steps. The
    // second must run step 2 alone, since creating t again would throw, and the row gets b = 7
    // from the column's default.
    expect(migrate(db, steps.slice(0, 1))).toBe(1)
    db.exec('INSERT INTO t (a) VALUES (1)')
    expect(migrate(db, steps)).toBe(2)
    expect(db.prepare('SELECT a, b FROM t').all()).toEqual([{ a: 1, b: 7 }])
    // With nothing left to run, the version is returned unchanged; adding column b twice would
    // throw.
    expect(migrate(db, steps)).toBe(2)
  })

  it('leaves a failed migration undone, version included, and names it', () => {
    const db = new Database(':memory:')
    // Table u is created before the insert fails, so it can be absent afterwards only if the whole
    // step is rolled back. Steps 1 and 2 stay applied, which leaves the version at 2.
    const broken: Migration[] = [...steps, { version: 3, name: 'broken step', sql: 'CREATE TABLE u (x); INSERT INTO nowhere VALUES (1)' }]
    expect(() => migrate(db, broken)).toThrow(/migration 3 \(broken step\)/)
    expect(db.pragma('user_version', { simple: true })).toBe(2)
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'u'").get()).toBeUndefined()
  })

  it('refuses a database made by a newer server', () => {
    const db = new Database(':memory:')
    // Version 9 lies above the highest known step, 2, so migrate must throw rather than treat the
    // database as up to date.
    db.pragma('user_version = 9')
    expect(() => migrate(db, steps)).toThrow(/newer than this server/)
  })
})
