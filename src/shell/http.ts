// HTTP transport in the shape a phone shell offers: callbacks, answers as
// { statusCode, data, header }, a fixed time-out, multipart upload and download.

export interface ShellResponse<T = unknown> {
  statusCode: number
  data: T
  header: Record<string, string>
}

export interface ShellError {
  errMsg: string
}

export interface RequestOptions {
  url: string
  method?: string
  data?: unknown
  header?: Record<string, string>
  timeout?: number
  success?: (res: ShellResponse) => void
  fail?: (err: ShellError) => void
  complete?: () => void
}

export interface RequestTask {
  abort(): void
}

export const DEFAULT_TIMEOUT = 60000

function headerRecord(h: Headers): Record<string, string> {
  const out: Record<string, string> = {}
  h.forEach((v, k) => { out[k] = v })
  return out
}

function encodeQuery(data: unknown): string {
  if (!data || typeof data !== 'object') return ''
  const params = new URLSearchParams()
  for (const [k, v] of Object.entries(data as Record<string, unknown>)) {
    if (v === undefined) continue
    params.append(k, v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v))
  }
  return params.toString()
}

function findHeader(header: Record<string, string>, name: string): string | undefined {
  const hit = Object.keys(header).find((k) => k.toLowerCase() === name)
  return hit === undefined ? undefined : header[hit]
}

/** Body parsed from JSON when it is JSON, else the raw text. */
async function readBody(res: Response): Promise<unknown> {
  const text = await res.text()
  if (text === '') return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/**
 * Sends and reads the answer; the time-out covers the body too, so a stalled answer cannot hang.
 * The file transfers use it too. `early`, an answer already on its way, stands in for sending.
 */
export async function send<T>(
  input: string, init: RequestInit, timeout: number, signal: AbortController, read: (res: Response) => Promise<T>,
  early?: EarlyAnswer,
): Promise<T> {
  const timer = setTimeout(() => signal.abort(), timeout)
  // Not every fetch ends a body read on abort; the race makes the abort final.
  const aborted = new Promise<never>((_, reject) => {
    signal.signal.addEventListener('abort', () => {
      early?.abort()
      reject(new Error('aborted'))
    }, { once: true })
  })
  try {
    const answer = early?.answer ?? fetch(input, { ...init, signal: signal.signal, credentials: 'include' })
    return await Promise.race([answer.then(read), aborted])
  } finally {
    clearTimeout(timer)
  }
}

/** A GET the entry page sent ahead of the app, for the first screen of its address. */
interface EarlyRequest {
  url: string
  /** `performance.now()` when it was sent. */
  at: number
  answer: Promise<Response>
  /** Ends it: the request that takes it gives up on it with its own time-out or abort. */
  abort: () => void
}

type EarlyAnswer = Pick<EarlyRequest, 'answer' | 'abort'>

/** How long after it was sent an early answer may stand in for the app's own request. */
const EARLY_ANSWER_MS = 10000

/** The early answer for this GET, taken once; any other request, or a late one, is sent as usual. */
function takeEarly(url: string, method: string): EarlyAnswer | undefined {
  if (typeof window === 'undefined') return undefined
  const w = window as { __vskrEarly?: Partial<EarlyRequest> }
  const early = w.__vskrEarly
  if (method !== 'GET' || !early || typeof early.url !== 'string' || !(early.answer instanceof Promise)) return undefined
  const absolute = (u: string) => new URL(u, location.href).href
  if (absolute(early.url) !== absolute(url)) return undefined
  delete w.__vskrEarly
  const abort = typeof early.abort === 'function' ? early.abort : () => {}
  if (typeof early.at !== 'number' || performance.now() - early.at > EARLY_ANSWER_MS) {
    abort()
    return undefined
  }
  return { answer: early.answer, abort }
}

let inFlight = 0
let quietWaiters: (() => void)[] = []

/** Resolves once no request is in flight: at once when none is. */
export function whenNoRequests(): Promise<void> {
  if (inFlight === 0) return Promise.resolve()
  return new Promise((resolve) => quietWaiters.push(resolve))
}

export const requestsInFlight = (): number => inFlight

function requestEnded(): void {
  inFlight--
  if (inFlight > 0) return
  const waiters = quietWaiters
  quietWaiters = []
  for (const w of waiters) w()
}

/**
 * Sends one request. GET data goes into the query string; any other method
 * sends a body: JSON unless the caller's content-type asks for a form.
 */
export function request(opts: RequestOptions): RequestTask {
  const controller = new AbortController()
  const method = (opts.method ?? 'GET').toUpperCase()
  const header: Record<string, string> = { ...(opts.header ?? {}) }
  let url = opts.url
  let body: string | undefined
  if (method === 'GET' || method === 'HEAD') {
    const q = encodeQuery(opts.data)
    if (q) url += (url.includes('?') ? '&' : '?') + q
  } else if (opts.data !== undefined) {
    const type = findHeader(header, 'content-type')
    if (type?.includes('application/x-www-form-urlencoded')) body = encodeQuery(opts.data)
    else {
      if (type === undefined) header['content-type'] = 'application/json'
      body = typeof opts.data === 'string' ? opts.data : JSON.stringify(opts.data)
    }
  }
  const read = async (res: Response): Promise<ShellResponse> =>
    ({ statusCode: res.status, data: await readBody(res), header: headerRecord(res.headers) })
  inFlight++
  send(url, { method, headers: header, body }, opts.timeout ?? DEFAULT_TIMEOUT, controller, read, takeEarly(url, method))
    // A handler's own exception is the screen's fault, not a transport failure: it surfaces as is.
    .then(
      (answer) => opts.success?.(answer),
      (e: unknown) => opts.fail?.({ errMsg: 'request:fail ' + (e instanceof Error ? e.message : String(e)) }),
    )
    .finally(() => {
      requestEnded()
      opts.complete?.()
    })
  return { abort: () => controller.abort() }
}
