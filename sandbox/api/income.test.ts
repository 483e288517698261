/*
 * Tests the rankings of live and chat rooms over chosen time windows. One sandbox serves the whole
 * file: the gifts are written once before the tests, which then only request rankings, so a new
 * gift row can shift the totals and places expected in several of them. Gift times are whole hours
 * counted from the epoch, in milliseconds, to match the windows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { SandboxServer } from '../server'
import { call, memorySandbox, signInAs } from '../testing'

// The rankings across rooms, from gift records written as the gift post writes them.
let s: SandboxServer
let owner: string
beforeAll(async () => {
  s = await memorySandbox()
  // 10006 owns the live room 200001
  owner = (await signInAs(s, '13800000006')).token
  const gift = s.ctx.db.prepare('INSERT INTO gift_records (room_id, sender_id, receiver_id, gift_id, number, value, create_time) VALUES (?, 10001, 10002, 1, 1, ?, ?)')
  const hour = 3_600_000
  // Over the full twelve hours the live rooms total 900 for 200004, 550 for 200002 (300 + 250) and
  // 500 each for 200003 and 200001; 100001 is the chat room.
  for (const [room, value, at] of [
    [200002, 300, 10 * hour], [200002, 250, 11 * hour], [200001, 500, 11 * hour], [200003, 500, 11 * hour],
    [200004, 900, 2 * hour], [100001, 700, 11 * hour],
  ]) gift.run(room, value, at)
  // equal gifts: the hotter room first
  s.ctx.db.prepare('UPDATE rooms SET heat_value = 99999 WHERE id = 200003').run()
})
afterAll(async () => { await s.close() })

/**
 * The default token is read at each call, after `beforeAll` has set it. With two rows a page,
 * lower places are cut off.
 */
const ranking = (kind: string, start: number, end: number, page = 1, token = owner) =>
  call(s, { method: 'GET', url: `/api/live/live_room_income/${kind}?start_time=${start}&end_time=${end}&page=${page}&limit=2`, token })
const rows = (data: any) => data.lists.map((r: any) => [r.room_id, r.total_value])
const H = 3_600_000

describe('rankings of rooms', () => {
  // Both ends of a window count, so a gift at hour 11 is inside one starting at 11. That window
  // drops the 300, leaving 200002 with 250 in third place, off the page.
  it.each([
    ['live rooms by the gifts within the window', 'live_room_ranking', 10 * H, 12 * H, [[200002, 550], [200003, 500]]],
    ['a window that leaves gifts out, the hotter first on a tie', 'live_room_ranking', 11 * H, 12 * H, [[200003, 500], [200001, 500]]],
    ['chat rooms apart from live rooms', 'voice_ranking', 0, 12 * H, [[100001, 700]]],
  ])('%s', async (_label, kind, start, end, want) => {
    expect(rows((await ranking(kind, start, end)).data)).toEqual(want)
  })

  it('pages the rows and answers the own room with its place on every page', async () => {
    const second = (await ranking('live_room_ranking', 0, 12 * H, 2)).data
    expect(rows(second)).toEqual([[200003, 500], [200001, 500]])
    // The own room ties at 500 but is less hot than 200003, hence place 4.
    expect(second.user_info).toMatchObject({ id: 10006, room_id: 200001, total_value: 500, rank: 4 })
    expect(second.lists[0]).toMatchObject({ title: '睡前故事', thumbnail: expect.stringMatching(/^http/), nick: expect.any(String), avatar: expect.stringMatching(/^http/) })
  })

  it('answers an unranked own room with place 0, and no own entry for a user without a room', async () => {
    // No gift falls in the first hour, so the room is not found (-1) and its place becomes 0.
    expect((await ranking('live_room_ranking', 0, H)).data.user_info).toMatchObject({ room_id: 200001, total_value: 0, rank: 0 })
    const guest = (await signInAs(s, '13900000123')).token
    expect((await ranking('voice_ranking', 0, 12 * H, 1, guest)).data.user_info).toEqual({})
  })

  it('refuses a window that ends before it starts', async () => {
    expect((await ranking('voice_ranking', 2 * H, H)).msg).toBe('结束时间不能早于开始时间')
  })
})
