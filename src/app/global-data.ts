// The app object's global record and the one place that writes the user record:
// storage and the in-memory copy are written together, so they never drift apart.
import { reactive } from 'vue'
import { clearStorageSync, getStorageSync } from '@/shell'
import { fromStored, getItemSync, setItemSync } from './helpers'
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

/** Makes the record the logged-in user's: storage and the in-memory copy together. */
export function keepUserInfo(info: UserInfo): void {
  setItemSync(STORAGE_KEYS.userInfo, info)
  globalData.userInfo = info
}

/** Logout: every stored key goes, and the in-memory user with them. */
export function forgetEverything(): void {
  try {
    clearStorageSync()
  } catch {
    // A storage that cannot be cleared must not stop the logout.
  }
  globalData.userInfo = null
}
