// SMS verification codes: one live code per phone for 5 minutes, a new one at
// most every 60 s per phone, a few a day per phone and a few per client address,
// and a code dies after a handful of wrong tries so that it cannot be found by
// trying them all.
// The database keeps only an HMAC of phone and code, under a key that lives in
// this process alone: a plain hash of six digits is undone in a moment, and a
// code lost at a restart is only asked for again.
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { Db } from './db'
import { SlidingWindow } from './limits'
import type { Settings } from './settings'

export const CODE_TTL_MS = 5 * 60_000

export interface SmsOutbox {
  send(phone: string, code: string): void
  last(phone: string): string | undefined
}

export type SendResult = { success: boolean; message: string }

export class SmsCodes {
  private readonly perAddress: SlidingWindow
  private readonly perPhone: SlidingWindow
  private readonly key = randomBytes(32)

  constructor(
    private readonly db: Db,
    private readonly settings: Pick<Settings, 'smsTries' | 'smsPerAddress' | 'smsAddressWindowMs' | 'smsResendMs' | 'smsPerPhone' | 'smsPhoneWindowMs'>,
    private readonly outbox: SmsOutbox,
  ) {
    this.perAddress = new SlidingWindow(settings.smsPerAddress, settings.smsAddressWindowMs)
    this.perPhone = new SlidingWindow(settings.smsPerPhone, settings.smsPhoneWindowMs)
  }

  private digest(phone: string, code: string): Buffer {
    return createHmac('sha256', this.key).update(`${phone}:${code}`).digest()
  }

  send(phone: string, address: string): SendResult {
    if (!/^1\d{10}$/.test(phone)) return { success: false, message: '电话号码为空或格式不正确' }
    const now = Date.now()
    this.db.prepare('DELETE FROM sms_codes WHERE expires_at < ?').run(now)
    // A dead code stays until it expires, so that its resend wait still holds.
    const previous = this.db.prepare('SELECT sent_at FROM sms_codes WHERE phone = ?').get(phone) as { sent_at: number } | undefined
    if (previous && previous.sent_at + this.settings.smsResendMs > now) return { success: false, message: '验证码已发送，请稍后再试' }
    // Each code gives its tries afresh, and the resend wait alone lets any one address send a phone a code a minute:
    // over a day that is thousands of messages at its owner and thousands of guesses at its account. A full phone
    // uses up no address's quota.
    if (this.perPhone.full(phone) || !this.perAddress.take(address)) return { success: false, message: '操作过于频繁，请稍后再试' }
    this.perPhone.add(phone)
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    this.db.prepare('INSERT OR REPLACE INTO sms_codes (phone, code_hash, expires_at, tries, sent_at) VALUES (?, ?, ?, 0, ?)')
      .run(phone, this.digest(phone, code).toString('hex'), now + CODE_TTL_MS, now)
    // The code itself goes only to the outbox, here, once.
    this.outbox.send(phone, code)
    return { success: true, message: '验证码已发送' }
  }

  /** Uses up the phone's code when it matches; a wrong try counts against the code. */
  take(phone: string, code: string): boolean {
    const row = this.db.prepare('SELECT code_hash, expires_at, tries FROM sms_codes WHERE phone = ?').get(phone) as
      { code_hash: string; expires_at: number; tries: number } | undefined
    if (!row || row.expires_at < Date.now() || row.tries >= this.settings.smsTries) return false
    const stored = Buffer.from(row.code_hash, 'hex')
    const given = this.digest(phone, code)
    if (stored.length !== given.length || !timingSafeEqual(stored, given)) {
      this.db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE phone = ?').run(phone)
      return false
    }
    this.db.prepare('DELETE FROM sms_codes WHERE phone = ?').run(phone)
    return true
  }
}
