// Schools and their teachers as the lists, the search and the details read them. A module
// of their own: the home shows neither, and what it imports loads with its first open.
import { num, picture, shape, str, type RecordOf } from './decode'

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
