// Profile items and the texts their rows show, shared by the profile, its edit
// screen and the settings rows.
import type { UserRecord } from '@/app/types'

/** One row's descriptor: which field it shows and edits, and how. */
export interface ProfileItem {
  title: string
  /** The field of `user` the row shows and edits; "" for a derived row. */
  key: '' | 'phone' | 'name' | 'nickName' | 'birthday' | 'detailedDddress' | 'email' | 'qq'
  /** Not editable: no arrow, no edit screen. */
  isIcon?: boolean
  /** How a derived row gets its value. */
  fun?: 'birthday' | 'region'
  /** Settings rows only. */
  type?: 'updatepassword' | 'logout'
}

/** The profile's rows, in order. */
export const dataList: readonly ProfileItem[] = [
  { title: '手机号', key: 'phone', isIcon: true },
  { title: '账户名', key: 'name' },
  { title: '昵称', key: 'nickName' },
  { title: '生日', key: '', fun: 'birthday' },
  { title: '地区', key: '', fun: 'region' },
  { title: '详细地址', key: 'detailedDddress' },
  { title: '邮箱', key: 'email' },
  { title: 'QQ', key: 'qq' },
]

/** A birthday up to its first blank: "2012-06-01 00:00:00" is shown and edited as "2012-06-01". */
export function datePart(birthday: string): string {
  const blank = birthday.indexOf(' ')
  return blank < 0 ? birthday : birthday.slice(0, blank)
}

/** Province, then the city when it is not the province again, then the district. */
export function regionText(one: string, two: string, three: string): string {
  return one + (two !== one ? two : '') + three
}

type RowUser = Pick<UserRecord, 'birthday' | 'oneDddress' | 'twoDddress' | 'threeDddress'> & Partial<UserRecord>

/** The grey value text of a row. */
export function mplValue(item: ProfileItem, user?: RowUser | null): string {
  if (!user) return ''
  if (item.fun === 'birthday') return datePart(user.birthday)
  if (item.fun === 'region') return regionText(user.oneDddress, user.twoDddress, user.threeDddress)
  return item.key ? (user[item.key] ?? '') : ''
}
