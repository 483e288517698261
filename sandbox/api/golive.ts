// Going live: the go-live screen's record of the host's live room (live/liveroom/startBefore), the
// host's cover pictures with their review states (live/live_room_image/*), opening the live
// (live/liveroom/startPush: the user's own live room, keyed by the user's id, created on the first
// live and reopened later, listed in the directories while on) and the host's saved topics with
// their review states (live/live_room_note/*). New covers and topics wait for review, which the
// control API plays (/control/golive/review).
import type { SandboxContext } from '../context'
import { statement } from '../db/index'
import {
  backgroundChoices, backgroundKeyOf, defaultLiveCategory, goLiveRefusal, isStored, openLive, ownLiveRoom, storedKey,
} from '../lives'
import { roomBackground } from '../rooms'
import { artPicture } from '../db/png'
import { fileStore, isPictureKey } from '../storage'
import { getUser } from '../users'
import { ApiError, defineFamily, input, ok, positiveId, requireUser } from './util'
import type { Listed, LiveCoverImage, LiveStartDetail, ReviewStatus, RoomNote, StartPushResult } from '../../src/utils/rest/golive.types'

export const UNDER_REVIEW: ReviewStatus = 1
export const APPROVED: ReviewStatus = 2
export const REFUSED: ReviewStatus = 3

/** the longest title, in characters (an emoji is one) */
export const TITLE_MAX = 12
export const NOTE_MAX = 500
/** the most topics a host keeps */
export const NOTES_MAX = 50
const LIST_MAX = 20

/** the background pictures drawn by the asset script, by storage key */
const BACKGROUND_ART: Record<string, string> = {
  'default/room-bg-sea.png': 'room-bg-sea.png',
  'default/room-bg-dusk.png': 'room-bg-dusk.png',
}

const nowSec = () => Math.floor(Date.now() / 1000)
const chars = (s: string) => [...s].length

/** The title as checked for a room: required, at most TITLE_MAX characters. */
export function checkedTitle(title: string, label: string): string {
  if (!title) throw new ApiError(`请输入${label}`)
  if (chars(title) > TITLE_MAX) throw new ApiError(`${label}不能超过${TITLE_MAX}个字`)
  return title
}

/** A text refused by the moderation word list. */
export function isBlocked(ctx: SandboxContext, text: string): boolean {
  const lower = text.toLowerCase()
  return ctx.settings.tmsWords.some((w) => w && lower.includes(w.toLowerCase()))
}

interface CoverRow { id: number; user_id: number; icon: string; status: ReviewStatus }
interface NoteRow { id: number; user_id: number; note: string; status: ReviewStatus }

const coverOf = (r: CoverRow): LiveCoverImage => ({ id: r.id, icon: r.icon, status: r.status })
const noteOf = (r: NoteRow): RoomNote => ({ id: r.id, note: r.note, status: r.status })

function covers(ctx: SandboxContext, userId: number): CoverRow[] {
  return statement(ctx.db, 'SELECT * FROM live_room_images WHERE user_id = ? ORDER BY id DESC LIMIT ?').all(userId, LIST_MAX) as CoverRow[]
}

function ownNote(ctx: SandboxContext, userId: number, id: unknown): NoteRow {
  const noteId = positiveId(id)
  const row = noteId === undefined ? undefined : statement(ctx.db, 'SELECT * FROM live_room_notes WHERE id = ?').get(noteId) as NoteRow | undefined
  if (!row || row.user_id !== userId) throw new ApiError('话题不存在')
  return row
}

function refuseGoingLive(ctx: SandboxContext, userId: number): void {
  const refusal = goLiveRefusal(ctx, userId)
  if (refusal) throw new ApiError(refusal)
}

/**
 * The cover a live may open with: the room's own cover, or one of the host's cover pictures
 * that was not refused. Refuses anything else.
 */
function liveCover(ctx: SandboxContext, userId: number, value: string): string {
  const key = storedKey(ctx, value)
  if (!key) throw new ApiError('请上传直播封面')
  if (ownLiveRoom(ctx, userId)?.thumbnail === key && isStored(ctx, key)) return key
  const row = statement(ctx.db, 'SELECT status FROM live_room_images WHERE user_id = ? AND icon = ? ORDER BY id DESC LIMIT 1')
    .get(userId, key) as { status: ReviewStatus } | undefined
  if (!row || !isStored(ctx, key)) throw new ApiError('请上传直播封面')
  if (row.status === REFUSED) throw new ApiError('封面审核未通过，请重新上传')
  return key
}

/** Writes the background pictures of the choices that are missing from the stored files. */
function ensureBackgrounds(ctx: SandboxContext): void {
  const files = fileStore(ctx)
  for (const [key, art] of Object.entries(BACKGROUND_ART)) if (!files.has(key)) files.put(key, artPicture(art))
}

export default defineFamily((api, ctx) => {
  ensureBackgrounds(ctx)

  api.get('live/liveroom/startBefore', (req) => {
    const userId = requireUser(req)
    refuseGoingLive(ctx, userId)
    const room = ownLiveRoom(ctx, userId)
    const category = room?.category_id == null
      ? defaultLiveCategory(ctx)
      : statement(ctx.db, 'SELECT name FROM categories WHERE id = ?').get(room.category_id) as { name: string } | undefined
    const nick = getUser(ctx, userId)?.nickname ?? ''
    return ok<LiveStartDetail>({
      live: {
        title: room?.title ?? [...`${nick}的直播间`].slice(0, TITLE_MAX).join(''),
        note: room?.notice ?? '',
        thumbnail: room?.thumbnail ?? '',
        livebackground: roomBackground(ctx, room ?? { background_image: '', type: 1 }),
        category: { name: category?.name ?? '' },
      },
      images: backgroundChoices(ctx),
    })
  })

  api.get('live/live_room_image/lists', (req) => {
    const userId = requireUser(req)
    return ok<Listed<LiveCoverImage>>({ lists: covers(ctx, userId).map(coverOf) })
  })

  api.post('live/live_room_image/create', (req) => {
    const userId = requireUser(req)
    const key = storedKey(ctx, input(req).text('icon', { label: '封面图片', required: true, max: 512 }))
    // only a picture uploaded through the upload function
    if (!key.startsWith('uploads/') || !isPictureKey(key) || !isStored(ctx, key)) throw new ApiError('图片不存在，请重新上传')
    const info = statement(ctx.db, 'INSERT INTO live_room_images (user_id, icon, status, create_time) VALUES (?, ?, ?, ?)')
      .run(userId, key, UNDER_REVIEW, nowSec())
    return ok(coverOf({ id: Number(info.lastInsertRowid), user_id: userId, icon: key, status: UNDER_REVIEW }), '封面已提交，请等待审核')
  })

  api.post('live/liveroom/startPush', async (req) => {
    const userId = requireUser(req)
    refuseGoingLive(ctx, userId)
    const q = input(req)
    const title = checkedTitle(q.text('title', { label: '直播主题', max: 100 }), '直播主题')
    const notice = q.text('notice', { label: '本期话题', max: NOTE_MAX * 2 })
    if (!notice) throw new ApiError('请选择本期话题')
    if (chars(notice) > NOTE_MAX) throw new ApiError(`本期话题不能超过${NOTE_MAX}个字`)
    if (isBlocked(ctx, title) || isBlocked(ctx, notice)) throw new ApiError('直播主题或话题含有违规内容')
    const thumbnail = liveCover(ctx, userId, q.text('thumbnail', { label: '直播封面', max: 512 }))
    const chosen = q.text('livebackground', { label: '直播背景', max: 512 })
    const background = chosen ? backgroundKeyOf(ctx, chosen) : ''
    if (background === null) throw new ApiError('请选择直播背景')
    const room = await openLive(ctx, userId, { title, notice, thumbnail, background })
    return ok<StartPushResult>({ id: room.id }, '开播成功')
  })

  api.get('live/live_room_note/lists', (req) => {
    const userId = requireUser(req)
    const rows = statement(ctx.db, 'SELECT * FROM live_room_notes WHERE user_id = ? ORDER BY id DESC LIMIT ?').all(userId, NOTES_MAX) as NoteRow[]
    return ok<Listed<RoomNote>>({ lists: rows.map(noteOf) })
  })

  const noteText = (q: ReturnType<typeof input>) => {
    const note = q.text('note', { label: '话题内容', required: true, max: NOTE_MAX * 2 })
    if (chars(note) > NOTE_MAX) throw new ApiError(`话题内容不能超过${NOTE_MAX}个字`)
    if (isBlocked(ctx, note)) throw new ApiError('话题含有违规内容')
    return note
  }

  api.post('live/live_room_note/create', (req) => {
    const userId = requireUser(req)
    const note = noteText(input(req))
    const { n } = statement(ctx.db, 'SELECT COUNT(*) AS n FROM live_room_notes WHERE user_id = ?').get(userId) as { n: number }
    if (n >= NOTES_MAX) throw new ApiError(`最多保存${NOTES_MAX}个话题`)
    const now = nowSec()
    const info = statement(ctx.db, 'INSERT INTO live_room_notes (user_id, note, status, create_time, update_time) VALUES (?, ?, ?, ?, ?)')
      .run(userId, note, UNDER_REVIEW, now, now)
    return ok(noteOf({ id: Number(info.lastInsertRowid), user_id: userId, note, status: UNDER_REVIEW }), '提交成功，请等待审核')
  })

  api.post('live/live_room_note/edit', (req) => {
    const userId = requireUser(req)
    const q = input(req)
    const row = ownNote(ctx, userId, q.raw.id)
    const note = noteText(q)
    // an edited topic is reviewed again
    statement(ctx.db, 'UPDATE live_room_notes SET note = ?, status = ?, update_time = ? WHERE id = ?').run(note, UNDER_REVIEW, nowSec(), row.id)
    return ok(noteOf({ ...row, note, status: UNDER_REVIEW }), '修改成功，请等待审核')
  })

  api.post('live/live_room_note/del', (req) => {
    const userId = requireUser(req)
    const row = ownNote(ctx, userId, input(req).raw.id)
    statement(ctx.db, 'DELETE FROM live_room_notes WHERE id = ?').run(row.id)
    return ok(null, '删除成功')
  })
})
