// Generated files of the room back end, written into the stored files when missing: gift icons,
// gift effects (small SVGA animations of the icon) and the default room backgrounds.
import type { SandboxContext } from './context'
import { encodePng, letterPng } from './db/png'
import { DEFAULT_BACKGROUND, ROOM_CHAT, ROOM_LIVE } from './rooms'
import { fileStore } from './storage'
import { popEffectSvga } from './svga'

const GIFT_COLOURS = ['#E91E63', '#FF9800', '#F44336', '#9C27B0', '#3F51B5', '#00BCD4', '#009688', '#FFC107', '#4CAF50']
const GIFT_LETTERS = 'RLHQJCYXS'

function hex(c: string): [number, number, number] {
  return [parseInt(c.slice(1, 3), 16), parseInt(c.slice(3, 5), 16), parseInt(c.slice(5, 7), 16)]
}

/** A vertical gradient picture. */
export function gradientPng(width: number, height: number, top: string, bottom: string): Buffer {
  const [a, b] = [hex(top), hex(bottom)]
  const px = new Uint8Array(width * height * 3)
  for (let y = 0; y < height; y++) {
    const t = height <= 1 ? 0 : y / (height - 1)
    const rgb = a.map((v, i) => Math.round(v + (b[i] - v) * t))
    for (let x = 0; x < width; x++) px.set(rgb, (y * width + x) * 3)
  }
  return encodePng(width, height, px)
}

export function ensureRoomAssets(ctx: SandboxContext): void {
  const files = fileStore(ctx)
  const put = (key: string, make: () => Buffer) => { if (key && !files.has(key)) files.put(key, make()) }
  put(DEFAULT_BACKGROUND[ROOM_CHAT], () => gradientPng(180, 320, '#2B1055', '#7597DE'))
  put(DEFAULT_BACKGROUND[ROOM_LIVE], () => gradientPng(180, 320, '#1F1C2C', '#928DAB'))
  const gifts = ctx.db.prepare('SELECT id, thumbnail, file FROM gifts ORDER BY id').all() as { id: number; thumbnail: string; file: string }[]
  gifts.forEach((g, i) => {
    const colour = GIFT_COLOURS[i % GIFT_COLOURS.length]
    const letter = GIFT_LETTERS[i % GIFT_LETTERS.length]
    put(g.thumbnail, () => letterPng(120, colour, letter))
    put(g.file, () => popEffectSvga({ image: letterPng(240, colour, letter), imageSize: 240 }))
  })
}
