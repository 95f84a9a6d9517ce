/*
 * Mounts the icon component to check its drawing, size and colour for given codes, then reads the
 * source tree to check the two glyph tables behind it. The source scan does not depend on the list
 * of codes the drawing tests use.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import AppIcon from './AppIcon.vue'
import { FIRST_GLYPHS } from './icons'
import { MORE_GLYPHS } from './icons-more'

/**
 * Each code may stand here once: the test for distinct drawings compares their number with this
 * length.
 */
const USED = [
  0xe600, 0xe601, 0xe610, 0xe61f, 0xe63b, 0xe620, 0xe621, 0xe622, 0xe623, 0xe632, 0xe634, 0xe63e,
  0xe651, 0xe6af, 0xe732, 0xe771, 0xe900, 0xe901, 0xe902, 0xe903,
]

describe('AppIcon', () => {
  it.each(USED.map((code) => [code.toString(16), code]))('draws glyph %s', (_, code) => {
    const svg = mount(AppIcon, { props: { code } }).find('svg')
    expect(svg.attributes('data-icon')).toBe(code.toString(16))
    expect(svg.attributes('viewBox')).toBe('0 0 24 24')
    // An unknown code yields an svg too, only without children, so a shape inside is required.
    expect(svg.findAll('path, circle, rect').length).toBeGreaterThan(0)
  })

  it('gives every glyph its own drawing', () => {
    const drawn = USED.map((code) => mount(AppIcon, { props: { code } }).find('svg').element.innerHTML)
    expect(new Set(drawn).size).toBe(USED.length)
  })

  it('draws an empty svg for an unknown code', () => {
    const svg = mount(AppIcon, { props: { code: 0xe999 } }).find('svg')
    expect(svg.exists()).toBe(true)
    expect(svg.element.children).toHaveLength(0)
  })

  it('sizes to the font and follows the text colour unless told otherwise', () => {
    const plain = mount(AppIcon, { props: { code: 0xe610 } }).find('svg')
    expect(plain.attributes('width')).toBe('1em')
    expect(plain.attributes('height')).toBe('1em')
    const themed = mount(AppIcon, { props: { code: 0xe610, size: '27px', color: '#FD8109' } }).find('svg')
    expect(themed.attributes('width')).toBe('27px')
    expect(themed.attributes('style')).toMatch(/color: (#FD8109|rgb\(253, 129, 9\))/i)
  })

  it('holds every glyph a source draws, those drawn outside the screens beyond the home in the first table', () => {
    const src = join(__dirname, '..')
    // Test files are left out, or the unknown 0xe999 below would count as a glyph in use.
    const files = (dir: string): string[] => readdirSync(dir).flatMap((f) => {
      const p = join(dir, f)
      return statSync(p).isDirectory() ? files(p) : /\.(vue|ts)$/.test(f) && !f.endsWith('.test.ts') ? [p] : []
    })
    // The tables are skipped because their own keys would count as uses. A literal 0xe610 is
    // captured as "e610" and parsed to 58896; upper-case digits are not matched.
    const drawn = files(src).filter((f) => !/shell\/icons(-more)?\.ts$/.test(f)).flatMap((f) =>
      [...readFileSync(f, 'utf8').matchAll(/\b0x(e[0-9a-f]{3})\b/g)].map((m) => [relative(src, f), Number.parseInt(m[1], 16)] as const))
    expect(drawn.length).toBeGreaterThan(0)
    // Screens beyond the home are created only after the screen chunk table added the other glyphs.
    const laterScreen = (f: string) => f.startsWith('pages/') && !f.startsWith('pages/index/')
    // A glyph only in the second table passes for pages/find/find.vue, but is reported for
    // pages/index or shell files.
    const missing = drawn.filter(([f, code]) => !(code in FIRST_GLYPHS) && (!laterScreen(f) || !(code in MORE_GLYPHS)))
    expect(missing.map(([f, code]) => `${f}: ${code.toString(16)}`)).toEqual([])
    expect(Object.keys(FIRST_GLYPHS).filter((k) => k in MORE_GLYPHS)).toEqual([])
  })
})
