/*
 * Checks the home tab's pure rules against tables of inputs and expected results, with no screen
 * mounted and no state carried between cases. The link and label tables build their items through
 * makePromoted, so the cases that leave fields out depend on that helper too.
 */
import { describe, expect, it } from 'vitest'
import { makePromoted } from '@/test/records'
import { categoryFields, nextScrollTop, promotedLabel, promotedLink, refresherGate, tabStripOffset, toPageTarget } from './home-rules'

describe('promoted item link', () => {
  it.each([
    [{ type: '1', schoolId: '7', courseId: '3' }, '/pages/page_vo/detailPage/schoolDetail?id=7'],
    [{ type: '2', schoolId: '7', courseId: '3' }, '/pages/page_vo/detailPage/currDetail?id=3'],
    [{ schoolId: '7', courseId: '3' }, '/pages/page_vo/detailPage/currDetail?id=3'],
    [{ type: '1' }, '/pages/page_vo/detailPage/schoolDetail?id='],
    [{}, '/pages/page_vo/detailPage/currDetail?id='],
    // Values are percent-encoded like every other opening.
    [{ type: '1', schoolId: '7&x=1' }, '/pages/page_vo/detailPage/schoolDetail?id=7%26x%3D1'],
  ])('%j leads to %s', (item, url) => {
    expect(promotedLink(makePromoted(item))).toBe(url)
  })

  // The label splits on type "1" exactly as the link does, so a change to one needs the other to
  // keep name and target in step.
  it.each([
    [{ type: '1', schoolId: '7' }, '推荐学校'],
    [{ type: '2', courseId: '3' }, '推荐课程'],
    [{}, '推荐课程'],
  ])('%j is named %s', (item, name) => {
    expect(promotedLabel(makePromoted(item))).toBe(name)
  })
})

describe('tab strip offset', () => {
  // At -18 the offset is 32 * 18 / 36 = 16; -36 already takes the capped branch, so the slide ends
  // at 32 without a jump.
  it.each([
    [10, 0], [0, 0], [-18, 16], [-9, 8], [-35, (32 * 35) / 36], [-36, 32], [-200, 32],
  ])('d = %d gives %d px', (d, top) => {
    expect(tabStripOffset(d)).toBeCloseTo(top)
  })
})

describe('refresher gate', () => {
  // 99 and 150 both stay closed, but by different branches: 99 fails p < 5, while 150 just keeps
  // the closed state. A running refresh keeps a closed gate closed even at 3, yet an open one
  // still closes at 40.
  it.each([
    // open, running, p → open after the scroll
    [true, false, 0, true],
    [true, false, 4, true],
    [true, false, 5, false],
    [false, false, 3, true],
    [false, false, 99, false],
    [false, false, 150, false],
    [false, true, 3, false],
    [true, true, 3, true],
    [true, true, 40, false],
  ])('open %s, running %s, scrolled %d → %s', (open, running, p, next) => {
    expect(refresherGate(open, running, p)).toBe(next)
  })
})

it.each([[0, 200], [200, 201], [201, 200]])('scroll request after %d is %d', (cur, next) => {
  expect(nextScrollTop(cur)).toBe(next)
})

// A kind that is neither keyword is passed on as the category itself, on page 1.
it.each([
  ['curriculum', { listClassNumber: 1 }],
  ['school', { listClassNumber: 2 }],
  ['职业', { listClassNumber: 1, category: '职业' }],
])('toPage %s', (kind, target) => {
  expect(toPageTarget(kind)).toEqual(target)
})


describe('category request fields', () => {
  // The city is blanked when it equals the province; absent fields become empty strings.
  it.each([
    [{ provincialLevel: '河北省', cityLevel: '石家庄市' }, { address: '河北省', courseThreeAddress: '石家庄市' }],
    [{ provincialLevel: '重庆市', cityLevel: '重庆市' }, { address: '重庆市', courseThreeAddress: '' }],
    [{ provincialLevel: '河北省', cityLevel: '' }, { address: '河北省', courseThreeAddress: '' }],
    [{}, { address: '', courseThreeAddress: '' }],
  ])('%j', (pos, fields) => {
    expect(categoryFields('小学辅导', pos)).toEqual({ search: '小学辅导', ...fields })
  })
})
