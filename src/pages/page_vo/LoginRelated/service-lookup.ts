// After a login: does this phone answer a school's customer-service chat? The
// three keys are written in the background; without an answer they stay as they were,
// and so they do when the answer comes after a logout or another login on the phone.
import { call } from '@/app/api/endpoint'
import * as api from '@/app/api/account-endpoints'
import { setItem } from '@/app/helpers'
import { STORAGE_KEYS } from '@/app/storage-keys'
import { currentUser } from '@/app/user-record'

export async function lookUpServiceAccount(phone: string): Promise<void> {
  const reply = await call(api.serviceAccount, { phone })
  if (!reply?.data || currentUser()?.phone !== phone) return
  const { schoolId, nickName } = reply.data
  setItem(STORAGE_KEYS.isService, schoolId !== '')
  setItem(STORAGE_KEYS.serviceSchoolId, schoolId !== '' ? schoolId : null)
  setItem(STORAGE_KEYS.chatNickName, nickName)
}
