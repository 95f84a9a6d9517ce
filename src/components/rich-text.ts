// The one way HTML from the backend reaches the screen: a school writes its
// introduction, course and news bodies itself, so each is cleaned before it is
// shown. Pictures, paragraphs, lists, tables and basic formatting stay; scripts,
// event handlers, frames, forms, links to other schemes than http(s) and styles
// that could leave the body's box (positioning, negative margins, pictures
// fetched by CSS) go.
import createDOMPurify, { type Config, type UponSanitizeAttributeHookEvent } from 'dompurify'
import { namesServiceEndpoint } from '@/app/endpoint-address'

const TAGS = [
  'p', 'br', 'span', 'div', 'b', 'strong', 'i', 'em', 'u', 's', 'del', 'ins', 'sub', 'sup', 'small', 'mark',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'blockquote', 'pre', 'code', 'hr',
  'a', 'img', 'figure', 'figcaption', 'table', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td', 'caption',
]
const ATTRS = ['src', 'alt', 'title', 'width', 'height', 'style', 'href', 'colspan', 'rowspan', 'align']

// Style properties that format text and boxes in place. Anything that moves a box out of the flow
// (position, top, z-index, transform, float) or loads something (background, content) is left out.
const STYLE_PROPERTIES = new Set([
  'color', 'background-color', 'font-size', 'font-weight', 'font-style', 'font-family', 'text-align', 'text-decoration',
  'text-indent', 'line-height', 'letter-spacing', 'vertical-align', 'white-space', 'word-break',
  'width', 'height', 'max-width', 'min-width', 'max-height', 'min-height',
  'margin', 'margin-top', 'margin-right', 'margin-bottom', 'margin-left',
  'padding', 'padding-top', 'padding-right', 'padding-bottom', 'padding-left',
  'border', 'border-width', 'border-style', 'border-color', 'border-radius', 'border-collapse',
  'border-top', 'border-right', 'border-bottom', 'border-left', 'list-style-type',
])
// Values that fetch, run or escape: url()/image-set(), old IE expressions, escapes that hide either, comments.
const STYLE_VALUE_REFUSED = /url\s*\(|image-set|expression|javascript:|\\|@|<|\/\*|attr\s*\(/i
// A negative margin (or text indent) pulls the text over what lies outside the body.
const NEGATIVE = /(^|[\s(,])-\s*[\d.]/

/** The declarations of a style attribute that may stay; the text unchanged when all of them may. */
export function cleanStyle(style: string): string {
  const declarations = style.split(';').filter((d) => d.trim() !== '')
  const kept = declarations.filter((d) => {
    const colon = d.indexOf(':')
    if (colon < 0) return false
    const property = d.slice(0, colon).trim().toLowerCase()
    const value = d.slice(colon + 1).trim()
    if (!STYLE_PROPERTIES.has(property) || !value || STYLE_VALUE_REFUSED.test(value)) return false
    return !((property.startsWith('margin') || property === 'text-indent') && NEGATIVE.test(value))
  })
  if (kept.length === declarations.length) return style
  return kept.map((d) => d.trim()).join(';')
}

// Links and pictures: http(s), or an address on our own origin (absolute path or relative).
// "//host", "javascript:", "data:", "blob:" and every other scheme are refused, and so is an address of one of
// our service endpoints, which the browser would call with the reader's login.
const SAFE_URL = /^(?:https?:\/\/[^\s]|\/(?!\/)|\.{1,2}\/|[^:/?#\s]+(?:[/?#]|$))/i

// Browsers drop tabs and line breaks inside an address ("java\tscript:"), so none may be there.
const hasControl = (url: string) => [...url].some((c) => c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f)

export function safeUrl(url: string): boolean {
  return !hasControl(url) && SAFE_URL.test(url.trim()) && !namesServiceEndpoint(url)
}

let purifier: ReturnType<typeof createDOMPurify> | undefined

function instance() {
  if (purifier) return purifier
  // An instance of our own: hooks added here reach no other user of the library.
  const p = createDOMPurify(window)
  p.addHook('uponSanitizeAttribute', (_node: Element, data: UponSanitizeAttributeHookEvent) => {
    if (data.attrName === 'style') {
      data.attrValue = cleanStyle(data.attrValue)
      if (!data.attrValue.trim()) data.keepAttr = false
    } else if ((data.attrName === 'src' || data.attrName === 'href') && !safeUrl(data.attrValue)) {
      data.keepAttr = false
    }
  })
  p.addHook('afterSanitizeAttributes', (node: Element) => {
    // A link in a body must not replace the app in its own window.
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
  })
  purifier = p
  return p
}

const CONFIG: Config & { RETURN_DOM_FRAGMENT: true } = {
  ALLOWED_TAGS: TAGS,
  ALLOWED_ATTR: ATTRS,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
  RETURN_DOM_FRAGMENT: true,
}

/**
 * Makes every picture as wide as its box: ";width:100%;" after the existing
 * style text, or a new style with the width where the picture has none.
 */
export function widenPictures(root: ParentNode): void {
  for (const img of Array.from(root.querySelectorAll('img'))) {
    const style = img.getAttribute('style')
    img.setAttribute('style', style === null ? 'width:100%;' : `${style};width:100%;`)
  }
}

// A start tag with its attributes, read as the browser's tokenizer reads them: quoted
// values may hold ">", an unquoted value runs to the next blank or ">" (an "=" inside it included).
const START_TAG = /<[a-zA-Z][^\s/>]*(?:[\s/]+[^\s/>=]+(?:\s*=\s*(?:"[^"]*"|'[^']*'|[^\s>]+))?)*[\s/]*>/g
const ATTRIBUTE = /([\s/]+)([^\s/>=]+)(\s*=\s*(?:"[^"]*"|'[^']*'|[^\s>]+))?/g

/**
 * Drops event-handler attributes from the start tags of the raw text. The browser
 * checks a handler attribute against the page's content security policy as soon as
 * it parses one, even into a detached document, and reports it; this keeps the
 * parse below quiet. It is no safeguard: the sanitiser removes what this misses.
 */
export function dropHandlerAttributes(html: string): string {
  return html.replace(START_TAG, (tag) => tag.replace(ATTRIBUTE, (all, _gap: string, name: string) => (/^on/i.test(name) ? '' : all)))
}

/** The cleaned HTML, with the pictures widened when asked; works on the cleaned tree, never the raw text. */
export function sanitizeHtml(html: unknown, opts: { widenPictures?: boolean } = {}): string {
  if (typeof html !== 'string' || html === '') return ''
  const p = instance()
  // Where the library cannot work it hands the input back untouched: show nothing rather than that.
  if (!p.isSupported) return ''
  const fragment = p.sanitize(dropHandlerAttributes(html), CONFIG)
  if (!fragment) return ''
  if (opts.widenPictures) widenPictures(fragment)
  const box = document.createElement('div')
  box.appendChild(fragment)
  return box.innerHTML
}
