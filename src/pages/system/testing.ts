// A stand-in back end for the account screens' tests, behind the REST client: answers by path
// (a record, or a function of the call that answers one or throws: a failed exchange), every
// call recorded. The page stack's stand-in is ./stack-testing.ts.
import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios'
import { request } from '@/utils/request'

export interface Call { method: string; path: string; url: string; body: any; params: any }

/** The path of a call: under "/api/" without it, else the whole path ("/plugin/..."). */
function pathOf(url: string): string {
  const p = new URL(url, 'http://x').pathname
  return p.startsWith('/api/') ? p.slice(5) : p
}

export const backEnd = {
  calls: [] as Call[],
  /** an answer record, or a function of the call that answers one or throws (a failed exchange) */
  answers: new Map<string, unknown>(),
  /** the calls of one path */
  of(path: string): Call[] {
    return backEnd.calls.filter((c) => c.path === path)
  },
  install(answers: Record<string, unknown> = {}): void {
    backEnd.calls = []
    backEnd.answers = new Map(Object.entries(answers))
    request.setAdapter(async (cfg: InternalAxiosRequestConfig) => {
      const path = pathOf(String(cfg.url))
      const body = typeof cfg.data === 'string' && cfg.data ? JSON.parse(cfg.data) : cfg.data
      const call = { method: String(cfg.method), path, url: String(cfg.url), body, params: cfg.params }
      backEnd.calls.push(call)
      const a = backEnd.answers.get(path)
      const answer = typeof a === 'function' ? await (a as (c: Call) => unknown)(call) : a ?? { code: 1, msg: '', data: null }
      return { config: cfg, status: 200, statusText: 'OK', headers: {}, data: JSON.stringify(answer) } as AxiosResponse
    })
  },
  uninstall(): void {
    request.setAdapter(null)
  },
}

