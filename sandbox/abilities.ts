// Skills: a user applies to offer a skill of one category (a cover, a text and a voice
// introduction), staff review the application, and an approved one is an offer of the
// marketplace, ordered through the skill orders (./ability-orders.ts). One application per user
// and category: submitting again edits it and sends it back to review, which takes the offer
// off the marketplace until it is approved again. A submission names only files the user
// uploaded here (or the cover the category fixes), so nobody can pass off another's pictures.
import type { SandboxContext } from './context'
import { statement } from './db/index'
import { ApiError } from './api/util'
import { isOwnUpload } from './api/upload'
import { addSystemNotice } from './notices'
import { fileUrl, uploadedKey } from './storage'
import { DEFAULT_AVATAR, getUser } from './users'
import { ORDER_REFUSED } from './ability-orders'
import type {
  SkillApplication, SkillApplicationStatus, SkillCategory, SkillCentre, SkillDetail, SkillListing,
} from '../src/utils/rest/ability.types'

export const SKILL_REVIEW = 0
export const SKILL_APPROVED = 1
export const SKILL_REFUSED = 2

/** offers a page of a category's list holds */
export const OFFER_PAGE_SIZE = 10
/** the voice introduction's length in whole seconds, as the recorder takes it */
export const VOICE_MIN_SECONDS = 5
export const VOICE_MAX_SECONDS = 15
/** the text introduction, in UTF-16 units as the application screen counts them */
export const CONTENT_MIN = 10
export const CONTENT_MAX = 500

const VOICE_KINDS = new Set(['webm', 'ogg', 'mp3', 'm4a', 'aac', 'wav', 'amr'])

interface CategoryRow {
  id: number; name: string; thumbnail: string; price: number; sort: number; status: number
  default_thumbnail: string; example_thumbnail: string
}
export interface AbilityRow {
  id: number; user_id: number; category_id: number; path: string; content: string; voice: string; duration: number
  status: number; reason: string; views: number; create_time: number; update_time: number; review_time: number
}

const now = () => Math.floor(Date.now() / 1000)

function categoryRows(ctx: SandboxContext): CategoryRow[] {
  return statement(ctx.db, 'SELECT * FROM ability_categories WHERE status = 1 ORDER BY sort, id').all() as CategoryRow[]
}

function categoryRow(ctx: SandboxContext, id: number): CategoryRow {
  const row = statement(ctx.db, 'SELECT * FROM ability_categories WHERE id = ? AND status = 1').get(id) as CategoryRow | undefined
  if (!row) throw new ApiError('才艺不存在')
  return row
}

function category(ctx: SandboxContext, c: CategoryRow): SkillCategory {
  return { id: c.id, name: c.name, thumbnail: fileUrl(ctx, c.thumbnail), price: c.price }
}

export function skillCategories(ctx: SandboxContext): SkillCategory[] {
  return categoryRows(ctx).map((c) => category(ctx, c))
}

function ownRow(ctx: SandboxContext, userId: number, categoryId: number): AbilityRow | undefined {
  return statement(ctx.db, 'SELECT * FROM abilities WHERE user_id = ? AND category_id = ?').get(userId, categoryId) as AbilityRow | undefined
}

/** An approved offer whose provider's account is in use. */
export function offerRow(ctx: SandboxContext, id: number): AbilityRow | undefined {
  return statement(ctx.db, `SELECT a.* FROM abilities a JOIN users u ON u.id = a.user_id
    WHERE a.id = ? AND a.status = ${SKILL_APPROVED} AND u.status = 1 AND u.cancel_time = 0`).get(id) as AbilityRow | undefined
}

/** A page (from 1) of a category's offers, the latest approved first. */
export function offerPage(ctx: SandboxContext, categoryId: number, page: number): SkillListing[] {
  const rows = statement(ctx.db, `SELECT a.id, a.content, u.avatar, u.nickname, u.sex, u.birthday,
      (SELECT COUNT(DISTINCT o.user_id) FROM ability_orders o WHERE o.ability_id = a.id AND o.status != ${ORDER_REFUSED}) AS usercount,
      (SELECT COUNT(*) FROM ability_orders o WHERE o.ability_id = a.id AND o.status != ${ORDER_REFUSED}) AS ordercount
    FROM abilities a JOIN users u ON u.id = a.user_id
    WHERE a.category_id = ? AND a.status = ${SKILL_APPROVED} AND u.status = 1 AND u.cancel_time = 0
    ORDER BY a.review_time DESC, a.id DESC LIMIT ? OFFSET ?`)
    .all(categoryId, OFFER_PAGE_SIZE, (page - 1) * OFFER_PAGE_SIZE) as
    { id: number; content: string; avatar: string; nickname: string; sex: number; birthday: number; usercount: number; ordercount: number }[]
  return rows.map((r) => ({
    id: r.id,
    content: r.content,
    usercount: r.usercount,
    ordercount: r.ordercount,
    user: { avatar: fileUrl(ctx, r.avatar || DEFAULT_AVATAR), user_nickname: r.nickname, sex: r.sex, birthday: r.birthday },
  }))
}

/** An offer in full for the viewer; an opening by anyone but its provider counts as a view. */
export function offerDetail(ctx: SandboxContext, viewerId: number, id: number): SkillDetail {
  const row = offerRow(ctx, id)
  if (!row) throw new ApiError('才艺不存在或已下架')
  if (row.user_id !== viewerId) {
    statement(ctx.db, 'UPDATE abilities SET views = views + 1 WHERE id = ?').run(row.id)
    row.views++
  }
  const user = getUser(ctx, row.user_id)!
  const follow = statement(ctx.db, "SELECT id FROM favorites WHERE user_id = ? AND table_name = 'user' AND object_id = ?")
    .get(viewerId, row.user_id) as { id: number } | undefined
  return {
    id: row.id,
    userid: row.user_id,
    user: { avatar: fileUrl(ctx, user.avatar || DEFAULT_AVATAR), user_nickname: user.nickname, uniqueid: user.id },
    count: row.views,
    favoriteid: follow?.id ?? 0,
    voice: fileUrl(ctx, row.voice),
    duration: row.duration,
    content: row.content,
    path: fileUrl(ctx, row.path),
    category: category(ctx, categoryRow(ctx, row.category_id)),
  }
}

/** Whether the user offers an approved skill (the user page's charm card shows then). */
export function offersSkill(ctx: SandboxContext, userId: number): boolean {
  return !!statement(ctx.db, `SELECT 1 FROM abilities WHERE user_id = ? AND status = ${SKILL_APPROVED}`).get(userId)
}

/**
 * The skills centre: every category (`is_applying` 1 while the user's application for it is under
 * review), and the user's own skills, under review (`is_applying` 0) or approved (1).
 */
export function skillCentre(ctx: SandboxContext, userId: number): SkillCentre {
  const mine = new Map((statement(ctx.db, 'SELECT category_id, status FROM abilities WHERE user_id = ?').all(userId) as
    { category_id: number; status: number }[]).map((r) => [r.category_id, r.status]))
  const all = categoryRows(ctx)
  return {
    allcategory: all.map((c) => ({ ...category(ctx, c), is_applying: mine.get(c.id) === SKILL_REVIEW ? 1 : 0 })),
    mycategory: all.filter((c) => mine.get(c.id) === SKILL_REVIEW || mine.get(c.id) === SKILL_APPROVED)
      .map((c) => ({ ...category(ctx, c), is_applying: mine.get(c.id) === SKILL_APPROVED ? 1 : 0 })),
  }
}

/** The user's application for a category, with the category's covers. */
export function skillApplication(ctx: SandboxContext, userId: number, categoryId: number): SkillApplication {
  const c = categoryRow(ctx, categoryId)
  const row = ownRow(ctx, userId, categoryId)
  return {
    id: row?.id ?? '',
    default_thumbnail: c.default_thumbnail,
    path: row?.path ?? '',
    example_thumbnail: fileUrl(ctx, c.example_thumbnail),
    content: row?.content ?? '',
    voice: row ? fileUrl(ctx, row.voice) : '',
    duration: row?.duration ?? 0,
    ...(row ? { status: row.status as SkillApplicationStatus, reason: row.reason } : {}),
  }
}

export interface Submission {
  categoryId: number
  /** the cover's storage key */
  path: string
  content: string
  /** the voice's stored address (or key) */
  voicePath: string
  duration: number
}

/** The stored key a submission names, when the user may name it: an upload of theirs, or what the application holds. */
function ownKey(ctx: SandboxContext, userId: number, named: string, held: string | undefined, isPicture: boolean): string | undefined {
  const key = uploadedKey(ctx, named)
  if (key && key === held) return key
  if (!key) return undefined
  if (isPicture) return isOwnUpload(ctx, userId, key) ? key : undefined
  const ext = key.slice(key.lastIndexOf('.') + 1).toLowerCase()
  return VOICE_KINDS.has(ext) ? key : undefined
}

/** Submits (or submits again) the user's application for review; answers it after. */
export function submitApplication(ctx: SandboxContext, userId: number, s: Submission): SkillApplication {
  const c = categoryRow(ctx, s.categoryId)
  const held = ownRow(ctx, userId, c.id)
  if (held?.status === SKILL_REVIEW) throw new ApiError('审核已提交，请耐心等待')
  const cover = c.default_thumbnail || (s.path === held?.path ? held.path : ownKey(ctx, userId, s.path, held?.path, true))
  if (!cover) throw new ApiError('请上传封面')
  if (s.content.length < CONTENT_MIN) throw new ApiError('请输入10字以上文字介绍')
  if (s.content.length > CONTENT_MAX) throw new ApiError(`文字介绍不能超过${CONTENT_MAX}字`)
  const heldVoice = held ? fileUrl(ctx, held.voice) : undefined
  const voice = s.voicePath && (s.voicePath === heldVoice ? held!.voice : ownKey(ctx, userId, s.voicePath, held?.voice, false))
  if (!voice) throw new ApiError('请录制语音介绍')
  if (!Number.isSafeInteger(s.duration) || s.duration < VOICE_MIN_SECONDS || s.duration > VOICE_MAX_SECONDS) {
    throw new ApiError(`录音时间需在${VOICE_MIN_SECONDS}-${VOICE_MAX_SECONDS}秒之间`)
  }
  const t = now()
  statement(ctx.db, `INSERT INTO abilities (user_id, category_id, path, content, voice, duration, status, create_time, update_time)
    VALUES (?, ?, ?, ?, ?, ?, ${SKILL_REVIEW}, ?, ?)
    ON CONFLICT (user_id, category_id) DO UPDATE SET path = excluded.path, content = excluded.content, voice = excluded.voice,
      duration = excluded.duration, status = ${SKILL_REVIEW}, reason = '', update_time = excluded.update_time`)
    .run(userId, c.id, cover, s.content, voice, s.duration, t, t)
  return skillApplication(ctx, userId, c.id)
}

/** Staff's review of an application under review; the applicant is told by a notice. */
export function reviewApplication(ctx: SandboxContext, id: number, approve: boolean, reason = ''): AbilityRow {
  const changed = statement(ctx.db, `UPDATE abilities SET status = ?, reason = ?, review_time = ? WHERE id = ? AND status = ${SKILL_REVIEW}`)
    .run(approve ? SKILL_APPROVED : SKILL_REFUSED, approve ? '' : reason, now(), id).changes
  const row = statement(ctx.db, 'SELECT * FROM abilities WHERE id = ?').get(id) as AbilityRow | undefined
  if (!row) throw new ApiError('申请不存在')
  if (!changed) throw new ApiError('申请不在审核中')
  const name = categoryRow(ctx, row.category_id).name
  if (approve) addSystemNotice(ctx, row.user_id, '才艺审核通过', `你申请的才艺「${name}」已通过审核，快去才艺中心看看吧。`)
  else addSystemNotice(ctx, row.user_id, '才艺审核未通过', `你申请的才艺「${name}」未通过审核${reason ? `：${reason}` : ''}，可修改后重新提交。`)
  return row
}
