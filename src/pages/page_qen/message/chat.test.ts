import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import * as shell from '@/shell'
import type { PageContext } from '@/shell/page'
import { connectSocket, type SocketStatus, type SocketTask } from '@/shell/socket'
import { globalData } from '@/app/global-data'
import { setItemSync } from '@/app/helpers'
import { reply, useHttp, type Sent } from '@/test/http'
import { mountScreen, settle } from '@/test/mount'
import avatarPic from '@/static/image/avatar.png'
import systemPic from '@/static/image/systemDefaultImg.png'
import schoolPic from '@/static/image/tabBal/indexSelect.png'
import ChatSchool from './chatSchool.vue'
import ChatService from './chatService.vue'
import ChatSys from './chatSys.vue'

vi.mock('@/shell', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/shell')>()),
  showToast: vi.fn(),
  stopPullDownRefresh: vi.fn(),
}))

/** A stand-in for the shell socket: records what the screen emits and lets the test speak for the server. */
interface FakeSocket extends SocketTask {
  connection: number
  emitted: [string, string][]
  listeners: Map<string, (payload: unknown) => void>
  connectListeners: ((first: boolean) => void)[]
  closed: boolean
  setStatus(s: SocketStatus): void
}
const sockets: FakeSocket[] = []
vi.mock('@/shell/socket', () => ({
  connectSocket: vi.fn((): SocketTask => {
    const status = ref<SocketStatus>('connecting')
    const fake: FakeSocket = {
      status, connection: 1, emitted: [], listeners: new Map(), connectListeners: [], closed: false,
      on: (event, fn) => void fake.listeners.set(event, fn),
      emit: (event, text, written) => {
        fake.emitted.push([event, text])
        written?.(fake.connection)
      },
      onConnect: (fn) => void fake.connectListeners.push(fn),
      close: () => void (fake.closed = true),
      setStatus: (s) => void (status.value = s),
    }
    sockets.push(fake)
    return fake
  }),
}))

const { answer } = useHttp()
const LEARNER = { user: { id: 1001, phone: '13800138000', head: '/media/head/1001.svg' }, schoolUser: null }
const AGENT = { user: { id: 1002, phone: '13900139000', head: '' }, schoolUser: { id: 3 } }

type Rec = Record<string, unknown>
const h = (id: number, time: string, o: Rec = {}): Rec => ({
  id, time, messageContent: `消息${id}`, currentId: '7', teacherName: '星光艺校客服', self: 'user7', ...o,
})
let pages: unknown[] = []
let sent: Sent[] = []

let w: VueWrapper
let ctx: PageContext
async function open(component: object, route: string, query: Record<string, string>, user: unknown = LEARNER) {
  globalData.userInfo = user as typeof globalData.userInfo
  ;({ w, ctx } = mountScreen(component, { route, query }))
  await settle()
}
const rows = () => w.findAll('[data-testid="chat-row"]')
const bubbles = () => w.findAll('[data-testid="chat-bubble"]').map((b) => b.text())
const socket = () => sockets.at(-1)!
const body = (n: number) => sent[n].body as Rec
async function type(text: string) {
  await w.find('[data-testid="chat-input"]').setValue(text)
}

beforeEach(() => {
  vi.clearAllMocks()
  sockets.length = 0
  pages = []
  sent = answer('vskr-user-web/userMessage/getMessageDetails.do', () => {
    const next = pages.shift() ?? { object: [], head: '', nickname: '' }
    return next instanceof Response ? next : reply(next)
  })
})
afterEach(() => {
  globalData.userInfo = null
  vi.useRealTimers()
})

describe('the school chat', () => {
  it('shows three history pages oldest first, each page labelled against the record above it in the page', async () => {
    vi.useFakeTimers({ now: new Date(2020, 4, 6, 12, 0, 0), toFake: ['Date', 'setTimeout', 'clearTimeout'] })
    pages = [
      { object: [h(8, '2020-05-06 10:06:00'), h(7, '2020-05-06 10:01:00'), h(6, '2020-05-06 10:00:00')], head: '/img/s7.png', nickname: '星光艺校' },
      { object: [h(5, '2020-05-04 09:01:00'), h(4, '2020-05-04 09:00:00')], head: '', nickname: '星光艺校' },
      { object: [h(3, '2020-04-26 08:00:00')], head: '', nickname: '星光艺校' },
    ]
    await open(ChatSchool, '/pages/page_qen/message/chatSchool', { elId: '7', userName: '星光艺校' })
    expect(ctx.title.value).toBe('星光艺校')
    expect(sent[0]).toMatchObject({ method: 'POST', path: '/vskr-user-web/userMessage/getMessageDetails.do',
      body: { userId: '1001', elId: '7', pageNum: '0', pageSize: '4', num: '0' } })
    expect(bubbles()).toEqual(['消息6', '消息7', '消息8'])

    for (const n of [1, 2]) {
      ctx.emit('pullDownRefresh')
      await settle()
      expect(body(n).pageNum).toBe(String(n))
      expect(shell.stopPullDownRefresh).toHaveBeenCalledTimes(n - 1)
      await vi.advanceTimersByTimeAsync(300)
      expect(shell.stopPullDownRefresh).toHaveBeenCalledTimes(n)
    }
    expect(bubbles()).toEqual(['消息3', '消息4', '消息5', '消息6', '消息7', '消息8'])
    const labels = rows().map((r) => r.find('[data-testid="chat-time"]').exists() ? r.find('[data-testid="chat-time"]').text() : '')
    expect(labels).toEqual(['2020-04-26 08:00:00', '星期一 09:00:00', '星期一 09:01:00', '10:00:00', '', '10:06:00'])
    // The school's avatar from the answer beside its bubbles, the user's own beside the user's.
    expect(rows()[0].find('img').attributes('src')).toBe('/img/s7.png')
  })

  it('a pull whose page does not come stops its indicator, and the next pull asks for that page again', async () => {
    vi.useFakeTimers()
    pages = [
      { object: [h(8, '2020-05-06 10:06:00')], head: '', nickname: '星光艺校' },
      new Response('网关错误', { status: 502 }),
      { object: [h(5, '2020-05-04 09:01:00')], head: '', nickname: '星光艺校' },
    ]
    await open(ChatSchool, '/pages/page_qen/message/chatSchool', { elId: '7', userName: '星光艺校' })
    ctx.emit('pullDownRefresh')
    await settle()
    await vi.advanceTimersByTimeAsync(300)
    expect(shell.stopPullDownRefresh).toHaveBeenCalledTimes(1)
    expect(bubbles()).toEqual(['消息8'])
    ctx.emit('pullDownRefresh')
    await settle()
    expect([body(1).pageNum, body(2).pageNum]).toEqual(['1', '1'])
    expect(bubbles()).toEqual(['消息5', '消息8'])
  })

  it('a pull answered after the chat was left stops no indicator of the screen on show then', async () => {
    vi.useFakeTimers()
    pages = [
      { object: [h(8, '2020-05-06 10:06:00')], head: '', nickname: '星光艺校' },
      { object: [h(5, '2020-05-04 09:01:00')], head: '', nickname: '星光艺校' },
    ]
    await open(ChatSchool, '/pages/page_qen/message/chatSchool', { elId: '7', userName: '星光艺校' })
    ctx.emit('pullDownRefresh')
    w.unmount()
    await settle()
    await vi.advanceTimersByTimeAsync(300)
    expect(body(1).pageNum).toBe('1')
    expect(shell.stopPullDownRefresh).not.toHaveBeenCalled()
  })

  it('shows the app\'s own pictures in place of avatars that did not come (drawn while offline)', async () => {
    pages = [{ object: [h(2, '2020-05-06 10:01:00'), h(1, '2020-05-06 10:00:00', { currentId: '1001', self: 'user1001' })], head: '/media/school/7.png', nickname: '' }]
    await open(ChatSchool, '/pages/page_qen/message/chatSchool', { elId: '7', userName: '星光艺校' })
    const [own, other] = rows().map((r) => r.find('img'))
    expect([own.attributes('src'), other.attributes('src')]).toEqual(['/media/head/1001.svg', '/media/school/7.png'])
    await own.trigger('error')
    await other.trigger('error')
    expect([own.attributes('src'), other.attributes('src')]).toEqual([avatarPic, schoolPic])
  })

  it('puts the own messages on the right with the own avatar, and names the sender above the others', async () => {
    pages = [{ object: [h(2, '2020-05-06 10:01:00'), h(1, '2020-05-06 10:00:00', { currentId: '1001', self: 'user1001', teacherName: '小明家长' })] }]
    await open(ChatSchool, '/pages/page_qen/message/chatSchool', { elId: '7', userName: '星光艺校' })
    expect(rows().map((r) => r.attributes('data-side'))).toEqual(['right', 'left'])
    expect(rows()[0].find('img').attributes('src')).toBe('/media/head/1001.svg')
    expect(rows()[0].find('[data-testid="chat-name"]').exists()).toBe(false)
    expect(rows()[1].find('[data-testid="chat-name"]').text()).toBe('星光艺校客服')
  })

  it('announces the user on its own connection, sends the wire record as one text and shows it at once', async () => {
    await open(ChatSchool, '/pages/page_qen/message/chatSchool', { elId: '7', userName: '星光艺校' })
    expect(connectSocket).toHaveBeenCalledTimes(1)
    expect(socket().emitted).toEqual([['username', 'user1001']])
    await type('  你好，请问周末有课吗，谢谢 ')
    await w.find('[data-testid="chat-send"]').trigger('click')
    const [event, text] = socket().emitted[1]
    expect(event).toBe('communication')
    const wire = JSON.parse(text)
    expect(Object.keys(wire)).toEqual(['userId', 'self', 'messageContent', 'messageSource', 'schoolId', 'time', 'Target', 'phone', 'currentId'])
    expect(wire).toEqual({ userId: 1001, self: 1001, messageContent: '你好，请问周末有课吗，谢谢', messageSource: '1', schoolId: '7',
      time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/), Target: 'user7', phone: '13800138000', currentId: 1001 })
    expect(bubbles()).toEqual(['你好，请问周末有课吗，谢谢'])
    expect(rows()[0].attributes('data-side')).toBe('right')
    expect((w.find('[data-testid="chat-input"]').element as HTMLInputElement).value).toBe('')
  })

  // A message that came in while the user listened was drawn and never read out.
  it('reads out a message heard live with its sender, but not the history nor the user\'s own', async () => {
    pages = [{ object: [h(2, '2020-05-06 10:02:00'), h(1, '2020-05-06 10:01:00')], head: '', nickname: '' }]
    await open(ChatSchool, '/pages/page_qen/message/chatSchool', { elId: '7', userName: '星光艺校' })
    const heard = () => w.get('[data-testid="chat-heard"]')
    expect(heard().attributes('aria-live')).toBe('polite')
    socket().connectListeners.forEach((fn) => fn(true))
    await settle()
    expect(heard().text()).toBe('')
    // The screen looks the message up in the history, which holds it by now.
    pages = [{ object: [h(3, '2020-05-06 10:03:00', { messageContent: '周六上午有课' }), h(2, '2020-05-06 10:02:00')], head: '', nickname: '' }]
    socket().listeners.get('communication')!('周六上午有课,星光艺校客服')
    await settle()
    const name = rows().at(-1)!.find('[data-testid="chat-name"]').text()
    expect(heard().text()).toBe(`${name}：周六上午有课`)
    await type('好的')
    await w.find('[data-testid="chat-send"]').trigger('click')
    await settle()
    expect(heard().text()).toBe(`${name}：周六上午有课`)
    // Written before that reply reached the server, it shows above the reply and is the newest the other side wrote.
    pages = [{ object: [h(5, '2020-05-06 10:05:00', { self: 'user1001', currentId: '1001', messageContent: '好的' }), h(4, '2020-05-06 10:04:00', { messageContent: '周日也有' }), h(3, '2020-05-06 10:03:00')], head: '', nickname: '' }]
    socket().listeners.get('communication')!('周日也有,星光艺校客服')
    await settle()
    expect(bubbles().slice(-2)).toEqual(['周日也有', '好的'])
    expect(heard().text()).toBe(`${name}：周日也有`)
  })

  // Each note was a status region of its own, made with its text, so a screen reader never read it.
  it('the connection notes come into a status region that was there before them', async () => {
    await open(ChatSchool, '/pages/page_qen/message/chatSchool', { elId: '7', userName: '星光艺校' })
    const notes = w.get('[data-testid="chat-notes"]')
    expect([notes.attributes('role'), notes.text()]).toEqual(['status', ''])
    socket().setStatus('offline')
    await settle()
    expect(notes.find('[data-testid="chat-offline"]').text()).toBe('网络已断开，正在重新连接…')
    socket().setStatus('ended')
    await settle()
    expect(notes.find('[data-testid="chat-ended"]').text()).toBe('登录已失效，请重新登录')
  })

  it('re-announces on every reconnection but not on the first connection, shows a note while offline, and takes no message once the server ended it', async () => {
    await open(ChatSchool, '/pages/page_qen/message/chatSchool', { elId: '7', userName: '星光艺校' })
    socket().connectListeners.forEach((fn) => fn(true))
    expect(socket().emitted.filter(([e]) => e === 'username')).toHaveLength(1)
    socket().setStatus('offline')
    await settle()
    expect(w.find('[data-testid="chat-offline"]').text()).toBe('网络已断开，正在重新连接…')
    await type('断网时发的')
    await w.find('[data-testid="chat-input"]').trigger('keydown', { key: 'Enter' })
    expect(bubbles()).toEqual(['断网时发的'])
    socket().setStatus('online')
    socket().connectListeners.forEach((fn) => fn(false))
    await settle()
    expect(socket().emitted.map(([e]) => e)).toEqual(['username', 'communication', 'username'])
    expect(w.find('[data-testid="chat-offline"]').exists()).toBe(false)
    // Ended by the server, the connection does not come back: the note says why, and promises no reconnection.
    socket().setStatus('ended')
    await settle()
    expect(w.find('[data-testid="chat-offline"]').exists()).toBe(false)
    expect(w.find('[data-testid="chat-ended"]').text()).toBe('登录已失效，请重新登录')
    // What is typed then is kept in the field, not shown as sent.
    await type('没人会收到')
    await w.find('[data-testid="chat-send"]').trigger('click')
    expect(shell.showToast).toHaveBeenCalledWith({ title: '登录已失效，请重新登录', icon: 'none' })
    expect(bubbles()).toEqual(['断网时发的'])
    expect(socket().emitted.map(([e]) => e)).toEqual(['username', 'communication', 'username'])
    expect((w.find('[data-testid="chat-input"]').element as HTMLInputElement).value).toBe('没人会收到')
  })

  it('after a reconnection, shows what the other side wrote meanwhile: newer than any shown, less its own and those shown as heard', async () => {
    pages = [{ object: [h(4, '2020-05-06 10:04:00'), h(3, '2020-05-06 10:03:00'), h(2, '2020-05-06 10:02:00'), h(1, '2020-05-06 10:01:00')], head: '', nickname: '' }]
    await open(ChatSchool, '/pages/page_qen/message/chatSchool', { elId: '7', userName: '星光艺校' })
    socket().connectListeners.forEach((fn) => fn(true))
    // Heard while the history is out of reach: shown as heard.
    pages = [Response.error()]
    socket().listeners.get('communication')!('来时已收到,星光艺校客服')
    await settle()
    expect(bubbles().at(-1)).toBe('来时已收到')
    // Two pages back until a shown record: the one shown as heard (5), the user's own (7) and two it missed (6, 8).
    pages = [
      { object: [h(8, '2020-05-06 10:08:00'), h(7, '2020-05-06 10:07:00', { self: 'user1001' }), h(6, '2020-05-06 10:06:00'), h(5, '2020-05-06 10:05:00')], head: '', nickname: '' },
      { object: [h(4, '2020-05-06 10:04:00'), h(3, '2020-05-06 10:03:00')], head: '', nickname: '' },
    ]
    socket().connectListeners.forEach((fn) => fn(false))
    await settle()
    expect(sent.map((r) => (r.body as Rec).pageNum)).toEqual(['0', '0', '0', '1'])
    expect(bubbles()).toEqual(['消息1', '消息2', '消息3', '消息4', '来时已收到', '消息6', '消息8'])
    // What it has seen stays out of older pages; a second break with nothing new adds nothing.
    pages = [{ object: [h(8, '2020-05-06 10:08:00'), h(7, '2020-05-06 10:07:00', { self: 'user1001' })], head: '', nickname: '' }]
    socket().connectListeners.forEach((fn) => fn(false))
    await settle()
    expect(bubbles()).toHaveLength(7)
  })

  it('an own message the history does not hold after a break is written again, at most three times; one it holds is not', async () => {
    const page = { object: [h(4, '2020-05-06 10:04:00'), h(3, '2020-05-06 10:03:00')], head: '', nickname: '' }
    pages = [page]
    await open(ChatSchool, '/pages/page_qen/message/chatSchool', { elId: '7', userName: '星光艺校' })
    socket().connectListeners.forEach((fn) => fn(true))
    for (const text of ['甲', '乙']) {
      await type(text)
      await w.find('[data-testid="chat-send"]').trigger('click')
    }
    const written = () => socket().emitted.filter(([e]) => e === 'communication').map(([, t]) => JSON.parse(t).messageContent)
    const reconnect = async (history: unknown) => {
      socket().connection++
      pages = [history]
      socket().connectListeners.forEach((fn) => fn(false))
      await settle()
    }
    // The history holds 甲 but not 乙, which died with the first connection.
    await reconnect({ ...page, object: [h(9, '2020-05-06 10:09:00', { self: 'user1001', messageContent: '甲' }), ...page.object] })
    expect(written()).toEqual(['甲', '乙', '乙'])
    // Refused each time it goes out: the next break writes it a third time, later ones no more.
    for (let i = 0; i < 3; i++) await reconnect({ ...page, object: [h(9, '2020-05-06 10:09:00', { self: 'user1001', messageContent: '甲' })] })
    expect(written()).toEqual(['甲', '乙', '乙', '乙'])
    expect(bubbles().slice(-2)).toEqual(['甲', '乙'])
  })

  it('an own message a newest page asked for again already holds shows once and is not written again after a break', async () => {
    const page = { object: [h(4, '2020-05-06 10:04:00'), h(3, '2020-05-06 10:03:00')], head: '', nickname: '' }
    pages = [Response.error(), Response.error()]
    await open(ChatSchool, '/pages/page_qen/message/chatSchool', { elId: '7', userName: '星光艺校' })
    socket().connectListeners.forEach((fn) => fn(true))
    await settle()
    await type('甲')
    await w.find('[data-testid="chat-send"]').trigger('click')
    // What the other side writes next brings the newest page, which by now holds 甲.
    const held = { ...page, object: [h(9, '2020-05-06 10:09:00', { self: 'user1001', currentId: '1001', messageContent: '甲' }), ...page.object] }
    pages = [held]
    socket().listeners.get('communication')!('消息3,星光艺校客服')
    await settle()
    expect(bubbles()).toEqual(['消息3', '消息4', '甲'])
    socket().connection++
    pages = [held]
    socket().connectListeners.forEach((fn) => fn(false))
    await settle()
    const written = socket().emitted.filter(([e]) => e === 'communication').map(([, t]) => JSON.parse(t).messageContent)
    expect(written).toEqual(['甲'])
    expect(bubbles()).toEqual(['消息3', '消息4', '甲'])
  })

  it('an own message that died with a break is written again by the reconnection that first brings the history', async () => {
    pages = [Response.error(), Response.error()]
    await open(ChatSchool, '/pages/page_qen/message/chatSchool', { elId: '7', userName: '星光艺校' })
    socket().connectListeners.forEach((fn) => fn(true))
    await settle()
    await type('甲')
    await w.find('[data-testid="chat-send"]').trigger('click')
    socket().connection++
    pages = [{ object: [h(4, '2020-05-06 10:04:00'), h(3, '2020-05-06 10:03:00')], head: '', nickname: '' }]
    socket().connectListeners.forEach((fn) => fn(false))
    await settle()
    expect(bubbles()).toEqual(['消息3', '消息4', '甲'])
    const written = socket().emitted.filter(([e]) => e === 'communication').map(([, t]) => JSON.parse(t).messageContent)
    expect(written).toEqual(['甲', '甲'])
  })

  it('what the other side wrote before an own message that went out meanwhile shows above it, as in the history', async () => {
    const page = { object: [h(4, '2020-05-06 10:04:00'), h(3, '2020-05-06 10:03:00')], head: '', nickname: '' }
    pages = [page]
    await open(ChatSchool, '/pages/page_qen/message/chatSchool', { elId: '7', userName: '星光艺校' })
    socket().connectListeners.forEach((fn) => fn(true))
    // Heard before the user tapped send; the look-up in the history answers after the send.
    socket().listeners.get('communication')!('消息5,星光艺校客服')
    await type('我的回复')
    await w.find('[data-testid="chat-send"]').trigger('click')
    expect(bubbles().slice(-1)).toEqual(['我的回复'])
    pages = [{ ...page, object: [h(7, '2020-05-06 10:07:00'), h(6, '2020-05-06 10:06:00', { self: 'user1001', currentId: '1001', messageContent: '我的回复' }), h(5, '2020-05-06 10:05:00'), ...page.object] }]
    await settle()
    // Heard later, and written after the reply: below it.
    socket().listeners.get('communication')!('消息7,星光艺校客服')
    await settle()
    expect(bubbles()).toEqual(['消息3', '消息4', '消息5', '我的回复', '消息7'])
    // A message that the history does not hold yet is stored after what it holds now.
    await type('还没到')
    await w.find('[data-testid="chat-send"]').trigger('click')
    pages = [{ ...page, object: [h(8, '2020-05-06 10:08:00'), h(7, '2020-05-06 10:07:00')] }]
    socket().listeners.get('communication')!('消息8,星光艺校客服')
    await settle()
    expect(bubbles().slice(-3)).toEqual(['消息7', '消息8', '还没到'])
  })

  it('a history that failed when the screen opened is asked for again once the connection is up', async () => {
    pages = [Response.error(), { object: [h(2, '2020-05-06 10:02:00'), h(1, '2020-05-06 10:01:00')], head: '', nickname: '' }]
    await open(ChatSchool, '/pages/page_qen/message/chatSchool', { elId: '7', userName: '星光艺校' })
    expect(rows()).toHaveLength(0)
    socket().connectListeners.forEach((fn) => fn(true))
    await settle()
    expect(sent).toHaveLength(2)
    expect(bubbles()).toEqual(['消息1', '消息2'])
  })

  it.each(['', '    '])('an input of %j shows "消息不能为空!" and sends and shows nothing', async (text) => {
    await open(ChatSchool, '/pages/page_qen/message/chatSchool', { elId: '7', userName: '星光艺校' })
    await type(text)
    await w.find('[data-testid="chat-send"]').trigger('click')
    expect(shell.showToast).toHaveBeenCalledWith({ title: '消息不能为空!', icon: 'none' })
    expect(socket().emitted).toHaveLength(1)
    expect(rows()).toHaveLength(0)
  })

  it.each([
    ['out of reach', () => Response.error()],
    ['answering with an error status', () => reply({ message: 'busy' }, 500)],
  ])('with the history %s, shows live payloads as heard at the bottom: split at the last comma, without a name when there is no comma, as text', async (_, failed) => {
    pages = [{ object: [h(1, '2020-05-06 10:00:00')] }, failed()]
    await open(ChatSchool, '/pages/page_qen/message/chatSchool', { elId: '7', userName: '星光艺校' })
    const hear = socket().listeners.get('communication')!
    const long = '长'.repeat(10_000)
    for (const p of ['周六上午,下午都有课,星光艺校客服', '没有名字', '', { bad: 1 }, `<img src=x onerror="alert(1)">,<b>客服</b>`, `${long},客服`]) hear(p)
    await settle()
    expect(bubbles()).toEqual(['消息1', '周六上午,下午都有课', '没有名字', '<img src=x onerror="alert(1)">', long])
    const names = rows().map((r) => r.find('[data-testid="chat-name"]').text())
    expect(names).toEqual(['星光艺校客服', '星光艺校客服', '', '<b>客服</b>', '客服'])
    expect(w.find('.chat-row__bubble img').exists()).toBe(false)
    expect(rows().slice(1).every((r) => r.attributes('data-side') === 'left' && !r.find('[data-testid="chat-time"]').exists())).toBe(true)
  })

  it.each([
    ['a name that is not the school\'s', '平台官方退款客服', '星光艺校', '星光艺校'],
    ['no name from the history', '星光艺校', '', '星光艺校'],
  ])('titles a link with %s by the school the history names', async (_, userName, nickname, title) => {
    pages = [{ object: [h(1, '2020-05-06 10:00:00')], head: '', nickname }]
    await open(ChatSchool, '/pages/page_qen/message/chatSchool', { elId: '7', userName })
    expect(ctx.title.value).toBe(title)
  })

  it.each([
    ['javascript:window.__pwned=1'],
    ['/vskr-teacher-web/appointment/curriCancel.do?teacherid=7'],
  ])('keeps the school picture when the answer names %s as the avatar', async (head) => {
    pages = [{ object: [h(1, '2020-05-06 10:00:00')], head, nickname: '星光艺校' }]
    await open(ChatSchool, '/pages/page_qen/message/chatSchool', { elId: '7', userName: '星光艺校' })
    expect(rows()[0].find('img').attributes('src')).not.toBe(head)
    expect(rows()[0].find('img').attributes('src')).toMatch(/indexSelect/)
  })

  it.each([
    ['without a list', { head: '' }],
    ['answered 201', reply({}, 201)],
    ['answered with text', 'oops'],
  ])('adds nothing for a history answer %s', async (_, page) => {
    pages = [page]
    await open(ChatSchool, '/pages/page_qen/message/chatSchool', { elId: '7', userName: '星光艺校' })
    expect(rows()).toHaveLength(0)
  })

  it('sends on its own connection when another chat screen was opened after it', async () => {
    await open(ChatSchool, '/pages/page_qen/message/chatSchool', { elId: '7', userName: '星光艺校' })
    const first = { w, socket: socket() }
    await open(ChatSchool, '/pages/page_qen/message/chatSchool', { elId: '8', userName: '博雅教育' })
    expect(sockets).toHaveLength(2)
    await first.w.find('[data-testid="chat-input"]').setValue('给星光的')
    await first.w.find('[data-testid="chat-send"]').trigger('click')
    expect(first.socket.emitted.map(([, t]) => t)).toEqual(['user1001', expect.stringContaining('"Target":"user7"')])
    expect(socket().emitted).toEqual([['username', 'user1001']])
    // Each screen's listener feeds its own list.
    pages = [{ object: [h(9, '2020-05-06 10:09:00', { messageContent: '博雅的回复', self: 'user8' })] }]
    socket().listeners.get('communication')!('博雅的回复,博雅客服')
    await settle()
    expect(bubbles()).toEqual(['博雅的回复'])
    expect(first.w.findAll('[data-testid="chat-bubble"]').map((b) => b.text())).toEqual(['给星光的'])
  })

  it('closes its connection when the screen goes', async () => {
    await open(ChatSchool, '/pages/page_qen/message/chatSchool', { elId: '7', userName: '星光艺校' })
    expect(socket().closed).toBe(false)
    w.unmount()
    expect(socket().closed).toBe(true)
  })
})

describe('the customer-service chat', () => {
  beforeEach(() => setItemSync('serviceSchoolId', 3))

  it("speaks as the agent's school, with the agent's own id as currentId", async () => {
    await open(ChatService, '/pages/page_qen/message/chatService', { elId: '1001', userName: '小明家长' }, AGENT)
    expect(body(0)).toEqual({ userId: '3', elId: '1001', pageNum: '0', pageSize: '4', num: '0' })
    expect(socket().emitted).toEqual([['username', 'user3']])
    await type('还有名额')
    await w.find('[data-testid="chat-send"]').trigger('click')
    expect(JSON.parse(socket().emitted[1][1])).toMatchObject({ userId: 3, self: 3, schoolId: '1001', Target: 'user1001', currentId: 1002 })
    expect(rows()[0].attributes('data-side')).toBe('right')
  })

  it("names the customer's messages by the answer's nickname and others by their sender", async () => {
    pages = [{
      object: [h(2, '2020-05-06 10:01:00', { self: 'user3', currentId: '1009', teacherName: '另一位客服' }),
        h(1, '2020-05-06 10:00:00', { self: 'user1001', currentId: '1001', teacherName: '小明家长' })],
      head: '/img/1001.png', nickname: '小明的家长',
    }]
    await open(ChatService, '/pages/page_qen/message/chatService', { elId: '1001', userName: '小明家长' }, AGENT)
    expect(rows().map((r) => r.find('[data-testid="chat-name"]').text())).toEqual(['小明的家长', '另一位客服'])
  })
  it('shows a text heard live once this customer\'s history holds it; what another customer wrote to the school stays out', async () => {
    const mine = (id: number, text: string) => h(id, `2020-05-06 10:0${id}:00`, { messageContent: text, self: 'user1001', currentId: '1001', teacherName: '小明家长' })
    pages = [{ object: [mine(1, '你好')], head: '', nickname: '小明的家长' }]
    await open(ChatService, '/pages/page_qen/message/chatService', { elId: '1001', userName: '小明家长' }, AGENT)
    socket().connectListeners.forEach((fn) => fn(true))
    const hear = socket().listeners.get('communication')!
    pages = [{ object: [mine(1, '你好')] }]
    hear('能开发票吗？,张先生')
    await settle()
    expect(bubbles()).toEqual(['你好'])
    pages = [{ object: [mine(2, '周六有空吗'), mine(1, '你好')] }]
    hear('周六有空吗,小明家长')
    hear('周六有空吗,小明家长')
    await settle()
    expect(bubbles()).toEqual(['你好', '周六有空吗'])
    expect(rows()[1].find('[data-testid="chat-name"]').text()).toBe('小明的家长')
    // Two texts heard together are looked up once.
    expect(sent.slice(1).map((r) => r.body)).toEqual(Array(2).fill({ userId: '3', elId: '1001', pageNum: '0', pageSize: '4', num: '0' }))
  })
})

describe('the system message view', () => {
  it('shows the one message with the system avatar, no name, no input and no connection', async () => {
    pages = [{ id: 31, messageContent: '欢迎加入', time: '2020-05-06 09:00:00', currentId: 'system', self: 'x' }]
    await open(ChatSys, '/pages/page_qen/message/chatSys', { elId: '31', userName: '系统消息' })
    expect(body(0)).toEqual({ userId: '1001', elId: '31', pageNum: '0', pageSize: '4', num: '4' })
    expect(bubbles()).toEqual(['欢迎加入'])
    expect(rows()[0].find('img').attributes('src')).toBe(systemPic)
    expect(w.find('[data-testid="chat-name"]').exists()).toBe(false)
    expect(w.find('[data-testid="chat-time"]').exists()).toBe(false)
    expect(w.find('[data-testid="chat-input"]').exists()).toBe(false)
    expect(connectSocket).not.toHaveBeenCalled()
    ctx.emit('pullDownRefresh')
    await settle()
    expect(sent).toHaveLength(1)
  })
})
