// What the dialog screens share: reading their query, the box's zoom, the blocked back key and
// the one answer each dialog gives.
import { nextTick, onBeforeUnmount, shallowRef, type Ref } from 'vue'
import { onBackPress, stack } from '@/platform/stack'
import { events } from '@/platform/events'
import { frameWidth, onFrameResize, rpx } from '@/platform/frame'

// The events a dialog answers with: confirm (true, or the typed password) and cancel (false).
export { MODAL_CANCEL, MODAL_CONFIRM } from '@/Wexlo'

/** A query value decoded as a URI component; a value that is not valid encoding stays as it came. */
export function decodeValue(value: unknown): string {
  const text = value == null ? '' : String(value)
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/**
 * Every value of the query, decoded, over the given defaults: a value the query gives replaces the
 * default of the same name (as text); fields it lacks keep their defaults.
 */
export function readQuery<T extends Record<string, unknown>>(
  defaults: T,
  query: Record<string, string> | undefined,
): { [K in keyof T]: T[K] | string } {
  const out: Record<string, unknown> = { ...defaults }
  for (const [key, value] of Object.entries(query ?? {})) out[key] = decodeValue(value)
  return out as { [K in keyof T]: T[K] | string }
}

/**
 * A switch of the query: on when it equals 1 loosely, that is the boolean default true or a text
 * reading as the number 1 ("1"); anything else given ("0", "false", "true", "") turns it off.
 */
export function switchOn(value: unknown): boolean {
  if (typeof value === 'boolean') return value
  if (typeof value === 'number') return value === 1
  if (typeof value === 'string') return value.trim() !== '' && Number(value) === 1
  return false
}

/** The decimal number at the start of a text ("99.50" → 99.5, "100天" → 100); NaN when none. */
export function leadingNumber(value: unknown): number {
  return typeof value === 'number' ? value : Number.parseFloat(String(value ?? ''))
}

/** Layout units as a number; `fallback` when the value is not a number. */
export function unitsOf(value: unknown, fallback: number): number {
  const n = leadingNumber(value)
  return Number.isFinite(n) ? n : fallback
}

/**
 * px for layout units, following the frame's width: the returned function reads a reactive
 * width, so styles computed with it are recomputed on a resize.
 */
export function useRpx(): (n: number) => number {
  const width = shallowRef(frameWidth())
  const stop = onFrameResize((w) => { width.value = w })
  onBeforeUnmount(stop)
  return (n: number) => {
    void width.value
    return rpx(n)
  }
}

/** The dialog's box width and height (height only when above 0) as inline px sizes. */
export function boxSize(toPx: (n: number) => number, width: unknown, height: unknown, defaultWidth = 540): Record<string, string> {
  const style: Record<string, string> = {}
  const w = unitsOf(width, defaultWidth)
  style.width = `${toPx(w > 0 ? w : defaultWidth)}px`
  const h = unitsOf(height, 0)
  if (h > 0) style.height = `${toPx(h)}px`
  return style
}

/** The dialog stays until it answers: the back key and the back gesture do nothing. */
export function blockHardwareBack(): void {
  onBackPress((e) => e.from !== 'navigateBack')
}

/* ---------- the box's zoom ---------- */

export const ZOOM_DURATION = 400
const BACK_OVERSHOOT = 1.70158

/** Overshooting ease-out over `d` from `b` by `c` at time `t`. */
export function easeOutBack(t: number, b: number, c: number, d: number): number {
  const s = BACK_OVERSHOOT
  const x = t / d - 1
  return c * (x * x * ((s + 1) * x + s) + 1) + b
}

/** Ease-in that first pulls back, over `d` from `b` by `c` at time `t`. */
export function easeInBack(t: number, b: number, c: number, d: number): number {
  const s = BACK_OVERSHOOT
  const x = t / d
  return c * x * x * ((s + 1) * x - s) + b
}

type Easing = (t: number, b: number, c: number, d: number) => number

/**
 * Drives the scale of the dialog's box, frame by frame. The box starts at scale 0 (its own
 * style); `open()` zooms it to 1 and `close()` shrinks it to 0, each over 400 ms and resolving
 * when done. The running animation stops when the screen goes away.
 */
export function useZoom(box: Ref<HTMLElement | null>): { open(): Promise<void>; close(): Promise<void> } {
  let frame = 0
  let scale = 0
  let finish: (() => void) | null = null

  function apply(): void {
    if (box.value) box.value.style.transform = `scale(${scale})`
  }

  function stop(): void {
    if (frame) cancelAnimationFrame(frame)
    frame = 0
    const f = finish
    finish = null
    f?.()
  }

  function run(ease: Easing, from: number, to: number): Promise<void> {
    stop()
    return new Promise<void>((resolve) => {
      finish = resolve
      const start = performance.now()
      const step = () => {
        const t = performance.now() - start
        if (t > ZOOM_DURATION) {
          scale = to
          apply()
          frame = 0
          finish = null
          resolve()
          return
        }
        scale = ease(t, from, to - from, ZOOM_DURATION)
        apply()
        frame = requestAnimationFrame(step)
      }
      frame = requestAnimationFrame(step)
    })
  }

  onBeforeUnmount(() => {
    if (frame) cancelAnimationFrame(frame)
    frame = 0
    finish = null
  })

  return {
    open: () => nextTick().then(() => run(easeOutBack, 0, 1)),
    close: () => run(easeInBack, scale, 0),
  }
}

/* ---------- the answer ---------- */

/**
 * The one answer of a dialog screen. The first call wins; a second tap (or a tap during the
 * closing animation) neither raises another event nor goes back again.
 */
export function useAnswer(): {
  readonly answered: () => boolean
  /** raises the event and asks to go back in the same step (confirm and password dialogs) */
  now(name: string, value: unknown): void
  /** runs `before` (the closing animation), goes back, then raises the event (pay dialog) */
  after(before: () => Promise<void>, name: string, value: unknown): Promise<void>
} {
  let done = false
  const back = () => stack.navigateBack()
  return {
    answered: () => done,
    now(name, value) {
      if (done) return
      done = true
      events.$emit(name, value)
      void back().catch(() => undefined)
    },
    async after(before, name, value) {
      if (done) return
      done = true
      await before()
      // the caller waiting on the dialog gets its answer even if the stack faulted on the way
      await back().catch(() => undefined)
      events.$emit(name, value)
    },
  }
}
