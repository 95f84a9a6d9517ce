/*
 * Checks package signatures against freshly generated Ed25519 keys, and installs packages into an
 * in-memory cache store. Each install test builds a real package with writePackage, hands it to
 * installPackage, then looks at both the caches and the runtime state, since the two have to agree
 * on which version starts next. Refused or failed installs must leave no package cache behind. The
 * last test takes up the state after a trial launch and follows it through confirmStart.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { MemoryCaches } from '@/test/fake-caches'
import { ENTRY_FILE, writePackage, type PackageManifest } from './package-archive'
import { installPackage, verifySignature, type InstallTarget } from './package-install'
import { confirmStart, readState, writeState, type RuntimeState } from './runtime-state'

const bytes = (text: string) => new TextEncoder().encode(text)
/**
 * btoa accepts only characters up to 255, so each byte becomes one character first. Spreading the
 * bytes as arguments suits short input such as the 32-byte raw public key.
 */
const toBase64 = (b: ArrayBuffer) => btoa(String.fromCharCode(...new Uint8Array(b)))

async function keyPair(): Promise<{ publicKey: string; sign: (data: Uint8Array) => Promise<Uint8Array> }> {
  const pair = (await crypto.subtle.generateKey({ name: 'Ed25519' }, true, ['sign', 'verify'])) as CryptoKeyPair
  return {
    publicKey: toBase64(await crypto.subtle.exportKey('raw', pair.publicKey)),
    // The private key stays inside this closure; tests get only the signing function and the
    // public key.
    sign: async (data) => new Uint8Array(await crypto.subtle.sign({ name: 'Ed25519' }, pair.privateKey, data as BufferSource)),
  }
}

describe('signature', () => {
  let app: Awaited<ReturnType<typeof keyPair>>
  let other: Awaited<ReturnType<typeof keyPair>>
  // 14 bytes repeated 100 times make 1400, so both byte 700 and a cut at 1000 fall inside the
  // package.
  const pkg = bytes('package bytes '.repeat(100))
  beforeAll(async () => {
    app = await keyPair()
    other = await keyPair()
  })

  it('holds for the package signed with the app key', async () => {
    expect(await verifySignature(pkg, await app.sign(pkg), app.publicKey)).toBe(true)
  })

  // The rows hold functions because the table is built while tests are collected, before beforeAll
  // has assigned the two key pairs.
  it.each<[string, () => Promise<[Uint8Array, Uint8Array, string]>]>([
    ['signed with another key', async () => [pkg, await other.sign(pkg), app.publicKey]],
    ['altered in one byte', async () => {
      // Copies first, as pkg is shared by the other cases and must keep its bytes.
      const altered = pkg.slice()
      altered[700] ^= 1
      // The signature covers the unaltered bytes, so a single flipped bit is the whole difference.
      return [altered, await app.sign(pkg), app.publicKey]
    }],
    ['cut short after signing', async () => [pkg.subarray(0, 1000), await app.sign(pkg), app.publicKey]],
    ['with a signature of the wrong length', async () => [pkg, (await app.sign(pkg)).subarray(0, 63), app.publicKey]],
    ['with no key configured', async () => [pkg, await app.sign(pkg), '']],
    ['with a key that is not base64', async () => [pkg, await app.sign(pkg), '!!not a key!!']],
  ])('fails for a package %s', async (_name, make) => {
    const [data, signature, key] = await make()
    // Expects a resolved false, so an unusable key or signature must not surface as a rejection.
    expect(await verifySignature(data, signature, key)).toBe(false)
  })
})

describe('install', () => {
  const MANIFEST: PackageManifest = { appId: 'com.veskar.edu', name: 'Veskar教育', version: '1.0.1' }
  const FILES = [
    { name: ENTRY_FILE, data: bytes('<!doctype html>') },
    { name: 'assets/index-abc.js', data: bytes('start()') },
    { name: 'sw.js', data: bytes('self.x=1') },
  ]
  // The default running version is one step below the packed 1.0.1, so an install passes unless a
  // test changes something. Every call makes a new store, which keeps tests from seeing each
  // other's caches.
  const setup = (running = '1.0.0', force = false) => {
    const caches = new MemoryCaches()
    const target: InstallTarget = { caches: caches.asStorage(), appId: 'com.veskar.edu', runningVersion: running, force }
    return { caches, target }
  }

  it('stores the files under the version and makes it the next launch, the running one kept', async () => {
    const { caches, target } = setup()
    // The stored active version differs from the running 1.0.0 on purpose of the check below:
    // previous must come out as 0.9.0, taken from the state and not from runningVersion.
    await writeState(target.caches, { active: '0.9.0', previous: null, trial: null, failed: [] })
    expect(await installPackage(await writePackage(MANIFEST, FILES), target)).toBe('1.0.1')
    // sw.js is in the package but is expected to be absent from the cache.
    expect(caches.paths('vskr-pkg-1.0.1')).toEqual(['/assets/index-abc.js', '/index.html'])
    const page = await caches.match('/index.html', { cacheName: 'vskr-pkg-1.0.1' })
    expect(page?.headers.get('content-type')).toBe('text/html; charset=utf-8')
    expect(await page?.text()).toBe('<!doctype html>')
    expect(await readState(target.caches)).toEqual({ active: '1.0.1', previous: '0.9.0', trial: 'installed', failed: [] })
  })

  // Each row gives the manifest fields to override, the running version and the stored state to
  // start from. In the last two rows 1.0.1 is newer than the running 1.0.0, so only the stored
  // state can cause the refusal.
  const refused: [string, Partial<PackageManifest>, string, Partial<RuntimeState>][] = [
    ['of another app', { appId: 'com.other.app' }, '1.0.0', {}],
    ['of the running version', {}, '1.0.1', {}],
    ['older than the running version', { version: '0.9.9' }, '1.0.0', {}],
    ['without a version number', { version: 'latest' }, '1.0.0', {}],
    ['already installed for the next launch', {}, '1.0.0', { active: '1.0.1', trial: 'installed' }],
    ['that failed to start before', {}, '1.0.0', { failed: ['1.0.1'] }],
  ]
  it.each(refused)('refuses a package %s and leaves everything as it was', async (_name, manifest, running, stored) => {
    const { caches, target } = setup(running)
    const before: RuntimeState = { active: null, previous: null, trial: null, failed: [], ...stored }
    await writeState(target.caches, before)
    await expect(installPackage(await writePackage({ ...MANIFEST, ...manifest }, FILES), target)).rejects.toThrow()
    // The runtime cache exists because writeState ran above; a leftover package cache would show
    // up as a second key.
    expect(await caches.keys()).toEqual(['vskr-runtime'])
    expect(await readState(target.caches)).toEqual(before)
  })

  // The package and the running version are both 1.0.1, the same pairing that the table above
  // expects to be refused without force.
  it('with force on, installs a version that is not newer', async () => {
    const { target } = setup('1.0.1', true)
    expect(await installPackage(await writePackage(MANIFEST, FILES), target)).toBe('1.0.1')
  })

  it('a store that fails part way leaves no half-installed version', async () => {
    const { caches, target } = setup()
    // Set before the install so that storing breaks off part way, after the package itself has
    // been read successfully.
    caches.failPutAfter = 1
    await expect(installPackage(await writePackage(MANIFEST, FILES), target)).rejects.toThrow('QuotaExceededError')
    expect(await caches.has('vskr-pkg-1.0.1')).toBe(false)
    // An active version recorded here would point the next launch at files that were not fully
    // stored.
    expect((await readState(target.caches)).active).toBeNull()
  })

  it('a confirmed start after a trial launch drops the version kept for the way back', async () => {
    const { caches, target } = setup()
    // One file in each cache is enough to make both versions exist, so the removal of the older
    // one can be seen.
    await (await caches.open('vskr-pkg-1.0.1')).put('/index.html', new Response('old'))
    await (await caches.open('vskr-pkg-1.0.2')).put('/index.html', new Response('new'))
    await writeState(target.caches, { active: '1.0.2', previous: '1.0.1', trial: 'launched', failed: [] })
    await confirmStart(target.caches)
    expect(await readState(target.caches)).toEqual({ active: '1.0.2', previous: null, trial: null, failed: [] })
    // The runtime cache has to survive the cleanup, since it holds the state just read. Sorting
    // makes the comparison independent of key order.
    expect((await caches.keys()).sort()).toEqual(['vskr-pkg-1.0.2', 'vskr-runtime'])
  })
})
