/*
 * Drives the pager with synthetic touches and with `swipeTo`, then checks the `change` events it
 * emits and the transform of its track. Page i sits at a shift of -100% times i, so the transform
 * tells which page is showing. The page width is faked, because a test DOM does no layout and
 * would report 0. `pager` must run before `drag`, `changes` or `shift`, which all read the shared
 * wrapper `w`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { h, nextTick } from 'vue'
import HomePager from './home-pager.vue'

const WIDTH = 375
let w: VueWrapper
beforeEach(() => {
  // Must be configurable, or the delete in `afterEach` would throw.
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => WIDTH })
})
afterEach(() => {
  w?.unmount()
  delete (HTMLElement.prototype as { clientWidth?: number }).clientWidth
})

function pager(initial = 1) {
  w = mount(HomePager, { props: { initial, count: 3 }, slots: { default: () => [0, 1, 2].map((i) => h('div', { class: 'page' }, `page ${i}`)) } })
  return w
}

function touch(type: string, x: number, y: number): TouchEvent {
  const point = { clientX: x, clientY: y, identifier: 0 }
  return new TouchEvent(type, {
    touches: type === 'touchend' ? [] : [point], changedTouches: [point], cancelable: true, bubbles: true,
  } as unknown as TouchEventInit)
}

/** a finger moving from (x0, y0) by (dx, dy) in ten steps, slowly */
async function drag(dx: number, dy: number) {
  const el = w.element as HTMLElement
  el.dispatchEvent(touch('touchstart', 200, 300))
  for (let i = 1; i <= 10; i++) el.dispatchEvent(touch('touchmove', 200 + (dx * i) / 10, 300 + (dy * i) / 10))
  await new Promise((r) => setTimeout(r, 200)) // slower than a flick
  el.dispatchEvent(touch('touchend', 200 + dx, 300 + dy))
  await nextTick()
}

/**
 * `emitted` has no entry until the first event, hence the fallback to an empty list.
 */
const changes = () => (w.emitted('change') ?? []).map(([i]) => i)
const shift = () => (w.find('.home-pager__track').element as HTMLElement).style.transform

describe('home-pager', () => {
  it('starts on the initial page', () => {
    pager(1)
    expect(shift()).toContain('-100%')
  })

  it.each([
    ['a long swipe to the left turns to the next page', -120, 0, [2]],
    ['a long swipe to the right turns to the previous page', 120, 0, [0]],
    ['a short slow swipe stays', -40, 0, []],
    ['a vertical drag stays (it scrolls the page)', -30, 200, []],
  ])('%s', async (_label, dx, dy, expected) => {
    // With pages 375 px wide, 120 px is about a third of a page and turns it, while 40 px is about
    // a tenth and does not.
    pager(1)
    await drag(dx, dy)
    expect(changes()).toEqual(expected)
  })

  it('stays at the first and the last page', async () => {
    pager(0)
    await drag(150, 0)
    expect(changes()).toEqual([])
    ;(w.vm as unknown as { swipeTo(i: number): void }).swipeTo(2)
    await drag(-150, 0)
    // The single entry comes from `swipeTo`; neither drag past an end adds one.
    expect(changes()).toEqual([2])
  })

  it('turns from code and tells the new page once', async () => {
    pager(0)
    const vm = w.vm as unknown as { swipeTo(i: number): void }
    vm.swipeTo(2)
    // The repeated call asks for the page already chosen and must not emit a second `change`.
    vm.swipeTo(2)
    await nextTick()
    expect(changes()).toEqual([2])
    expect(shift()).toContain('-200%')
  })
})
