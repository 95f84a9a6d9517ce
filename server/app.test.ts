// @vitest-environment node
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { pickEncoding } from './compress'
import { contentSecurityPolicy } from './headers'
import { DEMO_AGENT_ID, DEMO_LEARNER_ID } from './seed'
import { AGENT, LEARNER, startTestServer, wrap, type TestServer } from './test-server'

/**
 * Shared by the tests of the file, so what one of them writes to the database is there for those
 * after it.
 */
let server: TestServer
let staticDir: string
const HASHED = 'index-Ab3dE9zZ.js'
/**
 * The repeated row makes 6022 bytes of UTF-8 (21 + 400 × 15 + 1), which compress well, and its
 * Chinese text would show a wrong decoding.
 */
const HASHED_BODY = 'export const rows = [' + '"钢琴启蒙",'.repeat(400) + ']'

// The server is started twice: the first start makes the data directory, the client's files are
// then written into it, and the second start serves them from there. The first must be closed
// before the variable is overwritten, or nothing could close it any more.
beforeAll(async () => {
  server = await startTestServer()
  staticDir = join(server.dataDir, 'client')
  mkdirSync(join(staticDir, 'assets'), { recursive: true })
  writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>client</title>')
  // Has no hash in its name and no compressed copies, as a contrast to the file below.
  writeFileSync(join(staticDir, 'assets', 'app.js'), 'console.log(1)')
  // A hashed asset as the build writes it: the file and its two precompressed copies.
  writeFileSync(join(staticDir, 'assets', HASHED), HASHED_BODY)
  // The copies are found by name, so they must sit beside the file with .br and .gz appended.
  writeFileSync(join(staticDir, 'assets', `${HASHED}.br`), brotliCompressSync(HASHED_BODY))
  writeFileSync(join(staticDir, 'assets', `${HASHED}.gz`), gzipSync(HASHED_BODY))
  // The index gets a gzip copy and no brotli one, so the tests can tell whether the server picks
  // among the copies that exist or just takes the browser's best encoding.
  writeFileSync(join(staticDir, 'index.html.gz'), gzipSync('<!doctype html><title>client</title>'))
  writeFileSync(join(staticDir, 'sw.js'), 'self.worker = 1')
  writeFileSync(join(staticDir, 'manifest.webmanifest'), '{"name":"Veskar教育"}')
  await server.close()
  // The same data directory is passed on, so both the database and the files written above are
  // kept.
  server = await startTestServer({ dataDir: server.dataDir, staticDir })
})
afterAll(() => server.dispose())

/**
 * Returns the whole response, since the tests below also need refused logins and the cookie's
 * attributes. The code is left out of the query when it is not given, so a password login does not
 * carry an empty one.
 */
const login = (userCode: string, password: string, code?: string) =>
  server.app.inject({ url: '/vskr-user-web/login.do', query: { userCode, password, ...(code ? { code } : {}) } })

describe('login', () => {
  it('unwraps the password, answers the user record and opens an HttpOnly session', async () => {
    const res = await login(LEARNER, wrap('veskar123'))
    const body = res.json()
    expect(body).toMatchObject({ success: true, data: { user: { id: DEMO_LEARNER_ID, phone: LEARNER, nickName: '小明家长' }, schoolUser: null } })
    // The keys are checked in exactly this spelling, which is the one the answer uses. Other keys
    // may be present too.
    expect(Object.keys(body.data.user)).toEqual(expect.arrayContaining(['oneDddress', 'twoDddress', 'threeDddress', 'detailedDddress']))
    // The user record must be built without the stored hash, whatever other columns it passes on.
    expect(body.data.user).not.toHaveProperty('password_hash')
    const cookie = res.cookies.find((c) => c.name === 'vskr_sid')
    // httpOnly keeps the cookie from the page's scripts, and Strict keeps browsers from sending it
    // with requests that start on another site.
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/' })
  })

  it('ties the agent to a school of 重庆市', async () => {
    const body = (await login(AGENT, wrap('veskar123'))).json()
    expect(body.success).toBe(true)
    expect(body.data.schoolUser.id).toEqual(expect.any(Number))
    // The login names the school but not its province, so the school is looked up by name in the
    // public search. The first row is taken, with index '0' as the first page.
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
    // Each refusal has the same shape as a success, with data null and a text in msg, so a caller
    // must read success and not the status.
    expect(res.json()).toMatchObject({ success: false, msg: expect.any(String), data: null })
    expect(res.cookies).toHaveLength(0)
  })

  it('logs in once with an SMS code from the outbox, and not with a wrong or reused code', async () => {
    const sent = await server.app.inject({ url: '/vskr-user-web/message/phone.do', query: { phone: LEARNER } })
    expect(sent.json()).toEqual({ success: true, message: expect.any(String) })
    // The test outbox stands in for the phone: it hands back the code last sent to the number.
    const { code } = (await server.app.inject({ url: '/__test__/sms', query: { phone: LEARNER } })).json()
    expect(code).toMatch(/^\d{6}$/)
    // One more than the real code, so it always differs: 000041 gives 000042, and 999999 wraps
    // round to 000000. The padding brings back the leading zeros that Number drops.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0')
    // The order matters. The wrong try comes first, so the success after it shows that a failed
    // try does not use up the code, and the last line shows that a successful one does.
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
    // Here the session is valid and the id exists; the mismatch between the two is what brings the
    // 201.
    expect((await newMessages(String(DEMO_AGENT_ID), cookie)).statusCode).toBe(201)
  })

  it.each([
    ['the learner', LEARNER, String(DEMO_LEARNER_ID), true],
    ['the agent, whose customers wait for an answer', AGENT, String(DEMO_AGENT_ID), true],
  ])('tells %s whether unread messages wait', async (_name, phone, id, expected) => {
    const res = await newMessages(id, await server.login(phone))
    expect(res.statusCode).toBe(200)
    // The body is a bare JSON true or false, without the success and data wrapper of the login.
    expect(res.json()).toBe(expected)
  })

  it('works for POST with a JSON body as well as GET', async () => {
    // inject serialises an object payload as JSON, so this also checks that the access rule finds
    // userId in a body.
    const res = await server.app.inject({ url: '/vskr-user-web/userMessage/whether/new.do', method: 'POST',
      payload: { userId: String(DEMO_LEARNER_ID) }, headers: { cookie: await server.login(LEARNER) } })
    expect(res.json()).toBe(true)
  })

  it('requires a session for uploads', async () => {
    // Nothing is attached, yet the answer is 201 and not a complaint about a missing file: the
    // session is checked first.
    const res = await server.app.inject({ url: '/vskr-search-web/upload.do', method: 'POST' })
    expect(res.statusCode).toBe(201)
  })
})

describe('what is served', () => {
  // The page's policy goes where a browser runs what it gets; everything else may run and embed nothing.
  it.each([
    ['/', 'page'], ['/pages/index/index', 'page'], ['/sw.js', 'page'],
    ['/vskr-user-web/content/cateId.do?categoryId=4&area=重庆市', 'resource'], ['/nope.txt', 'resource'],
    ['/geocoder/reverse?latitude=1&longitude=2', 'resource'], ['/assets/app.js', 'resource'], ['/media/course/1.svg', 'resource'],
    ['/manifest.webmanifest', 'resource'],
  ])('puts the %s policy of a %s on it', async (url, kind) => {
    // Gzip is offered so that the headers are also checked on answers that get compressed on their
    // way out.
    const res = await server.app.inject({ url, headers: { 'accept-encoding': 'gzip' } })
    expect(res.headers['content-security-policy']).toBe(kind === 'page' ? contentSecurityPolicy(server.settings) : "default-src 'none'; frame-ancestors 'none'")
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    // The permissions policy goes with the page's policy, so its presence has to match the kind
    // exactly.
    expect(res.headers['permissions-policy'] === undefined).toBe(kind === 'resource')
  })

  it('serves the built client and its assets, and screen paths fall back to the index', async () => {
    expect((await server.app.inject({ url: '/' })).body).toContain('<title>client</title>')
    expect((await server.app.inject({ url: '/assets/app.js' })).body).toBe('console.log(1)')
    // No such file exists in the static directory, so the title proves the fallback to the index.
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
    // Comparing to a boolean lets one line check both directions. The file under assets must have
    // some other rule than no-cache.
    expect(res.headers['cache-control'] === 'no-cache').toBe(revalidated)
  })

  it.each(['/../package.json', '/%2e%2e/package.json', '/server/app.ts', '/uploads/../veskar.db', '/veskar.db', '/assets/../../veskar.db', '/uploads/%2e%2e%2fveskar.db'])(
    'does not serve %s', async (url) => {
      const res = await server.app.inject({ url })
      expect(res.statusCode).not.toBe(200)
      // The status alone could hide a leak in an error text, so the body is searched for traces of
      // the targets as well: the words a SQLite file begins with, a name from the server's source
      // and the name field of package.json.
      expect(res.body).not.toMatch(/SQLite format|buildServer|"name":/)
    })

  it('draws a labelled picture for a seeded course and none for an unknown id', async () => {
    const res = await server.app.inject({ url: '/media/course/1.svg' })
    expect(res.headers['content-type']).toContain('image/svg+xml')
    expect(res.body).toMatch(/^<svg [^>]*viewBox="0 0 400 300"/)
    expect((await server.app.inject({ url: '/media/course/999999.svg' })).statusCode).toBe(404)
    // An unknown kind of picture is a 404 as well, even though the id would exist as a course.
    expect((await server.app.inject({ url: '/media/script/1.svg' })).statusCode).toBe(404)
  })

  it('keeps a school\'s name inside the circle its logo is cropped to', async () => {
    // A few ids are enough only as long as their names differ in length, because the font size has
    // to follow the length.
    for (const id of [1, 2, 39, 67]) {
      const body = (await server.app.inject({ url: `/media/school/${id}.svg` })).body
      // The destructuring skips the full match, which Number turns into NaN, and keeps the two
      // sizes of the view box.
      const [, w, h] = body.match(/viewBox="0 0 (\d+) (\d+)"/)!.map(Number)
      const [, size, label] = body.match(/font-size="(\d+)"[^>]*>([^<]+)<\/text>/)!
      // Each glyph at most one em wide; the text's box, centred, must lie within the centred circle.
      const r = Math.min(w, h) / 2
      // Spreading the label counts characters rather than UTF-16 units, so a character outside the
      // basic plane counts once.
      const halfWidth = ([...label].length * Number(size)) / 2
      // The distance from the centre to a corner of the text's box. In a 200 by 200 picture the
      // radius is 100: four glyphs of size 40 reach hypot(80, 20), about 82, and fit, while five
      // reach hypot(100, 20), about 102, and do not.
      expect(Math.hypot(halfWidth, Number(size) / 2)).toBeLessThanOrEqual(r)
    }
  })

  it('draws the same kind of avatar for a user id that exists and one that does not', async () => {
    const [known, unknown] = await Promise.all(['1001', '999999'].map((id) => server.app.inject({ url: `/media/head/${id}.svg` })))
    // A 404 for the missing user would tell anyone who asks which user ids exist.
    expect([known.statusCode, unknown.statusCode]).toEqual([200, 200])
    expect(unknown.body).toMatch(/^<svg [^>]*viewBox="0 0 200 200"/)
    expect(unknown.headers['content-type']).toBe(known.headers['content-type'])
  })

  // The label is the item's topic: a draft's picture would show the start of it. Items 141 to 150 are drafts.
  it.each([['1', 200], ['140', 200], ['141', 404], ['150', 404]])('draws the picture of news item %s with status %i', async (id, status) => {
    expect((await server.app.inject({ url: `/media/news/${id}.svg` })).statusCode).toBe(status)
  })
})

describe('encodings and cache rules', () => {
  // Undoes the encoding the server named, so a body sent with the wrong label fails to decompress
  // or to match.
  const decode = (encoding: string | undefined, raw: Buffer) =>
    encoding === 'br' ? brotliDecompressSync(raw).toString() : encoding === 'gzip' ? gunzipSync(raw).toString() : raw.toString()

  // The entry page goes out as gzip even to a browser that takes brotli, because its gzip copy is
  // the only one. The worker has no copy at all, so it is sent plain, though the browser accepts
  // br.
  it.each([
    ['a hashed asset to a brotli browser', `/assets/${HASHED}`, 'gzip, deflate, br', 'br', 'public, max-age=31536000, immutable'],
    ['a hashed asset to a gzip-only browser', `/assets/${HASHED}`, 'gzip', 'gzip', 'public, max-age=31536000, immutable'],
    ['a hashed asset to a browser that takes no encoding', `/assets/${HASHED}`, 'identity', undefined, 'public, max-age=31536000, immutable'],
    ['the entry page', '/', 'gzip, br', 'gzip', 'no-cache'],
    ['a screen path falling back to the entry page', '/pages/index/index', 'gzip', 'gzip', 'no-cache'],
    ['a file outside the hashed assets', '/sw.js', 'br', undefined, 'no-cache'],
  ])('serve %s', async (_name, url, accept, encoding, cache) => {
    const res = await server.app.inject({ url, headers: { 'accept-encoding': accept } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['cache-control']).toBe(cache)
    // Needed on the plain answers too. Without it a shared cache could keep the plain file and
    // hand it to everyone, or hand a compressed one to a browser that cannot read it.
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    const body = decode(encoding, res.rawPayload)
    if (url.includes(HASHED)) expect(body).toBe(HASHED_BODY)
    else expect(body).toMatch(/<title>client<\/title>|self\.worker/)
  })

  // Unlike the static files, these answers have no copies on disk and are compressed as they are
  // sent. An empty accept-encoding must leave them plain.
  it.each([
    ['br', 'gzip, deflate, br'],
    ['gzip', 'gzip'],
    [undefined, ''],
  ])('compress JSON answers with %s', async (encoding, accept) => {
    const res = await server.app.inject({ url: '/vskr-search-web/curri/search.do', method: 'POST',
      payload: { pageNo: '1', pageSize: '10' }, headers: { 'accept-encoding': accept } })
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    // Parsing the decoded text shows that the compressed answer is complete, and the ten rows that
    // pageSize arrives as text and still counts.
    expect(JSON.parse(decode(encoding, res.rawPayload)).rows).toHaveLength(10)
  })

  // A login answer carries the user's phone, address and birthday: no cache, shared or the device's own, may keep one.
  it.each([
    ['the login', '/vskr-user-web/login.do', { userCode: LEARNER, password: wrap('veskar123') }, false],
    ['a signed-in user\'s coupons', '/vskr-user-web/userCoupon/findByUserCoupon.do', { userId: String(DEMO_LEARNER_ID), status: '1' }, true],
    ['a refused session', '/vskr-user-web/userCoupon/findByUserCoupon.do', { userId: String(DEMO_AGENT_ID), status: '1' }, true],
    ['a public list', '/vskr-search-web/curri/search.do', { pageNo: '1' }, false],
  ])('let no cache store the answer of %s', async (_name, url, query, signedIn) => {
    // Only the coupon rows log in. One of them asks for another user's coupons, so that the
    // refusal itself is checked for the header as well.
    const headers = signedIn ? { cookie: await server.login(LEARNER) } : {}
    const res = await server.app.inject({ url, query, headers })
    expect(res.headers['cache-control']).toBe('no-store')
  })

  describe('public content asked for on every open', () => {
    const BANNERS = { url: '/vskr-user-web/content/cateId.do', query: { categoryId: '4', area: '重庆市' } }
    const COURSES = { url: '/vskr-search-web/curri/schoolList.do', query: { schoolId: '1' } }

    it.each([['the promoted list', BANNERS], ['a school\'s courses', COURSES]])('answer %s unchanged as a bare 304', async (_name, req) => {
      const full = await server.app.inject({ ...req, headers: { 'accept-encoding': 'br' } })
      expect(full.statusCode).toBe(200)
      expect(full.headers['cache-control']).toBe('no-cache')
      const tag = String(full.headers.etag)
      // A weak tag of 22 characters from the URL form of base64, which is the length of 16 bytes
      // without padding.
      expect(tag).toMatch(/^W\/"[\w-]{22}"$/)
      const again = await server.app.inject({ ...req, headers: { 'accept-encoding': 'br', 'if-none-match': tag } })
      expect(again.statusCode).toBe(304)
      expect(again.rawPayload).toHaveLength(0)
      // A cache updates its stored headers from a 304, so the tag, the cache rule and vary have to
      // be repeated on it.
      expect(again.headers).toMatchObject({ etag: tag, 'cache-control': 'no-cache', vary: 'accept-encoding' })
      // Another list, or a tag of some other answer, gets the whole answer.
      const other = await server.app.inject({ ...req, query: { ...req.query, area: '河北省', schoolId: '2' }, headers: { 'if-none-match': tag } })
      expect(other.statusCode).toBe(200)
      expect(other.headers.etag).not.toBe(tag)
    })

    it('answer in full once the content has changed', async () => {
      const tag = String((await server.app.inject(BANNERS)).headers.etag)
      // A second connection changes the file behind the running server. The new tag therefore has
      // to come from the content as stored now, and not from an answer the server remembers.
      const db = new Database(join(server.dataDir, 'veskar.db'))
      // Only the first entry of category 4 is changed, the one with the lowest position. The
      // change stays for the tests that follow, as the server is shared.
      db.prepare("UPDATE promoted SET pic = '/media/banner/9.svg' WHERE category_id = 4 AND position = (SELECT MIN(position) FROM promoted WHERE category_id = 4)").run()
      db.close()
      const res = await server.app.inject({ ...BANNERS, headers: { 'if-none-match': tag } })
      expect(res.statusCode).toBe(200)
      expect(res.headers.etag).not.toBe(tag)
      // Rules out a new tag on the old list.
      expect(res.body).toContain('/media/banner/9.svg')
    })

    // The post sends the same fields in the body, and its query is emptied because the spread
    // would otherwise bring them along in the address too. Only a GET of the chosen lists may
    // carry a tag.
    it.each([
      ['a post of the same fields', { ...BANNERS, method: 'POST' as const, payload: BANNERS.query, query: {} }],
      ['the login, which is public too', { url: '/vskr-user-web/login.do', query: { userCode: LEARNER, password: wrap('veskar123') } }],
      ['a public list of another kind', { url: '/vskr-search-web/curri/search.do', query: { pageNo: '1' } }],
    ])('keep no tag on %s', async (_name, req) => {
      const res = await server.app.inject(req)
      expect(res.statusCode).toBe(200)
      expect(res.headers.etag).toBeUndefined()
      expect(res.headers['cache-control']).toBe('no-store')
    })
  })

  it('compress a drawn picture of under a kilobyte', async () => {
    const res = await server.app.inject({ url: '/media/course/34.svg', headers: { 'accept-encoding': 'br' } })
    expect(res.headers['content-encoding']).toBe('br')
    const svg = decode('br', res.rawPayload)
    // Guards the premise of the test: if the drawing grew past a kilobyte, the case would no
    // longer show that small pictures are compressed.
    expect(svg.length).toBeLessThan(1024)
    expect(svg).toMatch(/^<svg /)
    // Compares compressed bytes with characters. UTF-8 needs at least one byte per character
    // counted here, so passing means the answer is shorter than the plain file as well.
    expect(res.rawPayload.length).toBeLessThan(svg.length)
  })

  it('leave small answers as they are', async () => {
    // Sent without a cookie, so the answer is the short refusal, which compression could hardly
    // make smaller.
    const res = await server.app.inject({ url: '/vskr-user-web/userMessage/whether/new.do', query: { userId: '1' }, headers: { 'accept-encoding': 'br' } })
    expect(res.headers['content-encoding']).toBeUndefined()
  })

  // Brotli wins over gzip wherever both are allowed, whatever their order. A weight of 0 forbids
  // an encoding, names are read without regard to case, and a star stands for those not named.
  // Null means the answer goes out plain.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['BR;q=0.5', 'br'],
    ['*', 'br'],
    ['gzip;q=0, *;q=0', null],
    ['identity', null],
    [undefined, null],
  ])('pick the encoding for "%s"', (header, expected) => {
    expect(pickEncoding(header)).toBe(expected)
  })
})

describe('answer headers', () => {
  let base: string
  beforeAll(async () => {
    // These tests need a real port, because fetch cannot reach inject. Port 0 lets the system
    // choose a free one, and listen returns the resulting address.
    base = await server.app.listen({ port: 0, host: '127.0.0.1' })
  })

  // A function, since the policy depends on the server's settings, which are not there until
  // beforeAll has run.
  const PAGE = (policy: string) => ({
    'content-security-policy': policy,
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'strict-origin-when-cross-origin',
    'permissions-policy': expect.stringMatching(/^geolocation=\(self\), camera=\(self\), microphone=\(\)/),
  })
  // The absent headers are null because Headers.get returns null for them. With inject the same
  // absence reads as undefined.
  const RESOURCE = {
    'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
    'x-content-type-options': 'nosniff',
    'referrer-policy': null,
    'permissions-policy': null,
  }

  // The last two columns are optional: the accepted encoding and the origin. The same polling
  // address answers 200 without an origin and 403 with a foreign one, and the refusal must carry
  // the headers too. The last path ends in a broken escape, so it fails before any route is found.
  it.each([
    ['the entry page', '/', 200, 'page'],
    ['the compressed entry page', '/', 200, 'page', 'gzip'],
    ['a screen path', '/pages/myPage/myPage', 200, 'page'],
    ['the service worker', '/sw.js', 200, 'page'],
    ['an API answer', '/vskr-user-web/content/cateId.do?categoryId=4&area=1', 200, 'resource'],
    ['a static answer', '/assets/app.js', 200, 'resource'],
    ['a not-found answer', '/vskr-user-web/nope.do', 404, 'resource'],
    ['a socket polling answer', '/socket.io/?EIO=4&transport=polling', 200, 'resource'],
    ['a refused socket answer', '/socket.io/?EIO=4&transport=polling', 403, 'resource', undefined, 'http://127.0.0.1:1'],
    ['a path that does not decode', '/vskr-user-web/%E0%A4%A', 400, 'resource'],
  ])('are on %s', async (_name, path, status, kind, encoding?: string, origin?: string) => {
    // The encoding is always stated, because fetch would otherwise send a list of its own and the
    // plain cases would not be plain.
    const res = await fetch(base + path, { headers: { ...(origin ? { origin } : {}), 'accept-encoding': encoding ?? 'identity' } })
    expect(res.status).toBe(status)
    // Reads the four headers by name into one object, so a missing header and an unexpected one
    // both show up in the comparison.
    expect(Object.fromEntries(['content-security-policy', 'x-content-type-options', 'referrer-policy', 'permissions-policy'].map((h) => [h, res.headers.get(h)])))
      .toEqual(kind === 'page' ? PAGE(contentSecurityPolicy(server.settings)) : RESOURCE)
  })

  it('answer a path that does not decode in plain words, without echoing it', async () => {
    // The start of the path decodes to a script tag and its end does not decode at all. The exact
    // comparison of the answer below leaves no room for any of it.
    const res = await fetch(`${base}/vskr-user-web/%3Cscript%3E%E0%A4%A`)
    expect(res.status).toBe(400)
    expect(res.headers.get('cache-control')).toBe('no-store')
    expect(await res.json()).toEqual({ success: false, message: '请求格式不正确' })
  })

  it('hold a browser to TLS once it came over TLS, behind a trusted proxy', async () => {
    // A server of its own, since only one that trusts its proxy may believe x-forwarded-proto.
    const behind = await startTestServer({ settings: { trustProxy: 1 } })
    try {
      const over = async (proto: string, url: string) =>
        (await behind.app.inject({ url, headers: { 'x-forwarded-proto': proto } })).headers['strict-transport-security']
      // The value is 365 days in seconds (365 × 86 400).
      expect(await over('https', '/')).toBe('max-age=31536000')
      expect(await over('https', '/vskr-user-web/content/cateId.do?categoryId=4&area=1')).toBe('max-age=31536000')
      // The header is tied to the single request: the same server, asked over plain http, must not
      // send it.
      expect(await over('http', '/')).toBeUndefined()
    } finally {
      await behind.dispose()
    }
  })

  // A 304's headers replace those the browser kept with the file: the entry page's must stay the page's.
  it.each(['/', '/pages/myPage/myPage', '/sw.js'])('keep the page policy on a 304 that revalidates %s', async (path) => {
    const first = await server.app.inject({ url: path })
    const etag = first.headers.etag
    // Without this check a missing tag would be sent below as the text "undefined", and the
    // failure would point at the 304 instead of at the first answer.
    expect(etag).toBeTruthy()
    const again = await server.app.inject({ url: path, headers: { 'if-none-match': String(etag) } })
    expect(again.statusCode).toBe(304)
    expect(again.headers['content-security-policy']).toBe(contentSecurityPolicy(server.settings))
    expect(again.headers['permissions-policy']).toMatch(/^geolocation=\(self\)/)
  })

  // Nor may a picture's or a script's 304 put the page's looser policy on the kept file.
  it.each(['/assets/app.js', '/uploads/0123456789abcdef0123456789abcdef.gif', '/uploads/0123456789abcdef0123456789abcdef%2Egif'])('keep the resource policy on a 304 that revalidates %s', async (path) => {
    // The file starts like a GIF and goes on as HTML with a script, so it matters which policy a
    // browser keeps with it. The last path spells the dot as %2E and names the same file, so the
    // policy cannot depend on the raw spelling.
    writeFileSync(join(server.dataDir, 'uploads', '0123456789abcdef0123456789abcdef.gif'), 'GIF89a<html><script>alert(1)</script>')
    const first = await server.app.inject({ url: path })
    const again = await server.app.inject({ url: path, headers: { 'if-none-match': String(first.headers.etag) } })
    expect(again.statusCode).toBe(304)
    // The strict policy must be on the 304 itself, as a browser puts these headers on the copy it
    // already has.
    expect(again.headers['content-security-policy']).toBe(RESOURCE['content-security-policy'])
    expect(again.headers['permissions-policy']).toBeUndefined()
  })

  it('build the content security policy from the configured origins', async () => {
    const remote = await startTestServer({ settings: { socketLink: 'https://chat.example.com', pictureOrigins: ['https://img.example.com'] } })
    try {
      const policy = contentSecurityPolicy(remote.settings)
      // One configured link yields two sources, https for polling and wss for the socket, because
      // a policy has to name each scheme.
      expect(policy).toContain("connect-src 'self' https://chat.example.com wss://chat.example.com;")
      expect(policy).toContain("img-src 'self' data: blob: https://img.example.com;")
    } finally {
      await remote.dispose()
    }
  })
})

describe('failures', () => {
  // A text of 150 000 bytes in UTF-8. It has to pass the body limit and reach the search, or the
  // answer would not be 200.
  const long = '钢'.repeat(50_000)

  it.each([
    ['curri/search.do', { keywords: long }, 'rows'],
    ['schooluser/getschool.do', { name: long }, 'list'],
    ['teacher/getteacher.do', { name: long, letter: 'W'.repeat(201) }, 'list'],
    ['schoolMessage/getMessage.do', { topic: long, type: '资'.repeat(201) }, 'list'],
  ])('a 50 000-character text to %s is an empty page', async (path, fields, rows) => {
    // The fields go first in the spread, and the name of the list in the answer differs between
    // endpoints, which is why each row states it.
    const res = await server.app.inject({ url: `/vskr-search-web/${path}`, method: 'POST', payload: { ...fields, pageSize: '10' } })
    expect(res.statusCode).toBe(200)
    expect(res.json()[rows]).toEqual([])
  })

  it.each([
    // Reading such a field back overflowed the stack and answered 500.
    ['a field nested 100 000 deep', `{"keywords":${'['.repeat(100_000)}${']'.repeat(100_000)}}`],
    ['a field nested 11 deep', `{"keywords":${'{"a":'.repeat(11)}1${'}'.repeat(11)}}`],
    ['JSON that does not parse', '{"keywords":'],
    ['a poisoned prototype', '{"__proto__":{"admin":true}}'],
  ])('%s is refused with 400 in plain words', async (_name, payload) => {
    // The payload is sent as raw text with its content type given by hand. Most of these bodies
    // could not be made from an object: one is cut off, and a __proto__ key in an object literal
    // would set the prototype instead of becoming a field.
    const res = await server.app.inject({ url: '/vskr-search-web/curri/search.do', method: 'POST', payload, headers: { 'content-type': 'application/json' } })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ success: false, message: '请求格式不正确' })
  })

  // Together with the refusals above this fixes the depth limit from both sides: nine arrays
  // inside the outer object make ten levels and pass, eleven objects inside it make twelve and do
  // not. The second row holds a hundred brackets and an escaped quote within a text, so a count of
  // levels has to skip texts and know where they end.
  it.each([
    ['nested as deep as the limit', `{"x":${'['.repeat(9)}${']'.repeat(9)},"pageSize":"1"}`],
    ['with brackets inside its texts', `{"keywords":"${'[{'.repeat(50)}\\"]","pageSize":"1"}`],
  ])('takes JSON %s', async (_name, payload) => {
    const res = await server.app.inject({ url: '/vskr-search-web/curri/search.do', method: 'POST', payload, headers: { 'content-type': 'application/json' } })
    expect(res.statusCode).toBe(200)
  })

  it('an internal failure answers 500 with a plain message and logs the inside', async () => {
    const lines: string[] = []
    // Request lines are switched off so that the error is the only line the list can hold.
    const broken = await startTestServer({ logger: (line) => lines.push(line), settings: { logRequests: false } })
    try {
      const db = new Database(join(broken.dataDir, 'veskar.db'))
      // Dropping the table from a second connection makes the next query fail inside the server,
      // without any change to its code.
      db.exec('DROP TABLE promoted')
      db.close()
      const res = await broken.app.inject({ url: '/vskr-user-web/content/cateId.do', query: { categoryId: '4', area: '重庆市' } })
      expect(res.statusCode).toBe(500)
      // The message says nothing of the table or the query. That detail goes to the log, checked
      // in the next line.
      expect(res.json()).toEqual({ success: false, message: '服务器繁忙，请稍后再试' })
      // The address is logged without its query string. The s flag lets the dot match line breaks,
      // since the logged error may span several lines.
      expect(lines).toEqual([expect.stringMatching(/^Error on GET \/vskr-user-web\/content\/cateId\.do: .*no such table: promoted/s)])
    } finally {
      await broken.dispose()
    }
  })
})

describe('requests from other origins', () => {
  const ask = (headers: Record<string, string>) =>
    server.app.inject({ url: '/vskr-user-web/content/cateId.do', query: { categoryId: '4', area: '重庆市' }, headers: { host: 'localhost:3000', ...headers } })

  // The origin header and the sec-fetch headers are tried apart from each other, so each must be
  // enough to refuse by itself. A request with neither is let through, as clients other than
  // browsers send none.
  it.each([
    ['the page itself', 200, { origin: 'http://localhost:3000' }],
    ['no origin (a non-browser client or a same-origin read)', 200, {}],
    ['a typed address', 200, { 'sec-fetch-site': 'none', 'sec-fetch-dest': 'document' }],
    ["the app's own fetch", 200, { 'sec-fetch-site': 'same-origin', 'sec-fetch-dest': 'empty' }],
    // A picture or link in a school's text, on the app's own origin: the browser would send the cookie.
    ['a picture on the page', 403, { 'sec-fetch-site': 'same-origin', 'sec-fetch-dest': 'image' }],
    ['a link on the page opened in a window', 403, { 'sec-fetch-site': 'same-origin', 'sec-fetch-dest': 'document', 'sec-fetch-mode': 'navigate' }],
    ['a page on another port', 403, { origin: 'http://localhost:4000' }],
    ['another site', 403, { origin: 'https://evil.example.com' }],
    ['an opaque origin', 403, { origin: 'null' }],
    ['a cross-site image or link without an origin', 403, { 'sec-fetch-site': 'cross-site' }],
    ['a same-site page on another port without an origin', 403, { 'sec-fetch-site': 'same-site' }],
  ])('from %s answer %i', async (_name, status, headers) => {
    const res = await ask(headers)
    expect(res.statusCode).toBe(status)
    // The refusal has a body of its own, so it can be told from the 201 that stands for a missing
    // session.
    if (status === 403) expect(res.json()).toEqual({ success: false, message: '请求来源不被允许' })
  })

  // Cancelling works by a plain GET, so a mere picture address could trigger it with the learner's
  // cookie. The refusal has to come before the handler runs.
  it('refuses a cancel asked for by a picture on the page, and the booking stays', async () => {
    const cookie = await server.login(LEARNER)
    const cancel = (headers: Record<string, string>) => server.app.inject({
      url: '/vskr-teacher-web/appointment/curriCancel.do', query: { teacherid: '135' }, headers: { host: 'localhost:3000', cookie, ...headers },
    })
    // The cookie is valid and the site is the same; the image destination is the one thing wrong
    // with the request.
    const refused = await cancel({ 'sec-fetch-site': 'same-origin', 'sec-fetch-dest': 'image', 'sec-fetch-mode': 'no-cors' })
    expect(refused.statusCode).toBe(403)
    // Reads the seeded booking back without any sec-fetch headers. The answer true means it still
    // exists, which the status of the refusal alone would not prove.
    const booked = await server.app.inject({ url: '/vskr-teacher-web/appointment/select.do', query: { userid: '1001', teacherid: '135' }, headers: { cookie } })
    expect(booked.json()).toBe(true)
  })

  // Behind a TLS proxy the page is https: a plain-http page of the same host is what a network attacker serves, and
  // browsers that do not count the scheme in same-site send it the cookie.
  it.each([
    ['the page itself over TLS', 200, 'https://app.example.com', 'https'],
    ['a plain-http page of the same host, to the service over TLS', 403, 'http://app.example.com', 'https'],
    ['a page of the same host, to the service without TLS (or behind a proxy that does not say)', 200, 'http://app.example.com', 'http'],
  ])('behind a trusted proxy, from %s answer %i', async (_name, status, origin, proto) => {
    const behind = await startTestServer({ settings: { trustProxy: 1 } })
    try {
      // The host stays the same in all rows. The second and the third differ only in
      // x-forwarded-proto, so the scheme alone decides between 403 and 200.
      const res = await behind.app.inject({
        url: '/vskr-user-web/content/cateId.do', query: { categoryId: '4', area: '重庆市' },
        headers: { host: 'app.example.com', origin, 'x-forwarded-proto': proto },
      })
      expect(res.statusCode).toBe(status)
    } finally {
      await behind.dispose()
    }
  })

  // The router decodes the path; a check on the raw text let these through with the victim's cookie.
  it.each(['/%76skr-user-web/user/update.do', '/vskr-%75ser-web/user/update.do', '/%76%73%6b%72-user-web/user/update.do'])(
    'refuses another site on the service path spelt %s, and changes nothing', async (path) => {
      const cookie = await server.login(LEARNER)
      // The learner's cookie is valid, so without the origin check this update would go through.
      const res = await server.app.inject({
        url: path, method: 'POST', payload: { nickName: '被改了' },
        headers: { host: 'localhost:3000', origin: 'https://evil.example.com', cookie },
      })
      expect(res.statusCode).toBe(403)
      // A new login returns the record as it is stored, which shows that the name was not changed
      // before the refusal was sent.
      const record = await server.app.inject({ url: '/vskr-user-web/login.do', query: { userCode: LEARNER, password: wrap('veskar123') } })
      expect(record.json().data.user.nickName).not.toBe('被改了')
    })
})

describe('the log', () => {
  it('has one short line per request, without the query, and the SMS code as a plain line', async () => {
    const lines: string[] = []
    const logged = await startTestServer({ logger: (line) => lines.push(line) })
    try {
      // The password is wrong, yet the status is 200, because the login reports failure in its
      // body.
      await logged.app.inject({ url: '/vskr-user-web/login.do', query: { userCode: LEARNER, password: wrap('secret-guess') } })
      await logged.app.inject({ url: '/vskr-user-web/message/phone.do', query: { phone: LEARNER } })
      const { code } = (await logged.app.inject({ url: '/__test__/sms', query: { phone: LEARNER } })).json()
      // The order is part of the check: the code is logged while its request is being handled, and
      // the request's own line follows once the answer is done. Neither the password nor a query
      // appears in the request lines.
      expect(lines).toEqual([
        expect.stringMatching(/^GET \/vskr-user-web\/login\.do 200 \d+ms$/),
        `SMS code for ${LEARNER}: ${code}`,
        expect.stringMatching(/^GET \/vskr-user-web\/message\/phone\.do 200 \d+ms$/),
        expect.stringMatching(/^GET \/__test__\/sms 200 \d+ms$/),
      ])
    } finally {
      await logged.dispose()
    }
  })

  it('has no request lines with request logging off', async () => {
    const lines: string[] = []
    const quiet = await startTestServer({ logger: (line) => lines.push(line), settings: { logRequests: false } })
    try {
      await quiet.app.inject({ url: '/vskr-user-web/message/phone.do', query: { phone: LEARNER } })
      // Switching off request lines must not silence the code, which is logged separately.
      expect(lines).toEqual([expect.stringMatching(/^SMS code for 13800138000: \d{6}$/)])
    } finally {
      await quiet.dispose()
    }
  })
})

describe('demo avatars', () => {
  it.each([LEARNER, AGENT])('of %s resolve to a picture that names nobody', async (phone) => {
    // The picture's address comes from the login answer itself, so the test follows the same path
    // as a client that shows the avatar.
    const { user } = (await login(phone, wrap('veskar123'))).json().data
    // The address is requested as it stands, so it has to be one this server answers.
    const res = await server.app.inject({ url: user.head })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('image/svg+xml')
    // The picture can be fetched without a session, so the user's name may not be drawn into it.
    expect(res.body).not.toContain(user.nickName)
  })
})
