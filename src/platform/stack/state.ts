import { markRaw, reactive, shallowReactive, type Component } from 'vue'
import type { BackPressEvent, PageEntry, PageInstance } from '../types'
import type { Anim } from './animations'
import type { SubWindowImpl } from './subwindow'

export type HookKind = 'show' | 'hide' | 'ready' | 'unload' | 'backPress' | 'pullDownRefresh' | 'navButton'
type Handler = (...args: never[]) => unknown

/** What the layer of a screen renders from; reactive. */
export interface PageView {
  /** the open or close animation running now */
  anim: Anim | null
  title: string
  refreshing: boolean
  /** how far a pull-down gesture has pulled, in px */
  pull: number
  /** closing: out of the stack already, its layer still animating away */
  closing: boolean
}

/** One screen on the stack (or being added to it). */
export interface PageCtx {
  key: string
  route: string
  entry: PageEntry
  options: Record<string, string>
  /** the screen component; null for a screen whose component is not built */
  component: Component | null
  instance: PageInstance
  /** the animation it opened with (its close animation reverses it) */
  opened: Anim
  view: PageView
  handlers: Record<HookKind, Set<Handler>>
  subWindows: SubWindowImpl[]
  mounted: boolean
  ready: boolean
  shown: boolean
  unloaded: boolean
}

/** Every layer on screen, bottom to top, including one that is closing. */
export const layers = shallowReactive<PageCtx[]>([])

/** Whether the app is in the foreground. */
export const appState = { visible: true }

let seq = 0

export function newKey(): string {
  seq += 1
  return `p${Date.now().toString(36)}-${seq}`
}

export function createCtx(o: {
  entry: PageEntry
  route: string
  options: Record<string, string>
  component: Component | null
  opened: Anim
  title: string
}): PageCtx {
  const key = newKey()
  const instance: PageInstance = { route: o.route, options: o.options, $vm: null, key }
  return markRaw({
    key,
    route: o.route,
    entry: o.entry,
    options: o.options,
    component: o.component ? markRaw(o.component) : null,
    instance: markRaw(instance),
    opened: o.opened,
    view: reactive<PageView>({ anim: null, title: o.title, refreshing: false, pull: 0, closing: false }),
    handlers: {
      show: new Set(), hide: new Set(), ready: new Set(), unload: new Set(),
      backPress: new Set(), pullDownRefresh: new Set(), navButton: new Set(),
    },
    subWindows: [],
    mounted: false,
    ready: false,
    shown: false,
    unloaded: false,
  })
}

/** The screens on the stack, bottom to top (a closing layer is no longer one of them). */
export function pagesOnStack(): PageCtx[] {
  return layers.filter((c) => !c.view.closing)
}

export function topPage(): PageCtx | undefined {
  const list = pagesOnStack()
  return list[list.length - 1]
}

/** Runs a handler; a fault in one handler neither stops the stack nor the other handlers. */
export function safeCall<T>(fn: (...args: never[]) => T, ...args: unknown[]): T | undefined {
  try {
    return (fn as (...a: unknown[]) => T)(...args)
  } catch (e) {
    queueMicrotask(() => { throw e })
    return undefined
  }
}

export function emit(ctx: PageCtx, kind: HookKind, ...args: unknown[]): void {
  for (const fn of [...ctx.handlers[kind]]) safeCall(fn, ...args)
}

export function fireShow(ctx: PageCtx | undefined): void {
  if (!ctx || ctx.shown || ctx.unloaded || !ctx.mounted || !appState.visible) return
  ctx.shown = true
  emit(ctx, 'show')
}

export function fireHide(ctx: PageCtx | undefined): void {
  if (!ctx || !ctx.shown) return
  ctx.shown = false
  emit(ctx, 'hide')
}

export function fireReady(ctx: PageCtx): void {
  if (ctx.ready || ctx.unloaded) return
  ctx.ready = true
  emit(ctx, 'ready')
}

export function fireUnload(ctx: PageCtx): void {
  if (ctx.unloaded) return
  ctx.shown = false
  ctx.unloaded = true
  emit(ctx, 'unload')
  ctx.view.refreshing = false
  ctx.view.pull = 0
  for (const w of ctx.subWindows) w.dispose()
}

/** Asks the screen's back handlers; true when one of them refuses the back. */
export function backRefused(ctx: PageCtx, from: BackPressEvent['from']): boolean {
  const e: BackPressEvent = { from }
  for (const fn of [...ctx.handlers.backPress]) {
    if (safeCall(fn, e) === true) return true
  }
  return false
}

/** Starts the pull-down refresh of a screen: the indicator shows and its handlers run. */
export function startRefresh(ctx: PageCtx | undefined): void {
  if (!ctx || ctx.unloaded || ctx.view.refreshing) return
  ctx.view.refreshing = true
  emit(ctx, 'pullDownRefresh')
}
