/*
 * Exercises request, upload and download against answers that msw gives in place of a server,
 * checking both what was sent and which callback received the outcome. Most request tests pair
 * `capture`, which answers and records, with `send`, which turns the callbacks into a promise. The
 * time-out tests move a fake clock instead of waiting. The tests of the early answer place it on
 * `window`, where a matching GET takes it instead of sending its own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { delay, http, HttpResponse } from 'msw'
import { useHttp } from '@/test/http'
import { DEFAULT_TIMEOUT, request, type RequestOptions, type ShellError, type ShellResponse } from './http'
import { downloadFile, uploadFile } from './transfer-tasks'

const { server } = useHttp()
// Restored here and not at the end of each test, so a failed assertion cannot leave fake timers to
// the next one.
afterEach(() => {
  vi.useRealTimers()
})

const BASE = 'http://localhost/vskr-search-web/'

/**
 * The body is stored as text, already read, so tests can inspect it after the exchange is over;
 * `type` is null when no content type was sent.
 */
interface Seen {
  url: URL
  method: string
  type: string | null
  body: string
}

/**
 * Returns the array at once and fills it in order as requests arrive, so look at it after the
 * request has completed. `answer` is a function because a response body can be read only once:
 * each request needs a fresh one.
 */
function capture(answer: () => Response | Promise<Response> = () => HttpResponse.json({ ok: true })): Seen[] {
  const seen: Seen[] = []
  server.use(http.all(`${BASE}*`, async ({ request: req }) => {
    seen.push({ url: new URL(req.url), method: req.method, type: req.headers.get('content-type'), body: await req.text() })
    return answer()
  }))
  return seen
}

/** Sends one request and completes with what the callbacks received. */
function send(opts: Omit<RequestOptions, 'success' | 'fail'>) {
  // Never rejects: a failure arrives as `err`, which lets a test assert that `res` is absent. If
  // neither callback ran, the test would hang until the runner stops it.
  return new Promise<{ res?: ShellResponse; err?: ShellError }>((resolve) => {
    request({ ...opts, success: (res) => resolve({ res }), fail: (err) => resolve({ err }) })
  })
}

describe('request', () => {
  it('does not report an exception of the success handler as a transport failure', async () => {
    capture()
    const fail = vi.fn()
    // The handler's error is expected as an unhandled rejection of the process, so the listener
    // has to be in place before the request goes out.
    const thrown = new Promise<unknown>((resolve) => {
      const onRejection = (e: unknown) => {
        // Taken off at the first rejection, so that it does not catch those of later tests.
        process.off('unhandledRejection', onRejection)
        resolve(e)
      }
      process.on('unhandledRejection', onRejection)
    })
    request({ url: `${BASE}x.do`, success: () => { throw new Error('screen bug') }, fail })
    expect(await thrown).toMatchObject({ message: 'screen bug' })
    expect(fail).not.toHaveBeenCalled()
  })

  it('puts GET data into the query string, as text', async () => {
    const seen = capture()
    // Each value covers a rule: null becomes an empty parameter, undefined is left out, false
    // becomes the text "false", and the `&` in the name must be encoded or it would split the
    // parameter. `lang`, already in the address, has to survive.
    await send({ url: `${BASE}curri/findById.do?lang=zh`, method: 'get', data: { id: 12, name: '王 & 李', empty: null, gone: undefined, flag: false } })
    expect(seen[0].method).toBe('GET')
    expect(Object.fromEntries(seen[0].url.searchParams)).toEqual({ lang: 'zh', id: '12', name: '王 & 李', empty: '', flag: 'false' })
    expect(seen[0].body).toBe('')
  })

  it('sends GET without a method given', async () => {
    const seen = capture()
    await send({ url: `${BASE}message/phone.do`, data: { phone: '13800138000' } })
    expect(seen[0].method).toBe('GET')
    expect(seen[0].url.searchParams.get('phone')).toBe('13800138000')
  })

  // Either spelling goes out as POST, and numbers and nested objects keep their types in the body.
  it.each(['post', 'POST'])('sends %s data as a JSON body', async (method) => {
    const seen = capture()
    const data = { pageNum: '1', condition: { kind: 1 }, ids: [1, 2] }
    await send({ url: `${BASE}curri/search.do`, method, data })
    expect(seen[0].method).toBe('POST')
    expect(seen[0].type).toBe('application/json')
    expect(JSON.parse(seen[0].body)).toEqual(data)
  })

  it('sends a form body when the caller asks for one', async () => {
    const seen = capture()
    await send({
      url: `${BASE}curri/search.do`, method: 'POST', data: { a: '1', b: 'x&y' },
      header: { 'Content-Type': 'application/x-www-form-urlencoded' },
    })
    expect(seen[0].type).toBe('application/x-www-form-urlencoded')
    expect(Object.fromEntries(new URLSearchParams(seen[0].body))).toEqual({ a: '1', b: 'x&y' })
  })

  it('answers as { statusCode, data, header }', async () => {
    capture(() => HttpResponse.json({ success: false }, { status: 404, headers: { 'x-trace': 'abc' } }))
    // A 404 still comes through `success`: an answer with an error status is not a transport
    // failure, so callers must look at `statusCode`.
    const { res } = await send({ url: `${BASE}nothing.do` })
    expect(res?.statusCode).toBe(404)
    expect(res?.data).toEqual({ success: false })
    expect(res?.header['x-trace']).toBe('abc')
  })

  // The body is parsed where it is JSON and otherwise kept as text: 'true' becomes the boolean,
  // while 'ok' and the empty body stay strings.
  it.each([
    ['plain text', 'ok', 'ok'],
    ['an empty body', '', ''],
    ['a JSON boolean', 'true', true],
  ])('delivers %s as it is', async (_, body, data) => {
    capture(() => new HttpResponse(body, { status: 200 }))
    const { res } = await send({ url: `${BASE}x.do` })
    expect(res?.data).toStrictEqual(data)
  })

  it('reports a network failure through fail', async () => {
    server.use(http.all(`${BASE}*`, () => HttpResponse.error()))
    const { err, res } = await send({ url: `${BASE}x.do` })
    expect(res).toBeUndefined()
    expect(err?.errMsg).toMatch(/^request:fail/)
  })

  it('gives up after 60 000 ms without an answer', async () => {
    // Only these two are faked; other clocks and schedulers stay real for the code that carries
    // the request.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    server.use(http.all(`${BASE}*`, async () => {
      await delay('infinite')
      return HttpResponse.json({})
    }))
    const fail = vi.fn()
    const success = vi.fn()
    request({ url: `${BASE}slow.do`, success, fail })
    // Checks the limit from both sides: nothing has failed one millisecond before it, and the next
    // millisecond triggers the failure.
    await vi.advanceTimersByTimeAsync(DEFAULT_TIMEOUT - 1)
    expect(fail).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await vi.waitFor(() => expect(fail).toHaveBeenCalledTimes(1))
    expect(success).not.toHaveBeenCalled()
  })

  it('gives up on an answer whose body stalls past the time-out', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    server.use(http.all(`${BASE}*`, () => new HttpResponse(new ReadableStream({
      // The stream is never closed, so status and first bytes arrive but the body does not end. A
      // timer cleared as soon as the headers are in would leave this request pending for good.
      start(c) {
        c.enqueue(new TextEncoder().encode('{"list":['))
      },
    }), { status: 200 })))
    const fail = vi.fn()
    const success = vi.fn()
    request({ url: `${BASE}stall.do`, success, fail })
    await vi.advanceTimersByTimeAsync(DEFAULT_TIMEOUT - 1)
    expect(fail).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await vi.waitFor(() => expect(fail).toHaveBeenCalledTimes(1))
    expect(success).not.toHaveBeenCalled()
  })

  it('abort ends the request through fail', async () => {
    server.use(http.all(`${BASE}*`, async () => {
      await delay('infinite')
      return HttpResponse.json({})
    }))
    const result = new Promise<ShellError>((resolve) => {
      // The task is returned synchronously, so it can be aborted before any answer; `success` may
      // be left out.
      const task = request({ url: `${BASE}slow.do`, fail: resolve })
      task.abort()
    })
    await expect(result).resolves.toMatchObject({ errMsg: expect.stringMatching(/^request:fail/) })
  })
})

describe('an answer the entry page asked for ahead of the app', () => {
  // Mimics what the entry page leaves: the full address with its query, the time of sending on the
  // `performance` clock, and an answer that is already there.
  const early = (url: string, body: object, at = performance.now()) => {
    (window as { __vskrEarly?: unknown }).__vskrEarly = { url, at, answer: Promise.resolve(HttpResponse.json(body)), abort: () => {} }
  }
  // A request that does not match may leave the answer in place, where a later test could pick it
  // up.
  afterEach(() => {
    delete (window as { __vskrEarly?: unknown }).__vskrEarly
  })

  it('stands in for the same GET once; the next one is sent', async () => {
    const seen = capture(() => HttpResponse.json({ from: 'server' }))
    // The query is written out as the request builds it from its data, `sourceType` before `id`.
    early(`${BASE}curri/findById.do?sourceType=1&id=7`, [{ from: 'early' }])
    const first = await send({ url: `${BASE}curri/findById.do`, data: { sourceType: '1', id: '7' } })
    expect(first.res?.data).toEqual([{ from: 'early' }])
    // Shows that the first call sent nothing; the second, identical one must reach the server
    // because the answer is used up.
    expect(seen).toEqual([])
    const second = await send({ url: `${BASE}curri/findById.do`, data: { sourceType: '1', id: '7' } })
    expect(second.res?.data).toEqual({ from: 'server' })
    expect(seen).toHaveLength(1)
  })

  it('is given up with the time-out of the request that took it', async () => {
    vi.useFakeTimers()
    const abort = vi.fn()
    ;(window as { __vskrEarly?: unknown }).__vskrEarly = { url: `${BASE}curri/findById.do?sourceType=1&id=7`, at: performance.now(), answer: new Promise(() => {}), abort }
    // Not awaited yet: the answer never settles, so only moving the clock past the 5000 ms can end
    // the request.
    const got = send({ url: `${BASE}curri/findById.do`, data: { sourceType: '1', id: '7' }, timeout: 5000 })
    await vi.advanceTimersByTimeAsync(5000)
    expect((await got).err?.errMsg).toBe('request:fail aborted')
    // The fetch was started outside this request, so giving up has to end it through the `abort`
    // that came with it.
    expect(abort).toHaveBeenCalledOnce()
  })

  it.each([
    ['another address', `${BASE}curri/findById.do?sourceType=1&id=8`, 'GET', 0],
    ['another method', `${BASE}curri/findById.do?sourceType=1&id=7`, 'POST', 0],
    ['one sent too long before', `${BASE}curri/findById.do?sourceType=1&id=7`, 'GET', 11000],
  ])('never stands in for %s', async (_name, url, method, age) => {
    const seen = capture(() => HttpResponse.json({ from: 'server' }))
    early(url, [{ from: 'early' }], performance.now() - age)
    // The POST carries the query in its address and an empty body, so it differs from the early
    // request by method alone; the GET cases build the query from `data`.
    const got = await send({ url: `${BASE}curri/findById.do${method === 'GET' ? '' : '?sourceType=1&id=7'}`, method, data: method === 'GET' ? { sourceType: '1', id: '7' } : {} })
    expect(got.res?.data).toEqual({ from: 'server' })
    expect(seen).toHaveLength(1)
  })
})

describe('uploadFile', () => {
  function upload(opts: { timeout?: number } = {}) {
    const progress: number[] = []
    const done = new Promise<{ res?: { statusCode: number; data: string }; err?: ShellError }>((resolve) => {
      uploadFile({
        url: `${BASE}upload.do`, filePath: new Blob(['picture-bytes'], { type: 'image/jpeg' }), name: 'file', ...opts,
        onProgress: (p) => progress.push(p.progress),
        success: (res) => resolve({ res }),
        fail: (err) => resolve({ err }),
      })
    })
    return { done, progress }
  }

  it('sends the file as the named multipart part and hands back the status and the body text', async () => {
    const parts: [string, string][] = []
    server.use(http.post(`${BASE}upload.do`, async ({ request: req }) => {
      // Every part is collected, not just the expected one, so an additional form field would fail
      // the comparison.
      for (const [k, v] of await req.formData()) parts.push([k, typeof v === 'string' ? v : await v.text()])
      return HttpResponse.json({ success: false, message: '只能上传图片' }, { status: 415 })
    }))
    const { res } = await upload().done
    expect(parts).toEqual([['file', 'picture-bytes']])
    // A refusal with status 415 arrives through `success`, and its body is still text: unlike
    // `request`, the caller parses it.
    expect(res?.statusCode).toBe(415)
    expect(JSON.parse(res!.data)).toEqual({ success: false, message: '只能上传图片' })
  })

  it('fails on a network error without calling success', async () => {
    server.use(http.post(`${BASE}upload.do`, () => HttpResponse.error()))
    const { err, res } = await upload().done
    expect(res).toBeUndefined()
    expect(err?.errMsg).toMatch(/^uploadFile:fail/)
  })
})

describe('downloadFile with a bound', () => {
  const fetchWith = (answer: () => Response, maxBytes?: number) => {
    capture(answer)
    return new Promise<{ bytes?: number[]; err?: string }>((resolve) => {
      downloadFile({
        url: `${BASE}f.wgt`, maxBytes,
        // The blob is read asynchronously, and its bytes are spread into a plain array to compare
        // with the expected lists.
        success: ({ blob }) => void blob.arrayBuffer().then((b) => resolve({ bytes: [...new Uint8Array(b)] })),
        fail: (e) => resolve({ err: e.errMsg }),
      })
    })
  }
  // Returns a function, so the response is built only when the request arrives.
  const body = (n: number, headers: Record<string, string> = {}) => () => new HttpResponse(new Uint8Array(n).fill(7), { headers })

  // The bound is inclusive: 4 bytes pass a bound of 4 and 5 do not. The third case carries just 2
  // bytes but announces 5000, so only the header can cause its refusal.
  it.each([
    ['a body at the bound', body(4), 4, { bytes: [7, 7, 7, 7] }],
    ['a body past the bound', body(5), 4, { err: expect.stringContaining('too large') }],
    ['a length announced past the bound', body(2, { 'content-length': '5000' }), 4, { err: expect.stringContaining('too large') }],
    ['no bound', body(5), undefined, { bytes: [7, 7, 7, 7, 7] }],
  ])('%s', async (_, answer, maxBytes, outcome) => {
    expect(await fetchWith(answer, maxBytes)).toEqual(outcome)
  })
})
