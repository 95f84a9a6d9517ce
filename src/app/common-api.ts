// Stand-alone helpers screens import by name: chat time labels, geocoding,
// distances and their labels, the location-service prompt.
import { calculateDistance, geocodeAddress, getSystemInfoSync, isLocationServiceEnabled, showModal, type Point } from '@/shell'
import { setTopPullDownRefresh } from '@/shell/navigation'

export const WEEKDAYS = ['星期天', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六']

const DAY_MS = 86400000

function localDate(stamp: string): Date {
  const [d, t = '00:00:00'] = stamp.split(' ')
  const [y, mo, da] = d.split('-').map(Number)
  const [h, mi, s] = t.split(':').map(Number)
  return new Date(y, (mo || 1) - 1, da || 1, h || 0, mi || 0, s || 0)
}

/** The label above a chat message: clock, weekday and clock, or the whole stamp. */
export function chatShowTime(stamp: string, previous?: string | null, now: Date = new Date()): string {
  const blank = stamp.indexOf(' ')
  const datePart = blank < 0 ? stamp : stamp.slice(0, blank)
  const clock = blank < 0 ? '' : stamp.slice(blank + 1)
  // A date-only timestamp counts from 00:00 UTC of that day.
  const days = Math.floor((now.getTime() - Date.parse(datePart)) / DAY_MS)
  if (Number.isNaN(days)) return stamp
  if (days === 0) {
    if (!previous) return clock
    const minutes = (d: Date) => Math.floor(d.getTime() / 60000)
    return minutes(localDate(stamp)) - minutes(localDate(previous)) >= 5 ? clock : ''
  }
  if (days < 8) return `${WEEKDAYS[localDate(stamp).getDay()]} ${clock}`
  return stamp
}

/** Geocodes an address; completes with the point, or with the service's error record. */
export function getLatitudeAndLongitudeByAddress(address: string, city = ''): Promise<Point | Record<string, unknown>> {
  return geocodeAddress(address, city).then(
    (p) => p,
    (err: unknown) => (typeof err === 'object' && err !== null ? (err as Record<string, unknown>) : { message: String(err) }),
  )
}

export interface DistanceError {
  errMessage: string
}

/** Distance in metres between two points, or `{ errMessage: "参数错误" }`. */
export function computeDistance(start: unknown, end: unknown): Promise<number | DistanceError> {
  return calculateDistance(start, end).then(
    (d) => d,
    () => ({ errMessage: '参数错误' }),
  )
}

/** "999m", "1km", "15.3km": whole metres below 1 km, else kilometres with one decimal at most. */
export function distanceLabel(metres: number): string {
  if (metres < 1000) return `${Math.round(metres)}m`
  return `${Math.round(metres / 100) / 10}km`
}

export function closePullDownRefresh(enable = false): void {
  const style = getSystemInfoSync().platform === 'android' ? 'circle' : 'default'
  setTopPullDownRefresh(enable, style)
}

/** Checks the location service and offers the way to its settings. */
export async function getGEO_status(): Promise<void> {
  if (await isLocationServiceEnabled()) return
  const ios = getSystemInfoSync().platform === 'ios'
  await showModal({ title: '提示', content: ios ? '请打开定位服务功能' : 'GPS未开启,是否前往开启', showCancel: !ios })
  // A browser has no system settings screen to open; the prompt is all we can do.
}

export const CommonApi = {
  chatShowTime,
  getLatitudeAndLongitudeByAddress,
  computeDistance,
  closePullDownRefresh,
  getGEO_status,
}
