/*
 * Checks how wide the frame is, the `--rpx` unit it sets and who hears of a resize, in a simulated
 * window. A test sets the window width first and then installs a detached element; that element
 * measures 0, so the width comes from the window, capped at 480. The frame module keeps its state
 * between tests, so each test hands its undo function to the cleanup hook.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { frameWidth, installFrame, onFrameResize, rpx } from './frame'

function setWidth(w: number): void {
  ;(window as any).happyDOM.setViewport({ width: w, height: 800 })
  window.dispatchEvent(new Event('resize'))
}

let undo: () => void = () => undefined
afterEach(() => {
  // Undo runs before the width is reset, so the reset's resize event no longer reaches the frame
  // of the finished test.
  undo()
  setWidth(1024)
})

describe('app frame', () => {
  it.each([
    [375, 375, '0.5px'],
    [1280, 480, '0.64px'],
  ])('at a %i px window the frame is %i px wide, --rpx %s', (win, frame, unit) => {
    setWidth(win)
    const el = document.createElement('div')
    undo = installFrame(el)
    expect(frameWidth()).toBe(frame)
    expect(el.style.getPropertyValue('--rpx')).toBe(unit)
    expect(el.style.maxWidth).toBe('480px')
    expect(rpx(750)).toBe(frame)
    expect(rpx(100)).toBeCloseTo((frame * 100) / 750)
  })

  it('follows a resize and tells the listeners until they unsubscribe', () => {
    setWidth(375)
    const el = document.createElement('div')
    undo = installFrame(el)
    const fn = vi.fn()
    const off = onFrameResize(fn)
    setWidth(300)
    expect(fn).toHaveBeenCalledWith(300)
    expect(el.style.getPropertyValue('--rpx')).toBe(`${300 / 750}px`)
    off()
    setWidth(320)
    expect(fn).toHaveBeenCalledTimes(1)
    expect(rpx(750)).toBe(320)
  })
})
