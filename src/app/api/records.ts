// The backend's records as the screens read them, decoded at the boundary. Field
// names are the backend's own, odd spellings included; a misspelt field does not
// compile because the types carry exactly these fields.
import { picture, shape, str, type RecordOf } from './decode'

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
