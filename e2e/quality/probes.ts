// In-page checks shared by the quality suites: what ran, what the CSP refused, and
// whether the screen on top still holds together.
import type { Page } from '@playwright/test'

/** Records CSP refusals from the first script on; read them with `cspViolations`. */
export async function watchCsp(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = []
    Object.defineProperty(window, '__vskrCsp', { value: seen })
    document.addEventListener('securitypolicyviolation', (e) => {
      seen.push(`${e.violatedDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`)
    }, true)
  })
}

export function cspViolations(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __vskrCsp?: string[] }).__vskrCsp ?? [])
}

/**
 * Markup that could run: scripts, frames, handler attributes and javascript: addresses
 * anywhere in the app's DOM. Our own icons carry none of these.
 */
export function runnableMarkup(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = []
    const app = document.getElementById('app')
    if (!app) return ['no #app']
    for (const el of Array.from(app.querySelectorAll('*'))) {
      const tag = el.tagName.toLowerCase()
      if (['script', 'iframe', 'object', 'embed', 'frame'].includes(tag)) found.push(`<${tag}>`)
      for (const { name, value } of Array.from(el.attributes)) {
        if (name.startsWith('on')) found.push(`<${tag} ${name}>`)
        if (['href', 'src', 'xlink:href', 'action', 'formaction'].includes(name) && /^\s*javascript:/i.test(value)) found.push(`<${tag} ${name}="${value.slice(0, 40)}">`)
      }
    }
    return found
  })
}

export interface LayoutExpectation {
  /** Selector of the screen's title bar or own header, inside the screen. */
  header: string
  /** The tab bar shows (tab screens) or not. */
  tabBar: boolean
}

/**
 * What breaks the screen on top: a header not at the top, a tab bar out of place,
 * boxes whose content spills out of them sideways instead of wrapping or clipping, and
 * icons with nothing drawn.
 */
export function layoutProblems(page: Page, expected: LayoutExpectation): Promise<string[]> {
  return page.evaluate(({ header, tabBar }) => {
    const problems: string[] = []
    const vw = window.innerWidth
    const vh = window.innerHeight
    const name = (el: Element) => el.tagName.toLowerCase() + (el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\s+/).join('.') : '') +
      (el.getAttribute('data-testid') ? `[${el.getAttribute('data-testid')}]` : '')
    const screen = document.querySelector('section.page:not(.page--hidden)')
    if (!screen) return ['no screen on top']
    const head = screen.querySelector(header)
    if (!head) problems.push(`no header ${header}`)
    else {
      const r = head.getBoundingClientRect()
      if (Math.abs(r.top) > 1 || r.left < -1 || r.right > vw + 1 || r.height < 20) problems.push(`header ${header} at top ${r.top}, ${r.left}..${r.right}, height ${r.height}`)
    }
    const bar = document.querySelector('nav.tab-bar')
    const barRect = bar?.getBoundingClientRect()
    const barShown = !!bar && !!barRect && barRect.height > 0 && getComputedStyle(bar).display !== 'none'
    if (barShown !== tabBar) problems.push(`tab bar ${barShown ? 'shown' : 'hidden'}`)
    if (tabBar && barRect && (Math.abs(barRect.bottom - vh) > 1 || barRect.left < -1 || barRect.right > vw + 1)) {
      problems.push(`tab bar at ${barRect.top}..${barRect.bottom}, ${barRect.left}..${barRect.right}`)
    }
    if (document.documentElement.scrollWidth > vw + 1) problems.push(`page ${document.documentElement.scrollWidth} px wide`)
    for (const el of Array.from(screen.querySelectorAll('*'))) {
      if (!(el instanceof HTMLElement) || el.getClientRects().length === 0) continue
      const cs = getComputedStyle(el)
      if (cs.display === 'inline' || cs.display === 'contents' || cs.overflowX === 'hidden' || cs.overflowX === 'clip') continue
      // A pager's or carousel's track is moved inside a clipping frame: wide by design.
      const parent = el.parentElement
      const clipped = !!parent && ['hidden', 'clip'].includes(getComputedStyle(parent).overflowX)
      if (clipped && cs.transform !== 'none') continue
      if (el.scrollWidth > el.clientWidth + 1) problems.push(`${name(el)} spills sideways: ${el.scrollWidth} > ${el.clientWidth}`)
    }
    // A glyph whose table was not loaded when its icon was created stays an empty box.
    for (const icon of Array.from(document.querySelectorAll('svg.app-icon'))) {
      if (icon.childElementCount === 0) problems.push(`icon ${icon.getAttribute('data-icon')} drawn empty`)
    }
    return problems
  }, expected)
}
