// Stand-in geocoder for the client's location shell, answering from the place
// table: reverse gives the nearest known district, forward the district, city
// or province named in an address.
import type { FastifyInstance } from 'fastify'
import { fieldsOf } from './http'
import { nearestPlace, placeInAddress } from './places'

export function registerGeocoder(app: FastifyInstance): void {
  app.get('/geocoder/reverse', async (req) => {
    const f = fieldsOf(req)
    const latitude = Number(f.latitude)
    const longitude = Number(f.longitude)
    if (!f.latitude || !f.longitude || !Number.isFinite(latitude) || !Number.isFinite(longitude) || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) {
      return { status: 1, message: '坐标无效' }
    }
    const { province, city, district } = nearestPlace(latitude, longitude)
    return { status: 0, result: { province, city, district } }
  })

  app.get('/geocoder/geocode', async (req) => {
    const f = fieldsOf(req)
    const place = placeInAddress((f.address ?? '').trim(), (f.city ?? '').trim())
    if (!place || !(f.address ?? '').trim()) return { status: 1, message: '未找到该地址' }
    return { status: 0, result: { longitude: place.longitude, latitude: place.latitude } }
  })
}
