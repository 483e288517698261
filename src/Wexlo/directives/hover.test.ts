/*
 * Drives `vHover` with synthetic pointer events on elements mounted into the document and reads
 * the class names that result. `mountBox` renders one box with the directive and `press` sends it
 * events. Fake timers are installed before each test, so the start and stay delays pass only when
 * a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue'
import { mount } from '@vue/test-utils'
import { HOVER_STAY_MS, vHover } from './hover'

/**
 * Bubbling lets a press on a child reach its parent's listener too. The `touch` default bypasses
 * the directive's mouse button check; `init` is spread last so that a test can override it.
 */
const press = (el: Element, type: string, init: PointerEventInit = {}) =>
  el.dispatchEvent(new PointerEvent(type, { bubbles: true, pointerType: 'touch', ...init }))

function mountBox(attrs: Record<string, unknown>, value?: string) {
  // The render function reads `tick`, so raising it forces a re-render and with it the directive's
  // `updated` hook.
  const tick = ref(0)
  const Comp = defineComponent({
    setup: () => () => withDirectives(h('div', { ...attrs, 'data-tick': tick.value }, [h('span', { class: 'inner' })]), [[vHover, value]]),
  })
  const wrapper = mount(Comp, { attachTo: document.body })
  return { wrapper, el: wrapper.element as HTMLElement, tick }
}

describe('v-hover', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('adds the hover-class attribute and the pressed flag while pressed, and keeps them a moment after', () => {
    const { el, wrapper } = mountBox({ class: 'row', 'hover-class': 'n-hover-opacity-n' })
    press(el, 'pointerdown')
    expect(el.className).toBe('row n-hover-opacity-n is-pressed')
    press(el, 'pointerup')
    // At 69 of the 70 ms the look is still on; the next millisecond fires the stay timer.
    vi.advanceTimersByTime(HOVER_STAY_MS - 1)
    expect(el.classList.contains('is-pressed')).toBe(true)
    vi.advanceTimersByTime(1)
    expect(el.className).toBe('row')
    wrapper.unmount()
  })

  it('takes the class from the directive value, and keeps a class the element already had', () => {
    const { el, wrapper } = mountBox({ class: 'n-hover-bg-n' }, 'n-hover-bg-n')
    press(el, 'pointerdown')
    expect(el.className).toBe('n-hover-bg-n is-pressed')
    press(el, 'pointercancel')
    vi.runAllTimers()
    // The class was present before the press, so it never entered `added` and only `is-pressed` is
    // removed.
    expect(el.className).toBe('n-hover-bg-n')
    wrapper.unmount()
  })

  it.each([
    ['hover-class none', { 'hover-class': 'none' }, 'none', ''],
    ['a disabled element', { 'hover-class': 'n-hover-bg-n', disabled: '' }, undefined, ''],
    ['an n-disabled element', { class: 'n-disabled', 'hover-class': 'n-hover-bg-n' }, undefined, 'n-disabled'],
  ])('shows nothing for %s', (_l, attrs, value, cls) => {
    const { el, wrapper } = mountBox(attrs, value)
    press(el, 'pointerdown')
    expect(el.className).toBe(cls)
    wrapper.unmount()
  })

  it.each([
    [false, 'row n-hover-bg-n is-pressed'],
    [true, 'row'],
  ])('a pressed child with hover-stop-propagation %s leaves its parent as %s', (stop, parentClass) => {
    const Comp = defineComponent({
      setup: () => () => withDirectives(h('div', { class: 'row', 'hover-class': 'n-hover-bg-n' }, [
        withDirectives(h('div', { class: 'btn', 'hover-class': 'n-hover-opacity-n', ...(stop ? { 'hover-stop-propagation': '' } : {}) }), [[vHover]]),
      ]), [[vHover]]),
    })
    const wrapper = mount(Comp, { attachTo: document.body })
    const child = wrapper.find('.btn').element
    // The child's listener runs first. With the stop attribute it puts the event into `stopped`,
    // and the parent, receiving the same event object, returns early.
    press(child, 'pointerdown')
    expect(child.classList.contains('is-pressed')).toBe(true)
    expect(wrapper.element.className).toBe(parentClass)
    wrapper.unmount()
  })

  it('ignores a secondary mouse button', () => {
    const { el, wrapper } = mountBox({ 'hover-class': 'n-hover-bg-n' })
    press(el, 'pointerdown', { pointerType: 'mouse', button: 2 })
    expect(el.className).toBe('')
    wrapper.unmount()
  })

  it('shows nothing when released before the start time', () => {
    const { el, wrapper } = mountBox({ 'hover-class': 'n-hover-bg-n', 'hover-start-time': '50' })
    press(el, 'pointerdown')
    vi.advanceTimersByTime(30)
    // At 30 of 50 ms the release clears the start timer, so the look is never applied.
    press(el, 'pointerup')
    vi.runAllTimers()
    expect(el.className).toBe('')
    wrapper.unmount()
  })

  it('keeps the look through a re-render during the press', async () => {
    const { el, tick, wrapper } = mountBox({ class: 'row', 'hover-class': 'n-hover-bg-n' })
    press(el, 'pointerdown')
    el.className = 'row' // as a class patch of a re-render would
    tick.value++
    await nextTick()
    // The press is still held, so `updated` applies the look again and records the re-added
    // classes for removal on release.
    expect(el.classList.contains('is-pressed')).toBe(true)
    press(el, 'pointerup')
    vi.runAllTimers()
    expect(el.className).toBe('row')
    wrapper.unmount()
  })

  it('stops listening and clears its timer on unmount', () => {
    const { el, wrapper } = mountBox({ 'hover-class': 'n-hover-bg-n' })
    press(el, 'pointerdown')
    press(el, 'pointerup')
    // The release above left a stay timer pending, which unmounting has to clear.
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
    press(el, 'pointerdown')
    expect(el.classList.contains('is-pressed')).toBe(true) // left as it was; nothing listens any more
  })
})
