/*
 * Checks that a number is cut down to dialable characters before it reaches a tel: link, and that
 * text without a digit is refused with no click at all.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { makePhoneCall } from './phone'

describe('makePhoneCall', () => {
  afterEach(() => vi.restoreAllMocks())

  it.each([
    ['023-64903584', 'tel:02364903584'],
    ['+86 138 0013 8000', 'tel:+8613800138000'],
    ['0311-8888888 转 2', 'tel:031188888882'],
    ['"><script>1</script>', 'tel:1'],
  ])('dials %j through %s', (number, href) => {
    const clicked: string[] = []
    // The link is never attached to the document, so its click is where the test can observe the
    // address.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.getAttribute('href') ?? '')
    })
    expect(makePhoneCall({ phoneNumber: number })).toBe(true)
    expect(clicked).toEqual([href])
  })

  it.each(['', '暂无', '--'])('offers nothing to dial for %j', (number) => {
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {})
    expect(makePhoneCall({ phoneNumber: number })).toBe(false)
    expect(click).not.toHaveBeenCalled()
  })
})
