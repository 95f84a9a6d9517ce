// Decoders turn whatever the backend (or storage) hands us into exact records.
// A field of the wrong type reads as its empty value; a value that is not a record
// is no record at all. Screens see only what a decoder produced.
import { namesServiceEndpoint } from '../endpoint-address'

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** A field as text: texts as they are, numbers and flags written out, anything else "". */
export function str(v: unknown): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : ''
  if (typeof v === 'boolean') return String(v)
  return ''
}

/**
 * A picture address fit for an image: relative, http(s), a data image or a blob.
 * Any other scheme (javascript:, vbscript:, file:), or an address of a service endpoint, reads as no picture.
 */
export function picture(v: unknown): string {
  const address = str(v).trim()
  if (/^[a-z][a-z0-9+.-]*:/i.test(address) && !/^(https?:|data:image\/|blob:)/i.test(address)) return ''
  return namesServiceEndpoint(address) ? '' : address
}

/** A finite number, or a text that is one; null for anything else (blank included). */
export function num(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v)
    return Number.isFinite(n) ? n : null
  }
  return null
}

type FieldDecoder = (v: unknown) => unknown
export type Shape = Record<string, FieldDecoder>
export type Decoded<S extends Shape> = { [K in keyof S]: ReturnType<S[K]> }

export interface RecordDecoder<S extends Shape> {
  (v: unknown): Decoded<S> | null
  /** The record with every field at its empty value: placeholders before an answer. */
  blank(): Decoded<S>
}

/** A record decoder for the given fields; other fields are dropped. */
export function shape<S extends Shape>(fields: S): RecordDecoder<S> {
  const keys = Object.keys(fields) as (keyof S & string)[]
  const build = (v: Record<string, unknown>): Decoded<S> => {
    const out = {} as Decoded<S>
    for (const k of keys) out[k] = fields[k](Object.hasOwn(v, k) ? v[k] : undefined) as Decoded<S>[typeof k]
    return out
  }
  const decode = ((v: unknown) => (isRecord(v) ? build(v) : null)) as RecordDecoder<S>
  decode.blank = () => build({})
  return decode
}

/** The record type a decoder yields. */
export type RecordOf<D> = D extends RecordDecoder<infer S> ? Decoded<S> : never

/** The records of a list; items that are not records are left out, anything else is an empty list. */
export function listOf<T>(item: (v: unknown) => T | null): (v: unknown) => T[] {
  return (v) => {
    if (!Array.isArray(v)) return []
    const out: T[] = []
    for (const x of v) {
      const d = item(x)
      if (d !== null) out.push(d)
    }
    return out
  }
}

export interface PageAnswer<R> {
  rows: R[]
  /** The course service's count of all matches, when it sent a usable one. */
  total: number | null
}

/**
 * The one reader of a paged list answer: the rows under `field` ("rows" for
 * courses, "list" for the others), or null when the answer holds no row list.
 */
export function pageOf<R>(field: 'rows' | 'list', item: (v: unknown) => R | null): (v: unknown) => PageAnswer<R> | null {
  const rows = listOf(item)
  return (v) => {
    if (!isRecord(v) || !Array.isArray(v[field])) return null
    return { rows: rows(v[field]), total: typeof v.total === 'number' && Number.isFinite(v.total) ? v.total : null }
  }
}
