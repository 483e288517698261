/*
 * Mounts the search screen over a faked page stack and checks three outcomes of each action: the
 * pills on screen, the stored history and the address handed to `navigateTo`. A test fills storage
 * first when it needs a history, then `open()` mounts the screen and `searchFor()` types and
 * presses Enter. The wrapper `w` is shared, so `open()` has to run before the helpers that read
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

// Vitest hoists this above the imports, so the screen and the `stack` imported below share one
// fake, and calls made by the screen can be read here.
vi.mock('@/platform/stack', () => import('../fullscreen/testing'))

import { events } from '@/platform/events'
import { storage } from '@/platform/storage'
import { setUi } from '@/platform/ui'
import { page, stack } from '../fullscreen/testing'
import Search from './search.vue'
import { HISTORY_KEY } from './search-history'

const ui = { toast: vi.fn() }
let w: VueWrapper

beforeEach(() => {
  page.reset()
  storage.clear()
  ui.toast.mockReset()
  setUi(ui)
})
afterEach(() => {
  w?.unmount()
  setUi()
})

function open() {
  w = mount(Search)
  return w
}
async function searchFor(text: string) {
  const input = w.find('[data-part="box"] input')
  await input.setValue(text)
  await input.trigger('keydown', { key: 'Enter' })
}
const pills = () => w.findAll('[data-part="pill"]').map((p) => p.text())
/**
 * Gives the decoded keywords in call order; an address without `keyword=` counts as ''.
 */
const opened = () => vi.mocked(stack.navigateTo).mock.calls.map(([t]) => decodeURIComponent(t.url.split('keyword=')[1] ?? ''))

describe('the search screen', () => {
  // The second case shows that A is not moved on its second search. The stored list stays A, B,
  // yet three result screens open.
  it.each([
    ['the same keyword twice is stored once', ['派对', '派对'], ['派对']],
    ['a keyword searched again keeps its place', ['A', 'B', 'A'], ['A', 'B']],
  ])('%s', async (_label, words, stored) => {
    open()
    for (const word of words) await searchFor(word)
    expect(storage.get(HISTORY_KEY)).toEqual(stored)
    expect(pills()).toEqual(stored)
    expect(opened()).toEqual(words)
  })

  it('hands the result screen the keyword as typed', async () => {
    open()
    await searchFor('a&b=c 100%')
    // Compares the raw address, since `opened()` decodes and would hide missing escaping: an
    // unescaped `&` would end the keyword at `a`.
    expect(vi.mocked(stack.navigateTo).mock.calls[0][0].url).toBe(`/pages/index/search-result?keyword=${encodeURIComponent('a&b=c 100%')}`)
  })

  it('refuses an empty text: no screen, no history', async () => {
    open()
    await searchFor('')
    expect(ui.toast).toHaveBeenCalledWith('请输入要搜索的内容', expect.anything())
    expect(stack.navigateTo).not.toHaveBeenCalled()
    expect(storage.get(HISTORY_KEY)).toBe('')
  })

  it('opens a pill\'s results at once and leaves the history as it was', async () => {
    storage.set(HISTORY_KEY, ['旧', '新'])
    open()
    await w.findAll('[data-part="pill"]')[0].trigger('click')
    expect(opened()).toEqual(['旧'])
    expect(storage.get(HISTORY_KEY)).toEqual(['旧', '新'])
  })

  it('reads the history again when it comes back to the front', async () => {
    open()
    expect(pills()).toEqual([])
    // Written behind the mounted screen's back, so the pill can only appear if the screen reads
    // storage again on show.
    storage.set(HISTORY_KEY, ['别处搜的'])
    page.show()
    await flushPromises()
    expect(pills()).toEqual(['别处搜的'])
  })

  it.each([
    ['confirmed, clears it', 'AppModalConfirm', [], ''],
    ['cancelled, keeps it', 'AppModalCancel', ['x'], ['x']],
  ])('asks before deleting the history and, %s', async (_label, answer, shown, stored) => {
    storage.set(HISTORY_KEY, ['x'])
    open()
    await w.find('[data-part="clear"]').trigger('click')
    expect(decodeURIComponent(vi.mocked(stack.navigateTo).mock.calls[0][0].url))
      .toBe('/pages/fullscreen/modal-confirm?title=提示&content=要刪除历史记录吗?')
    // The dialog is a page of its own, so its answer arrives as an event; the payload is true for
    // confirm and false for cancel.
    events.$emit(answer, answer === 'AppModalConfirm')
    await flushPromises()
    expect(pills()).toEqual(shown)
    expect(storage.get(HISTORY_KEY)).toEqual(stored)
  })
})
