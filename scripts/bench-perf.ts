// Lighthouse 12 (mobile settings, simulated throttling) on the home at first start and
// on return, the search screen and, once it is built, the course detail, against a bare
// page of the same stack (Vue, Vant, Pinia, one list of 10 rows) built and served the
// same way in the same run: precompressed files, hashed assets immutable, the entry
// page revalidated. For each page: the performance score, FCP, LCP, CLS, the requests
// that went over the network before the first paint and the bytes transferred, as
// medians of --runs runs (default 5), with the ratio to the bare page. A returning run
// opens the page once first, in the same profile, and keeps its caches and storage.
// Prints a table, asserts nothing. Needs `lighthouse` 12.2.3 in node_modules.
// Run: node --import tsx scripts/bench-perf.ts [--runs N] [--no-build]
import { execSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import vue from '@vitejs/plugin-vue'
import { chromium } from '@playwright/test'
import { build } from 'vite'
import { buildServer, type StandIn } from '../server/app'
import { precompressed } from './vite-plugins.ts'

const arg = (name: string) => {
  const i = process.argv.indexOf(name)
  return i >= 0 ? process.argv[i + 1] : undefined
}
const RUNS = Math.max(1, Number(arg('--runs') ?? 5))
const CHONGQING = { latitude: 29.563, longitude: 106.551 }
const BROWSER_ARGS = ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']

function chromiumPath(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH
  return execSync('command -v chromium || command -v chromium-browser || command -v google-chrome', { encoding: 'utf8', shell: '/bin/sh' }).trim()
}

interface Figures {
  score: number
  fcp: number
  lcp: number
  cls: number
  /** Requests that went over the network (not answered from a cache) and started before the first contentful paint. */
  requestsBeforePaint: number
  bytes: number
}

// The bare page: the stack and nothing of the app, asking the same course endpoint.
const BARE: Record<string, string> = {
  'index.html': `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" /><title>bare</title></head>
<body><div id="app"></div><script type="module" src="/main.ts"></script></body></html>`,
  'main.ts': `import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
createApp(App).use(createPinia()).mount('#app')`,
  'App.vue': `<script setup lang="ts">
import { ref } from 'vue'
import { defineStore } from 'pinia'
import { List as VanList } from 'vant'
import 'vant/es/list/style'
interface Row { id: number; courseName: string; courseAddress: string; coursePrice: number }
const useRows = defineStore('rows', () => ({ rows: ref<Row[]>([]), pageNo: ref(0) }))
const store = useRows()
const loading = ref(false)
const finished = ref(false)
async function load() {
  const res = await fetch('/vskr-search-web/curri/search.do', { method: 'POST', headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ pageNo: String(store.pageNo + 1), pageSize: '10', addressList: '重庆市' }) })
  const rows = ((await res.json()) as { rows?: Row[] }).rows ?? []
  store.pageNo++
  store.rows.push(...rows)
  loading.value = false
  if (rows.length === 0) finished.value = true
}
</script>
<template>
  <VanList v-model:loading="loading" :finished="finished" @load="load">
    <div v-for="r in store.rows" :key="r.id" style="padding: 12px; border-bottom: 1px solid #eee">
      <b>{{ r.courseName }}</b><p>{{ r.courseAddress }} · {{ r.coursePrice }} 元</p>
    </div>
  </VanList>
</template>`,
}

async function buildBare(outDir: string): Promise<void> {
  // Inside the project, so that the bare page resolves the same packages.
  const root = resolve('node_modules/.cache/vskr-bench-bare')
  mkdirSync(root, { recursive: true })
  for (const [name, text] of Object.entries(BARE)) writeFileSync(join(root, name), text)
  await build({
    configFile: false,
    root,
    logLevel: 'warn',
    plugins: [vue(), precompressed()],
    define: { __VUE_OPTIONS_API__: 'false' },
    build: { outDir, emptyOutDir: true, target: 'es2022', assetsInlineLimit: 0, modulePreload: { polyfill: false } },
  })
}

async function serve(staticDir: string): Promise<{ url: string; server: StandIn; dataDir: string }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vskr-bench-'))
  const server = await buildServer({ dataDir, staticDir, logger: false, settings: { logRequests: false } })
  return { url: await server.app.listen({ port: 0, host: '127.0.0.1' }), server, dataDir }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

interface NetworkItem { networkRequestTime?: number; transferSize?: number; url: string; resourceType?: string }
/** With --detail, each run also lists what it transferred, largest first. */
const DETAIL = process.argv.includes('--detail')

async function main(): Promise<void> {
  const { default: lighthouse } = await import('lighthouse')
  const chromeLauncher = await import('chrome-launcher')
  if (!process.argv.includes('--no-build')) execSync('npx vite build', { stdio: 'inherit' })
  const bareDir = mkdtempSync(join(tmpdir(), 'vskr-bench-bare-'))
  await buildBare(bareDir)
  const app = await serve(resolve('dist'))
  const bare = await serve(bareDir)
  const detailBuilt = !readFileSync('src/pages/page_vo/detailPage/currDetail.vue', 'utf8').includes('页面建设中')
  const pages: { name: string; url: string; returning?: boolean }[] = [
    { name: 'home, first start', url: `${app.url}/` },
    { name: 'home, returning', url: `${app.url}/`, returning: true },
    { name: 'search', url: `${app.url}/#/pages/page_qen/search/search` },
    ...(detailBuilt ? [{ name: 'course detail', url: `${app.url}/#/pages/page_vo/detailPage/currDetail?id=1` }] : []),
    { name: 'bare page', url: `${bare.url}/` },
    { name: 'bare page, returning', url: `${bare.url}/`, returning: true },
  ]

  const results = new Map<string, Figures>()
  for (const p of pages) {
    const runs: Figures[] = []
    for (let i = 0; i < RUNS; i++) {
      // A fresh browser per run: nothing is left from another page or run but what a returning run opens itself.
      const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: BROWSER_ARGS })
      try {
        const cdp = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`)
        const context = cdp.contexts()[0]
        // The home asks for the device position on a first open; grant it, as a user would.
        await context.grantPermissions(['geolocation'], { origin: new URL(p.url).origin })
        await context.setGeolocation(CHONGQING)
        if (p.returning) {
          const tab = await context.newPage()
          await tab.goto(p.url, { waitUntil: 'networkidle' })
          await tab.waitForTimeout(1500)
          await tab.close()
        }
        const result = await lighthouse(p.url, {
          port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'],
          disableStorageReset: !!p.returning,
        })
        await cdp.close()
        if (!result) throw new Error(`no Lighthouse result for ${p.url}`)
        const { audits, categories } = result.lhr
        const metrics = (audits.metrics?.details as { items?: Record<string, number>[] } | undefined)?.items?.[0] ?? {}
        const paintAt = metrics.observedFirstContentfulPaint ?? Infinity
        const requests = ((audits['network-requests']?.details as { items?: NetworkItem[] } | undefined)?.items ?? [])
        if (DETAIL) {
          console.log(`${p.name}, run ${i + 1}: first paint at ${Math.round(paintAt)} ms`)
          for (const r of [...requests].sort((a, b) => (b.transferSize ?? 0) - (a.transferSize ?? 0))) {
            if (!r.transferSize) continue
            const at = Math.round(r.networkRequestTime ?? 0)
            console.log(`  ${String(r.transferSize).padStart(7)} B  at ${String(at).padStart(5)} ms${at < paintAt ? ' (before paint)' : ''}  ${r.url.replace(/^https?:\/\/[^/]+/, '')}`)
          }
        }
        runs.push({
          score: Math.round((categories.performance?.score ?? 0) * 100),
          fcp: audits['first-contentful-paint']?.numericValue ?? NaN,
          lcp: audits['largest-contentful-paint']?.numericValue ?? NaN,
          cls: audits['cumulative-layout-shift']?.numericValue ?? NaN,
          requestsBeforePaint: requests.filter((r) => (r.transferSize ?? 0) > 0 && (r.networkRequestTime ?? Infinity) < paintAt).length,
          bytes: audits['total-byte-weight']?.numericValue ?? NaN,
        })
      } finally {
        chrome.kill()
      }
    }
    const keys = Object.keys(runs[0]) as (keyof Figures)[]
    results.set(p.name, Object.fromEntries(keys.map((k) => [k, median(runs.map((r) => r[k]))])) as unknown as Figures)
    console.log(`${p.name}: done (${RUNS} runs)`)
  }

  for (const s of [app, bare]) {
    await s.server.close()
    rmSync(s.dataDir, { recursive: true, force: true })
  }
  rmSync(bareDir, { recursive: true, force: true })
  printTable(results)
}

function printTable(results: Map<string, Figures>): void {
  const rows: [string, (f: Figures) => string, keyof Figures][] = [
    ['score', (f) => String(f.score), 'score'],
    ['FCP', (f) => `${(f.fcp / 1000).toFixed(2)} s`, 'fcp'],
    ['LCP', (f) => `${(f.lcp / 1000).toFixed(2)} s`, 'lcp'],
    ['CLS', (f) => f.cls.toFixed(3), 'cls'],
    ['requests before first paint', (f) => String(f.requestsBeforePaint), 'requestsBeforePaint'],
    ['bytes transferred', (f) => `${(f.bytes / 1024).toFixed(0)} KiB`, 'bytes'],
  ]
  const names = [...results.keys()]
  const bareFor = (name: string) => results.get(name.includes('returning') ? 'bare page, returning' : 'bare page')
  const cell = (name: string, fmt: (f: Figures) => string, k: keyof Figures) => {
    const f = results.get(name)!
    const b = bareFor(name)
    if (name.startsWith('bare') || !b) return fmt(f)
    const ratio = b[k] ? ` (${(f[k] / b[k]).toFixed(2)})` : ''
    return fmt(f) + ratio
  }
  const table = [['', ...names], ...rows.map(([label, fmt, k]) => [label, ...names.map((n) => cell(n, fmt, k))])]
  const widths = table[0].map((_, i) => Math.max(...table.map((r) => r[i].length)))
  console.log(`\nLighthouse 12, mobile, median of ${RUNS} runs; in brackets the ratio to the bare page (returning to returning)`)
  for (const r of table) console.log('| ' + r.map((c, i) => c.padEnd(widths[i])).join(' | ') + ' |')
}

await main()
