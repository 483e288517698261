// One JSON request/answer connection to the hub: requests {id, op, args}, answers {id, ok, data}
// or {id, ok: false, error: {code, message}}, pushes {event, data}. The messaging client and the
// audio component each hold their own; what a failure looks like is theirs to say (`fail`).

/** What a connection needs of a WebSocket (the browser's, or the `ws` package's in Node). */
export interface WebSocketLike {
  readonly readyState: number
  send(data: string): void
  close(code?: number, reason?: string): void
  onopen: ((ev: unknown) => void) | null
  onmessage: ((ev: { data: unknown }) => void) | null
  onclose: ((ev: unknown) => void) | null
  onerror: ((ev: unknown) => void) | null
}
export type WebSocketCtor = new (url: string) => WebSocketLike

/** Why a request failed: the connection, the time-out, or the hub's refusal with its code. */
export type FailureKind = 'network' | 'timeout' | 'refused'

export interface SocketOptions {
  url: string
  WebSocket?: WebSocketCtor
  /** connecting gives up after this long (ms) */
  openTimeoutMs: number
  /** the error a failure is reported with; `code` is the hub's for a refusal */
  fail(kind: FailureKind, message: string, code?: number): Error
  onPush(event: string, data: unknown): void
  /** the connection closed without close() */
  onClose(): void
}

interface Pending { resolve(v: unknown): void; reject(e: Error): void; timer: ReturnType<typeof setTimeout> }

const OPEN = 1
const noop = () => undefined

export class JsonSocket {
  private ws: WebSocketLike | null = null
  private nextId = 1
  private readonly pending = new Map<number, Pending>()
  private closed = false
  private abortOpen: (() => void) | null = null

  constructor(private readonly opts: SocketOptions) {}

  /** Connects; refused when the connection cannot be made in time or close() came first. */
  open(): Promise<void> {
    const Ctor = this.opts.WebSocket ?? (globalThis as { WebSocket?: WebSocketCtor }).WebSocket
    if (!Ctor) return Promise.reject(this.opts.fail('network', '没有可用的 WebSocket'))
    if (this.closed) return Promise.reject(this.opts.fail('network', '连接已取消'))
    return new Promise((resolve, reject) => {
      let ws: WebSocketLike
      try { ws = new Ctor(this.opts.url) } catch (e) { reject(this.opts.fail('network', (e as Error)?.message || '连接失败')); return }
      const timer = setTimeout(() => fail(), this.opts.openTimeoutMs)
      const fail = (message = '连接失败') => {
        clearTimeout(timer)
        this.abortOpen = null
        ws.onopen = ws.onclose = ws.onmessage = noop
        try { ws.close() } catch { /* never opened */ }
        reject(this.opts.fail('network', message))
      }
      this.abortOpen = () => fail('连接已取消')
      ws.onopen = () => {
        clearTimeout(timer)
        this.abortOpen = null
        if (this.closed) { fail('连接已取消'); return }
        this.ws = ws
        ws.onmessage = (ev) => this.onFrame(typeof ev.data === 'string' ? ev.data : String(ev.data))
        ws.onclose = () => this.onGone(ws)
        resolve()
      }
      ws.onclose = () => fail()
      ws.onerror = noop
    })
  }

  get isOpen(): boolean {
    return this.ws !== null && this.ws.readyState === OPEN
  }

  request<T = unknown>(op: string, args: unknown, timeoutMs: number): Promise<T> {
    const ws = this.ws
    if (!ws || ws.readyState !== OPEN) return Promise.reject(this.opts.fail('network', '网络连接已断开'))
    const id = this.nextId++
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id)
        reject(this.opts.fail('timeout', '请求超时'))
      }, timeoutMs)
      this.pending.set(id, { resolve, reject, timer })
      try {
        ws.send(JSON.stringify({ id, op, args }))
      } catch {
        clearTimeout(timer)
        this.pending.delete(id)
        reject(this.opts.fail('network', '网络连接已断开'))
      }
    })
  }

  /** Closes the connection; requests still waiting are refused with `error`. onClose is not called. */
  close(error?: Error): void {
    this.closed = true
    this.abortOpen?.()
    const ws = this.ws
    this.ws = null
    if (ws) {
      // handlers stay set (as no-ops): a socket closed while connecting still reports an error
      ws.onopen = ws.onmessage = ws.onclose = ws.onerror = noop
      try { ws.close() } catch { /* already gone */ }
    }
    this.failPending(error ?? this.opts.fail('network', '网络连接已断开'))
  }

  private onFrame(raw: string): void {
    let parsed: unknown
    try { parsed = JSON.parse(raw) } catch { return }
    if (!parsed || typeof parsed !== 'object') return
    const frame = parsed as { id?: unknown; ok?: unknown; data?: unknown; error?: { code?: unknown; message?: unknown }; event?: unknown }
    if (typeof frame.id === 'number') {
      const p = this.pending.get(frame.id)
      if (!p) return
      this.pending.delete(frame.id)
      clearTimeout(p.timer)
      if (frame.ok) p.resolve(frame.data)
      else {
        const code = Number(frame.error?.code)
        p.reject(this.opts.fail('refused', String(frame.error?.message ?? ''), Number.isFinite(code) ? code : undefined))
      }
      return
    }
    if (typeof frame.event === 'string') this.opts.onPush(frame.event, frame.data)
  }

  private onGone(ws: WebSocketLike): void {
    if (ws !== this.ws) return
    this.ws = null
    this.failPending(this.opts.fail('network', '网络连接已断开'))
    if (!this.closed) this.opts.onClose()
  }

  private failPending(error: Error): void {
    for (const p of this.pending.values()) { clearTimeout(p.timer); p.reject(error) }
    this.pending.clear()
  }
}
