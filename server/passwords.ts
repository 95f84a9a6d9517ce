// Salted scrypt hashes, computed off the event loop. scrypt runs on libuv's
// thread pool, which file reads share, so at most two hashes run at once and a
// flood of logins queues here instead of starving everything else.
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto'

const KEY_LENGTH = 32
const PARALLEL_HASHES = 2

let running = 0
const waiting: (() => void)[] = []

/** Takes one of the hash slots, waiting for a slot to be handed over when all are busy. */
async function acquire(): Promise<void> {
  if (running < PARALLEL_HASHES) {
    running++
    return
  }
  await new Promise<void>((go) => waiting.push(go))
}

function release(): void {
  const next = waiting.shift()
  if (next) next()
  else running--
}

async function derive(password: string, salt: Buffer, length: number): Promise<Buffer> {
  await acquire()
  try {
    return await new Promise<Buffer>((resolve, reject) => {
      scrypt(password, salt, length, (err, key) => (err ? reject(err) : resolve(key)))
    })
  } finally {
    release()
  }
}

/** Salted scrypt hash in the form scrypt$salt$hash (hex). */
export async function hashPassword(password: string, salt = randomBytes(16)): Promise<string> {
  const hash = await derive(password, salt, KEY_LENGTH)
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, saltHex, hashHex] = stored.split('$')
  if (scheme !== 'scrypt' || !saltHex || !hashHex) return false
  const expected = Buffer.from(hashHex, 'hex')
  if (expected.length !== KEY_LENGTH) return false
  const actual = await derive(password, Buffer.from(saltHex, 'hex'), expected.length)
  return timingSafeEqual(expected, actual)
}

/** The login screen wraps the password in six random characters on each side. */
export function unwrapPassword(wrapped: string): string | null {
  if (wrapped.length <= 12) return null
  return wrapped.slice(6, -6)
}
