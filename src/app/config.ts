// App configuration. Service hosts are deployment settings (Vite env variables at
// build time); by default every service lives on the page's own origin under its
// context path, which is how the stand-in backend serves them.
import { APP_ID, APP_NAME } from './identity'

// Each setting is read as import.meta.env.NAME on its own, so that the build puts in
// only the settings that the code of a chunk reads, not the whole table in every chunk.

function origin(): string {
  return typeof location !== 'undefined' ? location.origin : 'http://localhost'
}

/** Browser tests shorten the request, socket connect and upload time-outs through this global; nothing else sets it. */
function requestTimeout(): number {
  const t = (globalThis as { __VSKR_REQUEST_TIMEOUT_MS__?: unknown }).__VSKR_REQUEST_TIMEOUT_MS__
  return typeof t === 'number' && Number.isFinite(t) && t > 0 ? t : 60000
}

export const appConfig = {
  name: APP_NAME,
  /** The app's identifier on its runtime, sent with the update check. */
  appId: APP_ID,
  /** Set by the build; a release build carries the version it publishes. */
  versionName: (import.meta.env.VITE_APP_VERSION as string | undefined) || '1.0.0',
  versionCode: 100,
  entryPath: '/pages/index/index',
  themeColor: '#FD8109',
  timeouts: { request: requestTimeout(), connectSocket: requestTimeout(), uploadFile: requestTimeout(), downloadFile: 60000 },
}

/** Origin of the six web services, e.g. "https://api.example.com:8443". */
export function serviceOrigin(): string {
  return (import.meta.env.VITE_SERVICE_ORIGIN as string | undefined) || origin()
}

export const contextPaths = [
  'vskr-search-web/',
  'vskr-user-web/',
  'vskr-curriculum-web/',
  'vskr-school-web/',
  'vskr-teacher-web/',
  'vskr-veskar-web/',
] as const

export function mapGeocoderAddress(): string {
  return (import.meta.env.VITE_MAP_GEOCODER as string | undefined) || 'http://api.map.baidu.com/geocoder'
}

export function socketAddress(): string {
  return (import.meta.env.VITE_SOCKET_LINK as string | undefined) || origin() + '/'
}

/** The geocoder behind the shell's location and map service. */
export function shellGeocoderAddress(): string {
  return (import.meta.env.VITE_SHELL_GEOCODER as string | undefined) || origin() + '/geocoder'
}
