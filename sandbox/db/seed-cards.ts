// What the user cards of the demo world show beyond the users themselves: a few seeded users are
// approved skill providers, so that their cards carry the charm-level tile.
import type { SandboxContext } from '../context'

/** seeded users who offer skills */
export const SEED_PROVIDERS = [10002, 10005, 10008, 10012]

export function seedCards(ctx: SandboxContext): void {
  const mark = ctx.db.prepare('UPDATE users SET is_accompany = 1 WHERE id = ?')
  for (const id of SEED_PROVIDERS) mark.run(id)
}
