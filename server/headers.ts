// Answer headers and the origin rule, shared by Fastify's answers and the chat
// socket's own HTTP answers (which bypass Fastify's hooks).
import type { IncomingHttpHeaders, IncomingMessage } from 'node:http'
import type { TLSSocket } from 'node:tls'
import type { Settings } from './settings'

type PolicyOrigins = Pick<Settings, 'serviceOrigin' | 'socketLink' | 'shellGeocoder' | 'pictureOrigins'>

/** The chat origin as both the polling (http/https) and the websocket (ws/wss) scheme. */
function socketSources(origin: string | null): string[] {
  if (!origin) return []
  const url = new URL(origin)
  const secure = url.protocol === 'https:' || url.protocol === 'wss:'
  return [`${secure ? 'https' : 'http'}://${url.host}`, `${secure ? 'wss' : 'ws'}://${url.host}`]
}

const sources = (...lists: (string | null | string[])[]) =>
  [...new Set(lists.flat().filter((s): s is string => !!s))].join(' ')

/**
 * The entry page's one inline script, which decides before the first paint whether the
 * home's frame shows. Allowed by its hash alone; a test checks it against index.html.
 */
export const ENTRY_PAGE_SCRIPT = "'sha256-2BPQOaIL6ZCDAMeLT95SMXGo82a0+ik0QovMgnias4I='"

/** Built from the origins the client is configured to reach; with none configured everything is the page's own. */
export function contentSecurityPolicy(s: PolicyOrigins): string {
  return [
    "default-src 'self'",
    `script-src 'self' ${ENTRY_PAGE_SCRIPT}`,
    "style-src 'self' 'unsafe-inline'",
    `img-src ${sources("'self'", 'data:', 'blob:', s.serviceOrigin, s.pictureOrigins)}`,
    `connect-src ${sources("'self'", s.serviceOrigin, socketSources(s.socketLink), s.shellGeocoder)}`,
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

// Location for the position, camera for the avatar chooser; nothing else.
export const PERMISSIONS_POLICY = [
  'geolocation=(self)', 'camera=(self)', 'microphone=()', 'accelerometer=()', 'gyroscope=()', 'magnetometer=()',
  'payment=()', 'usb=()', 'serial=()', 'midi=()', 'display-capture=()', 'screen-wake-lock=()', 'xr-spatial-tracking=()',
].join(', ')

/** For what a browser runs as a page or a worker: the entry page, the screen paths that fall back to it, the service worker. */
export function documentHeaders(s: PolicyOrigins): Record<string, string> {
  return {
    'content-security-policy': contentSecurityPolicy(s),
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'strict-origin-when-cross-origin',
    'permissions-policy': PERMISSIONS_POLICY,
  }
}

/** Sent on answers over TLS: a year, renewed with every answer. */
export const HSTS = 'max-age=31536000'

/**
 * For everything else (answers, scripts, styles, pictures, socket polls). A page's policies do nothing on these, and
 * a few hundred bytes on each of a screen's many answers add up; opened on its own, such an answer may run and
 * embed nothing at all, which is stricter than the page's policy.
 */
export const RESOURCE_HEADERS: Readonly<Record<string, string>> = {
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
  'x-content-type-options': 'nosniff',
}

/**
 * Whether an answer is one a browser may run as a document or a worker, by its type and path. An answer without a
 * type (a 304 that revalidates a kept file) is judged by its path, since the browser puts its headers on the kept
 * answer: the entry page and the screen paths revalidated with the short policy would come back from the cache
 * unable to load their own scripts, and an uploaded picture or a script with the page's would lose its stricter one.
 */
export function isDocument(contentType: string | undefined, path: string): boolean {
  if (path === '/sw.js') return true
  if (contentType) return /^\s*text\/html\b/i.test(contentType)
  // As the file server reads it: "/uploads/a%2Egif" is the picture a.gif.
  let file = path
  try {
    file = decodeURIComponent(path)
  } catch {
    // Left as sent: such a path names no file.
  }
  return !/\.[a-z0-9]+$/i.test(file) || /\.html$/i.test(file)
}

function first(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value
}

/**
 * Whether a request the server reads raw (the chat's handshake) came over TLS: on its own socket, or by the word of a
 * proxy when proxies are trusted, its last hop's as Fastify reads it. Only a non-browser client can fake the header,
 * and the word only makes the origin rule stricter.
 */
export function cameOverTls(req: IncomingMessage, s: Pick<Settings, 'trustProxy'>): boolean {
  if ((req.socket as Partial<TLSSocket>).encrypted) return true
  const proto = first(req.headers['x-forwarded-proto'])
  return !!s.trustProxy && proto?.split(',').pop()?.trim().toLowerCase() === 'https'
}

/**
 * Whether the browser fetched this from one of the site's own pages for something other than a script's request:
 * a picture or a link in a school's text that names an endpoint, which the browser sends with the reader's cookie.
 * A typed address (no site) and the app's own fetches (destination "empty") are not.
 */
export function fetchedAsPageResource(headers: IncomingHttpHeaders): boolean {
  const dest = first(headers['sec-fetch-dest'])
  const site = first(headers['sec-fetch-site'])
  return dest !== undefined && dest !== 'empty' && site !== undefined && site !== 'none'
}

/**
 * Whether a browser request may act with the user's cookie. Browsers name the page's origin on every cross-origin
 * request and every websocket; same-origin reads and non-browser clients send none and cannot borrow a victim's
 * cookie, so only a named foreign origin, or a fetch the browser itself marks as coming from another site, is refused.
 * A request that came over TLS takes only a page over TLS as its own: a plain-http page of the host is what a network
 * attacker serves, and browsers that leave the scheme out of same-site hand it the cookie.
 */
export function requestFromAllowedOrigin(headers: IncomingHttpHeaders, s: Pick<Settings, 'allowedOrigins' | 'trustProxy'>, overTls: boolean): boolean {
  const origin = first(headers.origin)
  if (origin === undefined) {
    const site = first(headers['sec-fetch-site'])
    return site !== 'cross-site' && site !== 'same-site'
  }
  let url: URL
  try {
    url = new URL(origin)
  } catch {
    return false
  }
  if (s.allowedOrigins.includes(url.origin)) return true
  if (overTls && url.protocol !== 'https:') return false
  const hosts = [first(headers.host)]
  if (s.trustProxy) hosts.push(first(headers['x-forwarded-host'])?.split(',')[0])
  return hosts.some((host) => {
    if (!host) return false
    try {
      return new URL(`${url.protocol}//${host.trim()}`).host === url.host
    } catch {
      return false
    }
  })
}
