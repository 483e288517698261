import { defineStore } from 'pinia'
import type { MessagePayload } from '@/platform/im/protocol'
import { events } from '@/platform/events'
import type { CoHostLink, GoldOption, PkMatch, PkScore, RedBag, RoomMedal, RoomPusher } from '@/utils/rest/liveroom.types'
import type { PkApplication } from '@/utils/rest/pk.types'
import { blankFields } from './reset'
import { useTimStore, type LevelBadge, type UserRecord } from './tim'

export type EnterType = '' | 'voice' | 'livepusher' | 'liveplayer'

/** The room's message-group profile without its custom fields. */
export interface RoomProfile {
  groupID?: string
  name?: string
  avatar?: string
  introduction?: string
  [key: string]: unknown
}

/** The user a seat holds, as the back end stored it ({} for a free seat). */
export interface SeatUser { id?: number | string; nick?: string; avatar?: string; [key: string]: unknown }

export interface SeatRecord {
  /** the seat number as text, from the attribute key */
  index: string
  user: SeatUser
  love: number
}

/** A co-host link: the applying viewer and the accepting host. */
export type CoHostRecord = CoHostLink

/** An application waiting in the co-host queue; the queue's own list names only the applicant. */
export type CoHostApplication = Omit<CoHostRecord, 'jie'> & { jie?: CoHostRecord['jie'] }

export type { PkScore }

/** A PK with the phase the app computed (0 applied for, 1 fighting, 2 punishing, -1 none). */
export interface PkRecord extends PkMatch {
  status?: number
}

/** A PK waiting for this host. */
export type { PkApplication }

export type RedPacket = RedBag

export interface EffectItem {
  type: 'gift' | 'join'
  uniqueid: string | number
  file: string
  /** join only: the entry text */
  content?: string
}

export interface BroadcastItem { message: string; groupId: string | number }

export interface NobleTip { nick: string; avatar: string; bg: string }

export interface RankTopItem { avatar: string; diamond: number }

/** The host's live record from the room detail; {} outside a live. */
export type LivePusher = Partial<RoomPusher>

/** A gold-dig option. */
export type LootOption = GoldOption

/** The sender of a room message, decoded from the message and its sender card. */
export interface SenderRecord {
  userID: string
  avatar: string
  nick: string
  birthday: number | string
  gender: string
  userLevel?: LevelBadge
  anchorLevel?: LevelBadge
  charmLevel?: LevelBadge
  fans?: Record<string, unknown>
  noble?: Record<string, unknown>
  avatar_border?: string
  bubble?: Record<string, unknown>
  tag?: { isNewUser?: unknown; isGoodNumber?: boolean; isManager?: boolean; [key: string]: unknown }
  device?: { platform?: string; os?: string }
  tail: string[]
  medal?: RoomMedal
  [key: string]: unknown
}

export type ChatLineType =
  | ['user', 'text' | 'face' | 'image' | 'gift']
  | ['system', 'text']
  | ['tip', 'join' | 'leave' | 'kickout' | 'disabledSpeak' | 'enabledSpeak']

/** One line of the public chat. */
export interface ChatLine {
  type: ChatLineType
  user?: SenderRecord | UserRecord
  payload: MessagePayload
  /** set by the chat list once a join line has been welcomed */
  isClicked?: boolean
}

export interface LiveState {
  audioType: boolean
  enterType: EnterType
  groupId: string
  liveRoom: RoomProfile
  /** 1 member, 2 manager, 3 owner */
  groupRole: number
  masterId: string
  masterInfo: UserRecord
  manageList: string[]
  background_image: string
  /** oldest first */
  msglist: ChatLine[]
  userlist: UserRecord[]
  microphoneStatus: boolean
  usemicrophone: boolean
  lovestatus: string
  seatlist: SeatRecord[]
  seatmode: string
  applyseat: unknown[]
  volume: number[]
  lovedata: number[]
  /** 0 or "" when not followed */
  favoriteId: number | string
  heatValue: number
  diamond: number
  goldCoin: LootOption[]
  goldexplain: string
  hotwords: string[]
  redpacklist: RedPacket[]
  svgalist: EffectItem[]
  topbroadcase: BroadcastItem[]
  pusher: LivePusher
  groupBrand: { name?: string; [key: string]: unknown }
  medal: RoomMedal
  pkApplylist: unknown[]
  pkInfo: Partial<PkRecord>
  pklist: PkApplication[]
  lian_pk_score: number | string
  jie_pk_score: number | string
  Avolume: number
  Bvolume: number
  linklist: CoHostApplication[]
  lianmai: Partial<CoHostRecord>
  lianmaiVolume: number
  /** Unix seconds */
  pusherTime: number
  rankList: RankTopItem[]
  nobleTip: Partial<NobleTip> | null
  showNobleTip: boolean
  roomRankAvatar: string
}

export function liveState(): LiveState {
  return {
    audioType: true,
    enterType: '',
    groupId: '',
    liveRoom: {},
    groupRole: 1,
    masterId: '',
    masterInfo: {},
    manageList: [],
    background_image: '',
    msglist: [],
    userlist: [],
    microphoneStatus: false,
    usemicrophone: false,
    lovestatus: '0',
    seatlist: [],
    seatmode: '0',
    applyseat: [],
    volume: [],
    lovedata: [],
    favoriteId: 0,
    heatValue: 0,
    diamond: 0,
    goldCoin: [],
    goldexplain: '',
    hotwords: [],
    redpacklist: [],
    svgalist: [],
    topbroadcase: [],
    pusher: {},
    groupBrand: {},
    medal: {},
    pkApplylist: [],
    pkInfo: {},
    pklist: [],
    lian_pk_score: 0,
    jie_pk_score: 0,
    Avolume: 0,
    Bvolume: 0,
    linklist: [],
    lianmai: {},
    lianmaiVolume: 0,
    pusherTime: 0,
    rankList: [],
    nobleTip: null,
    showNobleTip: false,
    roomRankAvatar: '/static/logo.png',
  }
}

/** Ids compare equal as number or as text; an empty id equals nothing. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || a === '' || b === undefined || b === null || b === '') return false
  return String(a) === String(b)
}

function isFilledRecord(value: unknown): boolean {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && Object.keys(value).length > 0
}

export const useLiveStore = defineStore('live', {
  state: liveState,
  getters: {
    /** In a chat room on one of its seats. */
    isInSeat(state): boolean {
      if (state.enterType !== 'voice') return false
      const me = useTimStore().userId
      return state.seatlist.some((seat) => sameId(seat.user?.id, me))
    },
    /** A live-room viewer linked as the co-host. */
    isInMai(state): boolean {
      return state.enterType === 'liveplayer' && isFilledRecord(state.lianmai)
        && sameId(state.lianmai.lian?.user?.id, useTimStore().userId)
    },
    enabledMicrophone(): boolean {
      switch (this.enterType) {
        case 'livepusher': return true
        case 'liveplayer': return this.isInMai
        case 'voice': return this.isInSeat
        default: return false
      }
    },
    /** Co-hosting is offered in live rooms. */
    enabledLianMai(state): boolean {
      return state.enterType === 'livepusher' || state.enterType === 'liveplayer'
    },
    /** PK is offered to the host. */
    enabledPK(state): boolean {
      return state.enterType === 'livepusher'
    },
    isPk(state): boolean {
      return isFilledRecord(state.pkInfo)
    },
  },
  actions: {
    /** Blanks every field by its current kind; a noble banner on show is dropped with its timer. */
    reset(): void {
      clearNobleTimer()
      this.$patch((state) => blankFields(state))
    },

    /** The room owner's card in the bottom sheet. */
    showManagerProfile(): void {
      events.$emit('popupBottom', { type: 'card', userId: this.masterId })
    },

    showUserProfile(userId: number | string): void {
      events.$emit('popupBottom', { type: 'card', userId })
    },

    /** Shows the noble entry banner for 2000 ms; a newer tip replaces the one on show. */
    showNobleEnterTip(tip: NobleTip): void {
      clearNobleTimer()
      this.nobleTip = tip
      this.showNobleTip = true
      nobleTimer = setTimeout(() => {
        nobleTimer = null
        this.showNobleTip = false
        this.nobleTip = null
      }, NOBLE_TIP_MS)
    },
  },
})

const NOBLE_TIP_MS = 2000

// One banner timer for the whole module.
let nobleTimer: ReturnType<typeof setTimeout> | null = null

function clearNobleTimer(): void {
  if (nobleTimer !== null) clearTimeout(nobleTimer)
  nobleTimer = null
}

export type LiveStore = ReturnType<typeof useLiveStore>
