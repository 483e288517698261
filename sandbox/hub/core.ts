// What the parts of the hub share: the settings it runs with, the rules the sandbox adds to it, and
// the one record through which the parts (connections, profiles, groups, messages, one-to-one
// conversations) reach each other.
import type { SandboxContext } from '../context'
import type { MessagePayload } from '../../src/platform/im/protocol'
import type { HubStatements } from './db'
import type { Connections } from './connections'
import type { Profiles } from './profiles'
import type { Groups } from './groups'
import type { Messages } from './messages'
import type { Conversations } from './c2c'

export interface HubLogger { info(msg: string): void; error(msg: string): void }

export interface HubOptions {
  /** how long a cut connection keeps its room memberships for a resume (ms) */
  graceMs?: number
  /** a connection that answered no ping for this long is dropped (ms) */
  idleMs?: number
  /** largest picture the upload accepts (bytes) */
  maxUploadBytes?: number
  /** a connection with more unsent bytes than this is dropped; its resume fetches what it missed */
  maxBufferedBytes?: number
  /** member-join tips of one group are sent together within this window (ms); 0 sends each at once */
  joinTipWindowMs?: number
  log?: HubLogger
}

/** A member's group send as the send policy sees it. */
export interface GroupSend { type: string; payload: MessagePayload; cloudCustomData: string }

/**
 * The sandbox's ruling on a member's group send: null allows it as sent, `{code, message}`
 * refuses it, `{payload, cloudCustomData}` allows it with what the server made (a gift
 * announcement, the sender card) in place of what the sender wrote; an absent part stays as sent.
 */
export type SendRuling = null | { code: number; message: string } | { payload?: MessagePayload; cloudCustomData?: string }

/** Extra check of a member's group send (room powers, gift announcements). */
export type SendPolicy = (groupID: string, senderID: string, message: GroupSend) => SendRuling

/** Extra check of a join by someone not yet in the group (room passwords); null allows it. */
export type JoinPolicy = (groupID: string, userID: string, args: { password?: string }) => null | { code: number; message: string }

/** Extra check of a messaging login whose userSig is good (an account banned or cancelled since); null allows it. */
export type LoginPolicy = (userID: string) => null | { code: number; message: string }

/** Runs a step after the answer has been sent (pushes that must follow the answer). */
export type Defer = (fn: () => void) => void

/** What an added operation (Hub.registerOps) sees of the connection its frame came on. */
export interface HubConn {
  /** the messaging login of the connection; null when it has none */
  readonly userID: string | null
  /** a push frame {event, data} to this connection only */
  push(event: string, data: unknown): void
  /** runs once, when the connection has closed */
  onClose(fn: () => void): void
}

/**
 * An operation added to the frame protocol by another sandbox module. It runs on any connection,
 * with or without a messaging login, so it checks its own rights; a HubError refuses the frame.
 */
export type ExtensionOp = (conn: HubConn, args: unknown, defer: Defer) => unknown

export interface HubCore {
  readonly ctx: SandboxContext
  readonly st: HubStatements
  readonly log: HubLogger
  readonly conns: Connections
  readonly profiles: Profiles
  readonly groups: Groups
  readonly messages: Messages
  readonly c2c: Conversations
  sendPolicy: SendPolicy | null
  joinPolicy: JoinPolicy | null
  loginPolicy: LoginPolicy | null
  readonly maxUploadBytes: number
}
