/*
 * Walks the home's list pages as a user does and checks both ends of each step: the body of the
 * request that a tap or scroll sends, and the rows, footer or screen that follow. Most tests get
 * to a list through showPage, keep the block it returns, and ask visibleScreen for whatever screen
 * is on top at that moment. A request is awaited through a promise made before the gesture that
 * causes it, because one made afterwards could miss a quick request. Where exact counts, texts or
 * timing matter, a test answers curri/search.do itself, and it must set that up before showPage
 * sends the first search.
 */
import type { Page, Request } from '@playwright/test'
import { test, expect, CHONGQING } from './fixtures'

// The position and the permission work together: without the permission the page is refused the
// location, whatever position is set here.
test.use({ geolocation: CHONGQING, permissions: ['geolocation'] })

/**
 * Screens that are not on top are told apart by the page--hidden class. The locator is looked up
 * anew at each use, so one kept in a variable points to the new top screen after navigation.
 */
const visibleScreen = (page: Page) => page.locator('section.page:not(.page--hidden)')
/**
 * The cast checks nothing at run time, and a request without a body gives null here. The
 * predicates below therefore test isPost first and read a field of the body only after it.
 */
const bodyOf = (r: Request) => r.postDataJSON() as Record<string, unknown>
/**
 * Returns a predicate, so it can be handed to waitForRequest as it is or called inside a longer
 * condition. The path is matched as a substring, which leaves host and query out of the
 * comparison.
 */
const isPost = (path: string) => (r: Request) => r.url().includes(path) && r.method() === 'POST'

/**
 * Opens the home tab and shows a list page: by its category tile, after which the
 * tab strip is out from under the header, then by the strip entry as a user would.
 */
async function showPage(page: Page, tile: string, entry: string, list: string) {
  await page.goto('/')
  await page.getByTestId('category-tile').filter({ hasText: tile }).tap()
  const strip = page.getByTestId('strip-entry').filter({ hasText: entry })
  // The tile alone must already have chosen this entry. Waiting for the pressed state also keeps
  // the tap below from coming before the tile has taken effect.
  await expect(strip).toHaveAttribute('aria-pressed', 'true')
  await strip.tap()
  const block = page.locator(`[data-list="${list}"]`)
  await expect(block).toBeVisible()
  return block
}

test('courses filtered by 上课时间 = 周末班 send the filter and list only such courses', async ({ page }) => {
  const block = await showPage(page, '课程', '课程', 'currList')
  await expect(block.getByTestId('course-row').first()).toBeVisible()

  await block.getByTestId('sort-filtrate').tap()
  await expect(visibleScreen(page)).toHaveAttribute('data-route', '/pages/page_vo/listPage/filtrate/filtrate')
  const groups = visibleScreen(page).locator('h2')
  // An array compares the number of headings and their order as well as their texts, so an added
  // or moved group fails here.
  await expect(groups).toHaveText(['课程分类', '上课地点', '上课时间', '课程级别'])
  await visibleScreen(page).locator('[data-group="4"]').getByRole('button', { name: '周末班' }).tap()
  // Asking for the time in the predicate keeps an unfiltered search from being taken for the
  // filtered one.
  const sent = page.waitForRequest((r) => isPost('curri/search.do')(r) && bodyOf(r).time === '周末班')
  await visibleScreen(page).getByTestId('filter-confirm').tap()
  const body = bodyOf(await sent)
  // Groups left alone travel as empty strings, not as absent fields, and the search starts again
  // at page "1". toMatchObject lets extra fields pass, which is why the absence of keywords needs
  // its own check below.
  expect(body).toMatchObject({ time: '周末班', category: '', address: '', level: '', pageNo: '1', addressList: '重庆市' })
  expect(body).not.toHaveProperty('keywords')

  await expect(visibleScreen(page)).toHaveAttribute('data-route', '/pages/index/index')
  const rows = block.getByTestId('course-row')
  await expect(rows.first()).toBeVisible()
  // allTextContents reads once without retrying, so the wait for a first row has to come before
  // it.
  const times = await rows.locator('p', { hasText: '上课时间：' }).allTextContents()
  expect(times.length).toBeGreaterThan(0)
  // The set folds repeats: ten rows with the same time become one entry, while a single row with
  // another time adds a second entry and fails the comparison.
  expect(new Set(times)).toEqual(new Set(['上课时间：周末班']))

  // The filter screen opened again shows the list's selection.
  await block.getByTestId('sort-filtrate').tap()
  await expect(visibleScreen(page).locator('[data-group="4"] [aria-pressed="true"]')).toHaveText('周末班')
})

test('"价格" toggles ascending and descending; scrolling pages on with the first total', async ({ page }) => {
  // The first search goes out while showPage is still running, so the wait for its answer starts
  // before that call.
  const firstAnswer = page.waitForResponse((r) => isPost('curri/search.do')(r.request()))
  const block = await showPage(page, '课程', '课程', 'currList')
  const { total } = (await (await firstAnswer).json()) as { total: number }
  // With ten rows to a page, a total of 10 or less would leave no second page to scroll to.
  expect(total).toBeGreaterThan(10)
  await expect(block.getByTestId('course-row')).toHaveCount(10)

  const scroll = block.getByTestId('list-scroll')
  const second = page.waitForRequest((r) => isPost('curri/search.do')(r) && bodyOf(r).pageNo === '2')
  await scroll.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
  // The total taken from the first answer is sent back with the request for the next page.
  expect(bodyOf(await second)).toMatchObject({ pageNo: '2', total })
  await expect(block.getByTestId('course-row')).toHaveCount(20)

  // Three taps show that the direction flips both ways, and the odd number leaves the list
  // ascending for the price check below. Each tap also asks for page "1" again, although two pages
  // were loaded.
  for (const sort of ['ASC', 'DESC', 'ASC']) {
    const sent = page.waitForRequest(isPost('curri/search.do'))
    await block.getByTestId('sort-price').tap()
    expect(bodyOf(await sent)).toMatchObject({ sort, popular: '', pageNo: '1' })
  }
  // Ten rows and not thirty: a new order replaces the twenty rows shown instead of adding to them.
  await expect(block.getByTestId('course-row')).toHaveCount(10)
  const prices = await block.getByTestId('course-price').locator('b').allTextContents()
  const shown = prices.map(Number)
  // sort works in place, so it gets a copy; sorting the array itself would compare it with itself
  // and pass in any order. The comparator is needed because the default order is by text, which
  // puts 1000 before 200.
  expect(shown).toEqual([...shown].sort((a, b) => a - b))
})

test('the teacher list reloads from index "0" for the new province after a city change', async ({ page }) => {
  const block = await showPage(page, '名师', '教师', 'teacList')
  await expect(block.getByTestId('teacher-row').first()).toBeVisible()
  const scroll = block.getByTestId('list-scroll')
  // This list counts its pages from "0", so the second page is index "1".
  const next = page.waitForRequest((r) => isPost('teacher/getteacher.do')(r) && bodyOf(r).index === '1')
  await scroll.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
  expect(bodyOf(await next)).toMatchObject({ oneaddress: '重庆市' })

  await page.getByTestId('header-city').tap()
  await expect(visibleScreen(page)).toHaveAttribute('data-route', '/pages/page_qen/location/location')
  await visibleScreen(page).getByTestId('region-chips').getByRole('button', { name: '河北省' }).tap()
  // The province in the predicate tells the reload from a request still made for the old city.
  const reload = page.waitForRequest((r) => isPost('teacher/getteacher.do')(r) && bodyOf(r).oneaddress === '河北省')
  await visibleScreen(page).getByRole('button', { name: '确认' }).tap()
  // The list had gone on to index "1", so "0" shows that the city change starts it over.
  expect(bodyOf(await reload)).toMatchObject({ index: '0', follow: '1' })
  await expect(visibleScreen(page)).toHaveAttribute('data-route', '/pages/index/index')
  await expect(block.getByTestId('teacher-row').first()).toBeVisible()
})

test('school rows measure their distance, filter by 区域选择 and open the school', async ({ page }) => {
  const block = await showPage(page, '学校', '学校', 'schoolList')
  const first = block.getByTestId('school-row').first()
  // Takes whole numbers or one decimal, in metres or kilometres: 距您850m and 距您3.2km match,
  // 距您3.25km does not. The check retries, which leaves time for the distance to be filled in.
  await expect(first.getByTestId('school-distance')).toHaveText(/^距您\d+(\.\d)?(k?m)$/)
  // A row shows either its courses or the text for none. The closing first() is needed because a
  // row with several courses would match more than once, and the check accepts a single element
  // only.
  await expect(first.getByTestId('school-course').or(first.getByText('暂无课程')).first()).toBeVisible()

  await block.getByTestId('sort-filtrate').tap()
  const screen = visibleScreen(page)
  await expect(screen.locator('h2')).toHaveText(['行业分类', '区域选择'])
  await screen.locator('[data-group="7"]').getByRole('button', { name: '渝中区', exact: true }).tap()
  const sent = page.waitForRequest((r) => isPost('schooluser/getschool.do')(r) && bodyOf(r).thressaddress === '渝中区')
  await screen.getByTestId('filter-confirm').tap()
  expect(bodyOf(await sent)).toMatchObject({ type: '', thressaddress: '渝中区', index: '0', oneaddress: '重庆市', follow: '1' })

  await expect(visibleScreen(page)).toHaveAttribute('data-route', '/pages/index/index')
  // The filtered answer's rows take the place of the earlier ones when it arrives.
  const addresses = block.getByTestId('school-address')
  // Until the answer arrives the old rows still match, so the addresses are read again and again.
  // The length is tested because every() is true for an empty list and would let a moment without
  // rows pass.
  await expect.poll(async () => {
    const all = await addresses.allTextContents()
    return all.length > 0 && all.every((a) => a.startsWith('渝中区'))
  }).toBe(true)
  await block.getByTestId('school-enter').first().tap()
  await expect(visibleScreen(page)).toHaveAttribute('data-route', '/pages/page_vo/detailPage/schoolDetail')
})

test('a long course list scrolls, keeps its footer and opens a row far above the screen like any other', async ({ page }) => {
  // Past a hundred rows the first hundred are set aside as one group.
  const PAGES = 12
  await page.route('**/vskr-search-web/curri/search.do', async (route) => {
    // A body without pageNo counts as page 1.
    const pageNo = Number((route.request().postDataJSON() as { pageNo?: string }).pageNo ?? '1')
    // Page 13 gets no rows, while the total stays 120 in each answer.
    const rows = pageNo > PAGES ? [] : Array.from({ length: 10 }, (_, k) => {
      // Ids run on across pages: the first row of page 2 gets (2 - 1) * 10 + 0 + 1 = 11, and the
      // last row of page 12 gets 120. Names and prices are built from the id, so a row can be
      // recognised by its text.
      const id = (pageNo - 1) * 10 + k + 1
      return {
        id, courseName: `长列表课程 ${id}`, courseImage: '', courseTime: '周末班', courseOneAddress: '重庆市', courseTwoAddress: '重庆市',
        courseThreeAddress: '渝中区', courseAddress: `解放碑${id}号`, courseCategory: '0', courseHidePrice: '0', coursePrice: 100 + id,
      }
    })
    await route.fulfill({ json: { rows, total: PAGES * 10 } })
  })
  const block = await showPage(page, '课程', '课程', 'currList')
  const scroll = block.getByTestId('list-scroll')
  const rows = block.getByTestId('course-row')
  const footer = block.getByTestId('list-footer')
  // Scrolled as a finger does: away from the end (one frame for its scroll event), then to it.
  const toEnd = () => scroll.evaluate((el) => new Promise<void>((done) => {
    // A list already resting at its end would not move when sent there again and would fire no
    // scroll event, so it first goes 300 pixels up.
    el.scrollTo({ top: el.scrollHeight - el.clientHeight - 300 })
    // Of the two nested frame callbacks the inner one runs a frame later, when the event of the
    // first scroll has been delivered. With both scrolls in one frame, the page would see only the
    // final position.
    requestAnimationFrame(() => requestAnimationFrame(() => {
      el.scrollTo({ top: el.scrollHeight })
      done()
    }))
  }))
  // Runs for n = 10 to 110, eleven scrolls that bring in pages 2 to 12. The count is awaited
  // before each scroll, so that the scroll goes to the end of the grown list.
  for (let n = 10; n < PAGES * 10; n += 10) {
    await expect(rows).toHaveCount(n)
    await toEnd()
  }
  await expect(rows).toHaveCount(PAGES * 10)
  // The page after the last one is empty: the footer says so.
  await toEnd()
  await expect(footer).toHaveAttribute('data-status', 'noMore')
  await expect(footer).toHaveText('没有更多了')
  await expect(footer).toBeInViewport()

  // At the end of the list the browser skips drawing the first rows, but they keep their place.
  await expect(block.locator('.run-group').first()).toHaveClass(/run-group--settled/)
  const first = rows.first()
  // With this option checkVisibility also answers false for content that the browser skips under
  // content-visibility: auto. Without it the row would count as visible although it is not drawn.
  expect(await first.evaluate((el) => el.checkVisibility({ contentVisibilityAuto: true }))).toBe(false)
  // Measured while the first rows are skipped, to be compared once the whole list has been
  // scrolled through.
  const height = await scroll.evaluate((el) => el.scrollHeight)
  await scroll.evaluate((el) => el.scrollTo({ top: 0 }))
  await expect(first).toBeInViewport()
  await expect(first.getByTestId('course-name')).toHaveText('长列表课程 1')
  // Goes down in twelfths, so that the groups on the way come near the view instead of being
  // jumped over. The last step aims at the full height, which the browser limits to the end of the
  // list.
  for (let step = 1; step <= 12; step++) {
    await scroll.evaluate((el, s) => el.scrollTo({ top: (el.scrollHeight * s) / 12 }), step)
  }
  await expect(footer).toBeInViewport()
  // Equality without tolerance: the space kept for skipped rows has to be what they take up when
  // drawn.
  expect(await scroll.evaluate((el) => el.scrollHeight)).toBe(height)

  // A row of the first page, tapped after the list has grown, opens its own course.
  await scroll.evaluate((el) => el.scrollTo({ top: 0 }))
  // nth counts from zero, so this is the third row, whose id is 3.
  await rows.nth(2).tap()
  await expect(visibleScreen(page)).toHaveAttribute('data-route', '/pages/page_vo/detailPage/currDetail')
  expect(new URL(page.url()).hash).toBe('#/pages/page_vo/detailPage/currDetail?id=3')
})

test('a page arriving at the bottom draws its rows in view with its first frame, and the rest in the place they kept', async ({ page }) => {
  // The promise's function runs at once, so release already holds the real resolver when the route
  // is set up. The empty function only gives the variable a value to start with.
  let release = () => {}
  const held = new Promise<void>((done) => { release = done })
  await page.route('**/vskr-search-web/curri/search.do', async (route) => {
    const pageNo = Number((route.request().postDataJSON() as { pageNo?: string }).pageNo ?? '1')
    // Pages 1 and 2 are answered straight away. The third waits for release(), which gives the
    // test time to set up its observer.
    if (pageNo === 3) await held
    const rows = Array.from({ length: 10 }, (_, k) => {
      const id = (pageNo - 1) * 10 + k + 1
      return {
        id, courseName: `到达课程 ${id}`, courseImage: '', courseTime: '周末班', courseOneAddress: '重庆市', courseTwoAddress: '重庆市',
        courseThreeAddress: '渝中区', courseAddress: `解放碑${id}号`, courseCategory: '0', courseHidePrice: '0', coursePrice: 100 + id,
      }
    })
    await route.fulfill({ json: { rows, total: 100 } })
  })
  const block = await showPage(page, '课程', '课程', 'currList')
  const scroll = block.getByTestId('list-scroll')
  const rows = block.getByTestId('course-row')
  await expect(rows).toHaveCount(10)
  await scroll.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
  await expect(rows).toHaveCount(20)
  await scroll.evaluate((el) => new Promise<void>((done) => {
    el.scrollTo({ top: el.scrollHeight - el.clientHeight - 300 })
    requestAnimationFrame(() => requestAnimationFrame(() => {
      el.scrollTo({ top: el.scrollHeight })
      done()
    }))
  }))
  // The loading footer shows that the list is waiting for page 3, so the rows still to come are
  // the held ones.
  await expect(block.getByTestId('list-footer')).toHaveAttribute('data-status', 'loading')
  // Notes, as the first frame after the third page's arrival is drawn, which new rows are
  // in the view and which are drawn, and the list's height.
  await scroll.evaluate((el) => {
    // Kept on window because each evaluate call is a function of its own, and this is where a
    // later call can find the result.
    const w = window as unknown as { firstFrame?: { rows: { inView: boolean; drawn: boolean }[]; height: number } }
    const seen = new MutationObserver(() => {
      // Leaves out the twenty rows of the first two pages.
      const fresh = Array.from(el.querySelectorAll('[data-testid="course-row"]')).slice(20)
      // Rows may be added in more than one step, so the observer goes on until all ten are in the
      // document.
      if (fresh.length < 10) return
      seen.disconnect()
      // The observer's callback runs before the next frame, and this one at the start of that
      // frame. It therefore sees the new rows as they are about to be painted for the first time.
      requestAnimationFrame(() => {
        const view = el.getBoundingClientRect()
        w.firstFrame = {
          rows: fresh.map((r) => {
            const box = r.getBoundingClientRect()
            // Any overlap counts as in view: with a view from 100 to 700, a row from 690 to 800 is
            // in, and one starting at 700 is not. The name inside the row is asked, because the
            // row's own box exists even when its content is left undrawn.
            return { inView: box.bottom > view.top && box.top < view.bottom, drawn: r.querySelector('[data-testid="course-name"]')!.checkVisibility() }
          }),
          height: el.scrollHeight,
        }
      })
    })
    // subtree is needed because the rows lie deeper than the scroll element's direct children.
    seen.observe(el, { childList: true, subtree: true })
  })
  release()
  type Noted = { rows: { inView: boolean; drawn: boolean }[]; height: number }
  await expect.poll(() => page.evaluate(() => (window as unknown as { firstFrame?: Noted }).firstFrame)).toBeTruthy()
  const first = await page.evaluate(() => (window as unknown as { firstFrame: Noted }).firstFrame)
  expect(first.rows.some((r) => r.inView)).toBe(true)
  // Comparing the filtered rows with an empty array, rather than counting them, prints the
  // offending rows when the check fails.
  expect(first.rows.filter((r) => r.inView && !r.drawn)).toEqual([])
  // The rows below the view were left for a moment later.
  expect(first.rows.filter((r) => !r.drawn).length).toBeGreaterThan(0)
  const names = block.getByTestId('course-name')
  await expect.poll(() => names.evaluateAll((els) => els.slice(20).filter((e) => !e.checkVisibility()).length)).toBe(0)
  // Drawn, they take the place they were kept: nothing below the view moved.
  expect(Math.abs(await scroll.evaluate((el) => el.scrollHeight) - first.height)).toBeLessThanOrEqual(1)
  // The last of them shows and opens its course like any row.
  await rows.nth(29).scrollIntoViewIfNeeded()
  await expect(names.nth(29)).toHaveText('到达课程 30')
  await rows.nth(29).tap()
  await expect(visibleScreen(page)).toHaveAttribute('data-route', '/pages/page_vo/detailPage/currDetail')
  expect(new URL(page.url()).hash).toBe('#/pages/page_vo/detailPage/currDetail?id=30')
})

test('a course row with overlong texts cuts each line at the screen edge', async ({ page }) => {
  // Repeated to 72 characters, so that one line of a phone's width cannot hold it.
  const long = '少儿编程与机器人创客综合素质提升长期精品小班课程'.repeat(3)
  await page.route('**/vskr-search-web/curri/search.do', async (route) => {
    const row = {
      id: 1, courseName: long, courseImage: '', courseTime: long, courseOneAddress: '重庆市', courseTwoAddress: '重庆市',
      courseThreeAddress: '渝中区', courseAddress: long, courseCategory: '0', courseHidePrice: '0', coursePrice: '9'.repeat(40),
    }
    // Only page "1" has the row; any further page is empty, which keeps the count at one.
    const first = (route.request().postDataJSON() as { pageNo?: string }).pageNo === '1'
    await route.fulfill({ json: { rows: first ? [row] : [], total: 1 } })
  })
  const block = await showPage(page, '课程', '课程', 'currList')
  const row = block.getByTestId('course-row')
  await expect(row).toHaveCount(1)
  const width = page.viewportSize()!.width
  // Once the pager has come to rest, the row spans the screen.
  await expect.poll(async () => (await row.boundingBox())?.x).toBe(0)
  // Every line holds more than it shows, and the row's right margin shows none of it.
  const lines = await row.locator('.row-line').evaluateAll((els) => els.map((el) => ({
    cut: el.scrollWidth > el.clientWidth,
    right: el.getBoundingClientRect().right,
  })))
  // Checks two things at once: the row has exactly four lines, and the text of each is wider than
  // its box.
  expect(lines.map((l) => l.cut)).toEqual([true, true, true, true])
  const box = (await row.boundingBox())!
  const edge = Math.max(...lines.map((l) => l.right))
  expect(edge).toBeLessThan(width)
  // The strip starts at the next whole pixel after the rightmost line. With an edge at 375.4 on a
  // 393-pixel screen it runs from 376 and is 17 wide, so no column holds part of a line's box.
  const margin = await page.screenshot({ clip: { x: Math.ceil(edge), y: box.y, width: width - Math.ceil(edge), height: box.height } })
  // The picture is decoded in the page, whose canvas gives access to single pixels. It travels as
  // base64 because evaluate arguments have to be serialisable.
  const inked = await page.evaluate(async (png) => {
    const img = new Image()
    img.src = `data:image/png;base64,${png}`
    await img.decode()
    const c = new OffscreenCanvas(img.width, img.height)
    const g = c.getContext('2d')!
    g.drawImage(img, 0, 0)
    const px = g.getImageData(0, 0, img.width, img.height).data
    let n = 0
    // Each pixel takes four values, and the fourth, its opacity, is not looked at. One colour
    // channel under 200 is enough to count as ink, so coloured text is found as well as dark text.
    for (let i = 0; i < px.length; i += 4) if (px[i] < 200 || px[i + 1] < 200 || px[i + 2] < 200) n++
    return n
  }, margin.toString('base64'))
  expect(inked).toBe(0)
})

test('a double tap on the filter\'s "确认" closes the filter and leaves the tab bar under it alone', async ({ page }) => {
  const block = await showPage(page, '课程', '课程', 'currList')
  await expect(block.getByTestId('course-row').first()).toBeVisible()
  await block.getByTestId('sort-filtrate').tap()
  await expect(visibleScreen(page)).toHaveAttribute('data-route', '/pages/page_vo/listPage/filtrate/filtrate')
  const confirm = visibleScreen(page).getByTestId('filter-confirm')
  // Measured before the first tap, since the button cannot be located once the filter has closed.
  const box = (await confirm.boundingBox())!
  // The second tap of a double tap, where a tab of the home lies once the filter is gone.
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  await confirm.tap()
  // Taps the bare point rather than a locator, so it lands on whatever lies there at that moment.
  await page.touchscreen.tap(x, y)
  await expect(visibleScreen(page)).toHaveAttribute('data-route', '/pages/index/index')
  // The check above can pass before an unwanted tab change has happened. The pause gives such a
  // change time to show, and the route is then checked again.
  await page.waitForTimeout(400)
  await expect(visibleScreen(page)).toHaveAttribute('data-route', '/pages/index/index')
  // A deliberate tap a moment later works as ever.
  await page.touchscreen.tap(x, y)
  // Also proves that the point really lies on a tab; otherwise the checks above would pass for a
  // tap that hits nothing.
  await expect(visibleScreen(page)).not.toHaveAttribute('data-route', '/pages/index/index')
})

test('with larger text a course row grows to hold its four lines', async ({ page }) => {
  const block = await showPage(page, '课程', '课程', 'currList')
  const row = block.getByTestId('course-row').first()
  await expect(row).toBeVisible()
  const normal = (await row.boundingBox())!.height
  // As a phone's larger text setting would: every line of the row half as large again.
  await page.addStyleTag({ content: '.curr-row h3, .curr-row p { font-size: 150% !important; }' })
  await expect.poll(async () => (await row.boundingBox())!.height).toBeGreaterThan(normal)
  // Both edges are read in one call, so they belong to the same layout.
  const { rowBottom, linesBottom } = await row.evaluate((el) => ({
    rowBottom: el.getBoundingClientRect().bottom,
    linesBottom: Math.max(...Array.from(el.querySelectorAll('.row-line'), (l) => l.getBoundingClientRect().bottom)),
  }))
  expect(linesBottom).toBeLessThanOrEqual(rowBottom)
})
