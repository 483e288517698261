// Following and unfollowing users from the user screens (the user page, the follow lists). A
// change succeeds only on `code` 1; while one is under way for a user, another tap for that user
// starts nothing.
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

/** Runs one task per key at a time: a call for a key whose task is still pending does nothing. */
export function oneAtATime() {
  const pending = new Set<string>()
  return {
    async run(key: string | number, task: () => Promise<void>): Promise<void> {
      const k = String(key)
      if (pending.has(k)) return
      pending.add(k)
      try {
        await task()
      } finally {
        pending.delete(k)
      }
    },
    busy: (key: string | number) => pending.has(String(key)),
  }
}
