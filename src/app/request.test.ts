import { describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { getStorageSync, request, setStorageSync, type ShellResponse } from '@/shell'
import { fetch, ipList } from './request'
import { useHttp } from '@/test/http'
import { settle } from '@/test/mount'

vi.mock('@/shell/http', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/shell/http')>()
  return { ...real, request: vi.fn(real.request) }
})

const { server } = useHttp()

interface Seen {
  url: string
  method: string
  type: string | null
  body: string
}

/** Answers every request with `answer` and records what arrived. */
function capture(answer: () => Response = () => HttpResponse.json({ ok: true })): Seen[] {
  const seen: Seen[] = []
  server.use(
    http.all('*', async ({ request: req }) => {
      seen.push({ url: req.url, method: req.method, type: req.headers.get('content-type'), body: await req.text() })
      return answer()
    }),
  )
  return seen
}

function sendWithHandler(options: Parameters<typeof fetch>[0], service?: number): Promise<ShellResponse> {
  return new Promise((resolve) => fetch({ ...options, success: resolve }, service))
}

describe('addresses', () => {
  it.each(['/attention/delete.do', 'attention/delete.do'])('%s on service 4 reaches the school service with one "/"', async (url) => {
    const seen = capture()
    await fetch({ url, method: 'post', data: { id: 1 } }, 4)
    expect(seen).toHaveLength(1)
    expect(seen[0].url).toBe(ipList[3] + 'attention/delete.do')
    expect(new URL(seen[0].url).pathname).toBe('/vskr-school-web/attention/delete.do')
  })

  it('goes to the search service when no service is given', async () => {
    const seen = capture()
    await fetch({ url: 'curri/findById.do', method: 'get', data: { id: '7' } })
    expect(new URL(seen[0].url).pathname).toBe('/vskr-search-web/curri/findById.do')
    expect(new URL(seen[0].url).searchParams.get('id')).toBe('7')
    expect(seen[0].method).toBe('GET')
  })
})

describe('content type', () => {
  const handedHeader = () => vi.mocked(request).mock.calls.at(-1)?.[0].header

  it('adds application/json to an upper-case POST without a header', async () => {
    const seen = capture()
    await fetch({ url: 'userMessage/removeSysMessage.do', method: 'POST', data: { id: '3' } }, 2)
    expect(handedHeader()).toEqual({ 'content-type': 'application/json' })
    expect(seen[0].type).toBe('application/json')
    expect(JSON.parse(seen[0].body)).toEqual({ id: '3' })
  })

  it("keeps a caller's own header unchanged", async () => {
    const seen = capture()
    const header = { 'content-type': 'application/x-www-form-urlencoded' }
    await fetch({ url: 'userMessage/removeSysMessage.do', method: 'POST', data: { id: '3' }, header }, 2)
    expect(handedHeader()).toBe(header)
    expect(header).toEqual({ 'content-type': 'application/x-www-form-urlencoded' })
    expect(seen[0].type).toBe('application/x-www-form-urlencoded')
    expect(seen[0].body).toBe('id=3')
  })

  it('adds no header to a lower-case post; the transport still sends its fields', async () => {
    const seen = capture()
    await fetch({ url: 'curri/search.do', method: 'post', data: { pageNum: '1' } })
    expect(handedHeader()).toBeUndefined()
    expect(seen[0].method).toBe('POST')
    expect(JSON.parse(seen[0].body)).toEqual({ pageNum: '1' })
  })
})

describe('status 201: the login is no longer valid', () => {
  const user = { user: { id: 5 } }

  it('result-handler form: removes the stored user and swallows the answer', async () => {
    setStorageSync('userInfo', JSON.stringify(user))
    const seen = capture(() => HttpResponse.json({ list: [] }, { status: 201 }))
    const handler = vi.fn()
    fetch({ url: 'content/cateId.do', method: 'GET', data: { categoryId: 4 }, success: handler }, 2)
    await expect.poll(() => seen.length).toBe(1)
    await expect.poll(() => getStorageSync('userInfo')).toBe('')
    // Let any late handler call surface before checking it never came.
    await settle()
    expect(handler).not.toHaveBeenCalled()
  })

  it('pending-pair form: delivers the answer unchanged and keeps the stored user', async () => {
    setStorageSync('userInfo', JSON.stringify(user))
    capture(() => HttpResponse.json({ list: [1] }, { status: 201 }))
    const [err, res] = await fetch({ url: 'content/cateId.do', method: 'GET' }, 2)
    expect(err).toBeNull()
    expect(res).toMatchObject({ statusCode: 201, data: { list: [1] } })
    expect(getStorageSync('userInfo')).toBe(JSON.stringify(user))
  })
})

describe('answers', () => {
  it('hands a 500 with a JSON body to the handler with that body', async () => {
    capture(() => HttpResponse.json({ success: false, message: '服务器错误' }, { status: 500 }))
    const res = await sendWithHandler({ url: 'user/update.do', method: 'post', data: {} }, 2)
    expect(res.statusCode).toBe(500)
    expect(res.data).toEqual({ success: false, message: '服务器错误' })
  })

  it('delivers an answer that is not JSON as its text', async () => {
    capture(() => new HttpResponse('<html>oops</html>', { status: 200, headers: { 'content-type': 'text/html' } }))
    const [err, res] = await fetch({ url: 'curri/findById.do', method: 'get' })
    expect(err).toBeNull()
    expect(res?.data).toBe('<html>oops</html>')
  })

  it('pending-pair form: a transport failure gives [err, undefined]', async () => {
    server.use(http.all('*', () => HttpResponse.error()))
    const [err, res] = await fetch({ url: 'curri/findById.do', method: 'get' })
    expect(err?.errMsg).toMatch(/^request:fail/)
    expect(res).toBeUndefined()
  })
})
