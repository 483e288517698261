// System notices (the notice list of the messages tab): a row for one user or for every user; a
// user's own notice is also told at once by a "new system message" from the system account.
import type { SandboxContext } from './context'
import { ADMIN_ID } from './db/seed'
import { hubOf } from './rooms'

/** Adds a notice for `userId` (null: every user); answers its id. */
export function addSystemNotice(ctx: SandboxContext, userId: number | null, title: string, content: string): number {
  const info = ctx.db.prepare('INSERT INTO system_messages (user_id, title, content, create_time) VALUES (?, ?, ?, ?)')
    .run(userId, title, content, Math.floor(Date.now() / 1000))
  if (userId !== null) {
    hubOf(ctx)?.sendC2CMessage(ADMIN_ID, String(userId), {
      type: 'TIMCustomElem',
      payload: { data: JSON.stringify({ type: 'new system message', msg: title }), description: title, extension: 'new system message' },
    })
  }
  return Number(info.lastInsertRowid)
}
