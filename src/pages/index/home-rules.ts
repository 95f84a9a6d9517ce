// Rules of the home tab and its sections, kept free of the screen so that they
// can be checked case by case.
import { buildUrl } from '@/app/helpers'
import type { PromotedItem } from '@/app/api/records'
import { text, type PositionRecord } from '@/app/types'

export const HEADER_HEIGHT = 68
export const STRIP_HEIGHT = 32
/** Scroll positions from here on leave the strip and the refresher as they are. */
export const SCROLL_WATCH_LIMIT = 500

/** Where a promoted item leads: type "1" is a school, anything else a course. */
export function promotedLink(item: Pick<PromotedItem, 'type' | 'schoolId' | 'courseId'>): string {
  return item.type === '1'
    ? buildUrl('/pages/page_vo/detailPage/schoolDetail', { id: item.schoolId })
    : buildUrl('/pages/page_vo/detailPage/currDetail', { id: item.courseId })
}

/** What a promoted picture is called to a screen reader: the kind of page it opens. */
export function promotedLabel(item: Pick<PromotedItem, 'type'>): string {
  return item.type === '1' ? '推荐学校' : '推荐课程'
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

export const FALLBACK_POSITION: PositionRecord = { provincialLevel: '重庆市', cityLevel: '重庆市' }

/** Fields of a category section's request; a municipality sends no city. */
export function categoryFields(search: string, pos: Partial<PositionRecord>) {
  const province = text(pos.provincialLevel)
  const city = text(pos.cityLevel)
  return { search, address: province, courseThreeAddress: city === province ? '' : city }
}

/** Fewer courses than this and a section keeps what it shows. */
export const CATEGORY_MIN_ANSWER = 5

export const titleArr = ['小学热门推荐课程', '中学热门推荐课程', '艺术热门推荐课程', '学历热门推荐课程', '职业热门推荐课程']
export const selectArr = ['小学辅导', '中学辅导', '艺术培训', '学历提升', '职业培训']
