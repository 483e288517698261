// A host's own live room and what its lives are made of. Every user has at most one such room,
// and its id is the user's own id, so that the host's picture in the room (which opens the user
// page of the room id) names the host. The rooms seeded for the directories keep ids of their own.
//
// Also here: who may go live, the background choices, stored-file keys given by the app, and the
// viewers of a live (every member other than the host who was in the room while it was on).
import type { SandboxContext } from './context'
import { statement } from './db/index'
import { log } from './log'
import { getRoom, hubGroup, hubOf, mirrorRoom, ROOM_LIVE, type RoomRow } from './rooms'
import { fileStore, fileUrl, isSafeKey } from './storage'
import { getUser } from './users'
import type { LiveBackground } from '../src/utils/rest/golive.types'

/** when the sandbox started: the start of the live of a live room that has none recorded */
const started = new WeakMap<SandboxContext, number>()

export function markSandboxStart(ctx: SandboxContext): void {
  started.set(ctx, Math.floor(Date.now() / 1000))
}

/** Unix seconds at which the live room's current live began. */
export function liveStart(ctx: SandboxContext, room: RoomRow): number {
  return room.live_start || started.get(ctx) || Math.floor(Date.now() / 1000)
}

/** A user's own live room (id = user id), when it has one. */
export function ownLiveRoom(ctx: SandboxContext, userId: number): RoomRow | undefined {
  const room = getRoom(ctx, userId)
  return room && room.type === ROOM_LIVE && room.owner_id === userId ? room : undefined
}

/**
 * Whether the user's real name is verified. The verification records may be missing from this
 * database (an older schema); no record counts as not verified.
 */
function realNameVerified(ctx: SandboxContext, userId: number): boolean {
  const table = statement(ctx.db, "SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'realname_records'").get()
  if (!table) return false
  try {
    const row = ctx.db.prepare('SELECT status FROM realname_records WHERE user_id = ? AND cancelled = 0 ORDER BY id DESC LIMIT 1')
      .get(userId) as { status: number } | undefined
    return row?.status === 1
  } catch {
    return false
  }
}

/** Why the user may not go live now, or null when it may. */
export function goLiveRefusal(ctx: SandboxContext, userId: number): string | null {
  const user = getUser(ctx, userId)
  if (!user) return '用户不存在'
  if (user.status === 0) return '账号已被封禁'
  if (ctx.settings.liveNeedsRealName && !realNameVerified(ctx, userId)) return '请先实名认证'
  // the id is taken by a room that is not this user's live room (a seeded chat room)
  if (getRoom(ctx, userId) && !ownLiveRoom(ctx, userId)) return '直播间暂不可用，请联系客服'
  return null
}

/**
 * The storage key of a stored file as the app names it: a key, a path under /cos/, or this
 * server's full address of it. "" for anything else (another host, an unsafe key).
 */
export function storedKey(ctx: SandboxContext, value: string): string {
  let v = value.trim()
  const base = `${ctx.settings.publicUrl}/cos/`
  if (v.startsWith(base)) v = v.slice(base.length)
  else if (/^[a-z][a-z\d+.-]*:/i.test(v)) return ''
  v = v.replace(/^\/+/, '').replace(/^cos\//, '')
  return isSafeKey(v) ? v : ''
}

/** Whether the key names a file in storage. */
export function isStored(ctx: SandboxContext, key: string): boolean {
  return key !== '' && fileStore(ctx).has(key)
}

/** The storage keys of the background pictures rooms may choose, in their order. */
export function backgroundKeys(ctx: SandboxContext): string[] {
  return (statement(ctx.db, 'SELECT image FROM live_backgrounds ORDER BY sort, id').all() as { image: string }[]).map((r) => r.image)
}

/** The background pictures rooms may choose, in their order. */
export function backgroundChoices(ctx: SandboxContext): LiveBackground[] {
  return backgroundKeys(ctx).map((key) => ({ url: fileUrl(ctx, key) }))
}

/** The key of a chosen background (its address or key); null when it is none of the choices. */
export function backgroundKeyOf(ctx: SandboxContext, value: string): string | null {
  const key = storedKey(ctx, value)
  return key && backgroundKeys(ctx).includes(key) ? key : null
}

/** The category a new live room is listed under: the first live-room category. */
export function defaultLiveCategory(ctx: SandboxContext): { id: number; name: string } | undefined {
  return statement(ctx.db, 'SELECT id, name FROM categories WHERE type = ? ORDER BY sort, id LIMIT 1').get(ROOM_LIVE) as { id: number; name: string } | undefined
}

export interface LiveSetup {
  title: string
  notice: string
  /** storage key */
  thumbnail: string
  /** storage key */
  background: string
}

/** Unix seconds now. */
const nowSec = () => Math.floor(Date.now() / 1000)

/** Counts a member of the room as a viewer of its live; the host and closed rooms count nothing. */
export function noteViewer(ctx: SandboxContext, room: RoomRow, userId: number): void {
  if (room.type !== ROOM_LIVE || room.status !== 1 || room.owner_id === userId) return
  statement(ctx.db, 'INSERT OR IGNORE INTO live_viewers (room_id, live_start, user_id) VALUES (?, ?, ?)').run(room.id, liveStart(ctx, room), userId)
}

/** Viewers of the room's current live: those counted so far and the members in the room now. */
export function liveViewerCount(ctx: SandboxContext, room: RoomRow): number {
  const ids = new Set((statement(ctx.db, 'SELECT user_id FROM live_viewers WHERE room_id = ? AND live_start = ?')
    .all(room.id, liveStart(ctx, room)) as { user_id: number }[]).map((r) => String(r.user_id)))
  for (const m of hubOf(ctx)?.groupMembers(String(room.id)) ?? []) if (m.userID !== String(room.owner_id)) ids.add(m.userID)
  return ids.size
}

/**
 * Opens the user's live: its live room is created on the first live and reopened on later ones,
 * with the setup given and a fresh start time. The room's message group follows; members still
 * in it are told of the change and count as viewers.
 */
export async function openLive(ctx: SandboxContext, userId: number, setup: LiveSetup): Promise<RoomRow> {
  const now = nowSec()
  const existing = ownLiveRoom(ctx, userId)
  if (existing) {
    statement(ctx.db, `UPDATE rooms SET title = ?, thumbnail = ?, notice = ?, introduction = ?, background_image = ?, status = 1,
      live_start = ? WHERE id = ?`).run(setup.title, setup.thumbnail, setup.notice, setup.notice, setup.background, now, userId)
  } else {
    statement(ctx.db, `INSERT INTO rooms (id, type, title, thumbnail, heat_value, category_id, owner_id, notice, introduction, status,
      create_time, background_image, live_start) VALUES (?, ?, ?, ?, 0, ?, ?, ?, ?, 1, ?, ?, ?)`)
      .run(userId, ROOM_LIVE, setup.title, setup.thumbnail, defaultLiveCategory(ctx)?.id ?? null, userId, setup.notice, setup.notice,
        now, setup.background, now)
  }
  const room = getRoom(ctx, userId)!
  // the viewers of earlier lives are in their summaries
  statement(ctx.db, 'DELETE FROM live_viewers WHERE room_id = ?').run(room.id)
  const hub = hubOf(ctx)
  const groupID = String(room.id)
  if (hub?.getGroup(groupID)) {
    const g = hubGroup(ctx, room)
    hub.updateGroup(groupID, { name: g.name, introduction: g.introduction, notification: g.notification, faceURL: g.faceURL, custom: g.custom })
  } else {
    await mirrorRoom(ctx, room)
  }
  for (const m of hub?.groupMembers(groupID) ?? []) {
    const id = Number(m.userID)
    if (Number.isSafeInteger(id)) noteViewer(ctx, room, id)
  }
  log(ctx, `live ${room.id} ${existing ? 'reopened' : 'opened'} by ${userId}`)
  return room
}
