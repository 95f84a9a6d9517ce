export interface SystemInfo {
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  statusBarHeight: number
  platform: 'android' | 'ios' | 'web'
}

/** The widest the screens are drawn: ShellRoot's column, centred in a wider window. */
export const SHELL_MAX_WIDTH = 750

export function getSystemInfoSync(): SystemInfo {
  const ua = navigator.userAgent
  return {
    // The width screens are drawn in, which is the column's on a wide window.
    windowWidth: Math.min(window.innerWidth, SHELL_MAX_WIDTH),
    windowHeight: window.innerHeight,
    screenWidth: window.screen?.width ?? window.innerWidth,
    screenHeight: window.screen?.height ?? window.innerHeight,
    statusBarHeight: 0,
    platform: /android/i.test(ua) ? 'android' : /iphone|ipad|ipod/i.test(ua) ? 'ios' : 'web',
  }
}

export function getSystemInfo(opts: { success: (info: SystemInfo) => void }): void {
  setTimeout(() => opts.success(getSystemInfoSync()), 0)
}

/** Hides the soft keyboard by taking the focus away from the active field. */
export function hideKeyboard(): void {
  const el = document.activeElement
  if (el instanceof HTMLElement) el.blur()
}
