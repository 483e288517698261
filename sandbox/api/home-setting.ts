// setting/home/*: the home setting the app keeps on the device. Its `default` value 2 turns on
// the wallet's withdrawal buttons; the app compares it with 2 only.
import { defineFamily, ok } from './util'
import type { HomeSetting } from '../../src/utils/rest/home-setting.types'

/** Value answered when HOME_SETTING_DEFAULT is not set: withdrawals on. */
export const HOME_SETTING_FALLBACK = 2

/** The home setting from the environment (a whole number), else the fallback. */
export function homeSettingValue(env: NodeJS.ProcessEnv = process.env): number {
  const raw = env.HOME_SETTING_DEFAULT
  if (raw === undefined || raw.trim() === '') return HOME_SETTING_FALLBACK
  const n = Number(raw)
  if (!Number.isSafeInteger(n)) throw new Error(`HOME_SETTING_DEFAULT must be a whole number, got "${raw}"`)
  return n
}

export default defineFamily((api) => {
  const value = homeSettingValue()
  // read before sign-in as well: the answer holds nothing about the user
  api.get('setting/home/setting', () => ok<HomeSetting>({ default: value }))
})
