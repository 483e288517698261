/*
 * Mounts the music panel over a fake native component and a fake page stack, with the saved tracks
 * and volume seeded in storage beforehand. A test taps parts of the panel and reads the result
 * from three places: the rendered markup, the store and the calls recorded by the fakes. Progress
 * is written straight into the store, since nothing plays. The hooks give each test a new store
 * and a newly mounted panel.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

vi.mock('@/platform/stack', () => import('@/pages/fullscreen/testing'))

import { stack } from '@/pages/fullscreen/testing'
import { storage } from '@/platform/storage'
import { clearOverlays } from '@/platform/ui'
import { createTestStore, store } from '@/store'
import { trtc } from '@/utils/sdk/trtc'
import { POPUP_HOST, type PopupHost } from '../popup-host'
import Music from './music.vue'

const track = (n: number) => ({ fullPath: `opfs:music/${n}.mp3`, name: `第${n}首.mp3`, status: true, isFile: true })
const ok = (_p: unknown, cb?: (r: { code: number }) => void) => cb?.({ code: 0 })
/**
 * Calls built on `ok` answer at once with code 0, so code waiting for a callback carries on within
 * the test. `setMusicListener` only records its call and so reports no progress by itself.
 */
const component = {
  setMusicListener: vi.fn(), removeMusicListener: vi.fn(ok), startPlayMusic: vi.fn(ok), stopPlayMusic: vi.fn(ok),
  pausePlayMusic: vi.fn(ok), resumePlayMusic: vi.fn(ok), setAllMusicVolume: vi.fn(ok),
}

let w: VueWrapper | null = null
/**
 * Made once for the whole file, and the hooks here leave its spies alone, so a call count on
 * `hide` covers earlier tests too.
 */
const host: PopupHost = { id: 'popupBottom', changing: vi.fn(), hide: vi.fn() }

beforeEach(() => {
  createTestStore()
  storage.clear()
  trtc.TRTC = component as never
  storage.set('musiclist', [track(1), track(2)])
  // Zero is a falsy volume, so the test proves that a stored 0 survives and reaches the component.
  storage.set('musicVolume', 0)
})
afterEach(() => {
  w?.unmount()
  w = null
  clearOverlays()
})

async function openPanel(): Promise<VueWrapper> {
  w = mount(Music, { global: { provide: { [POPUP_HOST as symbol]: host } } })
  ;(w.vm as unknown as { init(): void }).init()
  await flushPromises()
  return w
}

describe('the music panel', () => {
  it('lists the saved tracks, marks the current one, shows the times as minutes and seconds and opens at the stored volume', async () => {
    const panel = await openPanel()
    expect(store.music.musicVolume).toBe(0)
    expect(panel.findAll('[data-part="track"]').map((r) => r.text())).toEqual(['第1首.mp3', '第2首.mp3'])
    expect(panel.find('[data-part="play"]').exists()).toBe(true)

    await panel.findAll('[data-part="track"]')[1].trigger('click')
    await flushPromises()
    // 65,400 ms is 65.4 s and shows as 01:05, the fraction dropped; 200,000 ms is 3 min 20 s.
    store.music.setProgress({ progressMs: 65_400, durationMs: 200_000 })
    await flushPromises()
    expect(panel.findAll('[data-part="track"]')[1].classes()).toContain('is-current')
    expect([panel.find('[data-part="current-time"]').text(), panel.find('[data-part="duration"]').text()]).toEqual(['01:05', '03:20'])
    expect(panel.find('[data-part="pause"]').exists()).toBe(true)
    expect(component.setAllMusicVolume).toHaveBeenLastCalledWith({ id: 1, volume: 0 }, expect.any(Function))
  })

  it('the order button goes round the three orders; the list button opens the picker and hides the sheet', async () => {
    const panel = await openPanel()
    const way = () => panel.find('[data-part="way"]').attributes('src')
    expect(way()).toBe('/static/music/single.png')
    await panel.find('[data-part="way"]').trigger('click')
    expect(way()).toBe('/static/music/loop.png')
    await panel.find('[data-part="way"]').trigger('click')
    expect(way()).toBe('/static/music/random.png')
    await panel.find('[data-part="way"]').trigger('click')
    expect(way()).toBe('/static/music/single.png')

    await panel.find('[data-part="list"]').trigger('click')
    expect(stack.navigateTo).toHaveBeenCalledWith({ url: '/pages/liveroom/live-music' })
    expect(host.hide).toHaveBeenCalledTimes(1)
  })
})
