// Decoding what the messaging service reports: user profiles with their custom fields,
// one-to-one conversations, group profiles, and the messages of the open one-to-one chat.
import { textOf } from '@/platform/text'
import { TYPES, type Conversation, type Message, type Profile } from '@/platform/im'
import { stack } from '@/platform/stack'
import { parseTime } from '@/Wexlo/utils/date'
import { sameId, store, type ChatCustomData, type ChatMessage, type ConversationItem, type ConversationProfile, type LevelBadge, type ProfileWallet, type UserRecord } from '@/store'
import { constellationOf } from '@/utils/constellation'
import { isObjectNotEmpty } from '@/utils/tools'

const CHAT_ROUTE = 'pages/message/chat'
const CUSTOM = 'Tag_Profile_Custom_'
const DAY_MS = 86_400_000

/* ---------- profile decoding ---------- */

/** The JSON record of a text; `fallback` for text that does not parse to a record. */
function jsonRecord<T extends object = Record<string, unknown>>(text: unknown, fallback: T = {} as T): T {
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
    const level = jsonRecord<{ user?: LevelBadge; charm?: LevelBadge; anchor?: LevelBadge }>(v || '{}')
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
export function formatProfileInfo(profile: Partial<Profile> | Record<string, unknown>): UserRecord {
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
    const key = textOf(field?.key)
    if (!key.startsWith(CUSTOM)) continue
    const name = key.slice(CUSTOM.length)
    if (!Object.prototype.hasOwnProperty.call(DECODERS, name)) continue
    DECODERS[name](info, textOf(field.value))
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
export function conversationFormat(record: Partial<Conversation> | Record<string, unknown>): ConversationItem | Record<string, never> {
  const conversation = record as Partial<Conversation>
  if (!conversation || conversation.type !== TYPES.CONV_C2C) return {}
  const last: Partial<Conversation['lastMessage']> = conversation.lastMessage ?? {}
  return {
    conversationID: textOf(conversation.conversationID),
    unreadCount: Number(conversation.unreadCount) || 0,
    type: conversation.type,
    lastMessage: { lastTime: last.lastTime, fromAccount: last.fromAccount, type: last.type, payload: last.payload },
    userProfile: (conversation.userProfile ?? {}) as ConversationProfile,
  }
}

/** A group profile with each custom field copied onto it as a field of its own. */
export function groupFormat<T extends { groupCustomField?: { key: string; value: string }[] }>(group: T): T & Record<string, unknown> {
  const out: Record<string, unknown> = { ...group }
  for (const field of Array.isArray(group?.groupCustomField) ? group.groupCustomField : []) {
    if (field && typeof field.key === 'string') out[field.key] = field.value
  }
  return out as T & Record<string, unknown>
}

/** The order card of the chat screen when it is on top (its exposed `order`). */
function topChatScreen(): Record<string, unknown> | null {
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
