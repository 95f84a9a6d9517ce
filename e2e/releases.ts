// Publishing releases for the browser tests: packages packed from the built client or
// built from an edited copy of the sources, signed with the development key or another.
import { execFileSync } from 'node:child_process'
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { publishRelease, releaseDir } from '../server/releases'
import { APP_ID } from '../src/app/identity'
import { writePackage } from '../src/shell/package-archive'
import { developmentKeys, signBytes } from '../scripts/release-keys'
import { packEntries } from '../scripts/release'
import type { Backend } from './fixtures'

const ROOT = process.cwd()
export const devKey = () => developmentKeys(ROOT)

/** The built client (dist/) packed as the given version. */
export function packBuilt(version: string): Promise<Uint8Array> {
  return writePackage({ appId: APP_ID, name: 'Veskar教育', version }, packEntries(join(ROOT, 'dist')))
}

export function publishPackage(backend: Backend, version: string, bytes: Uint8Array, privatePem = devKey().privatePem): void {
  publishRelease(releaseDir(backend.dataDir), { appId: APP_ID, version, wgt: { bytes, signature: signBytes(bytes, privatePem) } })
}

export function publishFullPackage(backend: Backend, version: string, name: string, bytes: Uint8Array): void {
  publishRelease(releaseDir(backend.dataDir), { appId: APP_ID, version, pkg: { name, bytes } })
}

/**
 * Runs `npm run release` on a copy of the sources with one more line in main.ts,
 * publishing to the backend's release store. Returns the release script's output.
 */
export function releaseWithChange(backend: Backend, mainLine: string): string {
  const copy = mkdtempSync(join(tmpdir(), 'vskr-src-'))
  try {
    for (const entry of ['src', 'public', 'scripts', 'server', 'index.html', 'vite.config.ts', 'package.json', 'tsconfig.json']) {
      cpSync(join(ROOT, entry), join(copy, entry), { recursive: true })
    }
    symlinkSync(join(ROOT, 'node_modules'), join(copy, 'node_modules'))
    writeFileSync(join(copy, 'src/main.ts'), readFileSync(join(copy, 'src/main.ts'), 'utf8') + '\n' + mainLine + '\n')
    const keys = devKey()
    return execFileSync('npm', ['run', 'release'], {
      cwd: copy,
      encoding: 'utf8',
      env: { ...process.env, DATA_DIR: backend.dataDir, VSKR_RELEASE_KEY_FILE: keys.privateFile, VITE_RELEASE_PUBLIC_KEY: keys.publicKey },
    })
  } finally {
    rmSync(copy, { recursive: true, force: true })
  }
}
