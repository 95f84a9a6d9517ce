// @vitest-environment node
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { DEMO_LEARNER_ID } from '../seed'
import { CODE_TTL_MS } from '../sms'
import { AGENT, LEARNER, startTestServer, wrap, type TestServer } from '../test-server'

/**
 * Shared by the content tests and by the session tests that need no special settings. Tests that
 * change limits start a server of their own, so their counters do not reach this one.
 */
let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.dispose())

type Item = Record<string, unknown>
const promoted = async (categoryId: string, area: string) =>
  (await server.app.inject({ url: '/vskr-user-web/content/cateId.do', query: { categoryId, area } })).json() as Item[]

describe('content/cateId.do', () => {
  // Columns: the area, the exact number of carousel banners, then the least number of schools and
  // of courses. 四川省 is the thin case, with one banner and lower minimums.
  it.each([
    ['重庆市', 4, 2, 4],
    ['河北省', 4, 2, 4],
    ['北京市', 4, 2, 4],
    ['广东省', 4, 2, 4],
    ['四川省', 1, 2, 3],
  ])('answers every category for %s', async (area, banners, minSchools, minCourses) => {
    // The destructuring follows the order of the ids: '2' gives schools, '3' courses, '4' the
    // carousel and '8' the single picture. Reordering one list without the other would check the
    // wrong items.
    const [schools, courses, carousel, picture] = await Promise.all(['2', '3', '4', '8'].map((c) => promoted(c, area)))
    expect(schools.length).toBeGreaterThanOrEqual(minSchools)
    for (const s of schools) expect(Object.keys(s)).toEqual(expect.arrayContaining(['id', 'schoolImage', 'organizationName']))
    expect(courses.length).toBeGreaterThanOrEqual(minCourses)
    for (const c of courses) expect(c).toMatchObject({ courseOneAddress: area, courseCategory: expect.stringMatching(/^[012]$/) })
    expect(carousel).toHaveLength(banners)
    expect(picture).toHaveLength(1)
    for (const item of [...carousel, ...picture]) {
      expect(item.pic).toMatch(/^\/media\/banner\/\d+\.svg$/)
      // The type decides which id the item must carry: '1' needs a numeric schoolId, anything else
      // a numeric courseId.
      expect(item.type === '1' ? item.schoolId : item.courseId).toEqual(expect.any(Number))
    }
  })

  it('gives 四川省 a thin set: fewer hot schools and courses than the tiles ask for', async () => {
    // Together with the minimum of 3 in the table above, this pins the category '3' list of 四川省 to
    // exactly three items.
    expect((await promoted('3', '四川省')).length).toBeLessThan(4)
  })

  it('shows a different banner picture per province, labelled with its name', async () => {
    const [cq] = await promoted('4', '重庆市')
    const [hb] = await promoted('4', '河北省')
    expect(cq.pic).not.toBe(hb.pic)
    // The pic address is fetched from the same server, so this also proves that the address handed
    // out leads to a real picture.
    const svg = (await server.app.inject({ url: String(hb.pic) })).body
    expect(svg).toContain('河北省')
    expect(svg).toMatch(/viewBox="0 0 750 290"/)
  })

  // An unknown category, an unknown area and an empty category each give an empty array, not an
  // error or a fallback area.
  it.each([['9', '重庆市'], ['4', '火星'], ['', '重庆市']])('answers an empty list for category %s in %s', async (c, area) => {
    expect(await promoted(c, area)).toEqual([])
  })
})

describe('SMS codes', () => {
  // Most tests of this group share this server and its limit of three codes per address, so they
  // send from different addresses and to different phones. Reusing an address in a new test could
  // use up its three.
  let sms: TestServer
  beforeAll(async () => {
    // Login limits high, so that only the code's own count of tries is at work.
    sms = await startTestServer({ settings: { smsPerAddress: 3, loginFailuresPerAccount: 100 } })
  })
  afterAll(() => sms.dispose())

  const send = (phone: string, remoteAddress = '127.0.0.1') =>
    sms.app.inject({ url: '/vskr-user-web/message/phone.do', query: { phone }, remoteAddress }).then((r) => r.json())
  const codeOf = async (phone: string) => (await sms.app.inject({ url: '/__test__/sms', query: { phone } })).json().code as string
  // The password field holds the plain word "code" here, and the SMS code travels in a field of
  // its own.
  const loginByCode = (phone: string, code: string) =>
    sms.app.inject({ url: '/vskr-user-web/login.do', query: { userCode: phone, password: 'code', code } }).then((r) => r.json())

  it('refuse the right code after five wrong tries', async () => {
    expect(await send(AGENT)).toMatchObject({ success: true })
    const code = await codeOf(AGENT)
    // Adds 1 to 5 to the real code, so a try can never hit it by chance. The remainder and the
    // padding keep six digits: for 999998, i = 1 gives 000000.
    const wrong = (i: number) => String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0')
    for (let i = 0; i < 5; i++) expect((await loginByCode(AGENT, wrong(i))).success).toBe(false)
    expect(await loginByCode(AGENT, code)).toMatchObject({ success: false, msg: '验证码错误或已过期' })
    // Nor can a fresh code be had at once: the dead code still holds the resend wait.
    expect(await send(AGENT)).toEqual({ success: false, message: '验证码已发送，请稍后再试' })
  })

  // One IPv6 subscriber holds a whole /64: its addresses count as one.
  it.each([
    ['one address', '1370000000', ['10.9.9.9', '10.9.9.9', '10.9.9.9', '10.9.9.9'], '10.9.9.8'],
    ['one IPv6 network', '1370000002', ['2001:db8:9:9::1', '2001:db8:9:9::2', '2001:db8:9:9:ffff::3', '2001:db8:9:9:1:2:3:4'], '2001:db8:9:a::1'],
    ['one IPv4 address written as IPv6', '1370000004', ['::ffff:10.9.8.8', '10.9.8.8', '::ffff:10.9.8.8', '10.9.8.8'], '::ffff:10.9.8.7'],
  ])('let %s have only so many codes sent, to any phones', async (_name, prefix, addresses, elsewhere) => {
    const answers = []
    // Each request names a new phone, the prefix plus 1 to 4, so the resend wait of a single phone
    // cannot be what refuses the fourth. The requests run one after another, which fixes which one
    // is refused.
    for (const [i, address] of addresses.entries()) answers.push(await send(`${prefix}${i + 1}`, address))
    expect(answers.map((a) => a.success)).toEqual([true, true, true, false])
    expect(answers[3].message).toBe('操作过于频繁，请稍后再试')
    // This is the phone just refused, now asked for from elsewhere: the refusal counted against
    // the address, not the phone. In the IPv6 row the fourth group changes from 9 to a, which
    // makes it another /64.
    expect((await send(`${prefix}4`, elsewhere)).success).toBe(true)
  })

  // Every code brings five fresh tries: one address asking once a minute would otherwise reach a day's 7 200 guesses.
  it('let one phone have only ten codes a day, however far apart they are asked for', async () => {
    // Just Date is faked: real timers keep running, so the server's asynchronous work still
    // completes while the test moves the clock.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() })
    // A server with the default settings, as the shared one's three codes per address could refuse
    // the requests before the phone's own ten are used up.
    const daily = await startTestServer()
    try {
      const sendTo = (phone: string) =>
        daily.app.inject({ url: '/vskr-user-web/message/phone.do', query: { phone }, remoteAddress: '10.8.0.1' }).then((r) => r.json())
      const answers = []
      for (let i = 0; i < 11; i++) {
        answers.push(await sendTo(LEARNER))
        // 61 seconds take the next request past the resend wait, leaving the daily count as the
        // one rule that can refuse the eleventh.
        vi.setSystemTime(Date.now() + 61_000)
      }
      expect(answers.map((a) => a.success)).toEqual([...Array<boolean>(10).fill(true), false])
      // The text tells which rule refused: the resend wait would answer 验证码已发送，请稍后再试 instead.
      expect(answers[10].message).toBe('操作过于频繁，请稍后再试')
      // Neither the address nor another phone is held back by it.
      expect(await sendTo(AGENT)).toMatchObject({ success: true })
      // A full day after the last request puts all ten codes more than 24 hours back.
      vi.setSystemTime(Date.now() + 24 * 3600_000)
      expect(await sendTo(LEARNER)).toMatchObject({ success: true })
    } finally {
      // Restored even when an expectation fails, or later tests in this file would run on the
      // moved clock.
      vi.useRealTimers()
      await daily.dispose()
    }
  })

  // As the sessions' tokens: a copy of the database, even opened by a server of its own, gives away no code.
  it('are kept in the database as nothing a copy of it could use', async () => {
    expect((await send('13700000020', '10.7.8.1')).success).toBe(true)
    const code = await codeOf('13700000020')
    const copy = mkdtempSync(join(tmpdir(), 'vskr-copy-'))
    // A second, read-only connection to the file the running server has open, so the check cannot
    // change what the server sees.
    const db = new Database(join(sms.dataDir, 'veskar.db'), { readonly: true })
    try {
      expect(JSON.stringify(db.prepare("SELECT * FROM sms_codes WHERE phone = '13700000020'").all())).not.toContain(code)
      // The backup call copies a consistent state of the open database, and must finish before the
      // second server starts on the copy.
      await db.backup(join(copy, 'veskar.db'))
    } finally {
      db.close()
    }
    // This server has the same rows as the first, but nothing that the first keeps outside its
    // database file.
    const other = await startTestServer({ dataDir: copy })
    try {
      const register = (target: TestServer) => target.app.inject({ url: '/vskr-user-web/user/save.do', method: 'POST',
        payload: { phone: '13700000020', password: 'new-secret', code } }).then((r) => r.json().message)
      expect(await register(other)).toBe('验证码错误或已过期')
      // The same code is accepted by the server that issued it. That shows the code was right and
      // still valid, so the refusal above comes from the copy and not from a bad code.
      expect(await register(sms)).toBe('注册成功，请登录')
    } finally {
      await other.dispose()
    }
  })

  it('are pruned once expired', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() })
    try {
      expect((await send('13700000009', '10.7.7.7')).success).toBe(true)
      // One second past the code's lifetime. The next code goes to another phone, so the first
      // phone's row is not simply replaced; it must be gone once that request is answered.
      vi.setSystemTime(Date.now() + CODE_TTL_MS + 1000)
      expect((await send('13700000010', '10.7.7.6')).success).toBe(true)
      const db = new Database(join(sms.dataDir, 'veskar.db'), { readonly: true })
      try {
        expect(db.prepare("SELECT phone FROM sms_codes WHERE phone = '13700000009'").get()).toBeUndefined()
      } finally {
        db.close()
      }
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('password logins', () => {
  // Gives back the raw response, so callers parse the body themselves. The address defaults to the
  // local one, which makes tries without an address count together.
  const login = (target: TestServer, userCode: string, password: string, remoteAddress = '127.0.0.1') =>
    target.app.inject({ url: '/vskr-user-web/login.do', query: { userCode, password: wrap(password) }, remoteAddress })

  // Twenty password checks queue for two hashing slots: slow on a loaded machine.
  it('do not hold up other requests while a flood of wrong ones is checked', async () => {
    // All three limits lie above the twenty tries, so each one gets a real password check instead
    // of a quick refusal.
    const flooded = await startTestServer({ settings: { loginFailuresPerAccountAddress: 100, loginFailuresPerAccount: 100, loginFailuresPerAddress: 100 } })
    try {
      // Over real connections: a blocked event loop cannot read a new request until it is free again.
      const base = await flooded.app.listen({ port: 0, host: '127.0.0.1' })
      const query = (password: string) => new URLSearchParams({ userCode: LEARNER, password: wrap(password) })
      let pending = 20
      let firstAnswered!: () => void
      // A promise runs its function at once, so firstAnswered is set before the first request goes
      // out. Calls after the first have no effect.
      const started = new Promise<void>((resolve) => (firstAnswered = resolve))
      const flood = Array.from({ length: pending }, (_, i) =>
        fetch(`${base}/vskr-user-web/login.do?${query(`wrong-${i}`)}`).then(async (r) => {
          expect((await r.json()).success).toBe(false)
          pending--
          firstAnswered()
        }))
      // Waits for one wrong login to be answered, so the other request is sent while the checks
      // are under way and not before they begin.
      await started
      const other = await fetch(`${base}/vskr-user-web/content/cateId.do?categoryId=4&area=${encodeURIComponent('重庆市')}`)
      // Read as soon as the other answer is in; after the flood has been awaited the count would
      // be 0.
      const stillChecking = pending
      expect(other.status).toBe(200)
      await Promise.all(flood)
      // With more than five of the twenty logins still open, the other request overtook them. Had
      // it been held up behind the checks, few or none would be left.
      expect(stillChecking).toBeGreaterThan(5)
    } finally {
      await flooded.dispose()
    }
  }, 30_000)

  // Each row sets one limit to three, and its addresses decide what the tries have in common. The
  // first three send wrong passwords, the fourth the right one. The IPv6 addresses are different
  // spellings and hosts within 2001:db8:0:0::/64.
  it.each([
    ['account', { loginFailuresPerAccount: 3, loginFailuresPerAddress: 100 }, ['10.0.0.1', '10.0.0.2', '10.0.0.3', '10.0.0.4']],
    ['account from one address', { loginFailuresPerAccountAddress: 3, loginFailuresPerAddress: 100 }, ['10.0.0.1', '10.0.0.1', '10.0.0.1', '10.0.0.1']],
    ['address', { loginFailuresPerAccount: 100, loginFailuresPerAddress: 3 }, ['10.0.0.1', '10.0.0.1', '10.0.0.1', '10.0.0.1']],
    ['IPv6 network', { loginFailuresPerAccount: 100, loginFailuresPerAddress: 3 }, ['2001:db8::1', '2001:db8::2', '2001:db8:0:0:9::', '2001:0db8:0000:0000::4']],
  ])('are refused per %s after the limit, even right ones, until the window passes', async (_kind, settings, addresses) => {
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() })
    const limited = await startTestServer({ settings })
    try {
      // Parallel tries count before they are checked, so none slips past the limit.
      const tries = await Promise.all(addresses.slice(0, 3).map((a) => login(limited, LEARNER, 'wrong', a)))
      // The third try still gets the ordinary answer: a limit of three lets three failures through
      // and refuses from the fourth on.
      expect(tries.map((r) => r.json().msg)).toEqual(['账号或密码错误', '账号或密码错误', '账号或密码错误'])
      const busy = { success: false, msg: '操作过于频繁，请稍后再试', data: null }
      // The right password is sent on purpose: a refusal now can come from the limit alone, and
      // its text does not reveal that the password was correct.
      expect((await login(limited, LEARNER, 'veskar123', addresses[3])).json()).toEqual(busy)
      // The window's length is read from the running server, so the test holds if the default
      // changes.
      vi.setSystemTime(Date.now() + limited.settings.loginWindowMs + 1000)
      expect((await login(limited, LEARNER, 'veskar123', addresses[3])).json().success).toBe(true)
    } finally {
      vi.useRealTimers()
      await limited.dispose()
    }
  })

  it('let one address lock only itself out of an account', async () => {
    const limited = await startTestServer({ settings: { loginFailuresPerAccountAddress: 3, loginFailuresPerAccount: 10 } })
    try {
      // Three failures use up the limit for this account from this address, yet stay well below
      // the account's own ten.
      for (let i = 0; i < 3; i++) await login(limited, LEARNER, `wrong-${i}`, '10.2.0.1')
      const answer = async (phone: string, address: string) => (await login(limited, phone, 'veskar123', address)).json().msg
      expect(await answer(LEARNER, '10.2.0.1')).toBe('操作过于频繁，请稍后再试')
      // One half of the pair changes each time: the same account from another address, then
      // another account from the locked address. Both get in, so the lock belongs to the pair.
      expect([await answer(LEARNER, '10.2.0.2'), await answer(AGENT, '10.2.0.1')]).toEqual(['登录成功', '登录成功'])
    } finally {
      await limited.dispose()
    }
  })

  // Names are looked up as typed: another spelling is another name, whether or not the first is an account.
  it.each([['an account', 'kefu'], ['no account', 'nobody']])('count a name that is %s apart from its other spellings', async (_case, name) => {
    const limited = await startTestServer({ settings: { loginFailuresPerAccountAddress: 3 } })
    try {
      for (let i = 0; i < 3; i++) await login(limited, name, `wrong-${i}`)
      // After three failures, "kefu" is refused while "KEFU" still gets the wrong-password answer.
      // The row for "nobody" expects the same, so the limit does not tell which names are
      // accounts.
      const answers = await Promise.all([name, name.toUpperCase()].map(async (n) => (await login(limited, n, 'wrong')).json().msg))
      expect(answers).toEqual(['操作过于频繁，请稍后再试', '账号或密码错误'])
    } finally {
      await limited.dispose()
    }
  })

  // Wrong passwords from two addresses shut the account's password login for everyone; its owner still has the phone.
  it.each([
    ['a login', (code: string) => ({ url: '/vskr-user-web/login.do', query: { userCode: LEARNER, password: 'code', code } }),
      { success: true, msg: '登录成功' }],
    ['a reset', (code: string) => ({ url: '/vskr-user-web/user/save.do', method: 'POST' as const, payload: { phone: LEARNER, password: 'reset-1', code } }),
      { success: true, message: '密码已重置，请登录' }],
  ])('of others do not hold back %s by the right SMS code', async (_name, request, answer) => {
    const limited = await startTestServer({ settings: { loginFailuresPerAccount: 2 } })
    try {
      // Two failures from two addresses reach the account's limit of 2, however few each address
      // has made.
      for (const address of ['10.3.0.1', '10.3.0.2']) await login(limited, LEARNER, 'wrong', address)
      // Confirms that the password login is really shut from a third address; otherwise the
      // success at the end would prove nothing.
      expect((await login(limited, LEARNER, 'veskar123', '10.3.0.9')).json().msg).toBe('操作过于频繁，请稍后再试')
      await limited.app.inject({ url: '/vskr-user-web/message/phone.do', query: { phone: LEARNER } })
      const { code } = (await limited.app.inject({ url: '/__test__/sms', query: { phone: LEARNER } })).json() as { code: string }
      // Comes from the address refused a moment ago, so the right code is the difference. The
      // request is built by a function because the code is known just at run time.
      expect((await limited.app.inject({ ...request(code), remoteAddress: '10.3.0.9' })).json()).toMatchObject(answer)
    } finally {
      await limited.dispose()
    }
  })

  it('count parallel tries of one account, by phone or name, before any is checked', async () => {
    const limited = await startTestServer({ settings: { loginFailuresPerAccount: 5 } })
    try {
      // By phone and by account name alike: both name the same account.
      const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => login(limited, i % 2 ? AGENT : 'kefu', 'wrong', `10.1.0.${i}`)))
      const texts = answers.map((r) => r.json().msg)
      // The five and the seven add up to the twelve tries, so there is no third kind of answer.
      expect(texts.filter((t) => t === '账号或密码错误')).toHaveLength(5)
      expect(texts.filter((t) => t === '操作过于频繁，请稍后再试')).toHaveLength(7)
    } finally {
      await limited.dispose()
    }
  })
})

describe('sessions', () => {
  // Serves as the probe for a live session in this group: 200 means the cookie still counts, 201
  // that the user is not logged in.
  const newMessages = (target: TestServer, cookie: string) =>
    target.app.inject({ url: '/vskr-user-web/userMessage/whether/new.do', query: { userId: String(DEMO_LEARNER_ID) }, headers: { cookie } })

  it('end with logout, which clears the cookie; the old cookie then gets 201', async () => {
    const cookie = await server.login(LEARNER)
    expect((await newMessages(server, cookie)).statusCode).toBe(200)
    const out = await server.app.inject({ url: '/vskr-user-web/logout.do', query: { username: LEARNER }, headers: { cookie } })
    expect(out.json()).toEqual({ success: true, message: '已退出登录' })
    expect(out.cookies.find((c) => c.name === 'vskr_sid')).toMatchObject({ value: '' })
    // The old cookie is sent again by hand, which shows that the session ended on the server and
    // not just in the browser.
    expect((await newMessages(server, cookie)).statusCode).toBe(201)
  })

  it('end after the idle time, and a request within it keeps them alive', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() })
    try {
      const idleMs = server.settings.sessionIdleMs
      const kept = await server.login(LEARNER)
      const left = await server.login(LEARNER)
      // One minute before the idle time runs out, one of the two sessions is used. Two minutes
      // later the unused one has been idle a minute too long, while the used one has been idle for
      // two minutes.
      vi.setSystemTime(Date.now() + idleMs - 60_000)
      expect((await newMessages(server, kept)).statusCode).toBe(200)
      vi.setSystemTime(Date.now() + 120_000)
      expect((await newMessages(server, left)).statusCode).toBe(201)
      expect((await newMessages(server, kept)).statusCode).toBe(200)
    } finally {
      vi.useRealTimers()
    }
  })

  it('are kept per user up to the limit: a login past it ends that user\'s oldest', async () => {
    const capped = await startTestServer({ settings: { sessionsPerUser: 3 } })
    try {
      // The agent logs in before the learner, so a limit counted over all users would end this
      // session first. The check at the end shows that it is still alive.
      const agent = await capped.login(AGENT)
      const learner = []
      // The logins run one after another so that their age is certain: the fourth passes the limit
      // of three and ends the first, hence 201 in first place.
      for (let i = 0; i < 4; i++) learner.push(await capped.login(LEARNER))
      const statuses = await Promise.all(learner.map(async (cookie) => (await newMessages(capped, cookie)).statusCode))
      expect(statuses).toEqual([201, 200, 200, 200])
      const service = await capped.app.inject({ url: '/vskr-user-web/userMessage/getService.do', query: { phone: AGENT }, headers: { cookie: agent } })
      expect(service.statusCode).toBe(200)
    } finally {
      await capped.dispose()
    }
  })

  // The forwarded protocol counts just when the sender is a trusted proxy: the first row sends the
  // same https header as the second, but without trustProxy it must change nothing.
  it.each([
    ['plain HTTP', {}, { 'x-forwarded-proto': 'https' }, false],
    ['HTTPS behind a trusted proxy', { trustProxy: '127.0.0.1' }, { 'x-forwarded-proto': 'https' }, true],
    ['HTTP behind a trusted proxy', { trustProxy: '127.0.0.1' }, { 'x-forwarded-proto': 'http' }, false],
  ])('set a Secure cookie only over HTTPS: %s', async (_name, settings, headers, secure) => {
    const target = await startTestServer({ settings })
    try {
      const res = await target.app.inject({ url: '/vskr-user-web/login.do', query: { userCode: LEARNER, password: wrap('veskar123') }, headers })
      // A cookie without the Secure attribute has no such property when parsed, so the missing
      // value is read as false.
      expect(res.cookies.find((c) => c.name === 'vskr_sid')?.secure ?? false).toBe(secure)
    } finally {
      await target.dispose()
    }
  })
})
