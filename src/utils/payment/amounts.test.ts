/*
 * Pins what typed amounts turn into: yuan become integer cents, coins become whole numbers, and
 * refused input becomes null or the text shown to the user.
 */
import { describe, expect, it } from 'vitest'
import { freeAmountError, requestId, wholeCoins, yuanCents } from './amounts'

// 12.5 pads its decimals to "50" and gives 12 * 100 + 50 = 1250, so no fraction is ever
// multiplied.
describe('amounts users type', () => {
  it.each([
    ['30', 3000], ['0.01', 1], ['12.5', 1250], ['648', 64800], [' 6 ', 600], [19.99, 1999],
    ['0', null], ['0.00', null], ['-5', null], ['1.234', null], ['', null], ['abc', null], ['1e2', null], ['.5', null], [undefined, null],
  ])('yuan %j is %j cents', (text, cents) => {
    expect(yuanCents(text)).toBe(cents)
  })

  // The limit is inclusive: 64800 cents pass, 64801 do not.
  it.each([
    ['648', ''], ['0.01', ''], ['648.01', '单笔充值金额不能超过648.00元'], ['', '请输入正确的充值金额（最多两位小数）'], ['3.141', '请输入正确的充值金额（最多两位小数）'],
  ])('free amount %j against a 648 yuan package: %j', (text, error) => {
    expect(freeAmountError(text, 64800)).toBe(error)
  })

  it.each([
    ['100', 100], ['0100', 100], [300, 300], ['0', null], ['-1', null], ['12.5', null], ['', null], ['1e3', null], [1.5, null],
  ])('coins %j are %j', (text, n) => {
    expect(wholeCoins(text)).toBe(n)
  })

  it('request ids are fresh 32-digit hex', () => {
    const a = requestId()
    expect(a).toMatch(/^[0-9a-f]{32}$/)
    expect(requestId()).not.toBe(a)
  })
})
