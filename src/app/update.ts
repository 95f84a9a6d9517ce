// The update check, once per launch: a resource package is applied silently, a full
// installation package is offered to the user first.
import { downloadFile, hideLoading, showModal, showToast } from '@/shell'
import {
  createDownload, getProperty, install, installFullPackage, restart, runtime, startRuntime, verifyPackage,
} from '@/shell/runtime'
import { call } from './api/endpoint'
import { updateCheck, type UpdateOffer } from './api/update-endpoints'

// Start-up loads this chunk once per launch and starts the runtime from it.
export { startRuntime }
export { configureRuntime } from './runtime-config'

export const UPDATE_TITLE = '已经有新版本了哟~.'
export const DOWNLOAD_FAILED = '下载更新失败！'

const offerText = (installed: string, latest: string) => `当前版本:${installed},最新版本:${latest},是否更新？`

// The package reader takes at most 64 MB of unpacked files, which gzip never makes larger: a package past
// this could never install, so it is not read whole (nor verified) first.
export const MAX_PACKAGE_BYTES = 65 * 1024 * 1024

/** Download, verify, install with force off, restart; every failure leaves the running version as it is. */
function applyResourcePackage(url: string): void {
  downloadFile({
    url,
    maxBytes: MAX_PACKAGE_BYTES,
    success: ({ statusCode, blob }) => {
      if (statusCode !== 200) return
      void verifyPackage(blob, url).then((authentic) => {
        if (!authentic) return
        install(blob, { force: false }, () => {
          console.info('install success...')
          restart()
        }, () => {
          console.error('install fail...')
        })
      })
    },
  })
}

async function offerFullPackage(installed: string, offer: UpdateOffer): Promise<void> {
  const { confirm } = await showModal({ title: UPDATE_TITLE, content: offerText(installed, offer.appVersion) })
  if (!confirm) return
  const task = createDownload(offer.pkgUrl, (done, status) => {
    if (status === 200 && done.file) installFullPackage(done.file, done.url)
    else {
      showToast({ title: DOWNLOAD_FAILED })
      hideLoading()
    }
  })
  task.addEventListener('statechanged', (t) => {
    if (t.state === 'finished') hideLoading()
  })
  task.start()
}

export function packageUpdate(): void {
  getProperty(runtime.appid, ({ name, version }) => {
    void call(updateCheck, { name, appId: runtime.appid, version }).then((reply) => {
      const offer = reply?.data
      if (!offer) return
      if (offer.wgtUrl) applyResourcePackage(offer.wgtUrl)
      else if (offer.pkgUrl) void offerFullPackage(version, offer)
    })
  })
}
