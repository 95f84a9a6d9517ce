// Hostile data: every route opened and used against a backend whose texts carry
// markup payloads. Nothing may run (the payloads' trap stays unset, no runnable
// markup reaches the DOM), the CSP refuses nothing, and the screen stays readable.
// Screenshots land in test-results/hostile/ for a human look.
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { test, expect, CHONGQING } from '../fixtures'
import { TRAP } from '../../server/seed-hostile'
import { ROUTES, routeUrl, visibleScreen, type RouteRow } from './routes'
import { cspViolations, layoutProblems, runnableMarkup, watchCsp } from './probes'
import { seedLogin } from './backend-faults'

test.use({ seed: 'hostile', geolocation: CHONGQING, permissions: ['geolocation'] })

async function inspect(page: Page, row: RouteRow, shot: string): Promise<void> {
  await page.waitForLoadState('networkidle')
  await page.screenshot({ path: join('test-results', 'hostile', shot + '.png') })
  expect(await page.evaluate((trap) => (window as unknown as Record<string, unknown>)[trap] ?? null, TRAP), 'a payload ran').toBeNull()
  expect(await runnableMarkup(page), 'runnable markup in the DOM').toEqual([])
  expect(await cspViolations(page), 'CSP violations').toEqual([])
  // The main use may end on another screen (the guide's button enters the home tab).
  const route = await visibleScreen(page).getAttribute('data-route')
  const shown = ROUTES.find((r) => r.path === route) ?? row
  expect(await layoutProblems(page, { header: shown.header, tabBar: shown.tab !== undefined }), 'layout').toEqual([])
}

for (const row of ROUTES) {
  test(`${row.path} with hostile data runs nothing and stays readable`, async ({ page }) => {
    await watchCsp(page)
    if (row.login !== 'none') await seedLogin(page)
    await page.goto(routeUrl(row))
    await expect(visibleScreen(page)).toHaveAttribute('data-route', row.path)
    const slug = row.path.slice('/pages/'.length).replaceAll('/', '-')
    await inspect(page, row, `${slug}-opened`)
    if (row.use) {
      await row.use({ page, root: visibleScreen(page) })
      await inspect(page, row, `${slug}-used`)
    }
  })
}
