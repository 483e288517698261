// What the audio component needs of the browser's media: the microphone, Web Audio for measuring
// the own voice, audio elements for background music. Tests swap in fakes with setTrtcMedia.
import { files } from '@/platform/files'

export interface MediaStreamLike {
  getTracks(): { stop(): void }[]
}

export interface AudioNodeLike {
  connect(node: any): unknown
  disconnect(): void
}

export interface AnalyserLike extends AudioNodeLike {
  fftSize: number
  getFloatTimeDomainData(buffer: Float32Array): void
}

export interface AudioContextLike {
  createMediaStreamSource(stream: MediaStreamLike): AudioNodeLike
  createAnalyser(): AnalyserLike
  resume?(): Promise<void>
  close(): Promise<void>
}

export interface AudioElementLike {
  src: string
  currentTime: number
  /** seconds; NaN until known */
  readonly duration: number
  volume: number
  /** 0 until the length is known */
  readonly readyState: number
  preload?: string
  play(): Promise<void> | void
  pause(): void
  load(): void
  removeAttribute(name: string): void
  addEventListener(type: string, fn: () => void): void
  removeEventListener(type: string, fn: () => void): void
}

export interface TrtcMedia {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStreamLike>
  createAudioContext(): AudioContextLike
  createAudioElement(): AudioElementLike
  /** a playable address of a music file: a local path of the file registry or an address */
  resolveUrl(path: string): string
}

export const webMedia: TrtcMedia = {
  getUserMedia(constraints) {
    const devices = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices
    if (!devices?.getUserMedia) return Promise.reject(Object.assign(new Error('麦克风不可用'), { name: 'NotFoundError' }))
    return devices.getUserMedia(constraints)
  },
  createAudioContext() {
    const w = globalThis as { AudioContext?: typeof AudioContext; webkitAudioContext?: typeof AudioContext }
    const Ctor = w.AudioContext ?? w.webkitAudioContext
    if (!Ctor) throw new Error('Web Audio 不可用')
    return new Ctor() as unknown as AudioContextLike
  },
  createAudioElement() {
    const el = new Audio()
    el.preload = 'auto'
    return el
  },
  resolveUrl: (path) => files.toURL(path),
}

let current: TrtcMedia = webMedia

/** The media in use. */
export function trtcMedia(): TrtcMedia {
  return current
}

/** Swaps the media (tests); no argument restores the browser's. */
export function setTrtcMedia(media?: TrtcMedia): void {
  current = media ?? webMedia
}
