// Damaged storage: with any one stored key damaged in any of five ways, the app
// still starts, every tab opens, and the screens that read the key still work.
import type { Page } from '@playwright/test'
import { test, expect, CHONGQING, DEMO_LEARNER, wrapPassword } from '../fixtures'
import { ROUTES, routeUrl, visibleScreen, type Screen } from './routes'
import { STORED_USER } from './backend-faults'

test.use({ geolocation: CHONGQING, permissions: ['geolocation'] })

type ValueKind = 'record' | 'list' | 'flag' | 'text'

interface Reader {
  path: string
  /** What the screen must still do after its main use, with the key damaged. */
  works(s: Screen): Promise<void>
}

const searchStillFinds: Reader = {
  path: '/pages/page_qen/search/search',
  async works({ root }) {
    await expect(root.getByTestId('course-row').first()).toBeVisible()
    await root.getByTestId('search-back').tap()
    await expect(root.getByTestId('history-chip').first()).toHaveText('钢琴')
  },
}

/** Every stored key, the kind of value it holds and the screens (beyond start-up and the tabs) that read it. */
const KEYS: { key: string; kind: ValueKind; readers?: Reader[] }[] = [
  { key: 'userInfo', kind: 'record' },
  { key: 'position', kind: 'record', readers: [{
    path: '/pages/page_qen/location/location',
    async works({ root }) {
      await expect(root.getByTestId('region-chips').getByRole('button')).toHaveCount(31)
      await expect(root.getByTestId('city-chips').locator('[aria-pressed="true"]')).toHaveText('石家庄市')
    },
  }] },
  { key: 'guidePage', kind: 'flag' },
  { key: 'isService', kind: 'flag' },
  { key: 'serviceSchoolId', kind: 'text' },
  { key: 'chatNickName', kind: 'text' },
  { key: 'historyKeyword', kind: 'list', readers: [searchStillFinds] },
  ...[0, 1, 2, 3].map((k) => ({ key: `searchOldData${k}`, kind: 'record' as const, readers: [searchStillFinds] })),
  // Read by the home at start, which every case opens.
  { key: 'homeSections', kind: 'record' },
]

const envelope = (v: unknown) => JSON.stringify({ v })
const PROTO_JSON = '{"__proto__":{"polluted":"yes","provincialLevel":"重庆市","user":{"id":1}},"constructor":{"prototype":{"polluted":"yes"}}}'

/** The raw storage entry for each kind of damage. */
const DAMAGES: Record<string, (kind: ValueKind) => string> = {
  'garbage text': () => '\u0000garbage}{\u202E<b>not a stored value',
  'truncated JSON': (kind) =>
    kind === 'record' ? envelope('{"user":{"id":1001,"phone":"1380')
      : kind === 'list' ? envelope('["钢琴","围')
        : '{"v":"小明',
  'a wrong type': (kind) =>
    kind === 'record' ? envelope('[{"user":1},2]')
      : kind === 'list' ? envelope('{"0":"钢琴","length":1}')
        : kind === 'flag' ? envelope('true')
          : envelope({ nick: ['x'] }),
  'a huge text': (kind) => envelope((kind === 'list' ? '[' : '{') + '"钢琴'.repeat(400_000)),
  '__proto__ keys': (kind) =>
    kind === 'record' || kind === 'list' ? envelope(PROTO_JSON) : '{"__proto__":{"v":true},"v":{"__proto__":{"polluted":"yes"}}}',
}

async function expectNoPollution(page: Page): Promise<void> {
  expect(await page.evaluate(() => (({}) as Record<string, unknown>).polluted ?? null)).toBeNull()
}

const TABS: [string, string][] = [
  ['发现', '/pages/find/find'],
  ['消息', '/pages/message/message'],
  ['我的', '/pages/myPage/myPage'],
  ['首页', '/pages/index/index'],
]
/** The message tab sends a guest to the login screen, where no tab bar is left: a guest taps it last. */
const GUEST_TABS: [string, string][] = [
  ['发现', '/pages/find/find'],
  ['我的', '/pages/myPage/myPage'],
  ['首页', '/pages/index/index'],
  ['消息', '/pages/page_vo/LoginRelated/verifyLogin'],
]
/** A user record beside every other damaged key, with its session, so the message and My tabs open as themselves. */
const USER = envelope(JSON.stringify(STORED_USER))

for (const { key, kind, readers = [] } of KEYS) {
  for (const [damage, raw] of Object.entries(DAMAGES)) {
    test(`${key} stored as ${damage}: the app starts, every tab opens${readers.length ? ', its screens work' : ''}`, async ({ page }) => {
      const guest = key === 'userInfo'
      if (!guest) {
        const login = await page.request.get('/vskr-user-web/login.do', {
          params: { userCode: DEMO_LEARNER.phone, password: wrapPassword(DEMO_LEARNER.password) },
        })
        expect((await login.json()).data?.user?.id).toBe(STORED_USER.user.id)
      }
      await page.addInitScript(([k, v, user]) => {
        if (sessionStorage.getItem('vskr-test-seeded')) return
        sessionStorage.setItem('vskr-test-seeded', '1')
        if (user) localStorage.setItem('vskr:userInfo', user)
        localStorage.setItem('vskr:' + k, v)
      }, [key, raw(kind), guest ? '' : USER] as const)
      await page.goto('/')
      const root = visibleScreen(page)
      await expect(root).toHaveAttribute('data-route', '/pages/index/index')
      // A damaged position counts as none: the app locates the device instead.
      await expect(root.getByTestId('header-city')).toHaveText('重庆市')
      for (const [name, route] of guest ? GUEST_TABS : TABS) {
        await page.getByRole('tab', { name }).tap()
        if (guest && route === '/pages/myPage/myPage') {
          // Nobody usable is stored: the My tab sends to the login screen, whose close control shows the home tab.
          await expect(visibleScreen(page)).toHaveAttribute('data-route', '/pages/page_vo/LoginRelated/verifyLogin')
          await visibleScreen(page).getByTestId('head-back').tap()
          await expect(visibleScreen(page)).toHaveAttribute('data-route', '/pages/index/index')
          continue
        }
        await expect(visibleScreen(page)).toHaveAttribute('data-route', route)
      }
      for (const reader of readers) {
        const row = ROUTES.find((r) => r.path === reader.path)
        if (!row?.use) throw new Error(`${reader.path} has no main use in the route table`)
        await page.goto(routeUrl(row))
        await expect(visibleScreen(page)).toHaveAttribute('data-route', row.path)
        const s = { page, root: visibleScreen(page) }
        await row.use(s)
        await reader.works(s)
      }
      await expectNoPollution(page)
    })
  }
}
