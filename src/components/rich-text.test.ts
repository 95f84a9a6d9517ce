// The rules of the sanitiser that need no document. The table of hostile bodies
// and the picture widening run in Chromium (e2e/sanitizer.test.ts): the library
// walks the tree with the browser's own iterators, which happy-dom only imitates.
import { describe, expect, it } from 'vitest'
import { cleanStyle, dropHandlerAttributes, safeUrl, sanitizeHtml } from './rich-text'

describe('the sanitiser', () => {
  it.each([
    ['position: fixed', 'position:fixed;top:0;left:0;z-index:9999', ''],
    ['a negative margin', 'margin-top:-400px;color:red', 'color:red'],
    ['a negative margin inside a shorthand', 'margin:0 0 0 -9999px', ''],
    ['a picture fetched by CSS', 'background:url(https://evil.example/t.png);font-weight:bold', 'font-weight:bold'],
    ['an escaped url', 'background-color:\\75rl(x)', ''],
    ['an expression', 'width:expression(alert(1))', ''],
    ['a transform', 'transform:translateY(-100vh)', ''],
    ['a comment hiding a property', 'color:red/**/;position:fixed', ''],
    ['kept formatting', 'height:auto', 'height:auto'],
    ['kept formatting with blanks', 'color: #333; font-size: 14px', 'color: #333; font-size: 14px'],
  ])('cleans a style with %s', (_, style, want) => {
    expect(cleanStyle(style)).toBe(want)
  })

  it.each([
    ['https://cdn.example.com/a.png', true], ['/media/a.svg', true], ['a.png', true], ['../a.png', true], ['pic/a.png?x=1', true],
    ['javascript:alert(1)', false], [' JavaScript:alert(1)', false], ['java\tscript:alert(1)', false], ['data:image/png;base64,AA', false],
    ['blob:https://x/1', false], ['//evil.example/a', false], ['ftp://x/a', false], ['', false],
  ])('the address %j is safe: %s', (url, ok) => {
    expect(safeUrl(url)).toBe(ok)
  })

  it.each([null, undefined, 42, { html: '<p>x</p>' }])('reads %j as no body', (html) => {
    expect(sanitizeHtml(html)).toBe('')
  })
})

describe('dropping handler attributes before the parse', () => {
  it.each([
    ['<img src="/a.png" onerror="x()">', '<img src="/a.png">'],
    ['<IMG SRC=/a.png ONERROR=x()>', '<IMG SRC=/a.png>'],
    ['<img/onerror=x() src="/a.png">', '<img src="/a.png">'],
    ['<p title="a > b" onclick=\'x()\'>t</p>', '<p title="a > b">t</p>'],
    ['<p>onclick="x()" stays text</p>', '<p>onclick="x()" stays text</p>'],
    ['"><img src=x onerror=window.ran=1>', '"><img src=x>'],
    ['<details open ontoggle="x()">', '<details open>'],
    ['<svg onload="x()"><circle r="4"/></svg>', '<svg><circle r="4"/></svg>'],
    ['<a href="/once" data-on="1">x</a>', '<a href="/once" data-on="1">x</a>'],
  ])('%s', (html, want) => {
    expect(dropHandlerAttributes(html)).toBe(want)
  })
})
