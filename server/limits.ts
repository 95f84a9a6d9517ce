// Counting attempts per key (an account, an address, a connection) inside a
// sliding time window, kept in memory: a restart forgets them, which a
// one-process stand-in can afford.

/** Keys past this many are swept of stale entries, so a flood of made-up keys cannot grow memory without bound. */
const SWEEP_AT = 10_000

export class SlidingWindow {
  private readonly hits = new Map<string, number[]>()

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
    if (this.hits.size >= SWEEP_AT) for (const k of [...this.hits.keys()]) this.recent(k)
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
