/*
 * Checks how headlineLines splits text around its boundaries: one full line, two full lines, and
 * one character beyond them.
 */
import { describe, expect, it } from 'vitest'
import { HEADLINE_PLACEHOLDER, headlineLines } from './headline'

const letters = (n: number) => 'abcdefghijklmnopqrstuvwxyz'.slice(0, n)

describe('headlineLines with ten characters a line', () => {
  // With 25 letters the limit of 20 is passed, so the second line takes positions 10 to 18,
  // 'klmnopqrs', and the dots take the place of the tenth character.
  it.each([
    ['25 characters: 10, then 9 and "..."', letters(25), ['abcdefghij', 'klmnopqrs...']],
    ['21 characters', letters(21), ['abcdefghij', 'klmnopqrs...']],
    ['20 characters: two full lines', letters(20), ['abcdefghij', 'klmnopqrst']],
    ['11 characters: 10 and 1', letters(11), ['abcdefghij', 'k']],
    ['10 characters: one line', letters(10), ['abcdefghij']],
    ['emoji count as one character each', '😀'.repeat(12), ['😀'.repeat(10), '😀😀']],
    ['no text: the placeholder', '', [HEADLINE_PLACEHOLDER.slice(0, 10), HEADLINE_PLACEHOLDER.slice(10)]],
    ['a missing text: the placeholder', undefined, [HEADLINE_PLACEHOLDER.slice(0, 10), HEADLINE_PLACEHOLDER.slice(10)]],
  ])('%s', (_name, text, lines) => {
    expect(headlineLines(text, 10)).toEqual(lines)
  })

  it('shows nothing before the line is measured', () => {
    // A width of 0 returns before the text is looked at, so not even the placeholder appears.
    expect(headlineLines('今晚八点', 0)).toEqual([])
  })
})
