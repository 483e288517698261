// What the audio component needs of the browser's media: the microphone, Web Audio for mixing and
// measuring, audio elements for background music and the other members' voices, and the peer
// connection that carries the voices. Tests swap in fakes with setTrtcMedia.
import { files } from '@/platform/files'
import { isMusicKey, musicFiles } from '@/platform/music-files'

export interface MediaStreamLike {
  getTracks(): { stop(): void }[]
}

export interface AudioNodeLike {
  connect(node: AudioNodeLike): unknown
  disconnect(): void
}

export interface AnalyserLike extends AudioNodeLike {
  fftSize: number
  getFloatTimeDomainData(buffer: Float32Array): void
}

export interface GainLike extends AudioNodeLike {
  gain: { value: number }
}

export interface StreamDestinationLike extends AudioNodeLike {
  stream: { getAudioTracks(): unknown[] }
}

export interface AudioContextLike {
  createMediaStreamSource(stream: MediaStreamLike): AudioNodeLike
  createAnalyser(): AnalyserLike
  /** mixing (not in every test fake) */
  createGain?(): GainLike
  createMediaStreamDestination?(): StreamDestinationLike
  createMediaElementSource?(el: AudioElementLike): AudioNodeLike
  readonly destination?: AudioNodeLike
  readonly state?: string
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
  /** a remote voice's stream */
  srcObject?: unknown
  muted?: boolean
  autoplay?: boolean
  readonly paused?: boolean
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
  /**
   * a playable address of a music file: a local path of the file registry, a stored music key
   * (resolved when the file has been read) or an address; "" when there is none
   */
  resolveUrl(path: string): string | Promise<string>
  /** gives back an address made by `resolveUrl` once its element no longer plays it */
  releaseUrl?(url: string): void
  /** the connection that carries the voices; null where there is none (the voices stay silent) */
  createPeerConnection?(config: RTCConfiguration): RTCPeerConnection | null
  /** runs `fn` on each tap or key press until the returned function removes it (playback may start only then) */
  onGesture?(fn: () => void): () => void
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
  resolveUrl: (path) => (isMusicKey(path) ? musicFiles.url(path) : files.toURL(path)),
  releaseUrl: (url) => musicFiles.release(url),
  createPeerConnection(config) {
    const Ctor = (globalThis as { RTCPeerConnection?: typeof RTCPeerConnection }).RTCPeerConnection
    return Ctor ? new Ctor(config) : null
  },
  onGesture(fn) {
    if (typeof document === 'undefined') return () => undefined
    const kinds = ['pointerdown', 'touchend', 'keydown'] as const
    for (const k of kinds) document.addEventListener(k, fn, { capture: true, passive: true })
    return () => { for (const k of kinds) document.removeEventListener(k, fn, { capture: true }) }
  },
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
