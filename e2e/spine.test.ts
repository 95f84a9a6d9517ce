/*
 * Drives the app through its tabs, pushed screens, focus, login redirect and unread dot, as a
 * visitor would by tap, key, address and history. What happened is read from the section.page
 * elements: data-route says which screen one is, and the page--hidden class whether it shows.
 * Tests that need a user call loginAs and then reload, so that the app starts again with that
 * user. The others run as a guest.
 */
import { test, expect, loginAs, CHONGQING } from './fixtures'

test.use({ geolocation: CHONGQING, permissions: ['geolocation'] })

/**
 * The locator is looked up afresh at each use, so one call follows whichever screen shows at that
 * moment. An attribute assertion needs a single match, so it also holds that no two screens show
 * together.
 */
const visibleScreen = (page: import('@playwright/test').Page) => page.locator('section.page:not(.page--hidden)')

test('the four tabs switch and keep their screens', async ({ page }) => {
  await page.goto('/')
  // Logged in: without a user the My tab and the message tab leave for the login screen.
  await loginAs(page)
  await page.reload()
  await expect(visibleScreen(page)).toHaveAttribute('data-route', '/pages/index/index')
  const tabs: [string, string][] = [
    ['发现', '/pages/find/find'],
    ['消息', '/pages/message/message'],
    ['我的', '/pages/myPage/myPage'],
    ['首页', '/pages/index/index'],
  ]
  // Home comes last because the app already starts there: tapping it first would switch nothing,
  // while tapping it last proves the way back to a kept screen.
  for (const [text, route] of tabs) {
    await page.getByRole('tab', { name: text }).tap()
    await expect(visibleScreen(page)).toHaveAttribute('data-route', route)
    await expect(page.getByRole('tab', { name: text })).toHaveAttribute('aria-selected', 'true')
  }
  // Tab screens are created once and kept alive.
  await expect(page.locator('section.page[data-route="/pages/find/find"]')).toHaveCount(1)
})

test('a route opens on top, goes back by the title bar and by the browser', async ({ page }) => {
  await page.goto('/')
  await expect(visibleScreen(page)).toHaveAttribute('data-route', '/pages/index/index')
  await page.evaluate(() => { location.hash = '#/pages/page_vo/detailPage/schoolDetail?id=3' })
  // A hash change alone is not navigation; a reload reopens the screen the address names.
  await page.reload()
  // data-route carries the path alone; the query ?id=3 is not part of it.
  await expect(visibleScreen(page)).toHaveAttribute('data-route', '/pages/page_vo/detailPage/schoolDetail')
  await expect(visibleScreen(page).getByRole('heading', { name: '学校详情' })).toBeVisible()
  await expect(page.getByRole('tablist')).toBeHidden()
  await visibleScreen(page).getByTestId('title-back').tap()
  await expect(visibleScreen(page)).toHaveAttribute('data-route', '/pages/index/index')
  await expect(page.getByRole('tablist')).toBeVisible()

  await page.goto('/#/pages/page_qen/location/location')
  await expect(visibleScreen(page)).toHaveAttribute('data-route', '/pages/page_qen/location/location')
  await page.goBack()
  await expect(visibleScreen(page)).toHaveAttribute('data-route', '/pages/index/index')
  // Hidden screens count here too, so the closed screen has to be gone from the document, not just
  // out of sight.
  await expect(page.locator('section.page')).toHaveCount(1)
})

test('a keyboard user who closes a screen is back on the control that opened it, and Tab goes on from there', async ({ page }) => {
  await page.goto('/')
  const home = page.locator('section.page[data-route="/pages/index/index"]')
  const course = page.locator('section.page[data-route="/pages/page_vo/detailPage/currDetail"]')
  // Names the focused element as screen, test id (or tag) and mark, such as "/pages/index/index
  // course-tile opener". The trim drops the space left when there is no mark, and focus that fell
  // back to the body reads as "nothing".
  const focused = () => page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null
    return el === document.body || !el ? 'nothing' : `${el.closest('section.page')?.getAttribute('data-route') ?? 'outside the screens'} ${el.dataset.testid ?? el.tagName} ${el.dataset.mark ?? ''}`.trim()
  })
  const tiles = home.locator('[data-testid="hot-courses"] [data-testid="course-tile"]')
  await expect(tiles.first().locator('img')).toBeVisible()
  // The mark sits on the DOM node itself. If home were rebuilt while the course screen is open,
  // the new tile would lack it and the later checks for "opener" would fail.
  await tiles.nth(1).evaluate((el) => { el.dataset.mark = 'opener' })
  await tiles.nth(1).focus()
  await page.keyboard.press('Enter')
  await expect(course.getByTestId('detail-name')).not.toBeEmpty()
  await page.keyboard.press('Tab')
  await expect.poll(focused).toBe('/pages/page_vo/detailPage/currDetail header-back')
  // The back by the header's button, then by the browser's.
  await page.keyboard.press('Enter')
  await expect(home).toHaveAttribute('aria-hidden', 'false')
  await expect.poll(focused).toBe('/pages/index/index course-tile opener')
  // Enter is pressed without focusing anything first, so the course opens again only if focus
  // really returned to the tile.
  await page.keyboard.press('Enter')
  await expect(course.getByTestId('detail-name')).not.toBeEmpty()
  await page.goBack()
  await expect.poll(focused).toBe('/pages/index/index course-tile opener')
  await page.keyboard.press('Tab')
  // The next tile has the same test id but no mark, so this shows only that focus left the opener;
  // the check on nth(2) pins it to the tile right after nth(1).
  await expect.poll(focused).toBe('/pages/index/index course-tile')
  await expect(tiles.nth(2)).toBeFocused()
})

test('a guest who taps the message tab sees the tab, then the login: never a blank page in between', async ({ page }) => {
  // A slow phone: the login's chunk may take frames to be made.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.goto('/')
  // Home must have settled before recording starts, or the slowed start itself could be noted as a
  // blank frame.
  await expect(page.locator('section.page[data-route="/pages/index/index"]').getByTestId('header-city')).toHaveText('重庆市')
  // Every frame from the tap on notes which screens show, consecutive repeats dropped, until the login alone shows.
  await page.evaluate(`(() => {
    const seen = []
    window.__seen = seen
    const look = () => {
      const now = [...document.querySelectorAll('section.page:not(.page--hidden)')].map((s) => s.getAttribute('data-route')).join(' + ') || 'nothing'
      if (seen[seen.length - 1] !== now) seen.push(now)
      if (now !== '/pages/page_vo/LoginRelated/verifyLogin') requestAnimationFrame(look)
    }
    requestAnimationFrame(look)
  })()`)
  await page.getByRole('tab', { name: '消息' }).tap()
  await expect(visibleScreen(page)).toHaveAttribute('data-route', '/pages/page_vo/LoginRelated/verifyLogin')
  // The login can show before the next animation frame has noted it, so the record is polled until
  // it has caught up.
  await expect.poll(() => page.evaluate('window.__seen.at(-1)')).toBe('/pages/page_vo/LoginRelated/verifyLogin')
  const seen = await page.evaluate('window.__seen') as string[]
  // "nothing" is what the recorder writes for a frame in which no screen shows, so one blank frame
  // anywhere fails the test.
  expect(seen).not.toContain('nothing')
  expect(seen.at(0)).toBe('/pages/index/index')
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
})

test('an unknown route is ignored', async ({ page }) => {
  await page.goto('/#/pages/nowhere/nowhere?id=1')
  await expect(visibleScreen(page)).toHaveAttribute('data-route', '/pages/index/index')
  // No screen is made for the unknown address, not even a hidden one.
  await expect(page.locator('section.page')).toHaveCount(1)
})

test('a demo user with unread messages sees the red dot on the message tab', async ({ page }) => {
  await page.goto('/')
  await expect(page.getByTestId('tab-2').getByTestId('tab-dot')).toHaveCount(0)
  await loginAs(page)
  // The wait is set up before the reload and awaited after it: a request sent while the page loads
  // would otherwise be missed.
  const check = page.waitForRequest((r) => r.url().includes('/vskr-user-web/userMessage/whether/new.do'))
  await page.reload()
  expect(new URL((await check).url()).searchParams.get('userId')).toBeTruthy()
  await expect(page.getByTestId('tab-2').getByTestId('tab-dot')).toBeVisible()
  // Every screen switch asks again.
  const again = page.waitForRequest((r) => r.url().includes('userMessage/whether/new.do'))
  await page.getByRole('tab', { name: '发现' }).tap()
  await again
})
