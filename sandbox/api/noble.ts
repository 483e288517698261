// user/center/noble and user/center/noblePay: the ladder of noble ranks with what the user holds,
// and buying a rank for a term in star coins (ranks given by activities are not sold). Buying
// the rank held renews it from the end of its term; a higher rank replaces the one held from
// now; a lower one than the rank held is refused, so nobody pays to step down. Every coin paid
// adds one point of noble experience. The charge, the rank and the experience are written in one
// transaction, keyed by the request id.
import type { SandboxContext } from '../context'
import { statement } from '../db/index'
import { wearerChanged } from '../shops'
import { fileUrl } from '../storage'
import { mirrorWallet, spend, withMove } from '../wallet'
import { heldNoble, nowSeconds, type NobleRankRow } from '../worn'
import { requestKey } from './recharge'
import { ApiError, defineFamily, input, ok, requireUser } from './util'
import type { NobleLadder, NoblePayResult, NoblePrivilege, NobleRank } from '../../src/utils/rest/noble.types'

const DAY = 86_400
export const TOP_RANK = 8
export const BY_EXPERIENCE = 1

function labels(text: string): string[] {
  try {
    const v = JSON.parse(text)
    return Array.isArray(v) ? v.filter((l): l is string => typeof l === 'string') : []
  } catch {
    return []
  }
}

function experienceOf(ctx: SandboxContext, userId: number): number {
  const row = statement(ctx.db, 'SELECT experience FROM user_noble WHERE user_id = ?').get(userId) as { experience: number } | undefined
  return row?.experience ?? 0
}

/** The ladder as the user sees it: the rank held marked, with its term's end. */
export function ladder(ctx: SandboxContext, userId: number, now = nowSeconds()): NobleLadder {
  const held = heldNoble(ctx, userId, now)
  const experience = experienceOf(ctx, userId)
  const ranks = statement(ctx.db, 'SELECT * FROM noble_ranks ORDER BY id').all() as NobleRankRow[]
  const list = ranks.map((r): NobleRank => {
    const current = held?.rank.id === r.id
    return {
      id: r.id, name: r.name, iscurrent: current ? 1 : 0, gettype: r.gettype, description: r.description, experience,
      lastCondition: r.id < TOP_RANK ? r.upgrade : r.protect, levelmore: { protect: r.protect, upgrade: r.upgrade },
      lasttime: current ? held!.end : 0, more: { card: fileUrl(ctx, r.card) }, image: r.image ? fileUrl(ctx, r.image) : '',
      privilege: labels(r.privileges), price: r.gettype === BY_EXPERIENCE ? r.price : 0, day: r.day,
    }
  })
  const privilege = (statement(ctx.db, 'SELECT label, name, description, icon FROM noble_privileges ORDER BY sort, label').all() as NoblePrivilege[])
    .map((p) => ({ ...p, icon: fileUrl(ctx, p.icon) }))
  return { list, privilege }
}

/** Buys one term of the rank for the user (see the file's opening note). Throws ApiError when it cannot be bought. */
export function buyNoble(ctx: SandboxContext, userId: number, rankId: number, key: string | undefined, now = nowSeconds()) {
  const rank = statement(ctx.db, 'SELECT * FROM noble_ranks WHERE id = ?').get(rankId) as NobleRankRow | undefined
  if (!rank) throw new ApiError('贵族等级不存在')
  if (rank.gettype !== BY_EXPERIENCE || rank.price <= 0) throw new ApiError('该贵族需参与活动获得')
  const held = heldNoble(ctx, userId, now)
  if (held && held.rank.id > rank.id) throw new ApiError(`您已是${held.rank.name}，无需开通更低的贵族`)
  const end = (held?.rank.id === rank.id ? held.end : now) + rank.day * DAY
  return withMove(ctx, () => {
    statement(ctx.db, `INSERT INTO user_noble (user_id, rank_id, end_time, experience) VALUES (?, ?, ?, ?)
      ON CONFLICT (user_id) DO UPDATE SET rank_id = excluded.rank_id, end_time = excluded.end_time, experience = experience + excluded.experience`)
      .run(userId, rank.id, end, rank.price)
    return spend(ctx, userId, 'star', rank.price, { reason: 'shop', ref: `noble:${rank.id}`, key })
  })
}

export default defineFamily((api, ctx) => {
  api.get('user/center/noble', (req) => ok(ladder(ctx, requireUser(req))))

  api.post('user/center/noblePay', (req) => {
    const userId = requireUser(req)
    const q = input(req)
    const id = q.int('id', { label: '贵族等级', required: true, min: 1 })
    const res = buyNoble(ctx, userId, id, requestKey(q, 'noble'))
    if (res.status === 'short') throw new ApiError('星钻余额不足，请先充值')
    if (res.status === 'done') {
      mirrorWallet(ctx, userId)
      wearerChanged(ctx, userId)
    }
    return ok<NoblePayResult>({ balance_star: res.wallet.star, lasttime: heldNoble(ctx, userId)?.end ?? 0 }, '开通成功')
  })
})
