// User service: login and logout, SMS codes, promoted content, and the message endpoints (messages.ts).
import type { FastifyInstance } from 'fastify'
import { endpoint, type Services } from '../http'
import { SlidingWindow } from '../limits'
import { hashPassword, unwrapPassword, verifyPassword } from '../passwords'
import { COURSE_FIELDS, userRecord } from '../records'
import { registerMessages } from './messages'
import { registerMyAccount } from './my-account'
import type { UserRow } from '../session'

/** Longer account names or passwords are refused before any lookup or hashing. */
const MAX_LOGIN_TEXT = 200
const TOO_OFTEN = '操作过于频繁，请稍后再试'

export function userService(services: Services) {
  const { db, sessions, settings } = services
  const accountFailures = new SlidingWindow(settings.loginFailuresPerAccount, settings.loginWindowMs)
  const addressFailures = new SlidingWindow(settings.loginFailuresPerAddress, settings.loginWindowMs)
  // Compared against when the account does not exist, so a miss costs as much as a wrong password.
  let dummyHash: Promise<string> | undefined
  const dummy = () => (dummyHash ??= hashPassword('not-a-password'))

  function findAccount(userCode: string): UserRow | undefined {
    return db.prepare('SELECT * FROM users WHERE phone = ? OR account = ?').get(userCode, userCode) as UserRow | undefined
  }

  async function passwordMatches(user: UserRow | undefined, wrapped: string): Promise<boolean> {
    const password = wrapped.length <= MAX_LOGIN_TEXT ? unwrapPassword(wrapped) : null
    if (password === null) return false
    const matches = await verifyPassword(password, user?.password_hash ?? (await dummy()))
    return !!user && matches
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
    endpoint(app, '/login.do', { public: true }, async (f, { req, reply }) => {
      const byCode = f.password === 'code'
      const userCode = (f.userCode ?? '').trim()
      const user = userCode && userCode.length <= MAX_LOGIN_TEXT ? findAccount(userCode) : undefined
      // Phone and account name of one user share one count.
      const accountKey = user ? `user:${user.id}` : `name:${userCode.toLowerCase()}`
      if (accountFailures.full(accountKey) || addressFailures.full(req.ip)) return { success: false, msg: TOO_OFTEN, data: null }
      // Counted before the check, so that parallel tries cannot all slip under the limit; taken back on success.
      accountFailures.add(accountKey)
      const takeBackAddress = addressFailures.add(req.ip)
      const ok = byCode
        ? !!user && !!f.code && services.sms.take(user.phone, f.code.trim())
        : await passwordMatches(user, f.password ?? '')
      if (!ok || !user) return { success: false, msg: byCode ? '验证码错误或已过期' : '账号或密码错误', data: null }
      takeBackAddress()
      accountFailures.clear(accountKey)
      sessions.setCookie(reply, sessions.open(user.id), req.protocol === 'https')
      return { success: true, msg: '登录成功', data: userRecord(db, user) }
    })

    endpoint(app, '/logout.do', { user: { username: 'phone' } }, (_f, { req, reply }) => {
      sessions.close(sessions.tokenOf(req))
      sessions.clearCookie(reply, req.protocol === 'https')
      return { success: true, message: '已退出登录' }
    })

    endpoint(app, '/message/phone.do', { public: true }, (f, { req }) => services.sms.send((f.phone ?? '').trim(), req.ip))

    registerMessages(app, services)
    registerMyAccount(app, services)

    // The roles of a school's accounts, oldest first; the school detail shows the phone unless the last is "school".
    endpoint(app, '/user/findByRole.do', { public: true }, (f) =>
      db.prepare('SELECT id, school_id AS schoolId, role_name AS roleName FROM school_roles WHERE school_id = ? ORDER BY id')
        .all(f.schoolId ?? ''))

    endpoint(app, '/content/cateId.do', { public: true }, (f) => promoted((f.categoryId ?? '').trim(), (f.area ?? '').trim()))
  }
}
