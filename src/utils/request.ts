import { textOf } from '@/platform/text'
import axios, { AxiosHeaders, type AxiosAdapter, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios'
import { AppConfig } from '@/config'
import { device } from '@/platform/device'
import { stack } from '@/platform/stack'
import { files } from '@/platform/files'
import { session } from '@/utils/session'
import type { ApiResponse } from '@/utils/rest/shared.types'

// The REST client. Every back-end call goes through here: the address is built under the host's
// "/api/", the six identifying headers go with every call (the token read at send time), an answer
// with code 10001 hands false and signs the user out, and a failed exchange refuses with the raw
// response record. Nothing is shown to the user from here.

export type { ApiResponse }

/** What a call fulfils with: the answer, false (token refused, code 10001), or a body that is not JSON. */
export type ApiReply<T = unknown> = ApiResponse<T> | false | string

/** What a call refuses with when the exchange fails (network, time-out, an error page). */
export interface RequestFailure {
  /** HTTP status; 0 when no answer arrived */
  status: number
  errMsg: string
  data: unknown
}

export interface UploadOptions {
  /** local path of the file ("file://…", "/local/…" or a registry path) */
  filePath: string
  /** form field that carries the file */
  name: string
  /** further form fields */
  formData?: Record<string, unknown>
}

/** The one success test for back-end answers: true only for a record whose `code` is 1. */
export function isOk<T = unknown>(res: unknown): res is ApiResponse<T> {
  return typeof res === 'object' && res !== null && (res as { code?: unknown }).code === 1
}

/** The `msg` of an answer for a toast; "" for false, text bodies and answers without one. */
export function msgOf(res: unknown): string {
  if (typeof res !== 'object' || res === null) return ''
  const msg = (res as { msg?: unknown }).msg
  return typeof msg === 'string' ? msg : ''
}

const host = AppConfig.request.host
const LOGIN_ROUTE = 'pages/user/login'
const FULL_ADDRESS = /^[a-z][a-z\d+.-]*:\/\//i

function callHeaders(upload: boolean): Record<string, string> {
  const header: Record<string, string> = {
    'Cache-Control': 'no-cache',
    'Content-Type': 'application/json;charset=UTF-8',
    'XX-Program-name': 'TAMZURI',
    'XX-Device-Type': device.getSystemInfo().platform,
    'XX-Api-Version': '1.3.9',
    'XX-Token': session.token(),
  }
  if (upload) delete header['Content-Type']
  return header
}

const config = {
  host,
  baseURL: `${host}/api/`,
  /** the header set the next call carries */
  get header(): Record<string, string> {
    return callHeaders(false)
  },
  timeout: 60000,
}

function address(path: string): string {
  return FULL_ADDRESS.test(path) ? path : config.baseURL + String(path).replace(/^\/+/, '')
}

/** Answer bodies arrive as text; JSON is decoded, anything else stays text. */
function decodeBody(data: unknown): unknown {
  if (typeof data !== 'string') return data
  try {
    return JSON.parse(data)
  } catch {
    return data
  }
}

function isApiShape(body: unknown): boolean {
  return typeof body === 'object' && body !== null && 'code' in body
}

const http = axios.create({
  timeout: config.timeout,
  responseType: 'text',
  transformResponse: [decodeBody],
  // Any delivered back-end answer counts, whatever its status; other statuses are failures below.
  validateStatus: () => true,
  withXSRFToken: false,
})
const defaultAdapter = http.defaults.adapter

// Exactly the client's header set: whatever axios merged in is replaced.
http.interceptors.request.use((cfg: InternalAxiosRequestConfig) => {
  const upload = typeof FormData !== 'undefined' && cfg.data instanceof FormData
  const headers = AxiosHeaders.from(callHeaders(upload))
  // false (not absent) keeps axios from filling in a type: the browser writes the multipart one
  if (upload) headers.set('Content-Type', false)
  cfg.headers = headers as InternalAxiosRequestConfig['headers']
  return cfg
})

/* ---------- a refused token ---------- */

function answer(body: unknown, sentToken: string): unknown {
  const code = isApiShape(body) ? (body as { code: unknown }).code : undefined
  if (code !== 10001 && code !== '10001') return body
  const pages = stack.getCurrentPages()
  if (pages.length === 0) return body
  // Only the refusal of the sign-in in force ends it: a call sent without a token (before the user
  // signed in) or with an older one says nothing about the token stored now.
  if (pages[pages.length - 1].route !== LOGIN_ROUTE && sentToken && sentToken === session.token()) session.refused()
  return false
}

function failure(status: number, errMsg: string, data: unknown): RequestFailure {
  return { status, errMsg, data }
}

http.interceptors.response.use(
  (res: AxiosResponse) => {
    const ok = res.status >= 200 && res.status < 300
    if (!ok && !isApiShape(res.data)) {
      return Promise.reject(failure(res.status, `request:fail ${res.status} ${res.statusText || ''}`.trim(), res.data))
    }
    // the interceptor hands on the answer body (or false), not the axios response
    return answer(res.data, textOf(res.config?.headers?.['XX-Token'])) as AxiosResponse
  },
  (err: { response?: { status?: number; data?: unknown }; message?: string } | undefined) => {
    const res = err?.response
    return Promise.reject(failure(res?.status ?? 0, `request:fail ${err?.message || 'network error'}`, res?.data))
  },
)

function send<T>(method: 'get' | 'post' | 'delete', path: string, extra: { params?: unknown; data?: unknown }): Promise<ApiReply<T>> {
  return http.request({ method, url: address(path), ...extra }) as unknown as Promise<ApiReply<T>>
}

export const request = {
  config,

  /** GET; only `options.params` is sent (as the query). */
  get<T = unknown>(path: string, options?: { params?: Record<string, unknown>; [k: string]: unknown }): Promise<ApiReply<T>> {
    // an empty body ('' rather than none) keeps axios from dropping the Content-Type header
    return send<T>('get', path, { params: options?.params, data: '' })
  },

  /** POST with a JSON body. A header record passed third changes nothing: every call carries the same set. */
  post<T = unknown>(path: string, body?: unknown, _ignoredHeaders?: unknown): Promise<ApiReply<T>> {
    return send<T>('post', path, { data: body === undefined ? {} : body })
  },

  delete<T = unknown>(path: string): Promise<ApiReply<T>> {
    return send<T>('delete', path, { data: '' })
  },

  /** Multipart upload of one local file under the field `name`; the answer text is decoded as JSON. */
  async upload<T = unknown>(path: string, o: UploadOptions): Promise<ApiReply<T>> {
    const blob = await files.resolve(o.filePath)
    if (!blob) throw failure(0, `uploadFile:fail file not found ${o.filePath}`, undefined)
    const form = new FormData()
    for (const [key, value] of Object.entries(o.formData ?? {})) {
      if (value === undefined) continue
      form.append(key, typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value))
    }
    const fileName = String(o.filePath).split('?')[0].split('/').pop() || 'file'
    form.append(o.name, blob, fileName)
    return send<T>('post', path, { data: form })
  },

  /** Test seam: the axios adapter every call goes through; null restores the browser's. */
  setAdapter(adapter: AxiosAdapter | null): void {
    http.defaults.adapter = adapter ?? defaultAdapter
  },
}

export default request
