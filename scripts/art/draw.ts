// Drawing kit of the asset script: a small SVG builder, icons of the Tabler set (MIT) placed by
// name, Chinese text in Noto Sans CJK, and resvg rendering to PNG (palette-quantised, so a
// gradient tile weighs a few kilobytes) or to RGBA frames.
import { pngQuantizeSync } from '@napi-rs/image'
import { Resvg } from '@resvg/resvg-js'
import { existsSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'

const require = createRequire(import.meta.url)
// the package exports its icon files only, so find the folder through one of them
const ICONS = dirname(dirname(require.resolve('@tabler/icons/outline/home.svg')))

/** Debian's fonts-noto-cjk; other systems may set ASSET_FONTS to a folder holding the two files. */
const FONT_DIR = process.env.ASSET_FONTS || '/usr/share/fonts/opentype/noto'
const FONT_FILES = ['NotoSansCJK-Regular.ttc', 'NotoSansCJK-Bold.ttc'].map((f) => join(FONT_DIR, f))
export const FONT = 'Noto Sans CJK SC'

export function checkFonts(): void {
  const missing = FONT_FILES.filter((f) => !existsSync(f))
  if (missing.length) {
    throw new Error(`The pictures carry Chinese text drawn in ${FONT}; missing ${missing.join(', ')}.\n`
      + 'Install it (Debian: apt-get install fonts-noto-cjk) or set ASSET_FONTS to the folder that holds it.')
  }
}

const escape = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')

interface IconSource { attrs: Record<string, string>; body: string }
const iconCache = new Map<string, IconSource>()

function iconSource(name: string, filled: boolean): IconSource {
  const key = `${filled ? 'filled' : 'outline'}/${name}`
  let found = iconCache.get(key)
  if (!found) {
    const text = readFileSync(join(ICONS, `${key}.svg`), 'utf8')
    const open = /<svg([^>]*)>/.exec(text)!
    const attrs: Record<string, string> = {}
    for (const m of open[1].matchAll(/([a-z-]+)="([^"]*)"/g)) attrs[m[1]] = m[2]
    // the first path of every icon is an invisible 24x24 box
    const body = text.slice(open.index + open[0].length, text.lastIndexOf('</svg>'))
      .replace(/<path stroke="none" d="M0 0h24v24H0z" fill="none"\s*\/>/, '').trim()
    found = { attrs, body }
    iconCache.set(key, found)
  }
  return found
}

export interface IconStyle {
  /** the filled variant of the icon (Tabler draws most icons in both) */
  filled?: boolean
  /** line width in the icon's own 24-unit grid (outline icons draw 2) */
  weight?: number
  opacity?: number
  rotate?: number
}

/** A Tabler icon centred at (cx, cy), `size` pixels wide, in `color` (a colour or a url(#id)). */
export function icon(name: string, cx: number, cy: number, size: number, color: string, o: IconStyle = {}): string {
  const { attrs, body } = iconSource(name, !!o.filled)
  const paint = (v: string | undefined) => (v === 'currentColor' ? color : v ?? 'none')
  const k = size / 24
  const turn = o.rotate ? ` rotate(${o.rotate} 12 12)` : ''
  return `<g transform="translate(${cx - size / 2} ${cy - size / 2}) scale(${k})${turn}" fill="${paint(attrs.fill)}" `
    + `stroke="${paint(attrs.stroke)}" stroke-width="${o.weight ?? attrs['stroke-width'] ?? 2}" stroke-linecap="round" `
    + `stroke-linejoin="round"${o.opacity !== undefined ? ` opacity="${o.opacity}"` : ''}>`
    + body.replace(/currentColor/g, color) + '</g>'
}

export interface TextStyle {
  size: number
  color?: string
  bold?: boolean
  /** start (default), middle or end */
  anchor?: 'start' | 'middle' | 'end'
  spacing?: number
  opacity?: number
  /** an outline under the letters, as [colour, width] */
  outline?: [string, number]
  filter?: string
}

/** One line of text whose baseline starts (or centres, or ends) at (x, y). */
export function text(x: number, y: number, s: string, o: TextStyle): string {
  const common = `x="${x}" y="${y}" font-family="${FONT}" font-size="${o.size}" font-weight="${o.bold ? 700 : 400}" `
    + `text-anchor="${o.anchor ?? 'start'}"${o.spacing ? ` letter-spacing="${o.spacing}"` : ''}`
    + `${o.opacity !== undefined ? ` opacity="${o.opacity}"` : ''}${o.filter ? ` filter="${o.filter}"` : ''}`
  const under = o.outline
    ? `<text ${common} fill="${o.outline[0]}" stroke="${o.outline[0]}" stroke-width="${o.outline[1]}" stroke-linejoin="round">${escape(s)}</text>`
    : ''
  return `${under}<text ${common} fill="${o.color ?? '#ffffff'}">${escape(s)}</text>`
}

/** An SVG picture being drawn: shapes in order, gradients and filters kept as definitions. */
export class Picture {
  private defs: string[] = []
  private body: string[] = []
  private next = 0
  constructor(readonly width: number, readonly height: number) {}

  add(...markup: string[]): this {
    this.body.push(...markup)
    return this
  }

  /** A linear gradient along `angle` degrees (0: left to right, 90: top to bottom); answers its url. */
  linear(stops: string[] | [string, number][], angle = 90): string {
    const id = `g${this.next++}`
    const r = (angle * Math.PI) / 180
    const [dx, dy] = [Math.cos(r) / 2, Math.sin(r) / 2]
    this.defs.push(`<linearGradient id="${id}" x1="${0.5 - dx}" y1="${0.5 - dy}" x2="${0.5 + dx}" y2="${0.5 + dy}">${stopList(stops)}</linearGradient>`)
    return `url(#${id})`
  }

  /** A radial gradient centred at (cx, cy) in the shape's box (0..1); answers its url. */
  radial(stops: string[] | [string, number][], cx = 0.5, cy = 0.5, r = 0.5): string {
    const id = `g${this.next++}`
    this.defs.push(`<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}">${stopList(stops)}</radialGradient>`)
    return `url(#${id})`
  }

  /** A soft shadow under a shape; answers its url. */
  shadow(dy: number, blur: number, color = '#000000', opacity = 0.25): string {
    const id = `f${this.next++}`
    this.defs.push(`<filter id="${id}" x="-30%" y="-30%" width="160%" height="160%">`
      + `<feDropShadow dx="0" dy="${dy}" stdDeviation="${blur}" flood-color="${color}" flood-opacity="${opacity}"/></filter>`)
    return `url(#${id})`
  }

  /** A gaussian blur, for glows; answers its url. */
  blur(deviation: number): string {
    const id = `f${this.next++}`
    this.defs.push(`<filter id="${id}" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${deviation}"/></filter>`)
    return `url(#${id})`
  }

  /** A clip path of the given shapes; answers its url. */
  clip(markup: string): string {
    const id = `c${this.next++}`
    this.defs.push(`<clipPath id="${id}">${markup}</clipPath>`)
    return `url(#${id})`
  }

  svg(): string {
    return `<svg xmlns="http://www.w3.org/2000/svg" width="${this.width}" height="${this.height}" viewBox="0 0 ${this.width} ${this.height}">`
      + `<defs>${this.defs.join('')}</defs>${this.body.join('')}</svg>`
  }

  png(): Buffer {
    return pngQuantizeSync(render(this.svg()).asPng(), { minQuality: 70, maxQuality: 96, speed: 1 })
  }

  /** Straight (not premultiplied) RGBA pixels, for the GIF encoder. */
  rgba(): Uint8Array {
    return unpremultiply(render(this.svg()).pixels)
  }
}

function stopList(stops: string[] | [string, number][]): string {
  return stops.map((s, i) => {
    const [c, o] = Array.isArray(s) ? s : [s, 1]
    return `<stop offset="${stops.length === 1 ? 0 : i / (stops.length - 1)}" stop-color="${c}"${o !== 1 ? ` stop-opacity="${o}"` : ''}/>`
  }).join('')
}

function render(svg: string) {
  return new Resvg(svg, {
    font: { fontFiles: FONT_FILES, loadSystemFonts: false, defaultFontFamily: FONT, sansSerifFamily: FONT },
    shapeRendering: 2,
    textRendering: 1,
    logLevel: 'error',
  }).render()
}

function unpremultiply(px: Buffer): Uint8Array {
  const out = new Uint8Array(px)
  for (let i = 0; i < out.length; i += 4) {
    const a = out[i + 3]
    if (a === 0 || a === 255) continue
    for (let c = 0; c < 3; c++) out[i + c] = Math.min(255, Math.round((out[i + c] * 255) / a))
  }
  return out
}

/* ---------- shapes ---------- */

export const rect = (x: number, y: number, w: number, h: number, r: number, fill: string, extra = '') =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${r}" fill="${fill}" ${extra}/>`
export const circle = (cx: number, cy: number, r: number, fill: string, extra = '') =>
  `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}" ${extra}/>`
export const ring = (cx: number, cy: number, r: number, width: number, stroke: string, extra = '') =>
  `<circle cx="${cx}" cy="${cy}" r="${r}" fill="none" stroke="${stroke}" stroke-width="${width}" ${extra}/>`
export const path = (d: string, fill: string, extra = '') => `<path d="${d}" fill="${fill}" ${extra}/>`
export const group = (attrs: string, ...markup: string[]) => `<g ${attrs}>${markup.join('')}</g>`

/** A four-pointed sparkle centred at (cx, cy). */
export function sparkle(cx: number, cy: number, r: number, fill: string, opacity = 1): string {
  const k = r * 0.28
  return path(`M${cx} ${cy - r}Q${cx + k} ${cy - k} ${cx + r} ${cy}Q${cx + k} ${cy + k} ${cx} ${cy + r}`
    + `Q${cx - k} ${cy + k} ${cx - r} ${cy}Q${cx - k} ${cy - k} ${cx} ${cy - r}Z`, fill, `opacity="${opacity}"`)
}

/** A five-pointed star centred at (cx, cy). */
export function star(cx: number, cy: number, r: number, fill: string, extra = ''): string {
  const pts = Array.from({ length: 10 }, (_, i) => {
    const a = -Math.PI / 2 + (i * Math.PI) / 5
    const d = i % 2 ? r * 0.45 : r
    return `${(cx + d * Math.cos(a)).toFixed(2)},${(cy + d * Math.sin(a)).toFixed(2)}`
  })
  return `<polygon points="${pts.join(' ')}" fill="${fill}" stroke-linejoin="round" ${extra}/>`
}

/** A heart centred at (cx, cy), `w` wide. */
export function heart(cx: number, cy: number, w: number, fill: string, extra = ''): string {
  const s = w / 24
  return `<path transform="translate(${cx - 12 * s} ${cy - 11 * s}) scale(${s})" `
    + `d="M12 21.6l-1.5-1.3C5.4 15.7 2 12.6 2 8.7 2 5.6 4.4 3.2 7.5 3.2c1.7 0 3.4.8 4.5 2.1 1.1-1.3 2.8-2.1 4.5-2.1 3.1 0 5.5 2.4 5.5 5.5 0 3.9-3.4 7-8.5 11.6z" `
    + `fill="${fill}" ${extra}/>`
}

/** Seeded pseudo-random numbers, so every run draws the same stars and bubbles. */
export function random(seed: number): () => number {
  let s = seed >>> 0
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0
    return s / 4294967296
  }
}
