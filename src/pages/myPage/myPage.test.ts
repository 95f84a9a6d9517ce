import { beforeEach, describe, expect, it, vi } from 'vitest'
import * as shell from '@/shell'
import { emitAppEvent } from '@/app/events'
import { mountScreen, settle } from '@/test/mount'
import { makeUserInfo, storeUser } from '@/test/records'
import MyPage from './myPage.vue'

vi.mock('@/shell', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/shell')>()),
  navigateTo: vi.fn(() => Promise.resolve()),
}))

const opened = () => vi.mocked(shell.navigateTo).mock.calls.map(([o]) => o.url)
beforeEach(() => vi.clearAllMocks())

async function show() {
  const screen = mountScreen(MyPage, { route: '/pages/myPage/myPage' })
  screen.ctx.emit('show')
  await settle()
  return screen
}

describe('the My tab', () => {
  it('without a stored user opens the password login each time it is shown, and shows the defaults', async () => {
    const { w, ctx } = await show()
    expect(opened()).toEqual(['/pages/page_vo/LoginRelated/verifyLogin?loginpattern=pass'])
    expect(w.get('[data-testid="my-nick"]').text()).toBe('')
    expect(w.get('[data-testid="my-name"]').text()).toBe('账户名：没有设置帐户名')
    expect(w.get('[data-testid="my-avatar"] img').attributes('src')).toMatch(/touxiang/)
    ctx.emit('show')
    expect(opened()).toHaveLength(2)
  })

  it('shows the stored user: avatar, nick name, account name', async () => {
    storeUser(makeUserInfo({ nickName: '小明&妈妈%', name: 'xiaoming', head: '/uploads/a.jpg' }))
    const { w } = await show()
    expect(opened()).toEqual([])
    expect(w.get('[data-testid="my-nick"]').text()).toBe('小明&妈妈%')
    expect(w.get('[data-testid="my-name"]').text()).toBe('账户名：xiaoming')
    expect(w.get('[data-testid="my-avatar"] img').attributes('src')).toBe('/uploads/a.jpg')
  })

  it('draws the default picture for an empty head, and reads the record again on "updateHead"', async () => {
    storeUser(makeUserInfo({ head: '' }))
    const { w } = await show()
    expect(w.get('[data-testid="my-avatar"] img').attributes('src')).toMatch(/touxiang/)
    storeUser(makeUserInfo({ head: '/uploads/new.jpg' }))
    emitAppEvent('updateHead', '/uploads/new.jpg')
    await settle()
    expect(w.get('[data-testid="my-avatar"] img').attributes('src')).toBe('/uploads/new.jpg')
  })

  it.each([
    ['我的关注', '/pages/page_vo/myPage/focusAndorder/myAttention?type=gz'],
    ['我的预约', '/pages/page_vo/myPage/focusAndorder/myAttention?type=yy'],
    ['个人资料', '/pages/page_vo/myPage/personalData/myDataCenter'],
    ['卡券', '/pages/page_vo/myPage/coupon/couponList'],
    ['设置', '/pages/page_vo/myPage/settings/setting'],
    ['每日签到', '/pages/page_vo/myPage/signIn'],
  ])('"%s" opens %s', async (title, url) => {
    storeUser(makeUserInfo())
    const { w } = await show()
    await w.findAll('button').find((b) => b.text() === title)!.trigger('click')
    expect(opened()).toEqual([url])
  })
})
