// The room's effect queue as the effect player runs it: the head of `live.svgalist` is decoded and
// played once, an entrance's text shows in its strip meanwhile, and 100 ms after it ends the head
// is removed and the next one starts. Effects never overlap. An effect that fails to load (or does
// not load in time) is told once and skipped the same way, so the queue never stalls.
import type { EffectItem } from '@/store'
import type { SvgaView } from '@/platform/svga'

/** wait between the end of one effect and the start of the next (ms) */
export const EFFECT_GAP_MS = 100
/** a file that has not loaded by then counts as failed (ms) */
export const EFFECT_LOAD_TIMEOUT_MS = 15_000
export const EFFECT_LOAD_FAILED = '礼物特效加载失败，请联系管理员'

export interface EffectQueueHooks {
  /** the queue itself (the store's array, read anew each time: leaving the room replaces it) */
  list: () => EffectItem[]
  view: SvgaView
  /** the address of an effect file */
  urlOf: (file: string) => string
  toast: (text: string) => void
  /** shows an entrance's text under the effect, or (null) hides it */
  strip: (content: string | null) => void
  /** hears of every change of `busy` and `current` */
  state?: (busy: boolean, current: EffectItem | null) => void
}

export class EffectQueue {
  /** an effect is loading or playing */
  busy = false
  current: EffectItem | null = null
  /** bumped by every play, so that a late answer of an earlier one changes nothing */
  private token = 0
  /** the token of the play whose animation runs now; 0 while none does */
  private started = 0
  private readonly timers = new Set<ReturnType<typeof setTimeout>>()
  private stopped = false

  constructor(private readonly h: EffectQueueHooks) {
    h.view.setSVGACallback((e) => {
      if (e.type === 'onFinished' && this.started !== 0 && this.started === this.token) this.ended()
    })
  }

  /** The queue changed: plays its head unless an effect is under way. */
  changed(): void {
    if (this.stopped || this.busy || this.h.list().length === 0) return
    this.play()
  }

  /** Stops for good: the effect on screen, the timers and the view. */
  destroy(): void {
    this.stopped = true
    this.token += 1
    for (const t of this.timers) clearTimeout(t)
    this.timers.clear()
    this.h.view.stopAnimation()
    this.h.view.destroy()
    this.started = 0
    this.set(false, null)
  }

  private set(busy: boolean, current: EffectItem | null): void {
    this.busy = busy
    this.current = current
    this.h.state?.(busy, current)
  }

  private play(): void {
    const item = this.h.list()[0]
    if (!item) {
      this.set(false, null)
      return
    }
    this.set(true, item)
    const token = ++this.token
    const deadline = this.later(EFFECT_LOAD_TIMEOUT_MS, () => this.failed(token))
    this.h.view.decodeFromURL(this.h.urlOf(item.file), (e) => {
      if (token !== this.token) return
      clearTimeout(deadline)
      this.timers.delete(deadline)
      if (e.type !== 'onComplete') {
        this.failed(token)
        return
      }
      this.h.view.setLoops(1)
      this.started = token
      this.h.view.startAnimation()
      if (item.content) this.h.strip(item.content)
    })
  }

  private failed(token: number): void {
    if (token !== this.token) return
    this.token += 1
    this.started = 0
    this.h.view.stopAnimation()
    this.h.toast(EFFECT_LOAD_FAILED)
    this.next()
  }

  private ended(): void {
    this.started = 0
    this.token += 1
    this.h.strip(null)
    this.next()
  }

  /** 100 ms on, the effect just done leaves the queue and the next one starts. */
  private next(): void {
    const done = this.current
    if (this.h.list().length === 0) {
      this.set(false, null)
      return
    }
    this.later(EFFECT_GAP_MS, () => {
      const list = this.h.list()
      // leaving the room replaces the queue: only the effect that played is removed
      if (list.length && list[0] === done) list.shift()
      this.play()
    })
  }

  private later(ms: number, fn: () => void): ReturnType<typeof setTimeout> {
    const t = setTimeout(() => {
      this.timers.delete(t)
      if (!this.stopped) fn()
    }, ms)
    this.timers.add(t)
    return t
  }
}
