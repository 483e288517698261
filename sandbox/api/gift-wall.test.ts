/*
 * Checks both gift walls by inserting gift records straight into the database and reading the
 * walls back over the API. The walls are computed from those records at each request, so no gift
 * has to be bought or sent first. Each test starts with its own sandbox and a signed-in caller,
 * who may look at another user's wall.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { SandboxServer } from '../server'
import { call, memorySandbox, signInAs } from '../testing'

let s: SandboxServer
let token: string
beforeEach(async () => {
  s = await memorySandbox()
  token = (await signInAs(s, '13800000001')).token
})
afterEach(async () => { await s.close() })

const wall = (kind: string, query: string) => call(s, { method: 'GET', url: `/api/live/gift/${kind}_gift_list?${query}`, token })
/**
 * Gives each record a later time than the one before, so "earliest" has one clear answer when
 * givers tie. It runs on across tests, as only the order matters.
 */
let at = 0
const gift = (sender: number, receiver: number, giftId: number, number: number) => s.ctx.db.prepare(
  'INSERT INTO gift_records (room_id, sender_id, receiver_id, gift_id, number, value, create_time) VALUES (200001, ?, ?, ?, ?, 1, ?)',
).run(sender, receiver, giftId, number, ++at)
const counts = (lists: any[]) => lists.map((g) => [g.id, g.num, g.user_info?.id])

describe('live/gift/receive_gift_list and send_gift_list', () => {
  it('lists the whole catalogue with the counts received, each lit gift with its biggest giver', async () => {
    gift(10002, 10006, 1, 3)
    gift(10003, 10006, 1, 2)
    gift(10003, 10006, 1, 2) // 10003 gave 4 in all
    gift(10002, 10006, 5, 1)
    gift(10004, 10006, 5, 1) // equal: the earlier giver
    gift(10006, 10002, 2, 7) // sent by 10006
    const res = await wall('receive', 'user_id=10006&page=1&limit=10000')
    expect(res).toMatchObject({ code: 1, data: { total: 9, page: 1, limit: 10000 } })
    // Gift 1 adds up to 3 + 2 + 2 = 7, and 10003 leads with 4 against 3. That holds only if
    // records are summed per giver, since the largest single record is from 10002.
    expect(counts(res.data.lists)).toEqual([
      [1, 7, 10003], [2, 0, undefined], [3, 0, undefined], [4, 0, undefined], [5, 2, 10002],
      [6, 0, undefined], [7, 0, undefined], [8, 0, undefined], [9, 0, undefined],
    ])
    expect(res.data.lists[0]).toEqual({
      id: 1, name: '玫瑰', thumbnail: expect.stringMatching(/^http.*gift\/1\.png$/), num: 7,
      user_info: { id: 10003, avatar: expect.stringMatching(/^http/) },
    })
    // Without `page` and `limit` the whole catalogue comes back. The sent wall names no user, even
    // for a lit gift.
    const sent = await wall('send', 'user_id=10006')
    expect(counts(sent.data.lists).filter(([, num]) => num)).toEqual([[2, 7, undefined]])
  })

  it('pages the catalogue', async () => {
    // Page 2 at 4 a page skips the first 4 gifts.
    const res = await wall('send', 'user_id=10006&page=2&limit=4')
    expect(res.data.lists.map((g: any) => g.id)).toEqual([5, 6, 7, 8])
  })

  // The limit must lie between 1 and 10000, so 0 is refused and not read as "no limit".
  it.each([['user_id=99999', '用户不存在'], ['page=1', '请输入用户ID'], ['user_id=10006&limit=0', '每页数量超出范围']])('refuses %s', async (query, msg) => {
    expect(await wall('receive', query)).toMatchObject({ code: 0, msg })
  })
})
