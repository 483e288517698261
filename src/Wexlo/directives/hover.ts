// `v-hover`: the pressed look of a tappable element.
//
//   <div v-hover hover-class="n-hover-opacity-n">   the class named by the attribute
//   <div v-hover="'n-hover-bg-n'">                   the class given as the value
//   <div class="n-hover-bg-n" v-hover>               a pressed look already on the element
//
// While a finger or the primary mouse button is down on the element, it carries its hover class
// and the flag `is-pressed` (the sheet's `n-hover-*` looks need both). On release the look stays
// for a short while, so that a quick tap still shows it. `hover-class="none"`, a `disabled`
// attribute or the class `n-disabled` turn the look off; `hover-stop-propagation` keeps it from
// the element's pressed ancestors. `hover-start-time` and `hover-stay-time` (ms) tune the timing.

import type { App, Directive, DirectiveBinding } from 'vue'
import { PRESSED_CLASS } from '../styles/sheet'

export const HOVER_START_MS = 0
export const HOVER_STAY_MS = 70

interface HoverState {
  value: string | undefined
  /** classes this directive added for the current press (the element had them not) */
  added: string[]
  active: boolean
  held: boolean
  startTimer: ReturnType<typeof setTimeout> | null
  stayTimer: ReturnType<typeof setTimeout> | null
  remove: () => void
}

const states = new WeakMap<HTMLElement, HoverState>()
/** presses already claimed by an element with hover-stop-propagation */
const stopped = new WeakSet<Event>()

function hoverClass(el: HTMLElement, st: HoverState): string {
  return (st.value ?? el.getAttribute('hover-class') ?? '').trim()
}

function isDisabled(el: HTMLElement): boolean {
  const d = el.getAttribute('disabled')
  return (d !== null && d !== 'false') || el.classList.contains('n-disabled')
}

function timing(el: HTMLElement, attr: string, fallback: number): number {
  const n = Number(el.getAttribute(attr))
  return el.hasAttribute(attr) && Number.isFinite(n) && n >= 0 ? n : fallback
}

function clearTimers(st: HoverState) {
  if (st.startTimer) clearTimeout(st.startTimer)
  if (st.stayTimer) clearTimeout(st.stayTimer)
  st.startTimer = st.stayTimer = null
}

function applyLook(el: HTMLElement, st: HoverState) {
  const names = [...hoverClass(el, st).split(/\s+/).filter(Boolean), PRESSED_CLASS]
  for (const n of names) {
    if (!el.classList.contains(n)) {
      el.classList.add(n)
      if (!st.added.includes(n)) st.added.push(n)
    }
  }
  st.active = true
}

function dropLook(el: HTMLElement, st: HoverState) {
  for (const n of st.added) el.classList.remove(n)
  st.added = []
  st.active = false
}

function bind(el: HTMLElement, binding: DirectiveBinding<string | undefined>) {
  const st: HoverState = {
    value: binding.value, added: [], active: false, held: false, startTimer: null, stayTimer: null, remove: () => {},
  }

  const down = (e: PointerEvent) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return
    if (stopped.has(e) || isDisabled(el) || hoverClass(el, st) === 'none') return
    if (el.hasAttribute('hover-stop-propagation')) stopped.add(e)
    clearTimers(st)
    st.held = true
    const start = timing(el, 'hover-start-time', HOVER_START_MS)
    if (start === 0) applyLook(el, st)
    else st.startTimer = setTimeout(() => { st.startTimer = null; if (st.held) applyLook(el, st) }, start)
  }
  const up = () => {
    if (!st.held) return
    st.held = false
    if (st.startTimer) { clearTimeout(st.startTimer); st.startTimer = null }
    if (!st.active) return
    st.stayTimer = setTimeout(() => { st.stayTimer = null; dropLook(el, st) }, timing(el, 'hover-stay-time', HOVER_STAY_MS))
  }

  el.addEventListener('pointerdown', down)
  el.addEventListener('pointerup', up)
  el.addEventListener('pointercancel', up)
  el.addEventListener('pointerleave', up)
  st.remove = () => {
    el.removeEventListener('pointerdown', down)
    el.removeEventListener('pointerup', up)
    el.removeEventListener('pointercancel', up)
    el.removeEventListener('pointerleave', up)
  }
  states.set(el, st)
}

export const vHover: Directive<HTMLElement, string | undefined> = {
  mounted: bind,
  updated(el, binding) {
    const st = states.get(el)
    if (!st) return
    if (st.active && st.value !== binding.value) dropLook(el, st)
    st.value = binding.value
    // a re-render rewrites the class attribute; a press in progress keeps its look
    if (st.held || st.stayTimer) {
      st.added = st.added.filter((n) => el.classList.contains(n))
      applyLook(el, st)
    }
  },
  beforeUnmount(el) {
    const st = states.get(el)
    if (!st) return
    clearTimers(st)
    st.remove()
    states.delete(el)
  },
}

/** Registers `v-hover` app-wide. */
export function installHover(app: App): void {
  app.directive('hover', vHover)
}
