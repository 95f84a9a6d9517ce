// Package versions are dotted numbers ("1.0.1"); anything else is not a version we install.

/** The numeric parts of a version text, or null when it is not one. */
export function parseVersion(text: unknown): number[] | null {
  if (typeof text !== 'string' || !/^\d{1,9}(\.\d{1,9}){0,3}$/.test(text)) return null
  return text.split('.').map(Number)
}

/** Negative, zero or positive as a is older than, the same as or newer than b; null when either is not a version. */
export function compareVersions(a: unknown, b: unknown): number | null {
  const x = parseVersion(a)
  const y = parseVersion(b)
  if (!x || !y) return null
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0)
    if (d !== 0) return d
  }
  return 0
}

export function isNewer(candidate: unknown, running: unknown): boolean {
  const d = compareVersions(candidate, running)
  return d !== null && d > 0
}
