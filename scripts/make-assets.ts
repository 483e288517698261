// Draws the packaged pictures and sounds under public/static from one table, so every path the
// screens name has a file. Run: npx tsx scripts/make-assets.ts (outputs are committed).
import { encodePng } from '../sandbox/db/png.ts'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'public')

function hex(c) {
  const m = /^#?([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(c)
  const n = parseInt(m[1], 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, m[2] ? parseInt(m[2], 16) : 255]
}

/** shapes: rect {x,y,w,h,r,color} / circle {cx,cy,r,color} / gradient {from,to} (whole picture) */
/** RGBA pixels of the shapes drawn in order over a transparent picture. */
export function raster(w, h, shapes) {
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
  return px
}

export function png(w, h, shapes) {
  return encodePng(w, h, raster(w, h, shapes), 4)
}

/** GIF's LZW coding of palette indexes. */
function lzw(minCodeSize, indexes) {
  const clear = 1 << minCodeSize, eoi = clear + 1
  let size = minCodeSize + 1, next = eoi + 1, dict = new Map()
  const out = []
  let acc = 0, bits = 0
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

/** An endlessly looping animated GIF of frames (shape lists), `delay` hundredths of a second each. */
export function gif(w, h, frames, delay = 20) {
  const pictures = frames.map((shapes) => raster(w, h, shapes))
  const palette = [[0, 0, 0]] // index 0: transparent
  const index = new Map()
  const indexed = pictures.map((px) => {
    const out = new Uint8Array(w * h)
    for (let i = 0; i < w * h; i++) {
      if (px[i * 4 + 3] < 128) continue
      const rgb = [px[i * 4], px[i * 4 + 1], px[i * 4 + 2]].map((v) => v & 0xf8)
      const key = rgb.join(',')
      let n = index.get(key)
      if (n === undefined && palette.length < 256) { n = palette.length; palette.push(rgb); index.set(key, n) }
      out[i] = n ?? 1
    }
    return out
  })
  let depth = 1
  while (1 << depth < palette.length) depth++
  const table = Buffer.alloc(3 << depth)
  palette.forEach((rgb, i) => table.set(rgb, i * 3))
  const le = (n) => [n & 255, (n >> 8) & 255]
  const parts = [
    Buffer.from('GIF89a'), Buffer.from([...le(w), ...le(h), 0xf0 | (depth - 1), 0, 0]), table,
    Buffer.from([0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0'), 0x03, 0x01, 0, 0, 0]),
  ]
  const minCode = Math.max(2, depth)
  for (const frame of indexed) {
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
  assets[`static/user/my-icon-${n}.png`] = tile(color, [{ circle: [48, 48, 20], color: '#ffffff' }, { circle: [48, 48, 9], color }])
}

// room cards, home feed and hot-chat card
{
  const flame = (w) => [
    { circle: [w / 2, w * 0.6, w * 0.34], color: '#ff5a3c' },
    { rect: [w * 0.34, w * 0.12, w * 0.32, w * 0.4, w * 0.16], color: '#ff5a3c' },
    { circle: [w / 2, w * 0.66, w * 0.17], color: '#ffc83d' },
  ]
  const bars = (heights) => heights.map((bh, i) => ({ rect: [10 + i * 14, 46 - bh, 8, bh, 3], color: '#ffffff' }))
  const chevron = Array.from({ length: 9 }, (_, i) => ({ rect: [14 + Math.min(i, 8 - i) * 3, 6 + i * 4, 8, 5], color: '#999696' }))
  const tileIcon = [
    [{ circle: [70, 62, 24], color: '#ffffff' }, { rect: [66, 86, 8, 24, 4], color: '#ffffff' }], // a microphone
    [{ circle: [70, 68, 30], ring: 8, color: '#ffffff' }, { rect: [66, 50, 8, 20, 4], color: '#ffffff' }], // a clock
    [{ circle: [70, 68, 30], color: '#ffffff' }, { circle: [84, 58, 26], color: '#ffffff00' }], // a moon
    [{ circle: [58, 62, 16], color: '#ffffff' }, { circle: [82, 62, 16], color: '#ffffff' }, { rect: [50, 64, 40, 26, 12], color: '#ffffff' }], // a heart
    [{ circle: [58, 62, 16], color: '#ffe4f0' }, { circle: [82, 62, 16], color: '#ffe4f0' }, { rect: [50, 64, 40, 26, 12], color: '#ffe4f0' }],
    [{ rect: [40, 50, 60, 36, 18], color: '#ffffff' }, { circle: [56, 68, 6], color: '#555555' }, { circle: [86, 68, 6], color: '#555555' }], // a game pad
  ]
  const tileColours = [['#8b5cf6', '#c084fc'], ['#3b82f6', '#60a5fa'], ['#6366f1', '#a5b4fc'], ['#06b6d4', '#67e8f9'], ['#ec4899', '#f9a8d4'], ['#f59e0b', '#fcd34d']]
  tileColours.forEach((colours, i) => {
    assets[`static/home/${i + 1}.png`] = png(460, 248, [
      { rect: [0, 0, 460, 248, 28], color: colours[0] },
      { circle: [380, 74, 60], color: `${colours[1]}88` },
      { rect: [180, 96, 220, 22, 11], color: '#ffffffcc' },
      { rect: [180, 136, 150, 16, 8], color: '#ffffff88' },
      ...tileIcon[i].map((s) => (s.circle ? { ...s, circle: [s.circle[0], s.circle[1] + 56, s.circle[2]] } : { ...s, rect: [s.rect[0], s.rect[1] + 56, ...s.rect.slice(2)] })),
    ])
  })
  Object.assign(assets, {
    'static/images/7.png': png(48, 48, flame(48)),
    'static/images/live-icon.gif': gif(56, 56, [bars([14, 30, 20]), bars([26, 16, 32]), bars([20, 34, 14]), bars([32, 22, 26])], 15),
    'static/images/3.png': png(80, 80, [{ circle: [40, 40, 36], color: '#ff6b8b' }, ...flame(80).map((s) => ({ ...s, color: '#ffffff' })).slice(0, 2)]),
    'static/images/5.png': png(80, 80, [{ circle: [40, 40, 36], color: '#884bf3' }, { rect: [18, 24, 44, 30, 12], color: '#ffffff' }, { rect: [24, 50, 12, 12, 4], color: '#ffffff' }]),
    'static/images/6.png': png(80, 80, [{ circle: [40, 40, 36], color: '#ff9800' }, { rect: [20, 26, 30, 28, 6], color: '#ffffff' }, { rect: [50, 32, 12, 16, 3], color: '#ffffff' }]),
    'static/home/7.png': png(48, 48, chevron),
    'static/square/1.png': png(80, 80, [{ circle: [40, 40, 36], color: '#7644f1' }, { rect: [18, 22, 44, 28, 12], color: '#ffffff' }, { circle: [30, 58, 7], color: '#ffffff' }]),
    'static/square/5.png': png(702, 160, [
      { gradient: ['#efe7ff', '#fbe9f6'] },
      { circle: [640, 30, 50], color: '#ffffff55' },
      { circle: [560, 150, 40], color: '#ffffff44' },
    ]),
    'static/square/4.png': png(176, 160, [
      { rect: [0, 0, 176, 160, 24], color: '#7644f1cc' },
      { circle: [70, 70, 36], color: '#ffffff' },
      { rect: [50, 100, 20, 24, 6], color: '#ffffff' },
      { rect: [52, 60, 36, 8, 4], color: '#7644f1' },
      { rect: [52, 76, 24, 8, 4], color: '#7644f1' },
    ]),
  })
}

// room seats: the free-seat microphone and the sofa of the last chat-room seat
Object.assign(assets, {
  'static/images/voiceicon.png': png(100, 100, [
    { rect: [36, 12, 28, 48, 14], color: '#ffffff' },
    { rect: [24, 44, 5, 16, 2], color: '#ffffffcc' },
    { rect: [71, 44, 5, 16, 2], color: '#ffffffcc' },
    { rect: [24, 62, 52, 12, 6], color: '#ffffffcc' },
    { rect: [47, 74, 6, 14, 3], color: '#ffffffcc' },
    { rect: [34, 86, 32, 6, 3], color: '#ffffffcc' },
  ]),
  'static/images/sofa.png': png(100, 100, [
    { rect: [18, 26, 64, 36, 12], color: '#ffb15c' },
    { rect: [8, 46, 20, 34, 9], color: '#ff8a3d' },
    { rect: [72, 46, 20, 34, 9], color: '#ff8a3d' },
    { rect: [22, 56, 56, 22, 8], color: '#ffc98a' },
    { rect: [16, 80, 8, 10, 3], color: '#b85c1e' },
    { rect: [76, 80, 8, 10, 3], color: '#b85c1e' },
  ]),
})

// room screen: the speak bar's emoji icon, the footer's buttons and the more menu's entries
const glyph = (size, color, marks) => png(size, size, [{ circle: [size / 2, size / 2, size / 2], color }, ...marks])
const face = (size, color) => [
  { circle: [size / 2, size / 2, size * 0.36], ring: size * 0.07, color },
  { circle: [size * 0.38, size * 0.42, size * 0.05], color },
  { circle: [size * 0.62, size * 0.42, size * 0.05], color },
  { rect: [size * 0.36, size * 0.6, size * 0.28, size * 0.06, size * 0.03], color },
]
const mic = (size, color, off) => [
  { rect: [size * 0.4, size * 0.2, size * 0.2, size * 0.38, size * 0.1], color },
  { rect: [size * 0.47, size * 0.62, size * 0.06, size * 0.14], color },
  { rect: [size * 0.34, size * 0.74, size * 0.32, size * 0.06, size * 0.03], color },
  ...(off ? [{ rect: [size * 0.2, size * 0.47, size * 0.6, size * 0.06, size * 0.03], color: '#ff3c3c' }] : []),
]
Object.assign(assets, {
  'static/live/speak-emoji.png': png(56, 56, face(56, '#666666')),
  'static/live/footer-emoticon.png': png(44, 44, face(44, '#ffffff')),
  'static/live/footer-mic-on.png': png(44, 44, mic(44, '#ffffff', false)),
  'static/live/footer-mic-off.png': png(44, 44, mic(44, '#bbbbbb', true)),
  'static/live/footer-chat.png': png(44, 44, [
    { rect: [6, 8, 32, 24, 8], color: '#ffffff' }, { rect: [12, 28, 8, 10, 2], color: '#ffffff' },
  ]),
  'static/live/footer-gift.png': png(44, 44, [
    { rect: [8, 18, 28, 20, 3], color: '#ff6b8b' }, { rect: [6, 12, 32, 8, 3], color: '#ff8fa8' },
    { rect: [20, 12, 4, 26], color: '#ffd34d' },
  ]),
  'static/live/footer-more.png': png(44, 44, [
    { circle: [11, 22, 4], color: '#ffffff' }, { circle: [22, 22, 4], color: '#ffffff' }, { circle: [33, 22, 4], color: '#ffffff' },
  ]),
})
const moreIcons = {
  share: ['#3d8bff', [{ circle: [30, 44, 7], color: '#ffffff' }, { circle: [58, 28, 7], color: '#ffffff' }, { circle: [58, 60, 7], color: '#ffffff' }]],
  report: ['#ff9f1c', [{ rect: [40, 20, 8, 32, 4], color: '#ffffff' }, { circle: [44, 64, 5], color: '#ffffff' }]],
  effect: ['#c866fe', [{ circle: [44, 44, 18], ring: 6, color: '#ffffff' }, { circle: [44, 44, 5], color: '#ffffff' }]],
  task: ['#5ac85a', [{ rect: [26, 22, 36, 44, 6], color: '#ffffff' }, { rect: [32, 34, 24, 4], color: '#5ac85a' }, { rect: [32, 46, 18, 4], color: '#5ac85a' }]],
  dress: ['#ff6b8b', [{ rect: [26, 28, 36, 36, 8], color: '#ffffff' }, { rect: [34, 20, 20, 12, 6], color: '#ffffff' }]],
  redpack: ['#da4d44', [{ rect: [28, 20, 32, 48, 6], color: '#f4b942' }, { circle: [44, 40, 7], color: '#da4d44' }]],
  music: ['#3ebbb7', [{ rect: [46, 22, 6, 34], color: '#ffffff' }, { circle: [40, 58, 9], color: '#ffffff' }, { rect: [46, 22, 16, 6], color: '#ffffff' }]],
  'quiet-on': ['#7d5cf6', [{ rect: [26, 36, 12, 16], color: '#ffffff' }, { rect: [36, 28, 8, 32, 2], color: '#ffffff' }, { rect: [50, 42, 14, 4, 2], color: '#ffffff' }]],
  'quiet-off': ['#666666', [{ rect: [26, 36, 12, 16], color: '#ffffff' }, { rect: [36, 28, 8, 32, 2], color: '#ffffff' }, { rect: [22, 42, 44, 4, 2], color: '#ff3c3c' }]],
  image: ['#2ea0e0', [{ rect: [22, 26, 44, 36, 6], color: '#ffffff' }, { circle: [34, 38, 5], color: '#2ea0e0' }, { rect: [28, 50, 32, 6, 2], color: '#2ea0e0' }]],
  clearChat: ['#ff5a5a', [{ rect: [30, 30, 28, 34, 4], color: '#ffffff' }, { rect: [24, 24, 40, 6, 3], color: '#ffffff' }]],
  background: ['#e0a030', [{ rect: [22, 24, 44, 40, 6], color: '#ffffff' }, { rect: [26, 46, 36, 14, 2], color: '#5ac85a' }]],
  manage: ['#884bf3', [{ circle: [44, 34, 10], color: '#ffffff' }, { rect: [28, 48, 32, 18, 9], color: '#ffffff' }]],
  'love-on': ['#ff6b8b', [{ circle: [36, 38, 10], color: '#ffffff' }, { circle: [52, 38, 10], color: '#ffffff' }, { rect: [30, 40, 28, 16, 8], color: '#ffffff' }]],
  'love-off': ['#666666', [{ circle: [36, 38, 10], color: '#cccccc' }, { circle: [52, 38, 10], color: '#cccccc' }, { rect: [30, 40, 28, 16, 8], color: '#cccccc' }]],
  'roomDoor-open': ['#5ac85a', [{ rect: [28, 20, 32, 48, 4], color: '#ffffff' }, { rect: [32, 24, 16, 40], color: '#5ac85a' }, { circle: [52, 44, 3], color: '#5ac85a' }]],
  'roomDoor-closed': ['#666666', [{ rect: [28, 20, 32, 48, 4], color: '#ffffff' }, { circle: [52, 44, 3], color: '#666666' }]],
  setting: ['#9a9a9a', [{ circle: [44, 44, 18], color: '#ffffff' }, { circle: [44, 44, 8], color: '#9a9a9a' }]],
}
for (const [name, [color, marks]] of Object.entries(moreIcons)) assets[`static/live/more/${name}.png`] = glyph(88, color, marks)

// room header: the diamond beside the room's diamond count (a gem drawn in horizontal strips)
{
  const gem = []
  for (let y = 0; y < 12; y++) gem.push({ rect: [14 - y, 8 + y, 12 + y * 2, 1], color: y < 4 ? '#9be7ff' : '#4fc3f7' })
  for (let y = 0; y < 14; y++) gem.push({ rect: [3 + y, 20 + y, 34 - y * 2, 1], color: '#29b6f6' })
  assets['static/live/7.png'] = png(40, 40, gem)
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const [path, data] of Object.entries(assets)) {
    const file = join(root, path)
    mkdirSync(dirname(file), { recursive: true })
    writeFileSync(file, data)
  }
  console.log(`wrote ${Object.keys(assets).length} files under public/`)
}
