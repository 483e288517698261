// Pictures shared by many screens: the logo and default avatar, the sign-in screen, coins and
// badges, the ranking podium and the voice clip's waves.
import { circle, group, heart, icon, path, Picture, rect, ring, sparkle, star, text } from './draw'
import { gif } from './gif'

export const PURPLE = '#884bf3'
export const PURPLE_LIGHT = '#b07cff'
export const PURPLE_DEEP = '#6a2fe0'

/** The app's mark: a microphone between sound waves, white on the purple gradient. */
export function logoMark(p: Picture, cx: number, cy: number, size: number): void {
  p.add(icon('microphone', cx, cy - size * 0.02, size * 0.5, '#ffffff', { weight: 2.2 }))
  for (const side of [-1, 1]) {
    for (const [k, o] of [[0.36, 0.9], [0.46, 0.55]]) {
      const r = size * k
      const a = 0.55
      const x1 = cx + side * r * Math.cos(a), x2 = x1
      const y1 = cy - r * Math.sin(a), y2 = cy + r * Math.sin(a)
      p.add(`<path d="M${x1} ${y1}A${r} ${r} 0 0 ${side > 0 ? 1 : 0} ${x2} ${y2}" fill="none" stroke="#ffffff" `
        + `stroke-width="${size * 0.045}" stroke-linecap="round" opacity="${o}"/>`)
    }
  }
}

function logo(): Buffer {
  const p = new Picture(240, 240)
  p.add(rect(0, 0, 240, 240, 0, p.linear([PURPLE_LIGHT, PURPLE, PURPLE_DEEP], 60)))
  p.add(circle(200, 36, 70, '#ffffff', 'opacity="0.08"'), circle(30, 220, 60, '#ffffff', 'opacity="0.06"'))
  logoMark(p, 120, 120, 200)
  return p.png()
}

function defaultAvatar(): Buffer {
  const p = new Picture(200, 200)
  p.add(rect(0, 0, 200, 200, 0, p.linear(['#f1edf9', '#e2dcef'], 90)))
  p.add(circle(100, 78, 36, '#c7bedc'))
  p.add(path('M34 200C34 150 64 124 100 124S166 150 166 200Z', '#c7bedc'))
  return p.png()
}

/** The sign-in screen's top: greeting, mark and soft shapes, fading into the page's white. */
function loginBackground(): Buffer {
  const p = new Picture(750, 1120)
  p.add(rect(0, 0, 750, 1120, 0, p.linear([['#7c4df2', 1], ['#9d6cf7', 1], ['#c9b1fb', 1], ['#f1ebfd', 1], ['#fbfbfb', 1]], 90)))
  p.add(circle(660, 140, 220, p.radial([['#ffffff', 0.35], ['#ffffff', 0]])))
  p.add(circle(90, 520, 200, p.radial([['#ff9ad5', 0.35], ['#ff9ad5', 0]])))
  p.add(ring(640, 170, 120, 2, '#ffffff', 'opacity="0.25"'), ring(640, 170, 170, 2, '#ffffff', 'opacity="0.14"'))
  p.add(sparkle(560, 300, 16, '#ffffff', 0.8), sparkle(700, 380, 10, '#ffffff', 0.6), sparkle(470, 130, 8, '#ffffff', 0.7))
  const badge = p.shadow(10, 16, '#3b1a8f', 0.35)
  p.add(group(`filter="${badge}"`, rect(64, 180, 128, 128, 36, p.linear([PURPLE_LIGHT, PURPLE_DEEP], 60))))
  logoMark(p, 128, 244, 112)
  p.add(text(64, 400, 'Hi，欢迎来到Tamzuri', { size: 48, bold: true }))
  p.add(text(64, 454, '用声音，遇见有趣的灵魂', { size: 28, opacity: 0.88 }))
  p.add(icon('headphones', 620, 170, 120, '#ffffff', { weight: 1.4, opacity: 0.9 }))
  return p.png()
}

function signInMarks(): Record<string, Buffer> {
  const wechat = new Picture(96, 96).add(icon('brand-wechat', 48, 48, 72, '#ffffff', { weight: 1.8 }))
  const apple = new Picture(96, 96).add(icon('brand-apple', 48, 46, 70, '#ffffff', { filled: true }))
  return { 'static/images/wechat.png': wechat.png(), 'static/images/apple.png': apple.png() }
}

/** Close or back: a white cross on a dark translucent disc. */
function back(): Buffer {
  const p = new Picture(96, 96)
  p.add(circle(48, 48, 46, '#000000', 'opacity="0.42"'), ring(48, 48, 45, 2, '#ffffff', 'opacity="0.35"'))
  p.add(icon('x', 48, 48, 52, '#ffffff', { weight: 2.4 }))
  return p.png()
}

/** The star-coin: a gold coin with a raised star. */
export function starCoin(size: number): Picture {
  const p = new Picture(size, size)
  const c = size / 2
  p.add(circle(c, c, c * 0.96, p.linear(['#ffe58a', '#ffb320', '#f08c00'], 70)))
  p.add(circle(c, c, c * 0.76, p.linear(['#ffc93c', '#ffdf73'], 70)))
  p.add(star(c, c * 1.04, c * 0.5, '#ffffff', `stroke="#fff6d5" stroke-width="${size * 0.02}"`))
  p.add(`<path d="M${c * 0.42} ${c * 0.62}A${c * 0.72} ${c * 0.72} 0 0 1 ${c * 0.9} ${c * 0.3}" fill="none" stroke="#ffffff" stroke-width="${size * 0.05}" stroke-linecap="round" opacity="0.7"/>`)
  return p
}

const PODIUM = {
  1: { ring: ['#fff3b0', '#ffcf3d', '#e69500'], ribbon: ['#ffb020', '#ff7a00'] },
  2: { ring: ['#f5f8ff', '#c5d1e6', '#8c9bb8'], ribbon: ['#a9b8d6', '#6f7fa3'] },
  3: { ring: ['#ffe1c7', '#f0a66a', '#c0672b'], ribbon: ['#f09a5a', '#c0602a'] },
} as const

/** The podium frame of a place: a metal ring round the picture (16, 16, 100 x 100 of 120), a crown and the place. */
function numberFrame(place: 1 | 2 | 3): Buffer {
  const p = new Picture(240, 240)
  const look = PODIUM[place]
  const metal = p.linear([...look.ring], 60)
  p.add(ring(132, 132, 102, 10, metal), ring(132, 132, 97, 2, '#ffffff', 'opacity="0.6"'))
  p.add(group(`filter="${p.shadow(3, 3, '#000000', 0.25)}"`, icon('crown', 52, 44, 78, metal, { filled: true, rotate: -24 })))
  const ribbon = p.linear([...look.ribbon], 0)
  p.add(path('M84 206h96l-8 14 8 14h-96l8-14z', ribbon), rect(96, 198, 72, 40, 20, ribbon, 'stroke="#ffffff" stroke-width="3"'))
  p.add(text(132, 229, `NO.${place}`, { size: 24, bold: true, anchor: 'middle' }))
  return p.png()
}

/** The podium under the three places: place two, one and three, the first standing highest. */
function podium(): Buffer {
  const p = new Picture(1292, 400)
  const blocks: [number, number, number][] = [[2, 0, 150], [1, 431, 70], [3, 862, 190]]
  for (const [place, x, top] of blocks) {
    const w = 430
    p.add(path(`M${x + 30} ${top}h${w - 60}l30 40h${-w}z`, p.linear(['#d9c6ff', '#b997ff'], 90)))
    p.add(rect(x, top + 40, w, 400 - top - 40, 0, p.linear([place === 1 ? '#a478ff' : '#9a70f5', '#6d3fe0'], 90)))
    p.add(rect(x, top + 40, w, 6, 0, '#ffffff', 'opacity="0.35"'))
    p.add(text(x + w / 2, top + 40 + (place === 1 ? 150 : 120), String(place), { size: place === 1 ? 140 : 110, bold: true, anchor: 'middle', opacity: 0.28 }))
  }
  return p.png()
}

function prettyIcon(): Buffer {
  const p = new Picture(66, 66)
  p.add(rect(2, 2, 62, 62, 16, p.linear(['#ffb23f', '#ff6a2c'], 60)))
  p.add(text(33, 47, '靓', { size: 40, bold: true, anchor: 'middle' }))
  return p.png()
}

function copyIcon(): Buffer {
  return new Picture(66, 66).add(icon('copy', 33, 33, 56, '#8d8f96', { weight: 2 })).png()
}

/** The sex-and-age pill: a gradient pill, the sex sign in its first 20 units (the age is drawn over it). */
function sexPill(male: boolean): Buffer {
  const p = new Picture(140, 64)
  p.add(rect(0, 0, 140, 64, 32, p.linear(male ? ['#8bb7ff', '#4961fe'] : ['#ffa0c0', '#fe4979'], 0)))
  p.add(icon(male ? 'gender-male' : 'gender-female', 30, 32, 34, '#ffffff', { weight: 2.8 }))
  return p.png()
}

/** The fans medal: the level over a heart on the left 4/9, the title over the purple band. */
function fansMedal(): Buffer {
  const p = new Picture(288, 92)
  p.add(rect(8, 10, 276, 72, 36, p.linear(['#b07cff', '#7b3ff2'], 0), 'stroke="#ffffff" stroke-width="3"'))
  p.add(rect(120, 18, 156, 26, 13, '#ffffff', 'opacity="0.14"'))
  p.add(heart(62, 47, 90, p.linear(['#ff9ac4', '#ff3d7f'], 90), 'stroke="#ffffff" stroke-width="1.2"'))
  p.add(sparkle(104, 18, 8, '#ffffff', 0.9))
  return p.png()
}

/** The voice clip's waves: white bars of the given heights. */
function waves(heights: number[]): Picture {
  const p = new Picture(136, 92)
  heights.forEach((h, i) => p.add(rect(10 + i * 20, 46 - h / 2, 10, h, 5, '#ffffff', i % 2 ? 'opacity="0.85"' : '')))
  return p
}

/** A short silent MPEG-1 Layer III stream (128 kbit/s, 44.1 kHz), about a quarter second. */
function silentMp3(frames = 10): Buffer {
  const frame = Buffer.alloc(417)
  frame.set([0xff, 0xfb, 0x90, 0x64])
  return Buffer.concat(Array.from({ length: frames }, () => frame))
}

export function commonPictures(): Record<string, Buffer> {
  const still = [20, 40, 64, 34, 56, 26]
  return {
    'static/mp3/1.mp3': silentMp3(),
    'static/logo.png': logo(),
    'static/images/default-thumbnail.png': defaultAvatar(),
    'static/bg/login.png': loginBackground(),
    ...signInMarks(),
    'static/images/back.png': back(),
    'static/images/star.png': starCoin(72).png(),
    'static/images/number.1.png': numberFrame(1),
    'static/images/number.2.png': numberFrame(2),
    'static/images/number.3.png': numberFrame(3),
    'static/images/numlist.png': podium(),
    'static/images/pretty-icon.png': prettyIcon(),
    'static/images/copy-icon.png': copyIcon(),
    'static/square/7.png': sexPill(true),
    'static/square/6.png': sexPill(false),
    'static/level/medal/1.png': fansMedal(),
    'static/images/play-off.png': waves(still).png(),
    'static/images/play-on.gif': gif(136, 92, [still, [40, 24, 48, 64, 30, 50], [62, 36, 24, 48, 44, 30], [30, 58, 40, 24, 64, 40]]
      .map((h) => waves(h).rgba()), 16),
  }
}
