// Appending pages to a long list in Chromium, with the course endpoint answered by
// generated pages of 10 rows. Each append is timed from the bottom reach to the first
// frame that shows its rows, with the network wait (from the request sent to the
// answer's body read) and the main thread's work apart: its script (the scroll handling
// up to the request, then decoding, paging and rendering the rows into the DOM) and the
// style, layout and paint of the frame that shows them. The app draws at once only the
// rows in view and the rest at its next idle moment: that later frame is timed apart.
// `npm run bench` uses `appendPages` on the app's course list block and on the bare
// page's list; run alone (`npm run bench:list`) it fills the app's list with 50 pages
// (or --rows N) and prints these times (median, p95) for all pages and for the last 10,
// the frame intervals while scrolling the full list and the DOM node count. It prints,
// asserts nothing.
// Build first (`npx vite build`), or pass --build.
import { execSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { chromium, type Browser, type Page } from '@playwright/test'
import { buildServer } from '../server/app'

export const PAGE_SIZE = 10

export function chromiumPath(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH
  return execSync('command -v chromium || command -v chromium-browser || command -v google-chrome', { encoding: 'utf8', shell: '/bin/sh' }).trim()
}

export const BROWSER_ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']

function coursePage(pageNo: number, pages: number) {
  if (pageNo > pages) return { rows: [], total: pages * PAGE_SIZE }
  const rows = Array.from({ length: PAGE_SIZE }, (_, k) => {
    const id = (pageNo - 1) * PAGE_SIZE + k + 1
    return {
      id, courseName: `少儿<span style="color:red">钢琴</span>启蒙 ${id}`, courseImage: '', courseTime: '周末班',
      courseOneAddress: '重庆市', courseTwoAddress: '重庆市', courseThreeAddress: '渝中区', courseAddress: `解放碑${id}号`,
      courseCategory: '0', courseHidePrice: id % 2 ? '0' : '1', coursePrice: 100 + id,
    }
  })
  return { rows, total: pages * PAGE_SIZE }
}

/** Answers the course endpoint with generated pages, `pages` of them, then empty ones. */
export async function answerCoursePages(page: Page, pages: number): Promise<void> {
  await page.route('**/vskr-search-web/curri/search.do', async (route) => {
    const body = route.request().postDataJSON() as { pageNo?: string }
    await route.fulfill({ json: coursePage(Number(body.pageNo ?? '1'), pages) })
  })
}

export async function phonePage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true,
    geolocation: { latitude: 29.563, longitude: 106.551 }, permissions: ['geolocation'],
  })
  // Notes when the page sends a course request and when it has read the answer's body:
  // the network wait lies between the two.
  await context.addInitScript(`{
    const send = window.fetch
    window.fetch = function (input, init) {
      if (String(input instanceof Request ? input.url : input).includes('curri/search.do')) window.__vskrSentAt = performance.now()
      return send.call(this, input, init)
    }
    for (const name of ['text', 'json']) {
      const read = Response.prototype[name]
      Response.prototype[name] = function () {
        const body = read.call(this)
        if (this.url.includes('curri/search.do')) body.then(() => { window.__vskrBodyAt = performance.now() }, () => {})
        return body
      }
    }
  }`)
  return context.newPage()
}

export interface AppendTime {
  /** From the scroll to the bottom to the end of the first frame that shows the new rows. */
  total: number
  /** From the request sent to the answer's body read. */
  network: number
  /** The main thread's work, `script` and `rendering`; the rest of `total` is waiting for frames. */
  main: number
  /** From the scroll's dispatch up to the request, and from the answer up to the rows in the DOM. */
  script: number
  /** Style, layout and paint of the frame that shows the rows. */
  rendering: number
  /**
   * Style, layout and paint of the later frame that draws the page's rows held below the
   * view on arrival (not part of `main`); 0 where the list holds none back.
   */
  later: number
}

/** A list's scroll area and rows, and the rows it holds back undrawn on arrival, if it does. */
export interface ListSelectors {
  scroll: string
  row: string
  held?: string
}

/**
 * Scrolls the list's scroll area to its end until it holds `rows` rows, one page per
 * arrival at the bottom, and returns each page's time from the scroll to its rows in
 * the DOM (the local answer included).
 */
export async function appendPages(page: Page, sel: ListSelectors, rows: number): Promise<AppendTime[]> {
  const times: AppendTime[] = []
  for (let n = await page.locator(sel.row).count(); n < rows; n = await page.locator(sel.row).count()) {
    // Passed as text: the script's transpiler would wrap a function in helpers the page lacks.
    // The browser dispatches the scroll with its next frame: the main thread's work starts
    // there (a capturing listener runs before the page's own). The rows are seen the moment
    // the DOM changes (a mutation observer); the task that put them in ends before the next
    // task (a message) starts. Their style, layout and paint are done in the frame after,
    // timed from its animation-frame callback to the first task after it, without the wait
    // for the frame itself (the frame after that one costs what an idle frame does).
    times.push(await page.evaluate(`new Promise((resolve) => {
      const el = document.querySelector(${JSON.stringify(sel.scroll)})
      window.__vskrSentAt = NaN
      window.__vskrBodyAt = NaN
      let scrolled = NaN
      const onScroll = (e) => {
        if (e.target !== el) return
        scrolled = performance.now()
        document.removeEventListener('scroll', onScroll, true)
      }
      document.addEventListener('scroll', onScroll, true)
      // Counts only the rows each change adds, so that the counting costs the same at any length.
      let added = 0
      const rowSel = ${JSON.stringify(sel.row)}
      const obs = new MutationObserver((records) => {
        for (const r of records) for (const node of r.addedNodes) {
          if (node.nodeType !== 1) continue
          added += (node.matches(rowSel) ? 1 : 0) + node.querySelectorAll(rowSel).length
        }
        if (added < ${PAGE_SIZE}) return
        obs.disconnect()
        const afterTask = (fn) => {
          const channel = new MessageChannel()
          channel.port1.onmessage = () => fn(performance.now())
          channel.port2.postMessage(0)
        }
        const frame = () => new Promise((done) => requestAnimationFrame((start) => afterTask((end) => done({ start, end }))))
        // The frame after the held rows were let go, timed the same way.
        const heldSel = ${JSON.stringify(sel.held ?? '')}
        const laterFrame = () => new Promise((done) => {
          if (!heldSel || !el.querySelector(heldSel)) return done(0)
          const gone = new MutationObserver(() => {
            if (el.querySelector(heldSel)) return
            gone.disconnect()
            clearTimeout(stop)
            afterTask(async () => {
              const f = await frame()
              done(f.end - f.start)
            })
          })
          gone.observe(el, { attributes: true, attributeFilter: ['class'], subtree: true })
          const stop = setTimeout(() => { gone.disconnect(); done(NaN) }, 2000)
        })
        afterTask(async (inserted) => {
          const shown = await frame()
          const script = window.__vskrSentAt - scrolled + inserted - window.__vskrBodyAt
          const rendering = shown.end - shown.start
          const later = await laterFrame()
          resolve({ total: shown.end - t0, network: window.__vskrBodyAt - window.__vskrSentAt, main: script + rendering, script, rendering, later })
        })
      })
      obs.observe(document.body, { childList: true, subtree: true })
      const t0 = performance.now()
      el.scrollTo({ top: el.scrollHeight })
    })`) as AppendTime)
    // Leave the bottom by one screen, and wait for the frame that dispatches the scroll, so
    // the next scroll is a fresh arrival rather than one final position. One screen, as a
    // reader scrolls back a little: a jump to the top would make the arrival also redraw
    // the rows near the bottom that were put out of sight meanwhile, which is the cost of
    // the jump, not of the append.
    await page.evaluate(`new Promise((resolve) => {
      const el = document.querySelector(${JSON.stringify(sel.scroll)})
      el.scrollTo({ top: el.scrollTop - el.clientHeight })
      requestAnimationFrame(() => requestAnimationFrame(resolve))
    })`)
  }
  return times
}

/** The app's course list block, as the home's "课程" tile shows it. */
export const APP_COURSE_LIST: ListSelectors = {
  scroll: '[data-list="currList"] [data-testid="list-scroll"]',
  row: '[data-list="currList"] [data-testid="course-row"]',
  held: '.row-run__later',
}

export async function openAppCourseList(page: Page, url: string): Promise<void> {
  await page.goto(url)
  await page.getByTestId('category-tile').filter({ hasText: '课程' }).tap()
  await page.locator(APP_COURSE_LIST.row).nth(PAGE_SIZE - 1).waitFor()
}

export const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}
const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)]

/** Median and 95th percentile of each of the three times, as text. */
export function appendFigures(times: AppendTime[]): string {
  return (['total', 'network', 'main', 'script', 'rendering', 'later'] as const).map((k) => {
    const sorted = times.map((t) => t[k]).sort((a, b) => a - b)
    return `${k} median ${quantile(sorted, 0.5).toFixed(1)} ms, p95 ${quantile(sorted, 0.95).toFixed(1)} ms`
  }).join(' | ')
}

async function main(): Promise<void> {
  const rowsArg = process.argv.indexOf('--rows')
  const PAGES = Math.max(2, Math.round((rowsArg > 0 ? Number(process.argv[rowsArg + 1]) : 500) / PAGE_SIZE))
  if (process.argv.includes('--build')) execSync('npx vite build', { stdio: 'inherit' })
  const dataDir = mkdtempSync(join(tmpdir(), 'vskr-bench-'))
  const server = await buildServer({ dataDir, staticDir: join(process.cwd(), 'dist'), logger: false })
  const url = await server.app.listen({ port: 0, host: '127.0.0.1' })
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: BROWSER_ARGS })
  try {
    const page = await phonePage(browser)
    await answerCoursePages(page, PAGES)
    await openAppCourseList(page, url)
    const times = await appendPages(page, APP_COURSE_LIST, PAGES * PAGE_SIZE)
    // Scroll the full list by 60 px a frame and record the frame intervals: a smooth
    // list keeps them near the display's 16.7 ms.
    // A frame with nothing new to draw, timed as an append's rendering is: what any frame costs here.
    const idle = (await page.evaluate(`(async () => {
      const afterTask = (fn) => {
        const channel = new MessageChannel()
        channel.port1.onmessage = () => fn(performance.now())
        channel.port2.postMessage(0)
      }
      const out = []
      for (let i = 0; i < 30; i++) out.push(await new Promise((done) => requestAnimationFrame((start) => afterTask((end) => done(end - start)))))
      return out
    })()`)) as number[]
    const frames = (await page.evaluate(`new Promise((resolve) => {
      const el = document.querySelector(${JSON.stringify(APP_COURSE_LIST.scroll)})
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
    console.log(`course list: ${PAGES} pages of ${PAGE_SIZE} rows appended (${times.length} timed, bottom reach to the first frame that shows the rows)`)
    console.log(`append a page, all pages: ${appendFigures(times)}`)
    console.log(`append a page at ${(PAGES - 10) * PAGE_SIZE}-${PAGES * PAGE_SIZE} rows: ${appendFigures(times.slice(-10))}`)
    console.log(`scrolling the ${PAGES * PAGE_SIZE} rows, 60 px a frame: frame interval median ${quantile(gaps, 0.5).toFixed(1)} ms, p95 ${quantile(gaps, 0.95).toFixed(1)} ms, max ${gaps.at(-1)!.toFixed(1)} ms`)
    console.log(`a frame with nothing new to draw, timed the same way: median ${median(idle).toFixed(1)} ms`)
    console.log(`DOM nodes: ${nodes} in the document, ${listNodes} in the course list block (${PAGES * PAGE_SIZE} rows)`)
  } finally {
    await browser.close()
    await server.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) void main()
