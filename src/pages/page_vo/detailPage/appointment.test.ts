import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as shell from '@/shell'
import { useAppEvent } from '@/app/events'
import { setItemSync } from '@/app/helpers'
import { useHttp } from '@/test/http'
import { mountScreen, settle } from '@/test/mount'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import Appointment from './appointment.vue'

vi.mock('@/shell', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/shell')>()),
  showToast: vi.fn(),
  showModal: vi.fn(() => Promise.resolve({ confirm: false, cancel: true })),
  navigateBack: vi.fn(),
}))

const { answer, holdBack } = useHttp()
const toasts = () => vi.mocked(shell.showToast).mock.calls.map(([o]) => o.title)
const swapCase = (s: string) => [...s].map((c) => (c === c.toUpperCase() ? c.toLowerCase() : c.toUpperCase())).join('')

const heard: unknown[] = []
const Listener = defineComponent({
  setup() {
    useAppEvent('updateOrderCurr', (p) => heard.push(['curr', p]))
    useAppEvent('updateOrderTeac', (p) => heard.push(['teac', p]))
    return () => h('i')
  },
})

beforeEach(() => {
  vi.useFakeTimers()
  vi.clearAllMocks()
  heard.length = 0
  setItemSync('userInfo', { user: { id: 1001, phone: '13800138000' } })
})
afterEach(() => {
  vi.useRealTimers()
})

async function open(type = '1') {
  mount(Listener)
  const s = mountScreen(Appointment, { route: '/pages/page_vo/detailPage/appointment', query: { id: '84', schoolId: '41', type } })
  await vi.advanceTimersByTimeAsync(500)
  const { w } = s
  const field = (id: string) => w.get(`[data-testid="${id}"]`)
  const code = () => w.findAll('[data-testid="code-char"]').map((c) => c.text()).join('')
  const fill = async (o: { phone?: string; name?: string; word?: string; verify?: string }) => {
    if (o.phone !== undefined) await field('order-phone').setValue(o.phone)
    if (o.name !== undefined) await field('order-name').setValue(o.name)
    if (o.word !== undefined) await field('order-word').setValue(o.word)
    if (o.verify !== undefined) await field('order-verify').setValue(o.verify)
  }
  const confirm = async () => {
    await field('order-confirm').trigger('submit')
    await settle()
  }
  return { ...s, field, code, fill, confirm }
}

describe('appointment form', () => {
  it('is titled by its type, starts with the stored phone, and counts the message down', async () => {
    const s = await open('1')
    expect(s.field('hb-title').text()).toBe('课程预约')
    expect((s.field('order-phone').element as HTMLInputElement).value).toBe('13800138000')
    expect(s.field('order-left').text()).toBe('200字')
    await s.fill({ word: '字'.repeat(200) })
    expect(s.field('order-left').text()).toBe('0字')
    expect(s.field('order-word').attributes('maxlength')).toBe('200')
    expect((await open('2')).field('hb-title').text()).toBe('教师预约')
  })

  it('draws four turned characters half a second after each tap, "正在获取" meanwhile', async () => {
    const s = await open()
    const chars = s.w.findAll('[data-testid="code-char"]')
    expect(chars).toHaveLength(4)
    for (const c of chars) {
      const angle = Number(/rotate\((-?\d+)deg\)/.exec(c.attributes('style') ?? '')?.[1])
      expect(angle >= -55 && angle <= 54).toBe(true)
    }
    await s.field('order-code').trigger('click')
    expect(s.field('order-code').text()).toBe('正在获取')
    await vi.advanceTimersByTimeAsync(499)
    expect(s.field('order-code').text()).toBe('正在获取')
    await vi.advanceTimersByTimeAsync(1)
    expect(s.code()).toMatch(/^[0-9A-Za-z]{4}$/)
  })

  it('checks in order, one toast each; a wrong code is cleared and the code on show stays', async () => {
    const booked = answer('vskr-curriculum-web/course/appOin.do', () => ({ success: true, message: '预约成功' }))
    const s = await open()
    await s.fill({ phone: '1380013800' })
    await s.confirm()
    await s.fill({ phone: '13800138000' })
    await s.confirm()
    await s.fill({ name: '小明' })
    await s.confirm()
    await s.fill({ word: '想试听' })
    await s.confirm()
    await s.fill({ verify: 'ab1' })
    await s.confirm()
    const shown = s.code()
    await s.fill({ verify: 'zzzz' === shown.toLowerCase() ? 'yyyy' : 'zzzz' })
    await s.confirm()
    expect(toasts()).toEqual(['电话号码为空或格式错误', '请输入姓名', '请输入留言', '验证码为空或格式错误', '验证码为空或格式错误', '验证码错误,请从新输入'])
    expect((s.field('order-verify').element as HTMLInputElement).value).toBe('')
    expect(s.code()).toBe(shown)
    expect(booked).toHaveLength(0)
  })

  it.each([
    ['1', 'vskr-curriculum-web/course/appOin.do', 'courseAppointment', { userId: '1001', courseId: '84' }, 'curr'],
    ['2', 'vskr-teacher-web/appointment/add.do', 'teacherAppointment', { userId: '1001', teacherId: '84' }, 'teac'],
  ])('type %s books with the code typed in the other case, tells the detail and closes 1500 ms later', async (type, path, member, ids, event) => {
    const booked = answer(path, () => ({ success: true, message: '预约成功' }))
    const s = await open(type)
    await s.fill({ name: '小明', word: '想试听', verify: swapCase(s.code()) })
    await s.confirm()
    await s.confirm()
    expect(booked.map((r) => [r.method, r.body])).toEqual([['POST', {
      appointment: { appoMessage: '想试听', userName: '小明', appoPhone: '13800138000', schoolId: '41', appoName: type },
      [member]: ids,
    }]])
    expect(toasts()).toEqual(['预约成功'])
    expect(heard).toEqual([[event, { id: '84', value: true }]])
    await vi.advanceTimersByTimeAsync(1499)
    expect(shell.navigateBack).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(shell.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('a refused booking shows its message and keeps the form as it was', async () => {
    answer('vskr-curriculum-web/course/appOin.do', () => ({ success: false, message: '您已预约过该课程' }))
    const s = await open()
    await s.fill({ name: '小明', word: '想试听', verify: s.code() })
    await s.confirm()
    await vi.advanceTimersByTimeAsync(2000)
    expect(toasts()).toEqual(['您已预约过该课程'])
    expect(heard).toEqual([])
    expect(shell.navigateBack).not.toHaveBeenCalled()
    expect((s.field('order-name').element as HTMLInputElement).value).toBe('小明')
  })

  it('a second confirm while the booking is out sends nothing', async () => {
    const held = holdBack('vskr-curriculum-web/course/appOin.do', () => ({ success: false, message: '稍后再试' }))
    const s = await open()
    await s.fill({ name: '小明', word: '想试听', verify: s.code() })
    await s.confirm()
    await s.confirm()
    held.release()
    await settle()
    expect(held.sent).toHaveLength(1)
    // Once answered, the form may be sent again.
    await s.confirm()
    held.release()
    await settle()
    expect(held.sent).toHaveLength(2)
  })

  it('left before the booking answers, the detail still hears of it but no screen is closed', async () => {
    const held = holdBack('vskr-curriculum-web/course/appOin.do', () => ({ success: true, message: '预约成功' }))
    const s = await open()
    await s.fill({ name: '小明', word: '想试听', verify: s.code() })
    await s.confirm()
    s.w.unmount()
    held.release()
    await settle()
    expect(heard).toEqual([['curr', { id: '84', value: true }]])
    await vi.advanceTimersByTimeAsync(3000)
    expect(shell.navigateBack).not.toHaveBeenCalled()
  })

  it('without a stored user: an empty phone, and on confirm the login prompt instead of a request', async () => {
    localStorage.clear()
    const booked = answer('vskr-curriculum-web/course/appOin.do', () => ({ success: true, message: '预约成功' }))
    const s = await open()
    expect((s.field('order-phone').element as HTMLInputElement).value).toBe('')
    await s.fill({ phone: '13800138000', name: '小明', word: '想试听', verify: s.code() })
    await s.confirm()
    expect(vi.mocked(shell.showModal).mock.calls.map(([o]) => o.content)).toEqual(['请先登录后再预约，(*^_^*)'])
    expect(booked).toHaveLength(0)
  })
})
