import { reactive } from 'vue'
import { getStorageSync } from '@/shell'
import { fromStored } from './helpers'
import { STORAGE_KEYS } from './storage-keys'
import { isRecord, type UserInfo } from './types'

/** The app object's global record; `userInfo` is the logged-in user or empty. */
export const globalData = reactive<{ userInfo: UserInfo | string | null }>({
  userInfo: fromStored(getStorageSync(STORAGE_KEYS.userInfo)) as UserInfo | string | null,
})

/** The logged-in user's own account record, when there is one. */
export function currentUser(info: unknown = globalData.userInfo): UserInfo['user'] | undefined {
  if (!isRecord(info) || !isRecord(info.user)) return undefined
  return info.user as UserInfo['user']
}
