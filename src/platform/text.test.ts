import { describe, expect, it } from 'vitest'
import { cutText } from './text'

describe('cutText', () => {
  it.each([
    ['一二三四五六七八九十', 10, '一二三四五六七八九十'],
    ['一二三四五六七八九十一', 10, '一二三四五六七八九十...'],
    // emoji take two UTF-16 units each and still count as one character
    ['😀😀😀😀😀😀😀😀😀', 8, '😀😀😀😀😀😀😀😀...'],
    ['ab😀', 3, 'ab😀'],
    ['𠀀𠀀𠀀', 2, '𠀀𠀀...'],
    [null, 8, ''],
    [12345, 3, '123...'],
  ])('%j cut at %i is %j', (text, max, cut) => {
    expect(cutText(text, max)).toBe(cut)
  })
})
