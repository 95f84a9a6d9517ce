/*
 * Feeds tables of inputs and expected results to the pure rules of the home tab and city screen,
 * without mounting a screen. Each row runs as its own test, and the rows cluster around the points
 * where a rule switches branch. Only the city marking cases share data, a small region table that
 * is read and never changed.
 */
import { describe, expect, it } from 'vitest'
import {
  categoryFields, chipsFor, cityLabel, markPosition, nextScrollTop, promotedLabel, promotedLink, refresherGate,
  tabStripOffset, toPageTarget, type RegionTable,
} from './home-rules'

describe('promoted item link', () => {
  // A missing type falls to the course page, and a missing id still leaves an empty "id=" in the
  // link.
  it.each([
    [{ type: '1', schoolId: 7, courseId: 3 }, '/pages/page_vo/detailPage/schoolDetail?id=7'],
    [{ type: '2', schoolId: 7, courseId: 3 }, '/pages/page_vo/detailPage/currDetail?id=3'],
    [{ schoolId: 7, courseId: 3 }, '/pages/page_vo/detailPage/currDetail?id=3'],
    [{ type: '1' }, '/pages/page_vo/detailPage/schoolDetail?id='],
    [{}, '/pages/page_vo/detailPage/currDetail?id='],
  ])('%j leads to %s', (item, url) => {
    expect(promotedLink(item)).toBe(url)
  })

  it.each([
    [{ type: '1', schoolId: 7 }, '推荐学校'],
    [{ type: '2', courseId: 3 }, '推荐课程'],
    [{}, '推荐课程'],
  ])('%j is named %s', (item, name) => {
    expect(promotedLabel(item)).toBe(name)
  })
})

describe('tab strip offset', () => {
  it.each([
    [10, 0], [0, 0], [-18, 16], [-9, 8], [-35, (32 * 35) / 36], [-36, 32], [-200, 32],
  ])('d = %d gives %d px', (d, top) => {
    // Compared approximately because the slide divides by 36: d = -18 gives 32 * 18 / 36 = 16, but
    // -35 gives about 31.11.
    expect(tabStripOffset(d)).toBeCloseTo(top)
  })
})

describe('refresher gate', () => {
  // 99 and 150 both stay closed by different routes: 99 is under 100 but fails p < 5, while 150
  // keeps the closed state. A running refresh that is closed stays closed even at 3.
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

// Starting from 200 must give 201, since repeating the same value would not count as a new
// request.
it.each([[0, 200], [200, 201], [201, 200]])('scroll request after %d is %d', (cur, next) => {
  expect(nextScrollTop(cur)).toBe(next)
})

it.each([
  ['curriculum', { listClassNumber: 1 }],
  ['school', { listClassNumber: 2 }],
  ['职业', { listClassNumber: 1, category: '职业' }],
])('toPage %s', (kind, target) => {
  expect(toPageTarget(kind)).toEqual(target)
})

it.each([
  [{ provincialLevel: '河北省', cityLevel: '石家庄市' }, '石家庄市'],
  [{ provincialLevel: '河北省', cityLevel: '' }, '河北省'],
  [{}, ''],
  [null, ''],
])('header city of %j is %s', (pos, label) => {
  expect(cityLabel(pos)).toBe(label)
})

describe('category request fields', () => {
  // Equal province and city mark a municipality, so its city field goes out empty.
  it.each([
    [{ provincialLevel: '河北省', cityLevel: '石家庄市' }, { address: '河北省', courseThreeAddress: '石家庄市' }],
    [{ provincialLevel: '重庆市', cityLevel: '重庆市' }, { address: '重庆市', courseThreeAddress: '' }],
    [{ provincialLevel: '河北省', cityLevel: '' }, { address: '河北省', courseThreeAddress: '' }],
    [{}, { address: '', courseThreeAddress: '' }],
  ])('%j', (pos, fields) => {
    expect(categoryFields('小学辅导', pos)).toEqual({ search: '小学辅导', ...fields })
  })
})

describe('city screen marking', () => {
  // Keys are index paths: "0_3" lists the cities of region 3. It holds a single city, so the chips
  // come from the districts in "0_3_0"; region 4 has two cities, so "0_4_0" is not consulted.
  const table: RegionTable = {
    '0': ['北京市', '天津市', '上海市', '重庆市', '河北省'],
    '0_0': ['北京市'],
    '0_0_0': ['东城区', '西城区'],
    '0_3': ['重庆市'],
    '0_3_0': ['渝中区', '大渡口区', '渝北区'],
    '0_4': ['石家庄市', '唐山市'],
    '0_4_0': ['长安区'],
  }

  it.each([
    [0, ['东城区', '西城区']],
    [4, ['石家庄市', '唐山市']],
    [9, []],
  ])('region %d offers %j', (p, chips) => {
    expect(chipsFor(table, p)).toEqual(chips)
  })

  // 渝北区 is found at index 2 among the districts. 保定市 is not in the table, so alNum is -1 while the
  // region is still marked.
  it.each([
    [{ provincialLevel: '重庆市', cityLevel: '渝北区' }, { plNum: 3, alNum: 2, saveCity: '重庆市' }],
    [{ provincialLevel: '河北省', cityLevel: '唐山市' }, { plNum: 4, alNum: 1, saveCity: '河北省' }],
    [{ provincialLevel: '河北省', cityLevel: '保定市' }, { plNum: 4, alNum: -1, saveCity: '河北省' }],
  ])('%j is marked', (pos, mark) => {
    expect(markPosition(table, pos)).toMatchObject({ ...mark, cityInfo: pos })
  })

  // An unknown province fails the lookup; an empty or null position returns before it.
  it.each([[{ provincialLevel: '内蒙古自治区', cityLevel: '' }], [{}], [null]])('%j is not marked', (pos) => {
    expect(markPosition(table, pos)).toBeNull()
  })
})
