// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../test-server'
import { highlight } from './search'

/**
 * One server answers the whole file. The requests are lists and lookups, so a total read in one
 * test can be compared with a total read in another.
 */
let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.dispose())

/**
 * A loose row shape, used for schools, teachers and news as well as courses.
 */
type Course = Record<string, string | number>
/**
 * Posts without a session and returns the parsed body. The status is not looked at, so a refusal
 * shows up as a body that lacks the expected fields.
 */
const post = async (path: string, payload: Record<string, unknown>) =>
  (await server.app.inject({ url: `/vskr-search-web/${path}`, method: 'POST', payload })).json()

/** The course list block's body, with overrides. */
const courseBody = (over: Record<string, string> = {}) => ({
  keywords: '', category: '', subject: '', grade: '', address: '', addressList: '重庆市', time: '', level: '', sort: '',
  popular: '1', pageNo: '1', total: 0, pageSize: '10', ...over,
})
/**
 * Starts from the full body the list block sends, so a test names only the fields it changes. The
 * region stays 重庆市 unless `addressList` is overridden.
 */
const search = (over: Record<string, string> = {}) => post('curri/search.do', courseBody(over)) as Promise<{ rows: Course[]; total: number }>

describe('curri/search.do', () => {
  // Six pages of ten must hold 60 different ids. A course repeated across pages would make the set
  // smaller than 60, so rows that tie in the sort need a fixed order from one request to the next.
  it('pages through 重庆市 at least five times without repeating a course', async () => {
    const pages = await Promise.all(['1', '2', '3', '4', '5', '6'].map((pageNo) => search({ pageNo })))
    const ids = pages.flatMap((p) => p.rows.map((r) => r.id))
    expect(pages.every((p) => p.rows.length === 10)).toBe(true)
    expect(new Set(ids).size).toBe(60)
    expect(pages[0].total).toBeGreaterThanOrEqual(60)
  })

  it('marks the keyword with exactly one span pair and only finds matching names', async () => {
    const { rows, total } = await search({ keywords: '钢琴', pageSize: '50' })
    expect(total).toBeGreaterThan(3)
    for (const row of rows) {
      const name = String(row.courseName)
      // `match` with the g flag returns every hit, or null when there is none, so this fails for a
      // name with no mark as well as for one with two.
      expect(name.match(/<span style="color:red">/g)).toHaveLength(1)
      expect(name.match(/<\/span>/g)).toHaveLength(1)
      expect(name).toContain('<span style="color:red">钢琴</span>')
    }
  })

  // `%` and `_` are wildcards in a SQL LIKE pattern: taken as such, `%` would match any name and
  // `_` any single character. The two longer keywords try to end the string and add SQL of their
  // own. The second search shows that the courses are still there afterwards.
  it.each(["%' OR 1=1 --", '%', '_', "'; DROP TABLE courses; --"])('treats %s as literal text', async (keywords) => {
    const res = await search({ keywords, addressList: '' })
    expect(res).toEqual({ rows: [], total: 0 })
    expect((await search()).total).toBeGreaterThan(0)
  })

  it.each([
    ['category', 'courseType', '艺术培训'],
    ['address', 'courseThreeAddress', '渝北区'],
    ['time', 'courseTime', '周末班'],
    ['level', 'courseGrade', '高级'],
  ])('filters by %s', async (field, recordField, value) => {
    // The request field and the row field have different names: `address`, for example, filters on
    // the district that comes back as `courseThreeAddress`.
    const { rows, total } = await search({ [field]: value, pageSize: '50' })
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.every((r) => r[recordField] === value)).toBe(true)
    // The filtered total must be below the unfiltered one. Otherwise a filter that did nothing
    // could pass whenever the rows happened to agree.
    expect(total).toBeLessThan((await search()).total)
  })

  // One request field takes a province, a city or a district, and each case checks the column of
  // its own level. The district case matters because 重庆市 is a municipality, where the district
  // sits directly below the top level.
  it.each([
    ['a province', '河北省', (r: Course) => r.courseOneAddress === '河北省'],
    ['a city', '石家庄市', (r: Course) => r.courseTwoAddress === '石家庄市'],
    ['a district of a municipality', '渝中区', (r: Course) => r.courseThreeAddress === '渝中区'],
  ])('limits addressList to %s', async (_name, addressList, belongs) => {
    const { rows } = await search({ addressList, pageSize: '50' })
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.every(belongs)).toBe(true)
  })

  it.each([
    ['ASC', (a: number, b: number) => a <= b],
    ['DESC', (a: number, b: number) => a >= b],
  ])('orders by price %s', async (sort, inOrder) => {
    // `popular` is cleared so that the price alone is asked to decide the order.
    const prices = (await search({ sort, popular: '', pageSize: '50' })).rows.map((r) => Number(r.coursePrice))
    // Compares each price with the one before it, and the first has none. Equal neighbours are
    // allowed, hence `<=` and `>=`.
    expect(prices.every((p, i) => i === 0 || inOrder(prices[i - 1], p))).toBe(true)
    // More than five different prices are required, since a list of equal prices would count as
    // sorted in both directions.
    expect(new Set(prices).size).toBeGreaterThan(5)
  })

  it('orders by popularity for popular "2"', async () => {
    const pop = (await search({ popular: '2', pageSize: '50' })).rows.map((r) => Number(r.popular))
    expect(pop.every((p, i) => i === 0 || pop[i - 1] >= p)).toBe(true)
  })

  // The total counts the matches and not the rows of the page, so it stays above zero when the
  // page is empty.
  it('answers an empty page past the end', async () => {
    const { rows, total } = await search({ pageNo: '999' })
    expect(rows).toEqual([])
    expect(total).toBeGreaterThan(0)
  })
})

// Only the first occurrence is marked, as 钢琴钢琴 shows. Letter case is ignored in the search, but
// the marked text keeps the spelling of the name: `python` marks `Python`. With no match or no
// keyword the name comes back unchanged.
describe('highlight', () => {
  it.each([
    ['少儿钢琴启蒙', '钢琴', '少儿<span style="color:red">钢琴</span>启蒙'],
    ['钢琴', '钢琴', '<span style="color:red">钢琴</span>'],
    ['钢琴钢琴', '钢琴', '<span style="color:red">钢琴</span>钢琴'],
    ['Python编程入门', 'python', '<span style="color:red">Python</span>编程入门'],
    ['古筝入门', '钢琴', '古筝入门'],
    ['古筝入门', '', '古筝入门'],
  ])('%s with %s', (name, keyword, expected) => {
    expect(highlight(name, keyword)).toBe(expected)
  })
})

describe('curri/indexlist.do', () => {
  // `address` carries the province, while the city travels in `courseThreeAddress`, despite that
  // field's name.
  const section = (search: string, address: string, courseThreeAddress = '') =>
    post('curri/indexlist.do', { search, address, courseThreeAddress }) as Promise<Course[]>

  it.each([
    ['四川省', '', '小学辅导'],
    ['四川省', '', '职业培训'],
    ['河北省', '石家庄市', '职业培训'],
    ['河北省', '石家庄市', '学历提升'],
  ])('answers thin for %s %s %s, so the client falls back', async (province, city, category) => {
    const rows = await section(category, province, city)
    // Fewer than five rows is the client's sign to fall back. An empty answer counts as thin too,
    // and `every` on the next line is true of it.
    expect(rows.length).toBeLessThan(5)
    expect(rows.every((r) => r.courseType === category && r.courseOneAddress === province)).toBe(true)
  })

  // These are the answers the client falls back to, asked for by province alone. The length is
  // exact, so a sixth row fails the test just as a fourth being the last would.
  it.each(['学前辅导', '小学辅导', '中学辅导', '艺术培训', '学历提升', '职业培训'])('fills the 重庆市 fallback for %s', async (category) => {
    const rows = await section(category, '重庆市')
    // Four to show and a fifth that tells the answer is full; more would go unshown.
    expect(rows).toHaveLength(5)
    expect(rows.every((r) => r.courseType === category && r.courseOneAddress === '重庆市')).toBe(true)
  })

  // 石家庄市 is thin for two other categories above but full for this one, so whether to fall back
  // depends on the category as well as the place.
  it('answers a full set for 石家庄市 school tutoring', async () => {
    expect((await section('小学辅导', '河北省', '石家庄市')).length).toBeGreaterThanOrEqual(5)
  })
})

describe('school, teacher and news lists', () => {
  it.each([
    ['schooluser/getschool.do', { oneaddress: '重庆市', twoaddress: '', thressaddress: '', type: '', name: '', follow: '1' }],
    ['teacher/getteacher.do', { oneaddress: '重庆市', twoaddress: '', letter: '', name: '', follow: '1' }],
    ['schoolMessage/getMessage.do', { type: '', topic: '', status: '1', port: '' }],
    ['schoolMessage/getMessage.do', { type: '', topic: '', status: '1', port: '1' }],
  ])('%s pages five times from index 0 (%o)', async (path, body) => {
    // `index` is a page number counted from 0, not a row offset. Were it an offset, the six
    // answers would start one row apart and hold only 15 different ids instead of 60. These lists
    // also answer with `list` and `size`, where the course search uses `rows` and `total`.
    const pages = await Promise.all([0, 1, 2, 3, 4, 5].map((i) => post(path, { ...body, index: String(i), pageSize: '10' })))
    const ids = pages.flatMap((p) => p.list.map((r: Course) => r.id))
    expect(pages.every((p) => p.list.length === 10)).toBe(true)
    expect(new Set(ids).size).toBe(60)
    expect(pages[0].size).toBeGreaterThanOrEqual(60)
  })

  it('filters schools by type, district and name, and sorts by popularity for follow "2"', async () => {
    const { list } = await post('schooluser/getschool.do', { type: '艺术培训', oneaddress: '重庆市', index: '0', pageSize: '50' })
    expect(list.length).toBeGreaterThan(0)
    expect(list.every((s: Course) => s.type === '艺术培训')).toBe(true)
    // The district is sent as `thressaddress` and comes back as `threeDddress`; both spellings are
    // part of the interface.
    const byDistrict = await post('schooluser/getschool.do', { oneaddress: '重庆市', thressaddress: '江北区', index: '0', pageSize: '50' })
    expect(byDistrict.list.every((s: Course) => s.threeDddress === '江北区')).toBe(true)
    // Searches for a name taken from the list, so the test does not depend on a particular seeded
    // school. Others may match the same name, hence `toContain`.
    const named = await post('schooluser/getschool.do', { name: String(list[0].organizationName), index: '0', pageSize: '10' })
    expect(named.list.map((s: Course) => s.id)).toContain(list[0].id)
    const hot = (await post('schooluser/getschool.do', { follow: '2', index: '0', pageSize: '50' })).list.map((s: Course) => Number(s.follow))
    expect(hot.every((p: number, i: number) => i === 0 || hot[i - 1] >= p)).toBe(true)
  })

  // Both kinds must occur among the first fifty schools: a null longitude and a numeric one. Code
  // that reads these rows therefore has to cope with a school that has no position.
  it('keeps some schools without coordinates', async () => {
    const { list } = await post('schooluser/getschool.do', { oneaddress: '重庆市', index: '0', pageSize: '50' })
    expect(list.some((s: Course) => s.longitude === null)).toBe(true)
    expect(list.some((s: Course) => typeof s.longitude === 'number')).toBe(true)
  })

  it('filters teachers by the initial letter of the surname', async () => {
    const { list } = await post('teacher/getteacher.do', { letter: 'W', index: '0', pageSize: '50' })
    expect(list.length).toBeGreaterThan(0)
    // Checks the stored letter and the surname itself, so a letter that disagrees with the name
    // fails. The characters listed are surnames whose pinyin begins with W.
    expect(list.every((t: Course) => t.letter === 'W' && /^(王|吴|魏|万|温)/.test(String(t.teacherName)))).toBe(true)
  })

  it('filters news by port, type and topic', async () => {
    const port0 = await post('schoolMessage/getMessage.do', { port: '0', status: '1', index: '0', pageSize: '50' })
    expect(port0.list.every((n: Course) => n.port === '0')).toBe(true)
    const typed = await post('schoolMessage/getMessage.do', { type: '艺术培训', topic: '钢琴', index: '0', pageSize: '50' })
    expect(typed.list.length).toBeGreaterThan(0)
    // The type must be equal, while the topic only has to contain the word asked for.
    expect(typed.list.every((n: Course) => n.type === '艺术培训' && String(n.schoolTopic).includes('钢琴'))).toBe(true)
  })

  // The seed's items 141 to 150 are drafts, and the newest: they would head the first page.
  it.each([['0'], [''], ['2']])('lists published news only, whatever status %j asks for', async (status) => {
    const { list, size } = await post('schoolMessage/getMessage.do', { status, index: '0', pageSize: '50' })
    const published = await post('schoolMessage/getMessage.do', { status: '1', index: '0', pageSize: '50' })
    // A full page is required first, because an empty list would also contain no drafts.
    expect(list.length).toBe(50)
    // Tests the id range as well as the status, so a draft that came back labelled as published
    // would still be caught. Comparing the filtered list with an empty one prints the offending
    // rows on failure.
    expect(list.filter((n: Course) => n.status !== '1' || (Number(n.id) > 140 && Number(n.id) <= 150))).toEqual([])
    // The count must leave the drafts out too, or the client would expect more pages than the list
    // can fill.
    expect(size).toBe(published.size)
  })

  it('lists the courses and teachers of one school, some with none and some with five or more', async () => {
    const { list } = await post('schooluser/getschool.do', { oneaddress: '重庆市', index: '0', pageSize: '50' })
    // Sends one request per school, all in flight together, and keeps only the number of courses.
    // This endpoint is read with a query string, unlike the posted lists.
    const counts = await Promise.all(list.map(async (s: Course) => {
      const res = await server.app.inject({ url: '/vskr-search-web/curri/schoolList.do', query: { schoolId: String(s.id) } })
      const rows = res.json() as Course[]
      expect(rows.every((r) => r.schoolId === s.id)).toBe(true)
      return rows.length
    }))
    // The seed must keep both extremes, a school with no courses and one with at least five, so
    // that the empty and the full state of a school's course list can both occur.
    expect(counts).toContain(0)
    expect(Math.max(...counts)).toBeGreaterThanOrEqual(5)
    const teachers = await post('teacher/select.do', { schoolid: String(list[0].id) })
    expect(teachers.length).toBeGreaterThan(0)
    expect(teachers.every((t: Course) => t.teacherSchoolId === list[0].id)).toBe(true)
  })
})

describe('list rows and detail records', () => {
  // Takes the first row out of any of the three answer shapes: a bare array, `rows` or `list`. For
  // an empty answer it yields undefined, whatever the return type says.
  const first = (answer: unknown): Course => {
    const a = answer as { rows?: Course[]; list?: Course[] } | Course[]
    return (Array.isArray(a) ? a : a.rows ?? a.list ?? [])[0]
  }
  // A page of rows carries no article: the long HTML texts are a detail screen's alone.
  it.each([
    ['curri/search.do', courseBody(), ['courseContent', 'courseTarget'], 'courseName'],
    ['curri/indexlist.do', { search: '艺术培训', address: '重庆市', courseThreeAddress: '' }, ['courseContent', 'courseTarget'], 'courseName'],
    ['curri/schoolCourse.do', { schoolId: '1', pageNo: '1', pageSize: '10' }, ['courseContent', 'courseTarget'], 'courseName'],
    ['schooluser/getschool.do', { oneaddress: '重庆市', index: '0', pageSize: '10' }, ['schoolIntroduction'], 'organizationName'],
    ['teacher/getteacher.do', { oneaddress: '重庆市', index: '0', pageSize: '10' }, ['teacherMessage'], 'teacherIntro'],
    ['teacher/select.do', { schoolid: '1' }, ['teacherMessage'], 'teacherName'],
    ['schoolMessage/getMessage.do', { status: '1', index: '0', pageSize: '10' }, ['schoolContent'], 'schoolTopic'],
    ['schoolMessage/findBySchoolId.do', { schoolId: '1', pageNo: '0', pageSize: '10' }, ['schoolContent'], 'schoolTopic'],
  ])('%s answers rows without their detail texts', async (path, body, left, kept) => {
    const row = first(await post(path, body))
    // A field that belongs in the row is checked first. Without it, the absence of the long texts
    // could simply mean that no real row came back.
    expect(row?.[kept]).toBeTruthy()
    for (const field of left) expect(row).not.toHaveProperty(field)
  })

  it.each([
    ['/vskr-search-web/curri/findById.do', { id: '1' }, (a: Course[]) => a[0], ['courseContent', 'courseTarget']],
    ['/vskr-search-web/schooluser/getSh.do', { userid: '1' }, (a: { schoolUser: Course }) => a.schoolUser, ['schoolIntroduction']],
    ['/vskr-search-web/teacher/byid.do', { userid: '1' }, (a: Course[]) => a[0], ['teacherMessage']],
    ['/vskr-search-web/schoolMessage/getByid.do', { id: '1' }, (a: { at: Course }) => a.at, ['schoolContent']],
  ] as const)('%s answers the whole record', async (url, query, pick, fields) => {
    // The record sits in a different place in each answer, first in an array or under `schoolUser`
    // or `at`, so each case brings its own `pick`. The cast is needed because those functions take
    // different argument types.
    const record = (pick as (a: unknown) => Course)((await server.app.inject({ url, query })).json())
    for (const field of fields) expect(String(record[field]).length).toBeGreaterThan(0)
  })
})
