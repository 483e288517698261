// Turning loose values into text.

/** "" for null and undefined, else the value's text. */
export function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}
