// What the shops share: telling the messaging service and the rooms when what a user wears
// changed, and the sweep that takes off what ran out of its term (dress-up items, good numbers,
// noble ranks), so nobody goes on showing an item whose time is up.
import type { FastifyInstance } from 'fastify'
import type { SandboxContext } from './context'
import { statement } from './db/index'
import type { HubApi } from './hub/index'
import { publishSeats } from './rooms'
import { nowSeconds, wornFields } from './worn'

/** How often the sweep looks for terms that ran out, ms. */
export const SWEEP_MS = 30_000

/**
 * Writes what the user wears into its messaging profile (its own app hears of the change) and
 * renews its seat records, which carry the avatar frame.
 */
export function wearerChanged(ctx: SandboxContext, userId: number): void {
  const hub = ctx.hub as unknown as HubApi | null
  hub?.upsertProfile(String(userId), { custom: { ...wornFields(ctx, userId) } })
  const seats = statement(ctx.db, 'SELECT room_id, seat_index FROM seats WHERE user_id = ?').all(userId) as { room_id: number; seat_index: number }[]
  const byRoom = new Map<number, number[]>()
  for (const s of seats) byRoom.set(s.room_id, [...(byRoom.get(s.room_id) ?? []), s.seat_index])
  for (const [roomId, indexes] of byRoom) publishSeats(ctx, roomId, indexes)
}

/**
 * Takes off every worn item, good number in use and noble rank whose term ended by `now`, and
 * tells the wearers' profiles and rooms. Answers the users it changed.
 */
export function expireTerms(ctx: SandboxContext, now = nowSeconds()): number[] {
  const users = new Set<number>()
  ctx.db.transaction(() => {
    const rows = [
      ...statement(ctx.db, 'UPDATE user_dress SET worn = 0 WHERE worn = 1 AND end_time <= ? RETURNING user_id').all(now),
      ...statement(ctx.db, 'UPDATE pretty_numbers SET in_use = 0 WHERE in_use = 1 AND end_time <= ? RETURNING owner_id AS user_id').all(now),
      ...statement(ctx.db, 'UPDATE user_noble SET rank_id = 0 WHERE rank_id != 0 AND end_time <= ? RETURNING user_id').all(now),
    ] as { user_id: number }[]
    for (const r of rows) users.add(r.user_id)
  })()
  for (const userId of users) wearerChanged(ctx, userId)
  return [...users]
}

/** Runs the sweep while the server runs. */
export function startExpirySweep(app: FastifyInstance, ctx: SandboxContext): void {
  const timer = setInterval(() => { expireTerms(ctx) }, SWEEP_MS)
  timer.unref()
  app.addHook('onClose', async () => { clearInterval(timer) })
}
