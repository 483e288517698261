/*
 * Checks the shared background player against a mocked play(): one manager for every caller,
 * repeated sources, and a refused start. The manager outlives a test, so the second one works on
 * the player the first has used.
 */
import { describe, expect, it, vi } from 'vitest'
import { media } from './media'

describe('background audio', () => {
  it('is one shared player that plays each new source from the start', async () => {
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
    const bg = media.getBackgroundAudioManager()
    expect(media.getBackgroundAudioManager()).toBe(bg)
    // Setting an equal address again must neither block the next play() nor move the position off
    // 0.
    for (let i = 0; i < 3; i++) {
      bg.src = '/static/mp3/1.mp3'
      bg.play()
    }
    expect(bg.src).toBe('/static/mp3/1.mp3')
    expect(play).toHaveBeenCalledTimes(3)
    // The mock keeps the `this` of each call, which gives the test the player's private element.
    const el = play.mock.instances[0] as unknown as HTMLAudioElement
    expect(el.src).toMatch(/\/static\/mp3\/1\.mp3$/)
    expect(el.currentTime).toBe(0)
  })

  it('ignores a start the browser refuses', async () => {
    const refused = Promise.reject(new DOMException('no gesture', 'NotAllowedError'))
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockReturnValue(refused)
    const bg = media.getBackgroundAudioManager()
    bg.src = '/static/mp3/1.mp3'
    expect(() => bg.play()).not.toThrow()
    await refused.catch(() => undefined) // settled, and no unhandled rejection reaches the runner
  })
})
