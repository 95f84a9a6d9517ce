// Device position with reverse geocoding, answered by the configured geocoder. Address
// geocoding, distances and the map view live in map.ts, loaded by the first screen that
// shows a place, so the first open does not carry them.
import { shellConfig } from './config'

export interface Point {
  longitude: number
  latitude: number
}

export interface GeocodedAddress {
  province: string
  city: string
  district?: string
}

export interface LocationResult extends Point {
  address?: GeocodedAddress
}

export interface LocationError {
  errMsg: string
}

function devicePosition(): Promise<Point> {
  return new Promise((resolve, reject) => {
    if (!('geolocation' in navigator)) {
      reject({ errMsg: 'getLocation:fail no location service' })
      return
    }
    navigator.geolocation.getCurrentPosition(
      (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
      (e) => reject({ errMsg: 'getLocation:fail ' + e.message }),
      { enableHighAccuracy: true, timeout: 60000, maximumAge: 0 },
    )
  })
}

/** Reads a JSON answer; a geocoder that never answers fails after the request time-out, like any request. */
export async function getJson(url: string): Promise<unknown> {
  const controller = new AbortController()
  let timer: ReturnType<typeof setTimeout> | undefined
  const timedOut = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort()
      reject(new Error('timeout'))
    }, shellConfig.requestTimeout)
  })
  try {
    return await Promise.race([fetch(url, { credentials: 'same-origin', signal: controller.signal }).then((res) => res.json()), timedOut])
  } finally {
    clearTimeout(timer)
  }
}

export function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null
}

/** The device position; with `geocode` also its province and city. Rejects on failure. */
export async function getLocation(opts: { geocode?: boolean } = {}): Promise<LocationResult> {
  const point = await devicePosition()
  if (!opts.geocode) return point
  const answer = await getJson(`${shellConfig.geocoder}/reverse?latitude=${point.latitude}&longitude=${point.longitude}`).catch(() => null)
  const result = isObject(answer) && answer.status === 0 && isObject(answer.result) ? answer.result : null
  if (!result || typeof result.province !== 'string') throw { errMsg: 'getLocation:fail geocode' }
  return {
    ...point,
    address: { province: result.province, city: String(result.city ?? ''), district: String(result.district ?? '') },
  }
}

const map = () => import('./map')

/** Coordinates of an address, optionally within a city; rejects with the service's error record. */
export function geocodeAddress(address: string, city = ''): Promise<Point> {
  return map().then((m) => m.geocodeAddress(address, city))
}

/** Great-circle distance in metres; rejects when either point is not a valid coordinate. */
export function calculateDistance(from: unknown, to: unknown): Promise<number> {
  return map().then((m) => m.calculateDistance(from, to))
}

/** Opens the map view at a point with a place name. */
export function openLocation(opts: Point & { name?: string; address?: string }): void {
  void map().then((m) => m.openLocation(opts))
}
