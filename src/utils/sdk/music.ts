// The room's background music: a small player over the room audio component. It plays the
// tracks saved on the music picker (storage key "musiclist"; a track's id is its position in
// that list), keeps playing, reporting progress and moving on at the end of a track while the
// music panel is closed, and keeps its state in the store module `music`. The panel is a view
// over it.
//
// Every start, stop, pause and seek runs one after another, so at most one track plays: of the
// plays asked for while one is starting, only the latest is started next. Leaving the room
// stops the music (`stop`).
import { storage } from '@/platform/storage'
import { textOf } from '@/platform/text'
import type { MusicEvent, TrtcComponent, TrtcResult } from '@/platform/trtc'
import { NO_TRACK, store } from '@/store'
import { toast } from '@/Wexlo/composables'
import { trtc } from './trtc'

export const MUSIC_LIST_KEY = 'musiclist'
export const MUSIC_VOLUME_KEY = 'musicVolume'

/** One row of the music picker and one saved track. */
export interface MusicFile {
  /** the file's path, or our key of a stored file */
  fullPath: string
  name: string
  /** ticked */
  status: boolean
  isFile: boolean
}

/** The play orders by `music.playWay`. */
export const PLAY_WAYS = ['单曲循环', '顺序播放', '随机播放'] as const
export const SHUFFLE = 2

/** A list of music rows read from storage: only entries with a path, as rows. */
export function musicRows(value: unknown): MusicFile[] {
  if (!Array.isArray(value)) return []
  return value
    .filter((e): e is Record<string, unknown> => !!e && typeof e === 'object' && typeof e.fullPath === 'string' && e.fullPath !== '')
    .map((e) => ({ fullPath: e.fullPath as string, name: textOf(e.name), status: e.status === true, isFile: e.isFile !== false }))
}

/** The saved tracks. */
export function savedTracks(): MusicFile[] {
  return musicRows(storage.get(MUSIC_LIST_KEY))
}

/** The stored music volume: a number from 0 to 100 as stored (0 stays 0); 100 when absent. */
export function storedVolume(value: unknown = storage.get(MUSIC_VOLUME_KEY)): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN
  return Number.isFinite(n) ? Math.min(100, Math.max(0, Math.round(n))) : 100
}

/** The track after `current` in a list of `length`: wraps to the first; shuffle picks any. */
export function nextIndex(current: number, length: number, way: number, random: () => number = Math.random): number {
  if (way === SHUFFLE) return Math.floor(random() * length)
  return current >= length - 1 ? 0 : current + 1
}

/** The track before `current`: the last one before the first; shuffle picks any. */
export function prevIndex(current: number, length: number, way: number, random: () => number = Math.random): number {
  if (way === SHUFFLE) return Math.floor(random() * length)
  return current === 0 ? length - 1 : current - 1
}

/* ---------- the player ---------- */

let tracks: MusicFile[] = []
/** the latest play asked for and not yet begun */
let requested: number | null = null
/** bumped by `stop`: steps of an older generation change nothing more */
let generation = 0
let queue: Promise<unknown> = Promise.resolve()

/** Runs `step` after every step asked for before it; its failure ends that step only. */
function serial<T>(step: () => Promise<T>): Promise<T | undefined> {
  const run = queue.then(step, step)
  queue = run.catch(() => undefined)
  return run.catch(() => undefined)
}

function component(): TrtcComponent | null {
  return trtc.TRTC
}

/** Calls an operation of the component and settles with its callback's result. */
function ask(run: (c: TrtcComponent, done: (r: TrtcResult) => void) => void): Promise<TrtcResult> {
  const c = component()
  if (!c) return Promise.reject(new Error('没有绑定音频组件'))
  return new Promise((resolve) => run(c, resolve))
}

const succeeded = (r: TrtcResult | undefined) => !r || Number(r.code ?? 0) === 0

function onMusicEvent(event: MusicEvent): void {
  const music = store.music
  // events of a track that is no longer the current one are old news
  if (event?.id !== music.currentId) return
  if (event.eventType === 'onPlayProgress') music.setProgress(event)
  else if (event.eventType === 'onComplete') void (music.playWay === 0 ? musicPlayer.play(event.id) : musicPlayer.next())
}

/** Stops the current track and forgets its listener. */
async function stopCurrent(): Promise<void> {
  const id = store.music.currentId
  if (id === NO_TRACK) return
  await trtc.removeMusicListener(id)
  await trtc.stopPlayMusic(id)
}

async function startTrack(index: number): Promise<void> {
  const gen = generation
  const music = store.music
  await stopCurrent()
  const track = tracks[index]
  const c = component()
  if (gen !== generation || !track || !c) return
  c.setMusicListener({ id: index }, onMusicEvent)
  const result = await trtc.startPlayMusic(index, track.fullPath)
  if (gen !== generation) {
    // the room was left meanwhile: the track it started goes too
    await trtc.stopPlayMusic(index).catch(() => undefined)
    return
  }
  if (!succeeded(result)) {
    await trtc.removeMusicListener(index).catch(() => undefined)
    music.currentId = NO_TRACK
    music.setPlayState(0)
    toast('音乐播放失败')
    return
  }
  music.setPlaying(index)
  // the volume goes to the track that now plays
  await applyVolume(music.musicVolume)
}

async function applyVolume(volume: number): Promise<void> {
  const v = storedVolume(volume)
  const result = await ask((c, done) => c.setAllMusicVolume({ id: store.music.currentId, volume: v }, done))
  if (!succeeded(result)) return
  store.music.setVolume(v)
  storage.set(MUSIC_VOLUME_KEY, v)
}

export const musicPlayer = {
  /** The saved tracks, read again (each opening of the panel); the stored volume comes back with them. */
  init(): MusicFile[] {
    tracks = savedTracks()
    store.music.setVolume(storedVolume())
    return tracks
  },

  /** The tracks read last. */
  get tracks(): readonly MusicFile[] {
    return tracks
  },

  /** Plays the track at `index` (nothing for a position outside the list); the latest play asked for wins. */
  play(index: number): Promise<void> {
    if (!Number.isInteger(index) || index < 0 || index >= tracks.length) return Promise.resolve()
    requested = index
    return serial(async () => {
      if (requested !== index) return
      requested = null
      await startTrack(index)
    }).then(() => undefined)
  },

  pause(): Promise<void> {
    return serial(async () => {
      const id = store.music.currentId
      if (id === NO_TRACK) return
      const result = await ask((c, done) => c.pausePlayMusic({ id }, done))
      if (succeeded(result) && store.music.currentId === id) store.music.setPlayState(0)
    }).then(() => undefined)
  },

  /** Resumes the current track, or plays the first when none has played. */
  resume(): Promise<void> {
    if (store.music.currentId === NO_TRACK) return musicPlayer.play(0)
    return serial(async () => {
      const id = store.music.currentId
      if (id === NO_TRACK) return
      const result = await ask((c, done) => c.resumePlayMusic({ id }, done))
      if (succeeded(result) && store.music.currentId === id) store.music.setPlayState(1)
    }).then(() => undefined)
  },

  next(): Promise<void> {
    const m = store.music
    return musicPlayer.play(nextIndex(m.currentId, tracks.length, m.playWay))
  },

  prev(): Promise<void> {
    const m = store.music
    return musicPlayer.play(prevIndex(m.currentId, tracks.length, m.playWay))
  },

  /** The next play order; answers its name. */
  nextWay(): string {
    return PLAY_WAYS[store.music.nextPlayWay()]
  },

  /** Applies the music volume (0 to 100) and keeps it. */
  setVolume(volume: number): Promise<void> {
    return serial(() => applyVolume(volume)).then(() => undefined)
  },

  /** Starts the current track again at `seconds`. */
  seek(seconds: number): Promise<void> {
    return serial(async () => {
      const music = store.music
      const id = music.currentId
      const track = tracks[id]
      if (id === NO_TRACK || !track) return
      const at = Math.max(0, Math.floor(Number(seconds) || 0))
      music.currentTime = at
      const result = await trtc.startPlayMusic(id, track.fullPath, at * 1000)
      if (succeeded(result) && store.music.currentId === id) music.setPlayState(1)
    }).then(() => undefined)
  },

  /**
   * Stops the music at once (the room is left): steps under way change nothing more and the
   * track playing is stopped on the component.
   */
  stop(): void {
    generation++
    requested = null
    const id = store.music.currentId
    if (id === NO_TRACK || !component()) return
    trtc.removeMusicListener(id).then(() => trtc.stopPlayMusic(id)).catch(() => undefined)
  },
}

export type MusicPlayer = typeof musicPlayer
