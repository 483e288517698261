// A live room's fans group:
//   GET  live/liveroom/fansGroupGift {coverid?}: the gift that buys a membership, with its price
//        in star coins; asked with a room, `is_join` tells whether the caller is in its group.
//   POST live/liveroom/addFansGroup {id}: a member of the live room, not its host, joins by
//        sending the host that gift: the membership, the charge (keyed by the room, so it happens
//        once), the gift record (the fan's medal of the room grows from it) and the host's income
//        in one transaction. The sandbox then tells the room: the fan's line "我加入了粉丝团" and
//        the join record, which a client could not send (the hub takes back-end kinds only from
//        the server).
import type { SandboxContext } from '../context'
import { statement } from '../db/index'
import { log } from '../log'
import { medalInRoom, roomMedal, wornMedal } from '../medals'
import { cardOf, sendRoomEvent } from '../roomevents'
import { hubOf, isRoomMember, requireRoom, ROOM_LIVE, type RoomRow } from '../rooms'
import { fileUrl } from '../storage'
import { getUser, genderOf, levelBadgeKey } from '../users'
import { credit, mirrorWallet, spend, withMove } from '../wallet'
import { giftItem } from './gift'
import { ApiError, defineFamily, input, ok, requireUser } from './util'
import { TYPES } from '../../src/platform/im/protocol'
import type { FansGroupGift, FansGroupJoin } from '../../src/utils/rest/fans-group.types'
import type { GiftItem } from '../../src/utils/rest/gift.types'

/** the catalogue's gift that buys a membership ("爱心") */
export const FANS_GROUP_GIFT_ID = 3
export const JOIN_TEXT = '我加入了粉丝团'
const YEAR_MS = 31_536_000_000

type GiftRow = Parameters<typeof giftItem>[1]

function membershipGift(ctx: SandboxContext): GiftRow {
  const gift = statement(ctx.db, 'SELECT * FROM gifts WHERE id = ?').get(FANS_GROUP_GIFT_ID) as GiftRow | undefined
  if (!gift) throw new ApiError('粉丝团礼物不存在')
  return gift
}

export function isFan(ctx: SandboxContext, roomId: number, userId: number): boolean {
  return !!statement(ctx.db, 'SELECT 1 FROM fans_group_members WHERE room_id = ? AND user_id = ?').get(roomId, userId)
}

/**
 * The sender card of a line the sandbox writes for a user, made from what it stores of the user
 * (levels, fans medals, birthday, sex), so the room shows the line with the user's badges.
 */
function senderCard(ctx: SandboxContext, room: RoomRow, userId: number): string {
  const u = getUser(ctx, userId)
  const badge = (kind: 'user' | 'charm' | 'anchor', level: number) => ({ level, file: fileUrl(ctx, levelBadgeKey(kind, level)) })
  const birthday = u?.birthday ?? 0
  return JSON.stringify({
    level: {
      user: badge('user', u?.user_level ?? 1),
      anchor: badge('anchor', u?.anchor_level ?? 1),
      charm: badge('charm', u?.charm_level ?? 1),
      fans: wornMedal(ctx, userId),
      noble: {},
      medal: roomMedal(ctx, room, userId),
    },
    extra: {
      birthday,
      gender: genderOf(u?.sex ?? 0),
      avatar_border: '',
      bubble: {},
      tail: [],
      age: birthday ? Math.ceil((Date.now() - birthday * 1000) / YEAR_MS) : 0,
    },
    tag: { isNewUser: false, isGoodNumber: false, isManager: false },
    device: { platform: 'mobile', os: '' },
  })
}

/** Joins the user to the room's fans group, paying its gift to the host; refuses with the reason. */
export function joinFansGroup(ctx: SandboxContext, room: RoomRow, userId: number): FansGroupJoin {
  if (room.type !== ROOM_LIVE) throw new ApiError('只有直播间有粉丝团')
  if (userId === room.owner_id) throw new ApiError('主播不能加入自己的粉丝团')
  if (!isRoomMember(ctx, room.id, userId)) throw new ApiError('请先进入房间')
  if (isFan(ctx, room.id, userId)) throw new ApiError('你已加入粉丝团')
  const gift = membershipGift(ctx)
  const now = Date.now()
  const res = withMove(ctx, () => {
    statement(ctx.db, 'INSERT INTO fans_group_members (room_id, user_id, create_time) VALUES (?, ?, ?)').run(room.id, userId, Math.floor(now / 1000))
    const paid = spend(ctx, userId, 'star', gift.coin, { reason: 'gift', ref: `fansgroup:${room.id}`, key: `fansgroup:${room.id}` })
    if (paid.status !== 'done') return paid
    statement(ctx.db, 'INSERT INTO gift_records (room_id, sender_id, receiver_id, gift_id, number, value, source, create_time) VALUES (?, ?, ?, ?, 1, ?, ?, ?)')
      .run(room.id, userId, room.owner_id, gift.id, gift.coin, 'fansgroup', now)
    credit(ctx, room.owner_id, 'yellow', gift.coin)
    return paid
  })
  if (res.status === 'short') throw new ApiError('星钻余额不足，请先充值')
  if (res.status === 'repeated') throw new ApiError('你已加入粉丝团')
  const item: GiftItem = giftItem(ctx, gift)
  return { type: 'fans group join', user: cardOf(ctx, userId), gift: { ...item, nicknames: cardOf(ctx, room.owner_id).nick } }
}

export default defineFamily((api, ctx) => {
  api.get('live/liveroom/fansGroupGift', (req) => {
    const userId = requireUser(req)
    const q = input(req)
    const coverid = q.text('coverid', { label: '房间ID', max: 20 })
    const gift: FansGroupGift = giftItem(ctx, membershipGift(ctx))
    if (coverid) gift.is_join = isFan(ctx, requireRoom(ctx, coverid).id, userId) ? 1 : 0
    return ok(gift)
  })

  api.post('live/liveroom/addFansGroup', (req) => {
    const userId = requireUser(req)
    const room = requireRoom(ctx, input(req).text('id', { label: '房间ID', required: true, max: 20 }))
    const join = joinFansGroup(ctx, room, userId)
    for (const id of [userId, room.owner_id]) mirrorWallet(ctx, id)
    medalInRoom(ctx, userId, room)
    hubOf(ctx)?.sendGroupMessage(String(room.id), {
      type: TYPES.MSG_TEXT, payload: { text: JOIN_TEXT }, cloudCustomData: senderCard(ctx, room, userId), from: String(userId),
    })
    sendRoomEvent(ctx, room.id, { ...join })
    log(ctx, `room ${room.id}: user ${userId} joined the fans group`)
    return ok(join, '加入粉丝团成功')
  })
})
