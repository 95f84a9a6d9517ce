// The resource package format: a gzip-compressed ustar archive of the built client whose
// first entry is a small manifest naming the app and the version. The reader refuses
// anything it does not fully understand; the writer is what the release script packs with.

export const PACKAGE_MANIFEST = 'veskar-package.json'
export const ENTRY_FILE = 'index.html'

// A built client is under a thousand files and a few megabytes; these stop a crafted
// package from filling the device's memory while it is unpacked.
export const MAX_ENTRIES = 4000
export const MAX_UNPACKED_BYTES = 64 * 1024 * 1024

export type PackageFault = 'not-archive' | 'truncated' | 'bad-name' | 'too-large' | 'no-manifest' | 'no-entry'

export class PackageError extends Error {
  constructor(readonly fault: PackageFault, detail = '') {
    super(detail ? `${fault}: ${detail}` : fault)
  }
}

export interface PackageManifest {
  appId: string
  name: string
  version: string
}

export interface PackageContents {
  manifest: PackageManifest
  /** Files by their path inside the client, e.g. "assets/index-abc.js"; the manifest is not among them. */
  files: Map<string, Uint8Array>
}

const BLOCK = 512

/**
 * A name may only point inside the package: relative, forward slashes, no empty,
 * "." or ".." segment, no drive letter or scheme, no control characters.
 */
export function isSafeName(name: string): boolean {
  if (name === '' || name.startsWith('/') || /[\\:]/.test(name) || [...name].some((c) => c.charCodeAt(0) < 0x20)) return false
  return name.split('/').every((part) => part !== '' && part !== '.' && part !== '..')
}

async function readAll(stream: ReadableStream<Uint8Array>, limit: number): Promise<Uint8Array> {
  const reader = stream.getReader()
  const chunks: Uint8Array[] = []
  let total = 0
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    total += value.byteLength
    if (total > limit) {
      await reader.cancel()
      throw new PackageError('too-large')
    }
    chunks.push(value)
  }
  const out = new Uint8Array(total)
  let at = 0
  for (const c of chunks) {
    out.set(c, at)
    at += c.byteLength
  }
  return out
}

export async function gunzip(bytes: Uint8Array): Promise<Uint8Array> {
  if (bytes.length < 18 || bytes[0] !== 0x1f || bytes[1] !== 0x8b) throw new PackageError('not-archive', 'not gzip')
  const stream = new Blob([bytes as BlobPart]).stream().pipeThrough(new DecompressionStream('gzip'))
  try {
    return await readAll(stream, MAX_UNPACKED_BYTES)
  } catch (e) {
    if (e instanceof PackageError) throw e
    // The decompressor fails alike on a cut-off stream and on a damaged one.
    throw new PackageError('truncated', String(e))
  }
}

export async function gzip(bytes: Uint8Array): Promise<Uint8Array> {
  const stream = new Blob([bytes as BlobPart]).stream().pipeThrough(new CompressionStream('gzip'))
  return readAll(stream, Number.MAX_SAFE_INTEGER)
}

const text = (bytes: Uint8Array) => {
  const end = bytes.indexOf(0)
  return new TextDecoder('utf-8', { fatal: true }).decode(end < 0 ? bytes : bytes.subarray(0, end))
}

function octal(bytes: Uint8Array): number {
  const digits = String.fromCharCode(...bytes).replace(/[\0 ]+$/, '').trim()
  if (!/^[0-7]{1,12}$/.test(digits)) throw new PackageError('not-archive', 'bad number field')
  return parseInt(digits, 8)
}

function checksumOf(header: Uint8Array): number {
  let sum = 0
  for (let i = 0; i < BLOCK; i++) sum += i >= 148 && i < 156 ? 0x20 : header[i]
  return sum
}

const isZeroBlock = (block: Uint8Array) => block.every((b) => b === 0)

/** The regular files of a ustar archive. Links, devices and extension headers are refused. */
export function readTar(bytes: Uint8Array): Map<string, Uint8Array> {
  const files = new Map<string, Uint8Array>()
  let at = 0
  for (;;) {
    if (at + BLOCK > bytes.length) throw new PackageError('truncated', 'archive ends without its end marker')
    const header = bytes.subarray(at, at + BLOCK)
    if (isZeroBlock(header)) return files
    if (text(header.subarray(257, 262)) !== 'ustar') throw new PackageError('not-archive', 'not a ustar header')
    if (octal(header.subarray(148, 156)) !== checksumOf(header)) throw new PackageError('not-archive', 'header checksum')
    let name: string
    try {
      const prefix = text(header.subarray(345, 500))
      const base = text(header.subarray(0, 100))
      name = prefix ? `${prefix}/${base}` : base
    } catch {
      throw new PackageError('bad-name', 'name is not UTF-8')
    }
    const size = octal(header.subarray(124, 136))
    const type = header[156]
    at += BLOCK
    const isDir = type === 0x35
    if (!isDir && type !== 0x30 && type !== 0) throw new PackageError('not-archive', `entry type ${String.fromCharCode(type)}`)
    const path = isDir ? name.replace(/\/$/, '') : name
    if (!isSafeName(path)) throw new PackageError('bad-name', JSON.stringify(name))
    if (at + size > bytes.length) throw new PackageError('truncated', `${name} is cut short`)
    if (!isDir) {
      if (files.has(path)) throw new PackageError('bad-name', `${name} twice`)
      if (files.size >= MAX_ENTRIES) throw new PackageError('too-large', 'too many files')
      files.set(path, bytes.slice(at, at + size))
    }
    at += Math.ceil(size / BLOCK) * BLOCK
  }
}

function readManifest(bytes: Uint8Array | undefined): PackageManifest {
  if (!bytes) throw new PackageError('no-manifest')
  let raw: unknown
  try {
    raw = JSON.parse(new TextDecoder().decode(bytes))
  } catch {
    throw new PackageError('no-manifest', 'not JSON')
  }
  const m = raw as Partial<Record<keyof PackageManifest, unknown>> | null
  if (!m || typeof m.appId !== 'string' || typeof m.name !== 'string' || typeof m.version !== 'string') {
    throw new PackageError('no-manifest', 'fields missing')
  }
  return { appId: m.appId, name: m.name, version: m.version }
}

/** Unpacks a resource package; throws a PackageError naming what is wrong with it. */
export async function readPackage(bytes: Uint8Array): Promise<PackageContents> {
  const files = readTar(await gunzip(bytes))
  const manifest = readManifest(files.get(PACKAGE_MANIFEST))
  files.delete(PACKAGE_MANIFEST)
  if (!files.has(ENTRY_FILE)) throw new PackageError('no-entry')
  return { manifest, files }
}

// ---------- writing ----------

export interface TarEntry {
  name: string
  data: Uint8Array
}

function putText(header: Uint8Array, at: number, length: number, value: string): void {
  const bytes = new TextEncoder().encode(value)
  if (bytes.length > length) throw new Error(`tar field too long: ${value}`)
  header.set(bytes, at)
}

const putOctal = (header: Uint8Array, at: number, length: number, value: number) =>
  putText(header, at, length, value.toString(8).padStart(length - 1, '0'))

/** Splits a long name at a "/" into ustar's prefix and name fields. */
function splitName(name: string): [string, string] {
  const size = (s: string) => new TextEncoder().encode(s).length
  if (size(name) <= 100) return ['', name]
  for (let i = name.lastIndexOf('/'); i > 0; i = name.lastIndexOf('/', i - 1)) {
    if (size(name.slice(0, i)) <= 155 && size(name.slice(i + 1)) <= 100) return [name.slice(0, i), name.slice(i + 1)]
  }
  throw new Error(`name too long for the archive: ${name}`)
}

/** A ustar archive of regular files, in the given order, with its two-block end marker. */
export function writeTar(entries: TarEntry[]): Uint8Array {
  const blocks: Uint8Array[] = []
  for (const { name, data } of entries) {
    const header = new Uint8Array(BLOCK)
    const [prefix, base] = splitName(name)
    putText(header, 0, 100, base)
    putOctal(header, 100, 8, 0o644)
    putOctal(header, 108, 8, 0)
    putOctal(header, 116, 8, 0)
    putOctal(header, 124, 12, data.length)
    putOctal(header, 136, 12, 0)
    header[156] = 0x30
    putText(header, 257, 6, 'ustar')
    putText(header, 263, 2, '00')
    putText(header, 345, 155, prefix)
    putText(header, 148, 8, checksumOf(header).toString(8).padStart(6, '0') + '\0 ')
    blocks.push(header)
    const body = new Uint8Array(Math.ceil(data.length / BLOCK) * BLOCK)
    body.set(data)
    blocks.push(body)
  }
  blocks.push(new Uint8Array(BLOCK * 2))
  const out = new Uint8Array(blocks.reduce((n, b) => n + b.length, 0))
  let at = 0
  for (const b of blocks) {
    out.set(b, at)
    at += b.length
  }
  return out
}

/** Packs a client build: the manifest first, then every file. */
export function writePackage(manifest: PackageManifest, files: TarEntry[]): Promise<Uint8Array> {
  const head = { name: PACKAGE_MANIFEST, data: new TextEncoder().encode(JSON.stringify(manifest)) }
  return gzip(writeTar([head, ...files]))
}
