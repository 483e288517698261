// live/moka/*: the magic-card draw. Magic points are bought with coins (red coins first, then
// star coins), one point buys one draw on one of the eight cards, and every draw wins a gift of
// the card's prize table, which goes into the backpack. A purchase or a draw is one transaction,
// and one with a request id happens once: a repeat answers what the first one did.
import type { SandboxContext } from '../context'
import { artPicture } from '../db/png'
import {
  addGameBalance, answerOnce, avatarUrl, drawLog, drawOn, gameBalances, pictureUrl, leaders, MAX_DRAWS, mergeWins, recordDraw,
  requestIdOf, timeText, type Won,
} from '../games'
import { fileStore } from '../storage'
import { getWallet, mirrorWallet, move } from '../wallet'
import { ApiError, defineFamily, input, ok, requireUser, wholeNumber } from './util'
import type { MagicChartRow, MagicDrawEntry, MagicList, MagicPointBalance, MagicPrize, MagicPurchase, MagicRecord } from '../../src/utils/rest/moka.types'

/** coins one magic point costs */
export const MAGIC_POINT_PRICE = 10
export const MAGIC_CARDS = 8
/** most points one purchase buys */
export const MAX_PURCHASE = 100_000
/** draws the log and the ranking show */
const LIST_LIMIT = 100
/** the draw's effect among the stored files; the app names it by its address, its name its cache id */
export const MAGIC_EFFECT_KEY = 'game/magic/893484c14304f32cd5613683bd26a4b8.svga'

/** Puts the draw's effect into the stored files when it is missing. */
function ensureEffect(ctx: SandboxContext): void {
  const files = fileStore(ctx)
  if (!files.has(MAGIC_EFFECT_KEY)) files.put(MAGIC_EFFECT_KEY, artPicture('game/magic-effect.svga'))
}

/** The cards of a draw request: 1 to 8 distinct cards, each with a whole count above zero, MAX_DRAWS in all. */
export function drawEntries(raw: unknown): MagicDrawEntry[] {
  if (!Array.isArray(raw) || raw.length === 0) throw new ApiError('请添加抽奖次数')
  if (raw.length > MAGIC_CARDS) throw new ApiError('抽奖卡牌不正确')
  const seen = new Set<number>()
  let total = 0
  const entries = raw.map((e): MagicDrawEntry => {
    const o = e && typeof e === 'object' ? e as Record<string, unknown> : {}
    const index = wholeNumber(o.index)
    const count = wholeNumber(o.count)
    if (index === undefined || index < 0 || index >= MAGIC_CARDS || seen.has(index)) throw new ApiError('抽奖卡牌不正确')
    if (count === undefined || count <= 0) throw new ApiError('抽奖次数必须是大于0的整数')
    seen.add(index)
    total += count
    return { index, count }
  })
  if (total > MAX_DRAWS) throw new ApiError(`一次最多抽奖${MAX_DRAWS}次`)
  return entries
}

const prizeOf = (ctx: SandboxContext, w: Won): MagicPrize => ({ icon: pictureUrl(ctx, w.gift.thumbnail), name: w.gift.name, count: w.num })

export default defineFamily((api, ctx) => {
  ensureEffect(ctx)

  api.get('live/moka/get_my_magic_point', (req) => {
    const userId = requireUser(req)
    return ok<MagicPointBalance>({ balance_magic_point: gameBalances(ctx, userId).magic_point })
  })

  api.post('live/moka/exchange_magic_point', (req) => {
    const userId = requireUser(req)
    const q = input(req)
    const num = q.int('num', { label: '购买数量', required: true, min: 1, max: MAX_PURCHASE })
    const requestId = requestIdOf(q)
    const answer = answerOnce<MagicPurchase>(ctx, userId, requestId && `moka:buy:${requestId}`, () => {
      const cost = num * MAGIC_POINT_PRICE
      const red = Math.min(getWallet(ctx, userId).red, cost)
      const paid = move(ctx, userId, { red: -red, star: -(cost - red) }, { reason: 'game', ref: `magic:${num}` })
      if (paid.status !== 'done') throw new ApiError('余额不足，请先充值')
      addGameBalance(ctx, userId, 'magic_point', num)
      return {
        msg: '购买成功',
        data: { balance_magic_point: gameBalances(ctx, userId).magic_point, balance_star: paid.wallet.star, balance_red: paid.wallet.red },
      }
    })
    if (!answer.repeated) mirrorWallet(ctx, userId)
    return ok(answer.data, answer.msg)
  })

  api.post('live/moka/smoke', (req) => {
    const userId = requireUser(req)
    const body = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>
    const entries = drawEntries(body.param)
    const requestId = requestIdOf(input(req))
    const answer = answerOnce<MagicPrize[]>(ctx, userId, requestId && `moka:smoke:${requestId}`, () => {
      const spent = entries.reduce((sum, e) => sum + e.count, 0)
      if (!addGameBalance(ctx, userId, 'magic_point', -spent)) throw new ApiError('魔法值不足，请先购买')
      const wins = mergeWins(entries.map((e) => drawOn(ctx, 'magic', e.index, e.count)))
      recordDraw(ctx, 'magic', userId, spent, wins)
      return { msg: '抽奖成功', data: wins.map((w) => prizeOf(ctx, w)) }
    })
    return ok(answer.data, answer.msg)
  })

  api.get('live/moka/my_moka_gift_record', (req) => {
    const userId = requireUser(req)
    const lists = drawLog(ctx, 'magic', userId, LIST_LIMIT).map(({ draw, wins }): MagicRecord => ({
      createtime: timeText(draw.create_time),
      detail: wins.map((w) => ({ name: w.name, count: w.num })),
    }))
    return ok<MagicList<MagicRecord>>({ lists })
  })

  api.get('live/moka/the_charts', (req) => {
    requireUser(req)
    const lists = leaders(ctx, 'magic', LIST_LIMIT).map((r): MagicChartRow => ({
      user_id: r.user_id,
      avatar: avatarUrl(ctx, r),
      nickname: r.nickname,
      total_coin: r.total,
      gift: r.gifts.map((g) => ({ icon: pictureUrl(ctx, g.thumbnail), name: g.name, count: g.num })),
    }))
    return ok<MagicList<MagicChartRow>>({ lists })
  })
})
