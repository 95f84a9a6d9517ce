import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as shell from '@/shell'
import { useAppEvent } from '@/app/events'
import { globalData } from '@/app/global-data'
import { forgetEverything } from '@/app/user-session'
import { reply, useHttp } from '@/test/http'
import { mountScreen, settle } from '@/test/mount'
import { makeUserInfo, storeUser } from '@/test/records'
import HeadChooser from './headChooser.vue'
import UploadHead from './uploadHead.vue'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'

vi.mock('@/shell', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/shell')>()),
  showToast: vi.fn(),
  navigateBack: vi.fn(),
  chooseImage: vi.fn(() => Promise.resolve(null)),
}))

// The cropper itself runs in the browser tests; here it only has to be there, or not.
vi.mock('./CropOverlay.vue', async () => {
  const { h: draw } = await import('vue')
  return { default: { render: () => draw('div', { 'data-testid': 'crop-area' }) } }
})

const { answer, holdBack } = useHttp()
// Fetches and dynamic imports are slow on a loaded machine; a wait ends as soon as its condition holds.
const WAIT = { timeout: 5000 }
const toasts = () => vi.mocked(shell.showToast).mock.calls.map(([o]) => o.title)
const UPLOAD = 'vskr-search-web/upload.do'
const SAVE = 'vskr-user-web/user/updateHead.do'

beforeEach(() => vi.clearAllMocks())
afterEach(() => vi.useRealTimers())

function open() {
  const screen = mountScreen(UploadHead, { route: '/pages/page_vo/myPage/uploadHead' })
  const picture = () => screen.w.get('[data-testid="head-picture"]').attributes('src')
  const pick = async (bytes = 'cropped') => {
    screen.w.findComponent(HeadChooser).vm.$emit('upload', { path: new Blob([bytes], { type: 'image/jpeg' }) })
    await settle()
  }
  const confirm = async () => {
    screen.ctx.emit('navButtonTap', { index: 0, text: '确认' })
    await settle()
  }
  return { ...screen, picture, pick, confirm }
}

describe('the avatar screen', () => {
  it('with an empty head refuses "确认" before any pick', async () => {
    storeUser(makeUserInfo({ head: '' }))
    const sent = answer(SAVE)
    const s = open()
    await s.confirm()
    expect(toasts()).toEqual(['头像未更改或没有上传'])
    expect(sent).toHaveLength(0)
  })

  it('uploads the cropped picture as the part "file" and shows what the service stored; "确认" unchanged is refused', async () => {
    storeUser(makeUserInfo({ head: '/uploads/old.jpg' }))
    const sent = answer(UPLOAD, () => ({ success: true, message: '/uploads/new.jpg' }))
    const s = open()
    expect(s.picture()).toBe('/uploads/old.jpg')
    await s.confirm()
    expect(toasts()).toEqual(['头像未更改或没有上传'])
    await s.pick('cropped-bytes')
    await vi.waitFor(() => expect(s.picture()).toBe('/uploads/new.jpg'), WAIT)
    expect(sent.map((r) => r.method)).toEqual(['POST'])
    expect(String(sent[0].body)).toMatch(/name="file"; filename="[^"]+"\r\nContent-Type: image\/jpeg\r\n\r\ncropped-bytes\r\n/)
    expect(String(sent[0].body).match(/form-data; name="/g)).toHaveLength(1)
  })

  it.each([
    ['a refusal', () => reply({ success: false, message: '只能上传图片' }, 415)],
    ['an answer that is no JSON', () => new Response('<html>502</html>', { status: 502 })],
  ])('after %s toasts the failure and keeps the proposal', async (_case, respond) => {
    storeUser(makeUserInfo({ head: '/uploads/old.jpg' }))
    answer(UPLOAD, respond)
    const s = open()
    await s.pick()
    await vi.waitFor(() => expect(toasts()).toEqual(['图片上传失败,请稍后再试']), WAIT)
    expect(s.picture()).toBe('/uploads/old.jpg')
  })

  it('two picks in a row upload both and keep the later one, whichever answer comes last', async () => {
    storeUser(makeUserInfo())
    const first = holdBack(UPLOAD, (_s, n) => ({ success: true, message: `/uploads/${n}.jpg` }))
    const s = open()
    await s.pick('first')
    await s.pick('second')
    first.release()
    await vi.waitFor(() => expect(first.sent).toHaveLength(2), WAIT)
    await settle()
    expect(s.picture()).toBe('/uploads/2.jpg')
  })

  it('"确认" saves the new head with the phone, keeps every other field of the record, tells the My tab and closes 1000 ms later, taking no further "确认"', async () => {
    storeUser(makeUserInfo({ head: '/uploads/old.jpg', nickName: '改过的昵称' }))
    answer(UPLOAD, () => ({ success: true, message: '/uploads/new.jpg' }))
    const saved = answer(SAVE, () => ({ success: true, message: '头像修改成功' }))
    const heard: unknown[] = []
    mount(defineComponent({ setup: () => { useAppEvent('updateHead', (p) => heard.push(p)); return () => h('i') } }))
    const s = open()
    await s.pick()
    await vi.waitFor(() => expect(s.picture()).toBe('/uploads/new.jpg'), WAIT)
    vi.useFakeTimers()
    await s.confirm()
    expect(saved.map((r) => [r.method, r.query])).toEqual([['GET', { head: '/uploads/new.jpg', phone: '13800138000' }]])
    expect(toasts()).toEqual(['头像修改成功'])
    const stored = JSON.parse(shell.getStorageSync('userInfo') as string)
    expect(stored).toEqual(makeUserInfo({ head: '/uploads/new.jpg', nickName: '改过的昵称' }))
    expect(globalData.userInfo).toEqual(stored)
    expect(heard).toHaveLength(1)
    // Saved now: a tap before the screen closes must not say "头像未更改或没有上传".
    await s.confirm()
    expect(saved).toHaveLength(1)
    expect(toasts()).toEqual(['头像修改成功'])
    await vi.advanceTimersByTimeAsync(999)
    expect(shell.navigateBack).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(shell.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('a second "确认" while the save is under way sends nothing more; after a refusal the next one sends again', async () => {
    storeUser(makeUserInfo({ head: '/uploads/old.jpg' }))
    answer(UPLOAD, () => ({ success: true, message: '/uploads/new.jpg' }))
    const save = holdBack(SAVE, (_s, n) => (n === 1 ? { success: false, message: '请稍后再试' } : { success: true, message: '头像修改成功' }))
    const s = open()
    await s.pick()
    await vi.waitFor(() => expect(s.picture()).toBe('/uploads/new.jpg'), WAIT)
    await s.confirm()
    await s.confirm()
    save.release()
    await vi.waitFor(() => expect(toasts()).toEqual(['请稍后再试']), WAIT)
    expect(save.sent).toHaveLength(1)
    await s.confirm()
    await vi.waitFor(() => expect(toasts()).toEqual(['请稍后再试', '头像修改成功']), WAIT)
    expect(save.sent).toHaveLength(2)
  })

  it.each([
    ['a refused save', () => ({ success: false, message: '头像地址无效，请重新上传' }), ['头像地址无效，请重新上传'], true],
    ['a 201 answer', () => reply({ success: false, message: '登录已失效' }, 201), [], false],
  ])('after %s the record is not changed and the screen stays', async (_case, respond, shown, keptStored) => {
    const info = makeUserInfo({ head: '/uploads/old.jpg' })
    storeUser(info)
    answer(UPLOAD, () => ({ success: true, message: '/uploads/new.jpg' }))
    answer(SAVE, respond)
    const s = open()
    await s.pick()
    await vi.waitFor(() => expect(s.picture()).toBe('/uploads/new.jpg'), WAIT)
    await s.confirm()
    expect(toasts()).toEqual(shown)
    // The 201 drops the stored record, as everywhere; nothing is written back.
    expect(shell.getStorageSync('userInfo')).toBe(keptStored ? JSON.stringify(info) : '')
    expect(globalData.userInfo).toEqual(info)
    expect(shell.navigateBack).not.toHaveBeenCalled()
  })

  const OTHER = makeUserInfo({ id: 1002, phone: '13900139000', head: '/uploads/theirs.jpg' })
  it.each([
    ['a logout', () => forgetEverything(), '', null],
    ['another login', () => storeUser(OTHER), JSON.stringify(OTHER), OTHER],
  ])('a save answered after %s brings no record back and changes no other user\'s', async (_case, meanwhile, stored, inMemory) => {
    storeUser(makeUserInfo({ head: '/uploads/old.jpg' }))
    answer(UPLOAD, () => ({ success: true, message: '/uploads/new.jpg' }))
    const save = holdBack(SAVE, () => ({ success: true, message: '头像修改成功' }))
    const s = open()
    await s.pick()
    await vi.waitFor(() => expect(s.picture()).toBe('/uploads/new.jpg'), WAIT)
    await s.confirm()
    meanwhile()
    save.release()
    await vi.waitFor(() => expect(toasts()).toEqual(['头像修改成功']), WAIT)
    expect(shell.getStorageSync('userInfo')).toBe(stored)
    expect(globalData.userInfo).toEqual(inMemory)
  })
})

describe('the chooser', () => {
  it('picks through the shell and does nothing when the chooser is closed without a picture', async () => {
    const w = mount(HeadChooser, { props: { url: '' } })
    await w.get('[data-testid="head-chooser"]').trigger('click')
    await settle()
    expect(shell.chooseImage).toHaveBeenCalledTimes(1)
    expect(w.find('[data-testid="crop-area"]').exists()).toBe(false)
    expect(w.emitted('upload')).toBeUndefined()
  })

  it('the phone\'s back while cropping drops the picked picture and keeps the screen; the next back leaves it', async () => {
    vi.mocked(shell.chooseImage).mockResolvedValueOnce(new File(['picked'], 'picked.png', { type: 'image/png' }))
    const { w, ctx } = mountScreen(HeadChooser, { props: { url: '' } })
    await w.get('[data-testid="head-chooser"]').trigger('click')
    await vi.waitFor(() => expect(w.find('[data-testid="crop-area"]').exists()).toBe(true), WAIT)
    expect(ctx.emit('backPress')).toEqual([true])
    await settle()
    expect(w.find('[data-testid="crop-area"]').exists()).toBe(false)
    expect(w.emitted('upload')).toBeUndefined()
    expect(ctx.emit('backPress')).toEqual([false])
  })
})
