// user/dress/*: the dress-up shop. An offer is paid in star coins and gives its item for a term
// (a second purchase lengthens the term); the charge and the item are written in one
// transaction, keyed by the request id. A user wears one car, one bubble and one avatar frame
// at a time and any number of tail lights; what is worn goes to the profile and the seats.
import type { SandboxContext } from '../context'
import { statement } from '../db/index'
import { startExpirySweep, wearerChanged } from '../shops'
import { fileUrl } from '../storage'
import { mirrorWallet, spend, withMove } from '../wallet'
import { DRESS_KINDS, TAIL, nowSeconds, type DressKind } from '../worn'
import { requestKey } from './recharge'
import { ApiError, defineFamily, input, ok, requireUser } from './util'
import type { DressPayResult, DressShopItem, DressShopList, MyDressItem, MyDressList } from '../../src/utils/rest/dress.types'

const DAY = 86_400
/** The keys of the my-items answer, by kind. */
const MY_KEYS = ['car', 'bubble', 'avatar', 'taillight'] as const
const MAX_IDS = 50

interface OfferRow { id: number; item_id: number; price: number; day: number; kind: DressKind; name: string; thumbnail: string }
interface OwnedRow { id: number; item_id: number; kind: DressKind; name: string; thumbnail: string; end_time: number; worn: number }

export function offerById(ctx: SandboxContext, id: number): OfferRow | undefined {
  return statement(ctx.db, `SELECT o.id, o.item_id, o.price, o.day, i.kind, i.name, i.thumbnail FROM dress_offers o
    JOIN dress_items i ON i.id = o.item_id WHERE o.id = ? AND o.status = 1`).get(id) as OfferRow | undefined
}

/** The user's items whose term runs, by kind. */
function ownedItems(ctx: SandboxContext, userId: number, now: number): OwnedRow[] {
  return statement(ctx.db, `SELECT d.id, d.item_id, i.kind, i.name, i.thumbnail, d.end_time, d.worn FROM user_dress d
    JOIN dress_items i ON i.id = d.item_id WHERE d.user_id = ? AND d.end_time > ? ORDER BY i.kind, d.id`).all(userId, now) as OwnedRow[]
}

/**
 * Charges the offer's price and gives (or lengthens) its item, as one transaction; a repeated
 * key charges and gives nothing more. Answers the movement's result.
 */
export function buyDress(ctx: SandboxContext, userId: number, offer: OfferRow, key: string | undefined, now = nowSeconds()) {
  return withMove(ctx, () => {
    const moved = spend(ctx, userId, 'star', offer.price, { reason: 'shop', ref: `dress:${offer.id}`, key })
    if (moved.status !== 'done') return moved
    statement(ctx.db, `INSERT INTO user_dress (user_id, item_id, end_time, create_time) VALUES (?, ?, ?, ?)
      ON CONFLICT (user_id, item_id) DO UPDATE SET end_time = MAX(end_time, ?) + ?`)
      .run(userId, offer.item_id, now + offer.day * DAY, now, now, offer.day * DAY)
    return moved
  })
}

/** Item ids as the wear request sends them: "3,5,8". */
function idList(text: string): number[] {
  if (!/^\d{1,12}(,\d{1,12})*$/.test(text)) throw new ApiError('装扮编号格式不正确')
  const ids = [...new Set(text.split(',').map(Number))]
  if (ids.length > MAX_IDS) throw new ApiError('装扮数量过多')
  return ids
}

/**
 * Wears the listed items: each car, bubble or avatar frame replaces the worn one of its kind;
 * tail lights are added to those worn. Or takes the listed items off. Every id must be one of
 * the user's items whose term runs; otherwise nothing changes.
 */
export function setWorn(ctx: SandboxContext, userId: number, ids: number[], wear: boolean, now = nowSeconds()): void {
  ctx.db.transaction(() => {
    const owned = new Map(ownedItems(ctx, userId, now).map((r) => [r.id, r]))
    const rows = ids.map((id) => owned.get(id))
    if (rows.some((r) => !r)) throw new ApiError('装扮不存在或已过期')
    if (!wear) {
      for (const r of rows) statement(ctx.db, 'UPDATE user_dress SET worn = 0 WHERE id = ?').run(r!.id)
      return
    }
    for (const kind of DRESS_KINDS) {
      if (kind !== TAIL && rows.filter((r) => r!.kind === kind).length > 1) throw new ApiError('同类装扮一次只能佩戴一件')
    }
    for (const r of rows) {
      if (r!.worn) continue
      if (r!.kind !== TAIL) statement(ctx.db, 'UPDATE user_dress SET worn = 0 WHERE user_id = ? AND worn = 1 AND item_id IN (SELECT id FROM dress_items WHERE kind = ?)').run(userId, r!.kind)
      statement(ctx.db, 'UPDATE user_dress SET worn = 1, worn_time = ? WHERE id = ?').run(now, r!.id)
    }
  })()
}

export default defineFamily((api, ctx) => {
  // items, good numbers and ranks whose term ran out are taken off while the server runs
  startExpirySweep(api.app, ctx)

  api.get('user/dress/shoplist', (req) => {
    requireUser(req)
    const rows = statement(ctx.db, `SELECT o.id, o.item_id, o.price, o.day, i.kind, i.name, i.thumbnail FROM dress_offers o
      JOIN dress_items i ON i.id = o.item_id WHERE o.status = 1 ORDER BY i.kind, o.item_id, o.sort, o.id`).all() as OfferRow[]
    const lists: DressShopList = DRESS_KINDS.map(() => [] as DressShopItem[])
    for (const r of rows) {
      lists[r.kind].push({ id: r.id, price: r.price, day: r.day, parent: { id: r.item_id, name: r.name, thumbnail: fileUrl(ctx, r.thumbnail) } })
    }
    return ok(lists)
  })

  api.post('user/dress/pay', (req) => {
    const userId = requireUser(req)
    const q = input(req)
    const id = q.int('shopid', { label: '装扮', required: true, min: 1 })
    const key = requestKey(q, 'dress')
    const offer = offerById(ctx, id)
    if (!offer) throw new ApiError('该装扮已下架')
    const res = buyDress(ctx, userId, offer, key)
    if (res.status === 'short') throw new ApiError('星钻余额不足，请先充值')
    if (res.status === 'done') mirrorWallet(ctx, userId)
    return ok<DressPayResult>({ balance_star: res.wallet.star }, '购买成功')
  })

  api.get('user/dress/mylist', (req) => {
    const userId = requireUser(req)
    const out: MyDressList = { car: [], bubble: [], avatar: [], taillight: [] }
    for (const r of ownedItems(ctx, userId, nowSeconds())) {
      const item: MyDressItem = { id: r.id, default: r.worn ? 1 : 0, name: r.name, thumbnail: fileUrl(ctx, r.thumbnail), end_time: r.end_time }
      out[MY_KEYS[r.kind]].push(item)
    }
    return ok(out)
  })

  api.post('user/dress/set_user_dress', (req) => {
    const userId = requireUser(req)
    const q = input(req)
    const wear = q.int('is_wear', { label: '操作', required: true, min: 1, max: 2 }) === 1
    setWorn(ctx, userId, idList(q.text('id', { label: '装扮编号', required: true, max: 700 })), wear)
    wearerChanged(ctx, userId)
    return ok(null, wear ? '佩戴成功' : '已卸下')
  })
})
