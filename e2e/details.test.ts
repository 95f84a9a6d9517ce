// The detail screens as a user walks them: a course with a hidden price found on
// the home, booked after a login; its school with coupons, campuses, teachers and
// news; a teacher booked; a news body with pictures and a script; two course
// details on the stack.
import type { Locator, Page } from '@playwright/test'
import { test, expect, CHONGQING, DEMO_LEARNER, loginAs, openRoute } from './fixtures'

// Applies to the tests of this file, the describe block further down included: the browser reports
// the fixture's position, and the granted permission means no prompt has to be answered.
test.use({ geolocation: CHONGQING, permissions: ['geolocation'] })

/**
 * Locators are looked up afresh at each use, so a constant such as `detail = top(page)` is not
 * tied to the screen it was made on: after a navigation it points at whichever page is then
 * showing. An action through it also needs exactly one page without the hidden class, since
 * Playwright refuses an ambiguous target.
 */
const top = (page: Page) => page.locator('section.page:not(.page--hidden)')
const toast = (page: Page) => page.locator('.shell-toast')
/**
 * Digits and other characters without case equal their own upper case and come back unchanged, so
 * "aB3x" becomes "Ab3X".
 */
const swapCase = (s: string) => [...s].map((c) => (c === c.toUpperCase() ? c.toLowerCase() : c.toUpperCase())).join('')

/** Starts the app with 重庆市 stored as the position, so the home's sections are the city-wide ones. */
async function start(page: Page, { login = false } = {}) {
  // An init script runs before the app's own scripts at every document load, so the position is
  // there again after the second `goto`. The stored value is JSON within JSON: an object whose `v`
  // is itself a serialized string.
  await page.addInitScript(() => {
    localStorage.setItem('vskr:position', JSON.stringify({ v: JSON.stringify({ provincialLevel: '重庆市', cityLevel: '重庆市' }) }))
  })
  await page.goto('/')
  // The second visit to the home puts the page there whatever screen the login leaves, and loads
  // it with the login already in place.
  if (login) {
    await loginAs(page)
    await page.goto('/')
  }
}

/** Taps a course tile of the home's art section. */
async function openArtCourse(page: Page, name: string) {
  const section = top(page).getByTestId('category-section').filter({ hasText: '艺术热门推荐课程' })
  // A tile's text is the name directly followed by "价格", and the pattern is anchored at the start,
  // so "古筝入门" matches neither a longer name beginning with it nor one ending in it. The name goes
  // into the pattern as it is and must hold no characters special to a regular expression.
  await section.getByTestId('course-tile').filter({ hasText: new RegExp(`^${name}价格`) }).tap()
  await expect(top(page)).toHaveAttribute('data-route', '/pages/page_vo/detailPage/currDetail')
  await expect(top(page).getByTestId('detail-name')).toHaveText(name)
}

/** Fills the appointment form; the wrong code first when asked, then the right one in the other letter case. */
async function book(page: Page, title: string, { wrongFirst = false } = {}) {
  // Follows the visible page, so once the order has gone through and the form has closed, this
  // locator no longer means the form.
  const form = top(page)
  await expect(form).toHaveAttribute('data-route', '/pages/page_vo/detailPage/appointment')
  await expect(form.getByTestId('hb-title')).toHaveText(title)
  // The number is checked, not typed: the form has to open with it already filled in.
  await expect(form.getByTestId('order-phone')).toHaveValue('13800138000')
  await form.getByTestId('order-name').fill('小明妈妈')
  await form.getByTestId('order-word').fill('想带孩子来试听一节')
  // The message above has 9 characters and the counter shows what is left: 200 - 9 = 191.
  await expect(form.getByTestId('order-left')).toHaveText('191字')
  // `allTextContents` does not wait, so the four characters must be known to be there before the
  // code is read; otherwise a part of it, or nothing, could be joined.
  await expect(form.getByTestId('code-char')).toHaveCount(4)
  const code = (await form.getByTestId('code-char').allTextContents()).join('')
  if (wrongFirst) {
    // A drawn code of "zzzz" would make the usual wrong entry the right one, hence the other value
    // in that case.
    await form.getByTestId('order-verify').fill(code === 'zzzz' ? 'yyyy' : 'zzzz')
    await form.getByTestId('order-confirm').tap()
    await expect(toast(page)).toContainText('验证码错误,请从新输入')
    // A refused code empties the field but draws no new one, which is why the code read before the
    // refusal can still be used below.
    await expect(form.getByTestId('order-verify')).toHaveValue('')
    expect((await form.getByTestId('code-char').allTextContents()).join('')).toBe(code)
  }
  // A code with letters, say "aB3x", is entered as "Ab3X", so its acceptance shows that the
  // comparison ignores case.
  await form.getByTestId('order-verify').fill(swapCase(code))
  await form.getByTestId('order-confirm').tap()
  // Filtering by text waits for the success message itself; a wrong-code toast still on the screen
  // cannot satisfy it.
  await expect(toast(page).filter({ hasText: '预约成功' })).toBeVisible()
}

/**
 * The wording and the grey class are both needed: the stack test relies on the same class being
 * absent from the course that was not booked.
 */
async function expectBooked(button: Locator) {
  await expect(button).toHaveText('已预约')
  await expect(button).toHaveClass(/bottom-btn--grey/)
}

test('a course with a hidden price: login prompt, a booking with the drawn code, then "已预约" and the price; follow and unfollow', async ({ page }) => {
  await start(page)
  await openArtCourse(page, '少儿美术创意画精品班')
  const detail = top(page)
  await expect(detail.getByTestId('detail-price')).toHaveText('课程价格：请先预约')
  await detail.getByTestId('btn-right').tap()
  await expect(page.locator('.shell-modal')).toContainText('请先登录后再预约，(*^_^*)')
  await page.locator('.shell-modal').getByRole('button', { name: '确定' }).tap()
  await expect(top(page)).toHaveAttribute('data-route', '/pages/page_vo/LoginRelated/verifyLogin')
  // `page.url()` is read once without retrying, so it comes after the wait for the login route.
  expect(page.url()).toContain('loginpattern=pass')

  // The password login leads to the home tab; the course is opened again from there.
  const login = top(page)
  // Exact matching keeps these labels, and the button's name below, from also matching longer ones
  // that contain them.
  await login.getByLabel('账号', { exact: true }).fill(DEMO_LEARNER.phone)
  await login.getByLabel('密码', { exact: true }).fill(DEMO_LEARNER.password)
  await login.getByRole('button', { name: '登录', exact: true }).tap()
  await expect(top(page)).toHaveAttribute('data-route', '/pages/index/index')
  await openArtCourse(page, '少儿美术创意画精品班')
  const course = top(page)
  // Logging in does not reveal the price by itself; it stays hidden until the booking further
  // down.
  await expect(course.getByTestId('detail-price')).toHaveText('课程价格：请先预约')

  const follow = course.getByTestId('follow-icon')
  await follow.tap()
  await expect(toast(page)).toContainText('关注成功')
  await expect(follow).toHaveAttribute('aria-pressed', 'true')
  await follow.tap()
  await expect(toast(page)).toContainText('已取消关注')
  await expect(follow).toHaveAttribute('aria-pressed', 'false')

  await course.getByTestId('btn-right').tap()
  await book(page, '课程预约', { wrongFirst: true })
  // The form closes by itself after the booking and uncovers the course it was opened from, which
  // must show the new state without being opened again.
  await expect(top(page)).toHaveAttribute('data-route', '/pages/page_vo/detailPage/currDetail')
  await expectBooked(top(page).getByTestId('btn-right'))
  await expect(top(page).getByTestId('detail-price')).toHaveText(/^课程价格：\d+元$/)
  // A booked course opens no form (the grey button is marked disabled, so the tap is forced).
  await top(page).getByTestId('btn-right').tap({ force: true })
  await expect(top(page)).toHaveAttribute('data-route', '/pages/page_vo/detailPage/currDetail')
})

test('its school: coupons collapsed and expanded, one for followers only after following; campuses; a teacher booked', async ({ page }) => {
  await start(page, { login: true })
  await openArtCourse(page, '少儿美术创意画精品班')
  await top(page).getByTestId('head-skip').tap()
  const school = top(page)
  await expect(school).toHaveAttribute('data-route', '/pages/page_vo/detailPage/schoolDetail')
  // Screens lower on the stack stay in the document with their own title bars, so the title is
  // narrowed to the visible one.
  await expect(page.locator('.title-bar__title').filter({ visible: true })).toHaveText('学校详情')
  // An area code of three or four digits starting with 0, a dash and eight digits: "023-12345678"
  // fits.
  await expect(school.getByTestId('school-phone')).toHaveText(/^联系电话：0\d{2,3}-\d{8}$/)
  // Metres or kilometres with at most one decimal: "距您850m" and "距您3.2km" fit, "距您3.25km" does
  // not.
  await expect(school.getByTestId('school-distance')).toHaveText(/^距您\d+(\.\d)?k?m$/)

  const cards = school.getByTestId('coupon-card')
  // Reads the widths at once without waiting, so the number of cards is asserted before each call.
  const layout = async () => (await cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-width'))))
  await expect(cards).toHaveCount(1)
  expect(await layout()).toEqual(['full'])
  await expect(cards.first()).toContainText('80元通用优惠券')
  await expect(cards.first().getByTestId('coupon-rule')).toHaveText(/^仅用于课程：/)

  await school.getByTestId('coli-toggle').tap()
  await expect(cards).toHaveCount(3)
  // Expanded, the first two cards share a row and the odd third one takes a full row, as the
  // single collapsed card did.
  expect(await layout()).toEqual(['half', 'half', 'full'])
  await expect(school.getByTestId('home-rest')).toBeHidden()
  // Found by its place in the expanded list, not by its text, so the same locator can follow the
  // button through its three wordings. It depends on this coupon staying first after the follow
  // and the claim.
  const forFollowers = cards.first().getByTestId('coupon-btn')
  await expect(forFollowers).toHaveText('请关注后在领取')
  await forFollowers.tap()
  await expect(toast(page)).toContainText('请在关注后领取优惠卷')
  await school.getByTestId('follow-icon').tap()
  await expect(toast(page)).toContainText('关注成功')
  // The follow alone changes the button, with no reload of the school; the tap refused before is
  // accepted from here on.
  await expect(forFollowers).toHaveText('立即领取')
  await forFollowers.tap()
  await expect(toast(page)).toContainText('领取成功')
  await expect(forFollowers).toHaveText('已领取')
  // A further tap on a claimed coupon answers with a message and leaves the claim as it is.
  await forFollowers.tap()
  await expect(toast(page)).toContainText('已领取此优惠卷')

  await school.getByTestId('coli-toggle').tap()
  await expect(school.getByTestId('home-rest')).toBeVisible()
  const campuses = school.getByTestId('campus-distance')
  await expect(campuses).toHaveCount(2)
  await expect(campuses.first()).toHaveText(/^距您\d+(\.\d)?k?m$/)
  // The campus without coordinates cannot be measured.
  await expect(campuses.nth(1)).toHaveText('距您')

  await school.getByTestId('school-tab').filter({ hasText: '教师' }).tap()
  const teachers = school.getByTestId('tab-teachers').getByTestId('teacher-row')
  await expect(teachers).toHaveCount(3)
  await teachers.first().tap()
  const teacher = top(page)
  await expect(teacher).toHaveAttribute('data-route', '/pages/page_vo/detailPage/teacherDetail')
  await expect(teacher.getByTestId('hb-title')).toHaveText('教师详情')
  await expect(teacher.getByTestId('btn-right')).toHaveText('预约教师')
  await teacher.getByTestId('btn-follow').tap()
  await expect(teacher.getByTestId('btn-follow')).toHaveText('已关注')
  await teacher.getByTestId('btn-right').tap()
  await book(page, '教师预约')
  await expect(top(page)).toHaveAttribute('data-route', '/pages/page_vo/detailPage/teacherDetail')
  await expectBooked(top(page).getByTestId('btn-right'))
})

test('a news item with pictures and a script: every picture as wide as the body, and nothing runs', async ({ page }) => {
  // The listener is set before the first load, so policy messages from any screen on the way to
  // the news count too.
  const violations: string[] = []
  page.on('console', (m) => {
    if (m.text().includes('Content Security Policy')) violations.push(m.text())
  })
  await start(page)
  await openArtCourse(page, '少儿美术创意画精品班')
  await top(page).getByTestId('head-skip').tap()
  await top(page).getByTestId('school-tab').filter({ hasText: '资讯' }).tap()
  await top(page).getByTestId('tab-news').getByTestId('news-row').filter({ hasText: '家长开放日图文回顾' }).tap()

  const news = top(page)
  await expect(news).toHaveAttribute('data-route', '/pages/page_vo/detailPage/infoDetail')
  await expect(news.getByTestId('hb-title')).toHaveText('资讯详情')
  await expect(news.getByTestId('news-date')).toHaveText(/^\d{4}-\d{2}-\d{2}$/)
  const body = news.getByTestId('rich-text')
  const pictures = body.locator('img')
  await expect(pictures).toHaveCount(4)
  // `complete` is also true for a picture that failed to load; a natural width above 0 tells a
  // loaded one from a broken one. The widths below are measured after this, when the pictures have
  // their real sizes.
  await expect.poll(() => pictures.evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0))).toBe(true)
  // Both widths are rounded before subtracting, so fractions of a pixel do not matter: a body of
  // 343.4 and a picture of 343.2 give 343 - 343 = 0.
  const widths = await body.evaluate((box) => Array.from(box.querySelectorAll('img')).map((i) => Math.round(i.getBoundingClientRect().width) - Math.round(box.getBoundingClientRect().width)))
  expect(widths).toEqual([0, 0, 0, 0])
  await expect(body.locator('script, [onload], [onerror]')).toHaveCount(0)
  expect(await page.evaluate(() => (window as { __vskrNewsScript?: unknown }).__vskrNewsScript)).toBeUndefined()
  // A script that reached the page and was merely blocked would leave a policy message in the
  // console. An empty list, together with the missing elements above, means the browser had
  // nothing to block.
  expect(violations).toEqual([])

  await news.getByTestId('header-back').tap()
  await expect(top(page)).toHaveAttribute('data-route', '/pages/page_vo/detailPage/schoolDetail')
})

test('two course details on the stack: a booking on the top one changes only that one', async ({ page }) => {
  await start(page, { login: true })
  await openArtCourse(page, '古筝入门')
  await expect(top(page).getByTestId('btn-right')).toHaveText('课程预约')
  await top(page).getByTestId('head-skip').tap()
  await top(page).getByTestId('school-tab').filter({ hasText: '课程' }).tap()
  await top(page).getByTestId('tab-courses').getByTestId('course-row').filter({ hasText: '幼儿英语口语' }).tap()
  const second = top(page)
  await expect(second.getByTestId('detail-name')).toHaveText('幼儿英语口语')
  await expect(second.getByTestId('detail-price')).toHaveText('课程价格：请先预约')
  await second.getByTestId('btn-right').tap()
  await book(page, '课程预约')
  await expect(top(page).getByTestId('detail-name')).toHaveText('幼儿英语口语')
  await expectBooked(top(page).getByTestId('btn-right'))
  await expect(top(page).getByTestId('detail-price')).toHaveText(/^课程价格：\d+元$/)

  // The stack is home, first course, school, second course. This step uncovers the school and the
  // next one, through the school's own title bar, the first course.
  await top(page).getByTestId('header-back').tap()
  await expect(top(page)).toHaveAttribute('data-route', '/pages/page_vo/detailPage/schoolDetail')
  await page.locator('section.page:not(.page--hidden) .title-bar__back').tap()
  const first = top(page)
  await expect(first.getByTestId('detail-name')).toHaveText('古筝入门')
  // The first course was loaded before the booking and has stayed on the stack since, so a state
  // shared between the two details would show here.
  await expect(first.getByTestId('btn-right')).toHaveText('课程预约')
  await expect(first.getByTestId('btn-right')).not.toHaveClass(/bottom-btn--grey/)
})

test('the course\'s overlay header neither grows nor moves when the course comes with its "进入学校"', async ({ page }) => {
  await start(page)
  // The executor of a promise runs at once, so `answer` is assigned before anything can call it;
  // the `!` tells the compiler so.
  let answer!: () => void
  const held = new Promise<void>((r) => { answer = r })
  // The course request is kept waiting until `answer()` is called, which freezes the screen in its
  // state without data for as long as the first measurement takes.
  await page.route('**/curri/findById.do*', async (route) => {
    await held
    await route.continue()
  })
  await openRoute(page, '/pages/page_vo/detailPage/currDetail?id=1')
  const screen = page.locator('section.page[data-route="/pages/page_vo/detailPage/currDetail"]')
  // Position and size of the header and its back arrow in whole pixels, so a shift and a growth
  // both show up as a difference.
  const boxes = () => screen.locator('[data-testid="head-page"], [data-testid="header-back"]').evaluateAll((els) => els.map((e) => {
    const r = e.getBoundingClientRect()
    return [Math.round(r.x), Math.round(r.y), Math.round(r.width), Math.round(r.height)]
  }))
  await expect(screen.getByTestId('header-back')).toBeVisible()
  // Confirms that the first measurement is taken without the school link; with the link already
  // there, the comparison would be of two equal states.
  await expect(screen.getByTestId('head-skip')).toHaveCount(0)
  const before = await boxes()
  answer()
  await expect(screen.getByTestId('head-skip')).toHaveText('进入学校')
  expect(await boxes()).toEqual(before)
})

test.describe('a body that addresses the services', () => {
  test.use({ backendPerTest: true })

  test('a picture in a course body that names a service endpoint sends nothing with the login, so the booking it would cancel stays', async ({ page }) => {
    await start(page, { login: true })
    const booked = () => page.request.get('/vskr-teacher-web/appointment/select.do', { params: { userid: '1001', teacherid: '135' } }).then((r) => r.json())
    // The booking must exist beforehand, so that a false at the end can be put down to the
    // pictures and not to the starting data.
    expect(await booked()).toBe(true)
    // The school's own text, as the service would hand it over: a picture whose address is a cancel.
    await page.route('**/curri/findById.do*', async (route) => {
      const answer = await route.fetch()
      const [course] = await answer.json() as { courseContent: string }[]
      // The two addresses differ in the leading slash: the first resolves from the root of the
      // host, the second from the current document's path, so both ways of writing it are covered.
      course.courseContent += '<p><img src="/vskr-teacher-web/appointment/curriCancel.do?teacherid=135" alt="证书">' +
        '<img src="vskr-teacher-web/appointment/curriCancel.do?teacherid=135" alt="证书"></p>'
      // Passing the fetched answer keeps its status and headers; the body alone is replaced, still
      // as an array with one course.
      await route.fulfill({ response: answer, json: [course] })
    })
    await openRoute(page, '/pages/page_vo/detailPage/currDetail?id=1')
    const pictures = top(page).getByTestId('rich-text').locator('img[alt="证书"]')
    await expect(pictures).toHaveCount(2)
    // Each picture has been asked for (or never had an address) once it is complete.
    await expect.poll(() => pictures.evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete))).toBe(true)
    expect(await booked()).toBe(true)
  })

  test("a course opened by its address whose picture names an endpoint: the entry page's frame does not ask for it", async ({ page }) => {
    await start(page, { login: true })
    const CANCEL = '/vskr-teacher-web/appointment/curriCancel.do?teacherid=135'
    await page.route('**/curri/findById.do*', async (route) => {
      const answer = await route.fetch()
      const [course] = await answer.json() as { courseImage: string }[]
      await route.fulfill({ response: answer, json: [{ ...course, courseImage: CANCEL }] })
    })
    // Collected from before the course is opened, so requests from the entry page's frame are seen
    // as well as those from the screen. A request is noted when it is issued, whatever its
    // outcome.
    const asked: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('curriCancel')) asked.push(r.url())
    })
    await openRoute(page, '/pages/page_vo/detailPage/currDetail?id=1')
    // The frame has been drawn from the early answer, and the screen from its own.
    await page.locator('html[data-course-picture]').waitFor({ state: 'attached' })
    await expect(top(page).getByTestId('detail-name')).toBeVisible()
    expect(asked).toEqual([])
  })

  test('the stand-in refuses such a picture too, by what the browser says it fetches it for', async ({ page }) => {
    await start(page, { login: true })
    const status = await page.evaluate(async () => {
      const seen = new Promise<number>((resolve) => {
        // The observer is in place before `src` is set, because that assignment already starts the
        // fetch, before the element joins the document.
        new PerformanceObserver((list) => {
          const hit = list.getEntries().find((e) => e.name.includes('curriCancel.do')) as PerformanceResourceTiming | undefined
          if (hit) resolve(hit.responseStatus)
        }).observe({ type: 'resource' })
      })
      // A real image element is used because the browser marks its request as meant for an image,
      // which a `fetch` from a script would not be.
      const img = document.createElement('img')
      img.src = '/vskr-teacher-web/appointment/curriCancel.do?teacherid=135'
      document.body.append(img)
      return seen
    })
    expect(status).toBe(403)
    // The status alone does not show that nothing was done, so the booking is asked for again.
    const booked = await page.request.get('/vskr-teacher-web/appointment/select.do', { params: { userid: '1001', teacherid: '135' } })
    expect(await booked.json()).toBe(true)
  })
})

test('a double tap on the back arrow of a detail or the search closes it and leaves the home under it alone', async ({ page }) => {
  await start(page, { login: true })
  // Pairs of the address to open and the route to expect; null marks the login screen, which takes
  // the other branch. It comes last because that branch removes the stored user, while the three
  // before it run logged in.
  for (const [open, route] of [
    ['/pages/page_vo/detailPage/currDetail?id=3', '/pages/page_vo/detailPage/currDetail'],
    ['/pages/page_vo/detailPage/teacherDetail?id=3', '/pages/page_vo/detailPage/teacherDetail'],
    ['/pages/page_qen/search/search', '/pages/page_qen/search/search'],
    ['/pages/page_vo/LoginRelated/verifyLogin?loginpattern=pass', null],
  ] as const) {
    if (route) {
      // The tiles show that the home is loaded. Changing the hash then opens the screen without
      // reloading the document, so the home stays beneath it.
      await top(page).getByTestId('course-tile').first().waitFor()
      await page.evaluate((u) => { location.hash = u }, open)
      await expect(top(page)).toHaveAttribute('data-route', route)
    } else {
      // The login screen, reached logged out from the My tab's link, closes to the home with its cross.
      await page.evaluate(() => localStorage.removeItem('vskr:userInfo'))
      await openRoute(page, open)
      await expect(top(page)).toHaveAttribute('data-route', '/pages/page_vo/LoginRelated/verifyLogin')
    }
    const back = top(page).getByTestId(!route ? 'head-back' : route.endsWith('search') ? 'search-back' : 'header-back')
    // The place is measured once, before the first tap: afterwards the arrow is gone, and a tap
    // through its locator could not land on what lies under it.
    const box = (await back.boundingBox())!
    // The second tap of the pair lands where the home's city button lies.
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    await expect(top(page)).toHaveAttribute('data-route', '/pages/index/index')
    // Nothing opens over the home once the pair is over.
    await page.waitForTimeout(600)
    // The check before the pause could pass while a late opening was still on its way, so the
    // route is looked at again after it.
    await expect(top(page)).toHaveAttribute('data-route', '/pages/index/index')
  }
})
