// Easing functions in the classic (t, b, c, d) form: elapsed time t, start value b, change c,
// duration d. Time is held within [0, d], so a function read past its end gives exactly b + c.

export type Easing = (t: number, b: number, c: number, d: number) => number

const BACK = 1.70158

function clamp(t: number, d: number): number {
  if (!(d > 0)) return 1
  return t <= 0 ? 0 : t >= d ? 1 : t / d
}

/** Builds an easing from a curve on [0, 1] (0 at the start, 1 at the end). */
function fromCurve(curve: (x: number) => number): Easing {
  return (t, b, c, d) => b + c * curve(clamp(t, d))
}

const outOf = (curveIn: (x: number) => number) => (x: number) => 1 - curveIn(1 - x)
const inOutOf = (curveIn: (x: number) => number) => (x: number) =>
  x < 0.5 ? curveIn(2 * x) / 2 : 1 - curveIn(2 - 2 * x) / 2

const power = (n: number) => (x: number) => x ** n
const sine = (x: number) => 1 - Math.cos((x * Math.PI) / 2)
const expo = (x: number) => (x === 0 ? 0 : 2 ** (10 * x - 10))
const circ = (x: number) => 1 - Math.sqrt(1 - x * x)
const back = (x: number) => x * x * ((BACK + 1) * x - BACK)
const elastic = (x: number) =>
  x === 0 || x === 1 ? x : -(2 ** (10 * x - 10)) * Math.sin((x * 10 - 10.75) * ((2 * Math.PI) / 3))
function bounceOut(x: number): number {
  const n = 7.5625
  const k = 2.75
  if (x < 1 / k) return n * x * x
  if (x < 2 / k) return n * (x -= 1.5 / k) * x + 0.75
  if (x < 2.5 / k) return n * (x -= 2.25 / k) * x + 0.9375
  return n * (x -= 2.625 / k) * x + 0.984375
}
const bounce = outOf(bounceOut)

const families: Record<string, (x: number) => number> = {
  Quad: power(2), Cubic: power(3), Quart: power(4), Quint: power(5),
  Sine: sine, Expo: expo, Circ: circ, Back: back, Elastic: elastic, Bounce: bounce,
}

/** Every easing by name: linear and easeIn / easeOut / easeInOut of each family. */
export const easings: Record<string, Easing> = { linear: fromCurve((x) => x) }
for (const [family, curveIn] of Object.entries(families)) {
  easings[`easeIn${family}`] = fromCurve(curveIn)
  easings[`easeOut${family}`] = fromCurve(outOf(curveIn))
  easings[`easeInOut${family}`] = fromCurve(inOutOf(curveIn))
}
// The in-out back curve overshoots by the wider constant (1.70158 x 1.525) of the classic set.
const BACK_IN_OUT = BACK * 1.525
easings.easeInOutBack = fromCurve(inOutOf((x) => x * x * ((BACK_IN_OUT + 1) * x - BACK_IN_OUT)))

/**
 * A CSS-style cubic Bézier curve on [0, 1] through (0,0), (x1,y1), (x2,y2), (1,1): the value at
 * progress x, found by Newton steps with a bisection fallback.
 */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (x: number) => number {
  const at = (a: number, b: number, s: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3
  const slope = (a: number, b: number, s: number) => 3 * a * (1 - s) ** 2 + 6 * (b - a) * s * (1 - s) + 3 * (1 - b) * s * s
  return (x) => {
    if (x <= 0) return 0
    if (x >= 1) return 1
    let s = x
    for (let i = 0; i < 8; i++) {
      const err = at(x1, x2, s) - x
      if (Math.abs(err) < 1e-7) return at(y1, y2, s)
      const d = slope(x1, x2, s)
      if (Math.abs(d) < 1e-6) break
      s -= err / d
    }
    let lo = 0
    let hi = 1
    s = x
    for (let i = 0; i < 40; i++) {
      if (at(x1, x2, s) < x) lo = s
      else hi = s
      s = (lo + hi) / 2
    }
    return at(y1, y2, s)
  }
}
