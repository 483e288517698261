// Stretchable pictures drawn with CSS border-image: the picture's four corners keep their size,
// its edges and middle stretch to the box. On iOS the insets come with the picture (in points at
// a given scale); on Android the picture carries its own stretch areas as a nine-patch (a one-pixel
// rim whose black pixels on the top and left edges mark what stretches), read here once per address.

/** What the stretchable view is told to draw. */
export interface StretchImageOptions {
  url: string
  addCache?: boolean
  mode?: number
  /** iOS: the picture's scale; the insets are in points */
  scale?: number
  left?: number
  right?: number
  top?: number
  bottom?: number
}

/** A picture ready for border-image: its address, slice insets in picture pixels and its scale. */
export interface Patch {
  src: string
  /** top, right, bottom, left, in picture pixels */
  slice: [number, number, number, number]
  scale: number
}

/** The density the bubble pictures are drawn at. */
export const PATCH_SCALE = 3

const num = (v: unknown): number => {
  const n = Number(v)
  return Number.isFinite(n) && n > 0 ? n : 0
}

/** The patch of an iOS picture: insets in points at `scale`. */
export function insetPatch(o: StretchImageOptions): Patch {
  const scale = num(o.scale) || 1
  return {
    src: o.url,
    slice: [num(o.top) * scale, num(o.right) * scale, num(o.bottom) * scale, num(o.left) * scale],
    scale,
  }
}

/** A picture stretched as a whole (no insets known). */
export function wholePatch(url: string): Patch {
  return { src: url, slice: [0, 0, 0, 0], scale: 1 }
}

/** An address as a CSS url() value; quotes, backslashes and line breaks cannot end it. */
export function cssUrl(url: string): string {
  return `url("${url.replace(/[\\"]/g, (c) => encodeURIComponent(c)).replace(/[\n\r\f]/g, '')}")`
}

/** The style that draws a patch over its box; nothing without a picture. */
export function patchStyle(patch: Patch | null): Record<string, string> {
  if (!patch || !patch.src) return {}
  const [t, r, b, l] = patch.slice
  const w = (n: number) => `${n / patch.scale}px`
  return {
    borderStyle: 'solid',
    borderColor: 'transparent',
    borderWidth: '0',
    borderImageSource: cssUrl(patch.src),
    borderImageSlice: `${t} ${r} ${b} ${l} fill`,
    borderImageWidth: `${w(t)} ${w(r)} ${w(b)} ${w(l)}`,
    borderImageRepeat: 'stretch',
  }
}

type Pixel = (x: number, y: number) => [number, number, number, number]

const isMarker = ([r, g, b, a]: [number, number, number, number]) => a >= 128 && r < 64 && g < 64 && b < 64

/**
 * The stretch insets of a nine-patch picture of `width` x `height` pixels (rim included), in pixels
 * of the picture inside the rim: top, right, bottom, left. Null when the rim marks nothing.
 */
export function ninePatchSlices(width: number, height: number, pixel: Pixel): [number, number, number, number] | null {
  if (width < 3 || height < 3) return null
  let first = -1
  let last = -1
  for (let x = 1; x < width - 1; x++) {
    if (!isMarker(pixel(x, 0))) continue
    if (first < 0) first = x
    last = x
  }
  let top = -1
  let bottom = -1
  for (let y = 1; y < height - 1; y++) {
    if (!isMarker(pixel(0, y))) continue
    if (top < 0) top = y
    bottom = y
  }
  if (first < 0 || top < 0) return null
  return [top - 1, width - 2 - last, height - 2 - bottom, first - 1]
}

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.crossOrigin = 'anonymous'
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error('picture not loaded'))
    img.src = url
  })
}

/** Reads a nine-patch picture: its inside as the picture to draw and its stretch insets. */
async function readNinePatch(url: string): Promise<Patch> {
  const img = await loadImage(url)
  const w = img.naturalWidth
  const h = img.naturalHeight
  const canvas = document.createElement('canvas')
  canvas.width = w
  canvas.height = h
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('no canvas')
  ctx.drawImage(img, 0, 0)
  const data = ctx.getImageData(0, 0, w, h).data
  const slices = ninePatchSlices(w, h, (x, y) => {
    const i = (y * w + x) * 4
    return [data[i], data[i + 1], data[i + 2], data[i + 3]]
  })
  if (!slices) throw new Error('not a nine-patch')
  const inner = document.createElement('canvas')
  inner.width = w - 2
  inner.height = h - 2
  inner.getContext('2d')?.drawImage(img, 1, 1, w - 2, h - 2, 0, 0, w - 2, h - 2)
  return { src: inner.toDataURL('image/png'), slice: slices, scale: PATCH_SCALE }
}

const MAX_READ = 32
const read = new Map<string, Promise<Patch>>()

/**
 * The patch of an Android picture, read once per address while the app runs (a picture that
 * cannot be read, or that marks no stretch areas, is stretched as a whole).
 */
export function ninePatch(url: string): Promise<Patch> {
  let pending = read.get(url)
  if (!pending) {
    pending = readNinePatch(url).catch(() => wholePatch(url))
    read.set(url, pending)
    if (read.size > MAX_READ) read.delete(read.keys().next().value as string)
  }
  return pending
}
