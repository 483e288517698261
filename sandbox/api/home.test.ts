/*
 * Exercises the home request, the sign-in check and the search by sending requests to a sandbox
 * that is built anew for each test. Several tests sign in by phone number, change rows directly in
 * the sandbox's database or through the control API, then read the result back through the API.
 * Because no sandbox outlives its test, a renamed room, a banned user or a refused token cannot
 * reach the next one. The expected ids, titles and password are those of the sandbox's starting
 * data.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { SandboxServer } from '../server'
import { call, memorySandbox, signInAs } from '../testing'
import { verifyUserSig } from '../usersig'

let s: SandboxServer
beforeEach(async () => { s = await memorySandbox() })
afterEach(async () => { await s.close() })

const home = (token?: string) => call(s, { method: 'GET', url: '/api/live/home/index', token })
/**
 * The three hottest chat rooms occur twice here, since the top list is the head of the chat-room
 * list.
 */
const allRooms = (data: any) => [...data.topHeatVoiceRoom.lists, ...data.liveHotlist.lists, ...data.voiceHotlist.lists]

describe('live/home/index', () => {
  it('answers the signature and the three hot lists', async () => {
    const { token, userId } = await signInAs(s, '13800000003')
    const { code, data } = await home(token)
    expect(code).toBe(1)
    const { imSdkAppId, imSecret } = s.ctx.settings
    expect(verifyUserSig(data.userSig, String(userId), imSdkAppId, imSecret)).toBe(true)
    expect(data.topHeatVoiceRoom.lists).toHaveLength(3)
    const heats = data.voiceHotlist.lists.map((r: any) => r.heat_value)
    // Sorting works in place, so a copy is sorted; otherwise the list would be compared with
    // itself and pass in any order. Equal heats may stand either way round.
    expect(heats).toEqual([...heats].sort((a, b) => b - a))
    expect(data.liveHotlist.lists.every((r: any) => r.type === 1)).toBe(true)
    expect(data.voiceHotlist.lists.every((r: any) => r.type === 2)).toBe(true)
    const chat = data.voiceHotlist.lists[0]
    expect(chat).toMatchObject({
      id: expect.any(Number), title: expect.any(String), heat_value: expect.any(Number),
      thumbnail: expect.stringMatching(/^http:\/\/.+\/cos\/.+\.png$/),
      category: { id: expect.any(Number), name: expect.any(String) },
      setting: { password: '' },
      user: { id: expect.any(Number), nick: expect.any(String), avatar: expect.stringMatching(/^http/) },
    })
    // An empty seat keeps its place as null, so the length is nine however few users sit, and the
    // next check filters the nulls out first.
    expect(chat.seats_list).toHaveLength(9)
    expect(chat.seats_list.filter(Boolean).every((u: any) => /^http/.test(u.avatar))).toBe(true)
    // each chat room's seats in seat order, its seated users by id
    const seatsOf = s.ctx.db.prepare('SELECT user_id FROM seats WHERE room_id = ? ORDER BY seat_index')
    for (const r of data.voiceHotlist.lists) {
      expect(r.seats_list.map((u: any) => u?.id ?? null)).toEqual(seatsOf.all(r.id).map((x: any) => x.user_id))
    }
    // Without a room seating at least two users, the loop above could pass while the seat order
    // was wrong.
    expect(data.voiceHotlist.lists.some((r: any) => r.seats_list.filter(Boolean).length > 1)).toBe(true)
    // every picture address resolves
    const pictures = allRooms(data).flatMap((r: any) => [r.thumbnail, r.user.avatar])
    for (const url of new Set(pictures)) {
      // Only the path of the absolute address is passed on, because inject hands the request to
      // the app without a network connection.
      const res = await s.app.inject({ method: 'GET', url: new URL(url as string).pathname })
      expect(res.statusCode, url as string).toBe(200)
    }
  })

  it('compiles its statements once: a repeated request prepares none, answers the same and follows a change', async () => {
    const { token } = await signInAs(s, '13800000003')
    const first = await home(token)
    // The spy starts after the first request, which is the one allowed to prepare statements; it
    // still calls the real method, so any late prepare would be counted.
    const prepare = vi.spyOn(s.ctx.db, 'prepare')
    const again = await home(token)
    expect(prepare).not.toHaveBeenCalled()
    // The signature is generated again for each request and may differ, so it is blanked on both
    // sides before comparing.
    expect({ ...again.data, userSig: '' }).toEqual({ ...first.data, userSig: '' })
    prepare.mockRestore()
    const top = first.data.voiceHotlist.lists[0]
    // These writes go round the API and show that only the compiled statements are kept, not their
    // rows. The heat is untouched, so the room stays first in both chat lists.
    s.ctx.db.prepare("UPDATE rooms SET title = '改名了' WHERE id = ?").run(top.id)
    s.ctx.db.prepare('UPDATE seats SET user_id = NULL WHERE room_id = ?').run(top.id)
    const changed = (await home(token)).data
    expect(changed.voiceHotlist.lists[0]).toMatchObject({ id: top.id, title: '改名了', seats_list: Array(9).fill(null) })
    expect(changed.topHeatVoiceRoom.lists[0].title).toBe('改名了')
  })

  it('tells others only that a room has a password; its owner sees it', async () => {
    const [someone, theOwner] = [await signInAs(s, '13800000001'), await signInAs(s, '13800000005')]
    const other = await home(someone.token)
    const locked = allRooms(other.data).filter((r: any) => r.id === 100004)
    // Needed because `every` is true for an empty list: if the locked room dropped out of the hot
    // lists, the next line would prove nothing.
    expect(locked.length).toBeGreaterThan(0)
    expect(locked.every((r: any) => r.setting.password !== '' && r.setting.password !== '2468')).toBe(true)
    // Searches the whole answer, so the password leaking through some other field fails too.
    expect(JSON.stringify(other)).not.toContain('2468')
    const owner = await home(theOwner.token)
    expect(allRooms(owner.data).find((r: any) => r.id === 100004).setting.password).toBe('2468')
  })
})

describe('signed-in calls', () => {
  const SIGNED_OUT = { code: 10001, msg: '请先登录', data: null }

  it.each([
    ['no token', undefined],
    ['an empty token', ''],
    ['an unknown token', 'not-a-token'],
  ])('answer 10001 with %s', async (_label, token) => {
    // Sent with inject so that the header can be left out entirely in one case and be present but
    // empty in another.
    const res = await s.app.inject({ method: 'GET', url: '/api/live/home/index', headers: token === undefined ? {} : { 'xx-token': token } })
    expect(res.json()).toEqual(SIGNED_OUT)
  })

  it('answer 10001 while the user’s tokens are refused, and work again after', async () => {
    const { token, userId } = await signInAs(s, '13800000002')
    const otherUser = await signInAs(s, '13800000007')
    const mark = (refused: boolean) => call(s, { method: 'POST', url: '/control/token', payload: { userId, refused } })
    expect((await mark(true)).refused).toBe(true)
    expect(await home(token)).toEqual(SIGNED_OUT)
    // Refusal is per user: a second signed-in user keeps working meanwhile. Afterwards the first
    // user's same token is accepted again, with no new sign-in.
    expect((await home(otherUser.token)).code).toBe(1)
    await mark(false)
    expect((await home(token)).code).toBe(1)
  })

  it('keep only digests of tokens', async () => {
    const { token } = await signInAs(s, '13800000002')
    expect(JSON.stringify(s.ctx.db.prepare('SELECT * FROM sessions').all())).not.toContain(token)
  })
})

describe('live/home/search', () => {
  const search = async (keyword: string) => {
    const { token } = await signInAs(s, '13800000003')
    // Encoding matters for the `%` case, which has to arrive as a literal percent sign and not as
    // the start of an escape.
    return call(s, { method: 'GET', url: `/api/live/home/search?keyword=${encodeURIComponent(keyword)}`, token })
  }
  const titles = (lists: any[]) => lists.map((r) => r.title)

  // A keyword that is no positive id searches with id -1, which matches no row. `%` becomes the
  // pattern `%\%%`, so it finds only text holding a percent sign; unescaped it would match every
  // title and nickname.
  it.each([
    ['a title word finds the chat rooms holding it', '男神', { voice: ['男神驾到', '男神的深夜食堂', '男神在线唱情歌', '男神电台'], live: [], users: [] }],
    ['a nickname finds the user', '星河', { voice: [], live: [], users: [10002] }],
    ['a room id finds that room', '200002', { voice: [], live: ['解忧杂货铺'], users: [] }],
    ['a user id finds that user', '10005', { voice: [], live: [], users: [10005] }],
    ['a wildcard is taken as a letter', '%', { voice: [], live: [], users: [] }],
  ])('%s', async (_label, keyword, want) => {
    const { code, data } = await search(keyword)
    expect(code).toBe(1)
    // Chat rooms are compared as sets because they come back by heat, which the next test checks;
    // the other lists expect one entry at most.
    expect(new Set(titles(data.voiceRoomIds.lists))).toEqual(new Set(want.voice))
    expect(titles(data.liveRoomIds.lists)).toEqual(want.live)
    expect(data.userIds).toEqual(want.users)
  })

  it('answers room cards hottest first, and leaves out closed rooms and banned users', async () => {
    s.ctx.db.prepare("UPDATE rooms SET status = 0 WHERE title = '男神电台'").run()
    s.ctx.db.prepare('UPDATE users SET status = 0 WHERE id = 10002').run()
    const { data } = await search('男神')
    expect(titles(data.voiceRoomIds.lists)).not.toContain('男神电台')
    const heats = data.voiceRoomIds.lists.map((r: any) => r.heat_value)
    expect(heats).toEqual([...heats].sort((a, b) => b - a))
    expect(data.voiceRoomIds.lists[0]).toMatchObject({ thumbnail: expect.stringMatching(/^http/), seats_list: expect.any(Array), user: expect.any(Object) })
    // The table above finds 10002 by this same nickname, so the empty list comes from the ban
    // alone.
    expect((await search('星河')).data.userIds).toEqual([])
  })

  it('refuses an empty keyword', async () => {
    // The keyword is two spaces: blank text counts as missing and is refused with code 0.
    expect(await search('  ')).toEqual({ code: 0, msg: '请输入搜索内容', data: null })
  })
})
