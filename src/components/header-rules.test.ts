/*
 * Pins the fallback order: city, then province, then empty text for a missing position.
 */
import { expect, it } from 'vitest'
import { cityLabel } from './header-rules'

it.each([
  [{ provincialLevel: '河北省', cityLevel: '石家庄市' }, '石家庄市'],
  [{ provincialLevel: '河北省', cityLevel: '' }, '河北省'],
  [{}, ''],
  [null, ''],
])('header city of %j is %s', (pos, label) => {
  expect(cityLabel(pos)).toBe(label)
})
