// Rows of the account screens: login, registration and recovery, the profile, the
// avatar, the password and logout. Screens import them as `api` from here, like the
// other parts of the endpoint table; the home never loads them.
import { isRecord, shape, str, type RecordOf } from './decode'
import { endpoint, type UploadBody } from './endpoint'
import { asUserInfo, type UserInfo } from '../user-record'
import { withoutPasswords } from '../user-session'

const isTrue = (v: unknown) => v === true

/** The user service's usual answer: whether it worked, and a text for the user. */
export const decodeResult = shape({ success: isTrue, message: str })
export type ResultRecord = RecordOf<typeof decodeResult>
/** Any answer as a result; one that is no record did not work and says nothing. */
export const readResult = (v: unknown): ResultRecord => decodeResult(v) ?? decodeResult.blank()

/** The login answer: its text is `msg`, and `data` is the user record, kept whole but for any password. */
export interface LoginAnswer {
  success: boolean
  msg: string
  /** Null when the answer carries no usable user record, even with `success` true. */
  data: UserInfo | null
}

export function decodeLogin(v: unknown): LoginAnswer {
  if (!isRecord(v)) return { success: false, msg: '', data: null }
  return { success: v.success === true, msg: str(v.msg), data: asUserInfo(withoutPasswords(v.data)) }
}

/** The customer-service lookup; null for an answer that is no record or an error status. */
export function decodeServiceAccount(v: unknown, status: number): { schoolId: string; nickName: string } | null {
  if (status >= 400 || !isRecord(v)) return null
  return { schoolId: str(v.schoolId), nickName: str(v.nickName) }
}

/** The upload's body is JSON text. */
export function readUploadResult(v: unknown): ResultRecord {
  if (typeof v !== 'string') return readResult(v)
  try {
    return readResult(JSON.parse(v))
  } catch {
    return decodeResult.blank()
  }
}

/** A profile save: the user's phone and the edited field or fields. */
export interface ProfileBody {
  phone: string
  nickName?: string
  name?: string
  birthday?: string
  oneDddress?: string
  twoDddress?: string
  threeDddress?: string
  detailedDddress?: string
  email?: string
  qq?: string
}


/** Sends an SMS code to the phone; login and registration send the same request. */
export const smsCode = endpoint<{ phone: string }, ResultRecord>({
  path: 'message/phone.do', service: 2, form: 'pair', decode: readResult,
})
/** By password (`password` wrapped) or by code (`password` "code" beside `code`). */
export const login = endpoint<{ userCode: string; password: string; code?: string }, LoginAnswer>({
  path: 'login.do', service: 2, method: 'GET', form: 'handler', decode: decodeLogin,
})
/** Whether the phone answers a school's customer-service chat. */
export const serviceAccount = endpoint<{ phone: string }, { schoolId: string; nickName: string } | null>({
  path: 'userMessage/getService.do', service: 2, method: 'post', form: 'handler', decode: decodeServiceAccount,
})
/** Registration, or a new password for a registered phone; the code proves the phone. */
export const saveAccount = endpoint<{ phone: string; password: string; code: string }, ResultRecord>({
  path: 'user/save.do', service: 2, method: 'post', form: 'pair', decode: readResult,
})
export const updateProfile = endpoint<ProfileBody, ResultRecord>({
  path: 'user/update.do', service: 2, method: 'post', form: 'pair', decode: readResult,
})
/** The avatar picture, to the search service; the answer's `message` is the stored picture's address. */
export const uploadPicture = endpoint<UploadBody, ResultRecord>({
  path: 'upload.do', service: 1, form: 'upload', decode: readUploadResult,
})
export const updateHead = endpoint<{ head: string; phone: string }, ResultRecord>({
  path: 'user/updateHead.do', service: 2, method: 'get', form: 'handler', decode: readResult,
})
export const logout = endpoint<{ username: string }, null>({
  path: 'logout.do', service: 2, method: 'GET', form: 'pair', decode: () => null,
})
/** Both passwords as typed. */
export const updatePassword = endpoint<{ usedpassword: string; password: string; phone: string }, ResultRecord>({
  path: 'user/updatePassword.do', service: 2, method: 'GET', form: 'pair', decode: readResult,
})
