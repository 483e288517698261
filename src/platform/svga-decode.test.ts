/*
 * Builds small SVGA movies byte by byte and checks what the decoder makes of them. The helpers
 * nest: msg wraps encoded fields into one length-prefixed field, so a movie is a concatenation of
 * such calls. Deflated bytes go through decodeSvga, while parseMovie takes them uncompressed.
 */
import { deflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { decodeSvga, parseMovie } from './svga-decode'

// a few lines of protocol-buffer writing, enough to build movies field by field
const varint = (n: number) => { const out: number[] = []; while (n > 0x7f) { out.push((n & 0x7f) | 0x80); n >>>= 7 } out.push(n); return Buffer.from(out) }
/**
 * A field key is the field number times 8 plus the wire type: field 3 as a 32-bit float gives 3 *
 * 8 + 5 = 29.
 */
const tag = (f: number, w: number) => varint(f * 8 + w)
const float = (f: number, v: number) => { const b = Buffer.alloc(4); b.writeFloatLE(v); return Buffer.concat([tag(f, 5), b]) }
const int = (f: number, v: number) => Buffer.concat([tag(f, 0), varint(v)])
const bytes = (f: number, v: Buffer | string) => { const b = Buffer.from(v); return Buffer.concat([tag(f, 2), varint(b.length), b]) }
const msg = (f: number, ...parts: Buffer[]) => bytes(f, Buffer.concat(parts))

/**
 * The fill's green 0.5 decodes to 127, as 127.5 is cut down, not rounded up. Stroke and the first
 * dash number are left out, so they read as null and 0.
 */
const style = msg(10, msg(1, float(1, 1), float(2, 0.5), float(3, 0), float(4, 1)), float(3, 2), int(4, 1), int(5, 2), float(8, 4))
const movieBytes = Buffer.concat([
  bytes(1, '2.0.0'),
  msg(2, float(1, 750), float(2, 500), int(3, 25), int(4, 2)),
  msg(3, bytes(1, 'a'), bytes(2, Buffer.from([1, 2, 3]))),
  msg(4, bytes(1, 'a'),
    // frame 1: a picture box moved by its transform, a clip path and a rectangle
    msg(2, float(1, 0.5), msg(2, float(1, 0), float(2, 0), float(3, 100), float(4, 50)), msg(3, float(1, 1), float(4, 1), float(5, 10), float(6, 20)),
      bytes(4, 'M0 0h10v10z'), msg(5, int(1, 1), msg(3, float(3, 30), float(4, 40)), style)),
    // frame 2 keeps the shapes of frame 1
    msg(2, float(1, 1), msg(5, int(1, 3)))),
])

describe('decoding SVGA 2 files', () => {
  it('reads the stage, pictures, frames with their boxes and masks, shape styles, and kept shapes', async () => {
    const movie = await decodeSvga(deflateSync(movieBytes))
    expect([movie.version, movie.size, movie.fps, movie.frames, [...movie.images.a]]).toEqual(['2.0.0', { width: 750, height: 500 }, 25, 2, [1, 2, 3]])
    const [f1, f2] = movie.sprites[0].frames
    expect(f1).toMatchObject({ alpha: 0.5, layout: { x: 0, y: 0, width: 100, height: 50 }, nx: 10, ny: 20, clipPath: 'M0 0h10v10z' })
    expect(f1.maskPath?.d).toBe('M0 0h10v10z')
    expect(f1.shapes).toEqual([{
      type: 'rect',
      path: { x: 0, y: 0, width: 30, height: 40, cornerRadius: 0 },
      styles: { fill: 'rgba(255, 127, 0, 1)', stroke: null, strokeWidth: 2, lineCap: 'round', lineJoin: 'bevel', miterLimit: null, lineDash: [0, 4] },
      transform: { a: 1, b: 0, c: 0, d: 1, tx: 0, ty: 0 },
    }])
    // toBe demands the very same array, so an equal copy of the shapes would fail here.
    expect(f2.shapes).toBe(f1.shapes)
    expect(f2.maskPath).toBeNull()
  })

  // The cut at 30 bytes falls inside the picture entry: it declares 8 bytes of content, but only 5
  // remain. The deflate stream itself is whole, so the parser has to notice.
  it.each([
    ['an SVGA 1 file (a zip archive)', Buffer.from([0x50, 0x4b, 0x03, 0x04, 0, 0])],
    ['a movie of another version', deflateSync(bytes(1, '1.0.0'))],
    ['a cut-off movie', deflateSync(movieBytes.subarray(0, 30))],
    ['bytes that are not deflated', Buffer.from('not a movie')],
  ])('refuses %s', async (_label, file) => {
    await expect(decodeSvga(file)).rejects.toThrow()
  })

  it('skips fields it does not know', () => {
    // The unknown fields, one a varint and one length-prefixed, surround the version; skipping the
    // first by a wrong length would lose it.
    const movie = parseMovie(Buffer.concat([int(9, 5), bytes(1, '2.1.0'), msg(7, int(1, 1))]))
    expect(movie.version).toBe('2.1.0')
  })
})
