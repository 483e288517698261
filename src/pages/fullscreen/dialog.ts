// What the dialog screens share: reading their query, the box's zoom, the blocked back key and
// the one answer each dialog gives.
import { textOf } from '@/platform/text'
import { nextTick, onBeforeUnmount, shallowRef, type Ref } from 'vue'
import { onBackPress, onUnload, stack } from '@/platform/stack'
import { events } from '@/platform/events'
import { frameWidth, onFrameResize, rpx } from '@/platform/frame'
import { timing, unbind, type TimingHandle } from '@/Wexlo/animation'
import { MODAL_CANCEL } from '@/Wexlo'

/** What the confirm box shows (the confirm and password dialogs). */
export interface ConfirmBoxOptions {
  title: string
  titleShow: boolean | string
  titleColor: string
  content: string
  contentColor: string
  popupHeight: number | string
  popupWidth: number | string
  showCancel: boolean | string
  confirmText: string
  confirmColor: string
  cancelText: string
  cancelColor: string
}

// The events a dialog answers with: confirm (true, or the typed password) and cancel (false).
export { MODAL_CANCEL, MODAL_CONFIRM } from '@/Wexlo'

/** A query value decoded as a URI component; a value that is not valid encoding stays as it came. */
export function decodeValue(value: unknown): string {
  const text = textOf(value)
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
export function readQuery<T extends object>(
  defaults: T,
  query: Record<string, string> | undefined,
): { [K in keyof T]: T[K] | string } {
  const out: Record<string, unknown> = { ...(defaults as Record<string, unknown>) }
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
  return typeof value === 'number' ? value : Number.parseFloat(textOf(value))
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

/** Length of the box's zoom in and out, ms. */
export const ZOOM_DURATION = 400
const ZOOM_IN = `easeOutBack(t,0,1,${ZOOM_DURATION})`
const ZOOM_OUT = `easeInBack(t,1,-1,${ZOOM_DURATION})`
const ZOOM_END = `t>${ZOOM_DURATION}`

/**
 * The scale of the dialog's box, driven by the kit's timing animation. The box starts at scale 0
 * (its own style); `open()` zooms it to 1 with an overshoot and `close()` shrinks it from 1 to 0,
 * each over 400 ms, resolving when done; each binding is released when it ends, and a running one
 * when the screen goes away.
 */
export function useZoom(box: Ref<HTMLElement | null>): { open(): Promise<void>; close(): Promise<void> } {
  let handle: TimingHandle | null = null

  function release(): void {
    if (handle) unbind(handle, 'timing')
    handle = null
  }

  function run(expression: string): Promise<void> {
    release()
    return new Promise<void>((resolve) => {
      const mine = timing([{ element: box.value, property: 'transform.scale', expression }], {
        exitExpression: ZOOM_END,
        onEnd: () => {
          unbind(mine, 'timing')
          if (handle === mine) handle = null
          resolve()
        },
      })
      handle = mine
    })
  }

  onBeforeUnmount(release)

  return {
    open: () => nextTick().then(() => run(ZOOM_IN)),
    close: () => run(ZOOM_OUT),
  }
}

/* ---------- the answer ---------- */

/**
 * The one answer of a dialog screen. The first call wins; a second tap (or a tap during the
 * closing animation) neither raises another event nor goes back again.
 */
export function useAnswer(): {
  /** raises the event and asks to go back in the same step (confirm and password dialogs) */
  now(name: string, value: unknown): void
  /** runs `before` (the closing animation), goes back, then raises the event (pay dialog) */
  after(before: () => Promise<void>, name: string, value: unknown): Promise<void>
} {
  let done = false
  const back = () => stack.navigateBack()
  // Closed without an answer (the app relaunched over it): the caller still waiting is told
  // "cancel", so its listeners leave the bus instead of catching the next dialog's answer.
  onUnload(() => {
    if (done) return
    done = true
    events.$emit(MODAL_CANCEL, false)
  })
  return {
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

/** What the confirm and password dialogs show where their query gives nothing. */
export const CONFIRM_BOX_DEFAULTS: ConfirmBoxOptions = {
  title: '提示',
  titleShow: true,
  titleColor: '#000000',
  content: '',
  contentColor: '#999999',
  popupHeight: 0,
  popupWidth: 540,
  showCancel: true,
  confirmText: '确认',
  confirmColor: '#FDA311',
  cancelText: '取消',
  cancelColor: '#999999',
}

