// The navigation stack. Tab screens are roots that are created on first show and
// kept alive; every other screen is an instance pushed on top and kept mounted
// underneath later ones. The browser history mirrors the stack: one entry for
// the root and one per stacked screen, so the system back button and a reload
// behave like the phone's back action and a cold start on the top screen.
import { markRaw, shallowReactive, type Component } from 'vue'
import { PageContext } from './page'
import { findInternalRoute, findRoute, splitUrl, type RouteDef } from './routes'
import { requestsInFlight, whenNoRequests } from './http'
import { delay, whenIdle } from './idle'
import { dismissModal } from './ui'

export interface ScreenInstance {
  id: number
  route: RouteDef
  url: string
  ctx: PageContext
  component: Component
}

interface NavState {
  tabs: ScreenInstance[]
  currentTab: number
  stack: ScreenInstance[]
  /** After a relaunch to a non-tab screen, stack[0] is the root. */
  rootIsScreen: boolean
}

export const nav = shallowReactive<NavState>({
  tabs: shallowReactive<ScreenInstance[]>([]),
  currentTab: -1,
  stack: shallowReactive<ScreenInstance[]>([]),
  rootIsScreen: false,
})

type ShowListener = (screen: ScreenInstance) => void
const showListeners: ShowListener[] = []
/** Runs after any screen is shown (opened, uncovered or switched to). */
export function onAnyScreenShow(fn: ShowListener): void {
  showListeners.push(fn)
}

let nextId = 1
// History writes and traversals run one after another: a browser traverses in a
// later task, so an entry pushed right after a back would otherwise land before
// the traversal and be stepped over by it.
let historyChain: Promise<void> = Promise.resolve()
/** Completes our own traversal when its popstate arrives. */
let traversalDone: (() => void) | null = null
/** A traversal that the browser refuses raises no popstate; do not wait for it forever. */
const TRAVERSAL_WAIT_MS = 1000
const mountWaiters = new Map<number, () => void>()

export function topScreen(): ScreenInstance | undefined {
  return nav.stack.at(-1) ?? nav.tabs.find((t) => t.route.tabIndex === nav.currentTab)
}

function depth(): number {
  return nav.stack.length - (nav.rootIsScreen ? 1 : 0)
}

async function instantiate(route: RouteDef, url: string, query: Record<string, string>): Promise<ScreenInstance> {
  const mod = await route.load()
  const ctx = new PageContext(route.path, query, route.window.title ?? '')
  return markRaw({ id: nextId++, route, url, ctx, component: markRaw(mod.default) })
}

/** Called by the page host once the screen's component is mounted. */
export function screenMounted(id: number): void {
  mountWaiters.get(id)?.()
  mountWaiters.delete(id)
}

function waitMounted(s: ScreenInstance): Promise<void> {
  return new Promise((resolve) => mountWaiters.set(s.id, resolve))
}

function show(s: ScreenInstance | undefined): void {
  if (!s) return
  s.ctx.emit('show')
  for (const fn of showListeners) {
    try {
      fn(s)
    } catch (e) {
      console.error(e)
    }
  }
}

/** Places a screen and starts it once mounted; one placed under another is shown when uncovered. */
async function mountAndStart(s: ScreenInstance, place: () => void, covered = () => false): Promise<void> {
  const mounted = waitMounted(s)
  place()
  await mounted
  s.ctx.emit('load', s.ctx.query)
  if (!covered()) show(s)
}

function unload(s: ScreenInstance): void {
  s.ctx.emit('unload')
}

function hashOf(url: string): string {
  return '#' + url
}

function inHistoryOrder(op: () => void | Promise<void>): void {
  historyChain = historyChain.then(op).catch((e: unknown) => console.error(e))
}

function historyPush(url: string, vskrDepth = depth()): void {
  inHistoryOrder(() => history.pushState({ vskrDepth }, '', hashOf(url)))
}

function historyReplace(url: string, vskrDepth = depth()): void {
  inHistoryOrder(() => history.replaceState({ vskrDepth }, '', hashOf(url)))
}

/** Unwinds n history entries that the stack no longer has, then runs `then`. */
function historyBack(n: number, then?: () => void): void {
  inHistoryOrder(() => {
    if (n <= 0) {
      then?.()
      return
    }
    return new Promise<void>((done) => {
      const finish = () => {
        clearTimeout(timer)
        traversalDone = null
        then?.()
        done()
      }
      const timer = setTimeout(finish, TRAVERSAL_WAIT_MS)
      traversalDone = finish
      history.go(-n)
    })
  })
}

function resolve(url: string): { route: RouteDef; query: Record<string, string>; url: string } | null {
  const { path, query } = splitUrl(url)
  const route = findRoute(path) ?? findInternalRoute(path)
  if (!route) {
    console.warn(`navigation: no screen at "${path}"`)
    return null
  }
  return { route, query, url: url.startsWith('/') ? url : '/' + url }
}

/** The screen being opened, from the tap until it is shown. */
let opening: Promise<void> | null = null
/** Counts tab switches and relaunches: they close every screen, also one whose chunk is still coming (opened or put in place of the top one). */
let closings = 0

/**
 * Opens a screen on top of the current one. A tab route or an unknown path does
 * nothing, and so does a second tap while a screen is still being opened: its
 * chunk may take a while to come, and one tap must open one screen. Its history
 * entry is pushed, or takes the place of the current one ('adopt'), or is pushed
 * above an entry written then for the screen under it (`{ under }`).
 */
export function navigateTo(opts: { url: string }, historyEntry: 'push' | 'adopt' | { under: string } = 'push'): Promise<void> {
  if (opening) return opening
  const target = resolve(opts.url)
  if (!target || target.route.tabIndex !== undefined) return Promise.resolve()
  const below = topScreen()
  const at = closings
  opening = (async () => {
    const s = await instantiate(target.route, target.url, target.query)
    if (at !== closings) return
    below?.ctx.emit('hide')
    await mountAndStart(s, () => {
      nav.stack.push(s)
      if (historyEntry === 'adopt') historyReplace(s.url)
      else {
        if (typeof historyEntry === 'object') historyReplace(historyEntry.under, 0)
        historyPush(s.url)
      }
    })
  })()
    // A screen whose chunk cannot be fetched (offline) is simply not opened.
    .catch((e: unknown) => console.error(`navigation: "${target.route.path}" could not be opened`, e))
    .finally(() => {
      opening = null
    })
  return opening
}

/** Replaces the top screen by another one. */
export async function redirectTo(opts: { url: string }): Promise<void> {
  const target = resolve(opts.url)
  if (!target || target.route.tabIndex !== undefined) return
  if (nav.stack.length === 0) return navigateTo(opts)
  const at = closings
  const s = await instantiate(target.route, target.url, target.query)
  if (at !== closings) return
  const old = nav.stack.at(-1)!
  old.ctx.emit('hide')
  unload(old)
  await mountAndStart(s, () => {
    nav.stack.splice(-1, 1, s)
    historyReplace(s.url)
  })
}

function popScreens(n: number): number {
  const count = Math.min(n, depth())
  if (count <= 0) return 0
  const top = nav.stack[nav.stack.length - 1]
  top.ctx.emit('hide')
  for (let i = 0; i < count; i++) unload(nav.stack[nav.stack.length - 1 - i])
  nav.stack.splice(nav.stack.length - count, count)
  show(topScreen())
  // The first screen of a link closed before the entry screen was made under it: make it now.
  if (nav.stack.length === 0) entryUnder?.now()
  return count
}

/** Goes back `delta` screens (at least one); never past the root. */
export function navigateBack(opts: { delta?: number } = {}): void {
  const n = popScreens(Math.max(1, Math.floor(opts.delta ?? 1)))
  historyBack(n)
}

/** The back action of the title bar and the phone: a screen may keep itself open. */
export function backPressed(): void {
  const top = topScreen()
  if (!top || depth() === 0) return
  if (top.ctx.emit('backPress').some((r) => r === true)) return
  navigateBack()
}

async function showTab(route: RouteDef, url: string, query: Record<string, string>, covered?: () => boolean): Promise<void> {
  const index = route.tabIndex as number
  const existing = nav.tabs.find((t) => t.route.tabIndex === index)
  if (existing) {
    nav.currentTab = index
    show(existing)
    return
  }
  const s = await instantiate(route, url, query)
  await mountAndStart(s, () => {
    nav.tabs.push(s)
    nav.currentTab = index
  }, covered)
}

/** Shows a tab screen and closes every screen that is not a tab. */
export async function switchTab(opts: { url: string }): Promise<void> {
  const target = resolve(opts.url)
  if (!target || target.route.tabIndex === undefined) return
  closings++
  dropEntryUnder()
  const leaving = topScreen()
  if (leaving && leaving.route.path !== target.route.path) leaving.ctx.emit('hide')
  const n = depth()
  for (const s of [...nav.stack].reverse()) unload(s)
  nav.stack.splice(0, nav.stack.length)
  nav.rootIsScreen = false
  historyBack(n, () => history.replaceState({ vskrDepth: 0 }, '', hashOf(target.route.path)))
  if (leaving && leaving.route.path === target.route.path && n === 0) return
  await showTab(target.route, target.url, target.query)
}

/** Closes everything and opens one screen as the only one. */
export async function reLaunch(opts: { url: string }): Promise<void> {
  const target = resolve(opts.url)
  if (!target) return
  closings++
  // The new screen is made before the old ones go, so no frame shows an empty app while its
  // chunk comes (and one that cannot come leaves the app as it was).
  const s = await instantiate(target.route, target.url, target.query)
  dropEntryUnder()
  topScreen()?.ctx.emit('hide')
  const n = depth()
  for (const s of [...nav.stack].reverse()) unload(s)
  for (const t of nav.tabs) unload(t)
  nav.stack.splice(0, nav.stack.length)
  nav.tabs.splice(0, nav.tabs.length)
  nav.currentTab = -1
  const replace = () => history.replaceState({ vskrDepth: 0 }, '', hashOf(target.url))
  historyBack(n, replace)
  if (target.route.tabIndex !== undefined) {
    nav.rootIsScreen = false
    await mountAndStart(s, () => {
      nav.tabs.push(s)
      nav.currentTab = target.route.tabIndex as number
    })
    return
  }
  nav.rootIsScreen = true
  await mountAndStart(s, () => {
    nav.stack.push(s)
  })
}

/** An address typed or linked from outside the app: open what it names, like a deep link. */
function adoptExternalEntry(): void {
  const url = decodeHashUrl(location.hash)
  const target = url ? resolve(url) : null
  if (!target || findInternalRoute(target.route.path)) {
    historyBack(1)
    return
  }
  if (target.route.tabIndex !== undefined) void switchTab({ url: target.url })
  else void navigateTo({ url: target.url }, 'adopt')
}

function onPopState(e: PopStateEvent): void {
  if (traversalDone) {
    traversalDone()
    return
  }
  if (typeof e.state?.vskrDepth !== 'number') {
    adoptExternalEntry()
    return
  }
  const target = e.state.vskrDepth as number
  const current = depth()
  if (target < current) {
    const top = topScreen()
    // A dialog on show takes the back first, as its cancel; or the screen keeps itself open.
    if (top && (dismissModal() || top.ctx.emit('backPress').some((r) => r === true))) {
      // Put the entry the browser just dropped back.
      historyPush(top.url, current)
      return
    }
    popScreens(current - target)
  } else if (target > current) {
    // Forward entries belong to screens that were closed; step back over them.
    historyBack(target - current)
  }
}

/**
 * Starts navigation: opens the screen named by the address (so a reload reopens
 * the top screen, with the entry screen underneath it) or the entry screen.
 */
export async function startNavigation(entryPath: string): Promise<void> {
  try {
    await openFirstScreens(entryPath)
  } catch (e) {
    dropFrames()
    throw e
  }
  if (homeFrameHold) await Promise.race([homeFrameHold, delay(FRAME_HOLD_MS)])
  void dropFramesOnceShown()
}

/** What the first screen still draws under the home's frame, in a task of its own. */
let homeFrameHold: Promise<unknown> | undefined

/**
 * Keeps the entry page's home frame over the app until `drawn` settles (FRAME_HOLD_MS at
 * most), for a first screen drawn over more than one task. Only the start waits for it.
 */
export function holdHomeFrame(drawn: Promise<unknown>): void {
  homeFrameHold = drawn
}

/** Longest time the entry page's frame lies over a screen that is up but still waiting for answers. */
const FRAME_HOLD_MS = 1500

/**
 * The entry page paints a frame of the screen its address names (the home's by default),
 * lying over the app (inert: taps pass through it). It goes once the screen is in the DOM
 * under it, so that no frame in between shows a blank or half-drawn page, or when the
 * start failed. A frame that already shows what the screen draws from its answers (a
 * course's picture) stays until the screen has its answers and has drawn them, or
 * FRAME_HOLD_MS at most: the picture must not go for a moment in between.
 */
async function dropFramesOnceShown(): Promise<void> {
  if (document.documentElement.hasAttribute('data-course-picture')) {
    const drawn = whenNoRequests().then(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))))
    await Promise.race([drawn, delay(FRAME_HOLD_MS)])
  }
  dropFrames()
}

function dropFrames(): void {
  document.querySelector('body > .boot')?.remove()
  homeFrameHold = undefined
  document.documentElement.removeAttribute('data-screen-frame')
  document.documentElement.removeAttribute('data-course-picture')
}

async function openFirstScreens(entryPath: string): Promise<void> {
  window.addEventListener('popstate', onPopState)
  const fromHash = decodeHashUrl(location.hash)
  const target = fromHash ? resolve(fromHash) : null
  const entry = resolve(entryPath)
  if (!entry) throw new Error(`entry screen ${entryPath} is not in the route table`)
  if (target && target.route.tabIndex !== undefined) {
    history.replaceState({ vskrDepth: 0 }, '', hashOf(target.route.path))
    await showTab(target.route, target.url, target.query)
    return
  }
  const above = target && target.route.tabIndex === undefined && !findInternalRoute(target.route.path) ? target : null
  const entryAddress = () => history.replaceState({ vskrDepth: 0 }, '', hashOf(entry.route.path))
  if (!above) {
    entryAddress()
    await showTab(entry.route, entry.url, entry.query)
    return
  }
  // The screen named by the address comes first, and the entry screen is created under it
  // once that screen has what it asked for: the entry never shows in between (a link to a
  // course must not flash the home), nor do its requests and pictures share the network
  // with that screen's. The entry shows when uncovered.
  // The address stays that screen's own while its chunk comes, so that a reload meanwhile
  // opens it again; the entry's history entry is written under it as it opens.
  await navigateTo({ url: above.url }, { under: entry.route.path })
  if (nav.stack.length === 0) {
    entryAddress()
    await showTab(entry.route, entry.url, entry.query)
  } else void createEntryUnder(entry)
}

/** Longest wait, under a screen opened by its address, before the entry screen is created anyway. */
const ENTRY_UNDER_WAIT_MS = 4000

/** The entry screen waiting to be made under the first screen: `now` ends the wait; a dropped one is not made. */
let entryUnder: { now: () => void; dropped: boolean } | null = null

async function createEntryUnder(entry: { route: RouteDef; url: string; query: Record<string, string> }): Promise<void> {
  const pending = { now: () => {}, dropped: false }
  const uncovered = new Promise<void>((resolve) => { pending.now = resolve })
  entryUnder = pending
  await Promise.race([uncovered, firstLoadsDone(ENTRY_UNDER_WAIT_MS)])
  if (entryUnder === pending) entryUnder = null
  // A switch to a tab, or a relaunch, came first: the entry is created when it is asked for.
  if (pending.dropped || nav.tabs.length > 0) return
  await showTab(entry.route, entry.url, entry.query, () => nav.stack.length > 0)
}

/** The screens' requests have all come, the browser has been idle since, and none has started again; or `capMs` passed. */
function firstLoadsDone(capMs: number): Promise<void> {
  const quiet = (async () => {
    do {
      await whenNoRequests()
      await whenIdle(capMs)
    } while (requestsInFlight() > 0)
  })()
  return Promise.race([quiet, delay(capMs)])
}

function dropEntryUnder(): void {
  if (entryUnder) entryUnder.dropped = true
  entryUnder?.now()
  entryUnder = null
}

function decodeHashUrl(hash: string): string | null {
  if (!hash.startsWith('#/')) return null
  return hash.slice(1)
}


/** How many screens lie under this one on the stack (0 for a root). */
export function depthOf(s: ScreenInstance): number {
  const i = nav.stack.findIndex((x) => x.id === s.id)
  if (i < 0) return 0
  return i + 1 - (nav.rootIsScreen ? 1 : 0)
}

/** Ends the running state of the top screen's pull-down refresher. */
export function stopPullDownRefresh(): void {
  const top = topScreen()
  if (top) top.ctx.refreshing.value = false
}

/** Starts the top screen's pull-down refresh as a pull would: the indicator shows and its handler runs, once. */
export function startPullDownRefresh(): void {
  const top = topScreen()
  if (!top || top.ctx.refreshing.value) return
  top.ctx.refreshing.value = true
  top.ctx.emit('pullDownRefresh')
}

/** Scrolls the top screen's body. */
export function pageScrollTo(opts: { scrollTop: number }): void {
  const top = topScreen()
  if (top) top.ctx.scrollRequest.value = { top: opts.scrollTop, seq: Date.now() }
}

/** Turns the top screen's pull-down refresh on or off at run time. */
export function setTopPullDownRefresh(enabled: boolean, style: 'circle' | 'default' = 'default'): void {
  const top = topScreen()
  if (top) top.ctx.pullDownRefresh.value = { enabled, style }
}
