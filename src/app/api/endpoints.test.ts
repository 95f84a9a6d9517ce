/*
 * Tests the endpoint rows in two ways: answer bodies go straight into a row's `decode`, with no
 * request sent, and a few rows go through `call`, with HTTP answers registered beforehand. The row
 * modules are spread into one object, and the general checks run over every row found there, so a
 * new row in these modules is covered without being listed. Exact results per endpoint stand in a
 * table of cases. The `call` tests register an answer for a path before they send, then read what
 * was sent and what came back; one of them also depends on the stored user.
 */
import { describe, expect, it } from 'vitest'
import { getStorageSync, setStorageSync } from '@/shell'
import { reply, useHttp } from '@/test/http'
import { call, type Endpoint } from './endpoint'
import * as homeApi from './endpoints'
import * as listApi from './list-endpoints'
import * as messageApi from './message-endpoints'
import * as detailApi from './detail-endpoints'
import * as myApi from './my-endpoints'
import * as accountApi from './account-endpoints'
import * as updateApi from './update-endpoints'

// The table's modules: the rows the home loads, those of the lists, the messages, the detail screens,
// the account screens, the My tab's screens and the update check.
const api = { ...homeApi, ...listApi, ...messageApi, ...detailApi, ...accountApi, ...myApi, ...updateApi }

// What a broken or hostile backend may answer instead of the expected body.
const MALFORMED: [string, unknown][] = [
  ['nothing', undefined],
  ['null', null],
  ['an empty text', ''],
  ['a text', '<html>502 Bad Gateway</html>'],
  ['a number', 42],
  ['true', true],
  ['an empty list', []],
  ['a list of junk', [null, 1, 'x', [], { id: { nested: 1 } }]],
  ['an empty record', {}],
  ['row lists that are not lists', { rows: 'x', list: { a: 1 }, total: 'many' }],
  ['row lists of junk', { rows: [null, 7, { id: 1, courseName: ['x'] }], list: [false, { id: 2, schoolTopic: { t: 1 } }] }],
  ['a prototype key', JSON.parse('{"__proto__": {"polluted": 1}, "rows": [{"__proto__": {"id": 9}}]}')],
]

/**
 * The modules also export functions such as `newsBody` and `courseWire`; the `typeof` test leaves
 * them out. The null test must come before `in`, which throws on null. Export names have to differ
 * between the modules, since a later spread replaces an earlier export of the same name and that
 * row would go unchecked.
 */
const ROWS = (Object.entries(api) as [string, unknown][]).filter((e): e is [string, Endpoint<object, unknown>] =>
  typeof e[1] === 'object' && e[1] !== null && 'decode' in e[1])

/** Every value a decoded record may hold: texts, finite numbers, flags (an answer's `success`) or null. */
function onlyPlainFields(v: unknown): boolean {
  if (Array.isArray(v)) return v.every(onlyPlainFields)
  if (v && typeof v === 'object') {
    // `JSON.parse` makes `__proto__` an ordinary own key, and a decoder copying it by plain
    // assignment would swap the record's prototype, which the first test catches. A field that is
    // undefined, NaN or infinite matches no branch and fails. Nested lists and records, such as
    // the `rows` of a page, are checked by the same function.
    return Object.getPrototypeOf(v) === Object.prototype && Object.values(v).every((x) =>
      typeof x === 'string' || typeof x === 'boolean' || (typeof x === 'number' && Number.isFinite(x)) || x === null ||
      (typeof x === 'object' && onlyPlainFields(x)))
  }
  // Null gets here because `v &&` stops it above. Undefined is refused, so a decoder has to say
  // "no answer" with null.
  return typeof v === 'boolean' || v === null || typeof v === 'string' || typeof v === 'number'
}

describe('the endpoint table', () => {
  it('has a row for every request the app sends, each naming its service and form', () => {
    for (const [, row] of ROWS) {
      // Letters and slashes only, with or without a leading slash, ending in `.do`:
      // `/curri/schoolList.do` passes, while a path with a query string or a digit fails.
      expect(row.path).toMatch(/^\/?[A-Za-z/]+\.do$/)
      // Services count from 1, because `serviceAddress` reads `ipList[ep.service - 1]`; a 0 would
      // put the text "undefined" in front of the path.
      expect([1, 2, 3, 4, 5, 6]).toContain(row.service)
      expect(['handler', 'pair', 'direct', 'upload']).toContain(row.form)
    }
  })

  describe.each(ROWS)('%s decodes malformed answers without throwing', (_, row) => {
    it.each(MALFORMED)('%s', (_kind, body) => {
      // Some decoders look at the status first: `findNews` gives null from 400 up without reading
      // the body. Status 200 makes it read the malformed body, 500 takes the other branch.
      for (const status of [200, 500]) {
        const decoded = row.decode(body, status)
        expect(onlyPlainFields(decoded)).toBe(true)
        // A new empty object has only what `Object.prototype` gives it, so finding `polluted` here
        // would mean that a decoder wrote to the prototype shared by all plain objects.
        expect(({} as Record<string, unknown>).polluted).toBeUndefined()
      }
    })
  })

  // Each case holds a name, a row, the answer body, the expected result and, where it matters, a
  // status; without one it is 200. Flags differ by row: `hasNewMessage` takes any truthy body, so
  // 'yes' is true, while `courseBooked` compares with true, so the text 'true' is false.
  it.each([
    ['a page without a row list is no page', api.coursePage, { total: 3 }, null],
    ['a page keeps its decoded rows and total', api.coursePage, { rows: [{ id: 1, courseName: '钢琴', extra: 'x' }, 'junk'], total: 11 },
      { rows: [expect.objectContaining({ id: '1', courseName: '钢琴' })], total: 11 }],
    ['an unusable total is null', api.schoolPage, { list: [], total: 'many' }, { rows: [], total: null }],
    ['coordinates that are not numbers are null', api.schoolPage, { list: [{ id: 1, longitude: 'east', latitude: '29.5' }] },
      { rows: [expect.objectContaining({ longitude: null, latitude: 29.5 })], total: null }],
    ['a promoted answer that is no list is no answer', api.promoted, 'oops', null],
    ['a promoted list keeps its usable items', api.promoted, [{ id: 1, pic: 'a.png' }, 'junk'], [expect.objectContaining({ id: '1', pic: 'a.png' })]],
    ['the red dot reads the body as a flag', api.hasNewMessage, 'yes', true],
    ['an empty body hides the red dot', api.hasNewMessage, '', false],
    ['a login that worked without data stores nothing', api.login, { success: true, msg: '登录成功' }, { success: true, msg: '登录成功', data: null }],
    ['a login whose data has no user stores nothing', api.login, { success: true, msg: 'ok', data: { schoolUser: {} } }, { success: true, msg: 'ok', data: null }],
    ['a login success must be the flag true', api.login, { success: 'true', msg: 'ok', data: { user: { id: 1 } } },
      { success: false, msg: 'ok', data: { user: { id: 1 } } }],
    ['a lookup answered with an error status is no answer', api.serviceAccount, { schoolId: 3 }, null, 500],
    ['a lookup without a school reads as an empty id', api.serviceAccount, { nickName: '客服' }, { schoolId: '', nickName: '客服' }],
    ['the upload answer is JSON text', api.uploadPicture, '{"success":true,"message":"/uploads/a.jpg"}', { success: true, message: '/uploads/a.jpg' }],
    ['an upload answer that is no JSON did not work', api.uploadPicture, '<html>413</html>', { success: false, message: '' }],
    ['a result that is no record did not work and says nothing', api.saveAccount, ['注册成功'], { success: false, message: '' }],
    ['a flag answer counts only the value true', api.courseBooked, 'true', false],
    ['a flag answer of true', api.teacherBooked, true, true],
    ['a follow state reads `success` as a flag only', api.courseFollowed, { success: 'yes' }, false],
    ['the course detail is the first element of the list', api.courseDetail, [{ id: 84, courseContent: '<p>x</p>' }, { id: 85 }],
      expect.objectContaining({ id: '84', courseContent: '<p>x</p>' })],
    ['the school detail is read from `schoolUser`, its coordinates as numbers', api.schoolDetail,
      { schoolUser: { id: 41, longitude: '106.5', latitude: 'north', schoolAdvertOne: 'javascript:alert(1)', schoolAdvertTwo: '/media/advert/2.svg' } },
      expect.objectContaining({ id: '41', longitude: 106.5, latitude: null, schoolAdvertOne: '', schoolAdvertTwo: '/media/advert/2.svg' })],
    ['an outcome that is no record is a failure without a message', api.followCourse, 'ok', { success: false, message: '' }],
    ['a campus list is read from `data`', api.campuses, { data: [{ threeDddress: '渝北区', longitude: 106 }] },
      [expect.objectContaining({ threeDddress: '渝北区', longitude: 106 })]],
    ['a system message is the record itself', api.systemMessage, { id: 3, messageContent: '欢迎', time: '2020-05-06 09:00:00', x: 1 },
      expect.objectContaining({ id: '3', messageContent: '欢迎', time: '2020-05-06 09:00:00' })],
    ['an error body is no system message', api.systemMessage, { success: false, message: '服务器内部错误' }, null],
    ['a chat history without a list is an empty page', api.chatHistory, { head: '/h.png' }, { object: [], head: '/h.png', nickname: '' }],
    ['a message page without rows is no page', api.messagePage, { total: 3 }, null],
    ['a sign-in answer keeps whole day counts and numeric points', api.signState, { integralNumber: '125', integralDate: 3 },
      { integralNumber: 125, integralDate: 3 }],
    ['a day count that is no whole number from 0 up is none', api.signState, { integralNumber: 'many', integralDate: 2.5 },
      { integralNumber: null, integralDate: null }],
    ['a negative day count is none', api.signState, { integralDate: -1 }, { integralNumber: null, integralDate: null }],
    ['a page of my follows without rows is no page', api.followedCourses, { total: 2 }, null],
    ['a coupon answer that is no list holds no coupon', api.myCoupons, { rows: [{ id: 1 }] }, []],
  ])('%s', (_, row, body, want, status = 200) => {
    // The cast gives rows with different body types one signature. `toEqual` treats a key holding
    // undefined as absent, so the exact set of keys is tested separately below.
    expect((row as Endpoint<object, unknown>).decode(body, status)).toEqual(want)
  })

  // Unlike records built with `shape`, the login data keeps its raw values: `id` stays the number
  // 7 and is not turned into text. The four password spellings sit in both records and inside a
  // list, while `token` must survive.
  it('a login answer keeps every field of the user record but any password, at any depth', () => {
    const data = {
      user: { id: 7, phone: '13800138000', password: 'x', passWord: 'y', sex: '1', tags: [{ pwd: 'z', k: 1 }] },
      schoolUser: { id: 3, userPass: 'w', roleName: 'service' },
      token: 'keep-me',
    }
    expect(api.login.decode({ success: true, msg: '', data }, 200).data).toEqual({
      user: { id: 7, phone: '13800138000', sex: '1', tags: [{ k: 1 }] },
      schoolUser: { id: 3, roleName: 'service' },
      token: 'keep-me',
    })
  })

  it('a decoded record carries exactly its own fields', () => {
    const [rec] = api.newsPage.decode({ list: [{ id: 3, schoolTopic: '开学', password: 'x', schoolTime: 20200501 }] }, 200)!.rows
    // `password` is gone because the decoder reads named fields only, and `schoolAuthor` and
    // `schoolMessageImage` are there although the answer lacks them. Sorting keeps the order of
    // the fields out of the test.
    expect(Object.keys(rec).sort()).toEqual(['id', 'schoolAuthor', 'schoolMessageImage', 'schoolTime', 'schoolTopic'])
    expect(rec).toMatchObject({ id: '3', schoolTime: '20200501' })
  })

  it('an error answer to the sign-in is no sign-in', () => {
    // The body alone would decode to a valid sign-in, so the null can only come from the status.
    expect(api.signState.decode({ integralNumber: 125, integralDate: 3 }, 500)).toBeNull()
  })

  it('the discover page takes an error status as no page, so its index is not skipped', () => {
    // The list holds a usable item, yet 500 gives null. The next case is a 200 without `list`,
    // which gives an empty page; callers need the two kept apart.
    expect(api.findNews.decode({ list: [{ id: 1 }] }, 500)).toBeNull()
    expect(api.findNews.decode({ size: 0 }, 200)).toEqual([])
  })
})

describe('call', () => {
  const { answer } = useHttp()
  const USER = JSON.stringify({ user: { id: 5 } })

  // One row for each form except the upload. The expected paths also show the service chosen, 2
  // for `promoted` and 1 for the others, and that the leading slash of `/curri/schoolList.do` is
  // not doubled. `searchNews` names no method because the direct form always posts.
  it.each([
    ['handler', api.promoted, { categoryId: 4, area: '重庆市' }, 'GET', '/vskr-user-web/content/cateId.do'],
    ['pair', api.schoolCourses, { schoolId: '7' }, 'GET', '/vskr-search-web/curri/schoolList.do'],
    ['direct', api.searchNews, api.newsBody(), 'POST', '/vskr-search-web/schoolMessage/getMessage.do'],
  ])('the %s form sends the row over the wire and decodes the answer', async (_, row, body, method, path) => {
    const sent = answer(path, () => [{ id: 8 }])
    const got = await call(row as Endpoint<object, unknown>, body)
    // Comparing the whole list also proves that exactly one request went out.
    expect(sent.map((s) => [s.method, s.path])).toEqual([[method, path]])
    // A GET carries its fields in the query, where everything is text, so `categoryId` 4 is
    // compared as '4'. A POST body keeps its types.
    if (method === 'GET') expect(sent[0].query).toEqual(Object.fromEntries(Object.entries(body).map(([k, v]) => [k, String(v)])))
    else expect(sent[0].body).toEqual(body)
    expect(got?.statusCode).toBe(200)
  })

  it('the handler form withholds a 201 and drops the stored user; the other forms hand it on', async () => {
    answer('vskr-user-web/content/cateId.do', () => reply([{ id: 1 }], 201))
    answer('vskr-search-web/curri/schoolList.do', () => reply([{ id: 1 }], 201))
    answer('vskr-search-web/curri/search.do', () => reply({ rows: [{ id: 1 }] }, 201))
    setStorageSync('userInfo', USER)
    // The pair and direct calls come first, while the user is still stored; the handler call must
    // be last because it clears that user, and the check for `USER` would then fail.
    await expect(call(api.schoolCourses, { schoolId: '7' })).resolves.toMatchObject({ statusCode: 201, data: [{ id: '1' }] })
    await expect(call(api.searchCourses, api.courseBody())).resolves.toMatchObject({ statusCode: 201 })
    expect(getStorageSync('userInfo')).toBe(USER)
    // The success handler never runs for the 201, so `answered` stays false and `complete`
    // resolves the promise with null; without that step the caller would wait for ever.
    await expect(call(api.promoted, { categoryId: 4, area: '重庆市' })).resolves.toBeNull()
    expect(getStorageSync('userInfo')).toBe('')
  })

  it('a request that gets no answer resolves null', async () => {
    answer('vskr-search-web/curri/schoolList.do', () => Response.error())
    // A failed request resolves and does not reject, so callers test for null and need no catch.
    await expect(call(api.schoolCourses, { schoolId: '7' })).resolves.toBeNull()
  })

  it('an empty course keyword is left out of the wire body', async () => {
    const sent = answer('vskr-search-web/curri/search.do', () => ({ rows: [] }))
    // `courseBody()` starts with `keywords` as an empty text, and `courseWire`, the row's `wire`,
    // removes it before sending. `searchCourses` has no `wire` and sends the field as it is.
    await call(api.coursePage, api.courseBody())
    expect(sent[0].body).not.toHaveProperty('keywords')
  })
})
