// @vitest-environment node
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { LONG_TEXT, PAYLOADS } from './seed-hostile'
import { seedModeFromEnv } from './seed'
import { startTestServer, type TestServer } from './test-server'

let demo: TestServer & { db: Database.Database }
let hostile: TestServer & { db: Database.Database }

/**
 * Adds a second, read-only connection to the server's own database file, so the tests can compare
 * stored rows directly. Object.assign extends the server object itself, so app and dispose stay
 * usable on the result.
 */
async function start(seed: 'demo' | 'hostile') {
  const server = await startTestServer({ seed })
  return Object.assign(server, { db: new Database(join(server.dataDir, 'veskar.db'), { readonly: true }) })
}

beforeAll(async () => {
  ;[demo, hostile] = await Promise.all([start('demo'), start('hostile')])
})
// The extra connections were attached after each server was built, so dispose cannot know of them
// and they are closed here first.
afterAll(async () => {
  for (const s of [demo, hostile]) {
    s.db.close()
    await s.dispose()
  }
})

const carriesPayload = (text: string) => PAYLOADS.some((p) => text.includes(p))
const post = (s: TestServer, url: string, payload: object) => s.app.inject({ method: 'POST', url, payload })

describe('the hostile seed', () => {
  it.each([
    ['courses', ['course_name', 'course_address', 'course_target', 'course_content']],
    ['schools', ['organization_name', 'school_address', 'school_introduction']],
    ['teachers', ['teacher_name', 'teacher_adept', 'teacher_intro']],
    ['news', ['school_topic', 'school_author', 'school_content']],
    ['conversations', ['message_content']],
  ])('puts a payload into every shown text of every %s row, before the demo text', (table, columns) => {
    // Ordering both results by rowid makes index k the same seeded row in each. That holds because
    // the hostile seed updates rows in place and adds or removes none.
    const demoRows = demo.db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all() as Record<string, string>[]
    const rows = hostile.db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all() as Record<string, string>[]
    expect(rows).toHaveLength(demoRows.length)
    rows.forEach((row, k) => {
      for (const column of columns) {
        expect(carriesPayload(row[column]), `${table}.${column} of row ${k}`).toBe(true)
        // Holds only for columns marked prefix or all, which keep the demo text at the end. Suffix
        // columns such as school_phone or school_time would fail here.
        expect(row[column].endsWith(demoRows[k][column])).toBe(true)
      }
    })
  })

  it('keeps the fields the services match on, so lists and sections still fill', async () => {
    const keys = 'id, school_id, course_type, course_category, course_hide_price, course_time, one_address, two_address, three_address'
    expect(hostile.db.prepare(`SELECT ${keys} FROM courses`).all()).toEqual(demo.db.prepare(`SELECT ${keys} FROM courses`).all())
    const res = await post(hostile, '/vskr-search-web/curri/search.do', { addressList: '重庆市', pageNo: '1', pageSize: '10' })
    expect(res.statusCode).toBe(200)
    expect(res.json().rows).toHaveLength(10)
  })

  it('includes a 5 000-character text, and the demo seed has no payload at all', () => {
    expect(LONG_TEXT).toHaveLength(5000)
    const names = hostile.db.prepare('SELECT course_name AS n FROM courses').all() as { n: string }[]
    // LONG_TEXT is entry 12 of 16 counted from zero, and course_name takes entry rowid % 16, so
    // courses 12, 28 and so on carry it.
    expect(names.some(({ n }) => n.includes(LONG_TEXT))).toBe(true)
    // Plain-text columns are sampled because news bodies and introductions contain HTML tags in
    // the demo seed as well.
    const demoTexts = demo.db.prepare('SELECT course_name || school_id AS n FROM courses UNION ALL SELECT school_topic FROM news').all() as { n: string }[]
    expect(demoTexts.filter(({ n }) => /[<>]|javascript:/.test(n))).toEqual([])
  })

  it('answers searches for its own SQL metacharacters as text', async () => {
    // The keywords are the start of the last payload, so course names with rowid % 16 equal to 15
    // contain them.
    const res = await post(hostile, '/vskr-search-web/curri/search.do', { keywords: "'; DROP TABLE courses; --", pageNo: '1', pageSize: '10' })
    expect(res.statusCode).toBe(200)
    expect(res.json().rows.length).toBeGreaterThan(0)
    // The query throws if the table is gone, so getting a number back is the check.
    expect(hostile.db.prepare('SELECT COUNT(*) AS n FROM courses').get()).toEqual({ n: expect.any(Number) })
  })
})

describe('seedModeFromEnv', () => {
  // Passing undefined triggers the default parameter, so the first case reads the real VSKR_SEED
  // and needs it unset, empty or "demo".
  it.each([
    [undefined, 'demo'],
    ['', 'demo'],
    ['demo', 'demo'],
    ['hostile', 'hostile'],
  ])('reads %j as %s', (value, mode) => {
    expect(seedModeFromEnv(value)).toBe(mode)
  })

  it('refuses an unknown mode instead of seeding demo data by mistake', () => {
    expect(() => seedModeFromEnv('hostle')).toThrow(/VSKR_SEED/)
  })
})
