// user/center/profile and user/center/addBrowse: a user's facts for their page, and the visit the
// page records.
import { request, type ApiReply } from '@/utils/request'
import type { UserCenterProfile } from './center-profile.types'

export type * from './center-profile.types'

export function centerProfile(id: string | number): Promise<ApiReply<UserCenterProfile>> {
  return request.get<UserCenterProfile>('user/center/profile', { params: { id } })
}

/** Records a visit to the page of `query.id` (the page's query, sent as it came). */
export function addBrowse(query: Record<string, unknown>): Promise<ApiReply<null>> {
  return request.post<null>('user/center/addBrowse', query)
}
