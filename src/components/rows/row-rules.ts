// Texts the list rows show, as pure functions of the records.
import { text } from '@/app/types'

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

// An opening or closing tag; a lone "<" that starts no tag stays text.
const TAG = /<(\/?)[A-Za-z][^<>]*>/g

/**
 * Splits a name carrying a highlight tag pair into plain and marked runs: the text
 * from the first opening tag to the first closing tag after it is marked, every tag
 * is dropped, and everything else is plain. Markup is never rendered as HTML.
 */
export function highlightRuns(name: unknown): TextRun[] {
  const s = text(name)
  const runs: TextRun[] = []
  const add = (t: string, marked: boolean) => {
    if (!t) return
    const last = runs.at(-1)
    if (last && last.marked === marked) last.text += t
    else runs.push({ text: t, marked })
  }
  const tags = [...s.matchAll(TAG)]
  const open = tags.findIndex((m) => m[1] === '')
  const close = open < 0 ? -1 : tags.findIndex((m, k) => k > open && m[1] === '/')
  let at = 0
  tags.forEach((m, k) => {
    add(s.slice(at, m.index), close >= 0 && k > open && k <= close)
    at = m.index + m[0].length
  })
  add(s.slice(at), false)
  return runs
}

/** The date part of a "date time" text. */
export function datePart(stamp: unknown): string {
  const s = text(stamp)
  const blank = s.indexOf(' ')
  return blank < 0 ? s : s.slice(0, blank)
}

/** The first 10 characters of a "date time" text, as the search results show it. */
export function dateHead(stamp: unknown): string {
  return Array.from(text(stamp)).slice(0, 10).join('')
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
