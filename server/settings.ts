// Settings of the stand-in, read once from the environment. Every limit is a
// setting so that tests and operators can tune it; bad values fall back to the
// default rather than stopping the server.

export interface Settings {
  /** Origins besides the page's own that may call the services and open the chat (`VSKR_ALLOWED_ORIGINS`, comma list). */
  allowedOrigins: string[]
  /**
   * Fastify's `trustProxy` (`VSKR_TRUST_PROXY`): off by default; a number trusts that many hops, any other text is a
   * list of proxy addresses. Trusting every address lets clients fake their address and skip the address limits.
   */
  trustProxy: boolean | number | string
  /** One short line per request on the log (`VSKR_LOG_REQUESTS`, default on). */
  logRequests: boolean
  /** A session ends after this long without a request (`VSKR_SESSION_IDLE_HOURS`, default 7 days). */
  sessionIdleMs: number
  /** Live sessions a user keeps (`VSKR_SESSIONS_PER_USER`, default 10); a login past that ends the oldest. */
  sessionsPerUser: number
  /** Wrong tries after which an SMS code is dead (`VSKR_SMS_TRIES`, default 5). */
  smsTries: number
  /** SMS codes one client address may have sent per window (`VSKR_SMS_PER_ADDRESS`, default 10 per 10 minutes). */
  smsPerAddress: number
  smsAddressWindowMs: number
  /** Wait before a phone may be sent another code (`VSKR_SMS_RESEND_SECONDS`, default 60). */
  smsResendMs: number
  /** Codes one phone may be sent per window, from all addresses together (`VSKR_SMS_PER_PHONE`, default 10 per 24 hours). */
  smsPerPhone: number
  smsPhoneWindowMs: number
  /**
   * Failed password logins inside the window: per account from one client address (`VSKR_LOGIN_FAILURES_PER_ACCOUNT_ADDRESS`, 5),
   * per account from all addresses together (`VSKR_LOGIN_FAILURES_PER_ACCOUNT`, 50) and per client address (`…_PER_ADDRESS`,
   * 20, wrong SMS codes included); 15 minutes.
   */
  loginFailuresPerAccountAddress: number
  loginFailuresPerAccount: number
  loginFailuresPerAddress: number
  loginWindowMs: number
  /** Pictures a user keeps on the server (`VSKR_UPLOADS_PER_USER`, default 10); past that the oldest that is not the avatar goes. */
  uploadsPerUser: number
  /** Pictures a user may upload per hour (`VSKR_UPLOADS_PER_HOUR`, default 30); more are refused. */
  uploadsPerHour: number
  /** Chat messages per connection per minute (`VSKR_CHAT_PER_MINUTE`, default 30); an account gets twice that over all its connections. */
  chatPerMinute: number
  /**
   * Connections open at once from one address (`VSKR_CONNECTIONS_PER_ADDRESS`, default 256); one more is ended as it
   * comes. Not counted behind trusted proxies, from which every connection comes.
   */
  connectionsPerAddress: number
  /** Chat connections open at once from one client address (`VSKR_CHAT_CONNECTIONS_PER_ADDRESS`, default 100); more are refused. */
  chatConnectionsPerAddress: number
  /**
   * A request must have come whole, head and body, within this long (`VSKR_REQUEST_SECONDS`, default 300: a 2 MB
   * picture over a slow line); past it the answer is 408 and the connection is closed.
   */
  requestTimeoutMs: number
  /** Time zone of the times the server writes, e.g. chat messages (`VSKR_TIME_ZONE`, default Asia/Shanghai). */
  timeZone: string
  /** Demo password taken when the database is first seeded (`VSKR_DEMO_PASSWORD`). */
  demoPassword: string
  /** Origins the client is built to reach (the same `VITE_…` variables the client build reads), for the content security policy; null means the page's own. */
  serviceOrigin: string | null
  socketLink: string | null
  shellGeocoder: string | null
  /** Further origins pictures may come from (`VSKR_PICTURE_ORIGINS`, comma list). */
  pictureOrigins: string[]
}

export const DEFAULT_DEMO_PASSWORD = 'veskar123'
const MINUTE = 60_000
const HOUR = 60 * MINUTE

type Env = Record<string, string | undefined>

/** A positive whole number, or the fallback. */
function count(text: string | undefined, fallback: number): number {
  if (!text || !/^\d+$/.test(text.trim())) return fallback
  const n = Number(text.trim())
  return n > 0 && Number.isSafeInteger(n) ? n : fallback
}

function flag(text: string | undefined, fallback: boolean): boolean {
  const t = text?.trim().toLowerCase()
  if (t === '0' || t === 'false' || t === 'off' || t === 'no') return false
  if (t === '1' || t === 'true' || t === 'on' || t === 'yes') return true
  return fallback
}

/** The origin of an absolute http(s) or ws(s) address, or null. */
export function originOf(address: string | undefined): string | null {
  if (!address?.trim()) return null
  try {
    const url = new URL(address.trim())
    return /^(https?|wss?):$/.test(url.protocol) ? url.origin : null
  } catch {
    return null
  }
}

function origins(list: string | undefined): string[] {
  const out = (list ?? '').split(',').map(originOf).filter((o): o is string => o !== null)
  return [...new Set(out)]
}

function trustProxy(text: string | undefined): boolean | number | string {
  const t = text?.trim() ?? ''
  if (!t || /^(0|false|off|no)$/i.test(t)) return false
  if (/^(true|on|yes)$/i.test(t)) return true
  if (/^\d+$/.test(t)) return Number(t)
  return t
}

function timeZone(text: string | undefined): string {
  const zone = text?.trim()
  if (!zone) return 'Asia/Shanghai'
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone })
    return zone
  } catch {
    return 'Asia/Shanghai'
  }
}

export function loadSettings(env: Env = process.env): Settings {
  return {
    allowedOrigins: origins(env.VSKR_ALLOWED_ORIGINS),
    trustProxy: trustProxy(env.VSKR_TRUST_PROXY),
    logRequests: flag(env.VSKR_LOG_REQUESTS, true),
    sessionIdleMs: count(env.VSKR_SESSION_IDLE_HOURS, 7 * 24) * HOUR,
    sessionsPerUser: count(env.VSKR_SESSIONS_PER_USER, 10),
    smsTries: count(env.VSKR_SMS_TRIES, 5),
    smsPerAddress: count(env.VSKR_SMS_PER_ADDRESS, 10),
    smsAddressWindowMs: 10 * MINUTE,
    smsResendMs: count(env.VSKR_SMS_RESEND_SECONDS, 60) * 1000,
    smsPerPhone: count(env.VSKR_SMS_PER_PHONE, 10),
    smsPhoneWindowMs: 24 * HOUR,
    loginFailuresPerAccountAddress: count(env.VSKR_LOGIN_FAILURES_PER_ACCOUNT_ADDRESS, 5),
    // Ten addresses' worth: one address locks only itself, and a spread-out guesser is held to 200 tries an hour.
    loginFailuresPerAccount: count(env.VSKR_LOGIN_FAILURES_PER_ACCOUNT, 50),
    loginFailuresPerAddress: count(env.VSKR_LOGIN_FAILURES_PER_ADDRESS, 20),
    loginWindowMs: 15 * MINUTE,
    uploadsPerUser: count(env.VSKR_UPLOADS_PER_USER, 10),
    uploadsPerHour: count(env.VSKR_UPLOADS_PER_HOUR, 30),
    chatPerMinute: count(env.VSKR_CHAT_PER_MINUTE, 30),
    chatConnectionsPerAddress: count(env.VSKR_CHAT_CONNECTIONS_PER_ADDRESS, 100),
    connectionsPerAddress: count(env.VSKR_CONNECTIONS_PER_ADDRESS, 256),
    requestTimeoutMs: count(env.VSKR_REQUEST_SECONDS, 300) * 1000,
    timeZone: timeZone(env.VSKR_TIME_ZONE),
    demoPassword: env.VSKR_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    serviceOrigin: originOf(env.VITE_SERVICE_ORIGIN),
    socketLink: originOf(env.VITE_SOCKET_LINK),
    shellGeocoder: originOf(env.VITE_SHELL_GEOCODER),
    pictureOrigins: origins(env.VSKR_PICTURE_ORIGINS),
  }
}
