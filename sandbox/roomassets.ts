// Generated files of the room back end, written into the stored files when missing: gift icons,
// gift effects (small SVGA animations of the icon) and the default room backgrounds (drawn by
// the asset script).
import type { SandboxContext } from './context'
import { artPicture, letterPng } from './db/png'
import { DEFAULT_BACKGROUND, ROOM_CHAT, ROOM_LIVE } from './rooms'
import { fileStore } from './storage'
import { popEffectSvga } from './svga'

const GIFT_COLOURS = ['#E91E63', '#FF9800', '#F44336', '#9C27B0', '#3F51B5', '#00BCD4', '#009688', '#FFC107', '#4CAF50']
const GIFT_LETTERS = 'RLHQJCYXS'

export function ensureRoomAssets(ctx: SandboxContext): void {
  const files = fileStore(ctx)
  const put = (key: string, make: () => Buffer) => { if (key && !files.has(key)) files.put(key, make()) }
  put(DEFAULT_BACKGROUND[ROOM_CHAT], () => artPicture('room-bg-voice.png'))
  put(DEFAULT_BACKGROUND[ROOM_LIVE], () => artPicture('room-bg-live.png'))
  const gifts = ctx.db.prepare('SELECT id, thumbnail, file FROM gifts ORDER BY id').all() as { id: number; thumbnail: string; file: string }[]
  gifts.forEach((g, i) => {
    const colour = GIFT_COLOURS[i % GIFT_COLOURS.length]
    const letter = GIFT_LETTERS[i % GIFT_LETTERS.length]
    put(g.thumbnail, () => letterPng(120, colour, letter))
    put(g.file, () => popEffectSvga({ image: letterPng(240, colour, letter), imageSize: 240 }))
  })
}
