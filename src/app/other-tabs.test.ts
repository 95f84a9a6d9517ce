import { beforeEach, describe, expect, it, vi } from 'vitest'
import { reLaunch, showModal, tabDots } from '@/shell'
import { globalData } from './global-data'
import { followOtherTabs } from './other-tabs'

vi.mock('@/shell/navigation', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/shell/navigation')>()
  return { ...real, reLaunch: vi.fn(() => Promise.resolve()) }
})

const LEARNER = { user: { id: 1001, phone: '13800138000', nickName: '小明家长' } }
const AGENT = { user: { id: 1002, phone: '13900139000' } }

/** What the browser tells this tab after another one wrote the stored user. */
function otherTabStores(info: unknown): void {
  if (info === undefined) localStorage.removeItem('vskr:userInfo')
  else localStorage.setItem('vskr:userInfo', JSON.stringify({ v: JSON.stringify(info) }))
  dispatchEvent(new StorageEvent('storage', { key: 'vskr:userInfo', storageArea: localStorage }))
}

followOtherTabs()

beforeEach(() => {
  vi.mocked(reLaunch).mockClear()
  localStorage.clear()
  globalData.userInfo = LEARNER
  tabDots[2] = true
})

describe('another tab of the app changes the stored user', () => {
  it.each([
    ['logs out', LEARNER, undefined, null, '/pages/page_vo/LoginRelated/verifyLogin?loginpattern=pass'],
    ['logs in as somebody else', LEARNER, AGENT, AGENT, '/pages/index/index'],
    ['logs in where this tab had nobody', null, AGENT, AGENT, '/pages/index/index'],
  ])('%s: this tab takes the stored user, drops the unread dot and starts over as a login or logout would', (_, mine, stored, after, url) => {
    globalData.userInfo = mine
    otherTabStores(stored)
    expect(globalData.userInfo).toEqual(after)
    expect(tabDots[2]).toBe(false)
    expect(reLaunch).toHaveBeenCalledWith({ url })
  })

  it('logs out while this tab asks something: the question goes with the screens, as cancelled', async () => {
    const asked = showModal({ title: '提示', content: '确认是否删除' })
    await vi.waitFor(() => expect(document.querySelector('.shell-modal')).not.toBeNull())
    otherTabStores(undefined)
    await expect(asked).resolves.toEqual({ confirm: false, cancel: true })
  })

  it('edits the same user (the id as text): the record is taken and the screens stay', () => {
    const edited = { user: { ...LEARNER.user, id: '1001', nickName: '新昵称' } }
    otherTabStores(edited)
    expect(globalData.userInfo).toEqual(edited)
    expect(reLaunch).not.toHaveBeenCalled()
  })

  it('leaves a guest tab alone when the other one loses its login too', () => {
    globalData.userInfo = null
    otherTabStores(undefined)
    expect(reLaunch).not.toHaveBeenCalled()
  })

  it('hears nothing of the other keys', () => {
    localStorage.setItem('vskr:historyKeyword', JSON.stringify({ v: '["钢琴"]' }))
    dispatchEvent(new StorageEvent('storage', { key: 'vskr:historyKeyword', storageArea: localStorage }))
    expect(globalData.userInfo).toEqual(LEARNER)
    expect(reLaunch).not.toHaveBeenCalled()
  })
})
