import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// Vitest hoists these calls above the imports, so room.ts and seats.ts load with the fakes in
// place. The factories import ./testing themselves because a hoisted factory cannot use the file's
// ordinary imports.
vi.mock('@/utils/sdk/tim', () => import('./testing').then((m) => m.timModule()))
vi.mock('@/utils/request', () => import('./testing').then((m) => m.requestModule()))
vi.mock('@/platform/stack', () => import('./testing').then((m) => m.stackModule()))

import { createTestStore, store } from '@/store'
import { events } from '@/platform/events'
import { setUi } from '@/platform/ui'
import { MODAL_CONFIRM, MODAL_CANCEL } from '@/Wexlo'
import { bindAudioService } from './audio'
import { clearPk } from './pk'
import { attributeListFilter, goRoom, groupCountersFilter, handleGroupProfile, quitRoom } from './room'
import { handleSeats } from './seats'
import { client, fakeTim, fakeTrtc, imError, log, nextJoin, pages, profiles, resetFakes, routes, screen, settle } from './testing'

/**
 * Emptied through its length and never replaced, because the toast callback pushes into this same
 * array.
 */
const toasts: string[] = []

beforeEach(() => {
  createTestStore()
  resetFakes()
  bindAudioService(fakeTrtc)
  toasts.length = 0
  setUi({ toast: (t) => { toasts.push(t) }, showLoading: () => undefined, hideLoading: () => undefined })
  // The own id that the role, seat and co-host checks below compare with. It is a string here,
  // while seats and link records may carry the number 100.
  store.tim.userId = '100'
})

afterEach(() => {
  setUi()
  // One PK test switches to fake timers. Left on, they would stall the `setTimeout` calls that
  // later tests rely on.
  vi.useRealTimers()
})

/**
 * Builds an attribute value as the JSON text the decoder parses. A null id gives an empty user,
 * and an omitted `love` leaves the key out, so seat(5) decodes through Number(undefined), which is
 * NaN, to love 0.
 */
const seat = (id: number | null, love?: number) => JSON.stringify({ user: id === null ? {} : { id, nick: `u${id}` }, ...(love === undefined ? {} : { love }) })

describe('attributes to seats', () => {
  it('sorts the seats by number and takes lovestatus; volumes and love values restart at 0', () => {
    store.live.volume = [9, 9]
    // The keys come out of order on purpose, and `other` matches neither the seat pattern nor
    // `lovestatus`, so it is dropped. The empty `seet1` still yields a seat, which keeps three
    // entries in the list.
    attributeListFilter({ seet2: seat(7, 3), seet0: seat(5), seet1: '', lovestatus: '1', other: 'x' })
    expect(store.live.seatlist).toEqual([
      { index: '0', user: { id: 5, nick: 'u5' }, love: 0 },
      { index: '1', user: {}, love: 0 },
      { index: '2', user: { id: 7, nick: 'u7' }, love: 3 },
    ])
    expect(store.live.volume).toEqual([0, 0, 0])
    // `lovedata` is separate from a seat's own `love`: seat 2 keeps its 3 above while its entry
    // here still restarts at 0.
    expect(store.live.lovedata).toEqual([0, 0, 0])
    expect(store.live.lovestatus).toBe('1')
  })

  // The three rows take different paths to the same result: the empty text returns before parsing,
  // the broken JSON is caught, and the last one parses but has no user record.
  it.each([
    ['an empty value', ''],
    ['a value that is not JSON', '{oops'],
    ['a seat without a user', JSON.stringify({ love: 2 })],
  ])('%s is a free seat', (_name, value) => {
    // Seats 9 and 10 show that the sort is numeric; compared as text, "10" would come before "9".
    attributeListFilter({ seet10: seat(1), seet9: value })
    expect(store.live.seatlist.map((s) => [s.index, s.user])).toEqual([['9', {}], ['10', { id: 1, nick: 'u1' }]])
  })

  it('rebuilds from the full record each time', () => {
    attributeListFilter({ seet0: seat(1), seet1: seat(2) })
    // The second record lacks `seet1`, so that seat must vanish. Merging into the old list would
    // leave two seats.
    attributeListFilter({ seet0: seat(1) })
    expect(store.live.seatlist).toHaveLength(1)
  })
})

describe('counters', () => {
  // Each row pairs the incoming counters with the state expected afterwards. In the first, hot 0
  // leaves heatValue at its starting 40 while diamond goes from 2 to 5; a missing counter becomes
  // NaN and is skipped just like a zero.
  it.each([
    [{ hot: 0, diamond: 5 }, { heatValue: 40, diamond: 5 }],
    [{ hot: 12, lian_pk_score: 3, jie_pk_score: 0 }, { heatValue: 12, lian_pk_score: 3, jie_pk_score: 8 }],
    [{}, { heatValue: 40, diamond: 2 }],
  ])('%j', (counters, expected) => {
    Object.assign(store.live, { heatValue: 40, diamond: 2, lian_pk_score: 0, jie_pk_score: 8 })
    groupCountersFilter({ data: { counters } })
    expect(store.live).toMatchObject(expected)
  })
})

describe('handleGroupProfile', () => {
  // Turns a plain object into the key/value pair list a group profile carries. The pairs are
  // written last, so `rest` cannot replace them.
  const profile = (fields: Record<string, string>, rest: Record<string, unknown> = {}) => ({
    groupID: '9', name: 'Room', ...rest, groupCustomField: Object.entries(fields).map(([key, value]) => ({ key, value })),
  })

  // The owner test comes before the manager test, so an id in both places gets 3. The manager text
  // is split at commas and compared as whole ids, so "1000" does not match "100".
  it.each([
    ['member', { owner_uid: '1', manager: '2,3' }, 1],
    ['manager', { owner_uid: '1', manager: '2,100' }, 2],
    ['owner', { owner_uid: '100', manager: '100' }, 3],
    ['an id that only starts like the own one', { owner_uid: '1', manager: '1000' }, 1],
  ])('role: %s', (_name, fields, role) => {
    handleGroupProfile(profile(fields))
    expect(store.live.groupRole).toBe(role)
  })

  it('init keeps the profile without its custom fields and applies each field', () => {
    // `password` has no case in the decoder, so it is ignored, and the check on `liveRoom` proves
    // it is not kept there either.
    handleGroupProfile(profile({ background_image: 'bg.png', owner_uid: '1', manager: '5', seatmode: '1', topic: '{"name":"fans"}', password: 'x' }))
    expect(store.live.liveRoom).toEqual({ groupID: '9', name: 'Room' })
    expect(store.live).toMatchObject({ background_image: 'bg.png', masterId: '1', manageList: ['5'], seatmode: '1', groupBrand: { name: 'fans' } })
  })

  it('an update carrying only the background keeps role, owner, managers and name', () => {
    handleGroupProfile(profile({ owner_uid: '1', manager: '100' }))
    // The role is worked out again on each call from the stored owner and managers. With neither
    // field in this update, "100" is still in the manager list and the role stays 2.
    handleGroupProfile({ groupCustomField: [{ key: 'background_image', value: 'new.png' }] }, 'update')
    expect(store.live).toMatchObject({ background_image: 'new.png', groupRole: 2, masterId: '1', manageList: ['100'] })
    expect(store.live.liveRoom.name).toBe('Room')
  })

  it('an update merges the profile and takes groupName as the name', () => {
    handleGroupProfile(profile({}, { introduction: 'old' }))
    // The merge also carries `groupName` itself into `liveRoom`, next to the `name` set from it,
    // so the check below matches only part of the object.
    handleGroupProfile({ groupName: 'New', avatar: 'a.png' }, 'update')
    expect(store.live.liveRoom).toMatchObject({ groupID: '9', name: 'New', introduction: 'old', avatar: 'a.png' })
  })

  it('a topic that is not JSON is an error for the caller', () => {
    // The topic is parsed without a catch, before the role and `liveRoom` are set. On entry, the
    // catch in goRoom reports the error and ends the remaining steps.
    expect(() => handleGroupProfile(profile({ topic: 'nope' }))).toThrow()
  })
})

/* ---------- entering and leaving ---------- */

function inRoomA(): void {
  // The user hosts A, sits on the `jie` side of a co-host link and has a PK with status 1, so
  // leaving A has both a link and a PK to release.
  Object.assign(store.live, {
    groupId: 'A', enterType: 'livepusher', masterId: '100', medal: { level: 3 },
    lianmai: { id: 77, lian: { user: { id: 300 } }, jie: { user: { id: 100 } } },
    pkInfo: { id: 55, status: 1 },
  })
}

describe('goRoom', () => {
  beforeEach(() => {
    routes.set('live/liveroom/detail', () => ({ code: 1, data: { pusher: [], favoriteId: 12, goldCoin: [1], goldexplain: 'dig', hotwords: ['hi'] } }))
    // The second amount is not a number, so the ranking must show it as 0 and not as NaN.
    routes.set('live/live_room_income/voice_shou_ranking', () => ({ code: 1, data: { lists: [{ avatar: 'a', total_value: '10.5' }, { avatar: 'b', total_value: 'x' }] } }))
  })

  it('enters a room: join, profile, seats, counters, owner, screen, detail and top three', async () => {
    // The owner id in the join answer is stored first and then used to look up the owner's
    // profile, which is why a profile for 300 is registered below.
    nextJoin({ status: 'JoinedSuccess', group: { groupID: 'B', name: 'B room', groupCustomField: [{ key: 'owner_uid', value: '300' }] } })
    client.getGroupAttributes.mockResolvedValueOnce({ code: 0, data: { groupAttributes: { seet0: seat(300) } } })
    client.getGroupCounters.mockResolvedValueOnce({ code: 0, data: { counters: { hot: 9 } } })
    profiles.set('300', { userID: '300', nick: 'owner' })
    await goRoom({ groupID: 'B', password: 'ignored' }, 'voice')
    // goRoom does not await the screen opening or the owner, seat and counter reads, so they may
    // still be running when it returns.
    await settle()
    const live = store.live
    expect(live).toMatchObject({ groupId: 'B', enterType: 'voice', masterId: '300', heatValue: 9, favoriteId: 12, goldexplain: 'dig', hotwords: ['hi'] })
    expect(live.liveRoom).toEqual({ groupID: 'B', name: 'B room' })
    expect(live.masterInfo).toEqual({ userID: '300', nick: 'owner' })
    expect(live.seatlist.map((s) => s.user.id)).toEqual([300])
    expect(live.rankList).toEqual([{ avatar: 'a', diamond: 10.5 }, { avatar: 'b', diamond: 0 }])
    expect(log).toContain('join B')
    expect(log).toContain('open /pages/liveroom/index?id=B')
  })

  it('replaces a room screen on top instead of pushing another', async () => {
    // Only the last page of the stack decides: a room screen there is redirected, whereas any
    // other page on top would get the room pushed over it.
    pages.push(screen('pages/index/index'), screen('pages/liveroom/index'))
    await goRoom({ groupID: 'B' }, 'voice')
    await settle()
    expect(log).toContain('replace /pages/liveroom/index?id=B')
  })

  it('from room A: A is left and released before B is joined; the medal stays empty', async () => {
    inRoomA()
    store.live.seatlist = [{ index: '0', user: { id: 100 }, love: 0 }]
    await goRoom({ groupID: 'B' }, 'liveplayer')
    // Everything before this index happened while B was not yet joined. goRoom awaits quitRoom
    // first, since leaving blanks the live state that the new entry then fills.
    const joinAt = log.indexOf('join B')
    const before = log.slice(0, joinAt)
    expect(before).toEqual(expect.arrayContaining([
      'audio removeTrtcListener', 'audio exitRoom', 'unpreload /pages/liveroom/index?id=A', 'quit A',
      'POST live/seat/overApply {"id":77}', 'POST live/pk/cancel {"id":55}',
    ]))
    // a live room's host holds no voice seat to release
    expect(before.some((l) => l.includes('handleSeats'))).toBe(false)
    expect(log.some((l) => l.startsWith('GET live/liveroom/get_user_group_medal'))).toBe(false)
    expect(store.live.medal).toEqual({})
    expect(store.live.groupId).toBe('B')
  })

  it('entering the room one is in re-reads only the detail and the top three', async () => {
    // With the room id already B, goRoom skips quitRoom, and the AlreadyInGroup status skips the
    // profile, seat and counter reads.
    Object.assign(store.live, { groupId: 'B', enterType: 'voice', medal: { level: 1 }, masterId: '300' })
    nextJoin({ status: 'AlreadyInGroup' })
    await goRoom(store.live.liveRoom.groupID ? store.live.liveRoom : { groupID: 'B' }, 'voice')
    await settle()
    // Preloading the screen is left out of the count. The exact length then catches any extra
    // request, which the unordered match alone would let through.
    const done = log.filter((l) => !l.startsWith('preload'))
    expect(done).toHaveLength(4)
    expect(done).toEqual(expect.arrayContaining([
      'join B',
      'open /pages/liveroom/index?id=B',
      'GET live/liveroom/detail {"coverid":"B"}',
      expect.stringMatching(/^GET live\/live_room_income\/voice_shou_ranking /),
    ]))
  })

  // The last column lists the toasts expected: only the barred code has a message of its own, and
  // other refusals end silently.
  it.each([
    ['barred (10007)', imError(10007), ['您已被此房间拉黑']],
    ['any other refusal', imError(10010), []],
  ])('a join %s ends the entry', async (_name, error, shown) => {
    client.joinGroup.mockRejectedValueOnce(error)
    await goRoom({ groupID: 'B' }, 'voice')
    await settle()
    expect(toasts).toEqual(shown)
    expect(log.some((l) => l.startsWith('open') || l.includes('detail'))).toBe(false)
    // Both fields are set before the join is tried, and a refusal does not undo them.
    expect(store.live).toMatchObject({ groupId: 'B', enterType: 'voice' })
  })

  it('an unexpected join status says so and ends the entry', async () => {
    nextJoin({ status: 'WaitAdminApproval' })
    await goRoom({ groupID: 'B' }, 'voice')
    expect(toasts).toEqual(['进房失败，请确认数据是否正常'])
    expect(log.some((l) => l.includes('detail'))).toBe(false)
  })

  // The last column is the messaging login state. Both guards come before the medal lookup, so the
  // log must stay completely empty.
  it.each([
    ['not signed in to messaging', { groupID: 'B' }, false],
    ['no room id', { groupID: '' }, true],
  ])('%s: nothing happens', async (_name, target, login) => {
    fakeTim.isLogin = login
    await goRoom(target, 'voice')
    expect(log).toEqual([])
  })

  it('takes the room id from GroupId, groupId or groupID, the first non-empty', async () => {
    // An empty id counts as absent, so the search moves on from `GroupId` to `groupId` and stops
    // there; `groupID` is not reached.
    await goRoom({ GroupId: '', groupId: 'X', groupID: 'Y' }, 'voice')
    expect(log).toContain('join X')
  })

  it('a host keeps its live record and its start; a viewer only the start', async () => {
    routes.set('live/liveroom/detail', () => ({ code: 1, data: { pusher: { start_time: 1700000000, nick: 'h' }, favoriteId: 0, goldCoin: [], goldexplain: '', hotwords: [] } }))
    await goRoom({ groupID: 'B' }, 'livepusher')
    expect(store.live.pusher).toEqual({ start_time: 1700000000, nick: 'h' })
    expect(store.live.pusherTime).toBe(1700000000)
    // The start is kept in seconds and multiplied by 1000 for the ranking request, so 1700000000
    // becomes 1700000000000.
    expect(log).toContainEqual(expect.stringContaining('"start_time":1700000000000'))

    // Clears the room id as well, so entering C does not go through quitRoom first.
    store.live.reset()
    await goRoom({ groupID: 'C' }, 'liveplayer')
    expect(store.live.pusher).toEqual({})
    expect(store.live.pusherTime).toBe(1700000000)
  })
})

describe('room passwords', () => {
  // Answers the dialog from a timer, so that goRoom can first get its refusal and open the dialog;
  // emitted right away, the answer would come before anyone waits for it.
  const typed = (value: string) => setTimeout(() => events.$emit(MODAL_CONFIRM, value), 0)

  it('asks for the password when the room needs one and joins with it', async () => {
    // Only the first join is refused, with the code that asks for a password. The second falls
    // back to the fake's normal answer.
    client.joinGroup.mockRejectedValueOnce(imError(10050))
    typed('1234')
    await goRoom({ groupID: 'B' }, 'voice')
    expect(log).toContain('open /pages/fullscreen/modal-pass')
    expect(log).toContain('join B password=1234')
    expect(log).toContain('open /pages/liveroom/index?id=B')
  })

  it('a wrong password: "密码错误" and no entry', async () => {
    // The refusals are used up in order: the first join gets "password needed", the retry gets
    // "wrong password". There is no third try.
    client.joinGroup.mockRejectedValueOnce(imError(10050)).mockRejectedValueOnce(imError(10051))
    typed('0000')
    await goRoom({ groupID: 'B' }, 'voice')
    expect(toasts).toEqual(['密码错误'])
    expect(log.some((l) => l.includes('liveroom/index') || l.includes('detail'))).toBe(false)
  })

  it('a cancelled dialog ends the entry quietly', async () => {
    client.joinGroup.mockRejectedValueOnce(imError(10050))
    setTimeout(() => events.$emit(MODAL_CANCEL, false), 0)
    await goRoom({ groupID: 'B' }, 'voice')
    // One call proves that cancelling ends the entry without a retry.
    expect(client.joinGroup).toHaveBeenCalledTimes(1)
    expect(toasts).toEqual([])
  })
})

describe('quitRoom', () => {
  it('blanks both modules and posts the releases after leaving the group', async () => {
    inRoomA()
    store.music.currentId = 3
    await quitRoom()
    expect(store.live.groupId).toBe('')
    expect(store.music.currentId).toBe(-1)
    // The releases are posted only once the group has been left, so their order in the log matters
    // and not just their presence.
    expect(log.indexOf('quit A')).toBeLessThan(log.indexOf('POST live/seat/overApply {"id":77}'))
  })

  // A PK is cancelled only when its status is above 0, so 1 and 2 post and 0 does not.
  it.each([
    ['a running PK (fighting)', 1, true],
    ['a running PK (punishing)', 2, true],
    ['a PK still applying', 0, false],
  ])('a host leaving with %s', async (_name, status, posts) => {
    inRoomA()
    store.live.pkInfo = { id: 55, status }
    await quitRoom()
    expect(log.includes('POST live/pk/cancel {"id":55}')).toBe(posts)
  })

  it('a voice-room user on two seats releases each by its position', async () => {
    Object.assign(store.live, { groupId: 'V', enterType: 'voice' })
    // The own id appears once as a number and once as text, and both must match. The position sent
    // is the place in the list, taken from a reference saved before the state is blanked.
    store.live.seatlist = [
      { index: '0', user: { id: 1 }, love: 0 }, { index: '1', user: { id: 100 }, love: 0 },
      { index: '2', user: {}, love: 0 }, { index: '3', user: { id: '100' }, love: 0 },
    ]
    await quitRoom()
    expect(log.filter((l) => l.includes('handleSeats'))).toEqual([
      'POST live/seat/handleSeats {"coverid":"V","seatindex":1,"type":"leaveSeat"}',
      'POST live/seat/handleSeats {"coverid":"V","seatindex":3,"type":"leaveSeat"}',
    ])
  })

  it('a co-host link the user is not part of is not released', async () => {
    inRoomA()
    // Neither side is user 100, so the link belongs to others and must stay untouched although the
    // room state holds it.
    store.live.lianmai = { id: 77, lian: { user: { id: 1 } as any }, jie: { user: { id: 2 } as any } }
    await quitRoom()
    expect(log.some((l) => l.includes('overApply'))).toBe(false)
  })

  it('a refused group leave posts nothing and still settles', async () => {
    inRoomA()
    // quitRoom returns as soon as leaving the group fails, so even the link and PK that room A
    // holds are not released.
    client.quitGroup.mockRejectedValueOnce(imError(10010))
    await expect(quitRoom()).resolves.toBeUndefined()
    expect(log.some((l) => l.startsWith('POST'))).toBe(false)
  })

  it('a PK ending still pending does not reach into the room entered next', async () => {
    // Must come before clearPk, so that the ending it schedules runs on the controlled clock.
    vi.useFakeTimers()
    Object.assign(store.live, { groupId: '100', enterType: 'livepusher', masterId: '100', pkInfo: { id: 55, status: 1 } })
    clearPk()
    await quitRoom()
    // back in the same room at once, with the PK it is running now
    Object.assign(store.live, { groupId: '100', enterType: 'livepusher', masterId: '100', pkInfo: { id: 56, status: 1 }, lian_pk_score: 5 })
    vi.advanceTimersByTime(100)
    expect(store.live).toMatchObject({ pkInfo: { id: 56 }, lian_pk_score: 5 })
    expect(log).not.toContain('audio disconnectOtherRoom')
  })

  it('settles without an audio component or a room', async () => {
    bindAudioService(null)
    // With no room id, quitRoom stops after blanking the state, before the page stack and the
    // group are touched.
    await expect(quitRoom()).resolves.toBeUndefined()
    expect(log).toEqual([])
  })
})

describe('taking a seat', () => {
  beforeEach(() => {
    Object.assign(store.live, { groupId: 'V', enterType: 'voice' })
    // Seat 0 is free and seat 1 is taken by user 5, which gives one position to succeed on and one
    // to be refused.
    store.live.seatlist = [{ index: '0', user: {}, love: 0 }, { index: '1', user: { id: 5 }, love: 0 }]
    store.tim.userInfo = { nick: 'me', avatar: 'me.png' }
  })

  it('a double tap posts once, then speaks and tells the room', async () => {
    // The pending flag is set before the first await, so the second call, made in the same tick,
    // already sees it and returns false without a request.
    const first = handleSeats(0)
    const second = handleSeats(0)
    await expect(second).resolves.toBe(false)
    await expect(first).resolves.toBe(true)
    await settle()
    expect(log.filter((l) => l.includes('handleSeats'))).toEqual(['POST live/seat/handleSeats {"coverid":"V","seatindex":0,"type":"enterSeat"}'])
    expect(log).toContain('upSeat')
    const sent = client.createCustomMessage.mock.calls[0][0]
    expect(sent.payload).toMatchObject({ extension: 'enter seet', description: 'me上麦了' })
    // The payload data travels as JSON text, so it is parsed before comparing. Position 0 must
    // arrive as 0 and not be treated as missing.
    expect(JSON.parse(sent.payload.data)).toEqual({ user: { id: '100', nick: 'me', avatar: 'me.png' }, seetIndex: 0 })
  })

  it('a taken seat is refused without a request', async () => {
    // The seat is checked in the local list before the pending flag is set, so this refusal does
    // not block a later tap.
    await expect(handleSeats(1)).resolves.toBe(false)
    expect(toasts).toEqual(['当前麦位有人'])
    expect(log.some((l) => l.includes('handleSeats'))).toBe(false)
  })

  it('a refusal of the back end shows its message and sends nothing', async () => {
    // Code 0 counts as a refusal, and the back end's own message is shown in place of the general
    // one.
    routes.set('live/seat/handleSeats', () => ({ code: 0, msg: '麦位已被占用', data: {} }))
    await expect(handleSeats(0)).resolves.toBe(false)
    expect(toasts).toEqual(['麦位已被占用'])
    expect(client.sendMessage).not.toHaveBeenCalled()
    // the next tap may try again
    routes.delete('live/seat/handleSeats')
    // Succeeds only because the pending flag is cleared in a `finally`, on refusals too; otherwise
    // one refused tap would block each later one.
    await expect(handleSeats(0)).resolves.toBe(true)
  })
})
