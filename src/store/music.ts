import { defineStore } from 'pinia'
import { blankFields } from './reset'

/** No track is playing. */
export const NO_TRACK = -1

export interface MusicState {
  /** declared playlist; the music panel plays the stored list instead */
  list: unknown[]
  /** index of the playing track in the stored music list; -1 none */
  currentId: number
  /** whole seconds */
  currentTime: number
  /** whole seconds */
  duration: number
  /** 1 playing, 0 paused or stopped */
  playState: number
  /** 0 repeat one, 1 in order, 2 shuffle */
  playWay: number
  /** 0 to 100 */
  musicVolume: number
}

export function musicState(): MusicState {
  return {
    list: [],
    currentId: NO_TRACK,
    currentTime: 0,
    duration: 0,
    playState: 0,
    playWay: 0,
    musicVolume: 100,
  }
}

function wholeSeconds(ms: unknown): number {
  const n = Number(ms)
  return Number.isFinite(n) && n > 0 ? Math.floor(n / 1000) : 0
}

export const useMusicStore = defineStore('music', {
  state: musicState,
  actions: {
    /** Blanks every field by its current kind; no track is playing afterwards. */
    reset(): void {
      this.$patch((state) => blankFields(state, { set: { currentId: NO_TRACK } }))
    },
    /** A progress event of the playing track: position and length in whole seconds, rounded down. */
    setProgress(event: { progressMs?: number; durationMs?: number }): void {
      this.currentTime = wholeSeconds(event?.progressMs)
      this.duration = wholeSeconds(event?.durationMs)
    },
    /** The track `id` (its index in the stored music list) is playing. */
    setPlaying(id: number): void {
      this.currentId = id
      this.playState = 1
    },
    /** 1 playing, 0 paused or stopped. */
    setPlayState(state: number): void {
      this.playState = state === 1 ? 1 : 0
    },
    /** The music volume, kept within 0 to 100. */
    setVolume(volume: number): void {
      const v = Number(volume)
      this.musicVolume = Number.isFinite(v) ? Math.min(100, Math.max(0, v)) : this.musicVolume
    },
    /** The next play order (0 repeat one, 1 in order, 2 shuffle, then 0 again); answers it. */
    nextPlayWay(): number {
      this.playWay = this.playWay === 2 ? 0 : this.playWay + 1
      return this.playWay
    },
  },
})

export type MusicStore = ReturnType<typeof useMusicStore>
