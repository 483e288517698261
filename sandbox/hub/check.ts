// Checks of what clients and the server API hand the hub, the refusal they raise, and the small
// helpers every part of the hub shares (clocks, conversation keys, message ids).
import { randomBytes } from 'node:crypto'
import { ERR } from '../../src/platform/im/protocol'

export class HubError extends Error {
  constructor(readonly code: number, message: string) {
    super(message)
  }
}

export const now = () => Date.now()
export const nowSec = () => Math.floor(Date.now() / 1000)

/** the stored conversation of two users, the same key from either side */
export const c2cKey = (a: string, b: string) => 'c2c:' + JSON.stringify(a < b ? [a, b] : [b, a])
export const groupKey = (g: string) => 'group:' + g
export const sysKey = (u: string) => 'sys:' + u

export function newMessageID(): string {
  return `${Date.now().toString(36)}-${randomBytes(8).toString('hex')}`
}

export function bad(message: string): HubError { return new HubError(ERR.INVALID_PARAMS, message) }

export function id(v: unknown, what: string): string {
  if (typeof v === 'number' && Number.isFinite(v)) v = String(v)
  if (typeof v !== 'string' || !v || v.length > 64 || /[\u0000-\u001f]/.test(v)) throw bad(`${what}不正确`)
  return v
}

export function idList(v: unknown, what: string): string[] {
  if (!Array.isArray(v) || v.length > 500) throw bad(`${what}不正确`)
  return [...new Set(v.map((x) => id(x, what)))]
}

export function text(v: unknown, what: string, max: number): string {
  if (typeof v !== 'string' || v.length > max) throw bad(`${what}不正确`)
  return v
}

export function optText(v: unknown, what: string, max: number, fallback = ''): string {
  return v === undefined || v === null ? fallback : text(v, what, max)
}

export function record(v: unknown, what: string): Record<string, unknown> {
  if (!v || typeof v !== 'object' || Array.isArray(v)) throw bad(`${what}不正确`)
  return v as Record<string, unknown>
}

export function parseJSON<T>(s: string, fallback: T): T {
  try { return JSON.parse(s) as T } catch { return fallback }
}

/** keys of custom fields, attributes and counters */
export const FIELD_KEY = /^[A-Za-z0-9_]{1,32}$/
