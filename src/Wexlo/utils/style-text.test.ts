/*
 * Checks the conversion of layout units to calc() over --rpx, and where the helpers differ at
 * zero: styleText writes 0rpx as 0, since the declaration still needs a value, while cssSize gives
 * an empty string.
 */
import { describe, expect, it } from 'vitest'
import { cssSize, styleText } from './style-text'

describe('style texts', () => {
  it.each([
    ['height: 200rpx; margin: 0 -12.5rpx', 'height: calc(200 * var(--rpx)); margin: 0 calc(-12.5 * var(--rpx))'],
    ['flex:1', 'flex:1'],
    ['width: 0rpx', 'width: 0'],
    ['', ''],
    [undefined, ''],
  ])('styleText(%j) = %j', (text, css) => {
    expect(styleText(text)).toBe(css)
  })

  it.each([
    ['20rpx', 'calc(20 * var(--rpx))'],
    [' 12px ', '12px'],
    ['36', 'calc(36 * var(--rpx))'],
    [750, 'calc(750 * var(--rpx))'],
    ['0', ''],
    ['0px', ''],
    ['auto', ''],
    ['', ''],
    ['12em', ''],
    [Number.NaN, ''],
  ])('cssSize(%j) = %j', (size, css) => {
    expect(cssSize(size)).toBe(css)
  })
})
