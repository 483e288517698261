// The messaging hub: the trusted server side of the messaging service. It checks logins by the
// userSig the sandbox issued, keeps profiles, one-to-one conversations, groups with their
// attributes and counters, blacklists and uploads, numbers every message per conversation and
// fans messages out to the connected members. Clients speak JSON frames over WebSocket
// (requests {id, op, args}, answers {id, ok, data | error}, pushes {event, data}); the REST
// handlers use the server API (HubApi, index.ts).
import { randomBytes } from 'node:crypto'
import type { WebSocket } from 'ws'
import type { SandboxContext } from '../context'
import { verifyUserSig } from '../usersig'
import {
  ADMIN_ACCOUNT, ERR, EVENT, GROUP_ATTR_MAX_KEYS, GROUP_ATTR_MAX_VALUE_BYTES, PROFILE_CUSTOM_PREFIX,
  SELF_WRITABLE_CUSTOM, TYPES, c2cConversationID, groupConversationID, messageForShow,
  type Conversation, type GroupProfile, type KeyValue, type Message, type MessagePayload, type Profile,
} from '../../src/platform/im/protocol'
import { hubStatements, migrateHub, type C2CRow, type GroupRow, type HubStatements, type MessageRow, type ProfileRow } from './db'
import { sniffImage } from './image'

export class HubError extends Error {
  constructor(readonly code: number, message: string) {
    super(message)
  }
}

export interface HubLogger { info(msg: string): void; error(msg: string): void }

export interface HubOptions {
  /** how long a cut connection keeps its room memberships for a resume (ms) */
  graceMs?: number
  /** a connection that sent nothing for this long is dropped (ms) */
  idleMs?: number
  /** largest picture the upload accepts (bytes) */
  maxUploadBytes?: number
  log?: HubLogger
}

/** Extra check of a member's group send; null allows it, a record refuses with its code. */
export type SendPolicy = (groupID: string, senderID: string, message: { type: string; payload: MessagePayload; cloudCustomData: string }) =>
  null | { code: number; message: string }

/** Extra check of a join by someone not yet in the group (room passwords); null allows it. */
export type JoinPolicy = (groupID: string, userID: string, args: { password?: string }) => null | { code: number; message: string }

export interface ProfilePatch {
  nick?: string; avatar?: string; gender?: string; birthday?: number; selfSignature?: string
  /** keys are the suffixes after "Tag_Profile_Custom_" */
  custom?: Record<string, string>
}

export interface GroupOptions {
  name: string; type: 'AVChatRoom' | 'Public'; ownerID: string
  introduction?: string; notification?: string; faceURL?: string; custom?: Record<string, string>
}
export type GroupPatch = Partial<Omit<GroupOptions, 'type'>>

export interface OutgoingMessage { type: string; payload: MessagePayload; cloudCustomData?: string; priority?: string }

export interface MemberInfo { userID: string; role: string; joinTime: number; muteUntil: number; online: boolean }

interface Conn {
  ws: WebSocket
  userID: string | null
  profanity: boolean
  lastSeen: number
  /** closed on purpose (logout, kick): the room memberships are not kept for a resume */
  ended: boolean
  /** what added operations see of this connection, made on their first frame */
  ext?: { view: HubConn; closers: (() => void)[] }
}

/** Runs a step after the answer has been sent (pushes that must follow the answer). */
export type Defer = (fn: () => void) => void
type OpHandler = (conn: Conn & { userID: string }, args: any, defer: Defer) => unknown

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
export type ExtensionOp = (conn: HubConn, args: any, defer: Defer) => unknown

const SYSTEM_SENDER = TYPES.CONV_SYSTEM
const CLIENT_KINDS: string[] = [TYPES.MSG_TEXT, TYPES.MSG_FACE, TYPES.MSG_IMAGE, TYPES.MSG_CUSTOM]
const SHORT_KINDS: Record<string, string> = { text: TYPES.MSG_TEXT, face: TYPES.MSG_FACE, image: TYPES.MSG_IMAGE, custom: TYPES.MSG_CUSTOM }
const GENDERS: string[] = [TYPES.GENDER_MALE, TYPES.GENDER_FEMALE, TYPES.GENDER_UNKNOWN]
const SELF_PROFILE_FIELDS = ['nick', 'avatar', 'gender', 'birthday', 'selfSignature', 'profileCustomField']
/** group history kept per group, newest first; older messages are pruned */
const GROUP_HISTORY = 1000
/** messages one sync answers per conversation at most */
const SYNC_LIMIT = 1000
const PAGE_MAX = 15
const TEXT_MAX = 12000

const now = () => Date.now()
const nowSec = () => Math.floor(Date.now() / 1000)
const c2cKey = (a: string, b: string) => 'c2c:' + JSON.stringify(a < b ? [a, b] : [b, a])
const groupKey = (g: string) => 'group:' + g
const sysKey = (u: string) => 'sys:' + u

function newMessageID(): string {
  return `${Date.now().toString(36)}-${randomBytes(8).toString('hex')}`
}

function bad(message: string): HubError { return new HubError(ERR.INVALID_PARAMS, message) }

function id(v: unknown, what: string): string {
  if (typeof v === 'number' && Number.isFinite(v)) v = String(v)
  if (typeof v !== 'string' || !v || v.length > 64 || /[\u0000-\u001f]/.test(v)) throw bad(`${what}不正确`)
  return v
}

function idList(v: unknown, what: string): string[] {
  if (!Array.isArray(v) || v.length > 500) throw bad(`${what}不正确`)
  return [...new Set(v.map((x) => id(x, what)))]
}

function text(v: unknown, what: string, max: number): string {
  if (typeof v !== 'string' || v.length > max) throw bad(`${what}不正确`)
  return v
}

function optText(v: unknown, what: string, max: number, fallback = ''): string {
  return v === undefined || v === null ? fallback : text(v, what, max)
}

function record(v: unknown, what: string): Record<string, unknown> {
  if (!v || typeof v !== 'object' || Array.isArray(v)) throw bad(`${what}不正确`)
  return v as Record<string, unknown>
}

function parseJSON<T>(s: string, fallback: T): T {
  try { return JSON.parse(s) as T } catch { return fallback }
}

export class Hub {
  readonly st: HubStatements
  private readonly sockets = new Set<Conn>()
  private readonly online = new Map<string, Conn>()
  /** members per group, mirrored from im_group_members for the fan-out */
  private readonly members = new Map<string, Set<string>>()
  private readonly graceTimers = new Map<string, ReturnType<typeof setTimeout>>()
  private readonly heartbeat: ReturnType<typeof setInterval>
  private sendPolicy: SendPolicy | null = null
  private joinPolicy: JoinPolicy | null = null
  private readonly sendListeners = new Set<(message: Message) => void>()
  private readonly extOps = new Map<string, ExtensionOp>()
  private closed = false
  private readonly graceMs: number
  private readonly idleMs: number
  private readonly maxUpload: number
  private readonly log: HubLogger

  constructor(private readonly ctx: SandboxContext, opts: HubOptions = {}) {
    this.graceMs = opts.graceMs ?? 60_000
    this.idleMs = opts.idleMs ?? 75_000
    this.maxUpload = opts.maxUploadBytes ?? 10 * 1024 * 1024
    this.log = opts.log ?? { info() {}, error() {} }
    migrateHub(ctx.db)
    this.st = hubStatements(ctx.db)
    // nobody is connected when the hub starts: room memberships of an earlier run are over
    this.st.clearRoomMembers.run()
    for (const m of this.st.allMembers.all()) this.memberSet(m.group_id).add(m.user_id)
    this.st.insertProfileIfAbsent.run(ADMIN_ACCOUNT, ADMIN_ACCOUNT, now())
    this.heartbeat = setInterval(() => this.sweep(), Math.min(30_000, this.idleMs))
    this.heartbeat.unref?.()
  }

  /* ---------- connections ---------- */

  attach(ws: WebSocket): void {
    if (this.closed) { ws.close(1001, 'closing'); return }
    const conn: Conn = { ws, userID: null, profanity: false, lastSeen: now(), ended: false }
    this.sockets.add(conn)
    ws.on('message', (raw: Buffer | string, isBinary?: boolean) => {
      conn.lastSeen = now()
      if (isBinary) return
      this.onFrame(conn, String(raw))
    })
    ws.on('pong', () => { conn.lastSeen = now() })
    ws.on('close', () => this.onClose(conn))
    ws.on('error', () => undefined)
  }

  private sweep(): void {
    const limit = now() - this.idleMs
    for (const conn of this.sockets) {
      if (conn.lastSeen < limit) conn.ws.terminate()
      else if (conn.ws.readyState === 1) conn.ws.ping()
    }
  }

  private onClose(conn: Conn): void {
    this.sockets.delete(conn)
    for (const fn of conn.ext?.closers.splice(0) ?? []) {
      try { fn() } catch (err) { this.log.error(`im close hook failed: ${(err as Error)?.stack ?? err}`) }
    }
    const userID = conn.userID
    if (!userID || this.online.get(userID) !== conn) return
    this.online.delete(userID)
    if (conn.ended || this.closed) return
    // a cut connection: keep the room memberships for a while, so a resume finds them
    this.clearGrace(userID)
    const timer = setTimeout(() => {
      this.graceTimers.delete(userID)
      if (!this.online.has(userID)) this.dropRoomMemberships(userID)
    }, this.graceMs)
    timer.unref?.()
    this.graceTimers.set(userID, timer)
  }

  private clearGrace(userID: string): void {
    const t = this.graceTimers.get(userID)
    if (t) { clearTimeout(t); this.graceTimers.delete(userID) }
  }

  private onFrame(conn: Conn, raw: string): void {
    let frame: { id?: unknown; op?: unknown; args?: unknown }
    try { frame = JSON.parse(raw) } catch { return }
    if (!frame || typeof frame !== 'object' || typeof frame.id !== 'number') return
    const reqId = frame.id
    const deferred: (() => void)[] = []
    try {
      const op = typeof frame.op === 'string' ? frame.op : ''
      const handler = Object.prototype.hasOwnProperty.call(this.ops, op) ? this.ops[op] : undefined
      const added = handler ? undefined : this.extOps.get(op)
      if (!handler && !added) throw new HubError(ERR.UNKNOWN_OP, '不支持的操作')
      if (handler && !conn.userID && op !== 'login' && op !== 'ping') throw new HubError(ERR.NOT_LOGGED_IN, '未登录')
      const args = frame.args === undefined || frame.args === null ? {} : frame.args
      const defer: Defer = (fn) => deferred.push(fn)
      const data = handler ? handler(conn as Conn & { userID: string }, args, defer) : added!(this.connView(conn), args, defer)
      this.send(conn, JSON.stringify({ id: reqId, ok: true, data: data ?? {} }))
    } catch (err) {
      const e = err instanceof HubError ? err : new HubError(ERR.INVALID_PARAMS, '请求处理失败')
      if (!(err instanceof HubError)) this.log.error(`im op failed: ${(err as Error)?.stack ?? err}`)
      this.send(conn, JSON.stringify({ id: reqId, ok: false, error: { code: e.code, message: e.message } }))
      return
    }
    for (const fn of deferred) {
      try { fn() } catch (err) { this.log.error(`im push failed: ${(err as Error)?.stack ?? err}`) }
    }
  }

  /** Adds operations to the frame protocol; each name must be new (e.g. "trtc.enterRoom"). */
  registerOps(ops: Record<string, ExtensionOp>): void {
    for (const [name, fn] of Object.entries(ops)) {
      if (Object.prototype.hasOwnProperty.call(this.ops, name) || this.extOps.has(name)) throw new Error(`hub operation ${name} exists`)
      this.extOps.set(name, fn)
    }
  }

  private connView(conn: Conn): HubConn {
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

  private send(conn: Conn, frame: string): void {
    if (conn.ws.readyState === 1) conn.ws.send(frame)
  }

  private push(userID: string, event: string, data: unknown): void {
    const conn = this.online.get(userID)
    if (conn) this.send(conn, JSON.stringify({ event, data }))
  }

  private kickConn(conn: Conn, type: string): void {
    this.send(conn, JSON.stringify({ event: EVENT.KICKED_OUT, data: { type } }))
    conn.ended = true
    if (conn.userID && this.online.get(conn.userID) === conn) this.online.delete(conn.userID)
    conn.ws.close(4001, 'kicked out')
  }

  /* ---------- profiles ---------- */

  profileOf(row: ProfileRow): Profile {
    const custom = parseJSON<Record<string, string>>(row.custom, {})
    return {
      userID: row.user_id,
      nick: row.nick,
      avatar: row.avatar,
      gender: row.gender,
      birthday: row.birthday,
      selfSignature: row.self_signature,
      profileCustomField: Object.entries(custom).map(([k, v]) => ({ key: PROFILE_CUSTOM_PREFIX + k, value: v })),
    }
  }

  getProfile(userID: string): Profile | null {
    const row = this.st.profile.get(userID)
    return row ? this.profileOf(row) : null
  }

  private emptyProfile(userID: string): Profile {
    return { userID, nick: '', avatar: '', gender: TYPES.GENDER_UNKNOWN, birthday: 0, selfSignature: '', profileCustomField: [] }
  }

  upsertProfile(userIDIn: string | number, patch: ProfilePatch): Profile {
    const userID = id(userIDIn, '用户ID')
    const { profile, changed } = this.saveProfile(userID, patch)
    if (changed) this.push(userID, EVENT.PROFILE_UPDATED, [profile])
    return profile
  }

  private saveProfile(userID: string, patch: ProfilePatch): { profile: Profile; changed: boolean } {
    const p = record(patch ?? {}, '资料')
    const row: ProfileRow = this.st.profile.get(userID) ?? {
      user_id: userID, nick: '', avatar: '', gender: TYPES.GENDER_UNKNOWN, birthday: 0, self_signature: '', custom: '{}', updated_at: 0,
    }
    const next: ProfileRow = { ...row }
    if (p.nick !== undefined) next.nick = text(p.nick, '昵称', 200)
    if (p.avatar !== undefined) next.avatar = text(p.avatar, '头像', 2000)
    if (p.gender !== undefined) {
      if (!GENDERS.includes(p.gender as string)) throw bad('性别不正确')
      next.gender = p.gender as string
    }
    if (p.birthday !== undefined) {
      // Unix seconds; a birthday before 1970 is below zero
      const b = Number(p.birthday)
      if (!Number.isSafeInteger(b)) throw bad('生日不正确')
      next.birthday = b
    }
    if (p.selfSignature !== undefined) next.self_signature = text(p.selfSignature, '签名', 2000)
    if (p.custom !== undefined) {
      next.custom = JSON.stringify({ ...parseJSON<Record<string, string>>(row.custom, {}), ...this.customRecord(p.custom) })
    }
    const changed = !row.updated_at
      || (['nick', 'avatar', 'gender', 'birthday', 'self_signature', 'custom'] as const).some((k) => next[k] !== row[k])
    if (changed) {
      next.updated_at = now()
      this.st.saveProfile.run(next)
    }
    return { profile: this.profileOf(next), changed }
  }

  /* ---------- groups ---------- */

  private memberSet(groupID: string): Set<string> {
    let s = this.members.get(groupID)
    if (!s) { s = new Set(); this.members.set(groupID, s) }
    return s
  }

  private groupRow(groupIDIn: unknown): GroupRow {
    const groupID = id(groupIDIn, '群组ID')
    const row = this.st.group.get(groupID)
    if (!row) throw new HubError(ERR.GROUP_NOT_FOUND, '群组不存在')
    return row
  }

  groupProfileOf(row: GroupRow, forUser?: string): GroupProfile {
    const custom = parseJSON<Record<string, string>>(row.custom, {})
    const profile: GroupProfile = {
      groupID: row.group_id,
      name: row.name,
      avatar: row.face_url,
      type: row.type,
      introduction: row.introduction,
      notification: row.notification,
      ownerID: row.owner_id,
      createTime: row.created_at,
      memberCount: this.memberSet(row.group_id).size,
      maxMemberCount: row.type === TYPES.GRP_AVCHATROOM ? 100000 : 2000,
      joinOption: 'FreeAccess',
      muteAllMembers: false,
      groupCustomField: Object.entries(custom).map(([key, value]) => ({ key, value })),
    }
    if (forUser) {
      const m = this.st.member.get(row.group_id, forUser)
      if (m) profile.selfInfo = { role: m.role, joinTime: m.join_time, muteUntil: this.st.mute.get(row.group_id, forUser)?.until ?? 0 }
    }
    return profile
  }

  getGroup(groupID: string): GroupProfile | null {
    const row = this.st.group.get(String(groupID))
    return row ? this.groupProfileOf(row) : null
  }

  createGroup(groupIDIn: string | number, o: GroupOptions): GroupProfile {
    const groupID = id(groupIDIn, '群组ID')
    const opts = record(o, '群组资料')
    if (opts.type !== TYPES.GRP_AVCHATROOM && opts.type !== TYPES.GRP_PUBLIC) throw bad('群组类型不正确')
    const old = this.st.group.get(groupID)
    const custom = old ? parseJSON<Record<string, string>>(old.custom, {}) : {}
    if (opts.custom !== undefined) Object.assign(custom, this.customRecord(opts.custom))
    const row: GroupRow = {
      group_id: groupID,
      type: opts.type,
      name: optText(opts.name, '群名称', 200, old?.name ?? ''),
      owner_id: opts.ownerID === undefined ? old?.owner_id ?? '' : id(opts.ownerID, '群主ID'),
      introduction: optText(opts.introduction, '群简介', 4000, old?.introduction ?? ''),
      notification: optText(opts.notification, '群公告', 4000, old?.notification ?? ''),
      face_url: optText(opts.faceURL, '群头像', 2000, old?.face_url ?? ''),
      custom: JSON.stringify(custom),
      created_at: old?.created_at ?? nowSec(),
    }
    this.st.saveGroup.run(row)
    return this.groupProfileOf(row)
  }

  private customRecord(v: unknown): Record<string, string> {
    const out: Record<string, string> = {}
    for (const [k, val] of Object.entries(record(v, '自定义字段'))) {
      if (!/^[A-Za-z0-9_]{1,32}$/.test(k)) throw bad('自定义字段不正确')
      out[k] = val === null || val === undefined ? '' : String(val)
      if (Buffer.byteLength(out[k]) > 8192) throw bad('自定义字段过长')
    }
    return out
  }

  updateGroup(groupIDIn: string, patchIn: GroupPatch, opts: { operatorID?: string } = {}): GroupProfile {
    const row = this.groupRow(groupIDIn)
    const patch = record(patchIn ?? {}, '群组资料')
    const next = { ...row }
    const changes: Record<string, unknown> = {}
    if (patch.name !== undefined) { next.name = text(patch.name, '群名称', 200); changes.groupName = next.name }
    if (patch.introduction !== undefined) { next.introduction = text(patch.introduction, '群简介', 4000); changes.introduction = next.introduction }
    if (patch.notification !== undefined) { next.notification = text(patch.notification, '群公告', 4000); changes.notification = next.notification }
    if (patch.faceURL !== undefined) { next.face_url = text(patch.faceURL, '群头像', 2000); changes.avatar = next.face_url }
    if (patch.ownerID !== undefined) { next.owner_id = id(patch.ownerID, '群主ID'); changes.ownerID = next.owner_id }
    if (patch.custom !== undefined) {
      const updated = this.customRecord(patch.custom)
      next.custom = JSON.stringify({ ...parseJSON<Record<string, string>>(row.custom, {}), ...updated })
      const list: KeyValue[] = Object.entries(updated).map(([key, value]) => ({ key, value }))
      if (list.length) changes.groupCustomField = list
    }
    this.st.saveGroup.run(next)
    if (Object.keys(changes).length) {
      this.groupTip(next, TYPES.GRP_TIP_GRP_PROFILE_UPDATED, opts.operatorID ?? ADMIN_ACCOUNT, { newGroupProfile: changes })
    }
    return this.groupProfileOf(next)
  }

  private addMember(group: GroupRow, userID: string): void {
    const role = group.owner_id === userID ? TYPES.GRP_MBR_ROLE_OWNER : TYPES.GRP_MBR_ROLE_MEMBER
    this.st.addMember.run(group.group_id, userID, role, nowSec())
    this.memberSet(group.group_id).add(userID)
  }

  private removeMember(groupID: string, userID: string): boolean {
    const had = this.st.removeMember.run(groupID, userID).changes > 0
    this.members.get(groupID)?.delete(userID)
    return had
  }

  private isMember(groupID: string, userID: string): boolean {
    return this.members.get(groupID)?.has(userID) ?? false
  }

  /** Ends the user's memberships of live rooms (a session ended); the rooms get quit tips. */
  private dropRoomMemberships(userID: string): void {
    for (const m of this.st.groupsOfUser.all(userID)) {
      if (m.type !== TYPES.GRP_AVCHATROOM) continue
      this.removeMember(m.group_id, userID)
      const group = this.st.group.get(m.group_id)
      if (group) this.groupTip(group, TYPES.GRP_TIP_MBR_QUIT, userID, { userIDList: [userID] })
    }
  }

  private groupList(userID: string): GroupProfile[] {
    return this.st.groupsOfUser.all(userID).flatMap((m) => {
      const g = this.st.group.get(m.group_id)
      return g ? [this.groupProfileOf(g, userID)] : []
    })
  }

  private pushGroup(groupID: string, event: string, data: unknown): void {
    const frame = JSON.stringify({ event, data })
    for (const u of this.members.get(groupID) ?? []) {
      const conn = this.online.get(u)
      if (conn) this.send(conn, frame)
    }
  }

  getGroupAttributes(groupID: string): Record<string, string> {
    const out: Record<string, string> = {}
    for (const r of this.st.attrs.all(groupID)) out[r.key] = r.value
    return out
  }

  getGroupCounters(groupID: string): Record<string, number> {
    const out: Record<string, number> = {}
    for (const r of this.st.counters.all(groupID)) out[r.key] = r.value
    return out
  }

  setGroupAttributes(groupIDIn: string, attrsIn: Record<string, string>): Record<string, string> {
    const group = this.groupRow(groupIDIn)
    const attrs = record(attrsIn, '群属性')
    const current = this.getGroupAttributes(group.group_id)
    const keys = Object.keys(attrs)
    for (const k of keys) {
      if (!/^[A-Za-z0-9_]{1,32}$/.test(k)) throw bad('群属性键不正确')
      if (typeof attrs[k] !== 'string') throw bad('群属性值须为文本')
      if (Buffer.byteLength(attrs[k] as string) > GROUP_ATTR_MAX_VALUE_BYTES) throw new HubError(ERR.GROUP_ATTR_LIMIT, '群属性值过长')
    }
    const count = new Set([...Object.keys(current), ...keys]).size
    if (count > GROUP_ATTR_MAX_KEYS) throw new HubError(ERR.GROUP_ATTR_LIMIT, `群属性最多${GROUP_ATTR_MAX_KEYS}个`)
    this.ctx.db.transaction(() => { for (const k of keys) this.st.setAttr.run(group.group_id, k, attrs[k]) })()
    const all = this.getGroupAttributes(group.group_id)
    if (keys.length) this.pushGroup(group.group_id, EVENT.GROUP_ATTRIBUTES_UPDATED, { groupID: group.group_id, groupAttributes: all, updatedKeyList: keys })
    return all
  }

  deleteGroupAttributes(groupIDIn: string, keysIn: string[] = []): Record<string, string> {
    const group = this.groupRow(groupIDIn)
    if (!Array.isArray(keysIn)) throw bad('群属性键不正确')
    const current = this.getGroupAttributes(group.group_id)
    // an empty key list clears every attribute
    const keys = (keysIn.length ? keysIn.map(String) : Object.keys(current)).filter((k) => k in current)
    this.ctx.db.transaction(() => { for (const k of keys) this.st.deleteAttr.run(group.group_id, k) })()
    const all = this.getGroupAttributes(group.group_id)
    if (keys.length) this.pushGroup(group.group_id, EVENT.GROUP_ATTRIBUTES_UPDATED, { groupID: group.group_id, groupAttributes: all, updatedKeyList: keys })
    return all
  }

  setGroupCounters(groupIDIn: string, countersIn: Record<string, number>): Record<string, number> {
    const group = this.groupRow(groupIDIn)
    const counters = record(countersIn, '群计数器')
    const entries = Object.entries(counters).map(([k, v]) => {
      if (!/^[A-Za-z0-9_]{1,32}$/.test(k)) throw bad('群计数器键不正确')
      const n = Number(v)
      if (!Number.isSafeInteger(n)) throw bad('群计数器值须为整数')
      return [k, n] as const
    })
    this.ctx.db.transaction(() => { for (const [k, n] of entries) this.st.setCounter.run(group.group_id, k, n) })()
    for (const [key, value] of entries) this.pushGroup(group.group_id, EVENT.GROUP_COUNTER_UPDATED, { groupID: group.group_id, key, value })
    return this.getGroupCounters(group.group_id)
  }

  increaseGroupCounter(groupIDIn: string, keyIn: string, by: number): number {
    const group = this.groupRow(groupIDIn)
    const key = String(keyIn)
    if (!/^[A-Za-z0-9_]{1,32}$/.test(key)) throw bad('群计数器键不正确')
    const n = Number(by)
    if (!Number.isSafeInteger(n)) throw bad('群计数器值须为整数')
    const value = this.st.increaseCounter.get(group.group_id, key, n)!.value
    this.pushGroup(group.group_id, EVENT.GROUP_COUNTER_UPDATED, { groupID: group.group_id, key, value })
    return value
  }

  groupMembers(groupID: string): MemberInfo[] {
    return this.st.members.all(String(groupID)).map((m) => ({
      userID: m.user_id,
      role: m.role,
      joinTime: m.join_time,
      muteUntil: this.st.mute.get(m.group_id, m.user_id)?.until ?? 0,
      online: this.online.has(m.user_id),
    }))
  }

  muteMember(groupIDIn: string, userIDIn: string, seconds: number, opts: { operatorID?: string } = {}): void {
    const group = this.groupRow(groupIDIn)
    const userID = id(userIDIn, '用户ID')
    const s = Math.max(0, Math.floor(Number(seconds) || 0))
    if (s > 0) this.st.setMute.run(group.group_id, userID, nowSec() + s)
    else this.st.clearMute.run(group.group_id, userID)
    this.groupTip(group, TYPES.GRP_TIP_MBR_PROFILE_UPDATED, opts.operatorID ?? ADMIN_ACCOUNT, {
      userIDList: [userID], memberList: [{ userID, muteTime: s }],
    })
  }

  kickMember(groupIDIn: string, userIDIn: string, opts: { operatorID?: string; reason?: string } = {}): void {
    const group = this.groupRow(groupIDIn)
    const userID = id(userIDIn, '用户ID')
    const operatorID = opts.operatorID ?? ADMIN_ACCOUNT
    if (this.isMember(group.group_id, userID)) {
      // the tip reaches the kicked member too, before it is removed
      this.groupTip(group, TYPES.GRP_TIP_MBR_KICKED_OUT, operatorID, { userIDList: [userID] })
      this.removeMember(group.group_id, userID)
      this.push(userID, EVENT.GROUP_LIST_UPDATED, this.groupList(userID))
    }
    this.systemNotice(group, [userID], { operationType: TYPES.GRP_SYS_KICKED_OUT, operatorID, userDefinedField: opts.reason ?? '' })
  }

  banMember(groupIDIn: string, userIDIn: string, opts: { operatorID?: string } = {}): void {
    const group = this.groupRow(groupIDIn)
    const userID = id(userIDIn, '用户ID')
    this.st.addBan.run(group.group_id, userID, nowSec())
    this.groupTip(group, TYPES.GRP_TIP_BAN_AVCHATROOM_MEMBER, opts.operatorID ?? ADMIN_ACCOUNT, { userIDList: [userID] })
    if (this.removeMember(group.group_id, userID)) this.push(userID, EVENT.GROUP_LIST_UPDATED, this.groupList(userID))
  }

  unbanMember(groupIDIn: string, userIDIn: string, opts: { operatorID?: string } = {}): void {
    const group = this.groupRow(groupIDIn)
    const userID = id(userIDIn, '用户ID')
    this.st.removeBan.run(group.group_id, userID)
    this.groupTip(group, TYPES.GRP_TIP_UNBAN_AVCHATROOM_MEMBER, opts.operatorID ?? ADMIN_ACCOUNT, { userIDList: [userID] })
  }

  /* ---------- messages ---------- */

  private storeMessage(m: {
    kind: MessageRow['kind']; convKey: string; from: string; to: string; type: string; payload: MessagePayload
    cloudCustomData?: string; priority?: string; byClient: boolean; nick?: string; avatar?: string
  }): MessageRow {
    const sender = m.nick === undefined ? this.st.profile.get(m.from) : undefined
    const seq = this.st.nextSeq.get(m.convKey)!.seq
    const row: MessageRow = {
      rowid: 0,
      id: newMessageID(),
      conv_key: m.convKey,
      seq,
      kind: m.kind,
      from_id: m.from,
      to_id: m.to,
      type: m.type,
      payload: JSON.stringify(m.payload),
      cloud_custom_data: m.cloudCustomData ?? '',
      nick: m.nick ?? sender?.nick ?? '',
      avatar: m.avatar ?? sender?.avatar ?? '',
      time: nowSec(),
      priority: m.priority ?? TYPES.MSG_PRIORITY_NORMAL,
      by_client: m.byClient ? 1 : 0,
    }
    const { rowid: _rowid, ...params } = row
    row.rowid = Number(this.st.insertMessage.run(params).lastInsertRowid)
    if (m.kind === 'GROUP' && seq % 200 === 0) this.st.pruneBelow.run(m.convKey, seq - GROUP_HISTORY)
    return row
  }

  /** The message as one viewer sees it. */
  render(row: MessageRow, viewer: string, peerReadSeq?: number): Message {
    const payload = parseJSON<MessagePayload>(row.payload, {})
    let conversationType: Message['conversationType']
    let conversationID: string
    let isPeerRead = false
    if (row.kind === 'C2C') {
      conversationType = TYPES.CONV_C2C
      const peer = viewer === row.from_id ? row.to_id : row.from_id
      conversationID = c2cConversationID(peer)
      if (viewer === row.from_id) {
        const readSeq = peerReadSeq ?? this.st.c2c.get(row.to_id, row.from_id)?.read_seq ?? 0
        isPeerRead = readSeq >= row.seq
      }
    } else if (row.kind === 'GROUP') {
      conversationType = TYPES.CONV_GROUP
      conversationID = groupConversationID(row.to_id)
    } else {
      conversationType = TYPES.CONV_SYSTEM
      conversationID = TYPES.CONV_SYSTEM
    }
    return {
      ID: row.id,
      type: row.type,
      conversationType,
      conversationID,
      from: row.from_id,
      to: row.to_id,
      nick: row.nick,
      avatar: row.avatar,
      time: row.time,
      isPeerRead,
      cloudCustomData: row.cloud_custom_data,
      payload,
      sequence: row.seq,
      flow: viewer === row.from_id ? 'out' : 'in',
      status: 'success',
      priority: row.priority,
    }
  }

  /** Whether a stored message is delivered to this member (live and by sync). */
  private deliversTo(row: MessageRow, viewer: string): boolean {
    if (row.kind === 'C2C') return row.to_id === viewer
    if (row.kind === 'GROUP') return !(row.by_client && row.from_id === viewer)
    return true
  }

  private fanoutGroup(row: MessageRow): void {
    const members = this.members.get(row.to_id)
    if (!members || !members.size) return
    const frame = JSON.stringify({ event: EVENT.MESSAGE_RECEIVED, data: [this.render(row, '')] })
    for (const u of members) {
      const conn = this.online.get(u)
      if (!conn) continue
      if (u === row.from_id) {
        if (this.deliversTo(row, u)) this.send(conn, JSON.stringify({ event: EVENT.MESSAGE_RECEIVED, data: [this.render(row, u)] }))
        continue
      }
      this.send(conn, frame)
    }
  }

  private groupTip(group: GroupRow, operationType: number, operatorID: string, extra: Partial<MessagePayload>): MessageRow {
    const payload: MessagePayload = {
      operationType,
      operatorID,
      userIDList: [],
      groupProfile: { groupID: group.group_id, name: group.name },
      ...extra,
    }
    const row = this.storeMessage({
      kind: 'GROUP', convKey: groupKey(group.group_id), from: operatorID, to: group.group_id,
      type: TYPES.MSG_GRP_TIP, payload, byClient: false,
    })
    this.fanoutGroup(row)
    return row
  }

  private systemNotice(group: GroupRow, userIDs: string[], p: { operationType: number; operatorID: string; userDefinedField?: string }): Message[] {
    const payload: MessagePayload = {
      operationType: p.operationType,
      operatorID: p.operatorID,
      groupProfile: { groupID: group.group_id, name: group.name, avatar: group.face_url },
      userDefinedField: p.userDefinedField ?? '',
    }
    const out: [string, Message][] = []
    this.ctx.db.transaction(() => {
      for (const u of userIDs) {
        const row = this.storeMessage({
          kind: 'SYSTEM', convKey: sysKey(u), from: SYSTEM_SENDER, to: group.group_id, type: TYPES.MSG_GRP_SYS_NOTICE,
          payload, byClient: false, nick: '', avatar: '',
        })
        out.push([u, this.render(row, u)])
      }
    })()
    for (const [u, m] of out) this.push(u, EVENT.MESSAGE_RECEIVED, [m])
    return out.map(([, m]) => m)
  }

  sendGroupSystemNotice(groupIDIn: string, o: { operationType: number; userDefinedField?: string; operatorID?: string; toUserIDs?: string[] }): Message[] {
    const group = this.groupRow(groupIDIn)
    const opts = record(o, '系统通知')
    const operationType = Number(opts.operationType)
    if (!Number.isInteger(operationType)) throw bad('通知类型不正确')
    const to = opts.toUserIDs === undefined ? [...(this.members.get(group.group_id) ?? [])] : idList(opts.toUserIDs, '接收者')
    return this.systemNotice(group, to, {
      operationType,
      operatorID: opts.operatorID === undefined ? ADMIN_ACCOUNT : id(opts.operatorID, '操作者'),
      userDefinedField: optText(opts.userDefinedField, '自定义内容', TEXT_MAX),
    })
  }

  /** Checks and cleans a message's kind and content. */
  private cleanMessage(m: OutgoingMessage): { type: string; payload: MessagePayload; cloudCustomData: string; priority: string } {
    const msg = record(m, '消息')
    const type = SHORT_KINDS[msg.type as string] ?? msg.type
    if (typeof type !== 'string' || !CLIENT_KINDS.includes(type)) throw bad('消息类型不正确')
    const p = record(msg.payload ?? {}, '消息内容')
    let payload: MessagePayload
    if (type === TYPES.MSG_TEXT) {
      payload = { text: text(p.text, '消息文本', TEXT_MAX) }
      if (!payload.text) throw bad('消息文本不能为空')
    } else if (type === TYPES.MSG_FACE) {
      payload = { index: Number(p.index) || 0, data: optText(p.data, '表情', 2000) }
    } else if (type === TYPES.MSG_IMAGE) {
      const list = Array.isArray(p.imageInfoArray) ? p.imageInfoArray : []
      const infos = list.slice(0, 3).map((i: any) => ({
        type: Number(i?.type) || 0,
        url: text(i?.url, '图片地址', 2000),
        imageUrl: text(i?.imageUrl ?? i?.url, '图片地址', 2000),
        width: Number(i?.width) || 0,
        height: Number(i?.height) || 0,
        size: Number(i?.size) || 0,
      }))
      if (!infos.length || infos.some((i: { url: string }) => !/^(https?:)?\/\//i.test(i.url) && !i.url.startsWith('/'))) throw bad('图片地址不正确')
      payload = { imageFormat: optText(p.imageFormat, '图片格式', 16), uuid: optText(p.uuid, '图片ID', 128), imageInfoArray: infos }
    } else {
      payload = {
        data: optText(p.data, '自定义数据', TEXT_MAX),
        description: optText(p.description, '自定义描述', TEXT_MAX),
        extension: optText(p.extension, '自定义扩展', 200),
      }
    }
    return {
      type,
      payload,
      cloudCustomData: optText(msg.cloudCustomData, '自定义数据', TEXT_MAX),
      priority: optText(msg.priority, '优先级', 16, TYPES.MSG_PRIORITY_NORMAL),
    }
  }

  private dirtyWord(m: { type: string; payload: MessagePayload }): boolean {
    const words = (this.ctx.settings.imDirtyWords ?? []).map((w) => String(w).toLowerCase()).filter(Boolean)
    if (!words.length) return false
    const texts = m.type === TYPES.MSG_TEXT ? [m.payload.text] : m.type === TYPES.MSG_CUSTOM ? [m.payload.data, m.payload.description] : []
    return texts.some((t) => { const s = String(t ?? '').toLowerCase(); return words.some((w) => s.includes(w)) })
  }

  /** Stores a one-to-one message, updates both conversations and tells the recipient. */
  private deliverC2C(from: string, to: string, m: { type: string; payload: MessagePayload; cloudCustomData: string; priority: string }, byClient: boolean): MessageRow {
    let row!: MessageRow
    this.ctx.db.transaction(() => {
      row = this.storeMessage({ kind: 'C2C', convKey: c2cKey(from, to), from, to, ...m, byClient })
      // writing is not reading: the sender's own read mark stays where it was
      this.st.c2cOnMessage.run({ user_id: from, peer_id: to, unread: 0, read_seq: 0, seq: row.seq, time: row.time })
      if (to !== from) this.st.c2cOnMessage.run({ user_id: to, peer_id: from, unread: 1, read_seq: 0, seq: row.seq, time: row.time })
    })()
    if (this.online.has(to)) {
      this.push(to, EVENT.MESSAGE_RECEIVED, [this.render(row, to)])
      this.pushConversations(to)
    }
    return row
  }

  private pushConversations(userID: string): void {
    if (!this.online.has(userID)) return
    this.push(userID, EVENT.CONVERSATION_LIST_UPDATED, this.conversationList(userID))
    this.push(userID, EVENT.TOTAL_UNREAD_MESSAGE_COUNT_UPDATED, this.unreadTotal(userID))
  }

  private unreadTotal(userID: string): number {
    return this.st.unreadTotal.get(userID)?.n ?? 0
  }

  conversationList(userID: string): Conversation[] {
    return this.st.c2cVisible.all(userID).flatMap((c) => {
      const row = this.st.messageBySeq.get(c2cKey(userID, c.peer_id), c.last_seq)
      if (!row) return []
      const peerRow = this.st.c2c.get(c.peer_id, userID)
      const payload = parseJSON<MessagePayload>(row.payload, {})
      const conv: Conversation = {
        conversationID: c2cConversationID(c.peer_id),
        type: TYPES.CONV_C2C,
        unreadCount: c.unread,
        lastMessage: {
          lastTime: row.time,
          lastSequence: row.seq,
          fromAccount: row.from_id,
          type: row.type,
          payload,
          messageForShow: messageForShow(row.type, payload),
          isPeerRead: row.from_id === userID && (peerRow?.read_seq ?? 0) >= row.seq,
        },
        userProfile: this.getProfile(c.peer_id) ?? this.emptyProfile(c.peer_id),
        peerReadTime: peerRow?.read_time ?? 0,
      }
      return [conv]
    })
  }

  sendC2CMessage(fromIn: string, toIn: string, m: OutgoingMessage): Message {
    const from = id(fromIn, '发送者')
    const to = id(toIn, '接收者')
    const clean = this.cleanMessage(m)
    this.st.insertProfileIfAbsent.run(from, '', now())
    this.st.insertProfileIfAbsent.run(to, '', now())
    const row = this.deliverC2C(from, to, clean, false)
    this.pushConversations(from)
    return this.render(row, from)
  }

  sendGroupMessage(groupIDIn: string, m: OutgoingMessage & { from?: string }): Message {
    const group = this.groupRow(groupIDIn)
    const clean = this.cleanMessage(m)
    const from = m.from === undefined ? ADMIN_ACCOUNT : id(m.from, '发送者')
    const row = this.storeMessage({ kind: 'GROUP', convKey: groupKey(group.group_id), from, to: group.group_id, ...clean, byClient: false })
    this.fanoutGroup(row)
    return this.render(row, from)
  }

  /* ---------- sessions (server side) ---------- */

  kickUser(userIDIn: string): void {
    const userID = id(userIDIn, '用户ID')
    const conn = this.online.get(userID)
    if (conn) this.kickConn(conn, TYPES.KICKED_OUT_REST_API)
    this.clearGrace(userID)
    this.dropRoomMemberships(userID)
  }

  /** Drops the user's connection without a word, as a network cut would (tests, control API). */
  disconnect(userID: string): void {
    this.online.get(String(userID))?.ws.terminate()
  }

  isOnline(userID: string): boolean {
    return this.online.has(String(userID))
  }

  setSendPolicy(fn: SendPolicy | null): void {
    this.sendPolicy = fn
  }

  setJoinPolicy(fn: JoinPolicy | null): void {
    this.joinPolicy = fn
  }

  /** Adds a listener told of every message a client sent, once it is stored and delivered; answers its removal. */
  onClientMessage(fn: (message: Message) => void): () => void {
    this.sendListeners.add(fn)
    return () => { this.sendListeners.delete(fn) }
  }

  /** The after-send callback of the messaging service: the back end hears of each client message. */
  private afterSend(row: MessageRow): void {
    if (!this.sendListeners.size) return
    const message = this.render(row, row.from_id)
    for (const fn of [...this.sendListeners]) {
      try { fn(message) } catch (err) { this.log.error(`im after-send listener failed: ${(err as Error)?.stack ?? err}`) }
    }
  }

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
    clearInterval(this.heartbeat)
    for (const t of this.graceTimers.values()) clearTimeout(t)
    this.graceTimers.clear()
    for (const conn of this.sockets) {
      conn.ended = true
      conn.ws.close(1001, 'server closing')
    }
    this.online.clear()
  }

  /* ---------- client operations ---------- */

  private checkSig(userID: string, sig: unknown): void {
    const { imSecret, imSdkAppId } = this.ctx.settings
    if (typeof sig !== 'string' || !sig) throw new HubError(ERR.USERSIG_INVALID, 'userSig 无效')
    const t = nowSec()
    if (verifyUserSig(sig, userID, imSdkAppId, imSecret, t)) return
    // tell an expired signature from a forged one: valid just before its own expiry
    let e = NaN
    try { e = Number(JSON.parse(Buffer.from(sig.split('.')[0], 'base64url').toString('utf8'))?.e) } catch { /* forged */ }
    if (Number.isFinite(e) && e <= t && verifyUserSig(sig, userID, imSdkAppId, imSecret, e - 1)) {
      throw new HubError(ERR.USERSIG_EXPIRED, 'userSig 已过期')
    }
    throw new HubError(ERR.USERSIG_INVALID, 'userSig 无效')
  }

  private requireGroupMember(groupID: unknown, userID: string): GroupRow {
    const group = this.groupRow(groupID)
    if (!this.isMember(group.group_id, userID)) throw new HubError(ERR.NO_PERMISSION, '不是群成员')
    return group
  }

  private conversationKey(conversationID: unknown, userID: string): { key: string; floor: number; peer?: string; groupID?: string } {
    const cid = text(conversationID, '会话ID', 200)
    if (cid === TYPES.CONV_SYSTEM) return { key: sysKey(userID), floor: 0 }
    if (cid.startsWith(TYPES.CONV_C2C)) {
      const peer = id(cid.slice(TYPES.CONV_C2C.length), '会话ID')
      return { key: c2cKey(userID, peer), floor: this.st.c2c.get(userID, peer)?.cleared_seq ?? 0, peer }
    }
    if (cid.startsWith(TYPES.CONV_GROUP)) {
      const group = this.requireGroupMember(cid.slice(TYPES.CONV_GROUP.length), userID)
      return { key: groupKey(group.group_id), floor: 0, groupID: group.group_id }
    }
    throw bad('会话ID不正确')
  }

  private readonly ops: Record<string, OpHandler> = {
    ping: () => ({ t: now() }),

    login: (conn, args, defer) => {
      const a = record(args, '登录参数')
      const userID = id(a.userID, '用户ID')
      if (conn.userID) {
        if (conn.userID === userID) return { userID, repeatLogin: true, seqs: this.seqsOf(userID), serverTime: nowSec() }
        throw bad('已登录其他账号')
      }
      if (Number(a.SDKAppID) !== Number(this.ctx.settings.imSdkAppId)) throw new HubError(ERR.USERSIG_INVALID, 'SDKAppID 不正确')
      this.checkSig(userID, a.userSig)
      const resume = a.resume === true
      const old = this.online.get(userID)
      if (old && old !== conn) this.kickConn(old, TYPES.KICKED_OUT_MULT_ACCOUNT)
      this.clearGrace(userID)
      if (!resume) this.dropRoomMemberships(userID)
      this.st.insertProfileIfAbsent.run(userID, '', now())
      conn.userID = userID
      conn.profanity = a.profanityFilter === true
      this.online.set(userID, conn)
      this.log.info(`im login user=${userID}${resume ? ' (resume)' : ''}`)
      defer(() => this.pushConversations(userID))
      return { userID, repeatLogin: false, seqs: this.seqsOf(userID), serverTime: nowSec() }
    },

    logout: (conn) => {
      const userID = conn.userID
      conn.ended = true
      conn.userID = null as unknown as string
      if (this.online.get(userID) === conn) this.online.delete(userID)
      this.clearGrace(userID)
      this.dropRoomMemberships(userID)
      this.log.info(`im logout user=${userID}`)
      return {}
    },

    setPlugins: (conn, args) => {
      conn.profanity = record(args, '参数').profanityFilter === true
      return {}
    },

    getMyProfile: (conn) => this.getProfile(conn.userID) ?? this.emptyProfile(conn.userID),

    getUserProfile: (_conn, args) => {
      const ids = idList(record(args, '参数').userIDList, '用户ID')
      return ids.flatMap((u) => { const p = this.getProfile(u); return p ? [p] : [] })
    },

    updateMyProfile: (conn, args, defer) => {
      const a = record(args, '资料')
      const unknown = Object.keys(a).filter((k) => !SELF_PROFILE_FIELDS.includes(k))
      if (unknown.length) throw bad(`不能修改的资料字段: ${unknown.join(',')}`)
      const patch: ProfilePatch = {}
      if (a.nick !== undefined) patch.nick = text(a.nick, '昵称', 64)
      if (a.avatar !== undefined) patch.avatar = text(a.avatar, '头像', 2000)
      if (a.gender !== undefined) patch.gender = text(a.gender, '性别', 32)
      if (a.birthday !== undefined) patch.birthday = Number(a.birthday)
      if (a.selfSignature !== undefined) patch.selfSignature = text(a.selfSignature, '签名', 500)
      if (a.profileCustomField !== undefined) {
        if (!Array.isArray(a.profileCustomField)) throw bad('自定义资料不正确')
        patch.custom = {}
        for (const f of a.profileCustomField) {
          const key = text(f?.key, '自定义资料字段', 64)
          if (!SELF_WRITABLE_CUSTOM.includes(key)) throw bad(`不能修改的资料字段: ${key}`)
          patch.custom[key.slice(PROFILE_CUSTOM_PREFIX.length)] = text(f?.value, '自定义资料', 8192)
        }
      }
      const { profile, changed } = this.saveProfile(conn.userID, patch)
      if (changed) defer(() => this.push(conn.userID, EVENT.PROFILE_UPDATED, [profile]))
      return profile
    },

    getConversationList: (conn) => ({ conversationList: this.conversationList(conn.userID), isSyncCompleted: true }),

    getMessageList: (conn, args) => {
      const a = record(args, '参数')
      const { key, floor } = this.conversationKey(a.conversationID, conn.userID)
      const count = Math.min(PAGE_MAX, Math.max(1, Math.floor(Number(a.count) || PAGE_MAX)))
      let upper = Number.MAX_SAFE_INTEGER
      if (a.nextReqMessageID !== undefined && a.nextReqMessageID !== '') {
        const cursor = this.st.messageById.get(text(a.nextReqMessageID, '消息ID', 200))
        if (!cursor || cursor.conv_key !== key) throw bad('消息ID不正确')
        upper = cursor.seq
      }
      const rows = this.st.historyPage.all(key, floor, upper, count + 1)
      const page = rows.slice(0, count).reverse()
      return {
        messageList: page.map((r) => this.render(r, conn.userID)),
        nextReqMessageID: page.length ? page[0].id : '',
        isCompleted: rows.length <= count,
      }
    },

    sendMessage: (conn, args, defer) => {
      const a = record(args, '参数')
      const msg = record(a.message, '消息')
      const to = id(msg.to, '接收者')
      const clean = this.cleanMessage(msg as unknown as OutgoingMessage)
      if (clean.type === TYPES.MSG_CUSTOM && !clean.payload.extension) throw new HubError(ERR.NO_PERMISSION, '不能发送此类消息')
      if (conn.profanity && this.dirtyWord(clean)) throw new HubError(ERR.DIRTY_WORD, '消息包含敏感词')
      const userID = conn.userID
      if (msg.conversationType === TYPES.CONV_C2C) {
        if (!this.st.profile.get(to)) throw new HubError(ERR.NO_SUCH_USER, '用户不存在')
        if (this.st.isBlocked.get(to, userID)) throw new HubError(ERR.BLOCKED, '对方已将你拉黑')
        const row = this.deliverC2C(userID, to, clean, true)
        defer(() => { this.pushConversations(userID); this.afterSend(row) })
        return { message: this.render(row, userID) }
      }
      if (msg.conversationType === TYPES.CONV_GROUP) {
        const group = this.requireGroupMember(to, userID)
        if (this.st.ban.get(group.group_id, userID)) throw new HubError(ERR.NO_PERMISSION, '已被禁止发言')
        const mute = this.st.mute.get(group.group_id, userID)
        if (mute && mute.until > nowSec()) throw new HubError(ERR.MUTED, '你已被禁言')
        const refusal = this.sendPolicy?.(group.group_id, userID, clean)
        if (refusal) throw new HubError(refusal.code, refusal.message)
        const row = this.storeMessage({ kind: 'GROUP', convKey: groupKey(group.group_id), from: userID, to: group.group_id, ...clean, byClient: true })
        defer(() => { this.fanoutGroup(row); this.afterSend(row) })
        return { message: this.render(row, userID) }
      }
      throw bad('会话类型不正确')
    },

    setMessageRead: (conn, args) => {
      const a = record(args, '参数')
      const { peer } = this.conversationKey(a.conversationID, conn.userID)
      if (!peer) return {}
      const userID = conn.userID
      const row = this.st.c2c.get(userID, peer)
      if (!row) return {}
      const before = row.read_seq
      this.st.c2cRead.run(nowSec(), userID, peer)
      this.pushConversations(userID)
      if (row.last_seq > before) {
        const read = this.st.messagesBetween.all(c2cKey(userID, peer), before, row.last_seq, peer)
        if (read.length && this.online.has(peer)) {
          this.push(peer, EVENT.MESSAGE_READ_BY_PEER, read.map((r) => this.render(r, peer, row.last_seq)))
          this.pushConversations(peer)
        }
      }
      return {}
    },

    deleteConversation: (conn, args) => {
      const cid = typeof args === 'string' ? args : record(args, '参数').conversationID
      const { peer } = this.conversationKey(cid, conn.userID)
      if (peer) {
        this.st.c2cDelete.run(conn.userID, peer)
        this.pushConversations(conn.userID)
      }
      return { conversationID: cid }
    },

    joinGroup: (conn, args, defer) => {
      const a = record(args, '参数')
      const group = this.groupRow(a.groupID)
      const userID = conn.userID
      if (this.st.ban.get(group.group_id, userID)) throw new HubError(ERR.NO_PERMISSION, '你已被禁止加入该群')
      const sequence = this.st.currentSeq.get(groupKey(group.group_id))?.seq ?? 0
      if (this.isMember(group.group_id, userID)) {
        return { status: TYPES.JOIN_STATUS_ALREADY_IN_GROUP, group: this.groupProfileOf(group, userID), sequence }
      }
      const refusal = this.joinPolicy?.(group.group_id, userID, { password: typeof a.password === 'number' ? String(a.password) : optText(a.password, '密码', 200) })
      if (refusal) throw new HubError(refusal.code, refusal.message)
      this.addMember(group, userID)
      defer(() => {
        this.groupTip(group, TYPES.GRP_TIP_MBR_JOIN, userID, { userIDList: [userID] })
        this.push(userID, EVENT.GROUP_LIST_UPDATED, this.groupList(userID))
      })
      return { status: TYPES.JOIN_STATUS_SUCCESS, group: this.groupProfileOf(group, userID), sequence }
    },

    quitGroup: (conn, args, defer) => {
      const a = typeof args === 'string' ? { groupID: args } : record(args, '参数')
      const group = this.groupRow(a.groupID)
      const userID = conn.userID
      if (this.removeMember(group.group_id, userID)) {
        defer(() => {
          this.groupTip(group, TYPES.GRP_TIP_MBR_QUIT, userID, { userIDList: [userID] })
          this.push(userID, EVENT.GROUP_LIST_UPDATED, this.groupList(userID))
        })
      }
      return { groupID: group.group_id }
    },

    getGroupProfile: (conn, args) => ({ group: this.groupProfileOf(this.groupRow(record(args, '参数').groupID), conn.userID) }),

    getGroupList: (conn) => ({ groupList: this.groupList(conn.userID) }),

    getGroupAttributes: (conn, args) => {
      const a = record(args, '参数')
      const group = this.requireGroupMember(a.groupID, conn.userID)
      const all = this.getGroupAttributes(group.group_id)
      const keys = Array.isArray(a.keyList) && a.keyList.length ? a.keyList.map(String) : null
      if (!keys) return { groupAttributes: all }
      const picked: Record<string, string> = {}
      for (const k of keys) if (k in all) picked[k] = all[k]
      return { groupAttributes: picked }
    },

    getGroupCounters: (conn, args) => {
      const a = record(args, '参数')
      const group = this.requireGroupMember(a.groupID, conn.userID)
      const all = this.getGroupCounters(group.group_id)
      const keys = Array.isArray(a.keyList) && a.keyList.length ? a.keyList.map(String) : null
      if (!keys) return { counters: all }
      const picked: Record<string, number> = {}
      for (const k of keys) picked[k] = all[k] ?? 0
      return { counters: picked }
    },

    getBlacklist: (conn) => this.st.blacklist.all(conn.userID).map((r) => r.blocked_id),

    addToBlacklist: (conn, args, defer) => {
      const ids = idList(record(args, '参数').userIDList, '用户ID').filter((u) => u !== conn.userID)
      const t = now()
      this.ctx.db.transaction(() => { for (const u of ids) this.st.block.run(conn.userID, u, t) })()
      const list = this.st.blacklist.all(conn.userID).map((r) => r.blocked_id)
      defer(() => this.push(conn.userID, EVENT.BLACKLIST_UPDATED, list))
      return list
    },

    removeFromBlacklist: (conn, args, defer) => {
      const ids = idList(record(args, '参数').userIDList, '用户ID')
      this.ctx.db.transaction(() => { for (const u of ids) this.st.unblock.run(conn.userID, u) })()
      const list = this.st.blacklist.all(conn.userID).map((r) => r.blocked_id)
      defer(() => this.push(conn.userID, EVENT.BLACKLIST_UPDATED, list))
      return list
    },

    getUserStatus: (_conn, args) => {
      const ids = idList(record(args, '参数').userIDList, '用户ID')
      const successResultList: { userID: string; statusType: number; customStatus: string }[] = []
      const failureResultList: { userID: string; code: number; message: string }[] = []
      for (const u of ids) {
        if (!this.st.profile.get(u)) { failureResultList.push({ userID: u, code: ERR.NO_SUCH_USER, message: '用户不存在' }); continue }
        const statusType = this.online.has(u) ? TYPES.USER_STATUS_ONLINE
          : this.graceTimers.has(u) ? TYPES.USER_STATUS_OFFLINE : TYPES.USER_STATUS_UNLOGINED
        successResultList.push({ userID: u, statusType, customStatus: '' })
      }
      return { successResultList, failureResultList }
    },

    sync: (conn, args) => {
      const since = record(record(args, '参数').since ?? {}, '同步起点')
      const userID = conn.userID
      const rows: MessageRow[] = []
      const take = (key: string, after: number) => {
        for (const r of this.st.messagesAfter.all(key, after, SYNC_LIMIT)) if (this.deliversTo(r, userID)) rows.push(r)
      }
      const c2c = new Map<string, C2CRow>(this.st.c2cOfUser.all(userID).map((c) => [c2cConversationID(c.peer_id), c]))
      for (const [cid, v] of Object.entries(since)) {
        const after = Math.max(0, Math.floor(Number(v) || 0))
        if (cid === TYPES.CONV_SYSTEM) take(sysKey(userID), after)
        else if (cid.startsWith(TYPES.CONV_GROUP)) {
          const groupID = cid.slice(TYPES.CONV_GROUP.length)
          if (this.isMember(groupID, userID)) take(groupKey(groupID), after)
        } else if (c2c.has(cid)) {
          const c = c2c.get(cid)!
          take(c2cKey(userID, c.peer_id), Math.max(after, c.cleared_seq))
        }
      }
      // conversations the client did not know yet started after its login: all of them is new
      for (const [cid, c] of c2c) if (!(cid in since)) take(c2cKey(userID, c.peer_id), c.cleared_seq)
      rows.sort((x, y) => x.rowid - y.rowid)
      return { messages: rows.map((r) => this.render(r, userID)) }
    },

    uploadFile: (conn, args) => {
      const a = record(args, '参数')
      const files = this.ctx.files
      if (!files) throw new HubError(ERR.UPLOAD, '存储不可用')
      const data = text(a.data, '文件内容', Math.ceil(this.maxUpload / 3) * 4 + 8)
      const buf = Buffer.from(data, 'base64')
      if (!buf.length) throw new HubError(ERR.UPLOAD, '文件内容为空')
      if (buf.length > this.maxUpload) throw new HubError(ERR.UPLOAD, '图片过大')
      const facts = sniffImage(buf)
      if (!facts) throw new HubError(ERR.UPLOAD, '不支持的图片格式')
      const d = new Date()
      const day = `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`
      const key = `im/${day}/${randomBytes(16).toString('hex')}.${facts.format}`
      files.put(key, buf)
      this.log.info(`im upload user=${conn.userID} ${key} ${buf.length} bytes`)
      return {
        url: `${this.ctx.settings.publicUrl.replace(/\/$/, '')}/cos/${key}`,
        width: facts.width,
        height: facts.height,
        size: buf.length,
        format: facts.format,
        uuid: key,
      }
    },
  }

  private seqsOf(userID: string): Record<string, number> {
    const seqs: Record<string, number> = {}
    for (const c of this.st.c2cOfUser.all(userID)) seqs[c2cConversationID(c.peer_id)] = c.last_seq
    seqs[TYPES.CONV_SYSTEM] = this.st.currentSeq.get(sysKey(userID))?.seq ?? 0
    return seqs
  }
}
