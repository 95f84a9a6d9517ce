// Column lists that turn rows into records with the field names the screens
// read (odd spellings included). Shared by every service module.
import type { UserRow } from './session'
import type { Db } from './db'

// A list row leaves out the long texts and the HTML that only a detail screen shows: a page of rows would
// otherwise carry ten articles nobody reads there. The *_ROW_FIELDS go to lists, the *_FIELDS to a detail.
export const COURSE_ROW_FIELDS = `c.id, c.school_id AS schoolId, s.organization_name AS organizationName, c.course_name AS courseName,
  c.course_image AS courseImage, c.course_type AS courseType, c.course_price AS coursePrice, c.course_category AS courseCategory,
  c.course_hide_price AS courseHidePrice, c.course_time AS courseTime, c.course_period AS coursePeriod, c.course_grade AS courseGrade,
  c.one_address AS courseOneAddress, c.two_address AS courseTwoAddress, c.three_address AS courseThreeAddress,
  c.course_address AS courseAddress, c.popularity AS popular`
/**
 * A detail query reads a superset of the list record, so a column added to the row list reaches
 * both. The text uses the aliases c and s, which COURSE_FROM binds.
 */
export const COURSE_FIELDS = `${COURSE_ROW_FIELDS}, c.course_target AS courseTarget, c.course_content AS courseContent`
/**
 * The inner join drops a course whose school_id matches no school, so such a course appears in no
 * result built on this.
 */
export const COURSE_FROM = 'courses c JOIN schools s ON s.id = c.school_id'

/**
 * No FROM text goes with this list: the query has to alias schools as s itself. Here popularity
 * leaves as follow, while a course sends the same column as popular.
 */
export const SCHOOL_ROW_FIELDS = `s.id, s.organization_name AS organizationName, s.school_image AS schoolImage, s.school_type AS type,
  s.school_phone AS schoolPhone, s.one_address AS oneDddress, s.two_address AS twoDddress, s.three_address AS threeDddress,
  s.school_address AS schoolAddress, s.longitude, s.latitude,
  s.advert_one AS schoolAdvertOne, s.advert_two AS schoolAdvertTwo, s.advert_three AS schoolAdvertThree, s.popularity AS follow`
export const SCHOOL_FIELDS = `${SCHOOL_ROW_FIELDS}, s.school_introduction AS schoolIntroduction`

/**
 * The school's id leaves as teacherSchoolId here, not as schoolId like in the course, news, campus
 * and coupon lists.
 */
export const TEACHER_ROW_FIELDS = `t.id, t.school_id AS teacherSchoolId, s.organization_name AS organizationName, t.teacher_name AS teacherName,
  t.letter, t.teacher_image AS teacherImage, t.teacher_age AS teacherAge, t.teacher_school AS teacherSchool,
  t.teacher_adept AS teacherAdept, t.teacher_intro AS teacherIntro, t.popularity AS follow`
export const TEACHER_FIELDS = `${TEACHER_ROW_FIELDS}, t.teacher_message AS teacherMessage`
export const TEACHER_FROM = 'teachers t JOIN schools s ON s.id = t.school_id'

export const NEWS_ROW_FIELDS = `n.id, n.school_id AS schoolId, n.news_type AS type, n.school_topic AS schoolTopic, n.school_author AS schoolAuthor,
  n.school_time AS schoolTime, n.school_message_image AS schoolMessageImage, n.status, n.port, n.dynamic`
export const NEWS_FIELDS = `${NEWS_ROW_FIELDS}, n.school_content AS schoolContent`

/**
 * Longitude and latitude can be NULL, as in the campus that seedDetails adds, so a reader has to
 * cope with a campus without a position.
 */
export const CAMPUS_FIELDS = `p.id, p.school_id AS schoolId, p.one_address AS oneDddress, p.two_address AS twoDddress,
  p.three_address AS threeDddress, p.school_address AS schoolAddress, p.longitude, p.latitude`

/**
 * A coupon not tied to a course finds no row in the left join, so COALESCE turns the missing name
 * into ''. courseId has no such default and stays null.
 */
export const COUPON_FIELDS = `k.id, k.school_id AS schoolId, s.organization_name AS schoolName, k.is_universal AS isUniversal,
  k.is_follow AS isFollow, k.coupon_price AS couponPrice, k.course_id AS courseId, COALESCE(c.course_name, '') AS courseName,
  k.use_re_rule AS useReRule, k.create_time AS createTime`
/**
 * The course join must stay a LEFT JOIN: an inner join would drop each coupon whose course_id is
 * NULL. The school join is inner, so a coupon needs an existing school.
 */
export const COUPON_FROM = 'coupons k JOIN schools s ON s.id = k.school_id LEFT JOIN courses c ON c.id = k.course_id'

/** The user record as the login answer carries it: `{ user, schoolUser }`. */
export function userRecord(db: Db, user: UserRow): { user: Record<string, unknown>; schoolUser: Record<string, unknown> | null } {
  // Two cases end as undefined and give a null schoolUser below: a user without a school, which
  // skips the query, and a school_id that no row has.
  const school = user.school_id === null ? undefined
    : (db.prepare('SELECT id, organization_name AS organizationName, school_image AS schoolImage FROM schools WHERE id = ?')
      .get(user.school_id) as Record<string, unknown> | undefined)
  // Inside schoolUser the id is the school's, from the spread row, while phone, nickName and
  // roleName are the user's. Only account has a default: null becomes ''.
  return {
    user: {
      id: user.id,
      phone: user.phone,
      account: user.account ?? '',
      head: user.head,
      nickName: user.nick_name,
      name: user.name,
      birthday: user.birthday,
      oneDddress: user.one_address,
      twoDddress: user.two_address,
      threeDddress: user.three_address,
      detailedDddress: user.detailed_address,
      email: user.email,
      qq: user.qq,
      sex: user.sex,
      integral: user.integral,
    },
    schoolUser: school ? { ...school, phone: user.phone, nickName: user.nick_name, roleName: user.role_name } : null,
  }
}
