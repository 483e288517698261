// Control API additions for rooms (test-only, under /control/ with the rest). Answers are plain
// JSON; a bad request answers 400 {error}, a refused state change 409 {error}.
//   GET  /control/room?roomId=                 {attributes, counters, members, seats, managers}
//   POST /control/room/message {roomId, data, description?}
//        {message}: any back-end room message (custom, no extension, `data` as its JSON)
//   POST /control/room/link {action: apply|agree|refuse|cancel, roomId?, userId?, id?}
//        {link}: a co-host link step ("link user: ..."); apply needs roomId and userId, the
//        others the link's id (or roomId with userId: that user's open link in the room)
//   POST /control/room/pk {action: apply|agree|refuse|closed, roomId?, otherRoomId?, id?,
//        totalTime?, punishmentTime?}  {pk}: a PK step ("pk: ..." to both rooms); apply needs
//        roomId (the applying room) and otherRoomId, the others the PK's id
//   POST /control/room/all-room {roomId, text, toRoomIds?}  {rooms}: a site-wide banner
//   POST /control/room/manager {roomId, userId, on}  {changed}: sets or revokes a manager
//        ("set room manager" / "cancel room manager", and the group's `manager` field)
//   POST /control/room/red-bag {roomId, userId, password?, amount?, count?}  {redBag}
//   POST /control/room/tip {roomId, kind: mute|unmute|kick|ban|unban, userId, seconds?, operatorId?}
//   POST /control/room/notice {roomId, operationType, userDefinedField?, toUserIds?}  {messages}
//   POST /control/room/counters {roomId, counters}  {counters}
//   POST /control/room/settings {roomId, lovestatus?, status?, password?}  {room}: room settings
//        as the room back end keeps them (lovestatus is written to the group's attributes)
//   GET  /control/wallet?userId=  {wallet};  POST /control/wallet {userId, star?, yellow?, ...}
import type { FastifyInstance, FastifyReply } from 'fastify'
import { wholeNumber } from './api/util'
import type { SandboxContext } from './context'
import { HubError } from './hub/index'
import {
  agreeLink, agreePk, applyLink, applyPk, changeManager, closePk, createRedBag, endLink, getLink, getPk, refuseLink,
  refusePk, RoomStateError, sendAllRoom, sendRoomEvent, type LinkRow, type PkRow,
} from './roomevents'
import { getRoom, hubOf, roomManagers, seatsList, type RoomRow } from './rooms'
import { getUser } from './users'
import { COIN_KINDS, getWallet, mirrorWallet, setWallet, type Wallet } from './wallet'

type Body = Record<string, unknown>

/**
 * Thrown by the readers and handlers below for bad input, and turned into a 400 by run. Having its
 * own class keeps unexpected errors from being answered as the caller's mistake.
 */
class BadRequest extends Error {}

/**
 * A missing or non-object body becomes an empty one, so handlers can read fields freely and report
 * what is absent through their own checks.
 */
const bodyOf = (req: { body?: unknown }): Body => (req.body && typeof req.body === 'object' ? req.body as Body : {})

/**
 * Checks that the value is a whole number but not its range: zero passes, as the counters need,
 * and callers that want a positive number test for it themselves.
 */
function intOf(v: unknown, what: string): number {
  const n = wholeNumber(v)
  if (n === undefined) throw new BadRequest(`expected ${what} (a whole number)`)
  return n
}

/**
 * `what` names the request field in the error, so a PK application can tell a bad otherRoomId from
 * a bad roomId. An unknown room is a 400 here, not a 404.
 */
function roomOf(ctx: SandboxContext, v: unknown, what = 'roomId'): RoomRow {
  const room = getRoom(ctx, intOf(v, what))
  if (!room) throw new BadRequest(`no such room: ${String(v)}`)
  return room
}

/**
 * Returns the checked id, not the user's row.
 */
function userOf(ctx: SandboxContext, v: unknown): number {
  const id = intOf(v, 'userId')
  if (!getUser(ctx, id)) throw new BadRequest(`no such user: ${id}`)
  return id
}

/** Runs a control step, turning its refusals into answers. */
function run(reply: FastifyReply, fn: () => unknown): unknown {
  // Works for synchronous steps: fn is not awaited, so a promise that rejects later would bypass
  // this catch. A new handler that awaits something needs its own handling.
  try {
    return fn()
  } catch (err) {
    if (err instanceof BadRequest) return reply.code(400).send({ error: err.message })
    if (err instanceof RoomStateError) return reply.code(409).send({ error: err.message })
    if (err instanceof HubError) return reply.code(400).send({ error: err.message, code: err.code })
    // Anything else is unexpected and goes on to Fastify's error handling.
    throw err
  }
}

/**
 * Finds the link that agree, refuse and cancel act on. An id takes precedence and finds a link in
 * whatever state it is; whether the step is allowed is left to the function that receives it.
 * Without an id, room and user together pick the open link.
 */
function linkOf(ctx: SandboxContext, b: Body): LinkRow {
  if (b.id !== undefined) {
    const link = getLink(ctx, intOf(b.id, 'id'))
    if (!link) throw new BadRequest('no such link')
    return link
  }
  const room = roomOf(ctx, b.roomId)
  // Statuses 0 and 1 are the open ones, so a link can be cancelled this way both before and after
  // it is agreed. With several matches the highest id, the newest, wins.
  const link = ctx.db.prepare('SELECT * FROM co_host_links WHERE room_id = ? AND lian_id = ? AND status IN (0, 1) ORDER BY id DESC LIMIT 1')
    .get(room.id, userOf(ctx, b.userId)) as LinkRow | undefined
  if (!link) throw new BadRequest('no open link of this user in this room')
  return link
}

/**
 * Unlike a link, a PK can be named by its id alone.
 */
function pkOf(ctx: SandboxContext, b: Body): PkRow {
  const pk = getPk(ctx, intOf(b.id, 'id'))
  if (!pk) throw new BadRequest('no such PK')
  return pk
}

/**
 * Each handler does its work inside run, so it can throw at any depth and still give a JSON
 * answer. Handlers resolve the room and user through the readers above.
 */
export function registerRoomControl(app: FastifyInstance, ctx: SandboxContext): void {
  app.get('/control/room', (req, reply) => run(reply, () => {
    const room = roomOf(ctx, (req.query as Body).roomId)
    const hub = hubOf(ctx)
    const groupID = String(room.id)
    // Without a hub the group parts come back empty, while seats and managers are still read
    // through the context.
    return {
      attributes: hub?.getGroupAttributes(groupID) ?? {},
      counters: hub?.getGroupCounters(groupID) ?? {},
      members: hub?.groupMembers(groupID) ?? [],
      seats: seatsList(ctx, room.id),
      managers: roomManagers(ctx, room.id),
    }
  }))

  app.post('/control/room/message', (req, reply) => run(reply, () => {
    const b = bodyOf(req)
    const room = roomOf(ctx, b.roomId)
    const data = b.data as Body | undefined
    // Arrays also have typeof 'object', so they are excluded by name; the type field is needed
    // because receivers tell room messages apart by it.
    if (!data || typeof data !== 'object' || Array.isArray(data) || typeof data.type !== 'string') {
      throw new BadRequest('expected {roomId, data: {type, ...}, description?}')
    }
    const description = typeof b.description === 'string' ? b.description : ''
    return { message: sendRoomEvent(ctx, room.id, data as { type: string }, description) }
  }))

  app.post('/control/room/link', (req, reply) => run(reply, () => {
    const b = bodyOf(req)
    switch (b.action) {
      // Apply takes a room and a user, as there is no link yet; the other actions look up an
      // existing one through linkOf.
      case 'apply': return { link: applyLink(ctx, roomOf(ctx, b.roomId), userOf(ctx, b.userId)) }
      case 'agree': return { link: agreeLink(ctx, linkOf(ctx, b)) }
      case 'refuse': return { link: refuseLink(ctx, linkOf(ctx, b)) }
      case 'cancel': return { link: endLink(ctx, linkOf(ctx, b)) }
      default: throw new BadRequest('expected action apply, agree, refuse or cancel')
    }
  }))

  app.post('/control/room/pk', (req, reply) => run(reply, () => {
    const b = bodyOf(req)
    switch (b.action) {
      // The first room is the applying side and the second the one challenged. Times left out are
      // passed as undefined, not zero, which leaves the choice of a default to applyPk.
      case 'apply': return {
        pk: applyPk(ctx, roomOf(ctx, b.roomId), roomOf(ctx, b.otherRoomId, 'otherRoomId'), {
          totalTime: b.totalTime === undefined ? undefined : intOf(b.totalTime, 'totalTime'),
          punishmentTime: b.punishmentTime === undefined ? undefined : intOf(b.punishmentTime, 'punishmentTime'),
        }),
      }
      case 'agree': return { pk: agreePk(ctx, pkOf(ctx, b)) }
      case 'refuse': return { pk: refusePk(ctx, pkOf(ctx, b)) }
      case 'closed': return { pk: closePk(ctx, pkOf(ctx, b)) }
      default: throw new BadRequest('expected action apply, agree, refuse or closed')
    }
  }))

  app.post('/control/room/all-room', (req, reply) => run(reply, () => {
    const b = bodyOf(req)
    const room = roomOf(ctx, b.roomId)
    if (typeof b.text !== 'string' || !b.text) throw new BadRequest('expected {roomId, text, toRoomIds?}')
    // An absent list is passed on as undefined, which differs from an empty list. The ids are
    // checked to be whole numbers but not looked up here. The throw sits in a function called on
    // the spot because throw is a statement and cannot stand in a conditional expression.
    const to = b.toRoomIds === undefined ? undefined
      : Array.isArray(b.toRoomIds) ? b.toRoomIds.map((v) => intOf(v, 'toRoomIds[]')) : (() => { throw new BadRequest('toRoomIds must be a list') })()
    return { rooms: sendAllRoom(ctx, b.text, room.id, to) }
  }))

  app.post('/control/room/manager', (req, reply) => run(reply, () => {
    const b = bodyOf(req)
    // Requires a real boolean, because the text "false" would count as true and set a manager
    // instead of revoking one.
    if (typeof b.on !== 'boolean') throw new BadRequest('expected {roomId, userId, on: boolean}')
    return { changed: changeManager(ctx, roomOf(ctx, b.roomId), userOf(ctx, b.userId), b.on) }
  }))

  app.post('/control/room/red-bag', (req, reply) => run(reply, () => {
    const b = bodyOf(req)
    const room = roomOf(ctx, b.roomId)
    const userId = userOf(ctx, b.userId)
    // Without a pass phrase, one is made from a four-digit number between 1000 and 9999: a random
    // value of 0.5 gives 0.5 * 9000 + 1000 = 5500.
    const password = b.password === undefined ? `红包${Math.floor(Math.random() * 9000 + 1000)}` : String(b.password)
    const amount = b.amount === undefined ? 100 : intOf(b.amount, 'amount')
    const count = b.count === undefined ? 5 : intOf(b.count, 'count')
    // Checked after the defaults are filled in, so a zero amount or count is refused while an
    // absent one becomes 100 or 5.
    if (!password || amount <= 0 || count <= 0) throw new BadRequest('password, amount and count must be set and positive')
    return { redBag: createRedBag(ctx, room, userId, { password, amount, count }) }
  }))

  app.post('/control/room/tip', (req, reply) => run(reply, () => {
    const b = bodyOf(req)
    const room = roomOf(ctx, b.roomId)
    const hub = hubOf(ctx)
    // A tip exists only as a hub message, so without a hub there is nothing to do and the request
    // is refused.
    if (!hub) throw new BadRequest('no messaging hub')
    const groupID = String(room.id)
    // The user is not looked up in the users table; the hub gets the id as text, the form its
    // members use.
    const userID = String(intOf(b.userId, 'userId'))
    const opts = b.operatorId === undefined ? {} : { operatorID: String(b.operatorId) }
    switch (b.kind) {
      // Mutes for 600 seconds unless told otherwise. Unmute below is the same call with a time of
      // 0.
      case 'mute': hub.muteMember(groupID, userID, b.seconds === undefined ? 600 : intOf(b.seconds, 'seconds'), opts); break
      case 'unmute': hub.muteMember(groupID, userID, 0, opts); break
      case 'kick': hub.kickMember(groupID, userID, opts); break
      case 'ban': hub.banMember(groupID, userID, opts); break
      case 'unban': hub.unbanMember(groupID, userID, opts); break
      default: throw new BadRequest('expected kind mute, unmute, kick, ban or unban')
    }
    return { done: b.kind }
  }))

  app.post('/control/room/notice', (req, reply) => run(reply, () => {
    const b = bodyOf(req)
    const room = roomOf(ctx, b.roomId)
    const hub = hubOf(ctx)
    if (!hub) throw new BadRequest('no messaging hub')
    const toUserIDs = b.toUserIds === undefined ? undefined
      : Array.isArray(b.toUserIds) ? b.toUserIds.map(String) : (() => { throw new BadRequest('toUserIds must be a list') })()
    // Text goes out unchanged and other values as JSON, so {type: 'manageAdd'} is sent as
    // {"type":"manageAdd"} and the receiver must parse it.
    const userDefinedField = b.userDefinedField === undefined ? undefined
      : typeof b.userDefinedField === 'string' ? b.userDefinedField : JSON.stringify(b.userDefinedField)
    return {
      messages: hub.sendGroupSystemNotice(String(room.id), { operationType: intOf(b.operationType, 'operationType'), userDefinedField, toUserIDs }),
    }
  }))

  app.post('/control/room/counters', (req, reply) => run(reply, () => {
    const b = bodyOf(req)
    const room = roomOf(ctx, b.roomId)
    const counters = b.counters as Record<string, unknown> | undefined
    if (!counters || typeof counters !== 'object' || Array.isArray(counters)) throw new BadRequest('expected {roomId, counters: {key: number}}')
    // Every value is converted before the hub is called, so one bad counter rejects the request
    // with none of them set. The key is put in the error, as in counters.hot.
    const values = Object.fromEntries(Object.entries(counters).map(([k, v]) => [k, intOf(v, `counters.${k}`)]))
    return { counters: hubOf(ctx)?.setGroupCounters(String(room.id), values) ?? {} }
  }))

  // Each setting is optional, and one left out keeps its stored value.
  app.post('/control/room/settings', (req, reply) => run(reply, () => {
    const b = bodyOf(req)
    const room = roomOf(ctx, b.roomId)
    if (b.lovestatus !== undefined) {
      // Any non-zero number counts as on, so 2 is stored as 1. The same value goes to the room's
      // row and, as text, to the group's attributes; keep the two in step.
      const on = intOf(b.lovestatus, 'lovestatus') ? 1 : 0
      ctx.db.prepare('UPDATE rooms SET lovestatus = ? WHERE id = ?').run(on, room.id)
      hubOf(ctx)?.setGroupAttributes(String(room.id), { lovestatus: String(on) })
    }
    if (b.status !== undefined) ctx.db.prepare('UPDATE rooms SET status = ? WHERE id = ?').run(intOf(b.status, 'status') ? 1 : 0, room.id)
    if (b.password !== undefined) {
      if (typeof b.password !== 'string' || b.password.length > 32) throw new BadRequest('password must be a text of at most 32 characters')
      ctx.db.prepare('UPDATE rooms SET password = ? WHERE id = ?').run(b.password, room.id)
    }
    // Reads the row again, because `room` was fetched before the updates and still holds the old
    // values.
    const after = getRoom(ctx, room.id)!
    // Tells whether a password is set without giving it back.
    return { room: { id: after.id, lovestatus: after.lovestatus, status: after.status, hasPassword: after.password !== '' } }
  }))

  app.get('/control/wallet', (req, reply) => run(reply, () => ({ wallet: getWallet(ctx, userOf(ctx, (req.query as Body).userId)) })))

  app.post('/control/wallet', (req, reply) => run(reply, () => {
    const b = bodyOf(req)
    const userId = userOf(ctx, b.userId)
    // Collects the checked amounts first and writes once, so a negative balance in a later coin
    // leaves the wallet as it was. Coins the request does not mention are left out of `values`.
    const values: Partial<Wallet> = {}
    for (const kind of COIN_KINDS) {
      if (b[kind] === undefined) continue
      const n = intOf(b[kind], kind)
      if (n < 0) throw new BadRequest(`${kind} must not be negative`)
      values[kind] = n
    }
    const wallet = setWallet(ctx, userId, values)
    // Gets no amounts, just the user, so it has to follow setWallet to pass on the new balances.
    mirrorWallet(ctx, userId)
    return { wallet }
  }))
}
