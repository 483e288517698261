// Turning loose values into text.

/** "" for null and undefined, else the value's text. */
export function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/**
 * The text cut to its first `max` characters, then "..." when it had more. Characters are code
 * points, so an emoji or a rare character is never split in two.
 */
export function cutText(value: unknown, max: number): string {
  const chars = Array.from(textOf(value))
  return chars.length > max ? `${chars.slice(0, max).join('')}...` : chars.join('')
}
