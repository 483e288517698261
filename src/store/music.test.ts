/*
 * Exercises the music store's actions on a new Pinia per test, checking how progress, volume and
 * play order are normalised and what a reset leaves behind. No playback is involved: the tests
 * call the actions directly and read the state.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestStore, store } from '@/store'

beforeEach(() => {
  createTestStore()
})

describe('music state', () => {
  it('reset with a track playing forgets the track: currentId -1, every other number 0', () => {
    const music = store.music
    music.setPlaying(4)
    music.setProgress({ progressMs: 61_999, durationMs: 200_500 })
    music.playWay = 2
    music.list = [{ name: 'a' }]
    music.reset()
    // Fields are blanked by kind, not restored to defaults, so the volume ends at 0 although a new
    // store starts at 100. `currentId` is the exception, since 0 would be a valid track index.
    expect({ ...music.$state }).toEqual({ list: [], currentId: -1, currentTime: 0, duration: 0, playState: 0, playWay: 0, musicVolume: 0 })
  })

  // Milliseconds are floored, so 999 gives 0; NaN and missing values give 0 too.
  it.each([
    [{ progressMs: 61_999, durationMs: 200_500 }, 61, 200],
    [{ progressMs: 999, durationMs: 1000 }, 0, 1],
    [{ progressMs: Number.NaN }, 0, 0],
    [{}, 0, 0],
  ])('progress %j gives %s s of %s s', (event, currentTime, duration) => {
    store.music.setProgress(event)
    expect([store.music.currentTime, store.music.duration]).toEqual([currentTime, duration])
  })

  it('cycles the play order 0, 1, 2, 0', () => {
    expect([store.music.nextPlayWay(), store.music.nextPlayWay(), store.music.nextPlayWay()]).toEqual([1, 2, 0])
  })

  // Out-of-range values are clamped, while NaN leaves the current volume, here the initial 100.
  it.each([[40, 40], [-5, 0], [130, 100], [Number.NaN, 100]])('volume %s is kept as %s', (given, kept) => {
    store.music.setVolume(given)
    expect(store.music.musicVolume).toBe(kept)
  })

  it('playing and pausing', () => {
    store.music.setPlaying(2)
    expect([store.music.currentId, store.music.playState]).toEqual([2, 1])
    store.music.setPlayState(0)
    expect(store.music.playState).toBe(0)
  })
})
