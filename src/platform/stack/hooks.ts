import { getCurrentInstance, inject, onBeforeMount, onMounted, onUnmounted, type InjectionKey } from 'vue'
import type { BackPressEvent, PageInstance } from '../types'
import { safeCall, type HookKind, type PageCtx } from './state'

/** Provided by each screen's layer to everything rendered inside it (sub-windows included). */
export const PAGE_CTX: InjectionKey<PageCtx> = Symbol('stack-page')

function currentCtx(): PageCtx | null {
  return getCurrentInstance() ? inject(PAGE_CTX, null) : null
}

function register(kind: HookKind, fn: (...args: never[]) => unknown): void {
  const ctx = currentCtx()
  if (!ctx) return
  ctx.handlers[kind].add(fn)
  onUnmounted(() => { ctx.handlers[kind].delete(fn) })
}

/**
 * Runs with the screen's query (values exactly as the url held them) once, before the calling
 * component mounts: for the screen itself that is right after its setup.
 */
export function onLoad(fn: (query: Record<string, string>) => void): void {
  const ctx = currentCtx()
  if (!ctx) return
  onBeforeMount(() => {
    if (!ctx.unloaded) safeCall(fn, { ...ctx.options })
  })
}

/** Runs once the screen is mounted (after its first onShow); a later component gets it on mount. */
export function onReady(fn: () => void): void {
  const ctx = currentCtx()
  if (!ctx) return
  if (ctx.ready) {
    onMounted(() => { if (!ctx.unloaded) safeCall(fn) })
    return
  }
  register('ready', fn)
}

/** Runs each time the screen becomes the one on top (and when the app comes back to it). */
export function onShow(fn: () => void): void {
  register('show', fn)
}

/** Runs each time the screen stops being the one on top (or the app goes to the background). */
export function onHide(fn: () => void): void {
  register('hide', fn)
}

/** Runs when the screen leaves the stack. */
export function onUnload(fn: () => void): void {
  register('unload', fn)
}

/**
 * Runs on a back of the screen; returning true refuses it. `from` is "backbutton" for the
 * device's (the browser's) back, "navigateBack" for a back made by the app.
 */
export function onBackPress(fn: (e: BackPressEvent) => boolean | void): void {
  register('backPress', fn)
}

/** Runs when the user pulls the screen down from its top (or code starts the refresh). */
export function onPullDownRefresh(fn: () => void): void {
  register('pullDownRefresh', fn)
}

/** Runs on a tap on a text button of the standard navigation bar. */
export function onNavigationBarButtonTap(fn: (e: { index: number; text: string }) => void): void {
  register('navButton', fn)
}

/** The screen the calling component is in; null outside any screen. */
export function usePage(): PageInstance | null {
  return currentCtx()?.instance ?? null
}
