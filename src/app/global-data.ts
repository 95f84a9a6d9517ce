// The app object's global record and how the user record is read. It is written only
// in user-session.ts, storage and the in-memory copy together, so they never drift apart.
import { reactive } from 'vue'
import { getStorageSync } from '@/shell'
import { fromStored, getItemSync } from './helpers'
import { STORAGE_KEYS } from './storage-keys'
import type { UserRecord } from './types'
import { asUserInfo, userOf, type UserInfo } from './user-record'

/**
 * The app object's global record; `userInfo` is the logged-in user record or empty.
 * It holds what storage held at start, whatever that was (a damaged value included).
 */
export const globalData = reactive<{ userInfo: unknown }>({
  userInfo: fromStored(getStorageSync(STORAGE_KEYS.userInfo)),
})

/** The logged-in user's own account record, when there is one with a usable id. */
export function currentUser(info: unknown = globalData.userInfo): UserRecord | undefined {
  const found = asUserInfo(info)
  return found ? userOf(found) : undefined
}

/** The stored user record, when there is a usable one. */
export function storedUserInfo(): UserInfo | null {
  return asUserInfo(getItemSync(STORAGE_KEYS.userInfo))
}
