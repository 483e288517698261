// The skills screens' pictures: the application's "under review" picture.
import { circle, group, icon, Picture, random, sparkle } from './draw'
import { PURPLE, PURPLE_LIGHT } from './common'

/** 380 x 380 units: a clipboard being checked, with an hourglass at its side. */
function examine(): Buffer {
  const p = new Picture(760, 760)
  p.add(circle(380, 380, 330, p.radial([['#f1e8ff', 0], ['#e4d4ff', 1]])))
  p.add(group(`filter="${p.shadow(8, 14, '#5b2bb8', 0.25)}"`, circle(380, 380, 230, p.linear([PURPLE_LIGHT, PURPLE], 90))))
  p.add(icon('clipboard-list', 380, 370, 260, '#ffffff', { weight: 1.6 }))
  p.add(group(`filter="${p.shadow(4, 8, '#7a1f00', 0.25)}"`, circle(560, 560, 92, p.linear(['#ffd25a', '#ff8a3d'], 90))))
  p.add(icon('hourglass', 560, 560, 110, '#ffffff', { weight: 2 }))
  const rnd = random(31)
  for (let i = 0; i < 8; i++) p.add(sparkle(80 + rnd() * 600, 60 + rnd() * 640, 6 + rnd() * 8, PURPLE, 0.25 + rnd() * 0.35))
  return p.png()
}

export function skillPictures(): Record<string, Buffer> {
  return { 'static/images/examine.png': examine() }
}
