import type { Page } from '@playwright/test'
import { makeKeyPair } from '../scripts/release-keys'
import { test, expect, CHONGQING } from './fixtures'
import { packBuilt, publishFullPackage, publishPackage, releaseWithChange } from './releases'
import { TRIAL_START_MS } from '../src/shell/runtime-state'

// Every test here publishes releases: each gets a backend and release store of its own.
test.use({ geolocation: CHONGQING, permissions: ['geolocation'], backendPerTest: true })
// Each test packs the whole build and the browser tears down its cached versions: on a busy machine
// that takes longer than the default.
test.describe.configure({ timeout: 90_000 })

const RELEASE_NOTE = '新版本已安装'
// A visible change in the new version: a line of text at the foot of the page.
const CHANGE = `{ const note = document.createElement('p'); note.textContent = '${RELEASE_NOTE}'; document.body.append(note) }`

/** Versions the page reports to the update check, in order. */
function updateChecks(page: Page): string[] {
  const versions: string[] = []
  page.on('request', (r) => {
    if (r.url().endsWith('/vskr-veskar-web/isUpdate.do')) versions.push((r.postDataJSON() as { version: string }).version)
  })
  return versions
}

function consoleLines(page: Page): string[] {
  const lines: string[] = []
  page.on('console', (m) => lines.push(m.text()))
  return lines
}

/** The first launch: tabs up and the service worker serving the app. */
async function firstLaunch(page: Page): Promise<void> {
  await page.goto('/')
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible()
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
}

// Read between restarts: a page torn down by one reads as nothing yet, and the poll asks again.
const runtimeState = (page: Page) =>
  page.evaluate(async () => (await caches.match('/__runtime__/state.json', { cacheName: 'vskr-runtime' }))?.json())
    .catch((e: Error) => {
      if (/context was destroyed|navigat/i.test(e.message)) return undefined
      throw e
    })

const installedVersions = (page: Page) =>
  page.evaluate(async () => (await caches.keys()).filter((k) => k.startsWith('vskr-pkg-')).sort())

test('a published release is installed at the next launch without a question and runs from then on', async ({ page, backend }) => {
  test.setTimeout(120_000)
  const checks = updateChecks(page)
  const lines = consoleLines(page)
  const packages: string[] = []
  page.on('request', (r) => { if (r.url().endsWith('.wgt')) packages.push(r.url()) })

  await firstLaunch(page)
  await expect.poll(() => checks).toEqual(['1.0.0'])
  await expect(page.getByText(RELEASE_NOTE)).toHaveCount(0)

  expect(releaseWithChange(backend, CHANGE)).toContain('published Veskar教育 1.0.1')

  // Next launch: 1.0.0 finds 1.0.1, installs it and restarts into it.
  await page.reload()
  await expect(page.getByText(RELEASE_NOTE)).toBeVisible({ timeout: 20_000 })
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible()
  expect(lines).toContain('install success...')
  await expect.poll(() => checks).toEqual(['1.0.0', '1.0.0', '1.0.1'])
  await expect(page.locator('.shell-modal')).toHaveCount(0)
  expect(packages).toHaveLength(1)
  // Once 1.0.1 has started, it is settled and its package stays alone.
  await expect.poll(() => runtimeState(page)).toMatchObject({ active: '1.0.1', previous: null, trial: null })
  expect(await installedVersions(page)).toEqual(['vskr-pkg-1.0.1'])

  // A second launch runs 1.0.1 again and installs nothing; its page keeps the server's security policy.
  const second = await page.reload()
  await expect(page.getByText(RELEASE_NOTE)).toBeVisible()
  const policy = (await page.request.get('/')).headers()['content-security-policy']
  expect(policy).toBeTruthy()
  expect(second?.headers()['content-security-policy']).toBe(policy)
  await expect.poll(() => checks).toEqual(['1.0.0', '1.0.0', '1.0.1', '1.0.1'])
  expect(packages).toHaveLength(1)

  // The browser may evict stored files: the shell's own build then runs and installs 1.0.1 again.
  await page.evaluate(() => caches.delete('vskr-pkg-1.0.1'))
  await page.reload()
  await expect(page.getByText(RELEASE_NOTE)).toBeVisible({ timeout: 20_000 })
  await expect.poll(() => checks.slice(4)).toEqual(['1.0.0', '1.0.1'])
  expect(packages).toHaveLength(2)
})

test('a window left on a version that another window replaced restarts into the new one when it opens a screen not yet loaded', async ({ page, context, backend }) => {
  test.setTimeout(150_000)
  const running = (p: Page, v: string) => expect(p.locator(`body[data-release="${v}"]`)).toHaveCount(1, { timeout: 20_000 })
  await firstLaunch(page)
  releaseWithChange(backend, `document.body.dataset.release = '1'`)
  await page.reload()
  await running(page, '1')
  await expect.poll(() => runtimeState(page), { timeout: 20_000 }).toMatchObject({ active: '1.0.1', trial: null })
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible()

  // A second window installs the next release and settles it, which lets 1.0.1's files go.
  releaseWithChange(backend, `document.body.dataset.release = '2'`)
  const other = await context.newPage()
  await other.goto('/')
  await running(other, '2')
  await expect.poll(() => runtimeState(other), { timeout: 20_000 }).toMatchObject({ active: '1.0.2', trial: null })
  expect(await installedVersions(page)).toEqual(['vskr-pkg-1.0.2'])

  // The first window, still on 1.0.1, cannot load the discover tab's files any more: it restarts into 1.0.2.
  await page.getByRole('tab', { name: '发现' }).tap()
  await running(page, '2')
  await page.getByRole('tab', { name: '发现' }).tap()
  await expect(page.locator('section.page:not(.page--hidden)').getByRole('heading', { name: '为您推荐' })).toBeVisible()
})

test('a second window opened while the first restarts into a new release runs it too, and the release stays', async ({ page, context, backend }) => {
  await firstLaunch(page)
  releaseWithChange(backend, `document.body.dataset.release = '1'`)
  const other = await context.newPage()
  // The second window launches at the moment the first restarts into 1.0.1, before that start is reported.
  let installed = false
  let opened: Promise<unknown> | undefined
  page.on('console', (m) => { if (m.text() === 'install success...') installed = true })
  page.on('request', (r) => { if (installed && !opened && r.isNavigationRequest()) opened = other.goto('/') })
  await page.reload()
  await expect.poll(() => opened !== undefined, { timeout: 20_000 }).toBe(true)
  await opened
  for (const p of [page, other]) {
    await expect(p.locator('body[data-release="1"]')).toHaveCount(1, { timeout: 20_000 })
    await expect(p.getByRole('tab', { name: '首页' })).toBeVisible()
  }
  await expect.poll(() => runtimeState(page), { timeout: 20_000 }).toMatchObject({ active: '1.0.1', trial: null, failed: [] })
})

test('a package signed with another key is refused and the app stays at 1.0.0', async ({ page, backend }) => {
  const checks = updateChecks(page)
  const lines = consoleLines(page)
  await firstLaunch(page)
  const bytes = await packBuilt('1.0.1')
  publishPackage(backend, '1.0.1', bytes, makeKeyPair().privatePem)

  const signature = page.waitForResponse((r) => r.url().endsWith('.wgt.sig'))
  await page.reload()
  await signature
  await page.reload()
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible()
  await expect.poll(() => checks).toEqual(['1.0.0', '1.0.0', '1.0.0'])
  expect(await installedVersions(page)).toEqual([])
  expect(lines.filter((l) => l.startsWith('install'))).toEqual([])

  // The same package signed with the app's key goes in: the key was what stopped it.
  publishPackage(backend, '1.0.1', bytes)
  await page.reload()
  await expect.poll(() => lines, { timeout: 20_000 }).toContain('install success...')
  // It restarts into 1.0.1 and settles there; the test ends on a settled app, not in the middle of that restart.
  await expect.poll(() => runtimeState(page), { timeout: 20_000 }).toMatchObject({ active: '1.0.1', previous: null, trial: null })
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible()
})

test('a package that fails to start falls back to the version before it, which refuses it from then on', async ({ page, backend }) => {
  const checks = updateChecks(page)
  const lines = consoleLines(page)
  await firstLaunch(page)
  // An entry page that loads no app: the version never reports a start.
  const { writePackage } = await import('../src/shell/package-archive')
  const broken = await writePackage(
    { appId: 'com.veskar.edu', name: 'Veskar教育', version: '1.0.1' },
    [{ name: 'index.html', data: new TextEncoder().encode('<!doctype html><title>Veskar教育</title><p>broken build</p>') }],
  )
  publishPackage(backend, '1.0.1', broken)

  await page.reload()
  await expect(page.getByText('broken build')).toBeVisible({ timeout: 20_000 })
  // A launch soon after may be another window while the first one is still coming up: it is given the same version.
  await page.reload()
  await expect(page.getByText('broken build')).toBeVisible()
  // Time enough for any start to have come: the next launch judges it.
  await page.evaluate(async (ms) => {
    const cache = await caches.open('vskr-runtime')
    const state = await (await cache.match('/__runtime__/state.json'))!.json()
    await cache.put('/__runtime__/state.json', new Response(JSON.stringify({ ...state, launchedAt: state.launchedAt - ms })))
  }, TRIAL_START_MS)
  await page.reload()
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible()
  await expect.poll(() => lines).toContain('install fail...')
  expect(checks).toEqual(['1.0.0', '1.0.0', '1.0.0'])
  expect(await installedVersions(page)).toEqual([])
})

test.describe('full installation package', () => {
  const APK = new TextEncoder().encode('stand-in installation package 1.0.1')
  const offer = (page: Page) => page.locator('.shell-modal')

  test('the offer names both versions; cancelling asks again at the next launch; confirming downloads it', async ({ page, backend }) => {
    publishFullPackage(backend, '1.0.1', 'veskar-1.0.1.apk', APK)
    await page.goto('/')
    await expect(offer(page)).toBeVisible()
    await expect(offer(page).locator('.van-dialog__header')).toHaveText('已经有新版本了哟~.')
    await expect(offer(page).locator('.van-dialog__message')).toHaveText('当前版本:1.0.0,最新版本:1.0.1,是否更新？')
    await offer(page).getByRole('button', { name: '取消' }).tap()
    await expect(offer(page)).toBeHidden()

    await page.reload()
    await expect(offer(page)).toBeVisible()
    const download = page.waitForEvent('download')
    await offer(page).getByRole('button', { name: '确定' }).tap()
    const file = await download
    expect(file.suggestedFilename()).toBe('veskar-1.0.1.apk')
    const path = await file.path()
    const { readFileSync } = await import('node:fs')
    expect(new Uint8Array(readFileSync(path))).toEqual(APK)
    await expect(page.locator('.shell-toast')).toHaveCount(0)
  })

  test('a download that fails shows 下载更新失败！', async ({ page, backend }) => {
    publishFullPackage(backend, '1.0.1', 'veskar-1.0.1.apk', APK)
    const { rmSync } = await import('node:fs')
    const { join } = await import('node:path')
    rmSync(join(backend.dataDir, 'releases', 'veskar-1.0.1.apk'))
    await page.goto('/')
    await offer(page).getByRole('button', { name: '确定' }).tap()
    await expect(page.locator('.shell-toast')).toHaveText('下载更新失败！')
  })
})
