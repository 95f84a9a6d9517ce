// Verification and installation of resource packages. Loaded only when an update arrives.
import { readPackage } from './package-archive'
import { afterInstall, dropPackages, packageCache, readState, writeState } from './runtime-state'
import { isNewer } from './versions'

export function base64ToBytes(text: string): Uint8Array {
  const bin = atob(text.replace(/-/g, '+').replace(/_/g, '/').replace(/\s+/g, ''))
  return Uint8Array.from(bin, (c) => c.charCodeAt(0))
}

/**
 * True only when `signature` is a valid Ed25519 signature of `bytes` by the key
 * (base64 of its 32 raw bytes). A missing key or a runtime without Ed25519 verifies nothing.
 */
export async function verifySignature(bytes: Uint8Array, signature: Uint8Array, publicKey: string): Promise<boolean> {
  try {
    const raw = base64ToBytes(publicKey)
    if (raw.length !== 32 || signature.length !== 64) return false
    const key = await crypto.subtle.importKey('raw', raw as BufferSource, { name: 'Ed25519' }, false, ['verify'])
    return await crypto.subtle.verify({ name: 'Ed25519' }, key, signature as BufferSource, bytes as BufferSource)
  } catch {
    return false
  }
}

export class InstallError extends Error {}

export interface InstallTarget {
  caches: CacheStorage
  appId: string
  runningVersion: string
  /** Off: only a newer version is installed. On: the version check is skipped. */
  force: boolean
}

// The shell's own worker script is not part of a package: the shell keeps running its own.
const NOT_INSTALLED = new Set(['sw.js'])

const TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8', js: 'text/javascript; charset=utf-8', mjs: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8', json: 'application/json', webmanifest: 'application/manifest+json',
  png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp', svg: 'image/svg+xml',
  ico: 'image/x-icon', woff: 'font/woff', woff2: 'font/woff2', ttf: 'font/ttf', txt: 'text/plain; charset=utf-8',
}

export const contentType = (name: string) => TYPES[name.slice(name.lastIndexOf('.') + 1).toLowerCase()] ?? 'application/octet-stream'

/**
 * Installs a verified package: it must be this app's, newer than the running version
 * (unless forced) and not one that failed to start before. Its files are stored under
 * its version and it becomes the version of the next launch. Returns that version.
 */
export async function installPackage(bytes: Uint8Array, target: InstallTarget): Promise<string> {
  const { manifest, files } = await readPackage(bytes)
  if (manifest.appId !== target.appId) throw new InstallError(`package of ${manifest.appId}`)
  if (!target.force && !isNewer(manifest.version, target.runningVersion)) {
    throw new InstallError(`version ${manifest.version} is not newer than ${target.runningVersion}`)
  }
  const state = await readState(target.caches)
  if (state.failed.includes(manifest.version)) throw new InstallError(`version ${manifest.version} failed to start before`)
  // The version the next launch runs counts as installed too: the same package twice is refused.
  if (!target.force && state.active && !isNewer(manifest.version, state.active)) {
    throw new InstallError(`version ${manifest.version} is not newer than the installed ${state.active}`)
  }

  const name = packageCache(manifest.version)
  await target.caches.delete(name)
  try {
    const cache = await target.caches.open(name)
    for (const [path, data] of files) {
      if (NOT_INSTALLED.has(path)) continue
      await cache.put('/' + path, new Response(data as BlobPart, { headers: { 'content-type': contentType(path) } }))
    }
    const { next, drop } = afterInstall(await readState(target.caches), manifest.version)
    await writeState(target.caches, next)
    await dropPackages(target.caches, drop)
  } catch (e) {
    await target.caches.delete(name)
    throw e
  }
  return manifest.version
}
