// The messaging event routing: the handlers `tim.init` registers once on the client. Each received
// message goes to the service that owns its conversation (one-to-one to `tim`, the current room's
// to the room engine, the square's to `square`); the current room's attributes and counters go to
// the `live` module; the own profile is decoded on ready and on change; a second sign-in elsewhere
// and an administrator's ban end the session.
import { reportError } from '@/platform/report'
import { textOf } from '@/platform/text'
import { EVENT, TYPES, type Message, type TimClient } from '@/platform/im'
import type { PushFrame } from '@/platform/im/protocol'
import { MESSAGE_TAB, sameId, store, type ChatLine, type ConversationItem, type RedPacket } from '@/store'
import { storage } from '@/platform/storage'
import { stack } from '@/platform/stack'
import { ui } from '@/platform/ui'
import { isObjectNotEmpty } from '@/utils/tools'
import { session } from '@/utils/session'
import { getMyProfile, imState } from './im-client'
import { conversationFormat, formatProfileInfo, privateMsgFormat } from './im-format'
import { square } from './square'
import { appendLine, systemLine } from './live/shared'

/* ---------- the room engine's hooks ---------- */

/**
 * What the room engine lends the routing and the sign-out paths. The room engine registers them
 * when it is created (`setRoomHooks`); until then room messages and room state are dropped and
 * there is no room to leave.
 */
export interface RoomHooks {
  /** decodes one message of the current room, group system notices included (`live.groupMsgFormat`) */
  groupMsgFormat?: (message: Message) => void
  /** seats and "lovestatus" from the current room's attributes (`live.attributeListFilter`) */
  attributeListFilter?: (groupAttributes: Record<string, string>, updatedKeyList: string[]) => void
  /** leaves the current room; never refused (`live.quitRoom`) */
  quitRoom?: () => unknown
}

const hooks: RoomHooks = {}

/** Registers (or replaces) some of the room engine's hooks; `undefined` removes one. */
export function setRoomHooks(next: RoomHooks): void {
  Object.assign(hooks, next)
}

/** The hooks in force (read at each event, so a later registration takes effect at once). */
export function roomHooks(): Readonly<RoomHooks> {
  return hooks
}

/** Leaves the current room through the room engine; a failure is swallowed. */
export async function quitRoom(): Promise<void> {
  try {
    await hooks.quitRoom?.()
  } catch {
    /* leaving settles either way */
  }
}

/** User-defined content of a room's group system notice of operation type 255. */
export interface GroupNoticeData {
  type?: string
  user?: { nick?: string; [key: string]: unknown }
  room?: unknown
  redBag?: RedPacket
  msg?: string
}

function parseNotice(text: unknown): GroupNoticeData | null {
  if (typeof text !== 'string') return null
  try {
    const data = JSON.parse(text)
    return data && typeof data === 'object' ? (data as GroupNoticeData) : null
  } catch {
    return null
  }
}

/** The chat line of a red packet hidden in the room. */
export function redBagLine(nick: string, password: string): ChatLine {
  return systemLine(`${nick}在房间里藏了一个红包，大家在公屏发送 "${password}" 就可以抢到了`)
}

function onRoomSystemNotice(message: Message): void {
  if (message.type !== TYPES.MSG_GRP_SYS_NOTICE) return
  if (message.payload?.operationType === TYPES.GRP_SYS_CUSTOM) {
    const notice = parseNotice(message.payload.userDefinedField)
    if (notice?.type === 'red bag' && notice.redBag) {
      appendLine(redBagLine(textOf(notice.user?.nick), textOf(notice.redBag.password)))
      store.live.redpacklist.push(notice.redBag)
    }
  }
  // the room engine reads the kick notice and the managers' lines of the same notices
  hooks.groupMsgFormat?.(message)
}

/* ---------- message routing ---------- */

function routeMessage(message: Message): void {
  if (!message || typeof message !== 'object') return
  switch (message.conversationType) {
    case TYPES.CONV_C2C:
      privateMsgFormat(message, 'unshift')
      return
    case TYPES.CONV_GROUP:
      if (sameId(message.to, store.live.groupId)) hooks.groupMsgFormat?.(message)
      else if (sameId(message.to, store.square.groupId)) square.groupMsgFormat(message)
      // a group that is neither the current room nor the square: a room left a moment ago
      return
    case TYPES.CONV_SYSTEM:
      if (sameId(message.to, store.live.groupId)) onRoomSystemNotice(message)
      return
    default:
  }
}

/** Routes each message of a MESSAGE_RECEIVED event; a failing one does not stop the others. */
export function routeMessages(list: unknown): void {
  for (const message of Array.isArray(list) ? list : [list]) {
    try {
      routeMessage(message as Message)
    } catch (e) {
      // the next message is routed all the same
      reportError('timlistener.route', e)
    }
  }
}

/* ---------- the other events ---------- */

async function onReady(): Promise<void> {
  let info
  try {
    info = await getMyProfile()
  } catch {
    return // without the own profile the square is not joined
  }
  store.tim.userId = textOf(info.userID)
  store.tim.userInfo = info
  void square.enterSquare()
}

function onConversationList(list: unknown): void {
  if (!Array.isArray(list)) return
  store.tim.conversationlist = list
    .map((c) => conversationFormat(c))
    .filter((c): c is ConversationItem => isObjectNotEmpty(c))
}

function onGroupAttributes(data: { groupID?: string; groupAttributes?: Record<string, string>; updatedKeyList?: string[] }): void {
  if (!data || !sameId(data.groupID, store.live.groupId)) return
  hooks.attributeListFilter?.(data.groupAttributes ?? {}, data.updatedKeyList ?? [])
}

const COUNTER_FIELDS = { diamond: 'diamond', hot: 'heatValue', lian_pk_score: 'lian_pk_score', jie_pk_score: 'jie_pk_score' } as const

function onGroupCounter(data: { groupID?: string; key?: string; value?: number }): void {
  if (!data || !sameId(data.groupID, store.live.groupId)) return
  const field = Object.prototype.hasOwnProperty.call(COUNTER_FIELDS, String(data.key))
    ? COUNTER_FIELDS[data.key as keyof typeof COUNTER_FIELDS] : undefined
  if (field) store.live.$patch({ [field]: data.value })
}

const LOGIN_URL = '/pages/user/login'

/** The account was banned by an administrator: sign-in screen, room left, storage cleared. */
async function onBanned(): Promise<void> {
  await stack.reLaunch({ url: LOGIN_URL }).catch(() => undefined)
  if (isObjectNotEmpty(store.live.liveRoom)) await quitRoom()
  storage.clear()
  ui.toast('你已被管理员拉黑', { icon: 'none' })
}

function onProfileUpdated(list: unknown): void {
  const profile = Array.isArray(list) ? list[0] : undefined
  if (!profile || typeof profile !== 'object') return
  store.tim.userInfo = formatProfileInfo(profile)
  const status = (profile.profileCustomField as { key: string; value: unknown }[] | undefined)
    ?.find((f) => f?.key === 'Tag_Profile_Custom_status')
  if (status && String(status.value) === '0') void onBanned()
}

/** Signed in elsewhere (or the signature ran out): the session has already been ended by the service. */
function onKickedOut(): void {
  imState.isLogin = false
  store.tim.reset()
  session.clear()
  void stack.reLaunch({ url: LOGIN_URL }).catch(() => undefined)
  if (store.live.groupId) void quitRoom()
}

function onUnreadTotal(total: unknown): void {
  const item = store.root.tabBar[MESSAGE_TAB]
  if (item) item.badge = Number(total) || 0
}

function onReadByPeer(list: unknown): void {
  if (!Array.isArray(list)) return
  const ids = new Set(list.map((m) => m?.ID).filter((id) => typeof id === 'string'))
  if (!ids.size) return
  store.tim.msglist = store.tim.msglist.map((m) => (ids.has(m.ID) ? { ...m, isRead: true } : m))
}

const ignore = () => undefined

/** Every client event with its handler; the last group is registered with no effect. */
export const HANDLERS: Record<string, (data: PushFrame['data']) => unknown> = {
  [EVENT.SDK_READY]: onReady,
  [EVENT.MESSAGE_RECEIVED]: routeMessages,
  [EVENT.CONVERSATION_LIST_UPDATED]: onConversationList,
  [EVENT.GROUP_ATTRIBUTES_UPDATED]: onGroupAttributes,
  [EVENT.GROUP_COUNTER_UPDATED]: onGroupCounter,
  [EVENT.PROFILE_UPDATED]: onProfileUpdated,
  [EVENT.KICKED_OUT]: onKickedOut,
  [EVENT.TOTAL_UNREAD_MESSAGE_COUNT_UPDATED]: onUnreadTotal,
  [EVENT.MESSAGE_READ_BY_PEER]: onReadByPeer,
  [EVENT.SDK_NOT_READY]: ignore,
  [EVENT.GROUP_LIST_UPDATED]: ignore,
  [EVENT.TOPIC_CREATED]: ignore,
  [EVENT.TOPIC_DELETED]: ignore,
  [EVENT.TOPIC_UPDATED]: ignore,
  [EVENT.BLACKLIST_UPDATED]: ignore,
  [EVENT.FRIEND_LIST_UPDATED]: ignore,
  [EVENT.FRIEND_APPLICATION_LIST_UPDATED]: ignore,
  [EVENT.NET_STATE_CHANGE]: ignore,
}

/** Registers every handler on the client; a failure while registering ends quietly. */
export function registerListeners(client: Pick<TimClient, 'on'>): void {
  try {
    for (const [name, handler] of Object.entries(HANDLERS)) {
      client.on(name, (event) => {
        try {
          const done = handler(event?.data)
          if (done instanceof Promise) done.catch((e: unknown) => reportError(`timlistener.${name}`, e))
        } catch (e) {
          // a failing handler leaves the session as it is
          reportError(`timlistener.${name}`, e)
        }
      })
    }
  } catch (e) {
    reportError('timlistener.register', e)
  }
}

export const timlistener = { registerListeners, setRoomHooks, routeMessages }

export default timlistener
