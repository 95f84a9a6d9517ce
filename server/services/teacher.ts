// Teacher service: following and booking teachers.
import type { FastifyInstance } from 'fastify'
import { bookingForm, follows, idOf, ownPage } from '../bookings'
import { clockText } from '../clock'
import { endpoint, type Services } from '../http'
import { TEACHER_ROW_FIELDS } from '../records'

/** Teachers joined to the user's rows of a table (aliased m), for the "my" lists. */
const OWN_TEACHERS = (table: 'teacher_follows' | 'teacher_appointments') =>
  `${table} m JOIN teachers t ON t.id = m.teacher_id JOIN schools s ON s.id = t.school_id`

/**
 * Each route first turns the request's text into a teacher row with teacherOf, then works on rows
 * keyed by the session user's id and that teacher's id.
 */
export function teacherService(services: Services) {
  const { db, settings } = services
  // A function, not a value: each call reads the clock again, so a booking is stamped with the
  // time of its own request and not with the time the service was set up.
  const now = () => clockText(new Date(), settings.timeZone)
  const teacherFollows = follows(db, 'teacher_follows', now)
  // Gives undefined both when idOf finds no id in the text and when no teacher has that id, so
  // callers need one test for both. The school id comes along because a booking stores it.
  const teacherOf = (text: string | undefined) => {
    const id = idOf(text)
    return id === null ? undefined : (db.prepare('SELECT id, school_id AS schoolId FROM teachers WHERE id = ?').get(id) as { id: number; schoolId: number } | undefined)
  }

  return async function register(app: FastifyInstance) {
    endpoint(app, '/addTeacher/findByfollow.do', { user: { userid: 'id' } }, (f, { user }) => {
      const teacher = teacherOf(f.teacherid)
      return { success: !!teacher && teacherFollows.has(user.id, teacher.id) }
    })

    // The answer is the follow state afterwards: a second follow is still true.
    endpoint(app, '/addTeacher/add.do', { user: { userid: 'id' } }, (f, { user }) => {
      const teacher = teacherOf(f.teacherid)
      // The answer is a bare boolean, not an object as for the delete below; an unknown teacher
      // gives false and no follow is written.
      return !!teacher && teacherFollows.add(user.id, teacher.id)
    })

    endpoint(app, '/addTeacher/delete.do', { user: { userid: 'id' } }, (f, { user }) => {
      const teacher = teacherOf(f.teacherid)
      // An unknown teacher takes the same path as one the user does not follow, and gets the same
      // message.
      const removed = !!teacher && teacherFollows.remove(user.id, teacher.id)
      return removed ? { success: true, message: '已取消关注' } : { success: false, message: '未关注该教师' }
    })

    endpoint(app, '/appointment/select.do', { user: { userid: 'id' } }, (f, { user }) => {
      const teacher = teacherOf(f.teacherid)
      return !!teacher && !!db.prepare('SELECT 1 FROM teacher_appointments WHERE user_id = ? AND teacher_id = ?').get(user.id, teacher.id)
    })

    endpoint(app, '/appointment/add.do', { user: { 'teacherAppointment.userId': 'id' } }, (f, { user }) => {
      const teacher = teacherOf(f['teacherAppointment.teacherId'])
      if (!teacher) return { success: false, message: '教师不存在' }
      const form = bookingForm(f)
      // A string from bookingForm is the message of a refused form and goes back as it stands;
      // past this line the form is known to be an object.
      if (typeof form === 'string') return { success: false, message: form }
      // A row refused by a uniqueness rule is skipped without an error and leaves changes at 0,
      // which becomes the "already booked" answer. The school id is the teacher's own, not a field
      // of the request.
      const added = db.prepare(`INSERT OR IGNORE INTO teacher_appointments (user_id, teacher_id, school_id, name, phone, message, created_at)
        VALUES (?, ?, ?, ?, ?, ?, ?)`).run(user.id, teacher.id, teacher.schoolId, form.name, form.phone, form.message, now()).changes > 0
      return added ? { success: true, message: '预约成功' } : { success: false, message: '您已预约过该教师' }
    })

    // OWN_TEACHERS uses inner joins, so a follow whose teacher or school row does not exist is
    // left out of the list.
    endpoint(app, '/addTeacher/getList.do', { user: { userid: 'id' } }, (f, { user }) =>
      ownPage(db, { fields: TEACHER_ROW_FIELDS, from: OWN_TEACHERS('teacher_follows'), userId: user.id }, f))

    endpoint(app, '/appointment/findAppoin.do', { user: { userid: 'id', userId: 'id' } }, (f, { user }) =>
      ownPage(db, { fields: TEACHER_ROW_FIELDS, from: OWN_TEACHERS('teacher_appointments'), userId: user.id }, f))

    // The cancel names only the teacher: the booking cancelled is the session user's own.
    endpoint(app, '/appointment/curriCancel.do', { session: true }, (f, { user }) => {
      const teacher = teacherOf(f.teacherid)
      // The count of deleted rows decides the answer: cancelling a second time deletes nothing and
      // reports that there is no booking.
      const removed = !!teacher && db.prepare('DELETE FROM teacher_appointments WHERE user_id = ? AND teacher_id = ?').run(user.id, teacher.id).changes > 0
      return removed ? { success: true, message: '已取消预约' } : { success: false, message: '未预约该教师' }
    })
  }
}
