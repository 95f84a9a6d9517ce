/*
 * Holds the app's screen routes and tab bar, and splits an address into a path and a decoded
 * query. registerRoutes fills module state that findRoute and tabBar read, so it has to run first:
 * until then findRoute returns undefined and tabBar throws. The shell's own screen sits in a
 * separate map that registration never touches.
 */
import type { Component } from 'vue'

export interface TitleBarButton {
  text: string
  color?: string
  fontSize?: string
  width?: string
}

export interface WindowOptions {
  /** 'custom': the screen draws its own header; 'default': the shell's title bar. */
  navigationStyle: 'custom' | 'default'
  title?: string
  /** Title bar background. */
  backgroundColor?: string
  textColor?: 'white' | 'black'
  buttons?: TitleBarButton[]
  enablePullDownRefresh?: boolean
  bounce?: boolean
}

export type ScreenLoader = () => Promise<{ default: Component }>

export interface RouteDef {
  path: string
  window: WindowOptions
  load: ScreenLoader
  /** Index in the tab bar for the four root screens. */
  tabIndex?: number
}

export interface TabBarItem {
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
}

export interface TabBarOptions {
  color: string
  selectedColor: string
  borderColor: string
  height: string
  iconWidth: string
  list: TabBarItem[]
}

const table = new Map<string, RouteDef>()
let tabBarOptions: TabBarOptions | null = null

export function registerRoutes(routes: RouteDef[], tabBar: TabBarOptions): void {
  // A second registration replaces the first entirely. Paths need their leading slash here,
  // because findRoute adds a missing one before it looks up.
  table.clear()
  for (const r of routes) table.set(r.path, r)
  tabBarOptions = tabBar
}

/** The map view: a screen that only the shell opens, kept out of the app's table. */
export const MAP_ROUTE = '/shell/map'
const internal = new Map<string, RouteDef>([
  [MAP_ROUTE, { path: MAP_ROUTE, window: { navigationStyle: 'default', title: '位置' }, load: () => import('./MapView.vue') }],
])

export function findRoute(path: string): RouteDef | undefined {
  const p = path.startsWith('/') ? path : '/' + path
  return table.get(p)
}

export function findInternalRoute(path: string): RouteDef | undefined {
  return internal.get(path)
}

export function tabBar(): TabBarOptions {
  if (!tabBarOptions) throw new Error('tab bar not registered')
  return tabBarOptions
}

/** Splits "/a/b?x=1&y=%26" into its path and decoded query. */
export function splitUrl(url: string): { path: string; query: Record<string, string> } {
  // The fragment is cut off first, or it would end up in the last query value.
  const hashless = url.split('#')[0]
  const q = hashless.indexOf('?')
  const path = q < 0 ? hashless : hashless.slice(0, q)
  const query: Record<string, string> = {}
  if (q >= 0) {
    for (const part of hashless.slice(q + 1).split('&')) {
      if (!part) continue
      const eq = part.indexOf('=')
      const k = eq < 0 ? part : part.slice(0, eq)
      const v = eq < 0 ? '' : part.slice(eq + 1)
      // Decoding comes after the split, so the %26 in "y=%26" becomes the value "&" instead of
      // separating two pairs. A repeated key keeps its last value, and "+" stays a plus sign.
      query[safeDecode(k)] = safeDecode(v)
    }
  }
  return { path: path.startsWith('/') ? path : '/' + path, query }
}

function safeDecode(s: string): string {
  try {
    // Throws on a malformed escape such as "%E0"; the text is then kept as written, so one bad
    // value does not make the whole address unusable.
    return decodeURIComponent(s)
  } catch {
    return s
  }
}
