/*
 * Checks the search rules by calling them directly with literal stored values, texts and
 * positions, so no storage, screen or request is involved. Stored values are passed as unknown
 * data, and malformed ones must come back as an empty history or a null cache instead of throwing.
 */
import { describe, expect, it } from 'vitest'
import { addToHistory, cachedRows, firstBody, historyOf, pagesHeld, withPosition, type Kind } from './search-rules'

describe('history', () => {
  // Matching is exact and untrimmed: adding A to B, A, C first filters out A, leaving B, C, then
  // puts A in front.
  it.each([
    ['a new text goes to the front', ['B'], 'A', ['A', 'B']],
    ['a known text moves to the front, once', ['B', 'A', 'C'], 'A', ['A', 'B', 'C']],
    ['a leading blank makes another entry', ['钢琴'], ' 钢琴', [' 钢琴', '钢琴']],
    ['a missing history starts one', '', 'A', ['A']],
    ['anything but texts is dropped', ['A', 3, null, { x: 1 }], 'B', ['B', 'A']],
  ])('%s', (_, stored, text, expected) => {
    expect(addToHistory(stored, text)).toEqual(expected)
  })

  it.each([[''], [null], ['[oops'], [{ a: 1 }]])('reads %j as no history', (stored) => {
    expect(historyOf(stored)).toEqual([])
  })
})

describe('request bodies', () => {
  const pos = { provincialLevel: '河北省', cityLevel: '石家庄市' }
  // toMatchObject ignores extra fields, so a default added to a body passes unless it changes a
  // field listed here.
  it.each<[Kind, Record<string, unknown>]>([
    [0, { keywords: ' 钢琴', addressList: '石家庄市', pageNo: '1', total: 0, pageSize: '10', popular: '1', category: '', sort: '' }],
    [1, { name: ' 钢琴', oneaddress: '河北省', twoaddress: '石家庄市', thressaddress: '', index: '0', follow: '1', type: '' }],
    [2, { name: ' 钢琴', oneaddress: '河北省', twoaddress: '石家庄市', index: '0', follow: '1', letter: '' }],
    [3, { topic: ' 钢琴', index: '0', status: '1', port: '', type: '', pageSize: '10' }],
  ])('kind %i carries the text as typed and the position', (kind, expected) => {
    expect(withPosition(kind, firstBody(kind, ' 钢琴'), pos)).toMatchObject(expected)
  })

  // The empty city falls through `||` to the province; `??` would keep the empty string.
  it('a course search in a province without a city asks for the province', () => {
    expect(withPosition(0, firstBody(0, 'x'), { provincialLevel: '重庆市', cityLevel: '' })).toMatchObject({ addressList: '重庆市' })
  })
})

describe('restored paging', () => {
  // A partly filled last page counts as held: 25 rows at 10 a page round up from 2.5 to 3.
  it.each([[10, 1], [20, 2], [25, 3], [7, 1], [1, 1]])('a list restored with %i rows holds %i pages', (count, expected) => {
    expect(pagesHeld(count)).toBe(expected)
  })
})

describe('cache', () => {
  const rows = [{ id: 1, schoolTopic: '开学' }, { id: 2, schoolTopic: 3 }]
  const decoded = [
    { id: '1', schoolTopic: '开学', schoolAuthor: '', schoolTime: '', schoolMessageImage: '' },
    { id: '2', schoolTopic: '3', schoolAuthor: '', schoolTime: '', schoolMessageImage: '' },
  ]
  // The text is compared before any row is decoded, and a result without rows is null, never an
  // empty list.
  it.each([
    ['same text', { oldResult: 'A', dataList: rows }, 'A', decoded],
    ['another text', { oldResult: 'A', dataList: rows }, 'B', null],
    ['a blank differs', { oldResult: 'A', dataList: rows }, ' A', null],
    ['no rows', { oldResult: 'A', dataList: [] }, 'A', null],
    ['broken rows', { oldResult: 'A', dataList: 'x' }, 'A', null],
    ['missing key', '', 'A', null],
  ])('%s', (_, stored, text, expected) => {
    expect(cachedRows(3, stored, text)).toEqual(expected)
  })
})
