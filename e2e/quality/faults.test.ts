// The fault matrix: every route, opened and used while every backend request fails
// in one way. The screen must not break, must show its failure state, must still be
// left by its back control and the tab bar, and must keep what was stored.
import { existsSync, readFileSync } from 'node:fs'
import { test, expect, CHONGQING } from '../fixtures'
import { HISTORY_SEEDED, ROUTES, leave, routeUrl, tabBarWorks, visibleScreen } from './routes'
import { FAULTS, answerEveryRequestWith, decodeStored, readStorage, seedStorage, seededStorage } from './backend-faults'

test('the quality table has one row for every route of the app', () => {
  const file = ['src/routes.ts', 'src/app/routes.ts'].find((f) => existsSync(f))
  if (!file) throw new Error('route table not found')
  const appRoutes = [...readFileSync(file, 'utf8').matchAll(/path: '(\/pages\/[^']+)'/g)].map((m) => m[1])
  expect(appRoutes.length).toBeGreaterThan(0)
  expect(ROUTES.map((r) => r.path).sort()).toEqual(appRoutes.sort())
})

for (const row of ROUTES) {
  for (const fault of FAULTS) {
    test(`${row.path} with every request failing: ${fault}`, async ({ page }) => {
      const { 'vskr:userInfo': user, ...rest } = seededStorage(HISTORY_SEEDED)
      // A screen that sends a logged-in user away is opened by nobody.
      const seeded = row.login === 'none' ? rest : { ...rest, 'vskr:userInfo': user }
      await seedStorage(page, seeded)
      const net = await answerEveryRequestWith(page, fault)
      await page.goto(routeUrl(row))
      const root = visibleScreen(page)
      await expect(root).toHaveAttribute('data-route', row.path)
      const s = { page, root }
      await row.use?.(s)
      if (fault === 'time-out') {
        // Every unanswered request must be given up by the client's own time-out.
        await expect.poll(() => net.hanging(), { timeout: 10_000 }).toBe(0)
      }
      // A screen's first request may go a moment after the screen shows.
      await expect.poll(() => net.seen(), { message: 'backend requests answered with the fault' }).toBeGreaterThan(0)
      await row.failed(s, fault)

      await leave(row, s)
      await tabBarWorks(page)

      const after = await readStorage(page)
      for (const [key, raw] of Object.entries(seeded)) {
        const name = key.slice('vskr:'.length)
        const write = row.writes?.[name]
        if (fault === '201' && name === 'userInfo') expect(after[key], 'status 201 drops the stored user').toBeUndefined()
        else if (write) expect(decodeStored(after[key] ?? null), `${name} as the main use writes it`).toEqual(write(decodeStored(raw)))
        else expect(after[key], `${name} kept as stored`).toBe(raw)
      }
      await page.unrouteAll({ behavior: 'ignoreErrors' })
    })
  }
}

// Screens that wait for the position, started with none stored: the device is
// located and the geocoder's answer fails like every other.
test.describe('without a stored position', () => {
  test.use({ geolocation: CHONGQING, permissions: ['geolocation'] })
  for (const row of ROUTES.filter((r) => r.unlocated)) {
    for (const fault of FAULTS) {
      test(`${row.path}, located through a failing geocoder: ${fault}`, async ({ page }) => {
        const { 'vskr:position': _position, ...seeded } = seededStorage(HISTORY_SEEDED)
        await seedStorage(page, seeded)
        const net = await answerEveryRequestWith(page, fault)
        const geocoder = page.waitForRequest((r) => new URL(r.url()).pathname.startsWith('/geocoder/'))
        await page.goto(routeUrl(row))
        const root = visibleScreen(page)
        await expect(root).toHaveAttribute('data-route', row.path)
        await geocoder
        await row.use?.({ page, root })
        if (fault === 'time-out') await expect.poll(() => net.hanging(), { timeout: 10_000 }).toBe(0)
        await row.unlocated?.({ page, root }, fault)
        await leave(row, { page, root })
        await tabBarWorks(page)
        // A failed location stores no position.
        expect((await readStorage(page))['vskr:position']).toBeUndefined()
        await page.unrouteAll({ behavior: 'ignoreErrors' })
      })
    }
  }
})
