/*
 * Checks that a start refused by the browser does not throw out of the video player, and that
 * release() empties the container and can be repeated. The element's play() is mocked, so its call
 * count shows which starts reach it.
 */
import { describe, expect, it, vi } from 'vitest'
import { createVideoPlayer } from './media'

describe('video player', () => {
  it('ignores a start the browser refuses, and releases for good, once', async () => {
    const refused = Promise.reject(new DOMException('no gesture', 'NotAllowedError'))
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockReturnValue(refused)
    const host = document.createElement('div')
    const player = createVideoPlayer(host, { src: '/cos/a.mp4', loop: true })
    const el = player.element!
    expect(el.parentNode).toBe(host)
    expect(() => player.play()).not.toThrow()
    await refused.catch(() => undefined)

    player.release()
    player.release()
    player.play()
    expect(player.released).toBe(true)
    expect(player.element).toBeNull()
    expect([el.isConnected, el.hasAttribute('src'), host.childNodes.length]).toEqual([false, false, 0])
    // The play() after release() finds no element and returns early, so only the first one counts.
    expect(HTMLMediaElement.prototype.play).toHaveBeenCalledTimes(1)
  })
})
