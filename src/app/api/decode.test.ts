/*
 * Runs picture over a table of raw values, each paired with the exact text it must give, where an
 * empty result means the value is refused. The rows exercise the scheme check and the refusal of
 * service endpoint addresses on the page's own host.
 */
import { describe, expect, it } from 'vitest'
import { picture } from './decode'

describe('picture', () => {
  // Some rows read location while the table is built, before any case runs, so the test
  // environment must supply a page address.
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
    // Fetched with the login cookie, an endpoint's address would act as the user.
    ['/vskr-teacher-web/appointment/curriCancel.do?teacherid=135', ''],
    ['vskr-user-web/logout.do', ''],
    [`${location.origin}/vskr-curriculum-web/course/follow.do?userid=1001`, ''],
    // Cookies are the host's, whatever the scheme and port.
    [`https://${location.hostname}:8443/vskr-user-web/logout.do`, ''],
    ['/vskr-teacher-web/appointment/curriCancel%2Edo', ''],
    ['/vskr-teacher-web/appointment/curriCancel.DO;x=1', ''],
    ['/vskr-teacher-web/appointment/curriCancel.do/', ''],
    ['/vskr-teacher-web/appointment/curriCancel.do.png', ''],
    ['/media/%E0.png', ''],
    ['https://img.example.com/show.do?id=1', 'https://img.example.com/show.do?id=1'],
    ['/media/notes.docx.png', '/media/notes.docx.png'],
  ])('%j gives %j', (input, expected) => {
    expect(picture(input)).toBe(expected)
  })
})
