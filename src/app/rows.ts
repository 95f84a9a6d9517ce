// Texts the list rows show, as pure functions of the records.
import { text } from './types'

/** Province, city unless equal to the province, district, street: no separators. */
export function courseAddressText(c: {
  courseOneAddress?: unknown
  courseTwoAddress?: unknown
  courseThreeAddress?: unknown
  courseAddress?: unknown
}): string {
  const province = text(c.courseOneAddress)
  const city = text(c.courseTwoAddress)
  return province + (city === province ? '' : city) + text(c.courseThreeAddress) + text(c.courseAddress)
}

/** Promoted and hot courses always show their price; ordinary ones only when not hidden. */
export function coursePriceShown(c: { courseCategory?: unknown; courseHidePrice?: unknown }): boolean {
  return text(c.courseCategory) !== '0' || text(c.courseHidePrice) === '0'
}

/** A school address of at most 8 characters whole, else its first 8 and "…". */
export function schoolAddressText(address: unknown): string {
  const chars = Array.from(text(address))
  return chars.length <= 8 ? chars.join('') : chars.slice(0, 8).join('') + '…'
}

export interface TextRun {
  text: string
  marked: boolean
}

/**
 * Splits a name carrying one highlight tag pair into plain and marked runs: the
 * text before the opening tag, everything between the first ">" and the last "<",
 * and the text after the first closing tag. Markup is never rendered as HTML.
 */
export function highlightRuns(name: unknown): TextRun[] {
  const s = text(name)
  const open = s.indexOf('<')
  const firstGt = s.indexOf('>')
  const lastLt = s.lastIndexOf('<')
  if (open < 0 || firstGt < 0 || lastLt <= firstGt) return s ? [{ text: stripTags(s), marked: false }] : []
  const close = s.indexOf('</')
  const closeEnd = close < 0 ? -1 : s.indexOf('>', close)
  const before = s.slice(0, open)
  const marked = stripTags(s.slice(firstGt + 1, lastLt))
  const after = closeEnd < 0 ? '' : stripTags(s.slice(closeEnd + 1))
  return [
    { text: stripTags(before), marked: false },
    { text: marked, marked: true },
    { text: after, marked: false },
  ].filter((r) => r.text !== '')
}

/** Drops anything that looks like a tag, so stray markup shows as plain text only. */
function stripTags(s: string): string {
  return s.replace(/<[^>]*>/g, '')
}

/** The date part of a "date time" text. */
export function datePart(stamp: unknown): string {
  const s = text(stamp)
  const blank = s.indexOf(' ')
  return blank < 0 ? s : s.slice(0, blank)
}

/** A school's coordinates, or null when the record carries none usable. */
export function schoolPoint(s: { longitude?: unknown; latitude?: unknown }): { longitude: number; latitude: number } | null {
  const present = (v: unknown) => v !== null && v !== undefined && v !== ''
  if (!present(s.longitude) || !present(s.latitude)) return null
  const longitude = Number(s.longitude)
  const latitude = Number(s.latitude)
  if (!Number.isFinite(longitude) || !Number.isFinite(latitude)) return null
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null
  return { longitude, latitude }
}
