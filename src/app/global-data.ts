// The app object's global record and the logged-in user's id, which is all the home
// needs of the user. Screens read the whole record through user-record.ts; it is written
// only in user-session.ts, storage and the in-memory copy together, so they never drift apart.
import { reactive } from 'vue'
import { getStorageSync } from '@/shell'
import { isRecord } from './api/decode'
import { fromStored } from './helpers'
import { STORAGE_KEYS } from './storage-keys'

/**
 * The app object's global record; `userInfo` is the logged-in user record or empty.
 * It holds what storage held at start, whatever that was (a damaged value included).
 */
export const globalData = reactive<{ userInfo: unknown }>({
  userInfo: fromStored(getStorageSync(STORAGE_KEYS.userInfo)),
})

/**
 * The id of the value's `user` when the value is a user record with a usable id (a
 * non-empty text or a finite number); anything else has none. The start-up reads the
 * logged-in user by it; screens read the whole record through user-record.ts.
 */
export function userIdIn(v: unknown): string | number | undefined {
  if (!isRecord(v) || !isRecord(v.user)) return undefined
  const id = v.user.id
  return (typeof id === 'string' && id !== '') || (typeof id === 'number' && Number.isFinite(id)) ? id : undefined
}
