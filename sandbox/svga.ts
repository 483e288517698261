// Small SVGA 2 animations for the seeded gift effects: a zlib-deflated MovieEntity (protocol
// buffers) holding one picture and one sprite that pops in, pulses and fades out. Enough for the
// effect players and their caches to have a real file to fetch, decode and play.
import { deflateSync } from 'node:zlib'

/* ---------- protocol-buffer writing ---------- */

function varint(n: number): Buffer {
  const out: number[] = []
  let v = n >>> 0
  while (v > 0x7f) { out.push((v & 0x7f) | 0x80); v >>>= 7 }
  out.push(v)
  return Buffer.from(out)
}

const tag = (field: number, wire: number) => varint((field << 3) | wire)

function float(field: number, v: number): Buffer {
  const b = Buffer.alloc(4)
  b.writeFloatLE(v)
  return Buffer.concat([tag(field, 5), b])
}

function int(field: number, v: number): Buffer {
  return Buffer.concat([tag(field, 0), varint(v)])
}

function bytes(field: number, v: Buffer | string): Buffer {
  const b = typeof v === 'string' ? Buffer.from(v, 'utf8') : v
  return Buffer.concat([tag(field, 2), varint(b.length), b])
}

const message = (field: number, ...parts: Buffer[]) => bytes(field, Buffer.concat(parts))

/* ---------- the movie ---------- */

export interface PopEffect {
  /** the picture shown (PNG bytes) and its size in pixels */
  image: Buffer
  imageSize: number
  /** square stage in pixels */
  stage?: number
  fps?: number
  frames?: number
}

/** The picture's scale and opacity at frame i of n: pop in, pulse, fade out. */
export function popCurve(i: number, n: number): { scale: number; alpha: number } {
  const t = n <= 1 ? 1 : i / (n - 1)
  if (t < 0.25) { const k = t / 0.25; return { scale: 0.3 + 0.9 * k, alpha: k } }
  if (t < 0.35) return { scale: 1.2 - 2 * (t - 0.25), alpha: 1 }
  if (t < 0.75) return { scale: 1 + 0.08 * Math.sin(((t - 0.35) / 0.4) * Math.PI * 2), alpha: 1 }
  return { scale: 1, alpha: Math.max(0, 1 - (t - 0.75) / 0.25) }
}

/** Encodes a pop-in effect as an SVGA 2 file. */
export function popEffectSvga(o: PopEffect): Buffer {
  const stage = o.stage ?? 750
  const fps = o.fps ?? 20
  const frames = o.frames ?? 40
  const size = o.imageSize
  const frameList: Buffer[] = []
  for (let i = 0; i < frames; i++) {
    const { scale, alpha } = popCurve(i, frames)
    const offset = stage / 2 - (size * scale) / 2
    frameList.push(message(2, // SpriteEntity.frames
      float(1, alpha), // FrameEntity.alpha
      message(2, float(1, 0), float(2, 0), float(3, size), float(4, size)), // layout
      message(3, float(1, scale), float(2, 0), float(3, 0), float(4, scale), float(5, offset), float(6, offset)), // transform
    ))
  }
  const movie = Buffer.concat([
    bytes(1, '2.0.0'), // version
    message(2, float(1, stage), float(2, stage), int(3, fps), int(4, frames)), // params
    message(3, bytes(1, 'gift'), bytes(2, o.image)), // images["gift"]
    message(4, bytes(1, 'gift'), ...frameList), // sprites[0]
  ])
  return deflateSync(movie)
}

/* ---------- an entry car driving through ---------- */

export interface DriveEffect {
  /** the car's picture (PNG bytes) and its size in pixels */
  image: Buffer
  width: number
  height: number
  /** square stage in pixels */
  stage?: number
  fps?: number
  frames?: number
}

/**
 * Where the car stands at frame i of n, as the share of its way across (0 off the right edge, 1
 * off the left) and its opacity: it drives in quickly, slows to a stop in the middle, rests,
 * then drives off to the left.
 */
export function driveCurve(i: number, n: number): { way: number; alpha: number } {
  const t = n <= 1 ? 1 : i / (n - 1)
  const ease = (k: number) => 1 - (1 - k) ** 3
  if (t < 0.3) { const k = t / 0.3; return { way: 0.5 * ease(k), alpha: Math.min(1, k * 3) } }
  if (t < 0.7) return { way: 0.5, alpha: 1 }
  const k = (t - 0.7) / 0.3
  return { way: 0.5 + 0.5 * k * k, alpha: Math.max(0, 1 - Math.max(0, k - 0.6) / 0.4) }
}

/** Encodes a car driving across the stage's lower half as an SVGA 2 file. */
export function driveEffectSvga(o: DriveEffect): Buffer {
  const stage = o.stage ?? 750
  const fps = o.fps ?? 20
  const frames = o.frames ?? 60
  const y = stage * 0.62 - o.height / 2
  const frameList: Buffer[] = []
  for (let i = 0; i < frames; i++) {
    const { way, alpha } = driveCurve(i, frames)
    // from just beyond the right edge to just beyond the left one
    const x = stage - way * (stage + o.width)
    frameList.push(message(2,
      float(1, alpha),
      message(2, float(1, 0), float(2, 0), float(3, o.width), float(4, o.height)),
      message(3, float(1, 1), float(2, 0), float(3, 0), float(4, 1), float(5, x), float(6, y)),
    ))
  }
  const movie = Buffer.concat([
    bytes(1, '2.0.0'),
    message(2, float(1, stage), float(2, stage), int(3, fps), int(4, frames)),
    message(3, bytes(1, 'car'), bytes(2, o.image)),
    message(4, bytes(1, 'car'), ...frameList),
  ])
  return deflateSync(movie)
}
