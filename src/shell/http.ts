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

/** Sends and reads the answer; the time-out covers the body too, so a stalled answer cannot hang. */
async function send<T>(
  input: string, init: RequestInit, timeout: number, signal: AbortController, read: (res: Response) => Promise<T>,
): Promise<T> {
  const timer = setTimeout(() => signal.abort(), timeout)
  // Not every fetch ends a body read on abort; the race makes the abort final.
  const aborted = new Promise<never>((_, reject) => {
    signal.signal.addEventListener('abort', () => reject(new Error('aborted')), { once: true })
  })
  try {
    return await Promise.race([fetch(input, { ...init, signal: signal.signal, credentials: 'include' }).then(read), aborted])
  } finally {
    clearTimeout(timer)
  }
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
  send(url, { method, headers: header, body }, opts.timeout ?? DEFAULT_TIMEOUT, controller, read)
    // A handler's own exception is the screen's fault, not a transport failure: it surfaces as is.
    .then(
      (answer) => opts.success?.(answer),
      (e: unknown) => opts.fail?.({ errMsg: 'request:fail ' + (e instanceof Error ? e.message : String(e)) }),
    )
    .finally(() => opts.complete?.())
  return { abort: () => controller.abort() }
}

export interface UploadOptions {
  url: string
  filePath: Blob
  name: string
  formData?: Record<string, string>
  success?: (res: { statusCode: number; data: string }) => void
  fail?: (err: ShellError) => void
}

export function uploadFile(opts: UploadOptions): RequestTask {
  const controller = new AbortController()
  const form = new FormData()
  for (const [k, v] of Object.entries(opts.formData ?? {})) form.append(k, v)
  form.append(opts.name, opts.filePath, opts.filePath instanceof File ? opts.filePath.name : 'upload.png')
  send(opts.url, { method: 'POST', body: form }, DEFAULT_TIMEOUT, controller, async (res) => ({ statusCode: res.status, data: await res.text() }))
    .then((answer) => opts.success?.(answer), (e: unknown) => opts.fail?.({ errMsg: 'uploadFile:fail ' + String(e) }))
  return { abort: () => controller.abort() }
}

export function downloadFile(opts: {
  url: string
  success?: (res: { statusCode: number; tempFilePath: string; blob: Blob }) => void
  fail?: (err: ShellError) => void
}): RequestTask {
  const controller = new AbortController()
  send(opts.url, { method: 'GET' }, DEFAULT_TIMEOUT, controller, async (res) => ({ statusCode: res.status, blob: await res.blob() }))
    .then(
      ({ statusCode, blob }) => opts.success?.({ statusCode, tempFilePath: URL.createObjectURL(blob), blob }),
      (e: unknown) => opts.fail?.({ errMsg: 'downloadFile:fail ' + String(e) }),
    )
  return { abort: () => controller.abort() }
}
