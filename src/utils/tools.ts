// Small helpers installed app-wide: type tests, count texts and the advertising id.
import { device } from '@/platform/device'

export function isString(value: unknown): value is string {
  return typeof value === 'string'
}

/** A number that is not NaN. */
export function isNumber(value: unknown): value is number {
  return typeof value === 'number' && !Number.isNaN(value)
}

export function isBoolean(value: unknown): value is boolean {
  return typeof value === 'boolean'
}

export function isArray(value: unknown): value is unknown[] {
  return Array.isArray(value)
}

/** A plain record: not a list, not null, not a date or another class instance. */
export function isObject(value: unknown): value is Record<string, unknown> {
  return Object.prototype.toString.call(value) === '[object Object]'
}

export function isFunction(value: unknown): value is (...args: never[]) => unknown {
  return typeof value === 'function'
}

export function isNull(value: unknown): value is null {
  return value === null
}

export function isUndefined(value: unknown): value is undefined {
  return value === undefined
}

/** A text that is neither "", "undefined" nor "null". */
export function isStringNotEmpty(value: unknown): value is string {
  return typeof value === 'string' && value !== '' && value !== 'undefined' && value !== 'null'
}

/** A plain record with at least one key. */
export function isObjectNotEmpty(value: unknown): value is Record<string, unknown> {
  return isObject(value) && Object.keys(value).length > 0
}

/** The whole number at the start of the value, NaN when there is none. */
function leadingInteger(value: unknown): number {
  return parseInt(String(value), 10)
}

/** The whole number parsed from the start of the value when above 0, else 0. */
export function getPositiveInteger(value: unknown): number {
  const n = leadingInteger(value)
  return n > 0 ? n : 0
}

/**
 * Compact count text: up to four digits as they are; five to eight digits in ten-thousands with
 * two decimals and "w"; nine to twelve digits without the last eight and "e"; thirteen to
 * seventeen digits without the last twelve and "m"; longer numbers "big". Text that does not
 * begin with a number counts as 0.
 */
export function formatNum(value: unknown): string {
  const parsed = leadingInteger(value)
  const n = Number.isNaN(parsed) ? 0 : parsed
  if (Math.abs(n) >= 1e21) return 'big' // past this, the decimal text would turn exponential
  const text = String(n)
  const d = text.length
  if (d < 5) return text.slice(0, 4)
  if (d < 9) return `${(n / 10000).toFixed(2)}w`
  if (d < 13) return `${text.slice(0, -8)}e`
  if (d <= 17) return `${text.slice(0, -12)}m`
  return 'big'
}

function jsonText(reason: unknown): string {
  if (reason instanceof Error) return JSON.stringify({ message: reason.message })
  try {
    return JSON.stringify(reason) ?? String(reason)
  } catch {
    return String(reason)
  }
}

/** The device's advertising id (OAID); refused with the failure as JSON text. */
export function getOaId(): Promise<string> {
  return device.getOaid().catch((reason: unknown) => Promise.reject(jsonText(reason)))
}

export const tools = {
  isString,
  isNumber,
  isBoolean,
  isArray,
  isObject,
  isFunction,
  isNull,
  isUndefined,
  isStringNotEmpty,
  isObjectNotEmpty,
  getPositiveInteger,
  formatNum,
  getOaId,
}

export type Tools = typeof tools

export default tools
