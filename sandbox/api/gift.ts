// live/gift/*: the gift catalogue by category (the backpack is a category of its own) and the gift
// post. A post charges once, in one transaction: backpack gifts from the backpack, others in
// coins (red first, then star), each recipient earning its share in yellow coins. It then raises
// the room's counters, the seats' heart values and a running PK's score, mirrors the wallets into
// the messaging profiles and allows the sender one "gift" announcement of that gift and count,
// whose content the server makes from what it charged.
// A screen-wide gift is also announced to every other open room ("all-room").
// A post may carry the sender's key of that one send (`request_id`): a repeat of a key already
// charged answers the first answer again and changes nothing more.
import type { SandboxContext } from '../context'
import { addPkScore, cardOf, giftAnnouncement, sendAllRoom } from '../roomevents'
import { allowGiftMessage } from '../roompolicy'
import { medalInRoom } from '../medals'
import { getRoom, hubOf, isRoomMember, publishSeats } from '../rooms'
import { fileUrl } from '../storage'
import { recordTaskEvent } from '../tasks'
import { getUser } from '../users'
import { balances, chargeGift, credit, getWallet, mirrorWallet } from '../wallet'
import { roomOfInput } from './liveroom'
import { ApiError, defineFamily, input, ok, positiveId, requireUser } from './util'
import type { GiftCategory, GiftItem, GiftPostAnswer } from '../../src/utils/rest/gift.types'

export const KNAPSACK = 'knapsack'
/** most recipients of one post */
export const MAX_RECIPIENTS = 20

interface GiftRow {
  id: number; category_id: number; name: string; thumbnail: string; coin: number; file: string; uniqueid: string; isscreen: number; sort: number
}

interface CategoryRow { id: number; name: string; type: string; sort: number }

/** A GiftItem as the panel and the room messages carry it. */
export function giftItem(ctx: SandboxContext, g: GiftRow): GiftItem {
  return {
    id: g.id,
    category_id: g.category_id,
    name: g.name,
    thumbnail: fileUrl(ctx, g.thumbnail),
    coin: g.coin,
    file: fileUrl(ctx, g.file),
    uniqueid: g.uniqueid,
    isscreen: g.isscreen,
  }
}

function category(ctx: SandboxContext, id: number): CategoryRow | undefined {
  return ctx.db.prepare('SELECT * FROM gift_categories WHERE id = ?').get(id) as CategoryRow | undefined
}

/** The user's backpack: gifts held, each with its `num`. */
export function backpackList(ctx: SandboxContext, userId: number) {
  const rows = ctx.db.prepare(
    'SELECT g.*, b.num FROM backpack b JOIN gifts g ON g.id = b.gift_id WHERE b.user_id = ? AND b.num > 0 ORDER BY g.sort, g.id',
  ).all(userId) as (GiftRow & { num: number })[]
  return rows.map((r) => ({ ...giftItem(ctx, r), num: r.num }))
}

/** The recipients' ids from "1,2,3": digits only, known users, no repeats. */
function recipients(ctx: SandboxContext, text: string): number[] {
  const parts = text.split(',').map((s) => s.trim()).filter(Boolean)
  if (!parts.length) throw new ApiError('请选择要赠送给谁')
  const parsed = parts.map(positiveId)
  if (parsed.some((id) => id === undefined)) throw new ApiError('赠送对象不正确')
  const ids = [...new Set(parsed as number[])]
  if (ids.length > MAX_RECIPIENTS) throw new ApiError(`一次最多赠送给${MAX_RECIPIENTS}人`)
  if (ids.some((id) => !getUser(ctx, id))) throw new ApiError('赠送对象不存在')
  return ids
}

export default defineFamily((api, ctx) => {
  api.get('live/gift/categorylist', (req) => {
    requireUser(req)
    return ok(ctx.db.prepare('SELECT id, name, type FROM gift_categories ORDER BY sort, id').all() as GiftCategory[])
  })

  api.get('live/gift/list', (req) => {
    const userId = requireUser(req)
    const id = input(req).int('id', { label: '礼物分类', min: 0, default: 0 })
    if (id === 0) {
      const all = ctx.db.prepare('SELECT * FROM gifts ORDER BY sort, id').all() as GiftRow[]
      return ok(all.map((g) => giftItem(ctx, g)))
    }
    const cat = category(ctx, id)
    if (!cat) throw new ApiError('礼物分类不存在')
    if (cat.type === KNAPSACK) return ok(backpackList(ctx, userId))
    const rows = ctx.db.prepare('SELECT * FROM gifts WHERE category_id = ? ORDER BY sort, id').all(id) as GiftRow[]
    return ok(rows.map((g) => giftItem(ctx, g)))
  })

  api.post('live/gift/giftPost', (req) => {
    const userId = requireUser(req)
    const q = input(req)
    const room = roomOfInput(ctx, q)
    const giftId = q.int('id', { label: '礼物', required: true, min: 1 })
    const number = q.int('number', { label: '礼物数量', required: true, min: 1, max: 9999 })
    const source = q.text('source', { label: '礼物来源', max: 32 })
    const users = recipients(ctx, q.text('users', { label: '赠送对象', required: true, max: 2000 }))
    // a recipient earns withdrawable coins: a gift to oneself would turn bought coins into them
    if (users.includes(userId)) throw new ApiError('不能给自己送礼物')
    const requestId = q.text('request_id', { label: '请求编号', max: 64, pattern: /^[A-Za-z0-9_-]+$/ })
    if (requestId) {
      const done = ctx.db.prepare('SELECT answer FROM gift_posts WHERE user_id = ? AND request_id = ?').get(userId, requestId) as { answer: string } | undefined
      if (done) return JSON.parse(done.answer) as unknown
    }
    if (room.status !== 1) throw new ApiError('房间已关闭')
    const gift = ctx.db.prepare('SELECT * FROM gifts WHERE id = ?').get(giftId) as GiftRow | undefined
    if (!gift) throw new ApiError('礼物不存在')
    if (!isRoomMember(ctx, room.id, userId)) throw new ApiError('请先进入房间')

    const share = gift.coin * number
    const total = share * users.length
    if (!Number.isSafeInteger(total)) throw new ApiError('礼物数量不正确')
    const now = Date.now()
    const seatsChanged: number[] = []
    ctx.db.transaction(() => {
      if (source === KNAPSACK) {
        const need = number * users.length
        const took = ctx.db.prepare('UPDATE backpack SET num = num - ? WHERE user_id = ? AND gift_id = ? AND num >= ?').run(need, userId, gift.id, need)
        if (took.changes !== 1) throw new ApiError('背包礼物数量不足')
      } else if (!chargeGift(ctx, userId, total)) {
        throw new ApiError('余额不足，请先充值')
      }
      const record = ctx.db.prepare(
        'INSERT INTO gift_records (room_id, sender_id, receiver_id, gift_id, number, value, source, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      )
      const seatsOf = ctx.db.prepare('SELECT seat_index FROM seats WHERE room_id = ? AND user_id = ?')
      const love = ctx.db.prepare('UPDATE seats SET love = love + ? WHERE room_id = ? AND user_id = ?')
      for (const to of users) {
        record.run(room.id, userId, to, gift.id, number, share, source, now)
        credit(ctx, to, 'yellow', share)
        for (const s of seatsOf.all(room.id, to) as { seat_index: number }[]) seatsChanged.push(s.seat_index)
        love.run(share, room.id, to)
      }
      ctx.db.prepare('UPDATE rooms SET heat_value = heat_value + ?, diamond = diamond + ? WHERE id = ?').run(total, total, room.id)
      // the key is taken with the charge, so that a charge and its key stand or fall together
      if (requestId) ctx.db.prepare("INSERT INTO gift_posts (user_id, request_id, answer, create_time) VALUES (?, ?, '', ?)").run(userId, requestId, now)
    })()
    recordTaskEvent(ctx, userId, 'gift')

    const after = getRoom(ctx, room.id)!
    hubOf(ctx)?.setGroupCounters(String(room.id), { hot: after.heat_value, diamond: after.diamond })
    publishSeats(ctx, room.id, seatsChanged)
    addPkScore(ctx, room.id, total, now)
    for (const id of new Set([userId, ...users])) mirrorWallet(ctx, id)
    allowGiftMessage(ctx, room.id, userId, gift.id, number, giftAnnouncement(ctx, room, userId, giftItem(ctx, gift), users, number, source))
    medalInRoom(ctx, userId, room)
    if (gift.isscreen) {
      const others = (ctx.db.prepare('SELECT id FROM rooms WHERE status = 1 AND id != ? ORDER BY id').all(room.id) as { id: number }[]).map((r) => r.id)
      sendAllRoom(ctx, `${cardOf(ctx, userId).nick}送给${cardOf(ctx, users[0]).nick}${number}个${gift.name}`, room.id, others)
    }

    const data: GiftPostAnswer = { ...balances(getWallet(ctx, userId)) }
    if (source === KNAPSACK) data.knapsack = backpackList(ctx, userId)
    const answer = ok(data, '赠送成功')
    if (requestId) ctx.db.prepare('UPDATE gift_posts SET answer = ? WHERE user_id = ? AND request_id = ?').run(JSON.stringify(answer), userId, requestId)
    return answer
  })
})
