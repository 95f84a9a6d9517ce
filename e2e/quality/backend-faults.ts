// Answers every backend request of a page with one kind of fault, and the storage a
// faulted run starts with, so the suites can tell what the app kept.
import { expect, type Page, type Request } from '@playwright/test'
import { DEMO_LEARNER, wrapPassword } from '../fixtures'
import type { FaultKind } from './routes'

export const FAULTS: FaultKind[] = ['500', 'not JSON', 'empty 200', '201', 'time-out', 'no network']

/** The request time-out the page runs with, so the time-out cell waits seconds, not minutes. */
export const TEST_REQUEST_TIMEOUT_MS = 1000

/** The six services, the geocoder, pictures, uploads and the chat socket. */
export function isBackend(url: URL): boolean {
  return /^\/(vskr-[a-z]+-web|geocoder|media|uploads|socket\.io)\//.test(url.pathname)
}

export interface FaultedNetwork {
  /** Backend requests answered with the fault so far. */
  seen(): number
  /** Requests left unanswered by the time-out fault that the page has not given up on yet. */
  hanging(): number
}

export async function answerEveryRequestWith(page: Page, kind: FaultKind): Promise<FaultedNetwork> {
  const hanging = new Set<Request>()
  let seen = 0
  page.on('requestfailed', (r) => hanging.delete(r))
  await page.route((url) => isBackend(url), async (route) => {
    seen++
    switch (kind) {
      case '500':
        return route.fulfill({ status: 500, json: { success: false, message: '服务器内部错误' } })
      case 'not JSON':
        return route.fulfill({ status: 200, contentType: 'text/html', body: '<html><body><h1>502 Bad Gateway</h1></body></html>' })
      case 'empty 200':
        return route.fulfill({ status: 200, contentType: 'application/json', body: '' })
      case '201':
        return route.fulfill({ status: 201, json: { success: false, message: '登录已失效，请重新登录' } })
      case 'time-out':
        // Pictures are the browser's to give up on, not the app's: the network drops them after the
        // client's own time-out, so a picture cannot hold the page's load forever.
        if (route.request().resourceType() === 'image') {
          setTimeout(() => void route.abort('timedout').catch(() => {}), TEST_REQUEST_TIMEOUT_MS)
          return
        }
        // Never answered: only the client's own time-out ends it.
        hanging.add(route.request())
        return
      case 'no network':
        return route.abort('internetdisconnected')
    }
  })
  return { seen: () => seen, hanging: () => hanging.size }
}

const envelope = (v: unknown) => JSON.stringify({ v })

export const STORED_USER = {
  user: { id: 1001, phone: '13800138000', nickName: '小明家长', head: '/media/head/1.svg' },
  schoolUser: null,
}

/** Raw storage entries a faulted run starts with, a damaged one among them. */
export function seededStorage(history: string[]): Record<string, string> {
  return {
    'vskr:userInfo': envelope(JSON.stringify(STORED_USER)),
    'vskr:position': envelope(JSON.stringify({ provincialLevel: '重庆市', cityLevel: '重庆市' })),
    'vskr:guidePage': envelope(true),
    'vskr:isService': envelope(false),
    'vskr:serviceSchoolId': envelope(''),
    'vskr:historyKeyword': envelope(JSON.stringify(history)),
    // Damaged: nothing may rewrite or drop it just because it cannot be read.
    'vskr:chatNickName': '{"v":"小明',
  }
}

/** A stored entry as the app reads it: the envelope's value, JSON texts parsed. */
export function decodeStored(raw: string | null): unknown {
  if (raw === null) return null
  const v = (JSON.parse(raw) as { v: unknown }).v
  return typeof v === 'string' && /^[[{]/.test(v) ? JSON.parse(v) : v
}

/** Puts the entries into storage before the app's first script runs, once per page. */
export async function seedStorage(page: Page, entries: Record<string, string>, timeoutMs = TEST_REQUEST_TIMEOUT_MS): Promise<void> {
  await page.addInitScript(([seed, timeout]) => {
    Object.assign(window, { __VSKR_REQUEST_TIMEOUT_MS__: timeout })
    if (sessionStorage.getItem('vskr-test-seeded')) return
    sessionStorage.setItem('vskr-test-seeded', '1')
    for (const [k, v] of Object.entries(seed)) localStorage.setItem(k, v)
  }, [entries, timeoutMs] as const)
}

export function readStorage(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage.getItem(k) ?? ''])))
}

/** Logs the demo learner in (the session cookie) and starts the page with the login's user record stored. */
export async function seedLogin(page: Page, timeoutMs = TEST_REQUEST_TIMEOUT_MS): Promise<void> {
  const res = await page.request.get('/vskr-user-web/login.do', {
    params: { userCode: DEMO_LEARNER.phone, password: wrapPassword(DEMO_LEARNER.password) },
  })
  const body = (await res.json()) as { success: boolean; data: unknown }
  expect(body.success).toBe(true)
  await seedStorage(page, { 'vskr:userInfo': JSON.stringify({ v: JSON.stringify(body.data) }) }, timeoutMs)
}
