// Style texts and size texts as inline CSS. Inline styles are not rewritten by the build, so a
// caller's "height: 200rpx" is turned into the same frame-relative CSS the style sheets use; the
// result follows the frame's width without being recomputed.
import { units } from '../styles/sheet'

const RPX = /(-?\d*\.?\d+)rpx\b/g
const SIZE = /^(-?\d*\.?\d+)(rpx|px)?$/

/** A caller's style text with its layout units made CSS ("" for nothing). */
export function styleText(text: string | null | undefined): string {
  if (typeof text !== 'string' || text === '') return ''
  return text.includes('rpx') ? text.replace(RPX, (_m, n: string) => units(Number(n))) : text
}

/**
 * A size text as a CSS length: "20rpx" and a bare number are layout units, "12px" stays pixels.
 * "0", "auto", "" and anything unreadable give "", meaning no size.
 */
export function cssSize(size: string | number | null | undefined): string {
  if (typeof size === 'number') return Number.isFinite(size) && size !== 0 ? units(size) : ''
  if (typeof size !== 'string') return ''
  const m = SIZE.exec(size.trim())
  if (!m || Number(m[1]) === 0) return ''
  return m[2] === 'px' ? `${Number(m[1])}px` : units(Number(m[1]))
}
