// Hostile demo data (VSKR_SEED=hostile on a fresh data folder): the demo rows with
// every shown text carrying markup payloads, very long texts, emoji, right-to-left
// marks and SQL metacharacters. Each payload that would run sets `window.__pwned`,
// so a browser test can tell that nothing ran. Fields the services match exactly
// (province, city, district, categories, flags) keep their values, so every list
// and section still finds its rows.
import type { Db } from './db'

export const TRAP = '__pwned'
const RUN = `window.${TRAP}=1`

/** Exactly 5 000 characters: an unbroken Latin run and a Chinese run, to be wrapped or clipped. */
export const LONG_TEXT = 'W'.repeat(2500) + '超长文本'.repeat(625)

export const PAYLOADS: readonly string[] = [
  `<img src=x onerror="${RUN}">`,
  `<script>${RUN}</script>`,
  `<a href="javascript:${RUN}">点我</a>`,
  `<svg onload="${RUN}"><circle r="4"/></svg>`,
  `"><img src=x onerror=${RUN}>`,
  `'-(${RUN})-'`,
  '<b><i>未闭合的<span style="color:red">嵌套<b>',
  `</textarea></title><iframe srcdoc="<script>parent.${RUN}</script>"></iframe>`,
  `<details open ontoggle="${RUN}">`,
  `{{ constructor.constructor('${RUN}')() }}`,
  '<style>*{display:none!important}</style>',
  `<math><mtext><table><mglyph><style><img src=x onerror="${RUN}">`,
  LONG_TEXT,
  '👨‍👩‍👧‍👦🎹✨🏫🇨🇳',
  '\u202E\u200F文本反转 txet',
  `'; DROP TABLE courses; -- " OR 1=1 -- %_\\`,
]

/** Picture addresses that try to run or to break out of their attribute. */
const HOSTILE_PICTURES = [`javascript:${RUN}`, `x" onerror="${RUN}`]

type Where = 'prefix' | 'suffix' | 'all'

interface HostileColumn {
  column: string
  /** Shown texts get one payload in front; times keep their date first; rich texts carry every payload. */
  where: Where
}

const t = (column: string, where: Where = 'prefix'): HostileColumn => ({ column, where })

/** The shown text columns of each table. Pictures are listed apart: only some rows get a hostile address. */
const TABLES: Record<string, { texts: HostileColumn[]; pictures?: string[] }> = {
  schools: {
    texts: [t('organization_name'), t('school_phone', 'suffix'), t('school_address'), t('school_introduction', 'all')],
    pictures: ['school_image', 'advert_one', 'advert_two', 'advert_three'],
  },
  campuses: { texts: [t('school_address')] },
  courses: {
    texts: [t('course_name'), t('course_period'), t('course_address'), t('course_target'), t('course_content', 'all')],
    pictures: ['course_image'],
  },
  teachers: {
    texts: [t('teacher_name'), t('teacher_school'), t('teacher_adept'), t('teacher_intro'), t('teacher_message', 'all')],
    pictures: ['teacher_image'],
  },
  news: {
    texts: [t('school_topic'), t('school_author'), t('school_time', 'suffix'), t('school_content', 'all')],
    pictures: ['school_message_image'],
  },
  promoted: { texts: [t('label')], pictures: ['pic'] },
  users: { texts: [t('nick_name'), t('name'), t('detailed_address'), t('email', 'suffix')] },
  conversations: { texts: [t('user_name'), t('nick_name'), t('message_content')] },
  chat_messages: { texts: [t('teacher_name'), t('message_content')] },
}

function hostile(value: string, where: Where, pick: number): string {
  if (where === 'all') return PAYLOADS.join('') + value
  const payload = PAYLOADS[pick % PAYLOADS.length]
  return where === 'prefix' ? payload + value : `${value} ${payload}`
}

/** Rewrites the seeded rows in place; deterministic, like the seed itself. */
export function makeHostile(db: Db): void {
  for (const [table, { texts, pictures = [] }] of Object.entries(TABLES)) {
    const rows = db.prepare(`SELECT rowid AS rid, * FROM ${table}`).all() as Record<string, unknown>[]
    const sets = [...texts.map((c) => c.column), ...pictures].map((c) => `${c} = @${c}`).join(', ')
    const update = db.prepare(`UPDATE ${table} SET ${sets} WHERE rowid = @rid`)
    for (const row of rows) {
      const rid = Number(row.rid)
      const values: Record<string, unknown> = { rid }
      texts.forEach(({ column, where }, k) => {
        values[column] = hostile(String(row[column] ?? ''), where, rid + k)
      })
      pictures.forEach((column, k) => {
        // One row in five gets a hostile address; the rest keep their pictures so the screens stay readable.
        values[column] = (rid + k) % 5 === 0 ? HOSTILE_PICTURES[(rid + k) % HOSTILE_PICTURES.length] : row[column]
      })
      update.run(values)
    }
  }
}
