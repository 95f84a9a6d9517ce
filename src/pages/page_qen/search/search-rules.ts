// Rules of the search screen as pure functions: the history list, the request body
// of each kind, the page field and the cached result of a kind.
import { isRecord, listOf } from '@/app/api/decode'
import { courseBody, schoolBody, teacherBody, type CourseBody, type SchoolBody, type TeacherBody } from '@/app/api/list-endpoints'
import { newsBody, type NewsBody } from '@/app/api/endpoints'
import { decodeCourse, decodeNews, type CourseRecord, type NewsRecord } from '@/app/api/records'
import { decodeSchool, decodeTeacher, type SchoolRecord, type TeacherRecord } from '@/app/api/school-records'
import type { PositionRecord } from '@/app/types'

export const KIND_NAMES = ['课程', '学校', '名师', '资讯'] as const
export type Kind = 0 | 1 | 2 | 3

export const PAGE_SIZE = 10

export type SearchBody = CourseBody | SchoolBody | TeacherBody | NewsBody
export type SearchRow = CourseRecord | SchoolRecord | TeacherRecord | NewsRecord

/** The remembered texts, most recent first: the text moves (or goes) to the front. */
export function addToHistory(stored: unknown, text: string): string[] {
  const list = Array.isArray(stored) ? stored.filter((t): t is string => typeof t === 'string') : []
  return [text, ...list.filter((t) => t !== text)]
}

/** A stored history read back; anything but a list of texts is no history. */
export function historyOf(stored: unknown): string[] {
  return Array.isArray(stored) ? stored.filter((t): t is string => typeof t === 'string') : []
}

/** Courses page by `pageNo` from "1", the other kinds by `index` from "0". */
export function pageFieldOf(kind: Kind): 'pageNo' | 'index' {
  return kind === 0 ? 'pageNo' : 'index'
}

/** The first-page body of a kind for a search text. */
export function firstBody(kind: Kind, text: string): SearchBody {
  switch (kind) {
    case 0: return { ...courseBody(), keywords: text }
    case 1: return { ...schoolBody(), name: text }
    case 2: return { ...teacherBody(), name: text }
    case 3: return { ...newsBody(), topic: text }
  }
}

/** Puts the current position into a body; news carries none. */
export function withPosition(kind: Kind, body: SearchBody, pos: PositionRecord | null | undefined): SearchBody {
  const province = typeof pos?.provincialLevel === 'string' ? pos.provincialLevel : ''
  const city = typeof pos?.cityLevel === 'string' ? pos.cityLevel : ''
  if (kind === 0) return { ...body, addressList: city || province }
  if (kind === 3) return body
  return { ...body, oneaddress: province, twoaddress: city }
}

/** How many pages a list restored with `count` rows holds, so that its next page is the one after them. */
export function pagesHeld(count: number): number {
  return Math.max(1, Math.ceil(count / PAGE_SIZE))
}

const CACHED_ROWS = [listOf(decodeCourse), listOf(decodeSchool), listOf(decodeTeacher), listOf(decodeNews)] as const

/** The cached rows of a kind when they were found for this very text, else null. */
export function cachedRows(kind: Kind, stored: unknown, text: string): SearchRow[] | null {
  if (!isRecord(stored) || stored.oldResult !== text) return null
  const rows: SearchRow[] = CACHED_ROWS[kind](stored.dataList)
  return rows.length > 0 ? rows : null
}
