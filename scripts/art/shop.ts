// Pictures of the shops: the backgrounds of the dress-up shop, the good-number header and the noble
// ladder, and the take-off icon (packaged); and, for the sandbox's stored files, the dress-up items
// (cars with their SVGA drive-through effects, bubbles in their iOS and nine-patch forms, avatar
// frames, tail lights) and the noble ranks' cards, badges, entry banners and privilege icons.
import {
  BUBBLE_INSETS, SEED_DRESS, SEED_PRIVILEGES, SEED_RANKS, dressFiles, rankFiles, type SeedDress, type SeedRank,
} from '../../sandbox/db/seed-shops.ts'
import { driveEffectSvga } from '../../sandbox/svga.ts'
import { circle, group, icon, path, Picture, random, rect, ring, sparkle, star, text } from './draw'

const GOLD = ['#fff3c4', '#f7c948', '#c8860a']

function starry(p: Picture, w: number, h: number, seed: number, count: number): void {
  const rnd = random(seed)
  for (let i = 0; i < count; i++) {
    const x = rnd() * w
    const y = rnd() * h
    if (rnd() < 0.3) p.add(sparkle(x, y, 4 + rnd() * 8, '#ffffff', 0.3 + rnd() * 0.5))
    else p.add(circle(x, y, 1 + rnd() * 2.5, '#ffffff', `opacity="${0.15 + rnd() * 0.45}"`))
  }
}

/* ---------- packaged ---------- */

function dressBackground(): Buffer {
  const p = new Picture(750, 1334)
  p.add(rect(0, 0, 750, 1334, 0, p.linear(['#2b1055', '#4a1f8c', '#7a3fc4', '#3a1670'], 90)))
  p.add(circle(620, 180, 320, p.radial([['#ff8ad8', 0.35], ['#ff8ad8', 0]])))
  p.add(circle(100, 900, 360, p.radial([['#7cc4ff', 0.25], ['#7cc4ff', 0]])))
  p.add(ring(600, 200, 180, 2, '#ffffff', 'opacity="0.12"'), ring(600, 200, 240, 2, '#ffffff', 'opacity="0.07"'))
  starry(p, 750, 1334, 11, 70)
  return p.png()
}

function prettyBackground(): Buffer {
  const p = new Picture(1372, 308)
  p.add(rect(0, 0, 1372, 308, 32, p.linear(['#3a2a6b', '#6c3fd6', '#b07cff'], 10)))
  p.add(circle(1180, 150, 260, p.radial([['#ffe27a', 0.35], ['#ffe27a', 0]])))
  p.add(ring(1180, 154, 110, 6, '#ffe27a', 'opacity="0.6"'), ring(1180, 154, 150, 2, '#ffffff', 'opacity="0.25"'))
  p.add(text(1180, 196, '靓', { size: 120, bold: true, anchor: 'middle', color: '#ffe27a', outline: ['#8a5a00', 6] }))
  starry(p, 1000, 308, 23, 24)
  return p.png()
}

function removeIcon(): Buffer {
  return new Picture(48, 48).add(icon('circle-minus', 24, 24, 44, '#ffffff', { weight: 2 })).png()
}

function nobleBackground(): Buffer {
  const p = new Picture(1500, 840)
  p.add(rect(0, 0, 1500, 840, 0, p.linear(['#1d1b29', '#2e2148', '#1d1b29'], 90)))
  p.add(circle(750, 420, 620, p.radial([['#f7c948', 0.28], ['#f7c948', 0]])))
  for (const r of [260, 340, 420]) p.add(ring(750, 420, r, 2, '#f7c948', `opacity="${0.3 - r / 2000}"`))
  starry(p, 1500, 840, 37, 60)
  return p.png()
}

export function shopPictures(): Record<string, Buffer> {
  return {
    'static/images/dress-background.png': dressBackground(),
    'static/images/pretty-background.png': prettyBackground(),
    'static/images/remove.png': removeIcon(),
    'static/images/noble-background.png': nobleBackground(),
  }
}

/* ---------- dress-up items ---------- */

/** A car on a glowing road, `w` x `h`. */
function carPicture(d: SeedDress, w: number, h: number): Picture {
  const [light, deep] = d.colours
  const p = new Picture(w, h)
  p.add(circle(w / 2, h * 0.52, h * 0.48, p.radial([[light, 0.55], [light, 0]])))
  p.add(path(`M${w * 0.08} ${h * 0.86}L${w * 0.92} ${h * 0.86}`, 'none', `stroke="${light}" stroke-width="${h * 0.03}" stroke-linecap="round" opacity="0.8"`))
  for (const k of [0.12, 0.2, 0.28]) {
    p.add(path(`M${w * (0.02 + k)} ${h * (0.4 + k)}L${w * (0.18 + k)} ${h * (0.4 + k)}`, 'none',
      `stroke="#ffffff" stroke-width="${h * 0.02}" stroke-linecap="round" opacity="${0.55 - k}"`))
  }
  const filled = d.icon === 'car'
  p.add(group(`filter="${p.shadow(h * 0.03, h * 0.04, deep, 0.6)}"`,
    icon(d.icon, w * 0.55, h * 0.5, h * 0.78, p.linear(['#ffffff', light, deep], 90), { filled, weight: 1.6 })))
  p.add(sparkle(w * 0.8, h * 0.2, h * 0.07, '#ffffff', 0.9), sparkle(w * 0.3, h * 0.18, h * 0.05, '#ffffff', 0.7))
  return p
}

/** A speech bubble filling `w` x `h` with its corners inside the stretch insets (scale 3). */
function bubbleShape(p: Picture, d: SeedDress, x: number, y: number, w: number, h: number): void {
  const [light, deep] = d.colours
  p.add(rect(x + 3, y + 3, w - 6, h - 6, 42, p.linear([light, deep], 20), 'stroke="#ffffff" stroke-width="5"'))
  p.add(rect(x + 14, y + 12, w - 28, (h - 6) * 0.28, 20, '#ffffff', 'opacity="0.25"'))
  p.add(icon(d.icon, x + w - 30, y + 28, 30, '#ffffff', { filled: d.icon !== 'star', weight: 2 }))
  p.add(sparkle(x + 24, y + h - 24, 10, '#ffffff', 0.8))
}

/** The iOS bubble picture: drawn at scale 3, stretched by the insets of BUBBLE_INSETS. */
function bubbleIos(d: SeedDress): Buffer {
  const w = BUBBLE_INSETS.left + BUBBLE_INSETS.right + 72
  const h = BUBBLE_INSETS.top + BUBBLE_INSETS.bottom + 54
  const p = new Picture(w, h)
  bubbleShape(p, d, 0, 0, w, h)
  return p.png()
}

/** The Android bubble picture: the same drawing inside a one-pixel rim whose black marks tell what stretches. */
function bubbleNinePatch(d: SeedDress): Buffer {
  const w = BUBBLE_INSETS.left + BUBBLE_INSETS.right + 72
  const h = BUBBLE_INSETS.top + BUBBLE_INSETS.bottom + 54
  const p = new Picture(w + 2, h + 2)
  bubbleShape(p, d, 1, 1, w, h)
  p.add(rect(1 + BUBBLE_INSETS.left, 0, w - BUBBLE_INSETS.left - BUBBLE_INSETS.right, 1, 0, '#000000', 'shape-rendering="crispEdges"'))
  p.add(rect(0, 1 + BUBBLE_INSETS.top, 1, h - BUBBLE_INSETS.top - BUBBLE_INSETS.bottom, 0, '#000000', 'shape-rendering="crispEdges"'))
  return p.png()
}

function bubbleThumbnail(d: SeedDress): Buffer {
  const p = new Picture(320, 200)
  bubbleShape(p, d, 20, 40, 280, 120)
  p.add(text(140, 112, 'Hi~', { size: 40, bold: true, anchor: 'middle' }))
  return p.png()
}

/** An avatar frame: a ring around the empty middle (the avatar shows at 0.6 of the frame) with its ornament on top. */
function framePicture(d: SeedDress): Buffer {
  const [light, deep] = d.colours
  const p = new Picture(300, 300)
  const paint = p.linear(['#ffffff', light, deep], 60)
  p.add(ring(150, 150, 102, 14, paint), ring(150, 150, 116, 4, light, 'opacity="0.8"'))
  const rnd = random(d.id * 13)
  for (let i = 0; i < 12; i++) {
    const a = (i / 12) * Math.PI * 2
    p.add(circle(150 + Math.cos(a) * 116, 150 + Math.sin(a) * 116, 5 + rnd() * 4, i % 2 ? '#ffffff' : light))
  }
  p.add(group(`filter="${p.shadow(3, 4, deep, 0.6)}"`, icon(d.icon, 150, 34, 74, paint, { filled: d.icon !== 'snowflake', weight: 2 })))
  p.add(sparkle(54, 232, 14, '#ffffff', 0.9), sparkle(250, 240, 10, '#ffffff', 0.8))
  return p.png()
}

/** A tail light: a small glowing badge (42 x 42 units). */
function tailPicture(d: SeedDress): Buffer {
  const [light, deep] = d.colours
  const p = new Picture(84, 84)
  p.add(circle(42, 42, 40, p.linear([light, deep], 60), 'stroke="#ffffff" stroke-width="3"'))
  p.add(icon(d.icon, 42, 43, 50, '#ffffff', { filled: true }))
  return p.png()
}

/* ---------- noble ranks ---------- */

function rankEmblem(p: Picture, r: SeedRank, cx: number, cy: number, size: number): void {
  const [light, deep] = r.colours
  p.add(group(`filter="${p.shadow(size * 0.04, size * 0.05, '#000000', 0.35)}"`,
    icon('shield', cx, cy, size, p.linear(['#ffffff', light, deep], 80), { filled: true })))
  p.add(icon('crown', cx, cy - size * 0.05, size * 0.5, p.linear(GOLD, 90), { filled: true }))
  for (let k = 0; k < Math.min(r.id, 8); k++) {
    const x = cx - ((Math.min(r.id, 8) - 1) * size * 0.07) / 2 + k * size * 0.07
    p.add(star(x, cy + size * 0.28, size * 0.035, '#ffffff'))
  }
}

function rankCard(r: SeedRank): Buffer {
  const [light, deep] = r.colours
  const p = new Picture(1372, 620)
  p.add(rect(0, 0, 1372, 620, 40, p.linear([deep, light, deep], 20), 'stroke="#ffe9a8" stroke-width="6"'))
  p.add(circle(1040, 300, 360, p.radial([['#ffffff', 0.35], ['#ffffff', 0]])))
  p.add(ring(1040, 300, 230, 3, '#ffffff', 'opacity="0.3"'), ring(1040, 300, 290, 2, '#ffffff', 'opacity="0.15"'))
  starry(p, 1372, 620, r.id * 7, 30)
  rankEmblem(p, r, 1040, 290, 340)
  p.add(text(80, 250, r.name, { size: 120, bold: true, color: '#ffffff', outline: [deep, 8] }))
  p.add(text(84, 340, r.gettype === 2 ? '活动专属 · 尊贵身份' : '尊贵身份 · 专属特权', { size: 40, color: '#fff7dc' }))
  return p.png()
}

function rankBadge(r: SeedRank): Buffer {
  const p = new Picture(84, 84)
  rankEmblem(p, r, 42, 42, 80)
  return p.png()
}

/**
 * The entry banner (580:180, drawn 1160 wide): the member's avatar goes in the ring at the left
 * (17 and 59 units from the top and left of a 710-unit banner), its line beside it, the rank at
 * the right.
 */
function rankBanner(r: SeedRank): Buffer {
  const [light, deep] = r.colours
  const p = new Picture(1160, 360)
  p.add(rect(6, 6, 1148, 348, 174, p.linear([deep, light, deep], 0), 'stroke="#ffe9a8" stroke-width="6"'))
  p.add(rect(40, 24, 1080, 70, 35, '#ffffff', 'opacity="0.15"'))
  starry(p, 1160, 360, r.id * 17, 26)
  p.add(circle(161, 93, 72, 'none', 'stroke="#ffe9a8" stroke-width="8"'))
  rankEmblem(p, r, 1000, 170, 250)
  p.add(text(620, 300, `尊贵的${r.name}`, { size: 52, bold: true, anchor: 'middle', color: '#ffffff', outline: [deep, 6] }))
  return p.png()
}

function privilegeIcon(name: string): Buffer {
  const p = new Picture(120, 120)
  p.add(circle(60, 60, 56, p.linear(['#4a3b6b', '#2a2140'], 90), 'stroke="#f7c948" stroke-width="3"'))
  p.add(icon(name, 60, 60, 64, p.linear(GOLD, 90), { weight: 1.8 }))
  return p.png()
}

/** Pictures and effects the sandbox serves from its stored files, kept under sandbox/db/art/. */
export function shopSeededPictures(): Record<string, Buffer> {
  const out: Record<string, Buffer> = {}
  for (const d of SEED_DRESS) {
    const { thumbnail, look } = dressFiles(d)
    if (d.kind === 0) {
      out[`shop/${thumbnail}`] = carPicture(d, 400, 240).png()
      out[`shop/${look.file}`] = driveEffectSvga({ image: carPicture(d, 360, 216).png(), width: 360, height: 216 })
    } else if (d.kind === 1) {
      out[`shop/${thumbnail}`] = bubbleThumbnail(d)
      out[`shop/${look.ios}`] = bubbleIos(d)
      out[`shop/${look.android}`] = bubbleNinePatch(d)
    } else if (d.kind === 2) {
      out[`shop/${thumbnail}`] = framePicture(d)
    } else {
      out[`shop/${thumbnail}`] = tailPicture(d)
    }
  }
  for (const r of SEED_RANKS) {
    const f = rankFiles(r.id)
    out[`noble/${f.card}`] = rankCard(r)
    out[`noble/${f.badge}`] = rankBadge(r)
    out[`noble/${f.banner}`] = rankBanner(r)
  }
  for (const p of SEED_PRIVILEGES) out[`noble/privilege-${p.label}.png`] = privilegeIcon(p.icon)
  return out
}
