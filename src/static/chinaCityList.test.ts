/*
 * Checks the shape and content of the region table, a flat JSON object whose keys encode a path of
 * positions. Key `0` holds the regions, `0_p` the cities of region p, and `0_p_c` the districts of
 * city c in it. The tests turn names into positions with `indexOf` and build the next key from
 * them, so a reordered list breaks lookups even when every name is still present.
 */
import { describe, expect, it } from 'vitest'
import table from './chinaCityList.json'

const regions: string[] = table['0']
const list = (key: string): string[] | undefined => (table as Record<string, string[]>)[key]

/**
 * A name's position here is the p in the table's keys: 重庆市 stands at index 3, so its districts are
 * under `0_3_0`.
 */
const ORDER = [
  '北京市', '天津市', '上海市', '重庆市', '河北省', '山西省', '辽宁省', '吉林省', '黑龙江省',
  '江苏省', '浙江省', '安徽省', '福建省', '江西省', '山东省', '河南省', '湖北省', '湖南省',
  '广东省', '海南省', '四川省', '贵州省', '云南省', '陕西省', '甘肃省', '青海省',
  '内蒙古省', '广西省', '西藏省', '宁夏省', '新疆省',
]

describe('chinaCityList', () => {
  it('lists the 31 regions in the app order and spelling', () => {
    expect(regions).toEqual(ORDER)
  })

  it.each([0, 1, 2, 3])('municipality %i is a one-entry city list with its districts under _0', (p) => {
    expect(list(`0_${p}`)).toEqual([regions[p]])
    expect(list(`0_${p}_0`)?.length).toBeGreaterThan(1)
    expect(list(`0_${p}_1`)).toBeUndefined()
  })

  it('opens Chongqing on its urban core and keeps the counties', () => {
    const cq = list('0_3_0')!
    expect(cq.slice(0, 3)).toEqual(['渝中区', '大渡口区', '江北区'])
    expect(cq).toEqual(expect.arrayContaining(['渝北区', '万州区', '涪陵区', '城口县']))
    // A set drops repeats, so equal sizes mean no district is listed twice.
    expect(new Set(cq).size).toBe(cq.length)
  })

  it('has a non-empty city list for every region and nothing else at the top level', () => {
    regions.forEach((_, p) => expect(list(`0_${p}`)?.length).toBeGreaterThan(0))
    const cityKeys = Object.keys(table).filter((k) => /^0_\d+$/.test(k))
    // Every region was just shown to have its key, so an equal count leaves no room for a city
    // list without a region.
    expect(cityKeys).toHaveLength(regions.length)
  })

  it('points every district key at an existing city, with non-empty lists', () => {
    const districtKeys = Object.keys(table).filter((k) => /^0_\d+_\d+$/.test(k))
    expect(districtKeys.length).toBeGreaterThan(regions.length)
    for (const key of districtKeys) {
      // `0_3_0` splits into 0, 3 and 0; the leading 0 is the table's root and is skipped.
      const [, p, c] = key.split('_').map(Number)
      expect(list(`0_${p}`)?.[c], key).toBeDefined()
      expect(list(key)!.length, key).toBeGreaterThan(0)
    }
    expect(Object.keys(table).every((k) => k === '0' || /^0_\d+(_\d+)?$/.test(k))).toBe(true)
  })

  it.each([
    ['广东省', '东莞市'], ['广东省', '中山市'], ['海南省', '儋州市'], ['甘肃省', '嘉峪关市'],
    ['河南省', '济源市'], ['湖北省', '仙桃市'], ['新疆省', '石河子市'],
  ])('%s %s is a city without a district list', (region, city) => {
    const p = regions.indexOf(region)
    const c = list(`0_${p}`)!.indexOf(city)
    // A city missing from the list would give -1, and the lookup of `0_p_-1` below would then be
    // undefined and pass for the wrong reason.
    expect(c).toBeGreaterThanOrEqual(0)
    expect(list(`0_${p}_${c}`)).toBeUndefined()
  })

  it.each([
    ['河北省', '石家庄市', '长安区'], ['广东省', '广州市', '天河区'], ['四川省', '成都市', '武侯区'],
  ])('%s %s lists its districts', (region, city, district) => {
    const p = regions.indexOf(region)
    const c = list(`0_${p}`)!.indexOf(city)
    expect(list(`0_${p}_${c}`)).toContain(district)
  })

  it('holds no placeholder or pseudo-city rows', () => {
    const names = Object.values(table).flat()
    expect(names.filter((n) => n === '市辖区' || n.includes('行政区划'))).toEqual([])
    expect(names.every((n) => n.trim() === n && n.length > 0)).toBe(true)
  })
})
