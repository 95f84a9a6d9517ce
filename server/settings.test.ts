// @vitest-environment node
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { contentSecurityPolicy, ENTRY_PAGE_SCRIPT } from './headers'
import { loadSettings } from './settings'

describe('loadSettings', () => {
  // toMatchObject compares just the keys listed here, so a setting added later passes unnoticed
  // until its default is written into this list.
  it('has safe defaults with nothing set', () => {
    expect(loadSettings({})).toMatchObject({
      allowedOrigins: [], trustProxy: false, logRequests: true, sessionIdleMs: 7 * 24 * 3600_000, sessionsPerUser: 10, smsTries: 5,
      loginFailuresPerAccountAddress: 5, loginFailuresPerAccount: 50, loginFailuresPerAddress: 20, timeZone: 'Asia/Shanghai', demoPassword: 'veskar123',
      serviceOrigin: null, socketLink: null, shellGeocoder: null, pictureOrigins: [], uploadsPerUser: 10, uploadsPerHour: 30, smsResendMs: 60_000, smsPerPhone: 10,
      requestTimeoutMs: 300_000, chatConnectionsPerAddress: 100, connectionsPerAddress: 256,
    })
  })

  // The type matters as much as the value: Fastify takes true as trust in every proxy but a number
  // as a count of hops, so '1' must come out as the number 1. Address lists and names pass through
  // as text.
  it.each([
    ['', false], ['0', false], ['false', false], ['true', true], ['1', 1], ['2', 2], ['127.0.0.1,10.0.0.0/8', '127.0.0.1,10.0.0.0/8'], ['loopback', 'loopback'],
  ])('reads VSKR_TRUST_PROXY %j as %j', (text, expected) => {
    expect(loadSettings({ VSKR_TRUST_PROXY: text }).trustProxy).toEqual(expected)
  })

  // Logging stays on for a word it doesn't know, such as 'maybe'.
  it.each([
    ['0', false], ['off', false], ['1', true], ['maybe', true],
  ])('reads VSKR_LOG_REQUESTS %j as %j', (text, expected) => {
    expect(loadSettings({ VSKR_LOG_REQUESTS: text }).logRequests).toBe(expected)
  })

  // Zero, negatives, fractions, words and empty text all fall back, to 10 and 30 here, so a
  // mistyped limit neither blocks everyone nor lifts the bound.
  it.each(['-3', '0', 'ten', '1.5', ''])('keeps the default for the limit %j', (text) => {
    const s = loadSettings({ VSKR_SMS_PER_ADDRESS: text, VSKR_CHAT_PER_MINUTE: text })
    expect([s.smsPerAddress, s.chatPerMinute]).toEqual([10, 30])
  })

  it('keeps only the origins of well-formed addresses, once each', () => {
    // The first two entries differ by path and a space but share one origin, so one remains. A
    // javascript: address parses yet has no usable origin, and 'not a url' doesn't parse at all.
    const s = loadSettings({
      VSKR_ALLOWED_ORIGINS: 'https://app.example.com/some/path, https://app.example.com ,javascript:alert(1),not a url,http://10.0.0.2:8080',
      VITE_SOCKET_LINK: 'https://chat.example.com:8443/',
      VSKR_TIME_ZONE: 'Mars/Olympus',
    })
    expect(s.allowedOrigins).toEqual(['https://app.example.com', 'http://10.0.0.2:8080'])
    expect(s.socketLink).toBe('https://chat.example.com:8443')
    expect(s.timeZone).toBe('Asia/Shanghai')
  })
})

describe('contentSecurityPolicy', () => {
  // The space after the name keeps a directive from matching a longer one that starts alike; a
  // missing directive gives undefined.
  const directive = (policy: string, name: string) => policy.split('; ').find((d) => d.startsWith(`${name} `))

  // The chat origin is expected twice, the second time with its socket scheme: https pairs with
  // wss, http with ws. Pictures may also come from the service origin, but not from the chat or
  // geocoder.
  it.each([
    ['nothing configured', {}, "connect-src 'self'", "img-src 'self' data: blob:"],
    ['a remote service and chat over TLS', { serviceOrigin: 'https://api.example.com', socketLink: 'https://chat.example.com:8443' },
      "connect-src 'self' https://api.example.com https://chat.example.com:8443 wss://chat.example.com:8443",
      "img-src 'self' data: blob: https://api.example.com"],
    ['a plain chat and a geocoder', { socketLink: 'http://10.0.0.5:3001', shellGeocoder: 'https://geo.example.com' },
      "connect-src 'self' http://10.0.0.5:3001 ws://10.0.0.5:3001 https://geo.example.com", "img-src 'self' data: blob:"],
    ['picture origins', { pictureOrigins: ['https://img.example.com', 'https://cdn.example.com'] },
      "connect-src 'self'", "img-src 'self' data: blob: https://img.example.com https://cdn.example.com"],
  ])('with %s', (_name, over, connect, img) => {
    const policy = contentSecurityPolicy({ serviceOrigin: null, socketLink: null, shellGeocoder: null, pictureOrigins: [], ...over })
    expect(directive(policy, 'connect-src')).toBe(connect)
    expect(directive(policy, 'img-src')).toBe(img)
    expect(directive(policy, 'script-src')).toBe(`script-src 'self' ${ENTRY_PAGE_SCRIPT}`)
    // A bare ws: or wss: would allow sockets to any host.
    expect(policy).not.toMatch(/\bwss?:(?!\/\/)/)
  })

  it('allows by hash exactly the inline scripts of the entry page', () => {
    const page = readFileSync(new URL('../index.html', import.meta.url), 'utf8')
    // The hash covers the exact text between the tags, whitespace included, so any edit to that
    // script needs a new ENTRY_PAGE_SCRIPT. Script tags with attributes aren't matched.
    const inline = [...page.matchAll(/<script>([\s\S]*?)<\/script>/g)]
      .map((m) => `'sha256-${createHash('sha256').update(m[1]).digest('base64')}'`)
    const allowed = directive(contentSecurityPolicy({ serviceOrigin: null, socketLink: null, shellGeocoder: null, pictureOrigins: [] }), 'script-src')
    expect(inline).toEqual([ENTRY_PAGE_SCRIPT])
    expect(allowed?.split(' ').filter((v) => v.startsWith("'sha256-"))).toEqual(inline)
  })
})
