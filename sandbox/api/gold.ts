// activity/gold/*: the gold dig. Shovels are exchanged for star coins, one shovel digs once, and
// every dig wins a gift of the prize pool, which goes into the backpack. The dig options are the
// room detail's `goldCoin`, chosen by position. An exchange or a dig is one transaction, and one
// with a request id happens once. A dig made with public display on is told to the rooms the
// digger is in, by a back-end room message the server makes from what it drew.
import type { SandboxContext } from '../context'
import { statement } from '../db/index'
import {
  addGameBalance, answerOnce, avatarUrl, drawLog, drawOn, gameBalances, leaders, pictureUrl, prizePool, recordDraw,
  requestIdOf, timeText, type Won,
} from '../games'
import { cardOf, sendRoomEvent } from '../roomevents'
import { hubOf, isRoomMember } from '../rooms'
import { mirrorWallet, move } from '../wallet'
import { GOLD_OPTIONS } from './liveroom'
import { ApiError, defineFamily, input, ok, requireUser } from './util'
import type { LootLogEntry, LootPoolItem, LootPrize, LootRankEntry, ShovelBalance, ShovelExchange } from '../../src/utils/rest/gold.types'

/** star coins one shovel costs */
export const SHOVEL_PRICE = 20
/** most shovels one exchange buys */
export const MAX_EXCHANGE = 100_000
/** the room message that tells a room of a public win */
export const GOLD_WIN_TYPE = 'gold dig'
export const LOG_PAGE_SIZE = 20
const RANKING_LIMIT = 50

const prizeOf = (ctx: SandboxContext, w: Won): LootPrize => ({ thumbnail: pictureUrl(ctx, w.gift.thumbnail), name: w.gift.name, num: w.num })

/** The line the room reads of a win: who, and every gift with its count. */
export function winText(nick: string, wins: Pick<Won, 'gift' | 'num'>[]): string {
  return `恭喜${nick}在挖宝中挖到了${wins.map((w) => `${w.gift.name}x${w.num}`).join('、')}`
}

/** The rooms whose message group the user is in. */
function roomsOf(ctx: SandboxContext, userId: number): number[] {
  if (!hubOf(ctx)) return []
  const rooms = statement(ctx.db, 'SELECT id FROM rooms WHERE status = 1 ORDER BY id').all() as { id: number }[]
  return rooms.map((r) => r.id).filter((id) => isRoomMember(ctx, id, userId))
}

export default defineFamily((api, ctx) => {
  api.get('activity/gold/get_my_shovel', (req) => {
    const userId = requireUser(req)
    return ok<ShovelBalance>({ balance_shovel: gameBalances(ctx, userId).shovel })
  })

  api.post('activity/gold/exchange_shovel', (req) => {
    const userId = requireUser(req)
    const q = input(req)
    const num = q.int('num', { label: '兑换数量', required: true, min: 1, max: MAX_EXCHANGE })
    const requestId = requestIdOf(q)
    const answer = answerOnce<ShovelExchange>(ctx, userId, requestId && `gold:exchange:${requestId}`, () => {
      const paid = move(ctx, userId, { star: -num * SHOVEL_PRICE }, { reason: 'game', ref: `shovel:${num}` })
      if (paid.status !== 'done') throw new ApiError('星钻余额不足，请先充值')
      addGameBalance(ctx, userId, 'shovel', num)
      return { msg: '兑换成功', data: { balance_shovel: gameBalances(ctx, userId).shovel, balance_star: paid.wallet.star } }
    })
    if (!answer.repeated) mirrorWallet(ctx, userId)
    return ok(answer.data, answer.msg)
  })

  // a GET that spends, as the game calls it
  api.get('activity/gold/luckdraw', (req) => {
    const userId = requireUser(req)
    const q = input(req)
    const payindex = q.int('payindex', { label: '挖矿次数', required: true, min: 0, max: GOLD_OPTIONS.length - 1 })
    // 1 keeps the win to the digger, 0 (or nothing) lets the room see it
    const hidden = q.int('lootpublicshow', { label: '公屏显示', min: 0, max: 1, default: 0 }) === 1
    const requestId = requestIdOf(q)
    const digs = GOLD_OPTIONS[payindex].num
    let won: Won[] = []
    const answer = answerOnce<LootPrize[]>(ctx, userId, requestId && `gold:dig:${requestId}`, () => {
      if (!addGameBalance(ctx, userId, 'shovel', -digs)) throw new ApiError('铲子不足，请先兑换')
      won = drawOn(ctx, 'gold', 0, digs)
      recordDraw(ctx, 'gold', userId, digs, won)
      return { msg: '挖矿成功', data: won.map((w) => prizeOf(ctx, w)) }
    })
    if (!answer.repeated && !hidden && won.length) {
      const text = winText(cardOf(ctx, userId).nick, won)
      for (const roomId of roomsOf(ctx, userId)) sendRoomEvent(ctx, roomId, { type: GOLD_WIN_TYPE, text })
    }
    return ok(answer.data, answer.msg)
  })

  api.get('activity/gold/mylog', (req) => {
    const userId = requireUser(req)
    const page = input(req).page()
    // one row per gift of each dig, newest dig first
    const rows: LootLogEntry[] = []
    for (const { draw, wins } of drawLog(ctx, 'gold', userId, LOG_PAGE_SIZE, (page - 1) * LOG_PAGE_SIZE)) {
      for (const w of wins) rows.push({ thumbnail: pictureUrl(ctx, w.thumbnail), name: w.name, num: w.num, dat: timeText(draw.create_time) })
    }
    return ok(rows)
  })

  api.get('activity/gold/pool', (req) => {
    requireUser(req)
    return ok<LootPoolItem[]>(prizePool(ctx, 'gold').map((g) => ({ thumbnail: pictureUrl(ctx, g.thumbnail), name: g.name, coin: g.coin })))
  })

  api.get('activity/gold/ranking', (req) => {
    requireUser(req)
    return ok<LootRankEntry[]>(leaders(ctx, 'gold', RANKING_LIMIT).map((r) => ({
      user: { id: r.user_id, avatar: avatarUrl(ctx, r), user_nickname: r.nickname },
      total_coin: r.total,
      gift: r.gifts.map((g) => ({ thumbnail: pictureUrl(ctx, g.thumbnail), num: g.num })),
    })))
  })
})
