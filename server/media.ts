// Our own pictures: a deterministic SVG per record, labelled with the record's
// name, so the demo needs no image files.
import type { FastifyInstance } from 'fastify'
import type { Db } from './db'
import { hashText } from './prng'

interface Kind {
  width: number
  height: number
  /** Looks up the label of a record; undefined when there is no such record. */
  label(db: Db, id: number): string | undefined
}

const nameOf = (sql: string) => (db: Db, id: number) => (db.prepare(sql).get(id) as { label: string } | undefined)?.label

const KINDS: Record<string, Kind> = {
  course: { width: 400, height: 300, label: nameOf('SELECT course_name AS label FROM courses WHERE id = ?') },
  school: { width: 400, height: 300, label: nameOf('SELECT organization_name AS label FROM schools WHERE id = ?') },
  teacher: { width: 300, height: 400, label: nameOf('SELECT teacher_name AS label FROM teachers WHERE id = ?') },
  // Drafts are nobody's to read, their topic on a picture included.
  news: { width: 400, height: 260, label: nameOf("SELECT school_topic AS label FROM news WHERE id = ? AND status = '1'") },
  // Banners keep the carousel's ratio of 2.5862:1.
  banner: {
    width: 750,
    height: 290,
    label: (db, id) => (db.prepare("SELECT label FROM promoted WHERE pic = ? AND label != ''").get(`/media/banner/${id}.svg`) as { label: string } | undefined)?.label,
  },
  advert: { width: 750, height: 420, label: (db, id) => nameOf('SELECT organization_name AS label FROM schools WHERE id = ?')(db, Math.ceil(id / 3)) },
  // Avatars carry no name and are drawn for any id: a guessed user id must tell neither whose it is nor that it exists.
  head: { width: 200, height: 200, label: () => '' },
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c] as string)
}

export function renderPicture(kind: string, id: number, label: string): string {
  const { width: w, height: h } = KINDS[kind]
  const seed = hashText(`${kind}:${id}`)
  const hue = seed % 360
  const hue2 = (hue + 40 + (seed >> 9) % 80) % 360
  const shapes: string[] = []
  for (let i = 0; i < 4; i++) {
    const s = hashText(`${seed}:${i}`)
    const cx = s % w
    const cy = (s >> 10) % h
    const r = 20 + ((s >> 20) % Math.round(h / 3))
    shapes.push(`<circle cx="${cx}" cy="${cy}" r="${r}" fill="#fff" fill-opacity="${(0.08 + (i % 3) * 0.06).toFixed(2)}"/>`)
  }
  if (kind === 'head') {
    shapes.push(`<circle cx="${w / 2}" cy="${h * 0.4}" r="${h * 0.17}" fill="#fff" fill-opacity="0.9"/>`,
      `<path d="M${w * 0.2} ${h}a${w * 0.3} ${h * 0.3} 0 0 1 ${w * 0.6} 0z" fill="#fff" fill-opacity="0.9"/>`)
  }
  const text = kind === 'banner' ? label : [...label].slice(0, 8).join('')
  // A school's picture is also its logo, shown cropped to a circle: its name stays inside one.
  const room = kind === 'school' ? Math.min(w, h) * 0.7 : w * 0.85
  const size = Math.round(Math.min(h / 5, room / Math.max(4, [...text].length)))
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},70%,58%)"/>` +
    `<stop offset="1" stop-color="hsl(${hue2},75%,42%)"/></linearGradient></defs>` +
    `<rect width="${w}" height="${h}" fill="url(#g)"/>${shapes.join('')}` +
    `<text x="50%" y="52%" text-anchor="middle" dominant-baseline="middle" font-family="sans-serif" font-size="${size}" ` +
    `font-weight="bold" fill="#fff">${escapeXml(text)}</text></svg>`
}

export function registerMedia(app: FastifyInstance, db: Db): void {
  app.get<{ Params: { kind: string; file: string } }>('/media/:kind/:file', async (req, reply) => {
    const kind = KINDS[req.params.kind]
    const match = /^(\d{1,9})\.svg$/.exec(req.params.file)
    if (!Object.hasOwn(KINDS, req.params.kind) || !kind || !match) return reply.code(404).send({ message: 'not found' })
    const id = Number(match[1])
    const label = kind.label(db, id)
    if (label === undefined) return reply.code(404).send({ message: 'not found' })
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('cache-control', 'public, max-age=86400')
      .send(renderPicture(req.params.kind, id, label))
  })
}
