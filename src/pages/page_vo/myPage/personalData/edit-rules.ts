// Rules of the profile edit screen: what an item edits, the starting body, the
// unchanged test, what a save changes in the record, and the pickers' columns.
import type { ProfileBody } from '@/app/api/account-endpoints'
import type { UserRecord } from '@/app/types'
import { asUserInfo, userOf, type UserEdit } from '@/app/user-record'
import { dataList, datePart, regionText, type ProfileItem } from '@/components/account/profile-rules'

/** What an item edits: one text field, the birthday, or the three region names. */
export type EditKind = { kind: 'text'; key: 'name' | 'nickName' | 'detailedDddress' | 'email' | 'qq' } | { kind: 'birthday' } | { kind: 'region' }

const TEXT_KEYS = ['name', 'nickName', 'detailedDddress', 'email', 'qq'] as const

/**
 * The edited item, read from the screen's query: one of the profile's own editable
 * rows, matched by its field; anything else (the phone, a made-up field) is none.
 */
export function editItemOf(itemStr: string): { item: ProfileItem; edit: EditKind } | null {
  let parsed: unknown
  try {
    parsed = JSON.parse(itemStr)
  } catch {
    return null
  }
  if (typeof parsed !== 'object' || parsed === null) return null
  const { key, fun } = parsed as { key?: unknown; fun?: unknown }
  const item = dataList.find((d) => !d.isIcon && (d.fun ? d.fun === fun : d.key === key))
  if (!item) return null
  if (item.fun === 'birthday') return { item, edit: { kind: 'birthday' } }
  if (item.fun === 'region') return { item, edit: { kind: 'region' } }
  const textKey = TEXT_KEYS.find((k) => k === item.key)
  return textKey ? { item, edit: { kind: 'text', key: textKey } } : null
}

/** The user from the query, with its birthday cut to the date; null when it is no user record. */
export function editUserOf(userStr: string): UserRecord | null {
  let parsed: unknown
  try {
    parsed = JSON.parse(userStr)
  } catch {
    return null
  }
  const info = asUserInfo({ user: parsed })
  if (!info) return null
  const user = userOf(info)
  return { ...user, birthday: datePart(user.birthday) }
}

/** The save request's body as the screen opens: the phone and the item's current value. */
export function startBody(edit: EditKind, user: UserRecord): ProfileBody {
  if (edit.kind === 'birthday') return { phone: user.phone, birthday: user.birthday }
  if (edit.kind === 'region') {
    return { phone: user.phone, oneDddress: user.oneDddress, twoDddress: user.twoDddress, threeDddress: user.threeDddress }
  }
  return { phone: user.phone, [edit.key]: user[edit.key] }
}

/** The region picker's face. */
export function regionFace(body: Pick<ProfileBody, 'oneDddress' | 'twoDddress' | 'threeDddress'>): string {
  return regionText(body.oneDddress ?? '', body.twoDddress ?? '', body.threeDddress ?? '') || '请选择地址'
}

const REGION = ['oneDddress', 'twoDddress', 'threeDddress'] as const

/** The fields of `user` the save changes. */
export function editedFields(edit: EditKind, body: ProfileBody): UserEdit {
  if (edit.kind === 'region') return Object.fromEntries(REGION.map((k) => [k, body[k] ?? '']))
  const key = edit.kind === 'birthday' ? 'birthday' : edit.key
  return { [key]: body[key] ?? '' }
}

/** Nothing to save: every edited field still holds the user's value ("" and absent alike). */
export function isUnchanged(edit: EditKind, user: UserRecord, body: ProfileBody): boolean {
  return Object.entries(editedFields(edit, body)).every(([k, v]) => (v ?? '') === (user[k as keyof UserEdit] ?? ''))
}

export function unchangedToast(title: string): string {
  return `请修改${title}后在保存`
}

/** "YYYY-MM-DD", "YYYY/M/D" or "YYYY年M月D日" as the date picker's year, month and day; null for anything else. */
export function dateColumns(date: string): [string, string, string] | null {
  const m = /^(\d{4})\D(\d{1,2})\D(\d{1,2})\D?$/.exec(date.trim())
  if (!m) return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  if (mo < 1 || mo > 12 || d < 1 || d > 31) return null
  return [String(y), String(mo).padStart(2, '0'), String(d).padStart(2, '0')]
}

export interface CascadeOption {
  text: string
  value: string
  children?: CascadeOption[]
}

/** The region table ("0" the provinces, "0_i" their cities, "0_i_j" their districts) as picker columns. */
export function regionColumns(table: Record<string, string[] | undefined>): CascadeOption[] {
  return (table['0'] ?? []).map((province, i) => ({
    text: province,
    value: province,
    children: (table[`0_${i}`] ?? []).map((city, j) => ({
      text: city,
      value: city,
      children: (table[`0_${i}_${j}`] ?? []).map((district) => ({ text: district, value: district })),
    })),
  }))
}
