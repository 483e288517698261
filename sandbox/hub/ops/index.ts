// The operation table of the frame protocol and the dispatch of request frames: every operation
// but ping and login needs a messaging login; operations added by other sandbox modules (the
// audio rooms) run on any connection and check their own rights.
import { ERR, type AnswerFrame, type RequestFrame } from '../../../src/platform/im/protocol'
import { HubError } from '../check'
import type { Conn, LoggedConn } from '../connections'
import type { Defer, ExtensionOp, HubCore } from '../core'
import { blacklistOps } from './blacklist'
import { conversationOps } from './conversation'
import { groupOps } from './group'
import { messageOps } from './message'
import { profileOps } from './profile'
import { openOps, sessionOps } from './session'
import type { Op, OpenOp } from './types'
import { uploadOps } from './upload'

const LOGGED: Record<string, Op> = {
  ...sessionOps, ...profileOps, ...conversationOps, ...messageOps, ...groupOps, ...blacklistOps, ...uploadOps,
}
const OPEN: Record<string, OpenOp> = openOps

const own = (table: object, name: string) => Object.prototype.hasOwnProperty.call(table, name)

export class Operations {
  private readonly added = new Map<string, ExtensionOp>()

  constructor(private readonly hub: HubCore) {}

  /** Adds operations to the frame protocol; each name must be new (e.g. "trtc.enterRoom"). */
  register(ops: Record<string, ExtensionOp>): void {
    for (const [name, fn] of Object.entries(ops)) {
      if (own(LOGGED, name) || own(OPEN, name) || this.added.has(name)) throw new Error(`hub operation ${name} exists`)
      this.added.set(name, fn)
    }
  }

  /** Answers one request frame; steps deferred by the operation run after the answer is sent. */
  onFrame(conn: Conn, raw: string): void {
    let frame: Partial<RequestFrame>
    try { frame = JSON.parse(raw) } catch { return }
    if (!frame || typeof frame !== 'object' || typeof frame.id !== 'number') return
    const reqId = frame.id
    const deferred: (() => void)[] = []
    const defer: Defer = (fn) => deferred.push(fn)
    let answer: AnswerFrame
    try {
      const data = this.run(conn, typeof frame.op === 'string' ? frame.op : '', frame.args ?? {}, defer)
      answer = { id: reqId, ok: true, data: data ?? {} }
    } catch (err) {
      const e = err instanceof HubError ? err : new HubError(ERR.INVALID_PARAMS, '请求处理失败')
      if (!(err instanceof HubError)) this.hub.log.error(`im op failed: ${(err as Error)?.stack ?? err}`)
      this.hub.conns.send(conn, JSON.stringify({ id: reqId, ok: false, error: { code: e.code, message: e.message } }))
      return
    }
    this.hub.conns.send(conn, JSON.stringify(answer))
    for (const fn of deferred) {
      try { fn() } catch (err) { this.hub.log.error(`im push failed: ${(err as Error)?.stack ?? err}`) }
    }
  }

  private run(conn: Conn, op: string, args: unknown, defer: Defer): unknown {
    if (own(OPEN, op)) return OPEN[op](this.hub, conn, args, defer)
    if (own(LOGGED, op)) {
      if (!conn.userID) throw new HubError(ERR.NOT_LOGGED_IN, '未登录')
      return LOGGED[op](this.hub, conn as LoggedConn, args, defer)
    }
    const added = this.added.get(op)
    if (!added) throw new HubError(ERR.UNKNOWN_OP, '不支持的操作')
    return added(this.hub.conns.view(conn), args, defer)
  }
}
