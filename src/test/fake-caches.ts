// Cache Storage in memory, for code that keeps files and records in it.
type Key = RequestInfo | URL

const keyOf = (k: Key) => {
  const url = typeof k === 'string' ? k : k instanceof URL ? k.href : k.url
  return url.replace(/^[a-z]+:\/\/[^/]+/, '')
}

class MemoryCache {
  readonly entries = new Map<string, Response>()
  async put(key: Key, res: Response): Promise<void> {
    this.entries.set(keyOf(key), res)
  }
  async match(key: Key): Promise<Response | undefined> {
    // A response body can be read only once, so callers get a clone and the stored one stays
    // readable for the next match.
    return this.entries.get(keyOf(key))?.clone()
  }
  async delete(key: Key): Promise<boolean> {
    return this.entries.delete(keyOf(key))
  }
}

export class MemoryCaches {
  readonly stores = new Map<string, MemoryCache>()
  /** Made to fail on the nth put from now on, to stand in for a full disk. */
  failPutAfter = Infinity

  async open(name: string): Promise<Cache> {
    let cache = this.stores.get(name)
    if (!cache) {
      cache = new MemoryCache()
      // Bound before the replacement below, which would otherwise call itself.
      const put = cache.put.bind(cache)
      cache.put = async (key, res) => {
        // The count is the number of puts that still succeed, shared by all caches here: at 2, two
        // go through and the third throws, as do those after it. Infinity stays Infinity when
        // decremented.
        if (this.failPutAfter-- <= 0) throw new Error('QuotaExceededError')
        return put(key, res)
      }
      this.stores.set(name, cache)
    }
    return cache as unknown as Cache
  }
  async delete(name: string): Promise<boolean> {
    return this.stores.delete(name)
  }
  async has(name: string): Promise<boolean> {
    return this.stores.has(name)
  }
  async keys(): Promise<string[]> {
    return [...this.stores.keys()]
  }
  async match(key: Key, options?: { cacheName?: string }): Promise<Response | undefined> {
    // Without a cache name the caches are searched in the order they were first opened, and the
    // first hit wins.
    const names = options?.cacheName ? [options.cacheName] : [...this.stores.keys()]
    for (const name of names) {
      const hit = await this.stores.get(name)?.match(key)
      if (hit) return hit
    }
    return undefined
  }
  /** Paths stored in one cache, sorted. */
  paths(name: string): string[] {
    return [...(this.stores.get(name)?.entries.keys() ?? [])].sort()
  }
  asStorage(): CacheStorage {
    return this as unknown as CacheStorage
  }
}
