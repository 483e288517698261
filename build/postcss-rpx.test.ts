/*
 * Checks that each rpx length, negative or fractional too, becomes a calc() while other units stay
 * untouched.
 */
import { describe, expect, it } from 'vitest'
import { rpxToCalc } from './postcss-rpx'

describe('rpx rewrite', () => {
  it.each([
    ['24rpx', 'calc(24 * var(--rpx))'],
    ['0 12rpx 1px -8rpx', '0 calc(12 * var(--rpx)) 1px calc(-8 * var(--rpx))'],
    ['1.5rpx', 'calc(1.5 * var(--rpx))'],
    ['16px', '16px'],
  ])('%s', (input, out) => expect(rpxToCalc(input)).toBe(out))
})
