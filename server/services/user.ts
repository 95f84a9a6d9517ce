// User service: login and logout, SMS codes, registration and password reset, the profile,
// avatar and password, the customer-service lookup, promoted content, and the message endpoints (messages.ts).
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { clockText } from '../clock'
import { endpoint, type Services } from '../http'
import { addressKey, SlidingWindow } from '../limits'
import { hashPassword, needsRehash, unwrapPassword, verifyPassword } from '../passwords'
import { COURSE_ROW_FIELDS, userRecord } from '../records'
import { registerMessages } from './messages'
import { registerMyAccount } from './my-account'
import type { UserRow } from '../session'

/** Longer account names are refused before any lookup. */
const MAX_LOGIN_TEXT = 200
const TOO_OFTEN = '操作过于频繁，请稍后再试'
const WRONG_CODE = '验证码错误或已过期'
const PHONE_PATTERN = /^1\d{10}$/
/** New passwords: at least 6 characters and at most 100. */
const PASSWORD_LENGTH = { min: 6, max: 100 }
/**
 * Longer passwords, in UTF-16 units as they arrive, are refused before any hashing: the longest a user may set, all of
 * characters past U+FFFF (two units each), and the login's six characters of wrapping on each side.
 */
const MAX_PASSWORD_UNITS = 2 * PASSWORD_LENGTH.max
const MAX_WRAPPED_PASSWORD = MAX_PASSWORD_UNITS + 12
/** Longest profile text, in characters. */
export const MAX_PROFILE_TEXT = 500

/**
 * Control characters, lone surrogates and the bidirectional overrides and isolates: the nickname is shown to school
 * agents and as a chat sender's name, where these would hide or reorder what it says.
 */
const HIDDEN_CHARACTERS = /[\p{Cc}\p{Cs}\u202A-\u202E\u2066-\u2069]/u

/** Profile fields the client may change, by the name it sends, and their columns. */
export const PROFILE_COLUMNS = {
  nickName: 'nick_name', name: 'name', birthday: 'birthday', oneDddress: 'one_address', twoDddress: 'two_address',
  threeDddress: 'three_address', detailedDddress: 'detailed_address', email: 'email', qq: 'qq',
} as const satisfies Record<string, keyof UserRow>

/** Whether a field came as text in the query and the body, or as a number (a QQ number may); twice in a query is a list. */
function sentAsText(req: FastifyRequest, field: string): boolean {
  return [req.query, req.body].every((source) => {
    const value: unknown = source && typeof source === 'object' && Object.hasOwn(source, field) ? (source as Record<string, unknown>)[field] : undefined
    return value === undefined || typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))
  })
}

const validPassword = (p: string | undefined): p is string =>
  typeof p === 'string' && [...p].length >= PASSWORD_LENGTH.min && [...p].length <= PASSWORD_LENGTH.max

export function userService(services: Services) {
  const { db, sessions, settings } = services
  // Wrong passwords count per account from one address, so that one address locks only itself out, and per account
  // from all addresses at a higher bar, against guessing spread over many. A right SMS code proves the phone and is
  // held back by neither: codes have their own limits (sms.ts), and wrong ones count only against the address.
  const pairFailures = new SlidingWindow(settings.loginFailuresPerAccountAddress, settings.loginWindowMs)
  const accountFailures = new SlidingWindow(settings.loginFailuresPerAccount, settings.loginWindowMs)
  const addressFailures = new SlidingWindow(settings.loginFailuresPerAddress, settings.loginWindowMs)
  // Old passwords tried by a logged-in user: apart from the logins, so that neither locks the other.
  const changeFailures = new SlidingWindow(settings.loginFailuresPerAccountAddress, settings.loginWindowMs)
  // Compared against when the account does not exist, so a miss costs as much as a wrong password.
  let dummyHash: Promise<string> | undefined
  const dummy = () => (dummyHash ??= hashPassword('not-a-password'))

  function findAccount(userCode: string): UserRow | undefined {
    return db.prepare('SELECT * FROM users WHERE phone = ? OR account = ?').get(userCode, userCode) as UserRow | undefined
  }

  /**
   * Counts one try under each key before it is checked, so that parallel tries cannot all slip under a limit; null
   * when a key is full. The returned function takes the try back, for one that turned out well.
   */
  function countTry(...limits: [SlidingWindow, string][]): (() => void) | null {
    if (limits.some(([limit, key]) => limit.full(key))) return null
    const takeBacks = limits.map(([limit, key]) => limit.add(key))
    return () => takeBacks.forEach((takeBack) => takeBack())
  }

  /** A new password makes the wrong guesses at the old one moot. */
  function forgetPasswordFailures(userId: number, address: string): void {
    accountFailures.clear(`user:${userId}`)
    pairFailures.clear(`user:${userId}@${address}`)
  }

  /**
   * Sets a new password hash only while the stored one is still `verified`, the one a password was checked against:
   * a reset or change that lands while a hash is being worked out makes the password that was checked an old one.
   */
  function replaceHash(userId: number, verified: string, hash: string): boolean {
    return db.prepare('UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?').run(hash, userId, verified).changes > 0
  }

  /**
   * The hash the password was found to match, null when it does not. The caller opens a session only while that hash
   * is still the stored one (`hashIs`), in the same step, so that a reset that landed meanwhile is not undone.
   */
  async function matchingHash(user: UserRow | undefined, wrapped: string): Promise<string | null> {
    const password = wrapped.length <= MAX_WRAPPED_PASSWORD ? unwrapPassword(wrapped) : null
    if (password === null) return null
    const verified = user?.password_hash ?? (await dummy())
    if (!(await verifyPassword(password, verified)) || !user) return null
    // A hash of an older cost is made again while the password is at hand.
    if (!needsRehash(verified)) return verified
    const rehashed = await hashPassword(password)
    return replaceHash(user.id, verified, rehashed) ? rehashed : madeAgain(user.id, verified, password)
  }

  const findUser = (userId: number) => db.prepare('SELECT * FROM users WHERE id = ?').get(userId) as UserRow | undefined

  /**
   * The stored hash when it is no longer `verified` only because a login made it again at today's cost, of the same
   * password; null when a reset or change stored another password's hash meanwhile, which the password does not match.
   */
  async function madeAgain(userId: number, verified: string, password: string): Promise<string | null> {
    const current = findUser(userId)?.password_hash
    if (!current || current === verified || !needsRehash(verified) || needsRehash(current)) return null
    return (await verifyPassword(password, current)) ? current : null
  }

  const hashIs = (userId: number, hash: string) =>
    !!db.prepare('SELECT 1 FROM users WHERE id = ? AND password_hash = ?').get(userId, hash)

  function promoted(categoryId: string, area: string): unknown[] {
    const base = 'FROM promoted p WHERE p.category_id = ? AND p.area = ? ORDER BY p.position'
    switch (categoryId) {
      case '2':
        return db.prepare(`SELECT s.id, s.school_image AS schoolImage, s.organization_name AS organizationName
          FROM promoted p JOIN schools s ON s.id = p.school_id WHERE p.category_id = 2 AND p.area = ? ORDER BY p.position`).all(area)
      case '3':
        return db.prepare(`SELECT ${COURSE_ROW_FIELDS} FROM promoted p JOIN courses c ON c.id = p.course_id JOIN schools s ON s.id = c.school_id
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
      // Phone and account name of one user share one count. A name that is no account counts as typed, as it is
      // looked up, so that its count tells nothing a real account's would not.
      const accountKey = user ? `user:${user.id}` : `name:${userCode}`
      const address = addressKey(req.ip)
      const pairKey = `${accountKey}@${address}`
      const takeBack = byCode
        ? countTry([addressFailures, address])
        : countTry([pairFailures, pairKey], [accountFailures, accountKey], [addressFailures, address])
      if (!takeBack) return { success: false, msg: TOO_OFTEN, data: null }
      let ok: boolean
      if (byCode) ok = !!user && !!f.code && services.sms.take(user.phone, f.code.trim())
      else {
        const hash = await matchingHash(user, f.password ?? '')
        ok = !!user && hash !== null && hashIs(user.id, hash)
      }
      if (!ok || !user) return { success: false, msg: byCode ? WRONG_CODE : '账号或密码错误', data: null }
      takeBack()
      // This address's earlier misses were the owner's own.
      if (!byCode) pairFailures.clear(pairKey)
      sessions.setCookie(reply, sessions.open(user.id), req.protocol === 'https')
      // The row as it is now: a profile or avatar change made while the password was checked is in the app's record.
      return { success: true, msg: '登录成功', data: userRecord(db, findUser(user.id) ?? user) }
    })

    endpoint(app, '/logout.do', { user: { username: 'phone' } }, (_f, { req, reply }) => {
      sessions.close(sessions.tokenOf(req))
      sessions.clearCookie(reply, req.protocol === 'https')
      return { success: true, message: '已退出登录' }
    })

    endpoint(app, '/message/phone.do', { public: true }, (f, { req }) => services.sms.send((f.phone ?? '').trim(), addressKey(req.ip)))

    // Registration and password reset are one request: a right code for the phone sets its password, creating
    // the account when there is none. The code is checked first, so a wrong one tells nothing about the phone.
    endpoint(app, '/user/save.do', { public: true }, async (f, { req }) => {
      const phone = (f.phone ?? '').trim()
      if (!PHONE_PATTERN.test(phone)) return { success: false, message: '电话号码为空或格式不正确' }
      if (!validPassword(f.password)) return { success: false, message: '密码为空或格式不正确' }
      const address = addressKey(req.ip)
      const takeBack = countTry([addressFailures, address])
      if (!takeBack) return { success: false, message: TOO_OFTEN }
      if (!services.sms.take(phone, (f.code ?? '').trim())) return { success: false, message: WRONG_CODE }
      takeBack()
      const hash = await hashPassword(f.password)
      // Looked up after the hash: another code may have registered the phone meanwhile, and this one then resets it.
      const existing = db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number } | undefined
      if (existing) {
        db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, existing.id)
        forgetPasswordFailures(existing.id, address)
        sessions.closeAllOf(existing.id)
        return { success: true, message: '密码已重置，请登录' }
      }
      db.prepare(`INSERT INTO users (phone, password_hash, nick_name, create_time) VALUES (?, ?, ?, ?)`)
        .run(phone, hash, `用户${phone.slice(-4)}`, clockText(new Date(), settings.timeZone))
      return { success: true, message: '注册成功，请登录' }
    })

    endpoint(app, '/userMessage/getService.do', { user: { phone: 'phone' } }, (_f, { user }) => ({
      success: true,
      schoolId: user.role_name === 'service' && user.school_id !== null ? user.school_id : null,
      nickName: user.nick_name,
    }))

    endpoint(app, '/user/update.do', { user: { phone: 'phone' } }, (f, { req, user }) => {
      const changes = (Object.keys(PROFILE_COLUMNS) as (keyof typeof PROFILE_COLUMNS)[])
        .filter((field) => Object.hasOwn(f, field))
      if (!changes.length) return { success: false, message: '没有要修改的资料' }
      // A list, record, flag or null would be kept as its JSON text: a nickname of '["a","b"]' is nobody's.
      if (!changes.every((field) => sentAsText(req, field))) return { success: false, message: '资料格式不正确' }
      if (changes.some((field) => [...f[field]].length > MAX_PROFILE_TEXT)) return { success: false, message: `资料不能超过${MAX_PROFILE_TEXT}个字` }
      if (changes.some((field) => HIDDEN_CHARACTERS.test(f[field]))) return { success: false, message: '资料含有不能显示的字符' }
      // The account name is set once.
      if (changes.includes('name') && user.name !== '' && f.name !== user.name) return { success: false, message: '账户名已设置，不能修改' }
      const set = changes.map((field) => `${PROFILE_COLUMNS[field]} = ?`).join(', ')
      db.prepare(`UPDATE users SET ${set} WHERE id = ?`).run(...changes.map((field) => f[field]), user.id)
      return { success: true, message: '修改成功' }
    })

    // Only a picture the user uploaded can become their avatar; the one it replaces is removed.
    endpoint(app, '/user/updateHead.do', { user: { phone: 'phone' } }, async (f, { user }) => {
      const head = (f.head ?? '').trim()
      if (!services.uploads.ownedBy(user.id, head)) return { success: false, message: '头像地址无效，请重新上传' }
      db.prepare('UPDATE users SET head = ? WHERE id = ?').run(head, user.id)
      const old = head === user.head ? undefined : services.uploads.ownedBy(user.id, user.head)
      if (old) await services.uploads.remove(old)
      return { success: true, message: '头像修改成功' }
    })

    endpoint(app, '/user/updatePassword.do', { user: { phone: 'phone' } }, async (f, { req, user }) => {
      if (!validPassword(f.password)) return { success: false, message: '密码为空或格式不正确' }
      const old = f.usedpassword ?? ''
      if (old === f.password) return { success: false, message: '新密码不能和旧密码一致' }
      // A borrowed session must not be able to try old passwords without end.
      const key = String(user.id)
      if (!countTry([changeFailures, key])) return { success: false, message: TOO_OFTEN }
      const verified = user.password_hash
      if (old.length > MAX_PASSWORD_UNITS || !(await verifyPassword(old, verified))) return { success: false, message: '旧密码错误' }
      changeFailures.clear(key)
      // Another change or a reset while this one was hashing has made the old password no longer the current one; a
      // login that made its hash again has not.
      const next = await hashPassword(f.password)
      if (!replaceHash(user.id, verified, next)) {
        const current = await madeAgain(user.id, verified, old)
        if (!current || !replaceHash(user.id, current, next)) return { success: false, message: '旧密码错误' }
      }
      forgetPasswordFailures(user.id, addressKey(req.ip))
      sessions.closeAllOf(user.id, sessions.tokenOf(req))
      return { success: true, message: '密码修改成功' }
    })

    registerMessages(app, services)
    registerMyAccount(app, services)

    // The roles of a school's accounts, oldest first; the school detail shows the phone unless the last is "school".
    endpoint(app, '/user/findByRole.do', { public: true }, (f) =>
      db.prepare('SELECT id, school_id AS schoolId, role_name AS roleName FROM school_roles WHERE school_id = ? ORDER BY id')
        .all(f.schoolId ?? ''))

    endpoint(app, '/content/cateId.do', { public: true, revalidate: true }, (f) => promoted((f.categoryId ?? '').trim(), (f.area ?? '').trim()))
  }
}
