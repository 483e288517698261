// live/manage/get_*: the lists of a room's managers, muted users and banned users.
import { request, type ApiReply } from '@/utils/request'
import type { Lists } from './shared.types'
import type { ManagedUserRow } from './manage-lists.types'

export type * from './manage-lists.types'

export function roomManagers(coverid: string): Promise<ApiReply<Lists<ManagedUserRow>>> {
  return request.get<Lists<ManagedUserRow>>('live/manage/get_room_live_member_list', { params: { coverid, is_admin: 1 } })
}

export function mutedUsers(coverid: string): Promise<ApiReply<ManagedUserRow[]>> {
  return request.get<ManagedUserRow[]>('live/manage/get_group_muted_account', { params: { coverid } })
}

export function bannedUsers(coverid: string): Promise<ApiReply<ManagedUserRow[]>> {
  return request.get<ManagedUserRow[]>('live/manage/get_group_ban_member', { params: { coverid } })
}
