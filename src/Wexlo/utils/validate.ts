// Input checks of the kit.
import { textOf } from '@/platform/text'

/** An 11-digit mainland mobile number beginning with 1, as typed behind "+86". */
export function isMobile(value: unknown): boolean {
  return /^1\d{10}$/.test(textOf(value))
}

/** A 6-digit SMS code. */
export function checkCode(value: unknown): boolean {
  return /^\d{6}$/.test(textOf(value))
}

export const validate = { isMobile, checkCode }

export default validate
