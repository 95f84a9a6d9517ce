// The logged-in user record `userInfo`: the login answer's `data`, kept whole, so
// fields no screen reads travel on unchanged. Screens read it through `userOf`, a
// decoded view, and change it through `withUser`; `global-data.ts` keeps it.
import { isRecord, picture, str } from './api/decode'
import type { UserRecord } from './types'

declare const kept: unique symbol
/** A stored login answer, as it came; read it with `userOf`, change it with `withUser`. */
export type UserInfo = { readonly [kept]: true }

/** The fields of `user` a screen may change (profile, avatar). */
export type UserEdit = Partial<Pick<UserRecord,
  'head' | 'nickName' | 'name' | 'birthday' | 'oneDddress' | 'twoDddress' | 'threeDddress' | 'detailedDddress' | 'email' | 'qq'>>

function usableId(id: unknown): id is string | number {
  return (typeof id === 'string' && id !== '') || (typeof id === 'number' && Number.isFinite(id))
}

/** The value as a user record: a record whose `user` is a record with a usable id; anything else is none. */
export function asUserInfo(v: unknown): UserInfo | null {
  return isRecord(v) && isRecord(v.user) && usableId(v.user.id) ? (v as unknown as UserInfo) : null
}

const raw = (info: UserInfo) => info as unknown as { user: Record<string, unknown>; schoolUser?: unknown }

/** The user's own account as the screens read it; a missing or odd field reads as "". */
export function userOf(info: UserInfo): UserRecord {
  const u = raw(info).user
  return {
    id: u.id as string | number,
    phone: str(u.phone), head: picture(u.head), nickName: str(u.nickName), name: str(u.name), birthday: str(u.birthday),
    oneDddress: str(u.oneDddress), twoDddress: str(u.twoDddress), threeDddress: str(u.threeDddress),
    detailedDddress: str(u.detailedDddress), email: str(u.email), qq: str(u.qq),
  }
}

/** The `id` of the school staff account tied to the user, or "". */
export function schoolUserIdOf(info: UserInfo): string {
  const school = raw(info).schoolUser
  return isRecord(school) ? str(school.id) : ''
}

/** A copy of the record with the given fields of `user` replaced; every other field stays as it was. */
export function withUser(info: UserInfo, edit: UserEdit): UserInfo {
  const r = raw(info)
  return { ...r, user: { ...r.user, ...edit } } as unknown as UserInfo
}

const PASSWORD_KEY = /pass(word|wd)?$|^pwd$/i

/**
 * A copy of an answer without any field that holds a password, at any depth: the
 * device never keeps one, whatever the service sends. `__proto__` keys are dropped too.
 */
export function withoutPasswords(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(withoutPasswords)
  if (!isRecord(v)) return v
  const out: Record<string, unknown> = {}
  for (const [k, x] of Object.entries(v)) {
    if (k === '__proto__' || PASSWORD_KEY.test(k)) continue
    out[k] = withoutPasswords(x)
  }
  return out
}
