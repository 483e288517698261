import type { AnimationType } from '../types'

/** A named animation with its length; `name` is the keyframes suffix (see stack.css). */
export interface Anim {
  name: string
  duration: number
}

export const DEFAULT_OPEN: Anim = { name: 'pop-in', duration: 300 }

// Every opening animation and the closing one that plays it backwards.
const OPEN_TO_CLOSE: Record<string, string> = {
  'pop-in': 'pop-out',
  'slide-in-right': 'slide-out-right',
  'slide-in-left': 'slide-out-left',
  'slide-in-top': 'slide-out-top',
  'slide-in-bottom': 'slide-out-bottom',
  'fade-in': 'fade-out',
  'zoom-out': 'zoom-in',
  'zoom-fade-out': 'zoom-fade-in',
  none: 'none',
}
const CLOSE_TO_OPEN: Record<string, string> = Object.fromEntries(
  Object.entries(OPEN_TO_CLOSE).map(([open, close]) => [close, open]),
)

export function isOpening(name: string): boolean {
  return name in OPEN_TO_CLOSE && name !== 'none'
}

export function isClosing(name: string): boolean {
  return name in CLOSE_TO_OPEN && name !== 'none'
}

export function isKnown(name: string): boolean {
  return name in OPEN_TO_CLOSE || name in CLOSE_TO_OPEN
}

/** The closing animation that reverses an opening one (a closing name stays as it is). */
export function reverseOf(name: string): string {
  return OPEN_TO_CLOSE[name] ?? (name in CLOSE_TO_OPEN ? name : 'pop-out')
}

/** The opening animation that a closing one reverses (an opening name stays as it is). */
export function openingOf(name: string): string {
  return CLOSE_TO_OPEN[name] ?? (name in OPEN_TO_CLOSE ? name : 'pop-in')
}

function duration(d: number | undefined, fallback: number): number {
  return typeof d === 'number' && Number.isFinite(d) && d >= 0 ? d : fallback
}

/**
 * The animation a screen opens with: the call's, else the page entry's, else a slide from the
 * right in 300 ms. 'auto' and unknown names count as not given.
 */
export function openAnimation(
  call: { animationType?: AnimationType | string; animationDuration?: number },
  entry: { animationType?: AnimationType | string; animationDuration?: number },
): Anim {
  const pick = (t?: string) => (t && t !== 'auto' && isKnown(t) ? openingOf(t) : undefined)
  const name = pick(call.animationType) ?? pick(entry.animationType) ?? DEFAULT_OPEN.name
  const ms = duration(call.animationDuration, duration(entry.animationDuration, DEFAULT_OPEN.duration))
  return name === 'none' ? { name, duration: 0 } : { name, duration: ms }
}

/** The animation a screen closes with: the call's, else its opening one reversed. */
export function closeAnimation(
  call: { animationType?: AnimationType | string; animationDuration?: number },
  opened: Anim,
): Anim {
  const given = call.animationType && call.animationType !== 'auto' && isKnown(call.animationType)
    ? reverseOf(call.animationType) : undefined
  const name = given ?? reverseOf(opened.name)
  const ms = duration(call.animationDuration, opened.duration || DEFAULT_OPEN.duration)
  return name === 'none' ? { name, duration: 0 } : { name, duration: ms }
}

/** The CSS `animation` value for a running animation, or undefined when there is none. */
export function cssAnimation(a: Anim | null | undefined): string | undefined {
  if (!a || a.name === 'none' || a.duration <= 0 || !isKnown(a.name)) return undefined
  return `stack-${a.name} ${a.duration}ms ease-out both`
}

/** Resolves after `ms` milliseconds (at once for 0). */
export function wait(ms: number): Promise<void> {
  if (!(ms > 0)) return Promise.resolve()
  return new Promise((resolve) => setTimeout(resolve, ms))
}
