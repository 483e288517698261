// user/favorites/*: following users and rooms; user/center/myfavorite, myfans and mybrowse: the
// signed-in user's follows, fans and visitors.
import { request, type ApiReply } from '@/utils/request'
import type { FollowListKind, FollowListRow, FollowRecord, FollowTable } from './favorites.types'

export type * from './favorites.types'

/** Follows a user or a room; the answer's `data` is the follow. */
export function addFavorite(table: FollowTable | string, objectId: string | number): Promise<ApiReply<FollowRecord>> {
  return request.post<FollowRecord>('user/favorites/post', { table_name: table, object_id: objectId })
}

/** Removes a follow by its id. */
export function deleteFavorite(followId: string | number): Promise<ApiReply<{ id: number }>> {
  return request.delete<{ id: number }>(`user/favorites/${encodeURIComponent(String(followId))}`)
}

/** The signed-in user's follow of a user or room; `data` holds it, or nothing when there is none. */
export function hasFavorite(table: FollowTable | string, objectId: string | number): Promise<ApiReply<FollowRecord | null>> {
  return request.get<FollowRecord | null>('user/favorites/hasFavorite', { params: { table_name: table, object_id: objectId } })
}

const LIST_PATHS: Record<FollowListKind, string> = {
  0: 'user/center/myfavorite',
  1: 'user/center/myfans',
  2: 'user/center/mybrowse',
}

/** One page (from 1) of the follows, fans or visitors. */
export function followList(kind: FollowListKind, page: number): Promise<ApiReply<FollowListRow[]>> {
  return request.get<FollowListRow[]>(LIST_PATHS[kind], { params: { page } })
}
