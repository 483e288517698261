// Voice recording and clip players of the platform.
//
// The recorder is one object for the whole app (MediaRecorder over the microphone); a finished take
// is kept in the local file registry and reported with its path and length. Audio players are made
// one per owner; `destroy()` releases the element and every listener.
import { textOf } from '@/platform/text'
import { files } from './files'

type Off = () => void
type Listener<T> = (value: T) => void

export interface MediaError {
  errCode: number
  errMsg: string
}

/* ---------- recorder ---------- */

export interface RecorderStartOptions {
  /** the longest take in milliseconds; the recorder stops by itself after it (default: no limit) */
  duration?: number
}

export interface RecorderStopResult {
  /** local path of the take in the file registry, e.g. "_temp/k3f….webm" */
  tempFilePath: string
  /** length of the take in milliseconds */
  duration: number
  fileSize: number
}

export interface RecorderManager {
  start(options?: RecorderStartOptions): void
  stop(): void
  readonly recording: boolean
  onStart(fn: () => void): Off
  onStop(fn: Listener<RecorderStopResult>): Off
  onError(fn: Listener<MediaError>): Off
}

/** A set of listeners; each registration answers its own removal. */
class Listeners<T> {
  private set = new Set<Listener<T>>()
  add(fn: Listener<T>): Off {
    this.set.add(fn)
    return () => { this.set.delete(fn) }
  }
  emit(value: T): void {
    for (const fn of [...this.set]) fn(value)
  }
  clear(): void {
    this.set.clear()
  }
}

const AUDIO_EXT: Record<string, string> = {
  'audio/webm': 'webm', 'audio/ogg': 'ogg', 'audio/mp4': 'm4a', 'audio/mpeg': 'mp3', 'audio/aac': 'aac', 'audio/wav': 'wav',
}

function extOfMime(mime: string): string {
  return AUDIO_EXT[mime.split(';')[0].trim().toLowerCase()] ?? 'webm'
}

class WebRecorder implements RecorderManager {
  private starts = new Listeners<void>()
  private stops = new Listeners<RecorderStopResult>()
  private errors = new Listeners<MediaError>()
  private stream: MediaStream | null = null
  private rec: MediaRecorder | null = null
  private chunks: Blob[] = []
  private startedAt = 0
  private limit: ReturnType<typeof setTimeout> | null = null
  /** a take is asked for: from start() until its file is reported or it fails */
  private active = false
  /** stop() came while the microphone was still being opened */
  private stopAsked = false

  get recording(): boolean {
    return this.active
  }

  onStart(fn: () => void): Off { return this.starts.add(fn) }
  onStop(fn: Listener<RecorderStopResult>): Off { return this.stops.add(fn) }
  onError(fn: Listener<MediaError>): Off { return this.errors.add(fn) }

  start(options: RecorderStartOptions = {}): void {
    if (this.active) return
    this.active = true
    this.stopAsked = false
    const mediaDevices = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined
    if (!mediaDevices?.getUserMedia || typeof MediaRecorder === 'undefined') {
      this.fail(1, '录音不可用')
      return
    }
    mediaDevices.getUserMedia({ audio: true }).then((stream) => {
      this.stream = stream
      if (this.stopAsked) {
        this.fail(2, '录音未开始')
        return
      }
      let rec: MediaRecorder
      try {
        rec = new MediaRecorder(stream)
      } catch {
        this.fail(1, '录音不可用')
        return
      }
      this.rec = rec
      this.chunks = []
      rec.ondataavailable = (e) => { if (e.data && e.data.size > 0) this.chunks.push(e.data) }
      rec.onstop = () => this.finish(rec)
      rec.onerror = () => this.fail(3, '录音失败')
      rec.start()
      this.startedAt = Date.now()
      if (options.duration && options.duration > 0) this.limit = setTimeout(() => this.stop(), options.duration)
      this.starts.emit()
    }, () => this.fail(4, '没有麦克风权限'))
  }

  stop(): void {
    if (!this.active) return
    if (!this.rec) {
      this.stopAsked = true
      return
    }
    this.clearLimit()
    if (this.rec.state !== 'inactive') this.rec.stop()
  }

  private finish(rec: MediaRecorder): void {
    if (rec !== this.rec) return
    const duration = Math.max(0, Date.now() - this.startedAt)
    const type = rec.mimeType || this.chunks[0]?.type || 'audio/webm'
    const blob = new Blob(this.chunks, { type })
    this.release()
    const tempFilePath = files.add(blob, { dir: '_temp', ext: extOfMime(type) })
    this.stops.emit({ tempFilePath, duration, fileSize: blob.size })
  }

  private fail(errCode: number, errMsg: string): void {
    this.release()
    this.errors.emit({ errCode, errMsg })
  }

  private clearLimit(): void {
    if (this.limit !== null) clearTimeout(this.limit)
    this.limit = null
  }

  /** Lets go of the microphone and the recorder; the next start() opens them again. */
  private release(): void {
    this.clearLimit()
    if (this.rec) {
      this.rec.ondataavailable = null
      this.rec.onstop = null
      this.rec.onerror = null
      if (this.rec.state !== 'inactive') {
        try { this.rec.stop() } catch { /* already stopped */ }
      }
    }
    this.rec = null
    this.chunks = []
    this.stream?.getTracks().forEach((t) => t.stop())
    this.stream = null
    this.active = false
    this.stopAsked = false
  }
}

/* ---------- audio players ---------- */

export interface AudioPlayer {
  /** the clip's address; setting it stops the clip and loads the new one from its start */
  src: string
  play(): void
  pause(): void
  /** pauses and goes back to the start */
  stop(): void
  /** moves to a position in seconds */
  seek(seconds: number): void
  /** releases the element and every listener; the player is unusable afterwards */
  destroy(): void
  /** the clip's length in seconds, 0 while unknown */
  readonly duration: number
  readonly currentTime: number
  readonly paused: boolean
  /** the clip starts sounding (also after a resume) */
  onPlay(fn: () => void): Off
  onPause(fn: () => void): Off
  onStop(fn: () => void): Off
  onTimeUpdate(fn: Listener<number>): Off
  onEnded(fn: () => void): Off
  onError(fn: Listener<MediaError>): Off
}

class WebAudioPlayer implements AudioPlayer {
  private el: HTMLAudioElement | null
  private source = ''
  private plays = new Listeners<void>()
  private pauses = new Listeners<void>()
  private stops = new Listeners<void>()
  private times = new Listeners<number>()
  private ends = new Listeners<void>()
  private errors = new Listeners<MediaError>()
  private readonly handlers: Record<string, () => void>

  constructor() {
    const el = new Audio()
    el.preload = 'auto'
    this.el = el
    this.handlers = {
      playing: () => this.plays.emit(),
      pause: () => { if (!el.ended) this.pauses.emit() },
      timeupdate: () => this.times.emit(el.currentTime),
      ended: () => this.ends.emit(),
      error: () => { if (this.source) this.errors.emit({ errCode: el.error?.code ?? -1, errMsg: el.error?.message || '播放失败' }) },
    }
    for (const [name, fn] of Object.entries(this.handlers)) el.addEventListener(name, fn)
  }

  get src(): string {
    return this.source
  }

  set src(value: string) {
    const el = this.el
    if (!el) return
    this.source = textOf(value)
    el.pause()
    if (this.source) el.src = files.toURL(this.source) || this.source
    else el.removeAttribute('src')
    try { el.currentTime = 0 } catch { /* nothing loaded yet */ }
  }

  get duration(): number {
    const d = this.el?.duration ?? 0
    return Number.isFinite(d) && d > 0 ? d : 0
  }

  get currentTime(): number {
    return this.el?.currentTime ?? 0
  }

  get paused(): boolean {
    return this.el ? this.el.paused : true
  }

  play(): void {
    const el = this.el
    if (!el || !this.source) return
    const p = el.play()
    if (p && typeof p.catch === 'function') {
      p.catch((e: unknown) => {
        // a pause() or a new source interrupting the start is no failure
        if (e instanceof DOMException && e.name === 'AbortError') return
        if (this.el) this.errors.emit({ errCode: -1, errMsg: e instanceof Error ? e.message : '播放失败' })
      })
    }
  }

  pause(): void {
    this.el?.pause()
  }

  stop(): void {
    const el = this.el
    if (!el) return
    el.pause()
    try { el.currentTime = 0 } catch { /* nothing loaded */ }
    this.stops.emit()
  }

  seek(seconds: number): void {
    if (!this.el) return
    try { this.el.currentTime = Math.max(0, Number(seconds) || 0) } catch { /* nothing loaded */ }
  }

  destroy(): void {
    const el = this.el
    if (!el) return
    this.el = null
    for (const [name, fn] of Object.entries(this.handlers)) el.removeEventListener(name, fn)
    el.pause()
    el.removeAttribute('src')
    try { el.load() } catch { /* drops the loaded media */ }
    for (const l of [this.plays, this.pauses, this.stops, this.times, this.ends, this.errors]) l.clear()
  }

  onPlay(fn: () => void): Off { return this.plays.add(fn) }
  onPause(fn: () => void): Off { return this.pauses.add(fn) }
  onStop(fn: () => void): Off { return this.stops.add(fn) }
  onTimeUpdate(fn: Listener<number>): Off { return this.times.add(fn) }
  onEnded(fn: () => void): Off { return this.ends.add(fn) }
  onError(fn: Listener<MediaError>): Off { return this.errors.add(fn) }
}

/* ---------- module ---------- */

let recorder: RecorderManager | null = null
let fakeRecorder: RecorderManager | null = null
let playerFactory: (() => AudioPlayer) | null = null

export const audioMedia = {
  /** The app's one recorder. */
  getRecorderManager(): RecorderManager {
    return fakeRecorder ?? (recorder ??= new WebRecorder())
  },
  /** A new audio player for one owner, who destroys it when done. */
  createAudio(): AudioPlayer {
    return playerFactory ? playerFactory() : new WebAudioPlayer()
  },
}

/** Swaps the recorder (tests); no argument restores the browser's. */
export function setRecorderManager(fake?: RecorderManager): void {
  fakeRecorder = fake ?? null
}

/** Swaps the audio player factory (tests); no argument restores the browser's. */
export function setAudioFactory(factory?: () => AudioPlayer): void {
  playerFactory = factory ?? null
}
