// Builds the client and prints the gzip size of what the home screen loads on
// first open (the entry chunk, its static imports and their CSS) and of the
// whole build. A benchmark, not a test: it prints figures and asserts nothing.
import { execSync } from 'node:child_process'
import { readFileSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

interface ManifestChunk {
  file: string
  isEntry?: boolean
  imports?: string[]
  css?: string[]
}

const dist = 'dist'
if (!process.argv.includes('--no-build')) execSync('npx vite build', { stdio: 'inherit' })

const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Record<string, ManifestChunk>
const gz = (file: string) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`

// The home screen creates its four list blocks after the overview's loads.
const deferredKeys = ['src/components/lists/ListBlock.vue']

const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry)
if (!entryKey) throw new Error('no entry chunk in the manifest')

const js = new Set<string>()
const css = new Set<string>()
const walker = (jsSet: Set<string>, cssSet: Set<string>, skip: Set<string> = new Set()) => {
  const walk = (key: string) => {
    const chunk = manifest[key]
    if (!chunk || jsSet.has(chunk.file) || skip.has(chunk.file)) return
    jsSet.add(chunk.file)
    chunk.css?.forEach((c) => cssSet.add(c))
    chunk.imports?.forEach(walk)
  }
  return walk
}
walker(js, css)(entryKey)

// Whatever index.html loads is part of the first open too, except the deferred
// chunks it preloads to run after the overview.
const html = readFileSync(join(dist, 'index.html'), 'utf8')
const preloadedLater = new Set<string>()
{
  const later = new Set<string>()
  const walkDeferred = walker(later, new Set(), js)
  for (const key of deferredKeys) walkDeferred(key)
  for (const m of html.matchAll(/<link rel="modulepreload"[^>]*href="\/([^"]+\.js)"/g)) if (later.has(m[1])) preloadedLater.add(m[1])
}
for (const m of html.matchAll(/href="\/([^"]+\.(js|css))"/g)) if (!preloadedLater.has(m[1])) (m[2] === 'js' ? js : css).add(m[1])

function allFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((f) => {
    const p = join(dir, f)
    return statSync(p).isDirectory() ? allFiles(p) : [p]
  })
}

const laterJs = new Set<string>()
const laterCss = new Set<string>()
const walkLater = walker(laterJs, laterCss, js)
for (const key of deferredKeys) {
  if (!manifest[key]) throw new Error(`${key} is not a chunk of its own`)
  walkLater(key)
}
for (const c of css) laterCss.delete(c)

const sum = (files: Iterable<string>) => [...files].reduce((n, f) => n + gz(f), 0)
const firstJs = sum(js)
const firstCss = sum(css)
const assets = allFiles(dist).map((p) => p.slice(dist.length + 1))
const allJs = sum(assets.filter((f) => f.endsWith('.js')))
const allCss = sum(assets.filter((f) => f.endsWith('.css')))

console.log('\nHome screen, first open (gzip):')
for (const f of [...js, ...css]) console.log(`  ${f.padEnd(48)} ${kb(gz(f))}`)
console.log(`  JavaScript ${kb(firstJs)}   CSS ${kb(firstCss)}`)
console.log(`Then, fetched with the home and created once the overview has loaded, the four list blocks (gzip; ${preloadedLater.size} of their chunks preloaded by the entry page):`)
console.log(`  JavaScript ${kb(sum(laterJs))}   CSS ${kb(sum(laterCss))}   (${laterJs.size} chunks)`)
console.log(`  Home screen with its list blocks: JavaScript ${kb(firstJs + sum(laterJs))}   CSS ${kb(firstCss + sum(laterCss))}`)
console.log(`Whole build (gzip): JavaScript ${kb(allJs)}   CSS ${kb(allCss)}   (${assets.filter((f) => f.endsWith('.js')).length} JS chunks)`)

// Markers of the pieces that must stay out of the first open.
const heavy: Record<string, string> = {
  'socket.io-client': 'engine.io',
  'region table': '大渡口区',
  cropper: 'cropper-',
  'QR encoder': 'QR Code',
}
const firstText = [...js].map((f) => readFileSync(join(dist, f), 'utf8')).join('\n')
const leaked = Object.entries(heavy).filter(([, marker]) => firstText.includes(marker)).map(([name]) => name)
console.log(leaked.length ? `WARNING: loaded with the home screen: ${leaked.join(', ')}` : 'Kept out of the first open: ' + Object.keys(heavy).join(', '))
