// The messaging hub: the trusted server side of the messaging service. It checks logins by the
// userSig the sandbox issued, keeps profiles, one-to-one conversations, groups with their
// attributes and counters, blacklists and uploads, numbers every message per conversation and
// fans messages out to the connected members. Clients speak JSON frames over WebSocket
// (requests {id, op, args}, answers {id, ok, data | error}, pushes {event, data}); the REST
// handlers use the server API (HubApi, index.ts).
//
// The class only wires the parts together: connections.ts (sockets, logins online, grace,
// sweep, the cap on unsent bytes), profiles.ts, groups.ts (with jointips.ts), messages.ts (store,
// render, fan-out), c2c.ts, and the operation table under ops/.
import type { WebSocket } from 'ws'
import type { SandboxContext } from '../context'
import { ADMIN_ACCOUNT, TYPES, type Message } from '../../src/platform/im/protocol'
import { id, idList } from './check'
import { Conversations } from './c2c'
import { Connections } from './connections'
import type { ExtensionOp, HubCore, HubLogger, HubOptions, JoinPolicy, LoginPolicy, SendPolicy } from './core'
import { hubStatements, migrateHub, type HubStatements } from './db'
import { Groups } from './groups'
import { Messages } from './messages'
import { Operations } from './ops/index'
import { Profiles } from './profiles'

export { HubError } from './check'
export type { Defer, ExtensionOp, GroupSend, HubConn, HubLogger, HubOptions, JoinPolicy, LoginPolicy, SendPolicy, SendRuling } from './core'
export type { GroupOptions, GroupPatch, MemberInfo } from './groups'
export type { OutgoingMessage } from './messages'
export type { ProfilePatch } from './profiles'

/**
 * Unsent bytes a connection may hold before it is dropped: many seconds of a busy room. The
 * kernel's socket buffers come on top, and a single larger answer (a long sync) still goes out.
 */
const MAX_BUFFERED_BYTES = 1024 * 1024
const JOIN_TIP_WINDOW_MS = 100

export class Hub {
  readonly st: HubStatements
  private readonly core: HubCore
  private readonly ops: Operations
  private closed = false

  constructor(ctx: SandboxContext, opts: HubOptions = {}) {
    const log: HubLogger = opts.log ?? { info() {}, error() {} }
    migrateHub(ctx.db)
    this.st = hubStatements(ctx.db)
    // the parts reach each other through `core`; none uses another while it is being made
    const core = {
      ctx, st: this.st, log, sendPolicy: null, joinPolicy: null, loginPolicy: null, maxUploadBytes: opts.maxUploadBytes ?? 10 * 1024 * 1024,
    } as unknown as HubCore
    this.ops = new Operations(core)
    Object.assign(core, {
      conns: new Connections(core, {
        graceMs: opts.graceMs ?? 60_000,
        idleMs: opts.idleMs ?? 75_000,
        maxBufferedBytes: opts.maxBufferedBytes ?? MAX_BUFFERED_BYTES,
      }, (conn, raw) => this.ops.onFrame(conn, raw)),
      profiles: new Profiles(core),
      messages: new Messages(core),
      c2c: new Conversations(core),
      groups: new Groups(core, opts.joinTipWindowMs ?? JOIN_TIP_WINDOW_MS),
    })
    this.core = core
    core.profiles.ensure(ADMIN_ACCOUNT)
  }

  attach(ws: WebSocket): void { this.core.conns.attach(ws) }

  /** Adds operations to the frame protocol; each name must be new (e.g. "trtc.enterRoom"). */
  registerOps(ops: Record<string, ExtensionOp>): void { this.ops.register(ops) }

  /* ---------- the server API (index.ts) ---------- */

  get profiles() { return this.core.profiles }
  get groups() { return this.core.groups }
  get messages() { return this.core.messages }
  get c2c() { return this.core.c2c }
  get conns() { return this.core.conns }

  kickUser(userIDIn: string): void {
    const userID = id(userIDIn, '用户ID')
    const { conns, groups } = this.core
    const conn = conns.connOf(userID)
    if (conn) conns.kick(conn, TYPES.KICKED_OUT_REST_API)
    conns.clearGrace(userID)
    groups.dropRoomMemberships(userID)
  }

  setSendPolicy(fn: SendPolicy | null): void { this.core.sendPolicy = fn }

  setJoinPolicy(fn: JoinPolicy | null): void { this.core.joinPolicy = fn }

  setLoginPolicy(fn: LoginPolicy | null): void { this.core.loginPolicy = fn }

  onClientMessage(fn: (message: Message) => void): () => void { return this.core.messages.onClientMessage(fn) }

  /** Blacklist relations of one user towards others. */
  blackListCheck(fromIn: string, toIn: string[]): { To_Account: string; Relation: string }[] {
    const from = id(fromIn, '用户ID')
    return idList(toIn, '用户ID').map((to) => {
      const aWithB = !!this.st.isBlocked.get(from, to)
      const bWithA = !!this.st.isBlocked.get(to, from)
      const Relation = aWithB && bWithA ? 'BlackCheckResult_Type_BothWay'
        : aWithB ? 'BlackCheckResult_Type_AWithB' : bWithA ? 'BlackCheckResult_Type_BWithA' : 'BlackCheckResult_Type_NO'
      return { To_Account: to, Relation }
    })
  }

  close(): void {
    if (this.closed) return
    this.closed = true
    this.core.groups.close()
    this.core.conns.close()
  }
}
