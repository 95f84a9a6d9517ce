// Teacher service: following and booking teachers. Its endpoints are added as
// the teacher screens need them; the tables exist already.
import type { FastifyInstance } from 'fastify'
import type { Services } from '../http'

export function teacherService(_services: Services) {
  return async function register(_app: FastifyInstance) {}
}
