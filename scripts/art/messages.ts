// The messages screens' pictures: the chat's album icon, the square's header, its emoji icon and
// headline button, and the headline popup's background and button (with the headline's price).
import { circle, group, icon, path, Picture, random, rect, sparkle, text } from './draw'
import { PURPLE_DEEP } from './common'

/** star coins a headline costs, as the back end charges it (sandbox/api/square.ts) */
const HEADLINE_PRICE = 100

/**
 * The faint circles and the large icon are decoration at low opacity; the picture itself carries
 * no text.
 */
function squareHeader(): Buffer {
  const p = new Picture(750, 440)
  p.add(rect(0, 0, 750, 440, 0, p.linear(['#5b2bb8', '#8a4df5', '#2a232e'], 90)))
  p.add(circle(640, 60, 180, '#ffffff', 'opacity="0.08"'), circle(90, 380, 140, '#ffffff', 'opacity="0.06"'))
  p.add(icon('messages', 620, 300, 150, '#ffffff', { filled: true, opacity: 0.12 }))
  const rnd = random(19)
  // Sparkle centres stay within x 40 to 720 and y 120 to 380, which keeps the top of the header
  // free of them.
  for (let i = 0; i < 10; i++) p.add(sparkle(40 + rnd() * 680, 120 + rnd() * 260, 4 + rnd() * 7, '#ffffff', 0.2 + rnd() * 0.4))
  return p.png()
}

/** The banner's "抢热门" button, 164 x 64 units. */
function hotButton(): Buffer {
  // Twice the layout size, 164 x 64.
  const p = new Picture(328, 128)
  // The pill stops short of the picture's edges, with 10 above and 14 below, so that its shadow
  // has room and isn't cut off.
  p.add(group(`filter="${p.shadow(3, 4, '#7a1f00', 0.3)}"`, rect(6, 10, 316, 104, 52, p.linear(['#ffd25a', '#ff8a3d', '#ff5a5a'], 0))))
  p.add(icon('flame', 70, 62, 54, '#ffffff', { filled: true }))
  p.add(text(200, 78, '抢热门', { size: 40, bold: true, anchor: 'middle' }))
  return p.png()
}

function popupBackground(): Buffer {
  const p = new Picture(750, 652)
  // Rounds the top corners by 40 and leaves the bottom ones square.
  p.add(path('M0 40Q0 0 40 0H710Q750 0 750 40V652H0Z', p.linear(['#7a3ff0', '#3b2466', '#2a232e'], 90)))
  p.add(circle(660, 70, 120, '#ffffff', 'opacity="0.08"'))
  p.add(group(`filter="${p.shadow(4, 6, '#000000', 0.25)}"`, icon('flame', 375, 70, 90, p.linear(['#ffcd3c', '#ff6a2c'], 90), { filled: true })))
  const rnd = random(23)
  // Centres stay between y 30 and 150, around the flame; added after it, a sparkle can land on top
  // of it.
  for (let i = 0; i < 8; i++) p.add(sparkle(40 + rnd() * 680, 30 + rnd() * 120, 4 + rnd() * 6, '#ffffff', 0.3 + rnd() * 0.4))
  return p.png()
}

function postButton(): Buffer {
  const p = new Picture(702, 100)
  p.add(rect(0, 0, 702, 100, 50, p.linear(['#ffd25a', '#ff8a3d', '#ff5a5a'], 0)))
  // The price is drawn into the picture, here as "100星钻". A change to HEADLINE_PRICE shows only
  // once the picture is made again.
  p.add(text(351, 64, `立即抢热门 · ${HEADLINE_PRICE}星钻`, { size: 36, bold: true, anchor: 'middle' }))
  return p.png()
}

/**
 * Keys are the output paths and values the finished PNG bytes; nothing is written to disk here.
 */
export function messagesPictures(): Record<string, Buffer> {
  return {
    'static/images/photo-icon.png': new Picture(112, 112).add(icon('photo', 56, 56, 96, '#555360', { weight: 1.6 })).png(),
    'static/square/2.png': squareHeader(),
    'static/square/3.png': new Picture(112, 112).add(icon('mood-smile', 56, 56, 96, PURPLE_DEEP, { weight: 1.6 })).png(),
    'static/square/8.png': hotButton(),
    'static/bg/reliao.png': popupBackground(),
    'static/bg/reline.png': postButton(),
  }
}
