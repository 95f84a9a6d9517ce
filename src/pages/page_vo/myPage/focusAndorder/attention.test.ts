import { beforeEach, describe, expect, it, vi } from 'vitest'
import * as shell from '@/shell'
import { setStorageSync } from '@/shell'
import { reply, useHttp, type Sent } from '@/test/http'
import { mountScreen, settle } from '@/test/mount'
import { emitAppEvent } from '@/app/events'
import { afterPress, afterRemoval, emptyText } from './attention-rules'
import { LONG_PRESS_MS } from './use-long-press'
import MyAttention from './myAttention.vue'

vi.mock('@/shell', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/shell')>()),
  showToast: vi.fn(),
  navigateTo: vi.fn(() => Promise.resolve()),
}))

const { answer, holdBack } = useHttp()
const toasts = () => vi.mocked(shell.showToast).mock.calls.map(([o]) => o.title)
const opened = () => vi.mocked(shell.navigateTo).mock.calls.map(([o]) => o.url)
const ROUTE = '/pages/page_vo/myPage/focusAndorder/myAttention'

const course = (id: number) => ({ id, courseName: `课程${id}`, coursePrice: 100 + id, courseImage: `/media/course/${id}.svg` })
const teacher = (id: number) => ({ id, teacherName: `老师${id}`, organizationName: '星光艺校', teacherImage: `/media/teacher/${id}.svg` })
const school = (id: number) => ({ id, organizationName: `学校${id}`, subjectNum: 12, schoolImage: `/media/school/${id}.svg` })
const page = <T>(rows: T[]) => ({ rows, total: rows.length })

beforeEach(() => {
  vi.clearAllMocks()
  vi.useRealTimers()
  setStorageSync('userInfo', JSON.stringify({ user: { id: 1001, phone: '13800138000' }, schoolUser: null }))
})

async function open(type: string) {
  const s = mountScreen(MyAttention, { route: ROUTE, query: { type } })
  await settle()
  const cards = () => s.w.findAll('[data-testid="my-card"]')
  const texts = () => cards().map((c) => c.get('[data-testid="my-card-open"]').text())
  const tab = async (k: number) => {
    await s.w.findAll('[data-testid="my-tab"]')[k].trigger('click')
    await settle()
  }
  const longPress = async (k: number) => {
    const target = s.w.findAll('[data-testid="my-card-open"]')[k]
    await target.trigger('pointerdown', { button: 0, clientX: 10, clientY: 10 })
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS)
    await target.trigger('pointerup')
    await target.trigger('click')
  }
  const layerOn = () => cards().findIndex((c) => c.find('[data-testid="cancel-layer"]').exists())
  return { ...s, cards, texts, tab, longPress, layerOn }
}

const fields = (sent: Sent[]) => sent.map((r) => (r.method === 'GET' ? r.query : r.body))

describe('the cancel layer', () => {
  it.each([
    [-1, 2, 2], [2, 2, 2], [2, 0, 0],
  ])('a long press on card %#: layer on %i, pressed %i → %i', (deleteNum, i, want) => {
    expect(afterPress(deleteNum, i)).toBe(want)
  })

  it.each([
    [-1, 0, -1], [3, 5, 3], [3, 3, -1], [3, 1, 2], [0, 0, -1],
  ])('layer on %i, card %i removed → %i', (deleteNum, removed, want) => {
    expect(afterRemoval(deleteNum, removed)).toBe(want)
  })
})

describe('an empty tab', () => {
  it.each([
    [true, false, '加载中...'], [false, false, '加载中...'], [true, true, '暂无关注'], [false, true, '暂无预约'],
  ])('follows %s, answered %s: "%s"', (isgz, finished, want) => {
    expect(emptyText(isgz, finished)).toBe(want)
  })

  it('reads "加载中..." until the first answer, then "暂无关注"; reaching the bottom there asks for page 2', async () => {
    const held = holdBack('vskr-curriculum-web/course/findCourse.do', () => page([]))
    const s = mountScreen(MyAttention, { route: ROUTE, query: { type: 'gz' } })
    await settle()
    expect(s.w.get('[data-testid="my-empty"]').text()).toBe('加载中...')
    held.release()
    await settle()
    expect(s.w.get('[data-testid="my-empty"]').text()).toBe('暂无关注')
    s.ctx.emit('reachBottom')
    await settle()
    expect(held.sent.map((r) => r.query.pageNum)).toEqual(['1', '2'])
  })

  it('a tab still empty asks for its first page again when shown again; one with cards asks nothing', async () => {
    const courses = answer('vskr-curriculum-web/course/findCourse.do', () => page([course(1)]))
    const teachers = answer('vskr-teacher-web/addTeacher/getList.do', (_, n) => page(n === 1 ? [] : [teacher(9)]))
    const s = await open('gz')
    await s.tab(1)
    expect(s.w.get('[data-testid="my-empty"]').text()).toBe('暂无关注')
    await s.tab(0)
    await s.tab(1)
    expect(s.texts()).toEqual(['星光艺校老师9'])
    await s.tab(0)
    expect(courses.map((r) => r.query.pageNum)).toEqual(['1'])
    expect(teachers.map((r) => (r.body as { pageNum: string }).pageNum)).toEqual(['1', '1'])
  })

  it('an answer without rows, or an error, is no answer: still "加载中..."', async () => {
    answer('vskr-curriculum-web/course/findCourse.do', (_, n) => (n === 1 ? { total: 3 } : reply({ message: 'x' }, 500)))
    const s = await open('gz')
    s.ctx.emit('reachBottom')
    await settle()
    expect(s.w.get('[data-testid="my-empty"]').text()).toBe('加载中...')
  })

  it('without a stored user nothing is asked', async () => {
    localStorage.clear()
    const sent = answer('vskr-curriculum-web/course/findCourse.do', () => page([course(1)]))
    const s = await open('gz')
    expect(sent).toHaveLength(0)
    expect(s.w.get('[data-testid="my-empty"]').text()).toBe('加载中...')
  })
})

describe('my follows', () => {
  it('three tabs, each asked once with its own fields and page; the cards show their own lines', async () => {
    const courses = answer('vskr-curriculum-web/course/findCourse.do', (s) => page(s.query.pageNum === '1' ? [course(1), course(2)] : []))
    const teachers = answer('vskr-teacher-web/addTeacher/getList.do', () => page([teacher(9)]))
    const schools = answer('vskr-school-web/attention/getListS.do', () => page([school(41)]))
    const s = await open('gz')
    expect(s.w.get('[data-testid="hb-title"]').text()).toBe('我的关注')
    expect(s.w.findAll('[data-testid="my-tab"]').map((t) => t.text())).toEqual(['课程', '教师', '学校'])
    expect(s.texts()).toEqual(['课程1价格：￥101元', '课程2价格：￥102元'])
    s.ctx.emit('reachBottom')
    s.ctx.emit('reachBottom')
    await settle()
    await s.tab(1)
    expect(s.texts()).toEqual(['星光艺校老师9'])
    await s.tab(2)
    expect(s.texts()).toEqual(['学校41课程数：12'])
    await s.tab(0)
    await s.tab(1)
    expect(courses.map((r) => [r.method, r.query])).toEqual(['1', '2', '3'].map((pageNum) => ['GET', { userid: '1001', pageNum, pageSize: '10' }]))
    expect(teachers.map((r) => [r.method, r.body])).toEqual([['POST', { userid: '1001', pageNum: '1', pageSize: '10' }]])
    expect(fields(schools)).toEqual([{ userid: '1001', pageNum: '1', pageSize: '10' }])
    expect(s.w.findAll('[data-testid="my-card"]')[0].classes()).toContain('my-card--teacher')
  })

  it('a tap opens the card\'s detail', async () => {
    answer('vskr-curriculum-web/course/findCourse.do', () => page([course(84)]))
    answer('vskr-teacher-web/addTeacher/getList.do', () => page([teacher(9)]))
    answer('vskr-school-web/attention/getListS.do', () => page([school(41)]))
    const s = await open('gz')
    for (const k of [0, 1, 2]) {
      await s.tab(k)
      await s.w.get('[data-testid="my-card-open"]').trigger('click')
    }
    expect(opened()).toEqual([
      '/pages/page_vo/detailPage/currDetail?id=84', '/pages/page_vo/detailPage/teacherDetail?id=9', '/pages/page_vo/detailPage/schoolDetail?id=41',
    ])
  })

  it('a long press puts the layer on a card without opening it; another card still opens, and the layer stays', async () => {
    answer('vskr-curriculum-web/course/findCourse.do', () => page([course(1), course(2), course(3)]))
    const s = await open('gz')
    vi.useFakeTimers()
    await s.longPress(1)
    expect(s.layerOn()).toBe(1)
    expect(s.cards()[1].get('[data-testid="cancel-btn"]').text()).toBe('取消关注')
    await s.w.findAll('[data-testid="my-card-open"]')[2].trigger('click')
    expect(opened()).toEqual(['/pages/page_vo/detailPage/currDetail?id=3'])
    expect(s.layerOn()).toBe(1)
    // A short press is a tap; a press that moves away is neither.
    const first = s.w.findAll('[data-testid="my-card-open"]')[0]
    await first.trigger('pointerdown', { button: 0, clientX: 10, clientY: 10 })
    await first.trigger('pointermove', { clientX: 10, clientY: 40 })
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS)
    expect(s.layerOn()).toBe(1)
    await s.longPress(0)
    expect(s.layerOn()).toBe(0)
    await s.tab(0)
    expect(s.layerOn()).toBe(-1)
  })

  it('the tap a touch screen makes of the long press as the finger lifts cancels nothing; a press on the button, or a key, does', async () => {
    answer('vskr-curriculum-web/course/findCourse.do', () => page([course(1), course(2)]))
    const cancels = answer('vskr-curriculum-web/course/deLeFollow.do', () => ({ success: false, message: '未关注该课程' }))
    const s = await open('gz')
    vi.useFakeTimers()
    const card = s.w.findAll('[data-testid="my-card-open"]')[0]
    await card.trigger('pointerdown', { button: 0, clientX: 10, clientY: 10 })
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS)
    const button = s.w.get('[data-testid="cancel-btn"]')
    // The finger lifts over the layer that came up under it: the click lands on its button.
    await button.trigger('click', { detail: 1 })
    await vi.advanceTimersByTimeAsync(0)
    expect(cancels).toHaveLength(0)
    expect(s.layerOn()).toBe(0)
    await button.trigger('pointerdown', { button: 0 })
    await button.trigger('click', { detail: 1 })
    await vi.advanceTimersByTimeAsync(0)
    expect(cancels).toHaveLength(1)
  })

  it('the context menu (a mouse\'s right button, a keyboard\'s menu key) asks for the layer too', async () => {
    answer('vskr-curriculum-web/course/findCourse.do', () => page([course(1), course(2)]))
    const s = await open('gz')
    await s.w.findAll('[data-testid="my-card-open"]')[1].trigger('contextmenu')
    expect(s.layerOn()).toBe(1)
    expect(opened()).toEqual([])
  })

  it.each([
    [0, 'vskr-curriculum-web/course/deLeFollow.do', 'GET', { userid: '1001', curseid: '3' }],
    [1, 'vskr-teacher-web/addTeacher/delete.do', 'POST', { userid: '1001', teacherid: '3' }],
    [2, 'vskr-school-web/attention/delete.do', 'POST', { userid: '1001', schoolid: '3' }],
  ])('tab %i: cancelling the third card removes exactly that card and shows the answer', async (tab, path, method, body) => {
    const make: (id: number) => object = [course, teacher, school][tab]
    const rows = [1, 2, 3, 4].map((id) => make(id))
    answer('vskr-curriculum-web/course/findCourse.do', () => page(tab === 0 ? rows : []))
    answer('vskr-teacher-web/addTeacher/getList.do', () => page(rows))
    answer('vskr-school-web/attention/getListS.do', () => page(rows))
    const cancel = answer(path, () => ({ success: true, message: '已取消关注' }))
    const s = await open('gz')
    await s.tab(tab)
    await s.w.findAll('[data-testid="my-card-open"]')[2].trigger('contextmenu')
    await s.w.get('[data-testid="cancel-btn"]').trigger('click')
    expect(s.layerOn()).toBe(-1)
    await settle()
    expect(cancel.map((r) => [r.method, r.method === 'GET' ? r.query : r.body])).toEqual([[method, body]])
    expect(s.texts().map((t) => t.match(/\d+/)?.[0])).toEqual(['1', '2', '4'])
    expect(toasts()).toEqual(['已取消关注'])
  })

  it.each([
    ['refused', () => ({ success: false, message: '未关注该课程' }), ['未关注该课程']],
    ['answered 201', () => reply({ success: false, message: '登录已失效，请重新登录' }, 201), ['登录已失效，请重新登录']],
    ['answered with junk', () => 'oops', []],
    ['not answered', () => reply('down', 503), []],
  ])('a cancel %s keeps the card', async (_, respond, shown) => {
    answer('vskr-curriculum-web/course/findCourse.do', () => page([course(1), course(2)]))
    answer('vskr-curriculum-web/course/deLeFollow.do', respond)
    const s = await open('gz')
    await s.w.findAll('[data-testid="my-card-open"]')[0].trigger('contextmenu')
    await s.w.get('[data-testid="cancel-btn"]').trigger('click')
    await settle()
    expect(s.cards()).toHaveLength(2)
    expect(toasts()).toEqual(shown)
  })

  it('a card removed while the layer sits on a later one: the layer stays on its own card', async () => {
    answer('vskr-curriculum-web/course/findCourse.do', () => page([course(1), course(2), course(3)]))
    const held = holdBack('vskr-curriculum-web/course/deLeFollow.do', () => ({ success: true, message: '已取消关注' }))
    const s = await open('gz')
    await s.w.findAll('[data-testid="my-card-open"]')[0].trigger('contextmenu')
    await s.w.get('[data-testid="cancel-btn"]').trigger('click')
    await s.w.findAll('[data-testid="my-card-open"]')[2].trigger('contextmenu')
    held.release()
    await settle()
    expect(s.texts()).toEqual(['课程2价格：￥102元', '课程3价格：￥103元'])
    expect(s.layerOn()).toBe(1)
  })

  it('a long press on a card that goes meanwhile puts no layer on the card that takes its place', async () => {
    answer('vskr-curriculum-web/course/findCourse.do', () => page([course(1), course(2)]))
    const held = holdBack('vskr-curriculum-web/course/deLeFollow.do', () => ({ success: true, message: '已取消关注' }))
    const s = await open('gz')
    await s.w.findAll('[data-testid="my-card-open"]')[0].trigger('contextmenu')
    await s.w.get('[data-testid="cancel-btn"]').trigger('click')
    vi.useFakeTimers()
    await s.w.findAll('[data-testid="my-card-open"]')[0].trigger('pointerdown', { button: 0, clientX: 10, clientY: 10 })
    held.release()
    await vi.advanceTimersByTimeAsync(0)
    await settle()
    expect(s.texts()).toEqual(['课程2价格：￥102元'])
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS)
    expect(s.layerOn()).toBe(-1)
  })

  it('an answer arriving after a switch to another tab removes the card from its own tab', async () => {
    answer('vskr-curriculum-web/course/findCourse.do', () => page([course(1), course(2)]))
    answer('vskr-teacher-web/addTeacher/getList.do', () => page([teacher(1), teacher(2)]))
    const held = holdBack('vskr-curriculum-web/course/deLeFollow.do', () => ({ success: true, message: '已取消关注' }))
    const s = await open('gz')
    await s.w.findAll('[data-testid="my-card-open"]')[0].trigger('contextmenu')
    await s.w.get('[data-testid="cancel-btn"]').trigger('click')
    await s.tab(1)
    held.release()
    await settle()
    expect(s.texts()).toEqual(['星光艺校老师1', '星光艺校老师2'])
    await s.tab(0)
    expect(s.texts()).toEqual(['课程2价格：￥102元'])
  })
})

describe('a follow turned off on a detail screen', () => {
  it('takes its card off its own tab and brings it back when turned on again; a cancel then goes to the card on show', async () => {
    answer('vskr-curriculum-web/course/findCourse.do', () => page([course(1), course(2), course(3)]))
    answer('vskr-teacher-web/addTeacher/getList.do', () => page([teacher(2)]))
    const cancels = answer('vskr-curriculum-web/course/deLeFollow.do', () => ({ success: true, message: '已取消关注' }))
    const s = await open('gz')
    emitAppEvent('followChanged', { kind: 'course', id: '2', on: false })
    emitAppEvent('followChanged', { kind: 'school', id: '1', on: false })
    await settle()
    expect(s.texts()).toEqual(['课程1价格：￥101元', '课程3价格：￥103元'])
    await s.tab(1)
    expect(s.texts()).toEqual(['星光艺校老师2'])
    await s.tab(0)
    // The second card on show is course 3.
    await s.w.findAll('[data-testid="my-card-open"]')[1].trigger('contextmenu')
    await s.w.get('[data-testid="cancel-btn"]').trigger('click')
    await settle()
    expect(fields(cancels)).toEqual([{ userid: '1001', curseid: '3' }])
    expect(s.texts()).toEqual(['课程1价格：￥101元'])
    emitAppEvent('followChanged', { kind: 'course', id: '2', on: true })
    await settle()
    expect(s.texts()).toEqual(['课程1价格：￥101元', '课程2价格：￥102元'])
  })

  it('changes nothing on the appointments', async () => {
    answer('vskr-curriculum-web/course/findAppOinPage.do', () => page([course(1), course(2)]))
    const s = await open('yy')
    const before = s.texts()
    expect(before).toHaveLength(2)
    emitAppEvent('followChanged', { kind: 'course', id: '1', on: false })
    await settle()
    expect(s.texts()).toEqual(before)
  })
})

describe('my appointments', () => {
  it.each([['yy'], ['anything']])('type %s: two tabs titled as appointments, both ids sent, cancels as the bookings name them', async (type) => {
    const courses = answer('vskr-curriculum-web/course/findAppOinPage.do', () => page([course(84)]))
    const teachers = answer('vskr-teacher-web/appointment/findAppoin.do', () => page([teacher(74), teacher(75)]))
    const courseCancel = answer('vskr-curriculum-web/course/deLeAppOin.do', () => ({ success: true, message: '已取消预约' }))
    const teacherCancel = answer('vskr-teacher-web/appointment/curriCancel.do', () => ({ success: true, message: '已取消预约' }))
    const s = await open(type)
    expect(s.w.get('[data-testid="hb-title"]').text()).toBe('我的预约')
    expect(s.w.findAll('[data-testid="my-tab"]').map((t) => t.text())).toEqual(['课程', '教师'])
    await s.w.get('[data-testid="my-card-open"]').trigger('contextmenu')
    expect(s.w.get('[data-testid="cancel-btn"]').text()).toBe('取消预约')
    await s.w.get('[data-testid="cancel-btn"]').trigger('click')
    await settle()
    expect(s.w.get('[data-testid="my-empty"]').text()).toBe('暂无预约')
    await s.tab(1)
    await s.w.findAll('[data-testid="my-card-open"]')[1].trigger('contextmenu')
    await s.w.get('[data-testid="cancel-btn"]').trigger('click')
    await settle()
    expect(s.texts()).toEqual(['星光艺校老师74'])
    expect(courses.map((r) => [r.method, r.query])).toEqual([['GET', { userid: '1001', userId: '1001', pageNum: '1', pageSize: '10' }]])
    expect(fields(teachers)).toEqual([{ userid: '1001', userId: '1001', pageNum: '1', pageSize: '10' }])
    expect(courseCancel.map((r) => [r.method, r.body])).toEqual([['POST', { userId: '1001', courseId: '84' }]])
    expect(teacherCancel.map((r) => [r.method, r.body])).toEqual([['POST', { teacherid: '75' }]])
  })
})
