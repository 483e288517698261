/*
 * Checks the home setting in two ways: through a sandbox server started anew for each test, and by
 * calling the parser directly with a made-up environment.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { SandboxServer } from '../server'
import { call, memorySandbox } from '../testing'
import { homeSettingValue } from './home-setting'

let s: SandboxServer
beforeEach(async () => { s = await memorySandbox() })
afterEach(async () => { await s.close() })

describe('setting/home/setting', () => {
  it('answers the home setting under `default`', async () => {
    // No token is sent. The route takes its value from the process environment, so 2 holds only
    // while HOME_SETTING_DEFAULT is unset, blank or equal to 2.
    expect(await call(s, { method: 'GET', url: '/api/setting/home/setting' })).toMatchObject({ code: 1, data: { default: 2 } })
  })

  it.each([
    [undefined, 2], ['', 2], ['1', 1], ['0', 0], ['2', 2],
  ])('HOME_SETTING_DEFAULT=%j gives %d', (raw, value) => {
    expect(homeSettingValue(raw === undefined ? {} : { HOME_SETTING_DEFAULT: raw })).toBe(value)
  })

  it('refuses a setting that is not a whole number', () => {
    expect(() => homeSettingValue({ HOME_SETTING_DEFAULT: 'on' })).toThrow(/whole number/)
  })
})
