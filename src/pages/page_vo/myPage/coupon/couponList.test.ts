/*
 * Mounts the coupon screen over faked HTTP answers and checks its two tabs, its empty line, how it
 * treats late answers, and the code view with its back handling. Each test registers an answer for
 * PATH before calling open, because mounting already sends the first request. After that it acts
 * and reads through the helpers open returns, settling whenever an answer has to reach the page.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setStorageSync } from '@/shell'
import { reply, useHttp } from '@/test/http'
import { mountScreen, settle } from '@/test/mount'
import { makeCoupon } from '@/test/records'
import CouponList from './couponList.vue'

const { answer, holdBack } = useHttp()
const PATH = 'vskr-user-web/userCoupon/findByUserCoupon.do'
const universal = [makeCoupon({ id: '11', isUniversal: '1', couponPrice: '50', schoolName: '星光艺校' })]
const own = [
  makeCoupon({ id: '21', isUniversal: '2', couponPrice: '80', useReRule: '500', schoolName: '启航教育' }),
  makeCoupon({ id: '22', isUniversal: '2', couponPrice: '20', courseId: '84', courseName: '古筝入门' }),
]
/**
 * Every status but the string '1' gets the school-only list, so the cards alone don't prove which
 * status was sent; the first test compares the request bodies as well.
 */
const byKind = (status: unknown) => (status === '1' ? universal : own)

beforeEach(() => {
  // The id is stored as a number, while the requests are expected to carry it as the string
  // '1001'.
  setStorageSync('userInfo', JSON.stringify({ user: { id: 1001 }, schoolUser: null }))
})

async function open() {
  const s = mountScreen(CouponList, { route: '/pages/page_vo/myPage/coupon/couponList', attach: true })
  await settle()
  // These helpers query the page anew on each call, so they follow every render. In label, 0 is
  // the tab that asks with "1" and 1 the school-only tab.
  const cards = () => s.w.findAll('[data-testid="coupon-detail"]').map((c) => c.text())
  const title = () => s.w.get('[data-testid="hb-title"]').text()
  const label = async (k: number) => s.w.findAll('[data-testid="coupon-sel"]')[k].trigger('click')
  const empty = () => s.w.find('[data-testid="coupon-empty"]')
  return { ...s, cards, title, label, empty }
}

describe('my coupons', () => {
  it('open on the school-only tab, asking with the user\'s id and "2"; the other tab asks with "1"', async () => {
    const sent = answer(PATH, (r) => byKind((r.body as { status: string }).status))
    const s = await open()
    expect(s.title()).toBe('卡券')
    expect(s.w.find('[aria-pressed="true"]').text()).toBe('学校专用卷')
    expect(s.cards()).toEqual([
      '优惠券 80元满500元使用有效日期至：2026-12-28启航教育立即使用',
      '优惠券 20元仅用于课程：古筝入门有效日期至：2026-12-28星光艺校立即使用',
    ])
    await s.label(0)
    await settle()
    expect(s.cards()).toEqual(['优惠券 50元无门槛使用有效日期至：2026-12-28星光艺校立即使用'])
    expect(sent.map((r) => [r.method, r.body])).toEqual([['POST', { userId: '1001', status: '2' }], ['POST', { userId: '1001', status: '1' }]])
  })

  it('a tap on the tab shown empties it and asks again', async () => {
    const held = holdBack(PATH, () => own)
    const s = await open()
    held.release()
    await settle()
    expect(s.cards()).toHaveLength(2)
    // Only the click is awaited here, not the answer, so the next check sees the list already
    // emptied while the second request is under way.
    await s.label(1)
    expect(s.cards()).toEqual([])
    await settle()
    expect(s.cards()).toHaveLength(2)
    expect(held.sent).toHaveLength(2)
  })

  it('switching twice quickly shows the tab finally chosen: a stale answer is dropped, whenever it comes', async () => {
    let release: Record<string, () => void> = {}
    answer(PATH, async (r) => {
      const status = (r.body as { status: string }).status
      // Each request waits on its own promise, filed under its status and the number filed before
      // it: "2:0", "1:1", "2:2". The suffix keeps the two "2" requests apart, and the keys keep
      // the order of asking.
      await new Promise<void>((go) => { release = { ...release, [`${status}:${Object.keys(release).length}`]: go } })
      return byKind(status)
    })
    const s = await open()
    await s.label(0)
    await s.label(1)
    await settle()
    // The answers for "2" (first), "1", and "2" (last) are held; release the last first, the stale ones after.
    const [first2, only1, last2] = Object.keys(release)
    expect([first2, only1, last2].map((k) => k.split(':')[0])).toEqual(['2', '1', '2'])
    release[last2]()
    await settle()
    expect(s.cards()).toHaveLength(2)
    release[first2]()
    release[only1]()
    await settle()
    expect(s.cards()).toHaveLength(2)
    // '50元' occurs only in the universal coupon's card; the '满500元' of a school coupon does not
    // contain it.
    expect(s.cards().join('')).not.toContain('50元')
  })

  it.each([
    ['an empty list', () => []],
    ['a record instead of a list', () => ({ rows: own })],
    ['an error', () => reply({ message: '服务器内部错误' }, 500)],
    ['a body that is not JSON', () => reply('<html>502</html>', 502)],
  ])('%s shows the empty line', async (_, respond) => {
    answer(PATH, respond)
    const s = await open()
    expect(s.cards()).toEqual([])
    expect(s.empty().text()).toBe('暂无优惠卷，请前往学校领取')
  })

  it('"立即使用" shows the coupon\'s code; the first back closes it, the second leaves; another coupon shows its own', async () => {
    answer(PATH, () => own)
    const s = await open()
    await s.w.findAll('[data-testid="coupon-use"]')[0].trigger('click')
    expect(s.title()).toBe('使用卡券')
    expect(s.w.get('[data-testid="coupon-code"]').text()).toBe('21')
    expect(s.w.get('[data-testid="qr-code"]').attributes('aria-label')).toBe('卡券二维码 21')
    // The tabs are hidden rather than removed, since get would throw on a missing element.
    expect(s.w.get('[data-testid="coupon-sel"]').isVisible()).toBe(false)
    // The emit returns what the handlers answered: true when the screen used up the back itself,
    // false when it lets the back leave.
    expect(s.ctx.emit('backPress')).toEqual([true])
    await settle()
    expect(s.title()).toBe('卡券')
    expect(s.w.find('[data-testid="coupon-code-view"]').exists()).toBe(false)
    expect(s.cards()).toHaveLength(2)
    expect(s.ctx.emit('backPress')).toEqual([false])
    await s.w.findAll('[data-testid="coupon-use"]')[1].trigger('click')
    expect(s.w.get('[data-testid="coupon-code"]').text()).toBe('22')
  })

  it('without a stored user nothing is asked and the list is empty', async () => {
    // This undoes the user stored before each test, so it must run before open mounts the screen.
    localStorage.clear()
    const sent = answer(PATH, () => own)
    const s = await open()
    expect(sent).toHaveLength(0)
    expect(s.empty().text()).toBe('暂无优惠卷，请前往学校领取')
  })
})
