/*
 * Checks `redpackError` as a table of forms, each with the toast expected. Many rows break several
 * rules at once, so they fix the order of the checks as well as their results.
 */
import { describe, expect, it } from 'vitest'
import { redpackError } from './redpack-form'

/**
 * Fields are strings because the form keeps them as typed.
 */
const form = (change: string, password: string, number: string) => ({ change, password, number })

describe('the red-packet checks, in their order', () => {
  // The order runs room, coins, pass phrase, count. With 3 coins, 4 shares fail since each needs a
  // coin, while 5 shares of 5 coins pass. An empty toast means the form may be sent.
  it.each([
    ['no room, whatever the fields', '', form('', '', ''), '请选择发送房间'],
    ['no room with a good form', '', form('100', '发财', '5'), '请选择发送房间'],
    ['no coins', '1', form('', '', ''), '请输入星钻'],
    ['blank coins', '1', form('  ', 'a', '1'), '请输入星钻'],
    ['letters for coins', '1', form('abc', '', ''), '星钻数必须大于0'],
    ['zero coins', '1', form('0', 'a', '1'), '星钻数必须大于0'],
    ['negative coins', '1', form('-3', 'a', '1'), '星钻数必须大于0'],
    ['a fraction of a coin', '1', form('0.5', 'a', '1'), '星钻数必须大于0'],
    ['no pass phrase', '1', form('100', '', ''), '请输入口令'],
    ['a blank pass phrase', '1', form('100', '   ', '5'), '请输入口令'],
    ['no count, before its value is tested', '1', form('100', '发财', ''), '请输入红包数量'],
    ['letters for the count', '1', form('100', '发财', 'x'), '红包数必须大于0'],
    ['zero shares', '1', form('100', '发财', '0'), '红包数必须大于0'],
    ['a fractional count', '1', form('100', '发财', '2.5'), '红包数必须大于0'],
    ['more shares than coins', '1', form('3', '发财', '4'), '红包数必须大于0'],
    ['a good form', '1', form('100', '发财', '5'), ''],
    ['as many shares as coins', '1', form('5', '发财', '5'), ''],
    ['digits with spaces around them', '1', form(' 100 ', '发财', ' 5'), ''],
  ])('%s', (_label, room, f, toast) => {
    expect(redpackError(f, room)).toBe(toast)
  })
})
