// What members may send in a room and who may join a room with a password, as the hub asks it.
//
// Sends (custom messages of room groups; other kinds and other groups pass):
//   - no extension (the back end's kinds) or an extension the app does not send: refused, since
//     the room engine would decode those by the type inside their data;
//   - "clearChat", "closeRoom", "openRoom": the owner or a manager;
//   - "enter seet": only the user it names; "leave seet": that user, the owner or a manager;
//   - "gift": only after the sender's successful gift post of that gift and count in that room;
//     each post allows one announcement, and the room hears the announcement the post made
//     (gift record, recipients, count) in place of what the sender wrote.
// Texts that tell of money (the claim of a red packet, "我领取了5个红钻") go out only as the
// server allowed them, once, after the claim; in the square only the server tells of a headline.
// Joins: a room with a password asks it of everyone but its owner and managers. Wrong passwords
// are counted, per user and room and per room, so that a short password cannot be guessed by
// trying them all: past the limit every try is refused until the window has passed.
// Every message of a room or of the square then carries the sender card the server made of the
// sent one (sendercard.ts): the room never hears a badge the sender does not hold.
import { timingSafeEqual, createHash } from 'node:crypto'
import { positiveId, wholeNumber } from './api/util'
import type { SandboxContext } from './context'
import type { GroupSend, JoinPolicy, SendPolicy, SendRuling } from './hub/index'
import { noteViewer } from './lives'
import { hubOf, isRoomAdmin, roomOfGroup, type RoomRow } from './rooms'
import { SQUARE_GROUP_ID } from './db/seed'
import { HEADLINE_LINE_PREFIX } from './api/square'
import { ERR, TYPES, type MessagePayload } from '../src/platform/im/protocol'
import { roomAudioPolicy } from './sfu/policy'
import { roomSenderCard, squareSenderCard } from './sendercard'

export const ROOM_KINDS = ['closeRoom', 'openRoom', 'clearChat', 'enter seet', 'leave seet', 'gift'] as const
const ADMIN_KINDS = ['closeRoom', 'openRoom', 'clearChat']

/** how long a gift post allows its announcement */
export const GIFT_ALLOWANCE_MS = 10 * 60 * 1000

interface Allowance { key: string; until: number; announcement: MessagePayload }
const allowances = new WeakMap<SandboxContext, Allowance[]>()

/** Records that one send named by `key` may go out, as `announcement` says, until the allowance lapses. */
function grant(ctx: SandboxContext, key: string, announcement: MessagePayload, now: number): void {
  const list = (allowances.get(ctx) ?? []).filter((a) => a.until > now)
  list.push({ key, until: now + GIFT_ALLOWANCE_MS, announcement })
  allowances.set(ctx, list)
}

/** Uses up one allowance; answers the announcement it allows, or null when there was none. */
function take(ctx: SandboxContext, key: string, now = Date.now()): MessagePayload | null {
  const list = allowances.get(ctx) ?? []
  const i = list.findIndex((a) => a.key === key && a.until > now)
  if (i < 0) return null
  return list.splice(i, 1)[0].announcement
}

const giftKey = (roomId: string | number, userId: string | number, giftId: string | number, count: number) =>
  JSON.stringify(['gift', String(roomId), String(userId), String(giftId), Number(count)])

/** Records that the user may announce one "gift" of this gift and count in this room, as `announcement` says. */
export function allowGiftMessage(
  ctx: SandboxContext, roomId: number, userId: number, giftId: number, count: number, announcement: MessagePayload, now = Date.now(),
): void {
  grant(ctx, giftKey(roomId, userId, giftId, count), announcement, now)
}

/** What a red packet's claimer tells the room, made from the coins the claim paid. */
export const redBagClaimLine = (coin: number) => `我领取了${coin}个红钻`
/** room texts that tell of money: only as the server allowed them */
const MONEY_LINES = [/^我领取了\d+个红钻$/]

const lineKey = (roomId: string | number, userId: string | number, text: string) => JSON.stringify(['line', String(roomId), String(userId), text])

/** Lets the user say `text` (a line of MONEY_LINES) once in the room, as what the server did allows. */
export function allowMoneyLine(ctx: SandboxContext, roomId: number, userId: number, text: string, now = Date.now()): void {
  grant(ctx, lineKey(roomId, userId, text), { text }, now)
}

const refuse = (message: string) => ({ code: ERR.NO_PERMISSION, message })

/** The ruling on a member's text: lines that tell of money need the server's allowance. */
function textRuling(ctx: SandboxContext, groupID: string, senderID: string, text: string) {
  if (groupID === SQUARE_GROUP_ID) return text.startsWith(HEADLINE_LINE_PREFIX) ? refuse('不能发送此类消息') : null
  if (!MONEY_LINES.some((re) => re.test(text)) || !roomOfGroup(ctx, groupID)) return null
  return take(ctx, lineKey(groupID, senderID, text)) ? null : refuse('不能发送此类消息')
}

/** What the rules read of a member's seat or gift message: sent by a client, so any part may be
 * missing or of another kind. */
interface MemberMessageData {
  user?: { id?: unknown } | null
  gift?: { id?: unknown } | null
  count?: unknown
}

function parseData(text: unknown): MemberMessageData | null {
  if (typeof text !== 'string') return null
  try {
    const v = JSON.parse(text)
    return v && typeof v === 'object' && !Array.isArray(v) ? v : null
  } catch {
    return null
  }
}

export function roomSendPolicy(ctx: SandboxContext): SendPolicy {
  return (groupID, senderID, message) => {
    const room = roomOfGroup(ctx, groupID)
    const ruling = message.type === TYPES.MSG_TEXT ? textRuling(ctx, groupID, senderID, String(message.payload.text ?? ''))
      : room && message.type === TYPES.MSG_CUSTOM ? customRuling(ctx, room, senderID, message) : null
    if (ruling && 'code' in ruling) return ruling
    const card = room ? roomSenderCard(ctx, room, senderID, message.cloudCustomData)
      : groupID === SQUARE_GROUP_ID ? squareSenderCard(ctx, senderID, message.cloudCustomData) : null
    return card === null ? ruling : { ...ruling, cloudCustomData: card }
  }
}

/** The rules of a member's custom room message. */
function customRuling(ctx: SandboxContext, room: RoomRow, senderID: string, message: GroupSend): SendRuling {
  const kind = String(message.payload.extension ?? '')
  if (!(ROOM_KINDS as readonly string[]).includes(kind)) return refuse('不能发送此类消息')
  if (ADMIN_KINDS.includes(kind)) return isRoomAdmin(ctx, room, senderID) ? null : refuse('只有房主或管理员可以操作')
  const data = parseData(message.payload.data)
  if (!data) return refuse('消息内容不正确')
  if (kind === 'enter seet') {
    return String(data.user?.id ?? '') === senderID ? null : refuse('只能为自己发送上麦消息')
  }
  if (kind === 'leave seet') {
    return String(data.user?.id ?? '') === senderID || isRoomAdmin(ctx, room, senderID) ? null : refuse('没有权限')
  }
  // "gift"
  const giftId = data.gift?.id
  const count = wholeNumber(data.count)
  if ((typeof giftId !== 'string' && typeof giftId !== 'number') || count === undefined) return refuse('礼物消息不正确')
  const announcement = take(ctx, giftKey(room.id, senderID, giftId, count))
  return announcement ? { payload: announcement } : refuse('请先赠送礼物')
}

const digest = (s: string) => createHash('sha256').update(s, 'utf8').digest()

/** wrong passwords one user may try on one room, and all users together on one room, per window */
export const PASSWORD_TRIES_PER_USER = 5
export const PASSWORD_TRIES_PER_ROOM = 30
export const PASSWORD_WINDOW_MS = 10 * 60 * 1000
const TRIES_KEPT = 10_000

interface Tries { count: number; since: number }
const wrongTries = new WeakMap<SandboxContext, Map<string, Tries>>()

function triesOf(ctx: SandboxContext): Map<string, Tries> {
  let map = wrongTries.get(ctx)
  if (!map) wrongTries.set(ctx, (map = new Map()))
  return map
}

/** Wrong tries counted under the key within the current window. */
function wrongCount(map: Map<string, Tries>, key: string, now: number): number {
  const t = map.get(key)
  if (t && now - t.since >= PASSWORD_WINDOW_MS) map.delete(key)
  return map.get(key)?.count ?? 0
}

function countWrong(map: Map<string, Tries>, key: string, now: number): void {
  if (map.size >= TRIES_KEPT) for (const [k, t] of map) if (now - t.since >= PASSWORD_WINDOW_MS) map.delete(k)
  const t = map.get(key)
  if (t) t.count++
  else map.set(key, { count: 1, since: now })
}

/** Compares without telling by its timing how much of the password was right. */
export function samePassword(given: string, stored: string): boolean {
  return timingSafeEqual(digest(given), digest(stored))
}

export function roomJoinPolicy(ctx: SandboxContext): JoinPolicy {
  const passwordRefusal = (room: RoomRow, userID: string, args: { password?: string }) => {
    if (!room.password || isRoomAdmin(ctx, room, userID)) return null
    const given = typeof args.password === 'string' ? args.password : ''
    if (!given) return { code: ERR.ROOM_PASSWORD_REQUIRED, message: '请输入房间密码' }
    const now = Date.now()
    const tries = triesOf(ctx)
    const mine = `${room.id}:${userID}`
    const all = String(room.id)
    if (wrongCount(tries, mine, now) >= PASSWORD_TRIES_PER_USER || wrongCount(tries, all, now) >= PASSWORD_TRIES_PER_ROOM) {
      return { code: ERR.ROOM_PASSWORD_WRONG, message: '密码错误次数过多，请稍后再试' }
    }
    if (samePassword(given, room.password)) {
      tries.delete(mine)
      return null
    }
    countWrong(tries, mine, now)
    countWrong(tries, all, now)
    return { code: ERR.ROOM_PASSWORD_WRONG, message: '密码错误' }
  }
  return (groupID, userID, args) => {
    const room = roomOfGroup(ctx, groupID)
    if (!room) return null
    const refusal = passwordRefusal(room, userID, args)
    // a member let into a live room counts as a viewer of the live on now
    const id = positiveId(userID)
    if (!refusal && id !== undefined) noteViewer(ctx, room, id)
    return refusal
  }
}

/** Installs the rules on the hub (once it is registered): sends, joins and the audio rooms'. */
export function installRoomPolicies(ctx: SandboxContext): void {
  const hub = hubOf(ctx)
  hub?.setSendPolicy(roomSendPolicy(ctx))
  hub?.setJoinPolicy(roomJoinPolicy(ctx))
  hub?.audio?.setPolicy(roomAudioPolicy(ctx))
}
