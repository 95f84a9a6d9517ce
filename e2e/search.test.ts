/*
 * Drives the search screen in a browser the way a user does and checks both what it shows and
 * which requests it sends. Tests enter through the home header with openFromHome, then type and
 * submit with search, which does not wait for an answer. countPosts attaches a listener and
 * returns an array that keeps growing, so it has to be called before the requests it is meant to
 * see. Cached results and the search history outlive a single view of the results, and several
 * tests follow how back steps and closing the screen affect them.
 */
import type { Page, Request } from '@playwright/test'
import { test, expect, CHONGQING } from './fixtures'

// The school search sends the located city: oneaddress is expected to be 重庆市 below, which rests on
// this position.
test.use({ geolocation: CHONGQING, permissions: ['geolocation'] })

const SEARCH_ROUTE = '/pages/page_qen/search/search'
/**
 * A screen behind another can stay in the document with page--hidden, so the locator leaves that
 * state out and matches only a search screen on show.
 */
const searchScreen = (page: Page) => page.locator(`section.page[data-route="${SEARCH_ROUTE}"]:not(.page--hidden)`)
const isPost = (path: string) => (r: Request) => r.url().includes(path) && r.method() === 'POST'

/** Counts the POSTs to a path as they go out. */
function countPosts(page: Page, path: string) {
  const bodies: Record<string, unknown>[] = []
  page.on('request', (r) => {
    if (!isPost(path)(r)) return
    // The home's own list blocks ask without keywords; only the search screen's requests count.
    const body = r.postDataJSON() as Record<string, unknown>
    // Courses carry the text in keywords, schools in name and news in topic. A body with name 钢琴
    // is counted; one whose only such field is an empty topic is not.
    if (['keywords', 'name', 'topic'].some((k) => typeof body[k] === 'string' && body[k] !== '')) bodies.push(body)
  })
  return bodies
}

/** Opens the search screen the way a user does: the search box in the home header. */
async function openFromHome(page: Page) {
  await page.goto('/')
  await page.locator('section.page[data-route="/pages/index/index"]').getByTestId('header-search').tap()
  const screen = searchScreen(page)
  await expect(screen).toBeVisible()
  return screen
}

/**
 * Expects the search screen to be on show already. It returns right after the tap, so callers wait
 * for the rows, footer or toast themselves.
 */
async function search(page: Page, text: string) {
  const screen = searchScreen(page)
  await screen.getByTestId('search-input').fill(text)
  await screen.getByTestId('search-go').tap()
}

const storedKeys = (page: Page) => page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('vskr:searchOldData')).sort())

test('"钢琴" shows courses with red highlight runs; "学校" and back to "课程" asks for courses once', async ({ page }) => {
  const courseBodies = countPosts(page, 'curri/search.do')
  const schoolBodies = countPosts(page, 'schooluser/getschool.do')
  const screen = await openFromHome(page)
  await expect(screen.getByTestId('search-input')).toBeFocused()
  await search(page, '钢琴')

  const rows = screen.getByTestId('course-row')
  await expect(rows.first()).toBeVisible()
  const marks = screen.getByTestId('name-mark')
  await expect(marks.first()).toHaveText('钢琴')
  await expect(marks.first()).toHaveCSS('color', 'rgb(255, 0, 0)')
  // The markup is text formatting only: no element of the answer's own reaches the page.
  await expect(screen.locator('[data-testid="course-name"] [style]')).toHaveCount(0)
  // allTextContents reads at once without waiting, so it relies on the row awaited above.
  for (const name of await screen.getByTestId('course-name').allTextContents()) expect(name).toContain('钢琴')
  expect(courseBodies).toHaveLength(1)
  expect(courseBodies[0]).toMatchObject({ keywords: '钢琴', pageNo: '1', total: 0, popular: '1' })
  const shown = await rows.count()

  // Waiting starts before the tap; begun afterwards, it could miss a quick answer.
  const schoolAnswer = page.waitForResponse((r) => isPost('schooluser/getschool.do')(r.request()))
  await screen.getByTestId('search-kind').filter({ hasText: '学校' }).tap()
  // The expected rows come from the answer itself, so the check fits whatever number of schools
  // the backend returns, none included.
  const { list } = (await (await schoolAnswer).json()) as { list: unknown[] }
  if (list.length > 0) await expect(screen.getByTestId('school-row')).toHaveCount(list.length)
  else await expect(screen.getByTestId('result-note')).toHaveText('未查找到数据')
  expect(schoolBodies).toHaveLength(1)
  expect(schoolBodies[0]).toMatchObject({ name: '钢琴', oneaddress: '重庆市', index: '0', follow: '1' })

  await screen.getByTestId('search-kind').filter({ hasText: '课程' }).tap()
  await expect(rows).toHaveCount(shown)
  await expect(screen.getByTestId('result-note')).toHaveCount(0)
  // Still one course request: switching back showed the earlier rows again without asking.
  expect(courseBodies).toHaveLength(1)
  await page.screenshot({ path: test.info().outputPath('search-courses.png') })
})

test('searching A, B, A leaves the history A, B; blanks only are refused', async ({ page }) => {
  const screen = await openFromHome(page)
  await search(page, '   ')
  await expect(page.locator('.van-toast')).toContainText('搜索内容不能为空')

  for (const t of ['钢琴', '美术', '钢琴']) {
    await search(page, t)
    // The footer shows that the results are open. Tapping back sooner could act on the history
    // view, where back closes the screen.
    await expect(screen.getByTestId('list-footer')).toBeVisible()
    await screen.getByTestId('search-back').tap()
    await expect(screen.getByTestId('search-history')).toBeVisible()
  }
  // Three searches give two chips: the second 钢琴 adds no duplicate, and the refused blanks left
  // nothing. Passing an array checks number and order as well as text.
  await expect(screen.getByTestId('history-chip')).toHaveText(['钢琴', '美术'])

  // A chip only fills the input.
  await screen.getByTestId('history-chip').filter({ hasText: '美术' }).tap()
  await expect(screen.getByTestId('search-input')).toHaveValue('美术')
  await expect(screen.getByTestId('search-history')).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('search-history.png') })
})

test('closing the screen forgets the result caches but keeps the history', async ({ page }) => {
  const courseBodies = countPosts(page, 'curri/search.do')
  const screen = await openFromHome(page)
  await search(page, '钢琴')
  await expect(screen.getByTestId('course-row').first()).toBeVisible()
  await expect.poll(() => storedKeys(page)).toEqual(['vskr:searchOldData0'])

  // The first back leaves the results for the history, the second closes the screen.
  await screen.getByTestId('search-back').tap()
  await screen.getByTestId('search-back').tap()
  await expect(page.locator('section.page[data-route="/pages/index/index"]:not(.page--hidden)')).toBeVisible()
  await expect.poll(() => storedKeys(page)).toEqual([])

  await page.locator('section.page[data-route="/pages/index/index"]').getByTestId('header-search').tap()
  await expect(searchScreen(page).getByTestId('history-chip')).toHaveText(['钢琴'])
  await search(page, '钢琴')
  await expect(searchScreen(page).getByTestId('course-row').first()).toBeVisible()
  // The second request shows that the repeated search was not answered from a leftover cache.
  expect(courseBodies).toHaveLength(2)
})

test('scrolling the results to the end loads the next page', async ({ page }) => {
  const newsBodies = countPosts(page, 'schoolMessage/getMessage.do')
  const screen = await openFromHome(page)
  await screen.getByTestId('search-kind').filter({ hasText: '资讯' }).tap()
  // Requests counted so far are set aside, so the last comparison sees only what the search and
  // the scroll sent.
  const before = newsBodies.length
  await search(page, '通知')
  const rows = screen.getByTestId('news-row')
  await expect(rows).toHaveCount(10)
  const footer = screen.getByTestId('list-footer')
  await expect(footer).toHaveText('上拉加载更多')
  await screen.locator('.page__body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(footer).toHaveText('加载中')
  await expect(rows).toHaveCount(20)
  await expect(footer).toHaveText('上拉加载更多')
  // Ten rows a page: index 0 brought the first ten, and index 1 took the list to twenty.
  expect(newsBodies.slice(before).map((b) => [b.topic, b.index])).toEqual([['通知', '0'], ['通知', '1']])
  for (const date of await screen.getByTestId('news-date').allTextContents()) expect(date).toMatch(/^\d{4}-\d{2}-\d{2}$/)
})

test('a search made offline shows "加载中..." and its results once the device is back online, without another tap', async ({ page, context }) => {
  const courseBodies = countPosts(page, 'curri/search.do')
  const screen = await openFromHome(page)
  // The network goes off only once the screen is open, because loading the app itself needs it.
  await context.setOffline(true)
  // The keyword is compared too, since isPost alone would also accept a course request without it,
  // such as one from the home's own blocks.
  const failed = page.waitForEvent('requestfailed', (r) => isPost('curri/search.do')(r) && (r.postDataJSON() as { keywords?: string }).keywords === '钢琴')
  await search(page, '钢琴')
  await failed
  await expect(screen.getByTestId('result-note')).toHaveText('加载中...')
  // The request event fires even with the network off, so the failed attempt counts as one; the
  // retry after reconnecting makes two.
  expect(courseBodies).toHaveLength(1)
  await context.setOffline(false)
  await expect(screen.getByTestId('course-row').first()).toBeVisible()
  await expect(screen.getByTestId('result-note')).toHaveCount(0)
  expect(courseBodies).toHaveLength(2)
  expect(courseBodies[1]).toMatchObject({ keywords: '钢琴', pageNo: '1' })
})

test('the phone\'s back in the results returns to the history as the arrow does; a second back closes the screen', async ({ page }) => {
  const screen = await openFromHome(page)
  await search(page, '钢琴')
  await expect(screen.getByTestId('course-row').first()).toBeVisible()
  await page.goBack()
  await expect(screen.getByTestId('search-history')).toBeVisible()
  await expect(screen.getByTestId('course-row')).toHaveCount(0)
  await expect(screen.getByTestId('search-input')).toHaveValue('钢琴')
  await page.goBack()
  await expect(page.locator('section.page[data-route="/pages/index/index"]:not(.page--hidden)')).toBeVisible()
  // The locator does not filter on page--hidden here: a closed screen must be gone from the
  // document, not merely hidden.
  await expect(page.locator(`section.page[data-route="${SEARCH_ROUTE}"]`)).toHaveCount(0)
})

// The field sat in a label holding only the magnifier glyph, so a screen reader announced a nameless search box.
test('a screen reader finds the search field and the kind switch by their names', async ({ page }) => {
  const screen = await openFromHome(page)
  await expect(screen.getByRole('searchbox', { name: '搜索关键字' })).toBeFocused()
  // 课程 is the kind selected on opening, and aria-pressed is how that state reaches a screen
  // reader.
  await expect(screen.getByRole('navigation', { name: '搜索类别' }).getByRole('button', { name: '课程' })).toHaveAttribute('aria-pressed', 'true')
})
