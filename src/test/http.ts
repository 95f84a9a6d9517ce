// Answering HTTP in component tests: one MSW server per test file, and `answer`
// to record what a path was sent and reply to it.
import { afterAll, afterEach, beforeAll } from 'vitest'
import { http, HttpResponse } from 'msw'
import { setupServer } from 'msw/node'

export interface Sent {
  method: string
  /** The path after the host, e.g. "/vskr-search-web/curri/search.do". */
  path: string
  query: Record<string, string>
  /** The JSON body, parsed; the raw text when it is not JSON; undefined when empty. */
  body: unknown
}

/** A reply with a status other than 200, or a body that is not JSON. */
export function reply(body: unknown, status = 200): Response {
  return typeof body === 'string' && status !== 200
    ? new HttpResponse(body, { status })
    : HttpResponse.json(body as never, { status })
}

type Answer = (sent: Sent, n: number) => unknown

async function read(request: Request): Promise<Sent> {
  const url = new URL(request.url)
  const text = await request.text()
  let body: unknown = undefined
  if (text) {
    try {
      body = JSON.parse(text)
    } catch {
      body = text
    }
  }
  return { method: request.method, path: url.pathname, query: Object.fromEntries(url.searchParams), body }
}

/**
 * Starts the file's MSW server. Requests that no test answers fail the test
 * (`unhandled: 'error'`) or pass on to the network stub (`'bypass'`).
 */
export function useHttp(opts: { unhandled?: 'error' | 'bypass' } = {}) {
  const server = setupServer()
  beforeAll(() => server.listen({ onUnhandledRequest: opts.unhandled ?? 'error' }))
  afterEach(() => server.resetHandlers())
  afterAll(() => server.close())

  /**
   * Answers every request to `path` (matched at the end of the address, any method)
   * with what `answer` returns: a Response as it is, anything else as JSON. Returns
   * the list of what was sent there, in order.
   */
  function answer(path: string, respond: Answer = () => ({})): Sent[] {
    const sent: Sent[] = []
    server.use(
      http.all(`*/${path.replace(/^\//, '')}`, async ({ request }) => {
        const s = await read(request)
        sent.push(s)
        const r = await respond(s, sent.length)
        return r instanceof Response ? r : HttpResponse.json(r as never)
      }),
    )
    return sent
  }

  /** Holds `path`'s answers until `release` is called, to let two loads race. */
  function holdBack(path: string, respond: Answer): { sent: Sent[]; release: () => void } {
    let release!: () => void
    const gate = new Promise<void>((r) => { release = r })
    const sent = answer(path, async (s, n) => {
      await gate
      return respond(s, n)
    })
    return { sent, release }
  }

  return { server, answer, holdBack }
}
