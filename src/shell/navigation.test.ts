// The test screens are small components defined beside the route table they fill.
/* eslint-disable vue/one-component-per-file */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import ShellRoot from './ShellRoot.vue'
import { backPressed, holdHomeFrame, nav, navigateBack, navigateTo, reLaunch, redirectTo, startNavigation, switchTab, topScreen } from './navigation'
import { onBackPress, onHide, onLoad, onNavigationBarButtonTap, onReachBottom, onShow, onUnload, useNavigationBar } from './page'
import { registerRoutes, type RouteDef, type WindowOptions } from './routes'
import { request } from './http'
import { titleBar } from './title-bar'
import TitleBar from './TitleBar.vue'
import { settle } from '@/test/mount'

// Vant's style imports cannot load in the unit-test runtime; the refresher's own
// behaviour is not under test here, only that the screen inside it starts.
vi.mock('./PullDown.vue', async () => {
  // The modules are imported inside the factory because vi.mock is hoisted above the file's
  // imports, so the top-level `defineComponent` and `h` are not ready when it runs.
  const { defineComponent: define, h: render } = await import('vue')
  // Rendering the default slot is what matters: a screen with pull-down refresh is mounted inside
  // this component, and without the slot it would never start.
  return { __esModule: true, default: define({ setup: (_, { slots }) => () => render('div', slots.default?.()) }) }
})

// The app's screen chunk table brings the bar with the first screen that draws it.
titleBar.value = TitleBar

/**
 * Shared by all the screens made by `screen`, so the order of entries from different screens can
 * be compared. Tests replace the array to drop what came before the step they check.
 */
let log: string[] = []
/**
 * One switch for every screen made by `screen`: while it is true, their back handlers return true,
 * the only value the navigation takes as a refusal to close.
 */
const keepOpen = ref(false)
/** What the home screen, as it is created, says it still draws under the entry page's frame. */
let homeDrawing: Promise<void> | null = null

/** A screen that logs its lifecycle and keeps a tap counter as its own state. */
function screen(name: string) {
  // One component serves all instances of a route, while everything declared in `setup` belongs to
  // a single instance.
  return defineComponent({
    name,
    setup() {
      // Lives only as long as the instance stays mounted, so a count that survives a navigation
      // proves the screen was kept, and a count of 0 shows a fresh one.
      const taps = ref(0)
      onLoad((q) => log.push(`${name} load ${JSON.stringify(q)}`))
      onShow(() => log.push(`${name} show`))
      onHide(() => log.push(`${name} hide`))
      onUnload(() => log.push(`${name} unload`))
      onBackPress(() => keepOpen.value)
      // Called during setup, which comes before the start looks for a held drawing. A hold
      // registered after the home has started would come too late to keep the frame.
      if (name === 'index' && homeDrawing) holdHomeFrame(homeDrawing)
      return () => h('button', { 'data-testid': name, onClick: () => taps.value++ }, `${name}:${taps.value}`)
    },
  })
}

/** A title-bar screen that renames itself and counts button taps and bottom reached. */
const TitledScreen = defineComponent({
  // The text it renders is the button taps, joined by commas, then a bar and the number of times
  // the bottom was reached: one tap on the first button and no scrolling gives `0:确认|0`.
  setup() {
    const bar = useNavigationBar()
    const taps = ref<string[]>([])
    const bottoms = ref(0)
    onLoad((q) => bar.setTitle(q.name ?? ''))
    onNavigationBarButtonTap(({ index, text }) => taps.value.push(`${index}:${text}`))
    onReachBottom(() => bottoms.value++)
    return () => h('div', { 'data-testid': 'titled', style: 'height: 3000px' }, `${taps.value.join(',')}|${bottoms.value}`)
  },
})

/**
 * The last path segment becomes the screen's name, its test id and its prefix in the log:
 * '/pages/t/a' gives 'a'. Leaving out `tabIndex` makes it an ordinary stacked screen, which
 * navigateTo and redirectTo accept; they ignore tabs.
 */
const route = (path: string, window: WindowOptions, tabIndex?: number): RouteDef => {
  const name = path.split('/').at(-1) as string
  // Made once per route, outside `load`, so that opening the route twice yields two instances of
  // the same component.
  const component = screen(name)
  return { path, window, tabIndex, load: async () => ({ default: component }) }
}
const custom: WindowOptions = { navigationStyle: 'custom' }

// Besides ordinary screens the table holds two tabs (0 and 1), a route whose load always rejects,
// and one whose load waits for the promise `lateChunk` holds at the moment of the call. A test
// must therefore set `lateChunk` before it navigates.
registerRoutes([
  route('/pages/index/index', custom, 0),
  route('/pages/find/find', custom, 1),
  route('/pages/t/a', { navigationStyle: 'default', title: 'A' }),
  route('/pages/t/b', custom),
  route('/pages/t/c', custom),
  route('/pages/t/pull', { navigationStyle: 'default', title: 'P', enablePullDownRefresh: true }),
  { path: '/pages/t/broken', window: custom, load: () => Promise.reject(new Error('the chunk could not be fetched')) },
  { path: '/pages/t/late', window: custom, load: async () => { await lateChunk; return { default: screen('late') } } },
  {
    path: '/pages/t/titled',
    window: { navigationStyle: 'default', title: '', buttons: [{ text: '确认', fontSize: '14px' }] },
    load: async () => ({ default: TitledScreen }),
  },
], {
  color: '#000', selectedColor: '#FD8109', borderColor: '#000', height: '50px', iconWidth: '31px',
  list: [
    { pagePath: 'pages/index/index', text: '首页', iconPath: '', selectedIconPath: '' },
    { pagePath: 'pages/find/find', text: '发现', iconPath: '', selectedIconPath: '' },
  ],
})

let w: VueWrapper
/** The chunk of '/pages/t/late', which comes when a test lets it. */
let lateChunk: Promise<void> = Promise.resolve()

/**
 * Every mounted screen in DOM order, covered ones included; the root comes first and the top of
 * the stack last.
 */
const screens = () => w.findAll('section.page').map((s) => s.attributes('data-route'))
/**
 * Only the screens not hidden from assistive technology. After a finished navigation the tests
 * expect exactly one.
 */
const visible = () => w.findAll('section.page').filter((s) => s.attributes('aria-hidden') === 'false').map((s) => s.attributes('data-route'))

/**
 * Each click is awaited so the DOM is updated before the next. With two instances of a route
 * mounted, `get` finds the first, which is the lower one.
 */
async function tap(name: string, times = 1) {
  for (let i = 0; i < times; i++) await w.get(`[data-testid="${name}"]`).trigger('click')
}

// Browsers traverse history in a later task; happy-dom does it at once. Defer it
// so the tests see the order of events a phone's browser produces.
const { go, back } = History.prototype
/**
 * The real methods were taken from the prototype before these spies go in, so the delayed call
 * reaches the real traversal instead of calling the spy again. `function` is needed for `this` to
 * be the history object.
 */
function deferTraversals() {
  vi.spyOn(History.prototype, 'go').mockImplementation(function (this: History, n?: number) {
    // A zero timeout is a new task: promise callbacks already queued run before the traversal and
    // its popstate, which is the gap the navigation's history queue has to bridge.
    setTimeout(() => go.call(this, n), 0)
  })
  vi.spyOn(History.prototype, 'back').mockImplementation(function (this: History) {
    setTimeout(() => back.call(this), 0)
  })
}

// `nav` is a module-level object that outlives each test, so its arrays are emptied in place and
// its flags reset before a new shell is mounted on it.
beforeEach(async () => {
  deferTraversals()
  nav.stack.splice(0)
  nav.tabs.splice(0)
  nav.currentTab = -1
  nav.rootIsScreen = false
  keepOpen.value = false
  // The address must be back at the home before the start, because startNavigation opens whatever
  // screen the hash names.
  history.replaceState(null, '', '#/pages/index/index')
  // The shell has to be mounted before the start: startNavigation waits until the first screen
  // reports that it is mounted, and with no host to draw that screen it would wait forever.
  w = mount(ShellRoot, { attachTo: document.body })
  await startNavigation('/pages/index/index')
  await settle()
  // Drops the home's own load and show, so a test sees only the events it causes.
  log = []
})
afterEach(async () => {
  // The history queue lives in the navigation module and carries over between tests, so work still
  // under way gets time to finish before the shell is unmounted.
  await settle()
  w.unmount()
})

describe('stack', () => {
  it('keeps the screen underneath mounted with its state when another opens on top', async () => {
    await navigateTo({ url: '/pages/t/a' })
    await settle()
    await tap('a', 2)
    await navigateTo({ url: '/pages/t/b' })
    await settle()
    expect(screens()).toEqual(['/pages/index/index', '/pages/t/a', '/pages/t/b'])
    expect(visible()).toEqual(['/pages/t/b'])
    expect(w.get('[data-testid="a"]').text()).toBe('a:2')

    navigateBack()
    await settle()
    expect(visible()).toEqual(['/pages/t/a'])
    expect(w.get('[data-testid="a"]').text()).toBe('a:2')
    // Uncovering a screen emits only `show`; a second load entry would mean that the screen had
    // been created again.
    expect(log.filter((l) => l.startsWith('a load'))).toHaveLength(1)
    expect(location.hash).toBe('#/pages/t/a')
  })

  it('a second tap while a screen is still being opened opens nothing more', async () => {
    // The three calls are made without awaiting. The first marks an opening as under way before it
    // returns, so the other two get its promise back, even the one that names a different screen.
    const first = navigateTo({ url: '/pages/t/a' })
    const second = navigateTo({ url: '/pages/t/a' })
    const other = navigateTo({ url: '/pages/t/b' })
    await Promise.all([first, second, other])
    await settle()
    expect(screens()).toEqual(['/pages/index/index', '/pages/t/a'])
    // Once it is shown, the next tap opens the next screen.
    await navigateTo({ url: '/pages/t/b' })
    await settle()
    expect(screens()).toEqual(['/pages/index/index', '/pages/t/a', '/pages/t/b'])
  })

  it('goes back by n, never past the root', async () => {
    // Each opening is awaited, since a call made during another opening would be dropped.
    for (const p of ['a', 'b', 'c']) await navigateTo({ url: `/pages/t/${p}` })
    await settle()
    log = []
    navigateBack({ delta: 2 })
    await settle()
    expect(screens()).toEqual(['/pages/index/index', '/pages/t/a'])
    // Only the top screen was on show, so only `c` gets a hide; the unloads then run from the top
    // down, and `a` is shown last, once it is uncovered.
    expect(log).toEqual(['c hide', 'c unload', 'b unload', 'a show'])
    expect(location.hash).toBe('#/pages/t/a')

    // One screen is left above the root, so the five are cut to min(5, 1) = 1, and the history is
    // unwound by that same one entry. Unwinding by five would leave the app's own entries.
    navigateBack({ delta: 5 })
    await settle()
    expect(screens()).toEqual(['/pages/index/index'])
    expect(visible()).toEqual(['/pages/index/index'])
    expect(location.hash).toBe('#/pages/index/index')
  })

  it('holds two instances of one route, each with its own query and state', async () => {
    await navigateTo({ url: '/pages/t/a?id=1' })
    await settle()
    await tap('a', 2)
    await navigateTo({ url: '/pages/t/a?id=2' })
    await settle()
    expect(log.filter((l) => l.startsWith('a load'))).toEqual(['a load {"id":"1"}', 'a load {"id":"2"}'])
    // The lower instance keeps its two taps, while the upper one starts at 0 although both come
    // from the same component.
    expect(w.findAll('[data-testid="a"]').map((b) => b.text())).toEqual(['a:2', 'a:0'])
    navigateBack()
    await settle()
    expect(w.findAll('[data-testid="a"]').map((b) => b.text())).toEqual(['a:2'])
  })

  it('replaces the top screen', async () => {
    await navigateTo({ url: '/pages/t/a' })
    // The history entry is replaced, not added, so the stack and the history both stay one above
    // the home and a single back is enough to reach it.
    await redirectTo({ url: '/pages/t/b?id=3' })
    await settle()
    expect(screens()).toEqual(['/pages/index/index', '/pages/t/b'])
    expect(log).toContain('a unload')
    expect(location.hash).toBe('#/pages/t/b?id=3')
    navigateBack()
    await settle()
    expect(visible()).toEqual(['/pages/index/index'])
  })

  it('closes every non-tab screen on a tab switch; tabs keep their state', async () => {
    await tap('index', 3)
    await navigateTo({ url: '/pages/t/a' })
    await navigateTo({ url: '/pages/t/b' })
    // Two screens lie above the tab, so the history goes back two entries, and the entry reached
    // is then rewritten with the new tab's address.
    await switchTab({ url: '/pages/find/find' })
    await settle()
    expect(screens()).toEqual(['/pages/index/index', '/pages/find/find'])
    expect(visible()).toEqual(['/pages/find/find'])
    // Checks presence only; the order of these events is not part of this test.
    expect(log).toEqual(expect.arrayContaining(['a unload', 'b unload', 'find show']))
    expect(w.find('nav.tab-bar').isVisible()).toBe(true)

    await w.get('[data-testid="tab-0"]').trigger('click')
    await settle()
    expect(visible()).toEqual(['/pages/index/index'])
    expect(w.get('[data-testid="index"]').text()).toBe('index:3')
    // The home is still among the tabs, so switching to it only shows it again. Its load belongs
    // to the start, before the log was cleared.
    expect(log.filter((l) => l.startsWith('index load'))).toHaveLength(0)
  })

  it('relaunches with one screen only', async () => {
    await navigateTo({ url: '/pages/t/b' })
    // The new screen is the root although it sits on the stack, so its depth is 0. That is why
    // there is no back button and why navigateBack below closes nothing.
    await reLaunch({ url: '/pages/t/a?from=logout' })
    await settle()
    expect(screens()).toEqual(['/pages/t/a'])
    expect(log).toEqual(expect.arrayContaining(['b unload', 'index unload', 'a load {"from":"logout"}']))
    expect(w.find('[data-testid="title-back"]').exists()).toBe(false)
    expect(w.find('nav.tab-bar').isVisible()).toBe(false)
    navigateBack()
    await settle()
    expect(screens()).toEqual(['/pages/t/a'])
  })

  it('a relaunch keeps the screens on show until the new one has come, and keeps them when it cannot come', async () => {
    await navigateTo({ url: '/pages/t/b' })
    await settle()
    let come!: () => void
    // The executor runs at once, so `come` is set before the next line. The promise must be in
    // place before the relaunch, because the route's load reads `lateChunk` when it is called.
    lateChunk = new Promise((r) => { come = r })
    log = []
    const relaunch = reLaunch({ url: '/pages/t/late' })
    await settle()
    // While the chunk comes, the screen the user left is still drawn: never an empty app.
    expect(visible()).toEqual(['/pages/t/b'])
    // An empty log shows that not even a hide was sent: the old screens hear nothing until the new
    // screen's chunk is there.
    expect(log).toEqual([])
    come()
    await relaunch
    await settle()
    expect(screens()).toEqual(['/pages/t/late'])
    expect(log).toEqual(expect.arrayContaining(['b unload', 'index unload', 'late load {}', 'late show']))

    // Unlike navigateTo, which logs a failed load and resolves, reLaunch passes the failure to its
    // caller. The load fails before any screen is unloaded, so the late one stays.
    await expect(reLaunch({ url: '/pages/t/broken' })).rejects.toThrow('the chunk could not be fetched')
    await settle()
    expect(visible()).toEqual(['/pages/t/late'])
  })

  // Wrapped in functions so that the rows of the table only describe the calls; each test makes
  // them itself, at the moment it needs.
  const tabSwitch = () => switchTab({ url: '/pages/find/find' })
  const relaunch = () => reLaunch({ url: '/pages/t/a' })
  const opened = () => navigateTo({ url: '/pages/t/late' })
  const putInPlace = () => redirectTo({ url: '/pages/t/late' })
  it.each([
    ['a tab switch', 'opened', opened, tabSwitch, ['/pages/index/index', '/pages/find/find'], '/pages/find/find'],
    ['a relaunch', 'opened', opened, relaunch, ['/pages/t/a'], '/pages/t/a'],
    ['a tab switch', 'put in place of the top screen', putInPlace, tabSwitch, ['/pages/index/index', '/pages/find/find'], '/pages/find/find'],
    ['a relaunch', 'put in place of the top screen', putInPlace, relaunch, ['/pages/t/a'], '/pages/t/a'],
  ])('a screen whose chunk is still coming when %s closes every screen is not %s after it', async (_, _how, open, close, left, shown) => {
    // redirectTo needs a stacked screen to replace; on a bare tab it would hand over to navigateTo
    // and the two pairs of rows would test the same path.
    await navigateTo({ url: '/pages/t/b' })
    await settle()
    let come!: () => void
    lateChunk = new Promise((r) => { come = r })
    // Not awaited: the opening has noted the count of closings and now waits for its chunk. The
    // close raises that count, so when the chunk arrives the opening finds a different number and
    // gives up before placing its screen.
    const opening = open()
    await close()
    come()
    await opening
    await settle()
    expect(screens()).toEqual(left)
    expect(visible()).toEqual([shown])
    // The abandoned instance never reaches the DOM, so none of its lifecycle handlers exist to log
    // anything.
    expect(log.filter((l) => l.startsWith('late'))).toEqual([])
    // The next tap opens it.
    await navigateTo({ url: '/pages/t/late' })
    await settle()
    expect(visible()).toEqual(['/pages/t/late'])
  })

  it.each([
    ['navigateTo', () => navigateTo({ url: '/pages/t/nowhere' })],
    ['redirectTo', () => redirectTo({ url: '/pages/t/nowhere' })],
    ['switchTab', () => switchTab({ url: '/pages/t/nowhere' })],
    ['reLaunch', () => reLaunch({ url: '/pages/t/nowhere' })],
    ['navigateTo a tab', () => navigateTo({ url: '/pages/find/find' })],
  ])('%s to a path outside the table does nothing', async (_, go) => {
    // A stacked screen is opened first so that a wrongly run close, hide or replacement would show
    // in the stack or in the log. The tab row names a path that is in the table, but navigateTo
    // refuses tabs.
    await navigateTo({ url: '/pages/t/a' })
    await settle()
    log = []
    await go()
    await settle()
    expect(screens()).toEqual(['/pages/index/index', '/pages/t/a'])
    expect(visible()).toEqual(['/pages/t/a'])
    expect(log).toEqual([])
  })
})

describe('lifecycle', () => {
  it('loads with the decoded query, then shows; hides and unloads on the way back', async () => {
    await navigateTo({ url: '/pages/t/a?name=%E7%8E%8B%E8%80%81%E5%B8%88&q=a%26b%3Dc' })
    await settle()
    // The query is split before it is decoded, so the escaped `&` and `=` stay inside the value:
    // `a%26b%3Dc` gives one entry, `a&b=c`. The home's hide comes first, just before the new
    // screen is placed.
    expect(log).toEqual(['index hide', 'a load {"name":"王老师","q":"a&b=c"}', 'a show'])
    log = []
    navigateBack()
    await settle()
    expect(log).toEqual(['a hide', 'a unload', 'index show'])
  })

  it('a screen with pull-down refresh gets its load and show too', async () => {
    await navigateTo({ url: '/pages/t/pull?id=9' })
    await settle()
    expect(log).toEqual(['index hide', 'pull load {"id":"9"}', 'pull show'])
  })

  it('a screen can keep itself open on back', async () => {
    await navigateTo({ url: '/pages/t/a' })
    await settle()
    keepOpen.value = true
    // Three ways back are tried in turn: the direct call, the title bar's button and the browser.
    // The first two are refused before the history is touched.
    backPressed()
    await w.get('[data-testid="title-back"]').trigger('click')
    // Here the browser has already left the entry when the screen refuses, so the navigation
    // pushes that entry again. This is why the address below still names `a`.
    history.back()
    await settle()
    expect(topScreen()?.route.path).toBe('/pages/t/a')
    expect(location.hash).toBe('#/pages/t/a')

    keepOpen.value = false
    await w.get('[data-testid="title-back"]').trigger('click')
    await settle()
    expect(visible()).toEqual(['/pages/index/index'])
  })
})

describe('title bar and body', () => {
  it('shows the title the screen sets and reports button taps', async () => {
    await navigateTo({ url: '/pages/t/titled?name=%E5%88%87%E6%8D%A2%E5%9F%8E%E5%B8%82' })
    await settle()
    expect(w.get('.title-bar__title').text()).toBe('切换城市')
    await w.get('.title-bar__button').trigger('click')
    await settle()
    expect(w.get('[data-testid="titled"]').text()).toBe('0:确认|0')
  })

  it('reports the bottom of the body once per arrival', async () => {
    await navigateTo({ url: '/pages/t/titled' })
    await settle()
    const body = w.findAll('.page__body').at(-1)?.element as HTMLElement
    const scrollTo = (top: number) => {
      // The test DOM does no layout, so the sizes are set by hand: with a content height of 3000
      // and a view of 800, the end lies at a scroll position of 2200.
      Object.defineProperty(body, 'scrollHeight', { configurable: true, value: 3000 })
      Object.defineProperty(body, 'clientHeight', { configurable: true, value: 800 })
      body.scrollTop = top
      body.dispatchEvent(new Event('scroll'))
    }
    // 1000 is far from the end; 2190 is 10 px short of it and 2200 is at it, and the two together
    // count as one arrival. Scrolling up to 500 leaves the bottom, so the last 2200 is a second
    // arrival, giving 2.
    scrollTo(1000)
    scrollTo(2190)
    scrollTo(2200)
    scrollTo(500)
    scrollTo(2200)
    await settle()
    expect(w.get('[data-testid="titled"]').text()).toBe('|2')
  })
})

describe('browser history', () => {
  it('history.back() closes the top screen like the back action', async () => {
    await navigateTo({ url: '/pages/t/a' })
    await navigateTo({ url: '/pages/t/b' })
    await settle()
    // Stands for the phone's back button: the entry reached carries depth 1 while the stack is 2
    // deep, so one screen is closed.
    history.back()
    await settle()
    expect(screens()).toEqual(['/pages/index/index', '/pages/t/a'])
    expect(log).toContain('b unload')
    expect(location.hash).toBe('#/pages/t/a')
    history.back()
    await settle()
    expect(screens()).toEqual(['/pages/index/index'])
    expect(location.hash).toBe('#/pages/index/index')
  })

  it('keeps the address in step when a screen closes and another opens at once', async () => {
    await navigateTo({ url: '/pages/t/a' })
    await settle()
    // The stack shrinks at once but the traversal happens in a later task. The new entry must wait
    // for it: pushed first, it would be the entry the traversal steps off, and the address would
    // show the wrong screen.
    navigateBack()
    await navigateTo({ url: '/pages/t/b' })
    await settle()
    expect(screens()).toEqual(['/pages/index/index', '/pages/t/b'])
    expect(location.hash).toBe('#/pages/t/b')
    history.back()
    await settle()
    expect(screens()).toEqual(['/pages/index/index'])
    expect(location.hash).toBe('#/pages/index/index')
  })

  it('the back action unwinds the history with the stack', async () => {
    await navigateTo({ url: '/pages/t/a' })
    await navigateTo({ url: '/pages/t/b' })
    await settle()
    const before = history.state as { vskrDepth: number }
    // The root's entry has depth 0, so with `a` at 1 the entry of `b` holds 2. The popstate
    // handler compares this number with the stack to tell back from forward.
    expect(before.vskrDepth).toBe(2)
    navigateBack({ delta: 2 })
    await settle()
    expect((history.state as { vskrDepth: number }).vskrDepth).toBe(0)
    expect(screens()).toEqual(['/pages/index/index'])
  })
})

describe('opened at an address', () => {
  /** A cold start on the address, as a link or a reload gives it. */
  async function openAt(hash: string) {
    // Ends the shell that beforeEach started and clears its screens, so that the start below finds
    // nothing mounted. The address is written without a depth, as a link would leave it.
    w.unmount()
    nav.stack.splice(0)
    nav.tabs.splice(0)
    nav.currentTab = -1
    history.replaceState(null, '', hash)
    w = mount(ShellRoot, { attachTo: document.body })
    // Cleared before the start, unlike in beforeEach, because the events of the start itself are
    // what these tests check. Starting again does not double the popstate listener: adding the
    // same function twice registers it once.
    log = []
    await startNavigation('/pages/index/index')
    await settle()
  }

  it('a screen above the tabs comes first; the home is created under it once idle and shown when uncovered', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await openAt('#/pages/t/a?x=1')
    expect(log).toEqual(['a load {"x":"1"}', 'a show'])
    // The home gets its load but no show, because the stack is not empty when it is mounted.
    await vi.waitFor(() => expect(log).toEqual(['a load {"x":"1"}', 'a show', 'index load {}']))
    expect(screens()).toEqual(['/pages/index/index', '/pages/t/a'])
    expect(visible()).toEqual(['/pages/t/a'])
    // Creating the home underneath writes nothing to the history; its entry was already placed
    // below this one when `a` opened.
    expect(location.hash).toBe('#/pages/t/a?x=1')

    log = []
    navigateBack()
    await settle()
    expect(log).toEqual(['a hide', 'a unload', 'index show'])
    expect(visible()).toEqual(['/pages/index/index'])
    await vi.waitFor(() => expect(location.hash).toBe('#/pages/index/index'))
  })

  it('the home waits under that screen until its requests have come', async () => {
    let answer!: (r: Response) => void
    vi.spyOn(globalThis, 'fetch').mockImplementation(() => new Promise<Response>((r) => { answer = r }))
    await openAt('#/pages/t/a')
    const got: string[] = []
    request({ url: '/x', success: () => got.push('answer') })
    // Half a second is well under the 4000 ms after which the home is made regardless, so its
    // absence here is due to the open request.
    await new Promise((r) => setTimeout(r, 500))
    expect(screens()).toEqual(['/pages/t/a'])
    answer(new Response('{}'))
    await vi.waitFor(() => expect(screens()).toEqual(['/pages/index/index', '/pages/t/a']))
    expect(got).toEqual(['answer'])
    expect(visible()).toEqual(['/pages/t/a'])
  })

  it('closed before the home was made under it, that screen gives way to the home at once', async () => {
    vi.spyOn(globalThis, 'fetch').mockImplementation(() => new Promise<Response>(() => {}))
    await openAt('#/pages/t/a')
    const pending = request({ url: '/x' })
    // Emptying the stack ends the home's wait directly; the request is still unanswered and the
    // 4000 ms have not passed. With nothing above it any more, the home is loaded and also shown.
    navigateBack()
    await vi.waitFor(() => expect(visible()).toEqual(['/pages/index/index']))
    expect(log).toEqual(['a load {}', 'a show', 'a hide', 'a unload', 'index load {}', 'index show'])
    await vi.waitFor(() => expect(location.hash).toBe('#/pages/index/index'))
    // The mocked fetch never settles, so the request is ended by hand.
    pending.abort()
  })

  it('a switch to another tab before the home was made leaves the home to be made when asked for', async () => {
    vi.spyOn(globalThis, 'fetch').mockImplementation(() => new Promise<Response>(() => {}))
    await openAt('#/pages/t/a')
    const pending = request({ url: '/x' })
    // The switch marks the waiting home as dropped before it ends the wait, so the waiting code
    // wakes up and returns without making it.
    await switchTab({ url: '/pages/find/find' })
    pending.abort()
    // Gives a home that had not been dropped the time to appear, so that its absence below means
    // something.
    await new Promise((r) => setTimeout(r, 300))
    expect(screens()).toEqual(['/pages/find/find'])
    expect(visible()).toEqual(['/pages/find/find'])
    // The home is not among the tabs yet, so this switch creates it instead of showing an existing
    // one.
    await switchTab({ url: '/pages/index/index' })
    await vi.waitFor(() => expect(visible()).toEqual(['/pages/index/index']))
  })

  it.each([
    ['the course\'s picture stays until the screen has its answers and has drawn them', true],
    ['the header alone goes once the screen is up', false],
  ])('a frame the page painted over the app: %s', async (_name, picture) => {
    let answer!: (r: Response) => void
    vi.spyOn(globalThis, 'fetch').mockImplementation(() => new Promise<Response>((r) => { answer = r }))
    const root = document.documentElement
    root.setAttribute('data-screen-frame', 'course')
    if (picture) root.setAttribute('data-course-picture', '')
    // Started before the navigation, so it is already in flight when the start decides whether the
    // frame may go.
    request({ url: '/x' })
    await openAt('#/pages/t/a')
    expect(visible()).toEqual(['/pages/t/a'])
    // With the picture the frame waits for the open request; without it the frame is dropped as
    // soon as the start is done, whatever is still in flight.
    expect(root.hasAttribute('data-screen-frame')).toBe(picture)
    answer(new Response('{}'))
    await vi.waitFor(() => expect(root.hasAttribute('data-screen-frame')).toBe(false))
    expect(root.hasAttribute('data-course-picture')).toBe(false)
  })

  it.each([
    ['no drawing held: it goes once the home is in', 'none'],
    ['a drawing held: it stays until that drawing is done', 'held'],
    ['a drawing that never ends: it goes after a while', 'stuck'],
  ])('the home\'s frame the page painted over the app: %s', async (_name, hold) => {
    // Stays an empty function unless the drawing is `held`, so calling it below changes nothing in
    // the other two cases.
    let drawn = () => {}
    homeDrawing = hold === 'none' ? null : new Promise<void>((r) => { if (hold === 'held') drawn = r })
    // The navigation removes the frame by the selector `body > .boot`, so it must be a direct
    // child of the body.
    const frame = document.body.appendChild(document.createElement('div'))
    frame.className = 'boot'
    w.unmount()
    nav.tabs.splice(0)
    nav.currentTab = -1
    w = mount(ShellRoot, { attachTo: document.body })
    // Not awaited yet, because the start itself waits for the held drawing, and the checks below
    // look at the time in between.
    const started = startNavigation('/pages/index/index')
    await settle()
    expect(visible()).toEqual(['/pages/index/index'])
    expect(frame.isConnected).toBe(hold !== 'none')
    drawn()
    // The frame is held for 1500 ms at most, which is longer than waitFor's default of one second,
    // hence the larger timeout.
    if (hold === 'stuck') await vi.waitFor(() => expect(frame.isConnected).toBe(false), { timeout: 3000 })
    await started
    expect(frame.isConnected).toBe(false)
    // The home screen reads this variable in every later test, so the hold must not stay behind.
    homeDrawing = null
  })

  it('a frame with the course\'s picture goes after a while even if an answer never comes', async () => {
    vi.spyOn(globalThis, 'fetch').mockImplementation(() => new Promise<Response>(() => {}))
    const root = document.documentElement
    root.setAttribute('data-screen-frame', 'course')
    root.setAttribute('data-course-picture', '')
    const pending = request({ url: '/x' })
    await openAt('#/pages/t/a')
    expect(root.hasAttribute('data-screen-frame')).toBe(true)
    await vi.waitFor(() => expect(root.hasAttribute('data-screen-frame')).toBe(false), { timeout: 3000 })
    pending.abort()
  })

  it('while the screen named by the address is still coming, the address stays its own, so a reload then opens it again', async () => {
    let come!: () => void
    lateChunk = new Promise((r) => { come = r })
    w.unmount()
    nav.stack.splice(0)
    nav.tabs.splice(0)
    nav.currentTab = -1
    history.replaceState(null, '', '#/pages/t/late?x=1')
    w = mount(ShellRoot, { attachTo: document.body })
    log = []
    // `openAt` is not used here because it awaits the start, which cannot finish before the chunk
    // is let through.
    const started = startNavigation('/pages/index/index')
    await settle()
    expect(location.hash).toBe('#/pages/t/late?x=1')
    come()
    await started
    await settle()
    // By now the home's entry has been written in place of the original one and the screen's own
    // address pushed above it, so the hash reads the same. The back step below shows the home's
    // entry is there.
    expect(location.hash).toBe('#/pages/t/late?x=1')
    navigateBack()
    await vi.waitFor(() => expect(location.hash).toBe('#/pages/index/index'))
  })

  it.each([
    ['a tab', '#/pages/find/find', ['find load {}', 'find show'], '/pages/find/find'],
    ['a screen that cannot be fetched', '#/pages/t/broken', ['index load {}', 'index show'], '/pages/index/index'],
    ['no screen', '#/pages/t/none', ['index load {}', 'index show'], '/pages/index/index'],
  ])('%s: only that tab or the home is created, and shown', async (_name, hash, events, shown) => {
    // The route that cannot be fetched logs an error and the unknown path logs a warning; both are
    // expected here and kept out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    await openAt(hash)
    // The exact list shows that a tab named by the address does not bring the home along, and that
    // the home, when it stands in, is loaded and shown once.
    expect(log).toEqual(events)
    expect(screens()).toEqual([shown])
    expect(visible()).toEqual([shown])
    await vi.waitFor(() => expect(location.hash).toBe('#' + shown))
  })
})
