// The app frame: the phone-sized column the app draws in. It fills a phone's window; on a wider
// window it is a centred column at most 480 px wide. `--rpx` on it holds px per layout unit
// (750 units are the frame's width), for styles written in rpx.

export const LAYOUT_WIDTH = 750
export const FRAME_MAX_WIDTH = 480

let frame: HTMLElement | null = null
let width = 0
const listeners = new Set<(width: number) => void>()

function measure(): number {
  const w = frame ? frame.getBoundingClientRect().width : 0
  if (w > 0) return w
  const vw = typeof window !== 'undefined' ? window.innerWidth : 0
  return Math.min(vw > 0 ? vw : 375, FRAME_MAX_WIDTH)
}

function apply(): void {
  const w = measure()
  const changed = w !== width
  width = w
  const value = `${w / LAYOUT_WIDTH}px`
  frame?.style.setProperty('--rpx', value)
  // Content moved out of the frame (e.g. a body-level overlay) sizes by the same unit.
  document.documentElement.style.setProperty('--rpx', value)
  if (changed) for (const fn of [...listeners]) fn(w)
}

/** Makes `el` the app frame: sizes it, sets `--rpx` now and on every resize. Returns an undo. */
export function installFrame(el: HTMLElement): () => void {
  uninstall()
  frame = el
  Object.assign(el.style, {
    position: 'relative', width: '100%', maxWidth: `${FRAME_MAX_WIDTH}px`, height: '100%',
    margin: '0 auto', overflow: 'hidden',
  })
  apply()
  window.addEventListener('resize', apply)
  const observer = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(() => apply()) : null
  observer?.observe(el)
  stop = () => {
    window.removeEventListener('resize', apply)
    observer?.disconnect()
  }
  return uninstall
}

let stop: (() => void) | null = null
function uninstall(): void {
  stop?.()
  stop = null
  frame = null
}

/** The frame's width in px. */
export function frameWidth(): number {
  return width > 0 ? width : measure()
}

/** px for n layout units at the frame's current width. */
export function rpx(n: number): number {
  return (n * frameWidth()) / LAYOUT_WIDTH
}

/** Calls fn with the new width whenever the frame's width changes; returns an unsubscribe. */
export function onFrameResize(fn: (width: number) => void): () => void {
  listeners.add(fn)
  return () => { listeners.delete(fn) }
}
