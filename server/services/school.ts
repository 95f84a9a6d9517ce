// School service: following schools, related campuses and coupons. Its
// endpoints are added as the school screens need them; the tables exist already.
import type { FastifyInstance } from 'fastify'
import type { Services } from '../http'

export function schoolService(_services: Services) {
  return async function register(_app: FastifyInstance) {}
}
