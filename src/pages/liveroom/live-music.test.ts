/*
 * Mounts the music picker and checks it by the rows it renders and by what it leaves in storage.
 * Two keys carry the state: 'androidmusiclist' holds the listed tracks, 'musiclist' the ticked
 * ones last saved. A test fills the keys before mounting, lets the promises settle so that the
 * rows exist, then clicks and reads the rows or the keys. Storage, page and music folder are
 * module state shared by the tests, hence the resets in the hooks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

// Vitest lifts this call above the imports, so the picker and the `stack` imported below share one
// fake.
vi.mock('@/platform/stack', () => import('@/pages/fullscreen/testing'))

import { page, stack } from '@/pages/fullscreen/testing'
import { files } from '@/platform/files'
import { setMusicDirectory, type MusicDirectory } from '@/platform/music-files'
import { storage } from '@/platform/storage'
import { clearOverlays } from '@/platform/ui'
import LiveMusic from './live-music.vue'

/**
 * A one-digit n gives a 32-character file name: row(1) is opfs:music/ plus thirty-two 1s, shown as
 * 1.mp3.
 */
const row = (n: number, status = false) => ({ fullPath: `opfs:music/${String(n).repeat(32)}.mp3`, name: `${n}.mp3`, status, isFile: true })
const names = (w: VueWrapper) => w.findAll('[data-part="track"]').map((r) => `${r.find('[data-part="track-name"]').text()}${r.find('[data-part="tick"]').exists() ? ' ✓' : ''}`)

/** a private-file-system folder that keeps nothing */
const nowhere: MusicDirectory = {
  // Reads give an empty blob and writes vanish, so a scan can run its storing steps without a real
  // folder.
  getFileHandle: async () => ({ getFile: async () => new Blob([]), createWritable: async () => ({ write: async () => undefined, close: async () => undefined }) }),
  removeEntry: async () => undefined,
  async *keys() { /* empty */ },
}

let w: VueWrapper | null = null
beforeEach(() => {
  page.reset()
  storage.clear()
  setMusicDirectory(nowhere)
})
afterEach(() => {
  w?.unmount()
  w = null
  clearOverlays()
  setMusicDirectory(null)
  vi.restoreAllMocks()
})

describe('the music picker', () => {
  it('shows the last pick with the saved tracks ticked, so saving without a change keeps them', async () => {
    storage.set('androidmusiclist', [row(1), row(2), row(3)])
    // Saved as 3, 1 but expected back as 1, 3: the order comes from the listed tracks, not from
    // the earlier pick.
    storage.set('musiclist', [row(3, true), row(1, true)])
    w = mount(LiveMusic)
    await flushPromises()
    expect(names(w)).toEqual(['1.mp3 ✓', '2.mp3', '3.mp3 ✓'])
    await w.find('.u-button').trigger('click')
    expect(storage.get('musiclist')).toEqual([row(1, true), row(3, true)])
    expect(stack.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('a tap toggles a row; saving keeps the ticked rows in list order, none ticked saves none', async () => {
    storage.set('androidmusiclist', [row(1), row(2), row(3)])
    w = mount(LiveMusic)
    await flushPromises()
    const tracks = w.findAll('[data-part="track"]')
    // Row 3 is tapped twice and ends unticked; the taps run 3, 1, 3, 2, yet 1 and 2 are saved in
    // list order.
    await tracks[2].trigger('click')
    await tracks[0].trigger('click')
    await tracks[2].trigger('click')
    await tracks[1].trigger('click')
    expect(names(w)).toEqual(['1.mp3 ✓', '2.mp3 ✓', '3.mp3'])
    await w.find('.u-button').trigger('click')
    expect(storage.get('musiclist')).toEqual([row(1, true), row(2, true)])

    // The faked navigateBack leaves the picker mounted, so the same rows can be unticked and the
    // earlier save overwritten by an empty one.
    await tracks[0].trigger('click')
    await tracks[1].trigger('click')
    await w.find('.u-button').trigger('click')
    expect(storage.get('musiclist')).toEqual([])
  })

  it('"扫描" replaces the picked list with the new pick, the saved tracks among them ticked', async () => {
    storage.set('androidmusiclist', [row(1), row(2)])
    storage.set('musiclist', [row(2, true)])
    const bytes = (s: string) => new File([s], `${s}.mp3`, { type: 'audio/mpeg' })
    vi.spyOn(files, 'chooseFiles').mockResolvedValue([bytes('x'), bytes('y')])
    w = mount(LiveMusic)
    await flushPromises()
    await w.find('[data-part="scan"]').trigger('click')
    // the files are read and stored before the list changes
    await vi.waitFor(() => expect(names(w!)).toEqual(['x.mp3', 'y.mp3', '2.mp3 ✓']))
    // 2.mp3 is shown because it was saved as picked; the stored list holds the two new files
    // alone, both unticked.
    expect((storage.get('androidmusiclist') as { name: string; status: boolean }[]).map((r) => [r.name, r.status])).toEqual([['x.mp3', false], ['y.mp3', false]])
  })
})
