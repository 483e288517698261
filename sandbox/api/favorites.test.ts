/*
 * Drives the follow endpoints, two user-centre reads and the follow, fan and visitor lists with
 * HTTP-style calls to a sandbox built anew for each test. Two users sign in before each test, and
 * the small request helpers act as the first unless given another token. Answers are judged by
 * their `code`, `msg` and `data`: 1 is success, 0 a refusal, and 10001 a call without a signed-in
 * user. Where requests alone would not give the state a test needs, such as old visits or many
 * fans, rows are written straight to the sandbox's database.
 */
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

/**
 * The default for `t` is evaluated at each call, so the helpers pick up the token that
 * `beforeEach` has just assigned, not the undefined value from load time.
 */
const follow = (payload: object, t = token) => call(s, { method: 'POST', url: '/api/user/favorites/post', payload, token: t })
const probe = (query: string, t = token) => call(s, { method: 'GET', url: `/api/user/favorites/hasFavorite?${query}`, token: t })
const unfollow = (id: unknown, t = token) => call(s, { method: 'DELETE', url: `/api/user/favorites/${id}`, token: t })

describe('user/favorites', () => {
  it('follows, probes and unfollows; the follow id comes back in data', async () => {
    const made = await follow({ table_name: 'user', object_id: 10003 })
    expect(made).toMatchObject({ code: 1, data: { id: expect.any(Number), table_name: 'user', object_id: 10003, user_id: 10001 } })
    // The id sent as text is parsed to the same integer, so the handler finds the existing row and
    // answers it. Following twice therefore adds no second row.
    expect(await follow({ table_name: 'user', object_id: '10003' })).toMatchObject({ code: 1, data: { id: made.data.id } })
    expect(await probe('table_name=user&object_id=10003')).toMatchObject({ code: 1, data: { id: made.data.id } })
    // the follow is the follower's own: another user neither sees nor removes it
    expect((await probe('table_name=user&object_id=10003', other)).code).toBe(0)
    // The delete matches on both the follow id and the caller's user id. With the other user's
    // token it changes no row and is refused, which leaves the row for the owner's delete below.
    expect((await unfollow(made.data.id, other)).code).toBe(0)
    expect(await unfollow(made.data.id)).toMatchObject({ code: 1 })
    expect((await probe('table_name=user&object_id=10003')).code).toBe(0)
    // Removing a follow that is already gone is a refusal, not a quiet success, because the
    // handler goes by the number of rows deleted.
    expect((await unfollow(made.data.id)).code).toBe(0)
  })

  // A room must exist and its type must fit the table name: "voice" needs a chat room and "live" a
  // live room.
  it('follows rooms by their kind', async () => {
    expect((await follow({ table_name: 'voice', object_id: 100001 })).code).toBe(1)
    expect((await follow({ table_name: 'live', object_id: 200001 })).code).toBe(1)
    expect((await follow({ table_name: 'live', object_id: 100001 })).code).toBe(0) // a chat room is not a live room
  })

  // Checks run in the order table name, object id, then the target itself, and the first failure
  // decides the message. "trend" is paired with an existing user, so only the table name can be at
  // fault. The SQL text fails integer parsing before any statement runs.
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
    // Calls the server directly because `follow` would fill in the default token, even if
    // undefined were passed. The 10001 here is the answer code, not the user of that number.
    expect((await call(s, { method: 'POST', url: '/api/user/favorites/post', payload: { table_name: 'user', object_id: 10003 } })).code).toBe(10001)
  })
})

describe('user/center', () => {
  it('answers the five balances of the caller', async () => {
    // Each colour gets a different amount, so a balance answered under the wrong name fails. The
    // zero shows that an empty balance comes back as 0 and is not left out.
    s.ctx.db.prepare('UPDATE wallets SET star = 12, yellow = 0, purple = 3, red = 4, blue = 5 WHERE user_id = 10001').run()
    const res = await call(s, { method: 'POST', url: '/api/user/center/getBalance', token })
    expect(res).toMatchObject({ code: 1, data: { balance_star: 12, balance_yellow: 0, balance_purple: 3, balance_red: 4, balance_blue: 5 } })
    const fresh = (await signInAs(s, '13912345678')).token
    expect((await call(s, { method: 'POST', url: '/api/user/center/getBalance', token: fresh })).data)
      .toEqual({ balance_star: 0, balance_yellow: 0, balance_purple: 0, balance_red: 0, balance_blue: 0 })
  })

  it('answers a user card by id', async () => {
    // The id goes in as text and must come back as a number.
    const res = await call(s, { method: 'POST', url: '/api/user/center/userInfo', payload: { id: '10002', scene: 'userinfo' }, token })
    expect(res).toMatchObject({ code: 1, data: { id: 10002, nick: '星河', sex: 1, signature: expect.any(String), avatar: expect.stringMatching(/^http/) } })
    expect(await call(s, { method: 'POST', url: '/api/user/center/userInfo', payload: { id: 5 }, token })).toMatchObject({ code: 0, msg: '用户不存在' })
  })
})

describe('user/center/myfavorite, myfans and mybrowse', () => {
  const list = (name: string, t = token, page = 1) => call(s, { method: 'GET', url: `/api/user/center/${name}?page=${page}`, token: t })
  // Reduces a row to the other user, whether the caller follows them, and the mutual flag. Follow
  // ids are assigned by the database, so a present one is replaced by 'id' to keep the expected
  // values fixed.
  const rows = async (name: string, t = token) => (await list(name, t)).data.map((r: any) => [r.user_id, r.favoriteid === '' ? '' : 'id', r.cross_correlation])

  it('lists follows and fans with the other user and whether the follow goes both ways', async () => {
    const third = (await signInAs(s, '13800000003')).token // 10003
    await follow({ table_name: 'user', object_id: 10002 })
    await follow({ table_name: 'user', object_id: 10003 })
    await follow({ table_name: 'user', object_id: 10001 }, other) // 10002 follows back
    await follow({ table_name: 'voice', object_id: 100001 }) // a room is no user
    // Both follows may fall in the same second, and the higher row id then puts 10003 first. The
    // flag is 1 when each follows the other and 2 otherwise: 10002 followed back, 10003 did not.
    expect(await rows('myfavorite')).toEqual([[10003, 'id', 2], [10002, 'id', 1]])
    expect(await rows('myfans', third)).toEqual([[10001, '', 2]])
    expect(await rows('myfans')).toEqual([[10002, 'id', 1]])
    const [row] = (await list('myfans')).data
    // In the fan list `favoriteid` is the caller's own follow of the fan, not the row by which the
    // fan follows the caller. It is the id that an unfollow would need.
    expect(row.favoriteid).toBe((await probe('table_name=user&object_id=10002')).data.id)
    expect(row.user).toEqual({
      id: 10002, avatar: expect.stringMatching(/^http.*\/cos\//), user_nickname: '星河',
      user_grade: { level: 20, file: expect.stringMatching(/user-20\.png$/) }, sex: 1, birthday: expect.any(Number),
    })
  })

  it('pages the list by 15 rows and ends with an empty page', async () => {
    const now = Math.floor(Date.now() / 1000)
    // Inserting directly lets the test choose the times: each fan is one second older than the one
    // before, so fan 0 is the newest.
    const add = s.ctx.db.prepare("INSERT INTO favorites (user_id, table_name, object_id, create_time) VALUES (?, 'user', 10001, ?)")
    for (let i = 0; i < 17; i++) {
      const id = 20000 + i
      // The user row is needed as well, since a list entry whose user cannot be found is dropped
      // and the page would come out short.
      s.ctx.db.prepare("INSERT INTO users (id, nickname, create_time) VALUES (?, ?, ?)").run(id, `粉丝${i}`, now)
      add.run(id, now - i)
    }
    const pages = await Promise.all([1, 2, 3].map((p) => list('myfans', token, p)))
    // Offsets 0, 15 and 30 over 17 rows leave 15, 2 and 0.
    expect(pages.map((p) => p.data.length)).toEqual([15, 2, 0])
    expect(pages[0].data[0].user.user_nickname).toBe('粉丝0')
  })

  it('lists the visitors with the days they came and their latest visit, newest first', async () => {
    const visit = (t: string) => call(s, { method: 'POST', url: '/api/user/center/addBrowse', payload: { id: 10001 }, token: t })
    const third = (await signInAs(s, '13800000003')).token
    await visit(other)
    await visit(third)
    // Moves the first visit of 10002 to an earlier day, so the next one counts as a second day and
    // the total becomes 2.
    s.ctx.db.prepare("UPDATE visits SET day = '2020-01-01', create_time = create_time - 100 WHERE visitor_id = 10002").run()
    await visit(other)
    await visit(other) // the same day again counts once
    const visitors = (await list('mybrowse')).data
    expect(visitors.map((r: any) => [r.user_id, r.total])).toEqual([[10002, 2], [10003, 1]])
    // Equal times are allowed because the visits follow each other closely. On a tie the list
    // orders by visitor id, which still puts 10002 first.
    expect(visitors[0].create_time).toBeGreaterThanOrEqual(visitors[1].create_time)
  })

  it('needs a signed-in user', async () => {
    expect((await call(s, { method: 'GET', url: '/api/user/center/myfans' })).code).toBe(10001)
  })
})
