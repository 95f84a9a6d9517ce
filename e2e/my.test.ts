// The My tab's own screens as a user walks them: follows made on the detail screens
// found by tab, opened and cancelled by a long press; a booked course and teacher in
// the appointments; the daily sign-in counted once a day and its task leading to the
// home's course page; a received coupon shown as a QR code that reads back as the coupon.
import type { Locator, Page } from '@playwright/test'
import jsQR from 'jsqr'
import { test, expect, CHONGQING, DEMO_LEARNER } from './fixtures'

test.use({ geolocation: CHONGQING, permissions: ['geolocation'] })

/**
 * The locator is resolved at each use. Everything in these tests that holds top(page) therefore
 * changes its meaning with navigation and points to the screen that is on top at that time.
 */
const top = (page: Page) => page.locator('section.page:not(.page--hidden)')
const toast = (page: Page) => page.locator('.shell-toast')
/**
 * The app keeps its route behind the '#', where searchParams does not see the query. With the '#'
 * taken out, "/#/pages/x?id=3" parses with a normal query and gives "3"; an address without an id
 * gives an empty string.
 */
const idOf = (page: Page) => new URL(page.url().replace('#', '')).searchParams.get('id') ?? ''

/**
 * The screens that carry the tab bar; backToTabs stops at the first of them.
 */
const TAB_ROUTES = ['/pages/index/index', '/pages/find/find', '/pages/message/message', '/pages/myPage/myPage']

/**
 * Starts the app with 重庆市 stored as the position (so the home shows the city's sections) and logs the
 * learner in on the login screen that the My tab brings up for a guest.
 */
async function start(page: Page): Promise<void> {
  // An init script runs before the page's own scripts at each load, so the position is there for
  // the first start and again after each reload.
  await page.addInitScript(() => {
    // The value is JSON inside JSON: the outer object carries the position as a string under v.
    localStorage.setItem('vskr:position', JSON.stringify({ v: JSON.stringify({ provincialLevel: '重庆市', cityLevel: '重庆市' }) }))
  })
  await page.goto('/')
  await page.getByRole('tab', { name: '我的' }).tap()
  const login = top(page)
  await expect(login).toHaveAttribute('data-route', '/pages/page_vo/LoginRelated/verifyLogin')
  // The fields and the button are matched exactly, so that a longer label containing the same word
  // is not picked up.
  await login.getByLabel('账号', { exact: true }).fill(DEMO_LEARNER.phone)
  await login.getByLabel('密码', { exact: true }).fill(DEMO_LEARNER.password)
  await login.getByRole('button', { name: '登录', exact: true }).tap()
  // The login ends on the home and not on the My tab that was asked for. Tests that need the My
  // tab go there through openMine.
  await expect(top(page)).toHaveAttribute('data-route', '/pages/index/index')
}

/** Goes back, as the phone's back does, until a tab shows. */
async function backToTabs(page: Page): Promise<void> {
  // The route is looked at before going back, so a screen that is already a tab is left as it is.
  // Eight steps are the limit, and after them the helper throws instead of looping on.
  for (let i = 0; i < 8; i++) {
    const route = await top(page).getAttribute('data-route')
    if (route && TAB_ROUTES.includes(route)) return
    await page.evaluate(() => history.back())
    // history.back() returns before the screen has changed. Without this wait the next round could
    // read the old route and go back twice. It relies on neighbouring screens having different
    // routes.
    await expect(top(page)).not.toHaveAttribute('data-route', route ?? '')
  }
  throw new Error('no tab after going back')
}

/**
 * Follows and appointments share one route, so the route alone does not tell them apart; the tests
 * check the title as well. The const assertion keeps the routes as literal types.
 */
const MINE = {
  我的关注: '/pages/page_vo/myPage/focusAndorder/myAttention',
  我的预约: '/pages/page_vo/myPage/focusAndorder/myAttention',
  卡券: '/pages/page_vo/myPage/coupon/couponList',
  每日签到: '/pages/page_vo/myPage/signIn',
} as const

/** Opens one of the My tab's screens from its entry, as a user does from wherever they are. */
async function openMine(page: Page, entry: keyof typeof MINE): Promise<Locator> {
  // Detail screens may still be stacked on top, and the entry is reached through the tab bar.
  await backToTabs(page)
  await page.getByRole('tab', { name: '我的' }).tap()
  await expect(top(page)).toHaveAttribute('data-route', '/pages/myPage/myPage')
  await top(page).getByRole('button', { name: entry, exact: true }).tap()
  await expect(top(page)).toHaveAttribute('data-route', MINE[entry])
  return top(page)
}

/** Taps a course tile of the home's art section and waits for its detail. */
async function openArtCourse(page: Page, name: string): Promise<Locator> {
  await page.getByRole('tab', { name: '首页' }).tap()
  const section = top(page).getByTestId('category-section').filter({ hasText: '艺术热门推荐课程' })
  // The tile's text has the name directly followed by 价格. Anchoring both ends keeps out courses
  // whose names merely begin alike: 古筝入门 does not match a tile 古筝入门班价格. The name goes into the
  // pattern as it is, so it must hold no characters special to regular expressions.
  await section.getByTestId('course-tile').filter({ hasText: new RegExp(`^${name}价格`) }).tap()
  await expect(top(page)).toHaveAttribute('data-route', '/pages/page_vo/detailPage/currDetail')
  await expect(top(page).getByTestId('detail-name')).toHaveText(name)
  return top(page)
}

/** From a course detail to its school, and from a school to its teacher in row `k`. */
async function openSchoolOf(page: Page, course: Locator): Promise<Locator> {
  await course.getByTestId('head-skip').tap()
  await expect(top(page)).toHaveAttribute('data-route', '/pages/page_vo/detailPage/schoolDetail')
  // The route changes before the name has to be there. Callers read the name with textContent
  // right away, so the helper waits until it is filled.
  await expect(top(page).getByTestId('detail-name')).not.toBeEmpty()
  return top(page)
}
async function openTeacherOf(page: Page, school: Locator, k: number): Promise<Locator> {
  await school.getByTestId('school-tab').filter({ hasText: '教师' }).tap()
  // k counts from zero, and the row is looked for inside the school's teacher tab only.
  await school.getByTestId('tab-teachers').getByTestId('teacher-row').nth(k).tap()
  await expect(top(page)).toHaveAttribute('data-route', '/pages/page_vo/detailPage/teacherDetail')
  await expect(top(page).getByTestId('detail-name')).not.toBeEmpty()
  return top(page)
}

/** Fills the appointment form with the drawn code and books. */
async function book(page: Page): Promise<void> {
  const form = top(page)
  await expect(form).toHaveAttribute('data-route', '/pages/page_vo/detailPage/appointment')
  await form.getByTestId('order-name').fill('小明妈妈')
  await form.getByTestId('order-word').fill('想约个试听时间')
  // The next step reads the characters once without retrying, so all four must be drawn first.
  await expect(form.getByTestId('code-char')).toHaveCount(4)
  // Each character is an element of its own; joined in document order they make up the code to
  // type.
  await form.getByTestId('order-verify').fill((await form.getByTestId('code-char').allTextContents()).join(''))
  await form.getByTestId('order-confirm').tap()
  // Picks the toast by its text, so another one showing at the same time does no harm. By now the
  // form may have closed, after which the form variable points to the screen beneath it.
  await expect(toast(page).filter({ hasText: '预约成功' })).toBeVisible()
}

/** Holds a finger (the pointer) on a card until its cancel layer shows, then lets go. */
async function longPress(page: Page, card: Locator): Promise<void> {
  const box = await card.boundingBox()
  // boundingBox gives null for an element that is not displayed, and without coordinates there is
  // nothing to press.
  if (!box) throw new Error('card not on screen')
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3)
  await page.mouse.down()
  // The press lasts until the layer appears instead of for a fixed time, so the helper does not
  // depend on how long the app wants the hold to be.
  await expect(card.getByTestId('cancel-layer')).toBeVisible()
  await page.mouse.up()
}

const tabOf = (screen: Locator, name: string) => screen.getByRole('tab', { name, exact: true })
const cards = (screen: Locator) => screen.getByTestId('my-card')

test('follows made on the detail screens are found under their tabs, open, and one cancelled by long press stays gone', async ({ page }) => {
  await start(page)
  // course, school and teacher all hold the same live locator for the top screen. Each one has to
  // be used before the next screen opens, and the names needed later are saved as plain strings.
  const course = await openArtCourse(page, '少儿美术创意画精品班')
  await course.getByTestId('follow-icon').tap()
  await expect(course.getByTestId('follow-icon')).toHaveAttribute('aria-pressed', 'true')
  const school = await openSchoolOf(page, course)
  const schoolName = (await school.getByTestId('detail-name').textContent()) ?? ''
  await school.getByTestId('follow-icon').tap()
  await expect(school.getByTestId('follow-icon')).toHaveAttribute('aria-pressed', 'true')
  const teacher = await openTeacherOf(page, school, 0)
  const teacherName = (await teacher.getByTestId('detail-name').textContent()) ?? ''
  await teacher.getByTestId('btn-follow').tap()
  await expect(teacher.getByTestId('btn-follow')).toHaveText('已关注')

  const mine = await openMine(page, '我的关注')
  await expect(mine.getByTestId('hb-title')).toHaveText('我的关注')
  // Lists all tabs in order; the appointments below have no school tab.
  await expect(mine.getByRole('tab')).toHaveText(['课程', '教师', '学校'])
  // Newest first: what was just followed leads each tab.
  await expect(cards(mine).first()).toContainText('少儿美术创意画精品班')
  await expect(cards(mine).first()).toContainText(/价格：￥\d+元/)
  await tabOf(mine, '教师').tap()
  await expect(cards(mine).first()).toContainText(teacherName)
  await tabOf(mine, '学校').tap()
  await expect(cards(mine).first()).toContainText(schoolName)
  await expect(cards(mine).first()).toContainText(/课程数：\d+/)

  // A tap opens the school; back on the list, the tab is as it was.
  await cards(mine).first().tap()
  await expect(top(page)).toHaveAttribute('data-route', '/pages/page_vo/detailPage/schoolDetail')
  await expect(top(page).getByTestId('detail-name')).toHaveText(schoolName)
  // After this step mine means the follows list again; while the school was open, the same
  // variable pointed to the school.
  await top(page).getByTestId('title-back').tap()
  await expect(top(page)).toHaveAttribute('data-route', '/pages/page_vo/myPage/focusAndorder/myAttention')
  await expect(tabOf(mine, '学校')).toHaveAttribute('aria-selected', 'true')
  // Unfollowed there, it is gone from the list on the way back.
  await cards(mine).filter({ hasText: schoolName }).tap()
  await top(page).getByTestId('follow-icon').tap()
  await expect(top(page).getByTestId('follow-icon')).toHaveAttribute('aria-pressed', 'false')
  await top(page).getByTestId('title-back').tap()
  await expect(top(page)).toHaveAttribute('data-route', '/pages/page_vo/myPage/focusAndorder/myAttention')
  await expect(cards(mine).filter({ hasText: schoolName })).toHaveCount(0)

  await tabOf(mine, '教师').tap()
  const followed = cards(mine).filter({ hasText: teacherName })
  // longPress needs a single card, and the wait also makes sure the tab has loaded before the
  // cards are counted, because count() does not retry.
  await expect(followed).toHaveCount(1)
  const teachersBefore = await cards(mine).count()
  await longPress(page, followed)
  // Letting go after a long press opens nothing.
  await expect(top(page)).toHaveAttribute('data-route', '/pages/page_vo/myPage/focusAndorder/myAttention')
  await followed.getByRole('button', { name: '取消关注' }).tap()
  await expect(toast(page)).toHaveText('已取消关注')
  await expect(followed).toHaveCount(0)
  // Exactly one card less, so the cancelling took away this teacher and no other.
  await expect(cards(mine)).toHaveCount(teachersBefore - 1)

  // A reload drops what the page holds in memory, so the lists below have to be built from stored
  // or served data.
  await page.reload()
  const again = top(page)
  await expect(again).toHaveAttribute('data-route', '/pages/page_vo/myPage/focusAndorder/myAttention')
  await expect(cards(again).first()).toContainText('少儿美术创意画精品班')
  // After the reload the list stands on the courses again, so the teacher tab has to be chosen
  // anew.
  await tabOf(again, '教师').tap()
  await expect(cards(again)).toHaveCount(teachersBefore - 1)
  await expect(cards(again).filter({ hasText: teacherName })).toHaveCount(0)
})

test('a booked course and a booked teacher are in "我的预约"; the teacher\'s cancel names the teacher only', async ({ page }) => {
  await start(page)
  const course = await openArtCourse(page, '古筝入门')
  await course.getByTestId('btn-right').tap()
  await book(page)
  // A successful booking returns to the detail it was started from, where the button now shows the
  // new state.
  await expect(top(page).getByTestId('btn-right')).toHaveText('已预约')
  // The inner call runs first, so the school is on top when the teacher tab is tapped.
  const teacher = await openTeacherOf(page, await openSchoolOf(page, top(page)), 0)
  const teacherName = (await teacher.getByTestId('detail-name').textContent()) ?? ''
  // Read while the teacher's detail is on top, because the appointment form that opens next has
  // its own address.
  const teacherId = idOf(page)
  await teacher.getByTestId('btn-right').tap()
  await book(page)
  await expect(top(page).getByTestId('btn-right')).toHaveText('已预约')

  const mine = await openMine(page, '我的预约')
  await expect(mine.getByTestId('hb-title')).toHaveText('我的预约')
  await expect(mine.getByRole('tab')).toHaveText(['课程', '教师'])
  await expect(cards(mine).first()).toContainText('古筝入门')
  await tabOf(mine, '教师').tap()
  const booked = cards(mine).filter({ hasText: teacherName })
  await expect(booked).toHaveCount(1)

  await longPress(page, booked)
  // Started after the long press and before the tap on the cancel button, which is what sends the
  // request.
  const cancel = page.waitForRequest((r) => r.url().includes('/appointment/curriCancel.do'))
  await booked.getByRole('button', { name: '取消预约' }).tap()
  // toEqual allows no further fields, so a course id sent along would fail. The id is compared as
  // the string taken from the address.
  expect((await cancel).postDataJSON()).toEqual({ teacherid: teacherId })
  await expect(toast(page)).toHaveText('已取消预约')
  await expect(booked).toHaveCount(0)
  await page.reload()
  await tabOf(top(page), '教师').tap()
  // An unloaded list has no matching card either, so a card must be visible before the absence of
  // this teacher means anything.
  await expect(cards(top(page)).first()).toBeVisible()
  await expect(cards(top(page)).filter({ hasText: teacherName })).toHaveCount(0)
})

test('the daily sign-in counts once a day; "去完成" on "每日关注" shows the home\'s course page', async ({ page }) => {
  await start(page)
  const sign = await openMine(page, '每日签到')
  await expect(sign.getByTestId('hb-title')).toHaveText('每日签到')
  // The learner starts with 120 points and no sign-in: today's brings 5.
  await expect(sign.getByTestId('sign-points')).toHaveText('125')
  await expect(sign.getByTestId('sign-days')).toHaveText('你已连续签到1天')
  await expect(sign.getByTestId('sign-day')).toHaveText(['第1天5积分', '第2天5积分', '第3天5积分', '第4天5积分', '第5天5积分', '第6天5积分', '第7天5积分'])
  // The attribute marks the days already reached; after one sign-in that is the first day alone.
  await expect(sign.locator('[data-testid="sign-day"][data-reached="true"]')).toHaveText(['第1天5积分'])
  // The sign-in itself is the first task and is done by now, while the other two are still open.
  await expect(sign.getByTestId('sign-task-btn')).toHaveText(['已完成', '去完成', '去完成'])

  await sign.getByTestId('sign-task').filter({ hasText: '每日关注' }).getByRole('button', { name: '去完成' }).tap()
  await expect(top(page)).toHaveAttribute('data-route', '/pages/index/index')
  await expect(top(page).locator('[data-testid="strip-entry"][aria-pressed="true"]')).toHaveText('课程')
  // Being in the viewport is more than being visible: a page beside the one shown could count as
  // visible while lying off the screen.
  await expect(top(page).getByTestId('home-page-1').getByTestId('course-row').first()).toBeInViewport()

  const second = await openMine(page, '每日签到')
  await expect(second.getByTestId('sign-task-btn').first()).toHaveText('已完成')
  // A second visit on the same day leaves points and days as they were, so opening the screen
  // again does not sign in twice.
  await expect(second.getByTestId('sign-points')).toHaveText('125')
  await expect(second.getByTestId('sign-days')).toHaveText('你已连续签到1天')
})

/** Reads the QR code drawn on the code view's canvas, or null while none can be read. */
async function readQr(view: Locator): Promise<string | null> {
  const image = await view.locator('canvas').evaluate((c: HTMLCanvasElement) => {
    const ctx = c.getContext('2d')
    // Reading pixels from a canvas of width 0 throws, so a canvas not yet sized counts as
    // unreadable.
    if (!ctx || !c.width) return null
    const d = ctx.getImageData(0, 0, c.width, c.height)
    let bin = ''
    // One character per byte, as btoa expects. The characters are added one at a time because
    // passing all pixel values to a single call could exceed the limit on arguments.
    for (const b of d.data) bin += String.fromCharCode(b)
    return { data: btoa(bin), width: d.width, height: d.height }
  })
  if (!image) return null
  // Undoes the base64 to get back the red, green, blue and opacity values that jsQR takes together
  // with width and height.
  const pixels = new Uint8ClampedArray(Buffer.from(image.data, 'base64'))
  // jsQR gives null when it finds no code; that is passed on as null, so a caller can go on
  // polling.
  return jsQR(pixels, image.width, image.height)?.data ?? null
}

test('a received coupon under its tab: "立即使用" shows a QR code of its id; the first back closes it, the second leaves', async ({ page }) => {
  await start(page)
  const school = await openSchoolOf(page, await openArtCourse(page, '少儿美术创意画精品班'))
  const schoolName = (await school.getByTestId('detail-name').textContent()) ?? ''
  // Collapsed, the block shows the school's universal 80元 coupon for one course, which anyone may receive.
  const coupon = school.getByTestId('coupon-card')
  await expect(coupon).toHaveCount(1)
  await expect(coupon).toContainText('80元')
  const receive = page.waitForRequest((r) => r.url().includes('/coup/receive.do'))
  await coupon.getByTestId('coupon-btn').tap()
  // The id is taken from the request the app sent, so the test needs no fixed number. It is made a
  // string because both the shown code and the QR content are text.
  const couponId = String((await receive).postDataJSON().couponId)
  await expect(toast(page)).toContainText('领取成功')

  const mine = await openMine(page, '卡券')
  await expect(mine.getByTestId('hb-title')).toHaveText('卡券')
  await expect(mine.getByRole('button', { name: '学校专用卷' })).toHaveAttribute('aria-pressed', 'true')
  const shown = mine.getByTestId('coupon-detail')
  // The list has to be loaded before the next line, which expects the 80元 coupon to be missing
  // under this tab.
  await expect(shown.first()).toBeVisible()
  await expect(shown.filter({ hasText: '优惠券 80元' })).toHaveCount(0)
  await mine.getByRole('button', { name: '通用卷' }).tap()
  // Newest received first.
  await expect(shown.first()).toContainText('优惠券 80元')
  await expect(shown.first()).toContainText('仅用于课程：')
  await expect(shown.first()).toContainText(schoolName)
  // Kept so that the return from the code view can be checked against the same number of coupons.
  const count = await shown.count()

  // The code view opens within the coupon screen, so mine stays valid and only the title changes.
  // The QR code is polled because the canvas may be drawn after the text beside it.
  const openCode = async () => {
    await shown.first().getByRole('button', { name: '立即使用' }).tap()
    const view = mine.getByTestId('coupon-code-view')
    await expect(mine.getByTestId('hb-title')).toHaveText('使用卡券')
    await expect(view.getByTestId('coupon-code')).toHaveText(couponId)
    await expect(mine.getByRole('button', { name: '通用卷' })).toBeHidden()
    await expect.poll(() => readQr(view)).toBe(couponId)
  }
  // The route is the same with the code view open or closed, so title, missing view, pressed tab
  // and coupon count together prove the return. The tab is the one chosen before, not the one the
  // screen starts with.
  const backOnList = async () => {
    await expect(top(page)).toHaveAttribute('data-route', '/pages/page_vo/myPage/coupon/couponList')
    await expect(mine.getByTestId('hb-title')).toHaveText('卡券')
    await expect(mine.getByTestId('coupon-code-view')).toHaveCount(0)
    await expect(mine.getByRole('button', { name: '通用卷' })).toHaveAttribute('aria-pressed', 'true')
    await expect(shown).toHaveCount(count)
  }

  await openCode()
  await mine.getByTestId('header-back').tap()
  await backOnList()
  // The phone's own back goes the same way.
  await openCode()
  await page.evaluate(() => history.back())
  await backOnList()
  // With the code view closed, the next back leaves the coupon screen.
  await page.evaluate(() => history.back())
  await expect(top(page)).toHaveAttribute('data-route', '/pages/myPage/myPage')
})

test.describe('on a narrow phone', () => {
  test.use({ viewport: { width: 320, height: 568 } })

  /** Each card's valid-until line, and whether its date lies whole inside the line. */
  const untilLines = (cards: Locator) => cards.getByTestId('coupon-until').evaluateAll((lines) => lines.map((p) => {
    const date = p.querySelector('.ticket__date')!.getBoundingClientRect()
    // Half a pixel is allowed for fractional layout: with the line ending at 150, a date ending at
    // 150.3 passes and one at 151 fails. The second condition catches text that runs past the line
    // and is cut off.
    return { text: p.textContent, whole: date.right <= p.getBoundingClientRect().right + 0.5 && p.scrollWidth <= p.clientWidth }
  }))
  // The length is checked first, because the loop would pass without a single line. Comparing text
  // and flag as one object shows the text of the line that fails.
  const allWhole = (lines: { text: string | null; whole: boolean }[]) => {
    expect(lines.length).toBeGreaterThan(0)
    for (const line of lines) expect(line).toEqual({ text: expect.stringMatching(/^有效日期至：\d{4}-\d{2}-\d{2}$/), whole: true })
  }

  test('a coupon\'s valid-until date shows whole on the half-width cards of a school and of my coupons', async ({ page }) => {
    await start(page)
    const school = await openSchoolOf(page, await openArtCourse(page, '少儿美术创意画精品班'))
    await school.getByTestId('coli-toggle').tap()
    const cards = school.getByTestId('coupon-card')
    // untilLines reads the cards once without retrying, so all three must be out before it is
    // called.
    await expect(cards).toHaveCount(3)
    allWhole(await untilLines(cards))

    const mine = await openMine(page, '卡券')
    for (const tab of ['学校专用卷', '通用卷']) {
      await mine.getByRole('button', { name: tab }).tap()
      await expect(mine.getByTestId('coupon-detail').first()).toBeVisible()
      allWhole(await untilLines(mine.getByTestId('coupon-detail')))
    }
  })
})

test('a follows list taken to its end in one jump, twice, asks for the next page each time', async ({ page }) => {
  const asked: string[] = []
  await page.route('**/vskr-curriculum-web/course/findCourse.do?*', (route) => {
    const n = Number(new URL(route.request().url()).searchParams.get('pageNum'))
    asked.push(String(n))
    // Ids and names run on across pages: the first row of page 2 is (2 - 1) * 10 + 0 + 1 = 11.
    // Distinct ids keep the rows of different pages apart.
    const rows = Array.from({ length: 10 }, (_, k) => ({ id: (n - 1) * 10 + k + 1, courseName: `关注课程${(n - 1) * 10 + k + 1}`, coursePrice: 100, courseImage: '' }))
    return route.fulfill({ json: { rows, total: 100 } })
  })
  await start(page)
  const mine = await openMine(page, '我的关注')
  await expect(cards(mine)).toHaveCount(10)
  // One scroll event that lands at the end, as a drag of the scroll bar or the End key gives.
  const jumpToEnd = () => mine.locator('.page__body').evaluate((el) => { el.scrollTop = el.scrollHeight })
  await jumpToEnd()
  // The second jump must wait for the new rows, since only then has the list a new end further
  // down.
  await expect(cards(mine)).toHaveCount(20)
  await jumpToEnd()
  await expect(cards(mine)).toHaveCount(30)
  // The exact array shows that each page was asked for once and in order; a repeated request for
  // the same page would fail here too.
  expect(asked).toEqual(['1', '2', '3'])
})
