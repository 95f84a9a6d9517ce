import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { HttpResponse } from 'msw'
import { configureShell, getStorageSync, hideLoading, setStorageSync, showModal, showToast } from '@/shell'
import { install, installFullPackage, restart, verifyPackage } from '@/shell/runtime'
import { reply, useHttp, type Sent } from '@/test/http'
import { call } from './api/endpoint'
import { packageUpdate } from './update'

// Crypto, fetches and dynamic imports are slow on a loaded machine; a wait ends as soon as its condition holds.
const WAIT = { timeout: 5000 }

vi.mock('@/shell/ui', () => ({ showModal: vi.fn(), showToast: vi.fn(), hideLoading: vi.fn(), lastToast: '' }))
vi.mock('@/shell/runtime', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/shell/runtime')>()
  return { ...real, install: vi.fn(), restart: vi.fn(), installFullPackage: vi.fn(), verifyPackage: vi.fn(real.verifyPackage) }
})
// Downloads as they are, with a count of the answers handed to the caller and of the downloads that failed.
const downloaded = vi.hoisted(() => ({ count: 0, failed: 0 }))
vi.mock('@/shell/transfer-tasks', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/shell/transfer-tasks')>()
  return {
    ...real,
    downloadFile: (opts: Parameters<typeof real.downloadFile>[0]) => real.downloadFile({
      ...opts,
      success: (res) => {
        opts.success?.(res)
        downloaded.count++
      },
      fail: (err) => {
        opts.fail?.(err)
        downloaded.failed++
      },
    }),
  }
})
// The real call; a test awaits its answer, after which the check's own handler has run.
vi.mock('./api/endpoint', async (importOriginal) => {
  const real = await importOriginal<typeof import('./api/endpoint')>()
  return { ...real, call: vi.fn(real.call) }
})
const { answer } = useHttp()

const PACKAGE = new TextEncoder().encode('a resource package')
let appKey: CryptoKeyPair
let otherKey: CryptoKeyPair
const sign = async (key: CryptoKeyPair) => new Uint8Array(await crypto.subtle.sign({ name: 'Ed25519' }, key.privateKey, PACKAGE))

beforeAll(async () => {
  appKey = (await crypto.subtle.generateKey({ name: 'Ed25519' }, true, ['sign', 'verify'])) as CryptoKeyPair
  otherKey = (await crypto.subtle.generateKey({ name: 'Ed25519' }, true, ['sign', 'verify'])) as CryptoKeyPair
  const raw = new Uint8Array(await crypto.subtle.exportKey('raw', appKey.publicKey))
  configureShell({ app: { id: 'com.veskar.edu', name: 'Veskar教育', version: '1.0.0' }, packageKey: btoa(String.fromCharCode(...raw)) })
})

const WGT = '/vskr-veskar-web/releases/veskar-1.0.1.wgt'
const APK = '/vskr-veskar-web/releases/veskar-1.0.1.apk'

/** Answers the update check and the package files; returns every request in order. */
function backend(check: Response | object, files: Record<string, () => Response> = {}): Sent[] {
  const seen: Sent[] = []
  answer('isUpdate.do', (sent) => {
    seen.push(sent)
    return check
  })
  for (const path of [WGT, WGT + '.sig', APK]) {
    answer(path, (sent) => {
      seen.push(sent)
      return files[path]?.() ?? reply('not found', 404)
    })
  }
  return seen
}

const bytesResponse = (b: Uint8Array, status = 200) => new HttpResponse(b as BodyInit, { status })

/** Runs the check and waits until its answer has been handled. */
async function runCheck(): Promise<void> {
  packageUpdate()
  await vi.waitFor(() => expect(call).toHaveBeenCalledTimes(1), WAIT)
  await vi.mocked(call).mock.results[0].value
}

beforeEach(() => {
  vi.clearAllMocks()
  vi.mocked(showModal).mockResolvedValue({ confirm: false, cancel: true })
  vi.spyOn(console, 'info').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

describe('update check', () => {
  it('asks the main service with the app name, identifier and installed version', async () => {
    const seen = backend({ update: false })
    await runCheck()
    expect(seen).toEqual([{
      path: '/vskr-veskar-web/isUpdate.do', method: 'POST', query: {},
      body: { name: 'Veskar教育', appId: 'com.veskar.edu', version: '1.0.0' },
    }])
  })

  it.each<[string, () => Response | object]>([
    ['no update field', () => ({ appWgtUrl: WGT, appPkgUrl: APK, appVersion: '1.0.1' })],
    ['update false', () => ({ update: false, appWgtUrl: WGT, appPkgUrl: APK })],
    ['both addresses empty', () => ({ update: true, appWgtUrl: '', appPkgUrl: '', appVersion: '1.0.1' })],
    ['both addresses missing', () => ({ update: true, appVersion: '1.0.1' })],
    ['an error page', () => reply('<h1>error</h1>', 500)],
  ])('does nothing for an answer with %s', async (_name, check) => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch')
    backend(check())
    await runCheck()
    expect(fetchSpy).toHaveBeenCalledTimes(1)
    expect(showModal).not.toHaveBeenCalled()
    expect(showToast).not.toHaveBeenCalled()
  })

  it('on status 201 only drops the stored user record', async () => {
    setStorageSync('userInfo', JSON.stringify({ user: { id: 42 } }))
    const fetchSpy = vi.spyOn(globalThis, 'fetch')
    backend(reply({ update: true, appWgtUrl: WGT, appPkgUrl: APK, appVersion: '1.0.1' }, 201))
    await runCheck()
    expect(getStorageSync('userInfo')).toBe('')
    expect(fetchSpy).toHaveBeenCalledTimes(1)
    expect(showModal).not.toHaveBeenCalled()
  })
})

describe('resource package', () => {
  const offer = { update: true, appWgtUrl: WGT, appPkgUrl: APK, appVersion: '1.0.1' }

  it('is downloaded, verified and installed with force off, then the app restarts; the full package is not offered', async () => {
    const signature = await sign(appKey)
    const seen = backend(offer, { [WGT]: () => bytesResponse(PACKAGE), [WGT + '.sig']: () => bytesResponse(signature) })
    vi.mocked(install).mockImplementation((_file, _options, success) => success())
    await runCheck()
    await vi.waitFor(() => expect(restart).toHaveBeenCalledTimes(1), WAIT)
    const [file, options] = vi.mocked(install).mock.calls[0]
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(PACKAGE)
    expect(options).toEqual({ force: false })
    expect(console.info).toHaveBeenCalledWith('install success...')
    expect(seen.map((s) => s.path)).toEqual(['/vskr-veskar-web/isUpdate.do', WGT, WGT + '.sig'])
    expect(showModal).not.toHaveBeenCalled()
  })

  it('a failed install is logged and the app goes on as it is', async () => {
    const signature = await sign(appKey)
    backend(offer, { [WGT]: () => bytesResponse(PACKAGE), [WGT + '.sig']: () => bytesResponse(signature) })
    vi.mocked(install).mockImplementation((_file, _options, _success, fail) => fail({ code: -1, message: 'not newer' }))
    await runCheck()
    await vi.waitFor(() => expect(console.error).toHaveBeenCalledWith('install fail...'), WAIT)
    expect(restart).not.toHaveBeenCalled()
    expect(showToast).not.toHaveBeenCalled()
  })

  it('is discarded silently when its download is answered 404', async () => {
    const seen = backend(offer)
    const before = downloaded.count
    await runCheck()
    await vi.waitFor(() => expect(downloaded.count).toBe(before + 1), WAIT)
    expect(seen.map((s) => s.path)).toEqual(['/vskr-veskar-web/isUpdate.do', WGT])
    expect(verifyPackage).not.toHaveBeenCalled()
    expect(install).not.toHaveBeenCalled()
  })

  it('is given up as it comes once it is larger than any package the app could install, and never verified', async () => {
    const MB = new Uint8Array(1024 * 1024)
    let sent = 0
    const huge = () => new HttpResponse(new ReadableStream<Uint8Array>({
      pull(controller) {
        if (++sent > 100) controller.close()
        else controller.enqueue(MB)
      },
    }), { status: 200 })
    const seen = backend(offer, { [WGT]: huge })
    const failed = downloaded.failed
    await runCheck()
    await vi.waitFor(() => expect(downloaded.failed).toBe(failed + 1), WAIT)
    expect(sent).toBeLessThan(100)
    expect(seen.map((s) => s.path)).toEqual(['/vskr-veskar-web/isUpdate.do', WGT])
    expect(verifyPackage).not.toHaveBeenCalled()
    expect(install).not.toHaveBeenCalled()
  })

  it.each<[string, () => Promise<Record<string, () => Response>>]>([
    ['a signature of another key', async () => {
      const signature = await sign(otherKey)
      return { [WGT]: () => bytesResponse(PACKAGE), [WGT + '.sig']: () => bytesResponse(signature) }
    }],
    ['a package altered after signing', async () => {
      const signature = await sign(appKey)
      return { [WGT]: () => bytesResponse(PACKAGE.map((b, i) => (i === 3 ? b ^ 1 : b))), [WGT + '.sig']: () => bytesResponse(signature) }
    }],
    ['a missing signature', async () => ({ [WGT]: () => bytesResponse(PACKAGE) })],
  ])('is discarded silently after %s', async (_name, files) => {
    backend(offer, await files())
    await runCheck()
    await vi.waitFor(() => expect(verifyPackage).toHaveBeenCalledTimes(1), WAIT)
    expect(await vi.mocked(verifyPackage).mock.results[0].value).toBe(false)
    await Promise.resolve()
    expect(install).not.toHaveBeenCalled()
    expect(console.info).not.toHaveBeenCalled()
    expect(console.error).not.toHaveBeenCalled()
    expect(showModal).not.toHaveBeenCalled()
  })
})

describe('full installation package', () => {
  const offer = { update: true, appWgtUrl: '', appPkgUrl: APK, appVersion: '1.0.1' }

  it('asks first, naming the installed and the latest version; cancelled, nothing is downloaded', async () => {
    const seen = backend(offer)
    await runCheck()
    expect(showModal).toHaveBeenCalledWith({ title: '已经有新版本了哟~.', content: '当前版本:1.0.0,最新版本:1.0.1,是否更新？' })
    await Promise.resolve()
    expect(seen.map((s) => s.path)).toEqual(['/vskr-veskar-web/isUpdate.do'])
  })

  it('confirmed, downloads it and hands it to the installer', async () => {
    vi.mocked(showModal).mockResolvedValue({ confirm: true, cancel: false })
    backend(offer, { [APK]: () => bytesResponse(PACKAGE) })
    await runCheck()
    await vi.waitFor(() => expect(installFullPackage).toHaveBeenCalledTimes(1), WAIT)
    const [file, url] = vi.mocked(installFullPackage).mock.calls[0]
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(PACKAGE)
    expect(url).toBe(APK)
    await vi.waitFor(() => expect(hideLoading).toHaveBeenCalled(), WAIT)
    expect(showToast).not.toHaveBeenCalled()
  })

  it.each<[string, Record<string, () => Response>]>([
    ['answered 404', {}],
    ['answered 500', { [APK]: () => bytesResponse(PACKAGE, 500) }],
    ['with no answer', { [APK]: () => HttpResponse.error() }],
  ])('a download %s shows 下载更新失败！', async (_name, files) => {
    vi.mocked(showModal).mockResolvedValue({ confirm: true, cancel: false })
    backend(offer, files)
    await runCheck()
    await vi.waitFor(() => expect(showToast).toHaveBeenCalledWith({ title: '下载更新失败！' }), WAIT)
    expect(hideLoading).toHaveBeenCalled()
    expect(installFullPackage).not.toHaveBeenCalled()
  })
})
