// Faults on the update check and on the package download: whatever goes wrong, the
// running version keeps working, no dialog comes up and the page raises no error.
import type { Page, Route } from '@playwright/test'
import { test, expect, CHONGQING } from './fixtures'
import { packBuilt, publishPackage } from './releases'

test.use({ geolocation: CHONGQING, permissions: ['geolocation'] })

type Fault = (route: Route) => Promise<void>

const faults: Record<string, Fault> = {
  'no answer': (route) => route.abort('connectionrefused'),
  'an error page': (route) => route.fulfill({ status: 500, contentType: 'text/html', body: '<h1>Internal Server Error</h1>' }),
  'status 201': (route) => route.fulfill({ status: 201, contentType: 'application/json', body: '{}' }),
  'a body that is not JSON': (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"update": tr' }),
  'a stalled answer': () => new Promise<void>(() => {}),
}

const checkFaults: Record<string, Fault> = {
  ...faults,
  'fields of the wrong type': (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ update: 'yes', appWgtUrl: 7, appPkgUrl: null }) }),
}

const packageFaults: Record<string, Fault> = {
  ...faults,
  'status 404': (route) => route.fulfill({ status: 404, body: 'not found' }),
  'bytes that are not a package': (route) => route.fulfill({ status: 200, body: Buffer.from('GIF89a not a package at all') }),
  'a package cut short': async (route) => {
    const whole = await route.fetch()
    const body = await whole.body()
    await route.fulfill({ response: whole, body: body.subarray(0, body.length >> 1) })
  },
}

const signatureFaults: Record<string, Fault> = {
  'no answer': faults['no answer'],
  'status 404': (route) => route.fulfill({ status: 404, body: 'not found' }),
  'a signature of the wrong length': (route) => route.fulfill({ status: 200, body: Buffer.alloc(12, 7) }),
  'a signature of other bytes': (route) => route.fulfill({ status: 200, body: Buffer.alloc(64, 7) }),
}

/** Applies the fault to every request matching the address; `reached` settles at the first. */
async function fault(page: Page, address: string, apply: Fault): Promise<{ reached: Promise<void> }> {
  let met!: () => void
  const reached = new Promise<void>((resolve) => { met = resolve })
  await page.route(address, async (route) => {
    met()
    await apply(route)
  })
  return { reached }
}

/**
 * Settles when the package chain of a launch has run out: the package download failed or
 * was refused, or the signature download ended. A stalled download never ends it.
 */
function chainEnd(page: Page): Promise<void> {
  return new Promise((resolve) => {
    const isStep = (url: string) => url.endsWith('.wgt') || url.endsWith('.wgt.sig')
    page.on('requestfailed', (r) => { if (isStep(r.url())) resolve() })
    page.on('requestfinished', async (r) => {
      if (r.url().endsWith('.wgt.sig') || (r.url().endsWith('.wgt') && (await r.response())?.status() !== 200)) resolve()
    })
  })
}

// A refused package leaves no trace by design, so the tests give a wrongly accepted one
// this long to show itself (an install takes a fraction of it) before they look.
const INSTALL_WINDOW_MS = 2500

/** Ends at the first install log line, or when the window has passed without one. */
async function installWindow(page: Page): Promise<void> {
  await page.waitForEvent('console', { predicate: (m) => m.text().startsWith('install'), timeout: INSTALL_WINDOW_MS }).catch(() => null)
}

async function expectStillRunning(page: Page, checks: string[], lines: string[]): Promise<void> {
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible()
  await expect(page.locator('.shell-modal')).toHaveCount(0)
  const installed = await page.evaluate(async () => (await caches.keys()).filter((k) => k.startsWith('vskr-pkg-')))
  expect(installed).toEqual([])
  expect(checks.every((v) => v === '1.0.0')).toBe(true)
  expect(lines.filter((l) => l.startsWith('install success'))).toEqual([])
}

function record(page: Page): { checks: string[]; lines: string[] } {
  const checks: string[] = []
  const lines: string[] = []
  page.on('request', (r) => {
    if (r.url().endsWith('/isUpdate.do')) checks.push((r.postDataJSON() as { version: string }).version)
  })
  page.on('console', (m) => lines.push(m.text()))
  return { checks, lines }
}

test.beforeEach(async ({ backend }) => {
  // A sound, signed 1.0.1 is on offer: only the fault stands between it and the app.
  publishPackage(backend, '1.0.1', await packBuilt('1.0.1'))
})

// The launch after the reload downloads again; a fault still fetching when the test ends is let go.
test.afterEach(async ({ page }) => {
  await page.unrouteAll({ behavior: 'ignoreErrors' })
})

for (const [name, apply] of Object.entries(checkFaults)) {
  test(`update check: ${name}`, async ({ page }) => {
    const { checks, lines } = record(page)
    const { reached } = await fault(page, '**/vskr-veskar-web/isUpdate.do', apply)
    await page.goto('/')
    await reached
    await expectStillRunning(page, checks, lines)
  })
}

for (const [name, apply] of Object.entries(packageFaults)) {
  test(`package download: ${name}`, async ({ page }) => {
    const { checks, lines } = record(page)
    const { reached } = await fault(page, '**/releases/*.wgt', apply)
    const end = name === 'a stalled answer' ? reached : chainEnd(page)
    await page.goto('/')
    await end
    await installWindow(page)
    // Had the package been taken, the next launch would run it.
    await page.reload()
    await expectStillRunning(page, checks, lines)
  })
}

for (const [name, apply] of Object.entries(signatureFaults)) {
  test(`signature download: ${name}`, async ({ page }) => {
    const { checks, lines } = record(page)
    const { reached } = await fault(page, '**/releases/*.wgt.sig', apply)
    const end = chainEnd(page)
    await page.goto('/')
    await Promise.all([reached, end])
    await installWindow(page)
    await page.reload()
    await expectStillRunning(page, checks, lines)
  })
}
