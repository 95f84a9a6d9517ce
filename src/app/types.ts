// Records as the backend sends them and the screens read them. Every field may be
// missing or of another type in a bad answer; readers guard what they use.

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

export interface PromotedItem {
  id?: string | number
  pic?: string
  type?: string
  schoolId?: string | number
  courseId?: string | number
  schoolImage?: string
  organizationName?: string
  courseImage?: string
  courseName?: string
  coursePrice?: string | number
  courseCategory?: string
}

export interface CourseRecord {
  id: string | number
  courseImage?: string
  courseName?: string
  courseTime?: string
  courseOneAddress?: string
  courseTwoAddress?: string
  courseThreeAddress?: string
  courseAddress?: string
  courseCategory?: string
  courseHidePrice?: string
  coursePrice?: string | number
  [field: string]: unknown
}

export interface SchoolRecord {
  id: string | number
  schoolImage?: string
  organizationName?: string
  schoolAddress?: string
  longitude?: number | null
  latitude?: number | null
  [field: string]: unknown
}

export interface TeacherRecord {
  id: string | number
  teacherImage?: string
  teacherName?: string
  organizationName?: string
  teacherAge?: string | number
  teacherAdept?: string
  teacherIntro?: string
  [field: string]: unknown
}

export interface NewsRecord {
  id: string | number
  schoolTopic?: string
  schoolAuthor?: string
  schoolTime?: string
  schoolMessageImage?: string
  [field: string]: unknown
}

export interface UserRecord {
  id: string | number
  phone?: string
  head?: string
  nickName?: string
  name?: string
  [field: string]: unknown
}

export interface UserInfo {
  user?: UserRecord
  schoolUser?: Record<string, unknown> | null
  [field: string]: unknown
}

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** The list an answer holds, or an empty one for anything else. */
export function asList<T = Record<string, unknown>>(v: unknown): T[] {
  return Array.isArray(v) ? (v.filter((x) => isRecord(x)) as T[]) : []
}

/** A field as display text: missing and null read as "". */
export function text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v)
}

/**
 * A picture address fit for an image: relative, http(s), a data image or a blob.
 * Any other scheme (javascript:, vbscript:, file:) reads as no picture.
 */
export function picture(v: unknown): string {
  const address = text(v).trim()
  if (!/^[a-z][a-z0-9+.-]*:/i.test(address)) return address
  return /^(https?:|data:image\/|blob:)/i.test(address) ? address : ''
}
