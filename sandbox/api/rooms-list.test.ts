/*
 * Checks the room listing and the category list through the API: paging, the followed section,
 * keyword search, password visibility and refused input. One sandbox and one signed-in user serve
 * all the tests, so a test that writes data has to keep it away from that user. Expected totals
 * are counted in the database rather than written down, which lets the seeded rooms change without
 * breaking the paging cases.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { SandboxServer } from '../server'
import { call, memorySandbox, signInAs } from '../testing'
import { CATEGORY_FOLLOWED, CATEGORY_HOT, ROOM_PAGE_SIZE } from './rooms-list'

let s: SandboxServer
let token: string
beforeAll(async () => {
  s = await memorySandbox()
  token = (await signInAs(s, '13800000004')).token
})
afterAll(async () => { await s.close() })

/**
 * Passing an empty string as the token makes the request without a signed-in user.
 */
const list = (query: Record<string, string | number>, as = token) =>
  call(s, { method: 'GET', url: `/api/live/liveroom/get_room_list?${new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))}`, token: as })

/** every page of a listing, fetched until a page comes back empty */
async function allPages(query: Record<string, string | number>): Promise<any[][]> {
  const pages: any[][] = []
  // The cap of 19 pages keeps a listing that never runs out from looping forever; the caller's
  // check that the last page is empty then fails.
  for (let page = 1; page < 20; page++) {
    const { data } = await list({ ...query, page })
    pages.push(data.lists)
    if (!data.lists.length) break
  }
  // The closing empty page is included, because callers assert on it.
  return pages
}

const count = (sql: string, ...args: unknown[]) => (s.ctx.db.prepare(sql).get(...args) as { n: number }).n

describe('live/liveroom/get_room_list', () => {
  it.each([
    ['chat rooms of the first chat category', { type: 2, category_id: 5 }, 'SELECT COUNT(*) AS n FROM rooms WHERE type = 2 AND category_id = 5 AND status = 1'],
    ['every live room for the hot section', { type: 1, category_id: CATEGORY_HOT }, 'SELECT COUNT(*) AS n FROM rooms WHERE type = 1 AND status = 1'],
    ['every live room without a category (the home feed)', { type: 1 }, 'SELECT COUNT(*) AS n FROM rooms WHERE type = 1 AND status = 1'],
    ['a live category', { type: 1, category_id: 3 }, 'SELECT COUNT(*) AS n FROM rooms WHERE type = 1 AND category_id = 3 AND status = 1'],
  ])('pages %s hottest first, each room once, ending in an empty page', async (_label, query, sql) => {
    const pages = await allPages(query)
    const rooms = pages.flat()
    expect(pages.length).toBeGreaterThanOrEqual(3) // at least two full or partial pages, then the empty one
    expect(pages.at(-1)).toEqual([])
    // Leaves out the last two pages: the empty one, and the one before it, which may be partly
    // filled. With pages A, B, C and an empty one, A and B must be full.
    expect(pages.slice(0, -2).every((p) => p.length === ROOM_PAGE_SIZE)).toBe(true)
    expect(rooms).toHaveLength(count(sql))
    // Works together with the length check above: if paging dropped one room and repeated another,
    // the length would still match but the set of ids would be smaller.
    expect(new Set(rooms.map((r) => r.id)).size).toBe(rooms.length)
    const heats = rooms.map((r) => r.heat_value)
    // The array is copied first because sort works in place and would otherwise reorder the very
    // list being checked.
    expect(heats).toEqual([...heats].sort((a, b) => b - a))
    expect(rooms.every((r) => r.type === query.type)).toBe(true)
    // The hot section spans all live categories, so its rooms keep their own category ids and
    // cannot be compared with the requested one.
    if ('category_id' in query && query.category_id !== CATEGORY_HOT) expect(rooms.every((r) => r.category.id === query.category_id)).toBe(true)
  })

  it('fills three pages of the first chat category and at least a page of every other', async () => {
    const { data: categories } = await call(s, { method: 'GET', url: '/api/live/liveroom/category?type=2', token })
    // The total covers the whole category, not just the page returned, so one request per category
    // is enough.
    const totals = await Promise.all(categories.map(async (c: any) => (await list({ type: 2, category_id: c.id })).data.total))
    // More than two full pages means that a third page has rooms on it.
    expect(totals[0]).toBeGreaterThan(2 * ROOM_PAGE_SIZE)
    expect(totals.every((n: number) => n > ROOM_PAGE_SIZE)).toBe(true)
    for (const id of [1, 2, 3, 4]) expect((await list({ type: 1, category_id: id })).data.total).toBeGreaterThanOrEqual(ROOM_PAGE_SIZE)
  })

  it('lists the rooms the user follows, newest follow first, of the asked kind only', async () => {
    // A separate user does the following, which leaves the shared user without follows for the
    // last check of this test.
    const me = await signInAs(s, '13800000009')
    const follow = (table: string, id: number) =>
      call(s, { method: 'POST', url: '/api/user/favorites/post', token: me.token, payload: { table_name: table, object_id: id } })
    expect((await list({ type: 1, category_id: CATEGORY_FOLLOWED }, me.token)).data.lists).toEqual([])
    await follow('live', 200002)
    await follow('voice', 100001)
    await follow('live', 200004)
    // same second: the later follow is the newer one
    const live = (await list({ type: 1, category_id: CATEGORY_FOLLOWED }, me.token)).data.lists
    // Room 200004 was followed after 200002, so it comes first; chat room 100001, followed in
    // between, must not appear among live rooms.
    expect(live.map((r: any) => r.id)).toEqual([200004, 200002])
    const chat = (await list({ type: 2, category_id: CATEGORY_FOLLOWED }, me.token)).data.lists
    expect(chat.map((r: any) => r.id)).toEqual([100001])
    // another user's follows are not mine
    expect((await list({ type: 1, category_id: CATEGORY_FOLLOWED })).data.lists).toEqual([])
  })

  // Where the expected value is 'host', several rooms may match, so the nickname of each result is
  // checked instead of a fixed list of ids. An unescaped % would match any title, so an empty
  // result shows that it was searched for as a plain character.
  it.each([
    ['a title', '吉他', [200001]],
    ['a host nickname', '南风', 'host'],
    ['a room id', '200003', [200003]],
    ['a LIKE wildcard taken literally', '%', []],
    ['an underscore taken literally', '_', []],
  ])('finds live rooms by %s', async (_label, keyword, expected) => {
    const rooms = (await list({ type: 1, keyword })).data.lists
    if (expected === 'host') {
      expect(rooms.length).toBeGreaterThan(0)
      expect(rooms.every((r: any) => r.user.nick === '南风')).toBe(true)
    } else {
      expect(rooms.map((r: any) => r.id)).toEqual(expected)
    }
  })

  it('tells only the owner a room password, and answers an unknown category with no rooms', async () => {
    // The signed-in user sees the password of room 100004 in this category.
    const { data } = await list({ type: 2, category_id: 7 })
    expect(data.lists.find((r: any) => r.id === 100004).setting.password).toBe('1')
    // Searching the serialized answer catches the other password under whatever field it might
    // appear.
    expect(JSON.stringify(data)).not.toContain('2468')
    // An unknown but well-formed category gives an empty list, whereas a negative one is refused
    // in the cases below.
    expect((await list({ type: 2, category_id: 999 })).data).toMatchObject({ lists: [], total: 0 })
  })

  it.each([
    ['a room kind that does not exist', { type: 3 }, '房间类型不正确'],
    ['a page that is not a number', { type: 1, page: 'x' }, '页码格式不正确'],
    ['a negative category', { type: 1, category_id: -1 }, '分类超出范围'],
  ])('refuses %s', async (_label, query, msg) => {
    // The comparison is exact, so a refusal must carry null data and no extra fields.
    expect(await list(query)).toEqual({ code: 0, msg, data: null })
  })

  it('needs a signed-in user', async () => {
    // Here 10001 is the answer code for a request without a sign-in, not a user id.
    expect((await list({ type: 1 }, '')).code).toBe(10001)
    expect((await call(s, { method: 'GET', url: '/api/live/liveroom/category?type=2' })).code).toBe(10001)
  })
})

describe('live/liveroom/category', () => {
  // The names are compared as an ordered list, so a change in category order fails here too.
  it.each([
    [2, ['交友', '男神', '女神', '电台']],
    [1, ['音乐', '解忧', '有声书', '脱口秀']],
  ])('answers the categories of room kind %i in their order', async (type, names) => {
    const { code, data } = await call(s, { method: 'GET', url: `/api/live/liveroom/category?type=${type}`, token })
    expect(code).toBe(1)
    expect(data.map((c: any) => c.name)).toEqual(names)
    expect(data.every((c: any) => Number.isInteger(c.id))).toBe(true)
  })
})
