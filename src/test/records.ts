// Record builders for tests: a believable record of each kind, with the fields a
// test cares about given as overrides.
import { decodeMessageRow, type MessageRow } from '@/app/api/message-records'
import { decodeCourse, decodeNews, decodePromoted, type CourseRecord, type NewsRecord, type PromotedItem } from '@/app/api/records'
import { decodeSchool, decodeTeacher, type SchoolRecord, type TeacherRecord } from '@/app/api/school-records'
import { globalData } from '@/app/global-data'
import type { UserRecord } from '@/app/types'
import { setStorageSync } from '@/shell'
import {
  decodeCoupon, decodeCourseDetail, decodeSchoolDetail, decodeTeacherDetail,
  type CouponRecord, type CourseDetail, type RoleRecord, type SchoolDetail, type TeacherDetail,
} from '@/app/api/detail-records'

/**
 * The later spread wins: blank fields first, then the sample values, then the overrides. An
 * override given explicitly as undefined therefore also replaces its sample value. The `schoolId`
 * is the id that `makeSchool` gives by default, so the two records fit together.
 */
export const makeCourse = (o: Partial<CourseRecord> = {}): CourseRecord => ({
  ...decodeCourse.blank(),
  id: '5', schoolId: '7', courseName: '钢琴', courseImage: '/img/course5.png', courseTime: '周末班',
  courseOneAddress: '重庆市', courseTwoAddress: '重庆市', courseThreeAddress: '渝中区', courseAddress: '解放碑1号',
  courseCategory: '0', courseHidePrice: '0', coursePrice: '199',
  ...o,
})

/**
 * Coordinates are numbers here, while ids are strings.
 */
export const makeSchool = (o: Partial<SchoolRecord> = {}): SchoolRecord => ({
  ...decodeSchool.blank(),
  id: '7', organizationName: '星光艺校', schoolAddress: '渝中区解放碑八一路', longitude: 106.57, latitude: 29.55,
  ...o,
})

/**
 * The organization name equals the one in `makeSchool`; a test that changes one and expects them
 * to match has to change both.
 */
export const makeTeacher = (o: Partial<TeacherRecord> = {}): TeacherRecord => ({
  ...decodeTeacher.blank(),
  id: '9', teacherName: '王老师', organizationName: '星光艺校', teacherAge: '8', teacherAdept: '钢琴', teacherIntro: '十年教学',
  ...o,
})

export const makeNews = (o: Partial<NewsRecord> = {}): NewsRecord => ({
  ...decodeNews.blank(),
  id: '3', schoolTopic: '开学通知', schoolAuthor: '重庆琴行', schoolTime: '2020-05-01 10:20:30', schoolMessageImage: '/img/news3.png',
  ...o,
})

/**
 * Has no sample values, unlike its neighbours: a test must pass every field it wants filled.
 */
export const makePromoted = (o: Partial<PromotedItem> = {}): PromotedItem => ({ ...decodePromoted.blank(), ...o })

/** `n` records from `make` with ids from `from` on, each with the fields `label` gives it. */
export function many<R extends { id: string }>(n: number, from: number, make: (o: Partial<R>) => R, label?: (i: number) => Partial<R>): R[] {
  // With n = 3 and from = 10 the ids are "10", "11" and "12". `label` receives that same number,
  // not the zero-based index, and is spread after the id, so it may replace the id too.
  return Array.from({ length: n }, (_, k) => make({ id: String(from + k), ...label?.(from + k) } as Partial<R>))
}

/** A user's own account as the login answer carries it. */
export const makeUser = (o: Partial<UserRecord> = {}): UserRecord => ({
  id: 1001, phone: '13800138000', head: '/uploads/old.jpg', nickName: '小明家长', name: '', birthday: '2012-06-01 00:00:00',
  oneDddress: '重庆市', twoDddress: '重庆市', threeDddress: '渝北区', detailedDddress: '龙湖时代天街2号',
  email: 'xiaoming@example.com', qq: '10086001',
  ...o,
})

/** A stored login answer, with fields no screen reads (`sex`, `integral`, `token`) that must travel on. */
export const makeUserInfo = (o: Partial<UserRecord> = {}) => ({
  user: { ...makeUser(o), sex: '1', integral: 120 },
  schoolUser: null,
  token: 'kept-as-it-came',
})

/** Logs the record in as the login screen does: storage and the in-memory copy. */
export function storeUser(info: unknown): void {
  // Storage holds the JSON text and memory gets a freshly parsed copy, so neither shares objects
  // with `info` and a screen that edits its copy leaves the test's record alone. The round trip
  // also drops fields that are undefined, as a real stored answer would. Undefined itself cannot
  // be passed, because it has no JSON text to parse; null can.
  setStorageSync('userInfo', JSON.stringify(info))
  globalData.userInfo = JSON.parse(JSON.stringify(info))
}

/** Role records of a school's accounts, in order. */
export const makeRoles = (names: string[]): RoleRecord[] => names.map((roleName) => ({ roleName }))

/**
 * `makeCourse` is called without the overrides, so its sample values cover the blank detail fields
 * first; `o` comes last and can change course and detail fields alike. A new default in
 * `makeCourse` shows up here as well.
 */
export const makeCourseDetail = (o: Partial<CourseDetail> = {}): CourseDetail => ({
  ...decodeCourseDetail.blank(),
  ...makeCourse(),
  organizationName: '星光艺校', coursePeriod: '3个月', courseGrade: '初级', courseTarget: '打好基础', courseContent: '<p>课程介绍</p>',
  ...o,
})

/**
 * Shares its id, name, address and coordinates with `makeSchool`, so a list entry and the detail
 * opened from it describe one school. The values are written out twice and must be changed
 * together.
 */
export const makeSchoolDetail = (o: Partial<SchoolDetail> = {}): SchoolDetail => ({
  ...decodeSchoolDetail.blank(),
  id: '7', organizationName: '星光艺校', schoolPhone: '023-61234567', schoolAddress: '渝中区解放碑八一路', schoolIntroduction: '<p>学校简介</p>',
  schoolAdvertOne: '/img/a1.svg', schoolAdvertTwo: '/img/a2.svg', schoolAdvertThree: '/img/a3.svg', longitude: 106.57, latitude: 29.55,
  ...o,
})

/**
 * Builds on the `makeTeacher` defaults, so the id is "9" in both, and `teacherSchoolId` "7" leads
 * to the sample school.
 */
export const makeTeacherDetail = (o: Partial<TeacherDetail> = {}): TeacherDetail => ({
  ...decodeTeacherDetail.blank(),
  ...makeTeacher(),
  teacherSchoolId: '7', teacherSchool: '西南大学', teacherMessage: '<p>教学经历</p>',
  ...o,
})

/**
 * The flags and the price are strings, so an override has to be "0" or "1" rather than a boolean
 * or number.
 */
export const makeCoupon = (o: Partial<CouponRecord> = {}): CouponRecord => ({
  ...decodeCoupon.blank(),
  id: '1', isUniversal: '1', isFollow: '0', couponPrice: '50', useReRule: '0', createTime: '2026-12-28 23:59:59', schoolName: '星光艺校',
  ...o,
})

/**
 * `userId` is the text "1001", matching the numeric id 1001 of `makeUser`; `schoolId` and
 * `userName` match the sample school. A test that logs in another user must override `userId` for
 * the row to belong to that account.
 */
export const makeMessageRow = (o: Partial<MessageRow> = {}): MessageRow => ({
  ...decodeMessageRow.blank(),
  id: '21', userId: '1001', schoolId: '7', userName: '星光艺校', nickName: '小明家长', messageContent: '您好，周六有课吗？',
  time: '2020-05-06 10:20:30', usedStatus: '2',
  ...o,
})
