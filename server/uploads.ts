// Pictures users upload: checked by their bytes, stored under random names with
// the extension of the checked type (so they are served as that type only),
// owned by the uploader, and bounded per user in number and in rate.
import { randomBytes } from 'node:crypto'
import { rm, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { Db } from './db'
import { SlidingWindow } from './limits'
import type { Settings } from './settings'

export const UPLOAD_LIMIT_BYTES = 2 * 1024 * 1024
export const UPLOAD_PREFIX = '/uploads/'
const HOUR = 3600_000

const IMAGE_TYPES: { ext: string; test: (b: Buffer) => boolean }[] = [
  { ext: 'png', test: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { ext: 'jpg', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { ext: 'gif', test: (b) => b.subarray(0, 4).toString('latin1') === 'GIF8' },
  { ext: 'webp', test: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP' },
]

/** The picture type the bytes begin with; SVG and anything else that may carry script is no picture here. */
export function imageType(data: Buffer): string | undefined {
  return IMAGE_TYPES.find((t) => t.test(data))?.ext
}

export type StoreResult = { ok: true; address: string } | { ok: false; status: 415 | 429; message: string }

export class Uploads {
  private readonly perHour: SlidingWindow

  constructor(
    private readonly db: Db,
    private readonly dir: string,
    private readonly settings: Pick<Settings, 'uploadsPerUser' | 'uploadsPerHour'>,
  ) {
    this.perHour = new SlidingWindow(settings.uploadsPerHour, HOUR)
  }

  async store(userId: number, data: Buffer): Promise<StoreResult> {
    const ext = imageType(data)
    if (!ext) return { ok: false, status: 415, message: '只能上传图片' }
    if (!this.perHour.take(`user:${userId}`)) return { ok: false, status: 429, message: '上传过于频繁，请稍后再试' }
    const name = `${randomBytes(16).toString('hex')}.${ext}`
    await writeFile(join(this.dir, name), data)
    this.db.prepare('INSERT INTO uploads (name, user_id, bytes, created_at) VALUES (?, ?, ?, ?)').run(name, userId, data.length, Date.now())
    await this.trim(userId)
    return { ok: true, address: UPLOAD_PREFIX + name }
  }

  /** The stored name behind an address this user uploaded, or undefined. */
  ownedBy(userId: number, address: string): string | undefined {
    if (!address.startsWith(UPLOAD_PREFIX)) return undefined
    const name = address.slice(UPLOAD_PREFIX.length)
    const row = this.db.prepare('SELECT name FROM uploads WHERE name = ? AND user_id = ?').get(name, userId) as { name: string } | undefined
    return row?.name
  }

  async remove(name: string): Promise<void> {
    this.db.prepare('DELETE FROM uploads WHERE name = ?').run(name)
    await rm(join(this.dir, name), { force: true })
  }

  /** Keeps the user's newest pictures within the quota; the current avatar always stays. */
  private async trim(userId: number): Promise<void> {
    const head = (this.db.prepare('SELECT head FROM users WHERE id = ?').get(userId) as { head: string } | undefined)?.head ?? ''
    const rows = this.db.prepare('SELECT name FROM uploads WHERE user_id = ? ORDER BY created_at DESC, rowid DESC').all(userId) as { name: string }[]
    const spare = rows.filter((r) => UPLOAD_PREFIX + r.name !== head)
    const keep = this.settings.uploadsPerUser - (spare.length < rows.length ? 1 : 0)
    for (const r of spare.slice(Math.max(1, keep))) await this.remove(r.name)
  }
}
