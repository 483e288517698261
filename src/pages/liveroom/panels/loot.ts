// The gold dig's rules on the device: the public-display switch as the device stores it and as
// the dig request sends it, and the shovel exchange's amount check.
import { wholeCoins } from '@/utils/payment/amounts'

/** The device storage key of the public-display switch: 2 on, 1 off, absent on. */
export const PUBLIC_SHOW_KEY = 'lootpublicshow'

const isOff = (stored: unknown) => stored === 1 || stored === '1'

/** What the dig request sends as `lootpublicshow`: 1 when the stored switch is 1 (off), else 0. */
export function publicShowParam(stored: unknown): 0 | 1 {
  return isOff(stored) ? 1 : 0
}

/** The switch as the setting page shows it: on unless the stored value is 1. */
export function publicShowOn(stored: unknown): boolean {
  return !isOff(stored)
}

/** What the setting page stores for the switch's state. */
export function storedPublicShow(on: boolean): 1 | 2 {
  return on ? 2 : 1
}

/** Why an exchange amount is refused on the device ("" when it may go to the back end). */
export function exchangeAmountError(text: unknown): string {
  if (text === undefined || text === null || String(text).trim() === '') return '请输入兑换数量'
  return wholeCoins(String(text)) === null ? '兑换数量必须是大于0的整数' : ''
}
