/*
 * Runs the music player against the unmocked store, storage and `trtc` wrapper, with a fake audio
 * component underneath that logs what it is asked and can hold a start open. Each test gets a
 * fresh store, component and three saved tracks, and then checks the order of the logged calls and
 * the resulting store state. The player's queue and generation are module state that outlasts a
 * test, so a held start must be released before its test ends, or the steps of later tests would
 * wait behind it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { storage } from '@/platform/storage'
import type { MusicEvent, TrtcCallback } from '@/platform/trtc'
import { createTestStore, store } from '@/store'
import { MUSIC_LIST_KEY, MUSIC_VOLUME_KEY, musicPlayer, nextIndex, prevIndex, storedVolume } from './music'
import { trtc } from './trtc'

/** A component whose starts the test may hold back; it keeps what plays and what it was asked. */
function fakeComponent() {
  const calls: string[] = []
  const playing = new Set<number>()
  const listeners = new Map<number, (e: MusicEvent) => void>()
  const held: (() => void)[] = []
  let most = 0
  const ok = (cb?: TrtcCallback) => cb?.({ code: 0 })
  return {
    calls, playing, listeners, held,
    hold: false,
    // A getter, because a plain property would copy the 0 that `most` holds when the object is
    // built.
    get most() { return most },
    setMusicListener: vi.fn((p: { id: number }, cb: (e: MusicEvent) => void) => { listeners.set(p.id, cb) }),
    removeMusicListener: vi.fn((p: { id: number }, cb?: TrtcCallback) => { listeners.delete(p.id); ok(cb) }),
    // Reads `hold` through `this` at call time, so a test can switch it between starts; it has to
    // be called as a method of the component.
    startPlayMusic(p: { id: number; startTimeMS?: number }, cb?: TrtcCallback) {
      const go = () => {
        playing.add(p.id)
        // The peak can only rise on a start, so it is taken here. Restarting a track that already
        // plays leaves the set's size, and so the peak, unchanged.
        most = Math.max(most, playing.size)
        calls.push(`start ${p.id}${p.startTimeMS ? ` at ${p.startTimeMS}` : ''}`)
        ok(cb)
      }
      // The callback is held along with the start, so the player's step stays pending and
      // everything queued after it waits.
      if (this.hold) held.push(go)
      else go()
    },
    stopPlayMusic: vi.fn((p: { id: number }, cb?: TrtcCallback) => { playing.delete(p.id); calls.push(`stop ${p.id}`); ok(cb) }),
    pausePlayMusic: vi.fn((p: { id: number }, cb?: TrtcCallback) => { calls.push(`pause ${p.id}`); ok(cb) }),
    resumePlayMusic: vi.fn((p: { id: number }, cb?: TrtcCallback) => { calls.push(`resume ${p.id}`); ok(cb) }),
    setAllMusicVolume: vi.fn((p: { id: number; volume: number }, cb?: TrtcCallback) => { calls.push(`volume ${p.id} ${p.volume}`); ok(cb) }),
  }
}

let c: ReturnType<typeof fakeComponent>
/**
 * Turns the microtask queue over instead of awaiting the play, whose promise cannot settle while
 * its start is held.
 */
const settle = async () => { for (let i = 0; i < 20; i++) await Promise.resolve() }
const tracks = (n: number) => Array.from({ length: n }, (_, i) => ({ fullPath: `opfs:music/${i}.mp3`, name: `${i + 1}.mp3`, status: true, isFile: true }))

beforeEach(() => {
  createTestStore()
  storage.clear()
  c = fakeComponent()
  trtc.TRTC = c as never
  // The list must be stored before `init`, which reads it once into the player; `play` ignores any
  // position outside that copy.
  storage.set(MUSIC_LIST_KEY, tracks(3))
  musicPlayer.init()
})

describe('play order', () => {
  // Orders 0 and 1 step alike: from 2 of 3 the next wraps to 0, and from 0 the previous wraps to
  // 2.
  it.each([
    // way, current, length, next, previous
    [0, -1, 3, 0, -2],
    [0, 0, 3, 1, 2],
    [1, 1, 3, 2, 0],
    [1, 2, 3, 0, 1],
    [0, 5, 3, 0, 4],
  ])('order %i from %i of %i: next %i, previous %i', (way, current, length, next, prev) => {
    expect([nextIndex(current, length, way), prevIndex(current, length, way)]).toEqual([next, prev])
  })

  // The draw is scaled by the length and floored: 0.999 * 3 = 2.997 gives 2, so a draw below 1
  // never leaves the list.
  it.each([[0, 0], [0.5, 1], [0.999, 2]])('shuffle with the draw %d picks %i, the current track included', (draw, pick) => {
    expect([nextIndex(1, 3, 2, () => draw), prevIndex(1, 3, 2, () => draw)]).toEqual([pick, pick])
  })
})

describe('the stored volume', () => {
  // Passing undefined triggers the parameter's default, a read of storage, which `beforeEach` has
  // cleared; 150 is clamped, and '' and 'x' are no numbers, so they fall back to 100.
  it.each([[undefined, 100], ['', 100], [0, 0], [35, 35], ['40', 40], [150, 100], ['x', 100]])('%s reads as %i', (stored, volume) => {
    expect(storedVolume(stored)).toBe(volume)
  })

  it('0 stays 0 when the panel opens again', () => {
    storage.set(MUSIC_VOLUME_KEY, 0)
    musicPlayer.init()
    expect(store.music.musicVolume).toBe(0)
  })
})

describe('the player', () => {
  it('plays one track at a time: of the taps made while a start is under way, the latest wins', async () => {
    store.music.musicVolume = 30
    c.hold = true
    void musicPlayer.play(0)
    await settle()
    void musicPlayer.play(1)
    const last = musicPlayer.play(2)
    await settle()
    c.hold = false
    // Releasing start 0 lets its step finish with its volume call. The step for track 1 then finds
    // 2 requested and does nothing, and the step for 2 stops track 0 before starting.
    c.held.shift()!()
    await last
    expect(c.calls).toEqual(['start 0', 'volume 0 30', 'stop 0', 'start 2', 'volume 2 30'])
    expect(c.most).toBe(1)
    expect({ current: store.music.currentId, state: store.music.playState, listeners: [...c.listeners.keys()] })
      .toEqual({ current: 2, state: 1, listeners: [2] })
  })

  it('reports progress, and at the end of a track repeats it in repeat-one and moves on otherwise', async () => {
    await musicPlayer.play(1)
    c.listeners.get(1)!({ eventType: 'onPlayProgress', id: 1, progressMs: 61_900, durationMs: 200_400 })
    expect([store.music.currentTime, store.music.duration]).toEqual([61, 200])

    // Repeating the track registers its listener anew under the same id, which is why `get(1)`
    // still finds one for the second completion.
    c.listeners.get(1)!({ eventType: 'onComplete', id: 1 })
    await settle()
    expect(store.music.currentId).toBe(1)
    store.music.playWay = 1
    c.listeners.get(1)!({ eventType: 'onComplete', id: 1 })
    await settle()
    expect(store.music.currentId).toBe(2)
    expect(c.calls.filter((x) => x.startsWith('start'))).toEqual(['start 1', 'start 1', 'start 2'])
  })

  it('pause, resume and seek act on the current track; resume with none plays the first', async () => {
    await musicPlayer.resume()
    expect(store.music.currentId).toBe(0)
    await musicPlayer.pause()
    expect(store.music.playState).toBe(0)
    await musicPlayer.seek(42.7)
    expect({ time: store.music.currentTime, state: store.music.playState }).toEqual({ time: 42, state: 1 })
    // Seek starts the same track again without a stop; 42.7 is floored to 42 seconds and passed on
    // as 42000 ms.
    expect(c.calls.slice(-2)).toEqual(['pause 0', 'start 0 at 42000'])
  })

  it('an empty list plays nothing', async () => {
    storage.set(MUSIC_LIST_KEY, [])
    musicPlayer.init()
    // With nothing current, resume, next and prev all end in a `play` outside the empty list, and
    // seek finds no track.
    await Promise.all([musicPlayer.resume(), musicPlayer.next(), musicPlayer.prev(), musicPlayer.seek(3)])
    expect(c.calls).toEqual([])
  })

  it('stop (the room is left) stops the track and a start under way does not play on', async () => {
    await musicPlayer.play(0)
    c.hold = true
    const starting = musicPlayer.play(1)
    await settle()
    // `stop` has to come before the reset because it reads the current id from the store. That is
    // still 0 here, since track 1 has not reported its start.
    musicPlayer.stop()
    store.music.reset()
    // Track 1 begins only now, after the generation moved on, so its step stops it again and
    // leaves the store untouched.
    c.held.shift()!()
    await starting
    await settle()
    expect(c.playing.size).toBe(0)
    expect(store.music.currentId).toBe(-1)
  })
})
