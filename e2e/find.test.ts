import type { Request } from '@playwright/test'
import { test, expect, CHONGQING } from './fixtures'

test.use({ geolocation: CHONGQING, permissions: ['geolocation'] })

const isNewsPage = (r: Request) => r.url().includes('schoolMessage/getMessage.do') && r.method() === 'POST' &&
  (r.postDataJSON() as Record<string, unknown>).port === '1'

test('the discover tab shows recommended tiles and pages on as its body is scrolled to the end', async ({ page }) => {
  const indexes: unknown[] = []
  page.on('request', (r) => {
    if (isNewsPage(r)) indexes.push((r.postDataJSON() as Record<string, unknown>).index)
  })
  await page.goto('/')
  await page.getByRole('tab', { name: '发现' }).tap()
  const screen = page.locator('section.page[data-route="/pages/find/find"]:not(.page--hidden)')
  await expect(screen.getByRole('heading', { name: '为您推荐' })).toBeVisible()
  const tiles = screen.getByTestId('find-tile')
  await expect(tiles).toHaveCount(10)
  await expect(screen.getByTestId('header-city')).toHaveText('重庆市')
  const footer = screen.getByTestId('list-footer')
  await expect(footer).toHaveText('上拉加载更多')
  // Two columns: the first two tiles share a row.
  const [a, b] = await Promise.all([tiles.nth(0).boundingBox(), tiles.nth(1).boundingBox()])
  expect(a?.y).toBe(b?.y)
  expect(a!.x).toBeLessThan(b!.x)
  // Items without a picture fall back to the app's default one.
  const sources = await tiles.locator('img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src') ?? ''))
  expect(sources.every((s) => s !== '')).toBe(true)
  await page.screenshot({ path: test.info().outputPath('find.png') })

  const body = screen.locator('.page__body')
  await body.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(footer).toHaveText('加载中')
  await expect(tiles).toHaveCount(20)
  await expect(footer).toHaveText('上拉加载更多')
  expect(indexes).toEqual(['0', '1'])
  // The header stays at the top while the body scrolls.
  await expect(screen.getByTestId('header-search')).toBeInViewport()

  // Away from the end and back, a frame apart: within one frame the two scrolls are one position, still at the end.
  await body.evaluate((el) => new Promise((done) => {
    el.scrollTo(0, 0)
    requestAnimationFrame(() => requestAnimationFrame(done))
  }))
  await body.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(tiles).toHaveCount(30)
  expect(indexes).toEqual(['0', '1', '2'])

  await tiles.first().tap()
  await expect(page.locator('section.page:not(.page--hidden)')).toHaveAttribute('data-route', '/pages/page_vo/detailPage/infoDetail')
})
