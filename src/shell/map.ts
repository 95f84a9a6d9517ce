// Address geocoding, the distance between two points and the map view.
import { shellConfig } from './config'
import { getJson, isObject, type Point } from './location'
import { navigateTo } from './navigation'
import { MAP_ROUTE } from './routes'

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
