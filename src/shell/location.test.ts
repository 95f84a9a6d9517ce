/*
 * Runs getLocation with geocoding against a stubbed device position and a stubbed fetch, so
 * neither a real device nor a network is used. The position arrives at once, which leaves the
 * geocoder's answer to decide the outcome. Failures must all end in the same error record, whether
 * by time-out, unusable answer or failed fetch.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { configureShell } from './config'
import { getLocation } from './location'

const here = { coords: { latitude: 29.56, longitude: 106.55 } }

function deviceAt(): void {
  vi.stubGlobal('navigator', { geolocation: { getCurrentPosition: (ok: (p: typeof here) => void) => ok(here) } })
}

// The request time-out is shared configuration, so the 5000 set below would otherwise carry into
// later tests.
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  configureShell({ requestTimeout: 60000 })
})

describe('getLocation with geocoding', () => {
  it('gives up on a geocoder that never answers after the request time-out', async () => {
    vi.useFakeTimers()
    deviceAt()
    const signals: AbortSignal[] = []
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
      signals.push(init.signal as AbortSignal)
      // This promise ignores the abort signal, so only getJson's own timer can end the wait.
      return new Promise(() => {})
    })
    configureShell({ requestTimeout: 5000 })
    const result = getLocation({ geocode: true })
    const settled = vi.fn()
    // Handles the rejection as it happens: it comes while the clock advances, before the later
    // expect attaches.
    result.catch(settled)
    await vi.advanceTimersByTimeAsync(4999)
    expect(settled).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await expect(result).rejects.toEqual({ errMsg: 'getLocation:fail geocode' })
    expect(signals[0].aborted).toBe(true)
  })

  // Three routes to one error: json() throws, the body's status is 1 rather than 0, or fetch
  // itself rejects.
  it.each([
    ['an answer that is not JSON', () => Promise.resolve(new Response('<html>502</html>', { status: 200 }))],
    ['an error status', () => Promise.resolve(Response.json({ status: 1, message: 'error' }, { status: 500 }))],
    ['no network', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('rejects on %s', async (_name, answer) => {
    deviceAt()
    vi.stubGlobal('fetch', answer)
    await expect(getLocation({ geocode: true })).rejects.toEqual({ errMsg: 'getLocation:fail geocode' })
  })

  it('yields the province and city of a good answer', async () => {
    deviceAt()
    vi.stubGlobal('fetch', () => Promise.resolve(Response.json({ status: 0, result: { province: '重庆市', city: '重庆市', district: '渝中区' } })))
    await expect(getLocation({ geocode: true })).resolves.toMatchObject({ address: { province: '重庆市', city: '重庆市', district: '渝中区' } })
  })
})
