// The back end's room messages and the state behind them: co-host links, PKs between two live
// rooms, red packets, manager changes and site-wide banners. Each change is written to the
// database first, then announced to the room group as a custom message without an extension
// (data: {type, ...}), which only the server API may send. Used by the REST handlers and by the
// control API.
import { ApiError } from './api/util'
import type { SandboxContext } from './context'
import { log } from './log'
import { getRoom, hubOf, ROOM_LIVE, setRoomManager, type RoomRow } from './rooms'
import { fileUrl } from './storage'
import { TYPES, type Message } from '../src/platform/im/protocol'
import { DEFAULT_AVATAR, userCard, type UserRow } from './users'

export interface RoomEventData { type: string; [key: string]: unknown }

export interface UserCard { id: number; nick: string; avatar: string }

/** seconds a PK application waits for an answer */
export const PK_APPLY_SECONDS = 30
export const PK_TOTAL_SECONDS = 300
export const PK_PUNISHMENT_SECONDS = 60
/** seconds a red packet can be claimed */
export const RED_BAG_SECONDS = 24 * 3600

export const LINK = { APPLIED: 0, LINKED: 1, REFUSED: 2, ENDED: 3 } as const
/** PK statuses; a lapsed application went unanswered, an ended PK ran its whole time. */
export const PK = { APPLIED: 0, AGREED: 1, REFUSED: 2, CLOSED: 3, LAPSED: 4, ENDED: 5 } as const

/** A change the room's state does not allow; a REST handler answers it as code 0 with its message. */
export class RoomStateError extends ApiError {}

/** Sends a back-end room message (custom, no extension) to the room's group. */
export function sendRoomEvent(ctx: SandboxContext, roomId: number | string, data: RoomEventData, description = ''): Message | null {
  const hub = hubOf(ctx)
  if (!hub) return null
  const message = hub.sendGroupMessage(String(roomId), {
    type: TYPES.MSG_CUSTOM, payload: { data: JSON.stringify(data), description, extension: '' },
  })
  log(ctx, `room ${roomId} back-end message "${data.type}"`)
  return message
}

export function cardOf(ctx: SandboxContext, userId: number): UserCard {
  const u = ctx.db.prepare('SELECT id, nickname, avatar FROM users WHERE id = ?').get(userId) as Pick<UserRow, 'id' | 'nickname' | 'avatar'> | undefined
  return userCard(ctx, u ?? { id: userId, nickname: '', avatar: DEFAULT_AVATAR })
}

/* ---------- gift announcements ---------- */

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }
const escapeHtml = (value: unknown) => String(value ?? '').replace(/[&<>"']/g, (c) => HTML_ESCAPES[c])

/**
 * The payload of the "gift" room message a gift post allows, made from what the post charged: the
 * room, the catalogue's gift record, the recipients posted, the count and the source. It stands in
 * for whatever the sender's own message says, so the room never hears of another gift, other
 * recipients or a foreign effect file. The description is the usual fragment of markup, with
 * every text escaped.
 */
export function giftAnnouncement(
  ctx: SandboxContext, room: RoomRow, senderId: number,
  gift: { name: string; thumbnail: string }, recipients: number[], count: number, source: string,
): { data: string; description: string; extension: string } {
  const userList = recipients.map((id) => ({ id, nick: cardOf(ctx, id).nick }))
  const data = {
    room: { id: String(room.id), title: room.title, icon: fileUrl(ctx, room.thumbnail) },
    gift,
    count,
    userList,
    source,
  }
  const span = (text: unknown) => `<span style="color: #9d4fe6;">${escapeHtml(text)}</span>`
  const description = `${escapeHtml(cardOf(ctx, senderId).nick)}送给${escapeHtml(userList.map((u) => u.nick).join(','))}${span(count)}个${span(gift.name)} `
    + `<img style="width: 30px;height: auto;vertical-align: middle;" src="${escapeHtml(gift.thumbnail)}">`
  return { data: JSON.stringify(data), description, extension: 'gift' }
}

/* ---------- co-host links ---------- */

export interface LinkRow { id: number; room_id: number; lian_id: number; jie_id: number; status: number; create_time: number; update_time: number }

/** The CoHostRecord of a link: {id, lian: {user}, jie: {user}, room: {id}}. */
export function linkRecord(ctx: SandboxContext, link: LinkRow) {
  return {
    id: link.id,
    room: { id: link.room_id },
    lian: { user: cardOf(ctx, link.lian_id) },
    jie: { user: cardOf(ctx, link.jie_id) },
    create_time: link.create_time,
  }
}

export function getLink(ctx: SandboxContext, id: number): LinkRow | undefined {
  return ctx.db.prepare('SELECT * FROM co_host_links WHERE id = ?').get(id) as LinkRow | undefined
}

/** The room's current co-host link, when one is up. */
export function currentLink(ctx: SandboxContext, roomId: number): LinkRow | undefined {
  return ctx.db.prepare('SELECT * FROM co_host_links WHERE room_id = ? AND status = ? ORDER BY id DESC LIMIT 1').get(roomId, LINK.LINKED) as LinkRow | undefined
}

function setLinkStatus(ctx: SandboxContext, link: LinkRow, status: number): LinkRow {
  ctx.db.prepare('UPDATE co_host_links SET status = ?, update_time = ? WHERE id = ?').run(status, Math.floor(Date.now() / 1000), link.id)
  return { ...link, status }
}

function requireLiveRoom(room: RoomRow | undefined): RoomRow {
  if (!room || room.type !== ROOM_LIVE) throw new RoomStateError('不是直播间')
  return room
}

/** A viewer applies to co-host with the room's host: "link user: apply". */
export function applyLink(ctx: SandboxContext, room: RoomRow, userId: number): LinkRow {
  requireLiveRoom(room)
  if (userId === room.owner_id) throw new RoomStateError('主播不能申请连麦')
  const open = ctx.db.prepare('SELECT * FROM co_host_links WHERE room_id = ? AND lian_id = ? AND status IN (0, 1)').get(room.id, userId) as LinkRow | undefined
  if (open) throw new RoomStateError(open.status === LINK.LINKED ? '已在连麦中' : '已申请连麦')
  const t = Math.floor(Date.now() / 1000)
  const id = Number(ctx.db.prepare('INSERT INTO co_host_links (room_id, lian_id, jie_id, status, create_time, update_time) VALUES (?, ?, ?, 0, ?, ?)')
    .run(room.id, userId, room.owner_id, t, t).lastInsertRowid)
  const link = getLink(ctx, id)!
  sendRoomEvent(ctx, room.id, { type: 'link user: apply', data: linkRecord(ctx, link) })
  return link
}

/** The host takes the application: "link user: agree". One link at a time, and none during a PK. */
export function agreeLink(ctx: SandboxContext, link: LinkRow): LinkRow {
  if (link.status !== LINK.APPLIED) throw new RoomStateError('该申请已处理')
  if (currentLink(ctx, link.room_id)) throw new RoomStateError('当前连麦中')
  if (runningPk(ctx, link.room_id)) throw new RoomStateError('当前PK中，无法连麦')
  const next = setLinkStatus(ctx, link, LINK.LINKED)
  sendRoomEvent(ctx, link.room_id, { type: 'link user: agree', data: linkRecord(ctx, next) })
  return next
}

export function refuseLink(ctx: SandboxContext, link: LinkRow): LinkRow {
  if (link.status !== LINK.APPLIED) throw new RoomStateError('该申请已处理')
  const next = setLinkStatus(ctx, link, LINK.REFUSED)
  sendRoomEvent(ctx, link.room_id, { type: 'link user: refuse', data: linkRecord(ctx, next) })
  return next
}

/**
 * Ends a link ("link user: cancel") or withdraws an application. Every member drops the room's
 * current link on "link user: cancel", so a withdrawn application, which may wait while another
 * viewer is linked, is told as "link user: refuse", which changes nobody's link.
 */
export function endLink(ctx: SandboxContext, link: LinkRow): LinkRow {
  if (link.status !== LINK.APPLIED && link.status !== LINK.LINKED) throw new RoomStateError('连麦已结束')
  const type = link.status === LINK.LINKED ? 'link user: cancel' : 'link user: refuse'
  const next = setLinkStatus(ctx, link, LINK.ENDED)
  sendRoomEvent(ctx, link.room_id, { type, data: linkRecord(ctx, next) })
  return next
}

/** The applications of a room that wait for the host, oldest first. */
export function waitingLinks(ctx: SandboxContext, roomId: number): LinkRow[] {
  return ctx.db.prepare('SELECT * FROM co_host_links WHERE room_id = ? AND status = ? ORDER BY id').all(roomId, LINK.APPLIED) as LinkRow[]
}

/* ---------- PK ---------- */

export interface PkRow {
  id: number; lian_room: number; jie_room: number; lian_id: number; jie_id: number; status: number
  start_time: number; total_time: number; punishment_time: number; lian_score: number; jie_score: number; create_time: number
}

export function getPk(ctx: SandboxContext, id: number): PkRow | undefined {
  return ctx.db.prepare('SELECT * FROM pks WHERE id = ?').get(id) as PkRow | undefined
}

/** When an application lapses unanswered (ms). */
export const pkApplyDeadline = (pk: PkRow): number => pk.create_time + PK_APPLY_SECONDS * 1000
/** When an agreed PK is over: the fight, then the punishment (ms). */
export const pkEndTime = (pk: PkRow): number => pk.start_time + (pk.total_time + pk.punishment_time) * 1000

/** The moment the PK's current phase runs out; null once it is over. */
export function pkDeadline(pk: PkRow): number | null {
  if (pk.status === PK.APPLIED) return pkApplyDeadline(pk)
  if (pk.status === PK.AGREED) return pkEndTime(pk)
  return null
}

/** The PkRecord as the room messages carry it; `apply_time` only while it is applied for. */
export function pkRecord(ctx: SandboxContext, pk: PkRow) {
  return {
    id: pk.id,
    start_time: pk.start_time || pk.create_time,
    total_time: pk.total_time,
    punishment_time: pk.punishment_time,
    ...(pk.status === PK.APPLIED ? { apply_time: PK_APPLY_SECONDS } : {}),
    lian: {
      user: cardOf(ctx, pk.lian_id),
      room: { id: pk.lian_room },
      im_info: [{ Key: 'lian_pk_score', Value: pk.lian_score }, { Key: 'jie_pk_score', Value: pk.jie_score }],
    },
    jie: { user: cardOf(ctx, pk.jie_id), room: { id: pk.jie_room } },
  }
}

/** The agreed PK of the room that has not run out yet (fighting or punishing). */
export function runningPk(ctx: SandboxContext, roomId: number, now = Date.now()): PkRow | undefined {
  return ctx.db.prepare(
    `SELECT * FROM pks WHERE (lian_room = ? OR jie_room = ?) AND status = ? AND start_time + (total_time + punishment_time) * 1000 > ?
     ORDER BY id DESC LIMIT 1`,
  ).get(roomId, roomId, PK.AGREED, now) as PkRow | undefined
}

/** Applications waiting for this room's host, newest first. */
export function pkApplications(ctx: SandboxContext, roomId: number, now = Date.now()): PkRow[] {
  return ctx.db.prepare('SELECT * FROM pks WHERE jie_room = ? AND status = ? AND create_time > ? ORDER BY id DESC')
    .all(roomId, PK.APPLIED, now - PK_APPLY_SECONDS * 1000) as PkRow[]
}

/** The application this room has sent that still waits for an answer. */
export function waitingApplication(ctx: SandboxContext, roomId: number, now = Date.now()): PkRow | undefined {
  return ctx.db.prepare('SELECT * FROM pks WHERE lian_room = ? AND status = ? AND create_time > ? ORDER BY id DESC LIMIT 1')
    .get(roomId, PK.APPLIED, now - PK_APPLY_SECONDS * 1000) as PkRow | undefined
}

function sendPkEvent(ctx: SandboxContext, pk: PkRow, type: string): void {
  const data = { type, data: pkRecord(ctx, pk) }
  sendRoomEvent(ctx, pk.lian_room, data)
  sendRoomEvent(ctx, pk.jie_room, data)
}

function setPkStatus(ctx: SandboxContext, pk: PkRow, status: number): PkRow {
  ctx.db.prepare('UPDATE pks SET status = ? WHERE id = ?').run(status, pk.id)
  return getPk(ctx, pk.id)!
}

// Who keeps the deadlines of open PKs (the PK clock), told of every PK that opens a phase.
const pkWatchers = new WeakMap<SandboxContext, (pk: PkRow) => void>()

/** Registers what is told of each PK whose phase starts (applied for, agreed). */
export function watchPks(ctx: SandboxContext, fn: ((pk: PkRow) => void) | null): void {
  if (fn) pkWatchers.set(ctx, fn)
  else pkWatchers.delete(ctx)
}

const watched = (ctx: SandboxContext, pk: PkRow): PkRow => {
  pkWatchers.get(ctx)?.(pk)
  return pk
}

function busy(ctx: SandboxContext, roomId: number): boolean {
  return !!runningPk(ctx, roomId)
}

/** The host of `from` invites the host of `to`: "pk: apply" to both rooms. */
export function applyPk(ctx: SandboxContext, from: RoomRow, to: RoomRow, o: { totalTime?: number; punishmentTime?: number } = {}): PkRow {
  requireLiveRoom(from)
  requireLiveRoom(to)
  if (from.id === to.id) throw new RoomStateError('不能与自己PK')
  if (busy(ctx, from.id)) throw new RoomStateError('当前PK中，无法申请')
  if (busy(ctx, to.id)) throw new RoomStateError('对方正在PK中')
  if (waitingApplication(ctx, from.id)) throw new RoomStateError('已发出PK邀请，请等待对方回应')
  const id = Number(ctx.db.prepare(
    'INSERT INTO pks (lian_room, jie_room, lian_id, jie_id, status, total_time, punishment_time, create_time) VALUES (?, ?, ?, ?, 0, ?, ?, ?)',
  ).run(from.id, to.id, from.owner_id, to.owner_id, o.totalTime ?? PK_TOTAL_SECONDS, o.punishmentTime ?? PK_PUNISHMENT_SECONDS, Date.now()).lastInsertRowid)
  const pk = getPk(ctx, id)!
  sendPkEvent(ctx, pk, 'pk: apply')
  return watched(ctx, pk)
}

/** An application past its 30 seconds lapses (told as "pk: closed") and can no longer be answered. */
function requireWaiting(ctx: SandboxContext, pk: PkRow, now = Date.now()): void {
  if (pk.status !== PK.APPLIED) throw new RoomStateError('该PK已处理')
  if (now >= pkApplyDeadline(pk)) {
    settlePk(ctx, pk, now)
    throw new RoomStateError('PK邀请已过期')
  }
}

/** The invited host accepts: the fight starts now, both scores at 0; "pk: agree" to both rooms. */
export function agreePk(ctx: SandboxContext, pk: PkRow): PkRow {
  requireWaiting(ctx, pk)
  if (busy(ctx, pk.lian_room) || busy(ctx, pk.jie_room)) throw new RoomStateError('对方正在PK中')
  const start = Date.now()
  ctx.db.prepare('UPDATE pks SET status = ?, start_time = ?, lian_score = 0, jie_score = 0 WHERE id = ?').run(PK.AGREED, start, pk.id)
  const next = getPk(ctx, pk.id)!
  const hub = hubOf(ctx)
  for (const room of [pk.lian_room, pk.jie_room]) hub?.setGroupCounters(String(room), { lian_pk_score: 0, jie_pk_score: 0 })
  sendPkEvent(ctx, next, 'pk: agree')
  return watched(ctx, next)
}

export function refusePk(ctx: SandboxContext, pk: PkRow): PkRow {
  requireWaiting(ctx, pk)
  const next = setPkStatus(ctx, pk, PK.REFUSED)
  sendPkEvent(ctx, next, 'pk: refuse')
  return next
}

/** Ends an application or a running PK: "pk: closed" to both rooms. */
export function closePk(ctx: SandboxContext, pk: PkRow): PkRow {
  if (pk.status !== PK.APPLIED && pk.status !== PK.AGREED) throw new RoomStateError('PK已结束')
  const next = setPkStatus(ctx, pk, PK.CLOSED)
  sendPkEvent(ctx, next, 'pk: closed')
  return next
}

/**
 * Closes a PK whose time is up: an application nobody answered lapses, an agreed PK ends after
 * its punishment. Both rooms hear "pk: closed", so a member whose own countdown fell behind
 * still sees the end. Answers the PK as it stands; a PK with time left is left as it was.
 */
export function settlePk(ctx: SandboxContext, pk: PkRow, now = Date.now()): PkRow {
  const deadline = pkDeadline(pk)
  if (deadline === null || now < deadline) return pk
  const next = setPkStatus(ctx, pk, pk.status === PK.APPLIED ? PK.LAPSED : PK.ENDED)
  sendPkEvent(ctx, next, 'pk: closed')
  return next
}

/** PKs whose phase is still open by their status, whatever the clock says. */
export function openPks(ctx: SandboxContext): PkRow[] {
  return ctx.db.prepare('SELECT * FROM pks WHERE status IN (?, ?) ORDER BY id').all(PK.APPLIED, PK.AGREED) as PkRow[]
}

/**
 * Gift value received in a room that is fighting a PK goes to its side's score, in both rooms'
 * counters. Answers the PK when one counted it.
 */
export function addPkScore(ctx: SandboxContext, roomId: number, value: number, now = Date.now()): PkRow | undefined {
  const pk = runningPk(ctx, roomId, now)
  if (!pk || now >= pk.start_time + pk.total_time * 1000 || value <= 0) return undefined
  const column = pk.lian_room === roomId ? 'lian_score' : 'jie_score'
  ctx.db.prepare(`UPDATE pks SET ${column} = ${column} + ? WHERE id = ?`).run(value, pk.id)
  const next = getPk(ctx, pk.id)!
  const hub = hubOf(ctx)
  for (const room of [pk.lian_room, pk.jie_room]) {
    hub?.setGroupCounters(String(room), { lian_pk_score: next.lian_score, jie_pk_score: next.jie_score })
  }
  return next
}

/* ---------- red packets, managers, banners ---------- */

export interface RedBagRow {
  id: number; room_id: number; user_id: number; password: string; amount: number; count: number; remaining: number
  create_time: number; expire_time: number; request_id: string
  /** when the unclaimed rest went back to the sender, 0 before */
  return_time: number
}

export function redBagRecord(ctx: SandboxContext, r: RedBagRow) {
  return {
    id: r.id, password: r.password, amount: r.amount, count: r.count, remaining: r.remaining,
    user: cardOf(ctx, r.user_id), create_time: r.create_time, expire_time: r.expire_time,
  }
}

/** Red packets of the room that can still be claimed. */
export function openRedBags(ctx: SandboxContext, roomId: number): RedBagRow[] {
  return ctx.db.prepare('SELECT * FROM red_bags WHERE room_id = ? AND remaining > 0 AND expire_time > ? ORDER BY id')
    .all(roomId, Math.floor(Date.now() / 1000)) as RedBagRow[]
}

/** Stores a red packet; `requestId` is the sender's key of the send ('' for none). */
export function insertRedBag(ctx: SandboxContext, room: RoomRow, userId: number, o: { password: string; amount: number; count: number; requestId?: string }): RedBagRow {
  const t = Math.floor(Date.now() / 1000)
  const id = Number(ctx.db.prepare(
    'INSERT INTO red_bags (room_id, user_id, password, amount, count, remaining, create_time, expire_time, request_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  ).run(room.id, userId, o.password, o.amount, o.count, o.count, t, t + RED_BAG_SECONDS, o.requestId ?? '').lastInsertRowid)
  return ctx.db.prepare('SELECT * FROM red_bags WHERE id = ?').get(id) as RedBagRow
}

/** Tells the room of a red packet: "red bag" with the sender and the packet. */
export function announceRedBag(ctx: SandboxContext, row: RedBagRow): void {
  sendRoomEvent(ctx, row.room_id, { type: 'red bag', user: cardOf(ctx, row.user_id), redBag: redBagRecord(ctx, row) })
}

/** A member hands out a red packet (paid elsewhere): stored, then announced. */
export function createRedBag(ctx: SandboxContext, room: RoomRow, userId: number, o: { password: string; amount: number; count: number }): RedBagRow {
  const row = insertRedBag(ctx, room, userId, o)
  announceRedBag(ctx, row)
  return row
}

/** Sets or revokes a manager and tells the room: "set room manager" / "cancel room manager". */
export function changeManager(ctx: SandboxContext, room: RoomRow, userId: number, on: boolean): boolean {
  const changed = setRoomManager(ctx, room, userId, on)
  if (changed) sendRoomEvent(ctx, room.id, { type: on ? 'set room manager' : 'cancel room manager', user: cardOf(ctx, userId) })
  return changed
}

/** A site-wide banner naming a room: "all-room" to every open room (or the listed ones). */
export function sendAllRoom(ctx: SandboxContext, text: string, fromRoomId: number, toRoomIds?: number[]): number[] {
  const ids = toRoomIds ?? (ctx.db.prepare('SELECT id FROM rooms WHERE status = 1 ORDER BY id').all() as { id: number }[]).map((r) => r.id)
  const sent: number[] = []
  for (const id of ids) {
    if (!getRoom(ctx, id)) continue
    sendRoomEvent(ctx, id, { type: 'all-room', text, room: { coverid: fromRoomId } })
    sent.push(id)
  }
  return sent
}
