// Main service: the app's update check lands here.
import type { FastifyInstance } from 'fastify'
import type { Services } from '../http'

export function mainService(_services: Services) {
  return async function register(_app: FastifyInstance) {}
}
