// Pictures of the sandbox's seeded world, kept under sandbox/db/art/: the level badges (one per
// kind and tier of ten levels; the badge draws the number over them), the activity banners and
// the default room backgrounds.
import { ACTIVITIES } from '../../sandbox/db/seed.ts'
import { LEVEL_KINDS, LEVEL_TIERS } from '../../sandbox/db/png.ts'
import { circle, group, heart, icon, path, Picture, random, rect, ring, sparkle, star, text } from './draw'

/**
 * Each drawing function builds one Picture back to front, since a shape added later covers earlier
 * ones, and returns it as PNG bytes. seededPictures runs them all and collects the results by file
 * name. Scattered details come from random() started with a number fixed per picture or derived
 * from an id, so the order and count of rnd() calls decide where things land. Adding a call in the
 * middle shifts everything drawn from that generator afterwards.
 */
const TIER_COLOURS: Record<(typeof LEVEL_KINDS)[number], [string, string][]> = {
  user: [['#7cc4ff', '#3d8bff'], ['#5fe0c8', '#16a39a'], ['#a193ff', '#5b4ae8'], ['#ffa06b', '#f0582e'], ['#ffd45c', '#e08a00']],
  charm: [['#ffa6c9', '#ff5c93'], ['#ff8fa3', '#e83a64'], ['#f39bff', '#b940e0'], ['#ff7a8a', '#d0203c'], ['#ffc36b', '#ff4d6d']],
  anchor: [['#ffc46b', '#ff8a1f'], ['#7fd8ff', '#2a9df0'], ['#b58bff', '#7a3ff0'], ['#ff8a9a', '#d93a5e'], ['#ffd45c', '#d98a00']],
}

/** A level badge (70 x 32 units): an emblem at the left and a pill for the number at its right. */
function levelBadge(kind: (typeof LEVEL_KINDS)[number], tier: number): Buffer {
  const p = new Picture(140, 64)
  // Tiers count from 1 and each kind has five colour pairs, so a sixth tier would find no pair and
  // throw here.
  const [light, deep] = TIER_COLOURS[kind][tier - 1]
  const edge = tier >= 4 ? '#ffe9a8' : '#ffffff'
  // The pill starts at x 16, under the emblem disc that spans 4 to 60, so the disc must be added
  // after it to hide its left end.
  p.add(rect(16, 9, 122, 46, 23, p.linear([light, deep], 0), `stroke="${edge}" stroke-width="${tier >= 4 ? 3 : 2}"`))
  p.add(rect(44, 13, 86, 12, 6, '#ffffff', 'opacity="0.2"'))
  const emblem = p.linear([light, deep], 70)
  p.add(circle(32, 32, 28, emblem, `stroke="${edge}" stroke-width="3"`))
  if (kind === 'user') p.add(star(32, 34, 17, '#ffffff'))
  else if (kind === 'charm') p.add(heart(32, 33, 32, '#ffffff'))
  else p.add(icon('microphone', 32, 32, 32, '#ffffff', { filled: true }))
  // Tier 1 gets no sparkle and tier 5 gets four, at x 122, 113, 104 and 95; the last and leftmost
  // is the larger one.
  for (let k = 1; k < tier; k++) p.add(sparkle(122 - (k - 1) * 9, 9, k === tier - 1 ? 6 : 4, edge))
  return p.png()
}

const BANNERS: Record<number, { colours: string[]; icon: string; accent: string }> = {
  1: { colours: ['#8b5cf6', '#c056e0', '#ec4899'], icon: 'gift', accent: '#ffe27a' },
  2: { colours: ['#3b82f6', '#2fa5e8', '#06b6d4'], icon: 'microphone-2', accent: '#b9f3ff' },
  3: { colours: ['#f59e0b', '#f4762a', '#ef4444'], icon: 'trophy', accent: '#fff1a8' },
  4: { colours: ['#f472b6', '#d16ad6', '#a855f7'], icon: 'heart', accent: '#ffd1e6' },
}

/** An activity banner (690 x 200 units): its title and line, a call to join and a glowing mark. */
function banner(a: { id: number; title: string; description: string }): Buffer {
  // An id without its own look borrows the first one, but the dots below still differ because
  // their seed uses the real id.
  const look = BANNERS[a.id] ?? BANNERS[1]
  const p = new Picture(1380, 400)
  p.add(rect(0, 0, 1380, 400, 0, p.linear(look.colours, 15)))
  const rnd = random(a.id * 31)
  for (let i = 0; i < 14; i++) {
    p.add(circle(rnd() * 1380, rnd() * 400, 4 + rnd() * 10, '#ffffff', `opacity="${0.08 + rnd() * 0.18}"`))
  }
  p.add(circle(1120, 200, 230, p.radial([['#ffffff', 0.4], ['#ffffff', 0]])))
  p.add(ring(1120, 200, 150, 3, '#ffffff', 'opacity="0.35"'), ring(1120, 200, 190, 2, '#ffffff', 'opacity="0.18"'))
  // Disc and icon share one group so that the shadow falls from both as a single shape, centred on
  // the glow and rings at 1120, 200.
  p.add(group(`filter="${p.shadow(10, 14, '#000000', 0.25)}"`,
    circle(1120, 200, 118, p.linear(['#ffffff', '#f3eaff'], 90)),
    icon(look.icon, 1120, 200, 150, p.linear([look.colours[0], look.colours[2]], 60), { filled: look.icon !== 'microphone-2', weight: 1.8 })))
  p.add(sparkle(950, 90, 22, look.accent), sparkle(1290, 320, 16, look.accent, 0.9), sparkle(1300, 80, 12, '#ffffff', 0.8))
  const shade = p.shadow(3, 4, '#000000', 0.22)
  p.add(text(80, 168, a.title, { size: 76, bold: true, filter: shade }))
  p.add(text(82, 236, a.description, { size: 34, opacity: 0.95 }))
  // The label is centred at 176 rather than at the pill's middle, 190, to leave room for the
  // chevron at 270.
  p.add(rect(80, 274, 220, 64, 32, look.accent), text(176, 317, '立即参与', { size: 30, bold: true, anchor: 'middle', color: '#5a2a00' }))
  p.add(icon('chevron-right', 270, 306, 30, '#5a2a00', { weight: 3 }))
  return p.png()
}

/**
 * Scatters stars over the top-left `w` by `h` area, so a small `h` keeps them in the sky. Each
 * star takes four random numbers and the sparkle takes none, so its threshold can change without
 * moving any star.
 */
function stars(p: Picture, seed: number, count: number, w: number, h: number): void {
  const rnd = random(seed)
  for (let i = 0; i < count; i++) {
    const x = rnd() * w, y = rnd() * h, r = 0.8 + rnd() * 2.2
    p.add(circle(x, y, r, '#ffffff', `opacity="${0.35 + rnd() * 0.6}"`))
    // The radius stays below 3, so only about one star in 22 passes 2.9 and gets a sparkle.
    if (r > 2.9) p.add(sparkle(x, y, r * 3, '#ffffff', 0.45))
  }
}

/** The chat rooms' background: a starry night with soft nebulae and a crescent moon. */
function voiceBackground(): Buffer {
  const p = new Picture(750, 1624)
  p.add(rect(0, 0, 750, 1624, 0, p.linear(['#1c1450', '#3b2384', '#5b3fb0', '#3a4ea8', '#23306e'], 90)))
  const soft = p.blur(60)
  p.add(circle(120, 420, 220, '#ff6fb5', `opacity="0.35" filter="${soft}"`))
  p.add(circle(640, 820, 260, '#4fc3f7', `opacity="0.3" filter="${soft}"`))
  p.add(circle(200, 1300, 280, '#b07cff', `opacity="0.35" filter="${soft}"`))
  stars(p, 11, 120, 750, 1624)
  p.add(circle(620, 260, 70, p.radial([['#fff6d5', 0.5], ['#fff6d5', 0]])))
  // Both arcs join the same two points and bulge left; the strip between them is the crescent.
  p.add(path('M640 200A62 62 0 1 0 680 310A50 50 0 1 1 640 200Z', '#fff3c4', 'opacity="0.9"'))
  p.add(path('M0 1500Q190 1420 380 1480T750 1450V1624H0Z', '#1a1f4d', 'opacity="0.7"'))
  p.add(path('M0 1560Q220 1500 430 1550T750 1530V1624H0Z', '#121536', 'opacity="0.8"'))
  return p.png()
}

/** The live rooms' background: a stage under coloured spotlights. */
function liveBackground(): Buffer {
  const p = new Picture(750, 1624)
  p.add(rect(0, 0, 750, 1624, 0, p.linear(['#240b3a', '#4a1466', '#7a1f7c', '#a02a7a', '#3a0f4a'], 90)))
  const beams = p.blur(18)
  // `x` is the lamp's centre above the top edge and `to` the centre of the pool of light: 60 units
  // wide at the top, 380 at y 1400.
  const beam = (x: number, to: number, color: string) =>
    path(`M${x - 30} -20L${x + 30} -20L${to + 190} 1400L${to - 190} 1400Z`, color, `opacity="0.18" filter="${beams}"`)
  p.add(beam(120, 360, '#ff9ad5'), beam(630, 300, '#8fd3ff'), beam(375, 420, '#fff1a8'))
  const soft = p.blur(50)
  p.add(circle(375, 1420, 320, '#ff5fa8', `opacity="0.45" filter="${soft}"`))
  const rnd = random(5)
  for (let i = 0; i < 26; i++) {
    const colour = ['#ff9ad5', '#8fd3ff', '#fff1a8', '#c9a7ff'][i % 4]
    p.add(circle(rnd() * 750, 200 + rnd() * 1300, 8 + rnd() * 26, colour, `opacity="${0.1 + rnd() * 0.2}"`))
  }
  p.add(path('M-40 1480Q375 1380 790 1480V1624H-40Z', '#1c0628', 'opacity="0.75"'))
  // This repeats the stage's upper curve as a glowing rim, so both paths must change together.
  p.add(path('M-40 1480Q375 1380 790 1480', 'none', 'stroke="#ff9ad5" stroke-width="3" opacity="0.6"'))
  stars(p, 23, 40, 750, 900)
  return p.png()
}

/** A room background choice: the sea under a low moon, waves in rows. */
function seaBackground(): Buffer {
  const p = new Picture(750, 1624)
  p.add(rect(0, 0, 750, 1624, 0, p.linear(['#0b1e3f', '#123a6b', '#1b5a8c', '#1f7a9e', '#0f3d5c'], 90)))
  stars(p, 41, 70, 750, 700)
  p.add(circle(200, 420, 150, p.radial([['#fff7d6', 0.45], ['#fff7d6', 0]])))
  p.add(circle(200, 420, 62, '#fff3c4', 'opacity="0.95"'))
  const soft = p.blur(40)
  // The moon's reflection is centred on x 200 like the moon, and goes in before the waves so that
  // they tint it.
  p.add(rect(150, 760, 100, 700, 40, '#fff3c4', `opacity="0.16" filter="${soft}"`))
  // Rows run from y 800 to 1570. Each fills down to the bottom edge, so the translucent layers
  // pile up and the water grows denser lower down.
  for (let row = 0; row < 8; row++) {
    const y = 800 + row * 110
    const colour = ['#2a8fbf', '#23789f', '#1d6488', '#175172'][row % 4]
    p.add(path(`M-40 ${y}Q95 ${y - 36} 190 ${y}T420 ${y}T650 ${y}T880 ${y}V1624H-40Z`, colour, `opacity="${0.35 + row * 0.06}"`))
  }
  return p.png()
}

/** A room background choice: a city skyline at dusk with lit windows. */
function duskBackground(): Buffer {
  const p = new Picture(750, 1624)
  p.add(rect(0, 0, 750, 1624, 0, p.linear(['#2b1a4f', '#6a2d73', '#c2486f', '#f08a5d', '#f7c27a'], 90)))
  const soft = p.blur(50)
  p.add(circle(520, 1060, 180, '#ffd27a', `opacity="0.55" filter="${soft}"`))
  p.add(circle(520, 1060, 92, '#ffe2a3', 'opacity="0.9"'))
  stars(p, 57, 30, 750, 500)
  // Buildings and their windows share this generator, so changing the window spacing also changes
  // the size of every later building.
  const rnd = random(9)
  let x = -20
  // Starts left of the picture and runs past its right edge, 750, so that the skyline has no gap
  // at either side.
  while (x < 770) {
    const w = 60 + rnd() * 70
    const h = 220 + rnd() * 380
    // The extra 260 brings every building down to the bottom edge; roofs lie between about y 764
    // and 1144, below the stars.
    const top = 1624 - 260 - h
    p.add(rect(x, top, w, h + 260, 4, '#1d1233', 'opacity="0.92"'))
    for (let wy = top + 24; wy < 1500; wy += 38) {
      for (let wx = x + 12; wx < x + w - 14; wx += 22) if (rnd() > 0.55) p.add(rect(wx, wy, 10, 16, 2, '#ffd98a', 'opacity="0.85"'))
    }
    x += w + 6
  }
  return p.png()
}

/**
 * Returns the bytes without writing them; keys are relative paths, and a repeated activity id
 * would replace the earlier banner.
 */
export function seededPictures(): Record<string, Buffer> {
  const out: Record<string, Buffer> = {}
  for (const kind of LEVEL_KINDS) {
    for (let tier = 1; tier <= LEVEL_TIERS; tier++) out[`level/${kind}-${tier}.png`] = levelBadge(kind, tier)
  }
  for (const a of ACTIVITIES) out[`activity/${a.id}.png`] = banner(a)
  out['room-bg-voice.png'] = voiceBackground()
  out['room-bg-live.png'] = liveBackground()
  out['room-bg-sea.png'] = seaBackground()
  out['room-bg-dusk.png'] = duskBackground()
  return out
}
