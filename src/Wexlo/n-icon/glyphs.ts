// Outlines of the icon glyphs, drawn from a few shapes on a 1024-unit square (x right, y down,
// the top of the square at the font's ascent). Solid shapes wind one way and cut-outs the other,
// so overlapping solids merge and a cut-out clears what lies under it.
//
// Used at build time only (./build-font.ts).

import { ICON_CODES, type IconName } from './codes'
import type { FontGlyph, GlyphContour, GlyphPoint } from './ttf'

export const UNITS_PER_EM = 1024
export const ASCENT = 896
export const DESCENT = 128

interface Shape { points: GlyphPoint[]; hole: boolean }

const on = (x: number, y: number): GlyphPoint => ({ x, y, on: true })
const off = (x: number, y: number): GlyphPoint => ({ x, y, on: false })

function circle(cx: number, cy: number, r: number, hole = false): Shape {
  const points: GlyphPoint[] = []
  const k = r / Math.cos(Math.PI / 8)
  for (let i = 0; i < 8; i++) {
    const a = (i * Math.PI) / 4
    const b = a + Math.PI / 8
    points.push(on(cx + r * Math.cos(a), cy + r * Math.sin(a)), off(cx + k * Math.cos(b), cy + k * Math.sin(b)))
  }
  return { points, hole }
}

const ring = (cx: number, cy: number, outer: number, inner: number): Shape[] => [circle(cx, cy, outer), circle(cx, cy, inner, true)]

function polygon(coords: [number, number][], hole = false): Shape {
  return { points: coords.map(([x, y]) => on(x, y)), hole }
}

function rect(x1: number, y1: number, x2: number, y2: number, hole = false): Shape {
  return polygon([[x1, y1], [x2, y1], [x2, y2], [x1, y2]], hole)
}

/** A rectangle with quadratic corners of radius r. */
function roundRect(x1: number, y1: number, x2: number, y2: number, r: number): Shape {
  return {
    hole: false,
    points: [
      on(x1 + r, y1), on(x2 - r, y1), off(x2, y1), on(x2, y1 + r), on(x2, y2 - r), off(x2, y2),
      on(x2 - r, y2), on(x1 + r, y2), off(x1, y2), on(x1, y2 - r), on(x1, y1 + r), off(x1, y1),
    ],
  }
}

/** A straight stroke of width w from (x1,y1) to (x2,y2), with square ends reaching w/2 beyond. */
function stroke(x1: number, y1: number, x2: number, y2: number, w: number, hole = false): Shape {
  const len = Math.hypot(x2 - x1, y2 - y1)
  const ux = (x2 - x1) / len
  const uy = (y2 - y1) / len
  const h = w / 2
  const ax = x1 - ux * h
  const ay = y1 - uy * h
  const bx = x2 + ux * h
  const by = y2 + uy * h
  return polygon([[ax - uy * h, ay + ux * h], [bx - uy * h, by + ux * h], [bx + uy * h, by - ux * h], [ax + uy * h, ay - ux * h]], hole)
}

/** The outline of two strokes crossing at right angles on the diagonals (an X), as one shape. */
function cross(cx: number, cy: number, arm: number, w: number, hole = false): Shape {
  const h = w / 2
  const pts: [number, number][] = []
  for (let i = 0; i < 4; i++) {
    const a = Math.PI / 4 + (i * Math.PI) / 2
    const [ux, uy] = [Math.cos(a), Math.sin(a)]
    const [nx, ny] = [-uy, ux]
    pts.push([cx + arm * ux - h * nx, cy + arm * uy - h * ny], [cx + arm * ux + h * nx, cy + arm * uy + h * ny])
    const c = a + Math.PI / 4
    const inner = h / Math.sin(Math.PI / 4)
    pts.push([cx + inner * Math.cos(c), cy + inner * Math.sin(c)])
  }
  return polygon(pts, hole)
}

const DESIGNS: Record<IconName, () => Shape[]> = {
  'play-solid': () => [polygon([[300, 176], [840, 512], [300, 848]])],
  'stop-solid': () => [roundRect(224, 224, 800, 800, 72)],
  'user-solid': () => [
    circle(512, 304, 200),
    { hole: false, points: [on(144, 912), off(144, 560), on(512, 560), off(880, 560), on(880, 912)] },
  ],
  boy: () => [
    ...ring(400, 624, 280, 184),
    stroke(584, 440, 880, 144, 96),
    stroke(880, 144, 640, 144, 96),
    stroke(880, 144, 880, 384, 96),
  ],
  girl: () => [
    ...ring(512, 368, 288, 192),
    stroke(512, 640, 512, 952, 96),
    stroke(352, 816, 672, 816, 96),
  ],
  'circle-alipay': () => [
    circle(512, 512, 448),
    rect(480, 176, 544, 288, true),
    rect(288, 288, 736, 352, true),
    rect(320, 448, 704, 512, true),
    cross(512, 688, 180, 72, true),
  ],
  search: () => [...ring(448, 448, 296, 200), stroke(656, 656, 864, 864, 112)],
  close: () => [stroke(240, 240, 784, 784, 88), stroke(784, 240, 240, 784, 88)],
  check: () => [stroke(192, 528, 416, 752, 96), stroke(416, 752, 848, 320, 96)],
  plus: () => [rect(464, 160, 560, 864), rect(160, 464, 864, 560)],
  'arrow-right': () => [stroke(384, 192, 704, 512, 96), stroke(704, 512, 384, 832, 96)],
  'arrow-left': () => [stroke(640, 192, 320, 512, 96), stroke(320, 512, 640, 832, 96)],
}

/** Twice the signed area in font coordinates: positive for a counter-clockwise outline. */
function area(points: GlyphPoint[]): number {
  let a = 0
  for (let i = 0; i < points.length; i++) {
    const p = points[i]
    const q = points[(i + 1) % points.length]
    a += p.x * q.y - q.x * p.y
  }
  return a
}

/** Font-unit contours: y flipped, whole units, solids clockwise and cut-outs counter-clockwise. */
function toContour(shape: Shape): GlyphContour {
  const pts = shape.points.map((p) => ({ x: Math.round(p.x), y: Math.round(ASCENT - p.y), on: p.on }))
  const ccw = area(pts) > 0
  return ccw === shape.hole ? pts : pts.reverse()
}

export function iconGlyphs(): FontGlyph[] {
  return (Object.keys(ICON_CODES) as IconName[]).map((name) => ({
    name,
    code: ICON_CODES[name],
    contours: DESIGNS[name]().map(toContour),
  }))
}
