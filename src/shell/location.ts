// Device position with reverse geocoding, address geocoding, distance between two
// points and the map view. Geocoding is answered by the configured geocoder.
import { shellConfig } from './config'
import { navigateTo } from './navigation'
import { registerInternalRoute } from './routes'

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
async function getJson(url: string): Promise<unknown> {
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

function isObject(v: unknown): v is Record<string, unknown> {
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

/** Coordinates of an address, optionally within a city; rejects with the service's error record. */
export async function geocodeAddress(address: string, city = ''): Promise<Point> {
  const q = new URLSearchParams({ address, city })
  const answer = await getJson(`${shellConfig.geocoder}/geocode?${q}`).catch(() => ({ status: -1, message: 'network' }))
  if (isObject(answer) && answer.status === 0 && isObject(answer.result)) {
    const lng = Number(answer.result.longitude)
    const lat = Number(answer.result.latitude)
    if (Number.isFinite(lng) && Number.isFinite(lat)) return { longitude: lng, latitude: lat }
  }
  throw isObject(answer) ? answer : { status: -1, message: 'bad answer' }
}

function validPoint(p: unknown): p is Point {
  if (!isObject(p)) return false
  const { longitude, latitude } = p as Record<string, unknown>
  return typeof longitude === 'number' && typeof latitude === 'number'
    && Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180
}

const EARTH_RADIUS_M = 6371008.8

/** Great-circle distance in metres; rejects when either point is not a valid coordinate. */
export function calculateDistance(from: unknown, to: unknown): Promise<number> {
  if (!validPoint(from) || !validPoint(to)) return Promise.reject({ errMsg: 'calculateDistance:fail invalid point' })
  const rad = Math.PI / 180
  const dLat = (to.latitude - from.latitude) * rad
  const dLng = (to.longitude - from.longitude) * rad
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(from.latitude * rad) * Math.cos(to.latitude * rad) * Math.sin(dLng / 2) ** 2
  return Promise.resolve(2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a))))
}

const MAP_ROUTE = '/shell/map'
registerInternalRoute({
  path: MAP_ROUTE,
  window: { navigationStyle: 'default', title: '位置' },
  load: () => import('./MapView.vue'),
})

/** Opens the map view at a point with a place name. */
export function openLocation(opts: Point & { name?: string; address?: string }): void {
  if (!validPoint(opts)) return
  const q = new URLSearchParams({
    latitude: String(opts.latitude),
    longitude: String(opts.longitude),
    name: opts.name ?? '',
    address: opts.address ?? '',
  })
  void navigateTo({ url: `${MAP_ROUTE}?${q}` })
}
