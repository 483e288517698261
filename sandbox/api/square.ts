// live/square/*: the hot-chat square's recent lines and its headline. The lines are the text
// messages users send in the square group, heard through the messaging service's after-send
// callback and kept here, newest first. A headline (its text moderated like a trend's) is bought
// with star coins: the charge is keyed by the request, and the square hears of the headline from
// the server, built from what it charged (never from a client's message).
import type { SandboxContext } from '../context'
import { statement } from '../db/index'
import { SQUARE_GROUP_ID } from '../db/seed'
import { userCard, getUser } from '../users'
import type { Message } from '../../src/platform/im/protocol'
import { hubOf } from '../rooms'
import { mirrorWallet, move, withMove } from '../wallet'
import { ApiError, defineFamily, input, ok, positiveId, requireUser } from './util'
import { requestKey } from './recharge'
import { moderated } from './trend'
import type { HeadlinePosted, SquareDetail, SquareHeadline, SquarePage } from '../../src/utils/rest/square.types'

/** lines kept; older ones are pruned */
export const SQUARE_KEEP = 1000
/** star coins a headline costs, how long it stands (s) and its longest text (characters) */
export const HEADLINE_PRICE = 100
export const HEADLINE_SECONDS = 3600
export const HEADLINE_MAX = 30
/** the square's line that tells of a new headline starts with this */
export const HEADLINE_LINE_PREFIX = '【抢热门】'

interface LineRow { id: number; msg_id: string; user_id: string; nick: string; avatar: string; message: string; create_time: number }
interface HeadlineRow { id: number; user_id: number; msg: string; create_time: number; expire_time: number }

/** Keeps a user's text message of the square (called for every client message). */
export function recordSquareMessage(ctx: SandboxContext, m: Message): void {
  if (m.conversationType !== 'GROUP' || m.to !== SQUARE_GROUP_ID || m.type !== 'TIMTextElem') return
  const text = typeof m.payload?.text === 'string' ? m.payload.text : ''
  const info = statement(ctx.db,
    'INSERT OR IGNORE INTO square_messages (msg_id, user_id, nick, avatar, message, create_time) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(m.ID, m.from, m.nick ?? '', m.avatar ?? '', text, m.time || Math.floor(Date.now() / 1000))
  if (info.changes && Number(info.lastInsertRowid) % 100 === 0) {
    statement(ctx.db, 'DELETE FROM square_messages WHERE id <= ?').run(Number(info.lastInsertRowid) - SQUARE_KEEP)
  }
}

/** The sender as the line shows it: the account's current card, or the nick and picture it sent with. */
function userInfo(ctx: SandboxContext, row: LineRow): { nick: string; avatar: string } {
  const id = positiveId(row.user_id)
  const u = id === undefined ? undefined : getUser(ctx, id)
  if (u) {
    const { nick, avatar } = userCard(ctx, u)
    return { nick, avatar }
  }
  return { nick: row.nick, avatar: row.avatar }
}

export default defineFamily((api, ctx) => {
  // the hub is registered after the REST families: listen once everything is in place
  api.app.addHook('onReady', async () => {
    ctx.hub?.onClientMessage?.((m: Message) => recordSquareMessage(ctx, m))
  })

  api.get('live/square/index', (req) => {
    requireUser(req)
    const params = input(req)
    const page = params.page()
    const limit = params.int('limit', { label: '条数', min: 1, max: 100, default: 30 })
    const rows = statement(ctx.db, 'SELECT * FROM square_messages ORDER BY id DESC LIMIT ? OFFSET ?')
      .all(limit, (page - 1) * limit) as LineRow[]
    const total = (statement(ctx.db, 'SELECT COUNT(*) AS n FROM square_messages').get() as { n: number }).n
    const lists = rows.map((r) => ({
      id: r.id,
      user_id: positiveId(r.user_id) ?? r.user_id,
      user_info: userInfo(ctx, r),
      message: r.message,
      create_time: r.create_time,
    }))
    return ok<SquarePage>({ lists, total, page, limit })
  })

  const headline = (row: HeadlineRow): SquareHeadline => {
    const u = getUser(ctx, row.user_id)
    return {
      id: row.id,
      user_id: row.user_id,
      msg: row.msg,
      create_time: row.create_time,
      expire_time: row.expire_time,
      user_info: u ? userCard(ctx, u) : null,
    }
  }

  api.get('live/square/detail', (req) => {
    requireUser(req)
    const row = statement(ctx.db, 'SELECT * FROM square_headlines WHERE expire_time > ? ORDER BY id DESC LIMIT 1')
      .get(Math.floor(Date.now() / 1000)) as HeadlineRow | undefined
    return ok<SquareDetail>(row ? { toplead: headline(row) } : {})
  })

  api.post('live/square/headlinesPost', (req) => {
    const userId = requireUser(req)
    const q = input(req)
    const keyword = q.text('keyword', { label: '热门词', max: 200 })
    if (!keyword) throw new ApiError('请输入热门词')
    if ([...keyword].length > HEADLINE_MAX) throw new ApiError(`热门词不能超过${HEADLINE_MAX}个字`)
    // it stands on everybody's square: the same words are refused as in trends and comments
    moderated(ctx, keyword, '热门词')
    const key = requestKey(q, 'headline')
    let id = 0
    const res = withMove(ctx, () => {
      const now = Math.floor(Date.now() / 1000)
      id = Number(statement(ctx.db, 'INSERT INTO square_headlines (user_id, msg, create_time, expire_time) VALUES (?, ?, ?, ?)')
        .run(userId, keyword, now, now + HEADLINE_SECONDS).lastInsertRowid)
      return move(ctx, userId, { star: -HEADLINE_PRICE }, { reason: 'headline', ref: id, key })
    })
    if (res.status === 'short') throw new ApiError('星钻余额不足')
    if (res.status === 'repeated') return ok<HeadlinePosted>({ balance_star: res.wallet.star }, '抢热门成功')
    mirrorWallet(ctx, userId)
    // every member of the square hears of it, the poster included, as a line from the poster
    const hub = hubOf(ctx)
    if (hub) {
      try {
        const line = hub.sendGroupMessage(SQUARE_GROUP_ID, {
          from: String(userId), type: 'TIMTextElem', payload: { text: HEADLINE_LINE_PREFIX + keyword },
        })
        recordSquareMessage(ctx, line)
      } catch {
        // the headline stands all the same; the square shows it when opened
      }
    }
    const row = statement(ctx.db, 'SELECT * FROM square_headlines WHERE id = ?').get(id) as HeadlineRow
    return ok<HeadlinePosted>({ toplead: headline(row), balance_star: res.wallet.star }, '抢热门成功')
  })
})
