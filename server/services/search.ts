// Search service: lists, search and records of courses, schools, teachers and
// news, plus the picture upload.
import type { FastifyInstance } from 'fastify'
import { likeContains } from '../db'
import { endpoint, notLoggedIn, pageOf, type Fields, type Services } from '../http'
import { UPLOAD_LIMIT_BYTES } from '../uploads'
import { COURSE_FIELDS, COURSE_FROM, COURSE_ROW_FIELDS, NEWS_FIELDS, NEWS_ROW_FIELDS, SCHOOL_FIELDS, SCHOOL_ROW_FIELDS, TEACHER_FIELDS, TEACHER_FROM,
  TEACHER_ROW_FIELDS } from '../records'

type Row = Record<string, unknown>

/** Search and filter texts longer than this match nothing: no name or place is that long. */
export const MAX_FILTER_TEXT = 200

/** WHERE clauses and their bound values; text never enters the SQL itself. */
class Filter {
  readonly clauses: string[] = []
  readonly params: unknown[] = []
  add(clause: string, ...params: unknown[]): void {
    this.clauses.push(clause)
    this.params.push(...params)
  }
  /** Adds the clause only when the field holds a value: empty text means no filter. */
  when(value: string | undefined, clause: string, count = 1): void {
    const v = value?.trim()
    if (!v) return
    if (v.length > MAX_FILTER_TEXT) this.add('0')
    else this.add(clause, ...Array<string>(count).fill(v))
  }
  /** Adds "column contains the text" and gives back the trimmed text. */
  contains(value: string | undefined, column: string): string {
    const v = value?.trim() ?? ''
    if (v.length > MAX_FILTER_TEXT) this.add('0')
    else if (v) this.add(`${column} LIKE ? ESCAPE '\\'`, likeContains(v))
    return v
  }
  sql(): string {
    return this.clauses.length ? ' WHERE ' + this.clauses.join(' AND ') : ''
  }
}

/** Marks the first match of the keyword in the name with one span pair. */
export function highlight(name: string, keyword: string): string {
  if (!keyword) return name
  const at = name.toLowerCase().indexOf(keyword.toLowerCase())
  if (at < 0) return name
  const end = at + keyword.length
  return `${name.slice(0, at)}<span style="color:red">${name.slice(at, end)}</span>${name.slice(end)}`
}


export function searchService(services: Services) {
  const { db } = services
  const all = (sql: string, params: unknown[]) => db.prepare(sql).all(...params) as Row[]
  const count = (sql: string, params: unknown[]) => (db.prepare(sql).get(...params) as { n: number }).n

  function searchCourses(f: Fields) {
    const where = new Filter()
    const keyword = where.contains(f.keywords, 'c.course_name')
    where.when(f.category, 'c.course_type = ?')
    where.when(f.address, 'c.three_address = ?')
    where.when(f.time, 'c.course_time = ?')
    where.when(f.level, 'c.course_grade = ?')
    where.when(f.addressList, '(c.one_address = ? OR c.two_address = ? OR c.three_address = ?)', 3)
    const sort = f.sort === 'ASC' || f.sort === 'DESC' ? f.sort : ''
    const order = sort ? `c.course_price ${sort}, c.id` : f.popular === '2' ? 'c.popularity DESC, c.id' : 'c.id'
    const { limit, offset } = pageOf(f.pageSize, { pageNo: f.pageNo ?? '1' })
    const rows = all(`SELECT ${COURSE_ROW_FIELDS} FROM ${COURSE_FROM}${where.sql()} ORDER BY ${order} LIMIT ? OFFSET ?`, [...where.params, limit, offset])
    const total = count(`SELECT COUNT(*) AS n FROM ${COURSE_FROM}${where.sql()}`, where.params)
    return { rows: rows.map((r) => ({ ...r, courseName: highlight(String(r.courseName), keyword) })), total }
  }

  /** A home category section shows four courses, and takes fewer than five as too thin to show: more is sent for nothing. */
  const SECTION_ROWS = 5

  function homeCategory(f: Fields) {
    const where = new Filter()
    where.when(f.search, 'c.course_type = ?')
    where.when(f.address, 'c.one_address = ?')
    where.when(f.courseThreeAddress, '(c.two_address = ? OR c.three_address = ?)', 2)
    return all(`SELECT ${COURSE_ROW_FIELDS} FROM ${COURSE_FROM}${where.sql()} ORDER BY c.popularity DESC, c.id LIMIT ${SECTION_ROWS}`, where.params)
  }

  function searchSchools(f: Fields) {
    const where = new Filter()
    where.contains(f.name, 's.organization_name')
    where.when(f.type, 's.school_type = ?')
    where.when(f.oneaddress, 's.one_address = ?')
    where.when(f.twoaddress, '(s.two_address = ? OR s.three_address = ?)', 2)
    where.when(f.thressaddress, 's.three_address = ?')
    const order = f.follow === '2' ? 's.popularity DESC, s.id' : 's.id'
    const { limit, offset } = pageOf(f.pageSize, { index: f.index ?? '0' })
    const list = all(`SELECT ${SCHOOL_ROW_FIELDS} FROM schools s${where.sql()} ORDER BY ${order} LIMIT ? OFFSET ?`, [...where.params, limit, offset])
    return { list, size: count(`SELECT COUNT(*) AS n FROM schools s${where.sql()}`, where.params) }
  }

  function searchTeachers(f: Fields) {
    const where = new Filter()
    where.contains(f.name, 't.teacher_name')
    where.when(f.letter, 't.letter = ?')
    where.when(f.oneaddress, 's.one_address = ?')
    where.when(f.twoaddress, '(s.two_address = ? OR s.three_address = ?)', 2)
    const order = f.follow === '2' ? 't.popularity DESC, t.id' : 't.id'
    const { limit, offset } = pageOf(f.pageSize, { index: f.index ?? '0' })
    const list = all(`SELECT ${TEACHER_ROW_FIELDS} FROM ${TEACHER_FROM}${where.sql()} ORDER BY ${order} LIMIT ? OFFSET ?`, [...where.params, limit, offset])
    return { list, size: count(`SELECT COUNT(*) AS n FROM ${TEACHER_FROM}${where.sql()}`, where.params) }
  }

  function searchNews(f: Fields) {
    const where = new Filter()
    where.contains(f.topic, 'n.school_topic')
    where.when(f.type, 'n.news_type = ?')
    // The lists send status "1"; drafts are nobody's to read, so the field asks for nothing else.
    where.add("n.status = '1'")
    where.when(f.port, 'n.port = ?')
    const { limit, offset } = pageOf(f.pageSize, { index: f.index ?? '0' })
    const list = all(`SELECT ${NEWS_ROW_FIELDS} FROM news n${where.sql()} ORDER BY n.school_time DESC, n.id DESC LIMIT ? OFFSET ?`, [...where.params, limit, offset])
    return { list, size: count(`SELECT COUNT(*) AS n FROM news n${where.sql()}`, where.params) }
  }

  return async function register(app: FastifyInstance) {
    endpoint(app, '/curri/search.do', { public: true }, (f) => searchCourses(f))
    endpoint(app, '/curri/indexlist.do', { public: true }, (f) => homeCategory(f))
    endpoint(app, '/schooluser/getschool.do', { public: true }, (f) => searchSchools(f))
    endpoint(app, '/teacher/getteacher.do', { public: true }, (f) => searchTeachers(f))
    endpoint(app, '/schoolMessage/getMessage.do', { public: true }, (f) => searchNews(f))
    endpoint(app, '/curri/schoolList.do', { public: true, revalidate: true }, (f) =>
      all(`SELECT ${COURSE_ROW_FIELDS} FROM ${COURSE_FROM} WHERE c.school_id = ? ORDER BY c.id`, [f.schoolId ?? '']))
    endpoint(app, '/teacher/select.do', { public: true }, (f) =>
      all(`SELECT ${TEACHER_ROW_FIELDS} FROM ${TEACHER_FROM} WHERE t.school_id = ? ORDER BY t.id`, [f.schoolid ?? '']))

    // Detail records. The school and teacher records are asked for by a field named `userid` that holds the
    // record's own id, not a user: these stay public.
    endpoint(app, '/curri/findById.do', { public: true }, (f) =>
      all(`SELECT ${COURSE_FIELDS} FROM ${COURSE_FROM} WHERE c.id = ?`, [f.id ?? '']))
    endpoint(app, '/schooluser/getSh.do', { public: true }, (f) =>
      ({ schoolUser: db.prepare(`SELECT ${SCHOOL_FIELDS} FROM schools s WHERE s.id = ?`).get(f.userid ?? '') ?? null }))
    endpoint(app, '/teacher/byid.do', { public: true }, (f) =>
      all(`SELECT ${TEACHER_FIELDS} FROM ${TEACHER_FROM} WHERE t.id = ?`, [f.userid ?? '']))
    // Drafts are nobody's to read.
    endpoint(app, '/schoolMessage/getByid.do', { public: true }, (f) =>
      ({ at: db.prepare(`SELECT ${NEWS_FIELDS} FROM news n WHERE n.id = ? AND n.status = '1'`).get(f.id ?? '') ?? null }))
    endpoint(app, '/curri/schoolCourse.do', { public: true }, (f) => {
      const { limit, offset } = pageOf(f.pageSize, { pageNo: f.pageNo ?? '1' })
      const where = 'WHERE c.school_id = ?'
      return {
        rows: all(`SELECT ${COURSE_ROW_FIELDS} FROM ${COURSE_FROM} ${where} ORDER BY c.id LIMIT ? OFFSET ?`, [f.schoolId ?? '', limit, offset]),
        total: count(`SELECT COUNT(*) AS n FROM ${COURSE_FROM} ${where}`, [f.schoolId ?? '']),
      }
    })
    // The school's own news: only published items, newest first; "pageNo" counts from "0" on this endpoint.
    endpoint(app, '/schoolMessage/findBySchoolId.do', { public: true }, (f) => {
      const where = new Filter()
      where.add('n.school_id = ?', f.schoolId ?? '')
      where.add("n.status = '1'")
      where.when(f.dynamic, 'n.dynamic = ?')
      const { limit, offset } = pageOf(f.pageSize, { index: f.pageNo ?? '0' })
      return {
        rows: all(`SELECT ${NEWS_ROW_FIELDS} FROM news n${where.sql()} ORDER BY n.school_time DESC, n.id DESC LIMIT ? OFFSET ?`, [...where.params, limit, offset]),
        total: count(`SELECT COUNT(*) AS n FROM news n${where.sql()}`, where.params),
      }
    })

    // Pictures only come from logged-in users; the type is taken from the bytes, not the claimed name.
    endpoint(app, '/upload.do', { session: true }, async (_f, { req, reply, user }) => {
      const part = await req.file({ limits: { fileSize: UPLOAD_LIMIT_BYTES, files: 1 } }).catch(() => undefined)
      if (!part || part.fieldname !== 'file') return reply.code(400).send({ success: false, message: '请选择图片' })
      let data: Buffer
      try {
        data = await part.toBuffer()
      } catch {
        return reply.code(413).send({ success: false, message: '图片不能超过2MB' })
      }
      // A body can take minutes to come: a session that ended meanwhile (a logout, a reset) stores nothing.
      if (services.sessions.userOfRequest(req)?.id !== user.id) return notLoggedIn(reply)
      const stored = await services.uploads.store(user.id, data)
      if (!stored.ok) return reply.code(stored.status).send({ success: false, message: stored.message })
      return { success: true, message: stored.address }
    })
  }
}
