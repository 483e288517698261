// Pictures of the wallet: the four gem coins beside the star coin, the five wallet cards'
// backgrounds, the first-recharge flame and the picked channel's check; and, for the sandbox's
// stored files, the two payment channels' logos.
import { circle, icon, path, Picture, random, rect, ring, sparkle, star, text } from './draw'
import { PURPLE } from './common'

type Gem = 'yellow' | 'purple' | 'red' | 'blue'

const GEM_COLOURS: Record<Gem, [string, string, string]> = {
  yellow: ['#fff1a6', '#ffc629', '#e88a00'],
  purple: ['#e9d4ff', '#b26bff', '#7a2fe0'],
  red: ['#ffd0d8', '#ff5a78', '#d21c44'],
  blue: ['#d4f1ff', '#4fb4ff', '#1f6fe0'],
}

/** A cut gem: a table of light facets over a pavilion of deeper ones, `size` pixels wide. */
function gem(p: Picture, cx: number, cy: number, size: number, kind: Gem, extra = ''): void {
  const [light, mid, deep] = GEM_COLOURS[kind]
  const w = size / 2
  const top = cy - size * 0.32, girdle = cy - size * 0.08, bottom = cy + size * 0.42
  const pt = (x: number, y: number) => `${(cx + x).toFixed(2)} ${y.toFixed(2)}`
  const shape = (d: string, fill: string) => p.add(path(d, fill, extra))
  shape(`M${pt(-w * 0.55, top)}L${pt(w * 0.55, top)}L${pt(w, girdle)}L${pt(0, bottom)}L${pt(-w, girdle)}Z`, p.linear([mid, deep], 90))
  shape(`M${pt(-w * 0.55, top)}L${pt(w * 0.55, top)}L${pt(w * 0.3, girdle)}L${pt(-w * 0.3, girdle)}Z`, p.linear([light, mid], 90))
  shape(`M${pt(-w * 0.55, top)}L${pt(-w * 0.3, girdle)}L${pt(-w, girdle)}Z`, light)
  shape(`M${pt(w * 0.55, top)}L${pt(w, girdle)}L${pt(w * 0.3, girdle)}Z`, mid)
  shape(`M${pt(-w * 0.3, girdle)}L${pt(w * 0.3, girdle)}L${pt(0, bottom)}Z`, p.linear([mid, light], 90))
  shape(`M${pt(-w, girdle)}L${pt(-w * 0.3, girdle)}L${pt(0, bottom)}Z`, mid)
  p.add(sparkle(cx - w * 0.35, top + size * 0.1, size * 0.09, '#ffffff', 0.9))
}

function gemCoin(kind: Gem): Buffer {
  const p = new Picture(72, 72)
  gem(p, 36, 37, 64, kind)
  return p.png()
}

const CARD_COLOURS: Record<Gem | 'star', string[]> = {
  star: ['#b07cff', PURPLE, '#6a2fe0'],
  yellow: ['#ffc44d', '#ffa21f', '#f07a12'],
  purple: ['#c58bff', '#9b5cf5', '#6c3fe6'],
  red: ['#ff8aa0', '#ff5c7c', '#e6385e'],
  blue: ['#6fc8ff', '#4c9dfa', '#3a6ee8'],
}

/** A wallet card's background (702 x 240 units): the coin's colours, soft rings and its coin faded at the right. */
function cardBackground(kind: Gem | 'star'): Buffer {
  const p = new Picture(1404, 480)
  p.add(rect(0, 0, 1404, 480, 36, p.linear(CARD_COLOURS[kind], 20)))
  p.add(circle(1260, 80, 260, '#ffffff', 'opacity="0.08"'), circle(120, 470, 200, '#ffffff', 'opacity="0.06"'))
  p.add(ring(1180, 300, 200, 3, '#ffffff', 'opacity="0.16"'), ring(1180, 300, 260, 2, '#ffffff', 'opacity="0.1"'))
  const rnd = random(kind.length * 17 + kind.charCodeAt(0))
  for (let i = 0; i < 8; i++) p.add(sparkle(700 + rnd() * 660, 40 + rnd() * 400, 6 + rnd() * 10, '#ffffff', 0.25 + rnd() * 0.35))
  if (kind === 'star') {
    p.add(ring(1190, 300, 150, 14, '#ffffff', 'opacity="0.22"'), star(1190, 310, 96, '#ffffff', 'opacity="0.26"'))
  } else {
    p.add('<g opacity="0.3">')
    gem(p, 1190, 300, 280, kind)
    p.add('</g>')
  }
  return p.png()
}

/** The first-recharge badge's flame. */
function flame(): Buffer {
  return new Picture(40, 40).add(icon('flame', 20, 20, 36, '#ffffff', { filled: true })).png()
}

/** The check at the corner of the picked payment channel. */
function check(): Buffer {
  const p = new Picture(48, 48)
  p.add(circle(24, 24, 23, PURPLE), icon('check', 24, 25, 32, '#ffffff', { weight: 3 }))
  return p.png()
}

export function walletPictures(): Record<string, Buffer> {
  const out: Record<string, Buffer> = {}
  for (const kind of ['yellow', 'purple', 'red', 'blue'] as const) out[`static/images/${kind}.png`] = gemCoin(kind)
  for (const kind of ['star', 'yellow', 'purple', 'red', 'blue'] as const) out[`static/images/${kind}-background.png`] = cardBackground(kind)
  out['static/images/fire.png'] = flame()
  out['static/images/pay-check.png'] = check()
  return out
}

/** A payment channel's logo (332 x 100 units): its mark in a disc and its name. */
function payLogo(mark: string, colour: string, name: string): Buffer {
  const p = new Picture(664, 200)
  p.add(rect(2, 2, 660, 196, 24, '#ffffff', 'stroke="#ececf2" stroke-width="3"'))
  p.add(circle(150, 100, 54, colour), icon(mark, 150, 100, 72, '#ffffff', { weight: 1.8 }))
  p.add(text(230, 118, name, { size: 50, bold: true, color: '#333333' }))
  return p.png()
}

/** Pictures the sandbox serves from its stored files, kept under sandbox/db/art/. */
export function walletSeededPictures(): Record<string, Buffer> {
  return {
    'pay/weixin.png': payLogo('brand-wechat', '#09bb07', '微信支付'),
    'pay/alipay.png': payLogo('brand-alipay', '#1677ff', '支付宝'),
  }
}
