// The logged-in user record `userInfo`: the login answer's `data`, kept whole, so
// fields no screen reads travel on unchanged. Screens read it through `userOf`, a
// decoded view, and change it through `withUser` (user-session.ts); `global-data.ts` keeps it.
import { picture, str } from './api/decode'
import { getItemSync } from './helpers'
import { globalData, userIdIn } from './global-data'
import { STORAGE_KEYS } from './storage-keys'
import type { UserRecord } from './types'

declare const kept: unique symbol
/** A stored login answer, as it came; read it with `userOf`, change it with `withUser`. */
export type UserInfo = { readonly [kept]: true }

/** The fields of `user` a screen may change (profile, avatar). */
export type UserEdit = Partial<Pick<UserRecord,
  'head' | 'nickName' | 'name' | 'birthday' | 'oneDddress' | 'twoDddress' | 'threeDddress' | 'detailedDddress' | 'email' | 'qq'>>

/** The value as a user record: a record whose `user` is a record with a usable id; anything else is none. */
export function asUserInfo(v: unknown): UserInfo | null {
  return userIdIn(v) === undefined ? null : (v as UserInfo)
}

/** The record's own shape, for the few places that read or copy it whole. */
export const raw = (info: UserInfo) => info as unknown as { user: Record<string, unknown>; schoolUser?: unknown }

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

/** The logged-in user's own account record, when there is one with a usable id. */
export function currentUser(info: unknown = globalData.userInfo): UserRecord | undefined {
  const found = asUserInfo(info)
  return found ? userOf(found) : undefined
}

/** The stored user record, when there is a usable one. */
export function storedUserInfo(): UserInfo | null {
  return asUserInfo(getItemSync(STORAGE_KEYS.userInfo))
}
