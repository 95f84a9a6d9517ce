// @vitest-environment node
// The detail screens' endpoints on the search, curriculum, school, teacher and user services.
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_LEARNER_ID, DETAIL_SCHOOL_ID } from '../seed'
import { startTestServer, type TestServer } from '../test-server'

/**
 * One server serves the whole file, so rows written by one test are there for the next. The
 * booking tests therefore use separate courses (84, 85 and 86), and the follow tests undo what
 * they add.
 */
let server: TestServer
let cookie: string
beforeAll(async () => {
  server = await startTestServer()
  cookie = await server.login()
})
afterAll(() => server.dispose())

type Item = Record<string, unknown>
/**
 * The default for who is read at call time, so it picks up the cookie set in beforeAll. Pass null
 * to send no session; undefined would bring the default back.
 */
const send = async (service: string, path: string, payload: Record<string, unknown>, who: string | null = cookie) => {
  const res = await server.app.inject({ url: `/vskr-${service}-web/${path}`, method: 'POST', payload, headers: who ? { cookie: who } : {} })
  return { status: res.statusCode, body: res.json() as unknown }
}
/**
 * Drops the status, so tests about an answer's code call send directly.
 */
const body = async (service: string, path: string, payload: Record<string, unknown>) => (await send(service, path, payload)).body
/**
 * Counts what is really stored, through a second, read-only connection to the server's database
 * file. The SQL must name its count n, since that is the field read back.
 */
const rowCount = (sql: string, ...params: unknown[]) => {
  const db = new Database(join(server.dataDir, 'veskar.db'), { readonly: true })
  try {
    return (db.prepare(sql).get(...params) as { n: number }).n
  } finally {
    // In finally, so a failing statement does not leave the file open.
    db.close()
  }
}
/**
 * Request bodies carry ids as text; the counts below bind the number itself.
 */
const me = String(DEMO_LEARNER_ID)

describe('detail records', () => {
  it('a course, a school, a teacher and a news item by id, with the fields the screens read', async () => {
    // The record comes wrapped in an array, hence the destructuring; an id without a row gives an
    // empty array.
    const [course] = await body('search', 'curri/findById.do', { sourceType: '1', id: '84' }) as Item[]
    expect(course).toMatchObject({ id: 84, schoolId: DETAIL_SCHOOL_ID, courseContent: expect.stringContaining('<p>') })
    // Checks that the keys are present and allows others; a null value would still pass.
    expect(Object.keys(course)).toEqual(expect.arrayContaining(['coursePeriod', 'courseGrade', 'courseTarget', 'organizationName']))
    const { schoolUser } = await body('search', 'schooluser/getSh.do', { userid: String(DETAIL_SCHOOL_ID) }) as { schoolUser: Item }
    expect(Object.keys(schoolUser)).toEqual(expect.arrayContaining(['schoolPhone', 'schoolIntroduction', 'schoolAdvertOne', 'longitude']))
    const [teacher] = await body('search', 'teacher/byid.do', { userid: '1' }) as Item[]
    expect(teacher).toMatchObject({ id: 1, teacherSchoolId: expect.any(Number), teacherMessage: expect.stringContaining('<p>') })
    const { at } = await body('search', 'schoolMessage/getByid.do', { id: '1' }) as { at: Item }
    expect(at).toMatchObject({ id: 1, schoolContent: expect.stringContaining('<img') })
  })

  // The shape of "nothing" depends on the endpoint: an empty array where the record comes in a
  // list, a null field where it comes under a name. Text that is no plain id, such as the quoted
  // one, is answered like an id without a row.
  it.each([
    ['curri/findById.do', { sourceType: '1', id: '99999' }, []],
    ['curri/findById.do', { id: "1' OR '1'='1" }, []],
    ['teacher/byid.do', { userid: '' }, []],
    ['schooluser/getSh.do', { userid: 'x' }, { schoolUser: null }],
    // Items 141 to 150 are drafts.
    ['schoolMessage/getByid.do', { id: '150' }, { at: null }],
  ])('%s answers nothing for %j', async (path, payload, want) => {
    expect(await body('search', path, payload)).toEqual(want)
  })

  it('the school sections list the school\'s courses and published news only', async () => {
    const courses = await body('search', 'curri/schoolCourse.do', { schoolId: String(DETAIL_SCHOOL_ID), pageNo: '1', pageSize: '20' }) as { rows: Item[] }
    // Needed before the next check, because every() is true for an empty array.
    expect(courses.rows.length).toBeGreaterThan(0)
    expect(courses.rows.every((r) => r.schoolId === DETAIL_SCHOOL_ID)).toBe(true)
    const news = await body('search', 'schoolMessage/findBySchoolId.do',
      { dynamic: '1', status: '1', schoolId: String(DETAIL_SCHOOL_ID), pageNo: '0', pageSize: '10' }) as { rows: Item[] }
    expect(news.rows.map((r) => r.schoolTopic)).toEqual(expect.arrayContaining(['家长开放日图文回顾']))
    expect(news.rows.every((r) => r.schoolId === DETAIL_SCHOOL_ID && r.status === '1')).toBe(true)
  })

  it('campuses carry their district and coordinates; one of the walk-through school\'s has none', async () => {
    const { data } = await body('school', 'relation/schools.do', { schoolId: String(DETAIL_SCHOOL_ID) }) as { data: Item[] }
    expect(data.length).toBeGreaterThanOrEqual(2)
    // Looks at keys and not at values, since a campus without coordinates still has the fields,
    // set to null.
    for (const c of data) expect(Object.keys(c)).toEqual(expect.arrayContaining(['threeDddress', 'schoolAddress', 'longitude', 'latitude']))
    expect(data.some((c) => c.longitude === null)).toBe(true)
  })

  // The order of the roles counts, as toEqual compares arrays by position: schools 1 and 2 have
  // the same two roles in opposite order. School 4 covers the empty list.
  it.each([[4, []], [1, ['school', 'service']], [2, ['service', 'school']], [3, ['service']]])(
    'school %i has the roles %j', async (schoolId, roles) => {
      const list = await body('user', 'user/findByRole.do', { schoolId: String(schoolId) }) as Item[]
      expect(list.map((r) => r.roleName)).toEqual(roles)
    })

  it('coupons name their course and school', async () => {
    const list = await body('school', 'coup/findByCoupon.do', { schoolId: String(DETAIL_SCHOOL_ID) }) as Item[]
    expect(list).toHaveLength(3)
    // The coupon tests further down depend on this order: they take the first as the one that
    // needs a follow (isFollow "1") and the third as the one that does not (isFollow "0").
    expect(list.map((c) => [c.isUniversal, c.isFollow])).toEqual([['2', '1'], ['2', '1'], ['1', '0']])
    expect(list[2]).toMatchObject({ courseId: expect.any(Number), courseName: expect.any(String), useReRule: '500', schoolName: expect.any(String) })
  })
})

describe('following', () => {
  // Each row names the endpoints to add, check and remove, then the table and column to count in.
  // There are two bodies because the course service reads curseId when adding and curseid when
  // checking or removing; the other two services use one spelling throughout.
  it.each([
    ['curriculum', 'course/follow.do', 'course/findByFollow.do', 'course/deLeFollow.do', 'course_follows', 'course_id',
      { curseId: '7', userid: me }, { curseid: '7', userid: me }],
    ['school', 'attention/add.do', 'attention/findByfollow.do', 'attention/delete.do', 'school_follows', 'school_id',
      { schoolid: '7', userid: me }, { schoolid: '7', userid: me }],
    ['teacher', 'addTeacher/add.do', 'addTeacher/findByfollow.do', 'addTeacher/delete.do', 'teacher_follows', 'teacher_id',
      { teacherid: '7', userid: me }, { teacherid: '7', userid: me }],
  ])('%s: following twice keeps one row, unfollowing what is not followed is refused', async (service, add, check, remove, table, column, addBody, otherBody) => {
    const followed = async () => ((await body(service, check, otherBody)) as { success: boolean }).success
    const rows = () => rowCount(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ? AND ${column} = 7`, DEMO_LEARNER_ID)
    // Needs seed data in which the learner does not follow id 7; the last two checks bring that
    // state back.
    expect(await followed()).toBe(false)
    const first = await body(service, add, addBody)
    const second = await body(service, add, addBody)
    expect(await followed()).toBe(true)
    // Two adds were answered, so one row shows that the second left the table as it was.
    expect(rows()).toBe(1)
    // The course service answers a record with a message; the others a bare flag.
    if (service === 'curriculum') {
      expect([first, second]).toEqual([{ success: true, message: '关注成功' }, { success: true, message: '已关注过该课程' }])
    } else {
      expect([first, second]).toEqual([true, true])
    }
    expect(await body(service, remove, otherBody)).toMatchObject({ success: true, message: '已取消关注' })
    // The row is gone after the first removal, so the same request now finds nothing to delete.
    expect(await body(service, remove, otherBody)).toMatchObject({ success: false })
    expect(await followed()).toBe(false)
    expect(rows()).toBe(0)
  })

  // Covers two ways to miss: 99999 is a well-formed id without a row, "abc" is no id at all. The
  // school service refuses with a bare false, the course service with a record.
  it('a follow of something that does not exist adds nothing', async () => {
    expect(await body('school', 'attention/add.do', { schoolid: '99999', userid: me })).toBe(false)
    expect(await body('curriculum', 'course/follow.do', { curseId: 'abc', userid: me })).toEqual({ success: false, message: '课程不存在' })
    expect(rowCount('SELECT COUNT(*) AS n FROM school_follows WHERE school_id = 99999')).toBe(0)
  })
})

describe('booking', () => {
  // A form that passes the checks; the refusal cases below spread it and spoil one field each, so
  // the message can be tied to that field.
  const form = { appoMessage: '想了解周末班', userName: '小明', appoPhone: '13800138000', schoolId: String(DETAIL_SCHOOL_ID) }

  it.each([
    ['curriculum', 'course/appOin.do', 'course/findByAppOin.do', 'course_appointments', 'course_id',
      { appointment: { ...form, appoName: '1' }, courseAppointment: { userId: me, courseId: '84' } }, { userId: me, curseId: '84' }, '84', '课程'],
    ['teacher', 'appointment/add.do', 'appointment/select.do', 'teacher_appointments', 'teacher_id',
      { appointment: { ...form, appoName: '2' }, teacherAppointment: { userId: me, teacherId: '5' } }, { userid: me, teacherid: '5' }, '5', '教师'],
  ])('%s: a booking is kept once, with its message; the second is refused', async (service, add, check, table, column, payload, checkBody, id, kind) => {
    expect(await body(service, check, checkBody)).toBe(false)
    // Sent together, so which one wins is not fixed. The next check accepts either order, and
    // since it wants both answers among two results, exactly one booking succeeded and one was
    // refused.
    const [first, second] = await Promise.all([body(service, add, payload), body(service, add, payload)])
    expect([first, second]).toEqual(expect.arrayContaining([{ success: true, message: '预约成功' }, { success: false, message: `您已预约过该${kind}` }]))
    expect(await body(service, check, checkBody)).toBe(true)
    // Counting by message too shows that the text was stored along with the booking.
    expect(rowCount(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ? AND ${column} = ? AND message = ?`, DEMO_LEARNER_ID, id, form.appoMessage)).toBe(1)
  })

  // The phone numbers miss in two ways: ten digits, and eleven characters with a letter at the
  // end. A name of one space counts as missing, and 201 characters is one over the limit of 200.
  it.each([
    [{ ...form, appoPhone: '1380013800' }, '电话号码为空或格式错误'],
    [{ ...form, appoPhone: '1380013800a' }, '电话号码为空或格式错误'],
    [{ ...form, userName: ' ' }, '请输入姓名'],
    [{ ...form, appoMessage: '' }, '请输入留言'],
    [{ ...form, appoMessage: '字'.repeat(201) }, '留言不能超过200字'],
  ])('refuses the form %j', async (appointment, message) => {
    const payload = { appointment, courseAppointment: { userId: me, courseId: '85' } }
    expect(await body('curriculum', 'course/appOin.do', payload)).toEqual({ success: false, message })
    // No other test here books course 85, so a row found now would come from a refused form.
    expect(rowCount('SELECT COUNT(*) AS n FROM course_appointments WHERE course_id = 85')).toBe(0)
  })

  it('a booking naming another user inside the body is answered 201 and stores nothing', async () => {
    const payload = { appointment: form, courseAppointment: { userId: '1002', courseId: '86' } }
    // The session is the learner's while the body names user 1002. The next request turns this
    // round: the body names the learner, but no cookie is sent.
    expect((await send('curriculum', 'course/appOin.do', payload)).status).toBe(201)
    expect((await send('curriculum', 'course/appOin.do', { ...payload, courseAppointment: { userId: me, courseId: '86' } }, null)).status).toBe(201)
    // Checked after both requests, so it covers the wrong user and the absent session together.
    expect(rowCount('SELECT COUNT(*) AS n FROM course_appointments WHERE course_id = 86')).toBe(0)
  })
})

describe('coupons', () => {
  const coupons = async () => await body('school', 'coup/findByCoupon.do', { schoolId: String(DETAIL_SCHOOL_ID) }) as Item[]
  // The status field repeats the coupon's own isUniversal value as text.
  const receive = (c: Item) => body('school', 'coup/receive.do', { couponId: String(c.id), userId: me, status: String(c.isUniversal) })
  const isReceived = (c: Item) => body('school', 'coup/isReceive.do', { couponId: String(c.id), userId: me })

  // The steps depend on each other: refused without a follow, taken after it, refused again as
  // already taken. The follow is not undone, so later tests run with the school followed.
  it('one for followers is refused until the school is followed, then taken once', async () => {
    const [forFollowers] = await coupons()
    expect(await receive(forFollowers)).toEqual({ success: false, message: '请在关注后领取优惠卷' })
    // Makes sure the refused attempt did not record the coupon as taken.
    expect(await isReceived(forFollowers)).toBe(false)
    await body('school', 'attention/add.do', { schoolid: String(DETAIL_SCHOOL_ID), userid: me })
    expect(await receive(forFollowers)).toEqual({ success: true, message: '领取成功' })
    expect(await receive(forFollowers)).toEqual({ success: false, message: '您已领取过此优惠卷' })
    expect(await isReceived(forFollowers)).toBe(true)
    expect(rowCount('SELECT COUNT(*) AS n FROM user_coupons WHERE user_id = ? AND coupon_id = ?', DEMO_LEARNER_ID, forFollowers.id)).toBe(1)
  })

  it('one past the date it is good until is refused and not taken', async () => {
    // Skips two and takes the third, which needs no follow, so the refusal below can only be about
    // the date.
    const [, , open] = await coupons()
    // A writable connection beside the running server's own, because the test has to age a coupon
    // that the server then reads.
    const db = new Database(join(server.dataDir, 'veskar.db'))
    try {
      // The date a coupon is good until is held in create_time; the end of 2020 puts it in the
      // past.
      db.prepare('UPDATE coupons SET create_time = ? WHERE id = ?').run('2020-12-31 23:59:59', open.id)
      expect(await receive(open)).toEqual({ success: false, message: '优惠卷已过期' })
      expect(await isReceived(open)).toBe(false)
    } finally {
      // Puts the old date back even when an expectation fails, so the coupon is as before for the
      // next test.
      db.prepare('UPDATE coupons SET create_time = ? WHERE id = ?').run(open.createTime, open.id)
      db.close()
    }
  })

  it('asked without a session, "received already?" is answered 201', async () => {
    const [, , open] = await coupons()
    expect((await send('school', 'coup/isReceive.do', { couponId: String(open.id), userId: '' }, null)).status).toBe(201)
  })
})
