// Rules of the home tab, the city screen and the home sections, kept free of
// the screen so that they can be checked case by case.
import { text, type PositionRecord, type PromotedItem } from './types'

export const HEADER_HEIGHT = 68
export const STRIP_HEIGHT = 32
/** Scroll positions from here on leave the strip and the refresher as they are. */
export const SCROLL_WATCH_LIMIT = 500

/** Where a promoted item leads: type "1" is a school, anything else a course. */
export function promotedLink(item: PromotedItem): string {
  return text(item.type) === '1'
    ? `/pages/page_vo/detailPage/schoolDetail?id=${text(item.schoolId)}`
    : `/pages/page_vo/detailPage/currDetail?id=${text(item.courseId)}`
}

/** What a promoted picture is called to a screen reader: the kind of page it opens. */
export function promotedLabel(item: PromotedItem): string {
  return text(item.type) === '1' ? '推荐学校' : '推荐课程'
}

/**
 * Offset of the tab strip below the header, from d = the tile row's top edge
 * minus the header's bottom edge: it slides out over the first 36 px.
 */
export function tabStripOffset(d: number): number {
  if (d >= 0) return 0
  if (d > -36) return (STRIP_HEIGHT * Math.abs(d)) / 36
  return STRIP_HEIGHT
}

/**
 * Whether the overview's refresher stays usable after a scroll to p. It may be
 * pulled only while the overview sits within 5 px of its top; a running refresh
 * keeps its state until the overview is back near the top.
 */
export function refresherGate(openRefresher: boolean, isRefresher: boolean, p: number): boolean {
  if (openRefresher || (!isRefresher && p < 100)) return p < 5
  return openRefresher
}

/** A scroll request that always differs from the previous one, so it takes effect. */
export function nextScrollTop(current: number): number {
  return current === 200 ? 201 : 200
}

/** What "toPage" does with its kind: the page to show and the category to announce. */
export function toPageTarget(kind: string): { listClassNumber: number; category?: string } {
  if (kind === 'curriculum') return { listClassNumber: 1 }
  if (kind === 'school') return { listClassNumber: 2 }
  return { listClassNumber: 1, category: kind }
}

/** The header's city text: the city, else the province. */
export function cityLabel(pos: Partial<PositionRecord> | null | undefined): string {
  return text(pos?.cityLevel) || text(pos?.provincialLevel)
}

export const FALLBACK_POSITION: PositionRecord = { provincialLevel: '重庆市', cityLevel: '重庆市' }

/** Fields of a category section's request; a municipality sends no city. */
export function categoryFields(search: string, pos: Partial<PositionRecord>) {
  const province = text(pos.provincialLevel)
  const city = text(pos.cityLevel)
  return { search, address: province, courseThreeAddress: city === province ? '' : city }
}

/** Fewer courses than this and a section keeps what it shows. */
export const CATEGORY_MIN_ANSWER = 5

export const courseCategoryData: Record<string, string> = { '0': '普通', '1': '主推', '2': '热门' }

export const titleArr = ['小学热门推荐课程', '中学热门推荐课程', '艺术热门推荐课程', '学历热门推荐课程', '职业热门推荐课程']
export const selectArr = ['小学辅导', '中学辅导', '艺术培训', '学历提升', '职业培训']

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
