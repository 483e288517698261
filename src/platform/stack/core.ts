import { textOf } from '@/platform/text'
import type { Component } from 'vue'
import type { AnimationType, PageEntry, PageInstance, RouteTarget, StackApi, SubWindow } from '../types'
import { globalStyle } from '@/global-style'
import { closeAnimation, openAnimation, wait, type Anim } from './animations'
import {
  historyBack, historyCurrentKey, historyInit, historyLeave, historyPos, historyPush, historyReplace, historyStop,
  type PopKind,
} from './history'
import {
  appState, backRefused, createCtx, fireHide, fireShow, fireUnload, layers, pagesOnStack,
  startRefresh, topPage, type PageCtx,
} from './state'
import { SubWindowImpl } from './subwindow'

export interface StackOptions {
  /** loader of a sub-window's content by its page path (the app passes its screens' loader) */
  subWindowLoader?: (path: string) => (() => Promise<unknown>) | undefined
}

let table: PageEntry[] = []
let subLoader: StackOptions['subWindowLoader']
const resolved = new Map<string, Component | null>()
const preloaded = new Set<string>()
/** see StackHold */
let hold: { cover: string; allows(route: string): boolean } | null = null

// Stack operations run one after another, each to its end (animations included).
let chain: Promise<unknown> = Promise.resolve()
function enqueue<T>(op: () => Promise<T>): Promise<T> {
  const run = chain.then(op)
  chain = run.catch(() => undefined)
  return run
}

/** Splits "/pages/a/b?x=1&y=2" into the route and the query, leaving every value as written. */
export function parseUrl(url: string): { route: string; options: Record<string, string> } {
  const s = textOf(url).trim()
  const q = s.indexOf('?')
  const path = (q < 0 ? s : s.slice(0, q)).replace(/^\/+/, '')
  const options: Record<string, string> = {}
  if (q >= 0) {
    for (const part of s.slice(q + 1).split('&')) {
      if (!part) continue
      const eq = part.indexOf('=')
      if (eq < 0) options[part] = ''
      else options[part.slice(0, eq)] = part.slice(eq + 1)
    }
  }
  return { route: path, options }
}

function lookup(url: string): { entry: PageEntry; route: string; options: Record<string, string> } {
  const { route, options } = parseUrl(url)
  const entry = table.find((e) => e.path === route)
  if (!entry) throw new Error(`page not found: ${route || String(url)}`)
  return { entry, route, options }
}

async function resolveComponent(entry: PageEntry): Promise<Component | null> {
  if (!entry.component) return null
  if (resolved.has(entry.path)) return resolved.get(entry.path) ?? null
  const mod = (await entry.component()) as { default?: Component } | Component
  const comp = ((mod as { default?: Component }).default ?? mod) as Component
  resolved.set(entry.path, comp)
  return comp
}

/**
 * Starts loading a screen's code when it is asked for, not when the operations before it are
 * done: a screen opened at start-up (the sign-in screen over the entry screen) loads beside the
 * entry screen instead of after it. Failures are left to the operation itself.
 */
function prefetch(url: string): void {
  try {
    const { entry } = lookup(url)
    if (entry.component && !resolved.has(entry.path)) void entry.component().catch(() => undefined)
  } catch {
    // an unknown address: the operation reports it
  }
}

function defaultTitle(entry: PageEntry): string {
  return entry.style.navigationBarTitleText ?? globalStyle.navigationBarTitleText
}

function makeCtx(entry: PageEntry, route: string, options: Record<string, string>, comp: Component | null, opened: Anim): PageCtx {
  const ctx = createCtx({ entry, route, options, component: comp, opened, title: defaultTitle(entry) })
  for (const decl of entry.style.subWindows ?? []) ctx.subWindows.push(new SubWindowImpl(decl, subLoader?.(decl.path)))
  return ctx
}

/** Plays an animation on a layer and resolves when it is over. */
async function animate(ctx: PageCtx, a: Anim): Promise<void> {
  if (a.name === 'none' || a.duration <= 0) {
    ctx.view.anim = null
    return
  }
  ctx.view.anim = a
  await wait(a.duration)
  ctx.view.anim = null
}

function dropLayer(ctx: PageCtx): void {
  const i = layers.indexOf(ctx)
  if (i >= 0) layers.splice(i, 1)
}

/**
 * Closes the top n screens: they unload top first, the screen beneath shows, the top one plays
 * its close animation and the others go at once.
 */
async function closeTop(n: number, a: Anim, byBrowser: boolean): Promise<void> {
  const list = pagesOnStack()
  const gone = list.slice(list.length - n)
  const top = gone[gone.length - 1]
  for (const c of [...gone].reverse()) fireUnload(c)
  top.view.closing = true
  for (const c of gone) if (c !== top) dropLayer(c)
  const below = topPage()
  fireShow(below)
  const steps = byBrowser ? Promise.resolve() : historyBack(n)
  await Promise.all([animate(top, a), steps])
  dropLayer(top)
  if (below && historyCurrentKey() !== below.key) historyReplace(below.key)
}

function onPop(p: PopKind): void {
  if (p.kind === 'forward') {
    // Entries of screens already closed: go back to where the stack is.
    void enqueue(() => historyBack(p.steps))
    return
  }
  if (p.kind === 'foreign' && pagesOnStack().length <= 1) {
    // Past the app's entries: the back button is leaving the app.
    historyLeave()
    return
  }
  void enqueue(() => hardwareBack(p.kind === 'back' ? p.key : undefined))
}

/** The back button: the top screen may refuse; else it closes (down to the entry's screen). */
async function hardwareBack(key: string | undefined): Promise<void> {
  const list = pagesOnStack()
  if (list.length <= 1) return
  const top = list[list.length - 1]
  if (backRefused(top, 'backbutton')) {
    historyPush(top.key)
    return
  }
  const idx = key === undefined ? -1 : list.findIndex((c) => c.key === key)
  const n = idx >= 0 ? list.length - 1 - idx : 1
  if (n <= 0) return
  await closeTop(n, closeAnimation({}, top.opened), true)
}

/**
 * Installs the page table and opens its first entry (with an empty query). Called once before
 * the app mounts; calling it again starts over with a new, empty stack.
 */
export function installStack(pages: PageEntry[], options: StackOptions = {}): Promise<void> {
  for (const c of [...layers].reverse()) fireUnload(c)
  layers.splice(0)
  historyStop()
  table = pages
  subLoader = options.subWindowLoader
  resolved.clear()
  preloaded.clear()
  appState.visible = true
  chain = Promise.resolve()
  hold = null
  const first = pages[0]
  if (!first) return Promise.reject(new Error('the page table is empty'))
  return enqueue(async () => {
    const comp = await resolveComponent(first)
    const ctx = makeCtx(first, first.path, {}, comp, { name: 'none', duration: 0 })
    layers.push(ctx)
    historyInit(ctx.key, onPop)
  })
}

/** The app went to the background (false) or came back (true): the top screen hides or shows. */
export function setStackAppVisible(visible: boolean): void {
  if (appState.visible === visible) return
  appState.visible = visible
  if (visible) fireShow(topPage())
  else fireHide(topPage())
}

type BackOptions = { delta?: number; animationType?: AnimationType; animationDuration?: number }

/**
 * A hold on the stack (a lock screen's): while set, no screen but the allowed ones is pushed or
 * redirected to, and a relaunch to another screen gets the cover screen over it.
 */
export interface StackHold {
  /** the screen that covers the app, as a url */
  cover: string
  allows(route: string): boolean
}


export function setStackHold(next: StackHold | null): void {
  hold = next
}

function checkHold(route: string): void {
  if (hold && !hold.allows(route)) throw new Error(`held: ${route}`)
}

async function push(t: RouteTarget): Promise<void> {
  const { entry, route, options } = lookup(t.url)
  checkHold(route)
  const comp = await resolveComponent(entry)
  const a = openAnimation(t, entry.style)
  const ctx = makeCtx(entry, route, options, comp, a)
  fireHide(topPage())
  ctx.view.anim = a.name === 'none' ? null : a
  layers.push(ctx)
  historyPush(ctx.key)
  await animate(ctx, a)
}

export const stack: StackApi = {
  navigateTo(t: RouteTarget): Promise<void> {
    prefetch(t.url)
    return enqueue(() => push(t))
  },

  redirectTo(t: RouteTarget): Promise<void> {
    prefetch(t.url)
    return enqueue(async () => {
      const { entry, route, options } = lookup(t.url)
      checkHold(route)
      const comp = await resolveComponent(entry)
      const a = openAnimation({ animationType: t.animationType ?? 'none', animationDuration: t.animationDuration }, {})
      const ctx = makeCtx(entry, route, options, comp, a)
      const old = topPage()
      if (old) fireUnload(old)
      const i = old ? layers.indexOf(old) : -1
      if (i >= 0) layers.splice(i, 1, ctx)
      else layers.push(ctx)
      historyReplace(ctx.key)
      await animate(ctx, a)
    })
  },

  reLaunch(t: RouteTarget): Promise<void> {
    prefetch(t.url)
    return enqueue(async () => {
      const { entry, route, options } = lookup(t.url)
      const comp = await resolveComponent(entry)
      const a = openAnimation({ animationType: t.animationType ?? 'none', animationDuration: t.animationDuration }, {})
      const ctx = makeCtx(entry, route, options, comp, a)
      const old = [...layers]
      for (const c of [...old].reverse()) fireUnload(c)
      layers.splice(0, layers.length, ctx)
      await historyBack(historyPos())
      historyReplace(ctx.key)
      await animate(ctx, a)
      const cover = hold && !hold.allows(route) ? hold.cover : null
      if (cover) await push({ url: cover })
    })
  },

  /** Resolves once the screens are gone; at once when a back handler refuses or nothing is beneath. */
  navigateBack(o: BackOptions = {}): Promise<void> {
    return enqueue(async () => {
      const list = pagesOnStack()
      if (list.length <= 1) return
      const top = list[list.length - 1]
      if (backRefused(top, 'navigateBack')) return
      const delta = Math.floor(Number(o.delta ?? 1))
      const n = Math.min(Math.max(Number.isFinite(delta) ? delta : 1, 1), list.length - 1)
      await closeTop(n, closeAnimation(o, top.opened), false)
    })
  },

  async preloadPage(t: { url: string }): Promise<void> {
    const { entry } = lookup(t.url)
    await resolveComponent(entry)
    preloaded.add(entry.path)
  },

  unPreloadPage(t: { url: string }): void {
    const { route } = parseUrl(t.url)
    preloaded.delete(route)
  },

  getCurrentPages(): PageInstance[] {
    return pagesOnStack().map((c) => c.instance)
  },

  getSubWindow(id: string): SubWindow | null {
    const list = pagesOnStack()
    for (let i = list.length - 1; i >= 0; i--) {
      const w = list[i].subWindows.find((s) => s.id === id)
      if (w) return w
    }
    return null
  },

  stopPullDownRefresh(): void {
    for (const c of layers) {
      c.view.refreshing = false
      c.view.pull = 0
    }
  },

  startPullDownRefresh(): void {
    startRefresh(topPage())
  },

  setNavigationBarTitle(o: { title: string }): void {
    const top = topPage()
    if (top) top.view.title = textOf(o?.title)
  },
}

/** Whether a page has been preloaded and not dropped since. */
export function isPreloaded(url: string): boolean {
  return preloaded.has(parseUrl(url).route)
}

/** For the layers: the nav bar's back arrow is an app back. */
export function appBack(): void {
  void stack.navigateBack().catch(() => undefined)
}
