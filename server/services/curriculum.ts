// Curriculum service: following and booking courses. Its endpoints are added
// as the course screens need them; the tables exist already.
import type { FastifyInstance } from 'fastify'
import type { Services } from '../http'

export function curriculumService(_services: Services) {
  return async function register(_app: FastifyInstance) {}
}
