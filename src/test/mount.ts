// Mounting a screen or a screen piece with the page context the shell gives it,
// and letting requests come back over the wire.
import { vi } from 'vitest'
import { flushPromises, mount, type ComponentMountingOptions } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import type { Component } from 'vue'
import { PageContext, PAGE_CONTEXT, type Query } from '@/shell/page'

export interface ScreenOptions {
  route?: string
  query?: Query
  pinia?: Pinia
  props?: Record<string, unknown>
  /** Attach to the document (focus, sizes). */
  attach?: boolean
  /** Raise the load hook at once, as the shell does after mounting. Default true. */
  load?: boolean
}

/** Mounts `component` as the shell would: inside a page context, with its own shared state. */
export function mountScreen(component: Component, opts: ScreenOptions = {}) {
  const pinia = opts.pinia ?? createPinia()
  setActivePinia(pinia)
  const ctx = new PageContext(opts.route ?? '/pages/test/test', opts.query ?? {}, '')
  const w = mount(component as never, {
    props: opts.props,
    attachTo: opts.attach ? document.body : undefined,
    global: { plugins: [pinia], provide: { [PAGE_CONTEXT as symbol]: ctx } },
  } as ComponentMountingOptions<never>)
  if (opts.load !== false) ctx.emit('load', opts.query ?? {})
  return { w, ctx, pinia }
}

/**
 * Lets requests made over the mocked network arrive and their handlers run.
 * Works with fake timers (it advances them by nothing but lets due ones fire) and
 * with real ones (it yields to the event loop), never sleeping a fixed time.
 */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await flushPromises()
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0)
    else await new Promise((r) => setTimeout(r, 0))
  }
}
