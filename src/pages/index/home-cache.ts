// The home sections' last answers, kept per province under `homeSections`, so that a
// returning user sees the overview filled at once. The fresh answers still come as
// before and replace what was kept. Whatever storage hands back is decoded again;
// anything damaged reads as nothing kept.
import { getItemSync, setItemSync } from '@/app/helpers'
import { isRecord } from '@/app/api/decode'
import { STORAGE_KEYS } from '@/app/storage-keys'
import { usePositionStore } from '@/app/store/position'

export type SectionName = 'carousel' | 'picture' | 'ticker' | 'hotCourses' | 'hotSchools' | `category:${string}`

/** Provinces kept; the oldest goes when another is added. */
export const KEPT_PROVINCES = 3
type Kept = Record<string, Record<string, unknown>>

function stored(): Kept {
  const v = getItemSync(STORAGE_KEYS.homeSections)
  if (!isRecord(v)) return {}
  const out: Kept = {}
  for (const [province, sections] of Object.entries(v)) if (isRecord(sections)) out[province] = sections
  return out
}

/** The kept value of a section for a province, decoded; null when none or unusable. */
export function readSection<T>(province: string, name: SectionName, decode: (v: unknown) => T | null): T | null {
  if (!province) return null
  const sections = stored()[province]
  if (!sections || !Object.hasOwn(sections, name)) return null
  return decode(sections[name])
}

/** Keeps a section's latest answer for the next open. */
export function keepSection(province: string, name: SectionName, value: unknown): void {
  if (!province) return
  const all = stored()
  const sections = all[province] ?? {}
  delete all[province]
  // The province just used goes last, so the oldest is the first key.
  const next: Kept = { ...all, [province]: { ...sections, [name]: value } }
  const provinces = Object.keys(next)
  for (const p of provinces.slice(0, Math.max(0, provinces.length - KEPT_PROVINCES))) delete next[p]
  setItemSync(STORAGE_KEYS.homeSections, next)
}

/** A decoder of a non-empty list whose items all decode, cut to `max` items; null otherwise. */
export function keptList<T>(item: (v: unknown) => T | null, min = 1, max = Infinity): (v: unknown) => T[] | null {
  return (v) => {
    if (!Array.isArray(v) || v.length < min) return null
    const out: T[] = []
    for (const x of v.slice(0, max)) {
      const d = item(x)
      if (d === null) return null
      out.push(d)
    }
    return out
  }
}

/**
 * One section's kept answer: shown once the position is known, unless a fresh
 * answer came first; `fresh` shows an answer and keeps it for the next open.
 */
export function useKeptSection<T>(name: SectionName, decode: (v: unknown) => T | null, show: (v: T) => void) {
  const store = usePositionStore()
  let answered = false
  void store.location.then((pos) => {
    if (answered) return
    const kept = readSection(pos.provincialLevel, name, decode)
    if (kept !== null) show(kept)
  })
  return {
    /**
     * Shows a fresh answer and keeps it under the position's province. One asked for a province shows only if
     * that is still the position's: after a city change, a late answer for the old one is dropped. One that
     * asks for no position shows at once.
     */
    fresh(value: T, province?: string): void {
      // Only an answer that asks for no position can come before the kept one is read.
      if (!province) {
        answered = true
        show(value)
      }
      void store.location.then((now) => {
        if (province) {
          if (province !== now.provincialLevel) return
          show(value)
        }
        keepSection(now.provincialLevel, name, value)
      })
    },
  }
}
