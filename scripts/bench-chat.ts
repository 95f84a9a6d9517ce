// Opens the school chat in Chromium against the stand-in backend, with the first
// history page answered by HISTORY generated records, then has the school's agent
// send live messages to it from a second connection. Prints the time to first
// render (screen opened → every bubble in the DOM, and history answer → bubbles),
// the time to append one live message (sent by the agent → its bubble drawn, the
// server hop and the chat's look-up of it in the history included; median and p95 over LIVE messages) and the DOM node count,
// next to the same figures for a history of one page, so the two read as a ratio.
// Prints, asserts nothing.
// Build first (`npx vite build`), or pass --build.
import { execSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Page } from '@playwright/test'
import { io as connect } from 'socket.io-client'
import { buildServer } from '../server/app'

const HISTORY = 2000
const LIVE = 20
const LEARNER = { phone: '13800138000', id: 1001 }
const AGENT = { phone: '13900139000', id: 1002, school: 1 }
const wrapped = (password: string) => `bench1${password}bench2`

function chromiumPath(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH
  return execSync('command -v chromium || command -v chromium-browser || command -v google-chrome', { encoding: 'utf8', shell: '/bin/sh' }).trim()
}

const pad = (n: number) => String(n).padStart(2, '0')
/** `count` history records, newest first, two minutes apart, the two sides taking turns. */
function history(count: number) {
  const start = Date.UTC(2020, 0, 1)
  return Array.from({ length: count }, (_, k) => {
    const i = count - 1 - k
    const d = new Date(start + i * 120_000)
    const own = i % 2 === 0
    return {
      id: i + 1, messageContent: `第${i + 1}条：${own ? '请问周末班还有名额吗？孩子今年三年级。' : '您好，周六上午还有三个名额，欢迎来试听。'}`,
      time: `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:00`,
      currentId: String(own ? LEARNER.id : AGENT.id), teacherName: own ? '小明家长' : '客服', self: own ? `user${LEARNER.id}` : `user${AGENT.school}`,
    }
  })
}

const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)]

interface Figures { records: number; open: number; render: number; appendMedian: number; appendP95: number; nodes: number; rows: number }

async function measure(page: Page, url: string, agentCookie: string, records: number): Promise<Figures> {
  await page.unroute('**/userMessage/getMessageDetails.do')
  const page0 = history(records)
  // What the agent sends goes into the history too, newest first, as the server stores it: the chat shows a
  // message heard live once this conversation's history holds it. The first answer stands for a long history
  // already on the screen; the look-ups after it are cut to the page size asked for, as the server cuts them.
  const sent: ReturnType<typeof history> = []
  let answered = 0
  await page.route('**/userMessage/getMessageDetails.do', async (route) => {
    const body = route.request().postDataJSON() as { pageNum?: string; pageSize?: string }
    const newest = [...sent, ...page0]
    const object = body.pageNum !== '0' ? [] : answered++ === 0 ? newest : newest.slice(0, Number(body.pageSize))
    await route.fulfill({ json: { object, head: '', nickname: '星光艺校' } })
  })
  await page.goto(url)
  await page.getByRole('tab', { name: '首页' }).waitFor()
  // Opened as the course's "在线咨询" would open it.
  const opened = (await page.evaluate(`new Promise((resolve) => {
    const t0 = performance.now()
    location.hash = '#/pages/page_qen/message/chatSchool?elId=${AGENT.school}&userName=' + encodeURIComponent('星光艺校')
    function check() {
      if (document.querySelectorAll('[data-testid="chat-row"]').length >= ${records}) {
        const answer = performance.getEntriesByType('resource').filter((e) => e.name.includes('getMessageDetails.do')).at(-1)
        resolve({ open: performance.now() - t0, render: performance.now() - (answer ? answer.responseEnd : t0) })
      } else requestAnimationFrame(check)
    }
    check()
  })`)) as { open: number; render: number }
  const agent = connect(url, { transports: ['websocket'], extraHeaders: { cookie: agentCookie }, forceNew: true, reconnection: false })
  await new Promise<void>((resolve) => agent.on('connect', () => resolve()))
  await agent.emitWithAck('username', `user${AGENT.school}`)
  // The chat's own connection is up when a first message gets through.
  const warm = `预热${records}`
  await page.evaluate(`window.__shown = (text) => {
    const bubbles = document.querySelectorAll('[data-testid="chat-bubble"]')
    return bubbles[bubbles.length - 1]?.textContent === text
  }`)
  const say = (text: string) => {
    sent.unshift({ id: records + sent.length + 1, messageContent: text, time: '2020-05-06 10:00:00', currentId: String(AGENT.id), teacherName: '客服',
      self: `user${AGENT.school}` })
    agent.emit('communication', JSON.stringify({
      userId: AGENT.school, self: AGENT.school, messageContent: text, messageSource: '1', schoolId: String(LEARNER.id),
      time: '2020-05-06 10:00:00', Target: `user${LEARNER.id}`, phone: AGENT.phone, currentId: AGENT.id,
    }))
  }
  for (let tries = 0; !(await page.evaluate(`window.__shown(${JSON.stringify(warm)})`)); tries++) {
    if (tries % 20 === 0) say(warm)
    await page.waitForTimeout(50)
  }
  const times: number[] = []
  for (let i = 1; i <= LIVE; i++) {
    const text = `实时消息${records}-${i}`
    // The watcher runs before the message is sent; both clocks are this machine's.
    await page.evaluate(`window.__done = null; (function check() {
      if (window.__shown(${JSON.stringify(text)})) window.__done = Date.now()
      else requestAnimationFrame(check)
    })()`)
    const sentAt = Date.now()
    say(text)
    let done: number | null = null
    while (done === null) done = (await page.evaluate('window.__done')) as number | null
    times.push(done - sentAt)
  }
  agent.close()
  const sorted = [...times].sort((a, b) => a - b)
  const nodes = (await page.evaluate(`document.getElementsByTagName('*').length`)) as number
  const rows = (await page.evaluate(`document.querySelectorAll('[data-testid="chat-row"]').length`)) as number
  return { records, ...opened, appendMedian: quantile(sorted, 0.5), appendP95: quantile(sorted, 0.95), nodes, rows }
}

async function main(): Promise<void> {
  if (process.argv.includes('--build')) execSync('npx vite build', { stdio: 'inherit' })
  const dataDir = mkdtempSync(join(tmpdir(), 'vskr-bench-'))
  const server = await buildServer({ dataDir, staticDir: join(process.cwd(), 'dist'), logger: false, settings: { chatPerMinute: 1000 } })
  const url = await server.app.listen({ port: 0, host: '127.0.0.1' })
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'] })
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    const page = await context.newPage()
    if (process.env.BENCH_DEBUG) {
      page.on('crash', () => console.log('crash'))
      page.on('pageerror', (e) => console.log('pageerror', e.message))
      page.on('console', (m) => console.log('console', m.text()))
    }
    const login = async (phone: string) => {
      const res = await page.request.get(`${url}/vskr-user-web/login.do`, { params: { userCode: phone, password: wrapped(server.settings.demoPassword) } })
      return { body: await res.json(), cookie: res.headers()['set-cookie']?.split(';')[0] ?? '' }
    }
    const agent = await login(AGENT.phone)
    const learner = await login(LEARNER.phone)
    await page.goto(url)
    await page.evaluate((data) => localStorage.setItem('vskr:userInfo', JSON.stringify({ v: JSON.stringify(data) })), learner.body.data)

    const small = await measure(page, url, agent.cookie, 4)
    const large = await measure(page, url, agent.cookie, HISTORY)
    const line = (name: string, f: Figures) => console.log(`${name}: open → ${f.records} history bubbles ${f.open.toFixed(0)} ms, ` +
      `answer → bubbles ${f.render.toFixed(0)} ms; append one live message median ${f.appendMedian.toFixed(1)} ms, ` +
      `p95 ${f.appendP95.toFixed(1)} ms; DOM nodes ${f.nodes} (${f.rows} bubbles)`)
    console.log(`school chat, ${LIVE} live messages appended after the history (timed from the agent's send to the bubble drawn)`)
    line('history of 4', small)
    line(`history of ${HISTORY}`, large)
    console.log(`ratio ${HISTORY}/4: append ${(large.appendMedian / small.appendMedian).toFixed(2)}×, DOM nodes ${(large.nodes / small.nodes).toFixed(1)}×`)
  } finally {
    await browser.close()
    await server.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

main().catch((e) => { console.error(e); process.exit(1) })
