/*
 * Checks the pay dialog: how its query becomes texts, picture, price and veil, and how a tap
 * closes it. Unlike the confirm dialog it answers last: the box shrinks, the stack goes back, and
 * only then is the event raised. Fake timers step through that sequence, while listeners on the
 * shared event bus collect the answers for each test and are removed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'

vi.mock('@/platform/stack', () => import('./testing'))

import { events } from '@/platform/events'
import { rpx } from '@/platform/frame'
import { page, stack } from './testing'
import ModalPay from './modal-pay.vue'

let wrapper: VueWrapper | null = null
function open(query: Record<string, string> = {}): VueWrapper {
  page.reset(query)
  wrapper = mount(ModalPay, { attachTo: document.body })
  return wrapper
}
const part = (w: VueWrapper, name: string) => w.find(`[data-part="${name}"]`)
const enc = (v: string) => encodeURIComponent(v)
const scaleOf = (w: VueWrapper) =>
  Number(/scale\(([-\d.e]+)\)/.exec((part(w, 'box').element as HTMLElement).style.transform)?.[1] ?? 0)

/**
 * The texts arrive encoded, as in a real url. The space in the picture address travels as %20 and
 * must be a space again after decoding.
 */
const SHOP = {
  title: enc('兑换装扮'), maskBackground: enc('rgba(0,0,0,0.6)'), name: enc('星河头像框'),
  thumbnail: enc('https://cdn.example.test/a b.png'), day: enc('30天'), price: '99.50',
}

let answers: [string, unknown][] = []
/**
 * The listeners look up `answers` when called, so the fresh array assigned before each test is the
 * one they fill.
 */
const onConfirm = (v: unknown) => answers.push(['AppModalConfirm', v])
const onCancel = (v: unknown) => answers.push(['AppModalCancel', v])

beforeEach(() => {
  vi.useFakeTimers()
  answers = []
  events.$on('AppModalConfirm', onConfirm)
  events.$on('AppModalCancel', onCancel)
})
afterEach(() => {
  events.$off('AppModalConfirm', onConfirm)
  events.$off('AppModalCancel', onCancel)
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
})

describe('pay dialog: what it shows', () => {
  it('shows the shop\'s item with its decoded texts, the picture unchanged and the price as a number', () => {
    const w = open(SHOP)
    expect(part(w, 'title').text()).toBe('兑换装扮')
    expect(part(w, 'name').text()).toBe('星河头像框')
    expect(part(w, 'day').text()).toBe('30天')
    expect(part(w, 'thumbnail').attributes('src')).toBe('https://cdn.example.test/a b.png')
    // '99.50' is read as the number 99.5, which drops the trailing zero.
    expect(part(w, 'confirm').text()).toBe('99.5星钻')
    expect(part(w, 'confirm').find('img').attributes('src')).toBe('/static/images/star.png')
    expect((part(w, 'veil').element as HTMLElement).style.backgroundColor).toBe('rgba(0, 0, 0, 0.6)')
  })

  it('without a query: title "提示", the faint default veil, no picture row, default title colour, 0 星钻, 540 wide', () => {
    const w = open()
    expect(part(w, 'title').text()).toBe('提示')
    // An empty inline colour means the stylesheet decides.
    expect((part(w, 'title').element as HTMLElement).style.color).toBe('')
    expect(part(w, 'thumbnail').exists()).toBe(false)
    expect((part(w, 'veil').element as HTMLElement).style.backgroundColor).toBe('rgba(0, 0, 0, 0.3)')
    expect(part(w, 'confirm').text()).toBe('0星钻')
    expect((part(w, 'box').element as HTMLElement).style.width).toBe(`${rpx(540)}px`)
  })

  // Leading digits count and text without any gives 0, so '8颗' shows 8. The 21-digit price must
  // keep every digit: as a JavaScript number it would print as 123456789012345680000.
  it.each([['100', '100'], ['99.50', '99.5'], ['12.0', '12'], ['8颗', '8'], ['abc', '0'], ['123456789012345678901', '123456789012345678901']])(
    'price %s shows as %s星钻', (price, shown) => {
      expect(part(open({ price }), 'confirm').text()).toBe(`${shown}星钻`)
    })
})

describe('pay dialog: the answer', () => {
  // Only the button confirms; a tap anywhere else, even inside the box, cancels.
  it.each([
    ['the button', 'confirm', ['AppModalConfirm', true]],
    ['the veil', 'veil', ['AppModalCancel', false]],
    ['the box outside the button', 'box', ['AppModalCancel', false]],
    ['the title', 'title', ['AppModalCancel', false]],
    ['the picture', 'thumbnail', ['AppModalCancel', false]],
    ['the name', 'name', ['AppModalCancel', false]],
  ] as const)('a tap on %s: the box shrinks for 400 ms, the screen goes back, then the answer', async (_name, target, answer) => {
    const w = open(SHOP)
    // 500 ms outlasts the 400 ms zoom in, so the closing starts from a settled scale of 1.
    await vi.advanceTimersByTimeAsync(500) // opened
    expect(scaleOf(w)).toBe(1)
    let backDone: () => void = () => undefined
    // Holds the back navigation open until `backDone` is called, which makes the gap between
    // leaving the stack and answering observable. Set after `open`, whose reset would discard it.
    stack.navigateBack.mockImplementation(() => new Promise<void>((r) => { backDone = r }))

    await part(w, target).trigger('click')
    // 380 ms is just short of the 400 ms closing, so going back now would be too early; the next
    // 60 ms carry it past the end.
    await vi.advanceTimersByTimeAsync(380)
    expect(stack.navigateBack).not.toHaveBeenCalled()
    expect(scaleOf(w)).toBeLessThan(1)

    await vi.advanceTimersByTimeAsync(60)
    // Compared loosely because the easing arithmetic may leave a tiny remainder instead of an
    // exact 0.
    expect(scaleOf(w)).toBeCloseTo(0, 9)
    expect(stack.navigateBack).toHaveBeenCalledTimes(1)
    expect(answers).toEqual([]) // not before the dialog has left the stack
    backDone()
    // Advancing by 0 ms lets the pending promise callbacks run without moving the clock.
    await vi.advanceTimersByTimeAsync(0)
    expect(answers).toEqual([answer])
  })

  it('taps during the closing animation neither answer again nor go back again', async () => {
    const w = open(SHOP)
    // The first tap interrupts the zoom in. `after` sets its flag before awaiting the animation,
    // so the two later taps return at once.
    await vi.advanceTimersByTimeAsync(100) // still zooming in
    await part(w, 'confirm').trigger('click')
    await vi.advanceTimersByTimeAsync(100)
    await part(w, 'veil').trigger('click')
    await part(w, 'confirm').trigger('click')
    await vi.advanceTimersByTimeAsync(1000)
    expect(answers).toEqual([['AppModalConfirm', true]])
    expect(stack.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('refuses the back key but not the app\'s own back', () => {
    open()
    expect(page.backPress('backbutton')).toBe(true)
    expect(page.backPress('navigateBack')).toBe(false)
  })

  it('stops its animation when it goes away', async () => {
    const cancel = vi.spyOn(globalThis, 'cancelAnimationFrame')
    const w = open()
    await vi.advanceTimersByTimeAsync(100)
    w.unmount()
    // Already unmounted here, so the cleanup after the test must not do it again.
    wrapper = null
    expect(cancel).toHaveBeenCalled()
    // No pending timer means no further frame is scheduled for the removed box.
    expect(vi.getTimerCount()).toBe(0)
  })
})
