// Fake media for the audio component's tests: a microphone whose level the test sets, Web Audio
// nodes that read it, and audio elements the test drives by firing their events. Everything made
// is kept, so a test can check that it was released.
import type { AudioElementLike, MediaStreamLike, TrtcMedia } from './media'

export class FakeTrack {
  stopped = false
  stop(): void { this.stopped = true }
}

export class FakeElement implements AudioElementLike {
  src = ''
  currentTime = 0
  duration = Number.NaN
  volume = 1
  readyState = 0
  paused = true
  muted = false
  srcObject: unknown = null
  /** what play() answers; a refusal stands for a file that cannot be played */
  playResult: () => Promise<void> = () => Promise.resolve()
  private readonly handlers = new Map<string, Set<() => void>>()

  play(): Promise<void> {
    this.paused = false
    return this.playResult()
  }
  pause(): void { this.paused = true }
  load(): void { this.readyState = 0 }
  removeAttribute(name: string): void { if (name === 'src') this.src = '' }
  addEventListener(type: string, fn: () => void): void {
    let set = this.handlers.get(type)
    if (!set) { set = new Set(); this.handlers.set(type, set) }
    set.add(fn)
  }
  removeEventListener(type: string, fn: () => void): void { this.handlers.get(type)?.delete(fn) }
  fire(type: string): void { for (const fn of [...(this.handlers.get(type) ?? [])]) fn() }
  get listenerCount(): number { let n = 0; for (const s of this.handlers.values()) n += s.size; return n }

  /** the length becomes known */
  loaded(durationSeconds: number): void {
    this.duration = durationSeconds
    this.readyState = 1
    this.fire('loadedmetadata')
  }
  /** playback reached `seconds` */
  at(seconds: number): void {
    this.currentTime = seconds
    this.fire('timeupdate')
  }
}

export interface FakeContext { closed: boolean; connected: boolean }

export interface FakeMedia {
  media: TrtcMedia
  /** the microphone's sample amplitude (every sample has this value, so it is also the RMS) */
  level: number
  /** getUserMedia refuses with an error of this name */
  deny: string
  /** getUserMedia waits for this before answering */
  gate: Promise<void> | null
  streams: { tracks: FakeTrack[] }[]
  contexts: FakeContext[]
  elements: FakeElement[]
  /** stored files ("opfs:…") are read once the test settles them: their resolvers, in order */
  reads: { path: string; settle(url: string): void }[]
  /** addresses handed back with releaseUrl */
  released: string[]
}

export function fakeMedia(): FakeMedia {
  const fake: FakeMedia = {
    level: 0,
    deny: '',
    gate: null,
    streams: [],
    contexts: [],
    elements: [],
    reads: [],
    released: [],
    media: {
      async getUserMedia() {
        if (fake.deny) throw Object.assign(new Error('refused'), { name: fake.deny })
        if (fake.gate) await fake.gate
        const tracks = [new FakeTrack()]
        fake.streams.push({ tracks })
        return { getTracks: () => tracks } satisfies MediaStreamLike
      },
      createAudioContext() {
        const state: FakeContext = { closed: false, connected: false }
        fake.contexts.push(state)
        return {
          createMediaStreamSource: () => ({
            connect: () => { state.connected = true },
            disconnect: () => { state.connected = false },
          }),
          createAnalyser: () => ({
            fftSize: 2048,
            connect: () => undefined,
            disconnect: () => undefined,
            getFloatTimeDomainData: (buffer: Float32Array) => { buffer.fill(fake.level) },
          }),
          resume: async () => undefined,
          close: async () => { state.closed = true },
        }
      },
      createAudioElement() {
        const el = new FakeElement()
        fake.elements.push(el)
        return el
      },
      resolveUrl: (path) => {
        if (!path.startsWith('opfs:')) return path.startsWith('_') ? `blob:${path}` : path
        return new Promise<string>((settle) => { fake.reads.push({ path, settle }) })
      },
      releaseUrl: (url) => { fake.released.push(url) },
    },
  }
  return fake
}

/** Calls one operation and resolves with its callback's result. */
export function callOp<T = any>(run: (cb: (r: T) => void) => void): Promise<T> {
  return new Promise((resolve) => run(resolve))
}
