// Draws the packaged pictures and sounds under public/static from one table, so every path the
// screens name has a file. Run: node scripts/make-assets.mjs (outputs are committed).
import { deflateSync } from 'node:zlib'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * The paths in `assets` start with `static/` and are joined to this folder, which is found from
 * the script's own place, so the working directory of the caller does not matter.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'public')

/**
 * CRC-32 remainders of the 256 byte values, low bit first. `>>> 0` turns the signed result of the
 * XOR back into an unsigned number.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})
/**
 * Runs one table step per byte, starting from all ones and inverting at the end, as PNG asks. The
 * last `>>> 0` matters because `writeUInt32BE` in `chunk` refuses negative numbers.
 */
function crc32(buf) {
  let c = 0xffffffff
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}
/**
 * Builds a PNG chunk: length, type, data, checksum. The length counts the data alone, while the
 * checksum covers type and data together.
 */
function chunk(type, data) {
  const len = Buffer.alloc(4); len.writeUInt32BE(data.length)
  const td = Buffer.concat([Buffer.from(type), data])
  const crc = Buffer.alloc(4); crc.writeUInt32BE(crc32(td))
  return Buffer.concat([len, td, crc])
}
/**
 * Splits `#rrggbb` or `#rrggbbaa` into four numbers from 0 to 255, opaque when no alpha is given:
 * `#00000066` gives [0, 0, 0, 102]. Text of another form does not match, and reading `m[1]` then
 * throws.
 */
function hex(c) {
  const m = /^#?([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(c)
  const n = parseInt(m[1], 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, m[2] ? parseInt(m[2], 16) : 255]
}

/** shapes: rect {x,y,w,h,r,color} / circle {cx,cy,r,color} / gradient {from,to} (whole picture) */
/** RGBA pixels of the shapes drawn in order over a transparent picture. */
export function raster(w, h, shapes) {
  const px = new Uint8Array(w * h * 4)
  // Lays one colour over what the pixel already holds, weighting both by alpha. `#5a2fcf55` has
  // alpha 85/255, a third, so over an opaque pixel the result is one third new colour and two
  // thirds old.
  const put = (x, y, [r, g, b, a]) => {
    const i = (y * w + x) * 4
    const sa = a / 255, da = px[i + 3] / 255, oa = sa + da * (1 - sa)
    // Two fully transparent layers would lead to 0/0 below, so the pixel is left as it is.
    if (oa === 0) return
    px[i] = (r * sa + px[i] * da * (1 - sa)) / oa
    px[i + 1] = (g * sa + px[i + 1] * da * (1 - sa)) / oa
    px[i + 2] = (b * sa + px[i + 2] * da * (1 - sa)) / oa
    px[i + 3] = oa * 255
  }
  // List order is stacking order, later shapes covering earlier ones. Scanning just the picture's
  // own pixels also clips shapes: the thumbnail's circle at y 122 with radius 44 reaches past a
  // 120 pixel picture, and its lower part is simply not visited.
  for (const s of shapes) {
    for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) {
      if (s.gradient) {
        // Dividing by the last index, not the size, puts the first row or column exactly on the
        // first colour and the last exactly on the second. The picture must therefore be at least
        // two pixels long in that direction.
        const t = s.vertical ? y / (h - 1) : x / (w - 1)
        const a = hex(s.gradient[0]), b = hex(s.gradient[1])
        put(x, y, a.map((v, i) => Math.round(v + (b[i] - v) * t)))
      } else if (s.circle) {
        const [cx, cy, r] = s.circle
        // Measured from the pixel's centre, hence the 0.5.
        const d = Math.hypot(x + 0.5 - cx, y + 0.5 - cy)
        // With `ring` just a band inside the edge is drawn: radius 108 and ring 14 keep distances
        // 94 to 108. Without it the disc is filled.
        if (s.ring ? d <= r && d >= r - s.ring : d <= r) put(x, y, hex(s.color))
      } else if (s.rect) {
        const [rx, ry, rw, rh, rr = 0] = s.rect
        if (x < rx || y < ry || x >= rx + rw || y >= ry + rh) continue
        // Distance in pixels to the nearer side, 0 for a pixel on the edge, so that one test below
        // serves all four corners.
        const qx = Math.min(x - rx, rx + rw - 1 - x), qy = Math.min(y - ry, ry + rh - 1 - y)
        // Inside the corner square, pixels beyond the arc are skipped. With radius 10, the corner
        // pixel (0, 0) is 14.1 from the arc's centre and stays empty, while (3, 3) is 9.9 away and
        // is drawn.
        if (rr && qx < rr && qy < rr && Math.hypot(rr - qx, rr - qy) > rr) continue
        put(x, y, hex(s.color))
      }
    }
  }
  return px
}

export function png(w, h, shapes) {
  const px = raster(w, h, shapes)
  // Each PNG row is one filter byte followed by its RGBA pixels, so a 48 pixel row takes 193
  // bytes.
  const raw = Buffer.alloc((w * 4 + 1) * h)
  for (let y = 0; y < h; y++) {
    // Filter type 0: the row's bytes are stored unchanged.
    raw[y * (w * 4 + 1)] = 0
    Buffer.from(px.buffer, y * w * 4, w * 4).copy(raw, y * (w * 4 + 1) + 1)
  }
  const ihdr = Buffer.alloc(13)
  // Bit depth 8 and colour type 6 (RGBA). The three bytes left at zero choose the standard
  // compression and filtering, without interlacing.
  ihdr.writeUInt32BE(w, 0); ihdr.writeUInt32BE(h, 4); ihdr[8] = 8; ihdr[9] = 6
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))])
}

/** GIF's LZW coding of palette indexes. */
function lzw(minCodeSize, indexes) {
  // The two codes after the palette range are reserved for clear and end, so new sequences are
  // numbered from `eoi + 1`.
  const clear = 1 << minCodeSize, eoi = clear + 1
  let size = minCodeSize + 1, next = eoi + 1, dict = new Map()
  const out = []
  let acc = 0, bits = 0
  // Packs codes of varying width into bytes, lowest bits first. At most 7 bits wait in `acc`
  // before a code of up to 12 is added, which fits a 32-bit integer.
  const put = (code) => {
    acc |= code << bits
    bits += size
    while (bits >= 8) { out.push(acc & 255); acc >>>= 8; bits -= 8 }
    // the decoder widens its codes once its table is full for the current width
    if (next >= 1 << size && size < 12) size++
  }
  put(clear)
  let prefix = indexes[0]
  for (let i = 1; i < indexes.length; i++) {
    // Indexes stay below 256, so prefix and next index combine into a unique number.
    const k = indexes[i], key = prefix * 256 + k
    const known = dict.get(key)
    if (known !== undefined) { prefix = known; continue }
    put(prefix)
    // Codes have at most 12 bits. Once 4096 are taken, a clear code makes the decoder start
    // afresh, and table and width must be reset here at the same moment.
    if (next < 4096) dict.set(key, next++)
    else { put(clear); dict = new Map(); next = eoi + 1; size = minCodeSize + 1 }
    prefix = k
  }
  put(prefix)
  put(eoi)
  if (bits > 0) out.push(acc & 255)
  return Buffer.from(out)
}

/** An endlessly looping animated GIF of frames (shape lists), `delay` hundredths of a second each. */
export function gif(w, h, frames, delay = 20) {
  // All frames share one colour table, so they are all drawn and indexed before the header is
  // written.
  const pictures = frames.map((shapes) => raster(w, h, shapes))
  const palette = [[0, 0, 0]] // index 0: transparent
  const index = new Map()
  const indexed = pictures.map((px) => {
    const out = new Uint8Array(w * h)
    for (let i = 0; i < w * h; i++) {
      // GIF has no partial transparency: pixels under half alpha keep index 0, the rest become
      // opaque.
      if (px[i * 4 + 3] < 128) continue
      // Dropping the low three bits merges close shades, so 255 becomes 248, and saves palette
      // entries.
      const rgb = [px[i * 4], px[i * 4 + 1], px[i * 4 + 2]].map((v) => v & 0xf8)
      const key = rgb.join(',')
      let n = index.get(key)
      if (n === undefined && palette.length < 256) { n = palette.length; palette.push(rgb); index.set(key, n) }
      // When the palette is full, a colour not yet in it falls back to the first real entry.
      out[i] = n ?? 1
    }
    return out
  })
  // The table's size must be a power of two: 5 colours give depth 3 and 8 entries, the spare ones
  // staying black.
  let depth = 1
  while (1 << depth < palette.length) depth++
  const table = Buffer.alloc(3 << depth)
  palette.forEach((rgb, i) => table.set(rgb, i * 3))
  const le = (n) => [n & 255, (n >> 8) & 255]
  const parts = [
    Buffer.from('GIF89a'), Buffer.from([...le(w), ...le(h), 0xf0 | (depth - 1), 0, 0]), table,
    Buffer.from([0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0'), 0x03, 0x01, 0, 0, 0]),
  ]
  // GIF allows no LZW minimum below 2, even for a two-colour palette of depth 1.
  const minCode = Math.max(2, depth)
  for (const frame of indexed) {
    // Flags 0x09 make index 0 transparent and clear the frame before the next one. Without the
    // clearing, tall bars of one frame would show behind shorter ones of the next.
    parts.push(Buffer.from([0x21, 0xf9, 0x04, 0x09, ...le(delay), 0, 0]))
    parts.push(Buffer.from([0x2c, 0, 0, 0, 0, ...le(w), ...le(h), 0, minCode]))
    const data = lzw(minCode, frame)
    // Image data travels in blocks of at most 255 bytes, each led by its length; the zero byte
    // after the loop ends them.
    for (let i = 0; i < data.length; i += 255) {
      const block = data.subarray(i, i + 255)
      parts.push(Buffer.from([block.length]), block)
    }
    parts.push(Buffer.from([0]))
  }
  parts.push(Buffer.from([0x3b]))
  return Buffer.concat(parts)
}

/** A short silent MPEG-1 Layer III stream (128 kbit/s, 44.1 kHz), about a quarter second. */
function silentMp3(frames = 10) {
  // 144 × 128000 / 44100 rounded down gives 417 bytes a frame. Each holds 1152 samples, so ten
  // last about 0.26 s.
  const frame = Buffer.alloc(417)
  frame.set([0xff, 0xfb, 0x90, 0x64])
  return Buffer.concat(Array.from({ length: frames }, () => frame))
}

const purple = '#884bf3', grey = '#9a9a9a'
const tab = (i, on) => png(48, 48, [
  { rect: [6, 6, 36, 36, 10], color: on ? purple : grey },
  { circle: [24, 24, 4 + i * 2], color: '#ffffff' },
])

/**
 * Filled while the module loads, and extended by the statements below. Importing it therefore
 * draws every picture but writes nothing.
 */
export const assets = {
  'static/mp3/1.mp3': silentMp3(),
  'static/logo.png': png(120, 120, [{ rect: [0, 0, 120, 120, 28], color: purple }, { circle: [60, 60, 30], color: '#ffffff' }]),
  'static/images/default-thumbnail.png': png(120, 120, [{ rect: [0, 0, 120, 120], color: '#e6e3ee' }, { circle: [60, 46, 22], color: '#c9c3d8' }, { circle: [60, 122, 44], color: '#c9c3d8' }]),
  'static/bg/login.png': png(375, 560, [{ gradient: ['#8b5cf6', '#fbfbfb'], vertical: true }]),
  'static/images/wechat.png': png(64, 64, [{ circle: [26, 28, 18], color: '#ffffff' }, { circle: [42, 40, 14], color: '#ffffffdd' }]),
  'static/images/apple.png': png(64, 64, [{ circle: [32, 36, 20], color: '#ffffff' }, { circle: [40, 14, 6], color: '#ffffff' }]),
  'static/images/back.png': png(48, 48, [{ circle: [24, 24, 22], color: '#00000066' }, { rect: [14, 22, 20, 4, 2], color: '#ffffff' }, { rect: [14, 14, 4, 12, 2], color: '#ffffff' }]),
  'static/images/star.png': png(40, 40, [{ circle: [20, 20, 16], color: '#ffc83d' }, { circle: [20, 20, 7], color: '#fff3c4' }]),
}
for (let i = 1; i <= 5; i++) {
  assets[`static/home/tabbar/${i}.png`] = tab(i, false)
  assets[`static/home/tabbar/${i}-1.png`] = tab(i, true)
}

// user badges, ranking podium and voice clip pictures
const wave = (heights, color = '#ffffff') => heights.map((bh, i) => ({ rect: [8 + i * 22, 46 - bh / 2, 12, bh, 6], color }))
const podiumRing = { 1: '#ffc83d', 2: '#c9d3e0', 3: '#e0995e' }
for (const rank of [1, 2, 3]) {
  assets[`static/images/number.${rank}.png`] = png(240, 240, [
    { circle: [132, 132, 108], ring: 14, color: podiumRing[rank] },
    { circle: [52, 52, 34], color: podiumRing[rank] },
    { rect: [40, 38 - rank * 0, 24, 28, 6], color: '#ffffff' },
    { rect: [92, 218, 80, 22, 11], color: podiumRing[rank] },
  ])
}
Object.assign(assets, {
  'static/images/pretty-icon.png': png(44, 44, [{ rect: [0, 0, 44, 44, 10], color: '#ff9f1c' }, { circle: [22, 22, 10], color: '#ffffff' }]),
  'static/images/copy-icon.png': png(44, 44, [{ rect: [4, 4, 26, 26, 5], color: '#c0c4cc' }, { rect: [14, 14, 26, 26, 5], color: '#8d8f96' }]),
  'static/square/7.png': png(140, 64, [{ rect: [0, 0, 140, 64, 32], color: '#5b8cff' }, { circle: [30, 32, 14], ring: 5, color: '#ffffff' }]),
  'static/square/6.png': png(140, 64, [{ rect: [0, 0, 140, 64, 32], color: '#ff6b8b' }, { circle: [30, 28, 13], ring: 5, color: '#ffffff' }, { rect: [27, 40, 6, 16], color: '#ffffff' }]),
  'static/level/medal/1.png': png(288, 92, [{ rect: [0, 0, 288, 92, 46], color: '#7d5cf6' }, { rect: [6, 6, 120, 80, 40], color: '#a98bff' }]),
  'static/images/numlist.png': png(646, 200, [
    { gradient: ['#a47cf7', '#6d3fe0'], vertical: true },
    { rect: [0, 60, 646, 140], color: '#5a2fcf55' },
    { rect: [215, 0, 216, 200, 12], color: '#ffffff22' },
  ]),
  'static/images/play-off.png': png(136, 92, wave([20, 44, 64, 36, 56, 24])),
  'static/images/play-on.gif': gif(136, 92, [
    wave([20, 44, 64, 36, 56, 24]), wave([40, 24, 44, 64, 30, 50]), wave([64, 36, 24, 50, 40, 30]),
  ], 20),
})

// home screen: header shortcuts, the messages tab's entry rows and the Me tab's icons
const dot = (size, color, inner = '#ffffff') => png(size, size, [
  { circle: [size / 2, size / 2, size / 2], color },
  { rect: [size * 0.3, size * 0.32, size * 0.4, size * 0.36, size * 0.06], color: inner },
])
/**
 * `mark` is drawn after the coloured tile and so lies on top of it.
 */
const tile = (color, mark) => png(96, 96, [
  { rect: [4, 4, 88, 88, 24], color },
  ...mark,
])
Object.assign(assets, {
  'static/images/1.png': png(48, 48, [
    { circle: [21, 21, 16], ring: 4, color: '#222222' },
    { rect: [32, 32, 12, 6, 3], color: '#222222' },
    { rect: [34, 30, 6, 12, 3], color: '#222222' },
  ]),
  'static/images/rightTime.png': png(316, 124, [
    { rect: [0, 0, 316, 124, 62], color: '#ff8a3d' },
    { rect: [10, 10, 296, 104, 52], color: '#ffb15c' },
    { circle: [86, 72, 42], color: '#ffffff' },
    { rect: [150, 40, 130, 16, 8], color: '#ffffff' },
    { rect: [150, 70, 96, 14, 7], color: '#fff1dd' },
  ]),
  'static/user/Events.png': dot(96, '#ff9f1c'),
  'static/user/set.png': dot(96, '#3d8bff'),
  'static/user/msg.png': dot(96, '#ff6b8b'),
  'static/user/calendar.png': png(52, 52, [
    { rect: [6, 10, 40, 36, 6], color: '#333333' },
    { rect: [10, 20, 32, 22, 3], color: '#ffffff' },
    { rect: [14, 4, 5, 12, 2], color: '#333333' },
    { rect: [33, 4, 5, 12, 2], color: '#333333' },
  ]),
  'static/user/setting.png': png(52, 52, [
    { circle: [26, 26, 20], color: '#333333' },
    { circle: [26, 26, 9], color: '#ffffff' },
  ]),
})
const meIcons = {
  11: '#ffb400', 22: '#ff6b8b', 33: '#884bf3', 44: '#e0a030', 5: '#7d5cf6', 55: '#3ebbb7',
  66: '#3d8bff', 77: '#ff5a5a', 12: '#c866fe', 88: '#ff9800', 9: '#2ea0e0', 10: '#5ac85a',
}
for (const [n, color] of Object.entries(meIcons)) {
  // The small disc in the tile's own colour covers the middle of the white one, leaving a white
  // ring.
  assets[`static/user/my-icon-${n}.png`] = tile(color, [{ circle: [48, 48, 20], color: '#ffffff' }, { circle: [48, 48, 9], color }])
}

// Holds when the script is run directly, not when another module imports `assets`.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const [path, data] of Object.entries(assets)) {
    const file = join(root, path)
    mkdirSync(dirname(file), { recursive: true })
    writeFileSync(file, data)
  }
  console.log(`wrote ${Object.keys(assets).length} files under public/`)
}
