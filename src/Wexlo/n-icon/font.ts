// Registers the embedded icon font under its family name, once, when the icon widget loads.
import { ICON_FONT_FAMILY } from './codes'
import { ICON_FONT_DATA } from './font-data'

let registered: Promise<boolean> | null = null

/**
 * Adds the icon font to the document's fonts; fulfilled with true once it is usable, false where
 * the browser lacks the font loading interface or refuses the data. Later calls share the first.
 */
export function registerIconFont(): Promise<boolean> {
  if (registered) return registered
  const fonts = typeof document !== 'undefined' ? (document as Document & { fonts?: FontFaceSet }).fonts : undefined
  if (typeof FontFace === 'undefined' || !fonts || typeof fonts.add !== 'function') {
    registered = Promise.resolve(false)
    return registered
  }
  const face = new FontFace(ICON_FONT_FAMILY, `url(${ICON_FONT_DATA})`, { display: 'block' })
  fonts.add(face)
  registered = face.load().then(() => true, () => false)
  return registered
}
