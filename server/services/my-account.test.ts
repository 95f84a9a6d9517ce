// @vitest-environment node
// The My tab's endpoints: the daily sign-in, the user's coupons, and the lists and cancels of what the user follows
// and booked, each reading only the session user's own rows.
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { DEMO_AGENT_ID, DEMO_LEARNER_ID } from '../seed'
import { dayBefore, dayOf, daysInRow } from '../sign-ins'
import { AGENT, startTestServer, type TestServer } from '../test-server'

/**
 * One server and one database serve the whole file, so a row written by one test is still there
 * for the next. `learner` and `agent` hold what the logins return, which goes out as the cookie
 * header of a request.
 */
let server: TestServer
let learner: string
let agent: string
beforeAll(async () => {
  server = await startTestServer()
  learner = await server.login()
  agent = await server.login(AGENT)
})
afterAll(() => server.dispose())
// Puts the real clock back even when a sign-in test fails halfway. Without it a faked date would
// carry over into the tests that follow.
afterEach(() => {
  vi.useRealTimers()
})

type Item = Record<string, unknown>
const me = String(DEMO_LEARNER_ID)
/**
 * A null `who` sends no cookie at all. It has to be null: passing undefined would bring in the
 * default and send the learner's cookie.
 */
const send = async (service: string, path: string, payload: Record<string, unknown>, who: string | null = learner) => {
  // `inject` hands the request straight to Fastify, so no port is opened.
  const res = await server.app.inject({ url: `/vskr-${service}-web/${path}`, method: 'POST', payload, headers: who ? { cookie: who } : {} })
  return { status: res.statusCode, body: res.json() as unknown }
}
const body = async (service: string, path: string, payload: Record<string, unknown>, who: string | null = learner) =>
  (await send(service, path, payload, who)).body
/**
 * Reads the database file through a second, read-only connection, so an expected value comes from
 * the stored rows and not from the answer under test. `get` returns the first row only, and `T` is
 * the caller's word for its shape, which nothing checks at run time. The connection is closed even
 * when the statement throws.
 */
const query = <T>(sql: string, ...params: unknown[]): T => {
  const db = new Database(join(server.dataDir, 'veskar.db'), { readonly: true })
  try {
    return db.prepare(sql).get(...params) as T
  } finally {
    db.close()
  }
}

// The cases list the days newest first. The third runs from 1 March over 29 February to 28
// February and gives 3; the fifth lacks 29 February, so the run stops at 1.
describe('days in a row', () => {
  it.each([
    [[], '2024-03-01', 0],
    [['2024-03-01'], '2024-03-01', 1],
    [['2024-03-01', '2024-02-29', '2024-02-28'], '2024-03-01', 3],
    // Yesterday's run without today: nothing in a row up to today.
    [['2024-02-29', '2024-02-28'], '2024-03-01', 0],
    [['2024-03-01', '2024-02-28'], '2024-03-01', 1],
    // A day after today (a clock set back) is passed over.
    [['2024-03-05', '2024-03-01', '2024-02-29'], '2024-03-01', 2],
    [['2025-01-01', '2024-12-31'], '2025-01-01', 2],
  ])('%j up to %s: %i', (days, today, want) => {
    expect(daysInRow(days, today)).toBe(want)
  })

  // Shanghai is eight hours ahead of UTC: 15:59:59Z is still 23:59:59 on 1 May there, and one
  // second later it is 2 May. The third case takes the same instant in UTC, where the day has not
  // changed.
  it.each([
    ['2024-05-01T15:59:59Z', 'Asia/Shanghai', '2024-05-01'],
    ['2024-05-01T16:00:00Z', 'Asia/Shanghai', '2024-05-02'],
    ['2024-05-01T16:00:00Z', 'UTC', '2024-05-01'],
  ])('%s is the day of %s: %s', (at, zone, day) => {
    expect(dayOf(new Date(at), zone)).toBe(day)
  })

  it('the day before the first of March in a leap year', () => {
    expect(dayBefore('2024-03-01')).toBe('2024-02-29')
  })
})

describe('the daily sign-in', () => {
  const HOUR = 3600_000
  // The next midnight in Shanghai (16:00 UTC), close enough to now for the sessions to stay open.
  const midnight = (() => {
    const now = new Date()
    // 16:00 UTC of today's UTC date. When that has already passed, the next line moves on 24
    // hours: at 10:00 UTC the result is six hours ahead, at 20:00 UTC it is twenty hours ahead.
    const m = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate(), 16)
    return m > now.getTime() ? m : m + 24 * HOUR
  })()
  // Sets the clock to so many hours after that midnight: `at(8)` is 08:00 on the first day,
  // `at(24)` the start of the second. Only `Date` is faked; with the timers faked as well, a
  // request waiting on one would hang.
  const at = (hours: number) => vi.useFakeTimers({ toFake: ['Date'], now: midnight + hours * HOUR })
  const signIn = (who: string, userId: number) => body('user', 'user/findIntegral.do', { userId: String(userId) }, who)
  const points = (id: number) => query<{ integral: number }>('SELECT integral FROM users WHERE id = ?', id).integral

  // Day one at 08:00 gives 5 points and a run of 1, and 23:58:48 the same day changes nothing. Day
  // two makes it 10 points and a run of 2. Day three is skipped, so day four at 01:00 adds 5 more
  // but starts the run again at 1.
  it('counts once per Shanghai calendar day and counts the days in a row', async () => {
    const start = points(DEMO_LEARNER_ID)
    const state = (integralNumber: number, integralDate: number) => ({ success: true, integralNumber, integralDate })
    at(8)
    expect(await signIn(learner, DEMO_LEARNER_ID)).toEqual(state(start + 5, 1))
    at(23.98)
    expect(await signIn(learner, DEMO_LEARNER_ID)).toEqual(state(start + 5, 1))
    // Midnight in Shanghai, 16:00 of the same day in UTC.
    at(24)
    expect(await signIn(learner, DEMO_LEARNER_ID)).toEqual(state(start + 10, 2))
    at(3 * 24 + 1)
    expect(await signIn(learner, DEMO_LEARNER_ID)).toEqual(state(start + 15, 1))
    // Four calls leave three rows, because the repeat on day one stores none. This count is
    // absolute, unlike the points, so the learner must start without sign-ins.
    expect(query<{ n: number }>('SELECT COUNT(*) AS n FROM sign_ins WHERE user_id = ?', DEMO_LEARNER_ID).n).toBe(3)
    expect(points(DEMO_LEARNER_ID)).toBe(start + 15)
  })

  // The requests start together on the sixth day. Each answer must show the state after a single
  // award, `before + 5`; had two of them added points, the stored total would be at least `before
  // + 10`.
  it('three sign-ins at once add the points once', async () => {
    at(5 * 24 + 2)
    const before = points(DEMO_AGENT_ID)
    const answers = await Promise.all([1, 2, 3].map(() => signIn(agent, DEMO_AGENT_ID)))
    expect(answers).toEqual([1, 2, 3].map(() => ({ success: true, integralNumber: before + 5, integralDate: 1 })))
    expect(points(DEMO_AGENT_ID)).toBe(before + 5)
  })
})

describe('my coupons', () => {
  it('lists the received coupons of the asked kind, with the fields the cards read', async () => {
    for (const status of ['1', '2']) {
      const list = await body('user', 'userCoupon/findByUserCoupon.do', { userId: me, status }) as Item[]
      // Checked before `every`, which is true of an empty list and would let a missing kind pass.
      expect(list.length).toBeGreaterThan(0)
      expect(list.every((c) => c.isUniversal === status)).toBe(true)
      expect(Object.keys(list[0])).toEqual(expect.arrayContaining(['id', 'couponPrice', 'courseId', 'courseName', 'useReRule', 'createTime', 'schoolName']))
    }
    const { n } = query<{ n: number }>('SELECT COUNT(*) AS n FROM user_coupons WHERE user_id = ?', DEMO_LEARNER_ID)
    const both = [...await body('user', 'userCoupon/findByUserCoupon.do', { userId: me, status: '1' }) as Item[],
      ...await body('user', 'userCoupon/findByUserCoupon.do', { userId: me, status: '2' }) as Item[]]
    // The two kinds together must give the user's full row count, so no received coupon is left
    // out of both lists.
    expect(both).toHaveLength(n)
  })

  // The last kind is a piece of SQL that would widen the condition if it were pasted into the
  // statement. Bound as a parameter, it is compared as one value and matches no coupon.
  it.each([[''], ['3'], ["1' OR '1'='1"]])('a kind %j lists nothing', async (status) => {
    expect(await body('user', 'userCoupon/findByUserCoupon.do', { userId: me, status })).toEqual([])
  })

  it('the agent has none of the learner\'s coupons', async () => {
    expect(await body('user', 'userCoupon/findByUserCoupon.do', { userId: String(DEMO_AGENT_ID), status: '2' }, agent)).toEqual([])
  })
})

describe('what I follow and booked', () => {
  // Sends the id under both spellings, `userid` and `userId`, so one helper fits endpoints that
  // read either. The id is chosen to match the cookie in `who`.
  const page = async (service: string, path: string, pageNum: string, who = learner) =>
    await body(service, path, { userid: who === learner ? me : String(DEMO_AGENT_ID), userId: who === learner ? me : String(DEMO_AGENT_ID), pageNum, pageSize: '10' }, who) as { rows: Item[]; total: number }

  it.each([
    ['curriculum', 'course/findCourse.do', 13, ['courseImage', 'courseName', 'coursePrice']],
    ['teacher', 'addTeacher/getList.do', 3, ['teacherImage', 'organizationName', 'teacherName']],
    ['school', 'attention/getListS.do', 2, ['schoolImage', 'organizationName', 'subjectNum']],
    ['curriculum', 'course/findAppOinPage.do', 2, ['courseImage', 'courseName', 'coursePrice']],
    ['teacher', 'appointment/findAppoin.do', 1, ['teacherImage', 'organizationName', 'teacherName']],
  ])('%s %s pages through the learner\'s own rows, newest first', async (service, path, count, fields) => {
    // The counts in the table are the learner's seeded rows. Only the 13 followed courses spill
    // over: ten on the first page, three on the second, none on the third.
    const first = await page(service, path, '1')
    const second = await page(service, path, '2')
    expect(first.total).toBe(count)
    expect([...first.rows, ...second.rows]).toHaveLength(count)
    expect(first.rows.length).toBe(Math.min(10, count))
    expect(Object.keys(first.rows[0])).toEqual(expect.arrayContaining(['id', ...fields]))
    expect((await page(service, path, '3')).rows).toEqual([])
    expect(await page(service, path, '1', agent)).toEqual({ rows: [], total: 0 })
  })

  it('a school\'s course count is the number of its courses', async () => {
    const [school] = (await page('school', 'attention/getListS.do', '1')).rows
    expect(school.subjectNum).toBe(query<{ n: number }>('SELECT COUNT(*) AS n FROM courses WHERE school_id = ?', school.id).n)
  })

  // The unfollow at the end takes the new row away again, since it would otherwise stay in the
  // shared database. The two endpoints are sent the course id under different spellings, `curseId`
  // and `curseid`.
  it('a follow made now comes first', async () => {
    await body('curriculum', 'course/follow.do', { curseId: '3', userid: me })
    expect((await page('curriculum', 'course/findCourse.do', '1')).rows[0].id).toBe(3)
    await body('curriculum', 'course/deLeFollow.do', { curseid: '3', userid: me })
  })

  it.each([
    ['curriculum', 'course/deLeAppOin.do', 'course/findAppOinPage.do', (id: unknown, user: string) => ({ userId: user, courseId: String(id) }), '课程'],
    // The teacher's cancel names nobody: it cancels the session user's own booking.
    ['teacher', 'appointment/curriCancel.do', 'appointment/findAppoin.do', (id: unknown) => ({ teacherid: String(id) }), '教师'],
  ])('%s %s cancels the own booking once', async (service, cancel, list, fields, kind) => {
    const [booked] = (await page(service, list, '1')).rows
    // The agent tries first, while the booking still exists: the refusal must leave it in place,
    // or the learner's own cancel on the next line would fail. Trying after that cancel would
    // prove nothing.
    expect(await body(service, cancel, fields(booked.id, String(DEMO_AGENT_ID)), agent)).toEqual({ success: false, message: `未预约该${kind}` })
    expect(await body(service, cancel, fields(booked.id, me))).toEqual({ success: true, message: '已取消预约' })
    expect(await body(service, cancel, fields(booked.id, me))).toEqual({ success: false, message: `未预约该${kind}` })
    expect((await page(service, list, '1')).rows.map((r) => r.id)).not.toContain(booked.id)
    // The null sends the request without a session, which is answered with status 201.
    expect((await send(service, cancel, fields(booked.id, me), null)).status).toBe(201)
  })
})
