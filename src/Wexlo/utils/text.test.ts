/*
 * Checks that lines and clips count code points: each 😀 is two UTF-16 units, yet 13 of them by 12
 * give lines of 12 and 1. A text of exactly the maximum length gets no tail.
 */
import { describe, expect, it } from 'vitest'
import { clipText, textLines } from './text'

describe('textLines', () => {
  it.each([
    ['', 12, []],
    ['一二三四五六七八九十一二', 12, ['一二三四五六七八九十一二']],
    ['abcdefghijklmnopqrstuvwxy', 12, ['abcdefghijkl', 'mnopqrstuvwx', 'y']],
    // an emoji is one character, never cut in two
    ['😀'.repeat(13), 12, ['😀'.repeat(12), '😀']],
    ['ab😀cd', 3, ['ab😀', 'cd']],
    [null, 12, []],
  ])('%j by %i', (text, size, lines) => {
    expect(textLines(text, size)).toEqual(lines)
  })
})

describe('clipText', () => {
  it.each([
    ['一二三四五六七八九十', 10, '一二三四五六七八九十'],
    ['一二三四五六七八九十一', 10, '一二三四五六七八九十...'],
    ['😀'.repeat(11), 10, `${'😀'.repeat(10)}...`],
    [undefined, 10, ''],
  ])('%j to %i', (text, max, out) => {
    expect(clipText(text, max)).toBe(out)
  })
})
