import { defineStore } from 'pinia'
import { events } from '@/platform/events'
import { toast } from '@/Wexlo/composables'
import { isOk, request } from '@/utils/request'
import { startLocalAudio, stopLocalAudio } from '@/utils/sdk/live/audio'
import { AUDIO_ERR } from '@/platform/trtc/protocol'
import { blankFields } from './reset'
import { useTimStore, type LevelBadge, type UserRecord } from './tim'

/** The pictures of the microphone toasts. */
const MIC_ON_PICTURE = '/static/live/more/18-3.png'
const MIC_OFF_PICTURE = '/static/live/more/18-4.png'

export type EnterType = '' | 'voice' | 'livepusher' | 'liveplayer'

/** The room's message-group profile without its custom fields. */
export interface RoomProfile {
  groupID?: string
  name?: string
  avatar?: string
  introduction?: string
  [key: string]: any
}

/** The user a seat holds, as the back end stored it ({} for a free seat). */
export interface SeatUser { id?: number | string; nick?: string; avatar?: string; [key: string]: any }

export interface SeatRecord {
  /** the seat number as text, from the attribute key */
  index: string
  user: SeatUser
  love: number
}

export interface PartyUser { id: number | string; nick: string; avatar: string; [key: string]: any }

/** A co-host link: the applying viewer and the accepting host. */
export interface CoHostRecord {
  id: number | string
  lian: { user: PartyUser; [key: string]: any }
  jie: { user: PartyUser; [key: string]: any }
  [key: string]: any
}

export interface PkScore { Key: string; Value: number | string }

export interface PkRecord {
  id: number | string
  /** milliseconds */
  start_time: number
  /** seconds */
  total_time: number
  /** seconds */
  punishment_time: number
  /** seconds; present while the PK is applied for */
  apply_time?: number
  lian: { user: PartyUser; room: { id: number | string }; im_info?: PkScore[]; [key: string]: any }
  jie: { user: PartyUser; room: { id: number | string }; [key: string]: any }
  /** 0 applied for, 1 fighting, 2 punishing, -1 none */
  status?: number
  [key: string]: any
}

/** A PK waiting for this host. */
export interface PkApplication { id: number | string; from: { user: { avatar: string; nick: string; [key: string]: any } }; [key: string]: any }

export interface RedPacket { id: number | string; password: string; [key: string]: any }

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

/** The host's live record from the room detail. */
export interface LivePusher { start_time?: number; seconds?: number; nick?: string; avatar?: string; [key: string]: any }

/** A gold-dig option. */
export interface LootOption { [key: string]: any }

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
  fans?: Record<string, any>
  noble?: Record<string, any>
  avatar_border?: string
  bubble?: Record<string, any>
  tag?: { isNewUser?: unknown; isGoodNumber?: boolean; isManager?: boolean; [key: string]: any }
  device?: { platform?: string; os?: string }
  tail: string[]
  medal?: Record<string, any>
  [key: string]: any
}

export type ChatLineType =
  | ['user', 'text' | 'face' | 'image' | 'gift']
  | ['system', 'text']
  | ['tip', 'join' | 'leave' | 'kickout' | 'disabledSpeak' | 'enabledSpeak']

/** One line of the public chat. */
export interface ChatLine {
  type: ChatLineType
  user?: SenderRecord | UserRecord
  payload: any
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
  groupBrand: { name?: string; [key: string]: any }
  medal: Record<string, any>
  pkApplylist: unknown[]
  pkInfo: Partial<PkRecord>
  pklist: PkApplication[]
  lian_pk_score: number | string
  jie_pk_score: number | string
  Avolume: number
  Bvolume: number
  linklist: CoHostRecord[]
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

    /** Opens or closes the local microphone, for those the room lets speak. */
    async toggleMicrophone(): Promise<void> {
      if (!this.enabledMicrophone) {
        toast('您没有麦克风权限')
        return
      }
      try {
        if (this.microphoneStatus) {
          await stopLocalAudio()
          this.microphoneStatus = false
          toast('关闭麦克风', MIC_OFF_PICTURE)
        } else {
          await startLocalAudio()
          this.microphoneStatus = true
          toast('打开麦克风', MIC_ON_PICTURE)
        }
      } catch (e) {
        // the component answered that the microphone cannot open (no device, permission refused);
        // without a bound component there is nothing to tell and the microphone stays as it is
        const code = (e as { code?: unknown } | null)?.code
        if (code === undefined || code === null) return
        toast(Number(code) === AUDIO_ERR.MIC_NOT_AUTHORIZED ? '没有麦克风权限，请允许使用麦克风' : '麦克风打开失败，请检查麦克风')
      }
    },

    /** Stops local capture; no check, no message. */
    async closeMic(): Promise<void> {
      try {
        await stopLocalAudio()
      } catch {
        // no component bound: nothing is capturing
      }
      this.microphoneStatus = false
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

    /** The room's top three contributors: today's in a chat room, this live's in a live room. */
    async getRoomRankTop3(): Promise<void> {
      const now = Date.now()
      let path: string
      let start: number
      if (this.enterType === 'voice') {
        path = 'live/live_room_income/voice_shou_ranking'
        const midnight = new Date(now)
        midnight.setHours(0, 0, 0, 0)
        start = midnight.getTime()
      } else if (this.enterType === 'livepusher' || this.enterType === 'liveplayer') {
        path = 'live/live_room_income/live_room_current_ranking'
        start = Number(this.pusherTime) * 1000
      } else {
        return
      }
      let res: unknown
      try {
        res = await request.get(path, { params: { coverid: this.groupId, page: 1, limit: 3, start_time: start, end_time: now } })
      } catch {
        return
      }
      const rows = isOk<{ lists?: unknown }>(res) && Array.isArray(res.data?.lists) ? res.data.lists : null
      this.rankList = rows ? rows.map(rankTopItem) : []
    },

    /** The picture of the room that led the last hour (the home screen's ranking badge). */
    async getRoomRankByHour(): Promise<void> {
      const now = Date.now()
      let res: unknown
      try {
        res = await request.get('live/live_room_income/live_room_ranking', { params: { start_time: now - HOUR_MS, end_time: now, page: 1 } })
      } catch {
        return
      }
      if (!isOk<{ lists?: unknown }>(res)) return
      const lists = res.data?.lists
      this.roomRankAvatar = Array.isArray(lists) && lists.length > 0 ? String(lists[0]?.avatar ?? '') : '/static/logo.png'
    },
  },
})

const NOBLE_TIP_MS = 2000
const HOUR_MS = 3_600_000

// One banner timer for the whole module.
let nobleTimer: ReturnType<typeof setTimeout> | null = null

function clearNobleTimer(): void {
  if (nobleTimer !== null) clearTimeout(nobleTimer)
  nobleTimer = null
}

function rankTopItem(row: any): RankTopItem {
  const value = Number(row?.total_value)
  return { avatar: row?.avatar ?? '', diamond: Number.isFinite(value) ? value : 0 }
}

export type LiveStore = ReturnType<typeof useLiveStore>
