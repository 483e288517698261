// A fake back end for the wallet's tests, at the REST client's edge (its axios adapter): answers
// by path ("user/recharge/list" under /api/, "/plugin/..." otherwise) and keeps what was sent.
// A handler that throws is a network failure; one that never settles (see `pending`) is a
// pending answer.
import type { AxiosResponse } from 'axios'
import { request } from '@/utils/request'

export interface Sent {
  method: string
  path: string
  params: Record<string, unknown>
  body: unknown
}

type Handler = (sent: Sent) => unknown

export const backend = {
  sent: [] as Sent[],
  routes: new Map<string, Handler>(),

  /** Routes every call of the REST client here; unlisted paths answer {code: 1, msg: "", data: {}}. */
  install(): void {
    backend.sent = []
    backend.routes.clear()
    request.setAdapter(async (cfg) => {
      const url = new URL(String(cfg.url))
      const path = url.pathname.startsWith('/api/') ? url.pathname.slice(5) : url.pathname
      let body: unknown = cfg.data
      if (typeof body === 'string' && body) body = JSON.parse(body)
      const sent: Sent = { method: String(cfg.method).toUpperCase(), path, params: { ...(cfg.params ?? {}) }, body }
      backend.sent.push(sent)
      const handler = backend.routes.get(path)
      const answer = handler ? await handler(sent) : { code: 1, msg: '', data: {} }
      return { config: cfg, status: 200, statusText: 'OK', headers: {}, data: JSON.stringify(answer) } as AxiosResponse
    })
  },

  uninstall(): void {
    request.setAdapter(null)
  },

  /** The calls of one path. */
  of(path: string): Sent[] {
    return backend.sent.filter((s) => s.path === path)
  },
}

/** A network failure for a handler to throw. */
export const networkDown = (): never => {
  throw new Error('network down')
}

export { pending } from '@/pages/index/components/testing'
