/*
 * Checks the app as an installed web app, in two independent tests against the served build. The
 * first loads the page online, cuts the network and reloads, so what then shows has to come from
 * what the first visit left in the browser. The second asks Chromium itself, over its DevTools
 * protocol, whether the manifest and page meet its install conditions.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { test, expect, loginAs, CHONGQING } from './fixtures'

test.use({ geolocation: CHONGQING, permissions: ['geolocation'] })

test('after one visit the app opens without a network and shows its tabs', async ({ page, context }) => {
  await page.goto('/')
  // Logged in: without a user the My tab and the message tab leave for the login screen.
  await loginAs(page)
  await page.reload()
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible()
  // Resolves once a service worker is active; going offline sooner could leave the reload with
  // nothing to answer it.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))

  await context.setOffline(true)
  await page.reload()
  // The reload opens on 首页, so it comes last: each tap then has to change the shown route.
  const tabs: [string, string][] = [
    ['发现', '/pages/find/find'],
    ['消息', '/pages/message/message'],
    ['我的', '/pages/myPage/myPage'],
    ['首页', '/pages/index/index'],
  ]
  for (const [text, route] of tabs) {
    await page.getByRole('tab', { name: text }).tap()
    await expect(page.locator('section.page:not(.page--hidden)')).toHaveAttribute('data-route', route)
  }
  await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true')
})

// Chromium never offers to install from an incognito profile, which is what every
// Playwright context is: this test brings up a profile of its own.
test('Chromium finds the app installable from its home screen', async ({ playwright, backend }, testInfo) => {
  const profile = mkdtempSync(join(tmpdir(), 'vskr-profile-'))
  const { launchOptions, viewport } = testInfo.project.use
  // A context launched by hand gets none of the fixtures' context options, so the viewport and the
  // base for goto('/') are passed here.
  const context = await playwright.chromium.launchPersistentContext(profile, { ...launchOptions, viewport, baseURL: backend.url })
  try {
    const page = context.pages()[0] ?? (await context.newPage())
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    await page.goto('/')
    await expect(page.getByRole('tab', { name: '首页' })).toBeVisible()
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    const cdp = await context.newCDPSession(page)
    const { url, errors: manifestErrors } = await cdp.send('Page.getAppManifest')
    expect(new URL(url).pathname).toBe('/manifest.webmanifest')
    expect(manifestErrors).toEqual([])
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
    expect(installabilityErrors).toEqual([])
    expect(errors).toEqual([])
  } finally {
    await context.close()
    // Runs after the close, as a running browser still writes to its profile.
    rmSync(profile, { recursive: true, force: true })
  }
})
