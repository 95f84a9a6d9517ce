import { describe, expect, it } from 'vitest'
import { picture } from './decode'

describe('picture', () => {
  it.each([
    ['/media/course/1.svg', '/media/course/1.svg'],
    ['  /uploads/a.png ', '/uploads/a.png'],
    ['https://img.example.com/a.png', 'https://img.example.com/a.png'],
    ['HTTP://img.example.com/a.png', 'HTTP://img.example.com/a.png'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['blob:http://localhost/1', 'blob:http://localhost/1'],
    ['javascript:window.__pwned=1', ''],
    [' JavaScript:alert(1)', ''],
    ['vbscript:msgbox', ''],
    ['data:text/html,<script>alert(1)</script>', ''],
    ['x" onerror="window.__pwned=1', 'x" onerror="window.__pwned=1'],
    [null, ''],
    [undefined, ''],
    [42, '42'],
  ])('%j gives %j', (input, expected) => {
    expect(picture(input)).toBe(expected)
  })
})
