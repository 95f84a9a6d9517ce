import type { Page, Route } from '@playwright/test'
import { test, expect, CHONGQING } from './fixtures'

test.use({ geolocation: CHONGQING, permissions: ['geolocation'] })

const home = (page: Page) => page.locator('section.page[data-route="/pages/index/index"]')
const names = (page: Page, section: string) => home(page).locator(`[data-testid="${section}"] .tile__name`).allTextContents()

async function openHomeLoaded(page: Page) {
  await page.goto('/')
  await expect(home(page).getByTestId('header-city')).toHaveText('重庆市')
  await expect(home(page).locator('[data-testid="hot-courses"] img')).toHaveCount(4)
  await expect(home(page).locator('[data-testid="category-section"]')).toHaveCount(5)
  for (const s of await home(page).locator('[data-testid="category-section"]').all()) await expect(s.locator('img')).toHaveCount(4)
  await expect(home(page).locator('[data-testid="ticker"] p').first()).not.toBeEmpty()
}

/** The rounded boxes of every element `sel` finds, in page order. */
const boxesOf = (page: Page, sel: string) => page.locator(sel).evaluateAll((els) => els.map((e) => {
  const r = e.getBoundingClientRect()
  return [Math.round(r.x), Math.round(r.y), Math.round(r.width), Math.round(r.height)]
}))

/** Opens `url` without the app's scripts: the boxes of each part of the frame the HTML paints, marked `attr="part"`. */
async function frameBoxes(page: Page, url: string, attr: string, parts: string[]) {
  await page.route('**/assets/*.js', (route) => route.abort())
  await page.goto(url)
  const frame: Record<string, number[][]> = {}
  for (const k of parts) frame[k] = await boxesOf(page, `[${attr}="${k}"]`)
  await page.unroute('**/assets/*.js')
  return frame
}

/**
 * Every frame, from the parsed page on, notes what it shows (`parts`: an expression giving
 * a list of names, with `shown(el)` at hand), consecutive repeats dropped, until it shows
 * `until` alone; read back as `window.__seen`. Passed as text: the test's transpiler would
 * wrap a function in helpers the page lacks.
 */
async function recordFrames(page: Page, parts: string, until: string) {
  await page.addInitScript(`(() => {
    const seen = []
    window.__seen = seen
    const shown = (el) => !!el && getComputedStyle(el).display !== 'none'
    const look = () => {
      const now = ${parts}.join(' + ') || 'nothing'
      if (seen[seen.length - 1] !== now) seen.push(now)
      if (now !== ${JSON.stringify(until)}) requestAnimationFrame(look)
    }
    // From the parsed page on: the app starts after it, and a slow parse may paint a part of the page first.
    document.addEventListener('DOMContentLoaded', () => requestAnimationFrame(look))
  })()`)
}

/** Holds every answer of the home's sections until `release`, then answers them with their names marked "新". */
async function holdSections(page: Page) {
  let release!: () => void
  const gate = new Promise<void>((r) => { release = r })
  const held = async (route: Route) => {
    await gate
    try {
      const res = await route.fetch()
      const text = (await res.text()).replace(/"(courseName|organizationName|schoolTopic)":"/g, '"$1":"新')
      await route.fulfill({ response: res, body: text })
    } catch {
      // A request the page made before its reload is held too, and gone with that page;
      // the reloaded page's own answers are checked by what it then shows.
    }
  }
  for (const path of ['**/content/cateId.do*', '**/curri/indexlist.do', '**/schoolMessage/getMessage.do']) await page.route(path, held)
  return release
}

test('a returning user sees the sections of the last open before the fresh answers, which then replace them', async ({ page }) => {
  await openHomeLoaded(page)
  const before = { hot: await names(page, 'hot-courses'), category: await names(page, 'category-section'), ticker: await home(page).locator('[data-testid="ticker"] p').first().textContent() }
  const carousel = await home(page).locator('[data-testid="home-swiper"] img').first().getAttribute('src')
  expect(before.category).toHaveLength(20)
  // The answers are kept once they have come.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('vskr:homeSections')?.includes('重庆市') ?? false)).toBe(true)

  const release = await holdSections(page)
  await page.reload()
  await expect(home(page).locator('[data-testid="home-swiper"] img').first()).toHaveAttribute('src', carousel ?? '')
  await expect.poll(() => names(page, 'hot-courses')).toEqual(before.hot)
  await expect.poll(() => names(page, 'category-section')).toEqual(before.category)
  await expect(home(page).locator('[data-testid="ticker"] p').first()).toHaveText(before.ticker ?? '')

  release()
  await expect.poll(async () => (await names(page, 'category-section')).every((n) => n.startsWith('新'))).toBe(true)
  await expect.poll(async () => (await names(page, 'hot-courses')).every((n) => n.startsWith('新'))).toBe(true)
  await expect(home(page).locator('[data-testid="ticker"] p').first()).toHaveText(/^新/)
})

test('a reopened home asks again for its promoted lists and gets bare 304s, yet shows them all', async ({ page }) => {
  await openHomeLoaded(page)
  // The browser hands the page the kept answer in place of the 304; what went over the wire tells them apart.
  const asked: Promise<{ tag?: string; kept?: string; body: number }>[] = []
  page.on('response', (res) => {
    if (!res.url().includes('/content/cateId.do')) return
    asked.push(Promise.all([res.request().allHeaders(), res.allHeaders(), res.request().sizes()])
      .then(([sent, got, sizes]) => ({ tag: sent['if-none-match'], kept: got.etag, body: sizes.responseBodySize })))
  })
  await page.reload()
  await openHomeLoaded(page)
  // Banners, promoted picture, hot schools and hot courses: every one asked again with its tag, none sent again.
  await expect.poll(() => asked.length).toBe(4)
  for (const a of await Promise.all(asked)) {
    expect(a.tag).toMatch(/^W\/"/)
    expect(a).toEqual({ tag: a.tag, kept: a.tag, body: 0 })
  }
  await expect(home(page).locator('[data-testid="home-swiper"] img').first()).toHaveAttribute('src', /\/media\/banner\//)
  await expect(home(page).locator('[data-testid="hot-schools"] img')).toHaveCount(2)
})

test('a damaged kept answer never breaks the home', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('vskr:homeSections', '{"重庆市":{"carousel":[1,{"pic":5}],"category:小学辅导":"x"'))
  await openHomeLoaded(page)
  await expect(home(page).locator('[data-testid="home-swiper"] img').first()).toBeVisible()
})

test('the first open asks for no picture far below the first screen, nor for those of the hidden list pages', async ({ page }) => {
  const asked: string[] = []
  page.on('request', (r) => {
    if (r.resourceType() === 'image') asked.push(new URL(r.url()).pathname)
  })
  await openHomeLoaded(page)
  // Wait for the hidden list pages to have their rows, so their pictures would have been asked for by now.
  await expect(home(page).getByTestId('home-page-1').getByTestId('course-row').first()).toBeAttached()
  await expect(home(page).getByTestId('home-page-2').getByTestId('school-row').first()).toBeAttached()
  const lazy = (selector: string) => home(page).locator(selector).evaluateAll((imgs) =>
    imgs.map((i) => ({ want: (i as HTMLImageElement).dataset.lazySrc ?? '', src: i.getAttribute('src') })).filter((i) => i.want))
  const near = await lazy('[data-testid="hot-courses"] img')
  const farBelow = await lazy('[data-testid="category-section"]:nth-last-child(-n+2) img')
  const hiddenPages = await lazy('[data-testid^="home-page-"] img')
  expect(near).toHaveLength(4)
  expect(farBelow.length).toBeGreaterThan(0)
  expect(hiddenPages.length).toBeGreaterThan(0)
  await expect.poll(() => near.every((i) => asked.includes(i.want))).toBe(true)
  // The far pictures have no address yet, and every picture asked for is one that is shown near the screen.
  expect(farBelow.filter((i) => i.src !== null)).toEqual([])
  expect(hiddenPages.filter((i) => i.src !== null)).toEqual([])
  const given = await page.locator('img[src]').evaluateAll((imgs) => imgs.map((i) => new URL((i as HTMLImageElement).src).pathname))
  expect(asked.filter((p) => p.startsWith('/media/') && !given.includes(p))).toEqual([])

  // Scrolling brings them in; showing a list page loads the pictures of its first screen.
  await home(page).getByTestId('overview').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect.poll(async () => (await lazy('[data-testid="category-section"]:last-child img')).every((i) => i.src === i.want)).toBe(true)
  await home(page).getByTestId('overview').evaluate((el) => el.scrollTo(0, 0))
  await home(page).getByTestId('category-tile').filter({ hasText: '学校' }).tap()
  await expect.poll(async () => (await lazy('[data-testid="home-page-2"] img')).slice(0, 2).every((i) => i.src === i.want)).toBe(true)
  expect((await lazy('[data-testid="home-page-3"] img')).filter((i) => i.src !== null)).toEqual([])
})

test('the school rows ask for their courses once they come near the screen of a shown page', async ({ page }) => {
  const asked: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/curri/schoolList.do')) asked.push(new URL(r.url()).searchParams.get('schoolId') ?? '')
  })
  await openHomeLoaded(page)
  const schools = home(page).getByTestId('home-page-2')
  await expect(schools.getByTestId('school-row')).toHaveCount(10)
  // The rows of the hidden page are there, with their pictures waiting: no course request has
  // gone, and no distance is measured.
  await expect.poll(() => schools.locator('img[data-lazy-src]').count()).toBeGreaterThan(0)
  expect(asked).toEqual([])
  await expect(schools.getByTestId('school-distance').first()).toHaveText('正在获取定位')

  await home(page).getByTestId('category-tile').filter({ hasText: '学校' }).tap()
  await expect(schools.getByTestId('school-row').first().getByTestId('school-course').first()).toBeVisible()
  await expect(schools.getByTestId('school-distance').first()).toHaveText(/^距您/)
  await expect(schools.getByTestId('school-distance').last()).toHaveText('正在获取定位')
  const firstScreen = new Set(asked)
  expect(firstScreen.size).toBeGreaterThan(0)
  expect(firstScreen.size).toBeLessThan(10)
  expect(asked).toHaveLength(firstScreen.size)

  await schools.getByTestId('list-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect.poll(() => new Set(asked).size).toBeGreaterThanOrEqual(10)
  // Each row asks once.
  expect(asked.filter((id, i) => asked.indexOf(id) !== i)).toEqual([])
})

test('only the shown page of the home runs its list\'s loading sign, and only with its footer in view', async ({ page }) => {
  // Further course pages are held back, so the course list's end stays loading, with no rows coming after.
  let release = () => {}
  const held = new Promise<void>((done) => { release = done })
  await page.route('**/vskr-search-web/curri/search.do', async (route) => {
    if ((route.request().postDataJSON() as { pageNo?: string }).pageNo === '1') return route.fallback()
    await held
    await route.abort().catch(() => {})
  })
  await openHomeLoaded(page)
  const signs = () => home(page).locator('.home__page').evaluateAll((pages) => pages.flatMap((p) =>
    Array.from(p.querySelectorAll('.list-footer__spinner')).flatMap((s) => s.getAnimations().map((a) => `${p.getAttribute('data-testid')} ${a.playState}`))))
  const running = async () => (await signs()).filter((s) => s.endsWith('running'))
  await home(page).getByTestId('category-tile').filter({ hasText: '学校' }).tap()
  await expect(home(page).getByTestId('home-page-2').getByTestId('school-row').first()).toBeVisible()
  // Every list has its first page, and more to come, once the hidden ones have been opened;
  // the shown one's footer is still below its rows.
  await expect(home(page).locator('.home__list .list-footer__spinner')).toHaveCount(4)
  await expect.poll(async () => (await signs()).sort()).toEqual(['home-page-1 paused', 'home-page-2 paused', 'home-page-3 paused', 'home-page-4 paused'])
  await home(page).getByTestId('strip-entry').filter({ hasText: '课程' }).tap()
  const courses = home(page).getByTestId('home-page-1').getByTestId('list-scroll')
  await courses.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
  await expect(home(page).getByTestId('home-page-1').getByTestId('list-footer')).toBeInViewport()
  await expect.poll(running).toEqual(['home-page-1 running'])
  await courses.evaluate((el) => el.scrollTo({ top: 0 }))
  await expect.poll(running).toEqual([])
  await courses.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
  await expect.poll(running).toEqual(['home-page-1 running'])
  // Under another screen none runs.
  await home(page).getByTestId('header-search').tap()
  await expect(home(page)).toHaveAttribute('aria-hidden', 'true')
  await expect.poll(running).toEqual([])
  release()
})

test('out of sight, the home\'s carousel and ticker step on without sliding', async ({ page }) => {
  await openHomeLoaded(page)
  // The most slides running at once in the home's carousel and ticker, over `ms`.
  const slidesOver = (ms: number) => page.evaluate((ms) => new Promise<number>((done) => {
    let most = 0
    const end = performance.now() + ms
    const look = () => {
      const running = document.getAnimations().filter((a) => {
        const target = (a.effect as KeyframeEffect | null)?.target
        return target?.closest('section.page[data-route="/pages/index/index"]') && target.matches('.carousel__track, .ticker__track')
      })
      most = Math.max(most, running.length)
      if (performance.now() < end) requestAnimationFrame(look)
      else done(most)
    }
    requestAnimationFrame(look)
  }), ms)
  // In sight, both slide every 3 s.
  expect(await slidesOver(3500)).toBeGreaterThan(0)
  // A list page shown in the pager, then a screen over the home: a slide would run every 3 s in each.
  await home(page).getByTestId('category-tile').filter({ hasText: '课程' }).tap()
  await expect(home(page).getByTestId('overview')).toHaveAttribute('inert', '')
  expect(await slidesOver(3500)).toBe(0)
  await home(page).getByTestId('strip-entry').filter({ hasText: '综合' }).tap()
  await expect(home(page).getByTestId('overview')).not.toHaveAttribute('inert', '')
  await home(page).getByTestId('header-search').tap()
  await expect(home(page)).toHaveAttribute('aria-hidden', 'true')
  expect(await slidesOver(3500)).toBe(0)
  // Back in sight, they slide again.
  await page.goBack()
  await expect(home(page)).toHaveAttribute('aria-hidden', 'false')
  expect(await slidesOver(3500)).toBeGreaterThan(0)
})

test.describe('answers', () => {
  test.use({ extraHTTPHeaders: { 'accept-encoding': 'br, gzip' } })

  test('carry the encodings and cache rules of a production edge', async ({ request }) => {
    const html = await request.get('/')
    expect(html.headers()['content-encoding']).toBe('br')
    expect(html.headers()['cache-control']).toBe('no-cache')
    expect(html.headers().vary).toMatch(/accept-encoding/i)
    // The entry script (which the page's own script starts), and the chunks and pictures it names.
    const entry = /<meta name="vskr-entry" content="(\/assets\/[^"]+\.js)"/.exec(await html.text())?.[1] ?? ''
    expect(entry).toBeTruthy()
    const named = [...(await (await request.get(entry)).text()).matchAll(/"(?:\/|\.\/)?(?:assets\/)?([A-Za-z0-9_-]{8}\.(?:js|css|svg))"/g)]
      .map((m) => `/assets/${m[1]}`)
    expect(named.length).toBeGreaterThan(5)
    for (const a of [entry, ...new Set(named)].slice(0, 12)) {
      const res = await request.get(a)
      expect(res.status(), a).toBe(200)
      expect(res.headers()['cache-control'], a).toBe('public, max-age=31536000, immutable')
      // Files under 256 bytes are not worth compressing and go as they are.
      const raw = await request.get(a, { headers: { 'accept-encoding': 'identity' } })
      expect(raw.headers()['content-encoding'], a).toBeUndefined()
      expect(res.headers()['content-encoding'], a).toBe((await raw.body()).length >= 256 ? 'br' : undefined)
    }
    const json = await request.post('/vskr-search-web/curri/search.do', { data: { pageNo: '1', pageSize: '10', addressList: '重庆市' } })
    expect(json.headers()['content-encoding']).toBe('br')
    expect((await json.json()).rows).toHaveLength(10)
    const gz = await request.get(entry, { headers: { 'accept-encoding': 'gzip' } })
    expect(gz.headers()['content-encoding']).toBe('gzip')
  })
})

test('the frame painted with the page has the boxes of the app that takes it over', async ({ page }) => {
  const boxes = (sel: string) => boxesOf(page, sel)
  const parts = {
    header: ['[data-frame="header"]', '.header-nav'],
    city: ['[data-frame="city"]', '[data-testid="header-city"]'],
    search: ['[data-frame="search"]', '[data-testid="header-search"]'],
    carousel: ['[data-frame="carousel"]', '[data-testid="home-swiper"]'],
    tiles: ['[data-frame="tiles"]', '.home__tiles'],
    tile: ['[data-frame="tile"]', '[data-testid="category-tile"]'],
    tabs: ['[data-frame="tabs"]', '.tab-bar'],
    tab: ['[data-frame="tab"]', '.tab-bar__item'],
  }
  // No position: the app's header keeps "定位获取中..." as the frame shows it.
  await page.context().clearPermissions()
  // Without its scripts the page shows only the frame.
  await page.route('**/assets/*.js', (route) => route.abort())
  await page.goto('/')
  const frame: Record<string, number[][]> = {}
  for (const [k, [sel]] of Object.entries(parts)) frame[k] = await boxes(sel)
  // Its pictures are drawn into the page: it asks for none.
  await expect(page.locator('[data-frame] svg')).toHaveCount(11)
  await expect(page.locator('[data-frame] img')).toHaveCount(1)
  expect(await page.locator('[data-frame="carousel"] img').getAttribute('src')).toMatch(/^data:image\/svg\+xml,/)
  expect(await page.locator('[data-frame="carousel"] img').evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBe(750)
  await page.screenshot({ path: test.info().outputPath('frame.png') })

  await page.unroute('**/assets/*.js')
  await page.goto('/')
  await expect(home(page).getByTestId('header-city')).toHaveText('定位获取中...')
  await expect(page.locator('[data-frame]')).toHaveCount(0)
  await expect(page.getByTestId('category-tile').first().locator('img')).toHaveJSProperty('complete', true)
  for (const [k, [, sel]] of Object.entries(parts)) {
    const app = await boxes(`.shell ${sel}`)
    expect(app, k).toEqual(frame[k])
  }
})

test('the home shows its frame until its first screen is drawn, then the home: never a blank page in between', async ({ page }) => {
  // A slow phone: the app's start-up work spans several frames, any of which could show
  // what lies under the frame.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await recordFrames(page, `(() => {
    if (shown(document.querySelector('.boot'))) return ['frame']
    const header = document.querySelector('section.page[data-route="/pages/index/index"] [data-testid="header-search"]')
    const carousel = document.querySelector('section.page[data-route="/pages/index/index"] [data-testid="home-swiper"]')
    const tile = document.querySelector('section.page[data-route="/pages/index/index"] [data-testid="category-tile"]')
    return header && carousel && tile && shown(document.querySelector('.tab-bar')) ? ['home'] : []
  })()`, 'home')
  await page.goto('/')
  await expect(home(page).getByTestId('header-city')).toHaveText('重庆市')
  expect(await page.evaluate('window.__seen')).toEqual(['frame', 'home'])
  await expect(page.locator('.boot')).toHaveCount(0)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
})

test('the search opened by its address paints a frame in the boxes of the screen that takes it over', async ({ page }) => {
  const boxes = (sel: string) => boxesOf(page, sel)
  const parts = {
    header: '.search-head',
    back: '[data-testid="search-back"]',
    box: '.search-head__box',
    go: '[data-testid="search-go"]',
    kinds: '.search__kinds',
    kind: '[data-testid="search-kind"]',
    underline: '.search__underline',
    history: '[data-testid="search-history"]',
    'history-head': '.search__history-head',
    clear: '[data-testid="history-clear"]',
  }
  const frame = await frameBoxes(page, '/#/pages/page_qen/search/search', 'data-search-frame', Object.keys(parts))
  expect(frame.kind).toHaveLength(4)
  await expect(page.locator('.boot')).toBeHidden()
  await page.screenshot({ path: test.info().outputPath('search-frame.png') })

  await page.reload()
  await expect(page.getByTestId('search-input')).toBeVisible()
  await expect(page.locator('.boot-search')).toBeHidden()
  const screen = page.locator('section.page[data-route="/pages/page_qen/search/search"]')
  for (const [k, sel] of Object.entries(parts)) expect(await boxes(`section.page[data-route="/pages/page_qen/search/search"] ${sel}`), k).toEqual(frame[k])
  // The frame lay over the screen: once gone, the screen takes taps and keys.
  await screen.getByTestId('search-input').fill('钢琴')
  await expect(screen.getByTestId('search-input')).toHaveValue('钢琴')
})

test('a course opened by its address paints a frame of the screen\'s header, then of its picture, in the boxes the screen draws them in', async ({ page }) => {
  const boxes = (sel: string) => boxesOf(page, `section.page[data-route="/pages/page_vo/detailPage/currDetail"] ${sel}`)
  const parts = { header: '.head-page__bar', back: '[data-testid="header-back"]' }
  // Before the course's answer: the header alone.
  let answer!: () => void
  const held = new Promise<void>((r) => { answer = r })
  await page.route('**/curri/findById.do*', async (route) => {
    await held
    await route.continue()
  })
  const frame = await frameBoxes(page, '/#/pages/page_vo/detailPage/currDetail?id=1', 'data-course-frame', [...Object.keys(parts), 'picture'])
  expect(frame.back).toHaveLength(1)
  expect(frame.picture).toEqual([[0, 0, 0, 0]])
  await expect(page.locator('.boot')).toBeHidden()
  await expect(page.locator('.boot-search')).toBeHidden()
  // The answer, even without the app's scripts: the picture box with the course's picture.
  answer()
  const framed = page.locator('[data-course-frame="picture"] img')
  // Without an address a picture counts as complete: wait for the address first.
  await expect(framed).toHaveAttribute('src', /^\/media\/course\//)
  await expect.poll(() => framed.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBeGreaterThan(0)
  const picture = await framed.evaluate((i: HTMLImageElement) => i.src)
  frame.picture = await boxesOf(page, '[data-course-frame="picture"]')
  await page.screenshot({ path: test.info().outputPath('course-frame.png') })

  // The screen as it stands before its course has come: the header's boxes are the frame's.
  await page.unroute('**/curri/findById.do*')
  let again!: () => void
  const heldAgain = new Promise<void>((r) => { again = r })
  await page.route('**/curri/findById.do*', async (route) => {
    await heldAgain
    await route.continue()
  })
  await page.reload()
  const screen = page.locator('section.page[data-route="/pages/page_vo/detailPage/currDetail"]')
  await expect(screen.getByTestId('header-back')).toBeVisible()
  for (const [k, sel] of Object.entries(parts)) expect(await boxes(sel), k).toEqual(frame[k])
  again()
  await expect(screen.getByTestId('detail-name')).not.toBeEmpty()
  // Its picture is the frame's, where the frame drew it; then the frame goes.
  await expect(page.locator('.boot-course')).toBeHidden()
  expect(await boxes('.curr-detail__pic')).toEqual(frame.picture)
  expect(await screen.locator('.curr-detail__pic img').evaluate((i: HTMLImageElement) => i.src)).toBe(picture)
})

test('the home paints its frame and banner before its script is even asked for, and the banner stays the largest paint', async ({ page }) => {
  await page.addInitScript(`window.__largest = []
    new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__largest.push(e.size) }).observe({ type: 'largest-contentful-paint', buffered: true })`)
  await page.goto('/')
  await expect(home(page).getByTestId('header-city')).toHaveText('重庆市')
  // The carousel's first picture has come (the answer is the server's, in the slide the banner stood in).
  await expect(home(page).locator('[data-testid="home-swiper"] img').first()).toHaveJSProperty('complete', true)
  const t = await page.evaluate(() => {
    const entry = document.querySelector('meta[name="vskr-entry"]')!.getAttribute('content')!
    const script = performance.getEntriesByType('resource').find((r) => new URL(r.name).pathname === entry)
    return { paint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime, asked: script?.startTime }
  })
  expect(t.asked).toBeGreaterThan(t.paint!)
  // Pictures of the banner's box come later, none larger: the first paint stays the largest.
  const largest = await page.evaluate(() => (window as unknown as { __largest: number[] }).__largest)
  expect(largest.length).toBe(1)
})

test.describe('the page opened on a screen', () => {
  const cases: [string, string, boolean, ('search' | 'course')?][] = [
    ['no address', '/', true],
    ['the home', '/#/pages/index/index', true],
    ['the home with a query', '/#/pages/index/index?from=link', true],
    ['a course', '/#/pages/page_vo/detailPage/currDetail?id=84', false, 'course'],
    ['another tab', '/#/pages/find/find', false],
    ['the search', '/#/pages/page_qen/search/search', false, 'search'],
  ]
  for (const [name, url, home, screenFrame] of cases) {
    test(`${name}: the home's frame ${home ? 'paints' : 'stays out'}, ${screenFrame ? `the ${screenFrame}'s paints` : 'no screen\'s paints'}, and the screens' chunk table and the screen's own files are ${home ? 'not asked for' : screenFrame ? 'asked for with the entry, once the frame has painted' : 'asked for at once'}`, async ({ page }) => {
      const html = await (await page.request.get('/')).text()
      const table = /name="vskr-screen-chunks" content="([^"]+)"/.exec(html)?.[1]
      expect(table).toMatch(/^\/assets\/[^/]+\.js$/)
      const files: Record<string, string> = JSON.parse(/name="vskr-screen-files" content='([^']+)'/.exec(html)?.[1] ?? '{}')
      const path = url.includes('#') ? url.slice(url.indexOf('#') + 1).split('?')[0] : '/'
      const own = home ? Object.values(files).join(' ').split(' ') : files[path].split(' ')
      expect(own.some((f) => f.endsWith('.js'))).toBe(true)
      const asked: string[] = []
      page.on('request', (r) => asked.push(new URL(r.url()).pathname))
      // When each preload link was written into the page.
      await page.addInitScript(`window.__linked = {}
        new MutationObserver((records) => {
          for (const r of records) for (const n of r.addedNodes) if (n.rel === 'modulepreload' || n.rel === 'preload') window.__linked[n.getAttribute('href')] = performance.now()
        }).observe(document, { childList: true, subtree: true })`)
      // Without its scripts the page shows only what the HTML paints.
      await page.route('**/assets/*.js', (route) => route.abort())
      await page.goto(url)
      await expect(page.locator('.boot')).toBeVisible({ visible: home })
      await expect(page.locator('.boot-search')).toBeVisible({ visible: screenFrame === 'search' })
      await expect(page.locator('.boot-course')).toBeVisible({ visible: screenFrame === 'course' })
      if (home) await expect(page.locator('[data-frame="tiles"]')).toBeVisible()
      await expect(page.locator(`link[rel="modulepreload"][href="${table}"]`)).toHaveCount(home ? 0 : 1)
      expect(asked.includes(table!)).toBe(!home)
      // The screen's chunk and what it imports beyond the entry, with their stylesheets: nothing of them on the home.
      await expect.poll(() => own.filter((f) => asked.includes(`/assets/${f}`)).length).toBe(home ? 0 : own.length)
      if (home) return
      const t = await page.evaluate(`({ paint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime, linked: window.__linked[${JSON.stringify(table)}] })`) as { paint?: number; linked: number }
      // A frame paints before anything of the screen is asked for; a screen without one asks at once, before any paint.
      if (screenFrame) expect(t.linked).toBeGreaterThan(t.paint!)
      else expect(t.paint === undefined || t.linked < t.paint).toBe(true)
    })
  }

  test('the search opened by its address shows its frame until the screen is up, then the screen alone: never a blank page, the home or its frame', async ({ page }) => {
    await page.route('**/assets/*.js', async (route) => {
      await new Promise((r) => setTimeout(r, 300))
      await route.continue()
    })
    await recordFrames(page, `(() => {
      const parts = []
      if (shown(document.querySelector('.boot'))) parts.push('home frame')
      if (shown(document.querySelector('.boot-search'))) parts.push('search frame')
      for (const s of document.querySelectorAll('section.page:not(.page--hidden)')) parts.push(s.getAttribute('data-route'))
      return parts
    })()`, '/pages/page_qen/search/search')
    await page.goto('/#/pages/page_qen/search/search')
    await expect(page.getByTestId('search-input')).toBeVisible()
    await expect.poll(() => page.evaluate('window.__seen')).toEqual(['search frame', '/pages/page_qen/search/search'])
    await page.getByTestId('search-back').click()
    await expect(home(page)).toBeVisible()
  })

  test('a course opened by its address shows its frame, then the course; neither the home\'s frame nor the home ever shows, and its picture never goes once shown', async ({ page }) => {
    // The course's chunks come late, so the time a home could show in is long. Every frame
    // notes what is on screen, and whether the course's picture shows (the frame's while the
    // frame lies on top, else the screen's), until the screen shows its own picture alone
    // (passed as text: the test's transpiler would wrap a function in helpers the page lacks).
    await page.route('**/assets/*.js', async (route) => {
      await new Promise((r) => setTimeout(r, 300))
      await route.continue()
    })
    await page.addInitScript(`(() => {
      const seen = new Set()
      const pictures = []
      window.__seen = seen
      window.__pictures = pictures
      const shown = (el) => !!el && getComputedStyle(el).display !== 'none'
      const loaded = (img) => !!img && shown(img) && img.complete && img.naturalWidth > 0
      const look = () => {
        if (shown(document.querySelector('.boot'))) seen.add('frame')
        const courseFrame = document.querySelector('.boot-course')
        const framed = shown(courseFrame)
        if (framed) seen.add('course frame')
        for (const s of document.querySelectorAll('section.page:not(.page--hidden)')) seen.add(s.getAttribute('data-route'))
        if (shown(document.querySelector('.tab-bar'))) seen.add('tab bar')
        const own = document.querySelector('.curr-detail__pic img')
        const now = (framed ? loaded(courseFrame.querySelector('img')) : loaded(own)) ? 'picture' : 'no picture'
        if (pictures[pictures.length - 1] !== now) pictures.push(now)
        if (framed || !loaded(own)) requestAnimationFrame(look)
      }
      requestAnimationFrame(look)
    })()`)
    await page.goto('/#/pages/page_vo/detailPage/currDetail?id=1')
    await expect(page.locator('section.page[data-route="/pages/page_vo/detailPage/currDetail"]')).toBeVisible()
    await expect(page.locator('.boot-course')).toBeHidden()
    await expect.poll(() => page.evaluate('window.__pictures')).toEqual(['no picture', 'picture'])
    expect(await page.evaluate('[...window.__seen]')).toEqual(['course frame', '/pages/page_vo/detailPage/currDetail'])
    // The home was created underneath: back leads to it.
    await page.goBack()
    await expect(home(page)).toBeVisible()
  })

  test('a course opened by its address asks for its answer and its picture while the app\'s scripts are still coming, and only once', async ({ page }) => {
    const events: string[] = []
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname
      if (path.endsWith('findById.do')) events.push('answer asked')
      if (path.startsWith('/media/course/')) events.push(`picture asked ${path}`)
    })
    page.on('requestfinished', (r) => {
      if (r.url().endsWith('.js')) events.push('script came')
    })
    const priorities = new Map<string, string>()
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Network.enable')
    cdp.on('Network.requestWillBeSent', (e) => { priorities.set(new URL(e.request.url).pathname, e.request.initialPriority) })
    await page.route('**/assets/*.js', async (route) => {
      await new Promise((r) => setTimeout(r, 500))
      await route.continue()
    })
    await page.goto('/#/pages/page_vo/detailPage/currDetail?id=1')
    const screen = page.locator('section.page[data-route="/pages/page_vo/detailPage/currDetail"]')
    await expect(screen.getByTestId('detail-name')).not.toBeEmpty()
    const picture = new URL(await screen.locator('.curr-detail__pic img').evaluate((i) => (i as HTMLImageElement).src)).pathname
    await expect(screen.locator('.curr-detail__pic img')).toHaveJSProperty('complete', true)
    expect(events.slice(0, 2)).toEqual(['answer asked', `picture asked ${picture}`])
    // The screen took the answer that was on its way: one request, one picture.
    expect(events.filter((e) => e === 'answer asked')).toHaveLength(1)
    expect(events.filter((e) => e === `picture asked ${picture}`)).toHaveLength(1)
    // On the few connections they share, the picture and the entry go ahead of the screen's own scripts.
    const html = await (await page.request.get('/')).text()
    const entry = /name="vskr-entry" content="([^"]+)"/.exec(html)?.[1]
    const files: string[] = JSON.parse(/name="vskr-screen-files" content='([^']+)'/.exec(html)?.[1] ?? '{}')['/pages/page_vo/detailPage/currDetail'].split(' ')
    const rank = (path: string) => ['VeryLow', 'Low', 'Medium', 'High', 'VeryHigh'].indexOf(priorities.get(path) ?? '')
    const scripts = files.filter((f) => f.endsWith('.js')).map((f) => `/assets/${f}`)
    expect(scripts.length).toBeGreaterThan(1)
    for (const f of scripts) {
      expect(rank(f), f).toBeGreaterThanOrEqual(0)
      expect(rank(picture), f).toBeGreaterThan(rank(f))
      expect(rank(entry!), f).toBeGreaterThan(rank(f))
    }
  })

  test('under a course opened by its address the home asks for nothing until the course has its answer, and for no picture while covered', async ({ page }) => {
    const asked: string[] = []
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname
      if (r.resourceType() === 'image' || path.startsWith('/vskr-')) asked.push(path)
    })
    let answer!: () => void
    const held = new Promise<void>((r) => { answer = r })
    await page.route('**/curri/findById.do*', async (route) => {
      await held
      await route.continue()
    })
    await page.goto('/#/pages/page_vo/detailPage/currDetail?id=1')
    await expect.poll(() => asked.includes('/vskr-search-web/curri/findById.do')).toBe(true)
    // Longer than an idle moment: the home would have been made and asked for its sections by now.
    await page.waitForTimeout(1000)
    expect(await home(page).count()).toBe(0)
    expect(asked.filter((p) => p.includes('indexlist.do') || p.includes('cateId.do'))).toEqual([])

    answer()
    await expect(page.getByTestId('detail-name')).not.toBeEmpty()
    await expect(home(page)).toBeAttached()
    await expect(home(page).locator('[data-testid="category-section"] img').first()).toBeAttached()
    await expect.poll(() => asked.filter((p) => p.includes('indexlist.do')).length).toBeGreaterThan(0)
    // Its pictures wait for it to be uncovered.
    const course = page.locator('section.page[data-route="/pages/page_vo/detailPage/currDetail"]')
    const coursePictures = await course.locator('img').evaluateAll((imgs) => imgs.map((i) => new URL((i as HTMLImageElement).src).pathname))
    // A picture the course shows too may be the same file.
    const homePictures = (await home(page).locator('img[data-lazy-src]').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).dataset.lazySrc ?? '')))
      .filter((p) => !coursePictures.includes(p))
    expect(homePictures.length).toBeGreaterThan(0)
    expect(asked.filter((p) => homePictures.includes(p))).toEqual([])

    await page.goBack()
    await expect(home(page)).toBeVisible()
    await expect.poll(() => asked.filter((p) => homePictures.includes(p)).length).toBeGreaterThan(0)
  })
})
