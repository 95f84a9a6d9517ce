// @vitest-environment node
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_AGENT_ID, DEMO_AGENT_SCHOOL_ID, DEMO_LEARNER_ID, WAITING_CUSTOMERS } from '../seed'
import { AGENT, LEARNER, startTestServer, type TestServer } from '../test-server'

/**
 * Server and sessions are shared by the tests below, which run in order: what one deletes is gone
 * for those after it.
 */
let server: TestServer
let learner: string
let agent: string
beforeAll(async () => {
  server = await startTestServer()
  learner = await server.login(LEARNER)
  agent = await server.login(AGENT)
})
afterAll(() => server.dispose())

type Row = Record<string, unknown>
/**
 * Sends to the user service and keeps the status beside the parsed body. The cookie decides who is
 * asking; the ids in the body are the caller's to fill in.
 */
const post = async (path: string, body: Record<string, string>, cookie: string) => {
  const res = await server.app.inject({ method: 'POST', url: `/vskr-user-web/${path}`, payload: body, headers: { cookie } })
  return { status: res.statusCode, body: res.json() as Row }
}
const me = String(DEMO_LEARNER_ID)
const school = String(DEMO_AGENT_SCHOOL_ID)
/**
 * One page of the learner's list: num "1" is the system messages, "3" the school conversations.
 * The default cookie is read at call time, after beforeAll has set it.
 */
const page = (num: string, pageNum = '0', cookie = learner) =>
  post('userMessage/message.do', { userId: me, pageNum, pageSize: '10', num }, cookie).then((r) => r.body.rows as Row[])
/**
 * The agent's view of the same conversations, listed by customer of their school.
 */
const customers = (pageNum = '0', pageSize = '10') =>
  post('userMessage/selectSchoolService.do', { phone: AGENT, schoolId: school, pageNum, pageSize }, agent).then((r) => r.body.rows as Row[])
/**
 * A GET with the id in the query, inject's default method, unlike the posts above; the answer is a
 * bare boolean.
 */
const hasNew = async (cookie: string, userId: string) =>
  (await server.app.inject({ url: '/vskr-user-web/userMessage/whether/new.do', query: { userId }, headers: { cookie } })).json() as boolean
/**
 * userId is the side whose view is wanted and elId the other party. Pages hold four messages.
 */
const history = (userId: string, elId: string, pageNum: string, cookie: string) =>
  post('userMessage/getMessageDetails.do', { userId, elId, pageNum, pageSize: '4', num: '0' }, cookie).then((r) => r.body)

describe('the message lists', () => {
  // System rows belong to no school, so their schoolId is null; school rows carry a number. The
  // counts are those of the seed and hold because the deletions come later.
  it.each([
    ['system', '1', 3, null],
    ['school', '3', 3, expect.any(Number)],
  ])('give the learner their %s rows newest first, with the row fields', async (_name, num, count, schoolId) => {
    const rows = await page(num)
    expect(rows).toHaveLength(count)
    for (const row of rows) {
      expect(row).toEqual(expect.objectContaining({ id: expect.any(Number), userId: DEMO_LEARNER_ID, schoolId, usedStatus: expect.stringMatching(/^[12]$/) }))
    }
    const times = rows.map((r) => String(r.time))
    // The times are text with the largest unit first, so sorting them as strings is sorting by
    // date. The copy matters: sort() works in place and would reorder the very list being checked.
    expect(times).toEqual([...times].sort().reverse())
  })

  it('page from pageNum "0"', async () => {
    const first = await post('userMessage/message.do', { userId: me, pageNum: '0', pageSize: '2', num: '1' }, learner)
    const second = await post('userMessage/message.do', { userId: me, pageNum: '1', pageSize: '2', num: '1' }, learner)
    // Three rows in pages of two: two on page "0", one on page "1".
    expect([first.body.rows, second.body.rows].map((r) => (r as Row[]).length)).toEqual([2, 1])
    // Compares with the last row of the first page, which is the one an offset too small by one
    // would repeat.
    expect((second.body.rows as Row[])[0].id).not.toBe((first.body.rows as Row[])[1].id)
  })

  it("give the agent their school's customers, waiting ones unread, named by nickname or masked phone", async () => {
    const rows = await customers()
    const byUser = new Map(rows.map((r) => [r.userId, r]))
    for (const c of WAITING_CUSTOMERS) {
      // The list shows the customer's latest line. Without a nickname the phone stands in with its
      // middle hidden: 13800138000 becomes 138****8000.
      expect(byUser.get(c.id)).toMatchObject({ schoolId: DEMO_AGENT_SCHOOL_ID, usedStatus: '1', messageContent: c.lines.at(-1),
        nickName: c.nick || `${c.phone.slice(0, 3)}****${c.phone.slice(-4)}` })
    }
    // The learner's last word in that conversation came from the school: nothing waits there.
    expect(byUser.get(DEMO_LEARNER_ID)).toMatchObject({ usedStatus: '2', nickName: '小明家长' })
    // The masked name would be of little use if the row also carried the full number.
    expect(rows.every((r) => !('phone' in r))).toBe(true)
  })

  it('give a user who answers for no school no customers', async () => {
    const res = await post('userMessage/selectSchoolService.do', { phone: LEARNER, schoolId: '', pageNum: '0', pageSize: '10' }, learner)
    expect(res.body.rows).toEqual([])
  })
})

describe('marking read and deleting', () => {
  it("mark only the caller's own side read, and the red dot follows", async () => {
    // Has its own server because it marks rows read, while the last test in the file expects
    // unread ones on the shared one.
    const own = await startTestServer()
    try {
      const [a, l] = [await own.login(AGENT), await own.login(LEARNER)]
      // Local versions of the helpers, as the ones at the top are tied to the shared server.
      const call = (path: string, body: Record<string, string>, cookie: string) =>
        own.app.inject({ method: 'POST', url: `/vskr-user-web/${path}`, payload: body, headers: { cookie } }).then((r) => r.json() as Row)
      const newFor = (cookie: string, userId: string) =>
        own.app.inject({ url: '/vskr-user-web/userMessage/whether/new.do', query: { userId }, headers: { cookie } }).then((r) => r.json())
      expect(await newFor(a, String(DEMO_AGENT_ID))).toBe(true)
      const waiting = ((await call('userMessage/selectSchoolService.do', { phone: AGENT, schoolId: school, pageNum: '0', pageSize: '10' }, a))
        .rows as Row[]).filter((r) => r.usedStatus === '1')
      // Every waiting row has to be marked before the next check: one left unread would keep the
      // answer true.
      for (const row of waiting) expect(await call('userMessage/updateMessage.do', { id: String(row.id), userId: String(DEMO_AGENT_ID), num: '3' }, a)).toMatchObject({ success: true })
      expect(await newFor(a, String(DEMO_AGENT_ID))).toBe(false)
      // The learner's own unread rows are theirs to read.
      expect(await newFor(l, me)).toBe(true)
      const unread = ((await call('userMessage/message.do', { userId: me, pageNum: '0', pageSize: '10', num: '3' }, l)).rows as Row[])
        .filter((r) => r.usedStatus === '1')
      expect(unread).toHaveLength(1)
      // The agent tries the learner's unread row with a session and id of their own, and is
      // refused.
      expect(await call('userMessage/updateMessage.do', { id: String(unread[0].id), userId: String(DEMO_AGENT_ID), num: '3' }, a))
        .toMatchObject({ success: false })
    } finally {
      await own.dispose()
    }
  })

  // Crossed means that userId carries the school's id and schoolId the user's, whichever side is
  // asking. The cookie tells whose side is to be cleared.
  it("delete a conversation for one side only, with the two ids crossed as the client sends them", async () => {
    const [row] = await page('3')
    const removed = await post('userMessage/removeMessage.do', { userId: String(row.schoolId), schoolId: me, num: '3' }, learner)
    expect(removed.body).toMatchObject({ success: true })
    expect((await page('3')).map((r) => r.id)).not.toContain(row.id)
    // The agent lists one school's customers, so the other side can be looked at only if the
    // deleted conversation was with that school. The row id is the same on both sides.
    if (row.schoolId === DEMO_AGENT_SCHOOL_ID) expect((await customers()).map((r) => r.id)).toContain(row.id)

    const [customer] = await customers()
    expect((await post('userMessage/removeMessage.do', { userId: school, schoolId: String(customer.userId), num: '3' }, agent)).body)
      .toMatchObject({ success: true })
    expect((await customers()).map((r) => r.id)).not.toContain(customer.id)
  })

  it('delete a system row of the own user only', async () => {
    const [row] = await page('1')
    // Tried by the agent first: the learner's success afterwards shows that the refused attempt
    // left the row in place.
    const other = await post('userMessage/removeSysMessage.do', { id: String(row.id), userId: String(DEMO_AGENT_ID) }, agent)
    expect(other.body).toMatchObject({ success: false })
    expect((await post('userMessage/removeSysMessage.do', { id: String(row.id), userId: me }, learner)).body).toMatchObject({ success: true })
    expect((await page('1')).map((r) => r.id)).not.toContain(row.id)
  })
})

describe('the chat history', () => {
  it('pages a conversation newest first by four, as the learner sees it', async () => {
    // Eight messages in pages of four: two full pages, and a third that is an empty list and no
    // error.
    const [first, second, third] = await Promise.all(['0', '1', '2'].map((p) => history(me, school, p, learner)))
    expect((first.object as Row[]).map((r) => r.messageContent)).toEqual(['不客气，期待孩子来上课。', '收到，谢谢！', '在课程页点"课程预约"就可以了。', '好的，试听需要预约吗？'])
    expect(second.object).toHaveLength(4)
    expect(third.object).toEqual([])
    expect(first).toMatchObject({ head: expect.stringMatching(/^\/media\/school\/1\.svg$|^$/), nickname: expect.any(String) })
    // The second newest message is one the learner wrote, so it carries the learner's own identity
    // and name.
    const own = (first.object as Row[])[1]
    expect(own).toMatchObject({ self: `user${me}`, currentId: me, teacherName: '小明家长', time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
  })

  it("shows the agent a customer's conversation under the school's identity, with the customer's name and avatar", async () => {
    const c = WAITING_CUSTOMERS[0]
    // The agent asks with the school's id as userId. The history comes newest first, hence the
    // reversed lines, and must fit the page of four for this comparison.
    const answer = await history(school, String(c.id), '0', agent)
    expect((answer.object as Row[]).map((r) => r.messageContent)).toEqual([...c.lines].reverse())
    expect(answer.nickname).toBe(c.nick)
    // Under the agent's own id the same customer is no conversation of theirs.
    expect((await history(String(DEMO_AGENT_ID), String(c.id), '0', agent)).object).toEqual([])
  })

  // The school's agents learn who a user is only from the user's own messages to the school.
  it("shows an agent nothing of a user who never wrote to the school", async () => {
    // Written straight into the database: a user with a name and an avatar whose one conversation
    // is with school 2. Because both values exist, the empty strings expected below mean they were
    // withheld, not absent.
    const db = new Database(join(server.dataDir, 'veskar.db'))
    try {
      db.prepare(`INSERT INTO users (id, phone, password_hash, head, nick_name, create_time) VALUES (1900, '13755550000', 'x',
        '/uploads/aa.png', '隔壁家长', '2020-05-01 00:00:00')`).run()
      db.prepare(`INSERT INTO conversations (num, user_id, school_id, user_name, nick_name, message_content, time, used_status)
        VALUES ('3', 1900, 2, '别的学校', '隔壁家长', '你好', '2020-05-01 00:00:00', '1')`).run()
    } finally {
      // Closed before the request, so the server reads rows that are already committed.
      db.close()
    }
    expect(await history(school, '1900', '0', agent)).toEqual({ object: [], head: '', nickname: '' })
  })

  it("answers one system message for num \"4\", and nothing for another user's", async () => {
    const rows = await page('1')
    // With num "4", elId is the id of a message and not of the other party, and the answer is that
    // single row instead of a page.
    const one = await post('userMessage/getMessageDetails.do', { userId: me, elId: String(rows[0].id), pageNum: '0', pageSize: '4', num: '4' }, learner)
    expect(one.body).toMatchObject({ id: rows[0].id, messageContent: rows[0].messageContent, time: rows[0].time })
    const other = await server.app.inject({ method: 'POST', url: '/vskr-user-web/userMessage/getMessageDetails.do',
      payload: { userId: String(DEMO_AGENT_ID), elId: String(rows[0].id), pageNum: '0', pageSize: '4', num: '4' }, headers: { cookie: agent } })
    // The raw text is compared, which tells a JSON null from an empty record.
    expect(other.body).toBe('null')
  })

  // Relies on unread rows surviving the earlier tests, for the learner and for the agent's school.
  it('tells a learner with unread rows and an agent with waiting customers that something is new', async () => {
    expect(await hasNew(learner, me)).toBe(true)
    expect(await hasNew(agent, String(DEMO_AGENT_ID))).toBe(true)
  })
})
