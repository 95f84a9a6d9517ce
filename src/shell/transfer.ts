// File upload and download, over the shell's request with its time-out.
import { DEFAULT_TIMEOUT, send, type RequestTask, type ShellError } from './http'

export interface UploadProgress {
  /** Whole percent sent, 0 to 100. */
  progress: number
  totalBytesSent: number
  totalBytesExpectedToSend: number
}

export interface UploadOptions {
  url: string
  /** The file to send (a native host passes a local path; the web shell a Blob). */
  filePath: Blob
  name: string
  formData?: Record<string, string>
  timeout?: number
  success?: (res: { statusCode: number; data: string }) => void
  fail?: (err: ShellError) => void
  /** Called as the body goes out. */
  onProgress?: (p: UploadProgress) => void
}

/** Multipart upload. XHR rather than fetch: only XHR reports how much of the body has gone. */
export function uploadFile(opts: UploadOptions): RequestTask {
  const form = new FormData()
  for (const [k, v] of Object.entries(opts.formData ?? {})) form.append(k, v)
  form.append(opts.name, opts.filePath, opts.filePath instanceof File ? opts.filePath.name : 'upload.jpg')
  const xhr = new XMLHttpRequest()
  let settled = false
  const fail = (why: string) => {
    if (settled) return
    settled = true
    opts.fail?.({ errMsg: 'uploadFile:fail ' + why })
  }
  xhr.open('POST', opts.url)
  xhr.withCredentials = true
  xhr.timeout = opts.timeout ?? DEFAULT_TIMEOUT
  xhr.upload.onprogress = (e) => {
    if (!e.lengthComputable || e.total === 0) return
    opts.onProgress?.({ progress: Math.floor((e.loaded / e.total) * 100), totalBytesSent: e.loaded, totalBytesExpectedToSend: e.total })
  }
  xhr.onload = () => {
    if (settled) return
    settled = true
    opts.success?.({ statusCode: xhr.status, data: typeof xhr.responseText === 'string' ? xhr.responseText : '' })
  }
  xhr.onerror = () => fail('network')
  xhr.ontimeout = () => fail('timeout')
  xhr.onabort = () => fail('abort')
  xhr.send(form)
  return { abort: () => xhr.abort() }
}

/** The body as a Blob; past `maxBytes` (announced or as it comes) the rest is not read and the download fails. */
async function readBody(res: Response, maxBytes: number): Promise<Blob> {
  if (maxBytes === Infinity || !res.body) return res.blob()
  if (Number(res.headers.get('content-length')) > maxBytes) {
    void res.body.cancel().catch(() => {})
    throw new Error('too large')
  }
  const reader = res.body.getReader()
  const chunks: Uint8Array[] = []
  let total = 0
  for (;;) {
    const { done, value } = await reader.read()
    if (done) return new Blob(chunks as BlobPart[], { type: res.headers.get('content-type') ?? '' })
    total += value.byteLength
    if (total > maxBytes) {
      // Not awaited: a stream may settle its cancel only when its source gives up.
      void reader.cancel().catch(() => {})
      throw new Error('too large')
    }
    chunks.push(value)
  }
}

export function downloadFile(opts: {
  url: string
  /** Largest body taken; a larger one fails the download as soon as it is known. Default: no bound. */
  maxBytes?: number
  success?: (res: { statusCode: number; tempFilePath: string; blob: Blob }) => void
  fail?: (err: ShellError) => void
}): RequestTask {
  const controller = new AbortController()
  const maxBytes = opts.maxBytes ?? Infinity
  send(opts.url, { method: 'GET' }, DEFAULT_TIMEOUT, controller, async (res) => ({ statusCode: res.status, blob: await readBody(res, maxBytes) }))
    .then(
      ({ statusCode, blob }) => opts.success?.({ statusCode, tempFilePath: URL.createObjectURL(blob), blob }),
      (e: unknown) => opts.fail?.({ errMsg: 'downloadFile:fail ' + String(e) }),
    )
  return { abort: () => controller.abort() }
}
