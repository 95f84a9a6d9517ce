// The endpoint table's rows for the list blocks and their rows, the search screen and
// the discover tab (`import * as api from '@/app/api/list-endpoints'`, then
// `call(api.x, body)`), with the list bodies. Kept out of endpoints.ts so that the
// home's first load does not carry them.
import { isRecord, listOf, pageOf, type PageAnswer } from './decode'
import { endpoint } from './endpoint'
import type { NewsBody } from './endpoints'
import { decodeCourse, decodeNews, type CourseRecord, type NewsRecord } from './records'
import { decodeSchool, decodeTeacher, type SchoolRecord, type TeacherRecord } from './school-records'

/** Course list body, in the order it is sent; `total` travels back as the latest answer gave it. */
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
}

export interface TeacherBody {
  name: string
  letter: string
  oneaddress: string
  twoaddress: string
  index: string
  follow: string
  pageSize: string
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
/** An empty `keywords` is left out of the course body. */
export function courseWire(body: CourseBody): object {
  if (body.keywords) return { ...body }
  const { keywords: _omitted, ...rest } = body
  return rest
}

const courseList = listOf(decodeCourse)
const teacherList = listOf(decodeTeacher)
const newsList = listOf(decodeNews)
const listField = (data: unknown) => (isRecord(data) ? data.list : undefined)

const readCoursePage = pageOf('rows', decodeCourse)
const readSchoolPage = pageOf('list', decodeSchool)
const readTeacherPage = pageOf('list', decodeTeacher)
const readNewsPage = pageOf('list', decodeNews)

// ---- list blocks and list rows
export const coursePage = endpoint<CourseBody, PageAnswer<CourseRecord> | null>({
  path: 'curri/search.do', service: 1, method: 'POST', form: 'pair', decode: readCoursePage, wire: courseWire,
})
export const schoolPage = endpoint<SchoolBody, PageAnswer<SchoolRecord> | null>({
  path: 'schooluser/getschool.do', service: 1, method: 'POST', form: 'pair', decode: readSchoolPage,
})
export const teacherPage = endpoint<TeacherBody, PageAnswer<TeacherRecord> | null>({
  path: 'teacher/getteacher.do', service: 1, method: 'POST', form: 'pair', decode: readTeacherPage,
})
export const newsPage = endpoint<NewsBody, PageAnswer<NewsRecord> | null>({
  path: 'schoolMessage/getMessage.do', service: 1, method: 'POST', form: 'pair', decode: readNewsPage,
})
/** A school's courses; the answer body is the list itself. */
export const schoolCourses = endpoint<{ schoolId: string }, CourseRecord[]>({
  path: '/curri/schoolList.do', service: 1, method: 'GET', form: 'pair', decode: courseList,
})
/** A school's teachers; the field is all lower case on this endpoint. */
export const schoolTeachers = endpoint<{ schoolid: string }, TeacherRecord[]>({
  path: '/teacher/select.do', service: 1, method: 'POST', form: 'pair', decode: teacherList,
})

// ---- search screen (direct to the search service) and discover tab
export const searchCourses = endpoint<CourseBody, PageAnswer<CourseRecord> | null>({
  path: 'curri/search.do', service: 1, form: 'direct', decode: readCoursePage,
})
export const searchSchools = endpoint<SchoolBody, PageAnswer<SchoolRecord> | null>({
  path: 'schooluser/getschool.do', service: 1, form: 'direct', decode: readSchoolPage,
})
export const searchTeachers = endpoint<TeacherBody, PageAnswer<TeacherRecord> | null>({
  path: 'teacher/getteacher.do', service: 1, form: 'direct', decode: readTeacherPage,
})
export const searchNews = endpoint<NewsBody, PageAnswer<NewsRecord> | null>({
  path: 'schoolMessage/getMessage.do', service: 1, form: 'direct', decode: readNewsPage,
})
/**
 * A page of recommended news. An answer without `list` is a page without rows;
 * an error status is no page at all (null), so its index is not skipped.
 */
export const findNews = endpoint<NewsBody, NewsRecord[] | null>({
  path: 'schoolMessage/getMessage.do', service: 1, method: 'POST', form: 'handler',
  decode: (data, status) => (status >= 400 ? null : newsList(listField(data))),
})
