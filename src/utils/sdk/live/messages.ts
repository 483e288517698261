// Room messages: sending with the sender's card attached, and the decoder that turns every
// message of the room group (received, or sent by this user) into the room's state.
import { reportError } from '@/platform/report'
import { textOf } from '@/platform/text'
import { store, type ChatLine, type EffectItem, type LevelBadge, type LiveStore, type SenderRecord, type UserRecord } from '@/store'
import { device } from '@/platform/device'
import { stack } from '@/platform/stack'
import { TYPES, type Message, type MessagePayload } from '@/platform/im/protocol'

/** The JSON `data` of a custom room message: an open record of the messaging protocol. */
type CustomData = MessagePayload['data']
import { kit } from '@/Wexlo'
import { getImageUrl } from '@/Wexlo/utils/utils'
import { tim } from '@/utils/sdk/tim'
import { closeMic, downSeat, upSeat } from './audio'
import { appendLine, effectOff, isFilled, isMe, isRecord, systemLine } from './shared'
import { handleGroupProfile, quitRoom } from './room'
import { getMedal, getUserInfo_im } from './users'
import { onPkMessage } from './pk'

export type MessageKind = 'text' | 'face' | 'image' | 'custom'

/** Options of a room message: the room and the payload of its kind. */
export interface RoomMessageOptions {
  to: string
  payload: MessagePayload
  /** image messages: upload progress */
  onProgress?: (percent: number) => void
  [key: string]: unknown
}

const YEAR_MS = 31_536_000_000
const EMPTY_LEVEL = () => ({ level: '', file: '' })

/** The card every room message carries: the sender's badges at the moment of sending. */
export function senderCard(now = Date.now()): Record<string, unknown> {
  const me: UserRecord = store.tim.userInfo ?? {}
  const birthday = Number(me.birthday) || 0
  return {
    level: {
      user: me.userLevel ?? EMPTY_LEVEL(),
      anchor: me.anchorLevel ?? EMPTY_LEVEL(),
      charm: me.charmLevel ?? EMPTY_LEVEL(),
      fans: me.medal ?? {},
      noble: me.noble ?? {},
      medal: store.live.medal ?? {},
    },
    extra: {
      birthday,
      gender: me.gender ?? '',
      avatar_border: me.ava ?? '',
      bubble: me.bubble ?? {},
      tail: me.tail ?? [],
      age: Math.ceil((now - birthday * 1000) / YEAR_MS),
    },
    tag: {
      isNewUser: me.newUser,
      isGoodNumber: !!me.pretty,
      isManager: store.live.groupRole === 2,
    },
    device: { platform: 'mobile', os: device.getSystemInfo().platform },
  }
}

/**
 * Sends a message to the room and returns at once. Once the send succeeds the room's medal is
 * fetched (when not held yet) and the sent message is decoded, so the sender sees its own line.
 */
export function sendMsg(options: RoomMessageOptions, kind: MessageKind): void {
  const client = tim.TIM
  try {
    if (!client) throw new Error('no messaging client')
    const o = { ...options, conversationType: TYPES.CONV_GROUP, cloudCustomData: JSON.stringify(senderCard()) }
    let message: Message
    switch (kind) {
      case 'text': message = client.createTextMessage(o); break
      case 'face': message = client.createFaceMessage(o); break
      case 'image': message = client.createImageMessage(o); break
      case 'custom': message = client.createCustomMessage(o); break
      default: throw new Error(`unknown kind ${String(kind)}`)
    }
    client.sendMessage(message).then((res) => {
      void getMedal(store.live.groupId)
      void groupMsgFormat(res.data.message)
    }, (e: { code?: number }) => {
      kit.toast(e?.code === 80001 ? '聊天文字里不能有敏感词' : '发送失败')
    })
  } catch {
    kit.toast('发送失败')
  }
}

/** The sender card as it arrives: what the sender's app put in (see `senderCard`). */
interface SenderCardData {
  level?: {
    user?: LevelBadge; anchor?: LevelBadge; charm?: LevelBadge
    fans?: Record<string, unknown>; noble?: Record<string, unknown>; medal?: Record<string, unknown>
  }
  extra?: { birthday?: number | string; gender?: string; avatar_border?: string; bubble?: Record<string, unknown>; tail?: unknown }
  tag?: SenderRecord['tag']
  device?: SenderRecord['device']
}

/** The sender of a message, from the message and its card; throws when the card is unreadable. */
export function groupMsgUserFormat(message: Message): SenderRecord {
  const parsed: unknown = JSON.parse(message.cloudCustomData)
  if (!isRecord(parsed)) throw new Error('no sender card')
  const card = parsed as SenderCardData
  const level: NonNullable<SenderCardData['level']> = isRecord(card.level) ? card.level : {}
  const extra: NonNullable<SenderCardData['extra']> = isRecord(card.extra) ? card.extra : {}
  return {
    userID: message.from,
    avatar: message.avatar,
    nick: message.nick,
    birthday: extra.birthday ?? '',
    gender: extra.gender ?? '',
    userLevel: level.user,
    anchorLevel: level.anchor,
    charmLevel: level.charm,
    fans: level.fans,
    noble: level.noble,
    avatar_border: extra.avatar_border,
    bubble: extra.bubble,
    tag: card.tag,
    device: card.device,
    tail: Array.isArray(extra.tail) ? extra.tail : [],
    medal: level.medal,
  }
}

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

function escapeHtml(value: unknown): string {
  return textOf(value).replace(/[&<>"']/g, (c) => HTML_ESCAPES[c])
}

/**
 * The description of a "gift" message, a fragment of markup: the sender, "送给", the recipients,
 * the count and the gift's name in colour, then the gift's picture. What users typed (the nicks)
 * and the catalogue's texts are escaped.
 */
export function giftDescription(senderNick: string, recipients: { nick?: string }[], count: number | string, gift: { name?: string; thumbnail?: string }): string {
  const span = (text: unknown) => `<span style="color: #9d4fe6;">${escapeHtml(text)}</span>`
  return `${escapeHtml(senderNick)}送给${escapeHtml(recipients.map((u) => u.nick ?? '').join(','))}${span(count)}个${span(gift.name)} `
    + `<img style="width: 30px;height: auto;vertical-align: middle;" src="${escapeHtml(gift.thumbnail)}">`
}

/* ---------- the decoder ---------- */

/** Whether a message belongs to the room the user is in now. */
function ofCurrentRoom(message: Message, live: LiveStore = store.live): boolean {
  const room = live.groupId
  return room !== '' && String(message.to) === room
}

/**
 * Decodes one message of the room group. Settles when decoding ends; a message that cannot be
 * decoded is dropped (lines it already added stay). Messages of any other group are dropped.
 */
export async function groupMsgFormat(message: Message): Promise<void> {
  try {
    const live = store.live
    if (!message || !ofCurrentRoom(message, live)) return
    switch (message.type) {
      case TYPES.MSG_TEXT:
        appendLine({ type: ['user', 'text'], user: groupMsgUserFormat(message), payload: { text: message.payload.text } }, live)
        return
      case TYPES.MSG_FACE:
        appendLine({ type: ['user', 'face'], user: groupMsgUserFormat(message), payload: { index: message.payload.index, data: message.payload.data } })
        return
      case TYPES.MSG_IMAGE:
        appendLine({ type: ['user', 'image'], user: groupMsgUserFormat(message), payload: message.payload })
        return
      case TYPES.MSG_CUSTOM:
        customMessage(message)
        return
      case TYPES.MSG_GRP_TIP:
        await groupTip(message)
        return
      case TYPES.MSG_GRP_SYS_NOTICE:
        groupNotice(message)
        return
      default:
        return
    }
  } catch (e) {
    // undecodable: dropped, and reported in development (a fault of ours looks the same)
    reportError('live.groupMsgFormat', e)
  }
}

function customMessage(message: Message): void {
  const payload = message.payload
  const data = JSON.parse(payload.data)
  const live = store.live
  switch (payload.extension) {
    case 'closeRoom': appendLine(systemLine('房间已被关闭')); return
    case 'openRoom': appendLine(systemLine('房间已被开启')); return
    case 'clearChat': live.msglist = []; return
    case 'enter seet':
      if (isMe(data.user.id)) {
        // The sender closed its microphone before asking for the seat; its own echo comes back
        // later and must not close a microphone the user opened once seated.
        if (message.flow !== 'out') void closeMic()
        upSeat()
      }
      return
    case 'leave seet':
      if (isMe(data.user.id)) {
        void closeMic()
        downSeat()
      }
      return
    case 'gift': giftMessage(message, data); return
    default: roomEvent(data); return
  }
}

/** The back end's room messages, by their `type`. */
function roomEvent(data: CustomData): void {
  const live = store.live
  switch (data.type) {
    case 'link user: apply':
      live.linklist.push(data.data)
      return
    case 'link user: agree': {
      const link = data.data
      const at = live.linklist.findIndex((item) => String(item.id) === String(link.id))
      if (at >= 0) live.linklist.splice(at, 1)
      live.lianmai = link
      live.lianmaiVolume = 0
      if (isMe(link.jie.user.id)) live.usemicrophone = false
      return
    }
    case 'link user: cancel':
      if (isMe(data.data.lian.user.id)) downSeat()
      live.lianmai = {}
      return
    case 'pk: apply':
    case 'pk: agree':
    case 'pk: refuse':
    case 'pk: closed':
      onPkMessage(data.type, data.data)
      return
    case 'all-room':
      live.topbroadcase.push({ message: data.text, groupId: data.room.coverid })
      return
    case 'set room manager':
      appendLine(systemLine(`${data.user.nick}成为管理员`))
      return
    case 'cancel room manager':
      appendLine(systemLine(`${data.user.nick}被撤销管理员`))
      return
    case 'gold dig':
      // a win of the gold dig told to the room; the server writes the whole line
      appendLine(systemLine(textOf(data.text)))
      return
    case 'red bag':
      appendLine(systemLine(`${data.user.nick}在直播间内发送了一个红包。大家输入 “${data.redBag.password}“ 立即领取红包!`))
      live.redpacklist.push(data.redBag)
      return
    default:
      return
  }
}

/** A gift: one line naming every recipient, its effect, and a banner for a screen-wide gift. */
function giftMessage(message: Message, data: CustomData): void {
  const live = store.live
  const user = groupMsgUserFormat(message)
  const gift = data.gift
  const recipients: { id: unknown; nick: string }[] = data.userList
  const nick = message.nick
  const count = data.count
  appendLine({
    type: ['user', 'gift'],
    user,
    payload: {
      text: `${nick}送给${recipients.map((u) => u.nick).join(',')}了${count}个${gift.name}`,
      data: { gift, userList: recipients, count, name: gift.name, messageNick: nick },
    },
  })
  if (!effectOff('isCloseEffects1') && gift.file) {
    live.svgalist.push({ type: 'gift', uniqueid: gift.uniqueid, file: gift.file })
  }
  if (gift.isscreen) {
    live.topbroadcase.push({ message: `${nick}送给${recipients[0].nick}${count}个${gift.name}`, groupId: data.room.id })
  }
}

/* ---------- tips ---------- */

/** The nicks of the users a tip names, joined by ","; the ids stand in when the lookup fails. */
async function namesOf(ids: string[]): Promise<Map<string, string>> {
  const names = new Map<string, string>()
  for (const id of ids) names.set(String(id), String(id))
  if (!ids.length) return names
  try {
    const list: UserRecord[] = await tim.getUserProfile(ids.map(String))
    for (const u of list ?? []) if (u?.userID && u.nick) names.set(String(u.userID), u.nick)
  } catch {
    // the ids stand in
  }
  return names
}

function tipLine(kind: 'join' | 'leave' | 'kickout' | 'disabledSpeak' | 'enabledSpeak', user: UserRecord, text: string): ChatLine {
  return { type: ['tip', kind], user, payload: { text } }
}

async function groupTip(message: Message): Promise<void> {
  const payload = message.payload
  const operator = await getUserInfo_im(payload.operatorID as string)
  const ids = (payload.userIDList ?? []).map(String)
  const op = payload.operationType
  const names = op === TYPES.GRP_TIP_MBR_KICKED_OUT || op === TYPES.GRP_TIP_BAN_AVCHATROOM_MEMBER
    || op === TYPES.GRP_TIP_UNBAN_AVCHATROOM_MEMBER || op === TYPES.GRP_TIP_MBR_PROFILE_UPDATED
    ? await namesOf(op === TYPES.GRP_TIP_MBR_PROFILE_UPDATED ? (payload.memberList ?? []).map((m) => String(m.userID)) : ids)
    : new Map<string, string>()
  // the room may have been left while the names were looked up
  if (!ofCurrentRoom(message)) return
  const joined = (list: string[]) => list.map((id) => names.get(id) ?? id).join(',')

  switch (op) {
    case TYPES.GRP_TIP_MBR_JOIN:
      appendLine(tipLine('join', operator, `欢迎${message.nick}进入房间`))
      joinEffects(operator)
      break
    case TYPES.GRP_TIP_MBR_QUIT:
      appendLine(tipLine('leave', operator, `${message.nick}离开房间`))
      break
    case TYPES.GRP_TIP_MBR_KICKED_OUT:
      appendLine(tipLine('kickout', operator, `${joined(ids)}被踢出房间`))
      break
    default:
      break
  }
  switch (op) {
    case TYPES.GRP_TIP_GRP_PROFILE_UPDATED:
      handleGroupProfile(payload.newGroupProfile ?? {}, 'update')
      break
    case TYPES.GRP_TIP_MBR_PROFILE_UPDATED:
      for (const member of payload.memberList ?? []) {
        const name = names.get(String(member.userID)) ?? String(member.userID)
        appendLine(Number(member.muteTime) > 0
          ? tipLine('disabledSpeak', operator, `${name}被禁言`)
          : tipLine('enabledSpeak', operator, `${name}解除禁言`))
      }
      break
    case TYPES.GRP_TIP_BAN_AVCHATROOM_MEMBER:
      appendLine(tipLine('enabledSpeak', operator, `${joined(ids)}被房间拉黑`))
      if (ids.some((id) => isMe(id))) bannedHere()
      break
    case TYPES.GRP_TIP_UNBAN_AVCHATROOM_MEMBER:
      appendLine(tipLine('enabledSpeak', operator, `${joined(ids)}解除拉黑`))
      break
    default:
      break
  }
}

/** A member's entrance: the car's effect and the noble banner. */
function joinEffects(operator: UserRecord): void {
  const noble = isFilled(operator.noble) ? operator.noble : null
  try {
    const car = operator.car
    if (car && car.file && !effectOff('isCloseEffects2')) {
      const item: EffectItem = {
        type: 'join',
        content: `${noble ? `尊贵的${noble.name ?? ''}` : ''}${operator.nick ?? ''}开着${car.name ?? ''}进入房间`,
        uniqueid: car.uniqueid as string | number,
        file: car.file,
      }
      store.live.svgalist.push(item)
    }
  } catch (e) {
    // only the car is skipped
    reportError('live.joinEffects', e)
  }
  if (noble) {
    store.live.showNobleEnterTip({
      nick: operator.nick ?? '',
      avatar: operator.avatar ?? '',
      bg: getImageUrl(noble.more?.effects, 'icon'),
    })
  }
}

/** This user was banned from the room: off the seat, told so, and out once confirmed. */
function bannedHere(): void {
  downSeat()
  kit.modal.confirm({ title: '提示', content: '你已被该房间拉黑!', showCancel: false }).then(() => {
    void quitRoom()
    void stack.navigateBack().catch(() => undefined)
  })
}

/* ---------- group system notices ---------- */

function groupNotice(message: Message): void {
  const payload = message.payload
  if (payload.operationType === TYPES.GRP_SYS_KICKED_OUT) {
    kit.toast('你被踢出房间')
    void quitRoom()
    return
  }
  if (payload.operationType === TYPES.GRP_SYS_CUSTOM) {
    const field = JSON.parse(String(payload.userDefinedField))
    if (field?.type === 'manageAdd') appendLine(systemLine(textOf(field.msg)))
  }
}
