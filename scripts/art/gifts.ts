// Pictures of the gift panel, the combo ring, the user card and the room's banners: the red coin,
// the refresh key, the ring's backdrop and centre, the three level tiles' icons, the entrance
// text strip and the top banner's ribbon.
import { circle, heart, icon, path, Picture, rect, ring, sparkle, star, text } from './draw'

function redCoin(size: number): Buffer {
  const p = new Picture(size, size)
  const c = size / 2
  p.add(circle(c, c, c * 0.96, p.linear(['#ff9a8a', '#f04438', '#c81e1e'], 70)))
  p.add(circle(c, c, c * 0.76, p.linear(['#ff5a4a', '#ff8a7a'], 70)))
  p.add(heart(c, c * 1.02, c * 0.9, '#ffffff'))
  p.add(`<path d="M${c * 0.42} ${c * 0.62}A${c * 0.72} ${c * 0.72} 0 0 1 ${c * 0.9} ${c * 0.3}" fill="none" stroke="#ffffff" stroke-width="${size * 0.05}" stroke-linecap="round" opacity="0.6"/>`)
  return p.png()
}

function refresh(): Buffer {
  return new Picture(48, 48).add(icon('refresh', 24, 24, 40, '#ffffff', { weight: 2.2 })).png()
}

/** The ring's backdrop: a soft glow of the combo's pink behind the ring. */
function circleBackground(): Buffer {
  const p = new Picture(456, 440)
  p.add(circle(228, 220, 200, p.radial([['#ff5a9c', 0.55], ['#c94bff', 0.25], ['#c94bff', 0]])))
  p.add(sparkle(90, 90, 14, '#ffe27a', 0.9), sparkle(372, 120, 10, '#ffffff', 0.85), sparkle(340, 360, 12, '#ffe27a', 0.8))
  return p.png()
}

/** The ring's centre: "连击" over a gift box. */
function circleImage(): Buffer {
  const p = new Picture(264, 264)
  p.add(circle(132, 132, 130, p.linear(['#ff7eb3', '#ff4f8b', '#c94bff'], 60)))
  p.add(ring(132, 132, 118, 6, '#ffffff', 'opacity="0.35"'))
  p.add(icon('gift', 132, 104, 96, '#ffffff', { filled: true }))
  p.add(text(132, 200, '连击', { size: 52, bold: true, anchor: 'middle', color: '#ffffff' }))
  return p.png()
}

/** The level tiles' icons: player (a crown), charm (a heart) and anchor (a microphone). */
function levelIcon(kind: 1 | 2 | 3): Buffer {
  const look = {
    1: [['#7ec8ff', '#3b7bfa'], 'crown'],
    2: [['#ff9ac0', '#f5508f'], 'heart'],
    3: [['#ffd76a', '#f08c00'], 'microphone'],
  } as const
  const [colours, glyph] = look[kind]
  const p = new Picture(96, 96)
  p.add(circle(48, 48, 46, p.linear([...colours], 60)))
  p.add(icon(glyph, 48, 48, 56, '#ffffff', { filled: true }))
  return p.png()
}

/** The entrance text's strip: a ribbon fading out at both ends. */
function svgaPopup(): Buffer {
  const p = new Picture(670, 86)
  const fill = p.linear([['#7a3ff0', 0], ['#b45af0', 0.9], ['#ff5a9c', 0.9], ['#ff5a9c', 0]], 0)
  p.add(rect(0, 8, 670, 70, 35, fill))
  p.add(star(60, 43, 14, '#ffe27a'), star(610, 43, 14, '#ffe27a'))
  return p.png()
}

/** The top banner's ribbon, 750 by 38. */
function noticeTop(): Buffer {
  const p = new Picture(750, 38)
  p.add(rect(0, 0, 750, 38, 19, p.linear([['#ff8a1f', 0], ['#ff5a4a', 0.92], ['#c94bff', 0.92], ['#c94bff', 0]], 0)))
  p.add(path('M24 19l10-8v16z', '#ffe27a'), path('M726 19l-10-8v16z', '#ffe27a'))
  return p.png()
}

export function giftPictures(): Record<string, Buffer> {
  return {
    'static/images/red.png': redCoin(72),
    'static/live/12.png': refresh(),
    'static/images/circle-background.png': circleBackground(),
    'static/images/circle-image.png': circleImage(),
    'static/images/level-icon-1.png': levelIcon(1),
    'static/images/level-icon-2.png': levelIcon(2),
    'static/images/level-icon-3.png': levelIcon(3),
    'static/images/svga-popup.png': svgaPopup(),
    'static/images/noticeTop1.png': noticeTop(),
  }
}
