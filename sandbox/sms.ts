// SMS codes. The sandbox's console stands in for the phone: a sent code is printed there (the
// one place a code may appear) and kept for the control API; the database keeps only a digest.
import { createHmac, randomInt } from 'node:crypto'
import type { SandboxContext } from './context'
import { log, maskMobile } from './log'

export const SMS_TTL_MS = 5 * 60_000
export const SMS_RESEND_MS = 60_000
/** wrong tries after which a code is spent */
export const SMS_MAX_ATTEMPTS = 5

export function isMobile(value: unknown): value is string {
  return typeof value === 'string' && /^1\d{10}$/.test(value)
}

function codeDigest(ctx: SandboxContext, mobile: string, code: string): string {
  return createHmac('sha256', ctx.settings.imSecret).update(`sms:${mobile}:${code}`).digest('hex')
}

/** Sends a new code to `mobile`; null when sent, else the refusal's message. */
export function sendSmsCode(ctx: SandboxContext, mobile: string): string | null {
  const now = Date.now()
  const last = ctx.db.prepare('SELECT sent_at FROM sms_codes WHERE mobile = ? ORDER BY sent_at DESC LIMIT 1')
    .get(mobile) as { sent_at: number } | undefined
  if (last && now - last.sent_at < SMS_RESEND_MS) return '请稍后再试'
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  ctx.db.transaction(() => {
    // only the newest code counts
    ctx.db.prepare('UPDATE sms_codes SET used = 1 WHERE mobile = ? AND used = 0').run(mobile)
    ctx.db.prepare('INSERT INTO sms_codes (mobile, code_digest, sent_at, expires_at) VALUES (?, ?, ?, ?)')
      .run(mobile, codeDigest(ctx, mobile, code), now, now + SMS_TTL_MS)
  })()
  ctx.smsCodes.set(mobile, code)
  log(ctx, `SMS to ${maskMobile(mobile)}: ${code}`)
  return null
}

/** True when `code` is the number's current code; a code is used once. */
export function consumeSmsCode(ctx: SandboxContext, mobile: string, code: string): boolean {
  const now = Date.now()
  const row = ctx.db.prepare(
    'SELECT id, code_digest, attempts FROM sms_codes WHERE mobile = ? AND used = 0 AND expires_at > ? ORDER BY sent_at DESC LIMIT 1',
  ).get(mobile, now) as { id: number; code_digest: string; attempts: number } | undefined
  if (!row) return false
  if (row.code_digest === codeDigest(ctx, mobile, code)) {
    ctx.db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id)
    return true
  }
  ctx.db.prepare('UPDATE sms_codes SET attempts = attempts + 1, used = CASE WHEN attempts + 1 >= ? THEN 1 ELSE 0 END WHERE id = ?')
    .run(SMS_MAX_ATTEMPTS, row.id)
  return false
}
