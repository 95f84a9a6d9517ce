// The service worker: serves the active client version from Cache Storage, so that an
// installed resource package runs from the next launch and the app opens offline.
// Built on its own into /sw.js; the build lists its own files in __SW_BUILD__.
import { isSafeName } from './package-archive'
import {
  baseCache, BASE_CACHE_PREFIX, dropPackages, EMPTY_STATE, onLaunch, packageCache, readState, writeState,
} from './runtime-state'
import { isNewer } from './versions'

declare const __SW_BUILD__: { version: string; files: string[] }

interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void
}
interface FetchEvent extends ExtendableEvent {
  request: Request
  respondWith(answer: Promise<Response>): void
}
interface WorkerScope {
  location: Location
  addEventListener(type: 'install' | 'activate', fn: (e: ExtendableEvent) => void): void
  addEventListener(type: 'fetch', fn: (e: FetchEvent) => void): void
  skipWaiting(): Promise<void>
  clients: { claim(): Promise<void> }
}

const scope = self as unknown as WorkerScope
const BUILD = __SW_BUILD__
const BASE = baseCache(BUILD.version)
const ENTRY = '/index.html'
const baseFiles = new Set(BUILD.files.map((f) => '/' + f))

// Addresses of the backend that share the origin: never the client's files.
const BACKEND = /^\/(vskr-[^/]*\/|uploads\/|media\/|geocoder|socket\.io\/|__)/

// Headers of the server's own answer for the entry page that an installed version keeps
// (its content security policy above all); the rest describe the body and are not copied.
const BODY_HEADERS = new Set(['content-length', 'content-type', 'content-encoding', 'etag', 'last-modified', 'date', 'accept-ranges'])

scope.addEventListener('install', (event) => {
  event.waitUntil((async () => {
    const cache = await caches.open(BASE)
    await cache.addAll([...baseFiles].map((path) => new Request(path, { cache: 'reload' })))
    await scope.skipWaiting()
  })())
})

scope.addEventListener('activate', (event) => {
  event.waitUntil((async () => {
    for (const name of await caches.keys()) {
      if (name.startsWith(BASE_CACHE_PREFIX) && name !== BASE) await caches.delete(name)
    }
    await scope.clients.claim()
  })())
})

const newerThanBase = (version: string) => isNewer(version, BUILD.version)

async function entryPage(): Promise<Response> {
  const state = await readState(caches)
  const launch = onLaunch(state, newerThanBase, Date.now())
  if (launch.next !== state) await writeState(caches, launch.next)
  await dropPackages(caches, launch.drop)

  const base = await caches.match(ENTRY, { cacheName: BASE })
  if (launch.serve) {
    const page = await caches.match(ENTRY, { cacheName: packageCache(launch.serve) })
    if (page) {
      const headers = new Headers(page.headers)
      base?.headers.forEach((value, name) => {
        if (!BODY_HEADERS.has(name)) headers.set(name, value)
      })
      return new Response(page.body, { status: 200, headers })
    }
    // The browser evicted the package: run the shell's own build, which may install it again.
    await writeState(caches, { ...EMPTY_STATE, failed: launch.next.failed })
    await dropPackages(caches, [launch.next.active, launch.next.previous])
  }
  return base ?? fetch(ENTRY)
}

/** A file of the client: from the running version's package, then the shell's own build, then the network. */
async function clientFile(request: Request, path: string): Promise<Response> {
  const state = await readState(caches)
  for (const version of [state.active, state.previous]) {
    if (!version) continue
    const hit = await caches.match(path, { cacheName: packageCache(version) })
    if (hit) return hit
  }
  return (await caches.match(path, { cacheName: BASE })) ?? fetch(request)
}

scope.addEventListener('fetch', (event) => {
  const { request } = event
  if (request.method !== 'GET') return
  const url = new URL(request.url)
  if (url.origin !== scope.location.origin || BACKEND.test(url.pathname)) return
  const path = url.pathname
  // Screens are addressed by the hash, so every launch asks for a page without a file name.
  if (request.mode === 'navigate') {
    if (path === ENTRY || !/\.[a-z0-9]+$/i.test(path)) event.respondWith(entryPage())
    return
  }
  if (baseFiles.has(path) || /^\/(assets|icons)\//.test(path)) {
    if (isSafeName(path.slice(1))) event.respondWith(clientFile(request, path))
  }
})
