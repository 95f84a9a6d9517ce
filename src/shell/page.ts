// Page lifecycle: every screen instance on the navigation stack owns a PageContext.
// Screens and the pieces inside them register handlers through the on* hooks below;
// the shell raises load, show, hide, unload, scroll, bottom reached, pull-down
// refresh, back pressed and title-bar button taps on the context.
import { inject, onBeforeUnmount, ref, type InjectionKey, type Ref } from 'vue'

export type Query = Record<string, string>

interface HookMap {
  load: (query: Query) => void
  show: () => void
  hide: () => void
  unload: () => void
  reachBottom: () => void
  pageScroll: (e: { scrollTop: number }) => void
  pullDownRefresh: () => void
  /** Return true to keep the screen open. */
  backPress: () => boolean | void
  navButtonTap: (e: { index: number; text: string }) => void
}
export type HookName = keyof HookMap

export class PageContext {
  readonly title: Ref<string>
  readonly refreshing = ref(false)
  /** Set at run time; null leaves the route's own setting. */
  readonly pullDownRefresh = ref<{ enabled: boolean; style: 'circle' | 'default' } | null>(null)
  /** Scroll requests from the screen (pageScrollTo). */
  readonly scrollRequest = ref<{ top: number; seq: number } | null>(null)
  private handlers: { [K in HookName]: HookMap[K][] } = {
    load: [], show: [], hide: [], unload: [], reachBottom: [], pageScroll: [],
    pullDownRefresh: [], backPress: [], navButtonTap: [],
  }

  constructor(readonly path: string, readonly query: Query, title: string) {
    this.title = ref(title)
  }

  on<K extends HookName>(name: K, fn: HookMap[K]): () => void {
    const list = this.handlers[name] as HookMap[K][]
    list.push(fn)
    return () => {
      const i = list.indexOf(fn)
      if (i >= 0) list.splice(i, 1)
    }
  }

  emit<K extends HookName>(name: K, ...args: Parameters<HookMap[K]>): unknown[] {
    const results: unknown[] = []
    for (const fn of [...this.handlers[name]]) {
      try {
        results.push((fn as (...a: Parameters<HookMap[K]>) => unknown)(...args))
      } catch (e) {
        // One failing handler must not stop the others or the navigation.
        console.error(e)
      }
    }
    return results
  }
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page-context')

export function usePageContext(): PageContext | undefined {
  return inject(PAGE_CONTEXT, undefined)
}

function hook<K extends HookName>(name: K) {
  return (fn: HookMap[K]): void => {
    const ctx = usePageContext()
    if (!ctx) return
    const off = ctx.on(name, fn)
    onBeforeUnmount(off)
  }
}

/** Called once after the screen is mounted, with its decoded query. */
export const onLoad = hook('load')
export const onShow = hook('show')
export const onHide = hook('hide')
export const onUnload = hook('unload')
export const onReachBottom = hook('reachBottom')
export const onPageScroll = hook('pageScroll')
export const onPullDownRefresh = hook('pullDownRefresh')
export const onBackPress = hook('backPress')
export const onNavigationBarButtonTap = hook('navButtonTap')

/** Sets the title bar text of the screen the caller belongs to. */
export function useNavigationBar() {
  const ctx = usePageContext()
  return {
    setTitle(title: string) {
      if (ctx) ctx.title.value = title
    },
  }
}
