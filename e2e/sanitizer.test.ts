// The sanitiser of every HTML body, run in Chromium itself: the module is
// bundled as it ships (with the library) and fed a table of hostile bodies on a
// blank page. What survives is read back from the live document, and nothing in
// it may run.
import { fileURLToPath } from 'node:url'
import { test as base, expect, type Page } from '@playwright/test'
import { build, type Rolldown } from 'vite'

/**
 * Filled by the first open() and reused by later tests in the same worker process, so the Vite
 * build is not repeated for them.
 */
let bundle = ''
const ORIGIN = 'https://app.example'
/**
 * Opens the page before the test body runs and checks it again once the body is done, so a test
 * that asks for sanitize gets both closing checks. Its page fixture is the same page, with the
 * bundle and the box already in place.
 */
const test = base.extend<{ sanitize: (html: string, widen?: boolean) => Promise<string> }>({
  sanitize: async ({ page }, use) => {
    const errors: string[] = []
    // Listening starts before open(), so an error thrown while the bundle itself loads is caught
    // too.
    page.on('pageerror', (e) => errors.push(e.message))
    await open(page)
    // page.evaluate hands over one serialisable argument, hence the pair.
    await use((html, widen = false) => page.evaluate(([h, w]) =>
      (window as unknown as { richText: { sanitizeHtml: (h: string, o: object) => string } }).richText.sanitizeHtml(h, { widenPictures: w }),
    [html, widen] as const))
    // Bodies below signal that their code ran by setting window.ran, or parent.ran from inside a
    // frame.
    expect(await page.evaluate(() => (window as { ran?: unknown }).ran), 'something in a body ran').toBeUndefined()
    expect(errors).toEqual([])
  },
})

/**
 * Order matters: the route must exist before the visit, and the script tag must come after it,
 * since a navigation discards what was loaded into the previous document.
 */
async function open(page: Page): Promise<void> {
  if (!bundle) {
    // The result stays in memory. The iife format with the name richText puts the module's exports
    // on window.richText, where the fixture calls them. With configFile off the project's own Vite
    // settings are not read, so the @ alias has to be given here.
    const out = await build({
      configFile: false,
      logLevel: 'silent',
      resolve: { alias: { '@': fileURLToPath(new URL('../src', import.meta.url)) } },
      build: {
        write: false,
        minify: false,
        lib: { entry: fileURLToPath(new URL('../src/components/rich-text.ts', import.meta.url)), formats: ['iife'], name: 'richText' },
      },
    }) as Rolldown.RolldownOutput | Rolldown.RolldownOutput[]
    // An output can mix code chunks with assets; the first chunk is the code to inject.
    const chunk = (Array.isArray(out) ? out[0] : out).output.find((o) => o.type === 'chunk')
    bundle = chunk && chunk.type === 'chunk' ? chunk.code : ''
  }
  // On an origin of its own, so that relative addresses resolve as they do in the app.
  await page.route(`${ORIGIN}/`, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><html><body><div id="box"></div></body></html>' }))
  await page.goto(`${ORIGIN}/`)
  await page.addScriptTag({ content: bundle })
}

/** The cleaned body as the screen shows it: put into the live page, then read back. */
async function shownSelectors(page: Page, html: string, selector: string): Promise<number> {
  // innerHTML parses the cleaned string again, which is where markup that changes between parses
  // would show. Scripts inserted this way do not run, so a surviving script tag is caught by the
  // selector count and not by window.ran; an inline onerror can run here.
  return page.evaluate(([h, s]) => {
    const box = document.getElementById('box')!
    box.innerHTML = h
    return box.querySelectorAll(s).length
  }, [html, selector] as const)
}

test.describe('hostile bodies', () => {
  // Rows hold the case name, the body and a selector that must match nothing after cleaning. In
  // the last row, [id="box"] [id] finds an element with an id inside the page's own box, without
  // counting the box itself.
  const HOSTILE: [string, string, string][] = [
    ['a script tag', '<p>a</p><script>window.ran = 1</script>', 'script'],
    ['a script inside svg', '<svg><script>window.ran = 1</script></svg>', 'svg, script'],
    ['an event handler', '<img src="/missing.png" onerror="window.ran = 1">', '[onerror]'],
    ['a handler in odd case', '<p OnMouseOver="window.ran = 1">x</p>', '[onmouseover]'],
    ['a frame', '<iframe srcdoc="<script>parent.ran=1</script>"></iframe>', 'iframe'],
    ['a form and its fields', '<form action="/logout.do"><input name="x" autofocus onfocus="window.ran=1"><button>go</button></form>', 'form, input, button'],
    ['a style sheet', '<style>body{display:none}</style><p>x</p>', 'style'],
    ['an object and an embed', '<object data="/x.swf"></object><embed src="/x.swf">', 'object, embed'],
    ['a meta refresh', '<meta http-equiv="refresh" content="0;url=https://evil.example/">', 'meta'],
    ['a base address', '<base href="https://evil.example/">', 'base'],
    ['markup that mutates when parsed again', '<noscript><p title="</noscript><img src=x onerror=window.ran=1>">', '[onerror]'],
    ['a math element hiding a style', '<math><mi><mglyph><style><img src=x onerror=window.ran=1></style></mglyph></mi></math>', 'math, style, [onerror]'],
    ['a javascript: link', '<a href="javascript:window.ran=1">x</a>', 'a[href]'],
    ['a javascript: link with a tab inside', '<a href="java\tscript:window.ran=1">x</a>', 'a[href]'],
    ['a data: link', '<a href="data:text/html,<script>alert(1)</script>">x</a>', 'a[href]'],
    ['a data: picture', '<img src="data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=">', 'img[src]'],
    ['a picture on another host without a scheme', '<img src="//evil.example/p.png">', 'img[src]'],
    ['a box that leaves its place', '<div style="position:fixed;inset:0;z-index:99999">x</div>', '[style]'],
    ['a negative margin over the header', '<p style="margin-top:-2000px">x</p>', '[style]'],
    // The browser fetches pictures and opens links with the reader's cookie: these would cancel a booking, log out.
    ['a picture naming a service endpoint', '<img src="/vskr-teacher-web/appointment/curriCancel.do?teacherid=135">', 'img[src]'],
    ['a relative picture naming a service endpoint', '<img src="vskr-user-web/logout.do?username=13800138000">', 'img[src]'],
    ['an endpoint on the page\'s host under another scheme', `<img src="http://app.example:8080/vskr-user-web/logout.do">`, 'img[src]'],
    ['an endpoint with an escaped dot and a path parameter', '<img src="/vskr-teacher-web/appointment/curriCancel%2Edo;v=1">', 'img[src]'],
    ['a link to a service endpoint', '<a href="/vskr-curriculum-web/course/follow.do?userid=1001&curseId=5">x</a>', 'a[href]'],
    ['a class of the app', '<p class="page--hidden" id="box">x</p>', '[class], [id="box"] [id]'],
  ]
  for (const [name, html, selector] of HOSTILE) {
    test(`drops ${name}`, async ({ sanitize, page }) => {
      const clean = await sanitize(html)
      // For selectors such as a[href] or img[src] the element may stay, as long as its address is
      // gone.
      expect(await shownSelectors(page, clean, selector)).toBe(0)
    })
  }

  test('keeps pictures, paragraphs, lists, tables and basic formatting; links open outside the app', async ({ sanitize, page }) => {
    const clean = await sanitize('<h3>标题</h3><p style="text-align:center">一<b>二</b><i>三</i><u>四</u><br></p>' +
      '<ul><li>甲</li></ul><table><tbody><tr><td colspan="2">格</td></tr></tbody></table>' +
      '<p><img src="/media/news/1.svg" alt="图" style="height:auto"></p><a href="https://example.com/a">链接</a>' +
      '<img src="https://img.example.com/show.do?id=1" alt="外">')
    expect(clean).toContain('<p style="text-align:center">一<b>二</b><i>三</i><u>四</u><br></p>')
    expect(clean).toContain('<img src="/media/news/1.svg" alt="图" style="height:auto">')
    // One h3, one li in the ul and one td with colspan 2 make three matches; losing one element or
    // the colspan gives two.
    expect(await shownSelectors(page, clean, 'h3, ul li, td[colspan="2"]')).toBe(3)
    // The input link had only href; target and rel are added in cleaning.
    expect(clean).toContain('<a href="https://example.com/a" target="_blank" rel="noopener noreferrer">链接</a>')
    // Another host's ".do" carries no cookie of ours.
    expect(clean).toContain('<img src="https://img.example.com/show.do?id=1" alt="外">')
  })
})

test.describe('the picture widening', () => {
  // Input and wanted output are compared as whole strings, so attribute order and semicolons
  // count. An existing height:auto becomes height:auto;width:100%; in its old position, while a
  // picture left without a style gets a new one as its last attribute.
  const CASES: [string, string, string][] = [
    ['a height rule stays and the width follows inside the same quotes',
      '<img src="/a.png" style="height:auto" alt="">', '<img src="/a.png" style="height:auto;width:100%;" alt="">'],
    ['attributes after the style stay as they are',
      '<img style="border-radius:6px" src="/a.png" width="750" alt="x">', '<img style="border-radius:6px;width:100%;" src="/a.png" width="750" alt="x">'],
    ['a picture without a style gets one with the width',
      '<img src="/a.png" alt="">', '<img src="/a.png" alt="" style="width:100%;">'],
    ['a refused style is gone before the width is added, and a handler never comes back',
      '<img src="/a.png" style="position:fixed" onerror="window.ran=1"><p>文</p>', '<img src="/a.png" style="width:100%;"><p>文</p>'],
    ['a body without pictures stays as it is', '<p>只有文字</p>', '<p>只有文字</p>'],
  ]
  for (const [name, html, want] of CASES) {
    test(name, async ({ sanitize }) => {
      expect(await sanitize(html, true)).toBe(want)
    })
  }

  test('only widens where asked', async ({ sanitize }) => {
    // Leaving out the second argument makes widen false.
    expect(await sanitize('<img src="/a.png">')).toBe('<img src="/a.png">')
  })
})
