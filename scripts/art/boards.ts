// Pictures of the room's back-end catalogues, kept under sandbox/db/art/: the room backgrounds a
// manager picks from (besides the two defaults) and the emoticons members send to the public chat.
// And the share panel's two packaged icons (public/static/live/share/).
import { circle, icon, path, Picture, random, rect, ring, sparkle } from './draw'

function dots(p: Picture, seed: number, count: number, colours: string[]): void {
  const rnd = random(seed)
  for (let i = 0; i < count; i++) {
    p.add(circle(rnd() * 750, rnd() * 1624, 2 + rnd() * 12, colours[i % colours.length], `opacity="${0.12 + rnd() * 0.3}"`))
  }
}

/** A room background (750 x 1624 units): a gradient with soft glows and a horizon. */
function background(colours: string[], glows: string[], seed: number, horizon: string): Buffer {
  const p = new Picture(750, 1624)
  p.add(rect(0, 0, 750, 1624, 0, p.linear(colours, 90)))
  const soft = p.blur(70)
  const rnd = random(seed)
  for (const glow of glows) p.add(circle(rnd() * 750, 200 + rnd() * 1200, 200 + rnd() * 120, glow, `opacity="0.35" filter="${soft}"`))
  dots(p, seed + 1, 60, ['#ffffff', glows[0]])
  for (let i = 0; i < 6; i++) p.add(sparkle(rnd() * 750, rnd() * 1000, 8 + rnd() * 10, '#ffffff', 0.5))
  p.add(path('M0 1460Q200 1390 400 1440T750 1410V1624H0Z', horizon, 'opacity="0.75"'))
  return p.png()
}

export const BACKGROUND_LOOKS: [string[], string[], string][] = [
  [['#0b3d5c', '#13607e', '#1d8aa0', '#0f4a6a'], ['#5ff2d6', '#7ab8ff'], '#06283d'],
  [['#4a1d0b', '#8a3412', '#c8541d', '#5a2410'], ['#ffb35c', '#ff6f61'], '#2e1206'],
  [['#0e2a18', '#1f5a33', '#3b8c4f', '#173d24'], ['#b8f28a', '#ffe680'], '#0a1f10'],
  [['#2b0f3f', '#5a1e78', '#9b3fb5', '#3d1457'], ['#ff8ad8', '#9ad0ff'], '#1a0726'],
]

/** An emoticon (120 x 120): a round face or a token on a soft disc. */
function emoticon(name: string, face: boolean, colour: string): Buffer {
  const p = new Picture(120, 120)
  if (face) {
    p.add(circle(60, 60, 54, p.radial([['#fff3a0', 0], ['#ffd23f', 0.7], ['#f5a623', 1]], 0.4, 0.35, 0.7)))
    p.add(ring(60, 60, 54, 3, '#e08e0b', 'opacity="0.6"'))
    // the mood icon's own outline lies just inside the disc's edge
    p.add(icon(name, 60, 60, 136, '#5a3200', { weight: 1.3 }))
  } else {
    p.add(circle(60, 60, 54, p.radial([['#ffffff', 0], [colour, 1]], 0.4, 0.35, 0.8), 'opacity="0.35"'))
    p.add(icon(name, 60, 60, 84, colour, { filled: true }))
  }
  return p.png()
}

/** the face emoticons, in catalogue order */
export const FACE_ICONS = [
  'mood-smile', 'mood-happy', 'mood-crazy-happy', 'mood-wink', 'mood-tongue', 'mood-kid', 'mood-heart', 'mood-xd',
  'mood-surprised', 'mood-sad', 'mood-cry', 'mood-angry',
]

/** the token emoticons: name and colour */
export const TOKEN_ICONS: [string, string][] = [
  ['heart', '#ff4d6d'], ['thumb-up', '#ffb020'], ['star', '#ffc400'], ['flower', '#ff6fb5'],
  ['gift', '#9d4fe6'], ['crown', '#f5a623'], ['diamond', '#36b3ff'], ['confetti', '#ff7a45'],
]

export function boardPictures(): Record<string, Buffer> {
  const out: Record<string, Buffer> = {}
  BACKGROUND_LOOKS.forEach(([colours, glows, horizon], i) => { out[`background/${i + 1}.png`] = background(colours, glows, 40 + i * 7, horizon) })
  FACE_ICONS.forEach((name, i) => { out[`emoticon/face-${i + 1}.png`] = emoticon(name, true, '') })
  TOKEN_ICONS.forEach(([name, colour], i) => { out[`emoticon/token-${i + 1}.png`] = emoticon(name, false, colour) })
  // the category tabs: the first face and the first token
  out['emoticon/tab-face.png'] = emoticon(FACE_ICONS[0], true, '')
  out['emoticon/tab-token.png'] = emoticon(TOKEN_ICONS[0][0], false, TOKEN_ICONS[0][1])
  return out
}

/** A share target's icon (100 x 100 units): a green disc with the target's mark. */
function shareIcon(name: string): Buffer {
  const p = new Picture(200, 200)
  p.add(circle(100, 100, 96, p.linear(['#3ddc84', '#07c160'], 90)))
  p.add(icon(name, 100, 100, 112, '#ffffff', { weight: 1.8 }))
  return p.png()
}

export function sharePictures(): Record<string, Buffer> {
  return {
    'static/live/share/weixin.png': shareIcon('brand-wechat'),
    'static/live/share/timeline.png': shareIcon('aperture'),
  }
}
