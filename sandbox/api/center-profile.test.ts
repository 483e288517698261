import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { control, member, roomSandbox, seededMobile, type RoomSandbox } from '../roomtesting'

let s: RoomSandbox
beforeEach(async () => { s = await roomSandbox() })
afterEach(async () => { await s.shutdown() })

describe('user/center/profile', () => {
  it('answers counts, the viewer\'s follow, the host mark and the gift wall', async () => {
    const viewer = await member(s, '13900000001')
    const profile = (id: number) => viewer.api('GET', 'user/center/profile', { id })
    // every seeded user hosts a live room; a new user does not
    expect((await profile(viewer.userId)).data).toMatchObject({ is_anchor: 0, is_accompany: 0 })
    const before = (await profile(10001)).data
    expect(before).toMatchObject({ is_anchor: 1, is_accompany: 0, favoriteId: 0, giftCount: 0, giftWall: [] })

    const follow = (await viewer.api('POST', 'user/favorites/post', { table_name: 'user', object_id: 10001 })).data
    await viewer.c.joinGroup({ groupID: '100001' })
    await control(s, 'POST', 'wallet', { userId: viewer.userId, star: 100 })
    await viewer.api('POST', 'live/gift/giftPost', { source: 'hot', coverid: 100001, number: 2, id: 3, users: '10001' })
    await viewer.api('POST', 'live/gift/giftPost', { source: 'hot', coverid: 100001, number: 3, id: 1, users: '10001' })
    const after = (await profile(10001)).data
    expect(after).toMatchObject({ favoriteId: follow.id, fansCount: before.fansCount + 1, giftCount: 2 })
    // the roses (3) before the hearts (2)
    expect(after.giftWall).toEqual([expect.stringMatching(/\/gift\/1\.png$/), expect.stringMatching(/\/gift\/3\.png$/)])
    // another viewer has no follow of its own
    expect((await (await member(s, seededMobile(10003))).api('GET', 'user/center/profile', { id: 10001 })).data.favoriteId).toBe(0)
  })

  it.each([
    [{ id: 99999 }, '用户不存在'],
    [{ id: 'x' }, '用户ID格式不正确'],
    [{}, '请输入用户ID'],
  ])('refuses %j', async (query, msg) => {
    const viewer = await member(s, '13900000001')
    expect(await viewer.api('GET', 'user/center/profile', query)).toEqual({ code: 0, msg, data: null })
  })
})
