// Trends (the users' posts): the record, its card's picture, and one page of the trends list with
// each author's messaging profile.
import type { UserRecord } from '@/store'
import { dataOf } from '@/utils/rest/reply'
import { trendList, type TrendItem } from '@/utils/rest/trend'
import { tim } from '@/utils/sdk/tim'

export const TREND_PICTURES = 1
export const TREND_VIDEO = 2

/** One trend of `user/trend/list` (and the `data` of `user/trend/detail`) with its author. */
export interface Trend extends TrendItem {
  /** the author's messaging profile, added by the app; missing when none was found */
  user?: UserRecord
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
  const trends = dataOf(await trendList(page, tabindex))
  if (!Array.isArray(trends)) throw new Error('no trends')
  const ids = [...new Set(trends.map((t) => String(t.user_id)))]
  const profiles = ids.length ? await tim.getUserProfile(ids) : []
  const byId = new Map(profiles.map((p) => [String(p.userID), p]))
  return trends.map((t) => {
    const user = byId.get(String(t.user_id))
    return user ? { ...t, user } : { ...t }
  })
}
