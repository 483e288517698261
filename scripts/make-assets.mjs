// Draws the packaged pictures and sounds under public/static from one table, so every path the
// screens name has a file. Run: node scripts/make-assets.mjs (outputs are committed).
import { deflateSync } from 'node:zlib'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'public')

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})
function crc32(buf) {
  let c = 0xffffffff
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}
function chunk(type, data) {
  const len = Buffer.alloc(4); len.writeUInt32BE(data.length)
  const td = Buffer.concat([Buffer.from(type), data])
  const crc = Buffer.alloc(4); crc.writeUInt32BE(crc32(td))
  return Buffer.concat([len, td, crc])
}
function hex(c) {
  const m = /^#?([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(c)
  const n = parseInt(m[1], 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, m[2] ? parseInt(m[2], 16) : 255]
}

/** shapes: rect {x,y,w,h,r,color} / circle {cx,cy,r,color} / gradient {from,to} (whole picture) */
export function png(w, h, shapes) {
  const px = new Uint8Array(w * h * 4)
  const put = (x, y, [r, g, b, a]) => {
    const i = (y * w + x) * 4
    const sa = a / 255, da = px[i + 3] / 255, oa = sa + da * (1 - sa)
    if (oa === 0) return
    px[i] = (r * sa + px[i] * da * (1 - sa)) / oa
    px[i + 1] = (g * sa + px[i + 1] * da * (1 - sa)) / oa
    px[i + 2] = (b * sa + px[i + 2] * da * (1 - sa)) / oa
    px[i + 3] = oa * 255
  }
  for (const s of shapes) {
    for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) {
      if (s.gradient) {
        const t = s.vertical ? y / (h - 1) : x / (w - 1)
        const a = hex(s.gradient[0]), b = hex(s.gradient[1])
        put(x, y, a.map((v, i) => Math.round(v + (b[i] - v) * t)))
      } else if (s.circle) {
        const [cx, cy, r] = s.circle
        const d = Math.hypot(x + 0.5 - cx, y + 0.5 - cy)
        if (s.ring ? d <= r && d >= r - s.ring : d <= r) put(x, y, hex(s.color))
      } else if (s.rect) {
        const [rx, ry, rw, rh, rr = 0] = s.rect
        if (x < rx || y < ry || x >= rx + rw || y >= ry + rh) continue
        const qx = Math.min(x - rx, rx + rw - 1 - x), qy = Math.min(y - ry, ry + rh - 1 - y)
        if (rr && qx < rr && qy < rr && Math.hypot(rr - qx, rr - qy) > rr) continue
        put(x, y, hex(s.color))
      }
    }
  }
  const raw = Buffer.alloc((w * 4 + 1) * h)
  for (let y = 0; y < h; y++) {
    raw[y * (w * 4 + 1)] = 0
    Buffer.from(px.buffer, y * w * 4, w * 4).copy(raw, y * (w * 4 + 1) + 1)
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(w, 0); ihdr.writeUInt32BE(h, 4); ihdr[8] = 8; ihdr[9] = 6
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))])
}

/** A short silent MPEG-1 Layer III stream (128 kbit/s, 44.1 kHz), about a quarter second. */
function silentMp3(frames = 10) {
  const frame = Buffer.alloc(417)
  frame.set([0xff, 0xfb, 0x90, 0x64])
  return Buffer.concat(Array.from({ length: frames }, () => frame))
}

const purple = '#884bf3', grey = '#9a9a9a'
const tab = (i, on) => png(48, 48, [
  { rect: [6, 6, 36, 36, 10], color: on ? purple : grey },
  { circle: [24, 24, 4 + i * 2], color: '#ffffff' },
])

export const assets = {
  'static/mp3/1.mp3': silentMp3(),
  'static/logo.png': png(120, 120, [{ rect: [0, 0, 120, 120, 28], color: purple }, { circle: [60, 60, 30], color: '#ffffff' }]),
  'static/images/default-thumbnail.png': png(120, 120, [{ rect: [0, 0, 120, 120], color: '#e6e3ee' }, { circle: [60, 46, 22], color: '#c9c3d8' }, { circle: [60, 122, 44], color: '#c9c3d8' }]),
  'static/bg/login.png': png(375, 560, [{ gradient: ['#8b5cf6', '#fbfbfb'], vertical: true }]),
  'static/images/wechat.png': png(64, 64, [{ circle: [26, 28, 18], color: '#ffffff' }, { circle: [42, 40, 14], color: '#ffffffdd' }]),
  'static/images/apple.png': png(64, 64, [{ circle: [32, 36, 20], color: '#ffffff' }, { circle: [40, 14, 6], color: '#ffffff' }]),
  'static/images/star.png': png(40, 40, [{ circle: [20, 20, 16], color: '#ffc83d' }, { circle: [20, 20, 7], color: '#fff3c4' }]),
}
for (let i = 1; i <= 5; i++) {
  assets[`static/home/tabbar/${i}.png`] = tab(i, false)
  assets[`static/home/tabbar/${i}-1.png`] = tab(i, true)
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const [path, data] of Object.entries(assets)) {
    const file = join(root, path)
    mkdirSync(dirname(file), { recursive: true })
    writeFileSync(file, data)
  }
  console.log(`wrote ${Object.keys(assets).length} files under public/`)
}
