// The user service's message endpoints: the message tab's three lists, marking
// read, deleting, the chat history and the unread flag behind the tab's red dot.
// A conversation row is shared by its two sides, the customer (user_id) and the
// school's agents (school_id); each side has its own unread mark and deletion.
import type { FastifyInstance } from 'fastify'
import { maskedPhone } from '../chat'
import { endpoint, pageOf, type Services } from '../http'
import type { UserRow } from '../session'

const ROW_FIELDS = `c.id, c.user_id AS userId, c.school_id AS schoolId, c.user_name AS userName, c.message_content AS messageContent,
  c.time`

interface CustomerRow {
  nickName: string
  phone: string
}

/** A customer as the school's side sees them: their nickname, or their masked phone. */
const customerName = (row: CustomerRow) => row.nickName || maskedPhone(row.phone)

export function registerMessages(app: FastifyInstance, { db }: Services): void {
  const ownSchool = (user: UserRow) => (user.school_id === null ? null : user.school_id)

  endpoint(app, '/userMessage/whether/new.do', { user: { userId: 'id' } }, (f, { user }) => {
    if (!f.userId) return false
    const own = db.prepare(`SELECT COUNT(*) AS n FROM conversations WHERE user_id = ? AND used_status = '1' AND user_removed = 0`)
      .get(user.id) as { n: number }
    if (own.n > 0) return true
    const school = ownSchool(user)
    if (school === null) return false
    const waiting = db.prepare(`SELECT COUNT(*) AS n FROM conversations WHERE school_id = ? AND num = '3' AND service_status = '1'
      AND service_removed = 0`).get(school) as { n: number }
    return waiting.n > 0
  })

  // System rows (num "1") and conversations with schools (num "3"), newest first.
  endpoint(app, '/userMessage/message.do', { user: { userId: 'id' } }, (f, { user }) => {
    const num = f.num === '1' || f.num === '3' ? f.num : null
    if (!num) return { rows: [], total: 0 }
    const { limit, offset } = pageOf(f.pageSize, { index: f.pageNum })
    const where = `FROM conversations c WHERE c.user_id = ? AND c.num = ? AND c.user_removed = 0`
    const rows = db.prepare(`SELECT ${ROW_FIELDS}, c.nick_name AS nickName, c.used_status AS usedStatus ${where}
      ORDER BY c.time DESC, c.id DESC LIMIT ? OFFSET ?`).all(user.id, num, limit, offset)
    const { n } = db.prepare(`SELECT COUNT(*) AS n ${where}`).get(user.id, num) as { n: number }
    return { rows, total: n }
  })

  // The customers of the agent's school, with the agents' own unread mark.
  endpoint(app, '/userMessage/selectSchoolService.do', { user: { phone: 'phone', schoolId: 'school' } }, (f, { user }) => {
    const school = ownSchool(user)
    if (school === null) return { rows: [], total: 0 }
    const { limit, offset } = pageOf(f.pageSize, { index: f.pageNum })
    const where = `FROM conversations c JOIN users u ON u.id = c.user_id WHERE c.school_id = ? AND c.num = '3' AND c.service_removed = 0`
    const rows = db.prepare(`SELECT ${ROW_FIELDS}, u.nick_name AS nickName, u.phone, c.service_status AS usedStatus ${where}
      ORDER BY c.time DESC, c.id DESC LIMIT ? OFFSET ?`).all(school, limit, offset) as (CustomerRow & Record<string, unknown>)[]
    const { n } = db.prepare(`SELECT COUNT(*) AS n ${where}`).get(school) as { n: number }
    return { rows: rows.map(({ phone, ...row }) => ({ ...row, nickName: customerName({ nickName: row.nickName, phone }) })), total: n }
  })

  // From the "学校" and "客服" lists alike (num "3"): the caller's own side of the conversation is marked.
  endpoint(app, '/userMessage/updateMessage.do', { user: { userId: 'id' } }, (f, { user }) => {
    const id = f.id ?? ''
    let changes = 0
    if (f.num === '1') {
      changes = db.prepare(`UPDATE conversations SET used_status = '2' WHERE id = ? AND num = '1' AND user_id = ?`).run(id, user.id).changes
    } else if (f.num === '3') {
      changes = db.prepare(`UPDATE conversations SET used_status = '2' WHERE id = ? AND num = '3' AND user_id = ?`).run(id, user.id).changes
      const school = ownSchool(user)
      if (school !== null) {
        changes += db.prepare(`UPDATE conversations SET service_status = '2' WHERE id = ? AND num = '3' AND school_id = ?`)
          .run(id, school).changes
      }
    }
    return { success: changes > 0, message: changes > 0 ? '已读' : '没有这条消息' }
  })

  endpoint(app, '/userMessage/removeSysMessage.do', { user: { userId: 'id' } }, (f, { user }) => {
    const { changes } = db.prepare(`DELETE FROM conversations WHERE id = ? AND num = '1' AND user_id = ?`).run(f.id ?? '', user.id)
    return { success: changes > 0, message: changes > 0 ? '删除成功' : '没有这条消息' }
  })

  // The client sends the row's two ids crossed: `userId` holds the school, `schoolId` the customer. Whichever of
  // them is the caller says which side deletes; the history stays for the other side.
  endpoint(app, '/userMessage/removeMessage.do', { parties: ['userId', 'schoolId'] }, (f, { user }) => {
    const school = ownSchool(user)
    let changes = 0
    if (f.schoolId?.trim() === String(user.id)) {
      changes = db.prepare(`UPDATE conversations SET user_removed = 1 WHERE num = '3' AND user_id = ? AND school_id = ?`)
        .run(user.id, f.userId ?? '').changes
    } else if (school !== null && f.userId?.trim() === String(school)) {
      changes = db.prepare(`UPDATE conversations SET service_removed = 1 WHERE num = '3' AND school_id = ? AND user_id = ?`)
        .run(school, f.schoolId ?? '').changes
    }
    return { success: changes > 0, message: changes > 0 ? '删除成功' : '没有这条会话' }
  })

  // History newest first, four to a page. `userId` is the side the caller speaks as: their own id in a school
  // chat, their school's id in the customer-service chat. `num` "4" asks for one system message instead.
  endpoint(app, '/userMessage/getMessageDetails.do', { user: { userId: 'idOrSchool' } }, (f, { user }) => {
    const elId = (f.elId ?? '').trim()
    if (f.num === '4') {
      return db.prepare(`SELECT c.id, c.user_id AS userId, c.user_name AS userName, c.message_content AS messageContent, c.time,
        'system' AS currentId FROM conversations c WHERE c.id = ? AND c.num = '1' AND c.user_id = ?`).get(elId, user.id) ?? null
    }
    if (f.num !== '0') return { object: [], head: '', nickname: '' }
    const asSchool = ownSchool(user) !== null && (f.userId ?? '').trim() === String(user.school_id)
    const [customerId, schoolId] = asSchool ? [elId, user.school_id] : [user.id, elId]
    const { limit, offset } = pageOf(f.pageSize, { index: f.pageNum })
    const object = db.prepare(`SELECT id, user_id AS userId, school_id AS schoolId, sender AS self, current_id AS currentId,
      teacher_name AS teacherName, message_content AS messageContent, message_source AS messageSource, time
      FROM chat_messages WHERE user_id = ? AND school_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`).all(customerId, schoolId, limit, offset)
    if (asSchool) {
      // Only a customer of the school: any other id would show an agent the name and avatar of any user.
      const customer = db.prepare(`SELECT u.head, u.nick_name AS nickName, u.phone FROM users u
        WHERE u.id = ? AND EXISTS (SELECT 1 FROM conversations c WHERE c.num = '3' AND c.user_id = u.id AND c.school_id = ?)`)
        .get(customerId, schoolId) as (CustomerRow & { head: string }) | undefined
      return { object, head: customer?.head ?? '', nickname: customer ? customerName(customer) : '' }
    }
    const school = db.prepare('SELECT school_image AS head, organization_name AS nickname FROM schools WHERE id = ?').get(schoolId) as
      { head: string; nickname: string } | undefined
    return { object, head: school?.head ?? '', nickname: school?.nickname ?? '' }
  })
}
