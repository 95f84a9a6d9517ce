import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import {
  getStorageSync, isLocationServiceEnabled, navigateBack, navigateTo, registerRoutes, requestPermission,
  setStorageSync, showModal, showTabBarRedDot, startAppLifecycle, startNavigation, switchTab, tabDots,
  type RouteDef,
} from '@/shell'
import ShellRoot from '@/shell/ShellRoot.vue'
import { globalData } from './global-data'
import { installStartup, locationServiceTest, newMessageCheck } from './startup'
import { uShowModule } from './login-prompt'
import { forgetEverything } from './user-session'
import { useHttp } from '@/test/http'
import { settle } from '@/test/mount'

vi.mock('@/shell/ui', () => ({ showModal: vi.fn(), showToast: vi.fn(), hideLoading: vi.fn(), lastToast: '' }))
vi.mock('@/shell/permissions', () => ({ isLocationServiceEnabled: vi.fn(), requestPermission: vi.fn() }))
vi.mock('@/shell/navigation', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/shell/navigation')>()
  return { ...real, navigateTo: vi.fn(real.navigateTo) }
})

const { server } = useHttp()

const LEARNER = { user: { id: 42, phone: '13800138000' } }

/** Answers the new-message check and records each userId asked about. */
function newMessages(status: number, body: unknown): string[] {
  const asked: string[] = []
  server.use(http.get('*/vskr-user-web/userMessage/whether/new.do', ({ request }) => {
    asked.push(new URL(request.url).searchParams.get('userId') ?? '')
    return HttpResponse.json(body as never, { status })
  }))
  return asked
}

beforeEach(() => {
  vi.clearAllMocks()
  globalData.userInfo = null
  tabDots[2] = false
})

describe('new-message check', () => {
  it('sends nothing and leaves the dot hidden with nobody logged in', async () => {
    const asked = newMessages(200, true)
    newMessageCheck()
    await flushPromises()
    await settle()
    expect(asked).toEqual([])
    expect(tabDots[2]).toBe(false)
  })

  it.each([
    [false, true, true],
    [true, false, false],
    [true, { success: false }, true],
  ])('a dot shown=%s, answer %j → dot shown=%s', async (before, body, after) => {
    globalData.userInfo = LEARNER
    if (before) showTabBarRedDot({ index: 2 })
    const asked = newMessages(200, body)
    newMessageCheck()
    await expect.poll(() => asked).toEqual(['42'])
    await expect.poll(() => tabDots[2]).toBe(after)
  })

  it('only the latest check sets the dot, and none answered once its user has logged out', async () => {
    globalData.userInfo = LEARNER
    const gates: (() => void)[] = []
    const answers = [true, false]
    let n = 0
    server.use(http.get('*/vskr-user-web/userMessage/whether/new.do', async () => {
      const body = answers[n++]
      await new Promise<void>((r) => gates.push(r))
      return HttpResponse.json(body)
    }))
    // Unread when the first was asked, read by the second; the first answer comes last.
    newMessageCheck()
    newMessageCheck()
    await expect.poll(() => gates.length).toBe(2)
    gates[1]()
    await settle()
    gates[0]()
    await settle()
    expect(tabDots[2]).toBe(false)

    answers.push(true)
    newMessageCheck()
    await expect.poll(() => gates.length).toBe(3)
    forgetEverything()
    gates[2]()
    await settle()
    expect(tabDots[2]).toBe(false)
  })

  it('on 201 leaves the dot as it was and removes the stored user', async () => {
    globalData.userInfo = LEARNER
    setStorageSync('userInfo', JSON.stringify(LEARNER))
    showTabBarRedDot({ index: 2 })
    const asked = newMessages(201, false)
    newMessageCheck()
    await expect.poll(() => asked.length).toBe(1)
    await expect.poll(() => getStorageSync('userInfo')).toBe('')
    expect(tabDots[2]).toBe(true)
    expect(globalData.userInfo).toEqual(LEARNER)
  })

  it.each([
    ['a logout', null],
    ['a login as somebody else', { user: { id: 43, phone: '13900139000' } }],
  ])('an answer that comes after %s shows no dot: it was about the user before', async (_case, meanwhile) => {
    globalData.userInfo = LEARNER
    let release!: () => void
    const gate = new Promise<void>((r) => { release = r })
    const asked: string[] = []
    server.use(http.get('*/vskr-user-web/userMessage/whether/new.do', async ({ request }) => {
      asked.push(new URL(request.url).searchParams.get('userId') ?? '')
      await gate
      return HttpResponse.json(true)
    }))
    newMessageCheck()
    await expect.poll(() => asked).toEqual(['42'])
    globalData.userInfo = meanwhile
    release()
    await flushPromises()
    await settle()
    expect(tabDots[2]).toBe(false)
  })

  it('runs once for every screen shown', async () => {
    const screen = (name: string) => defineComponent({ name, render: () => h('p', name) })
    const route = (path: string, tabIndex?: number): RouteDef => ({
      path, tabIndex, window: { navigationStyle: 'custom' }, load: async () => ({ default: screen(path) }),
    })
    registerRoutes([route('/pages/index/index', 0), route('/pages/find/find', 1), route('/pages/page_vo/detailPage/currDetail')], {
      color: '#000', selectedColor: '#FD8109', borderColor: '#000', height: '50px', iconWidth: '31px',
      list: [
        { pagePath: 'pages/index/index', text: '首页', iconPath: '', selectedIconPath: '' },
        { pagePath: 'pages/find/find', text: '发现', iconPath: '', selectedIconPath: '' },
      ],
    })
    installStartup()
    globalData.userInfo = LEARNER
    const asked = newMessages(200, false)
    const w = mount(ShellRoot, { attachTo: document.body })
    await startNavigation('/pages/index/index')
    await navigateTo({ url: '/pages/page_vo/detailPage/currDetail?id=1' })
    navigateBack()
    await switchTab({ url: '/pages/find/find' })
    await expect.poll(() => asked.length).toBe(4)
    await settle()
    expect(asked).toEqual(['42', '42', '42', '42'])
    w.unmount()
  })
})

describe('stored user at start', () => {
  it.each([
    ['plain text stays that text', 'guest', 'guest'],
    ['a record text is parsed', JSON.stringify(LEARNER), LEARNER],
    ['nothing stored is empty', undefined, ''],
  ])('%s', async (_, stored, expected) => {
    if (stored !== undefined) setStorageSync('userInfo', stored)
    vi.resetModules()
    const fresh = await import('./global-data')
    expect(fresh.globalData.userInfo).toEqual(expected)
  })
})

describe('login-required prompt', () => {
  it('opens the password login on confirm', async () => {
    vi.mocked(showModal).mockResolvedValue({ confirm: true, cancel: false })
    await uShowModule('请先登录后再关注，(*^_^*)')
    expect(showModal).toHaveBeenCalledWith({ content: '请先登录后再关注，(*^_^*)' })
    expect(navigateTo).toHaveBeenCalledWith({ url: '/pages/page_vo/LoginRelated/verifyLogin?loginpattern=pass' })
  })

  it('does nothing on cancel', async () => {
    vi.mocked(showModal).mockResolvedValue({ confirm: false, cancel: true })
    await uShowModule('请先登录后再预约，(*^_^*)')
    expect(navigateTo).not.toHaveBeenCalled()
  })
})

describe('location-service test when the app is shown', () => {
  it('asks for the fine-location permission every time the service is off', async () => {
    vi.mocked(isLocationServiceEnabled).mockResolvedValue(false)
    startAppLifecycle()
    document.dispatchEvent(new Event('visibilitychange'))
    document.dispatchEvent(new Event('visibilitychange'))
    await flushPromises()
    expect(requestPermission).toHaveBeenCalledTimes(3)
    expect(requestPermission).toHaveBeenCalledWith('android.permission.ACCESS_FINE_LOCATION')
  })

  it('asks nothing while the service is on', async () => {
    vi.mocked(isLocationServiceEnabled).mockResolvedValue(true)
    await locationServiceTest()
    expect(requestPermission).not.toHaveBeenCalled()
  })
})
