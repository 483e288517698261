// The PK view's pictures: its ground, this room's side warm on the left and the other side cool on
// the right with "VS" between them, and the two hammers that lie over the ends of the score bar.
import { circle, group, icon, path, Picture, text } from './draw'

/** 750 x 436, the whole PK area. */
function ground(): Buffer {
  const p = new Picture(750, 436)
  p.add(path('M0 0H420L330 436H0Z', p.linear(['#5a1340', '#b0285e'], 20)))
  p.add(path('M420 0H750V436H330Z', p.linear(['#123a78', '#1f6fc4'], 160)))
  p.add(path('M420 0L330 436', 'none', 'stroke="#ffffff" stroke-width="4" opacity="0.35"'))
  p.add(circle(375, 190, 58, p.radial([['#ffffff', 0.35], ['#ffffff', 0]])))
  p.add(text(375, 212, 'VS', { size: 64, bold: true, anchor: 'middle', color: '#ffe27a', outline: ['#7a2a00', 6] }))
  return p.png()
}

function hammer(colours: string[], mirrored: boolean): Buffer {
  const p = new Picture(72, 72)
  p.add(circle(36, 36, 34, p.linear(colours, 60), 'stroke="#ffffff" stroke-width="3"'))
  const head = icon('hammer', 36, 36, 44, '#ffffff', { weight: 2.2 })
  // the right one swings the other way
  p.add(mirrored ? group('transform="translate(72 0) scale(-1 1)"', head) : head)
  return p.png()
}

export function pkPictures(): Record<string, Buffer> {
  return {
    'static/pk/pk-background.png': ground(),
    'static/pk/hammer-left.png': hammer(['#ff7aa0', '#ff4277'], false),
    'static/pk/hammer-right.png': hammer(['#6cc6ff', '#29a7fc'], true),
  }
}
