// The file transfers as screens call them. Files move on a few screens only: the
// transfer's code comes when first used, and this module stays out of http.ts, which
// the home loads. The task's abort reaches the transfer once it has started.
import type { RequestTask } from './http'
import type { downloadFile as download, UploadOptions } from './transfer'

export type { UploadOptions } from './transfer'

const transfers = () => import('./transfer')

export function uploadFile(opts: UploadOptions): RequestTask {
  const task = transfers().then((t) => t.uploadFile(opts))
  return { abort: () => void task.then((t) => t.abort()) }
}

export function downloadFile(opts: Parameters<typeof download>[0]): RequestTask {
  const task = transfers().then((t) => t.downloadFile(opts))
  return { abort: () => void task.then((t) => t.abort()) }
}
