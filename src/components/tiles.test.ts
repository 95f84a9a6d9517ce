/*
 * Checks what the home tiles show and open, how the banner treats an empty address, and how the
 * carousel timer moves its index. Tiles are mounted with records from the test factories, and
 * navigation is replaced by a spy, so a click is judged by the address and id it passes on. The
 * carousel logic is run without a carousel: a bare component calls it in setup, and fake timers
 * step it.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { ref } from 'vue'
import * as helpers from '@/app/helpers'
import type { CourseRecord } from '@/app/api/records'
import { makeCourse as course, makePromoted } from '@/test/records'
import { useAutoAdvance } from './auto-advance'
import UOption from './uOption.vue'
import USchoolOption from './uSchoolOption.vue'
import TopImage from './topImage.vue'
import defaultPic from '@/static/image/default.svg'

/**
 * The number n runs through all the fields, so a tile can be told by its text: n = 1 costs 100 + 1
 * and reads 101元. Overrides are spread last and win.
 */
const makeCourse = (n: number, o: Partial<CourseRecord> = {}): CourseRecord =>
  course({ id: String(n), courseName: `课程${n}`, courseImage: `/img/${n}.png`, coursePrice: String(100 + n), courseCategory: '1', ...o })

describe('course and school tiles', () => {
  // A badge needs both showCurriclum and a known category; an unknown one such as "9" loses the
  // badge but keeps the price.
  it.each([
    ['a course with badges shown', makeCourse(1, { courseCategory: '1' }), true, '主推', true],
    ['a course in a category section', makeCourse(1, { courseCategory: '1' }), false, null, true],
    ['a course of category "2"', makeCourse(1, { courseCategory: '2' }), true, '热门', true],
    ['an unknown category', makeCourse(1, { courseCategory: '9' }), true, null, true],
    ['a placeholder', makePromoted(), true, null, false],
  ])('%s', (_, value, showCurriclum, badge, price) => {
    const w = mount(UOption, { props: { value, showCurriclum } })
    const shown = w.find('[data-testid="tile-badge"]')
    expect(shown.exists() ? shown.text() : null).toBe(badge)
    expect(w.find('[data-testid="tile-price"]').exists()).toBe(price)
    if (price) expect(w.get('[data-testid="tile-price"]').text()).toBe('价格：101元')
  })

  it.each([
    [UOption, makeCourse(8), '/pages/page_vo/detailPage/currDetail'],
    [USchoolOption, makePromoted({ id: '9', schoolImage: '/s.png', organizationName: '星光' }), '/pages/page_vo/detailPage/schoolDetail'],
  ])('a tile opens its detail; a placeholder opens nothing', async (C, value, url) => {
    const push = vi.spyOn(helpers, 'push').mockImplementation(() => {})
    await mount(C, { props: { value } }).trigger('click')
    expect(push).toHaveBeenCalledWith({ url }, { id: String(value.id) })
    // Forgets the first tile's call but keeps the stub, so the last check counts only the
    // placeholder's click.
    push.mockClear()
    await mount(C, { props: { value: makePromoted() } }).trigger('click')
    expect(push).not.toHaveBeenCalled()
  })

  // Category "2" with showCurriclum set gives 热门 on a full course record, so the first case shows
  // that these two alone do not bring the badge.
  it.each([
    [UOption, makePromoted({ id: '3', courseName: '无图课程', courseImage: '', courseCategory: '2' })],
    [USchoolOption, makePromoted({ id: '4', organizationName: '无图学校', schoolImage: '' })],
  ])('a record without a picture shows the stand-in picture, still without badge or price', async (C, value) => {
    const w = mount(C, { props: { value, showCurriclum: true } })
    expect(w.get('img').attributes('src')).toBe(defaultPic)
    expect(w.find('[data-testid="tile-badge"]').exists()).toBe(false)
    expect(w.find('[data-testid="tile-price"]').exists()).toBe(false)
  })

  // Unlike a record that has no picture, a course whose picture fails to load keeps its badge;
  // only the image source changes.
  it('a picture that fails to load gives way to the stand-in picture', async () => {
    const w = mount(UOption, { props: { value: makeCourse(5), showCurriclum: true } })
    await w.get('img').trigger('error')
    expect(w.get('img').attributes('src')).toBe(defaultPic)
    expect(w.get('[data-testid="tile-badge"]').text()).toBe('主推')
  })

  it.each([
    [makePromoted({ id: '1', schoolImage: '/s.png', organizationName: '星光' }), true],
    [makePromoted(), false],
  ])('school tile %j shows the 热门 badge: %s', (value, badge) => {
    expect(mount(USchoolOption, { props: { value } }).find('[data-testid="tile-badge"]').exists()).toBe(badge)
  })
})

it('topImage shows an empty address as waiting for upload', () => {
  const w = mount(TopImage, { props: { bannerImageList: ['a', '', 'c'] } })
  // One slide per address is compared; slides beyond the first three are left out.
  const slides = w.findAll('.carousel__slide').slice(0, 3)
  expect(slides.map((s) => (s.find('img').exists() ? s.get('img').attributes('src') : s.text()))).toEqual(['a', '等待上传...', 'c'])
})

describe('carousel auto-play', () => {
  it('slides onto the copy of the first item and, if the slide back was missed, starts again from the first', async () => {
    // The clock is faked before the mount, so that the timer started there is a fake one; the
    // finally block restores it even when a check fails.
    vi.useFakeTimers()
    try {
      const count = ref(3)
      let play!: ReturnType<typeof useAutoAdvance>
      mount({ setup() { play = useAutoAdvance(count); return () => null } })
      vi.advanceTimersByTime(3000 * 3)
      // Three steps lead from 0 to 3, one past the last item, where the copy of the first sits;
      // current therefore reads 0.
      expect([play.index.value, play.current.value]).toEqual([3, 0])
      // No transition end came (the app was in the background): the next step goes back to the start.
      vi.advanceTimersByTime(3000)
      // The return to 0 is made without animation, and the step after it slides again.
      expect([play.index.value, play.animate.value]).toEqual([0, false])
      vi.advanceTimersByTime(3000)
      expect([play.index.value, play.animate.value]).toEqual([1, true])
    } finally {
      vi.useRealTimers()
    }
  })

  it('stays on a held item, slides to the item asked for, and plays on once let go', () => {
    vi.useFakeTimers()
    try {
      const held = ref(false)
      let play!: ReturnType<typeof useAutoAdvance>
      mount({ setup() { play = useAutoAdvance(ref(3), 3000, held); return () => null } })
      held.value = true
      // Asking for an item works while held: the index goes to 2 and stays there through four
      // intervals.
      play.show(2)
      vi.advanceTimersByTime(3000 * 4)
      expect(play.index.value).toBe(2)
      held.value = false
      vi.advanceTimersByTime(3000)
      // One interval after release the index moves from 2 to 3, so the hold delayed the play
      // without resetting its place.
      expect([play.index.value, play.current.value]).toEqual([3, 0])
    } finally {
      vi.useRealTimers()
    }
  })
})
