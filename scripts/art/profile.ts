// The profile screens' pictures: the user page's level-card icons and the white marks of its
// edit pill and bottom buttons.
import { circle, icon, Picture, type IconStyle } from './draw'
import { PURPLE_DEEP, PURPLE_LIGHT } from './common'

/** A white icon on a gradient disc. */
function levelIcon(colours: string[], name: string, style: IconStyle = {}): Buffer {
  const p = new Picture(120, 120)
  p.add(circle(60, 60, 58, p.linear(colours, 60)), circle(86, 30, 22, '#ffffff', 'opacity="0.18"'))
  p.add(icon(name, 60, 60, 68, '#ffffff', { weight: 2, ...style }))
  return p.png()
}

const whiteMark = (name: string, style: IconStyle = {}) => new Picture(72, 72).add(icon(name, 36, 36, 64, '#ffffff', { weight: 2.2, ...style })).png()

export function profilePictures(): Record<string, Buffer> {
  return {
    'static/images/level-icon-1.png': levelIcon([PURPLE_LIGHT, PURPLE_DEEP], 'star', { filled: true }),
    'static/images/level-icon-2.png': levelIcon(['#ff9ac0', '#f5508f'], 'heart', { filled: true }),
    'static/images/level-icon-3.png': levelIcon(['#ffc35a', '#ff7a1f'], 'microphone', { filled: true }),
    'static/user/personal-edit.png': whiteMark('pencil'),
    'static/user/personal-heart.png': whiteMark('heart', { filled: true }),
    'static/user/personal-chat.png': whiteMark('message-circle', { filled: true }),
  }
}
