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

export const useMusicStore = defineStore('music', {
  state: musicState,
  actions: {
    /** Blanks every field by its current kind; no track is playing afterwards. */
    reset(): void {
      this.$patch((state) => blankFields(state, { set: { currentId: NO_TRACK } }))
    },
  },
})

export type MusicStore = ReturnType<typeof useMusicStore>
