// File upload and download, over the shell's request with its time-out.
import { DEFAULT_TIMEOUT, send, type RequestTask, type ShellError } from './http'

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
