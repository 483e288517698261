// live/redpack/*: handing out a red packet, claiming one, and the list of its claims.
//   GET  live/redpack/post {change, password, number, groupid, request_id?}: a member of the room
//        hands out `change` star coins in `number` shares (whole numbers, at least one coin a
//        share), claimed by typing `password`. The coins are taken and the packet stored in one
//        transaction, then the room hears of it ("red bag"). With a `request_id`, a repeated
//        request answers the same packet and takes nothing more.
//   POST live/redpack/receive {id}: one claim per user and packet, by a member of the packet's
//        room, while shares are left and the packet has not expired. The share is drawn at random
//        from what is left (the last share takes the rest), paid in red coins in the same
//        transaction, and the wallet is mirrored into the claimer's messaging profile. The claimer
//        may then tell the room once what it got ("我领取了5个红钻"), and no other amount.
//   GET  live/redpack/detail {id}: the caller's claim and everyone's, for the sender, a claimer
//        or a member of the packet's room.
// A packet not fully claimed by its expiry gives the rest back to its sender: a sweep every 30 s.
import type { FastifyInstance } from 'fastify'
import type { SandboxContext } from '../context'
import { statement } from '../db/index'
import { log } from '../log'
import { isRoomMember, requireRoom } from '../rooms'
import { announceRedBag, insertRedBag, type RedBagRow } from '../roomevents'
import { allowMoneyLine, redBagClaimLine } from '../roompolicy'
import { fileUrl } from '../storage'
import { DEFAULT_AVATAR } from '../users'
import { credit, getWallet, mirrorWallet, move, withMove } from '../wallet'
import { ApiError, defineFamily, input, ok, requireUser, wholeNumber, type Input } from './util'
import type { RedpackClaim, RedpackDetail, RedpackPost } from '../../src/utils/rest/redpack.types'

export interface ClaimRow { id: number; red_bag_id: number; user_id: number; coin: number; create_time: number }

/**
 * The next share of a packet with `left` coins for `shares` claims still to come: the rest for the
 * last one, otherwise at random up to twice the average, leaving at least one coin for each
 * share after it (none when fewer coins than shares are left).
 */
export function drawShare(left: number, shares: number, random: () => number = Math.random): number {
  if (shares <= 1) return Math.max(0, left)
  const most = left - (shares - 1)
  if (most <= 0) return 0
  const cap = Math.max(1, Math.floor((2 * left) / shares) - 1)
  return Math.min(most, 1 + Math.floor(random() * cap))
}

function bagOf(ctx: SandboxContext, q: Input): RedBagRow {
  const id = q.int('id', { label: '红包ID', required: true, min: 1 })
  const bag = ctx.db.prepare('SELECT * FROM red_bags WHERE id = ?').get(id) as RedBagRow | undefined
  if (!bag) throw new ApiError('红包不存在')
  return bag
}

function claimOf(ctx: SandboxContext, bagId: number, userId: number): ClaimRow | undefined {
  return ctx.db.prepare('SELECT * FROM red_bag_claims WHERE red_bag_id = ? AND user_id = ?').get(bagId, userId) as ClaimRow | undefined
}

/** Claims one share for the user; refuses with the reason the claimer is shown. */
export function claimRedBag(ctx: SandboxContext, bag: RedBagRow, userId: number, random: () => number = Math.random): ClaimRow {
  if (!isRoomMember(ctx, bag.room_id, userId)) throw new ApiError('请先进入房间')
  const now = Math.floor(Date.now() / 1000)
  return ctx.db.transaction(() => {
    if (claimOf(ctx, bag.id, userId)) throw new ApiError('你已经领取过该红包了')
    const current = ctx.db.prepare('SELECT * FROM red_bags WHERE id = ?').get(bag.id) as RedBagRow
    if (current.expire_time <= now) throw new ApiError('红包已过期')
    if (current.remaining <= 0) throw new ApiError('红包已被抢完')
    const { paid } = ctx.db.prepare('SELECT COALESCE(SUM(coin), 0) AS paid FROM red_bag_claims WHERE red_bag_id = ?').get(bag.id) as { paid: number }
    const coin = drawShare(current.amount - paid, current.remaining, random)
    const taken = ctx.db.prepare('UPDATE red_bags SET remaining = remaining - 1 WHERE id = ? AND remaining > 0').run(bag.id)
    if (taken.changes !== 1) throw new ApiError('红包已被抢完')
    const id = Number(ctx.db.prepare('INSERT INTO red_bag_claims (red_bag_id, user_id, coin, create_time) VALUES (?, ?, ?, ?)')
      .run(bag.id, userId, coin, now).lastInsertRowid)
    if (coin > 0) credit(ctx, userId, 'red', coin, 'redpack', bag.id)
    return { id, red_bag_id: bag.id, user_id: userId, coin, create_time: now }
  })()
}

/** most shares of one packet */
export const MAX_SHARES = 100
/** longest pass phrase, in characters */
export const MAX_PASSWORD = 20
const REQUEST_ID = /^[A-Za-z0-9_-]{1,64}$/

export interface RedBagOrder { roomId: number; amount: number; count: number; password: string; requestId: string }

/** Reads a send: the same tests as the panel's, in its order, then the sandbox's own bounds. */
export function redBagOrder(ctx: SandboxContext, q: Input, userId: number): RedBagOrder {
  const room = requireRoom(ctx, q.text('groupid', { label: '房间', max: 20 }) || undefined)
  if (!isRoomMember(ctx, room.id, userId)) throw new ApiError('请先进入房间')
  const changeText = q.text('change', { label: '星钻', max: 20 })
  if (!changeText) throw new ApiError('请输入星钻')
  const amount = wholeNumber(changeText)
  if (amount === undefined || amount <= 0) throw new ApiError('星钻数必须大于0')
  const password = q.text('password', { label: '口令', max: 200 })
  if (!password) throw new ApiError('请输入口令')
  if ([...password].length > MAX_PASSWORD) throw new ApiError(`口令不能超过${MAX_PASSWORD}个字`)
  const countText = q.text('number', { label: '红包数量', max: 20 })
  if (!countText) throw new ApiError('请输入红包数量')
  const count = wholeNumber(countText)
  // every share holds at least one coin
  if (count === undefined || count <= 0 || count > amount) throw new ApiError('红包数必须大于0')
  if (count > MAX_SHARES) throw new ApiError(`红包个数不能超过${MAX_SHARES}个`)
  const requestId = q.text('request_id', { label: '请求', max: 64, pattern: REQUEST_ID })
  return { roomId: room.id, amount, count, password, requestId }
}

function bagOfRequest(ctx: SandboxContext, userId: number, requestId: string): RedBagRow | undefined {
  if (!requestId) return undefined
  return ctx.db.prepare('SELECT * FROM red_bags WHERE user_id = ? AND request_id = ?').get(userId, requestId) as RedBagRow | undefined
}

/**
 * Takes the coins and stores the packet, both or neither; answers the packet and whether it is
 * new. A request with the key of an earlier send answers that send's packet.
 */
export function sendRedBag(ctx: SandboxContext, userId: number, o: RedBagOrder): { bag: RedBagRow; fresh: boolean } {
  const room = requireRoom(ctx, o.roomId)
  const earlier = bagOfRequest(ctx, userId, o.requestId)
  if (earlier) return { bag: earlier, fresh: false }
  let bag: RedBagRow | undefined
  const res = withMove(ctx, () => {
    bag = insertRedBag(ctx, room, userId, { password: o.password, amount: o.amount, count: o.count, requestId: o.requestId })
    return move(ctx, userId, { star: -o.amount }, { reason: 'redpack', ref: bag.id, key: o.requestId ? `redpack:${o.requestId}` : undefined })
  })
  if (res.status === 'short') throw new ApiError('星钻余额不足')
  if (res.status === 'repeated' || !bag) throw new ApiError('红包已发送')
  return { bag, fresh: true }
}

/** How often the sweep looks for expired packets with coins left, ms. */
export const RETURN_SWEEP_MS = 30_000

export interface ReturnedRedBag { id: number; userId: number; coins: number }

/**
 * Gives the unclaimed rest of every expired packet back to its sender, once: the packet is marked
 * and the coins move in one transaction, the movement keyed by the packet. Claims are refused
 * from the expiry on, so the rest is final by then. The rest is what the sender paid for the
 * packet less what was claimed (one the control API handed out was paid for by nobody).
 */
export function returnExpiredRedBags(ctx: SandboxContext): ReturnedRedBag[] {
  const now = Math.floor(Date.now() / 1000)
  const due = statement(ctx.db, 'SELECT id FROM red_bags WHERE return_time = 0 AND remaining > 0 AND expire_time <= ? ORDER BY id')
    .all(now) as { id: number }[]
  const returned: ReturnedRedBag[] = []
  for (const { id } of due) {
    const done = ctx.db.transaction((): ReturnedRedBag | undefined => {
      const bag = statement(ctx.db,
        'UPDATE red_bags SET return_time = ? WHERE id = ? AND return_time = 0 AND remaining > 0 AND expire_time <= ? RETURNING *',
      ).get(now, id, now) as RedBagRow | undefined
      if (!bag) return undefined
      const { claimed } = statement(ctx.db, 'SELECT COALESCE(SUM(coin), 0) AS claimed FROM red_bag_claims WHERE red_bag_id = ?')
        .get(bag.id) as { claimed: number }
      const { paid } = statement(ctx.db,
        "SELECT COALESCE(-SUM(delta), 0) AS paid FROM wallet_records WHERE user_id = ? AND kind = 'star' AND reason = 'redpack' AND ref = ? AND delta < 0",
      ).get(bag.user_id, String(bag.id)) as { paid: number }
      const rest = Math.min(paid, bag.amount - claimed)
      const moved = rest > 0 && move(ctx, bag.user_id, { star: rest }, { reason: 'refund', ref: bag.id, key: `redpack-return:${bag.id}` }).status === 'done'
      return { id: bag.id, userId: bag.user_id, coins: moved ? rest : 0 }
    })()
    if (done) returned.push(done)
  }
  for (const r of returned) {
    if (r.coins > 0) log(ctx, `red packet ${r.id}: ${r.coins} unclaimed coins back to user ${r.userId}`)
  }
  for (const userId of new Set(returned.filter((r) => r.coins > 0).map((r) => r.userId))) mirrorWallet(ctx, userId)
  return returned
}

/** Runs the return sweep while the server runs. */
export function startRedBagReturns(app: FastifyInstance, ctx: SandboxContext): void {
  const timer = setInterval(() => { returnExpiredRedBags(ctx) }, RETURN_SWEEP_MS)
  timer.unref()
  app.addHook('onClose', async () => { clearInterval(timer) })
}

export default defineFamily((api, ctx) => {
  startRedBagReturns(api.app, ctx)

  api.get('live/redpack/post', (req) => {
    const userId = requireUser(req)
    const order = redBagOrder(ctx, input(req), userId)
    const { bag, fresh } = sendRedBag(ctx, userId, order)
    if (fresh) {
      mirrorWallet(ctx, userId)
      announceRedBag(ctx, bag)
      log(ctx, `red packet ${bag.id} in room ${bag.room_id}: ${bag.amount} coins in ${bag.count} shares from user ${userId}`)
    }
    return ok<RedpackPost>({ id: bag.id, balance_star: getWallet(ctx, userId).star }, '红包发送成功')
  })

  api.post('live/redpack/receive', (req) => {
    const userId = requireUser(req)
    const bag = bagOf(ctx, input(req))
    const claim = claimRedBag(ctx, bag, userId)
    mirrorWallet(ctx, userId)
    allowMoneyLine(ctx, bag.room_id, userId, redBagClaimLine(claim.coin))
    log(ctx, `red packet ${bag.id} in room ${bag.room_id}: user ${userId} got ${claim.coin}`)
    return ok<RedpackClaim>({ id: bag.id, coin: claim.coin }, `恭喜你领取了${claim.coin}个红钻`)
  })

  api.get('live/redpack/detail', (req) => {
    const userId = requireUser(req)
    const bag = bagOf(ctx, input(req))
    const mine = claimOf(ctx, bag.id, userId)
    if (!mine && bag.user_id !== userId && !isRoomMember(ctx, bag.room_id, userId)) throw new ApiError('无权查看该红包')
    const me = ctx.db.prepare('SELECT nickname FROM users WHERE id = ?').get(userId) as { nickname: string } | undefined
    const rows = ctx.db.prepare(
      `SELECT c.coin, c.create_time, u.nickname, u.avatar FROM red_bag_claims c LEFT JOIN users u ON u.id = c.user_id
       WHERE c.red_bag_id = ? ORDER BY c.id`,
    ).all(bag.id) as { coin: number; create_time: number; nickname: string | null; avatar: string | null }[]
    return ok<RedpackDetail>({
      my: { change: mine?.coin ?? 0, user_nickname: me?.nickname ?? '' },
      list: rows.map((r) => ({
        avatar: fileUrl(ctx, r.avatar || DEFAULT_AVATAR),
        user_nickname: r.nickname ?? '',
        create_time: r.create_time,
        change: r.coin,
      })),
      count: bag.count,
      remaining: bag.remaining,
    })
  })
})
