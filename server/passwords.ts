// Salted scrypt hashes, computed off the event loop. scrypt runs on libuv's
// thread pool, which file reads share, so at most two hashes run at once and a
// flood of logins queues here instead of starving everything else.
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'

const KEY_LENGTH = 32
type Cost = Required<Pick<ScryptOptions, 'N' | 'r' | 'p'>>
/** OWASP's N=2^14, r=8, p=5: as costly to guess as N=2^17, p=1, in 16 MB of memory instead of 128. */
const COST: Cost = { N: 2 ** 14, r: 8, p: 5 }
/** Hashes of the first form, scrypt$salt$hash, were made at Node's default cost. */
const FIRST_COST: Cost = { N: 2 ** 14, r: 8, p: 1 }
const PARALLEL_HASHES = 2
/** What a hash of that cost takes to check, in scrypt's units. */
const work = (cost: Cost) => cost.N * cost.r * cost.p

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

async function derive(password: string, salt: Buffer, length: number, cost: Cost): Promise<Buffer> {
  await acquire()
  try {
    return await new Promise<Buffer>((resolve, reject) => {
      scrypt(password, salt, length, { ...cost, maxmem: 128 * cost.N * cost.r + 2 ** 20 }, (err, key) => (err ? reject(err) : resolve(key)))
    })
  } finally {
    release()
  }
}

/** Salted scrypt hash in the form scrypt$N.r.p$salt$hash (hex), its cost written in. */
export async function hashPassword(password: string, salt = randomBytes(16)): Promise<string> {
  const hash = await derive(password, salt, KEY_LENGTH, COST)
  return `scrypt$${COST.N}.${COST.r}.${COST.p}$${salt.toString('hex')}$${hash.toString('hex')}`
}

const COST_TEXT = /^(\d{1,7})\.(\d{1,2})\.(\d{1,2})$/

/** The parts of a stored hash, or null for one that is not ours or names a cost out of bounds. */
function parse(stored: string): { cost: Cost; salt: Buffer; hash: Buffer } | null {
  const parts = stored.split('$')
  if (parts[0] !== 'scrypt' || (parts.length !== 3 && parts.length !== 4)) return null
  let cost = FIRST_COST
  if (parts.length === 4) {
    const m = COST_TEXT.exec(parts[1])
    if (!m) return null
    const [N, r, p] = [Number(m[1]), Number(m[2]), Number(m[3])]
    // Bounded so that a damaged row can neither fail scrypt nor take its memory.
    if (N < 2 ** 10 || N > 2 ** 17 || (N & (N - 1)) !== 0 || r < 1 || r > 16 || p < 1 || p > 16) return null
    cost = { N, r, p }
  }
  const [saltHex, hashHex] = parts.slice(-2)
  const hash = Buffer.from(hashHex, 'hex')
  if (!saltHex || hash.length !== KEY_LENGTH) return null
  return { cost, salt: Buffer.from(saltHex, 'hex'), hash }
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parse(stored)
  if (!parsed) {
    // A row without a hash of ours (an account never given a password) costs a hash as well: a quick answer would
    // tell that the account exists, which an unknown one, compared against a made-up hash, does not.
    await derive(password, randomBytes(16), KEY_LENGTH, COST)
    return false
  }
  const actual = await derive(password, parsed.salt, KEY_LENGTH, parsed.cost)
  if (timingSafeEqual(parsed.hash, actual)) return true
  // A cheaper hash (of the first form, until its next login) answers a wrong password after as much work as today's:
  // else a quick miss would tell such an account from an unknown one. scrypt's work grows with N·r·p.
  const short = work(COST) - work(parsed.cost)
  if (short > 0) await derive(password, randomBytes(16), KEY_LENGTH, { N: COST.N, r: COST.r, p: Math.max(1, Math.round(short / (COST.N * COST.r))) })
  return false
}

/** Whether a stored hash was made at another cost than today's, to be made again at the next login. */
export function needsRehash(stored: string): boolean {
  const parsed = parse(stored)
  return !parsed || parsed.cost.N !== COST.N || parsed.cost.r !== COST.r || parsed.cost.p !== COST.p
}

/** The login screen wraps the password in six random characters on each side. */
export function unwrapPassword(wrapped: string): string | null {
  if (wrapped.length <= 12) return null
  return wrapped.slice(6, -6)
}
