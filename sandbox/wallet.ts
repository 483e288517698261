// Coin balances: five kinds per user (star bought by recharge, yellow earned in rooms, purple earned
// by orders, red and blue obtained by exchange). Every change is one conditional UPDATE, so a
// balance never goes below zero and a charge happens once or not at all. The profile mirror
// ("Tag_Profile_Custom_wallet") follows each change.
import type { SandboxContext } from './context'
import { statement } from './db/index'
import type { HubApi } from './hub/index'

export const COIN_KINDS = ['star', 'yellow', 'purple', 'red', 'blue'] as const
export type CoinKind = (typeof COIN_KINDS)[number]
export type Wallet = Record<CoinKind, number>

const EMPTY: Wallet = { star: 0, yellow: 0, purple: 0, red: 0, blue: 0 }

export function getWallet(ctx: SandboxContext, userId: number): Wallet {
  const row = statement(ctx.db, 'SELECT star, yellow, purple, red, blue FROM wallets WHERE user_id = ?').get(userId) as Wallet | undefined
  return row ? { ...row } : { ...EMPTY }
}

/** The balances as the wallet requests answer them: balance_star, balance_yellow, ... */
export function balances(w: Wallet): Record<`balance_${CoinKind}`, number> {
  return {
    balance_star: w.star, balance_yellow: w.yellow, balance_purple: w.purple, balance_red: w.red, balance_blue: w.blue,
  }
}

function ensureRow(ctx: SandboxContext, userId: number): void {
  statement(ctx.db, 'INSERT OR IGNORE INTO wallets (user_id) VALUES (?)').run(userId)
}

/** Sets some balances outright (control API, tests). */
export function setWallet(ctx: SandboxContext, userId: number, values: Partial<Wallet>): Wallet {
  ensureRow(ctx, userId)
  for (const kind of COIN_KINDS) {
    const v = values[kind]
    if (v === undefined) continue
    if (!Number.isSafeInteger(v) || v < 0) throw new Error(`bad ${kind} balance`)
    // the column name comes from COIN_KINDS, never from input
    statement(ctx.db, `UPDATE wallets SET ${kind} = ? WHERE user_id = ?`).run(v, userId)
  }
  return getWallet(ctx, userId)
}

/** Adds coins of one kind. */
export function credit(ctx: SandboxContext, userId: number, kind: CoinKind, amount: number): void {
  if (!COIN_KINDS.includes(kind) || !Number.isSafeInteger(amount) || amount < 0) throw new Error('bad credit')
  ensureRow(ctx, userId)
  statement(ctx.db, `UPDATE wallets SET ${kind} = ${kind} + ? WHERE user_id = ?`).run(amount, userId)
}

/**
 * Takes `amount` coins for a gift: red coins first, the rest in star coins. Answers false, and
 * changes nothing, when the two together do not cover it. Call inside the caller's transaction
 * when the charge belongs with other writes.
 */
export function chargeGift(ctx: SandboxContext, userId: number, amount: number): boolean {
  if (!Number.isSafeInteger(amount) || amount < 0) return false
  const w = getWallet(ctx, userId)
  const red = Math.min(w.red, amount)
  const star = amount - red
  const res = statement(ctx.db, 'UPDATE wallets SET red = red - ?, star = star - ? WHERE user_id = ? AND red >= ? AND star >= ?')
    .run(red, star, userId, red, star)
  return res.changes === 1 || amount === 0
}

/** Writes the user's balances into its messaging profile. */
export function mirrorWallet(ctx: SandboxContext, userId: number): void {
  const hub = ctx.hub as unknown as HubApi | null
  hub?.upsertProfile(String(userId), { custom: { wallet: JSON.stringify(getWallet(ctx, userId)) } })
}
