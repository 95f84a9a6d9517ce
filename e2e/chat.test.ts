import type { Browser, Locator, Page } from '@playwright/test'
import { test, expect, loginAs, loginAsAgent, openRoute, CHONGQING, DEMO_LEARNER } from './fixtures'

test.use({ geolocation: CHONGQING, permissions: ['geolocation'] })

const screen = (page: Page) => page.locator('section.page:not(.page--hidden)')
const bubbles = (page: Page) => screen(page).getByTestId('chat-bubble')
const rowOf = (page: Page, text: string) => screen(page).getByTestId('chat-row').filter({ has: page.getByTestId('chat-bubble').getByText(text, { exact: true }) })

async function phone(browser: Browser, baseURL: string, login: (page: Page) => Promise<unknown>): Promise<Page> {
  const context = await browser.newContext({
    baseURL, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai',
    geolocation: CHONGQING, permissions: ['geolocation'],
  })
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  page.on('close', () => expect(errors, 'uncaught errors in the page').toEqual([]))
  await page.goto('/')
  await login(page)
  return page
}

/** Pulls the list down with the finger from near its top, as a user asks for older messages. */
async function pullDown(page: Page): Promise<void> {
  const box = (await screen(page).getByTestId('chat-list').boundingBox())!
  const x = box.x + box.width / 2
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
  await touch('touchStart', box.y + 40)
  for (let step = 1; step <= 10; step++) await touch('touchMove', box.y + 40 + step * 25)
  await touch('touchEnd', box.y + 290)
  await cdp.detach()
}

/** The agent opens the conversation with a customer from the "客服" list of the message tab. */
async function openCustomerChat(agent: Page, customer: string): Promise<void> {
  await openRoute(agent, '/pages/message/message')
  await screen(agent).getByRole('tab', { name: '客服' }).tap()
  await screen(agent).getByTestId('message-row').filter({ hasText: customer }).tap()
}

async function send(page: Page, text: string): Promise<void> {
  await screen(page).getByTestId('chat-input').fill(text)
  await screen(page).getByTestId('chat-send').tap()
}

const QUESTION = '你好，请问周末有课吗，谢谢'
const ANSWER = '有的,周六上午和下午都有,欢迎来试听'
const OFFLINE = '断网时发的：周日也可以吗'

test('a learner and the school agent talk live; the history keeps it in order; a message typed offline arrives once', async ({ page, browser, baseURL }) => {
  test.setTimeout(90_000)
  // The learner on this page, the agent on a second browser context.
  await page.goto('/')
  await loginAs(page)
  const agent = await phone(browser, baseURL!, loginAsAgent)
  const { courseId, name } = await page.evaluate(async () => {
    const course = (await (await fetch('/vskr-search-web/curri/schoolList.do?schoolId=1')).json())[0]
    return { courseId: course.id as number, name: course.organizationName as string }
  })

  // The agent waits in the conversation with the learner, opened from the "客服" list.
  await openCustomerChat(agent, '小明家长')
  await expect(screen(agent)).toHaveAttribute('data-route', '/pages/page_qen/message/chatService')
  await expect(bubbles(agent).last()).toHaveText('不客气，期待孩子来上课。')

  // The learner asks from one of the school's courses: its "在线咨询" opens the chat with the school.
  await openRoute(page, `/pages/page_vo/detailPage/currDetail?id=${courseId}`)
  await screen(page).getByTestId('btn-left').tap()
  await expect(screen(page)).toHaveAttribute('data-route', '/pages/page_qen/message/chatSchool')
  await expect(screen(page).getByRole('heading', { name })).toBeVisible()
  await expect(bubbles(page)).toHaveCount(4)
  // Pulled down, the next older page goes above, in time order.
  await pullDown(page)
  await expect(bubbles(page)).toHaveCount(8)
  await expect(bubbles(page).first()).toHaveText('您好，请问周末班还有名额吗？')
  await expect(bubbles(page).last()).toHaveText('不客气，期待孩子来上课。')
  await send(page, QUESTION)
  await expect(rowOf(page, QUESTION)).toHaveAttribute('data-side', 'right')

  const asked = rowOf(agent, QUESTION)
  await expect(asked).toHaveAttribute('data-side', 'left')
  await expect(asked.getByTestId('chat-name')).toHaveText('小明家长')
  await send(agent, ANSWER)
  await expect(rowOf(agent, ANSWER)).toHaveAttribute('data-side', 'right')

  const answered = rowOf(page, ANSWER)
  await expect(answered).toHaveAttribute('data-side', 'left')
  await expect(answered.getByTestId('chat-name')).toHaveText(`${name}客服`)

  // On the agent's list the conversation shows the latest message.
  await screen(agent).getByTestId('title-back').tap()
  await expect(screen(agent).getByTestId('message-row').filter({ hasText: '小明家长' })).toContainText(ANSWER)
  await screen(agent).getByTestId('message-row').filter({ hasText: '小明家长' }).tap()

  // Reloaded, both show the newest page of the history in time order, labelled by the rule: the seeded
  // messages of 2020 with their whole stamp, today's first with its clock, the next minute's without a label.
  // The rule reads a message's date as 00:00 UTC of that day, so from midnight to 08:00 in Shanghai
  // today's messages count as a day ahead: each then carries its weekday and clock.
  for (const p of [page, agent]) {
    await p.reload()
    await expect(bubbles(p)).toHaveText(['收到，谢谢！', '不客气，期待孩子来上课。', QUESTION, ANSWER])
    const labels = await screen(p).getByTestId('chat-row').evaluateAll((rows) =>
      rows.map((r) => r.querySelector('[data-testid="chat-time"]')?.textContent ?? ''))
    expect(labels.slice(0, 2)).toEqual([expect.stringMatching(/^2020-05-\d\d \d\d:\d\d:\d\d$/), expect.stringMatching(/^2020-05-\d\d /)])
    const ahead = await p.evaluate(() => new Date().toLocaleDateString('en-CA') !== new Date().toISOString().slice(0, 10))
    const weekday = expect.stringMatching(/^星期. \d\d:\d\d:\d\d$/)
    expect(labels.slice(2)).toEqual(ahead ? [weekday, weekday] : [expect.stringMatching(/^\d\d:\d\d:\d\d$/), ''])
  }
  await expect(rowOf(page, QUESTION)).toHaveAttribute('data-side', 'right')
  await expect(rowOf(agent, QUESTION)).toHaveAttribute('data-side', 'left')

  // The network goes for a moment: the message shows at once and reaches the agent once it is back.
  await page.context().setOffline(true)
  await expect(screen(page).getByTestId('chat-offline')).toBeVisible({ timeout: 30_000 })
  await send(page, OFFLINE)
  await expect(rowOf(page, OFFLINE)).toHaveAttribute('data-side', 'right')
  await page.context().setOffline(false)
  await expect(screen(page).getByTestId('chat-offline')).toBeHidden({ timeout: 20_000 })
  await expect(rowOf(agent, OFFLINE)).toHaveCount(1)
  // Delivered once: the history holds it once too.
  await agent.reload()
  await expect(bubbles(agent).last()).toHaveText(OFFLINE)
  await expect(rowOf(agent, OFFLINE)).toHaveCount(1)
  await agent.context().close()
})

test.describe('a break in the connection', () => {
  test.use({ backendPerTest: true })

  test('what the school wrote meanwhile shows in the open chat once it is back, in order and once, after what came live', async ({ page, browser, baseURL }) => {
    test.setTimeout(90_000)
    await page.goto('/')
    await loginAs(page)
    const agent = await phone(browser, baseURL!, loginAsAgent)
    await openCustomerChat(agent, '小明家长')
    await expect(bubbles(agent).last()).toHaveText('不客气，期待孩子来上课。')
    await openRoute(page, '/pages/page_qen/message/chatSchool?elId=1&userName=school')
    await expect(bubbles(page)).toHaveCount(4)

    await send(agent, '先说一句：周六有课')
    await expect(rowOf(page, '先说一句：周六有课')).toHaveCount(1)
    await page.context().setOffline(true)
    await expect(screen(page).getByTestId('chat-offline')).toBeVisible({ timeout: 30_000 })
    await send(agent, '断网时写的第一句')
    await send(agent, '断网时写的第二句')
    await expect(rowOf(agent, '断网时写的第二句')).toHaveCount(1)
    await page.context().setOffline(false)
    await expect(screen(page).getByTestId('chat-offline')).toBeHidden({ timeout: 20_000 })
    await expect(bubbles(page)).toHaveCount(7)
    expect((await bubbles(page).allTextContents()).slice(-3)).toEqual(['先说一句：周六有课', '断网时写的第一句', '断网时写的第二句'])
    await expect(rowOf(page, '断网时写的第一句')).toHaveAttribute('data-side', 'left')
    await agent.context().close()
  })

  test('a message written on a connection that died before it reached the server goes out again on the next one, once', async ({ page, browser, baseURL }) => {
    test.setTimeout(90_000)
    await page.goto('/')
    await loginAs(page)
    const agent = await phone(browser, baseURL!, loginAsAgent)
    // The agent's connections pass through here; one of them dies with the agent's message in it.
    let cut = false
    await agent.routeWebSocket(/\/socket\.io\//, (ws) => {
      const server = ws.connectToServer()
      ws.onMessage((frame) => {
        if (cut && String(frame).includes('"communication"')) {
          cut = false
          ws.close()
          server.close()
        } else server.send(frame)
      })
    })
    await openCustomerChat(agent, '小明家长')
    await expect(bubbles(agent).last()).toHaveText('不客气，期待孩子来上课。')
    await openRoute(page, '/pages/page_qen/message/chatSchool?elId=1&userName=school')
    await expect(bubbles(page)).toHaveCount(4)
    await send(agent, '连接正常时的一句')
    await expect(rowOf(page, '连接正常时的一句')).toHaveCount(1)

    cut = true
    await send(agent, '半路断掉的这一句')
    await expect(rowOf(page, '半路断掉的这一句')).toHaveCount(1, { timeout: 20_000 })
    await send(agent, '重连之后的一句')
    await expect(rowOf(page, '重连之后的一句')).toHaveCount(1)
    // The history holds each once, in the order written, and so does the agent's screen after a reload.
    for (const p of [page, agent]) {
      await p.reload()
      await expect(bubbles(p)).toHaveText(['不客气，期待孩子来上课。', '连接正常时的一句', '半路断掉的这一句', '重连之后的一句'])
    }
    await agent.context().close()
  })
})

test.describe('an agent with several customers', () => {
  test.use({ backendPerTest: true })

  test("a customer's message reaches the agent's list, not the chat with another customer that is open", async ({ page, browser, baseURL }) => {
    test.setTimeout(90_000)
    await page.goto('/')
    await loginAs(page)
    const agent = await phone(browser, baseURL!, loginAsAgent)
    // Every message the school hears on the open chat's connection.
    const heard: string[] = []
    agent.on('websocket', (ws) => ws.on('framereceived', ({ payload }) => { heard.push(String(payload)) }))
    await openCustomerChat(agent, '张先生')
    await expect(bubbles(agent).last()).toHaveText('能开发票吗？')

    await openRoute(page, '/pages/page_qen/message/chatSchool?elId=1&userName=school')
    await expect(bubbles(page)).toHaveCount(4)
    // The chat looks the text up in this customer's history before it shows anything.
    const looked = agent.waitForResponse((r) => r.url().includes('getMessageDetails.do'), { timeout: 20_000 })
    await send(page, '小明家长问：周六还有空位吗')
    await expect.poll(() => heard.some((f) => f.includes('小明家长问：周六还有空位吗'))).toBe(true)
    await looked
    await expect(bubbles(agent)).not.toContainText(['小明家长问：周六还有空位吗'])
    await expect(bubbles(agent).last()).toHaveText('能开发票吗？')

    await screen(agent).getByTestId('title-back').tap()
    const row = screen(agent).getByTestId('message-row').first()
    await expect(row).toContainText('小明家长')
    await expect(row).toContainText('小明家长问：周六还有空位吗')
    await row.tap()
    await expect(bubbles(agent).last()).toHaveText('小明家长问：周六还有空位吗')
    await agent.context().close()
  })
})

test.describe('a customer with a very long nickname', () => {
  test.use({ backendPerTest: true })

  test('the name above each of their bubbles keeps to one line, cut with an ellipsis', async ({ page, browser, baseURL }) => {
    await page.goto('/')
    await loginAs(page)
    const nickName = '小明的家长'.repeat(40)
    const saved = await page.request.post('/vskr-user-web/user/update.do', { form: { phone: DEMO_LEARNER.phone, nickName } })
    expect((await saved.json()).success).toBe(true)
    const agent = await phone(browser, baseURL!, loginAsAgent)
    await openCustomerChat(agent, nickName.slice(0, 10))
    const name = screen(agent).getByTestId('chat-name').first()
    await expect(name).toHaveText(nickName)
    // One line of text is less than twice its font size tall.
    const drawn = await name.evaluate((el) => ({
      oneLine: el.getBoundingClientRect().height < 2 * parseFloat(getComputedStyle(el).fontSize),
      cut: el.scrollWidth > el.clientWidth,
    }))
    expect(drawn).toEqual({ oneLine: true, cut: true })
    // A short message under it keeps the width of its own text.
    const short = (await rowOf(agent, '收到，谢谢！').getByTestId('chat-bubble').boundingBox())!
    expect(short.width).toBeLessThan((await name.boundingBox())!.width / 2)
    await agent.context().close()
  })
})

test('a chat whose login ends on the server says so, does not promise to reconnect, and keeps what is typed then', async ({ page }) => {
  await page.goto('/')
  await loginAs(page)
  await openRoute(page, '/pages/page_qen/message/chatSchool?elId=1&userName=school')
  await expect(bubbles(page)).toHaveCount(4)
  // The login ends elsewhere (a logout on another screen, a password reset): the server drops the connection.
  await page.request.get('/vskr-user-web/logout.do', { params: { username: '13800138000' } })
  await expect(screen(page).getByTestId('chat-ended')).toHaveText('登录已失效，请重新登录')
  await expect(screen(page).getByTestId('chat-offline')).toHaveCount(0)
  // Nothing typed now would go out: it stays in the field rather than showing as sent.
  await screen(page).getByTestId('chat-input').fill('还在吗')
  await screen(page).getByTestId('chat-send').tap()
  await expect(screen(page).getByTestId('chat-input')).toHaveValue('还在吗')
  expect(await bubbles(page).count()).toBe(4)
})

test('a chat whose login ended while the phone was offline says so once it is back, and keeps what is typed then', async ({ page, playwright, baseURL }) => {
  await page.goto('/')
  await loginAs(page)
  await openRoute(page, '/pages/page_qen/message/chatSchool?elId=1&userName=school')
  await expect(bubbles(page)).toHaveCount(4)
  await page.context().setOffline(true)
  await expect(screen(page).getByTestId('chat-offline')).toBeVisible({ timeout: 30_000 })
  // Ended meanwhile from elsewhere, as a reset on another phone does: this phone keeps its cookie, and its dropped
  // connection never heard of the end.
  const sid = (await page.context().cookies()).find((c) => c.name === 'vskr_sid')!.value
  const elsewhere = await playwright.request.newContext({ baseURL })
  await elsewhere.get('/vskr-user-web/logout.do', { params: { username: '13800138000' }, headers: { cookie: `vskr_sid=${sid}` } })
  await elsewhere.dispose()
  await page.context().setOffline(false)
  await expect(screen(page).getByTestId('chat-ended')).toHaveText('登录已失效，请重新登录', { timeout: 20_000 })
  await screen(page).getByTestId('chat-input').fill('回来了')
  await screen(page).getByTestId('chat-send').tap()
  await expect(screen(page).getByTestId('chat-input')).toHaveValue('回来了')
  expect(await bubbles(page).count()).toBe(4)
})

test.describe('a conversation longer than the screen', () => {
  test.use({ backendPerTest: true })

  test('keeps the input bar on the screen, with each message sent showing just above it', async ({ page }) => {
    await page.goto('/')
    await loginAs(page)
    await openRoute(page, '/pages/page_qen/message/chatSchool?elId=1&userName=school')
    await expect(bubbles(page)).toHaveCount(4)
    await pullDown(page)
    await expect(bubbles(page)).toHaveCount(8)

    const bottom = page.viewportSize()!.height
    const bar = screen(page).locator('form').filter({ has: page.getByTestId('chat-input') })
    const box = async (l: Locator) => (await l.boundingBox()) ?? { x: 0, y: Infinity, width: 0, height: 0 }
    await expect.poll(async () => { const b = await box(bar); return b.y + b.height }).toBeLessThanOrEqual(bottom)
    for (const text of ['第一句', '第二句', '第三句']) {
      await screen(page).getByTestId('chat-input').fill(text)
      await screen(page).getByTestId('chat-input').press('Enter')
      await expect.poll(async () => {
        const [sent, b] = await Promise.all([box(rowOf(page, text).getByTestId('chat-bubble')), box(bar)])
        return { sentAboveBar: sent.y + sent.height <= b.y, barOnScreen: b.y + b.height <= bottom }
      }).toEqual({ sentAboveBar: true, barOnScreen: true })
    }
  })
})

test.describe('back from a chat that heard a message', () => {
  test.use({ backendPerTest: true })

  test('the message tab counts it read, and so does the red dot on its tab', async ({ page, browser, baseURL }) => {
    test.setTimeout(90_000)
    await page.goto('/')
    await loginAs(page)
    // Nothing else unread, so the dot answers for this conversation alone.
    for (const num of ['1', '3']) {
      const listed = await page.request.post('/vskr-user-web/userMessage/message.do', { data: { userId: '1001', pageNum: '0', pageSize: '10', num } })
      for (const row of (await listed.json()).rows as { id: number; usedStatus: string }[]) {
        if (row.usedStatus === '1') await page.request.post('/vskr-user-web/userMessage/updateMessage.do', { data: { id: String(row.id), userId: '1001', num } })
      }
    }
    await page.reload()
    const agent = await phone(browser, baseURL!, loginAsAgent)
    await openCustomerChat(agent, '小明家长')
    await expect(bubbles(agent).last()).toHaveText('不客气，期待孩子来上课。')

    await page.getByRole('tab', { name: '消息' }).tap()
    await screen(page).getByRole('tab', { name: '学校' }).tap()
    const row = screen(page).getByTestId('message-row').filter({ hasText: '重庆智慧树教育' })
    await row.tap()
    await expect(bubbles(page).last()).toHaveText('不客气，期待孩子来上课。')
    await send(agent, '新课表已经出来了')
    await expect(bubbles(page).last()).toHaveText('新课表已经出来了')

    await screen(page).getByTestId('title-back').tap()
    await expect(row).toContainText('新课表已经出来了')
    await expect(row.getByTestId('message-dot')).toHaveCount(0)
    await expect(page.getByTestId('tab-2').getByTestId('tab-dot')).toHaveCount(0)
    await agent.context().close()
  })
})

test('a link to a school chat with a made-up name shows the school the conversation is with', async ({ page }) => {
  await page.goto('/')
  await loginAs(page)
  await openRoute(page, `/pages/page_qen/message/chatSchool?elId=1&userName=${encodeURIComponent('平台官方退款客服')}`)
  await expect(screen(page).locator('.title-bar__title')).toHaveText('重庆智慧树教育')
})
