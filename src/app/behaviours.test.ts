import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, type Ref } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { REFRESH_RUN_MS, resetRefreshMark, usePullToRefresh, useReinitialize } from './behaviours'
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
        r.onPulling(dy)
        r.onRefresh()
      },
    }
  }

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
    page.onRestore()
    expect(page.isUpdateData.value).toBe(false)
    page.release(120)
    expect(page.reloads()).toBe(2)
  })

  it('a second refresh before the refresher is back at rest reloads nothing', () => {
    const page = home()
    page.release(120)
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
    await nextTick()
    store.changeUpdatePosition(false)
    await nextTick()
    expect(initialize).toHaveBeenCalledTimes(1)
  })
})
