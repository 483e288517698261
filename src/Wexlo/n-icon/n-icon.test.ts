/*
 * Checks the icon component's markup, then takes the embedded font apart byte by byte. The data
 * address is decoded once into a byte array and a DataView that the font tests share. They find
 * tables through the font's own directory, follow a code point through cmap to a glyph index, and
 * from there through loca to the outline in glyf.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import NIcon from './n-icon.vue'
import { ICON_CODES, iconChar } from './codes'
import { ICON_FONT_DATA } from './font-data'
import { iconFontModule } from './build-font'

describe('n-icon', () => {
  it('draws the glyph of its name in the icon font with the kit classes under its own style', async () => {
    const w = mount(NIcon, { props: { name: 'play-solid', size: 'll', type: 'inverse', iconStyle: 'color: #f00; font-size: 20px', boxStyle: 'width: 30px' } })
    const glyph = w.find('.n-icon-glyph')
    expect(glyph.text()).toBe(String.fromCodePoint(0xe600))
    expect(glyph.classes()).toEqual(expect.arrayContaining(['n-size-ll', 'n-color-inverse']))
    expect(glyph.attributes('style')).toMatch(/font-family: wexlo;.*color: #f00; font-size: 20px/)
    expect(w.attributes('style')).toContain('width: 30px')
    await w.trigger('click')
    expect(w.emitted('iconClicked')).toHaveLength(1)
  })

  // The last two names exist on every plain object through its prototype, so a lookup without the
  // own-property check would find something for them.
  it.each([['no-such-icon'], [''], ['constructor'], ['__proto__']])('draws nothing for %j', (name) => {
    expect(iconChar(name)).toBe('')
    expect(mount(NIcon, { props: { name } }).find('.n-icon-glyph').text()).toBe('')
  })
})

/* ---------- the embedded font ---------- */

const bytes = Uint8Array.from(atob(ICON_FONT_DATA.split(',')[1]), (c) => c.charCodeAt(0))
const view = new DataView(bytes.buffer)

/**
 * Reads the directory: a table count at byte 4, then from byte 12 one 16-byte record per table
 * with tag, checksum, offset and length.
 */
function tables(): Map<string, { offset: number; length: number; checksum: number }> {
  const out = new Map<string, { offset: number; length: number; checksum: number }>()
  const n = view.getUint16(4)
  for (let i = 0; i < n; i++) {
    const at = 12 + 16 * i
    const tag = String.fromCharCode(...bytes.subarray(at, at + 4))
    out.set(tag, { checksum: view.getUint32(at + 4), offset: view.getUint32(at + 8), length: view.getUint32(at + 12) })
  }
  return out
}

/**
 * The length must be a multiple of 4, since whole big-endian words are read; the shift keeps the
 * sum within 32 bits.
 */
function sum(from: number, length: number): number {
  let s = 0
  for (let i = from; i < from + length; i += 4) s = (s + view.getUint32(i)) >>> 0
  return s
}

/** Glyph index of a code point through the format 4 cmap subtable. */
function glyphIndex(code: number): number {
  const cmap = tables().get('cmap')!.offset
  const sub = cmap + view.getUint32(cmap + 8)
  const segs = view.getUint16(sub + 6) / 2
  for (let i = 0; i < segs; i++) {
    const end = view.getUint16(sub + 14 + 2 * i)
    const start = view.getUint16(sub + 16 + 2 * segs + 2 * i)
    // The delta wraps at 16 bits: 0xe606 is 58886, and with a delta of 6657 it gives 65543, which
    // is glyph 7.
    if (code >= start && code <= end) return (code + view.getInt16(sub + 16 + 4 * segs + 2 * i)) & 0xffff
  }
  return 0
}

describe('icon font data', () => {
  it('is what the glyph outlines build (regenerate with build-font.ts after editing them)', () => {
    expect(iconFontModule()).toContain(`'${ICON_FONT_DATA}'`)
  })

  it('has consistent table checksums and the whole-file checksum of a font', () => {
    for (const [tag, t] of tables()) {
      // The directory's checksum for head was taken while the adjustment field was still zero, so
      // it no longer matches the finished bytes.
      if (tag === 'head') continue // holds the file's adjustment
      expect(sum(t.offset, Math.ceil(t.length / 4) * 4), tag).toBe(t.checksum)
    }
    expect(sum(0, bytes.length)).toBe(0xb1b0afba)
  })

  it('maps every glyph name to a drawn glyph of its own', () => {
    const t = tables()
    const loca = t.get('loca')!.offset
    const glyf = t.get('glyf')!.offset
    const seen = new Set<number>()
    for (const [name, code] of Object.entries(ICON_CODES)) {
      const gid = glyphIndex(code)
      expect(gid, name).toBeGreaterThan(0)
      seen.add(gid)
      // Neighbouring loca entries bound a glyph's data, so an equal pair would mean an empty
      // glyph.
      const start = view.getUint32(loca + 4 * gid)
      expect(view.getUint32(loca + 4 * gid + 4) - start, name).toBeGreaterThan(0)
      expect(view.getInt16(glyf + start), name).toBeGreaterThan(0) // contour count
    }
    expect(seen.size).toBe(Object.keys(ICON_CODES).length)
    // A letter outside the font falls in no segment and gets glyph 0.
    expect(glyphIndex(0x41)).toBe(0)
  })
})
