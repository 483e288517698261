/*
 * Drives useInputBar through a fake keyboard and checks the total height and the panel flag after
 * sequences of steps. The composable runs inside a small mounted component because it registers an
 * unmount hook and needs an owner. The fake keeps its subscribers in an array and drops each
 * through the function it handed out, so an empty array after unmount proves the unsubscription.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { rpx } from '@/platform/frame'
import { setKeyboard } from '@/platform/keyboard'
import { useInputBar } from './input-bar'

const kb = { listeners: [] as ((h: number) => void)[], hide: vi.fn() }
let bar: ReturnType<typeof useInputBar>
let w: VueWrapper
beforeEach(() => {
  kb.listeners = []
  kb.hide.mockClear()
  setKeyboard({
    onHeightChange: (fn) => { kb.listeners.push(fn); return () => { kb.listeners = kb.listeners.filter((f) => f !== fn) } },
    hide: kb.hide,
  })
  // The fake keyboard has to be installed before this mount, since useInputBar subscribes during
  // setup.
  w = mount(defineComponent({ setup() { bar = useInputBar({ row: 128, panel: 300 }); return () => h('div') } }))
})
afterEach(() => setKeyboard())

const keyboardTo = (height: number) => kb.listeners.forEach((fn) => fn(height))
const state = () => ({ height: bar.height.value, panel: bar.panelShown.value })

describe('the input bar', () => {
  it.each([
    ['the row alone', [], { height: rpx(128), panel: false }],
    ['the keyboard up', ['kb 300'], { height: rpx(128) + 300, panel: false }],
    ['the keyboard down again', ['kb 300', 'kb 0'], { height: rpx(128), panel: false }],
    ['the panel open', ['panel'], { height: rpx(128) + rpx(300), panel: true }],
    ['the panel closed again', ['panel', 'panel'], { height: rpx(128), panel: false }],
    ['the keyboard rising over the open panel closes it', ['panel', 'kb 280'], { height: rpx(128) + 280, panel: false }],
  ])('%s', (_label, steps, want) => {
    // Keyboard heights are plain pixels and skip rpx. For 'panel', 'kb 280' the panel first adds
    // rpx(300), then the listener resets it to 0, leaving rpx(128) + 280.
    for (const step of steps) {
      if (step === 'panel') bar.togglePanel()
      else keyboardTo(Number(step.split(' ')[1]))
    }
    expect(state()).toEqual(want)
  })

  it('hides the keyboard after the render that opens the panel, and lets the keyboard go with its owner', async () => {
    bar.togglePanel()
    expect(kb.hide).not.toHaveBeenCalled()
    await nextTick()
    expect(kb.hide).toHaveBeenCalledOnce()
    w.unmount()
    expect(kb.listeners).toEqual([])
  })
})
