// Test helpers of the user screens: the real REST client answered through its adapter seam by a
// table of routes ("GET user/center/profile"), every call recorded; a route may answer later (a
// pending promise) or fail without an answer (throw). `screenFakes` sets a file's tests up with it,
// a fresh store, recorded toasts and a stand-in messaging client.
import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios'
import { afterEach, beforeEach, vi } from 'vitest'
import { setUi } from '@/platform/ui'
import { createTestStore } from '@/store'
import { request } from '@/utils/request'
import { tim } from '@/utils/sdk/tim'

export interface Call { method: string; path: string; params: Record<string, unknown>; body: any }
type Route = (call: Call) => unknown

export const calls: Call[] = []
export const routes = new Map<string, Route>()

/** The calls made to one path (the part after /api/), in order. */
export const callsTo = (method: string, path: string) => calls.filter((c) => c.method === method && c.path === path)

export function answer(method: string, path: string, body: unknown): void {
  routes.set(`${method} ${path}`, () => body)
}

export function installBackend(): void {
  calls.length = 0
  routes.clear()
  request.setAdapter(async (cfg: InternalAxiosRequestConfig) => {
    const url = new URL(String(cfg.url), 'http://app.test')
    const params: Record<string, unknown> = { ...Object.fromEntries(url.searchParams), ...(cfg.params ?? {}) }
    const text = typeof cfg.data === 'string' ? cfg.data : ''
    const call: Call = {
      method: String(cfg.method).toUpperCase(),
      path: decodeURIComponent(url.pathname.replace(/^.*?\/api\//, '')),
      params,
      body: text ? JSON.parse(text) : undefined,
    }
    calls.push(call)
    const route = routes.get(`${call.method} ${call.path}`)
    const body = route ? await route(call) : { code: 1, msg: '', data: null }
    return { config: cfg, status: 200, statusText: 'OK', headers: {}, data: JSON.stringify(body) } as AxiosResponse
  })
}

export function removeBackend(): void {
  request.setAdapter(null)
}

/** A promise settled by the test. */
export function later<T = unknown>() {
  let resolve!: (v: T) => void
  let reject!: (e?: unknown) => void
  const promise = new Promise<T>((res, rej) => { resolve = res; reject = rej })
  return { promise, resolve, reject }
}

export const ui = { toast: vi.fn() }
/** The texts toasted so far in the test. */
export const toasts = () => ui.toast.mock.calls.map((c) => c[0])

/** Before each test: a fresh store, the backend with no routes, toasts recorded, `client` as the messaging client. */
export function screenFakes(client: object | null = null): void {
  beforeEach(() => {
    createTestStore()
    installBackend()
    ui.toast.mockClear()
    setUi(ui)
    tim.TIM = client as typeof tim.TIM
  })
  afterEach(() => {
    tim.TIM = null
    removeBackend()
    setUi()
  })
}
