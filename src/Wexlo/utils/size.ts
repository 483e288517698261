import { rpx } from '@/platform/frame'

const SIZE = /^(-?\d*\.?\d+)(rpx|px)?$/

/**
 * Device pixels of a kit size text: "20rpx" is 20 layout units, "12px" is 12 pixels, a bare
 * number (or numeric text) is layout units. "0", "auto", "" and anything unreadable give 0, which
 * the components take as "no size".
 */
export function toPx(size: string | number | null | undefined): number {
  if (typeof size === 'number') return Number.isFinite(size) ? rpx(size) : 0
  if (typeof size !== 'string') return 0
  const m = SIZE.exec(size.trim())
  if (!m) return 0
  const n = Number(m[1])
  return m[2] === 'px' ? n : rpx(n)
}
