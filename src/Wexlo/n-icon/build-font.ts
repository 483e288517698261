// Writes ./font-data.ts, the icon font embedded in the app, from the outlines of ./glyphs.ts.
//   npx tsx src/Wexlo/n-icon/build-font.ts
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { ICON_FONT_FAMILY } from './codes'
import { ASCENT, DESCENT, UNITS_PER_EM, iconGlyphs } from './glyphs'
import { buildTtf } from './ttf'

/**
 * Ascent and descent, 896 + 128, add up to the em of 1024, and the advance is that em too, so
 * glyphs sit in square cells.
 */
export function buildIconFont(): Uint8Array {
  return buildTtf(iconGlyphs(), { family: ICON_FONT_FAMILY, unitsPerEm: UNITS_PER_EM, ascent: ASCENT, descent: DESCENT, advance: UNITS_PER_EM })
}

/**
 * Returns the text without writing it, so the test can compare a fresh build with the stored data.
 */
export function iconFontModule(): string {
  const base64 = Buffer.from(buildIconFont()).toString('base64')
  return [
    '// The icon font as a data address. Written by build-font.ts from glyphs.ts; edit those instead.',
    `export const ICON_FONT_DATA = 'data:font/ttf;base64,${base64}'`,
    '',
  ].join('\n')
}

// True only when this module is the started script; importing it leaves font-data.ts untouched.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  writeFileSync(new URL('./font-data.ts', import.meta.url), iconFontModule())
}
