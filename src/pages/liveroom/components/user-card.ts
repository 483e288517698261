// What the user card offers, by who looks at whose card: the management entry and its sheet by
// the viewer's room role, the gift action (not on the own card, nor for the no-gift account), the
// seat to take the user off (only a seated user has one), and the level tiles by what the user is.
import { textOf } from '@/platform/text'
import { sameId, type LevelBadge, type SeatRecord, type UserRecord } from '@/store'
import type { UserCenterProfile } from '@/utils/rest/center-profile'

export const ROLE_MEMBER = 1
export const ROLE_MANAGER = 2
export const ROLE_OWNER = 3

export type SheetEntry = '设为房管' | '撤销房管' | '禁言' | '拉黑'

export interface CardViewer {
  viewerId: unknown
  /** the viewer's room role: 1 member, 2 manager, 3 owner */
  groupRole: unknown
  manageList: unknown[]
  seatlist: SeatRecord[]
  /** the account that sends no gifts; "" for none */
  noGiftId: unknown
}

export interface CardControls {
  /** "管理" shows */
  manage: boolean
  /** the entries of its sheet */
  sheet: SheetEntry[]
  /** "送礼物" shows */
  gift: boolean
  /** position in `live.seatlist` of the user's seat; -1 when the user holds none */
  seatIndex: number
}

/** The position of the user's seat in the seat list, -1 when the user holds none. */
export function seatIndexOf(userId: unknown, seatlist: SeatRecord[]): number {
  return seatlist.findIndex((seat) => sameId(seat?.user?.id, userId))
}

export function cardControls(userId: unknown, v: CardViewer): CardControls {
  const own = sameId(userId, v.viewerId)
  const role = Number(v.groupRole)
  const manage = role > ROLE_MEMBER && !own
  let sheet: SheetEntry[] = []
  if (manage) {
    const isManager = v.manageList.some((id) => sameId(id, userId))
    sheet = role >= ROLE_OWNER ? [isManager ? '撤销房管' : '设为房管', '禁言', '拉黑'] : ['禁言', '拉黑']
  }
  const noGift = textOf(v.noGiftId)
  return {
    manage,
    sheet,
    gift: !own && !(noGift && sameId(v.viewerId, noGift)),
    seatIndex: seatIndexOf(userId, v.seatlist),
  }
}

/** The card's record: the messaging profile with the back end's facts over it. */
export type CardRecord = UserRecord & Partial<UserCenterProfile>

export interface LevelTile { kind: 'user' | 'anchor' | 'charm'; label: string; icon: string; level: string }

const levelText = (badge: LevelBadge | undefined) => {
  const level = textOf(badge?.level)
  return level === '' ? '暂无' : level
}

/** The level tiles: the player level always, the anchor level for a host, the charm level for a skill provider. */
export function levelTiles(info: CardRecord): LevelTile[] {
  const tiles: LevelTile[] = [{ kind: 'user', label: '玩家等级', icon: '/static/images/level-icon-1.png', level: levelText(info.userLevel) }]
  if (Number(info.is_anchor) === 1) {
    tiles.push({ kind: 'anchor', label: '主播等級', icon: '/static/images/level-icon-3.png', level: levelText(info.anchorLevel) })
  }
  if (Number(info.is_accompany) === 1) {
    tiles.push({ kind: 'charm', label: '魅力等级', icon: '/static/images/level-icon-2.png', level: levelText(info.charmLevel) })
  }
  return tiles
}
