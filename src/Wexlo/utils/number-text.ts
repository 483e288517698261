// Numbers that the back end may send as numbers or as numeric text (prices), shown without going
// through a floating-point number, so a long value stays whole: the decimal number at the start
// of the text, and its whole part.

const LEADING = /^\s*([+-]?)(\d*)(?:\.(\d*))?/

function parts(value: unknown): { sign: string; whole: string; fraction: string } | null {
  const text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : typeof value === 'string' ? value : ''
  if (/e/i.test(text) && typeof value === 'number') {
    // a number JavaScript writes with an exponent: its whole digits
    return { sign: value < 0 ? '-' : '', whole: BigInt(Math.trunc(Math.abs(value))).toString(), fraction: '' }
  }
  const m = LEADING.exec(text)
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) return null
  return { sign: m[1] === '-' ? '-' : '', whole: m[2].replace(/^0+(?=\d)/, '') || '0', fraction: (m[3] ?? '').replace(/0+$/, '') }
}

/** The decimal number at the start of the value, written plainly: "99.50" → "99.5", "12.0" → "12", "8颗" → "8"; "0" when none. */
export function decimalText(value: unknown): string {
  const p = parts(value)
  if (!p) return '0'
  const text = p.fraction ? `${p.whole}.${p.fraction}` : p.whole
  return text === '0' ? '0' : p.sign + text
}

/** The whole part of that number: "12.5" → "12", 88.9 → "88", "0012" → "12"; "0" when none. */
export function wholeText(value: unknown): string {
  const p = parts(value)
  return !p || p.whole === '0' ? '0' : p.sign + p.whole
}
