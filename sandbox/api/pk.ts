// live/pk/*: the fight lengths on offer, inviting another live room's host, answering an
// invitation, ending a PK (an application or a running one) and the applications waiting for a
// host. The waiting list is asked for by the host's user id or by the room id. The PK clock
// (pk-clock.ts) closes what runs out: unanswered invitations after 30 s, PKs after their time.
import type { SandboxContext } from '../context'
import { startPkClock } from '../pk-clock'
import {
  agreePk, applyPk, cardOf, closePk, currentLink, getPk, pkApplications, PK, PK_APPLY_SECONDS, PK_PUNISHMENT_SECONDS,
  PK_TOTAL_SECONDS, refusePk, settlePk, type PkRow,
} from '../roomevents'
import { getRoom, ROOM_LIVE, type RoomRow } from '../rooms'
import { ApiError, defineFamily, input, ok, positiveId, requireUser } from './util'
import type { PkApplication, PkTimeSetting } from '../../src/utils/rest/pk.types'

export interface PkDuration { label: string; seconds: number }
export interface PkSetting { durations: PkDuration[]; punishmentTime: number }

const DEFAULT_SETTING: PkSetting = { durations: [{ label: '5分钟', seconds: PK_TOTAL_SECONDS }], punishmentTime: PK_PUNISHMENT_SECONDS }

function parseDurations(text: string): PkDuration[] {
  try {
    const list = JSON.parse(text)
    if (!Array.isArray(list)) return []
    return list.filter((d) => d && typeof d.label === 'string' && Number.isSafeInteger(d.seconds) && d.seconds > 0)
      .map((d) => ({ label: d.label, seconds: d.seconds }))
  } catch {
    return []
  }
}

/** The fight lengths and the punishment time of a host: its own row, else every host's. */
export function pkSettingOf(ctx: SandboxContext, userId: number): PkSetting {
  const row = ctx.db.prepare('SELECT durations, punishment_time FROM pk_settings WHERE user_id IN (?, 0) ORDER BY user_id DESC LIMIT 1')
    .get(userId) as { durations: string; punishment_time: number } | undefined
  const durations = row ? parseDurations(row.durations) : []
  if (!row || !durations.length || !(row.punishment_time > 0)) return DEFAULT_SETTING
  return { durations, punishmentTime: row.punishment_time }
}

/** Writes a host's setting (user 0: every host without one of its own). */
export function setPkSetting(ctx: SandboxContext, userId: number, setting: PkSetting): void {
  ctx.db.prepare('INSERT INTO pk_settings (user_id, durations, punishment_time) VALUES (?, ?, ?) '
    + 'ON CONFLICT(user_id) DO UPDATE SET durations = excluded.durations, punishment_time = excluded.punishment_time')
    .run(userId, JSON.stringify(setting.durations), setting.punishmentTime)
}

/** The live room named by its id or by its host's user id. */
function liveRoomOf(ctx: SandboxContext, coverid: string): RoomRow | undefined {
  const id = positiveId(coverid)
  if (id === undefined) return undefined
  const room = getRoom(ctx, id)
  if (room?.type === ROOM_LIVE) return room
  return ctx.db.prepare('SELECT * FROM rooms WHERE type = ? AND owner_id = ? ORDER BY id LIMIT 1').get(ROOM_LIVE, id) as RoomRow | undefined
}

/** A live room by its id, open for a live. */
function openLiveRoom(ctx: SandboxContext, id: number, whose: '当前' | '对方'): RoomRow {
  const room = getRoom(ctx, id)
  if (!room || room.type !== ROOM_LIVE) throw new ApiError('直播间不存在')
  if (room.status !== 1) throw new ApiError(whose === '当前' ? '请先开播' : '对方未开播')
  return room
}

/** The PK of a request's `id`, when the user is its invited host. */
function invitationFor(ctx: SandboxContext, userId: number, id: number): PkRow {
  const pk = getPk(ctx, id)
  if (!pk) throw new ApiError('PK不存在')
  if (pk.jie_id !== userId) throw new ApiError('没有权限')
  return pk
}

export default defineFamily((api, ctx) => {
  let stopClock: (() => void) | null = null
  // the hub registers after the REST families; the clock may send as soon as it starts
  api.app.addHook('onReady', async () => { stopClock = startPkClock(ctx) })
  api.app.addHook('onClose', async () => { stopClock?.() })

  api.get('live/pk/setting', (req) => {
    const { durations } = pkSettingOf(ctx, requireUser(req))
    return ok<PkTimeSetting>({ pkTimeList: durations.map((d) => d.label), pkTime: durations.map((d) => d.seconds) })
  })

  api.post('live/pk/apply', (req) => {
    const userId = requireUser(req)
    const q = input(req)
    const from = openLiveRoom(ctx, q.int('from', { label: '直播间', required: true, min: 1 }), '当前')
    if (from.owner_id !== userId) throw new ApiError('只有主播可以发起PK')
    const to = openLiveRoom(ctx, q.int('to', { label: '对方直播间', required: true, min: 1 }), '对方')
    const setting = pkSettingOf(ctx, userId)
    const asked = q.int('pk_time', { label: '互动时间', min: 1 })
    const duration = asked ? setting.durations.find((d) => d.seconds === asked) : setting.durations[0]
    if (!duration) throw new ApiError('互动时间不正确')
    if (currentLink(ctx, from.id)) throw new ApiError('当前连麦中，无法pk')
    if (currentLink(ctx, to.id)) throw new ApiError('对方正在连麦中')
    applyPk(ctx, from, to, { totalTime: duration.seconds, punishmentTime: setting.punishmentTime })
    return ok(null, '邀请已发送')
  })

  api.post('live/pk/agree', (req) => {
    const userId = requireUser(req)
    const pk = invitationFor(ctx, userId, input(req).int('id', { label: 'PK', required: true, min: 1 }))
    if (currentLink(ctx, pk.jie_room)) throw new ApiError('当前连麦中，无法pk')
    if (currentLink(ctx, pk.lian_room)) throw new ApiError('对方正在连麦中')
    agreePk(ctx, pk)
    return ok(null, 'PK开始')
  })

  api.post('live/pk/refuse', (req) => {
    const userId = requireUser(req)
    const pk = invitationFor(ctx, userId, input(req).int('id', { label: 'PK', required: true, min: 1 }))
    refusePk(ctx, pk)
    return ok(null, '已拒绝')
  })

  // A PK ends from several sides at once (the PK view, the room engine's clearing, the clock), so
  // ending one that is over already is answered as done.
  api.post('live/pk/cancel', (req) => {
    const userId = requireUser(req)
    const id = input(req).int('id', { label: 'PK', required: true, min: 1 })
    const found = getPk(ctx, id)
    if (!found) throw new ApiError('PK不存在')
    if (found.lian_id !== userId && found.jie_id !== userId) throw new ApiError('没有权限')
    const pk = settlePk(ctx, found)
    if (pk.status === PK.APPLIED || pk.status === PK.AGREED) closePk(ctx, pk)
    return ok(null, 'PK已结束')
  })

  api.get('live/pk/applylist', (req) => {
    requireUser(req)
    const room = liveRoomOf(ctx, input(req).text('coverid', { label: '房间ID', required: true, max: 20 }))
    if (!room) throw new ApiError('房间不存在')
    return ok(pkApplications(ctx, room.id).map((pk): PkApplication => ({
      id: pk.id,
      from: { user: cardOf(ctx, pk.lian_id), room: { id: pk.lian_room } },
      apply_time: PK_APPLY_SECONDS,
      create_time: pk.create_time,
    })))
  })
})
