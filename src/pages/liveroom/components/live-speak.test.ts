/*
 * Mounts the speak bar against fakes for the live SDK, the page stack, the toast host and the
 * keyboard, then checks what it sends, when it closes and how tall its box is. Each test gets a
 * fresh store and a room page pushed before the mount, whose `liveRedpack` is the fake that pass
 * phrases are expected to reach. Tests act either on the instance's fields, as a parent would, or
 * on elements found by `data-part`. The keyboard fake keeps its subscribers in a list, so a test
 * plays the keyboard by calling them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'

/**
 * Hoisted because `vi.mock` factories run before the module's ordinary constants are initialised;
 * a plain const would not exist yet when the factory reads it.
 */
const fakeLive = vi.hoisted(() => ({ sendMsg: vi.fn() }))
vi.mock('@/utils/sdk/live', () => ({ live: fakeLive }))
vi.mock('@/platform/stack', () => import('@/utils/sdk/live/testing').then((m) => m.stackModule()))

import { setKeyboard } from '@/platform/keyboard'
import { setUi } from '@/platform/ui'
import { createTestStore, store } from '@/store'
import { pages, resetFakes, screen } from '@/utils/sdk/live/testing'
import LiveSpeak from './live-speak.vue'

const ui = { toast: vi.fn() }
const redpack = { open: vi.fn() }
const kb = { listeners: [] as ((h: number) => void)[], hide: vi.fn() }

let wrapper: VueWrapper | null = null
type Bar = { show: boolean; keyword: string; showEmoji: boolean; keyboardHeight: number }
const bar = () => wrapper!.vm as unknown as Bar
const part = (name: string) => wrapper!.find(`[data-part="${name}"]`)

/**
 * The tick between opening and typing lets the DOM follow `show` before the input is looked up;
 * `setValue` on an element that was not found throws.
 */
async function openWith(text: string): Promise<void> {
  bar().show = true
  await nextTick()
  await part('speak-input').setValue(text)
}

beforeEach(() => {
  createTestStore()
  resetFakes()
  Object.assign(store.live, { groupId: '100003', enterType: 'voice' })
  fakeLive.sendMsg.mockClear()
  redpack.open.mockClear()
  ui.toast.mockClear()
  kb.listeners = []
  kb.hide.mockClear()
  setUi(ui)
  setKeyboard({
    // The returned function drops just this listener, by identity. The unsubscribe test at the end
    // depends on that.
    onHeightChange: (fn) => { kb.listeners.push(fn); return () => { kb.listeners = kb.listeners.filter((f) => f !== fn) } },
    hide: kb.hide,
  })
  pages.push(screen('pages/liveroom/index', { liveRedpack: redpack }))
  wrapper = mount(LiveSpeak, { attachTo: document.body })
})
// Unmounts while the fakes are still installed, so the bar's own cleanup runs against them.
// `wrapper` is already null when a test has unmounted by itself.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  setUi()
  setKeyboard()
})

describe('speak bar: sending', () => {
  it('sends the text unchanged as a room text message and closes', async () => {
    await openWith('  你好 ')
    await part('speak-send').trigger('click')
    expect(fakeLive.sendMsg).toHaveBeenCalledTimes(1)
    // The spaces around the text are part of the check: the line must not be trimmed on its way
    // out.
    expect(fakeLive.sendMsg).toHaveBeenCalledWith({ to: '100003', payload: { text: '  你好 ' } }, 'text')
    expect(bar()).toMatchObject({ show: false, keyword: '', showEmoji: false })
    expect(kb.hide).toHaveBeenCalled()
    expect(redpack.open).not.toHaveBeenCalled()
  })

  it('the keyboard\'s confirm key sends too', async () => {
    await openWith('hi')
    await part('speak-input').trigger('keydown', { key: 'Enter' })
    expect(fakeLive.sendMsg).toHaveBeenCalledTimes(1)
  })

  it('an empty box keeps the bar open with a toast and sends nothing', async () => {
    await openWith('')
    await part('speak-send').trigger('click')
    expect(ui.toast).toHaveBeenCalledWith('请输入消息内容', expect.anything())
    expect(fakeLive.sendMsg).not.toHaveBeenCalled()
    expect(bar().show).toBe(true)
  })

  // The last column is the packet's zero-based place in the list below, not its id: the phrase of
  // id 2 gives 1. A value of -1 means no dialog. The line is sent in all three cases.
  it.each([
    ['exactly the pass phrase opens the packet\'s dialog', '恭喜发财', 1],
    ['the phrase with a trailing space sends the line and opens nothing', '恭喜发财 ', -1],
    ['the digits of a numeric pass phrase open its packet', '666', 2],
  ])('%s', async (_label, typed, index) => {
    // The cast puts a number where the type says string, so the typed '666' must match the number
    // 666.
    store.live.redpacklist = [{ id: 1, password: '别的' }, { id: 2, password: '恭喜发财' }, { id: 3, password: 666 as unknown as string }]
    await openWith(typed)
    await part('speak-send').trigger('click')
    expect(fakeLive.sendMsg).toHaveBeenCalledTimes(1)
    if (index < 0) expect(redpack.open).not.toHaveBeenCalled()
    else expect(redpack.open).toHaveBeenCalledWith(index)
  })
})

describe('speak bar: layout and input', () => {
  it('focuses the input when opened from outside, and a tap on the dim layer closes it', async () => {
    bar().show = true
    await flushPromises()
    expect(document.activeElement).toBe(part('speak-input').element)
    await part('speak-box').trigger('click')
    expect(bar().show).toBe(true)
    await part('speak-layer').trigger('click')
    expect(bar().show).toBe(false)
  })

  it('a tap on the input with the emoji panel open closes the panel and keeps the bar and its text', async () => {
    await openWith('你好')
    await part('speak-emoji').trigger('click')
    // as a browser does it: the press lands on the input, whose focus closes the panel and
    // shrinks the box, so the click that follows lands on the dim layer
    await part('speak-input').trigger('pointerdown')
    await part('speak-input').trigger('focus')
    await part('speak-layer').trigger('click')
    // The click reached the layer, yet the bar stays open because the press had begun on the
    // input.
    expect(bar()).toMatchObject({ show: true, keyword: '你好', showEmoji: false })
    // a tap that begins on the layer still closes it
    await part('speak-layer').trigger('pointerdown')
    await part('speak-layer').trigger('click')
    expect(bar().show).toBe(false)
  })

  it('keeps a text set from outside (the mention "@nick ") and appends picked emoji', async () => {
    bar().keyword = '@小雨 '
    bar().show = true
    await flushPromises()
    expect(document.activeElement).toBe(part('speak-input').element)
    expect((part('speak-input').element as HTMLInputElement).value).toBe('@小雨 ')
    await part('speak-emoji').trigger('click')
    expect(bar().showEmoji).toBe(true)
    wrapper!.findComponent({ name: 'uEmojiSwiper' }).vm.$emit('select', '😀')
    await nextTick()
    expect(bar().keyword).toBe('@小雨 😀')
    // focusing the input closes the panel
    await part('speak-input').trigger('focus')
    expect(bar().showEmoji).toBe(false)
  })

  it('the box is the input row plus the keyboard, plus the emoji panel while it is open', async () => {
    bar().show = true
    await nextTick()
    const height = () => parseFloat((part('speak-box').element as HTMLElement).style.height)
    const row = height()
    kb.listeners.forEach((fn) => fn(300))
    await nextTick()
    expect(height()).toBeCloseTo(row + 300)
    await part('speak-emoji').trigger('click')
    // The panel adds 300/128 of the measured row height. With a row of 64 and the keyboard at 300,
    // the panel adds 150 and the box is 514. The keyboard part stays because the fake `hide`
    // reports no new height.
    expect(height()).toBeCloseTo(row + 300 + (row * 300) / 128)
  })

  it('stops listening to the keyboard when it goes away', () => {
    expect(kb.listeners).toHaveLength(1)
    wrapper!.unmount()
    // Cleared so that `afterEach` does not unmount a second time.
    wrapper = null
    expect(kb.listeners).toHaveLength(0)
  })
})
