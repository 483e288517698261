// The icon font's family and the code point of each glyph name (Unicode private use area).

export const ICON_FONT_FAMILY = 'wexlo'

export const ICON_CODES = {
  'play-solid': 0xe600,
  'stop-solid': 0xe601,
  'user-solid': 0xe602,
  boy: 0xe603,
  girl: 0xe604,
  'circle-alipay': 0xe605,
  search: 0xe606,
  close: 0xe607,
  check: 0xe608,
  plus: 0xe609,
  'arrow-right': 0xe60a,
  'arrow-left': 0xe60b,
} as const

export type IconName = keyof typeof ICON_CODES

/** The character of a glyph name; "" for a name the font lacks. */
export function iconChar(name: string | null | undefined): string {
  const code = name && Object.hasOwn(ICON_CODES, name) ? ICON_CODES[name as IconName] : 0
  return code ? String.fromCodePoint(code) : ''
}
