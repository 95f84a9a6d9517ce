// The app's routes as the quality suites see them: one row per route, with the
// query it opens with, its main use, what it shows once its requests have failed
// and how it is left. A new screen joins the fault matrix, the hostile-data run and
// the accessibility check by filling in its row.
import { expect, type Locator, type Page } from '@playwright/test'
import { DEMO_LEARNER } from '../fixtures'
import { STORED_USER } from './backend-faults'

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
  /**
   * Who opens the screen: 'none' starts with nobody logged in (a screen that sends a stored user away);
   * 'learner' or 'agent' is logged in first by the checks that do not store a user anyway, for screens that need one.
   * The fault matrix stores the learner unless the row says 'none'.
   */
  login?: 'none' | 'learner' | 'agent'
}

export const visibleScreen = (page: Page): Locator => page.locator('section.page:not(.page--hidden)')

const TITLE_BAR = 'header.title-bar'
const OWN_HEADER = 'header.screen-header'
/** White title text on the theme orange, as every orange title bar draws it. */
const ORANGE_TITLE = ['.title-bar__title', '.title-bar__back', '.title-bar__button']
const ORANGE_OWN_HEADER = ['.screen-header__title', '.screen-header__back']
/** The home and discover header: white city text on the theme orange. */
const ORANGE_HEADER_NAV = ['.header-nav__city']

/** The detail screens' own headers: white on the theme orange, or white on the overlay's translucent band. */
const ORANGE_HB = ['.hb__title', '.hb__back']
const OVERLAY_HEAD = ['.head-page__back', '.head-page__skip']
/** The detail bottom bar: theme-coloured text on white, white on the theme colour. */
const BOTTOM_BAR = ['.bottom-btn__left', '.bottom-btn__right', '.bottom-btn__follow']
/** Coupon cards: white text on the orange card, orange text on the cream one. */
const COUPON_CARDS = ['.coupond']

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

const LOGIN = '/pages/page_vo/LoginRelated/verifyLogin'
const PROFILE = '/pages/page_vo/myPage/personalData/myDataCenter'
const EDIT = '/pages/page_vo/myPage/personalData/updateData'
const SETTING = '/pages/page_vo/myPage/settings/setting'
const PASSWORD = '/pages/page_vo/myPage/settings/updatePass'
const HEAD_PAGE = 'header.head-page'
const HB = 'header.hb'
/** The form header's "确认" in white on the theme orange. */
const ORANGE_HEAD_PAGE = ['.head-page__btn']
const headBack = async ({ root }: Screen) => root.getByTestId('head-back').tap()
const hbBack = async ({ root }: Screen) => root.getByTestId('header-back').tap()

/** The user service's text for a failed save: the 500 and 201 bodies carry one, the other faults none. */
async function serviceToast(page: Page, fault: FaultKind): Promise<void> {
  const text = fault === '500' ? '服务器内部错误' : fault === '201' ? '登录已失效，请重新登录' : null
  if (text) await expect(page.locator('.shell-toast')).toHaveText(text)
  else await expect(page.locator('.shell-toast')).toBeHidden()
}

/**
 * Taps and waits until the request to `path` has settled, answered or failed, so the
 * screen is done changing; gives back the JSON answer, or null.
 */
async function answerTo(page: Page, path: string, tap: () => Promise<void>): Promise<{ success?: unknown } | null> {
  const mine = (r: { url(): string }) => new URL(r.url()).pathname.endsWith(path)
  const settled = Promise.race([page.waitForEvent('requestfinished', mine), page.waitForEvent('requestfailed', mine)])
  await tap()
  const res = await (await settled).response()
  return res?.ok() ? res.json().catch(() => null) : null
}

/** A photo-sized picture drawn in the page, as PNG bytes, for the avatar chooser. */
async function drawnPicture(page: Page): Promise<Buffer> {
  const data = await page.evaluate(() => {
    const c = document.createElement('canvas')
    c.width = 900
    c.height = 600
    const g = c.getContext('2d')!
    g.fillStyle = '#2a7de1'
    g.fillRect(0, 0, 900, 600)
    g.fillStyle = '#fff'
    g.fillRect(300, 150, 300, 300)
    return c.toDataURL('image/png').split(',')[1]
  })
  return Buffer.from(data, 'base64')
}

const CHAT_TEXT = '你好，请问周末有课吗'

async function sendInChat({ root }: Screen): Promise<void> {
  await root.getByTestId('chat-input').fill(CHAT_TEXT)
  await root.getByTestId('chat-send').tap()
  await expect(root.getByTestId('chat-bubble').last()).toHaveText(CHAT_TEXT)
}

/** No history came and the chat cannot connect: the sent message shows on the right, and the offline note. */
async function sentWhileDown({ root }: Screen): Promise<void> {
  await expect(root.getByTestId('chat-row')).toHaveCount(1)
  await expect(root.getByTestId('chat-row')).toHaveAttribute('data-side', 'right')
  await expect(root.getByTestId('chat-offline')).toBeVisible()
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
  titled('/pages/message/message', {
    tab: 2,
    back: 'none',
    login: 'learner',
    async use({ root }) {
      await root.getByRole('tab', { name: '学校' }).tap()
      await expect(root.getByRole('tab', { name: '学校' })).toHaveAttribute('aria-selected', 'true')
    },
    async failed({ root }) {
      // No list came: the loading picture stays, as after any failed first page.
      await expect(root.getByTestId('message-empty').getByRole('img', { name: '加载中' })).toBeVisible()
      await expect(root.getByTestId('message-row')).toHaveCount(0)
      await expect(root.getByTestId('list-footer')).toHaveText('上拉加载更多')
    },
  }),
  // Its entries all open other screens, and showing it again re-reads the user: it is only looked at.
  titled('/pages/myPage/myPage', {
    tab: 3,
    back: 'none',
    login: 'learner',
    // The user's block: white text and the sign-in button on the theme orange.
    contrastExempt: [...ORANGE_TITLE, '.my__top'],
    async failed({ root }) {
      // The record comes from storage, whatever the backend answers.
      await expect(root.getByTestId('my-nick')).toHaveText(STORED_USER.user.nickName)
      await expect(root.getByTestId('my-name')).toHaveText('账户名：没有设置帐户名')
    },
  }),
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
  titled('/pages/page_qen/message/chatSys', {
    query: `elId=2&userName=${encodeURIComponent('系统消息')}`,
    login: 'learner',
    async failed({ root }) {
      await expect(root.getByRole('heading', { name: '系统消息' })).toBeVisible()
      await expect(root.getByTestId('chat-row')).toHaveCount(0)
      await expect(root.getByTestId('chat-input')).toHaveCount(0)
    },
  }),
  titled('/pages/page_qen/message/chatService', {
    query: `elId=1003&userName=${encodeURIComponent('李妈妈')}`,
    login: 'agent',
    use: sendInChat,
    failed: sentWhileDown,
  }),
  titled('/pages/page_qen/message/chatSchool', {
    query: `elId=1&userName=${encodeURIComponent('重庆启航教育')}`,
    login: 'learner',
    use: sendInChat,
    failed: sentWhileDown,
  }),
  {
    path: LOGIN,
    query: 'loginpattern=pass',
    login: 'none',
    header: HEAD_PAGE,
    // The login button's plain and highlighted looks and the mode link keep their prescribed colours.
    contrastExempt: ['.login__submit', '.login__link--mode'],
    back: headBack,
    async use({ page, root }) {
      await root.getByLabel('账号', { exact: true }).fill(DEMO_LEARNER.phone)
      await root.getByLabel('密码', { exact: true }).fill(DEMO_LEARNER.password)
      const answer = await answerTo(page, '/login.do', () => root.getByRole('button', { name: '登录', exact: true }).tap())
      // A login shows the home tab.
      if (answer?.success === true) await expect(visibleScreen(page)).toHaveAttribute('data-route', '/pages/index/index')
    },
    async failed({ page, root }) {
      // Nobody is logged in: the screen stays filled in (the login answer's text is `msg`, which no fault carries).
      await expect(root).toHaveAttribute('data-route', LOGIN)
      await expect(root.getByLabel('密码', { exact: true })).toHaveValue(DEMO_LEARNER.password)
      await expect(page.locator('.shell-toast')).toBeHidden()
    },
  },
  titled('/pages/page_vo/LoginRelated/register', {
    query: 'passType=reg',
    // Black title text on its light grey bar; the code and submit buttons keep their prescribed looks, the agreement links their blue.
    contrastExempt: ['.reg__code', '.reg__submit', '.reg__agreement'],
    async use({ page, root }) {
      await root.getByLabel('手机号', { exact: true }).fill('13700009999')
      await answerTo(page, '/message/phone.do', () => root.getByRole('button', { name: '获取验证码' }).tap())
    },
    async failed({ page, root }, fault) {
      await serviceToast(page, fault)
      // A refusal ends the countdown at once; without an answer it runs on.
      const unanswered = fault === 'time-out' || fault === 'no network'
      await expect(root.getByTestId('get-code')).toHaveText(unanswered ? /重新获取\d+s/ : '获取验证码')
      await expect(root.getByLabel('手机号', { exact: true })).toHaveValue('13700009999')
    },
  }),
  titled('/pages/page_vo/myPage/uploadHead', {
    login: 'learner',
    // White on its dark grey bar.
    contrastExempt: [],
    async use({ page, root }) {
      const chooser = page.waitForEvent('filechooser')
      await root.getByTestId('head-chooser').tap()
      await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: await drawnPicture(page) })
      await expect(page.getByTestId('crop-done')).toBeEnabled()
      await page.getByTestId('crop-done').tap()
      await expect(page.getByTestId('crop-area')).toHaveCount(0)
    },
    async failed({ page, root }, fault) {
      if (fault === 'time-out' || fault === 'no network') await expect(page.locator('.shell-toast')).toBeHidden()
      else await expect(page.locator('.shell-toast')).toHaveText('图片上传失败,请稍后再试')
      await expect(root.getByTestId('upload-progress')).toHaveCount(0)
      // The proposal stays the stored head. A 201 to the start-up's message check drops the stored user,
      // before or after this screen reads it: then it starts with none, and the default picture (a built asset).
      const head = fault === '201' ? /^\/assets\/[\w-]+\.png$|\/media\/head\/1\.svg$/ : STORED_USER.user.head
      await expect(root.getByTestId('head-picture')).toHaveAttribute('src', head)
    },
  }),
  {
    path: '/pages/page_vo/myPage/signIn',
    header: HB,
    back: 'header',
    login: 'learner',
    // The points in the theme colour, and the tasks' white on the orange button.
    contrastExempt: ['.sign-in__num', '.task__btn'],
    async use({ root }) {
      const remind = root.getByRole('switch', { name: '签到提醒' })
      await remind.tap()
      await expect(remind).toHaveAttribute('aria-checked', 'true')
    },
    async failed({ root }) {
      // No answer: empty numbers, no tiles, today's sign-in not done.
      await expect(root.getByTestId('sign-points')).toHaveText('')
      await expect(root.getByTestId('sign-days')).toHaveText('你已连续签到天')
      await expect(root.getByTestId('sign-day')).toHaveCount(0)
      await expect(root.getByTestId('sign-task-btn')).toHaveText(['去完成', '去完成', '去完成'])
    },
  },
  {
    path: '/pages/page_vo/myPage/focusAndorder/myAttention',
    query: 'type=gz',
    header: HB,
    back: 'header',
    login: 'learner',
    // The header's white on orange, the chosen tab's orange-red, the course price in the accent colour.
    contrastExempt: [...ORANGE_HB, '.my-attention__tab--on'],
    async use({ root }) {
      await root.getByRole('tab', { name: '学校' }).tap()
      await expect(root.getByRole('tab', { name: '学校' })).toHaveAttribute('aria-selected', 'true')
    },
    async failed({ root }) {
      // No list came: the empty tab keeps its loading line.
      await expect(root.getByTestId('my-empty')).toHaveText('加载中...')
      await expect(root.getByTestId('my-card')).toHaveCount(0)
    },
  },
  ownHeader(PROFILE, {
    login: 'learner',
    header: HB,
    contrastExempt: ORANGE_HB,
    back: hbBack,
    async use({ page, root }) {
      // Only a shown user opens the edit screen (a 201 to the start-up's message check may drop the stored one first).
      const shown = (await root.getByTestId('mpl-phone').textContent())?.includes(STORED_USER.user.phone)
      await root.getByTestId('mpl-nickName').tap()
      if (!shown) return
      await expect(visibleScreen(page)).toHaveAttribute('data-route', EDIT)
      await visibleScreen(page).getByTestId('head-back').tap()
      await expect(visibleScreen(page)).toHaveAttribute('data-route', PROFILE)
    },
    async failed({ page, root }, fault) {
      await expect(visibleScreen(page)).toHaveAttribute('data-route', PROFILE)
      // After a 201 the rows show the user or, if it was dropped before the screen read it, nobody.
      if (fault === '201') {
        await expect(root.getByTestId('mpl-phone')).toHaveText(new RegExp(`^手机号(${STORED_USER.user.phone})?$`))
        return
      }
      // From storage: a record without the optional fields shows their rows empty.
      await expect(root.getByTestId('mpl-phone')).toContainText(STORED_USER.user.phone)
      await expect(root.getByTestId('mpl-nickName')).toContainText(STORED_USER.user.nickName)
      await expect(root.getByTestId('mpl-region')).toHaveText('地区')
    },
  }),
  ownHeader(EDIT, {
    login: 'learner',
    query: `itemStr=${encodeURIComponent(JSON.stringify({ title: '昵称', key: 'nickName' }))}&userStr=${encodeURIComponent(JSON.stringify(STORED_USER.user))}`,
    header: HEAD_PAGE,
    contrastExempt: ORANGE_HEAD_PAGE,
    back: headBack,
    async use({ page, root }) {
      await root.getByLabel('昵称').fill('新昵称&100%')
      const answer = await answerTo(page, '/user/update.do', () => root.getByRole('button', { name: '确认' }).tap())
      // A saved edit closes the screen a moment later.
      if (answer?.success === true) await expect(visibleScreen(page)).toHaveAttribute('data-route', '/pages/index/index')
    },
    async failed({ page, root }, fault) {
      await serviceToast(page, fault)
      await expect(root).toHaveAttribute('data-route', EDIT)
      await expect(root.getByLabel('昵称')).toHaveValue('新昵称&100%')
    },
  }),
  ownHeader(SETTING, {
    login: 'learner',
    header: HB,
    contrastExempt: ORANGE_HB,
    back: hbBack,
    // Not the logout: it wipes the device on purpose.
    async use({ page, root }) {
      await root.getByRole('button', { name: '密码设置' }).tap()
      await expect(visibleScreen(page)).toHaveAttribute('data-route', PASSWORD)
      await visibleScreen(page).getByTestId('head-back').tap()
      await expect(visibleScreen(page)).toHaveAttribute('data-route', SETTING)
    },
    async failed({ root }) {
      await expect(root.getByRole('button', { name: '退出登录' })).toBeVisible()
    },
  }),
  ownHeader(PASSWORD, {
    login: 'learner',
    header: HEAD_PAGE,
    contrastExempt: ORANGE_HEAD_PAGE,
    back: headBack,
    async use({ page, root }) {
      await root.getByLabel('旧密码').fill('not-the-old-one')
      await root.getByLabel('新密码').fill('a-new-secret')
      await root.getByLabel('确认密码').fill('a-new-secret')
      await answerTo(page, '/user/updatePassword.do', () => root.getByRole('button', { name: '确认' }).tap())
    },
    async failed({ page, root }, fault) {
      await serviceToast(page, fault)
      await expect(root).toHaveAttribute('data-route', PASSWORD)
      await expect(root.getByLabel('确认密码')).toHaveValue('a-new-secret')
    },
  }),
  {
    path: '/pages/page_vo/myPage/coupon/couponList',
    header: HB,
    back: 'header',
    login: 'learner',
    // The header's white on orange, the chosen label in the theme colour, and the coupon cards.
    contrastExempt: [...ORANGE_HB, '.coupon-sel__label--on', '.coupon-detail'],
    async use({ root }) {
      await root.getByRole('button', { name: '通用卷' }).tap()
      await expect(root.getByRole('button', { name: '通用卷' })).toHaveAttribute('aria-pressed', 'true')
    },
    async failed({ root }) {
      await expect(root.getByTestId('hb-title')).toHaveText('卡券')
      await expect(root.getByTestId('coupon-empty')).toHaveText('暂无优惠卷，请前往学校领取')
      await expect(root.getByTestId('coupon-detail')).toHaveCount(0)
    },
  },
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
  {
    path: '/pages/page_vo/detailPage/currDetail',
    query: 'id=84',
    header: '.head-page__bar',
    back: 'header',
    contrastExempt: [...OVERLAY_HEAD, ...BOTTOM_BAR],
    async use({ root }) {
      await scrollToEnd(root.locator('.page__body'))
    },
    async failed({ root }) {
      // Blank but for the back control: no course, no bottom bar.
      await expect(root.getByTestId('header-back')).toBeVisible()
      await expect(root.getByTestId('detail-name')).toHaveCount(0)
      await expect(root.getByTestId('bottom-btn')).toHaveCount(0)
    },
  },
  titled('/pages/page_vo/detailPage/schoolDetail', {
    query: 'id=41',
    contrastExempt: [...ORANGE_TITLE, ...BOTTOM_BAR, ...COUPON_CARDS],
    async use({ root }) {
      await scrollToEnd(root.locator('.page__body'))
    },
    async failed({ root }) {
      await expect(root.getByTestId('detail-name')).toHaveCount(0)
      await expect(root.getByTestId('btn-left')).toHaveText('在线咨询')
    },
  }),
  {
    path: '/pages/page_vo/detailPage/teacherDetail',
    query: 'id=74',
    header: HB,
    back: 'header',
    contrastExempt: BOTTOM_BAR,
    async use({ root }) {
      await scrollToEnd(root.locator('.page__body'))
    },
    async failed({ root }) {
      await expect(root.getByTestId('hb-title')).toHaveText('教师详情')
      await expect(root.getByTestId('detail-name')).toHaveCount(0)
    },
  },
  {
    path: '/pages/page_vo/detailPage/infoDetail',
    query: 'id=151',
    header: HB,
    back: 'header',
    contrastExempt: ORANGE_HB,
    async use({ root }) {
      await scrollToEnd(root.locator('.page__body'))
    },
    async failed({ root }) {
      await expect(root.getByTestId('hb-title')).toHaveText('资讯详情')
      await expect(root.getByTestId('detail-name')).toHaveCount(0)
    },
  },
  {
    path: '/pages/page_vo/detailPage/appointment',
    query: 'id=84&schoolId=41&type=1',
    header: HB,
    back: 'header',
    contrastExempt: [...ORANGE_HB, '.appointment__confirm'],
    async use({ root }) {
      await root.getByTestId('order-name').fill('小明')
      await root.getByTestId('order-word').fill('想试听')
      await expect(root.getByTestId('code-char')).toHaveCount(4)
      await root.getByTestId('order-verify').fill((await root.getByTestId('code-char').allTextContents()).join(''))
      await root.getByTestId('order-confirm').tap()
    },
    async failed({ root }) {
      // A booking that fails keeps the form as it was.
      await expect(root.getByTestId('order-name')).toHaveValue('小明')
      await expect(root.getByTestId('order-confirm')).toBeVisible()
    },
  },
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
