// @vitest-environment node
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { nextVersion } from '../../scripts/release'
import { publishRelease, readReleases, releaseDir } from '../releases'
import { startTestServer, type TestServer } from '../test-server'

let server: TestServer
let store: string
const APP = 'com.veskar.edu'
const bytes = (text: string) => new TextEncoder().encode(text)

// Fills one store with two apps. The signatures of 1.0.1 and 1.0.2 are filled with different bytes
// so that a served one can be matched to its release, and 1.1.0 starts with a full package alone,
// which the first case below relies on.
beforeAll(async () => {
  server = await startTestServer()
  store = releaseDir(server.dataDir)
  publishRelease(store, { appId: APP, version: '1.0.1', wgt: { bytes: bytes('wgt 1.0.1'), signature: new Uint8Array(64).fill(1) } })
  publishRelease(store, { appId: APP, version: '1.0.2', wgt: { bytes: bytes('wgt 1.0.2'), signature: new Uint8Array(64).fill(2) } })
  publishRelease(store, { appId: APP, version: '1.1.0', pkg: { name: 'veskar-1.1.0.apk', bytes: bytes('apk 1.1.0') } })
  // Version 9.0.0 is higher than the rest, so it would show up in the other answers if releases
  // were not kept apart by app.
  publishRelease(store, { appId: 'com.other.app', version: '9.0.0', wgt: { bytes: bytes('other'), signature: new Uint8Array(64) } })
})
afterAll(() => server.dispose())

/**
 * Sends no cookie, as the update check is public.
 */
const check = (body: Record<string, string>) => server.app.inject({ method: 'POST', url: '/vskr-veskar-web/isUpdate.do', payload: body })

describe('isUpdate.do', () => {
  // "Nothing" still has the four keys, with empty strings, and comes with status 200.
  const none = { update: false, appWgtUrl: '', appPkgUrl: '', appVersion: '' }
  it.each<[string, Record<string, string>, object]>([
    ['1.0.0 gets the newest release, a full package', { name: 'Veskar教育', appId: APP, version: '1.0.0' },
      { update: true, appWgtUrl: '', appPkgUrl: '/vskr-veskar-web/releases/veskar-1.1.0.apk', appVersion: '1.1.0' }],
    ['the newest version gets nothing', { appId: APP, version: '1.1.0' }, none],
    ['a newer version than any gets nothing', { appId: APP, version: '2.0.0' }, none],
    ['another app gets its own', { appId: 'com.other.app', version: '1.0.0' },
      { update: true, appWgtUrl: '/vskr-veskar-web/releases/veskar-9.0.0.wgt', appPkgUrl: '', appVersion: '9.0.0' }],
    ['an unknown app gets nothing', { appId: 'com.nobody', version: '0.0.1' }, none],
    ['a version that is not one gets nothing', { appId: APP, version: '../../1' }, none],
    ['no fields get nothing', {}, none],
  ])('%s', async (_name, body, answer) => {
    const res = await check(body)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual(answer)
  })

  it('offers the resource package between them', async () => {
    // Publishes 1.1.0 a second time, now with both packages. This must stay after the table above,
    // whose first case expects no resource package for that version.
    publishRelease(store, { appId: APP, version: '1.1.0', wgt: { bytes: bytes('wgt 1.1.0'), signature: new Uint8Array(64) }, pkg: { name: 'veskar-1.1.0.apk', bytes: bytes('apk') } })
    expect((await check({ appId: APP, version: '1.0.2' })).json()).toMatchObject({
      appWgtUrl: '/vskr-veskar-web/releases/veskar-1.1.0.wgt', appPkgUrl: '/vskr-veskar-web/releases/veskar-1.1.0.apk',
    })
    // One entry left means the second publish replaced the first instead of adding to it.
    expect(readReleases(store).filter((r) => r.version === '1.1.0')).toHaveLength(1)
  })
})

describe('release files', () => {
  it('serves a package and its signature as published', async () => {
    const wgt = await server.app.inject({ url: '/vskr-veskar-web/releases/veskar-1.0.2.wgt' })
    expect(wgt.statusCode).toBe(200)
    expect(wgt.body).toBe('wgt 1.0.2')
    const sig = await server.app.inject({ url: '/vskr-veskar-web/releases/veskar-1.0.2.wgt.sig' })
    // Compared as raw bytes, since a signature is not text; the value 2 marks the one published
    // with 1.0.2.
    expect(new Uint8Array(sig.rawPayload)).toEqual(new Uint8Array(64).fill(2))
  })

  // An encoded slash (%2F) keeps the name within one route parameter, so the handler itself gets
  // to judge "../". The last name is well formed but has no file.
  it.each([
    'releases.json',
    '..%2Fveskar.db',
    '..%2F..%2Fpackage.json',
    '.hidden.wgt',
    'missing-1.0.9.wgt',
  ])('does not serve %s', async (name) => {
    // The hidden file must exist, or its 404 could come from absence and not from its name.
    writeFileSync(join(store, '.hidden.wgt'), 'hidden')
    expect((await server.app.inject({ url: `/vskr-veskar-web/releases/${name}` })).statusCode).toBe(404)
  })
})

describe('next release version', () => {
  // Parts count as numbers and the highest version wins whatever the order: 1.0.3 leads to 1.0.4,
  // and 1.0.9 to 1.0.10. When the current version is higher than the published ones it is the
  // base, with a missing third part taken as 0, so 1.2 gives 1.2.1.
  it.each<[string[], string, string]>([
    [[], '1.0.0', '1.0.1'],
    [['1.0.1', '1.0.3', '1.0.2'], '1.0.0', '1.0.4'],
    [['0.9.0'], '1.2', '1.2.1'],
    [['1.0.9'], '1.0.0', '1.0.10'],
  ])('after %j from %s: %s', (published, current, next) => {
    expect(nextVersion(published, current)).toBe(next)
  })
})
