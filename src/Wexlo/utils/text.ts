// Cutting user text to a length counts code points, so an emoji is never split.
import { textOf } from '@/platform/text'

/** The text's characters, an emoji (a surrogate pair) as one. */
export function codePoints(text: unknown): string[] {
  return Array.from(textOf(text))
}

/** Lines of `size` characters each, the last one holding the rest; none for an empty text. */
export function textLines(text: unknown, size: number): string[] {
  const chars = codePoints(text)
  const n = Math.max(1, Math.floor(size))
  const lines: string[] = []
  for (let i = 0; i < chars.length; i += n) lines.push(chars.slice(i, i + n).join(''))
  return lines
}

/** The first `max` characters followed by `tail` when the text is longer; else the text. */
export function clipText(text: unknown, max: number, tail = '...'): string {
  const chars = codePoints(text)
  return chars.length > max ? chars.slice(0, max).join('') + tail : chars.join('')
}
