// Curriculum service: following and booking courses. Field names are the
// client's, "curse" for course and the capitals as each request writes them.
import type { FastifyInstance } from 'fastify'
import { bookingForm, follows, idOf, ownPage } from '../bookings'
import { clockText } from '../clock'
import { endpoint, type Services } from '../http'
import { COURSE_ROW_FIELDS } from '../records'

/** Courses joined to the user's rows of a table (aliased m), for the "my" lists. */
const OWN_COURSES = (table: 'course_follows' | 'course_appointments') =>
  `${table} m JOIN courses c ON c.id = m.course_id JOIN schools s ON s.id = c.school_id`

/**
 * Binds the database, the clock and the follow helper once, then returns the plugin that registers
 * the routes on them. Handlers that take a course id resolve it through courseOf before touching
 * the user's rows, so an unknown id ends in a refusal and not in a row for a course that does not
 * exist.
 */
export function curriculumService(services: Services) {
  const { db, settings } = services
  const now = () => clockText(new Date(), settings.timeZone)
  const courseFollows = follows(db, 'course_follows', now)
  // Undefined stands both for text that idOf turns into null and for an id without a row, so
  // callers test a single value. The school id comes along because a booking stores it.
  const courseOf = (text: string | undefined) => {
    const id = idOf(text)
    return id === null ? undefined : (db.prepare('SELECT id, school_id AS schoolId FROM courses WHERE id = ?').get(id) as { id: number; schoolId: number } | undefined)
  }
  const booked = (userId: number, courseId: number) =>
    !!db.prepare('SELECT 1 FROM course_appointments WHERE user_id = ? AND course_id = ?').get(userId, courseId)

  return async function register(app: FastifyInstance) {
    endpoint(app, '/course/findByFollow.do', { user: { userid: 'id' } }, (f, { user }) => {
      const course = courseOf(f.curseid)
      return { success: !!course && courseFollows.has(user.id, course.id) }
    })

    endpoint(app, '/course/follow.do', { user: { userid: 'id' } }, (f, { user }) => {
      const course = courseOf(f.curseId)
      if (!course) return { success: false, message: '课程不存在' }
      // Read before the add: afterwards has() would be true for a first follow too, and the answer
      // would be the "already following" message.
      const already = courseFollows.has(user.id, course.id)
      courseFollows.add(user.id, course.id)
      return { success: true, message: already ? '已关注过该课程' : '关注成功' }
    })

    endpoint(app, '/course/deLeFollow.do', { user: { userid: 'id' } }, (f, { user }) => {
      const course = courseOf(f.curseid)
      // False for an unknown course as well as for one without a follow row, so a repeated
      // unfollow gets the same refusal.
      const removed = !!course && courseFollows.remove(user.id, course.id)
      return removed ? { success: true, message: '已取消关注' } : { success: false, message: '未关注该课程' }
    })

    endpoint(app, '/course/findByAppOin.do', { user: { userId: 'id' } }, (f, { user }) => {
      const course = courseOf(f.curseId)
      // The answer is a bare boolean here, not a record with success as in findByFollow.
      return !!course && booked(user.id, course.id)
    })

    // Nested objects in the body arrive under dotted keys. The stored school is the course's own,
    // not a schoolId from the form.
    endpoint(app, '/course/appOin.do', { user: { 'courseAppointment.userId': 'id' } }, (f, { user }) => {
      const course = courseOf(f['courseAppointment.courseId'])
      if (!course) return { success: false, message: '课程不存在' }
      const form = bookingForm(f)
      // bookingForm answers a string when it refuses, and that string is the message to show.
      // Checked before the insert, so a refused form stores nothing.
      if (typeof form === 'string') return { success: false, message: form }
      // The unique index keeps one booking per user and course, also for two requests at once.
      const added = db.prepare(`INSERT OR IGNORE INTO course_appointments (user_id, course_id, school_id, name, phone, message, created_at)
        VALUES (?, ?, ?, ?, ?, ?, ?)`).run(user.id, course.id, course.schoolId, form.name, form.phone, form.message, now()).changes > 0
      // A row skipped by OR IGNORE counts as 0 changes, so the later of two equal requests gets
      // the refusal instead of a constraint error.
      return added ? { success: true, message: '预约成功' } : { success: false, message: '您已预约过该课程' }
    })

    endpoint(app, '/course/findCourse.do', { user: { userid: 'id' } }, (f, { user }) =>
      ownPage(db, { fields: COURSE_ROW_FIELDS, from: OWN_COURSES('course_follows'), userId: user.id }, f))

    endpoint(app, '/course/findAppOinPage.do', { user: { userid: 'id', userId: 'id' } }, (f, { user }) =>
      ownPage(db, { fields: COURSE_ROW_FIELDS, from: OWN_COURSES('course_appointments'), userId: user.id }, f))

    endpoint(app, '/course/deLeAppOin.do', { user: { userId: 'id' } }, (f, { user }) => {
      const course = courseOf(f.courseId)
      // Both ids must match, so another user's booking of the same course stays.
      const removed = !!course && db.prepare('DELETE FROM course_appointments WHERE user_id = ? AND course_id = ?').run(user.id, course.id).changes > 0
      return removed ? { success: true, message: '已取消预约' } : { success: false, message: '未预约该课程' }
    })
  }
}
