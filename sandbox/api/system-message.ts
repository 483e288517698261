// user/system_message/*: the notices of the signed-in user, newest first, a page at a time: those
// addressed to the user and those to every user.
import { statement } from '../db/index'
import { defineFamily, input, ok, requireUser } from './util'
import type { SystemNotice, SystemNoticePage } from '../../src/utils/rest/system-message.types'

export const NOTICE_PAGE_SIZE = 20

export default defineFamily((api, ctx) => {
  api.get('user/system_message/lists', (req) => {
    const userId = requireUser(req)
    const q = input(req)
    const page = q.page()
    const limit = q.int('limit', { label: '条数', min: 1, max: 50, default: NOTICE_PAGE_SIZE })
    const lists = statement(ctx.db, `SELECT id, title, content, create_time FROM system_messages
      WHERE user_id = ? OR user_id IS NULL ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?`)
      .all(userId, limit, (page - 1) * limit) as SystemNotice[]
    const total = (statement(ctx.db, 'SELECT COUNT(*) AS n FROM system_messages WHERE user_id = ? OR user_id IS NULL')
      .get(userId) as { n: number }).n
    return ok<SystemNoticePage>({ lists, total, page, limit })
  })
})
