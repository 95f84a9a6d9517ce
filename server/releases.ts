// The release store of the main service: published packages under DATA_DIR/releases/
// and one record of them, written by `npm run release` and read at every update check.
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { compareVersions, isNewer, parseVersion } from '../src/shell/versions'

export interface ReleaseRecord {
  appId: string
  version: string
  /** File name of the resource package; its signature is the same name plus ".sig". */
  wgt?: string
  /** File name of the full installation package. */
  pkg?: string
  publishedAt: string
}

const RECORD = 'releases.json'
/** Names the store serves: packages, their signatures and full packages, nothing else. */
export const SERVED_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]*\.(wgt|wgt\.sig|apk)$/

export const releaseDir = (dataDir: string) => join(dataDir, 'releases')

const isText = (v: unknown): v is string => typeof v === 'string' && v !== ''

export function readReleases(dir: string): ReleaseRecord[] {
  const file = join(dir, RECORD)
  if (!existsSync(file)) return []
  let raw: unknown
  try {
    raw = JSON.parse(readFileSync(file, 'utf8'))
  } catch {
    return []
  }
  if (!Array.isArray(raw)) return []
  return raw.filter((r): r is ReleaseRecord =>
    !!r && typeof r === 'object' && isText(r.appId) && parseVersion(r.version) !== null &&
    (r.wgt === undefined || (isText(r.wgt) && SERVED_NAME.test(r.wgt))) &&
    (r.pkg === undefined || (isText(r.pkg) && SERVED_NAME.test(r.pkg))))
}

/** The newest release of the app that is newer than the asking version. */
export function newestRelease(records: ReleaseRecord[], appId: string, version: string): ReleaseRecord | null {
  if (parseVersion(version) === null) return null
  let best: ReleaseRecord | null = null
  for (const r of records) {
    if (r.appId !== appId || !isNewer(r.version, version)) continue
    if (!best || (compareVersions(r.version, best.version) ?? 0) > 0) best = r
  }
  return best
}

export interface Publication {
  appId: string
  version: string
  wgt?: { bytes: Uint8Array; signature: Uint8Array }
  pkg?: { name: string; bytes: Uint8Array }
}

/** Stores the package files and records the release; a release of the same version is replaced. */
export function publishRelease(dir: string, p: Publication): ReleaseRecord {
  if (parseVersion(p.version) === null) throw new Error(`not a version: ${p.version}`)
  mkdirSync(dir, { recursive: true })
  const record: ReleaseRecord = { appId: p.appId, version: p.version, publishedAt: new Date().toISOString() }
  if (p.wgt) {
    record.wgt = `veskar-${p.version}.wgt`
    writeFileSync(join(dir, record.wgt), p.wgt.bytes)
    writeFileSync(join(dir, record.wgt + '.sig'), p.wgt.signature)
  }
  if (p.pkg) {
    if (!SERVED_NAME.test(p.pkg.name) || !p.pkg.name.endsWith('.apk')) throw new Error(`not a full package name: ${p.pkg.name}`)
    record.pkg = p.pkg.name
    writeFileSync(join(dir, record.pkg), p.pkg.bytes)
  }
  const records = readReleases(dir).filter((r) => !(r.appId === p.appId && r.version === p.version))
  const tmp = join(dir, `${RECORD}.${process.pid}.tmp`)
  writeFileSync(tmp, JSON.stringify([...records, record], null, 2))
  renameSync(tmp, join(dir, RECORD))
  return record
}
