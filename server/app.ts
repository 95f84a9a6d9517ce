// Builds the stand-in backend: database, the six services under their context
// paths, geocoder, pictures, uploads, the built client and the chat socket.
import { mkdirSync } from 'node:fs'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { join, resolve } from 'node:path'
import fastifyCookie from '@fastify/cookie'
import fastifyMultipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyInstance } from 'fastify'
import type { Server as SocketIOServer } from 'socket.io'
import { assertChatRoomsApart, attachChat } from './chat'
import { installCompression } from './compress'
import { openDatabase } from './db'
import { answerFrameworkError, installErrorHandling } from './errors'
import { registerGeocoder } from './geocoder'
import { HSTS, RESOURCE_HEADERS, documentHeaders, fetchedAsPageResource, isDocument, requestFromAllowedOrigin } from './headers'
import { CONTEXT_PATHS, endpointRegistry, SERVICE_PREFIXES, type EndpointEntry, type Services } from './http'
import { boundConnectionsPerAddress, proxyTrust } from './limits'
import { registerMedia } from './media'
import { releaseDir } from './releases'
import { installRevalidation } from './revalidate'
import { seedDatabase, seedModeFromEnv, type SeedMode } from './seed'
import { curriculumService } from './services/curriculum'
import { mainService } from './services/main'
import { schoolService } from './services/school'
import { searchService } from './services/search'
import { teacherService } from './services/teacher'
import { userService } from './services/user'
import { Sessions } from './session'
import { loadSettings, type Settings } from './settings'
import { SmsCodes, type SmsOutbox } from './sms'
import { hasClient as isBuiltClient, registerClient, sendEntryPage } from './static'
import { UPLOAD_LIMIT_BYTES, Uploads } from './uploads'

export interface BuildOptions {
  /** Folder of the database file and the uploads; created when missing. */
  dataDir: string
  /** Built client to serve at "/"; skipped when the folder does not exist. */
  staticDir?: string
  /** Where log lines go: the console by default, nowhere with false, or a function of the line. */
  logger?: boolean | ((line: string) => void)
  /** Adds /__test__/ helpers such as the SMS outbox; default false. */
  testEndpoints?: boolean
  /** Data a fresh data folder is seeded with; default VSKR_SEED, else "demo". */
  seed?: SeedMode
  /** Overrides of the settings read from the environment. */
  settings?: Partial<Settings>
  /** The sessions' clock, in milliseconds; `Date.now` by default. Tests move it to let sessions run out. */
  now?: () => number
}

export interface StandIn {
  app: FastifyInstance
  io: SocketIOServer
  settings: Settings
  /** Every service endpoint with its declared access. */
  endpoints: readonly EndpointEntry[]
  close(): Promise<void>
}

export async function buildServer(opts: BuildOptions): Promise<StandIn> {
  const settings: Settings = { ...loadSettings(), ...opts.settings }
  const log = opts.logger === false ? () => {} : typeof opts.logger === 'function' ? opts.logger : (line: string) => console.log(line)
  const dataDir = resolve(opts.dataDir)
  const uploadDir = join(dataDir, 'uploads')
  mkdirSync(uploadDir, { recursive: true })
  const db = openDatabase(join(dataDir, 'veskar.db'))
  await seedDatabase(db, settings.demoPassword, opts.seed ?? seedModeFromEnv())
  try {
    assertChatRoomsApart(db)
  } catch (e) {
    db.close()
    throw e
  }

  const { requestTimeoutMs } = settings
  const app = Fastify({
    logger: false,
    bodyLimit: 256 * 1024,
    // Fastify turns Node's bound off: a body that stops coming, or comes a byte at a time, would hold its connection for good.
    requestTimeout: requestTimeoutMs,
    // Node checks the whole-request bound only while the head's bound is no longer, and looks every so often.
    http: { headersTimeout: Math.min(60_000, requestTimeoutMs), connectionsCheckingInterval: Math.min(30_000, Math.max(100, requestTimeoutMs / 4)) },
    frameworkErrors: answerFrameworkError,
    trustProxy: proxyTrust(settings.trustProxy),
  })
  const codes = new Map<string, string>()
  const outbox: SmsOutbox = {
    send(phone, code) {
      if (opts.testEndpoints) codes.set(phone, code)
      log(`SMS code for ${phone}: ${code}`)
    },
    last: (phone) => codes.get(phone),
  }
  const sessions = new Sessions(db, settings.sessionIdleMs, settings.sessionsPerUser, opts.now)
  const services: Services = {
    db, sessions, settings, sms: new SmsCodes(db, settings, outbox), testEndpoints: !!opts.testEndpoints,
    uploads: new Uploads(db, uploadDir, settings),
    releaseDir: releaseDir(dataDir),
  }
  const endpoints = endpointRegistry(app, sessions)
  installErrorHandling(app, log)
  boundConnectionsPerAddress(app.server, settings.connectionsPerAddress, settings.trustProxy)

  const pageHeaders = documentHeaders(settings)
  app.addHook('onRequest', async (req, reply) => {
    // A page of another origin must not act with the user's cookie, nor a picture or link on our own. The router
    // matches the decoded path, so the route's own declaration decides, not the raw text (which
    // "/%76skr-user-web/…" spells past the prefixes).
    const isService = !!req.routeOptions.config?.access || SERVICE_PREFIXES.some((p) => req.url.startsWith(p))
    const refused = !requestFromAllowedOrigin(req.headers, settings, req.protocol === 'https') ||
      (!!req.routeOptions.config?.access && fetchedAsPageResource(req.headers))
    if (isService && refused) {
      return reply.code(403).send({ success: false, message: '请求来源不被允许' })
    }
  })
  installRevalidation(app)
  app.addHook('onSend', async (req, reply) => {
    const type = reply.getHeader('content-type')
    reply.headers(isDocument(typeof type === 'string' ? type : undefined, req.url.split('?')[0]) ? pageHeaders : RESOURCE_HEADERS)
    // Passwords travel in query strings: a browser that once reached us over TLS must never fall back to plain HTTP.
    if (req.protocol === 'https') reply.header('strict-transport-security', HSTS)
    // Service answers are the user's own or of the moment, and the login's carries the user record: none is kept,
    // by a shared cache or the device's. A handler that sets its own rule (the release files) keeps it.
    if (req.routeOptions.config?.access && !reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store')
  })
  installCompression(app)
  if (settings.logRequests) {
    app.addHook('onResponse', async (req, reply) => {
      log(`${req.method} ${req.url.split('?')[0]} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`)
    })
  }
  // Some callers post without a JSON content type; accept form bodies as plain fields.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)))
  })

  await app.register(fastifyCookie)
  await app.register(fastifyMultipart, { limits: { fileSize: UPLOAD_LIMIT_BYTES, files: 1, fields: 5 } })

  await app.register(searchService(services), { prefix: CONTEXT_PATHS.search })
  await app.register(userService(services), { prefix: CONTEXT_PATHS.user })
  await app.register(curriculumService(services), { prefix: CONTEXT_PATHS.curriculum })
  await app.register(schoolService(services), { prefix: CONTEXT_PATHS.school })
  await app.register(teacherService(services), { prefix: CONTEXT_PATHS.teacher })
  await app.register(mainService(services), { prefix: CONTEXT_PATHS.main })
  registerGeocoder(app)
  registerMedia(app, db)

  await app.register(fastifyStatic, { root: uploadDir, prefix: '/uploads/', decorateReply: false, index: false, dotfiles: 'deny' })
  const staticDir = opts.staticDir ? resolve(opts.staticDir) : undefined
  const hasClient = isBuiltClient(staticDir)
  if (hasClient) await registerClient(app, staticDir)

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
    if (hasClient && looksLikeScreen) return sendEntryPage(reply)
    return reply.code(404).send({ message: 'not found' })
  })

  await app.ready()
  // Ends the sessions past their time, their open chats with them; a failure is logged rather than ending the process.
  const endExpiredSessions = () => {
    try {
      sessions.dropExpired()
    } catch (e) {
      log(`Ending expired sessions failed: ${(e as Error).stack ?? e}`)
    }
  }
  const io = attachChat(app.server, { db, sessions, settings, log, endExpiredSessions })
  // The socket's own HTTP answers, refusals included, bypass Fastify's hooks: their headers are set before it sees them.
  app.server.prependListener('request', (req: IncomingMessage, res: ServerResponse) => {
    if (req.url?.startsWith('/socket.io/')) for (const [name, value] of Object.entries(RESOURCE_HEADERS)) res.setHeader(name, value)
  })

  // Sessions that run out are ended within a minute (or their idle time, when shorter), not only when someone next logs in.
  const sweep = setInterval(endExpiredSessions, Math.min(60_000, Math.max(1_000, settings.sessionIdleMs)))
  sweep.unref()

  let closed = false
  return {
    app,
    io,
    settings,
    endpoints,
    async close() {
      if (closed) return
      closed = true
      clearInterval(sweep)
      io.close()
      await app.close()
      db.close()
    },
  }
}
