// Pictures of the two room games and the in-room chat: the magic-card draw's night-sky ground,
// title, card, side icons and start button; the gold dig's box, side icons, shovel, chest,
// ranking medals and gift frame; the chat bar's picture key. Also the two games' effects as SVGA
// files: the dig's, packaged, and the draw's, a stored file of the sandbox.
import { popEffectSvga } from '../../sandbox/svga'
import { circle, group, icon, path, Picture, random, rect, ring, sparkle, star, text } from './draw'

/**
 * Three plain colours become stops at 0, 0.5 and 1, so the ground's middle is the lightest violet
 * and its foot the darkest.
 */
const VIOLET = ['#2a0f5c', '#4b1d8f', '#1a0a3d']
/**
 * Shared by the dig's nuggets, the chest's lock and the first-place medal, so a change here
 * recolours all three.
 */
const GOLD = ['#fff0a8', '#ffc53d', '#e08a00']

/* ---------- the magic-card draw ---------- */

function magicGround(): Buffer {
  const p = new Picture(750, 1288)
  p.add(rect(0, 0, 750, 1288, 0, p.linear(VIOLET, 90)))
  p.add(circle(375, 420, 380, p.radial([['#b56cff', 0.45], ['#b56cff', 0]])))
  p.add(circle(600, 1100, 260, p.radial([['#ff6fd8', 0.25], ['#ff6fd8', 0]])))
  // The fixed seed makes every run draw the same sky. Both loops draw from this one generator, and
  // each dot takes four numbers (x, y, radius, opacity), so 280 are used before the first sparkle.
  // Changing the dot count or the order of the calls therefore moves every sparkle as well.
  const rnd = random(1288)
  for (let i = 0; i < 70; i++) p.add(circle(rnd() * 750, rnd() * 1288, 0.8 + rnd() * 2.2, '#ffffff', `opacity="${(0.3 + rnd() * 0.6).toFixed(2)}"`))
  for (let i = 0; i < 10; i++) p.add(sparkle(rnd() * 750, rnd() * 1288, 6 + rnd() * 10, '#ffe9ff', 0.5 + rnd() * 0.4))
  return p.png()
}

function magicLogo(): Buffer {
  const p = new Picture(520, 200)
  p.add(path('M40 120Q260 20 480 120Q260 180 40 120Z', p.linear(['#ffffff', '#ffffff'], 0), 'opacity="0.08"'))
  // text() paints the outlined copy first and the fill over it, so about half of the 10-unit
  // stroke shows outside the letters.
  p.add(text(260, 128, '魔法卡牌', { size: 88, bold: true, anchor: 'middle', color: '#fff3ff', outline: ['#7a2fe0', 10], spacing: 6 }))
  p.add(sparkle(70, 60, 16, '#ffe27a'), sparkle(462, 70, 12, '#ffffff'), sparkle(430, 160, 9, '#ffd0ff'))
  return p.png()
}

/**
 * Both games use this for their side icons. The radius stops 2 short of the edge to leave room for
 * the rim: at size 80 it is 38, the 2-wide stroke reaches 39, and the white mark is 44 wide.
 */
function roundIcon(name: string, colours: string[], size = 80): Buffer {
  const p = new Picture(size, size)
  p.add(circle(size / 2, size / 2, size / 2 - 2, p.linear(colours, 60), 'stroke="#ffffff" stroke-width="2" stroke-opacity="0.6"'))
  p.add(icon(name, size / 2, size / 2, size * 0.55, '#ffffff', { weight: 2 }))
  return p.png()
}

/** The magic point: a small violet gem with a spark. */
function magicPoint(): Buffer {
  const p = new Picture(40, 40)
  p.add(path('M20 3L34 15L20 37L6 15Z', p.linear(['#f3d8ff', '#b56cff', '#7a2fe0'], 90)))
  // The highlight shares the gem's tip and ends at y 15, its widest line, so it reads as the top
  // facet.
  p.add(path('M20 3L26 15H14Z', '#ffffff', 'opacity="0.5"'))
  return p.png()
}

function magicCard(): Buffer {
  const p = new Picture(150, 200)
  // A stroke is centred on its edge, so the 4-wide border takes 2 of the 4 units of inset and is
  // not cut off by the canvas.
  p.add(rect(4, 4, 142, 192, 16, p.linear(['#7a3ff0', '#c06cff', '#5a1fc0'], 60), 'stroke="#ffe27a" stroke-width="4"'))
  p.add(rect(16, 16, 118, 168, 10, 'none', 'stroke="#ffffff" stroke-width="2" stroke-opacity="0.5"'))
  p.add(star(75, 96, 34, '#ffe27a', 'opacity="0.95"'))
  p.add(ring(75, 96, 48, 3, '#ffffff', 'opacity="0.4"'))
  p.add(sparkle(40, 44, 8, '#ffffff'), sparkle(112, 156, 7, '#ffffff', 0.8))
  return p.png()
}

function magicButton(): Buffer {
  const p = new Picture(582, 88)
  // The corner radius is half the height of 84, which makes both ends full half circles.
  p.add(rect(2, 2, 578, 84, 42, p.linear(['#ffd76a', '#ff9a3d', '#ff6fa8'], 0), 'stroke="#ffffff" stroke-width="3" stroke-opacity="0.7"'))
  p.add(rect(20, 8, 542, 30, 15, '#ffffff', 'opacity="0.22"'))
  p.add(text(291, 58, '开始抽奖', { size: 36, bold: true, anchor: 'middle', color: '#ffffff', outline: ['#c0501a', 5], spacing: 4 }))
  return p.png()
}

/** The draw's effect picture: a fan of glowing cards. */
function magicEffectPicture(): Buffer {
  // The side must agree with the imageSize of 360 given in gameSeededPictures.
  const p = new Picture(360, 360)
  p.add(circle(180, 180, 176, p.radial([['#ffe9ff', 0.9], ['#b56cff', 0.35], ['#b56cff', 0]])))
  for (const [angle, shift] of [[-24, -60], [0, 0], [24, 60]]) {
    // The cards turn about (180, 300), below their lower edge at 230, so they spread like a held
    // hand. The shift adds a fifth of itself sideways: -60 puts the left card at x 118 and its
    // star at 168, still the card's middle. Later cards cover earlier ones, leaving the right one
    // on top.
    p.add(group(`transform="rotate(${angle} 180 300)"`,
      rect(130 + shift * 0.2, 90, 100, 140, 12, p.linear(['#7a3ff0', '#c06cff'], 60), 'stroke="#ffe27a" stroke-width="4"'),
      star(180 + shift * 0.2, 160, 24, '#ffe27a')))
  }
  p.add(sparkle(70, 80, 16, '#ffffff'), sparkle(300, 70, 12, '#ffffff'), sparkle(290, 290, 14, '#ffe27a'))
  return p.png()
}

/* ---------- the gold dig ---------- */

function digBox(): Buffer {
  const p = new Picture(640, 730)
  p.add(rect(0, 0, 640, 730, 50, p.linear(['#4a2a10', '#7a4a1c', '#3a1e08'], 90)))
  p.add(rect(14, 14, 612, 702, 40, 'none', 'stroke="#ffc53d" stroke-width="5" stroke-opacity="0.8"'))
  p.add(circle(320, 330, 230, p.radial([['#ffd76a', 0.35], ['#ffd76a', 0]])))
  // a mound of earth with gold showing
  p.add(path('M60 560Q200 420 320 440Q460 420 580 560Z', p.linear(['#8a5a2a', '#5a3412'], 90)))
  // Coins come after the mound so that they lie on it, at y 480 to 550. They take three numbers
  // each, 42 in all, before the sparkles draw from the same sequence.
  const rnd = random(730)
  for (let i = 0; i < 14; i++) p.add(circle(120 + rnd() * 400, 480 + rnd() * 70, 6 + rnd() * 8, p.linear(GOLD, 90)))
  for (let i = 0; i < 8; i++) p.add(sparkle(60 + rnd() * 520, 120 + rnd() * 300, 6 + rnd() * 8, '#fff3c0', 0.5 + rnd() * 0.4))
  return p.png()
}

function shovel(): Buffer {
  const p = new Picture(60, 60)
  p.add(icon('shovel', 30, 30, 50, p.linear(['#ffe08a', '#e0a020'], 90), { weight: 2.4 }))
  return p.png()
}

/** The chest of the confirm popup. */
function chest(): Buffer {
  const p = new Picture(200, 200)
  p.add(circle(100, 100, 96, p.radial([['#ffe27a', 0.6], ['#ffe27a', 0]])))
  p.add(rect(36, 92, 128, 72, 10, p.linear(['#b0652a', '#7a3e12'], 90), 'stroke="#ffc53d" stroke-width="4"'))
  // The lid's base at y 96 overlaps the body's top at 92, so no gap shows; the lock is drawn last,
  // across the seam.
  p.add(path('M36 96Q36 48 100 48Q164 48 164 96Z', p.linear(['#c8783a', '#8a4a1a'], 90), 'stroke="#ffc53d" stroke-width="4"'))
  p.add(rect(88, 86, 24, 30, 4, p.linear(GOLD, 90)))
  p.add(sparkle(50, 44, 10, '#ffffff'), sparkle(160, 60, 8, '#fff3c0'))
  return p.png()
}

function medal(place: number): Buffer {
  // The place must be 1, 2 or 3, as it picks the colours by place - 1: 2 takes the silver set. Any
  // other number finds no colours and the gradient call throws.
  const colours = [GOLD, ['#ffffff', '#d0d6e0', '#9aa4b4'], ['#ffd6b0', '#e0965a', '#a8602a']][place - 1]
  const p = new Picture(60, 60)
  // The ribbons go first because their tips reach y 22 while the disc starts at 15 and has to
  // cover them.
  p.add(path('M18 2H30L24 22Z', '#ff5a78'), path('M42 2H30L36 22Z', '#4c9dfa'))
  p.add(circle(30, 36, 21, p.linear(colours, 90), 'stroke="#ffffff" stroke-width="2"'))
  p.add(text(30, 44, String(place), { size: 22, bold: true, anchor: 'middle', color: '#ffffff', outline: ['#7a4a1c', 3] }))
  return p.png()
}

function giftFrame(): Buffer {
  const p = new Picture(74, 74)
  p.add(rect(2, 2, 70, 70, 12, '#fff8e6', 'stroke="#ffc53d" stroke-width="3"'))
  return p.png()
}

/* ---------- the chat bar ---------- */


export function gamePictures(): Record<string, Buffer> {
  // Drawn once and used twice, as the popup's icon and as the image inside the dig's effect, so
  // the two always match. Its canvas is 200 wide, the imageSize passed with it.
  const chestPicture = chest()
  return {
    'static/magic/background.png': magicGround(),
    'static/magic/logo.png': magicLogo(),
    'static/magic/1.png': roundIcon('trophy', ['#ffd76a', '#ff9a3d']),
    'static/magic/2.png': roundIcon('file-text', ['#6fc8ff', '#3a6ee8']),
    'static/magic/3.png': roundIcon('help', ['#c58bff', '#6c3fe6']),
    'static/magic/4.png': magicPoint(),
    'static/magic/card.png': magicCard(),
    'static/magic/btn.png': magicButton(),
    'static/images/kuang.png': digBox(),
    'static/images/kuang.svga': popEffectSvga({ image: chestPicture, imageSize: 200, stage: 640, frames: 40 }),
    'static/images/log.png': roundIcon('file-text', ['#ffd76a', '#e08a00']),
    'static/images/setting.png': roundIcon('settings', ['#ffd76a', '#e08a00']),
    'static/images/pool.png': roundIcon('gift', ['#ffd76a', '#e08a00']),
    'static/images/ranking.png': roundIcon('trophy', ['#ffd76a', '#e08a00']),
    'static/images/shovel.png': shovel(),
    'static/images/loot-icon.png': chestPicture,
    'static/images/ranking-1.png': medal(1),
    'static/images/ranking-2.png': medal(2),
    'static/images/ranking-3.png': medal(3),
    'static/images/frame.png': giftFrame(),
  }
}

/** The sandbox's stored files of the games (under sandbox/db/art/). */
export function gameSeededPictures(): Record<string, Buffer> {
  // Stage and frames are not given here, unlike for the dig's effect, so popEffectSvga settles
  // them itself.
  return { 'game/magic-effect.svga': popEffectSvga({ image: magicEffectPicture(), imageSize: 360 }) }
}
