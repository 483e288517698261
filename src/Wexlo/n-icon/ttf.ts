// A minimal TrueType writer for the icon font: simple (non-composite) glyphs made of quadratic
// contours, one Unicode code point each, no hinting. It writes the tables a browser's font
// sanitiser requires (cmap, glyf, head, hhea, hmtx, loca, maxp, name, OS/2, post).
//
// Used at build time only (./build-font.ts); the app embeds the result.

export interface GlyphPoint { x: number; y: number; on: boolean }
/** A closed outline in font units (y up). */
export type GlyphContour = GlyphPoint[]

/**
 * The position in the array decides the glyph index. The code has to fit 16 bits because of the
 * cmap format used, and the name is not written to the font.
 */
export interface FontGlyph {
  name: string
  code: number
  contours: GlyphContour[]
}

/**
 * The descent is a positive distance below the baseline; buildTtf negates it where a table wants a
 * signed value.
 */
export interface FontOptions {
  family: string
  unitsPerEm: number
  ascent: number
  descent: number
  /** advance of every glyph; icons are square */
  advance: number
}

/**
 * Growing big-endian byte buffer whose write methods return the writer, so a table reads as one
 * chain in field order. Values are masked to their width, so one that is too large wraps instead
 * of throwing.
 */
class Writer {
  private bytes: number[] = []
  get length(): number { return this.bytes.length }
  u8(v: number): this { this.bytes.push(v & 0xff); return this }
  u16(v: number): this { return this.u8(v >> 8).u8(v) }
  /**
   * Two's complement: -128 is written as 0xff80.
   */
  i16(v: number): this { return this.u16(v < 0 ? v + 0x10000 : v) }
  u32(v: number): this { return this.u16(Math.floor(v / 0x10000) & 0xffff).u16(v & 0xffff) }
  tag(t: string): this { for (let i = 0; i < 4; i++) this.u8(t.charCodeAt(i)); return this }
  raw(b: Uint8Array | number[]): this { for (const v of b) this.bytes.push(v); return this }
  pad4(): this { while (this.bytes.length % 4) this.bytes.push(0); return this }
  done(): Uint8Array { return Uint8Array.from(this.bytes) }
}

/**
 * Sums big-endian 32-bit words, wrapping at 32 bits. Bytes missing from the last word count as
 * zero, so unpadded data gives the same sum as its padded form in the file.
 */
function checksum(data: Uint8Array): number {
  let sum = 0
  for (let i = 0; i < data.length; i += 4) {
    const word = ((data[i] ?? 0) << 24 | (data[i + 1] ?? 0) << 16 | (data[i + 2] ?? 0) << 8 | (data[i + 3] ?? 0)) >>> 0
    sum = (sum + word) >>> 0
  }
  return sum
}

interface Box { xMin: number; yMin: number; xMax: number; yMax: number }

/**
 * Off-curve control points count too, so the box contains the whole curve but may reach beyond it.
 */
function boxOf(contours: GlyphContour[]): Box {
  const pts = contours.flat()
  // The minimum of no values would be Infinity, which cannot be written as a coordinate.
  if (pts.length === 0) return { xMin: 0, yMin: 0, xMax: 0, yMax: 0 }
  return {
    xMin: Math.min(...pts.map((p) => p.x)), yMin: Math.min(...pts.map((p) => p.y)),
    xMax: Math.max(...pts.map((p) => p.x)), yMax: Math.max(...pts.map((p) => p.y)),
  }
}

function glyphData(contours: GlyphContour[]): Uint8Array {
  // No bytes at all: two equal loca offsets are what marks a glyph as empty.
  if (contours.length === 0) return new Uint8Array(0)
  const w = new Writer()
  const b = boxOf(contours)
  w.i16(contours.length).i16(b.xMin).i16(b.yMin).i16(b.xMax).i16(b.yMax)
  // Starting at -1 yields the index of each contour's last point: contours of 8 and 4 points give
  // 7 and 11.
  let end = -1
  for (const c of contours) w.u16((end += c.length))
  w.u16(0) // no instructions
  const pts = contours.flat()
  // Only the on-curve bit is used. The bits for short or repeated coordinates stay clear, so every
  // delta below takes two bytes.
  for (const p of pts) w.u8(p.on ? 1 : 0)
  // Coordinates are stored as differences from the previous point, carried on across contours: x
  // values 300, 840, 300 become 300, 540, -540.
  let x = 0
  for (const p of pts) { w.i16(p.x - x); x = p.x }
  let y = 0
  for (const p of pts) { w.i16(p.y - y); y = p.y }
  return w.pad4().done()
}

function utf16be(text: string): number[] {
  const out: number[] = []
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    out.push(c >> 8, c & 0xff)
  }
  return out
}

const log2floor = (n: number) => Math.floor(Math.log2(n))

/** The font file for the glyphs, deterministic for the same input. */
export function buildTtf(glyphs: FontGlyph[], o: FontOptions): Uint8Array {
  // The empty .notdef takes index 0, so input glyph i becomes i + 1; the cmap deltas count on that
  // shift.
  const all: FontGlyph[] = [{ name: '.notdef', code: -1, contours: [] }, ...glyphs]
  const numGlyphs = all.length
  const boxes = all.map((g) => boxOf(g.contours))
  // Empty glyphs are left out, as their all-zero boxes would pull the font's bounds to the origin.
  // At least one glyph must have contours, or the bounds become infinite.
  const drawn = boxes.filter((_, i) => all[i].contours.length > 0)
  const font: Box = {
    xMin: Math.min(...drawn.map((b) => b.xMin)), yMin: Math.min(...drawn.map((b) => b.yMin)),
    xMax: Math.max(...drawn.map((b) => b.xMax)), yMax: Math.max(...drawn.map((b) => b.yMax)),
  }
  const codes = glyphs.map((g) => g.code)
  const tables: Record<string, Uint8Array> = {}

  // glyf and loca
  const glyf = new Writer()
  const offsets: number[] = []
  for (const g of all) {
    offsets.push(glyf.length)
    glyf.raw(glyphData(g.contours))
  }
  // One offset more than there are glyphs, so the last glyph has an end as well.
  offsets.push(glyf.length)
  tables.glyf = glyf.done()
  const loca = new Writer()
  for (const off of offsets) loca.u32(off)
  tables.loca = loca.done()

  // The third word is the checksum adjustment, left zero until the whole file exists. The 1 near
  // the end selects 32-bit loca offsets, matching the u32 writes above. Zero dates keep the output
  // repeatable.
  tables.head = new Writer()
    .u32(0x00010000).u32(0x00010000).u32(0).u32(0x5f0f3cf5)
    .u16(0x000b).u16(o.unitsPerEm)
    .u32(0).u32(0).u32(0).u32(0) // created, modified
    .i16(font.xMin).i16(font.yMin).i16(font.xMax).i16(font.yMax)
    .u16(0).u16(8).i16(2).i16(1).i16(0)
    .done()

  const lsbs = boxes.map((b) => b.xMin)
  const rsbs = boxes.map((b) => o.advance - b.xMax)
  tables.hhea = new Writer()
    .u32(0x00010000).i16(o.ascent).i16(-o.descent).i16(0).u16(o.advance)
    .i16(Math.min(...lsbs)).i16(Math.min(...rsbs)).i16(font.xMax)
    .i16(1).i16(0).i16(0).i16(0).i16(0).i16(0).i16(0).i16(0)
    .u16(numGlyphs)
    .done()

  const hmtx = new Writer()
  // A full pair per glyph, which is why hhea ends with numGlyphs as its metric count.
  for (const lsb of lsbs) hmtx.u16(o.advance).i16(lsb)
  tables.hmtx = hmtx.done()

  const maxPoints = Math.max(...all.map((g) => g.contours.flat().length))
  const maxContours = Math.max(...all.map((g) => g.contours.length))
  tables.maxp = new Writer()
    .u32(0x00010000).u16(numGlyphs).u16(maxPoints).u16(maxContours).u16(0).u16(0)
    .u16(2).u16(0).u16(0).u16(0).u16(0).u16(0).u16(0).u16(0).u16(0)
    .done()

  const os2 = new Writer()
    .u16(4).i16(o.advance).u16(400).u16(5).u16(0)
    .i16(650).i16(700).i16(0).i16(140).i16(650).i16(700).i16(0).i16(480).i16(50).i16(250)
    .i16(0).raw(new Array(10).fill(0))
    .u32(0).u32(0).u32(0).u32(0)
    .tag('WXLO').u16(0x0040)
    .u16(Math.min(...codes)).u16(Math.max(...codes))
    .i16(o.ascent).i16(-o.descent).i16(0).u16(o.ascent).u16(o.descent)
    .u32(1).u32(0)
    .i16(0).i16(0).u16(0).u16(32).u16(1)
  tables['OS/2'] = os2.done()

  // cmap: one (3,1) format 4 subtable, a segment per code and the closing 0xFFFF segment
  const segs = glyphs.map((g, i) => ({ start: g.code, end: g.code, delta: (i + 1 - g.code + 0x10000) % 0x10000 }))
    .sort((a, b) => a.start - b.start)
  // Added after the sort because it must come last; 0xffff plus 1 wraps to glyph 0.
  segs.push({ start: 0xffff, end: 0xffff, delta: 1 })
  const segCount = segs.length
  // Twelve icons and the closing segment make 13, so the range is 2 * 8 = 16, the selector 3 and
  // the shift 26 - 16 = 10.
  const searchRange = 2 * 2 ** log2floor(segCount)
  const sub = new Writer()
    .u16(4).u16(16 + 8 * segCount).u16(0)
    .u16(segCount * 2).u16(searchRange).u16(log2floor(segCount)).u16(segCount * 2 - searchRange)
  for (const s of segs) sub.u16(s.end)
  sub.u16(0)
  for (const s of segs) sub.u16(s.start)
  for (const s of segs) sub.u16(s.delta)
  // A zero range offset means the glyph is found by adding the delta to the code.
  for (let i = 0; i < segCount; i++) sub.u16(0)
  tables.cmap = new Writer().u16(0).u16(1).u16(3).u16(1).u32(12).raw(sub.done()).done()

  const names: [number, string][] = [
    [1, o.family], [2, 'Regular'], [3, `${o.family}:1.0`], [4, o.family], [5, 'Version 1.0'], [6, o.family],
  ]
  const strings = names.map(([, s]) => utf16be(s))
  const name = new Writer().u16(0).u16(names.length).u16(6 + 12 * names.length)
  let at = 0
  names.forEach(([id], i) => {
    // Length and offset count bytes, two per UTF-16 unit, with offsets relative to the string
    // storage after the records.
    name.u16(3).u16(1).u16(0x0409).u16(id).u16(strings[i].length).u16(at)
    at += strings[i].length
  })
  for (const s of strings) name.raw(s)
  tables.name = name.done()

  tables.post = new Writer()
    .u32(0x00030000).u32(0).i16(-100).i16(50).u32(0).u32(0).u32(0).u32(0).u32(0)
    .done()

  // the file: directory, then the tables in tag order, each 4-byte aligned
  const tags = Object.keys(tables).sort()
  const numTables = tags.length
  const dirRange = 16 * 2 ** log2floor(numTables)
  const out = new Writer()
    .u32(0x00010000).u16(numTables).u16(dirRange).u16(log2floor(numTables)).u16(numTables * 16 - dirRange)
  let offset = 12 + 16 * numTables
  for (const tag of tags) {
    const data = tables[tag]
    // The directory keeps the unpadded length, while the running offset moves on by the padded
    // size.
    out.tag(tag).u32(checksum(data)).u32(offset).u32(data.length)
    offset += Math.ceil(data.length / 4) * 4
  }
  for (const tag of tags) out.raw(tables[tag]).pad4()
  const file = out.done()

  // head.checkSumAdjustment makes the whole file sum to the magic value
  const headOffset = 12 + 16 * numTables + tags.slice(0, tags.indexOf('head')).reduce((n, t) => n + Math.ceil(tables[t].length / 4) * 4, 0)
  // The sum was taken with the field still zero; adding 2^32 before the remainder keeps the
  // difference from going negative. The result goes big-endian into bytes 8 to 11 of head.
  const adjust = (0xb1b0afba - checksum(file) + 0x100000000) % 0x100000000
  file[headOffset + 8] = adjust >>> 24
  file[headOffset + 9] = (adjust >>> 16) & 0xff
  file[headOffset + 10] = (adjust >>> 8) & 0xff
  file[headOffset + 11] = adjust & 0xff
  return file
}
