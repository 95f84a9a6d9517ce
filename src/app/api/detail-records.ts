// The records of the detail screens, following, booking and coupons, beside the
// list records of records.ts: a module of their own, so that they load with the
// detail screens and not with the home.
import { num, picture, shape, str, type RecordOf } from './decode'
import { COURSE, NEWS } from './records'
import { TEACHER } from './school-records'

/** The course as its detail screen reads it; `courseContent` is HTML. */
export const decodeCourseDetail = shape({
  ...COURSE,
  organizationName: str,
  coursePeriod: str,
  courseGrade: str,
  courseTarget: str,
  courseContent: str,
})
export type CourseDetail = RecordOf<typeof decodeCourseDetail>

/** The teacher as the detail screen reads it; `teacherMessage` is HTML. */
export const decodeTeacherDetail = shape({ ...TEACHER, teacherSchoolId: str, teacherSchool: str, teacherMessage: str })
export type TeacherDetail = RecordOf<typeof decodeTeacherDetail>

/** The news item as the detail screen reads it; `schoolContent` is HTML. */
export const decodeNewsDetail = shape({ ...NEWS, schoolContent: str })
export type NewsDetail = RecordOf<typeof decodeNewsDetail>

/** The school as its detail screen reads it; coordinates that are not numbers are null, unfit banner addresses empty. */
export const decodeSchoolDetail = shape({
  id: str,
  organizationName: str,
  schoolPhone: str,
  schoolAddress: str,
  schoolIntroduction: str,
  schoolAdvertOne: picture,
  schoolAdvertTwo: picture,
  schoolAdvertThree: picture,
  longitude: num,
  latitude: num,
})
export type SchoolDetail = RecordOf<typeof decodeSchoolDetail>

/** A related campus of a school; the district field is spelt so by the backend. */
export const decodeCampus = shape({
  id: str,
  threeDddress: str,
  schoolAddress: str,
  longitude: num,
  latitude: num,
})
export type CampusRecord = RecordOf<typeof decodeCampus>

/** One role of a school's accounts. */
export const decodeRole = shape({ roleName: str })
export type RoleRecord = RecordOf<typeof decodeRole>

/**
 * A school's coupon. Flags are texts: `isUniversal` "1" universal, "2" this school
 * only; `isFollow` "1" for followers only; `useReRule` "0" or the minimum spend.
 */
export const decodeCoupon = shape({
  id: str,
  isUniversal: str,
  isFollow: str,
  couponPrice: str,
  courseId: str,
  courseName: str,
  useReRule: str,
  createTime: str,
  schoolName: str,
})
export type CouponRecord = RecordOf<typeof decodeCoupon>

/** What the follow, booking and coupon services answer: a flag and a text for the user. */
export const decodeOutcome = shape({ success: (v: unknown) => v === true, message: str })
export type Outcome = RecordOf<typeof decodeOutcome>
