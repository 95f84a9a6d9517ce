// Work that may wait until the browser has nothing better to do.

/** Resolves when the browser is idle, or after `timeoutMs` at the latest (also where idle callbacks are missing). */
export function whenIdle(timeoutMs: number): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: timeoutMs })
    else setTimeout(resolve, Math.min(timeoutMs, 200))
  })
}
