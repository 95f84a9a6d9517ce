// Builds the stand-in backend: database, the six services under their context
// paths, geocoder, pictures, uploads, the built client and the chat socket.
import { existsSync, mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import fastifyCookie from '@fastify/cookie'
import fastifyMultipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify'
import type { Server as SocketIOServer } from 'socket.io'
import { attachChat } from './chat'
import { openDatabase } from './db'
import { registerGeocoder } from './geocoder'
import type { Services, SmsOutbox } from './http'
import { registerMedia } from './media'
import { DEFAULT_DEMO_PASSWORD, seedDatabase, seedModeFromEnv, type SeedMode } from './seed'
import { curriculumService } from './services/curriculum'
import { mainService } from './services/main'
import { schoolService } from './services/school'
import { searchService, UPLOAD_LIMIT_BYTES } from './services/search'
import { teacherService } from './services/teacher'
import { userService } from './services/user'
import { Sessions } from './session'

export interface BuildOptions {
  /** Folder of the database file and the uploads; created when missing. */
  dataDir: string
  /** Built client to serve at "/"; skipped when the folder does not exist. */
  staticDir?: string
  /** Fastify request logging; default true. */
  logger?: boolean
  /** Adds /__test__/ helpers such as the SMS outbox; default false. */
  testEndpoints?: boolean
  /** Data a fresh data folder is seeded with; default VSKR_SEED, else "demo". */
  seed?: SeedMode
}

export interface StandIn {
  app: FastifyInstance
  io: SocketIOServer
  close(): Promise<void>
}

export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'", "script-src 'self'", "style-src 'self' 'unsafe-inline'", "img-src 'self' data: blob:",
  "connect-src 'self' ws: wss:", "font-src 'self' data:", "object-src 'none'", "base-uri 'self'", "frame-ancestors 'none'",
].join('; ')

/** Request URLs are logged without their query: the login carries its password there. */
function requestForLog(req: FastifyRequest) {
  return { method: req.method, url: req.url.split('?')[0], remoteAddress: req.ip }
}

export async function buildServer(opts: BuildOptions): Promise<StandIn> {
  const dataDir = resolve(opts.dataDir)
  const uploadDir = join(dataDir, 'uploads')
  mkdirSync(uploadDir, { recursive: true })
  const db = openDatabase(join(dataDir, 'veskar.db'))
  seedDatabase(db, process.env.VSKR_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD, opts.seed ?? seedModeFromEnv())

  const app = Fastify({
    logger: opts.logger === false ? false : { serializers: { req: requestForLog } },
    bodyLimit: 256 * 1024,
  })
  const codes = new Map<string, string>()
  const outbox: SmsOutbox = {
    send(phone, code) {
      codes.set(phone, code)
      app.log.info({ phone, code }, 'SMS outbox: verification code')
    },
    last: (phone) => codes.get(phone),
  }
  const services: Services = { db, sessions: new Sessions(db), outbox, testEndpoints: !!opts.testEndpoints, uploadDir }

  app.addHook('onSend', async (_req, reply) => {
    reply.header('content-security-policy', CONTENT_SECURITY_POLICY)
    reply.header('x-content-type-options', 'nosniff')
  })
  // Some callers post without a JSON content type; accept form bodies as plain fields.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)))
  })

  await app.register(fastifyCookie)
  await app.register(fastifyMultipart, { limits: { fileSize: UPLOAD_LIMIT_BYTES, files: 1, fields: 5 } })

  await app.register(searchService(services), { prefix: '/vskr-search-web' })
  await app.register(userService(services), { prefix: '/vskr-user-web' })
  await app.register(curriculumService(services), { prefix: '/vskr-curriculum-web' })
  await app.register(schoolService(services), { prefix: '/vskr-school-web' })
  await app.register(teacherService(services), { prefix: '/vskr-teacher-web' })
  await app.register(mainService(services), { prefix: '/vskr-veskar-web' })
  registerGeocoder(app)
  registerMedia(app, db)

  await app.register(fastifyStatic, { root: uploadDir, prefix: '/uploads/', decorateReply: false, index: false, dotfiles: 'deny' })
  const staticDir = opts.staticDir ? resolve(opts.staticDir) : undefined
  const hasClient = !!staticDir && existsSync(join(staticDir, 'index.html'))
  if (hasClient) {
    await app.register(fastifyStatic, { root: staticDir, prefix: '/', wildcard: true, dotfiles: 'deny' })
  }

  if (services.testEndpoints) {
    app.get<{ Querystring: { phone?: string } }>('/__test__/sms', async (req, reply) => {
      const code = outbox.last(req.query.phone ?? '')
      return code ? { phone: req.query.phone, code } : reply.code(404).send({ message: 'no code sent' })
    })
  }

  // Screen routes of the client fall back to its index page; anything that looks like a file does not.
  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0]
    const looksLikeScreen = req.method === 'GET' && !/\.[a-z0-9]+$/i.test(path) && !path.startsWith('/vskr-') && !path.startsWith('/__')
    if (hasClient && looksLikeScreen) return reply.type('text/html; charset=utf-8').sendFile('index.html', staticDir!)
    return reply.code(404).send({ message: 'not found' })
  })

  await app.ready()
  const io = attachChat(app.server, db, services.sessions)
  // The socket's own HTTP answers bypass Fastify's hooks.
  io.engine.on('headers', (headers: Record<string, string>) => {
    headers['content-security-policy'] = CONTENT_SECURITY_POLICY
  })

  let closed = false
  return {
    app,
    io,
    async close() {
      if (closed) return
      closed = true
      io.close()
      await app.close()
      db.close()
    },
  }
}
