import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DatePicker, Picker } from 'vant'
import * as shell from '@/shell'
import { splitUrl } from '@/shell/routes'
import { emitAppEvent, useAppEvent } from '@/app/events'
import { globalData } from '@/app/global-data'
import { dataList } from '@/components/account/profile-rules'
import { reply, useHttp } from '@/test/http'
import { mountScreen, settle } from '@/test/mount'
import { makeUser, makeUserInfo, storeUser } from '@/test/records'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { dateColumns, editItemOf, editUserOf, isUnchanged, regionColumns, startBody, type EditKind } from './edit-rules'
import MyDataCenter from './myDataCenter.vue'
import UpdateData from './updateData.vue'

vi.mock('@/shell', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/shell')>()),
  showToast: vi.fn(),
  navigateTo: vi.fn(() => Promise.resolve()),
  navigateBack: vi.fn(),
}))

const { answer, holdBack } = useHttp()
// Fetches and dynamic imports are slow on a loaded machine; a wait ends as soon as its condition holds.
const WAIT = { timeout: 5000 }
const toasts = () => vi.mocked(shell.showToast).mock.calls.map(([o]) => o.title)
const opened = () => vi.mocked(shell.navigateTo).mock.calls.map(([o]) => o.url)
const item = (title: string) => dataList.find((d) => d.title === title)!
const SAVE = 'vskr-user-web/user/update.do'

beforeEach(() => vi.clearAllMocks())
afterEach(() => vi.useRealTimers())

describe('edit rules', () => {
  const NICK: EditKind = { kind: 'text', key: 'nickName' }
  const REGION: EditKind = { kind: 'region' }
  const user = makeUser({ nickName: '小明', email: '', oneDddress: '重庆市', twoDddress: '重庆市', threeDddress: '渝北区' })

  it.each([
    ['the same nick name', NICK, { nickName: '小明' }, true],
    ['another nick name', NICK, { nickName: '小明2' }, false],
    ['a cleared nick name (a change, saved empty)', NICK, { nickName: '' }, false],
    ['an empty field left empty', { kind: 'text', key: 'email' } as EditKind, { email: '' }, true],
    ['an empty field left absent', { kind: 'text', key: 'email' } as EditKind, {}, true],
    ['the same three region names', REGION, { oneDddress: '重庆市', twoDddress: '重庆市', threeDddress: '渝北区' }, true],
    ['one region name changed', REGION, { oneDddress: '重庆市', twoDddress: '重庆市', threeDddress: '江北区' }, false],
  ])('%s is unchanged: %s', (_case, edit, body, unchanged) => {
    expect(isUnchanged(edit, user, { phone: user.phone, ...body })).toBe(unchanged)
  })

  it.each([
    ['the phone row', { title: '手机号', key: 'phone', isIcon: true }],
    ['a field of its own making', { title: '积分', key: 'integral' }],
    ['an editable-looking phone', { title: '手机号', key: 'phone' }],
    ['no JSON', '{not json'],
    ['no record', '"昵称"'],
  ])('edits nothing for %s', (_case, value) => {
    expect(editItemOf(typeof value === 'string' ? value : JSON.stringify(value))).toBeNull()
  })

  it('reads the item by its field and the user with the birthday cut, missing fields empty', () => {
    expect(editItemOf(JSON.stringify(item('生日')))).toEqual({ item: item('生日'), edit: { kind: 'birthday' } })
    expect(editItemOf(JSON.stringify({ ...item('昵称'), title: '改了标题' }))?.item).toBe(item('昵称'))
    const u = editUserOf(JSON.stringify({ id: 1, phone: '13800138000', birthday: '2012-06-01 08:00:00' }))
    expect(u).toMatchObject({ birthday: '2012-06-01', nickName: '', oneDddress: '' })
    expect(startBody({ kind: 'birthday' }, u!)).toEqual({ phone: '13800138000', birthday: '2012-06-01' })
    expect(editUserOf('{"phone":"1"}')).toBeNull()
  })

  it.each([
    ['2012-06-01', ['2012', '06', '01']],
    ['2012/6/1', ['2012', '06', '01']],
    ['2012年6月1日', ['2012', '06', '01']],
    ['2012-13-01', null],
    ['June 1st', null],
    ['', null],
  ])('the date picker starts at %j from %j', (text, want) => {
    expect(dateColumns(text)).toEqual(want)
  })

  it('builds the region columns from the table, a city without districts with none', () => {
    const cols = regionColumns({ '0': ['北京市', '河南省'], '0_0': ['北京市'], '0_0_0': ['东城区'], '0_1': ['济源市'] })
    expect(cols).toEqual([
      { text: '北京市', value: '北京市', children: [{ text: '北京市', value: '北京市', children: [{ text: '东城区', value: '东城区' }] }] },
      { text: '河南省', value: '河南省', children: [{ text: '济源市', value: '济源市', children: [] }] },
    ])
  })
})

describe('the profile screen', () => {
  it('shows every row; the phone row never opens, the account name only while empty', async () => {
    storeUser(makeUserInfo({ name: '' }))
    const { w } = mountScreen(MyDataCenter, { route: '/pages/page_vo/myPage/personalData/myDataCenter' })
    expect(w.findAll('.mpl__title').map((t) => t.text())).toEqual(dataList.map((d) => d.title))
    await w.get('[data-testid="mpl-phone"]').trigger('click')
    expect(opened()).toEqual([])
    await w.get('[data-testid="mpl-name"]').trigger('click')
    expect(opened()).toHaveLength(1)

    storeUser(makeUserInfo({ name: 'xiaoming' }))
    emitAppEvent('updateUser', {})
    await settle()
    expect(w.find('[data-testid="mpl-name"] .mpl__arrow').exists()).toBe(false)
    await w.get('[data-testid="mpl-name"]').trigger('click')
    expect(opened()).toHaveLength(1)
  })

  it('hands the edit screen a nick name with "&", "=", "?", "%" and emoji unchanged', async () => {
    const nick = '小明&妈妈=100%?🎹#'
    storeUser(makeUserInfo({ nickName: nick }))
    const { w } = mountScreen(MyDataCenter, { route: '/pages/page_vo/myPage/personalData/myDataCenter' })
    await w.get('[data-testid="mpl-nickName"]').trigger('click')
    const { path, query } = splitUrl(opened()[0])
    expect(path).toBe('/pages/page_vo/myPage/personalData/updateData')
    expect(editUserOf(query.userStr)?.nickName).toBe(nick)
    const edit = mountScreen(UpdateData, { route: path, query })
    await settle()
    expect((edit.w.get('#edit-value').element as HTMLInputElement).value).toBe(nick)
  })
})

describe('the edit screen', () => {
  const openEdit = (title: string, o: Parameters<typeof makeUserInfo>[0] = {}) => {
    const info = makeUserInfo(o)
    storeUser(info)
    const screen = mountScreen(UpdateData, {
      route: '/pages/page_vo/myPage/personalData/updateData',
      query: { itemStr: JSON.stringify(item(title)), userStr: JSON.stringify(info.user) },
      attach: true,
    })
    const save = async () => {
      await screen.w.get('[data-testid="head-save"]').trigger('click')
      await settle()
    }
    return { ...screen, info, save }
  }

  it('edits a text in a focused field titled by the item; a success writes it into the record, tells both screens and takes no further tap', async () => {
    vi.useFakeTimers()
    const sent = answer(SAVE, () => ({ success: true, message: '修改成功' }))
    const heard: string[] = []
    mount(defineComponent({ setup: () => {
      useAppEvent('updateUser', () => heard.push('updateUser'))
      useAppEvent('updateHead', () => heard.push('updateHead'))
      return () => h('i')
    } }))
    const s = openEdit('昵称', { nickName: '小明家长' })
    await settle()
    expect(s.w.get('[data-testid="head-page"] h1').text()).toBe('修改昵称')
    expect(document.activeElement?.id).toBe('edit-value')
    expect(s.w.get('#edit-value').attributes('placeholder')).toBe('请输入昵称')
    const long = '长'.repeat(500)
    await s.w.get('#edit-value').setValue(long)
    await s.save()
    expect(sent.map((r) => [r.method, r.body])).toEqual([['POST', { phone: '13800138000', nickName: long }]])
    expect(toasts()).toEqual(['修改成功'])
    const stored = JSON.parse(shell.getStorageSync('userInfo') as string)
    expect(stored).toEqual(makeUserInfo({ nickName: long, birthday: '2012-06-01' }))
    expect(globalData.userInfo).toEqual(stored)
    expect(heard).toEqual(['updateUser', 'updateHead'])
    // The value is saved now: a tap before the screen closes must not say "请修改昵称后在保存".
    await s.save()
    expect(sent).toHaveLength(1)
    expect(toasts()).toEqual(['修改成功'])
    await vi.advanceTimersByTimeAsync(1500)
    expect(shell.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('left before the save answers, the saved answer still updates the record but closes no screen', async () => {
    vi.useFakeTimers()
    const held = holdBack(SAVE, () => ({ success: true, message: '修改成功' }))
    const s = openEdit('QQ')
    await settle()
    await s.w.get('#edit-value').setValue('999')
    await s.save()
    s.w.unmount()
    held.release()
    await settle()
    expect(JSON.parse(shell.getStorageSync('userInfo') as string)).toEqual(makeUserInfo({ qq: '999', birthday: '2012-06-01' }))
    await vi.advanceTimersByTimeAsync(3000)
    expect(shell.navigateBack).not.toHaveBeenCalled()
  })

  it('saving the same nick name shows the unchanged text and sends nothing', async () => {
    const sent = answer(SAVE)
    const s = openEdit('昵称')
    await settle()
    await s.save()
    expect(toasts()).toEqual(['请修改昵称后在保存'])
    expect(sent).toHaveLength(0)
  })

  it.each([
    ['a refusal', () => ({ success: false, message: '资料不能超过500个字' }), ['资料不能超过500个字']],
    ['a 201 answer in the middle of the edit', () => reply({ success: false, message: '登录已失效，请重新登录' }, 201), ['登录已失效，请重新登录']],
    ['no answer', () => Response.error(), []],
  ])('after %s nothing stored changes and the two copies stay the same', async (_case, respond, shown) => {
    answer(SAVE, respond)
    const s = openEdit('QQ')
    await settle()
    await s.w.get('#edit-value').setValue('999')
    await s.save()
    expect(toasts()).toEqual(shown)
    expect(JSON.parse(shell.getStorageSync('userInfo') as string)).toEqual(s.info)
    expect(globalData.userInfo).toEqual(s.info)
    expect(shell.navigateBack).not.toHaveBeenCalled()
  })

  it('the birthday: the face shows the date part, a pick sets it, the save sends it and stores only the date', async () => {
    const sent = answer(SAVE, () => ({ success: true, message: '修改成功' }))
    const s = openEdit('生日', { birthday: '2012-06-01 08:30:00' })
    await settle()
    expect(s.w.get('[data-testid="date-face"]').text()).toBe('2012-06-01')
    await s.w.get('[data-testid="date-face"]').trigger('click')
    s.w.findComponent(DatePicker).vm.$emit('confirm', { selectedValues: ['2013', '07', '02'] })
    await settle()
    expect(s.w.get('[data-testid="date-face"]').text()).toBe('2013-07-02')
    await s.save()
    expect(sent[0].body).toEqual({ phone: '13800138000', birthday: '2013-07-02' })
    expect(JSON.parse(shell.getStorageSync('userInfo') as string).user.birthday).toBe('2013-07-02')
  })

  it.each([
    ['生日', 'date-face', DatePicker],
    ['地区', 'region-face', Picker],
  ])('the phone\'s back on the open %s picker closes the picker and keeps the screen; the next back leaves it', async (title, face, picker) => {
    const s = openEdit(title)
    await settle()
    await s.w.get(`[data-testid="${face}"]`).trigger('click')
    const popup = () => s.w.findComponent(picker).element.closest('.van-popup') as HTMLElement
    await vi.waitFor(() => expect(popup().style.display).not.toBe('none'), WAIT)
    expect(s.ctx.emit('backPress')).toEqual([true])
    await settle()
    expect(popup().style.display).toBe('none')
    expect(s.ctx.emit('backPress')).toEqual([false])
  })

  // The pickers opened with the focus left on the face behind them, Escape did nothing and an option took no key.
  it.each([
    ['生日', 'date-face', DatePicker],
    ['地区', 'region-face', Picker],
  ])('the %s picker takes the focus, holds Tab, closes on Escape and gives the focus back to its face', async (title, face, picker) => {
    const s = openEdit(title)
    await settle()
    const faceEl = s.w.get(`[data-testid="${face}"]`).element as HTMLElement
    faceEl.focus()
    await s.w.get(`[data-testid="${face}"]`).trigger('click')
    const popup = () => s.w.findComponent(picker).element.closest('.van-popup') as HTMLElement
    await vi.waitFor(() => expect(popup().contains(document.activeElement)).toBe(true), WAIT)
    const key = (k: string, shift = false) =>
      document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: k, shiftKey: shift, bubbles: true, cancelable: true }))
    popup().querySelector<HTMLElement>('.van-picker__cancel')!.focus()
    key('Tab', true)
    expect(popup().contains(document.activeElement)).toBe(true)
    key('Escape')
    await settle()
    expect(popup().style.display).toBe('none')
    expect(document.activeElement).toBe(faceEl)
  })

  // A screen closed from elsewhere (another tab's logout starts the app over) with a picker open kept holding the keyboard.
  it('a picker open when its screen goes holds the keyboard no longer', async () => {
    const s = openEdit('生日')
    await settle()
    await s.w.get('[data-testid="date-face"]').trigger('click')
    const popup = () => s.w.findComponent(DatePicker).element.closest('.van-popup') as HTMLElement
    await vi.waitFor(() => expect(popup().contains(document.activeElement)).toBe(true), WAIT)
    s.w.unmount()
    const next = document.body.appendChild(document.createElement('button'))
    next.focus()
    const keys = ['Tab', 'Escape'].map((key) => new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))
    for (const e of keys) next.dispatchEvent(e)
    expect(keys.map((e) => e.defaultPrevented)).toEqual([false, false])
    expect(document.activeElement).toBe(next)
    next.remove()
  })

  // The dimmed ground was a button without a name, and each column a list holding buttons instead of items.
  it.each([
    ['生日', 'date-face', DatePicker],
    ['地区', 'region-face', Picker],
  ])('the open %s picker has a named ground and no lists of buttons', async (title, face, picker) => {
    const s = openEdit(title)
    await settle()
    await s.w.get(`[data-testid="${face}"]`).trigger('click')
    const popup = () => s.w.findComponent(picker).element.closest('.van-popup') as HTMLElement
    await vi.waitFor(() => expect(popup().contains(document.activeElement)).toBe(true), WAIT)
    const grounds = [...document.querySelectorAll('.van-overlay[role="button"]')].filter((o) => (o as HTMLElement).style.display !== 'none')
    expect(grounds.map((o) => o.getAttribute('aria-label'))).toEqual(['关闭'])
    const lists = [...popup().querySelectorAll('.van-picker-column ul')]
    expect(lists.length).toBeGreaterThan(0)
    expect(lists.filter((ul) => ul.getAttribute('role') !== 'none')).toEqual([])
  })

  it('an option of the date picker is picked with Enter, as a tap picks it', async () => {
    const s = openEdit('生日', { birthday: '2012-06-01' })
    await settle()
    await s.w.get('[data-testid="date-face"]').trigger('click')
    await settle()
    const year = [...document.querySelectorAll<HTMLElement>('.van-picker-column__item')].find((el) => el.textContent === '2013')!
    year.focus()
    year.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }))
    await settle()
    // Each column tells a screen reader which of its options is the one picked.
    const current = () => [...document.querySelectorAll('.edit__popup--date [aria-current="true"]')].map((el) => el.textContent)
    expect(current()).toEqual(['2013', '06', '01'])
    document.querySelector<HTMLElement>('.van-picker__confirm')!.click()
    await settle()
    expect(s.w.get('[data-testid="date-face"]').text()).toBe('2013-06-01')
  })

  it('a user without a birthday sees "请选择生日"', async () => {
    const s = openEdit('生日', { birthday: '' })
    await settle()
    expect(s.w.get('[data-testid="date-face"]').text()).toBe('请选择生日')
  })

  it('the region: "请选择地址" without one; a pick sends all three names and the face shows them', async () => {
    const sent = answer(SAVE, () => ({ success: true, message: '修改成功' }))
    const s = openEdit('地区', { oneDddress: '', twoDddress: '', threeDddress: '' })
    await settle()
    expect(s.w.get('[data-testid="region-face"]').text()).toBe('请选择地址')
    await s.w.get('[data-testid="region-face"]').trigger('click')
    await vi.waitFor(() => expect(s.w.findComponent(Picker).props('columns')).not.toHaveLength(0), WAIT)
    const names = ['北京市', '北京市', '东城区'].map((text) => ({ text, value: text }))
    s.w.findComponent(Picker).vm.$emit('confirm', { selectedOptions: names, selectedValues: [], selectedIndexes: [] })
    await settle()
    expect(s.w.get('[data-testid="region-face"]').text()).toBe('北京市东城区')
    await s.save()
    expect(sent[0].body).toEqual({ phone: '13800138000', oneDddress: '北京市', twoDddress: '北京市', threeDddress: '东城区' })
    expect(JSON.parse(shell.getStorageSync('userInfo') as string).user).toMatchObject({ oneDddress: '北京市', twoDddress: '北京市', threeDddress: '东城区' })
  })
})
