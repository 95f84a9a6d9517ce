/*
 * Packs a small client in memory, unpacks it again and checks which fault the reader reports for
 * foreign or damaged input. Cases that need a flaw inside the archive are built from writeTar and
 * gzip directly, so the compressed stream stays valid and readTar or a later check has to object.
 * faultOf reduces each outcome to one word for the table to compare. Names get a second table that
 * calls isSafeName without an archive.
 */
import { describe, expect, it } from 'vitest'
import {
  ENTRY_FILE, gzip, isSafeName, PACKAGE_MANIFEST, readPackage, writePackage, writeTar, type PackageFault, type TarEntry,
} from './package-archive'

const bytes = (text: string) => new TextEncoder().encode(text)
const MANIFEST = { appId: 'com.veskar.edu', name: 'Veskar教育', version: '1.0.1' }
/**
 * The entry page stays first because the missing-entry case drops it with slice(1). The 1300-byte
 * file fills three 512-byte blocks, so the round trip also proves that the padding is left out.
 */
const CLIENT: TarEntry[] = [
  { name: ENTRY_FILE, data: bytes('<!doctype html><title>Veskar教育</title>') },
  { name: 'assets/index-abc123.js', data: bytes('console.log(1)') },
  // A name past ustar's 100 bytes travels in the prefix field.
  { name: `assets/${'深'.repeat(30)}/${'x'.repeat(90)}.png`, data: new Uint8Array(1300).fill(7) },
]

/**
 * Takes unknown rather than PackageManifest so that a manifest lacking a field can be packed too.
 */
const manifestEntry = (m: unknown = MANIFEST): TarEntry => ({ name: PACKAGE_MANIFEST, data: bytes(JSON.stringify(m)) })

/** A tar whose header at `at` gets one field overwritten (the checksum fixed up again when asked). */
function patchedTar(entries: TarEntry[], patch: (header: Uint8Array) => void, fixChecksum = true): Uint8Array {
  const tar = writeTar(entries)
  // Skips the first entry, one header block plus its body rounded up to whole blocks, to reach the
  // second header. The manifest fits one block, so this is bytes 1024 to 1536. subarray shares
  // memory, so the patch lands in tar itself.
  const header = tar.subarray(512 * 1 + 512 * Math.ceil(entries[0].data.length / 512), 512 * 2 + 512 * Math.ceil(entries[0].data.length / 512))
  patch(header)
  if (fixChecksum) {
    // The checksum is summed with its own eight bytes counted as spaces, as checksumOf does.
    // Without the refresh, a patched type byte would be refused for its checksum before the type
    // was looked at.
    header.fill(0x20, 148, 156)
    const sum = header.reduce((n, b) => n + b, 0)
    header.set(bytes(sum.toString(8).padStart(6, '0') + '\0 '), 148)
  }
  return tar
}

async function faultOf(pkg: Uint8Array | Promise<Uint8Array>): Promise<PackageFault | 'none'> {
  try {
    await readPackage(await pkg)
    return 'none'
  } catch (e) {
    // An error without a fault is thrown on, so an unexpected crash fails the test with its own
    // message.
    return (e as { fault?: PackageFault }).fault ?? (() => { throw e })()
  }
}

describe('resource package', () => {
  it('reads back what was packed, the manifest apart from the files', async () => {
    const { manifest, files } = await readPackage(await writePackage(MANIFEST, CLIENT))
    expect(manifest).toEqual(MANIFEST)
    expect([...files.keys()]).toEqual(CLIENT.map((e) => e.name))
    for (const e of CLIENT) expect(files.get(e.name)).toEqual(e.data)
  })

  const good = () => writePackage(MANIFEST, CLIENT)
  const cut = async (keep: (n: number) => number) => {
    const whole = await good()
    return whole.subarray(0, keep(whole.length))
  }
  // Cuts before compressing, so gunzip succeeds and the shortage is found by readTar.
  const tarCut = (keep: number) => gzip(writeTar([manifestEntry(), ...CLIENT]).subarray(0, keep))
  const withEntry = (name: string) => gzip(writeTar([manifestEntry(), ...CLIENT, { name, data: bytes('x') }]))

  // The web page repeats to 1200 bytes because anything under one 512-byte block would count as
  // truncated before the ustar mark was checked.
  it.each<[string, () => Promise<Uint8Array> | Uint8Array, PackageFault]>([
    ['random bytes', () => bytes('this is not a package, not even gzip'), 'not-archive'],
    ['an empty file', () => new Uint8Array(0), 'not-archive'],
    ['gzip of a web page', () => gzip(bytes('<html>'.repeat(200))), 'not-archive'],
    ['the compressed stream cut in half', () => cut((n) => n >> 1), 'truncated'],
    ['the compressed stream missing its last byte', () => cut((n) => n - 1), 'truncated'],
    ['an archive cut inside a file', () => tarCut(512 * 4 + 100), 'truncated'],
    ['an archive without its end marker', () => tarCut(writeTar([manifestEntry(), ...CLIENT]).length - 1024), 'truncated'],
    ['a header whose checksum is wrong', () => gzip(patchedTar([manifestEntry(), ...CLIENT], (h) => { h[0] ^= 1 }, false)), 'not-archive'],
    ['a symbolic link', () => gzip(patchedTar([manifestEntry(), ...CLIENT], (h) => { h[156] = 0x32 })), 'not-archive'],
    ['a name going up out of the folder', () => withEntry('../evil.js'), 'bad-name'],
    ['a name going up from inside', () => withEntry('assets/../../evil.js'), 'bad-name'],
    ['an absolute name', () => withEntry('/etc/passwd'), 'bad-name'],
    ['a name with backslashes', () => withEntry('assets\\..\\evil.js'), 'bad-name'],
    ['a name with a drive letter', () => withEntry('C:evil.js'), 'bad-name'],
    ['the same file twice', () => withEntry(ENTRY_FILE), 'bad-name'],
    ['no manifest', () => gzip(writeTar(CLIENT)), 'no-manifest'],
    ['a manifest without a version', () => gzip(writeTar([manifestEntry({ appId: 'com.veskar.edu', name: 'x' }), ...CLIENT])), 'no-manifest'],
    ['no entry page', () => writePackage(MANIFEST, CLIENT.slice(1)), 'no-entry'],
  ])('refuses %s', async (_name, make, fault) => {
    expect(await faultOf(make())).toBe(fault)
  })

  it.each([
    ['index.html', true],
    ['assets/index-abc.js', true],
    ['icons/图标.png', true],
    ['', false],
    ['..', false],
    ['./index.html', false],
    ['assets//x.js', false],
    ['assets/', false],
    ['a/b/../c', false],
    ['/index.html', false],
    ['a\\b', false],
    ['http://x/y', false],
    ['a\nb', false],
  ])('a file named %j may be installed: %s', (name, safe) => {
    expect(isSafeName(name)).toBe(safe)
  })
})
