// Shapes the app keeps for itself: the position, filter selections and the user
// record. Records of the backend's answers live beside their decoders in `api/records.ts`.

export interface PositionRecord {
  provincialLevel: string
  cityLevel: string
}

/** One chosen filter choice: group number (text), chosen index, chosen text. */
export interface SelectionEntry {
  i: string
  num: number
  value: string
}

export type SelectionObject = Record<string, SelectionEntry>

/** The logged-in user's own account, as the login answer carries it. */
export interface UserRecord {
  id: string | number
  phone?: string
  head?: string
  nickName?: string
  name?: string
}

/** The stored login answer: the user and, for school staff, their school account. */
export interface UserInfo {
  user?: UserRecord
  schoolUser?: { id?: string | number } | null
}

/** A field as display text: missing and null read as "". */
export function text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v)
}
