import { describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { getSystemInfoSync, isLocationServiceEnabled, showModal } from '@/shell'
import type { SystemInfo } from '@/shell/system'
import { chatShowTime, computeDistance, distanceLabel, getGEO_status, getLatitudeAndLongitudeByAddress } from './common-api'
import { useHttp } from '@/test/http'

vi.mock('@/shell/ui', () => ({ showModal: vi.fn(async () => ({ confirm: true, cancel: false })), showToast: vi.fn(), hideLoading: vi.fn(), lastToast: '' }))
vi.mock('@/shell/permissions', () => ({ isLocationServiceEnabled: vi.fn(), requestPermission: vi.fn() }))
vi.mock('@/shell/system', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/shell/system')>()
  return { ...real, getSystemInfoSync: vi.fn(real.getSystemInfoSync) }
})

describe('chatShowTime', () => {
  // Day counting reads the date as 00:00 UTC; keep "today" cases away from midnight
  // in any time zone by comparing with a "now" at noon UTC of the same date.
  const noonUtc = new Date(Date.UTC(2020, 3, 23, 12, 0, 0))
  const today = (clock: string) => `2020-04-23 ${clock}`

  it.each([
    ['5 clock minutes after the previous one', today('10:05:00'), today('10:00:59'), '10:05:00'],
    ['4 clock minutes after the previous one', today('10:04:59'), today('10:00:00'), ''],
    ['the first of a conversation', today('10:04:59'), '', '10:04:59'],
    ['the first, previous absent', today('08:00:00'), undefined, '08:00:00'],
  ])('today, %s', (_, t, p, label) => {
    expect(chatShowTime(t, p, noonUtc)).toBe(label)
  })

  it.each([
    ['three days ago', '2020-04-20 09:30:00', '星期一 09:30:00'],
    ['seven days ago', '2020-04-16 09:30:00', '星期四 09:30:00'],
    ['tomorrow', '2020-04-24 09:30:00', '星期五 09:30:00'],
    ['eight days ago', '2020-04-15 09:30:00', '2020-04-15 09:30:00'],
    ['ten days ago', '2020-04-13 09:30:00', '2020-04-13 09:30:00'],
  ])('%s', (_, t, label) => {
    expect(chatShowTime(t, today('09:00:00'), noonUtc)).toBe(label)
  })
})

describe('distanceLabel', () => {
  it.each([
    [999.4, '999m'],
    [999.6, '1000m'],
    [1000, '1km'],
    [1234, '1.2km'],
    [1550, '1.6km'],
    [2000, '2km'],
    [12345, '12.3km'],
    [15349, '15.3km'],
  ])('%s m → %s', (metres, label) => {
    expect(distanceLabel(metres)).toBe(label)
  })
})

describe('computeDistance', () => {
  const chongqing = { longitude: 106.55, latitude: 29.56 }

  it.each([
    ['a missing point', undefined],
    ['a point without latitude', { longitude: 106 }],
    ['a latitude out of range', { longitude: 106, latitude: 95 }],
    ['coordinates given as text', { longitude: '106', latitude: '29' }],
  ])('%s completes with the error record', async (_, point) => {
    await expect(computeDistance(chongqing, point)).resolves.toEqual({ errMessage: '参数错误' })
  })

  it('measures the great-circle distance in metres', async () => {
    const d = await computeDistance(chongqing, { longitude: 106.55, latitude: 30.56 })
    expect(d).toBeCloseTo(111195, -2)
  })
})

describe('getLatitudeAndLongitudeByAddress', () => {
  const { server } = useHttp()

  function geocoder(body: unknown) {
    const asked: URLSearchParams[] = []
    server.use(http.get('*/geocoder/geocode', ({ request }) => {
      asked.push(new URL(request.url).searchParams)
      return HttpResponse.json(body as never)
    }))
    return asked
  }

  it('completes with the point of the address within the city', async () => {
    const asked = geocoder({ status: 0, result: { longitude: 106.58, latitude: 29.57 } })
    await expect(getLatitudeAndLongitudeByAddress('解放碑步行街8号', '重庆市')).resolves.toEqual({ longitude: 106.58, latitude: 29.57 })
    expect(Object.fromEntries(asked[0])).toEqual({ address: '解放碑步行街8号', city: '重庆市' })
  })

  it('completes with the error record, which has no longitude, when the address is unknown', async () => {
    geocoder({ status: 1, message: '无法解析' })
    const result = await getLatitudeAndLongitudeByAddress('不存在的地方')
    expect(result).toEqual({ status: 1, message: '无法解析' })
    expect(result).not.toHaveProperty('longitude')
  })
})

describe('getGEO_status', () => {
  const on = (platform: SystemInfo['platform']) =>
    vi.mocked(getSystemInfoSync).mockReturnValue({ windowWidth: 390, windowHeight: 844, screenWidth: 390, screenHeight: 844, statusBarHeight: 0, platform })

  it.each([
    ['android', { title: '提示', content: 'GPS未开启,是否前往开启', showCancel: true }],
    ['ios', { title: '提示', content: '请打开定位服务功能', showCancel: false }],
  ] as const)('prompts on %s when the location service is off', async (platform, modal) => {
    vi.mocked(showModal).mockClear()
    on(platform)
    vi.mocked(isLocationServiceEnabled).mockResolvedValue(false)
    await getGEO_status()
    expect(showModal).toHaveBeenCalledWith(modal)
  })

  it('says nothing while the service is on', async () => {
    vi.mocked(showModal).mockClear()
    vi.mocked(isLocationServiceEnabled).mockResolvedValue(true)
    await getGEO_status()
    expect(showModal).not.toHaveBeenCalled()
  })
})
