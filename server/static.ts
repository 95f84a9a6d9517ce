// The built client, served as a production edge would: files precompressed at build
// time (brotli, gzip) chosen by the browser's Accept-Encoding, hashed assets kept for
// a year, and every file without a hash in its name (the entry page, the service
// worker and the manifest, which name the current build) asked for again on every open.
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply } from 'fastify'

export const IMMUTABLE = 'public, max-age=31536000, immutable'
export const REVALIDATE = 'no-cache'

/** Vite writes only content-hashed files under assets/; a new build gives them new names. */
const HASHED = /^assets\//

/** Cache rule of a file of the build, by its path inside the build folder. */
export function cacheControlFor(relativePath: string): string {
  return HASHED.test(relativePath.replace(/\\/g, '/')) ? IMMUTABLE : REVALIDATE
}

/** Whether `staticDir` holds a built client. */
export function hasClient(staticDir: string | undefined): staticDir is string {
  return !!staticDir && existsSync(join(staticDir, 'index.html'))
}

export async function registerClient(app: FastifyInstance, staticDir: string): Promise<void> {
  const root = resolve(staticDir)
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    wildcard: true,
    dotfiles: 'deny',
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, path) => {
      reply.header('cache-control', cacheControlFor(path.slice(root.length + 1)))
    },
  })
}

/** The entry page for a screen path of the client (deep links and reloads). */
export function sendEntryPage(reply: FastifyReply): FastifyReply {
  return reply.type('text/html; charset=utf-8').sendFile('index.html')
}
