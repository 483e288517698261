// Trends (the users' posts): the record, its card's picture, and one page of the trends list with
// each author's messaging profile.
import type { UserRecord } from '@/store'
import { request } from '@/utils/request'
import { tim } from '@/utils/sdk/tim'

export const TREND_PICTURES = 1
export const TREND_VIDEO = 2

/** One trend of `user/trend/list` (and the `data` of `user/trend/detail`). */
export interface Trend {
  id: number
  /** the author; its decimal text is the author's messaging id */
  user_id: number
  /** 1 pictures, 2 a video */
  type: number
  content: string
  more: {
    /** the pictures (full addresses) of a picture trend */
    image?: string[]
    /** the video of a video trend: `src` a storage key or full address, `thumbnail` its cover */
    video?: { src?: string; thumbnail?: string }
  }
  likecount: number
  comment_count?: number
  /** 1 when the user likes it */
  islike?: number
  /** Unix seconds */
  create_time?: number
  /** the author's messaging profile, added by the app; missing when none was found */
  user?: UserRecord
  [key: string]: unknown
}

/** The card's picture: a picture trend's first picture, a video trend's cover; "" otherwise. */
export function trendPicture(trend: Partial<Trend>): string {
  if (trend.type === TREND_PICTURES) return trend.more?.image?.[0] ?? ''
  if (trend.type === TREND_VIDEO) return trend.more?.video?.thumbnail ?? ''
  return ''
}

/**
 * One page of trends with their authors' profiles, looked up once for all distinct authors.
 * Refused when the request or the profile lookup fails.
 */
export async function fetchTrendPage(page: number, tabindex: number): Promise<Trend[]> {
  const res = await request.get('user/trend/list', { params: { page, tabindex } })
  const data = (res as { data?: unknown }).data
  if (!Array.isArray(data)) throw new Error('no trends')
  const trends = data as Trend[]
  const ids = [...new Set(trends.map((t) => String(t.user_id)))]
  const profiles = ids.length ? await tim.getUserProfile(ids) : []
  const byId = new Map(profiles.map((p) => [String(p.userID), p]))
  return trends.map((t) => {
    const user = byId.get(String(t.user_id))
    return user ? { ...t, user } : { ...t }
  })
}
