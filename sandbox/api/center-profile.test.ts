/*
 * Tests the facts shown on a user page and the visits that opening it records. Follows and gifts
 * are written straight into the database to set up exact numbers, while the answers are read over
 * the API as user 10001. The day rule is tested by calling `recordVisit` with chosen times, which
 * the route gives no way to do.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { SandboxServer } from '../server'
import { call, memorySandbox, signInAs } from '../testing'
import { recordVisit } from '../visits'

let s: SandboxServer
let token: string
beforeEach(async () => {
  s = await memorySandbox()
  token = (await signInAs(s, '13800000001')).token // seeded user 10001
})
afterEach(async () => { await s.close() })

/**
 * The id goes into the address as it stands, so a case that needs encoding passes it already
 * encoded.
 */
const facts = (id: unknown) => call(s, { method: 'GET', url: `/api/user/center/profile?id=${id}`, token })
/**
 * The number given is stored as the value as well; the room is the same for every record.
 */
const gift = (sender: number, receiver: number, giftId: number, number: number) => s.ctx.db.prepare(
  'INSERT INTO gift_records (room_id, sender_id, receiver_id, gift_id, number, value, create_time) VALUES (200001, ?, ?, ?, ?, ?, ?)',
).run(sender, receiver, giftId, number, number, Date.now())
const visitors = (userId: number) => s.ctx.db.prepare('SELECT visitor_id, day FROM visits WHERE user_id = ? ORDER BY day, visitor_id').all(userId)

describe('user/center/profile', () => {
  it('tells a host, the follow counts, the viewer\'s follow and the gifts received, most first', async () => {
    // 10006 hosts live room 200001 and offers a seeded skill; 10002 and 10003 follow it, 10006 follows 10004
    for (const [from, to] of [[10002, 10006], [10003, 10006], [10006, 10004], [10001, 10006]]) {
      s.ctx.db.prepare("INSERT INTO favorites (user_id, table_name, object_id, create_time) VALUES (?, 'user', ?, 0)").run(from, to)
    }
    // Two of gift 1 and five of gift 3: the wall must put gift 3 first although it came second.
    gift(10002, 10006, 1, 2)
    gift(10003, 10006, 3, 5)
    // The database assigns the follow's id, so it is looked up for the comparison with
    // `favoriteId`.
    const mine = s.ctx.db.prepare("SELECT id FROM favorites WHERE user_id = 10001 AND object_id = 10006").get() as { id: number }
    // The three fans are 10002, 10003 and the viewer 10001; the one follow is that of 10004.
    // `giftCount` is 2 because it counts the different gifts on the wall, not the seven pieces
    // received.
    expect(await facts(10006)).toEqual({
      code: 1, msg: '操作成功', data: {
        is_anchor: 1, is_accompany: 1, favoriteCount: 1, fansCount: 3, favoriteId: mine.id, giftCount: 2,
        giftWall: [expect.stringMatching(/gift\/3\.png$/), expect.stringMatching(/gift\/1\.png$/)],
      },
    })
    // a new user hosts nothing, offers no skill and has no fans
    const fresh = await signInAs(s, '13912340000')
    expect((await facts(String(fresh.userId))).data).toMatchObject({ is_anchor: 0, is_accompany: 0, favoriteCount: 0, fansCount: 0, favoriteId: 0, giftCount: 0, giftWall: [] })
  })

  // The first id is well formed but belongs to nobody, the second trips the required check, and
  // the third is text where a number is needed.
  it.each([['99999', '用户不存在'], ['', '请输入用户ID'], ['1%20OR%201', '用户ID格式不正确']])('refuses the id %j', async (id, msg) => {
    expect(await facts(id)).toMatchObject({ code: 0, msg })
  })
})

describe('user/center/addBrowse', () => {
  // The default is evaluated at each call, so it picks up the token of the current case's sign-in.
  const visit = (payload: object, t = token) => call(s, { method: 'POST', url: '/api/user/center/addBrowse', payload, token: t })

  it('records a visit of another user\'s page once a day, and none of the own page', async () => {
    // The id is sent once as text and once as a number; both mean the same user, so one row
    // results.
    expect((await visit({ id: '10002' })).code).toBe(1)
    expect((await visit({ id: 10002 })).code).toBe(1)
    // A visit to the own page is answered with success but leaves no row.
    expect((await visit({ id: 10001 })).code).toBe(1)
    expect(visitors(10002)).toHaveLength(1)
    expect(visitors(10001)).toEqual([])
    expect(await visit({ id: 99999 })).toMatchObject({ code: 0, msg: '用户不存在' })
  })

  it('counts days in China time: 23:59 and 00:01 there are two days', () => {
    const at = (iso: string) => Date.parse(iso)
    recordVisit(s.ctx, 10002, 10003, at('2024-05-01T15:59:00Z')) // 23:59 in China
    // Recorded second although it happened first, to show that an older time does not overwrite a
    // newer one.
    recordVisit(s.ctx, 10002, 10003, at('2024-05-01T10:00:00Z')) // earlier the same day
    // China is eight hours ahead of UTC, so 16:01 becomes 00:01 of the next day.
    recordVisit(s.ctx, 10002, 10003, at('2024-05-01T16:01:00Z')) // 00:01 on 2 May
    expect(visitors(10002)).toEqual([{ visitor_id: 10003, day: '2024-05-01' }, { visitor_id: 10003, day: '2024-05-02' }])
    // the day keeps its latest visit
    const first = s.ctx.db.prepare("SELECT create_time FROM visits WHERE day = '2024-05-01'").get() as { create_time: number }
    // `Date.parse` gives milliseconds and the table holds seconds.
    expect(first.create_time).toBe(at('2024-05-01T15:59:00Z') / 1000)
  })
})
