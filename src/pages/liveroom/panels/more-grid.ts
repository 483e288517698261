// The function grid's entries: which the user sees, in their order, by room kind, role, seat and
// microphone, each with its packaged picture.
import { sameId, type EnterType, type SeatRecord } from '@/store'
import { loveOn } from '../components/footer'

export type MoreGridKey =
  | 'share' | 'report' | 'effect' | 'task' | 'dress' | 'romelist' | 'redpack' | 'soundEffect' | 'headsetListen'
  | 'microphone' | 'manage' | 'disabledSpeak' | 'background' | 'mute' | 'love' | 'openRoom' | 'setting' | 'music'

export interface MoreGridEntry { type: MoreGridKey; name: string; icon: string }

export interface MoreGridState {
  enterType: EnterType
  /** 1 member, 2 manager, 3 owner */
  groupRole: number
  seatlist: SeatRecord[]
  userId: unknown
  usemicrophone: boolean
  lovestatus: unknown
}

/** Entries a row holds; the last row is filled with empty cells. */
export const GRID_COLUMNS = 5

const entry = (type: MoreGridKey, name: string, icon: string): MoreGridEntry => ({ type, name, icon: `/static/live/more/${icon}.png` })

export function moreGridEntries(s: MoreGridState): MoreGridEntry[] {
  const voice = s.enterType === 'voice'
  const manager = Number(s.groupRole) > 1
  const seated = s.seatlist.some((seat) => sameId(seat.user?.id, s.userId))
  const list: MoreGridEntry[] = [
    entry('share', '分享', 'share'),
    entry('report', '举报', 'report'),
    entry('effect', '特效管理', 'effect'),
    entry('task', '任务', 'task'),
    entry('dress', '个性装扮', 'dress'),
    entry('romelist', '清屏', 'clearChat'),
    entry('redpack', '红包', 'redpack'),
    entry('soundEffect', '美声', 'soundEffect'),
    entry('headsetListen', '耳机监听', 'headset'),
    entry('microphone', '麦克风', s.usemicrophone ? 'mic-on' : 'mic-off'),
  ]
  if (manager) {
    list.push(entry('manage', '管理名单', 'manage'), entry('disabledSpeak', '禁言名单', 'disabledSpeak'),
      entry('background', '背景图', 'background'), entry('mute', '静音', 'quiet-on'))
  }
  if (voice) {
    if (manager) {
      list.push(entry('love', '爱意值', loveOn(s.lovestatus) ? 'love-on' : 'love-off'),
        entry('openRoom', '房间开关', 'roomDoor-open'), entry('setting', '设置', 'setting'))
    }
    if (seated) list.push(entry('music', '音乐', 'music'))
  } else if (s.enterType === 'livepusher' || s.usemicrophone) {
    list.push(entry('music', '音乐', 'music'))
  }
  return list
}

/** Empty cells after `count` entries, so that the last row is full. */
export function gridFillers(count: number): number {
  return (GRID_COLUMNS - (count % GRID_COLUMNS)) % GRID_COLUMNS
}
