/*
 * Measures which functions take the time when an already long course list grows. It serves the
 * built app from dist with a temporary data folder, answers the course search itself, loads 50
 * pages unprofiled, then records a CPU profile over pages 51 to 60 and prints the 30 costliest
 * functions.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from '@playwright/test'
import { buildServer } from './server/app'
const server = await buildServer({ dataDir: mkdtempSync(join(tmpdir(), 'vskr-prof-')), staticDir: join(process.cwd(), 'dist'), logger: false })
const url = await server.app.listen({ port: 0, host: '127.0.0.1' })
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] })
const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, geolocation: { latitude: 29.563, longitude: 106.551 }, permissions: ['geolocation'] })
const page = await context.newPage()
await page.route('**/vskr-search-web/curri/search.do', async (route) => {
  const n = Number((route.request().postDataJSON() as { pageNo?: string }).pageNo ?? '1')
  // Ids run on across pages: page 3 gives 21 to 30. The total of 5000 lies well above the 600 rows
  // loaded, so the list does not run out.
  const rows = Array.from({ length: 10 }, (_, k) => { const id = (n - 1) * 10 + k + 1; return { id, courseName: `少儿<span style="color:red">钢琴</span>启蒙 ${id}`, courseImage: '', courseTime: '周末班', courseOneAddress: '重庆市', courseTwoAddress: '重庆市', courseThreeAddress: '渝中区', courseAddress: `解放碑${id}号`, courseCategory: '0', courseHidePrice: id % 2 ? '0' : '1', coursePrice: 100 + id } })
  await route.fulfill({ json: { rows, total: 5000 } })
})
await page.goto(url)
await page.getByTestId('category-tile').filter({ hasText: '课程' }).tap()
await page.locator('[data-list="currList"] [data-testid="course-row"]').nth(9).waitFor()
/**
 * Resolves once the list holds p * 10 rows, so pages must be asked for in order. The observer is
 * attached before the scroll that triggers loading, and the return to the top lets the next call
 * scroll down again.
 */
const append = async (p: number) => page.evaluate(`new Promise((resolve) => {
  const el = document.querySelector('[data-list="currList"] [data-testid="list-scroll"]')
  const obs = new MutationObserver(() => { if (el.querySelectorAll('[data-testid="course-row"]').length >= ${p * 10}) { obs.disconnect(); requestAnimationFrame(() => resolve(0)) } })
  obs.observe(el, { childList: true, subtree: true })
  el.scrollTo({ top: el.scrollHeight })
}).then(() => new Promise((r) => { document.querySelector('[data-list="currList"] [data-testid="list-scroll"]').scrollTo({ top: 0 }); requestAnimationFrame(() => requestAnimationFrame(r)) }))`)
for (let p = 2; p <= 50; p++) await append(p)
const cdp = await context.newCDPSession(page)
await cdp.send('Profiler.enable'); await cdp.send('Profiler.setSamplingInterval', { interval: 100 }); await cdp.send('Profiler.start')
for (let p = 51; p <= 60; p++) await append(p)
const { profile } = await cdp.send('Profiler.stop') as any
const self = new Map<string, number>()
const dt = profile.timeDeltas as number[]; const samples = profile.samples as number[]
const byId = new Map<number, any>(profile.nodes.map((n: any) => [n.id, n]))
// Each sample names the node that was running, and its time delta is added to that function. Nodes
// reached by different call paths merge under one key.
for (let i = 0; i < samples.length; i++) { const n = byId.get(samples[i]); const k = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}:${n.callFrame.columnNumber}`; self.set(k, (self.get(k) ?? 0) + (dt[i] ?? 0)) }
// Deltas are in microseconds: 25000 becomes 25 ms, then 2.50 ms/page over the ten profiled pages.
console.log([...self].sort((a, b) => b[1] - a[1]).slice(0, 30).map(([k, v]) => `${(v / 1000 / 10).toFixed(2)}ms/page ${k}`).join('\n'))
await browser.close(); await server.close()
