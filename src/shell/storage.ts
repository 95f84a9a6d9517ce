// Device key-value storage that keeps the type of what was written (text, boolean,
// number, null, record, list) across restarts. Each value is kept in localStorage
// inside a one-field JSON envelope so that "true" and true stay different things.

/** What every key of the app's own carries in localStorage, apart from what other code on the origin keeps there. */
export const STORAGE_PREFIX = 'vskr:'

type Callback<T> = ((value: T) => void) | undefined

function readRaw(key: string): { found: boolean; value: unknown } {
  const raw = localStorage.getItem(STORAGE_PREFIX + key)
  if (raw === null) return { found: false, value: undefined }
  try {
    return { found: true, value: (JSON.parse(raw) as { v: unknown }).v }
  } catch {
    return { found: false, value: undefined }
  }
}

/** The stored value, or '' for a key that was never written. */
export function getStorageSync(key: string): unknown {
  const { found, value } = readRaw(key)
  return found ? value : ''
}

export function setStorageSync(key: string, value: unknown): void {
  try {
    localStorage.setItem(STORAGE_PREFIX + key, JSON.stringify({ v: value === undefined ? null : value }))
  } catch {
    // Quota or privacy mode: storage writes report nothing.
  }
}

export function removeStorageSync(key: string): void {
  localStorage.removeItem(STORAGE_PREFIX + key)
}

export function clearStorageSync(): void {
  for (const k of Object.keys(localStorage)) if (k.startsWith(STORAGE_PREFIX)) localStorage.removeItem(k)
}

const later = (fn: () => void) => setTimeout(fn, 0)

export function getStorage(opts: { key: string; success?: Callback<{ data: unknown }>; fail?: Callback<{ errMsg: string }> }): void {
  later(() => {
    const { found, value } = readRaw(opts.key)
    if (found) opts.success?.({ data: value })
    else opts.fail?.({ errMsg: 'getStorage:fail data not found' })
  })
}

export function setStorage(opts: { key: string; data: unknown; success?: Callback<{ errMsg: string }> }): void {
  later(() => {
    setStorageSync(opts.key, opts.data)
    opts.success?.({ errMsg: 'setStorage:ok' })
  })
}

export function removeStorage(opts: { key: string; success?: Callback<{ errMsg: string }> }): void {
  later(() => {
    removeStorageSync(opts.key)
    opts.success?.({ errMsg: 'removeStorage:ok' })
  })
}

export function clearStorage(): void {
  later(clearStorageSync)
}
