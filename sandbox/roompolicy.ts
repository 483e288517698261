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
// Every message of a room or of the square then carries the sender card the server made of the
// sent one (sendercard.ts): the room never hears a badge the sender does not hold.
// Joins: a room with a password asks it of everyone but its owner and managers.
import { timingSafeEqual, createHash } from 'node:crypto'
import { positiveId, wholeNumber } from './api/util'
import type { SandboxContext } from './context'
import type { GroupSend, JoinPolicy, SendPolicy, SendRuling } from './hub/index'
import { noteViewer } from './lives'
import { hubOf, isRoomAdmin, roomOfGroup, type RoomRow } from './rooms'
import { ERR, TYPES, type MessagePayload } from '../src/platform/im/protocol'
import { roomAudioPolicy } from './sfu/policy'
import { roomSenderCard, squareSenderCard } from './sendercard'
import { SQUARE_GROUP_ID } from './db/seed'

export const ROOM_KINDS = ['closeRoom', 'openRoom', 'clearChat', 'enter seet', 'leave seet', 'gift'] as const
const ADMIN_KINDS = ['closeRoom', 'openRoom', 'clearChat']

/** how long a gift post allows its announcement */
export const GIFT_ALLOWANCE_MS = 10 * 60 * 1000

interface Allowance { key: string; until: number; announcement: MessagePayload }
const allowances = new WeakMap<SandboxContext, Allowance[]>()

const giftKey = (roomId: string | number, userId: string | number, giftId: string | number, count: number) =>
  JSON.stringify([String(roomId), String(userId), String(giftId), Number(count)])

/** Records that the user may announce one "gift" of this gift and count in this room, as `announcement` says. */
export function allowGiftMessage(
  ctx: SandboxContext, roomId: number, userId: number, giftId: number, count: number, announcement: MessagePayload, now = Date.now(),
): void {
  const list = (allowances.get(ctx) ?? []).filter((a) => a.until > now)
  list.push({ key: giftKey(roomId, userId, giftId, count), until: now + GIFT_ALLOWANCE_MS, announcement })
  allowances.set(ctx, list)
}

/** Uses up one allowance; answers the announcement it allows, or null when there was none. */
function takeGiftAllowance(ctx: SandboxContext, key: string, now = Date.now()): MessagePayload | null {
  const list = allowances.get(ctx) ?? []
  const i = list.findIndex((a) => a.key === key && a.until > now)
  if (i < 0) return null
  return list.splice(i, 1)[0].announcement
}

const refuse = (message: string) => ({ code: ERR.NO_PERMISSION, message })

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
    const ruling = room && message.type === TYPES.MSG_CUSTOM ? customRuling(ctx, room, senderID, message) : null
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
  const announcement = takeGiftAllowance(ctx, giftKey(room.id, senderID, giftId, count))
  return announcement ? { payload: announcement } : refuse('请先赠送礼物')
}

const digest = (s: string) => createHash('sha256').update(s, 'utf8').digest()

/** Compares without telling by its timing how much of the password was right. */
export function samePassword(given: string, stored: string): boolean {
  return timingSafeEqual(digest(given), digest(stored))
}

export function roomJoinPolicy(ctx: SandboxContext): JoinPolicy {
  const passwordRefusal = (room: RoomRow, userID: string, args: { password?: string }) => {
    if (!room.password || isRoomAdmin(ctx, room, userID)) return null
    const given = typeof args.password === 'string' ? args.password : ''
    if (!given) return { code: ERR.ROOM_PASSWORD_REQUIRED, message: '请输入房间密码' }
    return samePassword(given, room.password) ? null : { code: ERR.ROOM_PASSWORD_WRONG, message: '密码错误' }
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
