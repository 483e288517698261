/*
 * Drives the audio component through its callback-style calls on fake media and, for the
 * connection cases, on a scripted hub socket. beforeEach replaces `fake` and `events`, so a
 * component must be built inside the test that uses it. The component's events collect in
 * `events`, and the assertions compare them and the answers from callOp with what the fakes
 * recorded: streams, contexts, elements, file reads and sent frames. Timed tests switch to fake
 * timers before the component starts a timer, and move the clock by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { WebSocketLike } from '@/platform/im/client'
import { createTrtcComponent } from './component'
import { AUDIO_ERR, AUDIO_OP, EXIT_REASON, ROLE, SCENE } from './protocol'
import { callOp, fakeMedia, type FakeMedia } from './testing'
import type { MusicEvent, TrtcEvent } from './types'
import { rmsToVolume } from './volume'

let fake: FakeMedia
let events: TrtcEvent[]

/**
 * `o` is spread last, so a test can override the defaults. The listener looks `events` up at each
 * call, so it follows when a test assigns a new array.
 */
function component(o: Parameters<typeof createTrtcComponent>[0] = {}) {
  const c = createTrtcComponent({ media: fake.media, url: 'ws://hub/im', ...o })
  c.setTrtcListener({}, (e) => events.push(e))
  return c
}

const of = (type: string) => events.filter((e) => e.eventType === type)

beforeEach(() => {
  fake = fakeMedia()
  events = []
})

afterEach(() => {
  vi.useRealTimers()
})

describe('the own voice volume', () => {
  // The rows fit 100 + 40 * log10(level), rounded and held between 0 and 100: 0.01 gives 100 - 80
  // = 20, and 0.5 gives 87.96, so 88. 0.00316 sits right at the floor, and NaN and negative levels
  // read as 0.
  it.each([
    [0, 0], [0.001, 0], [0.00316, 0], [0.01, 20], [0.1, 60], [0.5, 88], [1, 100], [2, 100], [Number.NaN, 0], [-1, 0],
  ])('RMS %s reads as %s', (level, volume) => {
    expect(rmsToVolume(level)).toBe(volume)
  })

  it('reports the measured own voice under an empty id at the asked interval, and 0 once capture stops', async () => {
    vi.useFakeTimers()
    const c = component()
    c.enableAudioVolumeEvaluation({ interval: 2000 })
    // One millisecond short of the interval: enabling the evaluation must not report at once.
    await vi.advanceTimersByTimeAsync(1999)
    expect(of('onUserVoiceVolume')).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(of('onUserVoiceVolume')).toEqual([{ eventType: 'onUserVoiceVolume', userVolumes: [{ userId: '', volume: 0 }], totalVolume: 0 }])

    // A level of 0.1 reads as volume 60, as in the table above.
    fake.level = 0.1
    expect(await callOp((cb) => c.startLocalAudio({ quality: 2 }, cb))).toEqual({ code: 0 })
    expect(of('onMicDidReady')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(2000)
    expect(of('onUserVoiceVolume').at(-1)?.userVolumes).toEqual([{ userId: '', volume: 60 }])

    await callOp((cb) => c.stopLocalAudio({}, cb))
    expect(fake.streams[0].tracks[0].stopped).toBe(true)
    // Stopping must close the audio context and disconnect its source as well as stop the track.
    expect(fake.contexts[0]).toEqual({ closed: true, connected: false })
    await vi.advanceTimersByTimeAsync(2000)
    expect(of('onUserVoiceVolume').at(-1)?.userVolumes).toEqual([{ userId: '', volume: 0 }])

    c.enableAudioVolumeEvaluation({ interval: 0 })
    await vi.advanceTimersByTimeAsync(10_000)
    // The reports came at 2000, 4000 and 6000 ms. An interval of 0 turns them off, so ten more
    // seconds add none.
    expect(of('onUserVoiceVolume')).toHaveLength(3)
  })

  it.each([
    ['NotAllowedError', AUDIO_ERR.MIC_NOT_AUTHORIZED],
    ['NotFoundError', AUDIO_ERR.MIC_START_FAIL],
  ])('a microphone refused with %s answers %s and reports onError', async (name, code) => {
    // Makes the fake microphone refuse with this error name. The browser uses NotAllowedError for
    // a refused permission and NotFoundError for a missing device, and the component must tell
    // them apart.
    fake.deny = name
    const c = component()
    expect(await callOp((cb) => c.startLocalAudio({ quality: 2 }, cb))).toMatchObject({ code })
    expect(of('onError')).toEqual([{ eventType: 'onError', errCode: code, errMsg: expect.any(String) }])
    expect(of('onMicDidReady')).toEqual([])
    expect(c.holding.capture).toBe(false)
  })

  it('a stop while the microphone opens releases the late stream; two starts open it once', async () => {
    let open!: () => void
    // Holds the microphone back until open() is called, so that the stop below lands while both
    // starts are waiting.
    fake.gate = new Promise((r) => { open = r })
    const c = component()
    const first = callOp((cb) => c.startLocalAudio({ quality: 2 }, cb))
    const second = callOp((cb) => c.startLocalAudio({ quality: 2 }, cb))
    c.stopLocalAudio()
    open()
    // Both starts must still be answered, with a failure, or their callers would wait forever.
    expect(await first).toMatchObject({ code: AUDIO_ERR.MIC_START_FAIL })
    expect(await second).toMatchObject({ code: AUDIO_ERR.MIC_START_FAIL })
    // One stream for two starts, and it is stopped on arrival; the empty list of contexts shows
    // that measuring never began.
    expect(fake.streams).toHaveLength(1)
    expect(fake.streams[0].tracks[0].stopped).toBe(true)
    expect(fake.contexts).toEqual([])
    expect(of('onMicDidReady')).toEqual([])
  })
})

describe('background music', () => {
  it('plays from the asked position, reports progress and completion to the track listener, and stops cleanly', async () => {
    const c = component()
    const music: MusicEvent[] = []
    c.setMusicListener({ id: 2 }, (e) => music.push(e))
    expect(await callOp((cb) => c.startPlayMusic({ id: 2, path: '_doc/music/a.mp3', startTimeMS: 30_000 }, cb))).toEqual({ code: 0, id: 2 })
    const el = fake.elements[0]
    expect(el).toMatchObject({ src: 'blob:_doc/music/a.mp3', paused: false })

    // the position is applied once the length is known
    el.loaded(180.4)
    // The element counts in seconds, so the 30_000 ms asked for become 30.
    expect(el.currentTime).toBe(30)
    el.at(31.5)
    el.fire('ended')
    // Seconds come back as milliseconds: 31.5 gives 31_500 and a length of 180.4 gives 180_400.
    expect(music).toEqual([
      { eventType: 'onPlayProgress', id: 2, progressMs: 31_500, durationMs: 180_400 },
      { eventType: 'onComplete', id: 2, errCode: 0 },
    ])

    await callOp((cb) => c.setAllMusicVolume({ id: 2, volume: 40 }, cb))
    // The component's volume runs to 100 and the element's to 1, so 40 becomes 0.4.
    expect(el.volume).toBe(0.4)
    await callOp((cb) => c.pausePlayMusic({ id: 2 }, cb))
    expect(el.paused).toBe(true)
    expect(await callOp((cb) => c.resumePlayMusic({ id: 2 }, cb))).toEqual({ code: 0, id: 2 })
    expect(el.paused).toBe(false)

    await callOp((cb) => c.stopPlayMusic({ id: 2 }, cb))
    // A stopped element must keep neither a source nor listeners, or it could go on loading or
    // reporting.
    expect(el).toMatchObject({ src: '', paused: true, listenerCount: 0 })
    // Stopping forgets the track, unlike pausing, so there is nothing left to resume.
    expect(await callOp((cb) => c.resumePlayMusic({ id: 2 }, cb))).toMatchObject({ code: AUDIO_ERR.MUSIC_PLAY_FAIL })
  })

  it('starting the playing track again seeks it on the same element with the volume kept', async () => {
    const c = component()
    // Set before the track exists: the volume must be remembered by id and applied to the element
    // made later.
    await callOp((cb) => c.setAllMusicVolume({ id: 0, volume: 25 }, cb))
    await callOp((cb) => c.startPlayMusic({ id: 0, path: 'http://x/a.mp3' }, cb))
    const el = fake.elements[0]
    el.loaded(100)
    el.at(50)
    await callOp((cb) => c.startPlayMusic({ id: 0, path: 'http://x/a.mp3', startTimeMS: 12_000 }, cb))
    expect(fake.elements).toHaveLength(1)
    // The length is already known here, so 12_000 ms is applied at once, without waiting for
    // another load.
    expect(el).toMatchObject({ currentTime: 12, volume: 0.25, paused: false })
  })

  it.each([
    ['an empty path', { id: 1, path: '' }, false],
    ['a file the element cannot play', { id: 1, path: '_doc/bad.mp3' }, true],
  ])('answers MUSIC_PLAY_FAIL for %s', async (_what, p, refusePlay) => {
    const c = component()
    if (refusePlay) {
      // The original factory is kept so that the override can still make a normal fake element and
      // change its play result only.
      const make = fake.media.createAudioElement
      fake.media.createAudioElement = () => Object.assign(make(), { playResult: () => Promise.reject(new Error('decode')) })
    }
    expect(await callOp((cb) => c.startPlayMusic(p, cb))).toMatchObject({ code: AUDIO_ERR.MUSIC_PLAY_FAIL, id: 1 })
  })

  it('a stored file plays once read; a stop while it is read starts nothing; its addresses are given back', async () => {
    const c = component()
    const first = callOp((cb) => c.startPlayMusic({ id: 0, path: 'opfs:music/a.mp3' }, cb))
    // A stored file has no address until it is read, so no element may exist yet. `reads` holds
    // the reads under way, which the test settles itself.
    expect(fake.elements).toHaveLength(0)
    fake.reads[0].settle('blob:a')
    expect(await first).toEqual({ code: 0, id: 0 })
    expect(fake.elements[0]).toMatchObject({ src: 'blob:a', paused: false })
    // a seek of the same file plays on from the address it has
    await callOp((cb) => c.startPlayMusic({ id: 0, path: 'opfs:music/a.mp3', startTimeMS: 5000 }, cb))
    expect(fake.reads).toHaveLength(1)

    const late = callOp((cb) => c.startPlayMusic({ id: 1, path: 'opfs:music/b.mp3' }, cb))
    // Stops the track while its file is still being read, so the address arrives for a track
    // nobody wants any more.
    await callOp((cb) => c.stopPlayMusic({ id: 1 }, cb))
    fake.reads[1].settle('blob:b')
    expect(await late).toMatchObject({ code: AUDIO_ERR.MUSIC_PLAY_FAIL, id: 1 })
    expect(fake.elements).toHaveLength(1)
    // Only track 0 is left; the stopped start must not leave an entry behind for track 1.
    expect(c.holding.tracks).toBe(1)

    await callOp((cb) => c.stopPlayMusic({ id: 0 }, cb))
    // The order shows when each address is given back: "blob:b" as soon as its late read settles,
    // "blob:a" when its track stops.
    expect(fake.released).toEqual(['blob:b', 'blob:a'])
  })

  it('a removed listener hears nothing more', async () => {
    const c = component()
    const music: MusicEvent[] = []
    c.setMusicListener({ id: 0 }, (e) => music.push(e))
    await callOp((cb) => c.startPlayMusic({ id: 0, path: '_doc/a.mp3' }, cb))
    await callOp((cb) => c.removeMusicListener({ id: 0 }, cb))
    // This would have been reported as progress had the listener still been there.
    fake.elements[0].at(3)
    expect(music).toEqual([])
  })
})

describe('release', () => {
  it('exitRoom and destroy release the stream, the audio context, the volume timer and every music element', async () => {
    vi.useFakeTimers()
    for (const end of ['exitRoom', 'destroy'] as const) {
      // beforeEach ran once for both rounds, so each round needs its own fakes; otherwise index 0
      // would still point at the first round's stream and context.
      fake = fakeMedia()
      events = []
      const c = component()
      c.enableAudioVolumeEvaluation({ interval: 2000 })
      await callOp((cb) => c.startLocalAudio({ quality: 2 }, cb))
      await callOp((cb) => c.startPlayMusic({ id: 0, path: '_doc/a.mp3' }, cb))
      await callOp((cb) => c.startPlayMusic({ id: 1, path: '_doc/b.mp3' }, cb))
      if (end === 'exitRoom') c.exitRoom()
      else c.destroy()
      expect(c.holding).toEqual({ room: false, capture: false, volumeTimer: false, tracks: 0, role: null })
      expect(fake.streams[0].tracks[0].stopped).toBe(true)
      expect(fake.contexts[0].closed).toBe(true)
      expect(fake.elements.map((el) => [el.src, el.paused, el.listenerCount])).toEqual([['', true, 0], ['', true, 0]])
      // No timer of any kind may be left, which also catches a volume interval that was forgotten
      // but not cleared.
      expect(vi.getTimerCount()).toBe(0)
    }
  })
})

/** A scripted hub: answers every audio request, can drop the connection and refuse new ones. */
class FakeHubSocket implements WebSocketLike {
  /**
   * Sockets in the order they were made, so the index tells which connection attempt one belongs
   * to.
   */
  static all: FakeHubSocket[] = []
  static refuse = false
  /** entries are answered once this settles */
  static hold: Promise<void> | null = null
  readyState = 0
  onopen: WebSocketLike['onopen'] = null
  onmessage: WebSocketLike['onmessage'] = null
  onclose: WebSocketLike['onclose'] = null
  onerror: WebSocketLike['onerror'] = null
  readonly sent: { id: number; op: string; args: any }[] = []

  constructor(readonly url: string) {
    FakeHubSocket.all.push(this)
    // Read at construction, not in the microtask, so a socket keeps the setting that held when it
    // was made.
    const refuse = FakeHubSocket.refuse
    // Opening or dropping waits for a microtask, which gives the creator time to set its handlers
    // first.
    queueMicrotask(() => {
      if (refuse) { this.drop(); return }
      this.readyState = 1
      this.onopen?.({})
    })
  }

  send(raw: string): void {
    const frame = JSON.parse(raw)
    this.sent.push(frame)
    const data = frame.op === AUDIO_OP.ENTER ? { roomId: frame.args.roomId, role: frame.args.role, speakers: [] } : {}
    const reply = () => this.onmessage?.({ data: JSON.stringify({ id: frame.id, ok: true, data }) })
    // Only an entry waits for `hold`; other requests are answered in the next microtask. `hold` is
    // looked up at sending, so it must be set before the entry leaves.
    if (frame.op === AUDIO_OP.ENTER && FakeHubSocket.hold) void FakeHubSocket.hold.then(reply)
    else queueMicrotask(reply)
  }

  drop(): void {
    // Lets onclose fire once at most, even when close() follows a drop.
    if (this.readyState === 3) return
    this.readyState = 3
    this.onclose?.({})
  }

  close(): void { this.drop() }
}

describe('a dropped hub connection', () => {
  beforeEach(() => {
    // Statics outlive a test, so they are reset before each one.
    FakeHubSocket.all = []
    FakeHubSocket.refuse = false
    FakeHubSocket.hold = null
    vi.useFakeTimers()
  })

  const params = { sdkAppId: 1, roomId: 7, userId: 'u1', userSig: 'sig', role: ROLE.LISTENER, streamId: '1_7_u1_main' }

  it('is mended with backoff: the room is entered again with the role and link of the moment', async () => {
    const c = component({ WebSocket: FakeHubSocket, reconnectBaseMs: 1000 })
    await callOp((cb) => c.enterRoom({ scene: SCENE.LIVE, params }, cb))
    await callOp((cb) => c.connectOtherRoom({ userId: 'h2', roomId: 8 }, cb))

    // Set before the drop, so that the first attempt to reconnect is refused too.
    FakeHubSocket.refuse = true
    FakeHubSocket.all[0].drop()
    expect(of('onConnectionLost')).toHaveLength(1)
    // a role change while away is kept for the new entry
    expect(await callOp((cb) => c.switchRole({ role: ROLE.SPEAKER }, cb))).toMatchObject({ code: 0 })
    // The first try comes after the base wait of 1000 ms, makes the second socket and is refused.
    await vi.advanceTimersByTimeAsync(1000)
    expect(of('onTryToReconnect')).toHaveLength(1)
    FakeHubSocket.refuse = false
    // The wait doubles to 2000 ms, so at 1999 there are still two sockets; the next millisecond
    // brings the third.
    await vi.advanceTimersByTimeAsync(1999)
    expect(FakeHubSocket.all).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(of('onConnectionRecovery')).toHaveLength(1)
    // The recovered socket must enter with the new role first and then restore the link to the
    // other room. `role ?? userId` picks the telling argument of each request.
    expect(FakeHubSocket.all[2].sent.map((f) => [f.op, f.args.role ?? f.args.userId])).toEqual([
      [AUDIO_OP.ENTER, ROLE.SPEAKER],
      [AUDIO_OP.CONNECT_OTHER, 'h2'],
    ])
    expect(c.holding).toMatchObject({ room: true, role: ROLE.SPEAKER })
  })

  it.each([
    ['the first entry', false, [[AUDIO_OP.ENTER, { role: ROLE.LISTENER, publishing: false }], [AUDIO_OP.PUBLISH, { publishing: true }]]],
    ['an entry that mends a drop', true, [
      [AUDIO_OP.ENTER, { role: ROLE.LISTENER, publishing: false }],
      [AUDIO_OP.SWITCH_ROLE, { role: ROLE.SPEAKER }],
      [AUDIO_OP.PUBLISH, { publishing: true }],
    ]],
  ])('what changes while %s is under way reaches the hub once in', async (_what, dropped, frames) => {
    const c = component({ WebSocket: FakeHubSocket, reconnectBaseMs: 1000 })
    let release!: () => void
    // Makes the hub sit on its answer to an entry until release() is called.
    const hold = () => { FakeHubSocket.hold = new Promise((r) => { release = r }) }
    if (!dropped) hold()
    const entered = callOp((cb) => c.enterRoom({ scene: SCENE.VOICE_CHAT, params }, cb))
    if (dropped) {
      await entered
      hold()
      FakeHubSocket.all[0].drop()
      await vi.advanceTimersByTimeAsync(1000)
      // Sent after the new entry left with the old role, so the hub can only learn of it from a
      // request of its own. Its answer is not awaited, as the entry is still held.
      void callOp((cb) => c.switchRole({ role: ROLE.SPEAKER }, cb))
    }
    // the entry has left
    await vi.advanceTimersByTimeAsync(0)
    // Nothing but the entry may go out before it is answered.
    expect(FakeHubSocket.all.at(-1)!.sent.map((f) => f.op)).toEqual([AUDIO_OP.ENTER])
    await callOp((cb) => c.startLocalAudio({ quality: 2 }, cb))
    release()
    await vi.advanceTimersByTimeAsync(0)
    expect(await entered).toMatchObject({ code: 0 })
    // Entries are cut down to role and publishing, the two values at stake; other requests are
    // compared with all their arguments.
    const sent = FakeHubSocket.all.at(-1)!.sent.map((f) => [f.op, f.op === AUDIO_OP.ENTER ? { role: f.args.role, publishing: f.args.publishing } : f.args])
    expect(sent).toEqual(frames)
  })

  it('gives up after the last try: onError, then onExitRoom with the lost reason', async () => {
    // With base and maximum both at 100 the wait cannot grow, so the three tries fit in the 300 ms
    // below.
    const c = component({ WebSocket: FakeHubSocket, reconnectBaseMs: 100, reconnectMaxMs: 100, reconnectTries: 3 })
    await callOp((cb) => c.enterRoom({ scene: SCENE.VOICE_CHAT, params }, cb))
    await callOp((cb) => c.startLocalAudio({ quality: 2 }, cb))
    FakeHubSocket.refuse = true
    FakeHubSocket.all[0].drop()
    await vi.advanceTimersByTimeAsync(300)
    expect(of('onTryToReconnect')).toHaveLength(3)
    expect(of('onError')).toEqual([{ eventType: 'onError', errCode: AUDIO_ERR.NETWORK, errMsg: expect.any(String) }])
    expect(of('onExitRoom')).toEqual([{ eventType: 'onExitRoom', reason: EXIT_REASON.LOST }])
    expect(c.holding).toMatchObject({ room: false, capture: false })
    // Giving up on the room must also release the microphone, just as an exit does.
    expect(fake.streams[0].tracks[0].stopped).toBe(true)
    await vi.advanceTimersByTimeAsync(10_000)
    // The first connection and three tries make four sockets; ten more seconds must not add a
    // fifth.
    expect(FakeHubSocket.all).toHaveLength(4)
  })

  it('exiting while it is being mended stops the tries', async () => {
    const c = component({ WebSocket: FakeHubSocket })
    await callOp((cb) => c.enterRoom({ scene: SCENE.LIVE, params }, cb))
    FakeHubSocket.all[0].drop()
    // Exits while the first try is still waiting for its timer. The minute that follows must pass
    // without a second socket or a reconnect event.
    c.exitRoom()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(FakeHubSocket.all).toHaveLength(1)
    expect(of('onTryToReconnect')).toEqual([])
  })
})
