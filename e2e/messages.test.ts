/*
 * Checks the message tab for a learner, an agent and a guest: which labels each one gets, where
 * the sliding bar rests, and how rows are opened, marked as read and deleted. openTab logs in and
 * goes to the tab, and the tests then work through rows and screen, which follow whatever screen
 * is on top. Requests are collected by listeners attached just before the taps in question, so
 * that an expected silence can be checked as well as an expected call.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, loginAs, loginAsAgent, CHONGQING } from './fixtures'

test.use({ geolocation: CHONGQING, permissions: ['geolocation'] })

const screen = (page: Page) => page.locator('section.page:not(.page--hidden)')
const rows = (page: Page) => screen(page).getByTestId('message-row')

/**
 * The login is passed in as a function, so one path serves learner and agent. It runs on a page
 * that is already open, and the reload then starts the app anew with the login in place.
 */
async function openTab(page: Page, login: (page: Page) => Promise<unknown>): Promise<void> {
  await page.goto('/')
  await login(page)
  await page.reload()
  await page.getByRole('tab', { name: '消息' }).tap()
  await expect(screen(page)).toHaveAttribute('data-route', '/pages/message/message')
}

/** The bar's left edge in units of a 750-unit-wide screen, once its slide is over. */
async function barAt(page: Page): Promise<number> {
  const strip = (await screen(page).getByRole('tablist').boundingBox())!
  const bar = (await screen(page).getByTestId('message-bar').boundingBox())!
  // Doubling before rounding and halving after it keeps half units. On a strip 375 pixels wide, a
  // bar 73.75 pixels in gives 73.75 * 750 / 375 = 147.5. Callers poll this value, since a single
  // reading could fall in the middle of the slide.
  return Math.round(((bar.x - strip.x) * 750) / strip.width * 2) / 2
}

/** Slides a row to the left with the finger, as a user reveals its delete button. */
async function swipeLeft(page: Page, row: Locator): Promise<void> {
  const box = (await row.boundingBox())!
  const y = box.y + box.height / 2
  // Touches go through the browser's debugging protocol, because Playwright's touchscreen only
  // taps and cannot drag. Such a session exists in Chromium only.
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
  await touch('touchStart', box.x + box.width - 20)
  // Eight moves of 20 pixels draw the finger 160 pixels to the left, starting 20 pixels inside the
  // row's right edge. Several small moves make a drag; the height never changes, so it cannot be
  // read as a vertical scroll.
  for (let step = 1; step <= 8; step++) await touch('touchMove', box.x + box.width - 20 - step * 20)
  await touch('touchEnd', box.x + box.width - 180)
  await cdp.detach()
}

test('a learner has "系统" and "学校"; tapping an unread row opens it and drops its dot, a read row sends no mark-read', async ({ page }) => {
  await openTab(page, loginAs)
  await expect(screen(page).getByTestId('message-label')).toHaveText(['系统', '学校'])
  // Two labels split the 750 units into halves of 375, so the second position is 147.5 + 375 =
  // 522.5.
  await expect.poll(() => barAt(page)).toBe(147.5)
  await screen(page).getByRole('tab', { name: '学校' }).tap()
  await expect.poll(() => barAt(page)).toBe(522.5)
  await screen(page).getByRole('tab', { name: '系统' }).tap()
  await expect(rows(page)).toHaveCount(3)

  const marks: string[] = []
  // Attached before the first row is tapped, so the list holds each mark-read request from here to
  // the end of the test.
  page.on('request', (r) => { if (r.url().includes('userMessage/updateMessage.do')) marks.push(r.postData() ?? '') })
  const unread = rows(page).filter({ has: page.getByTestId('message-dot') }).first()
  // The text is saved because the locator above is defined by the dot: once the dot is gone it
  // points to another row or to none. Later this row is found again by its text.
  const text = (await unread.locator('.message__latest').textContent())!
  await unread.tap()
  await expect(screen(page)).toHaveAttribute('data-route', '/pages/page_qen/message/chatSys')
  await expect(screen(page).getByTestId('chat-bubble')).toHaveText([text])
  await screen(page).getByTestId('title-back').tap()
  await expect(rows(page).filter({ hasText: text }).getByTestId('message-dot')).toHaveCount(0)
  expect(marks).toHaveLength(1)
  expect(JSON.parse(marks[0])).toMatchObject({ num: '1', userId: '1001' })

  const read = rows(page).filter({ hasNot: page.getByTestId('message-dot') }).first()
  await read.tap()
  await expect(screen(page)).toHaveAttribute('data-route', '/pages/page_qen/message/chatSys')
  await screen(page).getByTestId('title-back').tap()
  await expect(rows(page).first()).toBeVisible()
  // Still the single request from the unread row, so opening the read one added none.
  expect(marks).toHaveLength(1)
})

test('an agent has three labels and the customers of the school, each opening the customer-service chat', async ({ page }) => {
  await openTab(page, loginAsAgent)
  await expect(screen(page).getByTestId('message-label')).toHaveText(['系统', '客服', '学校'])
  // Three labels take 250 units each, which puts the bar at 85, 335 and 585.
  await expect.poll(() => barAt(page)).toBe(85)
  await screen(page).getByRole('tab', { name: '学校' }).tap()
  await expect.poll(() => barAt(page)).toBe(585)
  await expect(screen(page).getByTestId('message-empty')).toHaveText('暂无消息')
  await screen(page).getByRole('tab', { name: '客服' }).tap()
  await expect.poll(() => barAt(page)).toBe(335)
  await expect(rows(page).first()).toBeVisible()
  await expect(rows(page).getByTestId('message-dot')).toHaveCount(3)
  await rows(page).filter({ hasText: '李妈妈' }).tap()
  await expect(screen(page)).toHaveAttribute('data-route', '/pages/page_qen/message/chatService')
  await expect(screen(page).getByRole('heading', { name: '李妈妈' })).toBeVisible()
  // The array stands for exactly these two bubbles in this order.
  await expect(screen(page).getByTestId('chat-bubble')).toHaveText(['请问钢琴课一节多长时间？', '孩子六岁可以学吗，需要自己带琴吗'])
  await expect(screen(page).getByTestId('chat-name').first()).toHaveText('李妈妈')
})

test('a row slid left is deleted after "确认是否删除"; cancel keeps it, and an emptied list reads "暂无消息"', async ({ page }) => {
  await openTab(page, loginAs)
  await screen(page).getByRole('tab', { name: '学校' }).tap()
  await expect(rows(page)).toHaveCount(3)

  await swipeLeft(page, rows(page).first())
  // The first delete button belongs to the first row, the one just slid open.
  await screen(page).getByTestId('message-delete').first().tap()
  await expect(page.getByRole('dialog')).toContainText('提示')
  await expect(page.getByRole('dialog')).toContainText('确认是否删除')
  await page.getByRole('dialog').getByRole('button', { name: '取消' }).tap()
  await expect(rows(page)).toHaveCount(3)

  // Takes the first row each time, so the count goes 3, 2, 1, 0. Waiting for the new count at the
  // end of a round makes sure that the next round slides a remaining row and not the one being
  // removed.
  for (let left = 3; left > 0; left--) {
    const row = rows(page).first()
    await swipeLeft(page, row)
    await screen(page).getByTestId('message-delete').first().tap()
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).tap()
    await expect(rows(page)).toHaveCount(left - 1)
  }
  await expect(screen(page).getByTestId('message-empty')).toHaveText('暂无消息')
  // Deleted on the server too: a fresh show finds nothing.
  await page.getByRole('tab', { name: '首页' }).tap()
  await page.getByRole('tab', { name: '消息' }).tap()
  await screen(page).getByRole('tab', { name: '学校' }).tap()
  await expect(screen(page).getByTestId('message-empty')).toHaveText('暂无消息')
})

test('a guest tapping "消息" lands on the password login', async ({ page }) => {
  await page.goto('/')
  // Listening starts after the home has been opened, so what is collected comes from the tap
  // onwards. It has to stay empty: a guest is sent to the login without any message request.
  const asked: string[] = []
  page.on('request', (r) => { if (r.url().includes('/userMessage/')) asked.push(r.url()) })
  await page.getByRole('tab', { name: '消息' }).tap()
  await expect(screen(page)).toHaveAttribute('data-route', '/pages/page_vo/LoginRelated/verifyLogin')
  expect(page.url()).toContain('loginpattern=pass')
  expect(asked).toEqual([])
})
