// The hub's connections: who is online on which socket, the grace period a cut connection keeps
// its room memberships for a resume, the ping sweep that drops the dead, and every frame the hub
// writes. A connection that stops reading is dropped once its unsent bytes pass the cap, so a slow
// or stalled client never grows the hub's memory; like any cut, its resume fetches what it missed.
import type { WebSocket } from 'ws'
import { EVENT, type PushFrame } from '../../src/platform/im/protocol'
import { now } from './check'
import type { HubConn, HubCore } from './core'

export interface Conn {
  ws: WebSocket
  userID: string | null
  profanity: boolean
  /** when the connection last answered a ping (or opened) */
  lastPong: number
  /** closed on purpose (logout, kick): the room memberships are not kept for a resume */
  ended: boolean
  /** what added operations see of this connection, made on their first frame */
  ext?: { view: HubConn; closers: (() => void)[] }
}

/** A connection with a messaging login, as the operations that need one see it. */
export type LoggedConn = Conn & { userID: string }

/** A frame as it goes on the wire: encoded once, sent to as many connections as it is meant for. */
export type Frame = string | Buffer

/**
 * A frame's bytes in a buffer of their own: a small buffer cut from Node's shared pool would keep
 * its whole 8 KB slab alive for as long as a slow connection holds the frame unsent.
 */
export function frameBytes(json: string): Buffer {
  const buf = Buffer.allocUnsafeSlow(Buffer.byteLength(json))
  buf.write(json)
  return buf
}

export function encodePush(event: string, data: unknown): Buffer {
  const frame: PushFrame = { event, data }
  return frameBytes(JSON.stringify(frame))
}

const OPEN = 1
/** the frame's bytes go out as a text frame; ws copies its options, so one record serves every send */
const AS_TEXT = { binary: false } as const

export interface HubStats { connections: number; online: number; unsentBytes: number; dropped: number }

export interface ConnectionOptions { graceMs: number; idleMs: number; maxBufferedBytes: number }

export class Connections {
  private readonly sockets = new Set<Conn>()
  private readonly online = new Map<string, Conn>()
  private readonly graceTimers = new Map<string, ReturnType<typeof setTimeout>>()
  private readonly heartbeat: ReturnType<typeof setInterval>
  private closed = false
  /** connections dropped for passing the cap on unsent bytes */
  private dropped = 0

  constructor(
    private readonly hub: HubCore,
    private readonly opts: ConnectionOptions,
    private readonly onFrame: (conn: Conn, raw: string) => void,
  ) {
    this.heartbeat = setInterval(() => this.sweep(), Math.min(30_000, opts.idleMs))
    this.heartbeat.unref?.()
  }

  attach(ws: WebSocket): void {
    if (this.closed) { ws.close(1001, 'closing'); return }
    const conn: Conn = { ws, userID: null, profanity: false, lastPong: now(), ended: false }
    this.sockets.add(conn)
    ws.on('message', (raw: Buffer | string, isBinary?: boolean) => {
      if (isBinary) return
      this.onFrame(conn, String(raw))
    })
    // only an answered ping is life: a client that keeps writing but never reads is not alive
    ws.on('pong', () => { conn.lastPong = now() })
    ws.on('close', () => this.onClose(conn))
    ws.on('error', () => undefined)
  }

  private sweep(): void {
    const limit = now() - this.opts.idleMs
    for (const conn of this.sockets) {
      if (conn.lastPong < limit) conn.ws.terminate()
      else if (conn.ws.readyState === OPEN) conn.ws.ping()
    }
  }

  private onClose(conn: Conn): void {
    this.sockets.delete(conn)
    for (const fn of conn.ext?.closers.splice(0) ?? []) {
      try { fn() } catch (err) { this.hub.log.error(`im close hook failed: ${(err as Error)?.stack ?? err}`) }
    }
    const userID = conn.userID
    if (!userID || this.online.get(userID) !== conn) return
    this.online.delete(userID)
    if (conn.ended || this.closed) return
    // a cut connection: keep the room memberships for a while, so a resume finds them
    this.clearGrace(userID)
    const timer = setTimeout(() => {
      this.graceTimers.delete(userID)
      if (!this.online.has(userID)) this.hub.groups.dropRoomMemberships(userID)
    }, this.opts.graceMs)
    timer.unref?.()
    this.graceTimers.set(userID, timer)
  }

  clearGrace(userID: string): void {
    const t = this.graceTimers.get(userID)
    if (t) { clearTimeout(t); this.graceTimers.delete(userID) }
  }

  /** cut lately and still within the grace period */
  inGrace(userID: string): boolean {
    return this.graceTimers.has(userID)
  }

  isOnline(userID: string): boolean {
    return this.online.has(userID)
  }

  /** Makes the connection the user's one online connection. */
  setOnline(userID: string, conn: Conn): void {
    conn.userID = userID
    this.online.set(userID, conn)
  }

  /** The user's online connection, when it is this one, is no longer. */
  setOffline(userID: string, conn: Conn): void {
    if (this.online.get(userID) === conn) this.online.delete(userID)
  }

  connOf(userID: string): Conn | undefined {
    return this.online.get(userID)
  }

  /**
   * Writes one frame, or drops the connection when its unsent bytes have passed the cap. A frame
   * larger than the cap (a long sync answer) still goes to a connection that keeps up.
   */
  send(conn: Conn, frame: Frame): void {
    const ws = conn.ws
    if (ws.readyState !== OPEN) return
    if (ws.bufferedAmount > this.opts.maxBufferedBytes) {
      this.hub.log.info(`im drop user=${conn.userID ?? '-'}: ${ws.bufferedAmount} bytes unsent`)
      this.dropped++
      ws.terminate()
      return
    }
    ws.send(typeof frame === 'string' ? frameBytes(frame) : frame, AS_TEXT)
  }

  push(userID: string, event: string, data: unknown): void {
    const conn = this.online.get(userID)
    if (conn) this.send(conn, JSON.stringify({ event, data }))
  }

  /** Sends an encoded frame to the user's connection, when it is online. */
  sendTo(userID: string, frame: Frame): void {
    const conn = this.online.get(userID)
    if (conn) this.send(conn, frame)
  }

  kick(conn: Conn, type: string): void {
    this.send(conn, JSON.stringify({ event: EVENT.KICKED_OUT, data: { type } }))
    conn.ended = true
    if (conn.userID) this.setOffline(conn.userID, conn)
    conn.ws.close(4001, 'kicked out')
  }

  /** Drops the user's connection without a word, as a network cut would. */
  disconnect(userID: string): void {
    this.online.get(userID)?.ws.terminate()
  }

  /** Open connections, users online, the bytes written but not yet sent, and the drops for the cap. */
  stats(): HubStats {
    let unsentBytes = 0
    for (const conn of this.sockets) unsentBytes += conn.ws.bufferedAmount
    return { connections: this.sockets.size, online: this.online.size, unsentBytes, dropped: this.dropped }
  }

  /** What an added operation sees of a connection. */
  view(conn: Conn): HubConn {
    if (!conn.ext) {
      const closers: (() => void)[] = []
      const view: HubConn = {
        get userID() { return conn.userID },
        push: (event, data) => this.send(conn, JSON.stringify({ event, data })),
        onClose: (fn) => { closers.push(fn) },
      }
      conn.ext = { view, closers }
    }
    return conn.ext.view
  }

  close(): void {
    if (this.closed) return
    this.closed = true
    clearInterval(this.heartbeat)
    for (const t of this.graceTimers.values()) clearTimeout(t)
    this.graceTimers.clear()
    for (const conn of this.sockets) {
      conn.ended = true
      conn.ws.close(1001, 'server closing')
    }
    this.online.clear()
  }
}
