// One benchmark run (`npm run bench`): builds the app and a bare page of the same
// stack (bench/bare: Vue, Vant, Pinia, one list of 10 rows), serves both the same
// way (precompressed files, hashed assets immutable, the entry page revalidated), and
// measures for each
//   - the gzip size of what the first open loads, and each route's own chunk;
//   - Lighthouse 12 (mobile settings) scores and FCP, LCP, TBT, CLS, the requests that
//     went over the network before the first paint and the bytes transferred, of the
//     home at first start and on return, the search screen and, once it is built, the
//     course detail; a returning run opens the page once first and keeps its caches
//     and storage, and is compared with the bare page's returning run;
//   - the time to append one page of 10 rows to a 500-row and a 2 000-row list, from
//     the bottom reach to the frame that shows them, with the network wait and the
//     main thread's work apart (its script, and the rendering of that frame), and the
//     rendering of the later frame that draws the rows the app holds below the view.
// Lighthouse figures are medians of --runs runs (default 3); the append's, of 20 appends in
// each of --runs browsers. Lighthouse simulates the
// slow network by default, replaying what the page did on the loopback (a script that
// arrived and ran before the first paint counts as holding it back, which is why the
// entry page starts its script after that paint); `--throttling devtools` slows the
// real connection instead. The machine is shared and noisy: read the app's figures as
// ratios to the bare page's. Prints a table and writes bench/results.json; asserts nothing.
import { execSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { cpus, loadavg, tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import vue from '@vitejs/plugin-vue'
import { chromium } from '@playwright/test'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { build } from 'vite'
import { buildServer, type StandIn } from '../server/app'
import { BROWSER_ARGS, PAGE_SIZE, APP_COURSE_LIST, type AppendTime, answerCoursePages, appendPages, chromiumPath, median, openAppCourseList, phonePage } from './bench-list'
import { HOME_DEFERRED, SCREEN_TABLE, buildSizes, kb, routeScreens, type BuildSizes } from './bench-size'
import { precompressed } from './vite-plugins.ts'

const arg = (name: string) => {
  const i = process.argv.indexOf(name)
  return i >= 0 ? process.argv[i + 1] : undefined
}
const RUNS = Math.max(1, Number(arg('--runs') ?? 3))
const THROTTLING = arg('--throttling') === 'devtools' ? 'devtools' : 'simulate'
/** Rows the list holds before the timed pages; each timed page is one sample. */
const LIST_ROWS = [500, 2000]
const TIMED_PAGES = 20
const CHONGQING = { latitude: 29.563, longitude: 106.551 }

interface LighthouseFigures {
  performance: number
  accessibility: number
  bestPractices: number
  fcpMs: number
  lcpMs: number
  tbtMs: number
  cls: number
  /** Requests that went over the network (not answered from a cache) and started before the first contentful paint. */
  requestsBeforePaint: number
  bytes: number
}

type AppendFigures = Record<'total' | 'network' | 'main' | 'script' | 'rendering' | 'later', number>
/** `mainPerBrowser`: the median main-thread work in each browser, to show the spread between launches. */
interface ListFigures { rowsBefore: number; samples: number; app: AppendFigures & { mainPerBrowser: number[] }; bare: AppendFigures & { mainPerBrowser: number[] } }

/** What is measured on each page; "first" visits start with empty storage and caches. */
interface Results {
  date: string
  /** The one-minute load average when the run started and ended: other work on a shared machine skews every figure. */
  machine: { cpus: number; node: string; chromium: string; load: { start: number; end: number } }
  runs: number
  size: { app: BuildSizes; bare: BuildSizes }
  throttling: string
  lighthouse: { first: Record<string, LighthouseFigures | { skipped: string }>; returning: Record<string, LighthouseFigures> }
  list: ListFigures[]
}

async function buildBare(outDir: string): Promise<void> {
  await build({
    configFile: false,
    root: resolve('bench/bare'),
    logLevel: 'warn',
    plugins: [vue(), precompressed()],
    define: { __VUE_OPTIONS_API__: 'false' },
    build: { outDir, emptyOutDir: true, manifest: true, target: 'es2022', assetsInlineLimit: 0, modulePreload: { polyfill: false } },
  })
}

async function serve(staticDir: string): Promise<{ url: string; server: StandIn; dataDir: string }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vskr-bench-'))
  const server = await buildServer({ dataDir, staticDir, logger: false })
  const url = await server.app.listen({ port: 0, host: '127.0.0.1' })
  return { url, server, dataDir }
}

interface NetworkItem { networkRequestTime?: number; transferSize?: number }

/** `warmUp`, for a returning visit: opens the page once before each run, whose caches and storage the run keeps. */
async function lighthouseRuns(chromePort: number, url: string, warmUp?: () => Promise<void>): Promise<LighthouseFigures> {
  const runs: LighthouseFigures[] = []
  for (let i = 0; i < RUNS; i++) {
    await warmUp?.()
    const result = await lighthouse(url, {
      port: chromePort,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
      disableStorageReset: !!warmUp,
      throttlingMethod: THROTTLING,
    })
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`)
    const { categories, audits } = result.lhr
    const score = (k: string) => Math.round((categories[k]?.score ?? 0) * 100)
    const value = (k: string) => audits[k]?.numericValue ?? NaN
    const paintAt = (audits.metrics?.details as { items?: Record<string, number>[] } | undefined)?.items?.[0]?.observedFirstContentfulPaint ?? Infinity
    const requests = (audits['network-requests']?.details as { items?: NetworkItem[] } | undefined)?.items ?? []
    runs.push({
      requestsBeforePaint: requests.filter((q) => (q.transferSize ?? 0) > 0 && (q.networkRequestTime ?? Infinity) < paintAt).length,
      bytes: value('total-byte-weight'),
      performance: score('performance'),
      accessibility: score('accessibility'),
      bestPractices: score('best-practices'),
      fcpMs: value('first-contentful-paint'),
      lcpMs: value('largest-contentful-paint'),
      tbtMs: value('total-blocking-time'),
      cls: value('cumulative-layout-shift'),
    })
  }
  const keys = Object.keys(runs[0]) as (keyof LighthouseFigures)[]
  return Object.fromEntries(keys.map((k) => [k, median(runs.map((r) => r[k]))])) as unknown as LighthouseFigures
}

/**
 * Median times to append one page to a list that already holds `rowsBefore` rows, pooled over --runs browsers:
 * one browser's figure moves by a millisecond or more from one launch to the next on the same build.
 */
async function listAppend(url: string, open: 'app' | 'bare', rowsBefore: number): Promise<ListFigures['app']> {
  const times: AppendTime[] = []
  const mainPerBrowser: number[] = []
  for (let run = 0; run < RUNS; run++) {
    const once = await listAppendOnce(url, open, rowsBefore)
    mainPerBrowser.push(median(once.map((t) => t.main)))
    times.push(...once)
  }
  const m = (k: keyof AppendFigures) => median(times.map((t) => t[k]))
  return { total: m('total'), network: m('network'), main: m('main'), script: m('script'), rendering: m('rendering'), later: m('later'), mainPerBrowser }
}

async function listAppendOnce(url: string, open: 'app' | 'bare', rowsBefore: number): Promise<AppendTime[]> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: BROWSER_ARGS })
  try {
    const page = await phonePage(browser)
    const pages = rowsBefore / PAGE_SIZE + TIMED_PAGES
    await answerCoursePages(page, pages)
    const sel = open === 'app' ? APP_COURSE_LIST : { scroll: '[data-testid="list-scroll"]', row: '[data-testid="course-row"]' }
    if (open === 'app') await openAppCourseList(page, url)
    else {
      await page.goto(url)
      await page.locator(sel.row).nth(PAGE_SIZE - 1).waitFor()
    }
    await appendPages(page, sel, rowsBefore)
    return await appendPages(page, sel, rowsBefore + TIMED_PAGES * PAGE_SIZE)
  } finally {
    await browser.close()
  }
}

const isPlaceholder = (file: string) => readFileSync(file, 'utf8').includes('页面建设中')

async function main(): Promise<void> {
  const loadAtStart = loadavg()[0]
  execSync('npx vite build', { stdio: 'inherit' })
  const bareDir = mkdtempSync(join(tmpdir(), 'vskr-bench-bare-'))
  await buildBare(bareDir)

  const size = {
    app: buildSizes('dist', { deferred: HOME_DEFERRED, screens: routeScreens(SCREEN_TABLE) }),
    bare: buildSizes(bareDir),
  }

  const app = await serve(resolve('dist'))
  const bare = await serve(bareDir)
  const pages: Record<string, { url: string; skip?: string }> = {
    home: { url: app.url + '/' },
    search: { url: app.url + '/#/pages/page_qen/search/search' },
    courseDetail: isPlaceholder('src/pages/page_vo/detailPage/currDetail.vue')
      ? { url: '', skip: 'not built yet' }
      : { url: app.url + '/#/pages/page_vo/detailPage/currDetail?id=1' },
    bare: { url: bare.url + '/' },
  }

  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--no-sandbox', ...BROWSER_ARGS],
  })
  const first: Results['lighthouse']['first'] = {}
  const returning: Results['lighthouse']['returning'] = {}
  try {
    // The home asks for the device position on a first open; grant it, as a user would.
    const cdp = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`)
    const context = cdp.contexts()[0]
    await context.grantPermissions(['geolocation'], { origin: app.url })
    await context.setGeolocation(CHONGQING)
    for (const [name, p] of Object.entries(pages)) {
      first[name] = p.skip ? { skipped: p.skip } : await lighthouseRuns(chrome.port, p.url)
    }
    for (const [name, url] of [['home', app.url + '/'], ['bare', bare.url + '/']]) {
      returning[name] = await lighthouseRuns(chrome.port, url, async () => {
        const tab = await context.newPage()
        await tab.goto(url, { waitUntil: 'networkidle' })
        // Let the page keep what it keeps after its answers (the home's sections, the service worker's install).
        await tab.waitForTimeout(1500)
        await tab.close()
      })
    }
    await cdp.close()
  } finally {
    chrome.kill()
  }

  const list: ListFigures[] = []
  for (const rowsBefore of LIST_ROWS) {
    list.push({ rowsBefore, samples: TIMED_PAGES * RUNS, app: await listAppend(app.url, 'app', rowsBefore), bare: await listAppend(bare.url, 'bare', rowsBefore) })
  }

  for (const s of [app, bare]) {
    await s.server.close()
    rmSync(s.dataDir, { recursive: true, force: true })
  }
  rmSync(bareDir, { recursive: true, force: true })

  const results: Results = {
    date: new Date().toISOString(),
    machine: {
      cpus: cpus().length,
      node: process.version,
      chromium: execSync(`${chromiumPath()} --version`, { encoding: 'utf8' }).trim(),
      load: { start: +loadAtStart.toFixed(1), end: +loadavg()[0].toFixed(1) },
    },
    runs: RUNS,
    size,
    throttling: THROTTLING,
    lighthouse: { first, returning },
    list,
  }
  writeFileSync('bench/results.json', JSON.stringify(results, null, 2) + '\n')
  printTable(results)
}

function printTable(r: Results): void {
  const rows: [string, string, string, string][] = []
  const ratio = (a: number, b: number) => (b > 0 && Number.isFinite(a / b) ? (a / b).toFixed(2) : '—')
  const add = (what: string, a: number, b: number, fmt: (n: number) => string) => rows.push([what, fmt(a), fmt(b), ratio(a, b)])
  const ms = (n: number) => `${Math.round(n)} ms`
  add('First open JavaScript (gzip)', r.size.app.firstOpen.js, r.size.bare.firstOpen.js, kb)
  add('First open CSS (gzip)', r.size.app.firstOpen.css, r.size.bare.firstOpen.css, kb)
  const visits = [
    ...Object.entries(r.lighthouse.first).map(([name, f]) => [name, f, r.lighthouse.first.bare] as const),
    ...Object.entries(r.lighthouse.returning).map(([name, f]) => [`${name} returning`, f, r.lighthouse.returning.bare] as const),
  ]
  for (const [name, figures, bareLh] of visits) {
    if (name.startsWith('bare')) continue
    if ('skipped' in figures) {
      rows.push([`Lighthouse ${name}`, figures.skipped, '', ''])
      continue
    }
    if ('skipped' in bareLh) continue
    add(`${name}: performance score`, figures.performance, bareLh.performance, String)
    add(`${name}: accessibility score`, figures.accessibility, bareLh.accessibility, String)
    add(`${name}: best-practices score`, figures.bestPractices, bareLh.bestPractices, String)
    add(`${name}: FCP`, figures.fcpMs, bareLh.fcpMs, ms)
    add(`${name}: LCP`, figures.lcpMs, bareLh.lcpMs, ms)
    add(`${name}: TBT`, figures.tbtMs, bareLh.tbtMs, ms)
    add(`${name}: CLS`, figures.cls, bareLh.cls, (n) => n.toFixed(3))
    add(`${name}: requests before first paint`, figures.requestsBeforePaint, bareLh.requestsBeforePaint, String)
    add(`${name}: bytes transferred`, figures.bytes, bareLh.bytes, kb)
  }
  for (const l of r.list) {
    for (const k of ['total', 'network', 'main', 'script', 'rendering', 'later'] as const) {
      add(`Append a page to a ${l.rowsBefore}-row list: ${k}`, l.app[k], l.bare[k], (n) => `${n.toFixed(1)} ms`)
    }
  }
  const widths = [0, 1, 2, 3].map((i) => Math.max(...rows.map((row) => row[i].length), ['What', 'App', 'Bare', 'App/bare'][i].length))
  const line = (cells: string[]) => cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ')
  console.log(`\nBenchmark, median of ${r.runs} Lighthouse runs (mobile, ${r.throttling} throttling), ${r.machine.cpus} CPUs, load ${r.machine.load.start} to ${r.machine.load.end}, ${r.machine.chromium}`)
  console.log(line(['What', 'App', 'Bare', 'App/bare']))
  for (const row of rows) console.log(line(row))
  for (const l of r.list) {
    const each = (f: { mainPerBrowser: number[] }) => f.mainPerBrowser.map((n) => n.toFixed(1)).join(', ')
    console.log(`Append to a ${l.rowsBefore}-row list, main in each browser: app ${each(l.app)} ms; bare ${each(l.bare)} ms`)
  }
  console.log('\nEach route\'s own chunk (gzip), and what else it needs beyond the first open:')
  for (const [path, s] of Object.entries(r.size.app.routes)) console.log(`  ${path.padEnd(52)} ${kb(s.own.js + s.own.css).padStart(9)}   + ${kb(s.more.js + s.more.css)}`)
  console.log('\nWritten to bench/results.json')
}

await main()
