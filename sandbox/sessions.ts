// Sign-in sessions: the token in "XX-Token" names the user. Tokens are random and kept only as
// SHA-256 digests; the control API can mark a user's tokens refused.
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

/** The user a token names, or null for a missing, unknown or refused token. */
export function userIdForToken(ctx: SandboxContext, token: string | undefined | null): number | null {
  if (!token) return null
  const row = statement(ctx.db, 'SELECT user_id, refused FROM sessions WHERE token_digest = ?')
    .get(tokenDigest(token)) as { user_id: number; refused: number } | undefined
  return row && !row.refused ? row.user_id : null
}

/** Marks every token of the user refused (or valid again); answers how many tokens changed. */
export function setTokensRefused(ctx: SandboxContext, userId: number, refused: boolean): number {
  return statement(ctx.db, 'UPDATE sessions SET refused = ? WHERE user_id = ?').run(refused ? 1 : 0, userId).changes
}
