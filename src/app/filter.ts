// The filter model shared by the four list blocks and the filter screen: the filter
// groups, the per-kind selection objects, the sort bar rules and the request-body
// updates. Everything here is plain data and pure functions; screens bind it.
import { deepCopy, fromStored } from './helpers'
import { text, type SelectionEntry, type SelectionObject } from './types'
import { isRecord } from './api/decode'

/** 1 course, 2 school, 3 teacher, 4 news. */
export type Kind = 1 | 2 | 3 | 4

export const KIND = { course: 1, school: 2, teacher: 3, news: 4 } as const

export type KindTag = 'curriculum' | 'school' | 'teacher' | 'info'

export const KIND_TAGS: Record<Kind, KindTag> = { 1: 'curriculum', 2: 'school', 3: 'teacher', 4: 'info' }

/** The kind a query text or number names, or 0 for anything else. */
export function parseKind(v: unknown): Kind | 0 {
  const n = Number(text(v))
  return n === 1 || n === 2 || n === 3 || n === 4 ? n : 0
}

export interface FilterGroup {
  className: string
  /** Index into `type` of the chosen choice; 0 is "不限". */
  selNum: number
  classify?: KindTag
  isShow: boolean
  /** Element 0 is always "不限" and is never shown as a chip. */
  type: string[]
}

export const UNLIMITED = '不限'

const LETTERS = Array.from({ length: 26 }, (_, k) => String.fromCharCode(65 + k))

function group(className: string, classify: KindTag | undefined, choices: string[]): FilterGroup {
  return { className, selNum: 0, classify, isShow: false, type: [UNLIMITED, ...choices] }
}

/** A fresh copy of the ten groups; their position is the group number selections refer to. */
export function makeCondList(): FilterGroup[] {
  return [
    group('课程分类', 'curriculum', ['学前辅导', '小学辅导', '中学辅导', '艺术培训', '学历提升', '职业培训', '资格证书', '其他课程']),
    // Groups 1 and 2 carry no kind and no choices; they keep 3 to 9 on their numbers.
    group('年级分类', undefined, []),
    group('科目分类', undefined, []),
    group('上课地点', 'curriculum', []),
    group('上课时间', 'curriculum', ['全日制', '白天班', '晚上班', '周末班', '寒暑假班', '电话咨询', '自由安排']),
    group('课程级别', 'curriculum', ['入门', '初级', '中级', '高级']),
    group('行业分类', 'school', ['学前辅导', '小学辅导', '中学辅导', '艺术培训', '学历提升', '职业培训', '资格证书', '其他']),
    group('区域选择', 'school', []),
    group('字母检索', 'teacher', LETTERS),
    group('资讯分类', 'info', ['学前资讯', '小学资讯', '中学资讯', '艺术培训', '学历提升', '职业培训', '资格证书', '其他资讯']),
  ]
}

/** The one table for the whole run of the app; the filter screen sets it afresh on each opening. */
export const condList: FilterGroup[] = makeCondList()

/** Groups whose choices are the districts of the region table. */
export const DISTRICT_GROUPS = [3, 7] as const

/** Region table entry of the districts of "重庆市", the only districts offered. */
export const DISTRICT_REGION_KEY = '0_3_0'

/** Request field → group number, per kind. */
export const SIZER_GROUPS: Record<Kind, Record<string, number>> = {
  1: { category: 0, address: 3, time: 4, level: 5 },
  2: { type: 6, thressaddress: 7 },
  3: { letter: 8 },
  4: { type: 9 },
}

export const SIZER_NAMES: Record<Kind, string> = { 1: 'currSizer', 2: 'schoolSizer', 3: 'teacSizer', 4: 'infoSizer' }

/** Group number → the kind and request field its chips fill. */
export const GROUP_ENTRY: Record<number, { kind: Kind; key: string }> = Object.fromEntries(
  (Object.entries(SIZER_GROUPS) as [string, Record<string, number>][]).flatMap(([kind, keys]) =>
    Object.entries(keys).map(([key, g]) => [g, { kind: Number(kind) as Kind, key }]),
  ),
)

function unselected(g: number): SelectionEntry {
  return { i: String(g), num: 0, value: '' }
}

/** The kind's selection object with every entry unselected. */
export function emptySizer(kind: Kind): SelectionObject {
  return Object.fromEntries(Object.entries(SIZER_GROUPS[kind]).map(([key, g]) => [key, unselected(g)]))
}

export const currSizer = (): SelectionObject => emptySizer(1)
export const schoolSizer = (): SelectionObject => emptySizer(2)
export const teacSizer = (): SelectionObject => emptySizer(3)
export const infoSizer = (): SelectionObject => emptySizer(4)

/** The event the filter screen sends on "确认", per kind. */
export const SCREEN_EVENTS = { 1: 'currScreen', 2: 'schoolScreen', 3: 'teacherScreen', 4: 'infoScreen' } as const

/** The home screen's category words and the course category each picks. */
export const CATEGORY_SHORTCUTS: Record<string, SelectionEntry> = {
  小学: { i: '0', num: 2, value: '小学辅导' },
  中学: { i: '0', num: 3, value: '中学辅导' },
  艺术: { i: '0', num: 4, value: '艺术培训' },
  学历: { i: '0', num: 5, value: '学历提升' },
  职业: { i: '0', num: 6, value: '职业培训' },
}

export const FILTER_ROUTE = '/pages/page_vo/listPage/filtrate/filtrate' as const

// ---- sort bar ----

export type SortKey = 'synthesize' | 'hot' | 'price' | 'filtrate'
export type PriceState = '' | 'ASC' | 'DESC'

export interface SortItem {
  key: SortKey
  title: string
}

export interface SortState {
  active: SortKey
  price: PriceState
}

export interface SortPayload {
  popular: string
  sort: string
}

export const initialSortState = (): SortState => ({ active: 'synthesize', price: '' })

/** The bar's items for a kind, in display order; none without a kind. */
export function sortItems(kind: number | undefined): SortItem[] {
  const k = parseKind(kind)
  if (!k) return []
  const items: SortItem[] = [{ key: 'synthesize', title: '综合' }]
  if (k !== 4) items.push({ key: 'hot', title: '热门' })
  if (k === 1) items.push({ key: 'price', title: '价格' })
  items.push({ key: 'filtrate', title: '筛选' })
  return items
}

export type SortTapResult =
  | { openFilter: true; state: SortState }
  | { openFilter: false; state: SortState; payload: SortPayload }

/** A tap on a bar item: the bar's next state and what it sends (or that it opens the filter screen). */
export function sortTap(state: SortState, key: SortKey): SortTapResult {
  if (key === 'filtrate') return { openFilter: true, state }
  if (key === 'price') {
    const price: PriceState = state.price === 'ASC' ? 'DESC' : 'ASC'
    return { openFilter: false, state: { active: 'price', price }, payload: { popular: '', sort: price } }
  }
  return {
    openFilter: false,
    state: { active: key, price: '' },
    payload: { popular: key === 'hot' ? '2' : '1', sort: '' },
  }
}

/** The filter screen's query for a list's selection. */
export function filterQuery(kind: Kind, selObj: SelectionObject): { selObj: string; typeNum: string } {
  return { selObj: JSON.stringify(selObj ?? {}), typeNum: String(kind) }
}

// ---- filter screen ----

/** A passed selection, as a record or as the JSON text of one; anything else is none. */
function parseSelection(raw: unknown): Record<string, unknown> {
  const v = fromStored(raw)
  return isRecord(v) ? v : {}
}

/**
 * Opens the filter screen on `list` for `kind`: districts set once, groups of the
 * kind shown, everything unselected, then the passed selection applied. Returns the
 * kind's selection object. Entries for other keys, or naming a choice the group
 * lacks, are left out, so a damaged query can never select something unseen.
 */
export function openFilter(list: FilterGroup[], kind: Kind, selObj: unknown, districts: readonly unknown[]): SelectionObject {
  const unique = [...new Set(districts.map(text).filter((d) => d !== '' && d !== UNLIMITED))]
  for (const g of DISTRICT_GROUPS) list[g].type = [UNLIMITED, ...unique]
  const tag = KIND_TAGS[kind]
  for (const g of list) g.isShow = g.classify === tag
  const sizer = emptySizer(kind)
  for (const g of Object.values(SIZER_GROUPS[kind])) list[g].selNum = 0
  const passed = parseSelection(selObj)
  for (const [key, g] of Object.entries(SIZER_GROUPS[kind])) {
    const entry = passed[key]
    if (!isRecord(entry)) continue
    const num = Number(entry.num)
    if (!Number.isInteger(num) || num < 0 || num >= list[g].type.length) continue
    sizer[key] = { i: String(g), num, value: num === 0 ? '' : list[g].type[num] }
    list[g].selNum = num
  }
  return sizer
}

/** The group's chosen index after a tap on chip `t`: a second tap on the chosen chip clears it. */
export function nextSelNum(selNum: number, t: number): number {
  return selNum === t ? 0 : t
}

/** Writes group `g`'s new chosen index `n` (chip text `val`) into the kind's selection object. */
export function setEntry(sizer: SelectionObject, g: number, n: number, val: string): void {
  const target = GROUP_ENTRY[g]
  if (!target || !(target.key in sizer)) return
  sizer[target.key] = { i: String(g), num: n, value: n === 0 ? '' : val }
}

/** A chip tap on group `g`: its chosen index and the selection entry together. */
export function toggleChip(list: FilterGroup[], sizer: SelectionObject, g: number, t: number, val: string): void {
  const n = nextSelNum(list[g].selNum, t)
  list[g].selNum = n
  setEntry(sizer, g, n, val)
}

/** "重置": every entry and its group back to unselected. */
export function resetSelection(list: FilterGroup[], sizer: SelectionObject): void {
  for (const [key, entry] of Object.entries(sizer)) {
    const g = Number(entry.i)
    sizer[key] = unselected(g)
    if (list[g]) list[g].selNum = 0
  }
}

/** "确认": the event to send and its payload, a copy of the whole selection object. */
export function confirmPayload(kind: Kind, sizer: SelectionObject): { event: (typeof SCREEN_EVENTS)[Kind]; payload: SelectionObject } {
  return { event: SCREEN_EVENTS[kind], payload: deepCopy(sizer) }
}

// ---- list blocks ----

/**
 * Every entry of the selection, chosen or not, overwrites the body field of its key.
 * Keys the body does not have are ignored so a stray entry cannot add request fields.
 */
export function applySelection<B extends object>(body: B, sel: unknown): B {
  if (!isRecord(sel)) return body
  const next = { ...body } as Record<string, unknown>
  for (const [key, entry] of Object.entries(sel)) {
    if (!Object.hasOwn(body, key) || typeof next[key] !== 'string' || !isRecord(entry)) continue
    next[key] = text(entry.value)
  }
  return next as B
}

/** The list's selection after a category shortcut, or null for an unknown word. */
export function shortcutSelection(current: SelectionObject, word: unknown): SelectionObject | null {
  const entry = CATEGORY_SHORTCUTS[text(word)]
  return entry ? { ...current, category: { ...entry } } : null
}
