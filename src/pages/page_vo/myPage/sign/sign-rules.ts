// The sign-in screen's day strip and tasks, as pure functions of the answer's day count.
import type { ScreenRoute } from '@/app/screens'

/** What each day of the strip brings. */
export const DAY_POINTS = 5

export interface DayTile {
  sky: string
  integral: number
  /** The day is one the user has already signed in on, in the current run. */
  isContinuous: boolean
  /** The last tile of the strip, twice as wide. */
  isEnd: boolean
}

/**
 * Seven tiles from day `integralDate` on. The days already signed in a row count as reached: of the strip,
 * only its first tile can be one (day n is reached when 1 ≤ n ≤ integralDate). No usable count, no tiles.
 */
export function dayStrip(integralDate: number | null): DayTile[] {
  if (integralDate === null) return []
  return Array.from({ length: 7 }, (_, k) => {
    const n = integralDate + k
    return { sky: `第${n}天`, integral: DAY_POINTS, isContinuous: n >= 1 && n <= integralDate, isEnd: k === 6 }
  })
}

export interface Task {
  title: string
  integral: number
  isFinish: boolean
  /** The tab a task sends the user to; none for the sign-in itself. */
  url?: ScreenRoute
}

/** The three daily tasks; the sign-in is finished once today's sign-in has been answered. */
export function taskList(signed: boolean): Task[] {
  return [
    { title: '每日签到', integral: 5, isFinish: signed },
    { title: '每日关注', integral: 2, isFinish: false, url: '/pages/index/index' },
    { title: '每日预约', integral: 2, isFinish: false, url: '/pages/index/index' },
  ]
}
