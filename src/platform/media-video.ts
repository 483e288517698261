// The video player of the platform: one <video> element, owned here, placed in a container the
// screen gives. Screens drive it through the player and release it when they go away, which stops
// playback and frees the element's media resources.
import { textOf } from '@/platform/text'

export interface VideoOptions {
  src?: string
  loop?: boolean
  /** starts by itself once it can */
  autoplay?: boolean
  muted?: boolean
  /** the player's own controls (default on) */
  controls?: boolean
  /** how the picture fits the player (default "contain") */
  objectFit?: 'contain' | 'cover' | 'fill'
}

export interface VideoPlayer {
  /** the element while the player lives; null once released */
  readonly element: HTMLVideoElement | null
  /** a new source loads it; playback starts from its beginning on play() */
  src: string
  play(): void
  pause(): void
  /** pauses and goes back to the start */
  stop(): void
  seek(seconds: number): void
  /** stops playback, unloads the source and takes the element out of the page; for good */
  release(): void
  readonly released: boolean
}

class WebVideoPlayer implements VideoPlayer {
  private el: HTMLVideoElement | null
  private source = ''

  constructor(container: HTMLElement, o: VideoOptions) {
    const el = document.createElement('video')
    el.loop = !!o.loop
    el.muted = !!o.muted
    el.autoplay = !!o.autoplay
    el.controls = o.controls !== false
    el.preload = 'auto'
    // played in the page, never handed to the system's own full-screen player
    el.playsInline = true
    el.setAttribute('playsinline', '')
    el.setAttribute('webkit-playsinline', '')
    Object.assign(el.style, { display: 'block', width: '100%', height: '100%', objectFit: o.objectFit ?? 'contain', background: '#000' })
    this.el = el
    this.src = o.src ?? ''
    container.appendChild(el)
  }

  get element(): HTMLVideoElement | null {
    return this.el
  }

  get released(): boolean {
    return this.el === null
  }

  get src(): string {
    return this.source
  }

  set src(value: string) {
    this.source = textOf(value)
    const el = this.el
    if (!el) return
    el.pause()
    if (this.source) el.src = this.source
    else el.removeAttribute('src')
  }

  play(): void {
    if (!this.el || !this.source) return
    const p = this.el.play()
    // a start the browser refuses (no recent tap, source that fails) leaves the player as it is
    if (p && typeof p.catch === 'function') p.catch(() => undefined)
  }

  pause(): void {
    this.el?.pause()
  }

  stop(): void {
    if (!this.el) return
    this.el.pause()
    this.seek(0)
  }

  seek(seconds: number): void {
    if (!this.el) return
    try { this.el.currentTime = Math.max(0, Number(seconds) || 0) } catch { /* nothing loaded yet */ }
  }

  release(): void {
    const el = this.el
    if (!el) return
    this.el = null
    el.pause()
    el.removeAttribute('src')
    try { el.load() } catch { /* the element has let go of its source either way */ }
    el.remove()
  }
}

/** A new video player inside `container`. */
export function createVideoPlayer(container: HTMLElement, options: VideoOptions = {}): VideoPlayer {
  return new WebVideoPlayer(container, options)
}
