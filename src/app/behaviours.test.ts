import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, type Ref } from 'vue'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { REFRESH_RUN_MS, resetRefreshMark, usePullToRefresh, useReinitialize, useStagedParts } from './behaviours'
import { usePositionStore } from './store/position'

describe('pull to refresh', () => {
  beforeEach(() => {
    resetRefreshMark()
    vi.useFakeTimers()
  })
  afterEach(() => vi.useRealTimers())

  /** The home page's flag; each write of true is one reload of the sections. */
  function home() {
    let current = false
    const writes: boolean[] = []
    const isUpdateData = {
      get value() { return current },
      set value(v: boolean) { current = v; writes.push(v) },
    } as Ref<boolean>
    const r = usePullToRefresh(isUpdateData)
    return {
      ...r,
      isUpdateData,
      reloads: () => writes.filter(Boolean).length,
      release(dy: number) {
        // `onRefresh` fires whatever the distance; it acts only if `onPulling` has already raised
        // `isRefresher`.
        r.onPulling(dy)
        r.onRefresh()
      },
    }
  }

  // The trigger comparison is strict, so 100 itself still counts as too short.
  it.each([80, 90, 100])('a pull of %d px reloads nothing', (dy) => {
    const page = home()
    page.release(dy)
    expect(page.isRefresher.value).toBe(false)
    expect(page.reloads()).toBe(0)
  })

  it('a pull of 120 px reloads once and runs the refresher for 1.5 s', () => {
    const page = home()
    expect(page.openRefresher.value).toBe(true)
    page.release(120)
    expect(page.reloads()).toBe(1)
    expect(page.isRefresher.value).toBe(true)
    vi.advanceTimersByTime(REFRESH_RUN_MS - 1)
    expect(page.isRefresher.value).toBe(true)
    vi.advanceTimersByTime(1)
    expect(page.isRefresher.value).toBe(false)
    // Restoring lowers the flag and re-arms the shared mark; without it the next release would
    // leave the count at 1.
    page.onRestore()
    expect(page.isUpdateData.value).toBe(false)
    page.release(120)
    expect(page.reloads()).toBe(2)
  })

  it('a second refresh before the refresher is back at rest reloads nothing', () => {
    const page = home()
    page.release(120)
    // The run is over, so the 150 px pull raises `isRefresher` again and only the unrestored mark
    // holds back a second reload.
    vi.advanceTimersByTime(REFRESH_RUN_MS)
    page.release(150)
    expect(page.reloads()).toBe(1)
  })
})

describe('re-initialise on a position change', () => {
  it('calls initialize when the flag rises, not when it falls', async () => {
    setActivePinia(createPinia())
    const store = usePositionStore()
    const initialize = vi.fn()
    useReinitialize(initialize)
    store.changeUpdatePosition(true)
    // Watchers run batched: without this wait both writes would merge and the rise would go
    // unseen.
    await nextTick()
    store.changeUpdatePosition(false)
    await nextTick()
    expect(initialize).toHaveBeenCalledTimes(1)
  })
})

describe('staged parts', () => {
  // Timers of the same delay run in the order they were set: each of the test's own comes
  // right after the task the component set before it.
  const task = () => new Promise((resolve) => setTimeout(resolve, 0))

  const Parts = defineComponent({
    setup() {
      const shown = useStagedParts(3)
      return () => h('div', ['a', 'b', 'c'].filter((_, i) => i < shown.value).map((p) => h('p', p)))
    },
  })

  it('renders one more part in each task after mounting, and stops at the count', async () => {
    const w = mount(Parts)
    const seen = [w.findAll('p').length]
    // Four rounds for three parts: the last shows that the count stays at 3.
    for (let i = 0; i < 4; i++) {
      await task()
      seen.push(w.findAll('p').length)
    }
    expect(seen).toEqual([0, 1, 2, 3, 3])
    expect(w.text()).toBe('abc')
  })

  it('stops setting tasks once unmounted', async () => {
    const w = mount(Parts)
    await task()
    w.unmount()
    // The component's pending task was set before this spy, so it goes uncounted; when it fires,
    // the unmounted check ends the loop.
    const timers = vi.spyOn(globalThis, 'setTimeout')
    await task()
    await task()
    // The test's own two tasks, and none of the component's.
    expect(timers).toHaveBeenCalledTimes(2)
    timers.mockRestore()
  })
})
