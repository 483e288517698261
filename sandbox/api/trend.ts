// user/trend/*: the users' posts (trends). The list comes a page at a time: the square ("广场",
// tabindex 0) newest first, the hot list ("热门", tabindex 1) by likes. Pictures and videos are
// answered as full addresses.
import type { SandboxContext } from '../context'
import { statement } from '../db/index'
import { fileUrl } from '../storage'
import { ApiError, defineFamily, input, ok, requireUser } from './util'
import type { TrendItem } from '../../src/utils/rest/trend.types'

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
}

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
})
