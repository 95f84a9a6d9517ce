// The app runtime: the app's own package properties, verified install of resource
// packages, restart, and the download task for full installation packages. On the web a
// service worker serves the installed version; the heavy parts load only when needed.
import { shellConfig } from './config'
import { downloadFile } from './transfer'

export interface AppProperty {
  appid: string
  name: string
  version: string
}

const impl = () => import('./package-install')

export const runtime = {
  get appid(): string {
    return shellConfig.app.id
  },
}

/** Package properties of an installed app; only the app's own package is known here. */
export function getProperty(appid: string, callback: (info: AppProperty) => void): void {
  const { id, name, version } = shellConfig.app
  setTimeout(() => callback(appid === id ? { appid: id, name, version } : { appid, name: '', version: '' }), 0)
}

/** Address of a package's detached signature: the package's own address plus ".sig". */
export function signatureAddress(packageUrl: string): string {
  const url = new URL(packageUrl, location.href)
  url.pathname += '.sig'
  return url.href
}

/** Whether a downloaded package is an authentic, unaltered package signed with the app's key. */
export async function verifyPackage(file: Blob, packageUrl: string): Promise<boolean> {
  try {
    const signature = await new Promise<Blob | null>((resolve) => {
      downloadFile({
        url: signatureAddress(packageUrl),
        // An Ed25519 signature is 64 bytes.
        maxBytes: 1024,
        success: ({ statusCode, blob }) => resolve(statusCode === 200 ? blob : null),
        fail: () => resolve(null),
      })
    })
    if (!signature) return false
    const [sig, bytes] = await Promise.all([signature.arrayBuffer(), file.arrayBuffer()])
    return (await impl()).verifySignature(new Uint8Array(bytes), new Uint8Array(sig), shellConfig.packageKey)
  } catch {
    return false
  }
}

/** Installs a downloaded, verified resource package for the next launch. */
export function install(
  file: Blob,
  options: { force: boolean },
  success: () => void,
  fail: (error: { code: number; message: string }) => void,
): void {
  const run = async () => {
    if (typeof caches === 'undefined' || !(await workerReady())) throw new Error('no service worker to serve installed packages')
    const { installPackage } = await impl()
    await installPackage(new Uint8Array(await file.arrayBuffer()), {
      caches, appId: shellConfig.app.id, runningVersion: shellConfig.app.version, force: options.force,
    })
  }
  run().then(success, (e: unknown) => fail({ code: -1, message: e instanceof Error ? e.message : String(e) }))
}

/** Starts the app again; the service worker serves whichever version is now active. */
export function restart(): void {
  location.reload()
}

const WORKER_WAIT_MS = 10000

async function workerReady(): Promise<boolean> {
  const sw = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined
  if (!sw) return false
  const timeout = new Promise<false>((resolve) => setTimeout(() => resolve(false), WORKER_WAIT_MS))
  return Promise.race([sw.ready.then((r) => !!r.active), timeout])
}

/**
 * At each launch, once the first screen is up: register the worker that serves the
 * installed version and report that this version started.
 */
export async function startRuntime(): Promise<void> {
  if (!import.meta.env.PROD || typeof navigator === 'undefined' || !navigator.serviceWorker) return
  try {
    // The start is what a trial launch waits for, so it is reported before anything else.
    // It needs only the runtime's state, not the package reader and installer.
    await (await import('./runtime-state')).confirmStart(caches)
    restartWhenFilesGone()
    await navigator.serviceWorker.register('/sw.js')
  } catch (e) {
    // Without the worker the app still runs from the network; it only cannot install packages.
    console.warn('service worker unavailable', e)
  }
}

const RESTARTED_KEY = 'vskr:restarted-for'

/**
 * Another window may install and settle a newer version, which lets this version's files go:
 * a screen not loaded yet then cannot load. The app restarts into the version now served,
 * once per version, so a file missing for another reason never makes it restart over and over.
 */
function restartWhenFilesGone(): void {
  window.addEventListener('vite:preloadError', () => {
    const { version } = shellConfig.app
    void (async () => {
      const { baseCache, packageCache } = await import('./runtime-state')
      if (await caches.has(packageCache(version)) || await caches.has(baseCache(version))) return
      if (sessionStorage.getItem(RESTARTED_KEY) === version) return
      sessionStorage.setItem(RESTARTED_KEY, version)
      restart()
    })().catch(() => {})
  })
}

export type DownloadState = 'pending' | 'downloading' | 'finished'

export interface DownloadTask {
  readonly url: string
  readonly state: DownloadState
  /** The downloaded file once the task completed with status 200. */
  readonly file: Blob | null
  addEventListener(type: 'statechanged', listener: (task: DownloadTask) => void): void
  start(): void
}

/** A download task as a phone shell offers it: state changes, then completion with the status (0: no answer). */
export function createDownload(url: string, completed: (task: DownloadTask, status: number) => void): DownloadTask {
  const listeners: ((task: DownloadTask) => void)[] = []
  let state: DownloadState = 'pending'
  let file: Blob | null = null
  const task: DownloadTask = {
    url,
    get state() { return state },
    get file() { return file },
    addEventListener: (_type, listener) => { listeners.push(listener) },
    start() {
      if (state !== 'pending') return
      const move = (to: DownloadState) => {
        state = to
        for (const fn of listeners) fn(task)
      }
      move('downloading')
      downloadFile({
        url,
        success: ({ statusCode, blob }) => {
          if (statusCode === 200) file = blob
          completed(task, statusCode)
          move('finished')
        },
        fail: () => {
          completed(task, 0)
          move('finished')
        },
      })
    },
  }
  return task
}

/** Hands a full installation package to the device; on the web, the browser saves it as a download. */
export function installFullPackage(file: Blob, url: string): void {
  const last = new URL(url, location.href).pathname.split('/').pop() || 'package'
  let name = last
  try {
    name = decodeURIComponent(last)
  } catch {
    // An escape that decodes to nothing (the answer's address is not ours to trust): the name as written.
  }
  const link = document.createElement('a')
  link.href = URL.createObjectURL(file)
  link.download = name
  link.click()
  setTimeout(() => URL.revokeObjectURL(link.href), 60000)
}
