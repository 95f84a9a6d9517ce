/*
 * Pins down the texts, flags and coordinates that list rows derive from their records, by calling
 * the rule functions directly with nothing mounted. Each table pairs an input with its exact
 * result, so a changed rule shows up as one named case. The distance label comes from the common
 * API module but is checked here beside the school rules.
 */
import { describe, expect, it } from 'vitest'
import { courseAddressText, coursePriceShown, dateHead, datePart, highlightRuns, schoolAddressText, schoolPoint } from './row-rules'
import { distanceLabel } from '@/app/common-api'

describe('course rows', () => {
  it.each([
    [{ courseOneAddress: '重庆市', courseTwoAddress: '重庆市', courseThreeAddress: '渝中区', courseAddress: '解放碑1号' }, '重庆市渝中区解放碑1号'],
    [{ courseOneAddress: '河北省', courseTwoAddress: '石家庄市', courseThreeAddress: '长安区', courseAddress: '中山路' }, '河北省石家庄市长安区中山路'],
    [{ courseOneAddress: '河北省', courseTwoAddress: null }, '河北省'],
  ])('address of %j is %s', (c, want) => {
    expect(courseAddressText(c)).toBe(want)
  })

  // Only an ordinary course, category "0", can hide its price, and a missing courseHidePrice
  // counts as hidden.
  it.each([
    [{ courseCategory: '0', courseHidePrice: '1' }, false],
    [{ courseCategory: '0', courseHidePrice: '0' }, true],
    [{ courseCategory: '1', courseHidePrice: '1' }, true],
    [{ courseCategory: '0' }, false],
  ])('price of %j shown: %s', (c, want) => {
    expect(coursePriceShown(c)).toBe(want)
  })
})

describe('school rows', () => {
  it.each([
    ['一二三四五六七八', '一二三四五六七八'],
    ['一二三四五六七八九', '一二三四五六七八…'],
    [undefined, ''],
  ])('address %j shows %j', (a, want) => {
    expect(schoolAddressText(a)).toBe(want)
  })

  // The unit is chosen before rounding: 999.6 is below 1000, so it reads "1000m" and not "1km".
  it.each([
    [999.4, '999m'], [999.6, '1000m'], [1000, '1km'], [1550, '1.6km'], [2000, '2km'], [12345, '12.3km'],
  ])('%s m reads %s', (m, want) => {
    expect(distanceLabel(m)).toBe(want)
  })

  // Null has to be caught before conversion, because Number(null) is 0 and would pass as a real
  // coordinate.
  it.each([
    [{ longitude: 106.5, latitude: 29.5 }, { longitude: 106.5, latitude: 29.5 }],
    [{ longitude: '106.5', latitude: '29.5' }, { longitude: 106.5, latitude: 29.5 }],
    [{ longitude: null, latitude: 29.5 }, null],
    [{}, null],
    [{ longitude: 'x', latitude: 1 }, null],
    [{ longitude: 200, latitude: 1 }, null],
  ])('coordinates of %j are %j', (s, want) => {
    expect(schoolPoint(s)).toEqual(want)
  })
})

describe('highlight runs', () => {
  // Only the first pair marks text: in the "a<b>c</b>d<i>e</i>" case the later tags are dropped
  // and "d" and "e" join into one plain run.
  it.each([
    ['钢琴启蒙', [{ text: '钢琴启蒙', marked: false }]],
    ['少儿<span style="color:red">钢琴</span>启蒙', [{ text: '少儿', marked: false }, { text: '钢琴', marked: true }, { text: '启蒙', marked: false }]],
    ['<em>钢琴</em>', [{ text: '钢琴', marked: true }]],
    ['a<b', [{ text: 'a<b', marked: false }]],
    ['x<script>alert(1)</script>', [{ text: 'x', marked: false }, { text: 'alert(1)', marked: true }]],
    ['a<b>c</b>d<i>e</i>', [{ text: 'a', marked: false }, { text: 'c', marked: true }, { text: 'de', marked: false }]],
    ['<b>未闭合', [{ text: '未闭合', marked: false }]],
    ['1 < 2 > 0', [{ text: '1 < 2 > 0', marked: false }]],
    ['<img src=x onerror=alert(1)>名', [{ text: '名', marked: false }]],
    [null, []],
  ])('%j splits into %j', (name, runs) => {
    expect(highlightRuns(name)).toEqual(runs)
  })
})

// The unpadded date tells the two apart: "2020-5-1" has 8 characters, so a cut at 10 also takes
// the blank and the "1" of the hour.
it.each([
  ['2020-05-01 10:20:30', '2020-05-01', '2020-05-01'],
  ['2020-05-01', '2020-05-01', '2020-05-01'],
  ['2020-5-1 10:20:30', '2020-5-1', '2020-5-1 1'],
  [undefined, '', ''],
])('news time %j: the list shows %j, the search results %j', (t, list, search) => {
  expect(datePart(t)).toBe(list)
  expect(dateHead(t)).toBe(search)
})
