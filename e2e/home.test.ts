/*
 * Drives the app's home screen, its city picker and its guide pages in a real browser, checking
 * what is shown, which backend requests go out and what lands in localStorage. Most tests first
 * bring the home screen to a fully loaded state, then attach a request recorder, so that its
 * counts cover only what the tested action causes. Touch pulls and stepwise scrolling are produced
 * inside the page by helpers, one animation frame per step. Absence is checked after a fixed wait
 * or a later visible event, because a count of zero read at once would prove nothing. The
 * fixture's page adds a last check for uncaught errors to each test.
 */
import type { Page, Request } from '@playwright/test'
import { test, expect, CHONGQING } from './fixtures'

// Applies to every test here: with the permission granted in advance, no prompt holds up the first
// start, and the position is fixed, so the located city is the same in each run.
test.use({ geolocation: CHONGQING, permissions: ['geolocation'] })

/**
 * A locator is looked up anew at each use, so a constant made from this follows whichever screen
 * is on top at that moment. Once the city screen closes, the same constant means the home screen.
 */
const visibleScreen = (page: Page) => page.locator('section.page:not(.page--hidden)')
/**
 * Selects by route and not by visibility, so the home screen can still be examined while another
 * screen covers it.
 */
const home = (page: Page) => page.locator('section.page[data-route="/pages/index/index"]')

/** Records the backend requests the page makes, to be counted by a filter. */
function watchRequests(page: Page) {
  // Recording starts with the call and there is no reset. A test that wants to count only later
  // requests makes a new recorder after the loading it wants to leave out.
  const seen: { url: URL; body: Record<string, string> }[] = []
  page.on('request', (r: Request) => {
    let body: Record<string, string> = {}
    try {
      // A request without a body gives null, which becomes an empty record. A body that can't be
      // parsed throws, and the record keeps its empty start value, so the request is still counted
      // by its path.
      body = (r.postDataJSON() as Record<string, string> | null) ?? {}
    } catch {
      // not JSON
    }
    seen.push({ url: new URL(r.url()), body })
  })
  return {
    count(path: string, match: Record<string, string> = {}) {
      // Each wanted value is looked for in the query first, then in the body, and compared
      // strictly as text. An empty query value counts as present, so { port: '' } matches "?port="
      // but neither "?port=0" nor a request without a port.
      return seen.filter((s) => s.url.pathname.endsWith(path) &&
        Object.entries(match).every(([k, v]) => (s.url.searchParams.get(k) ?? s.body[k]) === v)).length
    },
  }
}

/** Starts the app with this position already stored, as a later run would. */
async function startWithPosition(page: Page, pos: object) {
  // The position is JSON text inside a { v: ... } record, hence the two stringify calls. Init
  // scripts run before the app's own scripts on each load, so a reload would put this position
  // back over a newer one.
  await page.addInitScript((p) => localStorage.setItem('vskr:position', JSON.stringify({ v: JSON.stringify(p) })), pos)
  await page.goto('/')
}

/**
 * Waits until the city, the 4 hot courses and the 20 section pictures (5 sections of 4) are there.
 * Recorders started after it are therefore not filled by the requests behind those pictures.
 */
async function openHomeLoaded(page: Page) {
  await page.goto('/')
  await expect(home(page).getByTestId('header-city')).toHaveText('重庆市')
  await expect(home(page).locator('[data-testid="hot-courses"] img')).toHaveCount(4)
  // The category sections come a task apart, each asking for its courses as it comes.
  await expect(home(page).locator('[data-testid="category-section"] img')).toHaveCount(20)
}

test('first start locates, stores the position and loads every section for 重庆市', async ({ page }) => {
  // Attached before the first navigation, since the exact counts below include the requests of the
  // very first load.
  const req = watchRequests(page)
  await openHomeLoaded(page)
  const stored = await page.evaluate(() => localStorage.getItem('vskr:position'))
  // A missing entry becomes an empty record, so the test fails on the comparison and not inside
  // JSON.parse. On this path v is an object, not the JSON text the city screen writes.
  expect(JSON.parse(stored ?? '{}').v).toMatchObject({ provincialLevel: '重庆市' })
  await expect(home(page).locator('[data-testid="hot-schools"] [data-testid="school-tile"]')).toHaveCount(2)
  await expect(home(page).locator('[data-testid="home-swiper"] img').first()).toBeVisible()
  await expect(home(page).locator('[data-testid="promoted-picture"] img')).toHaveCount(1)
  await expect(home(page).locator('[data-testid="ticker"] p').first()).not.toBeEmpty()
  await expect(home(page).locator('[data-testid="category-section"]')).toHaveCount(5)
  for (const s of await home(page).locator('[data-testid="category-section"]').all()) await expect(s.locator('img')).toHaveCount(4)
  for (const id of ['2', '3', '4', '8']) expect(req.count('/content/cateId.do', { categoryId: id, area: '重庆市' })).toBe(1)
  // Only a lower bound: at least one request for each of the five category sections, with room for
  // further ones to the same address.
  expect(req.count('/curri/indexlist.do', { address: '重庆市' })).toBeGreaterThanOrEqual(5)
  expect(req.count('/geocoder/reverse')).toBe(1)
  // The four list blocks behind the tab strip load their first page with the home screen.
  await expect.poll(() => req.count('/curri/search.do', { addressList: '重庆市', pageNo: '1' })).toBe(1)
  await expect.poll(() => req.count('/schooluser/getschool.do', { oneaddress: '重庆市', index: '0' })).toBe(1)
  await expect.poll(() => req.count('/teacher/getteacher.do', { oneaddress: '重庆市', index: '0' })).toBe(1)
  // The empty port singles out the list block's request from the one with port '0', which goes to
  // the same address.
  await expect.poll(() => req.count('/schoolMessage/getMessage.do', { port: '', index: '0' })).toBe(1)
  await expect(home(page).getByTestId('home-page-2').getByTestId('school-row').first()).toBeAttached()

  // A restart keeps the position and asks for no location.
  const again = watchRequests(page)
  // The first recorder keeps counting through the reload as well, so the restart is judged by the
  // second one alone.
  await page.reload()
  await expect(home(page).getByTestId('header-city')).toHaveText('重庆市')
  await expect(home(page).locator('[data-testid="hot-courses"] img')).toHaveCount(4)
  // Read only after the city and the hot courses are back, by which time a start that needed
  // locating would have asked.
  expect(again.count('/geocoder/reverse')).toBe(0)
})

test('the city screen marks the current region and city', async ({ page }) => {
  await startWithPosition(page, { provincialLevel: '重庆市', cityLevel: '渝北区' })
  await expect(home(page).getByTestId('header-city')).toHaveText('渝北区')
  await home(page).getByTestId('header-city').tap()
  const city = visibleScreen(page)
  await expect(city).toHaveAttribute('data-route', '/pages/page_qen/location/location')
  await expect(city.getByTestId('save-city')).toHaveText('重庆市')
  await expect(city.getByTestId('region-chips').locator('[aria-pressed="true"]')).toHaveText('重庆市')
  await expect(city.getByTestId('city-chips').locator('[aria-pressed="true"]')).toHaveText('渝北区')
  // The first chip is not the stored city, which shows that the region's own list was loaded and
  // not just the stored name.
  await expect(city.getByTestId('city-chips').getByRole('button').first()).toHaveText('渝中区')
})

test('a double tap on the city screen\'s "确认" closes it and leaves the home\'s search box under it alone', async ({ page }) => {
  await startWithPosition(page, { provincialLevel: '重庆市', cityLevel: '渝北区' })
  await home(page).getByTestId('header-city').tap()
  const city = visibleScreen(page)
  await expect(city).toHaveAttribute('data-route', '/pages/page_qen/location/location')
  await city.getByRole('button', { name: '河北省', exact: true }).tap()
  // Measured before the first tap, because the button may be gone after it. The raw taps go to
  // coordinates without waiting for an element, so the second one hits whatever lies there by
  // then.
  const box = (await city.getByRole('button', { name: '确认' }).boundingBox())!
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
  await expect(visibleScreen(page)).toHaveAttribute('data-route', '/pages/index/index')
  // The check above can pass before a late effect of the second tap opens something. The same
  // check after 600 ms rules that out.
  await page.waitForTimeout(600)
  await expect(visibleScreen(page)).toHaveAttribute('data-route', '/pages/index/index')
  // No city was chosen after the region, so the header falls back to the region's name.
  await expect(home(page).getByTestId('header-city')).toHaveText('河北省')
})

test('a double tap on the city screen\'s back arrow closes it and leaves the home\'s city button under it alone', async ({ page }) => {
  await startWithPosition(page, { provincialLevel: '重庆市', cityLevel: '渝北区' })
  await home(page).getByTestId('header-city').tap()
  const city = visibleScreen(page)
  await expect(city).toHaveAttribute('data-route', '/pages/page_qen/location/location')
  // The arrow's lower edge lies over the home's city button.
  const box = (await city.getByTestId('title-back').boundingBox())!
  const under = (await home(page).getByTestId('header-city').boundingBox())!
  const x = box.x + box.width / 2
  // Four pixels above the arrow's lower edge: a box at y 20 with height 48 gives 64.
  const y = box.y + box.height - 4
  // Guards the premise of the test. If a layout change moved the two buttons apart, the second tap
  // would hit nothing of interest and the test would pass without testing anything.
  expect(x > under.x && x < under.x + under.width && y > under.y && y < under.y + under.height).toBe(true)
  await page.touchscreen.tap(x, y)
  await page.touchscreen.tap(x, y)
  await expect(visibleScreen(page)).toHaveAttribute('data-route', '/pages/index/index')
  // Gives a screen opened by the second tap time to appear before the route is checked again.
  await page.waitForTimeout(600)
  await expect(visibleScreen(page)).toHaveAttribute('data-route', '/pages/index/index')
})

test.describe('on a flaky network, before the worker holds the files', () => {
  // A service worker could answer the asset requests itself, and they would then not reach the
  // route handler below that makes one of them fail.
  test.use({ serviceWorkers: 'block' })

  test('the city screen whose region table did not come asks for it again and fills in', async ({ page }) => {
    // The region table's chunk fails once, as a fetch over a poor connection may.
    let failed = 0
    // Matches scripts and JSON files directly in the assets folder. The handler has to be in place
    // before the app is opened, or the chunk could arrive unhindered.
    await page.route(/\/assets\/[^/]+\.(js|json)$/, async (route) => {
      const res = await route.fetch()
      const text = await res.text()
      // The chunk is recognised by its content, as its file name is not fixed here. Both names
      // must occur in it, and the counter lets only the first such request fail, so the repeated
      // one gets through.
      if (text.includes('新疆') && text.includes('乌鲁木齐') && failed === 0) {
        failed++
        return route.abort()
      }
      // Status and headers come from the fetched response; the body is passed on as the text that
      // was read for the check.
      return route.fulfill({ response: res, body: text })
    })
    await startWithPosition(page, { provincialLevel: '重庆市', cityLevel: '渝北区' })
    await expect(home(page).getByTestId('header-city')).toHaveText('渝北区')
    await home(page).getByTestId('header-city').tap()
    const city = visibleScreen(page)
    await expect(city).toHaveAttribute('data-route', '/pages/page_qen/location/location')
    await expect(city.getByTestId('region-chips').locator('[aria-pressed="true"]')).toHaveText('重庆市')
    await expect(city.getByTestId('city-chips').locator('[aria-pressed="true"]')).toHaveText('渝北区')
    // Without this the test would also pass if no chunk had matched and nothing had failed.
    expect(failed).toBe(1)
  })
})

test('choosing 河北省 / 石家庄市 reloads the home tab for 河北省', async ({ page }) => {
  await openHomeLoaded(page)
  // Started after the first load, so the counts below belong to the change of region.
  const req = watchRequests(page)
  await home(page).getByTestId('header-city').tap()
  const city = visibleScreen(page)
  await city.getByRole('button', { name: '河北省', exact: true }).tap()
  await city.getByRole('button', { name: '石家庄市', exact: true }).tap()
  await city.getByRole('button', { name: '确认' }).tap()
  await expect(visibleScreen(page)).toHaveAttribute('data-route', '/pages/index/index')
  await expect(home(page).getByTestId('header-city')).toHaveText('石家庄市')
  const stored = await page.evaluate(() => localStorage.getItem('vskr:position'))
  // Written as JSON text by the city screen, then as a record by the position getter.
  const v = JSON.parse(stored ?? '{}').v
  // Either form is accepted, because the moment of reading decides whether the getter has already
  // rewritten the entry.
  expect(typeof v === 'string' ? JSON.parse(v) : v).toEqual({ provincialLevel: '河北省', cityLevel: '石家庄市' })
  await expect.poll(() => req.count('/content/cateId.do', { categoryId: '4', area: '河北省' })).toBe(1)
  // At least one and not exactly one: category 8 is also asked for on each return to the tab, as
  // the test on coming back shows, whereas category 4 is not.
  await expect.poll(() => req.count('/content/cateId.do', { categoryId: '8', area: '河北省' })).toBeGreaterThanOrEqual(1)
  // The sections follow on the return to the tab.
  await expect.poll(() => req.count('/content/cateId.do', { categoryId: '3', area: '河北省' })).toBe(1)
  // The city travels as a field of its own beside the region, and both must match in each of the
  // five section requests.
  await expect.poll(() => req.count('/curri/indexlist.do', { address: '河北省', courseThreeAddress: '石家庄市' })).toBe(5)
})

test('confirming 河北省 without a city shows 河北省 in the header', async ({ page }) => {
  await openHomeLoaded(page)
  await home(page).getByTestId('header-city').tap()
  const city = visibleScreen(page)
  await city.getByRole('button', { name: '河北省', exact: true }).tap()
  // Choosing another region drops the earlier city: 渝北区 or any other chip must not stay pressed
  // under 河北省.
  await expect(city.getByTestId('city-chips').locator('[aria-pressed="true"]')).toHaveCount(0)
  await city.getByRole('button', { name: '确认' }).tap()
  await expect(home(page).getByTestId('header-city')).toHaveText('河北省')
})

test('coming back to the tab reloads the promoted picture and sections once, not the carousel or ticker', async ({ page }) => {
  await openHomeLoaded(page)
  const req = watchRequests(page)
  await page.getByRole('tab', { name: '发现' }).tap()
  await page.getByRole('tab', { name: '首页' }).tap()
  await expect.poll(() => req.count('/curri/indexlist.do')).toBe(5)
  await expect.poll(() => req.count('/content/cateId.do', { categoryId: '3' })).toBe(1)
  expect(req.count('/content/cateId.do', { categoryId: '2' })).toBe(1)
  expect(req.count('/content/cateId.do', { categoryId: '8' })).toBe(1)
  // A poll is content as soon as the count reaches 5. Reading it again after this wait catches a
  // second round of reloads, and makes the two zero counts below meaningful.
  await page.waitForTimeout(1200)
  expect(req.count('/curri/indexlist.do')).toBe(5)
  expect(req.count('/content/cateId.do', { categoryId: '4' })).toBe(0)
  expect(req.count('/schoolMessage/getMessage.do', { port: '0' })).toBe(0)
})

/** Drags a finger down the overview by dy px (then back to `back` px, if given) and lets go. */
async function pull(page: Page, dy: number, back = dy) {
  // The function runs in the browser and can't see the test's variables, so both distances are
  // handed over as an array.
  await home(page).getByTestId('overview').evaluate(async (el, [dy, back]) => {
    const target = el.querySelector('.pull') as HTMLElement
    // The same identifier in each event makes them one finger, starting at y 150 in the window.
    const touch = (y: number) => new Touch({ identifier: 1, target, clientX: 200, clientY: y })
    // On touchend no finger is left on the glass, so touches is empty and the lifted one appears
    // only in changedTouches.
    const fire = (type: string, y: number) =>
      target.dispatchEvent(new TouchEvent(type, {
        bubbles: true, cancelable: true,
        touches: type === 'touchend' ? [] : [touch(y)],
        changedTouches: [touch(y)],
      }))
    // Waiting a frame between moves lets the app react to each position, as it would under a real
    // finger.
    const frame = () => new Promise((r) => requestAnimationFrame(() => r(null)))
    fire('touchstart', 150)
    // Goes in steps of 10 px, so distances should be multiples of ten: 90 makes nine moves, the
    // last at y 240, while 95 would also stop its moves there.
    for (let y = 10; y <= dy; y += 10) {
      fire('touchmove', 150 + y)
      await frame()
    }
    // Without a third argument back equals dy and this loop does not run. For pull(page, 130, 50)
    // it makes eight moves, from 120 down to 50.
    for (let y = dy - 10; y >= back; y -= 10) {
      fire('touchmove', 150 + y)
      await frame()
    }
    fire('touchend', 150 + back)
  }, [dy, back])
}

/** Scrolls the overview to p px in steps, as a finger would, so every position on the way is seen. */
async function scrollOverview(page: Page, p: number) {
  await home(page).getByTestId('overview').evaluate(async (el, p) => {
    const frame = () => new Promise((r) => requestAnimationFrame(() => r(null)))
    const from = el.scrollTop
    // Steps are at most 40 px long: from 0 to 300 gives 8 steps of 37.5 px. If the position is
    // already reached, one step remains, so a frame still passes.
    const steps = Math.max(1, Math.ceil(Math.abs(p - from) / 40))
    for (let i = 1; i <= steps; i++) {
      // Each position is worked out from the starting point and not added to the last one, so
      // rounding can't pile up and the final step aims exactly at p.
      el.scrollTop = from + ((p - from) * i) / steps
      await frame()
    }
  }, p)
}

test('a pull beyond 100 px refreshes the sections once; a pull of 90 px does not', async ({ page }) => {
  await openHomeLoaded(page)
  // Requests that trail the first load by up to half a second are kept out of the recorder that
  // starts next.
  await page.waitForTimeout(500)
  const req = watchRequests(page)
  await pull(page, 90)
  // Leaves time for a refresh to send its request, without which the zero below would hold for any
  // pull.
  await page.waitForTimeout(600)
  expect(req.count('/content/cateId.do', { categoryId: '3' })).toBe(0)

  await pull(page, 120)
  await expect(home(page).getByTestId('refresher')).toHaveText('加载中...')
  await expect.poll(() => req.count('/content/cateId.do', { categoryId: '3' })).toBe(1)
  await expect.poll(() => req.count('/curri/indexlist.do')).toBe(5)
  // The refresher closes after its run and the next pull works again.
  await expect(home(page).getByTestId('refresher')).toHaveText('', { timeout: 4000 })
  // Checked again once the refresher has closed, so a second reload during its run would show.
  expect(req.count('/content/cateId.do', { categoryId: '3' })).toBe(1)
  expect(req.count('/content/cateId.do', { categoryId: '4' })).toBe(0)
})

test('the refresher works only at the top of the overview, and a pull drawn back after 100 px still refreshes', async ({ page }) => {
  await openHomeLoaded(page)
  await page.waitForTimeout(500)
  const req = watchRequests(page)
  const reloads = () => req.count('/content/cateId.do', { categoryId: '3' })

  // Ten pixels are enough to leave the top. The pull of 150 px that follows is well past the
  // limit, so only the scroll position can be what holds the refresh back.
  await scrollOverview(page, 10)
  await pull(page, 150)
  await page.waitForTimeout(600)
  expect(reloads()).toBe(0)

  await scrollOverview(page, 0)
  // The finger reaches 130 px but is lifted at 50 px, so the farthest point must count and not the
  // point of release.
  await pull(page, 130, 50)
  await expect(home(page).getByTestId('refresher')).toHaveText('加载中...')
  await expect.poll(reloads).toBe(1)
  await expect(home(page).getByTestId('refresher')).toHaveText('', { timeout: 4000 })

  // Still usable after scrolling away and back.
  await scrollOverview(page, 300)
  await scrollOverview(page, 0)
  await pull(page, 120)
  // The recorder still holds the earlier refresh, so two means one more.
  await expect.poll(reloads).toBe(2)
})

test('the tab strip slides out from under the header as the tile row passes it', async ({ page }) => {
  await openHomeLoaded(page)
  const strip = home(page).locator('.home__strip')
  await expect(strip).toHaveCSS('top', '36px')
  // Measured while the overview is at its top, so this window position serves as a scroll
  // distance: a row at 250 px needs a scroll of 200 to stand at 50, which is 68 - 18.
  const tilesTop = await home(page).locator('.home__tiles').evaluate((el) => el.getBoundingClientRect().top)
  // The tile row's top edge 18 px above the header's bottom edge (68 px).
  await scrollOverview(page, Math.round(tilesTop - 50))
  // Halfway between the resting 36 px and the full 68 px, which shows that the strip moves along
  // with the scrolling and does not jump.
  await expect(strip).toHaveCSS('top', '52px')
  await scrollOverview(page, 400)
  await expect(strip).toHaveCSS('top', '68px')
  await scrollOverview(page, 0)
  await expect(strip).toHaveCSS('top', '36px')
})

test.describe('on a wide screen, where scrolling the overview by 200 px leaves the tile row below the header', () => {
  test.use({ viewport: { width: 844, height: 390 } })

  test('a tile, "更多" or the strip shows its list page with the strip, which leads back to the overview', async ({ page }) => {
    await openHomeLoaded(page)
    const strip = home(page).locator('.home__strip')
    const overview = home(page).getByTestId('overview')
    // The overview's scroll to 200 px is told by a scroll event a frame later.
    const scrolled = async (p: number) => {
      // Once the position is right, two frames pass so that the app's scroll handler has run
      // before the strip is examined.
      await expect.poll(() => overview.evaluate((e) => e.scrollTop)).toBe(p)
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    }
    // The tile row half under the header.
    await scrollOverview(page, 300)
    await home(page).getByTestId('category-tile').filter({ hasText: '学校' }).tap()
    // Pages out of view carry the inert attribute, so its absence tells that the pager has
    // switched to this page.
    await expect(home(page).getByTestId('home-page-2')).not.toHaveAttribute('inert', '')
    await scrolled(200)
    await expect(strip).toHaveCSS('top', '68px')
    await home(page).getByTestId('strip-entry').filter({ hasText: '综合' }).tap()
    await expect(overview).not.toHaveAttribute('inert', '')
    // Back on the overview the strip follows its tile row again, which is still below the header.
    await expect(strip).toHaveCSS('top', '36px')
    await home(page).getByTestId('hot-courses').getByText('更多').tap()
    await expect(home(page).getByTestId('home-page-1')).not.toHaveAttribute('inert', '')
    // One pixel on from the 200 reached before, so the poll can't be satisfied by the position
    // left over from the first list page.
    await scrolled(201)
    await expect(strip).toHaveCSS('top', '68px')
    await home(page).getByTestId('strip-entry').filter({ hasText: '教师' }).tap()
    await expect(home(page).getByTestId('home-page-3')).not.toHaveAttribute('inert', '')
    await expect(strip).toHaveCSS('top', '68px')
  })
})

test('pages slid out of view keep their places: the overview and a list are where they were left', async ({ page }) => {
  await openHomeLoaded(page)
  const overview = home(page).getByTestId('overview')
  const strip = home(page).locator('.home__strip')
  const list = home(page).getByTestId('home-page-2').getByTestId('list-scroll')
  const at = (el: typeof list) => el.evaluate((e) => e.scrollTop)
  await scrollOverview(page, 600)
  await home(page).getByTestId('strip-entry').filter({ hasText: '学校' }).tap()
  // Waits for a sixth row, so that the list is filled before it is scrolled to 300 px.
  await expect(list.getByTestId('school-row').nth(5)).toBeVisible()
  await expect(overview).toHaveAttribute('inert', '')
  await list.evaluate((e) => { e.scrollTop = 300 })
  // The overview under the strip, as the list page left it.
  const left = await at(overview)
  // Opening the list may move the overview away from 600, so the actual position is remembered. It
  // must not be zero, or a page thrown back to its top would pass the comparison below.
  expect(left).toBeGreaterThan(0)
  await home(page).getByTestId('strip-entry').filter({ hasText: '综合' }).tap()
  await expect(overview).not.toHaveAttribute('inert', '')
  await expect.poll(() => at(overview)).toBe(left)
  await expect(home(page).getByTestId('category-section').first()).toBeVisible()
  await expect(strip).toHaveCSS('top', '68px')
  await home(page).getByTestId('strip-entry').filter({ hasText: '学校' }).tap()
  await expect(home(page).getByTestId('home-page-2')).not.toHaveAttribute('inert', '')
  await expect.poll(() => at(list)).toBe(300)
  // The scroll position alone could be right over an undrawn list, so a row has to be in view too.
  await expect(list.getByTestId('school-row').nth(2)).toBeInViewport()
})

test('while the pager slides, every page it passes is drawn; once it is still, only the shown page is', async ({ page }) => {
  await openHomeLoaded(page)
  // The course page lies between the overview and the school page. Its rows must exist before the
  // slide, or it would be noted as blank for lack of data.
  await expect(home(page).getByTestId('home-page-1').getByTestId('course-row').first()).toBeAttached()
  // Every frame of the slide notes, for each page in the pager's view, whether its first
  // row (or the overview's first section) is drawn (passed as text: the test's transpiler
  // would wrap a function in helpers the page lacks).
  const slide = page.evaluate(`new Promise((resolve) => {
    const pager = document.querySelector('.home__pager').getBoundingClientRect()
    const pages = [...document.querySelectorAll('.home__page')]
    const seen = new Set()
    const end = performance.now() + 600
    const look = () => {
      pages.forEach((p, i) => {
        const r = p.getBoundingClientRect()
        if (r.right <= pager.left + 1 || r.left >= pager.right - 1) return
        const first = p.querySelector('[data-testid="course-row"], [data-testid="school-row"], [data-testid="hot-courses"]')
        seen.add(i + ':' + (first && first.checkVisibility() ? 'drawn' : 'blank'))
      })
      if (performance.now() < end) requestAnimationFrame(look)
      else resolve([...seen].sort())
    }
    requestAnimationFrame(look)
  })`)
  // The sampling was started without waiting for it, so this tap falls within its 600 ms and the
  // slide is watched as it happens.
  await home(page).getByTestId('category-tile').filter({ hasText: '学校' }).tap()
  // The set gathers all states seen, so a single blank frame would add an entry such as '1:blank'
  // and break the equality. Pages 3 and 4 must not appear, as the slide never passes them.
  expect(await slide).toEqual(['0:drawn', '1:drawn', '2:drawn'])
  const drawn = (id: string) => home(page).getByTestId(id).locator('[data-testid="course-row"], [data-testid="school-row"], [data-testid="hot-courses"]').first().evaluate((e) => e.checkVisibility())
  // Polled because the overview stops being drawn only when the slide is over; the two pages below
  // can then be read at once.
  await expect.poll(() => drawn('overview')).toBe(false)
  expect(await drawn('home-page-1')).toBe(false)
  expect(await drawn('home-page-2')).toBe(true)
})

test('a keyboard reaches only the shown page of the pager, so the strip and the pages stay in place', async ({ page }) => {
  await openHomeLoaded(page)
  await home(page).getByTestId('category-tile').filter({ hasText: '学校' }).click()
  const shown = home(page).getByTestId('home-page-2')
  await expect(shown.getByTestId('school-row').first()).toBeVisible()
  const strip = home(page).locator('.home__strip')
  await expect(strip).toHaveCSS('top', '68px')
  const hidden = ['overview', 'home-page-1', 'home-page-3', 'home-page-4']
  for (let i = 0; i < 12; i++) {
    await page.keyboard.press('Tab')
    // The ids are handed over as an argument. An id that finds no element counts as not holding
    // the focus.
    const inHidden = await page.evaluate((ids) => ids.some((id) => document.querySelector(`[data-testid="${id}"]`)?.contains(document.activeElement)), hidden)
    expect(inHidden, `tab stop ${i + 1} is on a page out of view`).toBe(false)
  }
  expect(await shown.evaluate((el) => el.contains(document.activeElement))).toBe(true)
  await expect(strip).toHaveCSS('top', '68px')
  // Browsers scroll a container to bring a focused element into view, even one that hides its
  // overflow. Zeros in both directions show that focus has not shifted the pager this way.
  expect(await home(page).locator('.home__pager').evaluate((el) => [el.scrollLeft, el.scrollTop])).toEqual([0, 0])
})

test('keys pressed while a page is still sliding in leave the pager in place', async ({ page }) => {
  await openHomeLoaded(page)
  await expect(home(page).getByTestId('home-page-2').getByTestId('school-row').first()).toBeAttached()
  await home(page).getByTestId('category-tile').filter({ hasText: '学校' }).click()
  // Focus moves into the page half in view: the pager must not scroll to show it.
  for (let i = 0; i < 6; i++) await page.keyboard.press('Tab')
  // Waits for the end of the slide, when the page is wholly in view. A pager scrolled by the focus
  // would be off by then, which the next line measures.
  await expect(home(page).getByTestId('home-page-2')).toBeInViewport({ ratio: 1 })
  expect(await home(page).locator('.home__pager').evaluate((el) => [el.scrollLeft, el.scrollTop])).toEqual([0, 0])
})

test('the guide pages show their pictures and the button enters the home tab', async ({ page }) => {
  await openHomeLoaded(page)
  // Changing the hash alone is followed by a reload, so that the app starts from this address.
  await page.evaluate(() => { location.hash = '#/pages/guidePage/guidePage' })
  await page.reload()
  const guide = visibleScreen(page)
  await expect(guide).toHaveAttribute('data-route', '/pages/guidePage/guidePage')
  await expect(guide.locator('img').first()).toHaveJSProperty('height', 844)
  // The words drawn into each picture are its text alternative.
  await expect(guide.getByRole('img', { name: '海量好课：精选课程，随时随地轻松学' })).toBeAttached()
  await expect(guide.getByRole('img', { name: '教育资讯：最新教育动态，一手掌握' })).toBeAttached()
  // Only a start and an end are sent, with no moves between: for -150 the finger lands at x 300
  // and lifts at x 150, a swipe to the left.
  const swipe = (dx: number) => guide.locator('.guide').evaluate((el, dx) => {
    const t = (x: number) => new Touch({ identifier: 2, target: el, clientX: x, clientY: 400 })
    el.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, touches: [t(300)], changedTouches: [t(300)] }))
    el.dispatchEvent(new TouchEvent('touchend', { bubbles: true, touches: [], changedTouches: [t(300 + dx)] }))
  }, dx)
  for (let i = 0; i < 3; i++) await swipe(-150)
  // Lets the slides come to rest before the button is tapped.
  await page.waitForTimeout(1200)
  await guide.getByRole('button', { name: '立即体验' }).tap()
  await expect(visibleScreen(page)).toHaveAttribute('data-route', '/pages/index/index')
  expect(await page.evaluate(() => localStorage.getItem('vskr:guidePage'))).toBe(JSON.stringify({ v: true }))
})

test.describe('in landscape, where the app\'s column is narrower than the window', () => {
  test.use({ viewport: { width: 844, height: 390 } })

  test('the guide\'s button sits in the middle of the column', async ({ page }) => {
    await openHomeLoaded(page)
    await page.evaluate(() => { location.hash = '#/pages/guidePage/guidePage' })
    await page.reload()
    const guide = visibleScreen(page)
    await expect(guide).toHaveAttribute('data-route', '/pages/guidePage/guidePage')
    const button = guide.getByRole('button', { name: '立即体验' })
    // Focus slides the guide to the button's page.
    await button.focus()
    await expect(button).toBeInViewport()
    // Works on whole pixels, so fractions of the layout don't matter: x 232 with width 380 gives
    // 422. A missing box stays null.
    const middle = (box: { x: number; width: number } | null) => box && Math.round(box.x + box.width / 2)
    // The button's middle is polled because it still moves while the guide slides; the column
    // stands still and is measured once.
    await expect.poll(async () => middle(await button.boundingBox())).toBe(middle(await guide.boundingBox()))
  })
})

test('a keyboard brings each carousel picture or the guide\'s button into view by sliding, never by scrolling the strip sideways', async ({ page }) => {
  await openHomeLoaded(page)
  const carousel = home(page).getByTestId('home-swiper')
  const links = carousel.locator('.home-swiper__link')
  const scrolled = (sel: string) => page.locator(sel).first().evaluate((el) => [el.scrollLeft, el.scrollTop])
  await links.first().focus()
  // Four pictures, then the focus leaves: the copy of the first, drawn after the last, is not reached.
  for (let i = 1; i < 4; i++) {
    await page.keyboard.press('Tab')
    await expect(links.nth(i)).toBeFocused()
    // Focus alone is not enough: the whole picture must have been slid into view, while the line
    // after it requires the strip's own scroll position to stay at zero.
    await expect(links.nth(i)).toBeInViewport({ ratio: 1 })
    expect(await scrolled('.carousel')).toEqual([0, 0])
  }
  // The focused picture holds the carousel past its 3 s turn.
  await page.waitForTimeout(3500)
  // The index counts from 0, so 3 is the fourth picture, the one in focus. It would be -1 if no
  // dot were lit.
  expect(await carousel.locator('.carousel__dot').evaluateAll((dots) => dots.findIndex((d) => d.classList.contains('carousel__dot--on')))).toBe(3)
  await page.keyboard.press('Tab')
  // With the focus gone from the carousel after this Tab, the copied picture has been passed over.
  await expect(carousel.locator(':focus')).toHaveCount(0)

  await page.evaluate(() => { location.hash = '#/pages/guidePage/guidePage' })
  await page.reload()
  const enter = visibleScreen(page).getByRole('button', { name: '立即体验' })
  // A Tab pressed before the guide is up would go to whatever the page holds then.
  await expect(visibleScreen(page)).toHaveAttribute('data-route', '/pages/guidePage/guidePage')
  await expect(enter).toBeAttached()
  await page.keyboard.press('Tab')
  await expect(enter).toBeFocused()
  await expect(enter).toBeInViewport({ ratio: 1 })
  expect(await scrolled('.guide')).toEqual([0, 0])
})

test('"更多" of a category section shows the course page with that category', async ({ page }) => {
  await openHomeLoaded(page)
  const req = watchRequests(page)
  // Index 2 is the third section, whose category the search request below has to carry.
  await home(page).getByTestId('category-section').nth(2).getByTestId('section-more').tap()
  await expect(home(page).locator('[data-testid="strip-entry"][aria-pressed="true"]')).toHaveText('课程')
  await expect(home(page).locator('.home__strip')).toHaveCSS('top', '68px')
  // The course list block, fetched for this, hears the category before its first search goes out.
  await expect.poll(() => req.count('/curri/search.do', { category: '艺术培训' })).toBeGreaterThanOrEqual(1)
})

test('the sections keep their height when their courses come in place of the empty tiles, so nothing below them moves', async ({ page }) => {
  // The first open ever: nothing kept, and the sections' answers held until the empty tiles have been measured.
  let release!: () => void
  // The promise's function runs at once, so release is set before it is used. Each held request
  // waits on this one promise, and a single call lets them all go.
  const gate = new Promise<void>((r) => { release = r })
  for (const path of ['**/content/cateId.do*', '**/curri/indexlist.do']) {
    await page.route(path, async (route) => {
      await gate
      // A request may have been dropped while it was held, and continuing it then fails; the empty
      // catch keeps that from failing the test.
      await route.continue().catch(() => {})
    })
  }
  await page.goto('/')
  const boxes = () => home(page).locator('[data-testid="hot-courses"], [data-testid="hot-schools"], [data-testid="category-section"]')
    .evaluateAll((els) => els.map((e) => { const r = e.getBoundingClientRect(); return [Math.round(r.y), Math.round(r.height)] }))
  await expect(home(page).locator('[data-testid="category-section"]')).toHaveCount(5)
  // No price on the screen proves that the boxes measured next belong to the empty tiles.
  await expect(home(page).getByTestId('tile-price')).toHaveCount(0)
  const empty = await boxes()
  release()
  await expect(home(page).locator('[data-testid="hot-courses"] [data-testid="tile-price"]')).toHaveCount(4)
  await expect(home(page).locator('[data-testid="category-section"] [data-testid="tile-price"]')).toHaveCount(20)
  // Position and height are both compared, so a section that grew would show up itself and also
  // push down those below it.
  expect(await boxes()).toEqual(empty)
})

// At twice the text size the chips cut every name to its first character and an ellipsis.
test('the city screen zoomed to 200% on a small phone shows every region and city name whole', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 568 })
  await openHomeLoaded(page)
  await home(page).getByTestId('header-city').tap()
  const city = visibleScreen(page)
  await expect(city.getByTestId('city-chips').getByRole('button').first()).toHaveText('渝中区')
  await page.evaluate(() => { document.documentElement.style.zoom = '2' })
  // Content larger than its chip in either direction means the name is cut. Returning the names,
  // and not a count, lets a failure say which ones.
  const cut = await city.locator('.city__chip').evaluateAll((chips) =>
    chips.filter((c) => c.scrollWidth > c.clientWidth || c.scrollHeight > c.clientHeight).map((c) => c.textContent?.trim()))
  expect(cut).toEqual([])
})

// At the overview's top the tab strip lies under the header, yet Tab stopped on its five entries out of sight.
test('the tab strip hidden under the header takes no focus; slid out, it does', async ({ page }) => {
  await openHomeLoaded(page)
  const strip = home(page).getByRole('navigation', { name: '首页分类' })
  // Gives Tab a known starting point in the header, so the next stop would be the strip if its
  // entries could take focus.
  await home(page).getByTestId('header-search').focus()
  await page.keyboard.press('Tab')
  expect(await strip.evaluate((s) => s.contains(document.activeElement))).toBe(false)
  await scrollOverview(page, 300)
  await expect(strip).toHaveCSS('top', '68px')
  await strip.getByRole('button', { name: '课程' }).focus()
  // Focusing an element that can't take focus does nothing and raises no error, so the result has
  // to be checked separately.
  await expect(strip.getByRole('button', { name: '课程' })).toBeFocused()
})
