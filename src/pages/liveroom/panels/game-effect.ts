// Playing a room game's effect on an SVGA player view: decode the file at an address (a local
// file's address too), then play it once. Settles once the effect has started, or refuses with
// the reason it could not.
import type { SvgaView } from '@/platform/svga'

export function playOnce(view: SvgaView, url: string): Promise<void> {
  return new Promise((resolve, reject) => {
    if (!url) {
      reject(new Error('no effect file'))
      return
    }
    view.decodeFromURL(url, (event) => {
      if (event.type !== 'onComplete') {
        reject(new Error(event.message || 'the effect cannot be decoded'))
        return
      }
      view.setLoops(1)
      view.startAnimation()
      resolve()
    })
  })
}
