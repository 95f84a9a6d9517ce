// The records of the My tab's own screens: the sign-in state and the cards of
// what the user follows and booked. A module of their own, loaded with those screens.
import { num, picture, shape, str, type RecordOf } from './decode'

/** A count of days: a whole number from 0 up, or null. */
const dayCount = (v: unknown): number | null => {
  const n = num(v)
  return n !== null && Number.isSafeInteger(n) && n >= 0 ? n : null
}

/** The sign-in answer: the user's points and the days signed in a row; null where unusable. */
export const decodeSignState = shape({ integralNumber: num, integralDate: dayCount })
export type SignState = RecordOf<typeof decodeSignState>

/** A card of the "my" lists; each tab reads its own fields (course, teacher or school). */
export const decodeMyCard = shape({
  id: str,
  courseImage: picture,
  courseName: str,
  coursePrice: str,
  teacherImage: picture,
  organizationName: str,
  teacherName: str,
  schoolImage: picture,
  subjectNum: str,
})
export type MyCard = RecordOf<typeof decodeMyCard>
