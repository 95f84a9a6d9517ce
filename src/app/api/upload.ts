// The upload form of a row: the body's file as the multipart part "file", outside
// `fetch`, with the share sent reported as it goes. Loaded by `call` when first used.
import { uploadFile } from '@/shell'
import { appConfig } from '../config'
import { serviceAddress, type CallOptions, type Endpoint, type Reply, type UploadBody } from './endpoint'

export function sendUpload<B extends object, T>(ep: Endpoint<B, T>, body: UploadBody, opts: CallOptions): Promise<Reply<T> | null> {
  return new Promise((resolve) => {
    uploadFile({
      url: serviceAddress(ep),
      filePath: body.file,
      name: 'file',
      timeout: appConfig.timeouts.uploadFile,
      onProgress: (p) => opts.onProgress?.(p.progress),
      success: (res) => resolve({ statusCode: res.statusCode, data: ep.decode(res.data, res.statusCode) }),
      fail: () => resolve(null),
    })
  })
}
