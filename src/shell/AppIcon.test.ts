import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import AppIcon from './AppIcon.vue'

const USED = [
  0xe600, 0xe601, 0xe610, 0xe61f, 0xe63b, 0xe620, 0xe621, 0xe622, 0xe623, 0xe632, 0xe634, 0xe63e,
  0xe651, 0xe6af, 0xe732, 0xe771, 0xe900, 0xe901, 0xe902, 0xe903,
]

describe('AppIcon', () => {
  it.each(USED.map((code) => [code.toString(16), code]))('draws glyph %s', (_, code) => {
    const svg = mount(AppIcon, { props: { code } }).find('svg')
    expect(svg.attributes('data-icon')).toBe(code.toString(16))
    expect(svg.attributes('viewBox')).toBe('0 0 24 24')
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
})
