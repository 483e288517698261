// Design tokens of the UI kit: the colour words, the size steps and the values each style
// family gives them. The global style sheet (./sheet.ts) is generated from these tables, and the
// kit's components read them to build class names from the words their properties carry.

/** Layout units: the frame is 750 units wide. */
export type LayoutUnits = number

/* ---------- colours ---------- */

const BLUE = '#2ea0e0'
const GREY_LIGHT = '#CCC8C8'
const WHITE = '#FFFFFF'

/** One value per colour word (the family tables below pick from these). */
export const KIT_COLORS = {
  primary: BLUE,
  success: '#3ebbb7',
  warning: '#ff9800',
  error: '#FF6090',
  custom: '#4A5061',
  link: BLUE,
  text: '#131318',
  second: '#666464',
  third: '#999696',
  forth: GREY_LIGHT,
  place: GREY_LIGHT,
  disabled: GREY_LIGHT,
  inverse: WHITE,
} as const

const GRADIENT = `linear-gradient(to right, ${KIT_COLORS.warning}, ${KIT_COLORS.error})`

/** Background family `n-bg-<word>`: 29 words. */
export const BG_COLORS = {
  nav: WHITE,
  primary: KIT_COLORS.primary,
  success: KIT_COLORS.success,
  warning: KIT_COLORS.warning,
  error: KIT_COLORS.error,
  custom: KIT_COLORS.custom,
  link: KIT_COLORS.link,
  light: '#F7F7F9',
  middle: '#d8dbe0',
  dark: '#131318',
  inverse: WHITE,
  page: '#fbfbfb',
  hover: '#F1F1F1',
  'hover-dark': 'rgba(0, 0, 0, 0.8)',
  mask: 'rgba(0, 0, 0, 0.2)',
  'mask-dark': 'rgba(0, 0, 0, 0.8)',
  text: KIT_COLORS.text,
  'text-second': KIT_COLORS.second,
  'text-third': KIT_COLORS.third,
  'text-forth': KIT_COLORS.forth,
  'text-inverse': WHITE,
  'text-place': KIT_COLORS.place,
  'text-disabled': KIT_COLORS.disabled,
  border: '#F7F5F5',
  'border-light': '#F7F5F5',
  'border-middle': '#EBEBEB',
  'border-dark': '#EBEBEB',
  none: 'transparent',
  gradient: GRADIENT,
} as const

/** Text colour family `n-color-<word>`: 16 words (the greys without `text-`). */
export const TEXT_COLORS = {
  primary: KIT_COLORS.primary,
  success: KIT_COLORS.success,
  warning: KIT_COLORS.warning,
  error: KIT_COLORS.error,
  custom: KIT_COLORS.custom,
  link: KIT_COLORS.link,
  text: KIT_COLORS.text,
  second: KIT_COLORS.second,
  third: KIT_COLORS.third,
  forth: KIT_COLORS.forth,
  place: KIT_COLORS.place,
  disabled: KIT_COLORS.disabled,
  inverse: KIT_COLORS.inverse,
  'nav-title': '#000000',
  'nav-icon': '#4C4C4C',
  'nav-item': '#4C4C4C',
} as const

/** Line colour of a border class without a word. */
export const BORDER_DEFAULT = '#F7F5F5'

/** Border family `n-border-<side>-<word>`: 16 words (the greys with `text-`). */
export const BORDER_COLORS = {
  light: '#F7F5F5',
  middle: '#EBEBEB',
  dark: '#EBEBEB',
  primary: KIT_COLORS.primary,
  success: KIT_COLORS.success,
  warning: KIT_COLORS.warning,
  error: KIT_COLORS.error,
  inverse: KIT_COLORS.inverse,
  custom: KIT_COLORS.custom,
  link: KIT_COLORS.link,
  text: KIT_COLORS.text,
  'text-second': KIT_COLORS.second,
  'text-third': KIT_COLORS.third,
  'text-forth': KIT_COLORS.forth,
  'text-place': KIT_COLORS.place,
  'text-disabled': KIT_COLORS.disabled,
} as const

export const BORDER_SIDES = ['all', 'left', 'top', 'right', 'bottom'] as const
export type KitBorderSide = (typeof BORDER_SIDES)[number]

export type KitBgWord = keyof typeof BG_COLORS
export type KitTextColorWord = keyof typeof TEXT_COLORS
export type KitBorderWord = keyof typeof BORDER_COLORS
/** Every colour word some colour family accepts. */
export type KitColorType = KitBgWord | KitTextColorWord | KitBorderWord

/* ---------- size steps ---------- */

export const KIT_SIZE_STEPS = ['ss', 's', 'base', 'l', 'll'] as const
export type KitSizeStep = (typeof KIT_SIZE_STEPS)[number]

type Steps = Record<KitSizeStep, LayoutUnits>

export const FONT_SIZES: Steps = { ss: 24, s: 28, base: 30, l: 32, ll: 36 }
/** The navigation font sizes are device pixels. */
export const NAV_FONT_SIZES = { 'nav-title': 16, 'nav-icon': 20, 'nav-item': 14 } as const
export const HEIGHTS: Steps = { ss: 40, s: 60, base: 80, l: 100, ll: 120 }
export const LINE_HEIGHTS: Steps = { ss: 34, s: 40, base: 42, l: 45, ll: 50 }
export const RADII: Steps = { ss: 4, s: 6, base: 12, l: 24, ll: 60 }
export const PADDINGS: Steps = { ss: 8, s: 16, base: 24, l: 32, ll: 40 }
export const MARGINS: Steps = { ss: 8, s: 16, base: 24, l: 32, ll: 40 }

export const BOX_SIDES = ['left', 'top', 'right', 'bottom'] as const
export type KitBoxSide = (typeof BOX_SIDES)[number]

/** Class prefixes of the families the kit's components build names from. */
export const KIT_PREFIX = {
  bg: 'n-bg-',
  color: 'n-color-',
  size: 'n-size-',
  height: 'n-height-',
  lh: 'n-lh-',
  radius: 'n-radius-',
  padding: 'n-ps-',
  margin: 'n-ms-',
  border: 'n-border-',
} as const
