// User service: login, SMS codes, the new-message flag and promoted content.
import { randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { endpoint, sessionUser, type Services } from '../http'
import { hashPassword, unwrapPassword, verifyPassword } from '../passwords'
import { COURSE_FIELDS, userRecord } from '../records'
import type { UserRow } from '../session'

const CODE_TTL_MS = 5 * 60_000
const CODE_RESEND_MS = 60_000
// Compared against when the account does not exist, so a miss costs as much as a wrong password.
const DUMMY_HASH = hashPassword('not-a-password')

export function userService(services: Services) {
  const { db, sessions } = services

  function findAccount(userCode: string): UserRow | undefined {
    return db.prepare('SELECT * FROM users WHERE phone = ? OR account = ?').get(userCode, userCode) as UserRow | undefined
  }

  function takeSmsCode(phone: string, code: string): boolean {
    const row = db.prepare('SELECT code, expires_at FROM sms_codes WHERE phone = ?').get(phone) as { code: string; expires_at: number } | undefined
    if (!row || row.expires_at < Date.now() || row.code !== code) return false
    db.prepare('DELETE FROM sms_codes WHERE phone = ?').run(phone)
    return true
  }

  function promoted(categoryId: string, area: string): unknown[] {
    const base = 'FROM promoted p WHERE p.category_id = ? AND p.area = ? ORDER BY p.position'
    switch (categoryId) {
      case '2':
        return db.prepare(`SELECT s.id, s.school_image AS schoolImage, s.organization_name AS organizationName
          FROM promoted p JOIN schools s ON s.id = p.school_id WHERE p.category_id = 2 AND p.area = ? ORDER BY p.position`).all(area)
      case '3':
        return db.prepare(`SELECT ${COURSE_FIELDS} FROM promoted p JOIN courses c ON c.id = p.course_id JOIN schools s ON s.id = c.school_id
          WHERE p.category_id = 3 AND p.area = ? ORDER BY p.position`).all(area)
      case '4':
      case '8':
        return db.prepare(`SELECT p.id, p.pic, p.type, p.school_id AS schoolId, p.course_id AS courseId ${base}`).all(Number(categoryId), area)
      default:
        return []
    }
  }

  return async function register(app: FastifyInstance) {
    endpoint(app, '/login.do', (f, req, reply) => {
      const userCode = (f.userCode ?? '').trim()
      const user = userCode ? findAccount(userCode) : undefined
      let ok: boolean
      if (f.password === 'code') {
        ok = !!user && !!f.code && takeSmsCode(user.phone, f.code.trim())
      } else {
        const password = unwrapPassword(f.password ?? '')
        const matches = password !== null && verifyPassword(password, user?.password_hash ?? DUMMY_HASH)
        ok = !!user && matches
      }
      if (!ok || !user) {
        return { success: false, msg: f.password === 'code' ? '验证码错误或已过期' : '账号或密码错误', data: null }
      }
      sessions.setCookie(reply, sessions.open(user.id), req.protocol === 'https')
      return { success: true, msg: '登录成功', data: userRecord(db, user) }
    })

    endpoint(app, '/message/phone.do', (f) => {
      const phone = (f.phone ?? '').trim()
      if (!/^1\d{10}$/.test(phone)) return { success: false, message: '电话号码为空或格式不正确' }
      const previous = db.prepare('SELECT expires_at FROM sms_codes WHERE phone = ?').get(phone) as { expires_at: number } | undefined
      if (previous && previous.expires_at - CODE_TTL_MS + CODE_RESEND_MS > Date.now()) {
        return { success: false, message: '验证码已发送，请稍后再试' }
      }
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      db.prepare('INSERT OR REPLACE INTO sms_codes (phone, code, expires_at) VALUES (?, ?, ?)').run(phone, code, Date.now() + CODE_TTL_MS)
      services.outbox.send(phone, code)
      return { success: true, message: '验证码已发送' }
    })

    endpoint(app, '/userMessage/whether/new.do', (f, req, reply) => {
      const user = sessionUser(services, req, reply, { id: f.userId ?? '' })
      if (!user) return reply
      if (!f.userId) return false
      const row = db.prepare("SELECT COUNT(*) AS n FROM conversations WHERE user_id = ? AND used_status = '1'").get(user.id) as { n: number }
      return row.n > 0
    })

    endpoint(app, '/content/cateId.do', (f) => promoted((f.categoryId ?? '').trim(), (f.area ?? '').trim()))
  }
}
