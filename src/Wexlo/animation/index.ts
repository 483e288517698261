// The kit's animation module.
//
// `timing` binds style properties of placed elements to expressions in the elapsed milliseconds
// `t` (see ./expression) and keeps them updated once per display frame until the binding's end
// condition holds or `unbind` releases it; all bindings share one frame loop, which stops when
// none is left. `animate` runs a timed style transition and settles when it has run.

import { parseCondition, parseExpression, type ConditionFn, type NumberFn } from './expression'

export { easings, cubicBezier, type Easing } from './easing'
export { ExpressionError, parseCondition, parseExpression } from './expression'

/** An element, or a component instance whose root element is meant. */
export type AnimationTarget = Element | { $el?: unknown } | null | undefined

/**
 * Properties a binding can drive: rotations in degrees, translations in px, scales and
 * opacity as plain numbers, box edges and sizes in px.
 */
export type TimingProperty =
  | 'transform.rotate' | 'transform.rotateZ' | 'transform.rotateX' | 'transform.rotateY'
  | 'transform.scale' | 'transform.scaleX' | 'transform.scaleY'
  | 'transform.translateX' | 'transform.translateY'
  | 'opacity' | 'width' | 'height' | 'left' | 'top' | 'right' | 'bottom'

export interface TimingBinding {
  element: AnimationTarget
  property: TimingProperty
  /** e.g. "t*0.12" or "easeOutBack(t,0,1,400)" */
  expression: string
}

export interface TimingOptions {
  /** end condition, e.g. "t>400"; without one the binding runs until it is released */
  exitExpression?: string
  /** called once when the end condition holds (not when the binding is released) */
  onEnd?: (info: { t: number }) => void
}

export interface TimingHandle {
  readonly token: number
  readonly kind: 'timing'
}

interface Applier { el: HTMLElement; write: (value: number) => void; value: NumberFn }

interface Run {
  token: number
  start: number
  appliers: Applier[]
  exit: ConditionFn | null
  onEnd?: TimingOptions['onEnd']
  /** the elements were in the document at some frame */
  placed: boolean
}

function elementOf(target: AnimationTarget): HTMLElement | null {
  if (!target) return null
  if (typeof Element !== 'undefined' && target instanceof Element) return target as HTMLElement
  const el = (target as { $el?: unknown }).$el
  return typeof Element !== 'undefined' && el instanceof Element ? (el as HTMLElement) : null
}

// Transform functions per element, so that several bindings on one element combine.
const transforms = new WeakMap<HTMLElement, Map<string, string>>()

function transformWriter(el: HTMLElement, fn: string, unit: string): (v: number) => void {
  return (v) => {
    let parts = transforms.get(el)
    if (!parts) transforms.set(el, (parts = new Map()))
    parts.set(fn, `${fn}(${v}${unit})`)
    el.style.transform = [...parts.values()].join(' ')
  }
}

function writerOf(el: HTMLElement, property: string): (v: number) => void {
  if (property.startsWith('transform.')) {
    const fn = property.slice('transform.'.length)
    if (/^rotate[XYZ]?$/.test(fn)) return transformWriter(el, fn, 'deg')
    if (/^scale[XY]?$/.test(fn)) return transformWriter(el, fn, '')
    if (/^translate[XY]$/.test(fn)) return transformWriter(el, fn, 'px')
  } else if (property === 'opacity') {
    return (v) => { el.style.opacity = String(v) }
  } else if (['width', 'height', 'left', 'top', 'right', 'bottom'].includes(property)) {
    return (v) => { el.style.setProperty(property, `${v}px`) }
  }
  throw new TypeError(`unknown timing property "${property}"`)
}

/* ---------- the frame loop ---------- */

const runs = new Map<number, Run>()
let lastToken = 0
let frame: number | ReturnType<typeof setTimeout> | null = null
let frameByTimer = false

const now = (): number => (typeof performance !== 'undefined' ? performance.now() : Date.now())

function schedule(): void {
  if (frame !== null || runs.size === 0) return
  if (typeof requestAnimationFrame === 'function') {
    frameByTimer = false
    frame = requestAnimationFrame(tick)
  } else {
    frameByTimer = true
    frame = setTimeout(() => tick(), 16)
  }
}

function cancelFrame(): void {
  if (frame === null) return
  if (frameByTimer) clearTimeout(frame as ReturnType<typeof setTimeout>)
  else cancelAnimationFrame(frame as number)
  frame = null
}

function step(run: Run, time: number): boolean {
  const t = Math.max(0, time - run.start)
  for (const a of run.appliers) a.write(a.value(t))
  if (run.exit && run.exit(t)) {
    runs.delete(run.token)
    run.onEnd?.({ t })
    return false
  }
  return true
}

function tick(): void {
  frame = null
  const time = now()
  for (const run of [...runs.values()]) {
    if (!runs.has(run.token)) continue
    // A binding whose elements have all left the document is released with them.
    const connected = run.appliers.some((a) => a.el.isConnected)
    if (connected) run.placed = true
    else if (run.placed) {
      runs.delete(run.token)
      continue
    }
    step(run, time)
  }
  schedule()
}

/**
 * Starts a binding: each property is set from its expression at once (t = 0) and then on every
 * frame. Returns the handle for `unbind`. Throws on a refused expression or an unknown property.
 */
export function timing(bindings: TimingBinding[], options: TimingOptions = {}): TimingHandle {
  const appliers: Applier[] = []
  for (const b of bindings) {
    const value = parseExpression(b.expression)
    const el = elementOf(b.element)
    if (el) appliers.push({ el, value, write: writerOf(el, b.property) })
  }
  const exit = options.exitExpression ? parseCondition(options.exitExpression) : null
  const token = ++lastToken
  const run: Run = { token, start: now(), appliers, exit, onEnd: options.onEnd, placed: false }
  runs.set(token, run)
  if (step(run, run.start)) schedule()
  return { token, kind: 'timing' }
}

/** Stops a binding; its properties keep their last values. Unknown or spent handles are ignored. */
export function unbind(handle: TimingHandle | { token: number } | null | undefined, kind: 'timing' = 'timing'): void {
  if (!handle || kind !== 'timing') return
  runs.delete(handle.token)
  if (runs.size === 0) cancelFrame()
}

/** The number of bindings still running (for tests and diagnostics). */
export function activeBindings(): number {
  return runs.size
}

/* ---------- timed transitions ---------- */

export interface AnimateOptions {
  /** style values by property name (camelCase or kebab-case); numbers of lengths are px */
  styles: Record<string, string | number>
  /** ms; 400 when not given */
  duration?: number
  /** a CSS timing function, "ease" when not given */
  timingFunction?: string
  delay?: number
}

const UNITLESS = new Set(['opacity', 'z-index', 'flex', 'flex-grow', 'flex-shrink', 'font-weight', 'line-height', 'order'])
const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)

/**
 * Moves the element's styles to the given values over `duration` ms with a CSS transition; the
 * result settles once the time has run (also for an element that is gone meanwhile).
 */
export function animate(target: AnimationTarget, options: AnimateOptions): Promise<void> {
  const el = elementOf(target)
  const duration = Math.max(0, Number(options.duration ?? 400) || 0)
  const delay = Math.max(0, Number(options.delay ?? 0) || 0)
  if (!el) return Promise.resolve()
  const easing = options.timingFunction || 'ease'
  const entries = Object.entries(options.styles).map(([k, v]) => {
    const prop = kebab(k)
    const value = typeof v === 'number' && !UNITLESS.has(prop) ? `${v}px` : String(v)
    return [prop, value] as const
  })
  el.style.transition = entries.map(([p]) => `${p} ${duration}ms ${easing} ${delay}ms`).join(', ')
  void el.offsetWidth // the transition starts from the look drawn so far
  for (const [p, v] of entries) el.style.setProperty(p, v)
  return new Promise((resolve) => setTimeout(resolve, duration + delay))
}

export const animation = { timing, unbind, animate }
export default animation
