/*
 * Checks the video screen on the fake page stack: the address it plays, its delayed start and its
 * clean-up on unload. `open` sets the query and mounts the screen, fake timers control the delay,
 * and a stubbed `play` shows when playback was requested.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'

vi.mock('@/platform/stack', () => import('./testing'))

import { AppConfig } from '@/config'
import { page, stack } from './testing'
import VideoScreen from './video.vue'

let wrapper: VueWrapper | null = null
function open(query: Record<string, string>): VueWrapper {
  page.reset(query)
  wrapper = mount(VideoScreen)
  return wrapper
}
const video = (w: VueWrapper) => w.find('video').element as HTMLVideoElement

beforeEach(() => {
  vi.useFakeTimers()
  // Stubbed on the prototype before mounting, so a call from the element the screen creates later
  // is caught too.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
})

describe('video screen', () => {
  // A bare key gets the storage base in front; a full address is used as it is. Encoding turns the
  // %2F in its signature into %252F, and one decoding restores %2F; a second would yield '/' and
  // change the signature.
  it.each([
    ['a stored-file key', 'trend/2024/a.mp4', `${AppConfig.cosBase}trend/2024/a.mp4`],
    ['a full address with its own query, encoded by playVideo',
      encodeURIComponent('https://cdn.example.test/v.mp4?sign=a%2Fb&t=1'), 'https://cdn.example.test/v.mp4?sign=a%2Fb&t=1'],
  ])('plays %s in a loop, starting by itself and told to play 500 ms after it is ready', async (_name, url, src) => {
    const w = open({ url })
    const el = video(w)
    // The attribute holds the text as written, whereas the `src` property gives a resolved
    // address.
    expect(el.getAttribute('src')).toBe(src)
    expect([el.loop, el.autoplay]).toEqual([true, true])
    // Checking at 499 ms and again 1 ms later pins the delay to exactly 500 ms.
    await vi.advanceTimersByTimeAsync(499)
    expect(HTMLMediaElement.prototype.play).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(HTMLMediaElement.prototype.play).toHaveBeenCalledTimes(1)
  })

  it('goes back on a tap of its back picture and lets the back key through', async () => {
    const w = open({ url: 'a.mp4' })
    await w.find('[data-part="back"]').trigger('click')
    expect(stack.navigateBack).toHaveBeenCalledTimes(1)
    // False means no handler refused, unlike the dialogs, which block this key.
    expect(page.backPress('backbutton')).toBe(false)
  })

  it('releases the player when it unloads, before the delayed play', async () => {
    const w = open({ url: 'a.mp4' })
    // The element is fetched before unloading so it can still be inspected afterwards.
    const el = video(w)
    const pause = vi.spyOn(el, 'pause')
    page.unload()
    expect(pause).toHaveBeenCalled()
    expect(el.hasAttribute('src')).toBe(false)
    expect(el.isConnected).toBe(false)
    // 1000 ms runs well past the 500 ms delay, so a timer left running would show up as a call.
    await vi.advanceTimersByTimeAsync(1000)
    expect(HTMLMediaElement.prototype.play).not.toHaveBeenCalled()
  })
})
