// Draws the app's image assets under src/static/image/: flat artwork is written as SVG
// (the tab bar, the category tiles, the page icon, the coupon card backgrounds and the
// sign-in pictures, which stretch to their boxes), the rest rasterised by Chromium to PNG,
// and the large guide pages also to WebP through its canvas encoder; the install icons
// under public/icons/, and the animated loading picture as a GIF of its own. Every PNG is
// then reduced to a palette by Debian's pngquant: flat drawings and their gradients lose
// nothing visible and shrink to between a half and a seventh.
// Run: node --import tsx scripts/draw-art.ts [--icons] [FILE…]   (uses the system Chromium, or CHROME_PATH;
// --icons draws only the install icons; names of files limit the run to them, e.g. `loading.gif systemDefaultImg.png`)
import { execFileSync } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'

const OUT = fileURLToPath(new URL('../src/static/image/', import.meta.url))
const PUBLIC = fileURLToPath(new URL('../public/', import.meta.url))
const THEME = '#FD8109'
const THEME_LIGHT = '#FFE3C7'
const GREY = '#8a8a8a'
const FONT = `font-family="Noto Sans CJK SC, sans-serif"`

interface Art {
  /** Path under src/static/image/, or under public/ when it starts with "public:". */
  file: string
  width: number
  height: number
  svg: string
  /** What is written; PNG when not given. */
  formats?: ('png' | 'svg' | 'webp')[]
}

const svg = (w: number, h: number, body: string, viewBox = `0 0 ${w} ${h}`, fit = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${viewBox}"${fit ? ` preserveAspectRatio="${fit}"` : ''}>${body}</svg>`

// ---------- tab bar: outline in grey, filled in the theme colour when selected ----------

const stroke = (colour: string, width = 3.2) =>
  `fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`

const TAB_GLYPHS: Record<string, { plain: (c: string) => string; selected: (c: string) => string }> = {
  index: {
    plain: (c) =>
      `<path d="M6 22L24 7l18 15" ${stroke(c)}/>` +
      `<path d="M11 18.5V40h26V18.5" ${stroke(c)}/>` +
      `<path d="M20 40V29h8v11" ${stroke(c)}/>`,
    selected: (c) =>
      `<path d="M6 22L24 7l18 15" ${stroke(c)}/>` +
      `<path d="M11 18.5L24 8l13 10.5V38a2 2 0 0 1-2 2H13a2 2 0 0 1-2-2z" fill="${c}"/>` +
      `<rect x="20" y="28" width="8" height="12" rx="1.5" fill="#fff"/>`,
  },
  find: {
    plain: (c) =>
      `<circle cx="24" cy="24" r="18" ${stroke(c)}/>` +
      `<path d="M31 17l-4.2 9.8L17 31l4.2-9.8z" ${stroke(c, 2.8)}/>`,
    selected: (c) =>
      `<circle cx="24" cy="24" r="19.5" fill="${c}"/>` +
      `<path d="M32 16l-4.8 11.2L16 32l4.8-11.2z" fill="#fff"/>` +
      `<circle cx="24" cy="24" r="2.4" fill="${c}"/>`,
  },
  message: {
    plain: (c) =>
      `<path d="M10 8h28a4 4 0 0 1 4 4v19a4 4 0 0 1-4 4H22l-9 7v-7h-3a4 4 0 0 1-4-4V12a4 4 0 0 1 4-4z" ${stroke(c)}/>` +
      [16, 24, 32].map((x) => `<circle cx="${x}" cy="21.5" r="2.3" fill="${c}"/>`).join(''),
    selected: (c) =>
      `<path d="M10 6.5h28a5.5 5.5 0 0 1 5.5 5.5v19a5.5 5.5 0 0 1-5.5 5.5H22.5L12 44.5v-8H10A5.5 5.5 0 0 1 4.5 31V12A5.5 5.5 0 0 1 10 6.5z" fill="${c}"/>` +
      [16, 24, 32].map((x) => `<circle cx="${x}" cy="21.5" r="2.6" fill="#fff"/>`).join(''),
  },
  my: {
    plain: (c) =>
      `<circle cx="24" cy="16" r="8" ${stroke(c)}/>` +
      `<path d="M9 41c0-8.3 6.7-14 15-14s15 5.7 15 14" ${stroke(c)}/>`,
    selected: (c) =>
      `<circle cx="24" cy="15.5" r="9.5" fill="${c}"/>` +
      `<path d="M7.5 40.5C7.5 31.6 14.9 26 24 26s16.5 5.6 16.5 14.5a2 2 0 0 1-2 2h-29a2 2 0 0 1-2-2z" fill="${c}"/>`,
  },
}

function tabIcons(): Art[] {
  return Object.entries(TAB_GLYPHS).flatMap(([name, glyph]) => [
    { file: `tabBal/${name}.png`, width: 81, height: 81, svg: svg(81, 81, glyph.plain(GREY), '0 0 48 48'), formats: ['png', 'svg'] },
    {
      file: `tabBal/${name}Select.png`,
      width: 81,
      height: 81,
      svg: svg(81, 81, glyph.selected(THEME), '0 0 48 48'),
      formats: ['png', 'svg'],
    },
  ])
}

// ---------- home category tiles: white glyph on a round coloured disc ----------

const white = stroke('#fff', 4)

const TILES: Array<{ file: string; from: string; to: string; glyph: string }> = [
  {
    file: 'kecheng.png', // courses: an open book
    from: '#FFA53A',
    to: THEME,
    glyph:
      `<path d="M48 34c-6-4-13-5-20-4v30c7-1 14 0 20 4 6-4 13-5 20-4V30c-7-1-14 0-20 4z" ${white}/>` +
      `<path d="M48 34v30" ${white}/>`,
  },
  {
    file: 'xuexiao.png', // school: a building with a pediment and a flag
    from: '#5AA8FF',
    to: '#2F78E8',
    glyph:
      `<path d="M48 20v10M48 20l9 3.5-9 3.5" ${stroke('#fff', 3)}/>` +
      `<path d="M24 44l24-13 24 13" ${white}/>` +
      `<path d="M28 44v20h40V44M38 64V52h20v12M24 64h48" ${white}/>`,
  },
  {
    file: 'mingshi.png', // famous teacher: a mortarboard
    from: '#9B87FF',
    to: '#6A4FE8',
    glyph:
      `<path d="M20 40l28-12 28 12-28 12z" fill="#fff"/>` +
      `<path d="M32 47v11c4 4 10 6 16 6s12-2 16-6V47" ${white}/>` +
      `<path d="M72 42v14" ${stroke('#fff', 3)}/><circle cx="72" cy="58" r="3" fill="#fff"/>`,
  },
  {
    file: 'zixue.png', // news: a folded newspaper
    from: '#3FD18C',
    to: '#1FA864',
    glyph:
      `<rect x="24" y="26" width="40" height="44" rx="4" ${white}/>` +
      `<path d="M64 38h6a2 2 0 0 1 2 2v24a6 6 0 0 1-12 0" ${white}/>` +
      `<rect x="31" y="34" width="12" height="10" rx="1.5" fill="#fff"/>` +
      `<path d="M49 36h8M49 42h8M31 52h26M31 60h20" ${stroke('#fff', 3.4)}/>`,
  },
  {
    file: 'fenlei.png', // categories: four tiles
    from: '#42D2E0',
    to: '#14A6BE',
    glyph:
      `<rect x="26" y="26" width="18" height="18" rx="4" fill="#fff"/>` +
      `<rect x="52" y="26" width="18" height="18" rx="9" fill="#fff"/>` +
      `<rect x="26" y="52" width="18" height="18" rx="4" fill="#fff"/>` +
      `<rect x="52" y="52" width="18" height="18" rx="4" ${stroke('#fff', 4)}/>`,
  },
]

function categoryTiles(): Art[] {
  return TILES.map(({ file, from, to, glyph }) => ({
    file,
    formats: ['png', 'svg'],
    width: 96,
    height: 96,
    svg: svg(
      96,
      96,
      `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
        `<stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
        `<circle cx="48" cy="48" r="46" fill="url(#g)"/>` +
        glyph,
    ),
  }))
}

// ---------- guide pages: 750×1334 flat illustrations with a title and a line of text ----------

function guideFrame(title: string, line: string, scene: string, accent: string): string {
  return svg(
    750,
    1334,
    `<rect width="750" height="1334" fill="#FFF8F0"/>` +
      `<circle cx="640" cy="150" r="210" fill="${THEME_LIGHT}"/>` +
      `<circle cx="90" cy="1180" r="240" fill="${THEME_LIGHT}" opacity="0.7"/>` +
      `<circle cx="120" cy="260" r="26" fill="${accent}" opacity="0.35"/>` +
      `<circle cx="660" cy="820" r="18" fill="${THEME}" opacity="0.35"/>` +
      `<circle cx="610" cy="1010" r="10" fill="${accent}" opacity="0.45"/>` +
      `<ellipse cx="375" cy="760" rx="280" ry="34" fill="#F3DCC4"/>` +
      scene +
      `<text x="375" y="930" text-anchor="middle" ${FONT} font-weight="700" font-size="84" fill="#333">${title}</text>` +
      `<rect x="335" y="962" width="80" height="8" rx="4" fill="${THEME}"/>` +
      `<text x="375" y="1036" text-anchor="middle" ${FONT} font-size="34" fill="#777">${line}</text>`,
  )
}

const SCENE_COURSES =
  // a tablet playing a lesson, a stack of books and a pencil
  `<rect x="175" y="330" width="400" height="300" rx="28" fill="#3A3F4B"/>` +
  `<rect x="197" y="352" width="356" height="236" rx="12" fill="#fff"/>` +
  `<circle cx="375" cy="460" r="62" fill="${THEME}"/>` +
  `<path d="M355 428v64l52-32z" fill="#fff"/>` +
  `<rect x="225" y="560" width="300" height="10" rx="5" fill="#EEE"/>` +
  `<rect x="225" y="560" width="130" height="10" rx="5" fill="${THEME}"/>` +
  `<circle cx="375" cy="609" r="8" fill="#5A606D"/>` +
  `<rect x="470" y="640" width="190" height="40" rx="6" fill="#4FA3F7"/>` +
  `<rect x="485" y="600" width="170" height="40" rx="6" fill="${THEME}"/>` +
  `<rect x="460" y="680" width="210" height="44" rx="6" fill="#2BB673"/>` +
  `<path d="M485 612h170M470 652h190M460 694h210" stroke="#fff" stroke-opacity="0.5" stroke-width="4"/>` +
  `<g transform="rotate(-38 150 620)"><rect x="70" y="602" width="170" height="34" rx="4" fill="#FFC233"/>` +
  `<rect x="70" y="602" width="26" height="34" rx="4" fill="#F7A1A1"/>` +
  `<path d="M240 602l34 17-34 17z" fill="#F4D9B5"/><path d="M262 613l12 6-12 6z" fill="#3A3F4B"/></g>`

const SCENE_SCHOOL =
  // a school building with a flag, a clock and two trees
  `<path d="M375 210v90" stroke="#5A606D" stroke-width="8" stroke-linecap="round"/>` +
  `<path d="M379 214h78l-18 22 18 22h-78z" fill="${THEME}"/>` +
  `<path d="M200 420l175-110 175 110z" fill="#E8553E"/>` +
  `<rect x="220" y="420" width="310" height="330" fill="#FFFFFF"/>` +
  `<rect x="120" y="500" width="100" height="250" fill="#F2F2F2"/>` +
  `<rect x="530" y="500" width="100" height="250" fill="#F2F2F2"/>` +
  `<rect x="110" y="486" width="120" height="18" rx="4" fill="#C9CED6"/>` +
  `<rect x="520" y="486" width="120" height="18" rx="4" fill="#C9CED6"/>` +
  `<circle cx="375" cy="390" r="36" fill="#fff"/><circle cx="375" cy="390" r="28" fill="#FFF3E4"/>` +
  `<path d="M375 372v18h14" stroke="#3A3F4B" stroke-width="6" stroke-linecap="round" fill="none"/>` +
  [250, 310, 420, 480]
    .flatMap((x) => [460, 560].map((y) => `<rect x="${x}" y="${y}" width="50" height="60" rx="6" fill="#7FC0FF"/>`))
    .join('') +
  [140, 550].flatMap((x) => [530, 620].map((y) => `<rect x="${x}" y="${y}" width="60" height="50" rx="6" fill="#7FC0FF"/>`)).join('') +
  `<path d="M335 750v-96a40 40 0 0 1 80 0v96z" fill="${THEME}"/>` +
  `<path d="M375 640v110" stroke="#fff" stroke-width="4"/>` +
  `<rect x="60" y="650" width="14" height="100" fill="#8B5E3C"/><circle cx="67" cy="630" r="48" fill="#2BB673"/>` +
  `<rect x="676" y="660" width="14" height="90" fill="#8B5E3C"/><circle cx="683" cy="640" r="40" fill="#3FD18C"/>`

const SCENE_TEACHER =
  // a teacher with a pointer beside a blackboard
  `<rect x="120" y="300" width="380" height="280" rx="16" fill="#8B5E3C"/>` +
  `<rect x="136" y="316" width="348" height="248" rx="8" fill="#2F5D50"/>` +
  `<text x="170" y="390" ${FONT} font-weight="700" font-size="48" fill="#fff">a² + b² = c²</text>` +
  `<path d="M175 470l60 60h-60z" fill="none" stroke="#fff" stroke-width="5" stroke-linejoin="round"/>` +
  `<path d="M290 520c30-60 70-60 100 0" fill="none" stroke="#FFD36E" stroke-width="5" stroke-linecap="round"/>` +
  `<rect x="400" y="560" width="60" height="12" rx="4" fill="#fff"/>` +
  `<path d="M420 450L540 410" stroke="#5A606D" stroke-width="7" stroke-linecap="round"/>` +
  // the teacher
  `<rect x="548" y="660" width="40" height="84" fill="#3A3F4B"/><rect x="612" y="660" width="40" height="84" fill="#3A3F4B"/>` +
  `<rect x="536" y="736" width="56" height="16" rx="8" fill="#5A606D"/><rect x="608" y="736" width="56" height="16" rx="8" fill="#5A606D"/>` +
  `<path d="M520 560c0-56 36-86 80-86s80 30 80 86v110a10 10 0 0 1-10 10H530a10 10 0 0 1-10-10z" fill="${THEME}"/>` +
  `<path d="M585 480l15 40 15-40z" fill="#fff"/>` +
  `<path d="M540 520l-8 0-110 -68" stroke="${THEME}" stroke-width="30" stroke-linecap="round" fill="none"/>` +
  `<circle cx="418" cy="452" r="15" fill="#F8C9A0"/>` +
  `<circle cx="600" cy="410" r="56" fill="#F8C9A0"/>` +
  `<path d="M544 404c0-40 26-60 56-60s58 18 58 54c-20-6-42-20-54-36-12 24-36 38-60 42z" fill="#3A3F4B"/>` +
  `<rect x="566" y="400" width="28" height="20" rx="6" fill="none" stroke="#3A3F4B" stroke-width="4"/>` +
  `<rect x="608" y="400" width="28" height="20" rx="6" fill="none" stroke="#3A3F4B" stroke-width="4"/>` +
  `<path d="M594 410h14" stroke="#3A3F4B" stroke-width="4"/>` +
  `<path d="M588 440q12 10 24 0" stroke="#C0704A" stroke-width="4" fill="none" stroke-linecap="round"/>` +
  `<path d="M618 250l10 22 24 3-18 16 5 24-21-12-21 12 5-24-18-16 24-3z" fill="#FFC233"/>`

const SCENE_NEWS =
  // a phone with news cards and a megaphone
  `<rect x="235" y="240" width="280" height="520" rx="40" fill="#3A3F4B"/>` +
  `<rect x="255" y="290" width="240" height="420" rx="10" fill="#fff"/>` +
  `<rect x="335" y="258" width="80" height="12" rx="6" fill="#5A606D"/>` +
  `<rect x="275" y="310" width="200" height="110" rx="10" fill="${THEME_LIGHT}"/>` +
  `<path d="M290 405l50-50 36 34 24-22 60 38z" fill="${THEME}"/><circle cx="440" cy="345" r="14" fill="#FFC233"/>` +
  [440, 530, 620]
    .map(
      (y) =>
        `<rect x="275" y="${y}" width="64" height="64" rx="8" fill="#E6ECF5"/>` +
        `<rect x="352" y="${y + 8}" width="123" height="12" rx="6" fill="#C9CED6"/>` +
        `<rect x="352" y="${y + 32}" width="90" height="12" rx="6" fill="#E2E5EA"/>`,
    )
    .join('') +
  `<g transform="rotate(-18 600 400)">` +
  `<path d="M540 380l90-50v150l-90-50z" fill="${THEME}"/>` +
  `<rect x="510" y="378" width="36" height="54" rx="8" fill="#E8553E"/>` +
  `<path d="M522 432l10 40h20l-8-40z" fill="#5A606D"/>` +
  `<path d="M656 370q20 35 0 70M676 350q34 55 0 110" stroke="${THEME}" stroke-width="8" fill="none" stroke-linecap="round"/></g>` +
  `<rect x="90" y="460" width="120" height="84" rx="16" fill="#4FA3F7"/>` +
  `<path d="M130 544l-10 24 34-24z" fill="#4FA3F7"/>` +
  `<text x="150" y="516" text-anchor="middle" ${FONT} font-weight="700" font-size="40" fill="#fff">新</text>`

function guidePages(): Art[] {
  const pages: Array<[string, string, string, string, string]> = [
    ['app_first_course.png', '海量好课', '精选课程，随时随地轻松学', SCENE_COURSES, '#4FA3F7'],
    ['app_second_school.png', '优质学校', '身边的好学校，一键找到', SCENE_SCHOOL, '#2BB673'],
    ['app_thirdly_teacher.png', '名师在线', '名师面对面，预约更方便', SCENE_TEACHER, '#7B61FF'],
    ['app_fourthly_information.png', '教育资讯', '最新教育动态，一手掌握', SCENE_NEWS, '#4FA3F7'],
  ]
  return pages.map(([file, title, line, scene, accent]) => ({
    file: `guidePage/${file}`,
    formats: ['png', 'webp'],
    width: 750,
    height: 1334,
    svg: guideFrame(title, line, scene, accent),
  }))
}

// ---------- logo, placeholders and the chip mark ----------

function singles(): Art[] {
  const logo = svg(
    240,
    240,
    `<defs><linearGradient id="l" x1="0" y1="0" x2="1" y2="1">` +
      `<stop offset="0" stop-color="#FFA53A"/><stop offset="1" stop-color="${THEME}"/></linearGradient></defs>` +
      `<rect width="240" height="240" rx="52" fill="url(#l)"/>` +
      // a "V" whose arms open like the pages of a book
      `<path d="M64 52l56 98 56-98" fill="none" stroke="#fff" stroke-width="22" stroke-linecap="round" stroke-linejoin="round"/>` +
      `<circle cx="120" cy="62" r="12" fill="#fff"/>` +
      `<text x="120" y="205" text-anchor="middle" ${FONT} font-weight="700" font-size="34" fill="#fff">Veskar教育</text>`,
  )
  const placeholder = svg(
    300,
    200,
    `<rect width="300" height="200" fill="#F2F3F5"/>` +
      `<rect x="110" y="62" width="80" height="64" rx="8" fill="none" stroke="#C8CCD2" stroke-width="6"/>` +
      `<circle cx="133" cy="84" r="8" fill="#C8CCD2"/>` +
      `<path d="M116 122l24-24 14 14 10-10 22 20z" fill="#C8CCD2"/>` +
      `<text x="150" y="158" text-anchor="middle" ${FONT} font-size="16" fill="#B0B5BC">Veskar教育</text>`,
  )
  const avatar = svg(
    160,
    160,
    `<circle cx="80" cy="80" r="80" fill="#E6E8EB"/>` +
      `<clipPath id="c"><circle cx="80" cy="80" r="80"/></clipPath>` +
      `<g clip-path="url(#c)" fill="#B8BDC4"><circle cx="80" cy="62" r="28"/>` +
      `<path d="M24 160c0-34 25-56 56-56s56 22 56 56z"/></g>`,
  )
  const selected = svg(
    32,
    32,
    `<path d="M32 0v28a4 4 0 0 1-4 4H0z" fill="${THEME}"/>` +
      `<path d="M16 23l4 4 8-9" fill="none" stroke="#fff" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/>`,
  )
  // The page icon: the mark alone, which stays legible at 16 px.
  const mark = svg(
    48,
    48,
    `<rect width="240" height="240" rx="52" fill="${THEME}"/>` +
      `<path d="M64 64l56 104 56-104" fill="none" stroke="#fff" stroke-width="30" stroke-linecap="round" stroke-linejoin="round"/>`,
    '0 0 240 240',
  )
  // The sender of system messages: a megaphone on the theme colour.
  const system = svg(
    160,
    160,
    `<circle cx="80" cy="80" r="80" fill="${THEME}"/>` +
      `<path d="M44 68h16l38-24v72L60 92H44z" fill="#fff" stroke="#fff" stroke-width="6" stroke-linejoin="round"/>` +
      `<path d="M58 94l8 28h14l-6-26" fill="#fff"/>` +
      `<path d="M110 64q12 16 0 32M120 54q22 26 0 52" fill="none" stroke="#fff" stroke-width="7" stroke-linecap="round"/>`,
  )
  return [
    { file: 'systemDefaultImg.png', width: 160, height: 160, svg: system },
    { file: 'logo.png', width: 240, height: 240, svg: logo },
    { file: 'logo.svg', width: 48, height: 48, svg: mark, formats: ['svg'] },
    // The stand-in for a missing picture: drawn, so it stays sharp at any size and weighs a fraction of a PNG.
    { file: 'default.svg', width: 300, height: 200, svg: placeholder, formats: ['svg'] },
    { file: 'avatar.png', width: 160, height: 160, svg: avatar },
    // The My tab's default avatar: the same drawing under the name the screens use.
    { file: 'touxiang.png', width: 160, height: 160, svg: avatar },
    { file: 'selected.png', width: 32, height: 32, svg: selected },
  ]
}

// ---------- coupon card backgrounds: a ticket with a round notch on either side ----------

/** Universal cards in the theme orange (white text goes on them), school-only cards in cream with an orange rim. */
function couponCard(w: number, h: number, universal: boolean): string {
  const r = 14
  const y = h * 0.5
  const ticket = `M${r} 0H${w - r}A${r} ${r} 0 0 1 ${w} ${r}V${y - r}A${r} ${r} 0 0 0 ${w} ${y + r}V${h - r}` +
    `A${r} ${r} 0 0 1 ${w - r} ${h}H${r}A${r} ${r} 0 0 1 0 ${h - r}V${y + r}A${r} ${r} 0 0 0 0 ${y - r}V${r}A${r} ${r} 0 0 1 ${r} 0Z`
  const body = universal
    ? `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FFA23A"/><stop offset="1" stop-color="#F06A00"/></linearGradient></defs>` +
      `<path d="${ticket}" fill="url(#g)"/>` +
      `<circle cx="${w * 0.86}" cy="${h * 0.18}" r="${h * 0.42}" fill="#fff" fill-opacity="0.10"/>` +
      `<circle cx="${w * 0.96}" cy="${h * 0.05}" r="${h * 0.22}" fill="#fff" fill-opacity="0.12"/>`
    : `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFF7EE"/><stop offset="1" stop-color="#FFE9D2"/></linearGradient></defs>` +
      `<path d="${ticket}" fill="url(#g)" stroke="${THEME}" stroke-width="2" vector-effect="non-scaling-stroke"/>` +
      `<path d="M${w * 0.72} 0L${w} ${h * 0.5}V${r}A${r} ${r} 0 0 0 ${w - r} 0Z" fill="${THEME}" fill-opacity="0.08"/>` +
      `<circle cx="${w * 0.9}" cy="${h * 0.26}" r="${h * 0.16}" fill="none" stroke="${THEME}" stroke-opacity="0.18" stroke-width="3" vector-effect="non-scaling-stroke"/>`
  // Stretched to the card's box whatever its height, so the text always sits on the ticket.
  return svg(w, h, body, undefined, 'none') + '\n'
}

function couponCards(): { file: string; svg: string }[] {
  return [
    { file: 'coupon/ty1.svg', svg: couponCard(340, 220, true) },
    { file: 'coupon/ty2.svg', svg: couponCard(700, 220, true) },
    { file: 'coupon/zy1.svg', svg: couponCard(340, 220, false) },
    { file: 'coupon/zy2.svg', svg: couponCard(700, 220, false) },
  ]
}

/** The drawing as WebP, encoded by Chromium's canvas. */
async function webp(page: import('@playwright/test').Page, art: Art): Promise<Buffer> {
  const b64 = await page.evaluate(async ({ svgText, w, h }) => {
    const img = new Image()
    img.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svgText)
    await img.decode()
    const canvas = document.createElement('canvas')
    canvas.width = w
    canvas.height = h
    canvas.getContext('2d')!.drawImage(img, 0, 0, w, h)
    const blob = await new Promise<Blob>((resolve, reject) => canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('no WebP encoder'))), 'image/webp', 0.82))
    const bytes = new Uint8Array(await blob.arrayBuffer())
    let text = ''
    for (const b of bytes) text += String.fromCharCode(b)
    return btoa(text)
  }, { svgText: art.svg, w: art.width, h: art.height })
  return Buffer.from(b64, 'base64')
}

// ---------- sign-in: the screen's background and the day tiles' pictures ----------

/** A warm sky with soft hills and floating coins, light enough under the dark header text. */
function signBackground(): string {
  const w = 750
  const h = 620
  const coin = (x: number, y: number, r: number, o: number) =>
    `<g opacity="${o}"><circle cx="${x}" cy="${y}" r="${r}" fill="#FFC15A"/><circle cx="${x}" cy="${y}" r="${r * 0.72}" fill="none" stroke="#FF9F1C" stroke-width="${r * 0.12}"/></g>`
  return svg(w, h,
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFE0B8"/><stop offset="1" stop-color="#FFF4E8"/></linearGradient></defs>` +
    `<rect width="${w}" height="${h}" fill="url(#sky)"/>` +
    `<circle cx="620" cy="120" r="150" fill="#fff" fill-opacity="0.35"/>` +
    `<circle cx="90" cy="60" r="90" fill="#fff" fill-opacity="0.25"/>` +
    `<path d="M0 430C120 370 230 400 340 430S560 470 750 390V${h}H0Z" fill="#FFD29C" fill-opacity="0.55"/>` +
    `<path d="M0 500C150 450 300 500 450 500S650 470 750 480V${h}H0Z" fill="#FFE7CC"/>` +
    coin(560, 230, 34, 0.9) + coin(650, 300, 22, 0.75) + coin(150, 250, 26, 0.7) + coin(480, 150, 16, 0.6)) + '\n'
}

/** A day tile's picture: a plain coin for a day to come, a coin with a tick for a day reached. */
function signTile(reached: boolean): string {
  const rim = reached ? THEME : '#F5B66C'
  const face = reached ? '#FFB238' : '#FFE9C9'
  const mark = reached
    ? `<path d="M15 25l6 6 12-13" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`
    : `<text x="24" y="30" text-anchor="middle" font-size="16" font-weight="700" fill="${rim}" ${FONT}>+</text>`
  return svg(48, 48, `<circle cx="24" cy="24" r="21" fill="${face}" stroke="${rim}" stroke-width="3"/>` +
    `<circle cx="24" cy="24" r="15" fill="none" stroke="${reached ? '#fff' : rim}" stroke-opacity="0.5" stroke-width="1.5"/>` + mark) + '\n'
}

function signArt(): { file: string; svg: string }[] {
  return [
    { file: 'sign/signBg.svg', svg: signBackground() },
    { file: 'sign/signImg1.svg', svg: signTile(false) },
    { file: 'sign/signImg2.svg', svg: signTile(true) },
  ]
}

// ---------- the loading picture: eight dots going round, as an animated GIF ----------

/** GIF image data with a fixed 3-bit code width: a clear code before every two pixels keeps the table from growing. */
function gifPixels(indices: number[]): number[] {
  const CLEAR = 4
  const END = 5
  const bytes: number[] = []
  let acc = 0
  let bits = 0
  const put = (code: number) => {
    acc |= code << bits
    bits += 3
    while (bits >= 8) {
      bytes.push(acc & 0xff)
      acc >>= 8
      bits -= 8
    }
  }
  for (let i = 0; i < indices.length; i += 2) {
    put(CLEAR)
    put(indices[i])
    if (i + 1 < indices.length) put(indices[i + 1])
  }
  put(END)
  if (bits > 0) bytes.push(acc & 0xff)
  const blocks: number[] = [2]
  for (let i = 0; i < bytes.length; i += 255) {
    const chunk = bytes.slice(i, i + 255)
    blocks.push(chunk.length, ...chunk)
  }
  blocks.push(0)
  return blocks
}

function loadingGif(): Buffer {
  const SIZE = 48
  const FRAMES = 8
  // 0 transparent, then the theme colour fading out.
  const palette = [[255, 255, 255], [0xfd, 0x81, 0x09], [0xfd, 0xb3, 0x6b], [0xfe, 0xdf, 0xbf]]
  const u16 = (n: number) => [n & 0xff, n >> 8]
  const out: number[] = [...Buffer.from('GIF89a'), ...u16(SIZE), ...u16(SIZE), 0x91, 0, 0, ...palette.flat()]
  out.push(0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0'), 3, 1, 0, 0, 0)
  for (let f = 0; f < FRAMES; f++) {
    const pixels: number[] = []
    for (let y = 0; y < SIZE; y++) {
      for (let x = 0; x < SIZE; x++) {
        let index = 0
        for (let d = 0; d < 8; d++) {
          const angle = (d / 8) * 2 * Math.PI
          const [cx, cy] = [24 + 16 * Math.sin(angle), 24 - 16 * Math.cos(angle)]
          if ((x + 0.5 - cx) ** 2 + (y + 0.5 - cy) ** 2 <= 16) {
            const age = (f - d + FRAMES) % FRAMES
            index = age === 0 ? 1 : age < 3 ? 2 : 3
          }
        }
        pixels.push(index)
      }
    }
    out.push(0x21, 0xf9, 4, 0x09, ...u16(10), 0, 0)
    out.push(0x2c, ...u16(0), ...u16(0), ...u16(SIZE), ...u16(SIZE), 0, ...gifPixels(pixels))
  }
  out.push(0x3b)
  return Buffer.from(out)
}

// ---------- install icons: the logo's mark without its caption, legible down to 48 px ----------

function appIcons(): Art[] {
  const gradient =
    `<defs><linearGradient id="l" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="#FFA53A"/><stop offset="1" stop-color="${THEME}"/></linearGradient></defs>`
  const mark = `<path d="M64 70l56 100 56-100" fill="none" stroke="#fff" stroke-width="26" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<circle cx="120" cy="76" r="14" fill="#fff"/>`
  // "any": a rounded tile; maskable and the home-screen icon of iOS fill the square and
  // keep the mark inside the central circle that every mask leaves visible.
  const rounded = gradient + `<rect width="240" height="240" rx="52" fill="url(#l)"/>` + mark
  const full = gradient + `<rect width="240" height="240" fill="url(#l)"/><g transform="translate(24 24) scale(0.8)">${mark}</g>`
  const out: Art[] = [48, 72, 96, 144, 192, 512].map((n) => ({
    file: `public:icons/icon-${n}.png`, width: n, height: n, svg: svg(n, n, rounded, '0 0 240 240'),
  }))
  for (const n of [192, 512]) out.push({ file: `public:icons/maskable-${n}.png`, width: n, height: n, svg: svg(n, n, full, '0 0 240 240') })
  out.push({ file: 'public:icons/apple-touch-icon.png', width: 180, height: 180, svg: svg(180, 180, full, '0 0 240 240') })
  return out
}

/** Rewrites a PNG with a palette of at most 256 colours, in place. */
function toPalette(path: string) {
  try {
    execFileSync('pngquant', ['--quality=85-100', '--speed', '1', '--strip', '--force', '--output', path, path])
  } catch (e) {
    throw new Error(`pngquant could not reduce ${path} (apt-get install pngquant)`, { cause: e })
  }
}

async function main() {
  const only = process.argv.slice(2).filter((a) => !a.startsWith('--'))
  const wanted = (file: string) => only.length === 0 || only.includes(file)
  if (wanted('loading.gif') && !process.argv.includes('--icons')) {
    writeFileSync(join(OUT, 'loading.gif'), loadingGif())
    console.log('loading.gif 48×48, 8 frames')
  }
  for (const art of process.argv.includes('--icons') ? [] : [...couponCards(), ...signArt()].filter((c) => wanted(c.file))) {
    const path = join(OUT, art.file)
    mkdirSync(dirname(path), { recursive: true })
    writeFileSync(path, art.svg)
    console.log(art.file)
  }
  const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium' })
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 })
    const all = process.argv.includes('--icons') ? appIcons() : [...tabIcons(), ...categoryTiles(), ...guidePages(), ...singles(), ...appIcons()]
    for (const art of all.filter((a) => wanted(a.file))) {
      await page.setViewportSize({ width: art.width, height: art.height })
      await page.setContent(
        `<!doctype html><html><body style="margin:0;background:transparent">${art.svg}</body></html>`,
      )
      // Wait for the CJK font so the titles never rasterise in a fallback face.
      await page.evaluate(() => document.fonts.ready)
      const formats = art.formats ?? ['png']
      const path = art.file.startsWith('public:') ? join(PUBLIC, art.file.slice('public:'.length)) : join(OUT, art.file)
      const base = path.replace(/\.(png|svg)$/, '')
      mkdirSync(dirname(base), { recursive: true })
      if (formats.includes('svg')) writeFileSync(`${base}.svg`, art.svg + '\n')
      if (formats.includes('png')) {
        await page.locator('svg').screenshot({ path: `${base}.png`, omitBackground: true })
        toPalette(`${base}.png`)
      }
      if (formats.includes('webp')) writeFileSync(`${base}.webp`, await webp(page, art))
      console.log(`${art.file} ${art.width}×${art.height} ${formats.join(' ')}`)
    }
  } finally {
    await browser.close()
  }
}

await main()
