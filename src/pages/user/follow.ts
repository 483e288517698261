// Following and unfollowing users from the user screens (the user page, the follow lists). A
// change succeeds only on `code` 1; the screens run one change per user at a time (oneAtATime).
import { isOk, msgOf } from '@/utils/request'
import { addFavorite, deleteFavorite } from '@/utils/rest/favorites'

/** The answer of a follow change: success, the new follow's id (follows only) and the message for a toast. */
export interface FollowChange {
  ok: boolean
  /** the follow made; '' when none */
  id: number | ''
  msg: string
}

/** Follows the user; refused when the request fails without an answer. */
export async function followUser(userId: string | number): Promise<FollowChange> {
  const res = await addFavorite('user', userId)
  const id = isOk(res) && res.data && typeof res.data === 'object' ? Number(res.data.id) || '' : ''
  return { ok: isOk(res) && id !== '', id, msg: msgOf(res) }
}

/** Removes the follow; refused when the request fails without an answer. */
export async function unfollowUser(followId: string | number): Promise<FollowChange> {
  const res = await deleteFavorite(followId)
  return { ok: isOk(res), id: '', msg: msgOf(res) }
}
