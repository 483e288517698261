// The home screen's pictures: the tab bar, the feed's skill tiles and section marks, the hot-chat
// card, the header shortcuts, the messages rows and the Me tab's icons.
import { circle, group, icon, type IconStyle, path, Picture, random, rect, sparkle, text } from './draw'
import { gif } from './gif'
import { PURPLE_DEEP, PURPLE_LIGHT } from './common'

/**
 * Only the unselected outlines use this; the selected form takes its purple from a gradient.
 */
const TAB_GREY = '#909399'

/** The five tab-bar entries: an outline icon in grey, its filled form in purple when selected. */
function tabBar(): Record<string, Buffer> {
  // Position decides the file name: 'home' gives 1.png and 1-1.png, 'user' gives 5.png and
  // 5-1.png. Reordering the names therefore swaps which icon is stored under which path.
  const out: Record<string, Buffer> = {}
  const names = ['home', 'device-tv', 'microphone', 'message-circle', 'user']
  names.forEach((name, i) => {
    out[`static/home/tabbar/${i + 1}.png`] = new Picture(66, 66).add(icon(name, 33, 33, 58, TAB_GREY, { weight: 1.7 })).png()
    // Named, unlike the grey one, because the gradient comes from the very picture that the icon
    // is then added to.
    const on = new Picture(66, 66)
    on.add(icon(name, 33, 33, 58, on.linear(['#c08bff', '#9d4fe6', '#7a34e0'], 70), { filled: true }))
    out[`static/home/tabbar/${i + 1}-1.png`] = on.png()
  })
  return out
}

/**
 * `colours` holds the two ends of the background gradient; `style` is laid over the default icon
 * style, so a tile without one gets a line icon of weight 1.8.
 */
interface Tile { name: string; line: string; icon: string; colours: [string, string]; style?: IconStyle }

/** The skill tiles, in the feed's order; the name is part of the picture. */
const TILES: Tile[] = [
  { name: '声音鉴定', line: '测测你的声线', icon: 'waveform', colours: ['#a77bff', '#7444ee'] },
  { name: '小闹钟', line: '好听的声音叫醒你', icon: 'alarm', colours: ['#63a4ff', '#3b6cf6'] },
  { name: '小睡眠', line: '哄你安心入睡', icon: 'moon-stars', colours: ['#7f87ff', '#4f4ad8'] },
  { name: '虚拟男友', line: '暖心陪伴每一天', icon: 'man', colours: ['#4fd1e8', '#1f97c9'], style: { filled: true } },
  { name: '虚拟女友', line: '甜蜜陪聊不孤单', icon: 'woman', colours: ['#ff8fc0', '#f0508f'], style: { filled: true } },
  { name: '找陪玩', line: '开黑上分一起玩', icon: 'device-gamepad-2', colours: ['#ffc44d', '#f78a1d'], style: { filled: true } },
]

/**
 * Draws from back to front: gradient, pale circles, sparkles, then the icon on its disc and the
 * texts. `seed` sets up the number source for the sparkles only, so everything else depends on the
 * tile alone.
 */
function skillTile(t: Tile, seed: number): Buffer {
  const p = new Picture(460, 248)
  p.add(rect(0, 0, 460, 248, 28, p.linear(t.colours, 35)))
  const rnd = random(seed)
  p.add(circle(400, 40, 110, '#ffffff', 'opacity="0.12"'), circle(330, 250, 80, '#ffffff', 'opacity="0.08"'))
  // With rnd() between 0 and 1 the centres fall at x 250 to 310 and y 30 to 220. The disc added
  // next starts at x 296 (362 - 66), so sparkles reaching that far lie under it. The draws are
  // used in argument order, so an extra rnd() call would shift all later sparkles.
  for (let i = 0; i < 4; i++) p.add(sparkle(250 + rnd() * 60, 30 + rnd() * 190, 5 + rnd() * 6, '#ffffff', 0.35 + rnd() * 0.4))
  p.add(circle(362, 142, 66, '#ffffff', 'opacity="0.22"'))
  // The shadow filter sits on a group around the icon, not on the disc. A missing `t.style`
  // spreads to nothing.
  p.add(group(`filter="${p.shadow(4, 5, '#000000', 0.18)}"`, icon(t.icon, 362, 142, 88, '#ffffff', { weight: 1.8, ...t.style })))
  p.add(text(32, 104, t.name, { size: 46, bold: true, filter: p.shadow(2, 3, '#000000', 0.18) }))
  p.add(text(32, 150, t.line, { size: 24, opacity: 0.9 }))
  // The label is centred on the pill: 32 + 116 / 2 = 90.
  p.add(rect(32, 180, 116, 40, 20, '#ffffff', 'opacity="0.25"'), text(90, 208, '去看看', { size: 22, bold: true, anchor: 'middle' }))
  return p.png()
}

/** A section's mark: a white icon on a gradient disc. */
function disc(size: number, colours: string[], name: string, style: IconStyle = {}, scale = 0.58): Buffer {
  const p = new Picture(size, size)
  // One pixel less than half the size keeps the disc's edge inside the picture: at size 80 it runs
  // from 1 to 79.
  p.add(circle(size / 2, size / 2, size / 2 - 1, p.linear(colours, 60)))
  // `style` is spread last, so a caller's weight replaces the 2. At size 80 the default scale
  // gives an icon of 46.4.
  p.add(icon(name, size / 2, size / 2, size * scale, '#ffffff', { weight: 2, ...style }))
  return p.png()
}

/** A white icon on a rounded gradient square (the Me tab's grid). */
function squareIcon(size: number, colours: string[], name: string, style: IconStyle = {}): Buffer {
  const p = new Picture(size, size)
  // Kept in a variable because it is used twice, as the visible square and as the outline that
  // clips the highlight.
  const tile = rect(2, 2, size - 4, size - 4, size * 0.3, p.linear(colours, 60))
  // The highlight overshoots the corner: at size 96 its right end is 82.56 + 30.72 = 113.28.
  // Without the clip it would also show outside the rounded corner.
  p.add(tile, group(`clip-path="${p.clip(tile)}"`, circle(size * 0.86, size * 0.1, size * 0.32, '#ffffff', 'opacity="0.16"')))
  p.add(icon(name, size / 2, size / 2, size * 0.56, '#ffffff', { weight: 2, ...style }))
  return p.png()
}

/**
 * A bare gradient flame without a disc; at size 48 the icon is 46.08, leaving a thin margin.
 */
function flame(size: number): Buffer {
  const p = new Picture(size, size)
  p.add(icon('flame', size / 2, size / 2, size * 0.96, p.linear(['#ffcd3c', '#ff6a2c', '#f0322a'], 90), { filled: true }))
  return p.png()
}

/** The room card's live mark: equaliser bars that rise and fall. */
function liveMark(): Buffer {
  // Each inner array is one frame, holding the heights of its three bars from left to right.
  const frames = [[18, 34, 24], [30, 20, 36], [22, 38, 18], [36, 26, 30]].map((hs) => {
    const p = new Picture(56, 56)
    // Bars start at x 11, 24 and 37, which leaves 11 pixels on either side. Since y is 46 - h,
    // their feet stay at 46 and only the tops move; the tallest, 38, starts at y 8.
    hs.forEach((h, i) => p.add(rect(11 + i * 13, 46 - h, 8, h, 4, '#ffffff')))
    // gif() takes raw RGBA pixels, not PNG data, and reads them by the width and height it is
    // given, so this picture's size must match the 56 x 56 passed below.
    return p.rgba()
  })
  // Four frames of 15 hundredths make a loop of 0.6 seconds. Pixels under half opacity drop out,
  // so the bars' rounded ends have hard edges.
  return gif(56, 56, frames, 15)
}

/** The hour-ranking shortcut: a slot for the leading room's picture (24, 17, 38 of 158 x 62) and "小时榜". */
function hourRanking(): Buffer {
  // Drawn at twice the 158 x 62 layout size, so layout positions are doubled here.
  const p = new Picture(316, 124)
  p.add(rect(0, 0, 316, 124, 62, p.linear(['#ffb347', '#ff7a3d', '#ff5a5a'], 0)))
  p.add(rect(4, 4, 308, 58, 29, '#ffffff', 'opacity="0.18"'))
  // The slot's centre is (24 + 19, 17 + 19) = (43, 36), doubled to (86, 72). Its doubled radius is
  // 38, so 42 leaves a rim of 4 around the room's picture.
  p.add(circle(86, 72, 42, '#ffffff', 'opacity="0.35"'))
  p.add(icon('crown', 70, 24, 30, '#ffe27a', { filled: true, rotate: -20 }))
  p.add(text(142, 84, '小时榜', { size: 36, bold: true, filter: p.shadow(2, 2, '#b33a00', 0.35) }))
  p.add(icon('chevron-right', 282, 72, 30, '#ffffff', { weight: 3 }))
  return p.png()
}

/** The hot-chat card's background: a light band with chat bubbles drifting at its right. */
function squareBackground(): Buffer {
  const p = new Picture(1404, 320)
  p.add(rect(0, 0, 1404, 320, 0, p.linear(['#f1eaff', '#fbeef8', '#ffeef3'], 0)))
  p.add(circle(1300, 40, 120, '#ffffff', 'opacity="0.5"'), circle(1140, 320, 90, '#ffffff', 'opacity="0.45"'))
  p.add(icon('message-circle', 1250, 190, 110, '#d9c6ff', { filled: true, opacity: 0.55 }))
  p.add(icon('heart', 1340, 250, 48, '#ffb3cf', { filled: true, opacity: 0.6 }))
  const rnd = random(7)
  // Centres range over x 400 to 1300, leaving the left of the band plain. Being drawn last, dots
  // can fall on top of the message bubble.
  for (let i = 0; i < 8; i++) p.add(circle(400 + rnd() * 900, 20 + rnd() * 280, 4 + rnd() * 8, '#d7c5ff', `opacity="${0.3 + rnd() * 0.3}"`))
  return p.png()
}

/** The hot-chat card's corner block, over the scrolling rows. */
function squareCorner(): Buffer {
  const p = new Picture(352, 320)
  // Only the right corners are rounded, by 52; the left edge is straight.
  p.add(path('M0 0H300Q352 0 352 52V268Q352 320 300 320H0Z', p.linear([PURPLE_LIGHT, '#8a4df5', PURPLE_DEEP], 60)))
  p.add(circle(300, 40, 90, '#ffffff', 'opacity="0.1"'))
  p.add(group(`filter="${p.shadow(4, 6, '#3b1a8f', 0.3)}"`, icon('messages', 176, 118, 120, '#ffffff', { filled: true })))
  p.add(text(176, 250, '一起聊', { size: 44, bold: true, anchor: 'middle' }))
  p.add(sparkle(80, 60, 12, '#ffffff', 0.8), sparkle(270, 200, 9, '#ffffff', 0.6))
  return p.png()
}

/**
 * The file names don't tell the glyph: set.png holds a bell.
 */
function messagesRows(): Record<string, Buffer> {
  return {
    'static/user/Events.png': disc(96, ['#ffc35a', '#ff8a1f'], 'speakerphone', { weight: 2 }),
    'static/user/set.png': disc(96, ['#6cb1ff', '#3b7bfa'], 'bell', { filled: true }),
    'static/user/msg.png': disc(96, ['#ff9ab6', '#f5507e'], 'messages', { filled: true }),
  }
}

function meIcons(): Record<string, Buffer> {
  // The first entry goes into the file name, so rows may be reordered freely, unlike TILES. It
  // must differ across both lists, which share the my-icon- prefix; a repeat would overwrite the
  // earlier picture.
  const grid: [string, string, string[], IconStyle?][] = [
    ['11', 'wallet', ['#ffcf4d', '#ff9a1f']],
    ['22', 'shirt', ['#ff9ac0', '#f5508f'], { filled: true }],
    ['33', 'diamond', ['#b58bff', '#7a3ff0'], { filled: true }],
    ['44', 'crown', ['#ffd76a', '#e9a21b'], { filled: true }],
  ]
  const list: [string, string, string[], IconStyle?][] = [
    ['5', 'hanger', ['#b58bff', '#7a3ff0']],
    ['55', 'badges', ['#5fd6c9', '#23a79b'], { filled: true }],
    ['66', 'shield-check', ['#6cb1ff', '#3b7bfa'], { filled: true }],
    ['77', 'microphone', ['#ff8a8a', '#f24d4d'], { filled: true }],
    ['12', 'award', ['#e49bff', '#b45af0'], { filled: true }],
    ['88', 'palette', ['#ffc35a', '#ff8a1f'], { filled: true }],
    ['9', 'message-report', ['#5cc2ff', '#2a8fe0'], { filled: true }],
    ['10', 'headset', ['#7ddc7d', '#3fb34f'], { filled: true }],
  ]
  const out: Record<string, Buffer> = {}
  // Rows without a style pass undefined, which squareIcon turns into its empty default.
  for (const [n, name, colours, style] of grid) out[`static/user/my-icon-${n}.png`] = squareIcon(124, colours, name, style)
  for (const [n, name, colours, style] of list) out[`static/user/my-icon-${n}.png`] = squareIcon(96, colours, name, style)
  out['static/user/calendar.png'] = new Picture(104, 104).add(icon('calendar-check', 52, 52, 88, '#333333', { weight: 1.8 })).png()
  out['static/user/setting.png'] = new Picture(104, 104).add(icon('settings', 52, 52, 88, '#333333', { weight: 1.8 })).png()
  return out
}

export function homePictures(): Record<string, Buffer> {
  const out: Record<string, Buffer> = { ...tabBar(), ...messagesRows(), ...meIcons() }
  // The position gives both the file number and the sparkle seed, so moving a tile changes its
  // path and its look.
  TILES.forEach((t, i) => { out[`static/home/${i + 1}.png`] = skillTile(t, i + 1) })
  // These keys are assigned last and win over equal ones. The six tiles take static/home/1.png to
  // 6.png and the chevron takes 7.png, so a seventh tile would be replaced by the chevron.
  Object.assign(out, {
    'static/images/1.png': new Picture(76, 76).add(icon('search', 38, 38, 68, '#222222', { weight: 2.2 })).png(),
    'static/images/rightTime.png': hourRanking(),
    'static/images/3.png': disc(80, ['#ff9a7a', '#ff4d6d'], 'flame', { filled: true }),
    'static/images/5.png': disc(80, [PURPLE_LIGHT, PURPLE_DEEP], 'messages', { filled: true }),
    'static/images/6.png': disc(80, ['#ffc35a', '#ff7a1f'], 'device-tv', { filled: true }),
    'static/images/7.png': flame(48),
    'static/images/live-icon.gif': liveMark(),
    'static/home/7.png': new Picture(48, 48).add(icon('chevron-right', 24, 24, 40, '#999696', { weight: 2.4 })).png(),
    'static/square/1.png': disc(80, [PURPLE_LIGHT, PURPLE_DEEP], 'message-circle', { filled: true }),
    'static/square/5.png': squareBackground(),
    'static/square/4.png': squareCorner(),
  })
  return out
}
