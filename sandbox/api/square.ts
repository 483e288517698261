// live/square/*: the hot-chat square's recent lines and its headline. The lines are the text
// messages users send in the square group, heard through the messaging service's after-send
// callback and kept here, newest first.
import type { SandboxContext } from '../context'
import { statement } from '../db/index'
import { SQUARE_GROUP_ID } from '../db/seed'
import { userCard, getUser } from '../users'
import type { Message } from '../../src/platform/im/protocol'
import { defineFamily, input, ok, positiveId, requireUser } from './util'
import type { SquareDetail, SquarePage } from '../../src/utils/rest/square.types'

/** lines kept; older ones are pruned */
export const SQUARE_KEEP = 1000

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

  api.get('live/square/detail', (req) => {
    requireUser(req)
    const row = statement(ctx.db, 'SELECT * FROM square_headlines WHERE expire_time > ? ORDER BY id DESC LIMIT 1')
      .get(Math.floor(Date.now() / 1000)) as HeadlineRow | undefined
    if (!row) return ok<SquareDetail>({})
    const u = getUser(ctx, row.user_id)
    return ok<SquareDetail>({
      toplead: {
        id: row.id,
        user_id: row.user_id,
        msg: row.msg,
        create_time: row.create_time,
        expire_time: row.expire_time,
        user_info: u ? userCard(ctx, u) : null,
      },
    })
  })
})
