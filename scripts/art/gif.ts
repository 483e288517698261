// Animated GIF encoding of RGBA frames: one shared palette (index 0 transparent), LZW coded.

/** GIF's LZW coding of palette indexes. */
function lzw(minCodeSize: number, indexes: Uint8Array): Buffer {
  const clear = 1 << minCodeSize, eoi = clear + 1
  let size = minCodeSize + 1, next = eoi + 1, dict = new Map<number, number>()
  const out: number[] = []
  let acc = 0, bits = 0
  const put = (code: number) => {
    acc |= code << bits
    bits += size
    while (bits >= 8) { out.push(acc & 255); acc >>>= 8; bits -= 8 }
    // the decoder widens its codes once its table is full for the current width
    if (next >= 1 << size && size < 12) size++
  }
  put(clear)
  let prefix = indexes[0]
  for (let i = 1; i < indexes.length; i++) {
    const k = indexes[i], key = prefix * 256 + k
    const known = dict.get(key)
    if (known !== undefined) { prefix = known; continue }
    put(prefix)
    if (next < 4096) dict.set(key, next++)
    else { put(clear); dict = new Map(); next = eoi + 1; size = minCodeSize + 1 }
    prefix = k
  }
  put(prefix)
  put(eoi)
  if (bits > 0) out.push(acc & 255)
  return Buffer.from(out)
}

/**
 * An endlessly looping GIF of `frames` (straight RGBA, `w` x `h`), `delay` hundredths of a second
 * each. Pixels under half opacity are transparent; colours beyond the palette's 255 take the
 * nearest colour already in it.
 */
export function gif(w: number, h: number, frames: Uint8Array[], delay = 20): Buffer {
  const palette: number[][] = [[0, 0, 0]]
  const index = new Map<string, number>()
  const nearest = (rgb: number[]) => {
    let best = 1, bestD = Infinity
    for (let n = 1; n < palette.length; n++) {
      const d = (palette[n][0] - rgb[0]) ** 2 + (palette[n][1] - rgb[1]) ** 2 + (palette[n][2] - rgb[2]) ** 2
      if (d < bestD) { bestD = d; best = n }
    }
    return best
  }
  const indexed = frames.map((px) => {
    const out = new Uint8Array(w * h)
    for (let i = 0; i < w * h; i++) {
      if (px[i * 4 + 3] < 128) continue
      const rgb = [px[i * 4], px[i * 4 + 1], px[i * 4 + 2]].map((v) => v & 0xf8)
      const key = rgb.join(',')
      let n = index.get(key)
      if (n === undefined) {
        n = palette.length < 256 ? palette.push(rgb) - 1 : nearest(rgb)
        index.set(key, n)
      }
      out[i] = n
    }
    return out
  })
  let depth = 1
  while (1 << depth < palette.length) depth++
  const table = Buffer.alloc(3 << depth)
  palette.forEach((rgb, i) => table.set(rgb, i * 3))
  const le = (n: number) => [n & 255, (n >> 8) & 255]
  const parts: Buffer[] = [
    Buffer.from('GIF89a'), Buffer.from([...le(w), ...le(h), 0xf0 | (depth - 1), 0, 0]), table,
    Buffer.from([0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0'), 0x03, 0x01, 0, 0, 0]),
  ]
  const minCode = Math.max(2, depth)
  for (const frame of indexed) {
    // disposal 2: each frame is drawn on a cleared picture; index 0 transparent
    parts.push(Buffer.from([0x21, 0xf9, 0x04, 0x09, ...le(delay), 0, 0]))
    parts.push(Buffer.from([0x2c, 0, 0, 0, 0, ...le(w), ...le(h), 0, minCode]))
    const data = lzw(minCode, frame)
    for (let i = 0; i < data.length; i += 255) {
      const block = data.subarray(i, i + 255)
      parts.push(Buffer.from([block.length]), block)
    }
    parts.push(Buffer.from([0]))
  }
  parts.push(Buffer.from([0x3b]))
  return Buffer.concat(parts)
}
