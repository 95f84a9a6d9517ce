// Failures answered in plain words: a client sees its status and a short text,
// never a database code, a stack or an internal message; those go to the log.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { RESOURCE_HEADERS } from './headers'

/** JSON bodies nested deeper than this are refused; the client's bodies are flat. */
export const MAX_JSON_DEPTH = 10

const CLIENT_ERRORS: Record<number, string> = {
  400: '请求格式不正确',
  404: '请求的内容不存在',
  405: '请求方式不正确',
  413: '请求内容过大',
  415: '不支持的请求格式',
}
const OTHER_CLIENT_ERROR = '请求无效'
export const SERVER_ERROR = '服务器繁忙，请稍后再试'

/** Deepest nesting of arrays and objects in JSON text, read without parsing it. */
export function jsonDepth(text: string): number {
  let depth = 0
  let deepest = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (inString) {
      if (c === 92) i++ // backslash: skip the escaped character
      else if (c === 34) inString = false
    } else if (c === 34) inString = true
    else if (c === 91 || c === 123) deepest = Math.max(deepest, ++depth)
    else if (c === 93 || c === 125) depth--
  }
  return deepest
}

function clientError(statusCode: number): FastifyError {
  return Object.assign(new Error(CLIENT_ERRORS[statusCode] ?? OTHER_CLIENT_ERROR), { statusCode }) as FastifyError
}

export function installErrorHandling(app: FastifyInstance, log: (line: string) => void): void {
  // JSON.parse copes with any depth, but everything that walks the result afterwards recurses.
  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (jsonDepth(body as string) > MAX_JSON_DEPTH) return done(clientError(400), undefined)
    parseJson(req, body as string, done)
  })

  app.setErrorHandler((error: FastifyError, req, reply) => {
    const status = error.statusCode ?? 500
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ success: false, message: CLIENT_ERRORS[status] ?? OTHER_CLIENT_ERROR })
    }
    log(`Error on ${req.method} ${req.url.split('?')[0]}: ${error.stack ?? error.message}`)
    return reply.code(500).send({ success: false, message: SERVER_ERROR })
  })
}

/**
 * Answers what the router refuses before any route or hook runs (a path that does not decode, a parameter past its
 * length): Fastify's own answer would echo the path back, without the headers every other answer carries.
 */
export function answerFrameworkError(error: FastifyError, _req: FastifyRequest, reply: FastifyReply): void {
  const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 400
  void reply.code(status).headers({ ...RESOURCE_HEADERS, 'cache-control': 'no-store' })
    .send({ success: false, message: CLIENT_ERRORS[status] ?? OTHER_CLIENT_ERROR })
}
