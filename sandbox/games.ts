// The two room games' state: each user's magic points and shovels, the prize tables, draws and
// their wins (which go into the backpack), and the answers of keyed requests, so that a repeated
// purchase, exchange or draw changes nothing more and answers what the first one did.
import { randomInt } from 'node:crypto'
import type { SandboxContext } from './context'
import { statement } from './db/index'
import { ApiError, type Input } from './api/util'
import { fileUrl } from './storage'
import { userCard } from './users'

export type Game = 'magic' | 'gold'
export type GameBalance = 'magic_point' | 'shovel'

/** most draws (or digs) one request may make */
export const MAX_DRAWS = 10_000

export interface GiftRow { id: number; name: string; thumbnail: string; coin: number }

/** What one request won: gifts with their counts, in the catalogue's order. */
export interface Won { gift: GiftRow; num: number }

const now = () => Math.floor(Date.now() / 1000)

export function gameBalances(ctx: SandboxContext, userId: number): Record<GameBalance, number> {
  const row = statement(ctx.db, 'SELECT magic_point, shovel FROM game_balances WHERE user_id = ?').get(userId) as Record<GameBalance, number> | undefined
  return row ?? { magic_point: 0, shovel: 0 }
}

/** Adds `delta` to one balance; false, with nothing changed, when a debit is not covered. */
export function addGameBalance(ctx: SandboxContext, userId: number, field: GameBalance, delta: number): boolean {
  if (!Number.isSafeInteger(delta)) throw new Error('bad game balance movement')
  statement(ctx.db, 'INSERT OR IGNORE INTO game_balances (user_id) VALUES (?)').run(userId)
  // the column name is one of two constants, never input
  const col = field === 'shovel' ? 'shovel' : 'magic_point'
  return statement(ctx.db, `UPDATE game_balances SET ${col} = ${col} + ? WHERE user_id = ? AND ${col} + ? >= 0`).run(delta, userId, delta).changes === 1
}

/** The gifts a game's card can win, with their weights. */
function prizeTable(ctx: SandboxContext, game: Game, card: number): { gift: GiftRow; weight: number }[] {
  const rows = statement(ctx.db, `SELECT g.id, g.name, g.thumbnail, g.coin, p.weight FROM game_prizes p JOIN gifts g ON g.id = p.gift_id
    WHERE p.game = ? AND p.card = ? ORDER BY g.sort, g.id`).all(game, card) as (GiftRow & { weight: number })[]
  return rows.map(({ weight, ...gift }) => ({ gift, weight }))
}

/** Every gift a game can win, once each, cheapest first (the prize pool). */
export function prizePool(ctx: SandboxContext, game: Game): GiftRow[] {
  return statement(ctx.db, `SELECT DISTINCT g.id, g.name, g.thumbnail, g.coin FROM game_prizes p JOIN gifts g ON g.id = p.gift_id
    WHERE p.game = ? ORDER BY g.coin, g.id`).all(game) as GiftRow[]
}

/** Draws `count` times on a card; `pick(n)` answers a whole number in [0, n). */
export function drawOn(ctx: SandboxContext, game: Game, card: number, count: number, pick: (n: number) => number = randomInt): Won[] {
  const table = prizeTable(ctx, game, card)
  const total = table.reduce((sum, p) => sum + p.weight, 0)
  if (total <= 0) throw new ApiError('奖池暂未开放')
  const counts = new Map<number, number>()
  for (let i = 0; i < count; i++) {
    let r = pick(total)
    const hit = table.find((p) => (r -= p.weight) < 0) ?? table[table.length - 1]
    counts.set(hit.gift.id, (counts.get(hit.gift.id) ?? 0) + 1)
  }
  return table.filter((p) => counts.has(p.gift.id)).map((p) => ({ gift: p.gift, num: counts.get(p.gift.id)! }))
}

/** The wins of several draws added together, by gift. */
export function mergeWins(lists: Won[][]): Won[] {
  const byGift = new Map<number, Won>()
  for (const w of lists.flat()) {
    const seen = byGift.get(w.gift.id)
    if (seen) seen.num += w.num
    else byGift.set(w.gift.id, { gift: w.gift, num: w.num })
  }
  return [...byGift.values()]
}

/** Writes a draw and its wins and puts the wins into the backpack; answers the draw's id. Call inside a transaction. */
export function recordDraw(ctx: SandboxContext, game: Game, userId: number, spent: number, wins: Won[]): number {
  const value = wins.reduce((sum, w) => sum + w.gift.coin * w.num, 0)
  const drawId = Number(statement(ctx.db, 'INSERT INTO game_draws (game, user_id, spent, value, create_time) VALUES (?, ?, ?, ?, ?)')
    .run(game, userId, spent, value, now()).lastInsertRowid)
  const win = statement(ctx.db, 'INSERT INTO game_wins (draw_id, gift_id, num, value) VALUES (?, ?, ?, ?)')
  const pack = statement(ctx.db, 'INSERT INTO backpack (user_id, gift_id, num) VALUES (?, ?, ?) ON CONFLICT (user_id, gift_id) DO UPDATE SET num = num + excluded.num')
  for (const w of wins) {
    win.run(drawId, w.gift.id, w.num, w.gift.coin * w.num)
    pack.run(userId, w.gift.id, w.num)
  }
  return drawId
}

export interface DrawRow { id: number; create_time: number }
export interface WinRow { draw_id: number; gift_id: number; name: string; thumbnail: string; num: number; value: number }

/** The user's draws of a game, newest first, with what each won. */
export function drawLog(ctx: SandboxContext, game: Game, userId: number, limit: number, offset = 0): { draw: DrawRow; wins: WinRow[] }[] {
  const draws = statement(ctx.db, 'SELECT id, create_time FROM game_draws WHERE game = ? AND user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
    .all(game, userId, limit, offset) as DrawRow[]
  const wins = statement(ctx.db, `SELECT w.draw_id, w.gift_id, g.name, g.thumbnail, w.num, w.value FROM game_wins w JOIN gifts g ON g.id = w.gift_id
    WHERE w.draw_id = ? ORDER BY g.sort, g.id`)
  return draws.map((draw) => ({ draw, wins: wins.all(draw.id) as WinRow[] }))
}

export interface LeaderRow {
  user_id: number; nickname: string; avatar: string; total: number
  /** the leader's three most valuable gifts won, dearest first */
  gifts: { name: string; thumbnail: string; num: number }[]
}

/** The users who won the most, by the star-coin value of everything they won in the game. */
export function leaders(ctx: SandboxContext, game: Game, limit: number): LeaderRow[] {
  const rows = statement(ctx.db, `SELECT d.user_id, u.nickname, u.avatar, SUM(d.value) AS total FROM game_draws d JOIN users u ON u.id = d.user_id
    WHERE d.game = ? GROUP BY d.user_id HAVING total > 0 ORDER BY total DESC, d.user_id LIMIT ?`).all(game, limit) as Omit<LeaderRow, 'gifts'>[]
  const top = statement(ctx.db, `SELECT g.name, g.thumbnail, SUM(w.num) AS num FROM game_wins w JOIN game_draws d ON d.id = w.draw_id JOIN gifts g ON g.id = w.gift_id
    WHERE d.game = ? AND d.user_id = ? GROUP BY w.gift_id ORDER BY g.coin DESC, g.id LIMIT 3`)
  return rows.map((r) => ({ ...r, gifts: top.all(game, r.user_id) as LeaderRow['gifts'] }))
}

/** A stored picture's address as the games answer it. */
export const pictureUrl = (ctx: SandboxContext, key: string) => fileUrl(ctx, key)

/** A leader's avatar, the default one when they have none. */
export const avatarUrl = (ctx: SandboxContext, r: Pick<LeaderRow, 'user_id' | 'nickname' | 'avatar'>) =>
  userCard(ctx, { id: r.user_id, nickname: r.nickname, avatar: r.avatar }).avatar

/** China time of Unix seconds, "YYYY-MM-DD HH:mm:ss". */
export function timeText(seconds: number): string {
  return new Date(seconds * 1000 + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ')
}

const REQUEST_ID = /^[A-Za-z0-9_-]{8,64}$/

/** The optional request id of a spending request. */
export function requestIdOf(q: Input): string {
  return q.text('request_id', { label: '请求编号', max: 64, pattern: REQUEST_ID })
}

export interface Answer<T> { msg: string; data: T }

/**
 * Runs `work` as one transaction. With a request id, the answer is kept: the same request again
 * answers it and does nothing more. A refusal (thrown) keeps nothing, so it may be tried again.
 */
export function answerOnce<T>(ctx: SandboxContext, userId: number, key: string, work: () => Answer<T>): Answer<T> & { repeated: boolean } {
  return ctx.db.transaction(() => {
    if (key) {
      const kept = statement(ctx.db, 'SELECT answer FROM game_requests WHERE user_id = ? AND key = ?').get(userId, key) as { answer: string } | undefined
      if (kept) return { ...(JSON.parse(kept.answer) as Answer<T>), repeated: true }
    }
    const answer = work()
    if (key) statement(ctx.db, 'INSERT INTO game_requests (user_id, key, answer, create_time) VALUES (?, ?, ?, ?)').run(userId, key, JSON.stringify(answer), now())
    return { ...answer, repeated: false }
  })()
}
