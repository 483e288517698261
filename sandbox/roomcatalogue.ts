// The room catalogues of the back end: the drawn backgrounds that join the choices of a room's
// owner or managers (the list itself is the live_backgrounds table) and the emoticon categories,
// each a list of pages of faces. Their pictures are drawn by the asset script (sandbox/db/art) and written into the stored
// files when missing.
import type { SandboxContext } from './context'
import { artPicture } from './db/png'
import { fileStore } from './storage'

const DRAWN_BACKGROUNDS = 4

/** Storage keys of the drawn backgrounds, listed after the defaults. */
export const DRAWN_BACKGROUND_KEYS: readonly string[] = Array.from({ length: DRAWN_BACKGROUNDS }, (_, i) => `seed/background/${i + 1}.png`)

/** faces of one emoticon page */
export const FACES_PER_PAGE = 8

interface EmoticonSet { tab: string; faces: string[] }

export const EMOTICON_SETS: readonly EmoticonSet[] = [
  { tab: 'seed/emoticon/tab-face.png', faces: Array.from({ length: 12 }, (_, i) => `seed/emoticon/face-${i + 1}.png`) },
  { tab: 'seed/emoticon/tab-token.png', faces: Array.from({ length: 8 }, (_, i) => `seed/emoticon/token-${i + 1}.png`) },
]

/** Writes the drawn backgrounds and emoticons that are missing from the stored files. */
export function ensureCataloguePictures(ctx: SandboxContext): void {
  const files = fileStore(ctx)
  const put = (key: string) => {
    if (!files.has(key)) files.put(key, artPicture(key.replace(/^seed\//, '')))
  }
  DRAWN_BACKGROUND_KEYS.forEach(put)
  for (const set of EMOTICON_SETS) [set.tab, ...set.faces].forEach(put)
}
