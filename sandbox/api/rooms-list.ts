// live/liveroom/get_room_list and live/liveroom/category: the room directories. Rooms come a page
// at a time, hottest first, filtered by kind and by category; two section ids stand for lists
// that are no category: 1000 the rooms the user follows (newest follow first) and 2000 every room
// of the kind. A keyword matches the title, the host's nickname or the room id.
import type { SandboxContext } from '../context'
import { statement } from '../db/index'
import { LIST_COLUMNS, ROOM_CHAT, ROOM_LIVE, roomListItems, type ListRoom } from '../rooms'
import { ApiError, defineFamily, input, ok, requireUser, type Input } from './util'
import type { RoomCategory, RoomListPage } from '../../src/utils/rest/rooms-list.types'

export const ROOM_PAGE_SIZE = 10
/** section id of the rooms the user follows */
export const CATEGORY_FOLLOWED = 1000
/** section id of all rooms of the kind, by heat */
export const CATEGORY_HOT = 2000

/** the follow kind of each room kind (favorites.table_name) */
const FOLLOW_TABLE: Record<number, string> = { [ROOM_LIVE]: 'live', [ROOM_CHAT]: 'voice' }

function roomType(params: Input, fallback: number): number {
  const type = params.int('type', { label: '房间类型', default: fallback })
  if (type !== ROOM_LIVE && type !== ROOM_CHAT) throw new ApiError('房间类型不正确')
  return type
}

/** `text` for a LIKE pattern that matches it anywhere, its wildcards taken literally. */
function containing(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

export interface RoomQuery {
  type: number
  /** 0: every category; CATEGORY_FOLLOWED, CATEGORY_HOT or a category id */
  categoryId: number
  keyword: string
  page: number
  limit: number
}

/** One page of open rooms and the number of rooms in all pages. */
export function roomPage(ctx: SandboxContext, viewerId: number, q: RoomQuery): { rows: ListRoom[]; total: number } {
  const joins: string[] = ['JOIN users u ON u.id = r.owner_id']
  const where: string[] = ['r.type = ?', 'r.status = 1']
  const params: (string | number)[] = [q.type]
  let order = 'r.heat_value DESC, r.id ASC'
  if (q.categoryId === CATEGORY_FOLLOWED) {
    joins.push('JOIN favorites f ON f.object_id = r.id AND f.user_id = ? AND f.table_name = ?')
    params.unshift(viewerId, FOLLOW_TABLE[q.type])
    order = 'f.create_time DESC, f.id DESC'
  } else if (q.categoryId !== CATEGORY_HOT && q.categoryId !== 0) {
    where.push('r.category_id = ?')
    params.push(q.categoryId)
  }
  if (q.keyword) {
    where.push("(r.title LIKE ? ESCAPE '\\' OR u.nickname LIKE ? ESCAPE '\\' OR CAST(r.id AS TEXT) = ?)")
    params.push(containing(q.keyword), containing(q.keyword), q.keyword)
  }
  const from = `FROM rooms r ${joins.join(' ')} WHERE ${where.join(' AND ')}`
  const total = (statement(ctx.db, `SELECT COUNT(*) AS n ${from}`).get(...params) as { n: number }).n
  const rows = statement(ctx.db, `SELECT ${LIST_COLUMNS('r')} ${from} ORDER BY ${order} LIMIT ? OFFSET ?`)
    .all(...params, q.limit, (q.page - 1) * q.limit) as ListRoom[]
  return { rows, total }
}

export default defineFamily((api, ctx) => {
  api.get('live/liveroom/get_room_list', (req) => {
    const userId = requireUser(req)
    const params = input(req)
    const q: RoomQuery = {
      type: roomType(params, ROOM_LIVE),
      categoryId: params.int('category_id', { label: '分类', min: 0, default: 0 }),
      keyword: params.text('keyword', { label: '关键词', max: 50 }),
      page: params.page(),
      limit: params.int('limit', { label: '条数', min: 1, max: 50, default: ROOM_PAGE_SIZE }),
    }
    const { rows, total } = roomPage(ctx, userId, q)
    return ok<RoomListPage>({ lists: roomListItems(ctx, rows, userId), total, page: q.page, limit: q.limit })
  })

  api.get('live/liveroom/category', (req) => {
    requireUser(req)
    const type = roomType(input(req), ROOM_CHAT)
    const rows = statement(ctx.db, 'SELECT id, type, name FROM categories WHERE type = ? ORDER BY sort, id').all(type) as RoomCategory[]
    return ok(rows)
  })
})
