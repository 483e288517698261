// user/center/profile: the back end's facts about a user (counts, levels, gift wall, my follow).
import { request, type ApiReply } from '@/utils/request'
import type { UserCenterProfile } from './center-profile.types'

export type * from './center-profile.types'

export function getCenterProfile(id: string | number): Promise<ApiReply<UserCenterProfile>> {
  return request.get<UserCenterProfile>('user/center/profile', { params: { id } })
}
