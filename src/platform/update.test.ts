/*
 * Pins a silent check and the built version, a literal that must follow `globalStyle.versionName`.
 */
import { describe, expect, it } from 'vitest'
import { update } from './update'

describe('update checker', () => {
  it('checks quietly and reports the built version', async () => {
    expect(() => update.check()).not.toThrow()
    await expect(update.getCurrentNo()).resolves.toBe('2.6.8')
  })
})
