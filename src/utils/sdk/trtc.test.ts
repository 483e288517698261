/*
 * Drives the room audio service against a fake component and checks the calls that reach it, the
 * promises that come back and the values left in the store. Service and store are shared by all
 * tests, so each test starts from an unbound service and a fixed own user, "55" in room "1234".
 * The entry tests go through `init` and then fire events at the listener it registered. The volume
 * tests skip the component and call the report handler directly. The remaining tests bind a fake
 * by hand and call one operation at a time.
 */
import { computed } from 'vue'
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestStore, store, type SeatRecord } from '@/store'
import type { TrtcComponent, TrtcEvent, TrtcResult } from '@/platform/trtc'
import { sceneAndRole, streamIdOf, trtc } from './trtc'

/** A component that logs every call and answers each callback with `answers[op]` (else code 0). */
function fakeComponent(answers: Record<string, TrtcResult> = {}) {
  // Operation names with their parameters, in call order; the order checks below rely on it.
  const calls: [string, any][] = []
  let listener: ((e: TrtcEvent) => void) | null = null
  // Logs the call at once but answers in a microtask, so the caller's synchronous code finishes
  // first. This is why `setTrtcListener` is logged right after `enterRoom`, ahead of everything
  // the entry callback does.
  const op = (name: string) => (p: any, cb?: (r: TrtcResult) => void) => {
    calls.push([name, p])
    if (cb) void Promise.resolve().then(() => cb(answers[name] ?? { code: 0 }))
  }
  const c = {
    init: op('init'), enterRoom: op('enterRoom'), enableAudioVolumeEvaluation: op('enableAudioVolumeEvaluation'),
    exitRoom: op('exitRoom'), switchRole: op('switchRole'), startLocalAudio: op('startLocalAudio'),
    stopLocalAudio: op('stopLocalAudio'), muteAllRemoteAudio: op('muteAllRemoteAudio'),
    connectOtherRoom: op('connectOtherRoom'), disconnectOtherRoom: op('disconnectOtherRoom'),
    startPlayMusic: op('startPlayMusic'), stopPlayMusic: op('stopPlayMusic'), pausePlayMusic: op('pausePlayMusic'),
    resumePlayMusic: op('resumePlayMusic'), setAllMusicVolume: op('setAllMusicVolume'),
    removeMusicListener: op('removeMusicListener'), removeTrtcListener: op('removeTrtcListener'),
    setMusicListener: (p: any) => { calls.push(['setMusicListener', p]) },
    // Keeps the service's listener so that `fire` can hand it events; before this call `fire` does
    // nothing.
    setTrtcListener: (p: any, cb: (e: TrtcEvent) => void) => { calls.push(['setTrtcListener', p]); listener = cb },
    destroy: () => undefined,
  } satisfies TrtcComponent
  return { c, calls, names: () => calls.map(([n]) => n), fire: (e: TrtcEvent) => listener?.(e) }
}

/**
 * A seat without an id gets the empty user record `{}`, which the service counts as a free seat
 * with volume 0.
 */
const seat = (index: number, id?: string): SeatRecord => ({ index: String(index), user: id ? { id, nick: id } : {}, love: 0 })

beforeEach(() => {
  createTestStore()
  // The service is a module-level object. A component left bound by an earlier test would be
  // destroyed by the next `init`.
  trtc.TRTC = null
  store.tim.sdkAppId = 1400000001
  store.tim.userId = '55'
  store.tim.userSig = 'sig-55'
  // Held as text here; `init` converts it, so `enterRoom` is expected to receive the number 1234.
  store.live.groupId = '1234'
})

describe('entering the audio room', () => {
  it.each([
    ['voice', 3, 1], ['liveplayer', 2, 1], ['livepusher', 2, 0], ['', -1, -1], ['other', -1, -1],
  ])('enter type "%s" gives scene %s and role %s', (type, scene, role) => {
    expect(sceneAndRole(type)).toEqual({ scene, role })
  })

  it('joins the stream id from application, room and user ids and "main"', () => {
    expect(streamIdOf(1400000001, 1234, '55')).toBe('1400000001_1234_55_main')
  })

  // For "livepusher" the entry callback starts local audio and asks for the speaker role before it
  // turns on volume reports. `init` does not wait for the role switch to be answered.
  it.each([
    ['voice', 3, 1, ['init', 'enterRoom', 'setTrtcListener', 'enableAudioVolumeEvaluation']],
    ['liveplayer', 2, 1, ['init', 'enterRoom', 'setTrtcListener', 'enableAudioVolumeEvaluation']],
    ['livepusher', 2, 0, ['init', 'enterRoom', 'setTrtcListener', 'startLocalAudio', 'switchRole', 'enableAudioVolumeEvaluation']],
  ] as const)('as "%s": scene %s, role %s, then %j', async (type, scene, role, order) => {
    store.live.enterType = type
    const f = fakeComponent({ enterRoom: { code: 0, result: 120 } })
    expect(await trtc.init(f.c)).toEqual({ code: 0, result: 120 })
    expect(trtc.TRTC).toBe(f.c)
    expect(f.names()).toEqual(order)
    // Keeps the last parameters logged under each name; nothing is lost, as the order check above
    // found each name once.
    const byName = Object.fromEntries(f.calls)
    expect(byName.init).toEqual({ docPath: '/local/_doc', sdkAppId: 1400000001, isServerAuth: true })
    expect(byName.enterRoom).toEqual({
      scene,
      params: { sdkAppId: 1400000001, roomId: 1234, userId: '55', userSig: 'sig-55', role, streamId: '1400000001_1234_55_main' },
    })
    expect(byName.enableAudioVolumeEvaluation).toEqual({ interval: 2000 })
    if (type === 'livepusher') {
      expect(byName.startLocalAudio).toEqual({ quality: 2 })
      expect(byName.switchRole).toEqual({ role: 0 })
    }
  })

  it('a new component released the one bound before; binding the same one again keeps it', async () => {
    store.live.enterType = 'voice'
    const first = fakeComponent()
    const second = fakeComponent()
    const destroyed: string[] = []
    first.c.destroy = () => { destroyed.push('first') }
    second.c.destroy = () => { destroyed.push('second') }
    await trtc.init(first.c)
    // Binding the same component again enters the room again but must not destroy it, since it is
    // still in use.
    await trtc.init(first.c)
    expect(destroyed).toEqual([])
    await trtc.init(second.c)
    expect(destroyed).toEqual(['first'])
    expect(trtc.TRTC).toBe(second.c)
  })

  // `init` resolves with whatever `enterRoom` reports, so callers have to look at the result to
  // notice a failed entry.
  it('a failed entry is not refused: it is fulfilled with the failure', async () => {
    store.live.enterType = 'voice'
    const f = fakeComponent({ enterRoom: { code: -3301, result: -3301, message: 'x' } })
    await expect(trtc.init(f.c)).resolves.toMatchObject({ result: -3301 })
  })

  it('hands events to the handler of their name and to nothing else', async () => {
    store.live.enterType = 'voice'
    const f = fakeComponent()
    await trtc.init(f.c)
    f.fire({ eventType: 'onMicDidReady' })
    expect(store.live.microphoneStatus).toBe(true)
    // The names fired next are members of the service but not listed event names. If `upSeat` were
    // dispatched, another `switchRole` call would be logged; if `init` were, the event itself
    // would replace the bound component. The call count and the binding therefore both have to
    // stay as they were.
    const before = f.calls.length
    f.fire({ eventType: 'init' })
    f.fire({ eventType: 'upSeat' })
    f.fire({ eventType: 'TRTC' })
    f.fire({} as TrtcEvent)
    expect(f.calls.length).toBe(before)
    expect(trtc.TRTC).toBe(f.c)
  })
})

describe('volume reports', () => {
  const B = '66'
  const C = '77'

  // Each expected list has one volume per seat, by position. In the first row the empty id stands
  // for the own user on seat 3, giving 40, B on seat 5 gets 10, and C on seat 1 is not reported
  // and gets 0.
  it.each([
    ['own voice on seat 3 and B on seat 5', [{ userId: '', volume: 40 }, { userId: B, volume: 10 }], [0, 0, 0, 40, 0, 10, 0, 0, 0]],
    ['a seated user left out of the report', [{ userId: B, volume: 10 }], [0, 0, 0, 0, 0, 10, 0, 0, 0]],
    ['the later of two entries for one user', [{ userId: B, volume: 10 }, { userId: B, volume: 30 }], [0, 0, 0, 0, 0, 30, 0, 0, 0]],
    ['the own user under its own id', [{ userId: '55', volume: 22 }], [0, 0, 0, 22, 0, 0, 0, 0, 0]],
    ['a voice of nobody seated', [{ userId: '99', volume: 50 }], [0, 0, 0, 0, 0, 0, 0, 0, 0]],
  ])('voice room: %s', (_what, userVolumes, expected) => {
    store.live.enterType = 'voice'
    const seats = Array.from({ length: 9 }, (_, i) => seat(i, i === 3 ? '55' : i === 5 ? B : i === 1 ? C : undefined))
    store.live.seatlist = seats
    // A stale 7 everywhere shows that each position is rewritten, including free seats and users
    // missing from the report.
    store.live.volume = seats.map(() => 7)
    const atThree = computed(() => store.live.volume[3])
    // A computed value is lazy: this first read caches 7 and records the dependency on position 3.
    // The last check then proves that writing single positions reaches such a reader.
    void atThree.value
    trtc.onUserVoiceVolume({ eventType: 'onUserVoiceVolume', userVolumes })
    expect(store.live.volume).toEqual(expected)
    // readers of one position see its change
    expect(atThree.value).toBe(expected[3])
  })

  // All three volumes start at 3, so a 3 in the expected values means the handler left that one
  // alone. In the first row the empty id is the host, giving A 30; "88" sets B to 20, then "66"
  // overwrites it with 15, and the same entry gives the co-host 15.
  it.each([
    {
      what: 'a PK with a linked co-host: the host to A, the last other voice to B',
      me: '55', master: '55', lian: '66', pk: true,
      report: [{ userId: '', volume: 30 }, { userId: '88', volume: 20 }, { userId: '66', volume: 15 }],
      expected: { Avolume: 30, Bvolume: 15, lianmaiVolume: 15 },
    },
    {
      what: 'the own user as co-host under the empty id, no PK',
      me: '66', master: '55', lian: '66', pk: false,
      report: [{ userId: '55', volume: 12 }, { userId: '', volume: 25 }],
      expected: { Avolume: 3, Bvolume: 3, lianmaiVolume: 25 },
    },
    {
      what: 'a co-host missing from the report',
      me: '55', master: '55', lian: '66', pk: false,
      report: [{ userId: '', volume: 9 }],
      expected: { Avolume: 3, Bvolume: 3, lianmaiVolume: 0 },
    },
    {
      what: 'a PK seen by a viewer without a co-host: the host named by id',
      me: '70', master: '55', lian: '', pk: true,
      report: [{ userId: '55', volume: 44 }, { userId: '88', volume: 21 }],
      expected: { Avolume: 44, Bvolume: 21, lianmaiVolume: 3 },
    },
  ])('live room: $what', ({ me, master, lian, pk, report, expected }) => {
    store.live.enterType = me === master ? 'livepusher' : 'liveplayer'
    store.tim.userId = me
    store.live.masterId = master
    store.live.Avolume = 3
    store.live.Bvolume = 3
    store.live.lianmaiVolume = 3
    // An empty record means no co-host, and likewise no PK below; the handler then skips the
    // matching volumes instead of setting them to 0.
    store.live.lianmai = lian ? { id: 1, lian: { user: { id: lian, nick: '', avatar: '' } }, jie: { user: { id: master, nick: '', avatar: '' } } } : {}
    store.live.pkInfo = pk ? { id: 9 } : {}
    trtc.onUserVoiceVolume({ eventType: 'onUserVoiceVolume', userVolumes: report })
    expect({ Avolume: store.live.Avolume, Bvolume: store.live.Bvolume, lianmaiVolume: store.live.lianmaiVolume }).toEqual(expected)
  })
})

describe('roles, muting and music', () => {
  it('downSeat switches to listener, then stops local audio and turns the microphone off', async () => {
    const f = fakeComponent()
    trtc.TRTC = f.c
    store.live.microphoneStatus = true
    await trtc.downSeat()
    // Local audio stops only in the callback of the role switch, so the order of these two calls
    // matters.
    expect(f.calls).toEqual([['switchRole', { role: 1 }], ['stopLocalAudio', {}]])
    expect(store.live.microphoneStatus).toBe(false)
  })

  it.each([[true], [false]])('muteAllRemoteAudio passes live.audioType %s as the mute', async (audioType) => {
    const f = fakeComponent({ muteAllRemoteAudio: { code: 0, status: audioType } })
    trtc.TRTC = f.c
    store.live.audioType = audioType
    await expect(trtc.muteAllRemoteAudio()).resolves.toEqual({ code: 0, status: audioType })
    expect(f.calls).toEqual([['muteAllRemoteAudio', { isMute: audioType }]])
  })

  // Operations look up the component before they create their promise, so a missing one throws
  // synchronously and the call has to be wrapped in a function. Muting catches that error and
  // returns a rejected promise instead.
  it('without a bound component muting is refused and the other operations throw', async () => {
    await expect(trtc.muteAllRemoteAudio()).rejects.toThrow()
    expect(() => trtc.upSeat()).toThrow()
    expect(() => trtc.startPlayMusic(0, '_doc/a.mp3')).toThrow()
  })

  // Only an undefined start leaves the key out, so a start of 0 would be passed on.
  it('passes the music start position only when one is given', async () => {
    const f = fakeComponent()
    trtc.TRTC = f.c
    await trtc.startPlayMusic(1, '_doc/a.mp3')
    await trtc.startPlayMusic(1, '_doc/a.mp3', 42_000)
    await trtc.removeMusicListener(1)
    await trtc.stopPlayMusic(1)
    expect(f.calls).toEqual([
      ['startPlayMusic', { id: 1, path: '_doc/a.mp3' }],
      ['startPlayMusic', { id: 1, path: '_doc/a.mp3', startTimeMS: 42_000 }],
      ['removeMusicListener', { id: 1 }],
      ['stopPlayMusic', { id: 1 }],
    ])
  })
})
