// Ed25519 key pairs for signing resource packages. The development pair lives in the
// git-ignored .keys/ folder: made on the first build of a fresh clone or by
// `npm run release:keys`; a production signing key is only ever named by a setting.
import { createPrivateKey, createPublicKey, generateKeyPairSync, sign } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'

export const DEV_PRIVATE_KEY = '.keys/release-dev.pem'
export const DEV_PUBLIC_KEY = '.keys/release-dev.pub'

export interface KeyPair {
  /** PKCS#8 PEM text of the private key. */
  privatePem: string
  /** Base64 of the 32 raw bytes of the public key: the form the client carries. */
  publicKey: string
}

export function makeKeyPair(): KeyPair {
  const { privateKey } = generateKeyPairSync('ed25519')
  const privatePem = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString()
  return { privatePem, publicKey: publicKeyOf(privatePem) }
}

export function publicKeyOf(privatePem: string): string {
  const jwk = createPublicKey(createPrivateKey(privatePem)).export({ format: 'jwk' })
  if (jwk.crv !== 'Ed25519' || !jwk.x) throw new Error('not an Ed25519 key')
  return Buffer.from(jwk.x, 'base64url').toString('base64')
}

/** Detached Ed25519 signature (64 bytes) over the bytes. */
export function signBytes(bytes: Uint8Array, privatePem: string): Uint8Array {
  return new Uint8Array(sign(null, bytes, createPrivateKey(privatePem)))
}

/** The development key pair under `root`, made when it is missing (or always with `force`). */
export function developmentKeys(root: string, force = false): KeyPair & { privateFile: string; created: boolean } {
  const privateFile = resolve(root, DEV_PRIVATE_KEY)
  const publicFile = join(root, DEV_PUBLIC_KEY)
  if (!force && existsSync(privateFile)) {
    const privatePem = readFileSync(privateFile, 'utf8')
    return { privatePem, publicKey: publicKeyOf(privatePem), privateFile, created: false }
  }
  const pair = makeKeyPair()
  mkdirSync(dirname(privateFile), { recursive: true })
  writeFileSync(privateFile, pair.privatePem, { mode: 0o600 })
  writeFileSync(publicFile, pair.publicKey + '\n')
  return { ...pair, privateFile, created: true }
}

// `npm run release:keys [-- --force]`
if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename ?? '')) {
  const keys = developmentKeys(process.cwd(), process.argv.includes('--force'))
  console.log(keys.created ? `made the development key pair in ${dirname(keys.privateFile)}` : `kept the development key pair in ${dirname(keys.privateFile)} (--force makes a new one)`)
  console.log(`public key: ${keys.publicKey}`)
}
