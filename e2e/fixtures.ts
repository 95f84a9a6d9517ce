// Browser test fixtures: a fresh stand-in backend (own database, random port) per
// test file, a phone-sized page that fails its test on any uncaught page error or
// unhandled promise rejection, and helpers to log in through the stand-in's login endpoint.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { test as base, expect, type Page } from '@playwright/test'
import { buildServer } from '../server/app'
import type { SeedMode } from '../server/seed'

export const CHONGQING = { latitude: 29.563, longitude: 106.551 }
export const DEMO_LEARNER = { phone: '13800138000', password: process.env.VSKR_DEMO_PASSWORD ?? 'veskar123' }
export const DEMO_AGENT = { phone: '13900139000', password: DEMO_LEARNER.password }

export interface Backend {
  url: string
  /** The backend's data folder (database, uploads, release store). */
  dataDir: string
  close(): Promise<void>
}

async function startBackend(seed: SeedMode): Promise<Backend> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vskr-e2e-'))
  // Account tests send many codes from one address, some to one phone in a row.
  const server = await buildServer({
    dataDir, staticDir: join(process.cwd(), 'dist'), logger: false, testEndpoints: true, seed,
    settings: { smsPerAddress: 1000, smsResendMs: 1, smsPerPhone: 1000 },
  })
  const url = await server.app.listen({ port: 0, host: '127.0.0.1' })
  return {
    url,
    dataDir,
    async close() {
      await server.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export const test = base.extend<
  { page: Page; backend: Backend; backendPerTest: boolean; seed: SeedMode },
  { backends: Map<string, Promise<Backend>> }
>({
  /** A test whose data would disturb the others of its file gets a backend of its own. */
  backendPerTest: [false, { option: true }],
  /** The data the file's backend is seeded with: `test.use({ seed: 'hostile' })` for markup payloads. */
  seed: ['demo', { option: true }],
  // Screens write to the database, so each test file gets a backend and database of its own
  // (per worker), started with the file's first test and kept for the rest of it.
  backends: [
    // Playwright reads the fixture's dependencies from this pattern; this one has none.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const pool = new Map<string, Promise<Backend>>()
      await use(pool)
      for (const started of pool.values()) await (await started).close()
    },
    { scope: 'worker' },
  ],
  backend: async ({ backends, backendPerTest, seed }, use, testInfo) => {
    if (backendPerTest) {
      const own = await startBackend(seed)
      await use(own)
      await own.close()
      return
    }
    const key = `${testInfo.file} ${seed}`
    let started = backends.get(key)
    if (!started) {
      started = startBackend(seed)
      backends.set(key, started)
    }
    await use(await started)
  },
  baseURL: async ({ backend }, use) => use(backend.url),
  page: async ({ page }, use) => {
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.stack ?? e.message))
    await page.addInitScript(() => {
      const seen: string[] = []
      Object.defineProperty(window, '__vskrRejections', { value: seen })
      window.addEventListener('unhandledrejection', (e) => {
        const reason: unknown = e.reason
        seen.push(reason instanceof Error ? reason.stack ?? reason.message : String(reason))
      })
    })
    await use(page)
    expect(errors, 'uncaught errors in the page').toEqual([])
    // A closed page has nothing left to report.
    const rejections = page.isClosed() ? [] : await page.evaluate(() => (window as unknown as { __vskrRejections?: string[] }).__vskrRejections ?? []).catch(() => [])
    expect(rejections, 'unhandled promise rejections in the page').toEqual([])
  },
})

export { expect }

/** Wraps the password the way the login screen does: six characters either side. */
export function wrapPassword(password: string): string {
  return `abc123${password}xyz789`
}

/** Logs in through the login endpoint and stores the user record as the login screen does. */
export async function loginAs(page: Page, account = DEMO_LEARNER): Promise<void> {
  const res = await page.request.get('/vskr-user-web/login.do', {
    params: { userCode: account.phone, password: wrapPassword(account.password) },
  })
  const body = await res.json()
  expect(body.success).toBe(true)
  await page.evaluate((data) => {
    localStorage.setItem('vskr:userInfo', JSON.stringify({ v: JSON.stringify(data) }))
  }, body.data)
}

/**
 * Logs the demo agent in and stores what the login screen's service-account lookup stores after it
 * (`isService`, `serviceSchoolId`), so the message tab and the customer-service chat see an agent.
 */
export async function loginAsAgent(page: Page): Promise<{ schoolId: number }> {
  await loginAs(page, DEMO_AGENT)
  const schoolId = await page.evaluate(() => JSON.parse(JSON.parse(localStorage.getItem('vskr:userInfo')!).v).schoolUser.id as number)
  await page.evaluate((id) => {
    localStorage.setItem('vskr:isService', JSON.stringify({ v: true }))
    localStorage.setItem('vskr:serviceSchoolId', JSON.stringify({ v: id }))
  }, schoolId)
  return { schoolId }
}

/** Opens a screen by its address as a reload would: the entry screen underneath, the screen on top. */
export async function openRoute(page: Page, url: string): Promise<void> {
  // The app writes its own address once it is up, which must not overwrite this one.
  await page.locator('section.page:not(.page--hidden)').first().waitFor()
  await page.evaluate((u) => { history.replaceState(null, '', '#' + u) }, url)
  await page.reload()
}
