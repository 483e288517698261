// user/trend/*: the users' posts (trends). The list comes a page at a time: the square ("广场",
// tabindex 0) newest first, the hot list ("热门", tabindex 1) by likes. Pictures and videos are
// answered as full addresses. A new trend names files the upload function stored; its text
// passes the moderation words first, and a video gets a cover picture of its own.
import type { SandboxContext } from '../context'
import { statement } from '../db/index'
import { letterPng } from '../db/png'
import { blockedWords } from '../moderation'
import { fileStore, fileUrl, uploadedKey } from '../storage'
import { ApiError, defineFamily, input, ok, requireUser, type Input } from './util'
import type { TrendCreated, TrendItem } from '../../src/utils/rest/trend.types'

export const TREND_PAGE_SIZE = 10
export const TREND_PICTURES = 1
export const TREND_VIDEO = 2

export interface TrendRow {
  id: number
  user_id: number
  type: number
  content: string
  images: string
  video: string
  video_thumbnail: string
  likecount: number
  comment_count: number
  status: number
  create_time: number
  video_duration: number
  video_width: number
  video_height: number
}

export const TABLE_TREND = 'trend'
export const MAX_PICTURES = 9
export const MAX_CONTENT = 2000
const PICTURE_TYPES = ['png', 'jpg', 'jpeg', 'gif', 'webp', 'bmp']
const VIDEO_TYPES = ['mp4', 'mov', 'webm', 'm4v']
/** the longest video accepted, in seconds */
const MAX_VIDEO_SECONDS = 24 * 3600
const MAX_VIDEO_EDGE = 100_000

function pictures(json: string): string[] {
  try {
    const list = JSON.parse(json)
    return Array.isArray(list) ? list.filter((k): k is string => typeof k === 'string' && k !== '') : []
  } catch {
    return []
  }
}

/** The media record of a trend: its pictures, or its video with the cover. */
export function trendMore(ctx: SandboxContext, t: TrendRow): TrendItem['more'] {
  if (t.type === TREND_VIDEO) return { video: { src: fileUrl(ctx, t.video), thumbnail: fileUrl(ctx, t.video_thumbnail) } }
  return { image: pictures(t.images).map((k) => fileUrl(ctx, k)) }
}

/** A trend as lists carry it. */
export function trendItem(ctx: SandboxContext, t: TrendRow): TrendItem {
  return {
    id: t.id,
    user_id: t.user_id,
    type: t.type,
    content: t.content,
    more: trendMore(ctx, t),
    likecount: t.likecount,
    comment_count: t.comment_count,
    create_time: t.create_time,
  }
}

/** A shown trend; refuses with "动态不存在" for a missing or hidden one. */
export function requireTrend(ctx: SandboxContext, id: number): TrendRow {
  const t = statement(ctx.db, 'SELECT * FROM trends WHERE id = ? AND status = 1').get(id) as TrendRow | undefined
  if (!t) throw new ApiError('动态不存在')
  return t
}

/** Refuses a text that holds a moderation word, naming the word. */
export function moderated(ctx: SandboxContext, text: string, what: string, action = '发布'): void {
  const [word] = blockedWords(ctx, text)
  if (word !== undefined) throw new ApiError(`${what}含有违规词语“${word}”，请修改后再${action}`)
}

function extOf(key: string): string {
  return key.slice(key.lastIndexOf('.') + 1).toLowerCase()
}

/** The stored key of an uploaded file of one of the types; refuses otherwise. */
function uploaded(ctx: SandboxContext, address: string, types: string[], label: string): string {
  const key = uploadedKey(ctx, address)
  if (!key) throw new ApiError(`${label}不存在，请重新上传`)
  if (!types.includes(extOf(key))) throw new ApiError(`${label}格式不支持`)
  return key
}

/** The video's length in seconds: a number or decimal text, 0 when absent. */
function videoSeconds(q: Input): number {
  const v = q.raw.duration
  if (v === undefined || v === null || v === '') return 0
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,6}(\.\d{1,6})?$/.test(v) ? Number(v) : Number.NaN
  if (!Number.isFinite(n) || n < 0 || n > MAX_VIDEO_SECONDS) throw new ApiError('视频时长不正确')
  return n
}

/** The cover of a video trend: the stored files hold no decoder, so it is drawn. */
function videoCover(ctx: SandboxContext, trendId: number): string {
  const key = `trend/cover/${trendId}.png`
  fileStore(ctx).put(key, letterPng(360, '#3A3347', 'VIDEO'))
  return key
}

function createTrend(ctx: SandboxContext, userId: number, q: Input): TrendCreated {
  const content = q.text('content', { label: '动态内容', required: true, max: MAX_CONTENT })
  moderated(ctx, content, '动态内容')
  const imageText = q.text('image', { label: '图片', max: 8000 })
  const videoText = q.text('video', { label: '视频', max: 1000 })
  if (imageText && videoText) throw new ApiError('图片和视频只能选择一种')
  const addresses = imageText ? imageText.split(',') : []
  if (addresses.length > MAX_PICTURES) throw new ApiError(`图片最多上传${MAX_PICTURES}张`)
  const images = addresses.map((a) => uploaded(ctx, a.trim(), PICTURE_TYPES, '图片'))
  const video = videoText ? uploaded(ctx, videoText, VIDEO_TYPES, '视频') : ''
  const duration = video ? videoSeconds(q) : 0
  const width = video ? q.int('width', { label: '视频宽度', min: 0, max: MAX_VIDEO_EDGE }) : 0
  const height = video ? q.int('height', { label: '视频高度', min: 0, max: MAX_VIDEO_EDGE }) : 0
  const now = Math.floor(Date.now() / 1000)
  const id = ctx.db.transaction(() => {
    const info = statement(ctx.db,
      `INSERT INTO trends (user_id, type, content, images, video, video_duration, video_width, video_height, create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(userId, video ? TREND_VIDEO : TREND_PICTURES, content, JSON.stringify(images), video, duration, width, height, now)
    const trendId = Number(info.lastInsertRowid)
    if (video) statement(ctx.db, 'UPDATE trends SET video_thumbnail = ? WHERE id = ?').run(videoCover(ctx, trendId), trendId)
    return trendId
  })()
  return { id }
}

const ORDER: Record<number, string> = {
  0: 'create_time DESC, id DESC',
  1: 'likecount DESC, id DESC',
}

export default defineFamily((api, ctx) => {
  api.get('user/trend/list', (req) => {
    requireUser(req)
    const params = input(req)
    const page = params.page()
    const tab = params.int('tabindex', { label: '列表', default: 0 })
    if (!Object.hasOwn(ORDER, tab)) throw new ApiError('列表不正确')
    const limit = params.int('limit', { label: '条数', min: 1, max: 50, default: TREND_PAGE_SIZE })
    const rows = statement(ctx.db, `SELECT * FROM trends WHERE status = 1 ORDER BY ${ORDER[tab]} LIMIT ? OFFSET ?`)
      .all(limit, (page - 1) * limit) as TrendRow[]
    return ok(rows.map((t) => trendItem(ctx, t)))
  })

  api.get('user/trend/detail', (req) => {
    const userId = requireUser(req)
    const t = requireTrend(ctx, input(req).int('id', { label: '动态', required: true, min: 1 }))
    const liked = statement(ctx.db, 'SELECT 1 FROM likes WHERE table_name = ? AND object_id = ? AND user_id = ?').get(TABLE_TREND, t.id, userId)
    return ok({ ...trendItem(ctx, t), islike: liked ? 1 : 0 })
  })

  api.post('user/trend/create', (req) => ok(createTrend(ctx, requireUser(req), input(req)), '发布成功'))
})
