/*
 * Checks how a chat line becomes something to draw: its row kind, the text and image pieces of its
 * bubble, and its picture addresses. The last group covers the stretchable bubble background,
 * where insets or a nine-patch rim become border-image slices. The functions are called directly
 * with hand-built lines, so no component is mounted.
 */
import { describe, expect, it } from 'vitest'
import { AppConfig } from '@/config'
import type { ChatLine } from '@/store'
import { chars, htmlFilter, imagePreviewUrl, imageRowUrl, rowKind } from './chat-lines'
import { cssUrl, insetPatch, ninePatchSlices, patchStyle } from './nine-patch'

const cos = (key: string) => AppConfig.cosBase + key
/**
 * Loose types let a case leave out parts of a payload that a full line would have.
 */
const line = (type: any, payload: any = {}, user: any = {}): ChatLine => ({ type, payload, user })
/**
 * Joins the code points back into a string for easy comparison; an image piece is reduced to its
 * address.
 */
const texts = (pieces: ReturnType<typeof htmlFilter>) => pieces.map((p) => (p.text ? p.text.join('') : { url: p.url }))

describe('rows by line kind', () => {
  // Only `join` has its own tip row, and user kinds other than face and image fall through to the
  // bubble. A missing type is not an array, so it ends at `none`.
  it.each([
    [['system', 'text'], 'system'],
    [['tip', 'join'], 'join'],
    [['tip', 'leave'], 'tip'],
    [['tip', 'kickout'], 'tip'],
    [['tip', 'disabledSpeak'], 'tip'],
    [['tip', 'enabledSpeak'], 'tip'],
    [['user', 'face'], 'face'],
    [['user', 'image'], 'image'],
    [['user', 'text'], 'bubble'],
    [['user', 'gift'], 'bubble'],
    [['user', 'sound'], 'bubble'],
    [['other', 'text'], 'none'],
    [undefined, 'none'],
  ])('%j is shown as a %s row', (type, kind) => {
    expect(rowKind({ type } as any)).toBe(kind)
  })
})

describe('bubble pieces', () => {
  it('a gift line names sender, recipients, count and gift, then its picture, then the name badges', () => {
    const gift = line(['user', 'gift'], {
      text: 'not shown',
      data: { messageNick: 'A', userList: [{ id: 1, nick: 'B' }, { id: 2, nick: 'C' }], count: 3, name: 'N', gift: { thumbnail: 'gift/n.png' } },
    }, { tail: ['tail/1.png'] })
    expect(texts(htmlFilter(gift))).toEqual(['A', '赠送给 ', 'B、C', ' x3', ' N', { url: cos('gift/n.png') }, { url: cos('tail/1.png') }])
  })

  it('a gift line without a gift record gets an empty picture address', () => {
    const pieces = htmlFilter(line(['user', 'gift'], { data: { messageNick: 'A', userList: [], count: 1, name: 'N' } }))
    // With no `tail` there are no badges, so the gift picture is the last piece; it stays in the
    // list even without an address.
    expect(pieces.at(-1)).toEqual({ url: '' })
  })

  it('a text line is its text, split into whole code points, followed by each name badge', () => {
    const pieces = htmlFilter(line(['user', 'text'], { text: 'hi😀<b>' }, { tail: ['t/1.png', 'http://x/t2.png'] }))
    // The emoji takes two UTF-16 units, so splitting by unit would give two broken halves. The tag
    // stays plain characters.
    expect(pieces[0]).toEqual({ text: ['h', 'i', '😀', '<', 'b', '>'] })
    expect(pieces.slice(1)).toEqual([{ url: cos('t/1.png') }, { url: 'http://x/t2.png' }])
  })

  it('face and image lines carry no pieces (no name badges)', () => {
    expect(htmlFilter(line(['user', 'face'], { data: 'f.png' }, { tail: ['t.png'] }))).toEqual([])
    expect(chars(undefined)).toEqual([])
  })
})

describe('image lines', () => {
  const payload = { imageInfoArray: [{ url: 'http://c/o.jpg?x=1' }, { url: 'http://c/big.jpg?sign=2' }] }
  it('shows the reduced variant of the second entry and previews its address without the query', () => {
    // The variant is appended to the whole address, so an existing query leaves two question
    // marks; the preview cuts at the first.
    expect(imageRowUrl(payload)).toBe('http://c/big.jpg?sign=2?imageMogr2/strip/format/jpg/size-limit/50k!')
    expect(imagePreviewUrl(payload)).toBe('http://c/big.jpg')
  })
  it('a message without a second entry shows no picture', () => {
    expect(imageRowUrl({ imageInfoArray: [{ url: 'a' }] })).toBe('')
    expect(imageRowUrl({})).toBe('')
  })
})

describe('stretchable bubble pictures', () => {
  it('draws iOS insets (points) at their scale', () => {
    // Slices are the insets times scale 3 in CSS order, so top 10, right 20, bottom 12, left 36
    // give 30 60 36 108. The widths stay unscaled.
    const style = patchStyle(insetPatch({ url: 'http://b/i.png', scale: 3, left: 36, right: 20, top: 10, bottom: 12 }))
    expect(style).toMatchObject({
      borderImageSource: 'url("http://b/i.png")',
      borderImageSlice: '30 60 36 108 fill',
      borderImageWidth: '10px 20px 12px 36px',
    })
    expect(patchStyle(null)).toEqual({})
  })

  it('an address cannot break out of its url()', () => {
    // The quote and backslash are percent-encoded and the newline is dropped; the closing bracket
    // may stay, because inside a quoted url() it ends nothing.
    expect(cssUrl('http://b/a".png)\\\n')).toBe('url("http://b/a%22.png)%5C")')
  })

  it('reads the stretch areas from a nine-patch rim', () => {
    // 10 x 8 picture: top rim marks x 3..5, left rim marks y 2..4
    const black = [0, 0, 0, 255] as [number, number, number, number]
    const clear = [0, 0, 0, 0] as [number, number, number, number]
    // The result is ordered top, right, bottom, left, counting inner pixels outside the stretch
    // area. Columns 2..4 of 8 leave 2 left and 3 right; rows 1..3 of 6 leave 1 above and 2 below.
    const px = (x: number, y: number) => ((y === 0 && x >= 3 && x <= 5) || (x === 0 && y >= 2 && y <= 4) ? black : clear)
    // inner 8 x 6: stretch columns 2..4, rows 1..3
    expect(ninePatchSlices(10, 8, px)).toEqual([1, 3, 2, 2])
    expect(ninePatchSlices(10, 8, () => clear)).toBeNull()
  })
})
