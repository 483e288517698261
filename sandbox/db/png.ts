// Small PNG pictures for the seeded world: a coloured square with one large letter or a few
// digits, drawn from a 5x7 pixel font and encoded with node:zlib; and the pictures that the
// asset script draws for it (level badges, banners, room backgrounds), kept under ./art.
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { deflateSync } from 'node:zlib'

const ART = join(dirname(fileURLToPath(import.meta.url)), 'art')

/** A picture drawn by scripts/make-assets.ts, by its name under sandbox/db/art. */
export function artPicture(name: string): Buffer {
  return readFileSync(join(ART, name))
}

export const LEVEL_KINDS = ['user', 'charm', 'anchor'] as const
/** Level badges come in tiers of ten levels (1-10, 11-20, ...). */
export const LEVEL_TIERS = 5

/** The badge picture of a level; it carries no number, since the badge draws the level over it. */
export function levelPicture(kind: (typeof LEVEL_KINDS)[number], level: number): Buffer {
  const tier = Math.min(LEVEL_TIERS, Math.max(1, Math.ceil(level / 10)))
  return artPicture(`level/${kind}-${tier}.png`)
}

const FONT: Record<string, string> = {
  A: '01110 10001 10001 11111 10001 10001 10001', B: '11110 10001 10001 11110 10001 10001 11110',
  C: '01110 10001 10000 10000 10000 10001 01110', D: '11110 10001 10001 10001 10001 10001 11110',
  E: '11111 10000 10000 11110 10000 10000 11111', F: '11111 10000 10000 11110 10000 10000 10000',
  G: '01110 10001 10000 10111 10001 10001 01111', H: '10001 10001 10001 11111 10001 10001 10001',
  I: '01110 00100 00100 00100 00100 00100 01110', J: '00111 00010 00010 00010 00010 10010 01100',
  K: '10001 10010 10100 11000 10100 10010 10001', L: '10000 10000 10000 10000 10000 10000 11111',
  M: '10001 11011 10101 10101 10001 10001 10001', N: '10001 10001 11001 10101 10011 10001 10001',
  O: '01110 10001 10001 10001 10001 10001 01110', P: '11110 10001 10001 11110 10000 10000 10000',
  Q: '01110 10001 10001 10001 10101 10010 01101', R: '11110 10001 10001 11110 10100 10010 10001',
  S: '01111 10000 10000 01110 00001 00001 11110', T: '11111 00100 00100 00100 00100 00100 00100',
  U: '10001 10001 10001 10001 10001 10001 01110', V: '10001 10001 10001 10001 10001 01010 00100',
  W: '10001 10001 10001 10101 10101 10101 01010', X: '10001 10001 01010 00100 01010 10001 10001',
  Y: '10001 10001 01010 00100 00100 00100 00100', Z: '11111 00001 00010 00100 01000 10000 11111',
  0: '01110 10001 10011 10101 11001 10001 01110', 1: '00100 01100 00100 00100 00100 00100 01110',
  2: '01110 10001 00001 00010 00100 01000 11111', 3: '11111 00010 00100 00010 00001 10001 01110',
  4: '00010 00110 01010 10010 11111 00010 00010', 5: '11111 10000 11110 00001 00001 10001 01110',
  6: '00110 01000 10000 11110 10001 10001 01110', 7: '11111 00001 00010 00100 01000 01000 01000',
  8: '01110 10001 10001 01110 10001 10001 01110', 9: '01110 10001 10001 01111 00001 00010 01100',
}

let crcTable: Uint32Array | null = null
function crc32(buf: Buffer): number {
  if (!crcTable) {
    crcTable = new Uint32Array(256)
    for (let n = 0; n < 256; n++) {
      let c = n
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
      crcTable[n] = c >>> 0
    }
  }
  let c = 0xffffffff
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

/**
 * Encodes pixels as a PNG file: RGB (3 bytes a pixel) or, with `channels` 4, RGBA; rows top to
 * bottom.
 */
export function encodePng(width: number, height: number, pixels: Uint8Array, channels: 3 | 4 = 3): Buffer {
  const row = width * channels
  const raw = Buffer.alloc((row + 1) * height)
  for (let y = 0; y < height; y++) {
    raw[y * (row + 1)] = 0 // filter: none
    raw.set(pixels.subarray(y * row, (y + 1) * row), y * (row + 1) + 1)
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = channels === 4 ? 6 : 2 // colour type: RGBA or RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

function hexColour(hex: string): [number, number, number] {
  const n = parseInt(hex.replace('#', ''), 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255]
}

/**
 * A square picture of `size` pixels in `background` with `text` (letters A-Z and digits; others
 * are skipped) centred in white.
 */
export function letterPng(size: number, background: string, text: string): Buffer {
  const [r, g, b] = hexColour(background)
  const px = new Uint8Array(size * size * 3)
  for (let i = 0; i < size * size; i++) { px[i * 3] = r; px[i * 3 + 1] = g; px[i * 3 + 2] = b }
  const glyphs = [...text.toUpperCase()].map((ch) => FONT[ch]).filter(Boolean)
  if (glyphs.length) {
    const cols = glyphs.length * 6 - 1
    const scale = Math.max(1, Math.floor((size * 0.6) / Math.max(cols, 7)))
    const x0 = Math.floor((size - cols * scale) / 2)
    const y0 = Math.floor((size - 7 * scale) / 2)
    glyphs.forEach((glyph, gi) => {
      glyph.split(' ').forEach((row, gy) => {
        for (let gx = 0; gx < 5; gx++) {
          if (row[gx] !== '1') continue
          for (let dy = 0; dy < scale; dy++) {
            for (let dx = 0; dx < scale; dx++) {
              const x = x0 + (gi * 6 + gx) * scale + dx
              const y = y0 + gy * scale + dy
              const o = (y * size + x) * 3
              px[o] = 255; px[o + 1] = 255; px[o + 2] = 255
            }
          }
        }
      })
    })
  }
  return encodePng(size, size, px)
}
