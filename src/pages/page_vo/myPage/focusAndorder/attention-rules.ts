// What the follows and appointments screen shows and how its cancel layer moves,
// as pure functions of the list kind, the tab and the layer's card.
import type { ScreenRoute } from '@/app/screens'

/** 0 courses, 1 teachers, 2 schools (follows only). */
export type MyTab = 0 | 1 | 2

/** Follows ("gz") or appointments (any other type). */
export const isFollows = (type: string): boolean => type === 'gz'

export function screenTitle(isgz: boolean): string {
  return isgz ? '我的关注' : '我的预约'
}

export function tabTitles(isgz: boolean): string[] {
  return isgz ? ['课程', '教师', '学校'] : ['课程', '教师']
}

/** The line of an empty tab: loading until any tab has had its first answer. */
export function emptyText(isgz: boolean, isLoadingFinish: boolean): string {
  if (!isLoadingFinish) return '加载中...'
  return isgz ? '暂无关注' : '暂无预约'
}

export function cancelText(isgz: boolean): string {
  return '取消' + (isgz ? '关注' : '预约')
}

const DETAIL: Record<MyTab, ScreenRoute> = {
  0: '/pages/page_vo/detailPage/currDetail',
  1: '/pages/page_vo/detailPage/teacherDetail',
  2: '/pages/page_vo/detailPage/schoolDetail',
}
export const detailRoute = (tab: MyTab): ScreenRoute => DETAIL[tab]

/** The layer's card after a long press on card `i`: there, unless it is there already (then unchanged). */
export function afterPress(deleteNum: number, i: number): number {
  return deleteNum === i ? deleteNum : i
}

/**
 * The layer's card after card `removed` left the list shown: it stays on its own card, which moves up one
 * place when an earlier card went; it goes when its own card went.
 */
export function afterRemoval(deleteNum: number, removed: number): number {
  if (deleteNum < 0 || removed > deleteNum) return deleteNum
  return removed === deleteNum ? -1 : deleteNum - 1
}
