// live/manage/*: a room's managers, mutes and bans.
import { request, type ApiReply } from '@/utils/request'
import type { SetGroupRoleRequest } from './manage.types'

export type * from './manage.types'

/** Sets or revokes a user's room role. */
export function setGroupRole(body: SetGroupRoleRequest): Promise<ApiReply<null>> {
  return request.post<null>('live/manage/set_group_role', body)
}
