import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { SandboxServer } from '../server'
import { call, memorySandbox, signInAs } from '../testing'

let s: SandboxServer
let token: string
let other: string
beforeEach(async () => {
  s = await memorySandbox()
  token = (await signInAs(s, '13800000001')).token // seeded user 10001
  other = (await signInAs(s, '13800000002')).token // seeded user 10002
})
afterEach(async () => { await s.close() })

const follow = (payload: object, t = token) => call(s, { method: 'POST', url: '/api/user/favorites/post', payload, token: t })
const probe = (query: string, t = token) => call(s, { method: 'GET', url: `/api/user/favorites/hasFavorite?${query}`, token: t })
const unfollow = (id: unknown, t = token) => call(s, { method: 'DELETE', url: `/api/user/favorites/${id}`, token: t })

describe('user/favorites', () => {
  it('follows, probes and unfollows; the follow id comes back in data', async () => {
    const made = await follow({ table_name: 'user', object_id: 10003 })
    expect(made).toMatchObject({ code: 1, data: { id: expect.any(Number), table_name: 'user', object_id: 10003, user_id: 10001 } })
    expect(await follow({ table_name: 'user', object_id: '10003' })).toMatchObject({ code: 1, data: { id: made.data.id } })
    expect(await probe('table_name=user&object_id=10003')).toMatchObject({ code: 1, data: { id: made.data.id } })
    // the follow is the follower's own: another user neither sees nor removes it
    expect((await probe('table_name=user&object_id=10003', other)).code).toBe(0)
    expect((await unfollow(made.data.id, other)).code).toBe(0)
    expect(await unfollow(made.data.id)).toMatchObject({ code: 1 })
    expect((await probe('table_name=user&object_id=10003')).code).toBe(0)
    expect((await unfollow(made.data.id)).code).toBe(0)
  })

  it('follows rooms by their kind', async () => {
    expect((await follow({ table_name: 'voice', object_id: 100001 })).code).toBe(1)
    expect((await follow({ table_name: 'live', object_id: 200001 })).code).toBe(1)
    expect((await follow({ table_name: 'live', object_id: 100001 })).code).toBe(0) // a chat room is not a live room
  })

  it.each([
    [{ table_name: 'user', object_id: 10001 }, '不能关注自己'],
    [{ table_name: 'user', object_id: 99999 }, '用户不存在'],
    [{ table_name: 'trend', object_id: 10003 }, '关注类型不正确'],
    [{ table_name: 'user' }, '请输入关注对象'],
    [{ table_name: 'user', object_id: '1; DROP TABLE favorites' }, '关注对象格式不正确'],
  ])('refuses %j', async (payload, msg) => {
    expect(await follow(payload)).toMatchObject({ code: 0, msg })
  })

  it('needs a signed-in user', async () => {
    expect((await call(s, { method: 'POST', url: '/api/user/favorites/post', payload: { table_name: 'user', object_id: 10003 } })).code).toBe(10001)
  })
})

describe('user/center', () => {
  it('answers the five balances of the caller', async () => {
    s.ctx.db.prepare('UPDATE wallets SET star = 12, yellow = 0, purple = 3, red = 4, blue = 5 WHERE user_id = 10001').run()
    const res = await call(s, { method: 'POST', url: '/api/user/center/getBalance', token })
    expect(res).toMatchObject({ code: 1, data: { balance_star: 12, balance_yellow: 0, balance_purple: 3, balance_red: 4, balance_blue: 5 } })
    const fresh = (await signInAs(s, '13912345678')).token
    expect((await call(s, { method: 'POST', url: '/api/user/center/getBalance', token: fresh })).data)
      .toEqual({ balance_star: 0, balance_yellow: 0, balance_purple: 0, balance_red: 0, balance_blue: 0 })
  })

  it('answers a user card by id', async () => {
    const res = await call(s, { method: 'POST', url: '/api/user/center/userInfo', payload: { id: '10002', scene: 'userinfo' }, token })
    expect(res).toMatchObject({ code: 1, data: { id: 10002, nick: '星河', sex: 1, signature: expect.any(String), avatar: expect.stringMatching(/^http/) } })
    expect(await call(s, { method: 'POST', url: '/api/user/center/userInfo', payload: { id: 5 }, token })).toMatchObject({ code: 0, msg: '用户不存在' })
  })
})
