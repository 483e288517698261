// A stand-in for the SVGA player, for tests: decoding takes `decodeMs`, an animation plays for
// `playMs` per loop and then reports "onFinished", and the addresses in `failing` fail to decode.
// Every call is written to `log`, and with the time since the fake was made to `timeline`, so a
// test can tell what played when (with fake timers).
import type { SvgaApi, SvgaCallback, SvgaView } from './svga'

export class FakeSvga implements SvgaApi {
  decodeMs = 20
  playMs = 2000
  readonly failing = new Set<string>()
  readonly log: string[] = []
  readonly timeline: [number, string][] = []
  private readonly t0 = Date.now()
  readonly views: FakeSvgaView[] = []
  cache: { folder: string; maxBytes: number } | null = null

  enableSVGACache(folder: string, maxBytes: number): void {
    this.cache = { folder, maxBytes }
    this.note(`cache ${maxBytes}`)
  }

  note(what: string): void {
    this.log.push(what)
    this.timeline.push([Date.now() - this.t0, what])
  }

  createView(): SvgaView {
    const view = new FakeSvgaView(this)
    this.views.push(view)
    return view
  }

  /** the addresses whose animation is on screen now, over every view */
  get playing(): string[] {
    return this.views.filter((v) => v.playing).map((v) => v.url)
  }
}

export class FakeSvgaView implements SvgaView {
  url = ''
  loops = 1
  playing = false
  destroyed = false
  private callback: SvgaCallback = () => undefined
  private timers = new Set<ReturnType<typeof setTimeout>>()

  constructor(private readonly owner: FakeSvga) {}

  setSVGACallback(fn: SvgaCallback): void {
    this.callback = fn
  }

  decodeFromURL(url: string, done: SvgaCallback): void {
    this.url = url
    this.owner.note(`decode ${url}`)
    this.later(this.owner.decodeMs, () => {
      if (this.owner.failing.has(url)) done({ type: 'onError', message: 'cannot decode' })
      else done({ type: 'onComplete' })
    })
  }

  setLoops(loops: number): void {
    this.loops = loops
  }

  startAnimation(): void {
    if (this.destroyed) return
    this.playing = true
    this.owner.note(`start ${this.url}`)
    this.later(this.owner.playMs * Math.max(1, this.loops), () => {
      this.playing = false
      this.owner.note(`end ${this.url}`)
      this.callback({ type: 'onFinished' })
    })
  }

  stopAnimation(): void {
    this.playing = false
    this.clear()
  }

  destroy(): void {
    this.destroyed = true
    this.playing = false
    this.clear()
  }

  private later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t)
      if (!this.destroyed) fn()
    }, ms)
    this.timers.add(t)
  }

  private clear(): void {
    for (const t of this.timers) clearTimeout(t)
    this.timers.clear()
  }
}
