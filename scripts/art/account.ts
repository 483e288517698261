// The account screens' pictures: the levels screen's top, the real-name verification's outcome
// marks and identity-card placeholders; and the seeded task icons of the task centre.
import { circle, icon, Picture, rect, ring, sparkle, star, text } from './draw'
import { PURPLE, PURPLE_DEEP, PURPLE_LIGHT } from './common'

/** The levels screen's top: a deep purple sky with a glowing crown, behind the bar and the tabs. */
function levelBackground(): Buffer {
  const p = new Picture(750, 594)
  p.add(rect(0, 0, 750, 594, 0, p.linear([['#2b1660', 1], ['#5a2fc2', 1], ['#8b5cf6', 1]], 90)))
  p.add(circle(600, 150, 260, p.radial([['#c9a2ff', 0.45], ['#c9a2ff', 0]])))
  p.add(circle(120, 480, 220, p.radial([['#ff9ad5', 0.25], ['#ff9ad5', 0]])))
  p.add(ring(600, 170, 120, 2, '#ffffff', 'opacity="0.18"'), ring(600, 170, 170, 2, '#ffffff', 'opacity="0.1"'))
  p.add(icon('crown', 600, 170, 150, p.linear(['#ffe58a', '#ffb320'], 70), { filled: true }))
  for (const [x, y, r] of [[90, 120, 10], [250, 70, 7], [420, 200, 9], [690, 330, 8], [520, 60, 6], [330, 330, 6]]) {
    p.add(sparkle(x, y, r, '#ffffff', 0.8))
  }
  p.add(star(470, 300, 16, '#ffd45c', 'opacity="0.8"'), star(180, 260, 12, '#ffffff', 'opacity="0.5"'))
  return p.png()
}

/** An outcome mark: a document with a disc carrying a check (approved or waiting) or a cross. */
function outcome(ok: boolean): Buffer {
  const p = new Picture(400, 400)
  const [light, deep] = ok ? [PURPLE_LIGHT, PURPLE_DEEP] : ['#ff9a8a', '#e8453c']
  p.add(circle(200, 200, 190, p.radial([[light, 0.18], [light, 0.04]])))
  p.add(rect(110, 70, 180, 240, 24, '#ffffff', `filter="${p.shadow(8, 12, deep, 0.25)}"`))
  for (const [y, w] of [[120, 120], [160, 100], [200, 120], [240, 70]]) p.add(rect(140, y, w, 14, 7, '#ebe6f5'))
  p.add(circle(280, 290, 62, p.linear([light, deep], 60)), ring(280, 290, 62, 6, '#ffffff'))
  p.add(icon(ok ? 'check' : 'x', 280, 290, 70, '#ffffff', { weight: 3 }))
  return p.png()
}

/** An identity-card placeholder (270 x 160 units): the card's outline, its side and a camera. */
function cardPlaceholder(side: 'portrait' | 'emblem'): Buffer {
  const p = new Picture(540, 320)
  p.add(rect(0, 0, 540, 320, 24, '#f4f1fb'))
  p.add(rect(40, 36, 460, 248, 20, '#ffffff', `stroke="#d9cff2" stroke-width="3" stroke-dasharray="14 10"`))
  if (side === 'portrait') {
    for (const [y, w] of [[92, 170], [136, 210], [180, 150], [224, 230]]) p.add(rect(80, y, w, 16, 8, '#e6e0f3'))
    p.add(rect(330, 84, 130, 160, 14, '#ece6f8'), circle(395, 140, 32, '#cfc3ea'))
    p.add(`<path d="M345 236C345 196 368 178 395 178S445 196 445 236Z" fill="#cfc3ea"/>`)
  } else {
    p.add(star(140, 140, 46, '#f0c36b'), ring(140, 140, 62, 5, '#f0c36b'))
    for (const [y, w] of [[112, 230], [156, 190], [220, 300]]) p.add(rect(220, y, w, 16, 8, '#e6e0f3'))
  }
  p.add(circle(270, 160, 46, PURPLE, 'opacity="0.9"'), icon('camera-plus', 270, 160, 52, '#ffffff', { weight: 2 }))
  return p.png()
}

export function accountPictures(): Record<string, Buffer> {
  return {
    'static/images/my-level-background.png': levelBackground(),
    'static/images/apply-success.png': outcome(true),
    'static/images/apply-error.png': outcome(false),
    'static/images/card-icon-1.png': cardPlaceholder('portrait'),
    'static/images/card-icon-2.png': cardPlaceholder('emblem'),
  }
}

/** A task icon: a white mark on a round gradient tile with its word under it. */
function taskIcon(name: string, word: string, colours: [string, string]): Buffer {
  const p = new Picture(128, 128)
  p.add(rect(4, 4, 120, 120, 36, p.linear(colours, 60)))
  p.add(icon(name, 64, 54, 58, '#ffffff', { weight: 2 }))
  p.add(text(64, 110, word, { size: 22, bold: true, anchor: 'middle' }))
  return p.png()
}

/** The seeded task icons, by the event each task counts. */
export function taskPictures(): Record<string, Buffer> {
  return {
    'task/share.png': taskIcon('share', '分享', ['#63a4ff', '#3b6cf6']),
    'task/gift.png': taskIcon('gift', '送礼', ['#ff8fc0', '#f0508f']),
    'task/stay.png': taskIcon('clock-hour-4', '停留', ['#ffc46b', '#ff8a1f']),
  }
}
