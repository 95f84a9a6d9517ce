// Pictures that load when they come near the screen. Native lazy loading measures
// against the window, so it loads the pictures of a pager page that is merely moved
// aside; here a picture loads once it is within a screen of its own scroll area (the
// nearest ancestor marked `data-scroll-area`) AND that area is itself on screen (a
// pager page shown, a screen not hidden). Outside any marked area it loads lazily
// the native way.
import type { Directive } from 'vue'

/** How far ahead of the visible part of its scroll area a picture starts loading. */
const AHEAD = '100% 0px'

interface Area {
  /** Pictures near the area's visible part. */
  near: Set<HTMLImageElement>
  shown: boolean
  pictures: IntersectionObserver
}

const areas = new WeakMap<Element, Area>()
const areaOf = new WeakMap<HTMLImageElement, Element | null>()
let onScreen: IntersectionObserver | null = null

/**
 * Scroll areas carry this attribute. Asking the browser for each ancestor's overflow
 * instead would make it work out the page's styles once per picture as rows mount.
 */
export const SCROLL_AREA_ATTR = 'data-scroll-area'

function scrollArea(el: Element): Element | null {
  return el.parentElement?.closest(`[${SCROLL_AREA_ATTR}]`) ?? null
}

function show(img: HTMLImageElement): void {
  const src = img.dataset.lazySrc
  if (src && img.getAttribute('src') !== src) img.setAttribute('src', src)
  const area = areaOf.get(img)
  const a = area ? areas.get(area) : undefined
  a?.near.delete(img)
  a?.pictures.unobserve(img)
}

function areaFor(el: Element): Area {
  let a = areas.get(el)
  if (a) return a
  const area: Area = {
    near: new Set(),
    shown: false,
    pictures: new IntersectionObserver((entries) => {
      for (const e of entries) {
        const img = e.target as HTMLImageElement
        if (e.isIntersecting) area.near.add(img)
        else area.near.delete(img)
        if (e.isIntersecting && area.shown) show(img)
      }
    }, { root: el, rootMargin: AHEAD }),
  }
  a = area
  areas.set(el, a)
  // A pager page lying just beside the shown one touches it edge to edge, which counts
  // as intersecting: only an area with some of itself on screen is shown.
  onScreen ??= new IntersectionObserver((entries) => {
    for (const e of entries) {
      const found = areas.get(e.target)
      if (!found) continue
      found.shown = e.isIntersecting && e.intersectionRatio > 0
      if (found.shown) for (const img of [...found.near]) show(img)
    }
  }, { threshold: [0, 0.01] })
  onScreen.observe(el)
  return a
}

function watch(img: HTMLImageElement, src: string): void {
  img.dataset.lazySrc = src
  if (!src) {
    img.removeAttribute('src')
    return
  }
  // Once shown, a picture follows its address at once (a list row reused for another record).
  if (img.hasAttribute('src') || typeof IntersectionObserver === 'undefined') {
    img.setAttribute('src', src)
    return
  }
  let area = areaOf.get(img)
  if (area === undefined) {
    area = scrollArea(img)
    areaOf.set(img, area)
  }
  if (!area) {
    img.loading = 'lazy'
    img.setAttribute('src', src)
    return
  }
  areaFor(area).pictures.observe(img)
}

/** `v-lazy-src="address"`: the picture's address, set once it comes near the screen. */
export const vLazySrc: Directive<HTMLImageElement, string> = {
  mounted: (img, { value }) => watch(img, value),
  updated: (img, { value, oldValue }) => {
    if (value !== oldValue) watch(img, value)
  },
  beforeUnmount: (img) => {
    const area = areaOf.get(img)
    const a = area ? areas.get(area) : undefined
    a?.near.delete(img)
    a?.pictures.unobserve(img)
  },
}
