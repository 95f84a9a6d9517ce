// Gzip sizes of a build: what the home screen loads on first open (the entry chunk,
// its static imports, their CSS and whatever index.html preloads), what its list
// blocks add right after, each route's own chunk, and the whole build. A benchmark,
// not a test: it prints figures and asserts nothing. `npm run bench` uses these
// functions; run alone (`npm run bench:size`) it builds and prints them.
import { execSync } from 'node:child_process'
import { readFileSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { gzipSync } from 'node:zlib'

interface ManifestChunk {
  file: string
  isEntry?: boolean
  imports?: string[]
  css?: string[]
}
type Manifest = Record<string, ManifestChunk>

export interface Bytes {
  js: number
  css: number
}

export interface BuildSizes {
  /** What the first open of the page loads. */
  firstOpen: Bytes & { files: string[] }
  /** The home's list blocks, fetched right after its first render. */
  listBlocks?: Bytes
  /** Per route: its own chunk, and the chunks it needs that the first open did not load. */
  routes: Record<string, { own: Bytes; more: Bytes }>
  whole: Bytes
}

const readManifest = (dist: string) => JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Manifest

/** Collects the files of a chunk and its static imports, skipping those already loaded. */
function closure(manifest: Manifest, key: string, loaded: Set<string> = new Set()): { js: Set<string>; css: Set<string> } {
  const js = new Set<string>()
  const css = new Set<string>()
  const walk = (k: string) => {
    const chunk = manifest[k]
    if (!chunk || js.has(chunk.file) || loaded.has(chunk.file)) return
    js.add(chunk.file)
    chunk.css?.forEach((c) => { if (!loaded.has(c)) css.add(c) })
    chunk.imports?.forEach(walk)
  }
  walk(key)
  return { js, css }
}

function allFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((f) => {
    const p = join(dir, f)
    return statSync(p).isDirectory() ? allFiles(p) : [p]
  })
}

/** Route paths and the screen file each loads lazily, read from the table of screen chunks. */
export function routeScreens(screenTable: string): Record<string, string> {
  const out: Record<string, string> = {}
  for (const m of readFileSync(screenTable, 'utf8').matchAll(/'(\/[^']+)': \(\) => import\('@\/([^']+)'\)/g)) out[m[1]] = `src/${m[2]}`
  return out
}

/**
 * Sizes of the build in `dist`. `deferred` are manifest keys the first screen fetches
 * right after its first render; `screens` maps route paths to their screen files.
 */
export function buildSizes(dist: string, opts: { deferred?: string[]; screens?: Record<string, string> } = {}): BuildSizes {
  const manifest = readManifest(dist)
  const gz = (file: string) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length
  const sum = (files: Iterable<string>) => [...files].reduce((n, f) => n + gz(f), 0)
  const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry)
  if (!entryKey) throw new Error('no entry chunk in the manifest')

  const first = closure(manifest, entryKey)
  // Whatever index.html preloads is part of the first open too.
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  for (const m of html.matchAll(/href="\/([^"]+\.(js|css))"/g)) (m[2] === 'js' ? first.js : first.css).add(m[1])
  const loaded = new Set([...first.js, ...first.css])

  let listBlocks: Bytes | undefined
  if (opts.deferred?.length) {
    const later = { js: new Set<string>(), css: new Set<string>() }
    for (const key of opts.deferred) {
      if (!manifest[key]) throw new Error(`${key} is not a chunk of its own`)
      const c = closure(manifest, key, loaded)
      c.js.forEach((f) => later.js.add(f))
      c.css.forEach((f) => later.css.add(f))
    }
    listBlocks = { js: sum(later.js), css: sum(later.css) }
  }

  const routes: BuildSizes['routes'] = {}
  for (const [path, file] of Object.entries(opts.screens ?? {})) {
    const chunk = manifest[file]
    if (!chunk) throw new Error(`${file} (${path}) is not a chunk of its own`)
    const own = { js: gz(chunk.file), css: sum(chunk.css ?? []) }
    const all = closure(manifest, file, loaded)
    routes[path] = { own, more: { js: sum(all.js) - own.js, css: sum(all.css) - own.css } }
  }

  const assets = allFiles(dist).map((p) => p.slice(dist.length + 1))
  return {
    firstOpen: { js: sum(first.js), css: sum(first.css), files: [...first.js, ...first.css] },
    listBlocks,
    routes,
    whole: { js: sum(assets.filter((f) => f.endsWith('.js'))), css: sum(assets.filter((f) => f.endsWith('.css'))) },
  }
}

/** Gzip size of one chunk of the build, by its manifest key. */
export function chunkSize(dist: string, key: string): number {
  const chunk = readManifest(dist)[key]
  if (!chunk) throw new Error(`${key} is not a chunk of its own`)
  return gzipSync(readFileSync(join(dist, chunk.file)), { level: 9 }).length
}

/** Markers of pieces that must stay out of the first open; returns those found in it. */
export function leakedIntoFirstOpen(dist: string, files: string[]): string[] {
  const heavy: Record<string, string> = {
    'socket.io-client': 'engine.io',
    'region table': '大渡口区',
    cropper: 'cropper-',
    'QR encoder': 'QR Code',
    sanitiser: 'DOMPurify',
    'coupon art': '/assets/ty1-',
  }
  const text = files.filter((f) => f.endsWith('.js')).map((f) => readFileSync(join(dist, f), 'utf8')).join('\n')
  return Object.entries(heavy).filter(([, marker]) => text.includes(marker)).map(([name]) => name)
}

export const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`
/** The home screen fetches its four list blocks right after its first render. */
export const HOME_DEFERRED = ['src/components/lists/ListBlock.vue']
/** Every screen but the home, by route, with the module of its chunk. */
export const SCREEN_TABLE = 'src/screen-chunks.ts'

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  if (!process.argv.includes('--no-build')) execSync('npx vite build', { stdio: 'inherit' })
  const sizes = buildSizes('dist', { deferred: HOME_DEFERRED, screens: routeScreens(SCREEN_TABLE) })
  console.log('\nHome screen, first open (gzip):')
  console.log(`  JavaScript ${kb(sizes.firstOpen.js)}   CSS ${kb(sizes.firstOpen.css)}   (${sizes.firstOpen.files.length} files)`)
  if (sizes.listBlocks) console.log(`Then its four list blocks: JavaScript ${kb(sizes.listBlocks.js)}   CSS ${kb(sizes.listBlocks.css)}`)
  console.log(`The other screens' chunk table, fetched once the home is idle (with the entry on a link to another screen): ${kb(chunkSize('dist', SCREEN_TABLE))}`)
  console.log('Each route\'s own chunk (gzip), and what else it needs beyond the first open:')
  for (const [path, r] of Object.entries(sizes.routes)) {
    console.log(`  ${path.padEnd(52)} ${kb(r.own.js + r.own.css).padStart(9)}   + ${kb(r.more.js + r.more.css)}`)
  }
  const course = sizes.routes['/pages/page_vo/detailPage/currDetail']
  if (course) console.log(`Course detail, first open after the home (gzip): ${kb(course.own.js + course.own.css + course.more.js + course.more.css)}`)
  console.log(`Whole build (gzip): JavaScript ${kb(sizes.whole.js)}   CSS ${kb(sizes.whole.css)}`)
  const leaked = leakedIntoFirstOpen('dist', sizes.firstOpen.files)
  console.log(leaked.length ? `WARNING: loaded with the home screen: ${leaked.join(', ')}` : 'Kept out of the first open: socket client, region table, cropper, QR encoder, sanitiser, coupon art')
}
