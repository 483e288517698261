/*
 * Plays PKs between two live rooms, with both hosts connected and joined to their room groups.
 * Invitations, answers and cancels go through the API; the effects are read from the API answers,
 * from the score counters and from the custom messages each member received. The first group
 * covers who may invite and answer, the second moves a faked clock through the 30 s invitation,
 * the fight and the punishment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { control, member, roomSandbox, seededMobile, type Member, type RoomSandbox } from '../roomtesting'

// live rooms 200001 (host 10006) and 200002 (host 10003); 200003 (host 10008) is closed below
const [A_ROOM, B_ROOM, C_ROOM] = [200001, 200002, 200003]

let s: RoomSandbox
let a: Member
let b: Member
// Member a hosts A_ROOM and b hosts B_ROOM. Each joins its room's group, since the tests read the
// PK messages from what the members hear there.
beforeEach(async () => {
  s = await roomSandbox()
  a = await joined(seededMobile(10006), A_ROOM)
  b = await joined(seededMobile(10003), B_ROOM)
})
// Real timers return before the shutdown, so a test that fails while the clock is faked does not
// leave it faked for the shutdown or the next test.
afterEach(async () => {
  vi.useRealTimers()
  await s.shutdown()
})

async function joined(mobile: string, room: number): Promise<Member> {
  const m = await member(s, mobile)
  await m.c.joinGroup({ groupID: String(room) })
  return m
}

/**
 * The body is spread last, so a case can override the target room or add pk_time.
 */
const apply = (m: Member, body: Record<string, unknown> = {}) => m.api('POST', 'live/pk/apply', { from: A_ROOM, to: B_ROOM, ...body })
/**
 * Asks as the invited host, so it lists what waits for an answer from B_ROOM.
 */
const waiting = async () => (await b.api('GET', 'live/pk/applylist', { coverid: B_ROOM })).data as { id: number }[]
const counters = async (room: number) => (await control(s, 'GET', 'room', { roomId: room })).body.counters
/** the "pk: ..." messages a member got in its room, in order */
const pkTypes = (m: Member, room: number) => m.customs(room).map((x) => x.data.type).filter((t: string) => t.startsWith('pk: '))
/**
 * Messages arrive over the member's connection, apart from the API answer, so a test waits here
 * before reading them. n counts from the start of the test, not from the call.
 */
const heard = (m: Member, room: number, type: string, n = 1) =>
  m.rec.until(() => m.customs(room).filter((x) => x.data.type === type).length >= n)

/**
 * Takes the id from the invited host's list and expects the new invitation to come first there, so
 * no older one should be waiting.
 */
async function invite(body: Record<string, unknown> = {}): Promise<number> {
  expect(await apply(a, body)).toMatchObject({ code: 1, msg: '邀请已发送' })
  const [pk] = await waiting()
  return pk.id
}

describe('inviting and answering', () => {
  it('offers the fight lengths; an invitation carries the length chosen, or the first one, and the punishment', async () => {
    expect((await a.api('GET', 'live/pk/setting')).data).toEqual({ pkTimeList: ['5分钟', '10分钟', '15分钟'], pkTime: [300, 600, 900] })
    // The lengths belong to user 10006 alone; b keeps the default ones, as checked below.
    await control(s, 'POST', 'pk/setting', { userId: 10006, durations: [{ label: '20秒', seconds: 20 }, { label: '1分钟', seconds: 60 }], punishmentTime: 5 })
    expect((await a.api('GET', 'live/pk/setting')).data).toEqual({ pkTimeList: ['20秒', '1分钟'], pkTime: [20, 60] })
    expect((await b.api('GET', 'live/pk/setting')).data.pkTime).toEqual([300, 600, 900])

    const id = await invite({ pk_time: 60 })
    // Both rooms get the same payload: lian is the inviting side and jie the invited one,
    // whichever room hears it.
    for (const [m, room] of [[a, A_ROOM], [b, B_ROOM]] as const) {
      await heard(m, room, 'pk: apply')
      expect(m.customs(room).find((x) => x.data.type === 'pk: apply')!.data.data)
        .toMatchObject({ id, apply_time: 30, total_time: 60, punishment_time: 5, lian: { room: { id: A_ROOM } }, jie: { room: { id: B_ROOM } } })
    }
    // The refusal also clears the way for the next invitation, which would be turned down while
    // this one waits.
    expect(await b.api('POST', 'live/pk/refuse', { id })).toMatchObject({ code: 1, msg: '已拒绝' })
    // without a length, the first one on offer
    await invite()
    // The first invitation already left one "pk: apply", so waiting for a single one would return
    // at once.
    await heard(a, A_ROOM, 'pk: apply', 2)
    expect(a.customs(A_ROOM).filter((x) => x.data.type === 'pk: apply').map((x) => x.data.data.total_time)).toEqual([60, 20])
  })

  // The rows hold functions because s, a and b exist only once beforeEach has run; each sets up
  // its obstacle and then sends the invitation.
  it.each([
    ['a viewer', async () => apply(await joined('13900000001', A_ROOM)), '只有主播可以发起PK'],
    ['to the own room', async () => apply(a, { to: A_ROOM }), '不能与自己PK'],
    ['a length not on offer', async () => apply(a, { pk_time: 301 }), '互动时间不正确'],
    ['to a closed room', async () => {
      await control(s, 'POST', 'room/settings', { roomId: C_ROOM, status: 0 })
      return apply(a, { to: C_ROOM })
    }, '对方未开播'],
    ['while a co-host is linked', async () => {
      const link = (await control(s, 'POST', 'room/link', { action: 'apply', roomId: A_ROOM, userId: 10001 })).body.link
      await control(s, 'POST', 'room/link', { action: 'agree', id: link.id })
      return apply(a)
    }, '当前连麦中，无法pk'],
    ['a second invitation while the first waits', async () => {
      // The second invitation goes to another room, so what blocks it is the inviter's own pending
      // one, not a repeat to the same host.
      await apply(a)
      return apply(a, { to: C_ROOM })
    }, '已发出PK邀请，请等待对方回应'],
  ])('refuses an invitation from %s', async (_, send, msg) => {
    expect(await send()).toMatchObject({ code: 0, msg })
  })

  it('the invited host accepts: the fight starts at 0 : 0 in both rooms; nobody else may answer', async () => {
    const id = await invite()
    // The inviter cannot accept on behalf of the invited host.
    expect((await a.api('POST', 'live/pk/agree', { id })).msg).toBe('没有权限')
    expect(await b.api('POST', 'live/pk/agree', { id })).toMatchObject({ code: 1, msg: 'PK开始' })
    for (const [m, room] of [[a, A_ROOM], [b, B_ROOM]] as const) {
      await heard(m, room, 'pk: agree')
      expect(pkTypes(m, room)).toEqual(['pk: apply', 'pk: agree'])
      expect(await counters(room)).toMatchObject({ lian_pk_score: 0, jie_pk_score: 0 })
    }
    expect(await b.api('POST', 'live/pk/agree', { id })).toMatchObject({ code: 0, msg: '该PK已处理' })
    expect(await waiting()).toEqual([])
    // while it runs neither host can be invited
    expect(await b.api('POST', 'live/pk/apply', { from: B_ROOM, to: C_ROOM })).toMatchObject({ code: 0, msg: '当前PK中，无法申请' })
  })

  it('accepts a repeated cancel and tells the rooms only once', async () => {
    const id = await invite()
    await b.api('POST', 'live/pk/agree', { id })
    // Either host may end the PK, and the repeats answer the same success as the first cancel.
    for (const m of [a, b, a]) expect(await m.api('POST', 'live/pk/cancel', { id })).toMatchObject({ code: 1, msg: 'PK已结束' })
    await heard(b, B_ROOM, 'pk: closed')
    // One more round trip gives a wrongly repeated "pk: closed" time to arrive before the list is
    // compared.
    await b.api('GET', 'live/pk/applylist', { coverid: B_ROOM })
    expect(pkTypes(b, B_ROOM)).toEqual(['pk: apply', 'pk: agree', 'pk: closed'])
  })
})

describe('the PK clock', () => {
  // Only the sandbox's clock is faked: the members' connections keep their own timers.
  const fake = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })

  it('lapses an invitation nobody answered after 30 s: both rooms hear "pk: closed" and it cannot be accepted', async () => {
    // The clock must be faked before the invitation is sent, or its 30 s timer would run on real
    // time.
    fake()
    const id = await invite()
    // 29 s leaves the invitation open and one more second reaches the limit of 30, which pins the
    // lapse to that second.
    await vi.advanceTimersByTimeAsync(29_000)
    expect(await waiting()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1_000)
    expect(await waiting()).toEqual([])
    vi.useRealTimers()
    for (const [m, room] of [[a, A_ROOM], [b, B_ROOM]] as const) {
      await heard(m, room, 'pk: closed')
      expect(pkTypes(m, room)).toEqual(['pk: apply', 'pk: closed'])
    }
    expect(await b.api('POST', 'live/pk/agree', { id })).toMatchObject({ code: 0, msg: '该PK已处理' })
  })

  it('runs the fight, then the punishment, then closes; gifts count only during the fight', async () => {
    // A 20 s fight and a 10 s punishment, so the PK closes 30 s after it is accepted.
    await control(s, 'POST', 'pk/setting', { userId: 10006, durations: [{ label: '20秒', seconds: 20 }], punishmentTime: 10 })
    const fan = await joined('13900000002', A_ROOM)
    await control(s, 'POST', 'wallet', { userId: fan.userId, star: 1000 })
    fake()
    const id = await invite()
    await b.api('POST', 'live/pk/agree', { id })
    const gift = () => fan.api('POST', 'live/gift/giftPost', { source: 'hot', coverid: A_ROOM, number: 1, id: 3, users: '10006' })
    expect((await gift()).code).toBe(1)
    // The gift was given in A_ROOM, yet its 10 points are read from B_ROOM: each room carries both
    // scores.
    expect(await counters(B_ROOM)).toMatchObject({ lian_pk_score: 10, jie_pk_score: 0 })
    await vi.advanceTimersByTimeAsync(20_000)
    // The fight is over, so this gift is still accepted but the score stays at 10.
    expect((await gift()).code).toBe(1)
    expect(await counters(A_ROOM)).toMatchObject({ lian_pk_score: 10, jie_pk_score: 0 })
    // punishing: still the room's PK
    expect((await a.api('GET', 'live/liveroom/get_room_status_detail', { coverid: A_ROOM })).data.pk).toMatchObject({ id })
    // Stops 1 ms short of the punishment's end; the next step of 1 ms closes the PK.
    await vi.advanceTimersByTimeAsync(9_999)
    expect(pkTypes(a, A_ROOM)).not.toContain('pk: closed')
    await vi.advanceTimersByTimeAsync(1)
    vi.useRealTimers()
    for (const [m, room] of [[a, A_ROOM], [b, B_ROOM]] as const) {
      await heard(m, room, 'pk: closed')
      expect(m.customs(room).find((x) => x.data.type === 'pk: closed')!.data.data.lian.im_info)
        .toEqual([{ Key: 'lian_pk_score', Value: 10 }, { Key: 'jie_pk_score', Value: 0 }])
    }
    // With no PK the room's detail gives an empty object, not null.
    expect((await a.api('GET', 'live/liveroom/get_room_status_detail', { coverid: A_ROOM })).data.pk).toEqual({})
    // the two hosts are free for the next PK
    expect((await apply(a)).code).toBe(1)
  })
})
