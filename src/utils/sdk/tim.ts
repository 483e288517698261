// The messaging session: creates the messaging client, signs in and out of it, decodes user
// profiles with their custom fields, keeps the one-to-one conversations and the open chat, sends
// one-to-one messages, follows through the back end and asks the messaging server for blacklist
// relations. Its state is the `tim` store module; the event routing (timlistener) feeds it.
import TIM, {
  ERR, TIMProfanityFilterPlugin, TIMUploadPlugin, TYPES,
  type Conversation, type Message, type MessageOptions, type Profile, type TimClient,
} from '@/platform/im'
import { cloud } from '@/platform/cloud'
import { stack } from '@/platform/stack'
import { toast } from '@/Wexlo/composables'
import { parseTime } from '@/Wexlo/utils/date'
import {
  sameId, store,
  type ChatCustomData, type ChatMessage, type ConversationItem, type ProfileWallet, type UserRecord,
} from '@/store'
import { msgOf } from '@/utils/request'
import { session } from '@/utils/session'
import { addFavorite, deleteFavorite } from '@/utils/rest/favorites'
import { constellationOf } from '@/utils/constellation'
import { isObjectNotEmpty } from '@/utils/tools'
import { quitRoom, registerListeners, setRoomHooks } from './timlistener'

export { setRoomHooks }
export type { RoomHooks } from './timlistener'

const LOGIN_URL = '/pages/user/login'
const CHAT_ROUTE = 'pages/message/chat'
const CUSTOM = 'Tag_Profile_Custom_'
const DAY_MS = 86_400_000

/* ---------- profile decoding ---------- */

/** The JSON record of a text; `fallback` for text that does not parse to a record. */
function jsonRecord(text: unknown, fallback: Record<string, any> = {}): Record<string, any> {
  try {
    const v = JSON.parse(String(text))
    return v && typeof v === 'object' && !Array.isArray(v) ? v : fallback
  } catch {
    return fallback
  }
}

const list = (value: string): string[] => (value ? value.split(',') : [])

type Decoder = (info: UserRecord, value: string) => void

/** Each custom field by its key (after "Tag_Profile_Custom_"). */
const DECODERS: Record<string, Decoder> = {
  wallet: (info, v) => { if (v) info.wallet = jsonRecord(v) as ProfileWallet },
  wall: (info, v) => { info.walls = list(v) },
  car: (info, v) => { if (v) info.car = jsonRecord(v) },
  bubble: (info, v) => { info.bubble = jsonRecord(v || '{}') },
  avatar: (info, v) => { info.ava = v || '' },
  tail: (info, v) => { info.tail = list(v) },
  pretty: (info, v) => { info.pretty = v || '' },
  medal: (info, v) => { info.medal = jsonRecord(v || '{}') },
  autom: (info, v) => { info.automedal = Number(v) === 0 },
  noble: (info, v) => { info.noble = jsonRecord(v || '{}') },
  level: (info, v) => {
    const level = jsonRecord(v || '{}')
    if (level.user !== undefined) info.userLevel = level.user
    if (level.charm !== undefined) info.charmLevel = level.charm
    if (level.anchor !== undefined) info.anchorLevel = level.anchor
  },
  union: (info, v) => {
    let union: unknown
    try { union = JSON.parse(v || '{}') } catch { info.union = ''; return }
    const name = union && typeof union === 'object' ? (union as { name?: unknown }).name : undefined
    if (name !== undefined) info.union = name as string
  },
  GroupBg: (info, v) => {
    const days = Math.floor((Date.now() - Number(v) * 1000) / DAY_MS)
    info.newUser = days <= 15 ? 1 : 0
  },
}

/** A messaging profile as a `UserRecord`: its fields, the decoded custom fields, the birthday texts. */
export function formatProfileInfo(profile: Partial<Profile> | Record<string, any>): UserRecord {
  const { profileCustomField, ...fields } = (profile ?? {}) as Partial<Profile>
  const info: UserRecord = {
    ...fields,
    wallet: { star: 0, yellow: 0, red: 0, blue: 0, purple: 0 },
    walls: [],
    car: {},
    bubble: {},
    ava: '',
    tail: [],
    pretty: '',
    medal: {},
    noble: {},
  }
  for (const field of Array.isArray(profileCustomField) ? profileCustomField : []) {
    const key = String(field?.key ?? '')
    if (!key.startsWith(CUSTOM)) continue
    const name = key.slice(CUSTOM.length)
    if (!Object.prototype.hasOwnProperty.call(DECODERS, name)) continue
    DECODERS[name](info, field.value === undefined || field.value === null ? '' : String(field.value))
  }
  const birthday = Number(info.birthday)
  if (birthday) {
    info.birthdayText = parseTime(birthday * 1000, '{y}年{m}月{d}日')
    const [, month, day] = parseTime(birthday * 1000, '{y}-{m}-{d}').split('-')
    info.constellation = constellationOf(month, day).zh
  }
  return info
}

/* ---------- conversations and messages ---------- */

/** A one-to-one conversation as a `ConversationItem`; any other conversation gives {}. */
export function conversationFormat(conversation: Partial<Conversation> | Record<string, any>): ConversationItem | Record<string, never> {
  if (!conversation || conversation.type !== TYPES.CONV_C2C) return {}
  const last = conversation.lastMessage ?? {}
  return {
    conversationID: String(conversation.conversationID ?? ''),
    unreadCount: Number(conversation.unreadCount) || 0,
    type: conversation.type,
    lastMessage: { lastTime: last.lastTime, fromAccount: last.fromAccount, type: last.type, payload: last.payload },
    userProfile: conversation.userProfile ?? {},
  }
}

/** A group profile with each custom field copied onto it as a field of its own. */
export function groupFormat<T extends { groupCustomField?: { key: string; value: string }[] }>(group: T): T & Record<string, any> {
  const out: Record<string, any> = { ...group }
  for (const field of Array.isArray(group?.groupCustomField) ? group.groupCustomField : []) {
    if (field && typeof field.key === 'string') out[field.key] = field.value
  }
  return out as T & Record<string, any>
}

/** The order card of the chat screen when it is on top (its exposed `order`). */
function topChatScreen(): Record<string, any> | null {
  const pages = stack.getCurrentPages()
  const top = pages[pages.length - 1]
  return top && top.route === CHAT_ROUTE && top.$vm ? top.$vm : null
}

function decodeCustom(message: Message): ChatCustomData | null {
  const payload = message.payload ?? (message.payload = {})
  if (payload.data && typeof payload.data === 'object') return payload.data as ChatCustomData
  try {
    const data = JSON.parse(String(payload.data))
    if (data && typeof data === 'object') {
      payload.data = data
      return data as ChatCustomData
    }
  } catch {
    /* not JSON: the message is kept with its text */
  }
  return null
}

/**
 * Adds a message of the open chat to `tim.msglist`: "unshift" at the newest end (arrivals and own
 * sends), "push" at the oldest end (history). Messages of other chats are ignored. Only arrivals
 * and own sends touch the chat's order card and the system row; history never does.
 */
export function privateMsgFormat(message: Message, mode: 'unshift' | 'push' = 'unshift'): void {
  if (!message || typeof message !== 'object') return
  const t = store.tim
  const { from, to } = message
  if (!sameId(t.msgToId, from) && !sameId(t.msgToId, to)) return
  if (!sameId(t.userId, from) && !sameId(t.userId, to)) return
  if (!t.conversationID || message.conversationID !== t.conversationID) return
  if (message.type === TYPES.MSG_CUSTOM) {
    const custom = decodeCustom(message)
    if (custom && mode === 'unshift') {
      if (custom.type === 'system.order') {
        const screen = topChatScreen()
        if (screen && isObjectNotEmpty(screen.order)) screen.order = custom.data
      } else if (custom.type === 'new system message') {
        store.root.systemLastMessage = '收到新消息'
      }
    }
  }
  const entry: ChatMessage = {
    ID: message.ID,
    time: message.time,
    nick: message.nick,
    avatar: message.avatar,
    payload: message.payload,
    conversationID: message.conversationID,
    from: message.from,
    to: message.to,
    type: message.type,
    isRead: !!message.isPeerRead,
  }
  if (mode === 'push') t.msglist.push(entry)
  else t.msglist.unshift(entry)
}

/* ---------- the service ---------- */

export interface SendOptions {
  to: string | number
  payload: Record<string, any>
  conversationType?: string
  [key: string]: any
}

type Kind = 'text' | 'image' | 'face'

function createMessage(client: TimClient, options: MessageOptions, kind: string): Message | null {
  switch (kind) {
    case 'text': return client.createTextMessage(options)
    case 'image': return client.createImageMessage(options)
    case 'face': return client.createFaceMessage(options)
    default: return null
  }
}

function client(): TimClient {
  if (!tim.TIM) throw Object.assign(new Error('未初始化'), { code: ERR.NOT_LOGGED_IN })
  return tim.TIM
}

export const tim = {
  /** the messaging client; none before `tim.init` */
  TIM: null as TimClient | null,
  /** true after a successful `tim.login`, false before and after a refused one */
  isLogin: false,

  /** Creates the client with its plug-ins and event handlers (once). */
  init(): void {
    if (tim.TIM) return
    const c = TIM.create({ SDKAppID: store.tim.sdkAppId })
    c.setLogLevel(1)
    c.registerPlugin({ 'tim-upload-plugin': TIMUploadPlugin, 'tim-profanity-filter-plugin': TIMProfanityFilterPlugin })
    registerListeners(c)
    tim.TIM = c
  },

  /** Signs in to messaging as the stored user with the home request's signature; refused with nothing. */
  async login(): Promise<void> {
    store.tim.userId = session.userId()
    try {
      await client().login({ userID: String(store.tim.userId), userSig: store.tim.userSig })
    } catch {
      tim.isLogin = false
      throw undefined
    }
    tim.isLogin = true
  },

  /**
   * Signs the user out: leaves the room (and waits), leaves the square, logs out of messaging;
   * only when that succeeds the module is reset, the stored sign-in removed and the sign-in screen
   * relaunched. A refused logout changes nothing further.
   */
  async logout(): Promise<void> {
    if (store.live.groupId) await quitRoom()
    void store.square.leaveSquare()
    try {
      if (tim.TIM) await tim.TIM.logout()
    } catch {
      return
    }
    tim.isLogin = false
    store.tim.reset()
    session.clear()
    await stack.reLaunch({ url: LOGIN_URL }).catch(() => undefined)
  },

  /** The own profile as a `UserRecord`; refused with the client's error. */
  async getMyProfile(): Promise<UserRecord> {
    const res = await client().getMyProfile()
    return formatProfileInfo(res.data)
  },

  /** Profiles of these users as `UserRecord`s, in the service's order; refused with the client's error. */
  async getUserProfile(ids: (string | number)[]): Promise<UserRecord[]> {
    const res = await client().getUserProfile({ userIDList: (Array.isArray(ids) ? ids : [ids]).map(String) })
    return (res.data ?? []).map((p) => formatProfileInfo(p))
  },

  formatProfileInfo,
  conversationFormat,
  groupFormat,
  privateMsgFormat,

  /** Loads the conversations into `tim.conversationlist` (one-to-one only); the client's answer. */
  async getConversationList(): Promise<{ conversationList: Conversation[]; isSyncCompleted: boolean }> {
    const res = await client().getConversationList()
    store.tim.conversationlist = (res.data.conversationList ?? [])
      .filter((c) => c?.type === TYPES.CONV_C2C)
      .map((c) => conversationFormat(c) as ConversationItem)
    return res.data
  },

  /** Loads one page of the chat's history, older than what `tim.msglist` holds; the client's answer. */
  async getMsglist(peerId: string | number): Promise<{ messageList: Message[]; nextReqMessageID: string; isCompleted: boolean }> {
    const t = store.tim
    t.conversationID = TYPES.CONV_C2C + String(peerId)
    const cursor = t.nextReqMessageID
    const res = await client().getMessageList({ conversationID: t.conversationID, ...(cursor ? { nextReqMessageID: cursor } : {}) })
    const page = [...(res.data.messageList ?? [])].reverse()
    if (!cursor) t.msglist = []
    for (const m of page) privateMsgFormat(m, 'push')
    t.nextReqMessageID = res.data.nextReqMessageID ?? ''
    return res.data
  },

  /** Sends a one-to-one text, image or face message and adds it to the open chat; failures are toasts. */
  async sendMsg(options: SendOptions, kind: Kind | string): Promise<void> {
    try {
      options.conversationType = TYPES.CONV_C2C
      const c = client()
      const message = createMessage(c, options as MessageOptions, kind)
      if (!message) throw undefined
      const res = await c.sendMessage(message)
      privateMsgFormat(res.data.message, 'unshift')
    } catch (e) {
      toast((e as { code?: number } | undefined)?.code === ERR.DIRTY_WORD ? '聊天文字里不能有敏感词' : '发送失败')
    }
  },

  /** Follows a user or a room; toasts the answer's `msg` and fulfils with its `data` (the follow). */
  async addFavorite(objectId: string | number, tableName = 'user'): Promise<any> {
    let res
    try {
      res = await addFavorite(tableName, objectId)
    } catch {
      throw 0
    }
    if (msgOf(res)) toast(msgOf(res))
    return typeof res === 'object' && res ? res.data : undefined
  },

  /** Removes a follow by its id; toasts the answer's `msg` and fulfils with its `data`. */
  async delFavorite(followId: string | number): Promise<any> {
    let res
    try {
      res = await deleteFavorite(followId)
    } catch {
      throw 0
    }
    if (msgOf(res)) toast(msgOf(res))
    return typeof res === 'object' && res ? res.data : undefined
  },

  /** The messaging server's blacklist check through the hosted function; refused when `result.errCode` is set. */
  async blackCheck(params: Record<string, unknown>): Promise<{ result: Record<string, any> }> {
    const answer = await cloud.callFunction<Record<string, any>>({
      name: 'tencentcloud',
      data: { module: 'tim', action: 'restApi', content: { url: 'sns/black_list_check', params } },
    })
    if (answer?.result?.errCode) throw answer
    return answer
  },

  /** Registers the room engine's hooks (its room-message decoder, attribute filter and `quitRoom`). */
  setRoomHooks,
}

// A token the back end refused ends the session here.
session.onRefused(() => tim.logout())

export default tim
