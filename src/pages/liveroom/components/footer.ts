// What the footer and its more menu decide from the room's state: the gift recipients and the
// menu's entries by enter type, seat and group role.
import { textOf } from '@/platform/text'
import { sameId, type EnterType, type SeatRecord, type UserRecord } from '@/store'

/** One person a gift can go to, as the gift panel receives it. */
export interface GiftRecipient {
  userId: string
  avatar: string
  nickname: string
  /** selected; every builder starts it selected */
  on: boolean
}

/**
 * The gift panel's recipients: in a chat room everyone seated, in seat order; in a live room the
 * owner alone. The viewer (`userId`) is never among them: nobody sends a gift to themself.
 */
export function giftRecipients(o: { enterType: EnterType; seatlist: SeatRecord[]; masterInfo: UserRecord; userId: unknown }): GiftRecipient[] {
  if (o.enterType === 'voice') {
    return [...o.seatlist]
      .sort((a, b) => Number(a.index) - Number(b.index))
      .filter((seat) => seat.user && Object.keys(seat.user).length > 0 && seat.user.id !== undefined && seat.user.id !== '')
      .filter((seat) => !sameId(seat.user.id, o.userId))
      .map((seat) => ({
        userId: String(seat.user.id),
        avatar: textOf(seat.user.avatar),
        nickname: textOf(seat.user.nick),
        on: true,
      }))
  }
  const master = o.masterInfo ?? {}
  if (sameId(master.userID, o.userId)) return []
  return [{ userId: textOf(master.userID), avatar: textOf(master.avatar), nickname: textOf(master.nick), on: true }]
}

export type MoreKey =
  | 'share' | 'report' | 'effect' | 'task' | 'dress' | 'redpack' | 'music' | 'quiet' | 'image' | 'clearChat'
  | 'background' | 'manage' | 'love' | 'roomDoor' | 'setting'

/** Keys the dispatcher also runs, which no entry of the grid carries. */
export type HiddenMoreKey = 'soundEffect' | 'headsetListen' | 'microphone' | 'disabledSpeak'

export interface MoreEntry { key: MoreKey; label: string; icon: string }

export interface MoreMenuState {
  enterType: EnterType
  seatlist: SeatRecord[]
  /** 1 member, 2 manager, 3 owner */
  groupRole: number
  userId: unknown
  /** remote audio plays */
  audioType: boolean
  lovestatus: unknown
  roomOpen: boolean
}

const ICONS = '/static/live/more/'

/** Love values are shown: 1 as number or text. */
export function loveOn(lovestatus: unknown): boolean {
  return lovestatus === 1 || lovestatus === '1'
}

/** The love switch's new state: on when it is off now (0 as number or text), else off. */
export function nextLoveStatus(lovestatus: unknown): 0 | 1 {
  return lovestatus === 0 || lovestatus === '0' ? 1 : 0
}

/** The grid's entries, in order, each only under its condition. */
export function moreEntries(s: MoreMenuState): MoreEntry[] {
  const voice = s.enterType === 'voice'
  const host = s.enterType === 'livepusher'
  const seated = voice && s.seatlist.some((seat) => sameId(seat.user?.id, s.userId))
  const manager = Number(s.groupRole) > 1
  const plays = host || seated
  const entry = (key: MoreKey, label: string, icon: string = key): MoreEntry => ({ key, label, icon: `${ICONS}${icon}.png` })
  const list: (MoreEntry | false)[] = [
    entry('share', '分享'),
    entry('report', '举报'),
    entry('effect', '特效'),
    entry('task', '任务'),
    entry('dress', '个性装扮'),
    entry('redpack', '红包'),
    plays && entry('music', '背景音乐'),
    plays && entry('quiet', '静音', s.audioType ? 'quiet-on' : 'quiet-off'),
    host && entry('image', '发送图片'),
    manager && entry('clearChat', '清空公屏'),
    manager && entry('background', '背景图'),
    manager && entry('manage', '用户管理'),
    manager && voice && entry('love', '爱意值', loveOn(s.lovestatus) ? 'love-on' : 'love-off'),
    manager && voice && entry('roomDoor', '房间开关', s.roomOpen ? 'roomDoor-open' : 'roomDoor-closed'),
    manager && voice && entry('setting', '设置'),
  ]
  return list.filter((e): e is MoreEntry => e !== false)
}

/** Empty cells after the last entry, so that a short last row stays left-aligned. */
export const MORE_FILLERS = 5
