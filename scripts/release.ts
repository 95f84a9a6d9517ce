// `npm run release`: builds the client with the next version, packs it into a resource
// package, signs it and publishes it to the stand-in main service's release store.
//
// Settings (environment):
//   DATA_DIR                  data folder of the stand-in backend (default ./data)
//   VSKR_RELEASE_KEY_FILE     PKCS#8 PEM file of the Ed25519 signing key (default: the development key in .keys/)
//   VITE_RELEASE_PUBLIC_KEY   public key the new build carries for the updates after it (default: the development key)
// Options: --version X.Y.Z (default: the next patch after the newest published one),
//          --full-package FILE.apk (also publish a full installation package).
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { basename, join, relative, resolve } from 'node:path'
import { readReleases, publishRelease, releaseDir } from '../server/releases'
import { APP_ID, APP_NAME } from '../src/app/identity'
import { writePackage, type TarEntry } from '../src/shell/package-archive'
import { compareVersions, parseVersion } from '../src/shell/versions'
import { developmentKeys, publicKeyOf, signBytes } from './release-keys'


function option(name: string): string | undefined {
  const at = process.argv.indexOf(name)
  return at >= 0 ? process.argv[at + 1] : undefined
}

export function nextVersion(published: string[], current: string): string {
  const newest = [current, ...published].reduce((a, b) => ((compareVersions(b, a) ?? 0) > 0 ? b : a))
  const parts = parseVersion(newest) ?? [1, 0, 0]
  while (parts.length < 3) parts.push(0)
  parts[parts.length - 1] += 1
  return parts.join('.')
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? filesUnder(path) : [path]
  })
}

/** The build's files as package entries: no build metadata, no worker script. */
export function packEntries(outDir: string): TarEntry[] {
  return filesUnder(outDir)
    .map((path) => ({ name: relative(outDir, path).split('\\').join('/'), path }))
    .filter(({ name }) => !name.startsWith('.vite/') && name !== 'sw.js')
    .sort((a, b) => a.name.localeCompare(b.name))
    .map(({ name, path }) => ({ name, data: new Uint8Array(readFileSync(path)) }))
}

async function main() {
  const root = process.cwd()
  const dataDir = resolve(process.env.DATA_DIR ?? './data')
  const store = releaseDir(dataDir)
  const keyFile = process.env.VSKR_RELEASE_KEY_FILE ? resolve(process.env.VSKR_RELEASE_KEY_FILE) : developmentKeys(root).privateFile
  const privatePem = readFileSync(keyFile, 'utf8')
  const current = (JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string }).version
  const published = readReleases(store).filter((r) => r.appId === APP_ID).map((r) => r.version)
  const version = option('--version') ?? nextVersion(published, current)
  if (parseVersion(version) === null) throw new Error(`not a version: ${version}`)

  const outDir = mkdtempSync(join(tmpdir(), 'vskr-release-'))
  try {
    execFileSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', outDir, '--emptyOutDir'], {
      cwd: root, stdio: 'inherit', env: { ...process.env, VITE_APP_VERSION: version },
    })
    const bytes = await writePackage({ appId: APP_ID, name: APP_NAME, version }, packEntries(outDir))
    const full = option('--full-package')
    const record = publishRelease(store, {
      appId: APP_ID,
      version,
      wgt: { bytes, signature: signBytes(bytes, privatePem) },
      pkg: full ? { name: basename(full), bytes: new Uint8Array(readFileSync(full)) } : undefined,
    })
    console.log(`published ${APP_NAME} ${version} to ${store}: ${record.wgt} (${(bytes.length / 1024).toFixed(0)} KB)` +
      `${record.pkg ? ` and ${record.pkg}` : ''}, signed by the key ${publicKeyOf(privatePem)}`)
  } finally {
    rmSync(outDir, { recursive: true, force: true })
  }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename ?? '')) await main()
