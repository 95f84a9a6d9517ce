/*
 * Checks the account rows and header bars from the rule up to the drawn component. Row texts are
 * first computed by `mplValue` alone, then the row component is mounted with the same descriptors
 * from `dataList`. The header bars are mounted directly and judged by their classes, texts and
 * emitted events.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import * as shell from '@/shell'
import { makeUser } from '@/test/records'
import Hb from '../hb.vue'
import HeadPage from './headPage.vue'
import Mpl from './mpl.vue'
import { dataList, mplValue, regionText, type ProfileItem } from './profile-rules'

/**
 * Looks rows up by title, so renaming a title in `dataList` leaves undefined here and breaks the
 * cases that use it.
 */
const item = (title: string) => dataList.find((d) => d.title === title)!

describe('mplValue', () => {
  // Derived rows have an empty `key` and go by `fun`. For "2012-06-01 00:00:00" the blank is at
  // index 10, so the first ten characters remain; "2012/6/1" has no blank and stays whole. With
  // 重庆市 as both province and city, the city is dropped and only the district 渝北区 follows.
  it.each([
    ['no user gives nothing', item('昵称'), null, ''],
    ['a field by its key', item('昵称'), makeUser({ nickName: '小明&妈妈' }), '小明&妈妈'],
    ['an empty field', item('邮箱'), makeUser({ email: '' }), ''],
    ['the birthday up to its first blank', item('生日'), makeUser({ birthday: '2012-06-01 00:00:00' }), '2012-06-01'],
    ['a birthday in another form as it is', item('生日'), makeUser({ birthday: '2012/6/1' }), '2012/6/1'],
    ['a region whose city is the province, once', item('地区'), makeUser({ oneDddress: '重庆市', twoDddress: '重庆市', threeDddress: '渝北区' }), '重庆市渝北区'],
    ['a region of three names', item('地区'), makeUser({ oneDddress: '河北省', twoDddress: '石家庄市', threeDddress: '长安区' }), '河北省石家庄市长安区'],
    ['no region at all', item('地区'), makeUser({ oneDddress: '', twoDddress: '', threeDddress: '' }), ''],
  ])('%s', (_case, it_, user, want) => {
    expect(mplValue(it_, user)).toBe(want)
  })

  it('regionText writes a city that differs from its province', () => {
    expect(regionText('北京市', '北京市', '')).toBe('北京市')
    expect(regionText('', '', '')).toBe('')
  })
})

describe('mpl', () => {
  const row = (i: ProfileItem) => mount(Mpl, { props: { item: i, user: makeUser() } })

  it('draws the title, the value and an arrow, and reports a tap with the item and the user', async () => {
    const w = row(item('昵称'))
    expect([w.get('.mpl__title').text(), w.get('.mpl__value').text()]).toEqual(['昵称', '小明家长'])
    expect(w.find('.mpl__arrow').exists()).toBe(true)
    await w.trigger('click')
    // One tap gives one event whose two arguments are the item and the user; the second
    // `makeUser()` is a new object, so the match is by value.
    expect(w.emitted('topUpdate')).toEqual([[item('昵称'), makeUser()]])
  })

  // Arrow and press effect are decided separately: `isIcon` takes the arrow from both the phone
  // and the logout row, yet logout still reacts to a press. That row belongs to the settings, not
  // to `dataList`, so it is built here.
  it.each([
    ['a fixed profile row', item('手机号'), false, false],
    ['an editable row', item('昵称'), true, true],
    ['the logout row', { title: '退出登录', key: '', type: 'logout', isIcon: true } as ProfileItem, false, true],
  ])('%s: arrow %s, lights up when pressed %s', (_case, i, arrow, pressable) => {
    const w = row(i)
    expect(w.find('.mpl__arrow').exists()).toBe(arrow)
    expect(w.classes('mpl--pressable')).toBe(pressable)
  })
})

describe('header bars', () => {
  it.each([
    [undefined, false], [true, true], ['true', true], ['', false],
  ])('hb with bgInherit %j is transparent: %s', (bgInherit, transparent) => {
    const w = mount(Hb, { props: { title: '设置', bgInherit } })
    expect(w.classes('hb--inherit')).toBe(transparent)
  })

  it('hb keeps its back control without a title, and the back control is the phone\'s back action', async () => {
    // The stub keeps the real back action from running during the test.
    const back = vi.spyOn(shell, 'backPressed').mockImplementation(() => {})
    const w = mount(Hb, { props: { title: '' } })
    await w.get('[data-testid="header-back"]').trigger('click')
    expect(back).toHaveBeenCalledTimes(1)
  })

  // Each payload list holds one entry per event with that event's arguments: registering sends
  // 'reg', confirming sends none.
  it.each([
    [{ login: true, isLogin: true }, '注册', [['reg']], 'e632'],
    [{ title: '修改昵称' }, '确认', [[]], 'e651'],
  ])('headPage %j: button %s raises topSave %j', async (props, text, payloads, glyph) => {
    const w = mount(HeadPage, { props })
    expect(w.get('[data-testid="head-save"]').text()).toBe(text)
    expect(w.get('[data-testid="head-back"] svg').attributes('data-icon')).toBe(glyph)
    await w.get('[data-testid="head-save"]').trigger('click')
    await w.get('[data-testid="head-back"]').trigger('click')
    // Checked after both clicks, so a back control that also raised `topSave` would show up as a
    // second entry.
    expect(w.emitted('topSave')).toEqual(payloads)
    expect(w.emitted('topBack')).toEqual([[]])
  })

  it('headPage without a button when isBtn is set', () => {
    expect(mount(HeadPage, { props: { isBtn: true } }).find('[data-testid="head-save"]').exists()).toBe(false)
  })
})
