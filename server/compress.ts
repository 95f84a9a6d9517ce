// Compresses the stand-in's own answers (JSON, drawn SVG pictures) for browsers that
// take it. Built client files are compressed at build time and pass through as they are.
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { FastifyInstance } from 'fastify'

/** Smaller answers gain less than the encoding costs: a few dozen bytes at most. */
export const COMPRESS_MIN_BYTES = 256
const COMPRESSIBLE = /^(application\/json|image\/svg\+xml|text\/)/

const brotli = promisify(brotliCompress)
const gz = promisify(gzip)

/** The encoding to answer with for an Accept-Encoding header: brotli first, then gzip, else none. */
export function pickEncoding(acceptEncoding: string | undefined): 'br' | 'gzip' | null {
  const offered = new Map<string, number>()
  for (const part of (acceptEncoding ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';')
    if (!name) continue
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    offered.set(name, q ? Number(q.slice(2)) || 0 : 1)
  }
  const accepts = (name: string) => (offered.get(name) ?? offered.get('*') ?? 0) > 0
  if (accepts('br')) return 'br'
  if (accepts('gzip')) return 'gzip'
  return null
}

function addVary(current: unknown): string {
  const text = typeof current === 'string' ? current : ''
  if (/(^|,)\s*(accept-encoding|\*)\s*(,|$)/i.test(text)) return text
  return text ? `${text}, accept-encoding` : 'accept-encoding'
}

export function installCompression(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply, payload) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload
    const type = String(reply.getHeader('content-type') ?? '')
    if (!COMPRESSIBLE.test(type) || reply.getHeader('content-encoding')) return payload
    const body = typeof payload === 'string' ? Buffer.from(payload) : payload
    if (body.length < COMPRESS_MIN_BYTES) return payload
    reply.header('vary', addVary(reply.getHeader('vary')))
    const encoding = pickEncoding(req.headers['accept-encoding'])
    if (!encoding) return payload
    const packed = encoding === 'br'
      // A middle quality: answers are compressed per request, so speed matters as much as size.
      ? await brotli(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } })
      : await gz(body, { level: 6 })
    if (packed.length >= body.length) return payload
    reply.header('content-encoding', encoding)
    reply.removeHeader('content-length')
    return packed
  })
}
