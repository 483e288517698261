// The checks of amounts users type on the wallet screens, the same as the back end's: coins are
// whole numbers above zero, money is yuan above zero with at most two decimals. And the request
// ids that make a repeated spend move nothing more on the back end.

/** Cents of a money text such as "12.5"; null unless above zero with at most two decimals. */
export function yuanCents(text: unknown): number | null {
  const s = typeof text === 'number' && Number.isFinite(text) ? String(text) : text
  if (typeof s !== 'string') return null
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(s.trim())
  if (!m) return null
  const cents = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
  return cents > 0 ? cents : null
}

/** "¥" amounts as the back end writes them: 648 → "648.00". */
export const centsText = (cents: number) => `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`

/** Why a free recharge amount is refused ("" when it is fine); `limitCents` is the dearest package's price. */
export function freeAmountError(text: unknown, limitCents: number): string {
  const cents = yuanCents(text)
  if (cents === null) return '请输入正确的充值金额（最多两位小数）'
  if (cents > limitCents) return `单笔充值金额不能超过${centsText(limitCents)}元`
  return ''
}

/** A whole number of coins above zero typed as digits ("0100" counts as 100); null otherwise. */
export function wholeCoins(text: unknown): number | null {
  const s = typeof text === 'number' ? String(text) : text
  if (typeof s !== 'string' || !/^\d{1,15}$/.test(s.trim())) return null
  const n = Number(s.trim())
  return n > 0 && Number.isSafeInteger(n) ? n : null
}

/** A fresh request id: 32 hex digits. */
export function requestId(): string {
  const bytes = new Uint8Array(16)
  const c = globalThis.crypto
  if (c?.getRandomValues) c.getRandomValues(bytes)
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}
