// The app's routes as the quality suites see them: one row per route, with the
// query it opens with, its main use, what it shows once its requests have failed
// and how it is left. A new screen joins the fault matrix, the hostile-data run and
// the accessibility check by filling in its row.
import { expect, type Locator, type Page } from '@playwright/test'

export type FaultKind = '500' | 'not JSON' | 'empty 200' | '201' | 'time-out' | 'no network'

export interface Screen {
  page: Page
  /** The screen on top, as the user sees it. */
  root: Locator
}

export interface RouteRow {
  path: string
  /** Query string it opens with, without the "?". */
  query?: string
  /** Tab index of the four root screens. */
  tab?: number
  /** The screen's main use, a tap or a scroll as a user does it; absent while the screen is a placeholder. */
  use?: (s: Screen) => Promise<void>
  /**
   * What the screen shows after its main use when every backend request has failed
   * in the given way (toasts included: `page.locator('.shell-toast')`).
   */
  failed: (s: Screen, fault: FaultKind) => Promise<void>
  /** How the user leaves it: the title bar's back, its own header's back, its own steps, or not at all. */
  back: 'title' | 'header' | 'none' | ((s: Screen) => Promise<void>)
  /** The element that must stay at the top of the screen: the title bar or the screen's own header. */
  header: string
  /**
   * For screens that wait for the position: what they show after their main use when
   * nothing is stored, so the device is located and the geocoder's answer fails too.
   */
  unlocated?: (s: Screen, fault: FaultKind) => Promise<void>
  /** Storage the main use writes on purpose: key and the value it must then hold, from the value before. */
  writes?: Record<string, (before: unknown) => unknown>
  /**
   * Elements that keep a prescribed colour pair below the contrast ratio (white on the
   * theme orange); the contrast rule skips exactly these.
   */
  contrastExempt?: string[]
}

export const visibleScreen = (page: Page): Locator => page.locator('section.page:not(.page--hidden)')

const TITLE_BAR = 'header.title-bar'
const OWN_HEADER = 'header.screen-header'
/** White title text on the theme orange, as every orange title bar draws it. */
const ORANGE_TITLE = ['.title-bar__title', '.title-bar__back', '.title-bar__button']
const ORANGE_OWN_HEADER = ['.screen-header__title', '.screen-header__back']
/** The home and discover header: white city text on the theme orange. */
const ORANGE_HEADER_NAV = ['.header-nav__city']

/** A placeholder shows its note whatever the backend answers. */
async function placeholder({ root }: Screen): Promise<void> {
  await expect(root.getByText('页面建设中')).toBeVisible()
}

const titled = (path: string, extra: Partial<RouteRow> = {}): RouteRow =>
  ({ path, failed: placeholder, back: 'title', header: TITLE_BAR, contrastExempt: ORANGE_TITLE, ...extra })
const ownHeader = (path: string, extra: Partial<RouteRow> = {}): RouteRow =>
  ({ path, failed: placeholder, back: 'header', header: OWN_HEADER, contrastExempt: ORANGE_OWN_HEADER, ...extra })

/** Scrolls an area to its end in finger-sized steps, so every position on the way is seen. */
async function scrollToEnd(area: Locator): Promise<void> {
  await area.evaluate(async (el) => {
    const frame = () => new Promise((r) => requestAnimationFrame(() => r(null)))
    for (let i = 0; i < 200 && el.scrollTop + el.clientHeight < el.scrollHeight - 1; i++) {
      el.scrollTop += 120
      await frame()
    }
  })
}

/** The home keeps every placeholder: blank carousel, no picture, no headlines, empty tiles, a loading list. */
async function homePlaceholders({ root }: Screen): Promise<void> {
  const swiper = root.getByTestId('home-swiper')
  await expect(swiper.locator('img')).toHaveCount(0)
  await expect.poll(() => swiper.locator('.home-swiper__blank').count()).toBeGreaterThanOrEqual(5)
  await expect(root.locator('[data-testid="promoted-picture"] img')).toHaveCount(0)
  await expect(root.locator('[data-testid="ticker"] p')).toHaveCount(0)
  await expect(root.locator('[data-testid="hot-courses"] [data-testid="course-tile"]')).toHaveCount(4)
  await expect(root.locator('[data-testid="hot-schools"] [data-testid="school-tile"]')).toHaveCount(2)
  await expect(root.locator('[data-testid="category-section"]')).toHaveCount(5)
  for (const section of await root.locator('[data-testid="category-section"]').all()) {
    await expect(section.getByTestId('course-tile')).toHaveCount(4)
  }
  await expect(root.locator('[data-testid="hot-courses"], [data-testid="hot-schools"], [data-testid="category-section"]').locator('img')).toHaveCount(0)
  const courses = root.getByTestId('home-page-1')
  await expect(courses.getByTestId('list-footer')).toHaveAttribute('data-status', 'loading')
  await expect(courses.getByTestId('course-row')).toHaveCount(0)
}

export const HISTORY_SEEDED = ['围棋', '钢琴']
const SEARCHED = '钢琴'

export const ROUTES: RouteRow[] = [
  {
    path: '/pages/index/index',
    tab: 0,
    header: '.header-nav',
    contrastExempt: ORANGE_HEADER_NAV,
    back: 'none',
    async use({ root }) {
      await scrollToEnd(root.getByTestId('overview'))
      await root.getByTestId('strip-entry').filter({ hasText: '课程' }).tap()
      await expect(root.getByTestId('strip-entry').filter({ hasText: '课程' })).toHaveAttribute('aria-pressed', 'true')
    },
    async failed(s) {
      // The position comes from storage, so the header still names the city.
      await expect(s.root.getByTestId('header-city')).toHaveText('重庆市')
      await homePlaceholders(s)
    },
    async unlocated(s) {
      await expect(s.root.getByTestId('header-city')).toHaveText('定位获取中...')
      await homePlaceholders(s)
    },
  },
  {
    path: '/pages/find/find',
    tab: 1,
    header: '.header-nav',
    contrastExempt: ORANGE_HEADER_NAV,
    back: 'none',
    async use({ root }) {
      await scrollToEnd(root.locator('.page__body'))
    },
    async failed({ root }) {
      await expect(root.getByTestId('find-tile')).toHaveCount(0)
      // With nothing shown there is no bottom to reach: the footer keeps its first text.
      await expect(root.getByTestId('list-footer')).toHaveText('上拉加载更多')
      await expect(root.getByTestId('header-city')).toHaveText('重庆市')
    },
    async unlocated({ root }) {
      await expect(root.getByTestId('find-tile')).toHaveCount(0)
      await expect(root.getByTestId('header-city')).toHaveText('定位获取中...')
    },
  },
  titled('/pages/message/message', { tab: 2, back: 'none' }),
  titled('/pages/myPage/myPage', { tab: 3, back: 'none' }),
  {
    path: '/pages/page_qen/search/search',
    header: '.search-head',
    async use({ root }) {
      await root.getByTestId('search-input').fill(SEARCHED)
      await root.getByTestId('search-go').tap()
    },
    async failed({ root }) {
      await expect(root.getByTestId('result-note')).toHaveText('加载中...')
      await expect(root.getByTestId('list-footer')).toHaveText('上拉加载更多')
      await expect(root.getByTestId('course-row')).toHaveCount(0)
    },
    async unlocated({ root }) {
      // The course search waits for a position that never comes.
      await expect(root.getByTestId('result-note')).toHaveText('加载中...')
      await expect(root.getByTestId('course-row')).toHaveCount(0)
    },
    async back({ root }) {
      await root.getByTestId('search-back').tap()
      await expect(root.getByTestId('search-history')).toBeVisible()
      await root.getByTestId('search-back').tap()
    },
    writes: {
      historyKeyword: (before) => [SEARCHED, ...(Array.isArray(before) ? before.filter((t) => t !== SEARCHED) : [])],
    },
  },
  titled('/pages/page_qen/location/location', {
    async use({ root }) {
      await root.getByTestId('region-chips').getByRole('button', { name: '河北省', exact: true }).tap()
      await root.getByTestId('city-chips').getByRole('button', { name: '石家庄市', exact: true }).tap()
    },
    async failed({ root }) {
      await expect(root.getByTestId('save-city')).toHaveText('重庆市')
      await expect(root.getByTestId('region-chips').locator('[aria-pressed="true"]')).toHaveText('河北省')
      await expect(root.getByTestId('city-chips').locator('[aria-pressed="true"]')).toHaveText('石家庄市')
    },
    async unlocated({ root }) {
      // No position to mark: the user still chooses freely.
      await expect(root.getByTestId('save-city')).toHaveText('')
      await expect(root.getByTestId('region-chips').locator('[aria-pressed="true"]')).toHaveText('河北省')
      await expect(root.getByTestId('city-chips').locator('[aria-pressed="true"]')).toHaveText('石家庄市')
    },
  }),
  titled('/pages/page_qen/message/chatSys'),
  titled('/pages/page_qen/message/chatService'),
  titled('/pages/page_qen/message/chatSchool'),
  ownHeader('/pages/page_vo/LoginRelated/verifyLogin', { query: 'loginpattern=pass' }),
  // Black title text on its light grey bar.
  titled('/pages/page_vo/LoginRelated/register', { contrastExempt: [] }),
  titled('/pages/page_vo/myPage/uploadHead', { contrastExempt: [] }),
  ownHeader('/pages/page_vo/myPage/signIn'),
  ownHeader('/pages/page_vo/myPage/focusAndorder/myAttention'),
  ownHeader('/pages/page_vo/myPage/personalData/myDataCenter'),
  ownHeader('/pages/page_vo/myPage/personalData/updateData'),
  ownHeader('/pages/page_vo/myPage/settings/setting'),
  ownHeader('/pages/page_vo/myPage/settings/updatePass'),
  ownHeader('/pages/page_vo/myPage/coupon/couponList'),
  {
    path: '/pages/page_vo/listPage/filtrate/filtrate',
    query: 'selObj=%7B%7D&typeNum=1',
    header: '.filtrate__top',
    back: async ({ root }) => root.getByTestId('filter-back').tap(),
    async use({ root }) {
      await root.getByTestId('chip').filter({ hasText: '小学辅导' }).tap()
    },
    async failed({ root }) {
      await expect(root.getByText('课程分类')).toBeVisible()
      await expect(root.getByTestId('chip').filter({ hasText: '小学辅导' })).toHaveAttribute('aria-pressed', 'true')
    },
  },
  ownHeader('/pages/page_vo/detailPage/currDetail', { query: 'id=1' }),
  titled('/pages/page_vo/detailPage/schoolDetail', { query: 'id=1' }),
  ownHeader('/pages/page_vo/detailPage/teacherDetail', { query: 'id=1' }),
  ownHeader('/pages/page_vo/detailPage/infoDetail', { query: 'id=1' }),
  ownHeader('/pages/page_vo/detailPage/appointment', { query: 'id=1&schoolId=1&type=1' }),
  {
    path: '/pages/guidePage/guidePage',
    header: '.guide',
    // The button raises the position flag, and the shared state writes the position back as a record.
    writes: { position: (before) => before },
    back: 'none',
    async use({ page, root }) {
      const swipe = () => root.locator('.guide').evaluate((el) => {
        const t = (x: number) => new Touch({ identifier: 2, target: el, clientX: x, clientY: 400 })
        el.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, touches: [t(300)], changedTouches: [t(300)] }))
        el.dispatchEvent(new TouchEvent('touchend', { bubbles: true, touches: [], changedTouches: [t(150)] }))
      })
      for (let i = 0; i < 3; i++) await swipe()
      await root.getByRole('button', { name: '立即体验' }).click()
      await expect(visibleScreen(page)).toHaveAttribute('data-route', '/pages/index/index')
    },
    async failed({ page }) {
      // The button entered the app whatever the backend answered.
      await expect(visibleScreen(page)).toHaveAttribute('data-route', '/pages/index/index')
    },
  },
]

export function routeUrl(row: RouteRow): string {
  return '/#' + row.path + (row.query ? '?' + row.query : '')
}

/** Leaves the screen the way the row says; afterwards a tab is on top. */
export async function leave(row: RouteRow, s: Screen): Promise<void> {
  if (row.back === 'none') return
  if (row.back === 'title') await s.root.getByTestId('title-back').tap()
  else if (row.back === 'header') await s.root.getByTestId('header-back').tap()
  else await row.back(s)
  await expect(visibleScreen(s.page)).toHaveAttribute('data-route', '/pages/index/index')
}

/** The tab bar still switches between the tabs. */
export async function tabBarWorks(page: Page): Promise<void> {
  for (const [name, route] of [['发现', '/pages/find/find'], ['首页', '/pages/index/index']]) {
    await page.getByRole('tab', { name }).tap()
    await expect(visibleScreen(page)).toHaveAttribute('data-route', route)
  }
}
