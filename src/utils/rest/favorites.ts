// user/favorites/*: following users and rooms.
import { request, type ApiReply } from '@/utils/request'
import type { FollowRecord, FollowTable } from './favorites.types'

export type * from './favorites.types'

/** Follows a user or a room; the answer's `data` is the follow. */
export function addFavorite(table: FollowTable | string, objectId: string | number): Promise<ApiReply<FollowRecord>> {
  return request.post<FollowRecord>('user/favorites/post', { table_name: table, object_id: objectId })
}

/** Removes a follow by its id. */
export function deleteFavorite(followId: string | number): Promise<ApiReply<{ id: number }>> {
  return request.delete<{ id: number }>(`user/favorites/${encodeURIComponent(String(followId))}`)
}
