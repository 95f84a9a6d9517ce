// The overview's first loads, so that the home can hold back what the first screen
// does not need (the hidden list pages) until they are done.
import { inject, provide, type InjectionKey } from 'vue'
import { delay } from '@/shell'

const LOADS: InjectionKey<Promise<unknown>[]> = Symbol('overview loads')

/** Called by the home: collects the first loads of the sections created under it. */
export function provideOverviewLoads() {
  const loads: Promise<unknown>[] = []
  provide(LOADS, loads)
  return {
    /** Resolves once every first load has ended, or after `capMs` (a load may wait for a position that never comes). */
    settled(capMs: number): Promise<void> {
      return Promise.race([Promise.allSettled(loads).then(() => undefined), delay(capMs)])
    },
  }
}

/** Called by a section for its first load; nothing outside the home. */
export function trackOverviewLoad<T>(load: Promise<T>): Promise<T> {
  inject(LOADS, null)?.push(load)
  return load
}
