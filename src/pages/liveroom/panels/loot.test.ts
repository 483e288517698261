/*
 * Checks the gold dig's plain functions with tables of inputs: how the stored display switch is
 * sent and shown, and why an exchange amount is refused.
 */
import { describe, expect, it } from 'vitest'
import { exchangeAmountError, publicShowOn, publicShowParam, storedPublicShow } from './loot'

describe('the public-display switch', () => {
  it.each([
    ['stored 1 (off)', 1, 1, false],
    ['stored 2 (on)', 2, 0, true],
    ['absent', '', 0, true],
    ['stored "1" as text', '1', 1, false],
  ])('%s: the dig sends %s, the switch shows on=%s', (_label, stored, sent, on) => {
    expect(publicShowParam(stored)).toBe(sent)
    expect(publicShowOn(stored)).toBe(on)
  })

  it('stores 2 for on and 1 for off', () => {
    expect([storedPublicShow(true), storedPublicShow(false)]).toEqual([2, 1])
  })
})

describe('the shovel exchange amount', () => {
  // Blanks count as nothing entered. "1e3" is refused although JavaScript's `Number` would read it
  // as 1000.
  it.each([
    ['', '请输入兑换数量'],
    ['  ', '请输入兑换数量'],
    ['0', '兑换数量必须是大于0的整数'],
    ['-3', '兑换数量必须是大于0的整数'],
    ['1.5', '兑换数量必须是大于0的整数'],
    ['1e3', '兑换数量必须是大于0的整数'],
    ['12', ''],
  ])('"%s"', (text, error) => {
    expect(exchangeAmountError(text)).toBe(error)
  })
})
