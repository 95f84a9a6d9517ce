// The endpoint table's rows for the My tab's sign-in, follows, appointments and
// coupons (`import * as api from '@/app/api/my-endpoints'`, then `call(api.x, body)`).
// A module of its own, so that only those screens carry it.
import { isRecord, listOf, pageOf } from './decode'
import { endpoint } from './endpoint'
import { decodeCoupon, decodeOutcome, type CouponRecord, type Outcome } from './detail-records'
import { decodeMyCard, decodeSignState, type MyCard, type SignState } from './my-records'

/** Page fields of the "my" lists, as text: `pageNum` from "1", `pageSize` "10". */
export interface MyPageBody {
  userid: string
  pageNum: string
  pageSize: string
}
/** The appointment lists name the user twice, in both spellings. */
export interface MyBookingPageBody extends MyPageBody {
  userId: string
}

/** A page's cards, or null when the answer holds no `rows`. */
const readCards = (data: unknown): MyCard[] | null => pageOf('rows', decodeMyCard)(data)?.rows ?? null
const outcome = (data: unknown): Outcome => decodeOutcome(data) ?? decodeOutcome.blank()
const couponList = listOf(decodeCoupon)

// ---- daily sign-in
/** Signs today in and reads the points; an error answer, or one that is no record, is null. */
export const signState = endpoint<{ userId: string }, SignState | null>({
  path: '/user/findIntegral.do', service: 2, method: 'get', form: 'pair',
  decode: (data, status) => (status >= 400 || !isRecord(data) ? null : decodeSignState(data)),
})

// ---- my follows and appointments
export const followedCourses = endpoint<MyPageBody, MyCard[] | null>({
  path: 'course/findCourse.do', service: 3, method: 'get', form: 'pair', decode: readCards,
})
export const followedTeachers = endpoint<MyPageBody, MyCard[] | null>({
  path: 'addTeacher/getList.do', service: 5, method: 'post', form: 'pair', decode: readCards,
})
export const followedSchools = endpoint<MyPageBody, MyCard[] | null>({
  path: 'attention/getListS.do', service: 4, method: 'post', form: 'pair', decode: readCards,
})
export const bookedCourses = endpoint<MyBookingPageBody, MyCard[] | null>({
  path: 'course/findAppOinPage.do', service: 3, method: 'get', form: 'pair', decode: readCards,
})
export const bookedTeachers = endpoint<MyBookingPageBody, MyCard[] | null>({
  path: 'appointment/findAppoin.do', service: 5, method: 'post', form: 'pair', decode: readCards,
})

export const cancelCourseFollow = endpoint<{ userid: string; curseid: string }, Outcome>({
  path: 'course/deLeFollow.do', service: 3, method: 'get', form: 'pair', decode: outcome,
})
export const cancelTeacherFollow = endpoint<{ userid: string; teacherid: string }, Outcome>({
  path: 'addTeacher/delete.do', service: 5, method: 'post', form: 'pair', decode: outcome,
})
export const cancelSchoolFollow = endpoint<{ userid: string; schoolid: string }, Outcome>({
  path: 'attention/delete.do', service: 4, method: 'post', form: 'pair', decode: outcome,
})
export const cancelCourseBooking = endpoint<{ userId: string; courseId: string }, Outcome>({
  path: 'course/deLeAppOin.do', service: 3, method: 'post', form: 'pair', decode: outcome,
})
/** Names only the teacher: the service cancels the logged-in user's own booking. */
export const cancelTeacherBooking = endpoint<{ teacherid: string }, Outcome>({
  path: 'appointment/curriCancel.do', service: 5, method: 'post', form: 'pair', decode: outcome,
})

// ---- my coupons
/** `status` is the kind: "1" universal, "2" one school's. The body is the list itself; anything else is no coupon. */
export const myCoupons = endpoint<{ userId: string; status: '1' | '2' }, CouponRecord[]>({
  path: 'userCoupon/findByUserCoupon.do', service: 2, method: 'post', form: 'pair', decode: couponList,
})
