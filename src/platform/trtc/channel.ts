// The audio component's own connection to the hub (/im): JSON requests with answers, and the
// hub's pushes. It carries no messaging login; the audio room entry signs itself.
import type { WebSocketCtor, WebSocketLike } from '@/platform/im/client'
import { AUDIO_ERR, AUDIO_PUSH, type AudioEvent } from './protocol'

export interface ChannelOptions {
  url: string
  WebSocket?: WebSocketCtor
  /** connecting and each request give up after this long (ms) */
  timeoutMs?: number
  onPush(event: AudioEvent): void
  /** the connection closed without close() */
  onDrop(): void
}

/** A refused request: the hub's code and message, or a connection failure. */
export class ChannelError extends Error {
  constructor(readonly code: number, message: string) {
    super(message)
    this.name = 'ChannelError'
  }
}

/**
 * A request waiting for its answer: its promise's two ends and the timer that gives up on it.
 */
interface Pending { resolve(v: any): void; reject(e: ChannelError): void; timer: ReturnType<typeof setTimeout> }

const OPEN = 1
const noop = () => undefined

export class HubChannel {
  private ws: WebSocketLike | null = null
  private nextId = 1
  /**
   * Requests by id. An answer, a timeout, a failed send or a lost connection each takes the entry
   * out, so a request is settled once.
   */
  private readonly pending = new Map<number, Pending>()
  /**
   * Set by close() and never reset: an open() after that is refused as soon as its socket opens.
   */
  private closed = false
  /** refuses the connection being opened */
  private abortOpen: (() => void) | null = null
  private readonly timeoutMs: number

  constructor(private readonly opts: ChannelOptions) {
    this.timeoutMs = opts.timeoutMs ?? 10_000
  }

  open(): Promise<void> {
    const Ctor = this.opts.WebSocket ?? (globalThis as { WebSocket?: WebSocketCtor }).WebSocket
    if (!Ctor) return Promise.reject(new ChannelError(AUDIO_ERR.NETWORK, '没有可用的 WebSocket'))
    return new Promise((resolve, reject) => {
      let ws: WebSocketLike
      try { ws = new Ctor(this.opts.url) } catch { reject(new ChannelError(AUDIO_ERR.NETWORK, '连接失败')); return }
      this.ws = ws
      // The arrow puts off the lookup of `fail`, a const declared only below.
      const timer = setTimeout(() => fail(), this.timeoutMs)
      const fail = () => {
        clearTimeout(timer)
        this.abortOpen = null
        // Silenced before closing, or the close event would run fail() again.
        ws.onopen = ws.onclose = ws.onmessage = noop
        try { ws.close() } catch { /* never opened */ }
        if (this.ws === ws) this.ws = null
        reject(new ChannelError(AUDIO_ERR.NETWORK, '连接失败'))
      }
      this.abortOpen = fail
      ws.onopen = () => {
        clearTimeout(timer)
        this.abortOpen = null
        if (this.closed) { fail(); return }
        ws.onmessage = (ev) => this.onFrame(typeof ev.data === 'string' ? ev.data : String(ev.data))
        // From here on a close is a drop of a working connection, no longer a failure to connect.
        ws.onclose = () => this.onGone(ws)
        resolve()
      }
      // Covers a close before the socket opened. The error event needs no handling of its own, as
      // a close follows it.
      ws.onclose = fail
      ws.onerror = noop
    })
  }

  get isOpen(): boolean {
    return this.ws !== null && this.ws.readyState === OPEN
  }

  request<T = any>(op: string, args: unknown): Promise<T> {
    const ws = this.ws
    // Nothing is queued: a request made while the connection is not open is refused at once.
    if (!ws || ws.readyState !== OPEN) return Promise.reject(new ChannelError(AUDIO_ERR.NETWORK, '网络连接已断开'))
    const id = this.nextId++
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id)
        reject(new ChannelError(AUDIO_ERR.NETWORK, '请求超时'))
      }, this.timeoutMs)
      // Stored before the send, so that the answer finds its entry however soon it comes.
      this.pending.set(id, { resolve, reject, timer })
      try {
        ws.send(JSON.stringify({ id, op, args }))
      } catch {
        clearTimeout(timer)
        this.pending.delete(id)
        reject(new ChannelError(AUDIO_ERR.NETWORK, '网络连接已断开'))
      }
    })
  }

  /** Closes the connection; requests still waiting are refused. onDrop is not called. */
  close(): void {
    this.closed = true
    // Refuses an open() still under way, which would otherwise stay unsettled once the handlers
    // below are removed.
    this.abortOpen?.()
    const ws = this.ws
    this.ws = null
    if (ws) {
      // With onclose silenced, onGone does not run for this socket, which is why onDrop stays
      // quiet.
      ws.onopen = ws.onmessage = ws.onclose = noop
      try { ws.close() } catch { /* already gone */ }
    }
    this.failPending()
  }

  private onFrame(raw: string): void {
    let frame: any
    try { frame = JSON.parse(raw) } catch { return }
    if (!frame || typeof frame !== 'object') return
    if (typeof frame.id === 'number') {
      const p = this.pending.get(frame.id)
      // The answer came after its request had timed out, so nobody waits for it.
      if (!p) return
      this.pending.delete(frame.id)
      clearTimeout(p.timer)
      // A refusal whose code is missing, zero or not a number is reported as AUDIO_ERR.NETWORK.
      if (frame.ok) p.resolve(frame.data)
      else p.reject(new ChannelError(Number(frame.error?.code) || AUDIO_ERR.NETWORK, String(frame.error?.message ?? '')))
      return
    }
    if (frame.event === AUDIO_PUSH && frame.data && typeof frame.data.eventType === 'string') this.opts.onPush(frame.data)
  }

  private onGone(ws: WebSocketLike): void {
    // A late close of a socket that is no longer the current one must not touch the current one's
    // requests.
    if (ws !== this.ws) return
    this.ws = null
    // Done before onDrop, so that its handler finds no old requests waiting and may open a new
    // connection.
    this.failPending()
    if (!this.closed) this.opts.onDrop()
  }

  private failPending(): void {
    for (const p of this.pending.values()) { clearTimeout(p.timer); p.reject(new ChannelError(AUDIO_ERR.NETWORK, '网络连接已断开')) }
    this.pending.clear()
  }
}
