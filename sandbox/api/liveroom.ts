// live/liveroom/*: the room's detail as the room engine loads it on entry, the user's fans medal
// of the room and the room's status detail (co-host link, PK, red packets, open flag). Also sets
// up the room back end: its generated files, and the hub's rules for room sends and joins.
import type { SandboxContext } from '../context'
import { statement } from '../db/index'
import { currentLink, linkRecord, openRedBags, pkRecord, redBagRecord, runningPk } from '../roomevents'
import { ensureRoomAssets } from '../roomassets'
import { installRoomPolicies } from '../roompolicy'
import { medalInRoom, roomMedal } from '../medals'
import { requireRoom, ROOM_CHAT, ROOM_LIVE, type RoomRow } from '../rooms'
import { fileUrl } from '../storage'
import { liveStart, markSandboxStart } from '../lives'
import { defineFamily, input, ok, requireUser, type Input } from './util'
import type { RoomDetail, RoomStatusDetail } from '../../src/utils/rest/liveroom.types'


export const HOT_WORDS: Record<number, string[]> = {
  [ROOM_CHAT]: ['大家好呀', '欢迎新朋友', '来首歌吧', '哈哈哈哈', '上麦聊聊'],
  [ROOM_LIVE]: ['主播好', '666', '主播唱得真好听', '点个关注', '晚上好'],
}
export const GOLD_OPTIONS = [{ num: 1 }, { num: 10 }, { num: 100 }]
export const GOLD_EXPLAIN = '1. 每挖一次消耗一把铲子，每把铲子可用20星钻兑换。\n2. 挖到的礼物自动放入背包，可在礼物面板的背包中赠送。\n3. 在设置中打开“抽到中奖是否在公屏显示”，中奖时房间公屏会显示。\n4. 理性游戏，娱乐为主，适度消费。'

export { liveStart }

/** The host's live record of a live room that is on; {} for chat rooms and closed rooms. */
export function pusherOf(ctx: SandboxContext, room: RoomRow): RoomDetail['pusher'] {
  if (room.type !== ROOM_LIVE || room.status !== 1) return {}
  const owner = statement(ctx.db, 'SELECT id, nickname, avatar FROM users WHERE id = ?').get(room.owner_id) as { id: number; nickname: string; avatar: string } | undefined
  const start = liveStart(ctx, room)
  return {
    id: room.owner_id,
    nick: owner?.nickname ?? '',
    avatar: fileUrl(ctx, owner?.avatar),
    title: room.title,
    start_time: start,
    seconds: Math.max(0, Math.floor(Date.now() / 1000) - start),
  }
}

/** The id of the user's follow of the room, 0 when it does not follow it. */
export function roomFavoriteId(ctx: SandboxContext, room: RoomRow, userId: number): number {
  const row = statement(ctx.db, 'SELECT id FROM favorites WHERE user_id = ? AND table_name = ? AND object_id = ?')
    .get(userId, room.type === ROOM_LIVE ? 'live' : 'voice', room.id) as { id: number } | undefined
  return row?.id ?? 0
}

export const roomOfInput = (ctx: SandboxContext, q: Input) => requireRoom(ctx, q.text('coverid', { label: '房间ID', required: true, max: 20 }))

export default defineFamily((api, ctx) => {
  markSandboxStart(ctx)
  ensureRoomAssets(ctx)
  // the hub registers after the REST families; its rules go in once everything is registered
  api.app.addHook('onReady', async () => installRoomPolicies(ctx))

  api.get('live/liveroom/detail', (req) => {
    const userId = requireUser(req)
    const room = roomOfInput(ctx, input(req))
    return ok<RoomDetail>({
      id: room.id,
      type: room.type,
      title: room.title,
      thumbnail: fileUrl(ctx, room.thumbnail),
      notice: room.notice,
      status: room.status,
      pusher: pusherOf(ctx, room),
      favoriteId: roomFavoriteId(ctx, room, userId),
      goldCoin: GOLD_OPTIONS,
      goldexplain: GOLD_EXPLAIN,
      hotwords: HOT_WORDS[room.type] ?? [],
    })
  })

  api.get('live/liveroom/get_user_group_medal', (req) => {
    const userId = requireUser(req)
    const room = roomOfInput(ctx, input(req))
    // asked on entering a room: an auto-worn medal follows the user there
    medalInRoom(ctx, userId, room)
    return ok(roomMedal(ctx, room, userId))
  })

  api.get('live/liveroom/get_room_status_detail', (req) => {
    const userId = requireUser(req)
    const room = roomOfInput(ctx, input(req))
    const link = currentLink(ctx, room.id)
    const pk = runningPk(ctx, room.id)
    return ok<RoomStatusDetail>({
      mai: link ? linkRecord(ctx, link) : {},
      pk: pk ? pkRecord(ctx, pk) : {},
      favoriteId: roomFavoriteId(ctx, room, userId),
      redBag: openRedBags(ctx, room.id).map((r) => redBagRecord(ctx, r)),
      status: room.status,
    })
  })
})
