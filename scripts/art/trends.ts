// The trend detail's toolbar and comment bar icons, and the search history's trash icon.
import { icon, Picture } from './draw'

/**
 * Draws single icons, each centred on a square canvas, and returns their PNG bytes keyed by output
 * path.
 */
const GREY = '#8c8a94'

/**
 * Both like states go through here with the same icon and size, so switching between them changes
 * only colour and fill.
 */
const glyph = (name: string, color: string, filled = false) =>
  new Picture(80, 80).add(icon(name, 40, 40, 68, color, { filled, weight: 1.8 })).png()

export function trendPictures(): Record<string, Buffer> {
  return {
    'static/images/comment.png': glyph('message-circle', GREY),
    'static/images/like-no.png': glyph('heart', GREY),
    'static/images/like-yes.png': glyph('heart', '#ff4d6d', true),
    'static/images/more-icon.png': glyph('dots', GREY),
    'static/images/emoji-icon.png': new Picture(112, 112).add(icon('mood-smile', 56, 56, 96, '#555360', { weight: 1.6 })).png(),
    'static/images/trash.png': new Picture(84, 84).add(icon('trash', 42, 42, 72, '#999696', { weight: 1.8 })).png(),
  }
}
