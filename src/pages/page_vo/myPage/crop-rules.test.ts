/*
 * Runs outputSize over a table of selection sides and scales, from ordinary crops to the one-pixel
 * floor and unusable scales; a side of 300 at scale 0.1 gives 3000, cut to 512.
 */
import { describe, expect, it } from 'vitest'
import { outputSize } from './crop-rules'

describe('outputSize', () => {
  it.each([
    ['a large crop shrinks to 512', 300, 0.1, 512],
    ['a crop of 400 picture pixels keeps them', 200, 0.5, 400],
    ['a small picture is not blown up', 280, 2, 140],
    ['a fraction rounds', 101, 1, 101],
    ['a crop under one pixel is one', 0.2, 1, 1],
    ['no selection is one pixel', 0, 1, 1],
    ['an unknown scale draws the maximum', 200, 0, 512],
    ['a broken scale draws the maximum', 200, Number.NaN, 512],
  ])('%s', (_case, side, scale, want) => {
    expect(outputSize(side, scale)).toBe(want)
  })
})
