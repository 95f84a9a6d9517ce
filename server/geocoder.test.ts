// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './test-server'

/**
 * One server, started before the first case and disposed after the last, serves the whole file;
 * the cases only read from it, so their order does not matter.
 */
let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.dispose())

/**
 * Injected straight into Fastify, so no port is opened. Only the parsed body comes back: the
 * geocoder reports failure in its `status` field.
 */
const get = async (url: string, query: Record<string, string>) => (await server.app.inject({ url, query })).json()

describe('geocoder', () => {
  // Rows without a district leave it unchecked, since `objectContaining` compares only the keys
  // listed.
  it.each([
    [29.563, 106.551, { province: '重庆市', city: '重庆市', district: '渝中区' }],
    [29.72, 106.63, { province: '重庆市', city: '重庆市', district: '渝北区' }],
    [38.04, 114.51, { province: '河北省', city: '石家庄市' }],
    [30.66, 104.07, { province: '四川省', city: '成都市' }],
    [39.96, 116.30, { province: '北京市', city: '北京市', district: '海淀区' }],
    [23.13, 113.36, { province: '广东省', city: '广州市' }],
  ])('reverse %f,%f gives the nearest known place', async (latitude, longitude, expected) => {
    expect(await get('/geocoder/reverse', { latitude: String(latitude), longitude: String(longitude) }))
      .toEqual({ status: 0, result: expect.objectContaining(expected) })
  })

  // Each row trips a different check: no fields, a latitude that becomes NaN, and 95, past the
  // limit of 90.
  it.each<Record<string, string>>([{}, { latitude: 'abc', longitude: '1' }, { latitude: '95', longitude: '1' }])('reverse refuses %o', async (q) => {
    expect((await get('/geocoder/reverse', q)).status).not.toBe(0)
  })

  // The third row names no district and still resolves; the last passes its city separately.
  it.each([
    ['重庆市重庆市渝北区龙湖时代天街2号', '', 29.718, 106.6311],
    ['河北省石家庄市裕华区建设路1号', '', 38.0062, 114.5312],
    ['石家庄市中山路', '', 38.0367, 114.5393],
    ['朝阳区建国路', '北京市', 39.9215, 116.4435],
  ])('geocodes %s', async (address, city, latitude, longitude) => {
    expect(await get('/geocoder/geocode', { address, city })).toEqual({ status: 0, result: { latitude, longitude } })
  })

  it.each(['不存在的地方', ''])('answers status 1 for %s', async (address) => {
    expect(await get('/geocoder/geocode', { address })).toMatchObject({ status: 1, message: expect.any(String) })
  })
})
