import { defineStore } from 'pinia'
import type { MessagePayload } from '@/platform/im/protocol'
import { AppConfig } from '@/config'
import { blankFields } from './reset'

/** A level number and its badge image. */
export interface LevelBadge { level?: number | string; file?: string }

/** Coin counts as the back end writes them into the profile. */
export interface ProfileWallet { star?: number; yellow?: number; red?: number; blue?: number; purple?: number }

/**
 * A messaging user profile without its custom-field list, plus the decoded custom fields. Every
 * other field of the messaging profile is carried as it came.
 */
export interface UserRecord {
  userID?: string
  nick?: string
  avatar?: string
  gender?: string
  /** Unix seconds; 0 when unset */
  birthday?: number
  selfSignature?: string
  wallet?: ProfileWallet
  walls?: string[]
  car?: { name?: string; file?: string; uniqueid?: string | number; [key: string]: unknown }
  bubble?: Record<string, unknown>
  ava?: string
  tail?: string[]
  pretty?: string
  medal?: Record<string, unknown>
  automedal?: boolean
  noble?: { name?: string; more?: { effects?: string; [key: string]: unknown }; [key: string]: unknown }
  userLevel?: LevelBadge
  charmLevel?: LevelBadge
  anchorLevel?: LevelBadge
  union?: string
  newUser?: 0 | 1
  birthdayText?: string
  constellation?: string
  [key: string]: unknown
}

/** The peer's messaging profile as a conversation carries it. */
export interface ConversationProfile { userID?: string; nick?: string; avatar?: string; [key: string]: unknown }

/** One one-to-one conversation. */
export interface ConversationItem {
  conversationID: string
  unreadCount: number
  type: string
  lastMessage: { lastTime?: number; fromAccount?: string; type?: string; payload?: MessagePayload; [key: string]: unknown }
  userProfile: ConversationProfile
}

/** JSON `data` of a one-to-one custom message sent by the back end. */
export interface ChatCustomData {
  type?: 'system.order' | 'new system message' | string
  msg?: string
  data?: unknown
}

/** One message of the open one-to-one chat. */
export interface ChatMessage {
  ID: string
  /** Unix seconds */
  time: number
  nick: string
  avatar: string
  payload: MessagePayload
  conversationID: string
  from: string
  to: string
  type: string
  isRead: boolean
}

export interface TimState {
  sdkAppId: number
  /** 0 until signed in, then the user id as text */
  userId: number | string
  userSig: string
  userInfo: UserRecord
  conversationlist: ConversationItem[]
  /** newest first */
  msglist: ChatMessage[]
  nextReqMessageID: string
  msgToId: number | string
  /** "C2C" + peer id of the open chat; nothing until the first history load */
  conversationID: string | undefined
  favoriteCount: number
  fansCount: number
  browseCount: number
  AnchorType: number | string
  balance_star: number
  balance_yellow: number
  balance_purple: number
  balance_red: number
  balance_blue: number
  id: number | string
  nick: string
  avatar: string
  sex: number | string
  signature: string
}

export function timState(): TimState {
  return {
    sdkAppId: AppConfig.im.SDKAppID,
    userId: 0,
    userSig: '',
    userInfo: { wallet: {}, medal: {} },
    conversationlist: [],
    msglist: [],
    nextReqMessageID: '',
    msgToId: 0,
    conversationID: undefined,
    favoriteCount: 0,
    fansCount: 0,
    browseCount: 0,
    AnchorType: 0,
    balance_star: 0,
    balance_yellow: 0,
    balance_purple: 0,
    balance_red: 0,
    balance_blue: 0,
    id: '',
    nick: '',
    avatar: '',
    sex: '',
    signature: '',
  }
}

/** The five coin balances, named as the back end's `WalletBalances` and the module's fields. */
export const BALANCE_FIELDS = ['balance_star', 'balance_yellow', 'balance_purple', 'balance_red', 'balance_blue'] as const

/** The account that sends system notices; its conversation is left out of the lists. */
export const SYSTEM_ACCOUNT = 'administrator'

export const useTimStore = defineStore('tim', {
  state: timState,
  getters: {
    /** One-to-one conversations, without the system account's. */
    msgConList(state): ConversationItem[] {
      return state.conversationlist.filter((c) => c.type === 'C2C' && c.userProfile?.userID !== SYSTEM_ACCOUNT)
    },
    /** True when some listed conversation has unread messages. */
    noReadMsgCount(): boolean {
      const list = this.msgConList
      return list.length > 0 && list.reduce((sum, c) => sum + (Number(c.unreadCount) || 0), 0) > 0
    },
  },
  actions: {
    /** Blanks every field by its current kind; the application id stays. */
    reset(): void {
      this.$patch((state) => blankFields(state, { keep: ['sdkAppId'] }))
    },
  },
})

export type TimStore = ReturnType<typeof useTimStore>
