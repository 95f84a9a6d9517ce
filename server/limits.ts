// Counting attempts per key (an account, an address, a connection) inside a
// sliding time window, kept in memory: a restart forgets them, which a
// one-process stand-in can afford.
import type { IncomingMessage } from 'node:http'
import { isIPv4, isIPv6, type Server, type Socket } from 'node:net'
import proxyAddr from '@fastify/proxy-addr'
import type { Settings } from './settings'

/**
 * Keys past this many are swept of stale entries, so a flood of made-up keys cannot grow memory without bound. When
 * most are live (ten thousand open connections), the next sweep waits until they have doubled: a sweep on every
 * attempt would walk them all each time.
 */
const SWEEP_AT = 10_000

export class SlidingWindow {
  private readonly hits = new Map<string, number[]>()
  private sweepAt = SWEEP_AT

  constructor(
    readonly max: number,
    readonly windowMs: number,
    private readonly now: () => number = () => Date.now(),
  ) {}

  private recent(key: string): number[] {
    const since = this.now() - this.windowMs
    const list = (this.hits.get(key) ?? []).filter((t) => t > since)
    if (list.length) this.hits.set(key, list)
    else this.hits.delete(key)
    return list
  }

  /** True once the key has used up its attempts in the window. */
  full(key: string): boolean {
    return this.recent(key).length >= this.max
  }

  /** Counts one attempt; the returned function takes that attempt back (for one that turned out well). */
  add(key: string): () => void {
    if (this.hits.size >= this.sweepAt) {
      for (const k of [...this.hits.keys()]) this.recent(k)
      this.sweepAt = Math.max(SWEEP_AT, this.hits.size * 2)
    }
    const at = this.now()
    const list = this.recent(key)
    list.push(at)
    this.hits.set(key, list)
    return () => {
      const current = this.hits.get(key)
      const i = current ? current.lastIndexOf(at) : -1
      if (current && i >= 0) current.splice(i, 1)
    }
  }

  /** Counts one attempt unless the key is full; false when it was. */
  take(key: string): boolean {
    if (this.full(key)) return false
    this.add(key)
    return true
  }

  clear(key: string): void {
    this.hits.delete(key)
  }

  /** Keys currently held (for tests of the sweep). */
  get size(): number {
    return this.hits.size
  }
}

/** An IPv4 address written as an IPv6 one ("::ffff:a.b.c.d"). */
const MAPPED_V4 = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i

/**
 * The key a client address is counted under. An IPv6 subscriber is handed a whole /64 and can change the rest at
 * will, so an IPv6 address counts by its first four groups; an IPv4 one written as IPv6 counts as the IPv4 address.
 */
export function addressKey(ip: string): string {
  const mapped = MAPPED_V4.exec(ip)
  if (mapped && isIPv4(mapped[1])) return mapped[1]
  const bare = ip.split('%')[0]
  if (!isIPv6(bare)) return ip
  // A dotted IPv4 tail fills the last two groups, which the key leaves out anyway.
  const groupsOf = (part: string) => (part ? part.split(':') : []).flatMap((g) => (g.includes('.') ? ['0', '0'] : [g]))
  const [head, tail] = bare.split('::')
  const front = groupsOf(head)
  const back = tail === undefined ? [] : groupsOf(tail)
  const groups = tail === undefined ? front : [...front, ...Array<string>(8 - front.length - back.length).fill('0'), ...back]
  return `${groups.slice(0, 4).map((g) => Number.parseInt(g, 16).toString(16)).join(':')}::/64`
}

type ProxyTrust = boolean | string | ((address: string, hop: number) => boolean)

/** Fastify's `trustProxy` for the setting: a number trusts that many proxies in front of the server. */
export function proxyTrust(setting: Settings['trustProxy']): ProxyTrust {
  return typeof setting === 'number' ? (_address: string, hop: number) => hop < setting : setting
}

/**
 * The client address of a request the server reads raw (the chat's handshake), by the same trust in proxies as
 * Fastify's `req.ip`: behind a proxy, the proxy's own address would be every client's.
 */
export function clientAddressOf(setting: Settings['trustProxy']): (req: IncomingMessage) => string {
  const trust = proxyTrust(setting)
  if (trust === false) return (req) => req.socket.remoteAddress ?? ''
  const trusted = trust === true ? () => true : typeof trust === 'string' ? proxyAddr.compile(trust.split(',').map((a) => a.trim())) : trust
  return (req) => proxyAddr(req, trusted)
}

/** Things open at once per key (connections per address), up to `max`; a key with none open is not kept. */
export class OpenPerKey {
  private readonly open = new Map<string, number>()

  constructor(readonly max: number) {}

  hasRoom(key: string): boolean {
    return (this.open.get(key) ?? 0) < this.max
  }

  /** Counts one more open under the key; the returned function counts it closed. */
  add(key: string): () => void {
    this.open.set(key, (this.open.get(key) ?? 0) + 1)
    return () => {
      const left = (this.open.get(key) ?? 1) - 1
      if (left > 0) this.open.set(key, left)
      else this.open.delete(key)
    }
  }
}

/**
 * Ends each connection past `max` open at once from one address, as soon as it is taken: a body that never ends is
 * bounded in time, but one client making such connections again and again would hold every descriptor the process
 * has. Behind a trusted proxy every connection comes from the proxy, which bounds its clients itself.
 */
export function boundConnectionsPerAddress(server: Server, max: number, trustProxy: Settings['trustProxy']): void {
  if (trustProxy !== false) return
  const open = new OpenPerKey(max)
  server.on('connection', (socket: Socket) => {
    const key = addressKey(socket.remoteAddress ?? '')
    if (!open.hasRoom(key)) {
      socket.destroy()
      return
    }
    socket.once('close', open.add(key))
  })
}
