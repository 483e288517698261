// The SVGA player of the platform: a player view over a canvas that decodes an animation from an
// address, plays it a set number of times and reports its end, and one cache of decoded
// animations for the whole app, bounded in bytes. The web version stands on the `svga` package
// (loaded on first use, so that the app's entry stays small) for drawing, with a decoder of our
// own (./svga-decode); tests swap in a fake (./svga-fakes).
import { decodeSvga } from './svga-decode'

export type SvgaEventType = 'onComplete' | 'onError' | 'onFinished'

export interface SvgaEvent {
  type: SvgaEventType
  /** onError: what went wrong */
  message?: string
}

export type SvgaCallback = (event: SvgaEvent) => void

/** A player view placed over a canvas. */
export interface SvgaView {
  /** the callback of the playing animation's events ("onFinished" once its loops have run) */
  setSVGACallback(fn: SvgaCallback): void
  /** decodes (or takes from the cache) the animation at an address; `done` hears "onComplete" or "onError" */
  decodeFromURL(url: string, done: SvgaCallback): void
  setLoops(loops: number): void
  startAnimation(): void
  /** stops and clears the canvas */
  stopAnimation(): void
  /** releases the player; later calls do nothing */
  destroy(): void
}

export interface SvgaApi {
  /** Turns the decoded-animation cache on: `folder` names it, `maxBytes` bounds what it keeps. */
  enableSVGACache(folder: string, maxBytes: number): void
  createView(canvas: HTMLCanvasElement): SvgaView
}

/* ---------- the cache of decoded animations ---------- */

/**
 * Values by key, the least recently used dropped first once their bytes pass the limit. A value
 * larger than the whole limit is not kept.
 */
export class ByteBoundedCache<T> {
  private readonly entries = new Map<string, { value: T; bytes: number }>()
  private total = 0

  constructor(private limit: number, private readonly sizeOf: (value: T) => number) {}

  get bytes(): number { return this.total }
  get size(): number { return this.entries.size }

  get(key: string): T | undefined {
    const e = this.entries.get(key)
    if (!e) return undefined
    this.entries.delete(key)
    this.entries.set(key, e)
    return e.value
  }

  put(key: string, value: T): void {
    this.delete(key)
    const bytes = Math.max(0, this.sizeOf(value))
    if (bytes > this.limit) return
    this.entries.set(key, { value, bytes })
    this.total += bytes
    this.trim()
  }

  setLimit(limit: number): void {
    this.limit = Math.max(0, limit)
    this.trim()
  }

  private delete(key: string): void {
    const e = this.entries.get(key)
    if (!e) return
    this.entries.delete(key)
    this.total -= e.bytes
  }

  private trim(): void {
    for (const key of this.entries.keys()) {
      if (this.total <= this.limit) return
      this.delete(key)
    }
  }
}

/**
 * Decodes each address once: a decoded value comes from the cache, simultaneous callers of one
 * address share one decoding, and a failure is not kept (the next call tries again).
 */
export function decodedStore<T>(decode: (url: string) => Promise<T>, cache: ByteBoundedCache<T>): (url: string) => Promise<T> {
  const pending = new Map<string, Promise<T>>()
  return (url) => {
    const hit = cache.get(url)
    if (hit !== undefined) return Promise.resolve(hit)
    const running = pending.get(url)
    if (running) return running
    const job = decode(url).then((value) => {
      cache.put(url, value)
      return value
    }).finally(() => pending.delete(url))
    pending.set(url, job)
    return job
  }
}

/* ---------- the web player ---------- */

type SvgaLib = typeof import('svga')
type Video = Parameters<InstanceType<SvgaLib['Player']>['mount']>[0]
type Player = InstanceType<SvgaLib['Player']>

/** The cache's limit until the app sets one (the app asks for 128 MiB). */
const DEFAULT_CACHE_BYTES = 128 * 1024 * 1024
/** what one frame of one sprite holds, roughly */
const FRAME_BYTES = 96

let lib: Promise<SvgaLib> | null = null
const loadLib = () => (lib ??= import('svga'))

/** A decoded animation and what it holds in bytes. */
interface Decoded { video: Video; bytes: number }

/** Bytes a decoded animation holds: its pictures as pixels, its frames as records. */
export function videoBytes(video: Pick<Video, 'images' | 'sprites'>): number {
  let bytes = 0
  for (const image of Object.values(video.images ?? {})) {
    if (typeof image === 'string') bytes += image.length
    else if (image && typeof image === 'object') {
      const i = image as { width?: number; height?: number; naturalWidth?: number; naturalHeight?: number; byteLength?: number }
      if (typeof i.byteLength === 'number') bytes += i.byteLength
      else bytes += (i.naturalWidth || i.width || 0) * (i.naturalHeight || i.height || 0) * 4
    }
  }
  for (const sprite of video.sprites ?? []) bytes += (sprite.frames?.length ?? 0) * FRAME_BYTES
  return bytes
}

/** Fetches and decodes an animation; its pictures become bitmaps, ready to draw. */
async function decodeUrl(url: string): Promise<Decoded> {
  const res = await fetch(url)
  if (!res.ok) throw new Error(`HTTP ${res.status}`)
  const file = new Uint8Array(await res.arrayBuffer())
  const movie = await decodeSvga(file)
  const images: Record<string, ImageBitmap> = {}
  await Promise.all(Object.entries(movie.images).map(async ([key, data]) => {
    images[key] = await createImageBitmap(new Blob([data as BlobPart]))
  }))
  const video = {
    version: movie.version, size: movie.size, fps: movie.fps, frames: movie.frames,
    images, replaceElements: {}, dynamicElements: {}, sprites: movie.sprites,
  } as unknown as Video
  return { video, bytes: file.byteLength + videoBytes(video) }
}

const webCache = new ByteBoundedCache<Decoded>(DEFAULT_CACHE_BYTES, (d) => d.bytes)
const loadVideo = decodedStore<Decoded>(decodeUrl, webCache)

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}

class WebSvgaView implements SvgaView {
  private player: Player | null = null
  private callback: SvgaCallback = () => undefined
  private loops = 1
  /** bumped by every decode, so that only the newest one reports */
  private seq = 0
  private destroyed = false

  constructor(private readonly canvas: HTMLCanvasElement) {}

  setSVGACallback(fn: SvgaCallback): void {
    this.callback = fn
  }

  decodeFromURL(url: string, done: SvgaCallback): void {
    const token = ++this.seq
    const live = () => !this.destroyed && token === this.seq
    void (async () => {
      try {
        const { video } = await loadVideo(url)
        if (!live()) return
        const player = await this.ensurePlayer()
        if (!live()) return
        player.setConfig({ loop: this.loops })
        await player.mount(video)
        if (live()) done({ type: 'onComplete' })
      } catch (e) {
        if (live()) done({ type: 'onError', message: messageOf(e) })
      }
    })()
  }

  setLoops(loops: number): void {
    this.loops = Math.max(0, Math.floor(loops) || 0)
    this.player?.setConfig({ loop: this.loops })
  }

  startAnimation(): void {
    if (!this.destroyed) this.player?.start()
  }

  stopAnimation(): void {
    this.player?.stop()
    this.player?.clear()
  }

  destroy(): void {
    if (this.destroyed) return
    this.destroyed = true
    this.seq += 1
    this.player?.destroy()
    this.player = null
  }

  private async ensurePlayer(): Promise<Player> {
    if (this.player) return this.player
    const { Player } = await loadLib()
    const player = new Player({ container: this.canvas, loop: this.loops })
    player.onEnd = () => {
      player.clear()
      this.callback({ type: 'onFinished' })
    }
    this.player = player
    return player
  }
}

const webSvga: SvgaApi = {
  enableSVGACache(_folder, maxBytes) {
    webCache.setLimit(maxBytes)
  },
  createView: (canvas) => new WebSvgaView(canvas),
}

let current: SvgaApi = webSvga

/** The SVGA module in use. */
export const svga: SvgaApi = {
  enableSVGACache: (folder, maxBytes) => current.enableSVGACache(folder, maxBytes),
  createView: (canvas) => current.createView(canvas),
}

/** Swaps the implementation (tests); no argument restores the browser's. */
export function setSvga(fake?: SvgaApi): void {
  current = fake ?? webSvga
}

export default svga
