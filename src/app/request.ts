// The request helper every screen uses to reach the backend services.
import { removeStorageSync, request, type RequestTask, type ShellError, type ShellResponse } from '@/shell'
import { appConfig, contextPaths, mapGeocoderAddress, serviceOrigin, socketAddress } from './config'
import { STORAGE_KEYS } from './storage-keys'

/** Base addresses by service index 1 to 7 (element 0 is index 1). */
export const ipList: string[] = [
  ...contextPaths.map((p) => `${serviceOrigin()}/${p}`),
  mapGeocoderAddress(),
]

export const socketLink = socketAddress()

export interface FetchOptions {
  url: string
  method?: string
  data?: object
  header?: Record<string, string>
  success?: (res: ShellResponse) => void
  /** Runs once the request has ended, answered or not (a platform option passed through). */
  complete?: () => void
}

export type FetchPair = [ShellError | null, ShellResponse | undefined]

/** Status by which the backend says the login is no longer valid. */
const LOGIN_EXPIRED = 201

export function fetch(options: FetchOptions & { success: (res: ShellResponse) => void }, service?: number): RequestTask
export function fetch(options: FetchOptions, service?: number): Promise<FetchPair>
export function fetch(options: FetchOptions, service = 1): RequestTask | Promise<FetchPair> {
  const path = options.url.startsWith('/') ? options.url.slice(1) : options.url
  const url = service >= 1 && service <= ipList.length ? ipList[service - 1] + path : path
  const header = options.method === 'POST' && !options.header ? { 'content-type': 'application/json' } : options.header
  const base = { url, method: options.method, data: options.data, header, timeout: appConfig.timeouts.request, complete: options.complete }
  const handler = options.success
  if (handler) {
    return request({
      ...base,
      success: (res) => {
        if (res.statusCode === LOGIN_EXPIRED) {
          removeStorageSync(STORAGE_KEYS.userInfo)
          return
        }
        handler(res)
      },
    })
  }
  return new Promise<FetchPair>((resolve) => {
    request({ ...base, success: (res) => resolve([null, res]), fail: (err) => resolve([err, undefined]) })
  })
}
