import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { getLocation, getStorageSync, type LocationResult } from '@/shell'
import { reply, useHttp } from '@/test/http'
import { makePromoted } from '@/test/records'
import { getAdvertisingData } from '../advertising'
import { setItemSync } from '../helpers'
import { UPDATE_FALL_MS, usePositionStore } from './position'
import { settle } from '@/test/mount'

vi.mock('@/shell/location', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/shell/location')>()),
  getLocation: vi.fn(),
}))

const CHONGQING = { provincialLevel: '重庆市', cityLevel: '渝中区' }
const HEBEI = { provincialLevel: '河北省', cityLevel: '石家庄市' }

const located = (province: string, city: string): LocationResult => ({ latitude: 1, longitude: 2, address: { province, city } })
const locationMock = () => vi.mocked(getLocation)

/** Resolves to 'pending' when the promise has not completed by the next macrotask. */
async function state(p: Promise<unknown>): Promise<unknown> {
  const pending = Symbol('pending')
  const r = await Promise.race([p, new Promise((res) => setTimeout(() => res(pending), 10))])
  return r === pending ? 'pending' : r
}

function freshStore() {
  setActivePinia(createPinia())
  return usePositionStore()
}

beforeEach(() => {
  locationMock().mockReset()
  locationMock().mockResolvedValue(located('重庆市', '渝中区'))
})
afterEach(async () => {
  vi.useRealTimers()
  // Let the store's asynchronous storage writes land before the next test clears storage.
  await settle()
})

describe('the location getter', () => {
  it('serves every reader between two flag changes from one run and one location request', async () => {
    let answer: (r: LocationResult) => void = () => {}
    locationMock().mockReturnValue(new Promise((res) => { answer = res }))
    const store = freshStore()
    const first = store.location
    expect(store.location).toBe(first)
    expect(locationMock()).toHaveBeenCalledTimes(1)
    answer(located('重庆市', '渝中区'))
    await expect(first).resolves.toEqual(CHONGQING)
    await expect.poll(() => getStorageSync('position')).toEqual(CHONGQING)

    store.changeUpdatePosition(true)
    expect(store.location).not.toBe(first)
    // Cached now: the device is not asked again.
    await expect(store.location).resolves.toEqual(CHONGQING)
    expect(locationMock()).toHaveBeenCalledTimes(1)
  })

  it('starts with a stored position without asking the device', async () => {
    setItemSync('position', CHONGQING)
    const store = freshStore()
    await expect(store.location).resolves.toEqual(CHONGQING)
    expect(locationMock()).not.toHaveBeenCalled()
  })

  it.each([
    ['a record without a province', {}],
    ['a province that is no text', { provincialLevel: 12, cityLevel: '渝中区' }],
    ['a province only behind a __proto__ key', JSON.parse('{"__proto__":{"provincialLevel":"河北省"}}') as object],
    ['truncated JSON text', '{"provincialLevel":"重'],
  ])('asks the device when the stored position is %s', async (_name, stored) => {
    setItemSync('position', stored)
    const store = freshStore()
    await expect(store.location).resolves.toEqual(CHONGQING)
    expect(locationMock()).toHaveBeenCalledTimes(1)
  })

  it('takes the city screen’s new choice at the first read after the rise', async () => {
    setItemSync('position', CHONGQING)
    const store = freshStore()
    await store.location
    setItemSync('position', HEBEI)
    store.changeUpdatePosition(true)
    await expect(store.location).resolves.toEqual(HEBEI)
    // Written back as a structured value.
    await expect.poll(() => getStorageSync('position')).toEqual(HEBEI)
    expect(locationMock()).not.toHaveBeenCalled()
  })

  it('lets the flag fall 1000 ms after the first read that follows the rise', async () => {
    vi.useFakeTimers()
    setItemSync('position', CHONGQING)
    const store = freshStore()
    store.changeUpdatePosition(true)
    vi.advanceTimersByTime(5000)
    expect(store.updatePosition).toBe(true)
    void store.location
    vi.advanceTimersByTime(UPDATE_FALL_MS - 1)
    expect(store.updatePosition).toBe(true)
    vi.advanceTimersByTime(1)
    expect(store.updatePosition).toBe(false)
  })

  it('starts nothing on a second raise while the flag is still up', async () => {
    setItemSync('position', CHONGQING)
    const store = freshStore()
    store.changeUpdatePosition(true)
    const run = store.location
    store.changeUpdatePosition(true)
    expect(store.location).toBe(run)
  })

  it('keeps the result pending when location fails, and asks again on the next rise', async () => {
    locationMock().mockRejectedValue({ errMsg: 'getLocation:fail denied' })
    const store = freshStore()
    expect(await state(store.location)).toBe('pending')
    locationMock().mockResolvedValue(located('河北省', '石家庄市'))
    store.changeUpdatePosition(true)
    await expect(store.location).resolves.toEqual(HEBEI)
    expect(locationMock()).toHaveBeenCalledTimes(2)
  })

  it('a fix that arrives after the user chose a city changes neither the choice nor what the waiting readers get', async () => {
    let answer: (r: LocationResult) => void = () => {}
    locationMock().mockReturnValue(new Promise((res) => { answer = res }))
    const store = freshStore()
    const waiting = store.location
    setItemSync('position', HEBEI)
    store.changeUpdatePosition(true)
    await expect(store.location).resolves.toEqual(HEBEI)
    await expect(waiting).resolves.toEqual(HEBEI)
    answer(located('重庆市', '渝中区'))
    await settle()
    expect(getStorageSync('position')).toEqual(HEBEI)
    store.changeUpdatePosition(false)
    await expect(store.location).resolves.toEqual(HEBEI)
    expect(locationMock()).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['an empty record', '{}'],
    ['an empty province', JSON.stringify({ provincialLevel: '', cityLevel: '' })],
    ['a province that is not a text', JSON.stringify({ provincialLevel: 3, cityLevel: '' })],
    ['a city that is not a text', JSON.stringify({ provincialLevel: '河北省', cityLevel: { x: 1 } })],
    ['a list', '["河北省"]'],
    ['damaged JSON', '{"provincialLevel":'],
  ])('a stored position with %s counts as none: the device is asked', async (_, stored) => {
    setItemSync('position', stored)
    const store = freshStore()
    await expect(store.location).resolves.toEqual(CHONGQING)
    expect(locationMock()).toHaveBeenCalledTimes(1)
  })

  it('confirming the city screen with nothing chosen keeps the position it had', async () => {
    setItemSync('position', HEBEI)
    const store = freshStore()
    await store.location
    setItemSync('position', {})
    store.changeUpdatePosition(true)
    await expect(store.location).resolves.toEqual(HEBEI)
  })

  it('takes a city chosen while no position was cached before asking the device', async () => {
    locationMock().mockRejectedValue({ errMsg: 'getLocation:fail denied' })
    const store = freshStore()
    expect(await state(store.location)).toBe('pending')
    setItemSync('position', HEBEI)
    store.changeUpdatePosition(true)
    await expect(store.location).resolves.toEqual(HEBEI)
    expect(locationMock()).toHaveBeenCalledTimes(1)
  })
})

describe('getAdvertisingData', () => {
  const { answer: answerPath } = useHttp()
  const answer = (status: number, body: unknown) => answerPath('vskr-user-web/content/cateId.do', () => reply(body, status))

  it('asks the user service for the category in the current province', async () => {
    setItemSync('position', HEBEI)
    freshStore()
    const seen = answer(200, [{ id: 1, pic: 'a.png' }, { id: 2, pic: 'b.png', type: '1' }])
    await expect(getAdvertisingData(4)).resolves.toEqual([makePromoted({ id: '1', pic: 'a.png' }), makePromoted({ id: '2', pic: 'b.png', type: '1' })])
    expect(seen).toHaveLength(1)
    expect(seen[0].query).toEqual({ categoryId: '4', area: '河北省' })
  })

  it.each([
    ['a 201 answer', 201, [{ id: 1 }]],
    ['an error status with a message', 500, { success: false, message: '服务器内部错误' }],
    ['a 200 whose body is no list', 200, { list: [{ id: 1 }] }],
    ['an empty body', 200, ''],
  ])('stays pending on %s, so the sections keep their placeholders', async (_name, status, body) => {
    setItemSync('position', HEBEI)
    freshStore()
    const seen = answer(status, body)
    const result = getAdvertisingData(8)
    await expect.poll(() => seen.length).toBe(1)
    expect(await state(result)).toBe('pending')
  })
})
