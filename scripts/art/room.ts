// The room screen's pictures: free seats, the footer's buttons, the speak bar's emoji key, the more
// menu's entries, the microphone toasts and the header's diamond.
import { circle, group, icon, type IconStyle, path, Picture, rect, sparkle, text } from './draw'

/** A free seat's microphone, white on the seat's own dark disc. */
function freeSeat(): Buffer {
  return new Picture(100, 100).add(icon('microphone', 50, 50, 86, '#ffffff', { weight: 1.7, opacity: 0.92 })).png()
}

/** The last chat-room seat: a plush sofa. */
function sofa(): Buffer {
  const p = new Picture(100, 100)
  const back = p.linear(['#ffd08a', '#ff9f43'], 90)
  const arm = p.linear(['#ffb25c', '#f07c1e'], 90)
  p.add(rect(22, 24, 56, 40, 14, back), rect(28, 30, 44, 6, 3, '#ffffff', 'opacity="0.35"'))
  p.add(rect(24, 54, 52, 20, 8, p.linear(['#ffe2b0', '#ffc46e'], 90)))
  p.add(rect(10, 44, 20, 36, 10, arm), rect(70, 44, 20, 36, 10, arm))
  p.add(rect(16, 78, 8, 10, 3, '#b8561c'), rect(76, 78, 8, 10, 3, '#b8561c'))
  return p.png()
}

function plain(size: number, name: string, color: string, style: IconStyle = {}, scale = 0.82): Buffer {
  return new Picture(size, size).add(icon(name, size / 2, size / 2, size * scale, color, { weight: 2, ...style })).png()
}

function footer(): Record<string, Buffer> {
  const gift = new Picture(88, 88)
  gift.add(icon('gift', 44, 44, 74, gift.linear(['#ffb0c8', '#ff5a8a'], 90), { filled: true }))
  gift.add(sparkle(74, 16, 8, '#ffe27a'))
  const micOff = new Picture(88, 88)
  micOff.add(icon('microphone-off', 44, 44, 70, '#d0d0d0', { weight: 2.2 }))
  return {
    'static/live/speak-emoji.png': plain(56, 'mood-smile', '#666666', { weight: 1.8 }),
    'static/live/footer-emoticon.png': plain(88, 'mood-smile', '#ffffff', { weight: 1.8 }),
    'static/live/footer-mic-on.png': plain(88, 'microphone', '#ffffff', { filled: true }, 0.8),
    'static/live/footer-mic-off.png': micOff.png(),
    'static/live/footer-chat.png': plain(88, 'message-circle', '#ffffff', { filled: true }, 0.78),
    'static/live/footer-gift.png': gift.png(),
    'static/live/footer-more.png': plain(88, 'dots', '#ffffff', { weight: 3 }),
  }
}

/** The more menu's entries: a white icon on a gradient disc, grey when the switch is off. */
const MORE: Record<string, [string[], string, IconStyle?]> = {
  share: [['#6cb1ff', '#3b7bfa'], 'share'],
  report: [['#ffc35a', '#ff8a1f'], 'flag', { filled: true }],
  effect: [['#e49bff', '#b45af0'], 'sparkles', { filled: true }],
  task: [['#7ddc7d', '#3fb34f'], 'clipboard-check', { filled: true }],
  dress: [['#ff9ac0', '#f5508f'], 'shirt', { filled: true }],
  music: [['#5fd6c9', '#23a79b'], 'music'],
  // "on" while the room's sound plays (the next tap mutes it), "off" while it is muted
  'quiet-on': [['#b58bff', '#7a3ff0'], 'volume'],
  'quiet-off': [['#8a8a8a', '#5e5e5e'], 'volume-off'],
  image: [['#5cc2ff', '#2a8fe0'], 'photo', { filled: true }],
  clearChat: [['#ff8a8a', '#f24d4d'], 'eraser'],
  background: [['#ffd76a', '#e9a21b'], 'wallpaper'],
  manage: [['#b58bff', '#7a3ff0'], 'user-shield'],
  'love-on': [['#ff9ab6', '#f5507e'], 'heart', { filled: true }],
  'love-off': [['#8a8a8a', '#5e5e5e'], 'heart'],
  'roomDoor-open': [['#7ddc7d', '#3fb34f'], 'door-enter'],
  'roomDoor-closed': [['#8a8a8a', '#5e5e5e'], 'lock', { filled: true }],
  setting: [['#a0a8b8', '#6f7888'], 'settings', { filled: true }],
  // the function grid's own entries
  soundEffect: [['#ff9ac0', '#f5508f'], 'wand'],
  headset: [['#6cb1ff', '#3b7bfa'], 'headphones', { filled: true }],
  'mic-on': [['#7ddc7d', '#3fb34f'], 'microphone', { filled: true }],
  'mic-off': [['#8a8a8a', '#5e5e5e'], 'microphone-off'],
  disabledSpeak: [['#ffc35a', '#ff8a1f'], 'message-off'],
}

function moreEntry(colours: string[], name: string, style: IconStyle = {}): Buffer {
  const p = new Picture(144, 144)
  p.add(circle(72, 72, 70, p.linear(colours, 60)))
  p.add(path('M22 62A52 52 0 0 1 84 21', 'none', 'stroke="#ffffff" stroke-width="5" stroke-linecap="round" opacity="0.3"'))
  p.add(icon(name, 72, 72, 74, '#ffffff', { weight: 2, ...style }))
  return p.png()
}

/** The red packet entry: a red envelope with its gold clasp. */
function redPacket(): Buffer {
  const p = new Picture(144, 144)
  p.add(circle(72, 72, 70, p.linear(['#ff7a6b', '#e23b3b'], 60)))
  p.add(group(`filter="${p.shadow(3, 3, '#7a0000', 0.35)}"`,
    rect(42, 30, 60, 84, 10, p.linear(['#ff4d4d', '#c81e1e'], 90)),
    path('M42 44Q72 70 102 44V40Q102 30 92 30H52Q42 30 42 40Z', '#ff6b5e')))
  p.add(circle(72, 60, 14, p.linear(['#ffe58a', '#f5b400'], 90)))
  p.add(text(72, 66, '福', { size: 15, bold: true, anchor: 'middle', color: '#c81e1e' }))
  return p.png()
}

/** The microphone toasts' pictures, white on the toast's dark box. */
function micToasts(): Record<string, Buffer> {
  return {
    'static/live/more/18-3.png': plain(96, 'microphone', '#ffffff', { filled: true }, 0.74),
    'static/live/more/18-4.png': plain(96, 'microphone-off', '#ffffff', { weight: 2.2 }, 0.74),
  }
}

/** The header's diamond, beside the room's diamond count. */
function diamond(): Buffer {
  const p = new Picture(80, 80)
  p.add(icon('diamond', 40, 42, 72, p.linear(['#b9f3ff', '#4fc3f7', '#2196f3'], 90), { filled: true }))
  p.add(sparkle(64, 16, 8, '#ffffff', 0.95))
  return p.png()
}

/** The music panel's controls: grey line icons on the white panel; play and pause on a purple disc. */
function musicControls(): Record<string, Buffer> {
  const grey = '#555555'
  const disc = (glyph: string) => {
    const p = new Picture(120, 120)
    p.add(circle(60, 60, 58, p.linear(['#a77bff', '#7a3ff0'], 60)))
    p.add(icon(glyph, glyph === 'player-play' ? 64 : 60, 60, 56, '#ffffff', { filled: true }))
    return p.png()
  }
  return {
    'static/music/single.png': plain(80, 'repeat-once', grey, { weight: 1.8 }, 0.7),
    'static/music/loop.png': plain(80, 'repeat', grey, { weight: 1.8 }, 0.7),
    'static/music/random.png': plain(80, 'arrows-shuffle', grey, { weight: 1.8 }, 0.7),
    'static/music/prev.png': plain(80, 'player-skip-back', grey, { filled: true }, 0.7),
    'static/music/next.png': plain(80, 'player-skip-forward', grey, { filled: true }, 0.7),
    'static/music/list.png': plain(80, 'playlist', grey, { weight: 1.8 }, 0.7),
    'static/music/play.png': disc('player-play'),
    'static/music/pause.png': disc('player-pause'),
    'static/music/close.png': plain(60, 'volume', '#999999', { weight: 1.8 }, 0.8),
  }
}

export function roomPictures(): Record<string, Buffer> {
  const out: Record<string, Buffer> = {
    'static/images/voiceicon.png': freeSeat(),
    'static/images/sofa.png': sofa(),
    'static/live/7.png': diamond(),
    ...footer(),
    ...micToasts(),
    'static/live/more/redpack.png': redPacket(),
    ...musicControls(),
  }
  for (const [name, [colours, glyph, style]] of Object.entries(MORE)) out[`static/live/more/${name}.png`] = moreEntry(colours, glyph, style)
  return out
}
