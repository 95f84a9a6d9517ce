import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import * as shell from '@/shell'
import { reply, useHttp } from '@/test/http'
import { settle } from '@/test/mount'
import { makeCoupon } from '@/test/records'
import type { CouponRecord } from '@/app/api/detail-records'
import Coli from './coli.vue'
import Coupond from './coupond.vue'
import CouponDetail from './couponDetail.vue'
import CouponSel from './couponSel.vue'
import { buttonText, cardsOnShow, ruleLine, tapCase } from './coupon-rules'

vi.mock('@/shell', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/shell')>()), showToast: vi.fn() }))

const { answer } = useHttp()
const toasts = () => vi.mocked(shell.showToast).mock.calls.map(([o]) => o.title)
beforeEach(() => vi.mocked(shell.showToast).mockClear())

describe('coupon rules', () => {
  it.each([
    [{ courseId: '12', courseName: '少儿钢琴', useReRule: '500' }, '仅用于课程：少儿钢琴'],
    [{ courseId: '', courseName: '', useReRule: '0' }, '无门槛使用'],
    [{ courseId: '', courseName: '', useReRule: '200' }, '满200元使用'],
  ])('%j reads %s', (c, want) => {
    expect(ruleLine(c)).toBe(want)
  })

  // Button text, then what a tap does, for each case in the order the card checks them.
  it.each([
    ['received', '1', { isDraw: true, schoolIsAttention: false, userId: '' }, '已领取', { toast: '已领取此优惠卷' }],
    ['for followers, not following, logged out', '1', { isDraw: false, schoolIsAttention: false, userId: '' }, '请关注后在领取', { toast: '请在关注后领取优惠卷' }],
    ['for followers, not following', '1', { isDraw: false, schoolIsAttention: false, userId: '5' }, '请关注后在领取', { toast: '请在关注后领取优惠卷' }],
    ['for anyone, logged out', '0', { isDraw: false, schoolIsAttention: false, userId: '' }, '立即领取', { toast: '请登录' }],
    ['for followers, following', '1', { isDraw: false, schoolIsAttention: true, userId: '5' }, '立即领取', { receive: true }],
    ['for anyone, logged in', '0', { isDraw: false, schoolIsAttention: false, userId: '5' }, '立即领取', { receive: true }],
  ])('%s: "%s"', (_, isFollow, state, text, tap) => {
    expect(buttonText({ isFollow }, state)).toBe(text)
    expect(tapCase({ isFollow }, state)).toEqual(tap)
  })
})

describe('coli', () => {
  const list = (n: number) => Array.from({ length: n }, (_, k) => makeCoupon({ id: String(k + 1), couponPrice: String((k + 1) * 10) }))
  const shown = (w: ReturnType<typeof mount>) =>
    w.findAll('[data-testid="coupon-card"]').map((c) => `${c.get('[data-testid="coupon-price"]').text()} ${c.attributes('data-width')}`)

  async function open(n: number) {
    const sent = answer('vskr-school-web/coup/findByCoupon.do', () => list(n))
    answer('vskr-school-web/coup/isReceive.do', () => false)
    const w = mount(Coli, { props: { schoolId: '41', schoolIsAttention: false, userId: '' } })
    await settle()
    return { w, sent }
  }

  it.each([
    [1, ['10元 full'], ['10元 full']],
    [3, ['30元 full'], ['10元 half', '20元 half', '30元 full']],
    [4, ['30元 half', '40元 half'], ['10元 half', '20元 half', '30元 half', '40元 half']],
  ])('%i coupons: collapsed %j, expanded %j', async (n, collapsed, expanded) => {
    const { w, sent } = await open(n)
    expect(sent.map((s) => [s.method, s.query])).toEqual([['GET', { schoolId: '41' }]])
    expect(shown(w)).toEqual(collapsed)
    await w.get('[data-testid="coli-toggle"]').trigger('click')
    expect(w.get('[data-testid="coli-toggle"]').text()).toBe('收起')
    expect(shown(w)).toEqual(expanded)
    await w.get('[data-testid="coli-toggle"]').trigger('click')
    expect(w.get('[data-testid="coli-toggle"]').text()).toBe('展开')
    expect(shown(w)).toEqual(collapsed)
    expect(w.emitted('clickOpen')).toEqual([[true], [false]])
  })

  it('shows the header alone with no coupons, or when the list cannot be had', async () => {
    const { w } = await open(0)
    expect(w.find('[data-testid="coupon-card"]').exists()).toBe(false)
    expect(w.text()).toContain('优惠卷')
    answer('vskr-school-web/coup/findByCoupon.do', () => reply('<html>oops</html>', 500))
    const broken = mount(Coli, { props: { schoolId: '41', schoolIsAttention: false, userId: '' } })
    await settle()
    expect(broken.find('[data-testid="coupon-card"]').exists()).toBe(false)
  })

  it('shows the half-width kind above the value and the full-width kind beside it', () => {
    answer('vskr-school-web/coup/isReceive.do', () => false)
    expect(cardsOnShow(list(3), true).map((c) => c.isFinally)).toEqual([false, false, true])
    const half = mount(Coupond, { props: { item: makeCoupon({ isUniversal: '2' }), isFinally: false, schoolIsAttention: false, userId: '' } })
    const full = mount(Coupond, { props: { item: makeCoupon({ isUniversal: '1' }), isFinally: true, schoolIsAttention: false, userId: '' } })
    expect(half.findAll('p').map((p) => p.text())).toEqual(['专用优惠券', '50元', '无门槛使用', '有效日期至：2026-12-28'])
    expect(full.findAll('p').map((p) => p.text())).toEqual(['50元通用优惠券', '无门槛使用', '有效日期至：2026-12-28'])
  })
})

describe('coupond', () => {
  async function card(item: CouponRecord, props: { schoolIsAttention?: boolean; userId?: string } = {}, received = false) {
    const asked = answer('vskr-school-web/coup/isReceive.do', () => received)
    const receive = answer('vskr-school-web/coup/receive.do', () => ({ success: true, message: '领取成功' }))
    const w = mount(Coupond, { props: { item, isFinally: false, schoolIsAttention: false, userId: '', ...props } })
    await settle()
    const button = () => w.get('[data-testid="coupon-btn"]')
    return { w, asked, receive, button }
  }

  it('asks whether it is received even without a user, and then only toasts', async () => {
    const c = await card(makeCoupon({ id: '9', isFollow: '0' }))
    expect(c.asked.map((s) => [s.method, s.body])).toEqual([['POST', { couponId: '9', userId: '' }]])
    await c.button().trigger('click')
    expect(toasts()).toEqual(['请登录'])
    expect(c.receive).toHaveLength(0)
  })

  it('receives once: the answer decides, a further tap only toasts', async () => {
    const c = await card(makeCoupon({ id: '9', isUniversal: '2' }), { userId: '1001' })
    await c.button().trigger('click')
    await c.button().trigger('click')
    await settle()
    expect(c.receive.map((s) => s.body)).toEqual([{ couponId: '9', userId: '1001', status: '2' }])
    expect(c.button().text()).toBe('已领取')
    await c.button().trigger('click')
    expect(toasts()).toEqual(['领取成功', '已领取此优惠卷'])
    expect(c.receive).toHaveLength(1)
  })

  it('a refused receive shows its message and leaves the button as it was', async () => {
    const c = await card(makeCoupon({ id: '9' }), { userId: '1001' })
    answer('vskr-school-web/coup/receive.do', () => ({ success: false, message: '您已领取过此优惠卷' }))
    await c.button().trigger('click')
    await settle()
    expect(toasts()).toEqual(['您已领取过此优惠卷'])
    expect(c.button().text()).toBe('立即领取')
  })

  it('a follow on the screen unlocks a coupon for followers at once', async () => {
    const c = await card(makeCoupon({ id: '9', isFollow: '1' }), { userId: '1001' })
    expect(c.button().text()).toBe('请关注后在领取')
    await c.w.setProps({ schoolIsAttention: true })
    expect(c.button().text()).toBe('立即领取')
    await c.button().trigger('click')
    await settle()
    expect(c.receive).toHaveLength(1)
  })

  it('one already received reads "已领取" from the start', async () => {
    const c = await card(makeCoupon(), { userId: '1001' }, true)
    expect(c.button().text()).toBe('已领取')
  })
})

describe('the user\'s own coupon and the label strip', () => {
  it('couponDetail shows its lines and reports "立即使用" with the record', async () => {
    const item = makeCoupon({ isUniversal: '2', courseId: '3', courseName: '古筝入门' })
    const w = mount(CouponDetail, { props: { item } })
    expect(w.findAll('p').map((p) => p.text())).toEqual(['优惠券 50元', '仅用于课程：古筝入门', '有效日期至：2026-12-28', '星光艺校'])
    await w.get('[data-testid="coupon-use"]').trigger('click')
    expect(w.emitted('clickUse')).toEqual([[item]])
  })

  it('couponSel marks its selection and only reports taps', async () => {
    const w = mount(CouponSel, { props: { selNum: 2 } })
    const labels = w.findAll('[data-testid="coupon-sel"]')
    expect(labels.map((l) => [l.text(), l.attributes('aria-pressed')])).toEqual([['通用卷', 'false'], ['学校专用卷', 'true']])
    await labels[0].trigger('click')
    expect(w.emitted('clickNum')).toEqual([[1]])
    expect(labels[1].attributes('aria-pressed')).toBe('true')
  })
})
