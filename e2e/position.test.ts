/*
 * Runs the app with a simulated device location and checks three things against each other: the
 * city in the header, the position kept in local storage and the province sent with list requests.
 * Request recording starts before the navigation under test, because a listener misses anything
 * sent earlier. Both tests then compare the recorded provinces with the one expected.
 */
import type { Page, Request } from '@playwright/test'
import { test, expect, CHONGQING } from './fixtures'

const visibleScreen = (page: Page) => page.locator('section.page:not(.page--hidden)')
const home = (page: Page) => page.locator('section.page[data-route="/pages/index/index"]')

/** The province every list and section request of the page has asked for, in order. */
function provincesAsked(page: Page) {
  // Callers hold this same array while the listener keeps filling it, so its length can be polled.
  const asked: string[] = []
  page.on('request', (r: Request) => {
    const url = new URL(r.url())
    // A request without an area is recorded as an empty string, so it still fails the later
    // province comparison.
    if (url.pathname.endsWith('/content/cateId.do')) asked.push(url.searchParams.get('area') ?? '')
    if (url.pathname.endsWith('/curri/search.do')) asked.push((r.postDataJSON() as { addressList: string }).addressList)
    if (url.pathname.endsWith('/teacher/getteacher.do')) asked.push((r.postDataJSON() as { oneaddress: string }).oneaddress)
  })
  return asked
}

const storedPosition = (page: Page) => page.evaluate(() => {
  const raw = localStorage.getItem('vskr:position')
  if (!raw) return null
  // The value may itself be JSON text: {"v":"{}"} needs a second parse to give {}, while {"v":{}}
  // is returned as it is.
  const v = (JSON.parse(raw) as { v: unknown }).v
  return typeof v === 'string' ? JSON.parse(v) : v
})

test.describe('a device fix that arrives after the user chose a city', () => {
  test.use({ geolocation: CHONGQING, permissions: ['geolocation'] })

  test('changes neither the choice nor the province of the lists', async ({ page }) => {
    let releaseFix = () => {}
    // The executor runs at once, so releaseFix is already the real resolver when the route handler
    // starts waiting.
    const held = new Promise<void>((r) => { releaseFix = r })
    await page.route('**/geocoder/reverse**', async (route) => {
      await held
      await route.continue()
    })
    const asked = provincesAsked(page)
    await page.goto('/')
    await expect(home(page).getByTestId('header-city')).toHaveText('定位获取中...')

    await home(page).getByTestId('header-city').tap()
    const city = visibleScreen(page)
    await city.getByRole('button', { name: '河北省', exact: true }).tap()
    await city.getByRole('button', { name: '石家庄市', exact: true }).tap()
    await city.getByRole('button', { name: '确认' }).tap()
    await expect(home(page).getByTestId('header-city')).toHaveText('石家庄市')

    // Start waiting before the release, or a quick response could pass unnoticed.
    const fix = page.waitForResponse('**/geocoder/reverse**')
    releaseFix()
    await fix
    // The teacher page's second page asks after the late fix has been answered.
    await home(page).getByTestId('category-tile').filter({ hasText: '名师' }).tap()
    const teachers = home(page).locator('[data-list="teacList"]')
    await expect(teachers.getByTestId('teacher-row').first()).toBeVisible()
    await teachers.getByTestId('list-scroll').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await expect.poll(() => asked.length).toBeGreaterThan(4)
    await expect(home(page).getByTestId('header-city')).toHaveText('石家庄市')
    expect(await storedPosition(page)).toEqual({ provincialLevel: '河北省', cityLevel: '石家庄市' })
    // Filtering leaves just the wrong provinces, which a failure then prints.
    expect(asked.filter((p) => p !== '河北省')).toEqual([])
  })
})

test('a stored position without a province counts as none: the next start locates again', async ({ page, context }) => {
  // No permission: location fails, and the city screen is confirmed with nothing chosen.
  await page.goto('/')
  await home(page).getByTestId('header-city').tap()
  await visibleScreen(page).getByRole('button', { name: '确认' }).tap()
  await expect(home(page).getByTestId('header-city')).toHaveText('定位获取中...')
  // An empty object, unlike null, shows that an entry was written.
  expect(await storedPosition(page)).toEqual({})

  await context.grantPermissions(['geolocation'])
  await context.setGeolocation(CHONGQING)
  const asked = provincesAsked(page)
  await page.reload()
  await expect(home(page).getByTestId('header-city')).toHaveText('重庆市')
  // Without this wait, an empty record would pass the next check.
  await expect.poll(() => asked.length).toBeGreaterThan(0)
  expect(asked.filter((p) => p !== '重庆市')).toEqual([])
})
