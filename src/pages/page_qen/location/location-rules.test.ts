/*
 * Checks the region lookup and position marking against a small inline table, without mounting the
 * screen.
 */
import { describe, expect, it } from 'vitest'
import { chipsFor, markPosition, type RegionTable } from './location-rules'

describe('city screen marking', () => {
  // Keys chain indexes: '0_3' lists region 3's cities, '0_3_0' the districts of its first city.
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

  // 重庆市 has one city, so 渝北区 is found among its districts at 2; 保定市 is unlisted, giving alNum -1
  // while the region stays marked.
  it.each([
    [{ provincialLevel: '重庆市', cityLevel: '渝北区' }, { plNum: 3, alNum: 2, saveCity: '重庆市' }],
    [{ provincialLevel: '河北省', cityLevel: '唐山市' }, { plNum: 4, alNum: 1, saveCity: '河北省' }],
    [{ provincialLevel: '河北省', cityLevel: '保定市' }, { plNum: 4, alNum: -1, saveCity: '河北省' }],
  ])('%j is marked', (pos, mark) => {
    expect(markPosition(table, pos)).toMatchObject({ ...mark, cityInfo: pos })
  })

  // An unlisted region, an empty record and null all give null.
  it.each([[{ provincialLevel: '内蒙古自治区', cityLevel: '' }], [{}], [null]])('%j is not marked', (pos) => {
    expect(markPosition(table, pos)).toBeNull()
  })
})
