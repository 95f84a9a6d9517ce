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

/** The logged-in user's own account as the screens read it (the stored record may carry more). */
export interface UserRecord {
  /** Sent as received: a number or a text. */
  id: string | number
  phone: string
  head: string
  nickName: string
  name: string
  /** A date, possibly followed by a blank and a time. */
  birthday: string
  /** Province, city and district names, spelt as the service spells them. */
  oneDddress: string
  twoDddress: string
  threeDddress: string
  detailedDddress: string
  email: string
  qq: string
}

/** A field as display text: missing and null read as "". */
export function text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v)
}
