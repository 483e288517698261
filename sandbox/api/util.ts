// Shared pieces of the REST handlers: the answer shapes, the signed-in user, input checks with
// Chinese messages, and the router each endpoint family registers its routes with.
//
// A family is one file under api/ exporting `defineFamily((api, ctx) => { api.get(...) })`;
// api/index.ts lists the families. A handler returns `ok(data)`; to refuse it throws
// `new ApiError(msg)` (code 0) — thrown by `requireUser` and the input checks too.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { SandboxContext } from '../context'
import type { ApiResponse } from '../../src/utils/rest/shared.types'

export type { ApiResponse }

export const CODE_OK = 1
export const CODE_FAIL = 0
export const CODE_SIGNED_OUT = 10001

export function ok<T>(data: T, msg = '操作成功'): ApiResponse<T> {
  return { code: CODE_OK, msg, data }
}

export function fail(msg: string): ApiResponse<null> {
  return { code: CODE_FAIL, msg, data: null }
}

/** Refuses the request with {code, msg, data: null} (code 0 unless given). */
export class ApiError extends Error {
  constructor(message: string, readonly code: number = CODE_FAIL) {
    super(message)
  }
}

declare module 'fastify' {
  interface FastifyRequest {
    /** the user named by "XX-Token", null when missing, unknown or refused */
    userId: number | null
  }
}

/** The signed-in user's id; refuses with 10001 "请先登录" otherwise. */
export function requireUser(req: FastifyRequest): number {
  if (req.userId == null) throw new ApiError('请先登录', CODE_SIGNED_OUT)
  return req.userId
}

type Raw = Record<string, unknown>

/**
 * The one reading of a whole number from outside input: a JSON number that is a safe integer,
 * or text of decimal digits (an optional leading minus). Anything else, such as true, "0x10",
 * "1e3", " 7" or "2.0", is undefined, so that no loose conversion can widen what a caller accepts.
 */
export function wholeNumber(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v + 0 : undefined
  if (typeof v !== 'string' || !/^-?\d{1,16}$/.test(v)) return undefined
  const n = Number(v)
  return Number.isSafeInteger(n) ? n + 0 : undefined
}

/** A whole number above zero (an id), else undefined. */
export function positiveId(v: unknown): number | undefined {
  const n = wholeNumber(v)
  return n !== undefined && n > 0 ? n : undefined
}

interface TextRule { label: string; required?: boolean; max?: number; pattern?: RegExp }
interface IntRule { label: string; required?: boolean; min?: number; max?: number; default?: number }

/**
 * Typed reading of a request's parameters (query and JSON body together; the body wins).
 * Every failed check throws an ApiError with a Chinese message built from the label.
 */
export class Input {
  constructor(readonly raw: Raw) {}

  private value(name: string, label: string): string | number | boolean | undefined {
    const v = this.raw[name]
    if (v === undefined || v === null) return undefined
    if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') return v
    throw new ApiError(`${label}格式不正确`)
  }

  /** Text (numbers are taken as their text); "" when absent and not required. */
  text(name: string, rule: TextRule): string {
    const v = this.value(name, rule.label)
    const s = v === undefined ? '' : String(v).trim()
    if (!s) {
      if (rule.required) throw new ApiError(`请输入${rule.label}`)
      return ''
    }
    if (s.length > (rule.max ?? 1000)) throw new ApiError(`${rule.label}太长`)
    if (rule.pattern && !rule.pattern.test(s)) throw new ApiError(`${rule.label}格式不正确`)
    return s
  }

  /** A whole number within the rule's bounds. */
  int(name: string, rule: IntRule): number {
    const v = this.value(name, rule.label)
    if (v === undefined || v === '') {
      if (rule.default !== undefined) return rule.default
      if (rule.required) throw new ApiError(`请输入${rule.label}`)
      return 0
    }
    const n = wholeNumber(v)
    if (n === undefined) throw new ApiError(`${rule.label}格式不正确`)
    if ((rule.min !== undefined && n < rule.min) || (rule.max !== undefined && n > rule.max)) throw new ApiError(`${rule.label}超出范围`)
    return n
  }

  /** A page number (1 when absent). */
  page(name = 'page'): number {
    return this.int(name, { label: '页码', min: 1, max: 100000, default: 1 })
  }
}

function record(v: unknown): Raw {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Raw) : {}
}

export function input(req: FastifyRequest): Input {
  return new Input({ ...record(req.query), ...record(req.body) })
}

export type ApiHandler = (req: FastifyRequest, reply: FastifyReply) => unknown

/** Routes of a family; paths are written without "/api/" ("live/home/index"). */
export interface ApiRouter {
  get(path: string, handler: ApiHandler): void
  post(path: string, handler: ApiHandler): void
  put(path: string, handler: ApiHandler): void
  delete(path: string, handler: ApiHandler): void
  /** the server itself, for what the router does not cover */
  app: FastifyInstance
}

export function apiRouter(app: FastifyInstance): ApiRouter {
  const full = (path: string) => `/api/${path.replace(/^\/+/, '')}`
  return {
    get: (path, handler) => { app.get(full(path), handler) },
    post: (path, handler) => { app.post(full(path), handler) },
    put: (path, handler) => { app.put(full(path), handler) },
    delete: (path, handler) => { app.delete(full(path), handler) },
    app,
  }
}

export type ApiFamily = (api: ApiRouter, ctx: SandboxContext) => void

export function defineFamily(family: ApiFamily): ApiFamily {
  return family
}
