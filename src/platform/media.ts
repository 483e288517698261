// Media players of the platform. The background audio player is one shared audio element.
import { textOf } from '@/platform/text'
import type { BackgroundAudio } from './types'
import { audioMedia } from './media-audio'

class WebBackgroundAudio implements BackgroundAudio {
  private el: HTMLAudioElement | null = null
  private source = ''

  private element(): HTMLAudioElement {
    if (!this.el) {
      this.el = new Audio()
      this.el.preload = 'auto'
    }
    return this.el
  }

  get src(): string {
    return this.source
  }

  /** A new source (or the same one again) loads it and starts from the beginning on play(). */
  set src(value: string) {
    this.source = textOf(value)
    const el = this.element()
    el.pause()
    if (this.source) el.src = this.source
    else el.removeAttribute('src')
    try { el.currentTime = 0 } catch { /* no media loaded yet */ }
  }

  play(): void {
    if (!this.source) return
    const p = this.element().play()
    // the browser may refuse to start sound without a recent tap; the app goes on silently
    if (p && typeof p.catch === 'function') p.catch(() => undefined)
  }

  pause(): void {
    this.el?.pause()
  }

  stop(): void {
    if (!this.el) return
    this.el.pause()
    try { this.el.currentTime = 0 } catch { /* nothing loaded */ }
  }
}

let background: WebBackgroundAudio | null = null

export const media = {
  /** The one background audio player of the app. */
  getBackgroundAudioManager(): BackgroundAudio {
    return (background ??= new WebBackgroundAudio())
  },
  /** The app's one voice recorder (./media-audio.ts). */
  getRecorderManager: audioMedia.getRecorderManager,
  /** A new audio player for one owner (./media-audio.ts). */
  createAudio: audioMedia.createAudio,
}

export type MediaApi = typeof media
export default media

/* ---------- video player (./media-video.ts) ---------- */

export { createVideoPlayer, type VideoOptions, type VideoPlayer } from './media-video'

/* ---------- recorder and audio players (./media-audio.ts) ---------- */

export {
  setRecorderManager, setAudioFactory,
  type RecorderManager, type RecorderStartOptions, type RecorderStopResult, type AudioPlayer, type MediaError,
} from './media-audio'
