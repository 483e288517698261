// The square headline's text in the banner's lines, counted by code points so an emoji stays whole.
import { codePoints } from '@/Wexlo/utils/text'

/** The poster as the banner shows it. */
export interface HeadlineUser {
  nick?: string
  avatar?: string
  /** the avatar frame's picture */
  avatarBorder?: string
  sex?: number
  age?: number
}

/** What the banner shows while no headline stands. */
export const HEADLINE_PLACEHOLDER = '快来抢热门了，成为最靓的崽！'

/**
 * At most two lines of `perLine` characters: a text longer than two lines keeps its first line and
 * one character less than a line, then "..."; nothing before the banner has measured its line.
 */
export function headlineLines(text: unknown, perLine: number): string[] {
  const n = Math.floor(perLine)
  if (!(n > 0)) return []
  const chars = codePoints(text)
  const shown = chars.length ? chars : codePoints(HEADLINE_PLACEHOLDER)
  const first = shown.slice(0, n).join('')
  if (shown.length > 2 * n) return [first, `${shown.slice(n, 2 * n - 1).join('')}...`]
  if (shown.length > n) return [first, shown.slice(n).join('')]
  return [first]
}
