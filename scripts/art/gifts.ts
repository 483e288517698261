// Pictures of the gift panel, the combo ring and the room's banners: the refresh key, the ring's
// backdrop and centre, the entrance text strip and the top banner's ribbon.
import { circle, icon, path, Picture, rect, ring, sparkle, star, text } from './draw'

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
    'static/live/12.png': refresh(),
    'static/images/circle-background.png': circleBackground(),
    'static/images/circle-image.png': circleImage(),
    'static/images/svga-popup.png': svgaPopup(),
    'static/images/noticeTop1.png': noticeTop(),
  }
}
