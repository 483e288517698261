// Coin balances: five kinds per user (star bought by recharge, yellow earned in rooms, purple earned
// by orders, red and blue obtained by exchange). Every change goes through `move`: one transaction
// of conditional UPDATEs, so a balance never goes below zero and a charge happens once or not at
// all, each movement written to wallet_records (a kind's deltas add up to its balance). A movement
// with a key happens once per user and key. The profile mirror ("Tag_Profile_Custom_wallet")
// follows each change through `mirrorWallet`.
import type { SandboxContext } from './context'
import { statement } from './db/index'
import type { HubApi } from './hub/index'

export const COIN_KINDS = ['star', 'yellow', 'purple', 'red', 'blue'] as const
export type CoinKind = (typeof COIN_KINDS)[number]
export type Wallet = Record<CoinKind, number>

/** Why coins moved, as wallet_records keeps it. */
export type MoveReason =
  | 'opening' | 'recharge' | 'exchange' | 'withdrawal' | 'refund' | 'gift' | 'income' | 'redpack' | 'shop' | 'control'
  | 'order' | 'headline'
  /** magic points and shovels bought for the room games */
  | 'game'

export interface MoveOptions {
  reason: MoveReason
  /** the order number or record id the movement belongs to */
  ref?: string | number
  /** a repeated movement with the same key (per user) moves nothing */
  key?: string
}

export type MoveResult =
  | { status: 'done'; wallet: Wallet }
  /** the key was used before: nothing moved */
  | { status: 'repeated'; wallet: Wallet }
  /** `kind` does not cover its debit: nothing moved */
  | { status: 'short'; kind: CoinKind; wallet: Wallet }

export interface WalletRecord {
  id: number; user_id: number; kind: CoinKind; delta: number; balance: number; reason: MoveReason; ref: string; create_time: number
}

const EMPTY: Wallet = { star: 0, yellow: 0, purple: 0, red: 0, blue: 0 }

export const isCoinKind = (v: unknown): v is CoinKind => typeof v === 'string' && (COIN_KINDS as readonly string[]).includes(v)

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

class Short extends Error {
  constructor(readonly kind: CoinKind) {
    super(`${kind} does not cover the debit`)
  }
}

const now = () => Math.floor(Date.now() / 1000)

/**
 * Moves coins of one user: each delta of `deltas` is added to its kind, debits first, all or
 * nothing. Runs as one transaction (a savepoint inside the caller's, whose other writes stay).
 */
export function move(ctx: SandboxContext, userId: number, deltas: Partial<Wallet>, o: MoveOptions): MoveResult {
  const kinds = COIN_KINDS.filter((k) => deltas[k] !== undefined && deltas[k] !== 0)
  for (const k of kinds) if (!Number.isSafeInteger(deltas[k])) throw new Error(`bad ${k} movement`)
  if (!Number.isSafeInteger(userId) || userId <= 0) throw new Error('bad wallet owner')
  // debits first: a short balance fails before anything is written
  kinds.sort((a, b) => (deltas[a]! < 0 ? 0 : 1) - (deltas[b]! < 0 ? 0 : 1))
  const ref = o.ref === undefined ? '' : String(o.ref)
  try {
    return ctx.db.transaction((): MoveResult => {
      ensureRow(ctx, userId)
      if (o.key) {
        const fresh = statement(ctx.db, 'INSERT OR IGNORE INTO wallet_keys (user_id, key, create_time) VALUES (?, ?, ?)').run(userId, o.key, now())
        if (fresh.changes === 0) return { status: 'repeated', wallet: getWallet(ctx, userId) }
      }
      for (const k of kinds) {
        const d = deltas[k]!
        // the column name comes from COIN_KINDS, never from input
        const res = statement(ctx.db, `UPDATE wallets SET ${k} = ${k} + ? WHERE user_id = ? AND ${k} + ? >= 0`).run(d, userId, d)
        if (res.changes !== 1) throw new Short(k)
        statement(ctx.db, `INSERT INTO wallet_records (user_id, kind, delta, balance, reason, ref, create_time)
          VALUES (?, ?, ?, (SELECT ${k} FROM wallets WHERE user_id = ?), ?, ?, ?)`).run(userId, k, d, userId, o.reason, ref, now())
      }
      return { status: 'done', wallet: getWallet(ctx, userId) }
    })()
  } catch (err) {
    if (err instanceof Short) return { status: 'short', kind: err.kind, wallet: getWallet(ctx, userId) }
    throw err
  }
}

/** Carries a movement that did not happen out of the transaction it undoes. */
class Undone extends Error {
  constructor(readonly result: MoveResult) {
    super('the movement did not happen')
  }
}

/**
 * Runs `write` (other rows and the movement they belong with) as one transaction; when the
 * movement it answers did not happen, its other writes are undone too.
 */
export function withMove(ctx: SandboxContext, write: () => MoveResult): MoveResult {
  try {
    return ctx.db.transaction(() => {
      const res = write()
      if (res.status !== 'done') throw new Undone(res)
      return res
    })()
  } catch (err) {
    if (err instanceof Undone) return err.result
    throw err
  }
}

/** Takes `amount` coins of one kind (a shop's purchase); "short", with nothing changed, when the balance does not cover it. */
export function spend(ctx: SandboxContext, userId: number, kind: CoinKind, amount: number, o: MoveOptions): MoveResult {
  if (!isCoinKind(kind) || !Number.isSafeInteger(amount) || amount <= 0) throw new Error('bad spend')
  return move(ctx, userId, { [kind]: -amount }, o)
}

/** Sets some balances outright (control API, tests); the differences are recorded. */
export function setWallet(ctx: SandboxContext, userId: number, values: Partial<Wallet>): Wallet {
  const current = getWallet(ctx, userId)
  const deltas: Partial<Wallet> = {}
  for (const kind of COIN_KINDS) {
    const v = values[kind]
    if (v === undefined) continue
    if (!Number.isSafeInteger(v) || v < 0) throw new Error(`bad ${kind} balance`)
    deltas[kind] = v - current[kind]
  }
  return move(ctx, userId, deltas, { reason: 'control' }).wallet
}

/** Adds coins of one kind. */
export function credit(ctx: SandboxContext, userId: number, kind: CoinKind, amount: number, reason: MoveReason = 'income', ref?: string | number): void {
  if (!isCoinKind(kind) || !Number.isSafeInteger(amount) || amount < 0) throw new Error('bad credit')
  move(ctx, userId, { [kind]: amount }, { reason, ref })
}

/**
 * Takes `amount` coins for a gift: red coins first, the rest in star coins. Answers false, and
 * changes nothing, when the two together do not cover it. Call inside the caller's transaction
 * when the charge belongs with other writes.
 */
export function chargeGift(ctx: SandboxContext, userId: number, amount: number, ref?: string | number): boolean {
  if (!Number.isSafeInteger(amount) || amount < 0) return false
  if (amount === 0) return true
  const w = getWallet(ctx, userId)
  const red = Math.min(w.red, amount)
  return move(ctx, userId, { red: -red, star: -(amount - red) }, { reason: 'gift', ref }).status === 'done'
}

/** The user's movements, newest first. */
export function walletRecords(ctx: SandboxContext, userId: number, limit = 100): WalletRecord[] {
  return statement(ctx.db, 'SELECT * FROM wallet_records WHERE user_id = ? ORDER BY id DESC LIMIT ?').all(userId, limit) as WalletRecord[]
}

/** Writes the user's balances into its messaging profile. */
export function mirrorWallet(ctx: SandboxContext, userId: number): void {
  const hub = ctx.hub as unknown as HubApi | null
  hub?.upsertProfile(String(userId), { custom: { wallet: JSON.stringify(getWallet(ctx, userId)) } })
}
