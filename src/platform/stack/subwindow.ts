import { markRaw, reactive } from 'vue'
import type { AnimationType, SubWindow, SubWindowDecl } from '../types'
import { isClosing, isKnown, isOpening, openingOf, reverseOf, type Anim } from './animations'

const DEFAULT_DURATION = 300

export interface SubWindowState {
  /** rendered (shown, or hiding with its animation) */
  visible: boolean
  anim: Anim | null
  /** bumped at every show and hide so the host restarts the animation */
  seq: number
  style: Record<string, string | number>
  mask: string | undefined
}

/** How a window opens for a name: an opening name as it is, a closing one played forwards. */
function showAnim(name: string | undefined, duration: number | undefined): Anim {
  const n = name && isKnown(name) ? (isClosing(name) ? openingOf(name) : name) : 'none'
  return n === 'none' ? { name: 'none', duration: 0 } : { name: n, duration: duration ?? DEFAULT_DURATION }
}

function hideAnim(name: string | undefined, duration: number | undefined): Anim {
  const n = name && isKnown(name) ? (isOpening(name) ? reverseOf(name) : name) : 'none'
  return n === 'none' ? { name: 'none', duration: 0 } : { name: n, duration: duration ?? DEFAULT_DURATION }
}

/**
 * An overlay window of a screen, created hidden with the screen. Its content stays mounted
 * between hide and show.
 */
export class SubWindowImpl implements SubWindow {
  readonly id: string
  readonly decl: SubWindowDecl
  /** lazy loader of the content component, if there is one */
  readonly loader: (() => Promise<unknown>) | undefined
  readonly state: SubWindowState
  private timer: ReturnType<typeof setTimeout> | undefined
  private hiding = false
  private lastShow: Anim = { name: 'none', duration: 0 }
  private readonly listeners = new Set<() => void>()

  constructor(decl: SubWindowDecl, loader?: () => Promise<unknown>) {
    this.id = decl.id
    this.decl = decl
    this.loader = loader
    this.state = reactive<SubWindowState>({
      visible: false, anim: null, seq: 0, style: { ...(decl.style ?? {}) }, mask: decl.mask,
    })
    markRaw(this)
  }

  get visible(): boolean {
    return this.state.visible && !this.hiding
  }

  show(animation?: AnimationType | string, duration?: number, cb?: () => void): void {
    this.clearTimer()
    this.hiding = false
    const a = showAnim(animation, duration)
    this.lastShow = a
    this.state.visible = true
    this.run(a, () => cb?.())
  }

  hide(animation?: AnimationType | string, duration?: number, cb?: () => void): void {
    if (!this.state.visible) {
      cb?.()
      return
    }
    this.clearTimer()
    this.hiding = true
    this.run(hideAnim(animation, duration), () => {
      this.hiding = false
      this.state.visible = false
      cb?.()
      for (const fn of [...this.listeners]) fn()
    })
  }

  /** A tap on the mask: hides the window the way it came in. */
  maskTap(): void {
    if (!this.visible) return
    this.hide(reverseOf(this.lastShow.name), this.lastShow.duration || undefined)
  }

  setStyle(style: Record<string, string | number>): void {
    for (const [k, v] of Object.entries(style)) {
      if (k === 'mask') this.state.mask = v === '' ? undefined : String(v)
      else this.state.style[k] = v
    }
  }

  onHide(fn: () => void): () => void {
    this.listeners.add(fn)
    return () => { this.listeners.delete(fn) }
  }

  /** Stops timers and listeners when the screen goes away. */
  dispose(): void {
    this.clearTimer()
    this.listeners.clear()
  }

  private run(a: Anim, done: () => void): void {
    this.state.anim = a.name === 'none' ? null : a
    this.state.seq += 1
    if (a.duration <= 0) {
      this.state.anim = null
      done()
      return
    }
    this.timer = setTimeout(() => {
      this.timer = undefined
      this.state.anim = null
      done()
    }, a.duration)
  }

  private clearTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer)
    this.timer = undefined
  }
}

/** A CSS length for a style value: numbers and bare digits are px, `Nrpx` follows the frame. */
export function cssLength(v: string | number): string {
  if (typeof v === 'number') return `${v}px`
  const s = v.trim()
  if (/^-?\d+(\.\d+)?$/.test(s)) return `${s}px`
  return s.replace(/(-?\d*\.?\d+)rpx\b/g, (_m, n: string) => `calc(${n} * var(--rpx))`)
}

const LENGTHS = ['width', 'height', 'top', 'bottom', 'left', 'right', 'margin', 'borderRadius']

/** The box style of a window from its declared and set style. */
export function boxStyle(style: Record<string, string | number>): Record<string, string> {
  const out: Record<string, string> = { left: '0px', bottom: '0px', width: '100%', height: '100%' }
  for (const [k, v] of Object.entries(style)) {
    if (v === undefined || v === null) continue
    if (LENGTHS.includes(k)) out[k] = cssLength(v)
    else if (k === 'background' || k === 'backgroundColor') out.background = String(v)
    else if (k === 'zindex' || k === 'zIndex') out.zIndex = String(v)
    else if (k === 'opacity') out.opacity = String(v)
  }
  return out
}
