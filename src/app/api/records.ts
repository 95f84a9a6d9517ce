// The backend's records as the screens read them, decoded at the boundary. Field
// names are the backend's own, odd spellings included; a misspelt field does not
// compile because the types carry exactly these fields.
import { num, picture, shape, str, type RecordOf } from './decode'

export const COURSE = {
  id: str,
  schoolId: str,
  courseImage: picture,
  courseName: str,
  courseTime: str,
  courseOneAddress: str,
  courseTwoAddress: str,
  courseThreeAddress: str,
  courseAddress: str,
  courseCategory: str,
  courseHidePrice: str,
  coursePrice: str,
}
export const decodeCourse = shape(COURSE)
export type CourseRecord = RecordOf<typeof decodeCourse>

export const decodeSchool = shape({
  id: str,
  schoolImage: picture,
  organizationName: str,
  schoolAddress: str,
  longitude: num,
  latitude: num,
})
export type SchoolRecord = RecordOf<typeof decodeSchool>

export const TEACHER = {
  id: str,
  teacherImage: picture,
  teacherName: str,
  organizationName: str,
  teacherAge: str,
  teacherAdept: str,
  teacherIntro: str,
}
export const decodeTeacher = shape(TEACHER)
export type TeacherRecord = RecordOf<typeof decodeTeacher>


export const NEWS = {
  id: str,
  schoolTopic: str,
  schoolAuthor: str,
  schoolTime: str,
  schoolMessageImage: picture,
}
export const decodeNews = shape(NEWS)
export type NewsRecord = RecordOf<typeof decodeNews>

/** A promoted item; which fields it carries depends on its category (carousel, hot schools, hot courses). */
export const decodePromoted = shape({
  id: str,
  pic: picture,
  type: str,
  schoolId: str,
  courseId: str,
  schoolImage: picture,
  organizationName: str,
  courseImage: picture,
  courseName: str,
  coursePrice: str,
  courseCategory: str,
})
export type PromotedItem = RecordOf<typeof decodePromoted>

/** A row of the message tab: a system message, or a conversation between a customer and a school. */
export const decodeMessageRow = shape({
  id: str,
  userId: str,
  schoolId: str,
  userName: str,
  nickName: str,
  messageContent: str,
  time: str,
  usedStatus: str,
})
export type MessageRow = RecordOf<typeof decodeMessageRow>

/** A chat message as the history answer carries it; `self` is the sender's identity ("user" + id). */
export const decodeChatRecord = shape({
  id: str,
  messageContent: str,
  time: str,
  currentId: str,
  teacherName: str,
  self: str,
})
export type ChatHistoryRecord = RecordOf<typeof decodeChatRecord>

const isTrue = (v: unknown) => v === true

/** The user service's usual answer: whether it worked, and a text for the user. */
export const decodeResult = shape({ success: isTrue, message: str })
export type ResultRecord = RecordOf<typeof decodeResult>
/** Any answer as a result; one that is no record did not work and says nothing. */
export const readResult = (v: unknown): ResultRecord => decodeResult(v) ?? decodeResult.blank()
