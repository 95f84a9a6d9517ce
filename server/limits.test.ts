// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { addressKey, SlidingWindow } from './limits'

/**
 * Time comes from the returned clock object, so a test moves it by adding to clock.now and needs
 * no timers or waiting.
 */
function windowAt(max: number, windowMs: number) {
  const clock = { now: 1_000_000 }
  return { clock, limit: new SlidingWindow(max, windowMs, () => clock.now) }
}

describe('SlidingWindow', () => {
  it('fills after max attempts of one key and frees as each attempt leaves the window', () => {
    const { clock, limit } = windowAt(2, 1000)
    limit.add('a')
    clock.now += 400
    limit.add('a')
    expect([limit.full('a'), limit.full('b')]).toEqual([true, false])
    // The attempts of 'a' lie at 1,000,000 and 1,000,400. At 1,001,001 the window reaches back to
    // 1,000,001, so the first has left and one of two places is free again.
    clock.now += 601
    expect(limit.full('a')).toBe(false)
    limit.add('a')
    expect(limit.full('a')).toBe(true)
  })

  it('takes only while there is room, and an attempt taken back frees its place', () => {
    const { limit } = windowAt(2, 1000)
    expect([limit.take('k'), limit.take('k'), limit.take('k')]).toEqual([true, true, false])
    const { limit: other } = windowAt(1, 1000)
    const takeBack = other.add('k')
    takeBack()
    // The second call finds no attempt left to remove and must do nothing, neither throw nor upset
    // the count.
    takeBack()
    expect(other.take('k')).toBe(true)
    expect(other.full('k')).toBe(true)
    other.clear('k')
    expect(other.full('k')).toBe(false)
  })

  it('forgets stale keys once many are held, so made-up keys do not pile up', () => {
    const { clock, limit } = windowAt(5, 1000)
    for (let i = 0; i < 10_000; i++) limit.add(`made-up-${i}`)
    clock.now += 1001
    // The map holds 10,000 keys by now, which is the sweep threshold, so this add sweeps before it
    // counts. Every earlier attempt is 1001 ms old in a 1000 ms window, which leaves only the new
    // key.
    limit.add('fresh')
    expect(limit.size).toBe(1)
  })

  // Ten thousand open chat connections, each a live key, made every packet of every connection walk them all.
  it('walks the keys it holds seldom when they are all live, not on every attempt', () => {
    let reads = 0
    const clock = { now: 1_000_000 }
    const limit = new SlidingWindow(5, 60_000, () => (reads++, clock.now))
    for (let i = 0; i < 10_000; i++) limit.add(`connection-${i}`)
    reads = 0
    // The first take sweeps all 10,000 keys and raises the threshold to 20,000, so the later ones
    // don't sweep. Each take reads the clock three times for its own key, about 13,000 reads in
    // all; a sweep on every take would make ten million.
    for (let i = 0; i < 1000; i++) limit.take(`connection-${i}`)
    expect(limit.size).toBe(10_000)
    // One walk of every key reads the clock ten thousand times; each take besides reads it for its own key, a few times.
    expect(reads).toBeLessThan(10_000 + 1000 * 5)
    // This key has two of its five attempts used: one from the filling loop and one from the
    // takes.
    expect(limit.full('connection-1')).toBe(false)
  })
})

describe('addressKey', () => {
  // In '2001:db8::1' the two groups before the gap and the one after it leave five to fill with
  // zeros, so the first four are 2001:db8:0:0. Leading zeros and a zone such as %eth0 drop out,
  // and text that is no address is its own key.
  it.each([
    ['10.1.2.3', '10.1.2.3'],
    ['::ffff:10.1.2.3', '10.1.2.3'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:0DB8:0001:0002::9', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['2001:db8:0:1::1', '2001:db8:0:1::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['64:ff9b::10.1.2.3', '64:ff9b:0:0::/64'],
    ['not an address', 'not an address'],
  ])('counts %s as %s', (ip, key) => {
    expect(addressKey(ip)).toBe(key)
  })
})
