// The on-screen keyboard: its height as it changes, and hiding it. A browser has no keyboard
// event; the keyboard shows as the part of the window that the visual viewport no longer covers.
// Tests replace the implementation with `setKeyboard`.

export interface KeyboardApi {
  /** calls `fn` with the keyboard's height in pixels (0 when hidden) on each change; answers a remover */
  onHeightChange(fn: (height: number) => void): () => void
  /** hides the keyboard (takes the focus from the text field that has it) */
  hide(): void
}

/** Heights below this are browser bars moving, not a keyboard (px). */
const MIN_KEYBOARD_PX = 80

function keyboardHeight(): number {
  const vv = typeof window === 'undefined' ? undefined : window.visualViewport
  if (!vv) return 0
  const covered = Math.round(window.innerHeight - vv.height - vv.offsetTop)
  return covered >= MIN_KEYBOARD_PX ? covered : 0
}

export const webKeyboard: KeyboardApi = {
  onHeightChange(fn) {
    const vv = typeof window === 'undefined' ? undefined : window.visualViewport
    if (!vv) return () => undefined
    let last = keyboardHeight()
    const changed = () => {
      const next = keyboardHeight()
      if (next === last) return
      last = next
      fn(next)
    }
    vv.addEventListener('resize', changed)
    vv.addEventListener('scroll', changed)
    return () => {
      vv.removeEventListener('resize', changed)
      vv.removeEventListener('scroll', changed)
    }
  },
  hide() {
    if (typeof document === 'undefined') return
    const el = document.activeElement as HTMLElement | null
    if (el && (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA' || el.isContentEditable)) el.blur()
  },
}

let current: KeyboardApi = webKeyboard

/** The keyboard module in use. */
export const keyboard: KeyboardApi = {
  onHeightChange: (fn) => current.onHeightChange(fn),
  hide: () => current.hide(),
}

/** Swaps the implementation (tests); no argument restores the browser's. */
export function setKeyboard(fake?: Partial<KeyboardApi>): void {
  current = fake ? { ...webKeyboard, ...fake } : webKeyboard
}

export default keyboard
