// live/medal/list, user/center/isanchor and live/fans/*: the fans medals a user holds, wearing one
// (or auto-wear), and the medal title an anchor gives their fan base.
import { request, type ApiReply } from '@/utils/request'
import type { FansMedalItem, WearMedalBody } from './medal.types'

export type * from './medal.types'

export function medalList(): Promise<ApiReply<FansMedalItem[]>> {
  return request.get<FansMedalItem[]>('live/medal/list')
}

/** `data` 1 when the signed-in user is an anchor. */
export function isAnchor(): Promise<ApiReply<number>> {
  return request.get<number>('user/center/isanchor')
}

export function wearMedal(body: WearMedalBody): Promise<ApiReply<null>> {
  return request.post<null>('live/fans/set_group_level_fans', body)
}

/** The anchor's current medal title in `data`. */
export function fansTitle(): Promise<ApiReply<string | number>> {
  return request.get<string | number>('live/fans/get_fans_title')
}

export function saveFansTitle(title: string): Promise<ApiReply<null>> {
  return request.post<null>('live/fans/set_fans_title', { fans_title: title })
}
