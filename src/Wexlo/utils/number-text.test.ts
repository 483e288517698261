/*
 * Feeds each table row to both decimalText and wholeText, so the two readings of one value are
 * held together. The 21-digit text would lose digits, and 1e21 would keep its exponent, under
 * ordinary number conversion.
 */
import { describe, expect, it } from 'vitest'
import { decimalText, wholeText } from './number-text'

describe('numbers as text', () => {
  it.each([
    ['100', '100', '100'],
    ['99.50', '99.5', '99'],
    [12.5, '12.5', '12'],
    ['12.0', '12', '12'],
    ['0012', '12', '12'],
    ['.5', '0.5', '0'],
    ['8颗', '8', '8'],
    ['-3.25', '-3.25', '-3'],
    ['123456789012345678901.10', '123456789012345678901.1', '123456789012345678901'],
    [1e21, '1000000000000000000000', '1000000000000000000000'],
    ['abc', '0', '0'],
    ['', '0', '0'],
    [null, '0', '0'],
    [Number.NaN, '0', '0'],
  ])('%j reads as %s, whole part %s', (value, decimal, whole) => {
    expect(decimalText(value)).toBe(decimal)
    expect(wholeText(value)).toBe(whole)
  })
})
