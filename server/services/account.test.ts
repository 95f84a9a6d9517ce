// @vitest-environment node
// The account endpoints of the user service and the picture upload: registration and
// reset by code, the profile, the avatar, the password and the service lookup.
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { PassThrough } from 'node:stream'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { DEFAULT_DEMO_PASSWORD } from '../seed'
import { AGENT, LEARNER, startTestServer, wrap, type TestServer } from '../test-server'

// Several tests start a server of their own and hash passwords: slow on a loaded machine.
vi.setConfig({ testTimeout: 20_000, hookTimeout: 20_000 })

/**
 * Most tests share this server, so what they save stays for those after them. It depends on the
 * learner and the agent keeping the default password here; a test that changes one of theirs
 * starts a server of its own.
 */
let server: TestServer
beforeAll(async () => {
  // The raised limits leave room for the wrong codes and passwords that the tests on this server
  // send from one default address. With low limits, an earlier test's failures could turn a later
  // test's answer into the "too frequent" one.
  server = await startTestServer({ settings: { loginFailuresPerAccountAddress: 100, loginFailuresPerAccount: 100, loginFailuresPerAddress: 100 } })
})
afterAll(() => server.dispose())

const USER = '/vskr-user-web/'
type Answer = Record<string, unknown>

/**
 * Without a cookie no such header is sent, and without an address inject uses its own default. The
 * query goes in as an object, so inject does the escaping.
 */
const get = (target: TestServer, path: string, query: Record<string, string>, cookie?: string, remoteAddress?: string) =>
  target.app.inject({ url: USER + path, query, headers: cookie ? { cookie } : {}, remoteAddress })
/**
 * Takes the request not yet awaited and drops the status code. Tests that need the status or the
 * cookies await the response itself.
 */
const json = async (p: ReturnType<typeof get>) => (await p).json() as Answer

/**
 * Also picks the client address in sendCode. The first number is 13700001000: seven fixed digits
 * and four counted ones, eleven in all.
 */
let phones = 0
/** A phone number nobody has used in this file. */
const freshPhone = () => `1370000${String(1000 + phones++)}`

/**
 * Has a code sent and reads it back through the test route, as a user would read it from the
 * message. The address follows the phone counter, so it changes with each fresh phone and the
 * requests don't all count against one client.
 */
async function sendCode(target: TestServer, phone: string): Promise<string> {
  // A refused request fails here, and not later as a puzzling wrong code.
  expect(await json(get(target, 'message/phone.do', { phone }, undefined, `10.50.0.${phones}`))).toMatchObject({ success: true })
  return (await target.app.inject({ url: '/__test__/sms', query: { phone } })).json().code as string
}

/**
 * The password goes as plain text in the JSON body, unlike the login's, which is wrapped. Callers
 * set the address when the failure count per address matters to them.
 */
const save = (target: TestServer, phone: string, password: string, code: string, remoteAddress?: string) =>
  json(target.app.inject({ url: USER + 'user/save.do', method: 'POST', payload: { phone, password, code }, remoteAddress }))

/**
 * Gives the whole response, since some callers need the session cookie beside the JSON.
 */
const login = (target: TestServer, userCode: string, password: string) => get(target, 'login.do', { userCode, password: wrap(password) })

/** A request that needs the learner's session: 200 while it is open, 201 once it has ended. */
const sessionCheck = (target: TestServer, cookie: string) => get(target, 'userMessage/getService.do', { phone: LEARNER }, cookie)
/**
 * Adds 1 + i to the right code and wraps round at a million, so the result is still six digits and
 * differs from the right code for each small i. For 999999 and i = 0 it gives 000000; for 000041
 * and i = 2 it gives 000044.
 */
const wrongCode = (code: string, i = 0) => String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0')

describe('user/save.do', () => {
  it('registers a new phone with the code it was sent; the new user then logs in by password', async () => {
    const phone = freshPhone()
    const code = await sendCode(server, phone)
    expect(await save(server, phone, 'new-secret', code)).toEqual({ success: true, message: '注册成功，请登录' })
    const answer = (await login(server, phone, 'new-secret')).json()
    // The nickname is made from the last four digits of the phone: 13700001000 becomes 用户1000. A
    // new user belongs to no school, so schoolUser is null and not left out.
    expect(answer).toMatchObject({ success: true, data: { user: { phone, nickName: `用户${phone.slice(-4)}`, head: '', name: '' }, schoolUser: null } })
    // Searches the whole answer as text, so a secret field is found at whatever depth it is
    // nested.
    expect(JSON.stringify(answer)).not.toMatch(/password|hash|scrypt/i)
    // The code is used up.
    expect(await save(server, phone, 'other-secret', code)).toMatchObject({ success: false, message: '验证码错误或已过期' })
  })

  it('resets the password of a registered phone and ends its sessions', async () => {
    // The agent's password changes here, and other tests log the agent in with the default one.
    const target = await startTestServer()
    try {
      // This session must be opened before the reset, as it is the one the last check expects to
      // have ended.
      const before = await target.login(AGENT)
      const code = await sendCode(target, AGENT)
      expect(await save(target, AGENT, 'reset-secret', code)).toEqual({ success: true, message: '密码已重置，请登录' })
      expect((await login(target, AGENT, DEFAULT_DEMO_PASSWORD)).json().success).toBe(false)
      expect((await login(target, AGENT, 'reset-secret')).json().success).toBe(true)
      expect((await get(target, 'userMessage/getService.do', { phone: AGENT }, before)).statusCode).toBe(201)
    } finally {
      await target.dispose()
    }
  })

  it('answers a wrong code alike for registered and new phones, and a code dies after five wrong tries', async () => {
    const fresh = freshPhone()
    // Both codes are sent before the guessing starts, so the two phones differ in nothing but
    // being registered or not.
    const codes = { [LEARNER]: await sendCode(server, LEARNER), [fresh]: await sendCode(server, fresh) }
    for (const phone of [LEARNER, fresh]) {
      // Five different wrong codes, the right one plus 1 to plus 5, use up the tries. The right
      // code then gets the same answer as a wrong one, so the answer doesn't tell that the code
      // was right but dead.
      for (let i = 0; i < 5; i++) {
        expect(await save(server, phone, 'new-secret', wrongCode(codes[phone], i))).toEqual({ success: false, message: '验证码错误或已过期' })
      }
      expect(await save(server, phone, 'new-secret', codes[phone])).toEqual({ success: false, message: '验证码错误或已过期' })
    }
    // The failed resets left the learner's password as it was, and the wrong codes did not shut
    // the login.
    expect((await login(server, LEARNER, DEFAULT_DEMO_PASSWORD)).json().success).toBe(true)
  })

  // The code's own count of tries and the address's stop guessing; a count per account would let anyone lock it.
  it('counts wrong codes against the client address, not the account', async () => {
    // The two account limits are 2, below the three wrong codes sent, so a count per account would
    // show as an early refusal. The address limit of 3 is the one meant to be reached.
    const limited = await startTestServer({ settings: { loginFailuresPerAccount: 2, loginFailuresPerAccountAddress: 2, loginFailuresPerAddress: 3 } })
    try {
      const phone = freshPhone()
      const code = await sendCode(limited, phone)
      for (let i = 0; i < 3; i++) expect((await save(limited, phone, 'new-secret', wrongCode(code, i), '10.60.0.1')).message).toBe('验证码错误或已过期')
      // The right code is refused because its address has used up its three failures. That refusal
      // doesn't use up the code: it has had three of its five wrong tries, so the next line
      // registers with it from another address.
      expect(await save(limited, phone, 'new-secret', code, '10.60.0.1')).toEqual({ success: false, message: '操作过于频繁，请稍后再试' })
      expect(await save(limited, phone, 'new-secret', code, '10.60.0.2')).toEqual({ success: true, message: '注册成功，请登录' })
    } finally {
      await limited.dispose()
    }
  })

  // A second code comes while the first registration still hashes its password (a resend wait of a second allows it).
  it('takes one of two registrations of a new phone made at once as the registration, the other as a reset', async () => {
    // With a wait of one millisecond the same phone can ask for its second code almost at once.
    const target = await startTestServer({ settings: { smsResendMs: 1 } })
    try {
      const phone = freshPhone()
      // The code is awaited but the registration is not, so the first is still running when the
      // second begins.
      const first = save(target, phone, 'first-secret', await sendCode(target, phone))
      // The first has taken its code once the code is gone.
      const db = new Database(join(target.dataDir, 'veskar.db'), { readonly: true })
      // A missing row comes back as undefined. Asking for the second code before this point could
      // disturb the one the first registration still has to take.
      await expect.poll(() => db.prepare('SELECT 1 FROM sms_codes WHERE phone = ?').get(phone)).toBeUndefined()
      db.close()
      const second = save(target, phone, 'second-secret', await sendCode(target, phone))
      // Either may finish hashing first: that one registers, and the other resets what it registered.
      const answers = await Promise.all([first, second])
      // Sorted, because either request may be the one that registers.
      expect(answers.map((a) => a.message).sort()).toEqual(['密码已重置，请登录', '注册成功，请登录'])
      // The reset comes after the registration, so the password sent with the reset is the one
      // that stands. If the first request was answered as a reset, that is first-secret.
      const last = answers[0].message === '密码已重置，请登录' ? 'first-secret' : 'second-secret'
      expect((await login(target, phone, last)).json().success).toBe(true)
    } finally {
      await target.dispose()
    }
  })

  // A character past U+FFFF is two UTF-16 units: the longest password taken must still fit the login's wrapped form.
  it('logs in with the longest password it takes, set by registration or by a change, in characters of two units', async () => {
    const phone = freshPhone()
    // A hundred characters are 200 units here, so each password's length property is 200. They are
    // taken while 101 plain letters are refused further down: the limit counts characters, not
    // units.
    const [first, second] = ['😀'.repeat(100), '𠀀'.repeat(100)]
    expect(await save(server, phone, first, await sendCode(server, phone))).toEqual({ success: true, message: '注册成功，请登录' })
    const answer = (await login(server, phone, first)).json()
    // The login gives its text under msg, the other account endpoints under message.
    expect(answer).toMatchObject({ success: true, msg: '登录成功' })
    // Logs in once more, since the line above kept the JSON and not the cookies, and builds the
    // Cookie header by hand.
    const cookie = `vskr_sid=${(await login(server, phone, first)).cookies.find((c) => c.name === 'vskr_sid')?.value}`
    expect(await json(get(server, 'user/updatePassword.do', { usedpassword: first, password: second, phone }, cookie)))
      .toEqual({ success: true, message: '密码修改成功' })
    expect((await login(server, phone, second)).json()).toMatchObject({ success: true, msg: '登录成功' })
  })

  it.each([
    ['a short phone', '1380013800', 'new-secret', '电话号码为空或格式不正确'],
    ['no phone', '', 'new-secret', '电话号码为空或格式不正确'],
    ['a short password', LEARNER, '12345', '密码为空或格式不正确'],
    ['a password too long to log in with', LEARNER, 'x'.repeat(101), '密码为空或格式不正确'],
  ])('refuses %s before looking at the code', async (_case, phone, password, message) => {
    // No code was asked for in this test. Getting the phone's or the password's message, and not
    // the one for a wrong code, shows that those checks come first.
    expect(await save(server, phone, password, '123456')).toEqual({ success: false, message })
  })
})

describe('userMessage/getService.do', () => {
  it.each([
    ['the agent', AGENT, true],
    ['a learner', LEARNER, false],
  ])('answers the school of %s, or none', async (_who, phone, hasSchool) => {
    const answer = await json(get(server, 'userMessage/getService.do', { phone }, await server.login(phone)))
    expect(answer).toMatchObject({ success: true, nickName: expect.any(String) })
    // The expected id is read from the login's answer, so the two endpoints are held to the same
    // school without a fixed number here. A learner's schoolId must be there as null; a missing
    // one fails.
    if (hasSchool) expect(answer.schoolId).toBe((await login(server, phone, DEFAULT_DEMO_PASSWORD)).json().data.schoolUser.id)
    else expect(answer.schoolId).toBeNull()
  })
})

describe('user/update.do', () => {
  const update = (body: Record<string, unknown>, cookie: string) =>
    json(server.app.inject({ url: USER + 'user/update.do', method: 'POST', payload: body, headers: { cookie } }))
  // Reads the stored profile through a new login, whose answer carries the user record. It works
  // as long as the learner still has the default password on the shared server.
  const profile = async () => (await login(server, LEARNER, DEFAULT_DEMO_PASSWORD)).json().data.user as Answer

  // These are values that careless handling would change: signs with a meaning in a query,
  // characters of two units, and a text of exactly 500, the longest taken. An empty text is a
  // value too and clears the field.
  it.each([
    ['nickName', '小明&妈妈=100%?'],
    ['nickName', '🎹钢琴'.repeat(50).slice(0, 300)],
    ['detailedDddress', '长'.repeat(500)],
    ['birthday', '2013-07-02'],
    ['email', ''],
  ])('saves %s as sent: %j', async (field, value) => {
    expect(await update({ phone: LEARNER, [field]: value }, await server.login())).toEqual({ success: true, message: '修改成功' })
    expect((await profile())[field]).toBe(value)
  })

  it('saves the three region names together', async () => {
    const region = { oneDddress: '河北省', twoDddress: '石家庄市', threeDddress: '长安区' }
    expect((await update({ phone: LEARNER, ...region }, await server.login())).success).toBe(true)
    expect(await profile()).toMatchObject(region)
  })

  // The hidden characters are refused because they alter what a reader sees: after a right-to-left
  // override, gnp.exe shows as exe.png. A lone surrogate is half a character; JSON carries it as
  // an escape, so it reaches the server unchanged. An id and a phone count as no change, as
  // neither is a profile field.
  it.each([
    ['a text over 500 characters', { qq: '1'.repeat(501) }, '资料不能超过500个字'],
    ['no profile field', { id: '1', phone: LEARNER }, '没有要修改的资料'],
    ['a right-to-left override', { nickName: '\u202Egnp.exe' }, '资料含有不能显示的字符'],
    ['a first-strong isolate', { nickName: '小明\u2068客服\u2069' }, '资料含有不能显示的字符'],
    ['a lone surrogate', { nickName: '小明\ud83c' }, '资料含有不能显示的字符'],
    ['a NUL', { name: 'a\u0000b' }, '资料含有不能显示的字符'],
    ['a line break', { detailedDddress: '长安区\n1号' }, '资料含有不能显示的字符'],
    ['a C1 control', { email: 'a\u0085@b.cn' }, '资料含有不能显示的字符'],
    ['a list', { nickName: ['小明', '客服'] }, '资料格式不正确'],
    ['a record', { qq: { number: '123' } }, '资料格式不正确'],
    ['a flag', { email: true }, '资料格式不正确'],
    ['null', { nickName: null }, '资料格式不正确'],
  ])('refuses %s', async (_case, body, message) => {
    expect(await update({ phone: LEARNER, ...body }, await server.login())).toEqual({ success: false, message })
  })

  it('refuses a field given twice in the query, and takes a number as its text', async () => {
    const cookie = await server.login()
    // A repeated name in a query is parsed into a list, so it meets the same refusal as a list in
    // the body. The address is written out because the query object of the helper holds one value
    // per name.
    const twice = await server.app.inject({ url: `${USER}user/update.do?phone=${LEARNER}&nickName=a&nickName=b`, headers: { cookie } })
    expect(twice.json()).toEqual({ success: false, message: '资料格式不正确' })
    expect(await update({ phone: LEARNER, qq: 12345 }, cookie)).toEqual({ success: true, message: '修改成功' })
    expect((await profile()).qq).toBe('12345')
  })

  it('saves none of the fields of a refused change', async () => {
    const before = await profile()
    // The nickname is good and the qq is not. The old nickname must remain, so a bad field has to
    // stop the change before the good one is stored.
    expect((await update({ phone: LEARNER, nickName: '新名字', qq: '123\u202E456' }, await server.login())).success).toBe(false)
    expect((await profile()).nickName).toBe(before.nickName)
  })

  it('changes nothing but profile fields', async () => {
    const cookie = await server.login()
    // The nickname shows that the request itself was taken while the foreign fields were passed
    // over. Had password_hash been stored, the login below would fail; had integral been, it would
    // no longer be 120.
    await update({ phone: LEARNER, nickName: '新昵称', password_hash: 'x', head: '/uploads/x.png', integral: '99999' }, cookie)
    expect(await profile()).toMatchObject({ nickName: '新昵称', integral: 120 })
    expect((await login(server, LEARNER, DEFAULT_DEMO_PASSWORD)).json().success).toBe(true)
  })

  it('sets the account name once', async () => {
    // Once set, the name can't be set again, so a server of its own keeps the learner's name open
    // for the other tests.
    const target = await startTestServer()
    try {
      const cookie = await target.login()
      const set = (name: string) => json(target.app.inject({ url: USER + 'user/update.do', method: 'POST', payload: { phone: LEARNER, name }, headers: { cookie } }))
      expect((await set('xiaoming2020')).success).toBe(true)
      expect(await set('another')).toEqual({ success: false, message: '账户名已设置，不能修改' })
    } finally {
      await target.dispose()
    }
  })

  // The login's answer is the record the app keeps: read once the password is found right, not when the login came.
  it('answers a login with the profile as it is when its password check ends, a change made during the check included', async () => {
    const target = await startTestServer()
    try {
      const cookie = await target.login()
      // Left running on purpose: the change below has to land while the password is being checked.
      const pending = login(target, LEARNER, DEFAULT_DEMO_PASSWORD)
      // No phone is sent here, and the change still reaches the learner: the session is enough to
      // tell whose profile it is.
      const change = await json(target.app.inject({ url: USER + 'user/update.do', method: 'POST', payload: { nickName: '检查时改的昵称' }, headers: { cookie } }))
      expect(change).toEqual({ success: true, message: '修改成功' })
      expect((await pending).json()).toMatchObject({ success: true, data: { user: { nickName: '检查时改的昵称' } } })
    } finally {
      await target.dispose()
    }
  })
})

/** A multipart body with one file part. */
function multipart(bytes: Buffer, filename = 'head.png', field = 'file') {
  const boundary = '----vskr' + Math.random().toString(16).slice(2)
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: image/png\r\n\r\n`
  return {
    payload: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

/**
 * A picture's leading bytes and 64 bytes of filler. It can't be drawn, but the upload takes it, as
 * it judges by how the bytes begin.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 7)])
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 3)])

describe('upload.do and user/updateHead.do', () => {
  // On success the message is the address of the stored picture, which later steps pass on as it
  // is.
  const upload = async (target: TestServer, cookie: string, bytes: Buffer, filename?: string) => {
    const body = multipart(bytes, filename)
    // The headers are merged again after the spread; setting the cookie alone would lose the
    // content type with its boundary.
    const res = await target.app.inject({ url: '/vskr-search-web/upload.do', method: 'POST', ...body, headers: { ...body.headers, cookie } })
    return { status: res.statusCode, ...(res.json() as { success: boolean; message: string }) }
  }
  const setHead = (target: TestServer, cookie: string, head: string) => json(get(target, 'user/updateHead.do', { head, phone: LEARNER }, cookie))
  // Turns a served address into the path on disk: /uploads/ab.png is ab.png in the uploads folder
  // of that server's data directory.
  const storedFile = (target: TestServer, address: string) => join(target.dataDir, 'uploads', address.replace('/uploads/', ''))

  it('stores a picture under a random name with the extension its bytes show, served with that type only', async () => {
    const cookie = await server.login()
    // The name says HTML and the part says PNG, yet the stored file ends in .jpg: neither claim
    // counts against the bytes. The same bytes sent twice get two addresses, so the name isn't
    // derived from the content.
    const a = await upload(server, cookie, JPEG, 'evil.html')
    const b = await upload(server, cookie, JPEG, 'evil.html')
    expect(a).toMatchObject({ status: 200, success: true, message: expect.stringMatching(/^\/uploads\/[0-9a-f]{32}\.jpg$/) })
    expect(b.message).not.toBe(a.message)
    const served = await server.app.inject({ url: a.message })
    expect(served.headers['content-type']).toBe('image/jpeg')
    expect(served.headers['x-content-type-options']).toBe('nosniff')
  })

  it.each([
    ['markup named as a picture', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 415, '只能上传图片'],
    ['a text', Buffer.from('hello'), 415, '只能上传图片'],
    ['a picture over 2 MB', Buffer.concat([PNG, Buffer.alloc(2 * 1024 * 1024)]), 413, '图片不能超过2MB'],
  ])('refuses %s with a clear message', async (_case, bytes, status, message) => {
    expect(await upload(server, await server.login(), bytes)).toEqual({ status, success: false, message })
  })

  it('makes an own upload the avatar and removes the avatar it replaces', async () => {
    const target = await startTestServer()
    try {
      const cookie = await target.login()
      const first = (await upload(target, cookie, PNG)).message
      const second = (await upload(target, cookie, PNG)).message
      expect(await setHead(target, cookie, first)).toEqual({ success: true, message: '头像修改成功' })
      expect(await setHead(target, cookie, second)).toEqual({ success: true, message: '头像修改成功' })
      // The replaced avatar must be gone from the disk and from its address, while the new one
      // stays.
      expect(existsSync(storedFile(target, first))).toBe(false)
      expect((await target.app.inject({ url: first })).statusCode).toBe(404)
      expect(existsSync(storedFile(target, second))).toBe(true)
      expect((await login(target, LEARNER, DEFAULT_DEMO_PASSWORD)).json().data.user.head).toBe(second)
    } finally {
      await target.dispose()
    }
  })

  it.each([
    ['another user\'s upload', 'agent'],
    ['an address outside the uploads', '/media/head/1002.svg'],
    ['a script address', 'javascript:alert(1)'],
    ['nothing', ''],
  ])('refuses %s as the avatar', async (_case, which) => {
    // The word agent stands for an address made here, by a real upload of the other user. That
    // picture exists and its address is well formed, so the owner is all that is wrong with it.
    const head = which === 'agent' ? (await upload(server, await server.login(AGENT), PNG)).message : which
    expect(await setHead(server, await server.login(), head)).toEqual({ success: false, message: '头像地址无效，请重新上传' })
  })

  it('keeps a user within the picture quota, dropping the oldest that is not the avatar', async () => {
    // Traced with a quota of 3: the avatar and the first two later pictures fill it, the third
    // pushes out the first, and the fourth pushes out the second. The avatar is the oldest of all
    // and stays.
    const target = await startTestServer({ settings: { uploadsPerUser: 3 } })
    try {
      const cookie = await target.login()
      const head = (await upload(target, cookie, PNG)).message
      // Must come before the other uploads; until it is the avatar, this picture would be the
      // first to go.
      await setHead(target, cookie, head)
      const later = []
      for (let i = 0; i < 4; i++) later.push((await upload(target, cookie, PNG)).message)
      const kept = [head, ...later].filter((a) => existsSync(storedFile(target, a)))
      expect(kept).toEqual([head, later[2], later[3]])
    } finally {
      await target.dispose()
    }
  })

  // The body comes in two pieces; the logout lands once the handler has begun reading the first.
  it('stores nothing for a session that ended while the picture was coming', async () => {
    const cookie = await server.login()
    const uploads = join(server.dataDir, 'uploads')
    // Other tests leave pictures in this folder, so new files are told by comparing names, not by
    // an empty folder.
    const before = new Set(readdirSync(uploads))
    const body = multipart(PNG)
    const stream = new PassThrough()
    const answer = server.app.inject({ url: '/vskr-search-web/upload.do', method: 'POST', payload: stream, headers: { ...body.headers, cookie } })
    // The last 40 bytes hold the whole closing boundary and a little of the picture, so the upload
    // can't be complete before the logout.
    stream.write(body.payload.subarray(0, body.payload.length - 40))
    // Nothing left in the stream means that the server has taken the first piece. A logout sent
    // sooner might be met by the check at the start of the request, which is not the case meant
    // here.
    await expect.poll(() => stream.readableLength).toBe(0)
    expect(await json(get(server, 'logout.do', { username: LEARNER }, cookie))).toMatchObject({ success: true })
    stream.end(body.payload.subarray(body.payload.length - 40))
    const res = await answer
    expect(res.statusCode).toBe(201)
    expect(readdirSync(uploads).filter((name) => !before.has(name))).toEqual([])
  })

  it('refuses uploads past the hourly rate', async () => {
    const target = await startTestServer({ settings: { uploadsPerHour: 2 } })
    try {
      const cookie = await target.login()
      const answers = []
      // One after the other, so it is certain that the third is the one over the limit of two.
      for (let i = 0; i < 3; i++) answers.push(await upload(target, cookie, PNG))
      expect(answers.map((a) => a.success)).toEqual([true, true, false])
      expect(answers[2]).toMatchObject({ status: 429, message: '上传过于频繁，请稍后再试' })
    } finally {
      await target.dispose()
    }
  })
})

describe('user/updatePassword.do', () => {
  const change = (target: TestServer, cookie: string, usedpassword: string, password: string) =>
    json(get(target, 'user/updatePassword.do', { usedpassword, password, phone: LEARNER }, cookie))

  it('changes the password with the right old one, keeps this session and ends the others', async () => {
    const target = await startTestServer()
    try {
      // Two sessions of the same learner: one makes the change and stays open, the other has to
      // end with it.
      const here = await target.login()
      const elsewhere = await target.login()
      expect(await change(target, here, DEFAULT_DEMO_PASSWORD, 'changed-1')).toEqual({ success: true, message: '密码修改成功' })
      expect((await login(target, LEARNER, 'changed-1')).json().success).toBe(true)
      expect((await login(target, LEARNER, DEFAULT_DEMO_PASSWORD)).json().success).toBe(false)
      expect((await sessionCheck(target, here)).statusCode).toBe(200)
      expect((await sessionCheck(target, elsewhere)).statusCode).toBe(201)
    } finally {
      await target.dispose()
    }
  })

  // Two sessions that both know the old password change it at once: the one stored second was checked against a
  // password that is no longer the current one.
  it('takes one of two changes made at once from the same old password, and ends the other session', async () => {
    const target = await startTestServer()
    try {
      const [a, b] = [await target.login(), await target.login()]
      const answers = await Promise.all([change(target, a, DEFAULT_DEMO_PASSWORD, 'changed-a'), change(target, b, DEFAULT_DEMO_PASSWORD, 'changed-b')])
      // One message of each kind, sorted because either change may be stored first.
      expect(answers.map((x) => x.message).sort()).toEqual(['密码修改成功', '旧密码错误'])
      // The rest follows from who won: the winner's password and session hold, and the loser's
      // session has ended although it sent the right old password.
      const [winner, loser] = answers[0].success ? [a, b] : [b, a]
      const [kept, refused] = answers[0].success ? ['changed-a', 'changed-b'] : ['changed-b', 'changed-a']
      expect((await login(target, LEARNER, kept)).json().success).toBe(true)
      expect((await login(target, LEARNER, refused)).json().success).toBe(false)
      expect((await sessionCheck(target, winner)).statusCode).toBe(200)
      expect((await sessionCheck(target, loser)).statusCode).toBe(201)
    } finally {
      await target.dispose()
    }
  })

  it.each([
    ['a wrong old password', 'not-it', 'changed-2', '旧密码错误'],
    ['the old password again', DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_PASSWORD, '新密码不能和旧密码一致'],
    ['a short new password', DEFAULT_DEMO_PASSWORD, '12345', '密码为空或格式不正确'],
  ])('refuses %s', async (_case, old, next, message) => {
    // Each refusal leaves the default password in place, which the other tests on the shared
    // server need.
    expect(await change(server, await server.login(), old, next)).toEqual({ success: false, message })
  })

  it('stops guessing the old password after the failure limit', async () => {
    const limited = await startTestServer({ settings: { loginFailuresPerAccountAddress: 2 } })
    try {
      const cookie = await limited.login()
      for (let i = 0; i < 2; i++) expect((await change(limited, cookie, `guess-${i}`, 'changed-3')).message).toBe('旧密码错误')
      // The old password is right this time, but two failures have reached the limit of 2, so it
      // is refused without being told right or wrong.
      expect((await change(limited, cookie, DEFAULT_DEMO_PASSWORD, 'changed-3')).message).toBe('操作过于频繁，请稍后再试')
    } finally {
      await limited.dispose()
    }
  })

  // The logins' count is of anyone's guesses, the change's of this user's own: neither shuts the other.
  it.each([
    ['failed logins from others do not block the change', async (target: TestServer, cookie: string) => {
      // One failure from each of two addresses brings the account to its limit of 2 while each
      // address has just one. Further logins to this account would be refused, but the change
      // still goes through.
      for (const address of ['10.61.0.1', '10.61.0.2']) await get(target, 'login.do', { userCode: LEARNER, password: wrap('guess') }, undefined, address)
      expect(await change(target, cookie, DEFAULT_DEMO_PASSWORD, 'changed-4')).toEqual({ success: true, message: '密码修改成功' })
    }],
    ['wrong old passwords do not lock the login', async (target: TestServer, cookie: string) => {
      // Two wrong old passwords use up the change's own count, and the login that follows is still
      // answered.
      for (let i = 0; i < 2; i++) expect((await change(target, cookie, `guess-${i}`, 'changed-5')).message).toBe('旧密码错误')
      expect((await login(target, LEARNER, DEFAULT_DEMO_PASSWORD)).json().msg).toBe('登录成功')
    }],
  ])('keeps its own count of failures: %s', async (_case, check) => {
    const limited = await startTestServer({ settings: { loginFailuresPerAccount: 2, loginFailuresPerAccountAddress: 2 } })
    try {
      // The session is opened before the check runs, because the failed logins in the first case
      // would shut this login out. Each case gets a new server, so its counts start from nothing.
      await check(limited, await limited.login())
    } finally {
      await limited.dispose()
    }
  })
})
