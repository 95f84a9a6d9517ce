/*
 * Exercises the sort bar alone and then the filter screen from opening to confirmation. The screen
 * gets its selection as a JSON string with a kind number, and its answer comes back as an app
 * event. Listeners mounted before each screen test put those events into one shared array, which
 * is emptied after each test. Navigation is replaced by spies, so opening and closing are checked
 * as calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import * as helpers from '@/app/helpers'
import { useAppEvent, type AppEvents } from '@/app/events'
import { mountScreen } from '@/test/mount'
import { condList } from '@/app/filter'
import type { SelectionObject } from '@/app/types'
import Sortord from './Sortord.vue'
import Filtrate from '@/pages/page_vo/listPage/filtrate/filtrate.vue'
import regions from '@/static/chinaCityList.json'

/**
 * Expected chips are read from the region list itself, not copied here. The cast lets a string key
 * index the imported JSON.
 */
const CHONGQING_DISTRICTS = (regions as Record<string, string[]>)['0_3_0']

describe('Sortord', () => {
  // Only kind 1 has "价格", which is why the price test mounts that kind. Kind 0 draws no buttons.
  it.each([
    [1, ['综合', '热门', '价格', '筛选']],
    [2, ['综合', '热门', '筛选']],
    [3, ['综合', '热门', '筛选']],
    [4, ['综合', '筛选']],
    [0, []],
  ])('kind %s shows %j', (kind, titles) => {
    const w = mount(Sortord, { props: { topListNum: kind } })
    expect(w.findAll('button').map((b) => b.text())).toEqual(titles)
  })

  it('"价格" three times sends ASC, DESC, ASC and lights the matching arrow', async () => {
    const w = mount(Sortord, { props: { topListNum: 1 } })
    const lit = () => [w.get('[data-testid="price-up"]').attributes('data-on'), w.get('[data-testid="price-down"]').attributes('data-on')]
    await w.get('[data-testid="sort-price"]').trigger('click')
    expect(lit()).toEqual(['true', 'false'])
    await w.get('[data-testid="sort-price"]').trigger('click')
    expect(lit()).toEqual(['false', 'true'])
    await w.get('[data-testid="sort-price"]').trigger('click')
    // Emitted events accumulate over the life of the wrapper, so one check covers all three taps
    // in order.
    expect(w.emitted('clickSortord')).toEqual([[{ popular: '', sort: 'ASC' }], [{ popular: '', sort: 'DESC' }], [{ popular: '', sort: 'ASC' }]])
    expect(w.get('[data-testid="sort-price"]').classes()).toContain('sortord__item--on')
  })

  it('"筛选" opens the filter screen with the selection and keeps the highlight', async () => {
    const push = vi.spyOn(helpers, 'push').mockImplementation(() => {})
    const sel: SelectionObject = { letter: { i: '8', num: 3, value: 'C' } }
    const w = mount(Sortord, { props: { topListNum: 3, selObj: sel } })
    await w.get('[data-testid="sort-hot"]').trigger('click')
    await w.get('[data-testid="sort-filtrate"]').trigger('click')
    expect(push).toHaveBeenCalledWith({ url: '/pages/page_vo/listPage/filtrate/filtrate' }, { selObj: JSON.stringify(sel), typeNum: '3' })
    // The single entry comes from the "热门" tap; opening the filter emits nothing and leaves the
    // sort choice alone.
    expect(w.emitted('clickSortord')).toEqual([[{ popular: '2', sort: '' }]])
    expect(w.get('[data-testid="sort-hot"]').classes()).toContain('sortord__item--on')
  })
})

describe('filter screen', () => {
  const sent: [string, unknown][] = []
  const EVENTS: (keyof AppEvents)[] = ['currScreen', 'schoolScreen', 'teacherScreen', 'infoScreen']

  // The four list blocks, as far as the filter screen can tell: listeners of its events.
  beforeEach(() => {
    mount({
      setup() {
        for (const n of EVENTS) useAppEvent(n, (p) => sent.push([n, p]))
        return () => null
      },
    })
  })
  afterEach(() => {
    // Emptied in place because the listeners push into this very array.
    sent.length = 0
  })

  async function open(query: Record<string, string>) {
    const pop = vi.spyOn(helpers, 'pop').mockImplementation(() => {})
    const { w } = mountScreen(Filtrate, { route: '/pages/page_vo/listPage/filtrate/filtrate', query })
    // Retries until the first section is drawn, since a lookup made earlier would find no groups.
    await vi.waitFor(() => expect(w.findAll('section.sel-list').length).toBeGreaterThan(0))
    await flushPromises()
    return { w, pop }
  }
  // The group number matches the string in an entry's i: the choice in group 4 travels as i '4'.
  const group = (w: Awaited<ReturnType<typeof open>>['w'], g: number) => w.get(`[data-group="${g}"]`)
  const chosen = (w: Awaited<ReturnType<typeof open>>['w'], g: number) =>
    group(w, g).findAll('[data-testid="chip"][aria-pressed="true"]').map((c) => c.text())

  it('shows the districts of 重庆市 once however often it opens, with the passed selection applied', async () => {
    // condList is shared by every opening, so districts appended at each one would pile up; three
    // earlier openings would make repeats show in the fourth.
    for (let k = 0; k < 3; k++) (await open({ selObj: '{}', typeNum: '1' })).w.unmount()
    const { w } = await open({ selObj: JSON.stringify({ category: { i: '0', num: 4, value: '艺术培训' } }), typeNum: '1' })
    expect(group(w, 3).findAll('[data-testid="chip"]').map((c) => c.text())).toEqual(CHONGQING_DISTRICTS)
    expect(condList[7].type).toEqual(['不限', ...CHONGQING_DISTRICTS])
    expect(w.findAll('h2').map((h) => h.text())).toEqual(['课程分类', '上课地点', '上课时间', '课程级别'])
    expect(chosen(w, 0)).toEqual(['艺术培训'])
    expect([chosen(w, 3), chosen(w, 4), chosen(w, 5)]).toEqual([[], [], []])
    expect(group(w, 0).findAll('[data-testid="chip-mark"]')).toHaveLength(1)

    await w.get('[data-testid="filter-confirm"]').trigger('click')
    // Untouched groups are sent too, with num 0 and an empty value, so the receiver gets all four
    // entries.
    expect(sent).toEqual([['currScreen', {
      category: { i: '0', num: 4, value: '艺术培训' },
      address: { i: '3', num: 0, value: '' },
      time: { i: '4', num: 0, value: '' },
      level: { i: '5', num: 0, value: '' },
    }]])
  })

  it('chips toggle, and an abandoned choice does not survive the next opening', async () => {
    const first = await open({ selObj: '{}', typeNum: '1' })
    // Looks the chip up afresh on each call, so a redraw between taps cannot leave an outdated
    // element.
    const weekend = () => group(first.w, 4).findAll('[data-testid="chip"]').find((c) => c.text() === '周末班')!
    await weekend().trigger('click')
    expect(chosen(first.w, 4)).toEqual(['周末班'])
    await weekend().trigger('click')
    expect(chosen(first.w, 4)).toEqual([])
    // The third tap selects the chip again, so going back has a choice to discard.
    await weekend().trigger('click')
    await first.w.get('[data-testid="filter-back"]').trigger('click')
    expect(first.pop).toHaveBeenCalledOnce()
    expect(sent).toEqual([])
    first.w.unmount()

    const again = await open({ selObj: '{}', typeNum: '1' })
    expect(chosen(again.w, 4)).toEqual([])
  })

  it('"重置" then "确认" sends the school entries all unselected and closes', async () => {
    const passed = { type: { i: '6', num: 2, value: '小学辅导' }, thressaddress: { i: '7', num: 1, value: CHONGQING_DISTRICTS[0] } }
    const { w, pop } = await open({ selObj: JSON.stringify(passed), typeNum: '2' })
    expect(chosen(w, 6)).toEqual(['小学辅导'])
    // Reset clears the chips on screen only; no event goes out until "确认".
    await w.get('[data-testid="filter-reset"]').trigger('click')
    expect(chosen(w, 6)).toEqual([])
    expect(sent).toEqual([])
    await w.get('[data-testid="filter-confirm"]').trigger('click')
    expect(sent).toEqual([['schoolScreen', { type: { i: '6', num: 0, value: '' }, thressaddress: { i: '7', num: 0, value: '' } }]])
    expect(pop).toHaveBeenCalledOnce()
  })

  it('news shows its category group and confirms as infoScreen', async () => {
    const { w } = await open({ selObj: '{}', typeNum: '4' })
    expect(w.findAll('h2').map((h) => h.text())).toEqual(['资讯分类'])
    // Index 1 is the second chip and is sent as num 2, so num counts from one here.
    await group(w, 9).findAll('[data-testid="chip"]')[1].trigger('click')
    await w.get('[data-testid="filter-confirm"]').trigger('click')
    expect(sent).toEqual([['infoScreen', { type: { i: '9', num: 2, value: '小学资讯' } }]])
  })
})
