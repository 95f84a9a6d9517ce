import { reactive } from 'vue'

/** Red dot per tab index; all hidden at start. */
export const tabDots = reactive<boolean[]>([false, false, false, false])

export function showTabBarRedDot(opts: { index: number }): void {
  tabDots[opts.index] = true
}

export function hideTabBarRedDot(opts: { index: number }): void {
  tabDots[opts.index] = false
}
