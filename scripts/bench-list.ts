// Drives the built app in Chromium against the stand-in backend, with the course
// endpoint answered by generated pages, and appends pages of 10 course rows to the
// course list block (50 pages, or --rows N / 10). For each append it splits the time
// from a bottom reach to the end of the task that put the rows in the DOM into the
// network wait (until the app has the answer's body) and the main-thread work after
// it (decoding, paging, rendering and laying out the rows), and prints medians and p95
// for all pages and for the last 10 (the list at its longest); then the frame intervals while scrolling the full list,
// and the DOM node count at the end. Prints, asserts nothing.
// Build first (`npx vite build`), or pass --build.
import { execSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from '@playwright/test'
import { buildServer } from '../server/app'

const PAGE_SIZE = 10
const rowsArg = process.argv.indexOf('--rows')
const PAGES = Math.max(2, Math.round((rowsArg > 0 ? Number(process.argv[rowsArg + 1]) : 500) / PAGE_SIZE))

function chromiumPath(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH
  return execSync('command -v chromium || command -v chromium-browser || command -v google-chrome', { encoding: 'utf8', shell: '/bin/sh' }).trim()
}

function coursePage(pageNo: number) {
  const rows = Array.from({ length: PAGE_SIZE }, (_, k) => {
    const id = (pageNo - 1) * PAGE_SIZE + k + 1
    return {
      id, courseName: `少儿<span style="color:red">钢琴</span>启蒙 ${id}`, courseImage: '', courseTime: '周末班',
      courseOneAddress: '重庆市', courseTwoAddress: '重庆市', courseThreeAddress: '渝中区', courseAddress: `解放碑${id}号`,
      courseCategory: '0', courseHidePrice: id % 2 ? '0' : '1', coursePrice: 100 + id,
    }
  })
  return { rows, total: PAGES * PAGE_SIZE }
}

const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)]

async function main(): Promise<void> {
  if (process.argv.includes('--build')) execSync('npx vite build', { stdio: 'inherit' })
  const dataDir = mkdtempSync(join(tmpdir(), 'vskr-bench-'))
  const server = await buildServer({ dataDir, staticDir: join(process.cwd(), 'dist'), logger: false })
  const url = await server.app.listen({ port: 0, host: '127.0.0.1' })
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'] })
  try {
    browser.on('disconnected', () => { if (process.env.BENCH_DEBUG) console.log('browser gone') })
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true,
      geolocation: { latitude: 29.563, longitude: 106.551 }, permissions: ['geolocation'],
    })
    const page = await context.newPage()
    // Notes when the app has read a course answer's body: the network wait ends there.
    await page.addInitScript(`{
      const text = Response.prototype.text
      Response.prototype.text = function () {
        const body = text.call(this)
        if (this.url.includes('curri/search.do')) body.then(() => { window.__vskrBodyAt = performance.now() })
        return body
      }
    }`)
    if (process.env.BENCH_DEBUG) {
      page.on('crash', () => console.log('crash'))
      page.on('close', () => console.log('close'))
      page.on('pageerror', (e) => console.log('pageerror', e.message))
      page.on('framenavigated', (f) => console.log('nav', f.url()))
    }
    await page.route('**/vskr-search-web/curri/search.do', async (route) => {
      const body = route.request().postDataJSON() as { pageNo?: string }
      const n = Number(body.pageNo ?? '1')
      await route.fulfill({ json: n <= PAGES ? coursePage(n) : { rows: [], total: PAGES * PAGE_SIZE } })
    })
    await page.goto(url)
    await page.getByTestId('category-tile').filter({ hasText: '课程' }).tap()
    const block = page.locator('[data-list="currList"]')
    await block.getByTestId('course-row').nth(PAGE_SIZE - 1).waitFor()

    const times: { total: number; network: number; main: number }[] = []
    for (let p = 2; p <= PAGES; p++) {
      // Passed as text: the script's transpiler would wrap a function in helpers the page lacks.
      // The rows are seen the moment the DOM changes (a mutation observer), not at the next frame.
      const t = (await page.evaluate(`new Promise((resolve) => {
        const el = document.querySelector('[data-list="currList"] [data-testid="list-scroll"]')
        const count = () => el.querySelectorAll('[data-testid="course-row"]').length
        // The work of an append ends with the task that put the rows in: the next task
        // (a message) starts after it and after any frame the browser renders in between.
        const done = () => {
          obs.disconnect()
          const channel = new MessageChannel()
          channel.port1.onmessage = () => {
            const t1 = performance.now()
            resolve({ total: t1 - t0, network: window.__vskrBodyAt - t0, main: t1 - window.__vskrBodyAt })
          }
          channel.port2.postMessage(0)
        }
        const obs = new MutationObserver(() => { if (count() >= ${p * PAGE_SIZE}) done() })
        window.__vskrBodyAt = NaN
        obs.observe(el, { childList: true, subtree: true })
        const t0 = performance.now()
        el.scrollTo({ top: el.scrollHeight })
      })`)) as { total: number; network: number; main: number }
      times.push(t)
      if (process.env.BENCH_DEBUG) console.log(p, t)
      // Leave the bottom so the next scroll is a fresh arrival. Scroll events are
      // dispatched with the next frame: wait for it, or the list would see only the
      // final position and no new arrival at the bottom.
      await page.evaluate(`new Promise((resolve) => {
        document.querySelector('[data-list="currList"] [data-testid="list-scroll"]').scrollTo({ top: 0 })
        requestAnimationFrame(() => requestAnimationFrame(resolve))
      })`)
    }
    // Scroll the full list by 60 px a frame and record the frame intervals: a smooth
    // list keeps them near the display's 16.7 ms.
    const frames = (await page.evaluate(`new Promise((resolve) => {
      const el = document.querySelector('[data-list="currList"] [data-testid="list-scroll"]')
      el.scrollTo({ top: 0 })
      const gaps = []
      let last = performance.now()
      function step() {
        const now = performance.now()
        gaps.push(now - last)
        last = now
        if (gaps.length >= 240) return resolve(gaps.slice(1))
        el.scrollTop += 60
        requestAnimationFrame(step)
      }
      requestAnimationFrame(step)
    })`)) as number[]
    const gaps = [...frames].sort((a, b) => a - b)
    const nodes = (await page.evaluate(`document.getElementsByTagName('*').length`)) as number
    const listNodes = (await page.evaluate(`document.querySelector('[data-list="currList"]').getElementsByTagName('*').length`)) as number
    const line = (what: string, list: typeof times) => {
      const figure = (k: keyof (typeof times)[number]) => {
        const sorted = list.map((x) => x[k]).sort((a, b) => a - b)
        return `${k} median ${quantile(sorted, 0.5).toFixed(1)} ms, p95 ${quantile(sorted, 0.95).toFixed(1)} ms`
      }
      console.log(`${what}: ${figure('total')} | ${figure('network')} | ${figure('main')}`)
    }
    console.log(`course list: ${PAGES} pages of ${PAGE_SIZE} rows appended (${times.length} timed, bottom reach to rows in the DOM, split where the app has read the answer's body)`)
    line('append a page, all pages', times)
    line(`append a page at ${(PAGES - 10) * PAGE_SIZE}-${PAGES * PAGE_SIZE} rows`, times.slice(-10))
    console.log(`scrolling the ${PAGES * PAGE_SIZE} rows, 60 px a frame: frame interval median ${quantile(gaps, 0.5).toFixed(1)} ms, p95 ${quantile(gaps, 0.95).toFixed(1)} ms, max ${gaps.at(-1)!.toFixed(1)} ms`)
    console.log(`DOM nodes: ${nodes} in the document, ${listNodes} in the course list block (${PAGES * PAGE_SIZE} rows)`)
  } finally {
    await browser.close()
    await server.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

void main()
