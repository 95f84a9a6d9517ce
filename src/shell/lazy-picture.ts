// Pictures, and other work a row only needs once it can be seen, start when the row
// comes near the screen. Native lazy loading measures against the window, so it loads
// the pictures of a pager page that is merely moved aside; here an element counts as
// near once it is within a screen of its own scroll area (the nearest ancestor marked
// `data-scroll-area`) AND that area is itself on screen (a pager page shown) on a screen
// that no other covers. Outside any marked area a picture loads lazily the native way.
import type { Directive } from 'vue'

/** How far ahead of the visible part of its scroll area an element counts as near. */
const AHEAD = '100% 0px'

interface Area {
  /** Watched elements near the area's visible part. */
  near: Set<Element>
  /** What each watched element starts once it is near and the area shown. */
  waiting: Map<Element, () => void>
  /** Some of the area lies on screen. */
  inView: boolean
  /** The screen the area is on: a screen covered by another is hidden, in view or not. */
  screen: Element | null
  watcher: IntersectionObserver
}

const areas = new WeakMap<Element, Area>()
const areaOf = new WeakMap<Element, Element | null>()
let onScreen: IntersectionObserver | null = null

/** A screen of the navigation stack; a covered one is `aria-hidden`. */
const SCREEN = 'section.page'
const areasOfScreen = new WeakMap<Element, Set<Area>>()
let screenChanges: MutationObserver | null = null

const screenShown = (a: Area) => a.screen?.getAttribute('aria-hidden') !== 'true'

function update(a: Area): void {
  if (a.inView && screenShown(a)) for (const near of [...a.near]) fire(near)
}

/** Areas on a covered screen wait until it is uncovered, which moves nothing the intersection observers see. */
function watchScreen(a: Area): void {
  const screen = a.screen
  if (!screen) return
  let set = areasOfScreen.get(screen)
  if (!set) {
    set = new Set()
    areasOfScreen.set(screen, set)
    screenChanges ??= new MutationObserver((records) => {
      for (const r of records) for (const area of areasOfScreen.get(r.target as Element) ?? []) update(area)
    })
    screenChanges.observe(screen, { attributes: true, attributeFilter: ['aria-hidden'] })
  }
  set.add(a)
}

/**
 * Scroll areas carry this attribute. Asking the browser for each ancestor's overflow
 * instead would make it work out the page's styles once per row as rows mount.
 */
export const SCROLL_AREA_ATTR = 'data-scroll-area'

function scrollArea(el: Element): Element | null {
  let area = areaOf.get(el)
  if (area === undefined) {
    area = el.parentElement?.closest(`[${SCROLL_AREA_ATTR}]`) ?? null
    areaOf.set(el, area)
  }
  return area
}

function stop(el: Element): void {
  const area = areaOf.get(el)
  const a = area ? areas.get(area) : undefined
  if (!a) return
  a.near.delete(el)
  a.waiting.delete(el)
  a.watcher.unobserve(el)
}

function fire(el: Element): void {
  const area = areaOf.get(el)
  const start = area ? areas.get(area)?.waiting.get(el) : undefined
  stop(el)
  start?.()
}

function areaFor(el: Element): Area {
  let a = areas.get(el)
  if (a) return a
  const area: Area = {
    near: new Set(),
    waiting: new Map(),
    inView: false,
    screen: el.closest(SCREEN),
    watcher: new IntersectionObserver((entries) => {
      for (const e of entries) {
        if (e.isIntersecting) area.near.add(e.target)
        else area.near.delete(e.target)
        if (e.isIntersecting && area.inView && screenShown(area)) fire(e.target)
      }
    }, { root: el, rootMargin: AHEAD }),
  }
  a = area
  areas.set(el, a)
  watchScreen(a)
  // A pager page lying just beside the shown one touches it edge to edge, which counts
  // as intersecting: only an area with some of itself on screen is in view.
  onScreen ??= new IntersectionObserver((entries) => {
    for (const e of entries) {
      const found = areas.get(e.target)
      if (!found) continue
      found.inView = e.isIntersecting && e.intersectionRatio > 0
      update(found)
    }
  }, { threshold: [0, 0.01] })
  onScreen.observe(el)
  return a
}

/**
 * Runs `start` once, when `el` comes near the screen of its scroll area. Returns false,
 * running nothing, for an element in no marked area or a browser that cannot tell; the
 * caller then starts at once. Watching the same element again replaces what it starts.
 */
export function whenNear(el: Element, start: () => void): boolean {
  if (typeof IntersectionObserver === 'undefined') return false
  const area = scrollArea(el)
  if (!area) return false
  const a = areaFor(area)
  a.waiting.set(el, start)
  a.watcher.observe(el)
  return true
}

/** Stops watching `el`: what it would have started never runs. */
export const stopWatching = stop

function watch(img: HTMLImageElement, src: string): void {
  img.dataset.lazySrc = src
  if (!src) {
    stop(img)
    img.removeAttribute('src')
    return
  }
  // Once shown, a picture follows its address at once (a list row reused for another record).
  if (img.hasAttribute('src')) {
    img.setAttribute('src', src)
    return
  }
  const show = () => {
    const want = img.dataset.lazySrc
    if (want && img.getAttribute('src') !== want) img.setAttribute('src', want)
  }
  if (whenNear(img, show)) return
  if (typeof IntersectionObserver !== 'undefined') img.loading = 'lazy'
  img.setAttribute('src', src)
}

/** `v-lazy-src="address"`: the picture's address, set once it comes near the screen. */
export const vLazySrc: Directive<HTMLImageElement, string> = {
  mounted: (img, { value }) => watch(img, value),
  updated: (img, { value, oldValue }) => {
    if (value !== oldValue) watch(img, value)
  },
  beforeUnmount: stop,
}
