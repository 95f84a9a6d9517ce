import { beforeEach, describe, expect, it, vi } from 'vitest'
import * as shell from '@/shell'
import { setStorageSync } from '@/shell'
import { effectScope } from 'vue'
import { useAppEvent } from '@/app/events'
import { reply, useHttp } from '@/test/http'
import { mountScreen, settle } from '@/test/mount'
import { dayStrip } from './sign-rules'
import SignIn from '../signIn.vue'

vi.mock('@/shell', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/shell')>()),
  showToast: vi.fn(),
  switchTab: vi.fn(() => Promise.resolve()),
}))

const { answer } = useHttp()
const PATH = 'vskr-user-web/user/findIntegral.do'

beforeEach(() => {
  vi.clearAllMocks()
  setStorageSync('userInfo', JSON.stringify({ user: { id: 1001 }, schoolUser: null }))
})

async function open() {
  const s = mountScreen(SignIn, { route: '/pages/page_vo/myPage/signIn' })
  await settle()
  const get = (id: string) => s.w.get(`[data-testid="${id}"]`)
  const days = () => s.w.findAll('[data-testid="sign-day"]').map((d) => `${d.text()}${d.attributes('data-reached') === 'true' ? ' ✓' : ''}`)
  const buttons = () => s.w.findAll('[data-testid="sign-task-btn"]')
  return { ...s, get, days, buttons }
}

describe('the day strip', () => {
  it.each([
    [0, ['第0天', '第1天', '第2天', '第3天', '第4天', '第5天', '第6天'], []],
    [3, ['第3天', '第4天', '第5天', '第6天', '第7天', '第8天', '第9天'], ['第3天']],
    [1, ['第1天', '第2天', '第3天', '第4天', '第5天', '第6天', '第7天'], ['第1天']],
  ])('from %i days in a row', (integralDate, labels, reached) => {
    const strip = dayStrip(integralDate)
    expect(strip.map((t) => t.sky)).toEqual(labels)
    expect(strip.every((t) => t.integral === 5)).toBe(true)
    expect(strip.filter((t) => t.isContinuous).map((t) => t.sky)).toEqual(reached)
    expect(strip.map((t) => t.isEnd)).toEqual([false, false, false, false, false, false, true])
  })

  it('no usable day count, no tiles', () => {
    expect(dayStrip(null)).toEqual([])
  })
})

describe('the sign-in screen', () => {
  it('asks once with the user\'s id and shows the points, the days in a row, the strip and the sign-in done', async () => {
    const sent = answer(PATH, () => ({ success: true, integralNumber: 125, integralDate: 3 }))
    const s = await open()
    expect(sent.map((r) => [r.method, r.path, r.query])).toEqual([['GET', '/vskr-user-web/user/findIntegral.do', { userId: '1001' }]])
    expect(s.get('hb-title').text()).toBe('每日签到')
    expect(s.get('hb').classes()).toContain('hb--inherit')
    expect(s.get('sign-points').text()).toBe('125')
    expect(s.get('sign-days').text()).toBe('你已连续签到3天')
    expect(s.days()).toEqual(['第3天5积分 ✓', '第4天5积分', '第5天5积分', '第6天5积分', '第7天5积分', '第8天5积分', '第9天5积分'])
    expect(s.w.findAll('[data-testid="sign-task"]').map((t) => t.text())).toEqual(['每日签到+5积分已完成', '每日关注+2积分去完成', '每日预约+2积分去完成'])
    expect(s.w.text()).toContain('连续登录30天送10元无门槛、可叠加优惠券')
    expect(s.w.text()).toContain('今日已得5积分')
  })

  it('a day count of 0 numbers the tiles from 0, none reached', async () => {
    answer(PATH, () => ({ integralNumber: 0, integralDate: 0 }))
    const s = await open()
    expect(s.days()).toEqual([0, 1, 2, 3, 4, 5, 6].map((n) => `第${n}天5积分`))
    expect(s.get('sign-days').text()).toBe('你已连续签到0天')
  })

  it.each([
    ['no day count', () => ({ integralNumber: 125 }), '125'],
    ['a day count that is not a number', () => ({ integralNumber: 'x', integralDate: 'three' }), ''],
    ['an error status', () => reply({ integralNumber: 125, integralDate: 3 }, 500), ''],
    ['a body that is no record', () => reply('<html>502</html>', 502), ''],
    ['201', () => reply({ success: false, message: '登录已失效，请重新登录' }, 201), ''],
  ])('%s: empty texts, no tiles, the sign-in not done', async (_, respond, points) => {
    answer(PATH, respond)
    const s = await open()
    expect(s.get('sign-points').text()).toBe(points)
    expect(s.get('sign-days').text()).toBe('你已连续签到天')
    expect(s.days()).toEqual([])
    expect(s.buttons().map((b) => b.text())).toEqual(['去完成', '去完成', '去完成'])
  })

  it('without a stored user: "请登录", no request, empty texts', async () => {
    localStorage.clear()
    const sent = answer(PATH, () => ({ integralNumber: 1, integralDate: 1 }))
    const s = await open()
    expect(sent).toHaveLength(0)
    expect(vi.mocked(shell.showToast).mock.calls.map(([o]) => o.title)).toEqual(['请登录'])
    expect(s.get('sign-points').text()).toBe('')
    expect(s.days()).toEqual([])
  })

  it('"去完成" on the follow and booking tasks goes to the home tab and its course list; the sign-in task goes nowhere', async () => {
    answer(PATH, () => ({ integralNumber: 125, integralDate: 1 }))
    const heard = vi.fn()
    const listening = effectScope()
    listening.run(() => useAppEvent('courseCategoryToCurrList', heard))
    try {
      const s = await open()
      await s.buttons()[0].trigger('click')
      await settle()
      expect(shell.switchTab).not.toHaveBeenCalled()
      expect(heard).not.toHaveBeenCalled()
      for (const k of [1, 2]) await s.buttons()[k].trigger('click')
      await settle()
      expect(vi.mocked(shell.switchTab).mock.calls).toEqual([[{ url: '/pages/index/index' }], [{ url: '/pages/index/index' }]])
      expect(heard).toHaveBeenCalledTimes(2)
    } finally {
      listening.stop()
    }
  })

  it('the reminder switch only changes its own look', async () => {
    const sent = answer(PATH, () => ({ integralNumber: 125, integralDate: 1 }))
    const s = await open()
    const toggle = s.w.get('[role="switch"]')
    expect(toggle.attributes('aria-checked')).toBe('false')
    await toggle.trigger('click')
    expect(toggle.attributes('aria-checked')).toBe('true')
    expect(sent).toHaveLength(1)
  })
})
