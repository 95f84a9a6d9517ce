// The backend's endpoints, one row per request the app sends: path, service,
// method, call form and the decoder of its answer. Screens import the table as
// `api` (`import * as api from '@/app/api/endpoints'`) and call a row through
// `call(api.x, body)`; no screen writes a path. Rows are separate exports so that
// a chunk carries only the rows it calls. Bodies are typed field by field, so
// a misspelt field (`thressaddress`, `curseId`) fails to compile.
import { isRecord, listOf, pageOf, type PageAnswer } from './decode'
import { endpoint } from './endpoint'
import {
  decodeCampus, decodeCoupon, decodeCourse, decodeCourseDetail, decodeNews, decodeNewsDetail, decodeOutcome, decodePromoted,
  decodeRole, decodeSchool, decodeSchoolDetail, decodeTeacher, decodeTeacherDetail,
  type CampusRecord, type CouponRecord, type CourseDetail, type CourseRecord, type NewsDetail, type NewsRecord, type Outcome,
  type PromotedItem, type RoleRecord, type SchoolDetail, type SchoolRecord, type TeacherDetail, type TeacherRecord,
} from './records'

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

export interface NewsBody {
  type: string
  topic: string
  index: string
  status: string
  pageSize: string
  port: string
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
export function courseWire(body: CourseBody): object {
  if (body.keywords) return { ...body }
  const { keywords: _omitted, ...rest } = body
  return rest
}

const promotedList = listOf(decodePromoted)
const courseList = listOf(decodeCourse)
const teacherList = listOf(decodeTeacher)
const newsList = listOf(decodeNews)
const listField = (data: unknown) => (isRecord(data) ? data.list : undefined)

const readCoursePage = pageOf('rows', decodeCourse)
const readSchoolPage = pageOf('list', decodeSchool)
const readTeacherPage = pageOf('list', decodeTeacher)
const readNewsPage = pageOf('list', decodeNews)

// ---- start-up and the home tab
/** Promoted items of a category for a province. */
export const promoted = endpoint<{ categoryId: number; area: string }, PromotedItem[]>({
  path: 'content/cateId.do', service: 2, method: 'GET', form: 'handler', decode: promotedList,
})
/** The message tab's red dot: the body is true while unread messages wait. */
export const hasNewMessage = endpoint<{ userId: string }, boolean>({
  path: 'userMessage/whether/new.do', service: 2, method: 'GET', form: 'handler', decode: (data) => !!data,
})
/** Headlines for the home ticker. */
export const tickerNews = endpoint<NewsBody, NewsRecord[]>({
  path: 'schoolMessage/getMessage.do', service: 1, method: 'POST', form: 'handler', decode: (data) => newsList(listField(data)),
})
/** Top courses of a category for a province (and city). */
export const categoryCourses = endpoint<{ search: string; address: string; courseThreeAddress: string }, CourseRecord[]>({
  path: 'curri/indexlist.do', service: 1, method: 'post', form: 'handler', decode: courseList,
})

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

// ---- detail screens, following, booking and coupons
const field = (name: string) => (data: unknown) => (isRecord(data) ? data[name] : undefined)
const first = <T>(list: (v: unknown) => T[]) => (data: unknown): T | null => list(data)[0] ?? null
/** A flag answer: only the JSON value true counts. */
const flag = (data: unknown) => data === true
const outcome = (data: unknown): Outcome => decodeOutcome(data) ?? decodeOutcome.blank()
const successFlag = (data: unknown) => isRecord(data) && data.success === true

/** The booking form's fields, for both kinds. */
export interface AppointmentFields {
  appoMessage: string
  userName: string
  appoPhone: string
  schoolId: string
  appoName: '1' | '2'
}

/** The course; the answer is a list whose first element is the record. */
export const courseDetail = endpoint<{ sourceType: '1'; id: string }, CourseDetail | null>({
  path: 'curri/findById.do', service: 1, method: 'get', form: 'handler', decode: first(listOf(decodeCourseDetail)),
})
/** The school under `schoolUser`; its id travels as `userid`. */
export const schoolDetail = endpoint<{ userid: string }, SchoolDetail | null>({
  path: 'schooluser/getSh.do', service: 1, method: 'post', form: 'pair', decode: (data) => decodeSchoolDetail(field('schoolUser')(data)),
})
/** The teacher; its id travels as `userid` and the answer is a list. */
export const teacherDetail = endpoint<{ userid: string }, TeacherDetail | null>({
  path: 'teacher/byid.do', service: 1, method: 'post', form: 'pair', decode: first(listOf(decodeTeacherDetail)),
})
/** The news item under `at`. */
export const newsDetail = endpoint<{ id: string }, NewsDetail | null>({
  path: 'schoolMessage/getByid.do', service: 1, method: 'post', form: 'pair', decode: (data) => decodeNewsDetail(field('at')(data)),
})
export const schoolCoursePage = endpoint<{ schoolId: string; pageNo: string; pageSize: string }, CourseRecord[]>({
  path: '/curri/schoolCourse.do', service: 1, method: 'post', form: 'pair', decode: (data) => courseList(field('rows')(data)),
})
export const schoolNews = endpoint<{ dynamic: string; status: string; schoolId: string; pageNo: string; pageSize: string }, NewsRecord[]>({
  path: 'schoolMessage/findBySchoolId.do', service: 1, method: 'post', form: 'handler', decode: (data) => newsList(field('rows')(data)),
})
/** Roles of the school's accounts: they decide whether its phone is shown. */
export const schoolRoles = endpoint<{ schoolId: string }, RoleRecord[]>({
  path: 'user/findByRole.do', service: 2, method: 'get', form: 'handler', decode: listOf(decodeRole),
})

export const courseBooked = endpoint<{ userId: string; curseId: string }, boolean>({
  path: 'course/findByAppOin.do', service: 3, method: 'get', form: 'pair', decode: flag,
})
export const courseFollowed = endpoint<{ userid: string; curseid: string }, boolean>({
  path: 'course/findByFollow.do', service: 3, method: 'get', form: 'pair', decode: successFlag,
})
export const followCourse = endpoint<{ curseId: string; userid: string }, Outcome>({
  path: 'course/follow.do', service: 3, method: 'post', form: 'pair', decode: outcome,
})
export const unfollowCourse = endpoint<{ userid: string; curseid: string }, Outcome>({
  path: 'course/deLeFollow.do', service: 3, method: 'get', form: 'handler', decode: outcome,
})
export const bookCourse = endpoint<{ appointment: AppointmentFields; courseAppointment: { userId: string; courseId: string } }, Outcome>({
  path: 'course/appOin.do', service: 3, method: 'post', form: 'pair', decode: outcome,
})

/** The school's campuses under `data`. */
export const campuses = endpoint<{ schoolId: string }, CampusRecord[]>({
  path: 'relation/schools.do', service: 4, method: 'get', form: 'handler', decode: (data) => listOf(decodeCampus)(field('data')(data)),
})
export const schoolFollowed = endpoint<{ userid: string; schoolid: string }, boolean>({
  path: 'attention/findByfollow.do', service: 4, method: 'post', form: 'pair', decode: successFlag,
})
/** The answer is the follow state: true or false. */
export const followSchool = endpoint<{ userid: string; schoolid: string }, boolean>({
  path: 'attention/add.do', service: 4, method: 'post', form: 'pair', decode: flag,
})
/** Only the arrival of the answer counts. */
export const unfollowSchool = endpoint<{ userid: string; schoolid: string }, true>({
  path: '/attention/delete.do', service: 4, method: 'post', form: 'handler', decode: () => true,
})
export const schoolCoupons = endpoint<{ schoolId: string }, CouponRecord[]>({
  path: 'coup/findByCoupon.do', service: 4, method: 'get', form: 'pair', decode: listOf(decodeCoupon),
})
export const couponReceived = endpoint<{ couponId: string; userId: string }, boolean>({
  path: 'coup/isReceive.do', service: 4, method: 'post', form: 'pair', decode: flag,
})
/** `status` is the coupon's `isUniversal`. */
export const receiveCoupon = endpoint<{ couponId: string; userId: string; status: string }, Outcome>({
  path: 'coup/receive.do', service: 4, method: 'post', form: 'pair', decode: outcome,
})

export const teacherFollowed = endpoint<{ userid: string; teacherid: string }, boolean>({
  path: 'addTeacher/findByfollow.do', service: 5, method: 'post', form: 'pair', decode: successFlag,
})
export const followTeacher = endpoint<{ userid: string; teacherid: string }, boolean>({
  path: 'addTeacher/add.do', service: 5, method: 'post', form: 'pair', decode: flag,
})
export const unfollowTeacher = endpoint<{ userid: string; teacherid: string }, true>({
  path: '/addTeacher/delete.do', service: 5, method: 'post', form: 'handler', decode: () => true,
})
export const teacherBooked = endpoint<{ userid: string; teacherid: string }, boolean>({
  path: 'appointment/select.do', service: 5, method: 'post', form: 'pair', decode: flag,
})
export const bookTeacher = endpoint<{ appointment: AppointmentFields; teacherAppointment: { userId: string; teacherId: string } }, Outcome>({
  path: 'appointment/add.do', service: 5, method: 'post', form: 'pair', decode: outcome,
})
