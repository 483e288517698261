// Sign-in sessions: the token in "XX-Token" names the user. Tokens are random and kept only as
// SHA-256 digests; the control API can mark a user's tokens refused. A token of an account that
// is banned or cancelled names nobody: the ban holds for sessions already open, not only for
// the next sign-in, and a lifted ban lets the same tokens in again.
import { createHash, randomBytes } from 'node:crypto'
import type { SandboxContext } from './context'
import { statement } from './db/index'

export function tokenDigest(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export function issueToken(ctx: SandboxContext, userId: number): string {
  const token = randomBytes(32).toString('base64url')
  statement(ctx.db, 'INSERT INTO sessions (token_digest, user_id, create_time) VALUES (?, ?, ?)')
    .run(tokenDigest(token), userId, Math.floor(Date.now() / 1000))
  return token
}

/** The user a token names, or null for a missing, unknown or refused token and for an account that may not act. */
export function userIdForToken(ctx: SandboxContext, token: string | undefined | null): number | null {
  if (!token) return null
  const row = statement(ctx.db, `SELECT s.user_id, s.refused, u.status, u.cancel_time FROM sessions s
    LEFT JOIN users u ON u.id = s.user_id WHERE s.token_digest = ?`)
    .get(tokenDigest(token)) as { user_id: number; refused: number; status: number | null; cancel_time: number | null } | undefined
  return row && !row.refused && row.status != null && row.status !== 0 && !row.cancel_time ? row.user_id : null
}

/** Whether the account exists and may act (signed in, messaging): not banned, not cancelled. */
export function accountActive(ctx: SandboxContext, userId: number): boolean {
  const row = statement(ctx.db, 'SELECT status, cancel_time FROM users WHERE id = ?').get(userId) as
    { status: number; cancel_time: number | null } | undefined
  return !!row && row.status !== 0 && !row.cancel_time
}

/** Marks every token of the user refused (or valid again); answers how many tokens changed. */
export function setTokensRefused(ctx: SandboxContext, userId: number, refused: boolean): number {
  return statement(ctx.db, 'UPDATE sessions SET refused = ? WHERE user_id = ?').run(refused ? 1 : 0, userId).changes
}
