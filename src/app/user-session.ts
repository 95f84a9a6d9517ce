// Writing the user record: a login keeps it, the profile and avatar screens edit it,
// logout forgets everything. Only the account screens need these, so they stay out of
// the home's first open; reading the record is global-data.ts and user-record.ts.
import { clearStorageSync, getStorageSync, hideTabBarRedDot, removeStorageSync } from '@/shell'
import { isRecord, str } from './api/decode'
import { globalData } from './global-data'
import { setItemSync } from './helpers'
import { MESSAGE_TAB } from './startup'
import { searchOldDataKey, STORAGE_KEYS } from './storage-keys'
import { raw, storedUserInfo, userOf, type UserEdit, type UserInfo } from './user-record'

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

/**
 * The stored record while it is still `user`'s, the user a screen opened with; null once
 * they logged out or another user logged in, so that a save answered late changes no record.
 */
export function storedRecordOf(user: { id: string | number }): UserInfo | null {
  const stored = storedUserInfo()
  return stored && String(userOf(stored).id) === String(user.id) ? stored : null
}

/** What the app keeps only to show answers sooner: a full storage gives it up for the user's record. */
const EXPENDABLE = [STORAGE_KEYS.homeSections, ...[0, 1, 2, 3].map(searchOldDataKey)]

function written(info: UserInfo): boolean {
  setItemSync(STORAGE_KEYS.userInfo, info)
  return getStorageSync(STORAGE_KEYS.userInfo) === JSON.stringify(info)
}

/**
 * Makes the record the logged-in user's: storage and the in-memory copy together. A full storage first gives up
 * what is kept only to show answers sooner; false when even then it cannot take the record, and nothing changed.
 */
export function keepUserInfo(info: UserInfo): boolean {
  if (!written(info)) {
    for (const key of EXPENDABLE) removeStorageSync(key)
    if (!written(info)) return false
  }
  globalData.userInfo = info
  return true
}

/** Logout: every stored key goes, and the in-memory user with them, and the user's unread dot too. */
export function forgetEverything(): void {
  try {
    clearStorageSync()
  } catch {
    // A storage that cannot be cleared must not stop the logout.
  }
  globalData.userInfo = null
  // The check leaves the dot as it is while nobody is logged in: the next person must not see this user's unread messages.
  hideTabBarRedDot({ index: MESSAGE_TAB })
}
