// The boards of a room's boards panel: the contribution rankings of their time windows and the
// users in the room now, grouped by room kind. Built anew at each opening, from one reading of
// the clock; each board keeps the rows it has loaded.
import { periodStart } from '@/pages/index/ranking-periods'
import type { RankingRow, RoomRankingKind } from '@/utils/rest/income'
import type { OnlineUserRow } from '@/utils/rest/room-online'

/** 1 a contribution ranking, 2 the users in the room */
export type BoardType = 1 | 2

export interface Board {
  name: string
  type: BoardType
  /** the ranking asked, for type 1 */
  kind?: RoomRankingKind
  /** ms; absent: the board asks no time window */
  window?: { start: number; end: number }
}

export interface BoardGroup {
  name: string
  tabs: Board[]
}

/** The starts of the windows at `now` (ms, local time): today, this ISO week (Monday), this month. */
export function windowStarts(now: number): { day: number; week: number; month: number } {
  return { day: periodStart(1, now), week: periodStart(2, now), month: periodStart(3, now) }
}

const online = (): Board => ({ name: '在线用户', type: 2 })

/** The groups of boards for the room kind ("voice": a chat room; anything else: a live room). */
export function buildGroups(enterType: string, now: number): BoardGroup[] {
  const { day, week, month } = windowStarts(now)
  const ranking = (name: string, kind: RoomRankingKind, start?: number): Board =>
    (start === undefined ? { name, type: 1, kind } : { name, type: 1, kind, window: { start, end: now } })
  if (enterType === 'voice') {
    const boards = (kind: RoomRankingKind) => [ranking('日榜', kind, day), ranking('周榜', kind, week), ranking('月榜', kind, month), online()]
    return [
      { name: '财富榜', tabs: boards('voice_song_ranking') },
      { name: '魅力榜', tabs: boards('voice_shou_ranking') },
    ]
  }
  return [{
    name: '榜单',
    tabs: [
      ranking('本场榜', 'live_room_current_ranking'),
      ranking('本周榜', 'live_room_current_ranking', week),
      ranking('本月榜', 'live_room_current_ranking', month),
      online(),
    ],
  }]
}

/** A row as the panel shows it (and the podium takes it), from a ranking or an online-users answer. */
export interface BoardRow {
  /** absent on a row without a user */
  id?: number | string
  avatar: string
  nick: string
  birthday: number | string
  /** the gender text the sex-and-age pill takes */
  gender: string
  /** the ranking's value as it came; absent on online rows */
  total_value?: number | string
}

/**
 * The pill's gender for a back-end sex code: 1 male, 2 female, anything else unknown (no sex
 * mark). Codes arrive as numbers or text.
 */
export function genderOf(sex: unknown): string {
  const code = String(sex ?? '').trim()
  return code === '1' ? 'Gender_Type_Male' : code === '2' ? 'Gender_Type_Female' : 'Gender_Type_Unknown'
}

export function rankingRow(r: Partial<RankingRow>): BoardRow {
  return { id: r.id, avatar: r.avatar ?? '', nick: r.nick ?? '', birthday: r.birthday ?? '', gender: genderOf(r.sex), total_value: r.total_value ?? '' }
}

export function onlineRow(r: Partial<OnlineUserRow>): BoardRow {
  return { id: r.id, avatar: r.avatar ?? '', nick: r.nick || r.user_nickname || '', birthday: r.birthday ?? '', gender: genderOf(r.sex) }
}
