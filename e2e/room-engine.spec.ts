/*
 * Calls the app's live service inside the page, mostly without touching the screens, and checks
 * the outcome from several sides: the page's live module, the frames, requests or calls it made,
 * and the sandbox's own state read over /control. signIn yields the Member that the other helpers
 * work on, and enter brings it into a voice room with its seats loaded. Order matters for the
 * recorders: recordFrames must be attached before sign-in opens the connection, while recordCalls
 * needs a running page whose services it can wrap.
 */
import type { APIRequestContext, Browser, BrowserContext, Page, TestInfo } from '@playwright/test'
import { SEED_ROOMS } from '../sandbox/db/seed'
import { KEY_PREFIX } from '../src/platform/storage'
import { controlLogin, expect, routes, test } from './fixtures'

// The room engine against the sandbox, at the service level: entering and leaving rooms, and
// several users in one room at once, each in a browser context of its own. Every test signs up
// fresh users (the PK needs a live room's host: a seeded owner) and uses rooms of its own.

const ROOM_SCREEN = 'pages/liveroom/index'
const PASS_DIALOG = 'pages/fullscreen/modal-pass'
/** the hub's refusal of something the user may not do */
const NO_PERMISSION = 10007

/**
 * A new test needs new ids here: checks such as "exactly one text line" or "the first free seat"
 * depend on what earlier use has left in the room.
 */
const ROOMS = {
  leaveFrom: 100040,
  enterTo: 100041,
  again: 100042,
  barred: 100043,
  seat: 100044,
  text: 100045,
  gift: 100046,
  forged: 100047,
  coHost: 200040,
  coHostTo: 100049,
  pk: 200038,
  pkOther: 200044,
  pkTo: 100048,
}
/**
 * The seed must hold a type 2 room with a non-empty password, since the password test takes its
 * id, title, owner and password from this record.
 */
const LOCKED = SEED_ROOMS.find((r) => r.type === 2 && r.password)!
/** The seeded users sign in with 138000000 and their number from 01 (the first is 10001). */
const seededMobile = (userId: number) => `138000000${String(userId - 10000).padStart(2, '0')}`

/**
 * The id is kept as text because it is compared with ids that the helpers turn into text. The
 * token lets a test call the back end as this user.
 */
interface Member { page: Page; userId: string; token: string }

/** A request the page sends to the hub on its messaging connection (the audio rooms' are left out). */
interface Frame { op: string; args: any; id: number }

/**
 * Signs a user in (a fresh one unless a mobile is given) and waits for the messaging login and the own profile. The token is in
 * storage before the app's first start: a signed-out start whose refused requests (code 10001)
 * are answered after the values were written would sign the user out again.
 */
async function signIn(page: Page, request: APIRequestContext, mobile?: string): Promise<Member> {
  const { token, userId } = await controlLogin(request, mobile)
  // An init script runs on each document load, before the page's own scripts. The mark in
  // sessionStorage lets it write only once per tab, so a reload does not overwrite what the app
  // has stored since.
  await page.addInitScript(({ prefix, values }) => {
    if (sessionStorage.getItem('e2e-signed-in')) return
    sessionStorage.setItem('e2e-signed-in', '1')
    // Each value is wrapped before it is stored: a token abc ends up under the prefixed key as
    // {"v":"abc"}.
    for (const [key, v] of Object.entries(values)) localStorage.setItem(prefix + key, JSON.stringify({ v }))
  }, { prefix: KEY_PREFIX, values: { token, userId: String(userId) } })
  await page.goto('/')
  // The three values are compared together, so the poll ends only when all hold in the same
  // reading. Only the type of the nick is tested, because a fresh user's name is not known here.
  await expect.poll(() => page.evaluate(() => {
    const { tim, store } = window.services
    return [tim.isLogin, String(store.tim.userId), typeof store.tim.userInfo.nick]
  })).toEqual([true, String(userId), 'string'])
  return { page, userId: String(userId), token }
}

async function newMember(browser: Browser, info: TestInfo, request: APIRequestContext, contexts: BrowserContext[]): Promise<Member> {
  const { baseURL, viewport, locale } = info.project.use
  // The base URL is needed because signIn opens the relative address '/'.
  const context = await browser.newContext({ baseURL, viewport, locale })
  // Registered before signing in, so that a context whose sign-in fails is still closed after the
  // test.
  contexts.push(context)
  return signIn(await context.newPage(), request)
}

/** Enters a voice room and waits until its seats are read. */
async function enter(m: Member, roomId: number): Promise<void> {
  await m.page.evaluate((id) => window.services.live.goRoom({ groupID: String(id) }, 'voice'), roomId)
  // Checking the group id along with the length keeps the seats of a room entered earlier from
  // passing for this one's. A list not yet read is empty, a loaded one has 9 entries.
  await expect.poll(() => live(m.page, (l) => [l.groupId, l.seatlist.length])).toEqual([String(roomId), 9])
}

/** Reads the page's `live` module through a function of it (run in the page). */
function live<T>(page: Page, pick: (l: any) => T): Promise<T> {
  // The function travels as source text and is rebuilt in the page, so it may use only its
  // argument: a variable of the test would be undefined there. The JSON round trip turns store
  // objects into plain data, but it throws if the function itself returns undefined, which is why
  // callers fall back to '' or null where a value may be absent.
  return page.evaluate((fn) => {
    const f = new Function('l', `return (${fn})(l)`)
    return JSON.parse(JSON.stringify(f(window.services.store.live)))
  }, pick.toString()) as Promise<T>
}

/** The sandbox's state of a room: the hub's attributes and members, and the seats table. */
async function roomState(request: APIRequestContext, roomId: number) {
  const res = await request.get(`/control/room?roomId=${roomId}`)
  expect(res.ok()).toBeTruthy()
  const body = await res.json() as {
    attributes: Record<string, string>
    members: { userID: string }[]
    seats: ({ id: number } | null)[]
  }
  // A snapshot, not a live view: a poll has to call roomState again for each attempt. seatUser and
  // attributeUser answer the same question from two separate sources, the seats table and the
  // hub's attributes, so a test can tell whether both were updated.
  return {
    ...body,
    memberIds: body.members.map((m) => String(m.userID)),
    seatUser: (position: number) => {
      const seat = body.seats[position]
      return seat ? String(seat.id) : null
    },
    attributeUser: (position: number) => {
      // A missing attribute is read as an empty object and gives null, as does a seat without a
      // user. With seet3 holding {"user":{"id":10023}}, position 3 gives '10023'.
      const id = JSON.parse(body.attributes[`seet${position}`] ?? '{}').user?.id
      return id === undefined ? null : String(id)
    },
  }
}

async function wallet(request: APIRequestContext, userId: string) {
  const res = await request.get(`/control/wallet?userId=${userId}`)
  expect(res.ok()).toBeTruthy()
  return (await res.json()).wallet as { star: number; red: number; yellow: number }
}

/** Who sits on each seat of `live.seatlist` (user ids as text, null for a free seat). */
const seatIds = (page: Page) => live(page, (l) => l.seatlist.map((s: any) => (s.user?.id === undefined ? null : String(s.user.id))))

/** The first free seat's position in `live.seatlist`. */
async function freeSeat(page: Page): Promise<number> {
  // A free seat has either no user or an empty user object, so both forms are tested. A full room
  // gives -1, which the check below turns into a failure here instead of a puzzling one later.
  const position = await live(page, (l) => l.seatlist.findIndex((s: any) => !s.user || !Object.keys(s.user).length))
  expect(position).toBeGreaterThanOrEqual(0)
  return position
}

/** Records the operations the page sends to the hub on its messaging connection (call before the page opens it). */
function recordFrames(page: Page): Frame[] {
  // Callers hold this same array while the listener goes on filling it. To start afresh they set
  // its length to 0, since assigning a new array would cut them off from the listener.
  const frames: Frame[] = []
  page.on('websocket', (ws) => {
    if (!ws.url().endsWith('/im')) return
    ws.on('framesent', (f) => {
      // Payloads that are not JSON make the parse throw and are skipped, so they do not break the
      // listener.
      try {
        const m = JSON.parse(String(f.payload))
        if (m && typeof m.op === 'string' && !m.op.startsWith('trtc.')) frames.push({ op: m.op, args: m.args, id: m.id })
      } catch { /* not a frame of ours */ }
    })
  })
  return frames
}

/** The REST paths (after /api/) the page requests from now on. */
function recordRequests(page: Page): string[] {
  const paths: string[] = []
  page.on('request', (r) => {
    const { pathname } = new URL(r.url())
    // The query is dropped: a GET of /api/live/liveroom/detail?id=5 is recorded as 'GET
    // live/liveroom/detail'.
    if (pathname.startsWith('/api/')) paths.push(`${r.method()} ${pathname.slice('/api/'.length)}`)
  })
  return paths
}

/**
 * From now on, logs in the page the engine's calls that leave and join groups and its posts, in
 * the order they are made: [op, group] and ['post', path, body].
 */
async function recordCalls(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as any
    const { tim, request: rest } = w.services
    // The log lives on the window, where recordedCalls finds it. Call this once per page: a second
    // call would wrap the wrappers, and the inner ones would go on writing to the old log.
    const log: unknown[] = (w.__calls = [])
    const client = tim.TIM
    for (const op of ['quitGroup', 'joinGroup']) {
      const original = client[op].bind(client)
      client[op] = (arg: any) => {
        // Logged before the original runs, so the log holds the order in which calls were started,
        // not finished. The group comes either as an object with groupID or as the bare id, and
        // both are noted as text.
        log.push([op, typeof arg === 'object' ? String(arg.groupID) : String(arg)])
        return original(arg)
      }
    }
    const post = rest.post.bind(rest)
    rest.post = (path: string, body: any, ...more: unknown[]) => {
      log.push(['post', path, body])
      return post(path, body, ...more)
    }
  })
}

const recordedCalls = (page: Page) => page.evaluate(() => (window as any).__calls)

/** The room's status detail as the back end answers it to a signed-in user. */
async function statusDetail(request: APIRequestContext, token: string, roomId: number) {
  // In the answer, mai and pk are empty objects when the room has no link or PK, which is what the
  // leaving tests wait for.
  const res = await request.get(`/api/live/liveroom/get_room_status_detail?coverid=${roomId}`, { headers: { 'XX-Token': token } })
  const body = await res.json()
  expect(body.code).toBe(1)
  return body.data as { mai: Record<string, unknown>; pk: Record<string, unknown> }
}

const toastShown = (page: Page, text: string) => expect(page.getByText(text, { exact: true })).toBeVisible()

test.describe('entering and leaving rooms', () => {
  test('entering room B from room A releases the seat held in A and leaves its group before B is joined', async ({ page, request }) => {
    const me = await signIn(page, request)
    await enter(me, ROOMS.leaveFrom)
    const position = await freeSeat(page)
    // handleSeats resolves to true when the seat was obtained. For a seat someone else holds it
    // gives false, as the seat test further down shows.
    expect(await page.evaluate((p) => window.services.live.handleSeats(p), position)).toBe(true)
    await expect.poll(async () => (await seatIds(page))[position]).toBe(me.userId)
    const held = await roomState(request, ROOMS.leaveFrom)
    expect([held.seatUser(position), held.attributeUser(position)]).toEqual([me.userId, me.userId])
    expect(held.memberIds).toContain(me.userId)

    // Started only after the seat is taken, so the join of room A and the post that took the seat
    // stay out of the compared list.
    await recordCalls(page)
    await page.evaluate((id) => window.services.live.goRoom({ groupID: String(id) }, 'voice'), ROOMS.enterTo)

    // The list is compared exactly, so an additional post or a second join would fail as well as a
    // wrong order. The seat post must name the room being left and the position held there, not
    // those of the new room.
    expect(await recordedCalls(page)).toEqual([
      ['quitGroup', String(ROOMS.leaveFrom)],
      ['post', 'live/seat/handleSeats', { coverid: String(ROOMS.leaveFrom), seatindex: position, type: 'leaveSeat' }],
      ['joinGroup', String(ROOMS.enterTo)],
    ])
    await expect.poll(async () => {
      const a = await roomState(request, ROOMS.leaveFrom)
      return [a.seatUser(position), a.attributeUser(position), a.memberIds.includes(me.userId)]
    }).toEqual([null, null, false])
    expect((await roomState(request, ROOMS.enterTo)).memberIds).toContain(me.userId)
    await expect.poll(() => live(page, (l) => [l.groupId, l.seatlist.length])).toEqual([String(ROOMS.enterTo), 9])
    expect(await seatIds(page)).not.toContain(me.userId)
    await expect.poll(() => routes(page)).toEqual(['pages/index/index', ROOM_SCREEN])
  })

  test('a co-host leaving for another room ends its link before the other room is joined', async ({ page, request }) => {
    const me = await signIn(page, request)
    await page.evaluate((id) => window.services.live.goRoom({ groupID: String(id) }, 'liveplayer'), ROOMS.coHost)
    // The application has to exist before it can be agreed to, so the two actions run one after
    // the other.
    for (const action of ['apply', 'agree']) {
      const res = await request.post('/control/room/link', { data: { action, roomId: ROOMS.coHost, userId: me.userId } })
      expect(res.ok()).toBeTruthy()
    }
    // Waits until the page itself knows of the link: the engine can end only a link it holds in
    // its own state.
    await expect.poll(() => live(page, (l) => String(l.lianmai?.lian?.user?.id ?? ''))).toBe(me.userId)
    // Read before leaving, because lianmai is emptied on the way to the other room and the id is
    // needed for the comparison.
    const link = await live(page, (l) => l.lianmai.id)
    // Shows that the back end lists the link now, so that the empty object expected after leaving
    // marks a real change.
    expect(Object.keys(await statusDetail(request, me.token, ROOMS.coHost).then((d) => d.mai))).not.toHaveLength(0)

    await recordCalls(page)
    await page.evaluate((id) => window.services.live.goRoom({ groupID: String(id) }, 'voice'), ROOMS.coHostTo)
    expect(await recordedCalls(page)).toEqual([
      ['quitGroup', String(ROOMS.coHost)],
      ['post', 'live/seat/overApply', { id: link }],
      ['joinGroup', String(ROOMS.coHostTo)],
    ])
    await expect.poll(() => statusDetail(request, me.token, ROOMS.coHost).then((d) => d.mai)).toEqual({})
    expect(await live(page, (l) => [l.groupId, l.lianmai])).toEqual([String(ROOMS.coHostTo), {}])
  })

  test('a host leaving for another room during a PK ends the PK before the other room is joined', async ({ page, request }) => {
    const owner = SEED_ROOMS.find((r) => r.id === ROOMS.pk)!.owner
    // The mobile is derived from the owner's id: owner 10012 would sign in with 13800000012. The
    // check below confirms that the number led to that very user.
    const host = await signIn(page, request, seededMobile(owner))
    expect(host.userId).toBe(String(owner))
    await page.evaluate((id) => window.services.live.goRoom({ groupID: String(id) }, 'livepusher'), ROOMS.pk)
    await expect.poll(() => live(page, (l) => [l.groupId, l.groupRole])).toEqual([String(ROOMS.pk), 3])
    const applied = await request.post('/control/room/pk', { data: { action: 'apply', roomId: ROOMS.pk, otherRoomId: ROOMS.pkOther } })
    expect(applied.ok()).toBeTruthy()
    const { pk } = await applied.json()
    expect((await request.post('/control/room/pk', { data: { action: 'agree', id: pk.id } })).ok()).toBeTruthy()
    // The page must have received the running PK before it leaves, or the engine would have no id
    // to cancel.
    await expect.poll(() => live(page, (l) => [l.pkInfo.id, l.pkInfo.status])).toEqual([pk.id, 1])

    await recordCalls(page)
    await page.evaluate((id) => window.services.live.goRoom({ groupID: String(id) }, 'voice'), ROOMS.pkTo)
    expect(await recordedCalls(page)).toEqual([
      ['quitGroup', String(ROOMS.pk)],
      ['post', 'live/pk/cancel', { id: pk.id }],
      ['joinGroup', String(ROOMS.pkTo)],
    ])
    // Polled on the back end for the room that was left, while the line below looks at the page's
    // own state.
    await expect.poll(() => statusDetail(request, host.token, ROOMS.pk).then((d) => d.pk)).toEqual({})
    expect(await live(page, (l) => [l.groupId, l.pkInfo])).toEqual([String(ROOMS.pkTo), {}])
  })

  test('entering the room one is in leaves nothing and re-reads only the detail and the top three', async ({ page, request }) => {
    // Attached before sign-in because the page reports a socket only when it opens. The request
    // recorder comes after sign-in and so leaves out the requests made by then.
    const frames = recordFrames(page)
    const me = await signIn(page, request)
    const paths = recordRequests(page)
    await enter(me, ROOMS.again)
    // the first entry reads the owner, the seats and the counters, then the detail and the ranking
    await expect.poll(() => live(page, (l) => [l.hotwords.length > 0, typeof l.masterInfo.nick])).toEqual([true, 'string'])
    await expect.poll(() => paths).toContain('GET live/live_room_income/voice_shou_ranking')
    const room = String(ROOMS.again)
    // Copied at this point, as the frames array is emptied before the second entry.
    const first = frames.map((f) => f.op)
    expect(first).toEqual(expect.arrayContaining(['joinGroup', 'getGroupAttributes', 'getGroupCounters', 'getUserProfile']))
    await expect.poll(() => routes(page)).toEqual(['pages/index/index', ROOM_SCREEN])
    // the room screen's own reads on opening are done before the second entry starts
    await page.waitForTimeout(500)

    const before = await live(page, (l) => ({ seats: l.seatlist, role: l.groupRole, master: l.masterId, heat: l.heatValue }))
    // Emptied in place, so both listeners keep writing into the arrays that are read below.
    frames.length = 0
    paths.length = 0
    await page.evaluate((id) => window.services.live.goRoom({ groupID: id }, 'voice'), room)
    await page.waitForTimeout(300)

    // Pings are left out because they may fall into the waiting time without having anything to do
    // with the entry.
    const sent = frames.filter((f) => f.op !== 'ping')
    expect(sent.map((f) => f.op)).toEqual(['joinGroup'])
    expect(sent[0].args).toEqual({ groupID: room })
    // These two reads are set aside before comparing what the engine itself asked for. The rest is
    // sorted because the order in which the two requests go out does not matter here.
    const engineReads = paths.filter((p) => !p.endsWith('live/liveroom/get_room_status_detail') && !p.endsWith('live/liveroom/get_user_group_medal'))
    expect(engineReads.sort()).toEqual(['GET live/live_room_income/voice_shou_ranking', 'GET live/liveroom/detail'])
    expect(await live(page, (l) => ({ seats: l.seatlist, role: l.groupRole, master: l.masterId, heat: l.heatValue }))).toEqual(before)
    expect((await roomState(request, ROOMS.again)).memberIds).toContain(me.userId)
    // the room screen was opened again in place of itself
    expect(await routes(page)).toEqual(['pages/index/index', ROOM_SCREEN])
  })

  test('a user banned from a room is told "您已被此房间拉黑" and does not enter', async ({ page, request }) => {
    const me = await signIn(page, request)
    const ban = await request.post('/control/room/tip', { data: { roomId: ROOMS.barred, kind: 'ban', userId: me.userId } })
    expect(ban.ok()).toBeTruthy()
    await page.evaluate((id) => window.services.live.goRoom({ groupID: String(id) }, 'voice'), ROOMS.barred)
    await toastShown(page, '您已被此房间拉黑')
    // Leaves time for a late navigation to show up, since the toast alone does not prove that the
    // entry stopped.
    await page.waitForTimeout(300)
    expect(await routes(page)).toEqual(['pages/index/index'])
    expect((await roomState(request, ROOMS.barred)).memberIds).not.toContain(me.userId)
    // The engine's room state is still in its initial form, so the refusal came before anything of
    // the room was loaded.
    expect(await live(page, (l) => [l.seatlist, l.liveRoom])).toEqual([[], {}])
  })

  test('a room with a password: a wrong one gives "密码错误" and no entry, the right one enters', async ({ page, request }) => {
    const me = await signIn(page, request)
    const dialog = page.locator(`[data-route="${PASS_DIALOG}"]`)
    // Tries to enter and answers the dialog. The void matters: otherwise evaluate would wait for
    // goRoom while the password it may be waiting for has yet to be typed.
    const answer = async (password: string) => {
      await page.evaluate((id) => { void window.services.live.goRoom({ groupID: String(id) }, 'voice') }, LOCKED.id)
      await expect.poll(() => routes(page)).toEqual(['pages/index/index', PASS_DIALOG])
      await dialog.locator('.n-input-one-field').fill(password)
      await dialog.locator('[data-part="confirm"]').tap()
    }

    // Picks a password that is certain to be wrong: normally 0000, but 1111 if the room's own
    // happens to be 0000.
    await answer(LOCKED.password === '0000' ? '1111' : '0000')
    await toastShown(page, '密码错误')
    await expect.poll(() => routes(page)).toEqual(['pages/index/index'])
    await page.waitForTimeout(300)
    // Checked a second time after the pause, because the first match could come just before a room
    // screen is opened by mistake.
    expect(await routes(page)).toEqual(['pages/index/index'])
    expect((await roomState(request, LOCKED.id)).memberIds).not.toContain(me.userId)

    await answer(LOCKED.password!)
    await expect.poll(() => routes(page)).toEqual(['pages/index/index', ROOM_SCREEN])
    await expect.poll(() => live(page, (l) => [l.groupId, l.liveRoom.name, l.masterId, l.seatlist.length]))
      .toEqual([String(LOCKED.id), LOCKED.title, String(LOCKED.owner), 9])
    expect((await roomState(request, LOCKED.id)).memberIds).toContain(me.userId)
  })
})

test.describe('two users in one room', () => {
  // Filled by newMember through pair and emptied after each test, so contexts are closed even when
  // a test fails halfway.
  let contexts: BrowserContext[] = []
  test.afterEach(async () => {
    await Promise.all(contexts.map((c) => c.close()))
    contexts = []
  })

  async function pair(browser: Browser, info: TestInfo, request: APIRequestContext, roomId: number): Promise<[Member, Member]> {
    // Signing in runs in parallel to save time, but the rooms are entered one after the other, so
    // A is already inside when B joins.
    const [a, b] = await Promise.all([newMember(browser, info, request, contexts), newMember(browser, info, request, contexts)])
    await enter(a, roomId)
    await enter(b, roomId)
    return [a, b]
  }

  test('one takes a seat and both see it in the seats', async ({ browser, request }, info) => {
    const [a, b] = await pair(browser, info, request, ROOMS.seat)
    const position = await freeSeat(a.page)
    expect(await a.page.evaluate((p) => window.services.live.handleSeats(p), position)).toBe(true)
    // Each page is polled separately, because the two may learn of the seat at different moments.
    for (const m of [a, b]) await expect.poll(async () => (await seatIds(m.page))[position]).toBe(a.userId)
    expect((await roomState(request, ROOMS.seat)).seatUser(position)).toBe(a.userId)

    // the seat is taken: the other user cannot have it, and nobody's seats changed
    expect(await b.page.evaluate((p) => window.services.live.handleSeats(p), position)).toBe(false)
    // The refused attempt should change nothing, and a poll would succeed at once on the old
    // state. The pause gives a wrong update time to arrive before the seats are compared.
    await settle(b.page)
    expect((await seatIds(b.page))[position]).toBe(a.userId)
    expect(await seatIds(a.page)).toEqual(await seatIds(b.page))
  })

  test('a text reaches the other member with the sender\'s badges; the sender sees its own line at once, once', async ({ browser, request }, info) => {
    const [a, b] = await pair(browser, info, request, ROOMS.text)
    // The markup is deliberate: the payload has to arrive character for character, neither
    // stripped nor escaped.
    const text = `你好 <b>${a.userId}</b>`
    await a.page.evaluate(({ room, text }) => {
      window.services.live.sendMsg({ to: room, payload: { text } }, 'text')
    }, { room: String(ROOMS.text), text })

    // A line's type is a pair such as ['user', 'text'], so filtering on both parts leaves out join
    // notices and other kinds of line.
    const textLines = (page: Page) => live(page, (l) => l.msglist.filter((x: any) => x.type[0] === 'user' && x.type[1] === 'text'))
    await expect.poll(async () => (await textLines(a.page)).length).toBe(1)
    await expect.poll(async () => (await textLines(b.page)).length).toBe(1)
    const own = (await textLines(a.page))[0]
    const got = (await textLines(b.page))[0]
    expect(got.payload).toEqual({ text })
    const sender = await a.page.evaluate(() => JSON.parse(JSON.stringify(window.services.store.tim.userInfo)))
    // The sender's badges are compared with A's own profile, whose field names partly differ:
    // medal becomes fans, and pretty becomes the isGoodNumber flag. Fields not named here are
    // ignored.
    expect(got.user).toMatchObject({
      userID: a.userId,
      nick: sender.nick,
      userLevel: sender.userLevel,
      charmLevel: sender.charmLevel,
      anchorLevel: sender.anchorLevel,
      noble: sender.noble,
      fans: sender.medal,
      tag: { isManager: false, isGoodNumber: !!sender.pretty },
      device: { platform: 'mobile' },
    })
    expect(got.user.userLevel).toEqual(expect.objectContaining({ level: expect.anything(), file: expect.any(String) }))
    // both lines describe one message: same sender record
    expect(own.user).toEqual(got.user)
    // After the first match a second copy of the sender's own line could still come in, so the
    // count is taken again after a pause.
    await settle(a.page)
    expect((await textLines(a.page)).length).toBe(1)
  })

  test('a gift posted and announced charges once, and both see the gift line', async ({ browser, request }, info) => {
    const [a, b] = await pair(browser, info, request, ROOMS.gift)
    const gifts = await a.page.evaluate(async () => (await window.services.request.get('live/gift/list', { params: { id: 0 } }) as any).data)
    // A free gift would make the charge invisible, so one with a price is chosen, and gifts
    // flagged isscreen are passed over.
    const gift = gifts.find((g: any) => g.coin > 0 && !g.isscreen)
    expect(gift).toBeTruthy()
    const count = 3
    // Enough for two charges plus 7, so that a double charge shows in the balance and is not
    // refused for lack of stars. With a gift of 10 the wallet starts at 67: one charge of 30
    // leaves 37, two would leave 7.
    const top = await request.post('/control/wallet', { data: { userId: a.userId, star: gift.coin * count * 2 + 7, red: 0 } })
    expect(top.ok()).toBeTruthy()
    const before = await wallet(request, a.userId)
    const recipientBefore = await wallet(request, b.userId)
    const bNick = await b.page.evaluate(() => window.services.store.tim.userInfo.nick)

    const outcome = await a.page.evaluate(async ({ room, gift, count, to }) => {
      const { request: rest, live, store } = window.services
      // The post does the charging and has to succeed before the gift is announced, since the hub
      // refuses an announcement without one. A refusal returns early and fails on the code check
      // below.
      const res: any = await rest.post('live/gift/giftPost', { coverid: room, id: gift.id, number: count, users: to.id, source: 'gift' })
      if (res?.code !== 1) return { res }
      const userList = [{ id: to.id, nick: to.nick }]
      live.sendMsg({
        to: room,
        payload: {
          data: JSON.stringify({ room: { id: room, title: store.live.liveRoom.name, icon: store.live.liveRoom.avatar }, gift, count, userList, source: 'gift' }),
          extension: 'gift',
          description: live.giftDescription(store.tim.userInfo.nick ?? '', userList, count, gift),
        },
      }, 'custom')
      return { res }
    }, { room: String(ROOMS.gift), gift, count, to: { id: b.userId, nick: bNick } })
    expect(outcome.res).toMatchObject({ code: 1 })

    const giftLines = (page: Page) => live(page, (l) => l.msglist.filter((x: any) => x.type[0] === 'user' && x.type[1] === 'gift'))
    for (const m of [a, b]) await expect.poll(async () => (await giftLines(m.page)).length).toBe(1)
    const line = (await giftLines(b.page))[0]
    expect(line.user.userID).toBe(a.userId)
    // the hub announces what the post charged: the recipients by their user cards' numeric ids
    expect(line.payload.data).toMatchObject({ count, name: gift.name, userList: [{ id: Number(b.userId), nick: bNick }] })
    expect(line.payload.text).toContain(`送给${bNick}了${count}个${gift.name}`)

    const after = await wallet(request, a.userId)
    expect(after.star).toBe(before.star - gift.coin * count)
    // The recipient is credited in yellow with the same amount the sender pays in star: 3 gifts of
    // 10 add 30.
    expect((await wallet(request, b.userId)).yellow).toBe(recipientBefore.yellow + gift.coin * count)
    // the sender's profile carries the new balance
    await expect.poll(() => a.page.evaluate(() => window.services.store.tim.userInfo.wallet?.star)).toBe(after.star)

    // announcing again without a second post is refused: no second line anywhere, no second charge
    await a.page.evaluate(({ room, gift, count, to }) => {
      window.services.live.sendMsg({
        to: room,
        payload: { data: JSON.stringify({ room: { id: room }, gift, count, userList: [to], source: 'gift' }), extension: 'gift', description: '' },
      }, 'custom')
    }, { room: String(ROOMS.gift), gift, count, to: { id: b.userId, nick: bNick } })
    await toastShown(a.page, '发送失败')
    // The toast appears only on A's page, so B is given time to receive a line that should not
    // come before both pages are counted.
    await settle(b.page)
    for (const m of [a, b]) expect((await giftLines(m.page)).length).toBe(1)
    expect((await wallet(request, a.userId)).star).toBe(after.star)
  })

  test('forged room messages from a member are refused by the hub and reach nobody', async ({ browser, request }, info) => {
    const [a, b] = await pair(browser, info, request, ROOMS.forged)
    const room = String(ROOMS.forged)
    // something for a forged "clearChat" to clear
    await a.page.evaluate((room) => { window.services.live.sendMsg({ to: room, payload: { text: '在吗' } }, 'text') }, room)
    // Waits until B has the line as well, so all forged messages are sent after it.
    await expect.poll(() => live(b.page, (l) => l.msglist.filter((x: any) => x.type[0] === 'user').length)).toBe(1)

    // Each name becomes a key of the result object, so names must differ or one outcome would
    // overwrite another.
    const forged: [string, { data: unknown; extension?: string }][] = [
      ['a back-end red packet (no extension)', { data: { type: 'red bag', user: { nick: '系统' }, redBag: { id: 1, password: '抢' } } }],
      ['a back-end banner (no extension)', { data: { type: 'all-room', text: '全站广播', room: { coverid: room } } }],
      ['a made-up kind', { data: { type: 'red bag', user: { nick: '系统' }, redBag: { id: 2, password: '抢' } }, extension: 'red bag' }],
      ['clearing the chat as a plain member', { data: {}, extension: 'clearChat' }],
      ['closing the room as a plain member', { data: {}, extension: 'closeRoom' }],
      ['a seat message naming someone else', { data: { user: { id: a.userId, nick: 'x', avatar: '' }, seetIndex: 1 }, extension: 'enter seet' }],
      ['a gift that was never posted', { data: { room: { id: room }, gift: { id: 1, name: '玫瑰' }, count: 1, userList: [{ id: a.userId, nick: 'x' }] }, extension: 'gift' }],
    ]
    const codes = await b.page.evaluate(async ({ room, forged }) => {
      // Goes straight to the messaging client and past live.sendMsg, so the codes collected are
      // answers to the messages themselves, not the result of a check in the live service.
      const client = window.services.tim.TIM!
      const out: Record<string, unknown> = {}
      for (const [name, p] of forged) {
        const message = client.createCustomMessage({
          to: room,
          conversationType: 'GROUP',
          payload: { data: JSON.stringify(p.data), extension: p.extension, description: '' },
        })
        // Both outcomes become a value: 'sent' on success, the error's code on failure. One
        // refusal therefore does not stop the loop, and the comparison below shows every case at
        // once.
        out[name] = await client.sendMessage(message).then(() => 'sent', (e: any) => e?.code)
      }
      return out
    }, { room, forged })
    expect(codes).toEqual(Object.fromEntries(forged.map(([name]) => [name, NO_PERMISSION])))

    // a later message arrives, so anything forged before it would have arrived too
    await b.page.evaluate((room) => { window.services.live.sendMsg({ to: room, payload: { text: '收到' } }, 'text') }, room)
    await expect.poll(() => live(a.page, (l) => l.msglist.filter((x: any) => x.type[0] === 'user').map((x: any) => x.payload.text)))
      .toEqual(['在吗', '收到'])
    // Join notices are filtered out because they come from entering the room, not from the
    // messages tested. The first text still being there shows that the forged clearChat had no
    // effect, and the two empty lists do the same for the red packets and the banner.
    expect(await live(a.page, (l) => ({
      lines: l.msglist.map((x: any) => x.type.join('/')).filter((t: string) => t !== 'tip/join'),
      redpacklist: l.redpacklist,
      topbroadcase: l.topbroadcase,
    }))).toEqual({ lines: ['user/text', 'user/text'], redpacklist: [], topbroadcase: [] })
  })
})

/** Leaves time for messages under way to arrive (used only where something must not arrive). */
function settle(page: Page): Promise<void> {
  // A fixed pause, because there is no event to wait for when nothing should happen. Where
  // something is expected to arrive, the tests poll instead.
  return page.waitForTimeout(400)
}
