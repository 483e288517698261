// The room catalogues of the back end: the backgrounds a room's owner or managers pick from (the
// two defaults first, then the drawn ones) and the emoticon categories, each a list of pages of
// faces. Their pictures are drawn by the asset script (sandbox/db/art) and written into the stored
// files when missing.
import type { SandboxContext } from './context'
import { artPicture } from './db/png'
import { DEFAULT_BACKGROUND, ROOM_CHAT, ROOM_LIVE } from './rooms'
import { fileStore } from './storage'

const DRAWN_BACKGROUNDS = 4

/** Storage keys of the backgrounds, in the order the picker lists them. */
export const BACKGROUND_KEYS: readonly string[] = [
  DEFAULT_BACKGROUND[ROOM_CHAT],
  DEFAULT_BACKGROUND[ROOM_LIVE],
  ...Array.from({ length: DRAWN_BACKGROUNDS }, (_, i) => `seed/background/${i + 1}.png`),
]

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
  BACKGROUND_KEYS.filter((k) => k.startsWith('seed/')).forEach(put)
  for (const set of EMOTICON_SETS) [set.tab, ...set.faces].forEach(put)
}
