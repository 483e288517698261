// The app-wide style sheet: every global class, generated from the token tables at start.
//
// Specificity: each global class is wrapped in :where(), so it weighs nothing. A screen or
// component that declares a class of the same name (scoped or not) adds its properties and wins
// on every property both set, whatever order the sheets load in. Among the global classes the
// sheet order decides: later families win (a pressed look over a background, `n-border-none` over
// a border line).
//
// Pressed looks (`n-hover-*`) apply only while the element carries `is-pressed` too, which the
// `v-hover` directive sets during a press. They are the one exception to the zero weight: a
// pressed look must show over the element's own background, so its selector repeats the class.

import {
  BG_COLORS, BORDER_COLORS, BORDER_DEFAULT, BORDER_SIDES, BOX_SIDES, FONT_SIZES, HEIGHTS,
  KIT_SIZE_STEPS, LINE_HEIGHTS, MARGINS, NAV_FONT_SIZES, PADDINGS, RADII, TEXT_COLORS,
  type KitSizeStep,
} from './tokens'

export type Decls = Record<string, string>

export interface StyleClass {
  name: string
  decls: Decls
  /** the look applies only while pressed (element also has PRESSED_CLASS) */
  pressed?: boolean
  /** further rules this class takes part in, keyed by a selector suffix after the class */
  combos?: { with: string; decls: Decls }[]
}

/** Class the pressed-state directive puts on an element while it is held down. */
export const PRESSED_CLASS = 'is-pressed'

/** Element whose descendants form the app's markup (the phone frame). */
export const APP_ROOT = '#app-frame'

/** Layout units as CSS: the frame sets `--rpx` to px per unit. */
export const units = (n: number): string => (n === 0 ? '0' : `calc(${n} * var(--rpx))`)

const px = (n: number): string => `${n}px`

const clampLines = (n: number): Decls => ({
  overflow: 'hidden',
  'text-overflow': 'ellipsis',
  display: '-webkit-box',
  '-webkit-box-orient': 'vertical',
  '-webkit-line-clamp': String(n),
})

const background = (value: string): Decls =>
  value.includes('gradient(') ? { 'background-image': value } : { 'background-color': value }

const gradient = (from: string, to: string): Decls => ({ 'background-image': `linear-gradient(to right, ${from}, ${to})` })

function steps(prefix: string, prop: string, table: Record<KitSizeStep, number>): StyleClass[] {
  return KIT_SIZE_STEPS.map((s) => ({ name: `${prefix}${s}`, decls: { [prop]: units(table[s]) } }))
}

function sidedSteps(prefix: string, prop: string, table: Record<KitSizeStep, number>): StyleClass[] {
  return BOX_SIDES.flatMap((side) =>
    KIT_SIZE_STEPS.map((s) => ({ name: `${prefix}${side}-${s}`, decls: { [`${prop}-${side}`]: units(table[s]) } })))
}

const layout: StyleClass[] = [
  { name: 'n-flex-row', decls: { display: 'flex', 'flex-direction': 'row' } },
  { name: 'n-flex-column', decls: { display: 'flex', 'flex-direction': 'column' } },
  ...[1, 2, 3].map((n) => ({ name: `n-flex-${n}`, decls: { flex: String(n) } })),
  { name: 'n-justify-start', decls: { 'justify-content': 'flex-start' } },
  { name: 'n-justify-center', decls: { 'justify-content': 'center' } },
  { name: 'n-justify-end', decls: { 'justify-content': 'flex-end' } },
  { name: 'n-justify-between', decls: { 'justify-content': 'space-between' } },
  { name: 'n-align-start', decls: { 'align-items': 'flex-start' } },
  { name: 'n-align-center', decls: { 'align-items': 'center' } },
  { name: 'n-align-end', decls: { 'align-items': 'flex-end' } },
  { name: 'n-wrap-wrap', decls: { 'flex-wrap': 'wrap' } },
  { name: 'n-wrap-nowrap', decls: { 'flex-wrap': 'nowrap' } },
  ...(['relative', 'absolute', 'fixed'] as const).map((p) => ({ name: `n-position-${p}`, decls: { position: p } })),
  { name: 'n-full-width', decls: { width: units(750) } },
  { name: 'n-full-height', decls: { 'flex-grow': '1' } },
  ...(['left', 'center', 'right'] as const).map((a) => ({ name: `n-text-align-${a}`, decls: { 'text-align': a } })),
  { name: 'n-overflow-hidden', decls: { overflow: 'hidden' } },
  { name: 'n-opacity-1', decls: { opacity: '1' } },
  { name: 'n-opacity-0', decls: { opacity: '0' } },
  { name: 'n-opacity-hover', decls: { opacity: '0.5' } },
  { name: 'n-opacity-disabled', decls: { opacity: '0.5' } },
]

const colours: StyleClass[] = [
  ...Object.entries(BG_COLORS).map(([w, v]) => ({ name: `n-bg-${w}`, decls: background(v) })),
  ...Object.entries(TEXT_COLORS).map(([w, v]) => ({ name: `n-color-${w}`, decls: { color: v } })),
]

const borderProp = (side: string) => (side === 'all' ? 'border' : `border-${side}`)
const borders: StyleClass[] = [
  ...BORDER_SIDES.flatMap((side) => [
    { name: `n-border-${side}`, decls: { [borderProp(side)]: `1px solid ${BORDER_DEFAULT}` } },
    ...Object.entries(BORDER_COLORS).map(([w, v]) => ({
      name: `n-border-${side}-${w}`, decls: { [borderProp(side)]: `1px solid ${v}` },
    })),
  ]),
  { name: 'n-border-none', decls: { 'border-width': '0' } },
]

const sizes: StyleClass[] = [
  ...steps('n-size-', 'font-size', FONT_SIZES),
  ...Object.entries(NAV_FONT_SIZES).map(([w, v]) => ({ name: `n-size-${w}`, decls: { 'font-size': px(v) } })),
  ...steps('n-height-', 'height', HEIGHTS),
  ...steps('n-lh-', 'line-height', LINE_HEIGHTS),
  ...steps('n-radius-', 'border-radius', RADII),
  { name: 'n-radius-none', decls: { 'border-radius': '0' } },
  ...sidedSteps('n-ps-', 'padding', PADDINGS),
  ...sidedSteps('n-ms-', 'margin', MARGINS),
]

const LINE_COUNTS = [1, 2, 3, 4, 5]
const text: StyleClass[] = [
  ...[1, 2, 3, 4, 5, 6, 7, 8, 9].map((n) => ({ name: `n-weight-${n}`, decls: { 'font-weight': String(n * 100) } })),
  { name: 'n-weight-normal', decls: { 'font-weight': 'normal' } },
  { name: 'n-weight-bold', decls: { 'font-weight': 'bold' } },
  { name: 'n-lines-nowrap', decls: { 'white-space': 'nowrap', overflow: 'hidden', 'text-overflow': 'clip' } },
  ...LINE_COUNTS.map((n) => ({ name: `n-lines-${n}`, decls: clampLines(n) })),
  {
    // A line clamp always draws its ellipsis, so a clipped clamp is a block cut at N lines.
    name: 'n-lines-clip',
    decls: { 'text-overflow': 'clip' },
    combos: LINE_COUNTS.map((n) => ({
      with: `.n-lines-${n}`,
      decls: { display: 'block', '-webkit-line-clamp': 'none', 'max-height': `calc(${n} * 1lh)`, overflow: 'hidden' },
    })),
  },
]

const HOVER_BG = BG_COLORS.hover
const states: StyleClass[] = [
  { name: 'n-hover-opacity-n', pressed: true, decls: { opacity: '0.5' } },
  { name: 'n-hover-bg-n', pressed: true, decls: { 'background-color': HOVER_BG } },
  { name: 'n-hover-bg-dark-n', pressed: true, decls: { 'background-color': BG_COLORS['hover-dark'] } },
  { name: 'n-hover-bg-opacity-n', pressed: true, decls: { 'background-color': HOVER_BG, opacity: '0.5' } },
  { name: 'n-disabled', decls: { opacity: '0.5' } },
  { name: 'n-disabled-text', decls: { color: TEXT_COLORS.disabled } },
]

const PURPLE = '#884bf3'
const title: Decls = { 'font-size': units(30), 'font-weight': 'bold', 'font-family': '"PFBold", sans-serif' }
const description: Decls = { 'font-size': units(24), color: '#989898' }
const app: StyleClass[] = [
  { name: 'u-title', decls: title },
  { name: 'c-title', decls: title },
  { name: 'u-description', decls: description },
  { name: 'c-description', decls: description },
  { name: 'submit', decls: { height: units(88), margin: units(24), 'background-color': PURPLE } },
  { name: 'submit-text', decls: { color: '#FFFFFF', 'font-size': units(28) } },
  { name: 'purple', decls: gradient('#7644F1', '#C866FE') },
  { name: 'red', decls: gradient('#FF8080', '#FEA157') },
  { name: 'blue', decls: gradient('#098BEF', '#66D2FD') },
  { name: 'yellow', decls: gradient('#F28601', '#FDA311') },
  { name: 'nclamp1', decls: clampLines(2) },
  // Last, so that on a gradient bar the pressed colour replaces the gradient.
  { name: 'submitHover', decls: { background: 'rgba(136, 75, 243, 0.8)' } },
]

/** Every global class, in sheet order. */
export const STYLE_CLASSES: readonly StyleClass[] = [...layout, ...colours, ...borders, ...sizes, ...text, ...states, ...app]

const byName = new Map(STYLE_CLASSES.map((c) => [c.name, c]))

/** The declarations of one global class; undefined for a name the sheet lacks. */
export function styleClass(name: string): StyleClass | undefined {
  return byName.get(name)
}

/**
 * Class name of a kit family and a word; "" when the word is empty, so that a property left at
 * its default adds no class at all.
 */
export function kitClass(prefix: string, word: string | null | undefined): string {
  return word ? `${prefix}${word}` : ''
}

function rule(selector: string, decls: Decls): string {
  const body = Object.entries(decls).map(([p, v]) => `${p}:${v}`).join(';')
  return `${selector}{${body}}`
}

/**
 * Boxes of the app's markup lay their children out as a column unless a class says otherwise.
 * Markup of Vant and of the cropper keeps its own layout, and `.n-raw` opts a subtree out.
 */
export function columnDefaultSelector(root = APP_ROOT): string {
  const foreign = ['van-', 'cropper-'].flatMap((p) => [`[class^="${p}"]`, `[class*=" ${p}"]`])
  return `:where(${root} div:not(${[...foreign, '.cropper-container *', '.n-raw', '.n-raw *'].join(', ')}))`
}

export function selectorOf(c: StyleClass): string {
  return c.pressed ? `.${c.name}.${c.name}.${PRESSED_CLASS}` : `:where(.${c.name})`
}

/** The whole sheet as CSS text. */
export function buildStyleSheet(opts: { root?: string } = {}): string {
  const root = opts.root ?? APP_ROOT
  const out = [
    // native screen layout measures boxes with their padding and border
    rule(`:where(${root}, ${root} *, ${root} *::before, ${root} *::after)`, { 'box-sizing': 'border-box' }),
    rule(columnDefaultSelector(opts.root), { display: 'flex', 'flex-direction': 'column' }),
  ]
  for (const c of STYLE_CLASSES) {
    out.push(rule(selectorOf(c), c.decls))
    for (const combo of c.combos ?? []) out.push(rule(`:where(.${c.name}${combo.with})`, combo.decls))
  }
  return out.join('\n')
}

export const STYLE_ELEMENT_ID = 'n-global-styles'

/**
 * Puts the sheet into the document once, ahead of every other style so that any later sheet of
 * the same weight also wins. Returns the style element.
 */
export function installStyles(doc: Document = document, opts: { root?: string } = {}): HTMLStyleElement {
  const found = doc.getElementById(STYLE_ELEMENT_ID)
  if (found) return found as HTMLStyleElement
  const el = doc.createElement('style')
  el.id = STYLE_ELEMENT_ID
  el.textContent = buildStyleSheet(opts)
  doc.head.insertBefore(el, doc.head.firstChild)
  return el
}
