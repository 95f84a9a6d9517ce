import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { HttpResponse } from 'msw'
import * as shell from '@/shell'
import type { PageContext } from '@/shell/page'
import { globalData } from '@/app/global-data'
import { setItemSync } from '@/app/helpers'
import { reply, useHttp, type Sent } from '@/test/http'
import { mountScreen, settle } from '@/test/mount'
import { makeMessageRow } from '@/test/records'
import MessageScreen from './message.vue'

vi.mock('@/shell', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/shell')>()),
  navigateTo: vi.fn(async () => {}),
  reLaunch: vi.fn(async () => {}),
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
}))

const { answer, holdBack } = useHttp()
const LEARNER = { user: { id: 1001, phone: '13800138000', head: '' }, schoolUser: null }
const AGENT = { user: { id: 1002, phone: '13900139000', head: '' }, schoolUser: { id: 1 } }

type Page = unknown
/** Answers each path from its own queue; an empty queue answers an empty page. */
function backend() {
  const queues: Record<string, Page[]> = {}
  const sent: Record<string, Sent[]> = {}
  for (const path of ['message.do', 'selectSchoolService.do', 'updateMessage.do', 'removeSysMessage.do', 'removeMessage.do']) {
    queues[path] = []
    sent[path] = answer(`vskr-user-web/userMessage/${path}`, () => {
      const next = queues[path].shift() ?? { rows: [] }
      return next instanceof Response ? next : reply(next)
    })
  }
  return { queues, sent, bodies: (path: string) => sent[path].map((s) => s.body) }
}

const rowsOf = (...rows: Parameters<typeof makeMessageRow>[0][]) => ({ rows: rows.map((r) => makeMessageRow(r)) })

let w: VueWrapper
let ctx: PageContext
let b: ReturnType<typeof backend>
async function open(user: unknown, isService = false) {
  globalData.userInfo = user as typeof globalData.userInfo
  if (isService) setItemSync('isService', true)
  ;({ w, ctx } = mountScreen(MessageScreen, { route: '/pages/message/message' }))
  ctx.emit('show')
  await settle()
}
const labels = () => w.findAll('[data-testid="message-label"]').map((l) => l.text())
const names = () => w.findAll('[data-testid="message-row"] .message__name').map((n) => n.text())
const tap = async (text: string) => {
  await w.findAll('[data-testid="message-label"]').find((l) => l.text() === text)!.trigger('click')
  await settle()
}
const footer = () => w.find('[data-testid="list-footer"]').text()

beforeEach(() => {
  vi.clearAllMocks()
  b = backend()
})
afterEach(() => {
  globalData.userInfo = null
})

describe('message tab', () => {
  it('a learner has two lists, each loaded once when first selected, rows with their dot, name, text and date', async () => {
    b.queues['message.do'].push(
      rowsOf({ id: '1', userName: '系统消息', messageContent: '欢迎', time: '2020-05-06 09:00:00', usedStatus: '1' }),
      rowsOf({ id: '7', userName: '星光艺校', messageContent: '周六见', usedStatus: '2' }),
    )
    await open(LEARNER)
    expect(labels()).toEqual(['系统', '学校'])
    expect(w.find('[data-testid="message-bar"]').attributes('style')).toContain('calc(147.5 * var(--rpx))')
    expect(b.sent['message.do'][0]).toMatchObject({ method: 'POST', body: { userId: '1001', pageNum: '0', pageSize: '10', num: '1' } })
    const row = w.find('[data-testid="message-row"]')
    expect(row.text()).toBe('系统消息欢迎2020-05-06')
    expect(row.find('[data-testid="message-dot"]').exists()).toBe(true)
    expect(row.find('img').exists()).toBe(false)

    await tap('学校')
    expect(w.find('[data-testid="message-bar"]').attributes('style')).toContain('calc(522.5 * var(--rpx))')
    expect(b.bodies('message.do')[1]).toMatchObject({ num: '3', pageNum: '0' })
    expect(names()).toEqual(['星光艺校'])
    expect(w.find('[data-testid="message-row"] img').exists()).toBe(true)
    await tap('系统')
    await tap('学校')
    expect(b.sent['message.do']).toHaveLength(2)
  })

  it("an agent's customer rows open the customer-service chat by user id and nickname, and are marked read once answered", async () => {
    b.queues['selectSchoolService.do'].push(rowsOf({ id: '40', userId: '1003', schoolId: '1', nickName: '李妈妈', usedStatus: '1' }))
    await open(AGENT, true)
    expect(labels()).toEqual(['系统', '客服', '学校'])
    await tap('客服')
    expect(w.find('[data-testid="message-bar"]').attributes('style')).toContain('calc(335 * var(--rpx))')
    expect(b.sent['selectSchoolService.do'][0]).toMatchObject({
      method: 'POST', body: { phone: '13900139000', schoolId: '1', pageNum: '0', pageSize: '10' },
    })
    expect(names()).toEqual(['李妈妈'])
    await w.find('[data-testid="message-row"]').trigger('click')
    expect(shell.navigateTo).toHaveBeenCalledWith({ url: `/pages/page_qen/message/chatService?elId=1003&userName=${encodeURIComponent('李妈妈')}` })
    await settle()
    expect(b.bodies('updateMessage.do')).toEqual([{ id: '40', userId: '1002', num: '3' }])
    expect(w.find('[data-testid="message-dot"]').exists()).toBe(false)
  })

  it.each([
    ['a read row sends no mark-read', '2', null, 0, false],
    ['a mark-read answered 201 leaves the dot', '1', reply({}, 201), 1, true],
    ['a mark-read that gets no answer leaves the dot', '1', HttpResponse.error(), 1, true],
  ])('%s, and the chat opens anyway', async (_, usedStatus, markReply, marks, dot) => {
    b.queues['message.do'].push(rowsOf({ id: '3', usedStatus }))
    if (markReply) b.queues['updateMessage.do'].push(markReply)
    await open(LEARNER)
    await w.find('[data-testid="message-row"]').trigger('click')
    await settle()
    expect(shell.navigateTo).toHaveBeenCalledWith({ url: expect.stringMatching(/^\/pages\/page_qen\/message\/chatSys\?elId=3&/) })
    expect(b.sent['updateMessage.do']).toHaveLength(marks)
    expect(w.find('[data-testid="message-dot"]').exists()).toBe(dot)
  })

  it('back from a chat, what came in there while it was open counts as read, and the red dot is asked again; other unread rows keep their dot', async () => {
    const dotAsked = answer('vskr-user-web/userMessage/whether/new.do', () => reply(true))
    const schools = () => rowsOf({ id: '21', usedStatus: '1' }, { id: '22', schoolId: '8', userName: '博雅教育', usedStatus: '1' })
    b.queues['message.do'].push({ rows: [] }, schools())
    await open(LEARNER)
    await tap('学校')
    expect(names()).toEqual(['星光艺校', '博雅教育'])
    await w.findAll('[data-testid="message-row"]')[0].trigger('click')
    await settle()
    // Back on the tab, the first page comes again with that conversation unread once more.
    b.queues['message.do'].push(schools())
    ctx.emit('show')
    await settle()
    expect(b.bodies('updateMessage.do')).toEqual([{ id: '21', userId: '1001', num: '3' }, { id: '21', userId: '1001', num: '3' }])
    expect(w.findAll('[data-testid="message-row"]').map((r) => r.find('[data-testid="message-dot"]').exists())).toEqual([false, true])
    expect(dotAsked).toHaveLength(1)
    // A later show that did not follow a chat marks nothing.
    ctx.emit('show')
    await settle()
    expect(b.sent['updateMessage.do']).toHaveLength(2)
    expect(dotAsked).toHaveLength(1)
  })

  it('pages at the bottom, a failed page keeps "加载中", and a new show reloads the first page; an empty first page leaves the rows', async () => {
    b.queues['message.do'].push(rowsOf({ id: '1' }, { id: '2' }), reply('busy', 500), rowsOf({ id: '3' }), { rows: [] }, rowsOf({ id: '9' }), { rows: [] })
    await open(LEARNER)
    expect(footer()).toBe('上拉加载更多')
    ctx.emit('reachBottom')
    await settle()
    expect(footer()).toBe('加载中')
    ctx.emit('reachBottom')
    await settle()
    expect(footer()).toBe('上拉加载更多')
    ctx.emit('reachBottom')
    await settle()
    expect(footer()).toBe('没有更多')
    expect(w.findAll('[data-testid="message-row"]')).toHaveLength(3)

    ctx.emit('show')
    await settle()
    expect(w.findAll('[data-testid="message-row"]')).toHaveLength(1)
    ctx.emit('show')
    await settle()
    expect(w.findAll('[data-testid="message-row"]')).toHaveLength(1)
    ctx.emit('reachBottom')
    await settle()
    expect(b.bodies('message.do').map((x) => (x as { pageNum: string }).pageNum)).toEqual(['0', '1', '1', '2', '0', '0', '1'])
  })

  it.each([
    ['系统', 'removeSysMessage.do', { id: '5', userId: '1001' }],
    ['学校', 'removeMessage.do', { userId: '7', schoolId: '1001', num: '3' }],
  ])('deleting a %s row asks "确认是否删除", sends %s and removes the row; the list then reads "暂无消息"', async (label, path, body) => {
    b.queues['message.do'].push(rowsOf({ id: '5', userId: '1001', schoolId: label === '学校' ? '7' : '' }))
    b.queues['message.do'].push(rowsOf({ id: '5', userId: '1001', schoolId: '7' }))
    await open(LEARNER)
    if (label === '学校') await tap('学校')
    await w.find('[data-testid="message-delete"]').trigger('click')
    await settle()
    expect(shell.showModal).toHaveBeenCalledWith({ title: '提示', content: '确认是否删除' })
    expect(b.sent[path]).toMatchObject([{ method: 'POST', body }])
    expect(w.findAll('[data-testid="message-row"]')).toHaveLength(0)
    expect(w.find('[data-testid="message-empty"]').text()).toBe('暂无消息')
  })

  it('a deletion or mark-read answered with an error status keeps the row and its dot', async () => {
    b.queues['message.do'].push(rowsOf({ id: '5', usedStatus: '1' }))
    b.queues['removeSysMessage.do'].push(reply('busy', 500))
    b.queues['updateMessage.do'].push(reply({ message: 'busy' }, 503))
    await open(LEARNER)
    await w.find('[data-testid="message-delete"]').trigger('click')
    await settle()
    expect(b.sent['removeSysMessage.do']).toHaveLength(1)
    expect(w.findAll('[data-testid="message-row"]')).toHaveLength(1)
    await w.find('[data-testid="message-row"]').trigger('click')
    await settle()
    expect(b.sent['updateMessage.do']).toHaveLength(1)
    expect(w.find('[data-testid="message-dot"]').exists()).toBe(true)
  })

  it('a second tap on delete while the deletion is under way asks nothing and sends nothing more', async () => {
    b.queues['message.do'].push(rowsOf({ id: '5' }))
    await open(LEARNER)
    const held = holdBack('vskr-user-web/userMessage/removeSysMessage.do', () => ({}))
    await w.find('[data-testid="message-delete"]').trigger('click')
    await settle()
    await w.find('[data-testid="message-delete"]').trigger('click')
    await settle()
    held.release()
    await settle()
    expect(shell.showModal).toHaveBeenCalledTimes(1)
    expect(held.sent).toHaveLength(1)
    expect(w.findAll('[data-testid="message-row"]')).toHaveLength(0)
  })

  it('cancelling the deletion sends nothing and keeps the row', async () => {
    vi.mocked(shell.showModal).mockResolvedValueOnce({ confirm: false, cancel: true })
    b.queues['message.do'].push(rowsOf({ id: '5' }))
    await open(LEARNER)
    await w.find('[data-testid="message-delete"]').trigger('click')
    await settle()
    expect(b.sent['removeSysMessage.do']).toHaveLength(0)
    expect(w.findAll('[data-testid="message-row"]')).toHaveLength(1)
  })

  it('shows the loading picture until a first page comes empty, then "暂无消息"; a failed first page keeps the picture', async () => {
    b.queues['message.do'].push(reply('busy', 500), { rows: [] })
    await open(LEARNER)
    expect(w.find('[data-testid="message-empty"] img').attributes('alt')).toBe('加载中')
    ctx.emit('show')
    await settle()
    expect(w.find('[data-testid="message-empty"]').text()).toBe('暂无消息')
  })

  it('after a login as someone else on the same phone, none of the previous user\'s rows stay, on any list', async () => {
    b.queues['message.do'].push(rowsOf({ id: '1', userName: '系统消息' }), rowsOf({ id: '7', userName: '星光艺校' }))
    await open(LEARNER)
    await tap('学校')
    expect(names()).toEqual(['星光艺校'])
    globalData.userInfo = { user: { id: 1003, phone: '13700137000', head: '' } } as unknown as typeof globalData.userInfo
    ctx.emit('show')
    await settle()
    expect(names()).toEqual([])
    expect(w.find('[data-testid="message-empty"]').text()).toBe('暂无消息')
    await tap('系统')
    expect(names()).toEqual([])
    expect(b.bodies('message.do').map((x) => (x as { userId: string }).userId)).toEqual(['1001', '1001', '1003', '1003'])
  })

  it('without a logged-in user relaunches at the password login and sends nothing', async () => {
    await open(null)
    expect(shell.reLaunch).toHaveBeenCalledWith({ url: '/pages/page_vo/LoginRelated/verifyLogin?loginpattern=pass' })
    expect(b.sent['message.do']).toHaveLength(0)
  })

  it('shows names and texts with markup as text', async () => {
    b.queues['message.do'].push(rowsOf({ id: '1', userName: '<img src=x onerror=alert(1)>', messageContent: '<b>粗</b>' }))
    await open(LEARNER)
    expect(names()).toEqual(['<img src=x onerror=alert(1)>'])
    expect(w.find('[data-testid="message-row"] b').exists()).toBe(false)
  })
})
