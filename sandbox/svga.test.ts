/*
 * Checks the written animations by inflating them and taking the bytes apart with a small reader;
 * the pop effect also goes through the app's decoder. The reader opens one message level per call,
 * so the tests call it again on a nested value and rely on the order in which fields were written.
 * The pop curve is also tested alone, and the drive effect by its positions at the start, middle
 * and end.
 */
import { inflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { letterPng } from './db/png'
import { decodeSvga } from '../src/platform/svga-decode'
import { driveEffectSvga, popCurve, popEffectSvga } from './svga'

/** Fields of one protocol-buffer message: [field, value] with length-delimited values as buffers. */
function fields(buf: Buffer): [number, number | Buffer][] {
  const out: [number, number | Buffer][] = []
  let i = 0
  // Seven bits per byte, lowest first, with the high bit set while more follow: 0xAC 0x02 gives 44
  // + 2 * 128 = 300.
  const varint = () => { let v = 0; let shift = 0; let b: number; do { b = buf[i++]; v += (b & 0x7f) * 2 ** shift; shift += 7 } while (b & 0x80); return v }
  while (i < buf.length) {
    // The low three bits hold the wire type and the rest the field number: 0x0A is field 1,
    // length-delimited.
    const key = varint()
    const wire = key & 7
    if (wire === 0) out.push([key >>> 3, varint()])
    else if (wire === 5) { out.push([key >>> 3, buf.readFloatLE(i)]); i += 4 } else if (wire === 2) { const n = varint(); out.push([key >>> 3, buf.subarray(i, i + n)]); i += n } else throw new Error(`wire type ${wire}`)
  }
  return out
}

describe('popEffectSvga', () => {
  it('writes a deflated movie: version, stage, one picture and one sprite with a frame each', () => {
    const image = letterPng(40, '#E91E63', 'R')
    const movie = fields(inflateSync(popEffectSvga({ image, imageSize: 40, stage: 300, fps: 10, frames: 12 })))
    expect(movie.map(([f]) => f)).toEqual([1, 2, 3, 4])
    expect(String(movie[0][1])).toBe('2.0.0')
    expect(fields(movie[1][1] as Buffer)).toEqual([[1, 300], [2, 300], [3, 10], [4, 12]])
    const entry = fields(movie[2][1] as Buffer)
    expect(String(entry[0][1])).toBe('gift')
    expect((entry[1][1] as Buffer).equals(image)).toBe(true)
    const sprite = fields(movie[3][1] as Buffer)
    expect(String(sprite[0][1])).toBe('gift')
    expect(sprite.filter(([f]) => f === 2)).toHaveLength(12)
    // the first frame is invisible, the picture is centred by its transform
    const first = fields(sprite[1][1] as Buffer)
    expect(first[0]).toEqual([1, 0])
    // The transform's values in order: t[0] is the scale and t[4] the horizontal offset. At scale
    // 0.3 the picture is 12 wide, so it starts at 150 - 6 = 144.
    const t = fields(first[2][1] as Buffer).map(([, v]) => v as number)
    expect(t[4]).toBeCloseTo(150 - (40 * t[0]) / 2)
  })

  it('is read back by the app\'s decoder frame by frame', async () => {
    const image = letterPng(40, '#E91E63', 'R')
    const movie = await decodeSvga(popEffectSvga({ image, imageSize: 40, stage: 300, fps: 10, frames: 12 }))
    expect([movie.size, movie.fps, movie.frames, Buffer.from(movie.images.gift).equals(image)]).toEqual([{ width: 300, height: 300 }, 10, 12, true])
    const frames = movie.sprites[0].frames
    expect(frames).toHaveLength(12)
    frames.forEach((f, i) => {
      const { scale, alpha } = popCurve(i, 12)
      expect(f.alpha).toBeCloseTo(alpha, 5)
      expect(f.transform.a).toBeCloseTo(scale, 5)
      expect(f.nx).toBeCloseTo(150 - (40 * scale) / 2, 3)
    })
  })

  it.each([
    [0, 0.3, 0],
    [0.25, 1.2, 1],
    [1, 1, 0],
  ])('pops in, pulses and fades out: at %s scale %s, opacity %s', (t, scale, alpha) => {
    // With 101 frames, frame 25 is exactly t = 0.25, where the pop-in has just ended at scale 1.2.
    const c = popCurve(Math.round(t * 100), 101)
    expect(c.scale).toBeCloseTo(scale, 5)
    expect(c.alpha).toBeCloseTo(alpha, 5)
  })
})

describe('driveEffectSvga', () => {
  it('drives the car in from beyond the right edge, rests in the middle and leaves beyond the left edge', () => {
    const image = letterPng(20, '#2563eb', 'C')
    const movie = fields(inflateSync(driveEffectSvga({ image, width: 200, height: 100, stage: 600, frames: 21 })))
    const sprite = fields(movie[3][1] as Buffer)
    expect(String(sprite[0][1])).toBe('car')
    const frames = sprite.filter(([f]) => f === 2).map(([, v]) => fields(v as Buffer))
    // Entry 2 of a frame is its transform, whose fifth value is the horizontal offset. The car
    // travels 600 + 200 = 800: from 600 by way of 600 - 400 = 200 to -200.
    const x = (i: number) => (fields(frames[i][2][1] as Buffer)[4][1] as number)
    const alpha = (i: number) => frames[i][0][1] as number
    expect([x(0), alpha(0)]).toEqual([600, 0])
    expect(x(10)).toBeCloseTo((600 - 200) / 2)
    expect(alpha(10)).toBe(1)
    expect(x(20)).toBeCloseTo(-200)
    expect(alpha(20)).toBeCloseTo(0)
  })
})
