// user/pretty/*: good numbers. A number on offer is bought for a term in star coins and then
// belongs to that one user until the term ends (the conditional UPDATE that takes it is the
// check, so two buyers can never both get it); its holder may show it as its id. Numbers are
// text throughout: leading zeros and long numbers stay as they are.
import type { SandboxContext } from '../context'
import { statement } from '../db/index'
import { wearerChanged } from '../shops'
import { mirrorWallet, spend, withMove } from '../wallet'
import { nowSeconds } from '../worn'
import { requestKey } from './recharge'
import { ApiError, defineFamily, input, ok, requireUser, type Input } from './util'
import type { MyPretty, PrettyOffer, PrettyPayResult } from '../../src/utils/rest/pretty.types'

const DAY = 86_400
const NUMBER = /^\d{1,20}$/

interface PrettyRow { number: string; price: number; day: number; owner_id: number | null; end_time: number; in_use: number }

/** "2025-06-01 12:00到期", in China time. */
export function endText(seconds: number): string {
  const d = new Date((seconds + 8 * 3600) * 1000)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}到期`
}

function numberOf(q: Input): string {
  return q.text('number', { label: '靓号', required: true, max: 20, pattern: NUMBER })
}

/**
 * Gives the number to the user for its term and charges its price, as one transaction: a number
 * held by someone else is refused; the holder buying it again lengthens its term; a repeated key
 * changes nothing. Throws ApiError for a number that is not on offer or is taken.
 */
export function buyPretty(ctx: SandboxContext, userId: number, number: string, key: string | undefined, now = nowSeconds()) {
  const row = statement(ctx.db, 'SELECT * FROM pretty_numbers WHERE number = ? AND status = 1').get(number) as PrettyRow | undefined
  if (!row) throw new ApiError('该靓号不存在')
  const res = withMove(ctx, () => {
    const mine = row.owner_id === userId && row.end_time > now
    const taken = statement(ctx.db, `UPDATE pretty_numbers SET owner_id = ?, end_time = ?, in_use = CASE WHEN owner_id = ? THEN in_use ELSE 0 END
      WHERE number = ? AND status = 1 AND (owner_id IS NULL OR end_time <= ? OR owner_id = ?)`)
      .run(userId, (mine ? row.end_time : now) + row.day * DAY, userId, number, now, userId)
    if (taken.changes !== 1) throw new ApiError('该靓号已被他人购买')
    // a charge that does not happen (short, or repeated) undoes the taking
    return spend(ctx, userId, 'star', row.price, { reason: 'shop', ref: `pretty:${number}`, key })
  })
  // the holder whose term ran out stops showing it now, not at the next sweep
  if (res.status === 'done' && row.owner_id !== null && row.owner_id !== userId) wearerChanged(ctx, row.owner_id)
  return res
}

/** Puts one of the user's numbers in use (the one in use before is taken off), or takes it off. */
function setInUse(ctx: SandboxContext, userId: number, number: string, use: boolean, now = nowSeconds()): void {
  ctx.db.transaction(() => {
    const row = statement(ctx.db, 'SELECT number FROM pretty_numbers WHERE number = ? AND owner_id = ? AND end_time > ?').get(number, userId, now)
    if (!row) throw new ApiError('您没有这个靓号')
    if (use) statement(ctx.db, 'UPDATE pretty_numbers SET in_use = 0 WHERE owner_id = ? AND in_use = 1').run(userId)
    statement(ctx.db, 'UPDATE pretty_numbers SET in_use = ? WHERE number = ?').run(use ? 1 : 0, number)
  })()
}

export default defineFamily((api, ctx) => {
  api.get('user/pretty/list', (req) => {
    requireUser(req)
    const rows = statement(ctx.db, `SELECT * FROM pretty_numbers WHERE status = 1 AND (owner_id IS NULL OR end_time <= ?)
      ORDER BY sort, number`).all(nowSeconds()) as PrettyRow[]
    return ok<PrettyOffer[]>(rows.map((r) => ({ number: r.number, daytext: `${r.day}天`, price: r.price })))
  })

  api.post('user/pretty/pay', (req) => {
    const userId = requireUser(req)
    const q = input(req)
    const number = numberOf(q)
    const res = buyPretty(ctx, userId, number, requestKey(q, 'pretty'))
    if (res.status === 'short') throw new ApiError('星钻余额不足，请先充值')
    if (res.status === 'done') mirrorWallet(ctx, userId)
    return ok<PrettyPayResult>({ balance_star: res.wallet.star }, '购买成功')
  })

  api.get('user/pretty/my', (req) => {
    const userId = requireUser(req)
    const rows = statement(ctx.db, 'SELECT * FROM pretty_numbers WHERE owner_id = ? AND end_time > ? ORDER BY in_use DESC, end_time')
      .all(userId, nowSeconds()) as PrettyRow[]
    return ok<MyPretty[]>(rows.map((r) => ({ number: r.number, endtext: endText(r.end_time), isdefault: r.in_use ? 1 : 0 })))
  })

  api.post('user/pretty/save', (req) => {
    const userId = requireUser(req)
    setInUse(ctx, userId, numberOf(input(req)), true)
    wearerChanged(ctx, userId)
    return ok(null, '使用成功')
  })

  api.post('user/pretty/remove', (req) => {
    const userId = requireUser(req)
    setInUse(ctx, userId, numberOf(input(req)), false)
    wearerChanged(ctx, userId)
    return ok(null, '已卸下')
  })
})
