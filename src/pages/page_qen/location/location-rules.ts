// Rules of the city screen: which chips a region offers and how the current
// position is marked.
import { text, type PositionRecord } from '@/app/types'

export type RegionTable = Record<string, string[] | undefined>

/** City chips of region p: its cities, or a municipality's districts. */
export function chipsFor(table: RegionTable, p: number): string[] {
  const cities = table[`0_${p}`] ?? []
  return cities.length === 1 ? table[`0_${p}_0`] ?? [] : cities
}

export interface CityMark {
  plNum: number
  alNum: number
  saveCity: string
  areaList: string[]
  cityInfo: PositionRecord
}

/** How the city screen marks the current position; null when the table does not know its region. */
export function markPosition(table: RegionTable, pos: Partial<PositionRecord> | null | undefined): CityMark | null {
  if (!pos || Object.keys(pos).length === 0) return null
  const regions = table['0'] ?? []
  const p = regions.indexOf(text(pos.provincialLevel))
  if (p < 0) return null
  const areaList = chipsFor(table, p)
  return {
    plNum: p,
    alNum: areaList.indexOf(text(pos.cityLevel)),
    saveCity: regions[p],
    areaList,
    cityInfo: { provincialLevel: text(pos.provincialLevel), cityLevel: text(pos.cityLevel) },
  }
}
