/*
 * Checks task progress, reward claims and level tables through the REST routes, and the sampling
 * of room stays by calling it directly. Progress and experience pile up per user, so a new sandbox
 * and sign-in precede each test. The gift test also starts a room sandbox of its own, because it
 * needs a member who joins a room.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { SandboxServer } from '../server'
import { sampleRoomStays } from '../tasks'
import { member, roomSandbox } from '../roomtesting'
import { call, memorySandbox, signInAs } from '../testing'

let s: SandboxServer
let me: { token: string; userId: number }
beforeEach(async () => {
  s = await memorySandbox()
  me = await signInAs(s, '13800000010') // seeded user 10010, player level 3
})
afterEach(async () => {
  // Runs after a failed test as well, so a faked date cannot leak into the next one.
  vi.useRealTimers()
  await s.close()
})

const lists = async (type: 1 | 2) => (await call(s, { method: 'GET', url: `/api/user/user_task/lists?type=${type}`, token: me.token })).data.lists
const receive = (id: number) => call(s, { method: 'POST', url: '/api/user/user_task/receive', payload: { id }, token: me.token })
const share = () => call(s, { method: 'POST', url: '/api/user/user_task/create', payload: { user_task_type: 1, object_id: '100001' }, token: me.token })
const playerLevel = async () => (await call(s, { method: 'GET', url: '/api/user/center/levelexplain', token: me.token })).data.list[0].user
const task = async (type: 1 | 2, id: number) => (await lists(type)).find((t: { id: number }) => t.id === id)

describe('tasks', () => {
  it('a share completes the share tasks once a day; the reward is credited once', async () => {
    // Status 1 is unfinished, which is why the claim below is refused; 2 is finished and waiting
    // to be claimed, 3 is claimed.
    expect(await task(1, 1)).toMatchObject({ name: '首次分享房间', current_num: 0, demand_num: 1, status: 1, icon: expect.stringContaining('/cos/seed/task/share.png') })
    expect(await receive(1)).toMatchObject({ code: 0, msg: '任务未完成' })
    expect(await share()).toMatchObject({ code: 1 })
    // A second share on the same day must leave current_num at 1.
    await share()
    expect(await task(1, 1)).toMatchObject({ current_num: 1, status: 2 })
    expect(await task(2, 4)).toMatchObject({ current_num: 1, status: 2 })

    const before = await playerLevel()
    // Two claims are sent together and either may win; sorting the codes makes the check
    // independent of which one did.
    const [first, second] = await Promise.all([receive(1), receive(1)])
    expect([first.code, second.code].sort()).toEqual([0, 1])
    expect(await task(1, 1)).toMatchObject({ status: 3 })
    // The standing was read after the shares and before the claims, so a reward paid twice would
    // show as 40 more, not 20.
    expect((await playerLevel()).ex).toBe(before.ex + 20)
  })

  it('daily tasks start over the next day; novice tasks do not', async () => {
    // Only Date is faked; timers keep running, so the server's asynchronous work still completes.
    vi.useFakeTimers({ now: new Date('2024-05-01T10:00:00'), toFake: ['Date'] })
    await share()
    await receive(4)
    expect(await task(2, 4)).toMatchObject({ status: 3 })
    // Just 23 hours later, so the reset must follow the calendar day and not a span of 24 hours.
    vi.setSystemTime(new Date('2024-05-02T09:00:00'))
    expect(await task(2, 4)).toMatchObject({ current_num: 0, status: 1 })
    expect(await task(1, 1)).toMatchObject({ status: 2 })
  })

  it('a stay is read from the room memberships: the longest of the day counts', () => {
    const now = Date.parse('2024-05-01T12:00:00')
    // joinTime is in seconds while now is in milliseconds. The user has stayed 6 minutes in one
    // room and 2 in the other; the second member has the longest stay but is offline.
    const members: Record<string, { userID: string; joinTime: number; online: boolean }[]> = {
      100001: [{ userID: String(me.userId), joinTime: now / 1000 - 6 * 60, online: true }, { userID: '10002', joinTime: now / 1000 - 20 * 60, online: false }],
      100002: [{ userID: String(me.userId), joinTime: now / 1000 - 2 * 60, online: true }],
    }
    // The hub is swapped on the shared context, so it has to be put back even if sampling throws,
    // before afterEach closes the sandbox.
    const real = s.ctx.hub
    s.ctx.hub = { groupMembers: (id: string) => members[id] ?? [] } as unknown as typeof real
    try {
      sampleRoomStays(s.ctx, now)
      members[100001] = [] // left the room: the stay already counted stays
      sampleRoomStays(s.ctx, now + 60_000)
    } finally {
      s.ctx.hub = real
    }
    const progress = (id: number) => (s.ctx.db.prepare('SELECT current_num FROM user_task_progress WHERE user_id = ? AND task_id = ?').get(me.userId, id) as { current_num: number } | undefined)?.current_num
    // At the second sample the remaining stay is 3 minutes, below the 6 already recorded, so both
    // tasks keep 6; stays are not added together.
    expect([progress(3), progress(6)]).toEqual([6, 6])
    expect(s.ctx.db.prepare('SELECT COUNT(*) AS n FROM user_task_progress WHERE user_id = 10002').get()).toEqual({ n: 0 })
  })
})

describe('levels', () => {
  it('each kind shows the standing at the floor of the level held and a table of ranges with badges', async () => {
    const [player, charm, anchor] = (await call(s, { method: 'GET', url: '/api/user/center/levelexplain', token: me.token })).data.list
    expect([player.title, charm.title, anchor.title]).toEqual(['玩家等级', '魅力等级', '主播等级'])
    expect(player.user).toMatchObject({ user_nickname: '可乐', ex: 300, level: 3, grade: { toNextExp: 600 } })
    // The first range covers levels 1 to 5 and experience 0 to 1499, so the user's level 3 with
    // 300 falls inside it.
    expect(player.exlist[0]).toMatchObject({ level_min: 1, level_max: 5, ex_min: 0, ex_max: 1499, file: expect.stringContaining('/cos/seed/level/user-1.png') })
    expect(player.exlist).toHaveLength(10)
  })
})

describe('gift tasks', () => {
  it('a gift sent in a room counts towards them', async () => {
    const rs = await roomSandbox()
    try {
      const sender = await member(rs, '13800000010')
      await sender.c.joinGroup({ groupID: '100001' })
      expect(await sender.api('POST', 'live/gift/giftPost', { source: 'hot', coverid: 100001, id: 1, number: 1, users: '10001' })).toMatchObject({ code: 1 })
      const lists = async (type: number) => (await sender.api('GET', 'user/user_task/lists', { type })).data.lists
      // One gift completes task 2, while task 5 asks for three and stays unfinished at 1.
      expect((await lists(1)).find((t: { id: number }) => t.id === 2)).toMatchObject({ current_num: 1, status: 2 })
      expect((await lists(2)).find((t: { id: number }) => t.id === 5)).toMatchObject({ current_num: 1, demand_num: 3, status: 1 })
    } finally {
      await rs.shutdown()
    }
  })
})
