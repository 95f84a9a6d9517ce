/*
 * Writes values through the synchronous and callback forms of the storage and checks what comes
 * back, including for missing, damaged and cleared keys. Some cases go to `localStorage` directly,
 * to see the stored form or to plant entries the module did not write. The callback forms act in a
 * later timer, so those tests wait for a callback or for `settle` before they look.
 */
import { describe, expect, it } from 'vitest'
import {
  clearStorage, clearStorageSync, getStorage, getStorageSync, removeStorage, removeStorageSync, setStorage,
  setStorageSync,
} from './storage'
import { settle } from '@/test/mount'

/**
 * Resolves on failure too, so a missing key can be asserted as `{ ok: false }` instead of leaving
 * the test waiting.
 */
const read = (key: string) =>
  new Promise<{ ok: boolean; value?: unknown }>((resolve) =>
    getStorage({ key, success: (r) => resolve({ ok: true, value: r.data }), fail: () => resolve({ ok: false }) }))

/**
 * The falsy entries show that a key counts as found by its entry, not by its value; "true" and the
 * record-like text must not come back parsed.
 */
const values: [string, unknown][] = [
  ['text', 'true'],
  ['text that looks like a record', '{"a":1}'],
  ['empty text', ''],
  ['boolean', false],
  ['number', 0],
  ['null', null],
  ['record', { provincialLevel: '重庆市', cityLevel: '' }],
  ['list', ['钢琴', '美术']],
]

describe('type-keeping storage', () => {
  it.each(values)('a %s comes back as itself (sync)', (_, value) => {
    setStorageSync('k', value)
    expect(getStorageSync('k')).toStrictEqual(value)
  })

  it.each(values)('a %s comes back as itself (async)', async (_, value) => {
    await new Promise((done) => setStorage({ key: 'k', data: value, success: done }))
    await expect(read('k')).resolves.toStrictEqual({ ok: true, value })
  })

  it('a key never written reads as empty text, and fails the async read', async () => {
    expect(getStorageSync('never')).toBe('')
    await expect(read('never')).resolves.toEqual({ ok: false })
  })

  it('undefined is kept as null', () => {
    // `JSON.stringify` drops an undefined field, so the write puts null in its place and stores
    // `{"v":null}`.
    setStorageSync('k', undefined)
    expect(getStorageSync('k')).toBeNull()
  })

  it('keeps each value in a one-field envelope under the app prefix', () => {
    setStorageSync('isService', true)
    expect(JSON.parse(localStorage.getItem('vskr:isService') as string)).toEqual({ v: true })
  })

  it('reads an entry damaged outside the app as never written', () => {
    // Cut-off JSON makes the parse throw, which the read turns into "not found" and so into ''.
    localStorage.setItem('vskr:userInfo', '{"v":')
    expect(getStorageSync('userInfo')).toBe('')
  })

  it('removes one key, sync and async', async () => {
    setStorageSync('a', 1)
    setStorageSync('b', 2)
    removeStorageSync('a')
    await new Promise((done) => removeStorage({ key: 'b', success: done }))
    expect([getStorageSync('a'), getStorageSync('b')]).toEqual(['', ''])
  })

  it.each([
    ['sync', async () => clearStorageSync()],
    ['async', async () => {
      // `clearStorage` takes no callback, so the test has to let its timer run before looking.
      clearStorage()
      await settle()
    }],
  ])('clears every key of the app at once (%s), leaving other page storage alone', async (_, clear) => {
    // Several keys, because removing entries while walking the live storage by index could skip
    // some.
    for (const k of ['userInfo', 'position', 'historyKeyword', 'searchOldData0']) setStorageSync(k, k)
    localStorage.setItem('other-app', 'x')
    await clear()
    for (const k of ['userInfo', 'position', 'historyKeyword', 'searchOldData0']) expect(getStorageSync(k)).toBe('')
    expect(localStorage.getItem('other-app')).toBe('x')
  })
})
