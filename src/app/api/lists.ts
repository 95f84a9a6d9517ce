// Request functions of the list blocks and list rows (search service, index 1).
import { fetch, type FetchPair } from '../request'
import { asList, isRecord, type CourseRecord, type NewsRecord, type SchoolRecord, type TeacherRecord } from '../types'

const SEARCH = 1

/** Course list body; `total` travels back as the latest answer gave it. */
export interface CourseBody {
  keywords: string
  category: string
  subject: string
  grade: string
  address: string
  addressList: string
  time: string
  level: string
  sort: string
  popular: string
  pageNo: string
  total: number
  pageSize: string
  [field: string]: unknown
}

export interface SchoolBody {
  name: string
  type: string
  oneaddress: string
  twoaddress: string
  thressaddress: string
  index: string
  follow: string
  pageSize: string
  [field: string]: unknown
}

export interface TeacherBody {
  name: string
  letter: string
  oneaddress: string
  twoaddress: string
  index: string
  follow: string
  pageSize: string
  [field: string]: unknown
}

export interface NewsBody {
  type: string
  topic: string
  index: string
  status: string
  pageSize: string
  port: string
  [field: string]: unknown
}

export const courseBody = (): CourseBody => ({
  keywords: '', category: '', subject: '', grade: '', address: '', addressList: '', time: '', level: '',
  sort: '', popular: '1', pageNo: '1', total: 0, pageSize: '10',
})
export const schoolBody = (): SchoolBody => ({
  name: '', type: '', oneaddress: '', twoaddress: '', thressaddress: '', index: '0', follow: '1', pageSize: '10',
})
export const teacherBody = (): TeacherBody => ({
  name: '', letter: '', oneaddress: '', twoaddress: '', index: '0', follow: '1', pageSize: '10',
})
export const newsBody = (): NewsBody => ({ type: '', topic: '', index: '0', status: '1', pageSize: '10', port: '' })

/** An empty `keywords` is left out of the course body. */
export function courseWireBody(body: CourseBody): Record<string, unknown> {
  if (body.keywords) return { ...body }
  const rest: Record<string, unknown> = { ...body }
  delete rest.keywords
  return rest
}

export function searchCourses(body: CourseBody): Promise<FetchPair> {
  return fetch({ url: 'curri/search.do', method: 'POST', data: courseWireBody(body) }, SEARCH)
}

export function getSchools(body: SchoolBody): Promise<FetchPair> {
  return fetch({ url: 'schooluser/getschool.do', method: 'POST', data: { ...body } }, SEARCH)
}

export function getTeachers(body: TeacherBody): Promise<FetchPair> {
  return fetch({ url: 'teacher/getteacher.do', method: 'POST', data: { ...body } }, SEARCH)
}

export function getMessages(body: NewsBody): Promise<FetchPair> {
  return fetch({ url: 'schoolMessage/getMessage.do', method: 'POST', data: { ...body } }, SEARCH)
}

/** A school's courses; the answer body is the list itself. */
export async function getSchoolCourses(schoolId: unknown): Promise<CourseRecord[]> {
  const [err, res] = await fetch({ url: 'curri/schoolList.do', method: 'GET', data: { schoolId: String(schoolId ?? '') } }, SEARCH)
  return err || !res ? [] : asList<CourseRecord>(res.data)
}

/** A school's teachers; the field is all lower case on this endpoint. */
export async function getSchoolTeachers(schoolid: unknown): Promise<TeacherRecord[]> {
  const [err, res] = await fetch({ url: 'teacher/select.do', method: 'POST', data: { schoolid: String(schoolid ?? '') } }, SEARCH)
  return err || !res ? [] : asList<TeacherRecord>(res.data)
}

/** The rows an answer body holds under `field`, or null when it holds no row list. */
export function rowList(data: unknown, field: 'rows' | 'list'): Record<string, unknown>[] | null {
  return isRecord(data) && Array.isArray(data[field]) ? asList(data[field]) : null
}

/** A page answer's rows and the course answer's `total`; null when the answer holds no row list. */
export function pageAnswer(pair: FetchPair, field: 'rows' | 'list'): { rows: Record<string, unknown>[]; total?: number } | null {
  const [err, res] = pair
  // Error statuses are read like any other answer: only a row list counts.
  const rows = err || !res ? null : rowList(res.data, field)
  if (!rows) return null
  const total = isRecord(res?.data) ? res.data.total : undefined
  return { rows, total: typeof total === 'number' && Number.isFinite(total) ? total : undefined }
}

export type { CourseRecord, SchoolRecord, TeacherRecord, NewsRecord }
