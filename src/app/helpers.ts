// Helpers every screen carries: JSON copies, storage with the structured-value
// convention, navigation with a query record, the clock text, toast, keyboard.
import {
  getStorage, getStorageSync, hideKeyboard, navigateBack, navigateTo, redirectTo,
  removeStorage, setStorage, setStorageSync, showToast,
} from '@/shell'

export function deepCopy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T
}

export function parse<T = unknown>(text: string): T {
  return JSON.parse(text) as T
}

export function stringify(value: unknown): string {
  return JSON.stringify(value)
}

/**
 * The storage convention: a stored text that begins with "[" or "{" is turned back
 * into the record or list it holds. A damaged one reads as empty, so a broken
 * record can never stop a screen (or the start-up) from working.
 */
export function fromStored(value: unknown): unknown {
  if (typeof value === 'string' && (value.startsWith('[') || value.startsWith('{'))) {
    try {
      return JSON.parse(value)
    } catch {
      return ''
    }
  }
  return value
}

export function getItemSync(key: string): unknown {
  return fromStored(getStorageSync(key))
}

export function getItem(key: string, handler: (value: unknown) => void = () => {}): void {
  getStorage({
    key,
    success: (res) => handler(fromStored(res.data)),
    fail: () => handler(''),
  })
}

export function setItem(key: string, value: unknown, done?: () => void): void {
  setStorage({ key, data: value, success: () => done?.() })
}

export function setItemSync(key: string, value: unknown): void {
  setStorageSync(key, value === null || typeof value === 'object' ? JSON.stringify(value) : value)
}

export function removeItem(key: string, handler?: (res: unknown) => void): void {
  removeStorage({ key, success: (res) => handler?.(res) })
}

const pad = (n: number) => (n < 10 ? '0' + n : String(n))

export function getTimer(chinese = false, dateOnly = false, timeOnly = false, dateSep = '-', timeSep = ':'): string {
  const now = new Date()
  const [y, mo, d] = [String(now.getFullYear()), pad(now.getMonth() + 1), pad(now.getDate())]
  const [h, mi, s] = [pad(now.getHours()), pad(now.getMinutes()), pad(now.getSeconds())]
  const date = chinese ? `${y}年${mo}月${d}日` : [y, mo, d].join(dateSep)
  const time = chinese ? `${h}时${mi}分${s}秒` : [h, mi, s].join(timeSep)
  if (timeOnly) return time
  if (dateOnly) return date
  return `${date} ${time}`
}

/**
 * Appends the query record to the url. Values are percent-encoded so that a school
 * name or chat title holding "&", "=", "?", "%" or "#" arrives whole; the shell
 * hands screens the decoded values.
 */
export function buildUrl(url: string, query?: Record<string, unknown>): string {
  if (!query) return url
  const parts = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v === null || v === undefined ? '' : String(v))}`)
  if (parts.length === 0) return url
  return url + '?' + parts.join('&')
}

export function push(options: { url: string }, query?: Record<string, unknown>, onTop = true): void {
  const url = buildUrl(options.url, query)
  void (onTop ? navigateTo({ url }) : redirectTo({ url }))
}

export function pop(options: { delta?: number } = { delta: 1 }): void {
  navigateBack(options)
}

export function message(text: string): void {
  showToast({ title: text, icon: 'none' })
}

export function hideKey(): void {
  hideKeyboard()
}

/** Moves up to n random items from source to the end of target; stops when source runs out. */
export function getRandomData<T>(source: T[], target: T[], n: number): void {
  for (let k = 0; k < n && source.length > 0; k++) {
    const i = Math.floor(Math.random() * source.length)
    target.push(source[i])
    source.splice(i, 1)
  }
}
