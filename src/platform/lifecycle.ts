// The app's launch, foreground and background hooks, driven by the page's visibility.
import { setStackAppVisible } from './stack/core'
import { safeCall } from './stack/state'

export interface AppHooks {
  onLaunch?: () => void
  onShow?: () => void
  onHide?: () => void
}

let hooks: AppHooks | null = null
let visible = true
let listener: (() => void) | null = null

/**
 * Calls onLaunch once and then onShow; afterwards the page turning hidden calls onHide (then the
 * top screen's onHide) and turning visible calls onShow (then the top screen's onShow).
 * Returns a function that stops listening.
 */
export function registerAppHooks(h: AppHooks): () => void {
  unregister()
  hooks = h
  visible = true
  if (h.onLaunch) safeCall(h.onLaunch)
  if (h.onShow) safeCall(h.onShow)
  listener = () => setAppVisible(document.visibilityState !== 'hidden')
  document.addEventListener('visibilitychange', listener)
  if (document.visibilityState === 'hidden') setAppVisible(false)
  return unregister
}

function unregister(): void {
  if (listener) document.removeEventListener('visibilitychange', listener)
  listener = null
  hooks = null
}

/** Moves the app to the foreground (true) or the background (false); a repeat does nothing. */
export function setAppVisible(v: boolean): void {
  if (!hooks || visible === v) return
  visible = v
  const fn = v ? hooks.onShow : hooks.onHide
  if (fn) safeCall(fn)
  setStackAppVisible(v)
}

/** For tests: the app goes to the background as if the page were hidden. */
export function simulateAppHide(): void {
  setAppVisible(false)
}

/** For tests: the app comes back to the foreground. */
export function simulateAppShow(): void {
  setAppVisible(true)
}
