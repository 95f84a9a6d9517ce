// Public content that screens ask for on every open (the home's promoted lists, a
// school's courses) seldom changes between two opens. Its GET answers carry a tag and
// `no-cache`: the browser keeps them, asks again with the tag, and an unchanged answer
// comes back as a bare 304 in place of the whole list.
import { createHash } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'

function revalidated(req: FastifyRequest): boolean {
  const access = req.routeOptions.config?.access
  return req.method === 'GET' && !!access && 'public' in access && access.revalidate === true
}

/** Weak: the tag names the answer's content, which goes out compressed or not by the browser's choice. */
export function answerTag(body: string | Buffer): string {
  return `W/"${createHash('sha256').update(body).digest('base64url').slice(0, 22)}"`
}

function matches(ifNoneMatch: string | undefined, tag: string): boolean {
  if (!ifNoneMatch) return false
  const strip = (t: string) => t.trim().replace(/^W\//, '')
  return ifNoneMatch.split(',').some((t) => t.trim() === '*' || strip(t) === strip(tag))
}

/** Must run before the hook that marks every other service answer `no-store`. */
export function installRevalidation(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply, payload) => {
    if (!revalidated(req) || reply.statusCode !== 200) return payload
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload
    const tag = answerTag(payload)
    // The 304 names what the kept answer varied by, as the full answer did.
    reply.header('etag', tag).header('cache-control', 'no-cache').header('vary', 'accept-encoding')
    if (!matches(req.headers['if-none-match'], tag)) return payload
    reply.code(304)
    return ''
  })
}
