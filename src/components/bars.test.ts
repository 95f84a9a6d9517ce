import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import * as shell from '@/shell'
import Hb from './hb.vue'
import HeadPage from './HeadPage.vue'
import BottomBtn from './bottomBtn.vue'

vi.mock('@/shell', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/shell')>()),
  navigateBack: vi.fn(),
  backPressed: vi.fn(),
  navigateTo: vi.fn(() => Promise.resolve()),
}))

describe('hb', () => {
  it.each([
    [undefined, false], [false, false], ['', false], [true, true], ['true', true],
  ])('bgInherit %j draws the transparent variant: %s', (bgInherit, transparent) => {
    const w = mount(Hb, { props: { title: '资讯详情', bgInherit } })
    expect(w.classes('hb--inherit')).toBe(transparent)
    expect(w.get('[data-testid="hb-title"]').text()).toBe('资讯详情')
  })

  it('keeps its back control with an empty title, and goes back with it as the phone\'s back does', async () => {
    const w = mount(Hb, { props: { title: '' } })
    await w.get('[data-testid="header-back"]').trigger('click')
    expect(shell.backPressed).toHaveBeenCalledTimes(1)
  })
})

describe('HeadPage', () => {
  it('reports its button and never navigates by itself; its back control pops', async () => {
    vi.mocked(shell.navigateBack).mockClear()
    const w = mount(HeadPage, { props: { title: '进入学校' } })
    await w.get('[data-testid="head-skip"]').trigger('click')
    expect(w.emitted('topSkip')).toEqual([[]])
    expect(shell.navigateTo).not.toHaveBeenCalled()
    expect(shell.navigateBack).not.toHaveBeenCalled()
    await w.get('[data-testid="header-back"]').trigger('click')
    expect(shell.navigateBack).toHaveBeenCalledTimes(1)
  })
})

describe('bottomBtn', () => {
  const texts = (w: ReturnType<typeof mount>) => w.findAll('button').map((b) => `${b.text()}${b.classes('bottom-btn--grey') ? ' (grey)' : ''}`)

  it.each([
    ['the course detail', { leftTitle: '在线咨询', rightTitle: '课程预约' }, ['在线咨询', '课程预约']],
    ['a booked course', { leftTitle: '在线咨询', rightTitle: '已预约', isOrder: true }, ['在线咨询', '已预约 (grey)']],
    ['the school detail', { type: 'school', leftTitle: '在线咨询', rightTitle: 'x' }, ['在线咨询']],
    ['the teacher detail', { type: 'teacher', leftTitle: 'x', rightTitle: '预约教师', isShowBtn: true }, ['关注', '预约教师']],
    ['a followed, booked teacher', { type: 'teacher', rightTitle: '已预约', isShowBtn: true, isAtten: true, isOrder: true }, ['已关注 (grey)', '已预约 (grey)']],
  ] as const)('%s', (_, props, want) => {
    expect(texts(mount(BottomBtn, { props }))).toEqual(want)
  })

  it('a grey button still reports; the follow button reports as the left one', async () => {
    const w = mount(BottomBtn, { props: { type: 'teacher', rightTitle: '已预约', isOrder: true, isShowBtn: true } })
    await w.get('[data-testid="btn-right"]').trigger('click')
    await w.get('[data-testid="btn-follow"]').trigger('click')
    expect(w.emitted('clickRight')).toHaveLength(1)
    expect(w.emitted('clickLeft')).toHaveLength(1)
  })
})
