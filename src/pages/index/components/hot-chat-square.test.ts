/*
 * Checks the box of chat lines that drift leftwards in three rows: how lines are shared out, how
 * the box is sized, and how the rows move, pause and wrap. Time is a fake clock advanced in steps
 * of 16 ms, one pixel per step, so positions can be computed exactly. Row widths come from the
 * replaceable `rowWidth`, as a test DOM measures nothing. `offsets` reads each row's position back
 * from its transform.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { rpx } from '@/platform/frame'
import { PAGE_CTX, stack } from '@/platform/stack'
import HotChatSquare from './hot-chat-square.vue'

const lines = (n: number) => Array.from({ length: n }, (_, i) => ({ user_id: i, user_info: { nick: `n${i}`, avatar: `https://a/${i}.png` }, message: `line ${i}` }))

/** px width of each laid-out row: 10 px per line */
let rowWidth = (el: HTMLElement) => el.children.length * 10
beforeEach(() => {
  // Runs before the mount, so the component's timer is created on the fake clock.
  vi.useFakeTimers()
  Object.defineProperty(HTMLElement.prototype, 'offsetWidth', {
    configurable: true,
    // Looks up `rowWidth` at each reading, so a test can put in its own widths before mounting;
    // elements other than rows measure 0.
    get(this: HTMLElement) { return this.dataset.part === 'row' ? rowWidth(this) : 0 },
  })
})
afterEach(() => {
  vi.useRealTimers()
  delete (HTMLElement.prototype as { offsetWidth?: number }).offsetWidth
  rowWidth = (el) => el.children.length * 10
})

const rowTexts = (w: ReturnType<typeof mount>) => w.findAll('[data-part="row"]').map((r) => r.findAll('.hot-chat-square__text').map((t) => t.text()))
/**
 * Takes the x value of the transform; a row without a `translate3d` in px gives NaN and fails the
 * comparison.
 */
const offsets = (w: ReturnType<typeof mount>) => w.findAll('[data-part="row"]').map((r) => Number(/translate3d\((-?[\d.]+)px/.exec((r.element as HTMLElement).style.transform)?.[1]))

describe('hot-chat-square', () => {
  it.each([
    [30, 10],
    [31, 10],
    [32, 10],
    [2, 0],
    [0, 0],
  ])('cuts %i lines into three rows of %i, in order', async (count, n) => {
    // Each row gets a third of the count, rounded down, and the remainder is not shown: 32 lines
    // make three rows of 10 and drop 2, while 2 lines leave the rows empty.
    const w = mount(HotChatSquare, { props: { list: lines(count), gap: 20 } })
    await nextTick()
    const rows = rowTexts(w)
    expect(rows.map((r) => r.length)).toEqual([n, n, n])
    // Rows take consecutive blocks: with 30 lines, the first row holds 0 to 9, the second 10 to
    // 19.
    expect(rows.flat()).toEqual(lines(3 * n).map((l) => l.message))
    w.unmount()
  })

  it('sizes the box from the gap: 750 - 2 x gap units wide, width / 4.3875 high', () => {
    const w = mount(HotChatSquare, { props: { gap: 20 } })
    const box = w.find('[data-part="box"]').element as HTMLElement
    expect(parseFloat(box.style.width)).toBeCloseTo(rpx(710))
    expect(parseFloat(box.style.height)).toBeCloseTo(rpx(710) / 4.3875)
    w.unmount()
  })

  it('moves each measured row 1 px every 16 ms and brings it back at the right edge after it has left', async () => {
    const width = rpx(710)
    // row widths 100, 50 and 0 (an empty row)
    rowWidth = (el) => [100, 50, 0][[...el.parentElement!.children].filter((c) => (c as HTMLElement).dataset.part === 'row').indexOf(el)]
    const w = mount(HotChatSquare, { props: { list: lines(9), gap: 20 } })
    await nextTick()
    await nextTick()
    // A row filled at mount starts its first lap inside the box, at 530 units; later laps start at
    // the right edge, 710 units.
    const start = rpx(530)
    vi.advanceTimersByTime(16 * 10)
    expect(offsets(w)[0]).toBeCloseTo(start - 10)
    expect(offsets(w)[1]).toBeCloseTo(start - 10)
    expect(offsets(w)[2]).toBeCloseTo(width) // the empty row waits at the right edge
    // row 2 (50 px) leaves at -50 and enters again at the box's width, row 1 goes on
    const ticks = Math.ceil(start + 50) - 10
    // Brings the total to the first whole step at which row 2 is fully out. If `rpx(530)` were 265
    // px, that is 315 steps: row 2 stands at -50 and wraps in that same step, while row 1, 100 px
    // wide, still has 50 px to go.
    vi.advanceTimersByTime(16 * ticks)
    expect(offsets(w)[1]).toBeCloseTo(width)
    expect(offsets(w)[0]).toBeCloseTo(start - 10 - ticks)
    vi.advanceTimersByTime(16)
    expect(offsets(w)[1]).toBeCloseTo(width - 1)
    expect(offsets(w)[2]).toBeCloseTo(width)
    w.unmount()
  })

  it('rests while another screen covers the home screen and moves on when it is back on top', async () => {
    const handlers = { show: new Set<() => void>(), hide: new Set<() => void>() } as Record<string, Set<() => void>>
    // A minimal page context; the proxy makes a handler set for whatever hook name the component
    // registers under, so none is undefined.
    const screen = { handlers: new Proxy(handlers, { get: (t, k: string) => (t[k] ??= new Set()) }), options: {}, unloaded: false, ready: true }
    const w = mount(HotChatSquare, { props: { list: lines(9), gap: 20 }, global: { provide: { [PAGE_CTX as symbol]: screen } } })
    await nextTick()
    await nextTick()
    vi.advanceTimersByTime(16 * 5)
    const moving = offsets(w)[0]
    for (const fn of handlers.hide) fn()
    // Fifty steps' worth of time passes while hidden, and no row may move.
    vi.advanceTimersByTime(16 * 50)
    expect(offsets(w)[0]).toBeCloseTo(moving)
    for (const fn of handlers.show) fn()
    vi.advanceTimersByTime(16 * 5)
    // The row goes on from where it stopped, without catching up on the hidden time.
    expect(offsets(w)[0]).toBeCloseTo(moving - 5)
    w.unmount()
  })

  it('measures the rows again when the lines change', async () => {
    const w = mount(HotChatSquare, { props: { list: [], gap: 20 } })
    await nextTick()
    vi.advanceTimersByTime(160)
    // Ten steps pass, yet empty rows stay at the right edge.
    expect(offsets(w)).toEqual([rpx(710), rpx(710), rpx(710)].map((x) => expect.closeTo(x)))
    await w.setProps({ list: lines(3) })
    await nextTick()
    vi.advanceTimersByTime(16)
    // One line per row now gives a width of 10 px, so all three set off from the edge and are 1 px
    // in after one step.
    expect(offsets(w).every((x) => Math.abs(x - (rpx(710) - 1)) < 1e-6)).toBe(true)
    w.unmount()
  })

  it('stops its timer when removed, and opens the square on a tap', async () => {
    // Mocked so that the tap is recorded without a real page change.
    const navigateTo = vi.spyOn(stack, 'navigateTo').mockResolvedValue()
    const w = mount(HotChatSquare, { props: { list: lines(3) } })
    await w.find('[data-part="box"]').trigger('click')
    expect(navigateTo).toHaveBeenCalledExactlyOnceWith({ url: '/pages/message/square' })
    // One timer moves all three rows; it must be gone after unmounting, or it would keep ticking
    // for a removed component.
    expect(vi.getTimerCount()).toBe(1)
    w.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
