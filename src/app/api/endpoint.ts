// One typed call for every endpoint of the table: it sends the row's body in the
// row's call form and hands back the answer decoded by the row's decoder.
import { request } from '@/shell'
import { appConfig } from '../config'
import { fetch, ipList } from '../request'

/**
 * How a request is sent. "handler": `fetch` with a result handler, so a 201 answer
 * drops the stored user and reaches nobody. "pair": `fetch` without one; every
 * status reaches the caller. "direct": straight to the service as a JSON POST,
 * outside `fetch` (the search screen); the 201 rule does not apply. "upload": the
 * body's `file` as the multipart part "file", outside `fetch` (the avatar); the
 * answer body is the text the service sent.
 */
export type CallForm = 'handler' | 'pair' | 'direct' | 'upload'

/** What an "upload" row sends. */
export interface UploadBody {
  file: Blob
}

export interface CallOptions {
  /** Upload rows: whole percent of the file sent so far. */
  onProgress?: (percent: number) => void
}

export type ServiceIndex = 1 | 2 | 3 | 4 | 5 | 6

export interface Endpoint<B extends object, T> {
  /** As the caller writes it; a leading "/" is dropped by `fetch`. */
  path: string
  service: ServiceIndex
  /** The method text as the caller writes it; "POST" alone gets a JSON content type from `fetch`. */
  method?: 'GET' | 'get' | 'POST' | 'post'
  form: CallForm
  /** Reads the answer body of any status into what the screens use. */
  decode: (data: unknown, statusCode: number) => T
  /** The body as it goes over the wire, when it differs from the typed one. */
  wire?: (body: B) => object
  /** A header of the caller's own (it keeps `fetch` from adding one). */
  header?: Record<string, string>
}

export interface Reply<T> {
  statusCode: number
  data: T
}

/** The row's full address, for the forms that bypass `fetch`. */
export const serviceAddress = (ep: { service: ServiceIndex; path: string }) => ipList[ep.service - 1] + (ep.path.startsWith('/') ? ep.path.slice(1) : ep.path)

/** Declares a row of the endpoint table; the identity, there to infer its types. */
export function endpoint<B extends object, T>(def: Endpoint<B, T>): Endpoint<B, T> {
  return def
}

/**
 * Sends one request. Resolves with the decoded answer, or with null when no answer
 * reaches the caller: no network, a time-out, or a 201 withheld in the handler form.
 */
export function call<B extends object, T>(ep: Endpoint<B, T>, body: B, opts: CallOptions = {}): Promise<Reply<T> | null> {
  const data = ep.wire ? ep.wire(body) : body
  const decoded = (res: { statusCode: number; data: unknown }): Reply<T> => ({
    statusCode: res.statusCode,
    data: ep.decode(res.data, res.statusCode),
  })
  // Files go up on a few screens only: the upload's code comes when first used.
  if (ep.form === 'upload') return import('./upload').then((u) => u.sendUpload(ep, body as unknown as UploadBody, opts))
  return new Promise((resolve) => {
    if (ep.form === 'direct') {
      request({
        url: serviceAddress(ep),
        method: 'POST',
        header: { 'content-type': 'application/json' },
        data,
        timeout: appConfig.timeouts.request,
        success: (res) => resolve(decoded(res)),
        fail: () => resolve(null),
      })
    } else if (ep.form === 'pair') {
      void fetch({ url: ep.path, method: ep.method, header: ep.header, data }, ep.service).then(([, res]) => resolve(res ? decoded(res) : null))
    } else {
      let answered = false
      fetch({
        url: ep.path,
        method: ep.method,
        header: ep.header,
        data,
        success: (res) => {
          answered = true
          resolve(decoded(res))
        },
        complete: () => {
          if (!answered) resolve(null)
        },
      }, ep.service)
    }
  })
}
