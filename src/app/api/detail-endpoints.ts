// The endpoint table's rows for the detail screens, following, booking and
// coupons (`import * as api from '@/app/api/detail-endpoints'`, then `call(api.x, body)`).
// A module of its own, so that the home's first load does not carry them.
import { arrived } from './arrived'
import { isRecord, listOf } from './decode'
import { endpoint } from './endpoint'
import { decodeCourse, decodeNews, type CourseRecord, type NewsRecord } from './records'
import {
  decodeCampus, decodeCoupon, decodeCourseDetail, decodeNewsDetail, decodeOutcome, decodeRole, decodeSchoolDetail, decodeTeacherDetail,
  type CampusRecord, type CouponRecord, type CourseDetail, type NewsDetail, type Outcome, type RoleRecord, type SchoolDetail, type TeacherDetail,
} from './detail-records'

const courseList = listOf(decodeCourse)
const newsList = listOf(decodeNews)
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
export const unfollowSchool = endpoint<{ userid: string; schoolid: string }, boolean>({
  path: '/attention/delete.do', service: 4, method: 'post', form: 'handler', decode: arrived,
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
export const unfollowTeacher = endpoint<{ userid: string; teacherid: string }, boolean>({
  path: '/addTeacher/delete.do', service: 5, method: 'post', form: 'handler', decode: arrived,
})
export const teacherBooked = endpoint<{ userid: string; teacherid: string }, boolean>({
  path: 'appointment/select.do', service: 5, method: 'post', form: 'pair', decode: flag,
})
export const bookTeacher = endpoint<{ appointment: AppointmentFields; teacherAppointment: { userId: string; teacherId: string } }, Outcome>({
  path: 'appointment/add.do', service: 5, method: 'post', form: 'pair', decode: outcome,
})
