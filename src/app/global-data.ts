import { reactive } from 'vue'
import { getStorageSync } from '@/shell'
import { fromStored } from './helpers'
import { STORAGE_KEYS } from './storage-keys'
import type { UserInfo, UserRecord } from './types'
import { isRecord, str } from './api/decode'

/** The app object's global record; `userInfo` is the logged-in user or empty. */
export const globalData = reactive<{ userInfo: UserInfo | string | null }>({
  userInfo: fromStored(getStorageSync(STORAGE_KEYS.userInfo)) as UserInfo | string | null,
})

/** The logged-in user's own account record, when there is one with a usable id. */
export function currentUser(info: unknown = globalData.userInfo): UserRecord | undefined {
  if (!isRecord(info) || !isRecord(info.user)) return undefined
  const { id, phone, head, nickName, name } = info.user
  if ((typeof id !== 'string' || id === '') && typeof id !== 'number') return undefined
  return { id, phone: str(phone), head: str(head), nickName: str(nickName), name: str(name) }
}
