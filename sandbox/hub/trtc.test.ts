/*
 * Tests the audio rooms from two sides. Most cases drive real components over WebSocket against
 * one hub that they share, so they use separate room numbers and user ids to keep its state apart.
 * They compare what the component reports with what the hub's bookkeeping says. What reaches
 * another member travels on a different connection than the awaited answer, so those checks poll.
 * The last case calls the operations directly, with a hand-made forwarder and connection on a fake
 * clock.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import WebSocket from 'ws'
import type { SandboxContext } from '../context'
import type { Forwarder, PeerHooks } from '../sfu/forwarder'
import { genUserSig } from '../usersig'
import { createTrtcComponent } from '../../src/platform/trtc/component'
import { AUDIO_ERR, AUDIO_OP, EXIT_REASON, ROLE, SCENE } from '../../src/platform/trtc/protocol'
import { callOp, fakeMedia } from '../../src/platform/trtc/testing'
import type { TrtcComponent, TrtcEvent, TrtcResult } from '../../src/platform/trtc/types'
import type { WebSocketCtor } from '../../src/platform/im/client'
import type { ExtensionOp, HubConn } from './core'
import type { Hub } from './hub'
import { TEST_APP_ID, TEST_SECRET, startTestHub, type HubEnv } from './testkit'
import { registerAudioRooms } from './trtc'

let env: HubEnv

beforeAll(async () => {
  env = await startTestHub()
  // these cases are about the rooms' bookkeeping: everyone may enter (the rules have their own cases)
  env.hub.audio.setPolicy({ mayEnter: () => true })
})
afterAll(async () => { await env.close() })

interface Member { c: TrtcComponent & { readonly holding: any }; events: TrtcEvent[]; userId: string }

/**
 * The component is in no room yet. Its events pile up in arrival order and are never cleared, so
 * later checks see earlier ones too. Two calls with one userId give two independent components of
 * the same user.
 */
function member(userId: string): Member {
  const c = createTrtcComponent({ url: env.url, WebSocket: WebSocket as unknown as WebSocketCtor, media: fakeMedia().media })
  const events: TrtcEvent[] = []
  c.setTrtcListener({}, (e) => events.push(e))
  return { c, events, userId }
}

/**
 * A refusal also resolves, with its code in the result, so callers check the code instead of
 * catching. The signature defaults to a good one for the member itself.
 */
function enter(m: Member, roomId: number, role: number, o: { sig?: string; scene?: number } = {}): Promise<TrtcResult> {
  return callOp((cb) => m.c.enterRoom({
    scene: o.scene ?? SCENE.LIVE,
    params: {
      sdkAppId: TEST_APP_ID, roomId, userId: m.userId, userSig: o.sig ?? env.sig(m.userId), role,
      streamId: `${TEST_APP_ID}_${roomId}_${m.userId}_main`,
    },
  }, cb))
}

const of = (m: Member, type: string) => m.events.filter((e) => e.eventType === type)
/**
 * Keyed by user id, so a member who left shows as a missing key.
 */
const roles = (roomId: number) => Object.fromEntries(env.hub.audio.members(roomId).map((x) => [x.userId, x.role]))

describe('audio rooms on the hub', () => {
  it('enters, tells speakers apart from listeners, and leaves on exit', async () => {
    const host = member('a1')
    const viewer = member('a2')
    const entered = await enter(host, 101, ROLE.SPEAKER)
    expect(entered).toMatchObject({ code: 0 })
    // A successful entry reports a positive result, while a refused one carries the error code in
    // the same field.
    expect(entered.result).toBeGreaterThan(0)
    expect(of(host, 'onEnterRoom')).toEqual([{ eventType: 'onEnterRoom', result: entered.result }])

    await enter(viewer, 101, ROLE.LISTENER)
    // the viewer learns of the speaker already there; the host hears of no listener
    expect(of(viewer, 'onRemoteUserEnterRoom')).toEqual([{ eventType: 'onRemoteUserEnterRoom', userId: 'a1' }])
    // The hub lists the speakers already present in its answer to the entry, and pushes an entry
    // notice to the others only when the newcomer is a speaker.
    expect(of(host, 'onRemoteUserEnterRoom')).toEqual([])
    expect(roles(101)).toEqual({ a1: ROLE.SPEAKER, a2: ROLE.LISTENER })
    // Members come in order of entry, so the first is a1.
    expect(env.hub.audio.members(101)[0]).toMatchObject({ scene: SCENE.LIVE, streamId: `${TEST_APP_ID}_101_a1_main` })

    // taking the speaker role is recorded and announced
    expect(await callOp((cb) => viewer.c.switchRole({ role: ROLE.SPEAKER }, cb))).toMatchObject({ code: 0 })
    expect(of(viewer, 'onSwitchRole')).toEqual([{ eventType: 'onSwitchRole', errCode: 0, errMsg: '' }])
    expect(roles(101).a2).toBe(ROLE.SPEAKER)
    await vi.waitFor(() => expect(of(host, 'onRemoteUserEnterRoom')).toEqual([{ eventType: 'onRemoteUserEnterRoom', userId: 'a2' }]))

    expect(await callOp((cb) => viewer.c.muteAllRemoteAudio({ isMute: true }, cb))).toMatchObject({ code: 0, status: true })
    expect(env.hub.audio.members(101).find((x) => x.userId === 'a2')?.muteRemote).toBe(true)

    await callOp((cb) => viewer.c.exitRoom({}, cb))
    expect(of(viewer, 'onExitRoom')).toEqual([{ eventType: 'onExitRoom', reason: EXIT_REASON.CALLED }])
    expect(roles(101)).toEqual({ a1: ROLE.SPEAKER })
    // The host is told because a2 leaves as a speaker; a listener's exit is not announced.
    await vi.waitFor(() => expect(of(host, 'onRemoteUserLeaveRoom').map((e) => e.userId)).toEqual(['a2']))

    // destroying the component ends its session with the connection
    host.c.destroy()
    // The hub drops a room with its last member, and it lists room ids as text.
    await vi.waitFor(() => expect(env.hub.audio.rooms()).not.toContain('101'))
    expect(host.c.holding).toMatchObject({ room: false, capture: false, volumeTimer: false, tracks: 0 })
  })

  // The options are functions because this table is built while the tests are collected, before
  // beforeAll has set env.
  it.each([
    ['a forged signature', () => ({ sig: 'forged.sig' }), AUDIO_ERR.USERSIG_INVALID],
    ['another user\'s signature', () => ({ sig: env.sig('someone-else') }), AUDIO_ERR.USERSIG_INVALID],
    ['an unknown scene', () => ({ scene: 7 }), AUDIO_ERR.INVALID_PARAMS],
  ])('refuses %s: onEnterRoom reports the failure and nobody is in the room', async (_what, o, code) => {
    const m = member('a9')
    const r = await enter(m, 109, ROLE.LISTENER, o())
    expect(r).toMatchObject({ code, result: code })
    expect(of(m, 'onEnterRoom')).toEqual([{ eventType: 'onEnterRoom', result: code }])
    // The hub makes all these checks before it creates the room or a session.
    expect(env.hub.audio.members(109)).toEqual([])
    expect(m.c.holding.room).toBe(false)
  })

  it('connects two hosts across rooms, refuses an absent host, and drops the link on disconnect', async () => {
    const hostA = member('b1')
    const hostB = member('b2')
    await enter(hostA, 201, ROLE.SPEAKER)

    // B's host is not there yet
    expect(await callOp((cb) => hostA.c.connectOtherRoom({ userId: 'b2', roomId: 202 }, cb))).toMatchObject({ code: AUDIO_ERR.OTHER_ROOM_UNAVAILABLE })
    expect(of(hostA, 'onConnectOtherRoom').at(-1)).toMatchObject({ userId: 'b2', errCode: AUDIO_ERR.OTHER_ROOM_UNAVAILABLE })
    expect(env.hub.audio.links(201)).toEqual([])

    await enter(hostB, 202, ROLE.SPEAKER)
    // A link is stored with the host who asked for it, so two requests give two links, one in each
    // direction.
    await callOp((cb) => hostA.c.connectOtherRoom({ userId: 'b2', roomId: 202 }, cb))
    await callOp((cb) => hostB.c.connectOtherRoom({ userId: 'b1', roomId: 201 }, cb))
    expect(of(hostA, 'onConnectOtherRoom').at(-1)).toEqual({ eventType: 'onConnectOtherRoom', userId: 'b2', errCode: 0, errMsg: '' })
    // Links are listed in the order the sessions began, b1 before b2, with the numeric room ids
    // turned into text.
    expect(env.hub.audio.links().map((l) => [l.roomId, l.userId, l.otherRoomId, l.otherUserId]))
      .toEqual([['201', 'b1', '202', 'b2'], ['202', 'b2', '201', 'b1']])

    await callOp((cb) => hostA.c.disconnectOtherRoom({}, cb))
    expect(of(hostA, 'onDisconnectOtherRoom')).toEqual([{ eventType: 'onDisconnectOtherRoom', errCode: 0, errMsg: '' }])
    // Only the link made by b1 is gone; the one from 202 to 201 belongs to b2 and stays.
    expect(env.hub.audio.links(201)).toEqual([])

    // leaving the room takes the remaining link with it
    await callOp((cb) => hostB.c.exitRoom({}, cb))
    expect(env.hub.audio.links()).toEqual([])
    hostA.c.destroy()
  })

  it('answers room operations outside a room with NOT_IN_ROOM, and keeps a listener from linking rooms', async () => {
    const m = member('c1')
    expect(await callOp((cb) => m.c.switchRole({ role: ROLE.SPEAKER }, cb))).toMatchObject({ code: AUDIO_ERR.NOT_IN_ROOM })
    expect(await callOp((cb) => m.c.disconnectOtherRoom({}, cb))).toMatchObject({ code: AUDIO_ERR.NOT_IN_ROOM })

    await enter(m, 301, ROLE.LISTENER)
    // The speaker role is checked before the other host is looked up.
    expect(await callOp((cb) => m.c.connectOtherRoom({ userId: 'x', roomId: 302 }, cb))).toMatchObject({ code: AUDIO_ERR.OTHER_ROOM_UNAVAILABLE })
    m.c.destroy()
  })

  it('moves to another room on a second entry, and the same user entering elsewhere ends the older session', async () => {
    const first = member('d1')
    await enter(first, 401, ROLE.SPEAKER)
    await enter(first, 402, ROLE.LISTENER)
    expect(env.hub.audio.roomOf('d1')).toBe('402')
    await vi.waitFor(() => expect(env.hub.audio.members(401)).toEqual([]))

    // the older component, out of the room for good, lets go of its microphone and reports
    first.c.enableAudioVolumeEvaluation({ interval: 2000 })
    // Volume reports and microphone are switched on so that the replacement has something to
    // release.
    await callOp((cb) => first.c.startLocalAudio({ quality: 2 }, cb))
    const second = member('d1')
    await enter(second, 402, ROLE.SPEAKER)
    // Exactly one exit is expected, so the earlier move from 401 to 402 must not have raised one.
    await vi.waitFor(() => expect(of(first, 'onExitRoom')).toEqual([{ eventType: 'onExitRoom', reason: EXIT_REASON.REPLACED }]))
    expect(first.c.holding).toMatchObject({ room: false, capture: false, volumeTimer: false })
    expect(roles(402)).toEqual({ d1: ROLE.SPEAKER })
    second.c.destroy()
    first.c.destroy()
  })

  it('an exit during the entry leaves nothing behind on the hub', async () => {
    const m = member('e1')
    // Deliberately not awaited, so that the exit overtakes the entry. The entry's callback must
    // still be called, or its caller would wait forever.
    const entry = enter(m, 501, ROLE.SPEAKER)
    m.c.exitRoom()
    expect(await entry).toMatchObject({ code: AUDIO_ERR.NOT_IN_ROOM })
    expect(of(m, 'onEnterRoom')).toEqual([])
    expect(env.hub.audio.members(501)).toEqual([])
    expect(m.c.holding.room).toBe(false)
  })
})

describe('a member whose voice connection keeps failing', () => {
  // Restores the real clock even when the case fails, so that later tests do not hang on a stopped
  // one.
  afterEach(() => { vi.useRealTimers() })

  it('gets a new one at once twice, then after growing pauses; an answered round starts the count again; leaving stops it', async () => {
    // Must come before the rooms are registered, so that their recheck interval and reopening
    // timers run on the fake clock.
    vi.useFakeTimers()
    const opened: string[] = []
    const hooks = new Map<string, PeerHooks>()
    const forwarder = {
      open: (id: string, h: PeerHooks) => { opened.push(id); hooks.set(id, h) },
      answer: async () => undefined,
      close: () => undefined, setStreams: () => undefined, setSending: () => undefined, setHearing: () => undefined,
      shutdown: async () => undefined,
    }
    let ops: Record<string, ExtensionOp> = {}
    const ctx = { settings: { imSdkAppId: TEST_APP_ID, imSecret: TEST_SECRET, log: false } } as unknown as SandboxContext
    // No policy is set here, so the default rule applies: u1 must be in the message group to enter
    // and to survive the rechecks that run as the clock advances.
    const rooms = registerAudioRooms({ registerOps: (o: typeof ops) => { ops = o } } as unknown as Hub, ctx, {
      groupMembers: () => ['u1'], forwarder: forwarder as unknown as Forwarder,
    })
    const closed: (() => void)[] = []
    // The close callbacks are kept so that the test can play a disconnect by calling them.
    const conn: HubConn = { userID: null, push: () => undefined, onClose: (fn) => { closed.push(fn) } }
    ops[AUDIO_OP.ENTER](conn, {
      sdkAppId: TEST_APP_ID, roomId: 5, userId: 'u1', userSig: genUserSig('u1', TEST_APP_ID, TEST_SECRET, 3600), role: ROLE.LISTENER, scene: SCENE.VOICE_CHAT,
    }, undefined as never)
    // Fails the newest peer, because the rooms ignore a failure reported for one they have already
    // replaced.
    const fail = () => hooks.get(opened.at(-1)!)!.failed('no answer')
    const after = async (ms: number) => { await vi.advanceTimersByTimeAsync(ms); return opened.length }

    // The entry opened the first peer. Failures one and two are each answered at once, which makes
    // three.
    fail()
    fail()
    expect(opened).toHaveLength(3)
    // The third failure waits 2000 * 2^0 = 2000 ms: nothing at 1999, the fourth peer one
    // millisecond later.
    fail()
    expect(await after(1999)).toBe(3)
    expect(await after(1)).toBe(4)
    // The next pause doubles to 2000 * 2^1 = 4000 ms.
    fail()
    expect(await after(3999)).toBe(4)
    expect(await after(1)).toBe(5)

    const peer = opened.at(-1)!
    // The offer makes the hub await round 1; without it the answer below would be refused as
    // stale.
    hooks.get(peer)!.signal({ type: 'offer', round: 1, sdp: 'v=0', publish: '0', streams: {} })
    ops[AUDIO_OP.ANSWER](conn, { roomId: 5, peer, round: 1, sdp: 'v=0 answer' }, undefined as never)
    // The failure count is reset in a promise callback, which has to run before the next failure.
    await vi.advanceTimersByTimeAsync(0)
    fail()
    expect(opened).toHaveLength(6)

    // The failure before these used the first immediate retry. This one uses the second and opens
    // peer seven; the next only sets a timer.
    fail()
    fail()
    // Leaving clears that timer, so even 60 seconds, twice the longest pause, open nothing more.
    for (const fn of closed) fn()
    expect(await after(60_000)).toBe(7)
    rooms.close()
  })
})
