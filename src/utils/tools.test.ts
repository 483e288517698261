/*
 * Checks the app-wide helpers with tables of inputs and expected answers: count texts,
 * whole-number parsing and type tests. The advertising id is read through a mocked device, so both
 * its success and its failure can be set per test.
 */
import { describe, expect, it, vi } from 'vitest'

// Vitest hoists this above the imports, so the helpers already load with the mocked device.
vi.mock('@/platform/device', () => ({ device: { getOaid: vi.fn() } }))

import { device } from '@/platform/device'
import { tools } from './tools'

describe('formatNum', () => {
  // The digit count picks the unit: 12345 has five digits, so 12345 / 10000 = 1.2345 becomes
  // "1.23w". The eight digits of 99999999 still give "w", while nine digits drop the last eight,
  // so 123456789 becomes "1e".
  it.each([
    [9999, '9999'],
    [0, '0'],
    ['abc', '0'],
    ['', '0'],
    ['12abc', '12'],
    [12345, '1.23w'],
    [10000, '1.00w'],
    [99999999, '10000.00w'],
    [123456789, '1e'],
    [100000000, '1e'],
    [999999999999, '9999e'],
    [1234567890123, '1m'],
    ['12345678901234567', '12345m'],
    ['123456789012345678', 'big'],
    ['1234567890123456789012', 'big'],
  ])('formatNum(%j) is %j', (value, text) => {
    expect(tools.formatNum(value)).toBe(text)
  })
})

describe('getPositiveInteger', () => {
  it.each([
    [12.7, 12], ['12.7', 12], ['30px', 30], [-5, 0], ['-5', 0], [0, 0], ['abc', 0], ['a12', 0],
    [null, 0], [undefined, 0], [7, 7],
  ])('getPositiveInteger(%j) is %j', (value, n) => {
    expect(tools.getPositiveInteger(value)).toBe(n)
  })
})

describe('type tests', () => {
  it.each([
    ['isStringNotEmpty', ['a'], ['', 'undefined', 'null', 1, null]],
    ['isObjectNotEmpty', [{ a: 1 }], [{}, [1], null, 'a']],
    ['isObject', [{}, { a: 1 }], [[], null, new Date(), 'a']],
    ['isNumber', [0, 1.5], [Number.NaN, '1']],
    ['isArray', [[]], [{}, 'a']],
    ['isFunction', [() => 0], [{}]],
    ['isString', [''], [1]],
  ] as const)('%s', (name, yes, no) => {
    const test = tools[name] as (v: unknown) => boolean
    for (const v of yes) expect(test(v)).toBe(true)
    for (const v of no) expect(test(v)).toBe(false)
  })
})

describe('getOaId', () => {
  it('answers the id', async () => {
    vi.mocked(device.getOaid).mockResolvedValueOnce('oaid-1')
    await expect(tools.getOaId()).resolves.toBe('oaid-1')
  })

  it('refuses with the failure as JSON text', async () => {
    vi.mocked(device.getOaid).mockRejectedValueOnce({ code: -1, message: '不支持' })
    await expect(tools.getOaId()).rejects.toBe('{"code":-1,"message":"不支持"}')
    // An Error's message is not enumerable and plain JSON would give "{}", so the helper copies
    // the message out first.
    vi.mocked(device.getOaid).mockRejectedValueOnce(new Error('none'))
    await expect(tools.getOaId()).rejects.toBe('{"message":"none"}')
  })
})
