// Accessibility of every route, opened and used on the demo data: axe-core finds no
// serious or critical violation (tap targets included), and every element that
// answers a tap is a control a screen reader can reach and name. The contrast rule
// skips only the elements a row lists as keeping the prescribed white on orange.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from '@playwright/test'
import { test, expect, loginAs, loginAsAgent, openRoute, CHONGQING } from '../fixtures'
import { ROUTES, routeUrl, visibleScreen } from './routes'

// With less motion a toast is either fully shown or gone, so a toast fading out while
// axe runs cannot be measured at half its opacity.
test.use({ geolocation: CHONGQING, permissions: ['geolocation'], reducedMotion: 'reduce' })

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice']

/** Colours the app prescribes wherever the element shows: the theme orange, or red, as text on white. */
const PRESCRIBED = [
  '.tab-bar__item[aria-selected="true"]', // the tab bar's selected colour
  '.curr-row__price', // a course row's price line in the accent colour
  '.sortord__item--on', // the sort bar's highlighted item in the accent colour
  '.sel-view--on', // a chosen filter chip in the accent colour
  '.name-runs__mark', // the searched stretch of a name in #FF0000
]

interface Finding { id: string; impact: string; nodes: string[] }

/** Waits out the fades that have an end (a toast coming in), so contrast is measured on the settled colours. */
function fadesDone(page: Page): Promise<unknown> {
  return page.waitForFunction(() => document.getAnimations().every((a) =>
    a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity))
}

/** Runs axe in the page (evaluated, so the page's CSP stays as it is) and keeps the serious and critical findings. */
async function axe(page: Page, contrastExempt: string[]): Promise<Finding[]> {
  await page.evaluate(axeSource)
  return page.evaluate(async ({ tags, exempt }) => {
    type Result = { violations: { id: string; impact?: string | null; nodes: { target: unknown[] }[] }[] }
    const run = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<Result> } }).axe.run
    const all = await run(document, { runOnly: { type: 'tag', values: tags }, rules: { 'color-contrast': { enabled: false } } })
    const contrast = await run({ include: [document], exclude: exempt.map((s) => [s]) }, { runOnly: { type: 'rule', values: ['color-contrast'] } })
    return [...all.violations, ...contrast.violations]
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({ id: v.id, impact: v.impact ?? '', nodes: v.nodes.map((n) => n.target.join(' ')) }))
  }, { tags: TAGS, exempt: contrastExempt })
}

/**
 * Elements of the screen on top that answer a tap (a Vue click listener) but that a
 * screen reader cannot reach as a control: neither a native control nor an element
 * with a control role and a tab stop. Also returns how many listeners were seen, so
 * the check cannot pass by finding none.
 */
function tapOnlyElements(page: Page): Promise<{ listeners: number; bad: string[] }> {
  return page.evaluate(() => {
    const screen = document.querySelector('section.page:not(.page--hidden)')
    const scope = [...Array.from(screen?.querySelectorAll('*') ?? []), ...Array.from(document.querySelectorAll('nav.tab-bar *'))]
    const NATIVE = new Set(['button', 'a', 'input', 'select', 'textarea', 'summary', 'label'])
    // Vant's swipe cell listens on its frame and its side area only to close itself; the controls are inside.
    const DELEGATES = ['van-swipe-cell', 'van-swipe-cell__right']
    const ROLES = new Set(['button', 'link', 'tab', 'checkbox', 'radio', 'switch', 'menuitem', 'option'])
    let listeners = 0
    const bad: string[] = []
    for (const el of scope) {
      const vei = Object.getOwnPropertySymbols(el).find((s) => s.description === '_vei')
      const handlers = vei ? (el as unknown as Record<symbol, Record<string, unknown>>)[vei] : undefined
      if (!handlers?.onClick || el.getClientRects().length === 0) continue
      if (DELEGATES.some((c) => el.classList.contains(c)) && el.querySelector('button')) continue
      listeners++
      const tag = el.tagName.toLowerCase()
      const role = el.getAttribute('role') ?? ''
      const reachable = NATIVE.has(tag) || (ROLES.has(role) && el.getAttribute('tabindex') !== null && Number(el.getAttribute('tabindex')) >= 0)
      if (!reachable) bad.push(`${tag}.${String(el.className).trim().split(/\s+/).join('.')}`)
    }
    return { listeners, bad: [...new Set(bad)] }
  })
}

for (const row of ROUTES) {
  test(`${row.path} passes axe and names every control`, async ({ page }) => {
    if (row.login && row.login !== 'none') {
      await page.goto('/')
      await (row.login === 'agent' ? loginAsAgent : loginAs)(page)
      await openRoute(page, routeUrl(row).slice('/#'.length))
    } else await page.goto(routeUrl(row))
    await expect(visibleScreen(page)).toHaveAttribute('data-route', row.path)
    await page.waitForLoadState('networkidle')
    const check = async () => {
      const route = await visibleScreen(page).getAttribute('data-route')
      const shown = ROUTES.find((r) => r.path === route) ?? row
      await fadesDone(page)
      expect.soft(await axe(page, [...PRESCRIBED, ...(shown.contrastExempt ?? [])]), 'serious and critical axe findings').toEqual([])
      const taps = await tapOnlyElements(page)
      expect.soft(taps.bad, 'tap targets a screen reader cannot reach').toEqual([])
      return taps.listeners
    }
    let listeners = await check()
    if (row.use) {
      await row.use({ page, root: visibleScreen(page) })
      await page.waitForLoadState('networkidle')
      listeners += await check()
    }
    // The tab bar's buttons at least answer taps on every screen that shows it.
    if (row.tab !== undefined) expect(listeners).toBeGreaterThan(0)
  })
}
