// The component's Web Audio graph: the microphone and the music tracks mixed into one stream
// destination, whose track is what the room hears; the music is also played here; every voice
// (the own microphone, each remote stream) is measured by an AnalyserNode. Made when first
// needed and closed when nothing uses it any more.
import type { AnalyserLike, AudioContextLike, AudioElementLike, AudioNodeLike, GainLike, MediaStreamLike, StreamDestinationLike, TrtcMedia } from './media'
import { rms, rmsToVolume } from './volume'

const ANALYSER_SIZE = 1024

/** A measured stream: `level()` its RMS now, `volume()` that on the 0..100 scale. */
export interface Meter {
  level(): number
  volume(): number
  release(): void
}

export class AudioGraph {
  private context: AudioContextLike | null = null
  private mix: { out: StreamDestinationLike; mic: GainLike; music: GainLike } | null = null
  private uses = 0

  constructor(private readonly media: TrtcMedia) {}

  private open(): AudioContextLike {
    if (!this.context) {
      this.context = this.media.createAudioContext()
      void this.context.resume?.().catch(() => undefined)
    }
    return this.context
  }

  private mixer(): AudioGraph['mix'] {
    if (this.mix) return this.mix
    const ctx = this.open()
    if (!ctx.createGain || !ctx.createMediaStreamDestination) return null
    const out = ctx.createMediaStreamDestination()
    const mic = ctx.createGain()
    const music = ctx.createGain()
    mic.connect(out)
    music.connect(out)
    if (ctx.destination) music.connect(ctx.destination)
    this.mix = { out, mic, music }
    return this.mix
  }

  /** The published track: the mix of microphone and music; null without mixing. */
  track(): MediaStreamTrack | null {
    const mix = this.mixer()
    return (mix?.out.stream.getAudioTracks()[0] as MediaStreamTrack | undefined) ?? null
  }

  /** Measures a stream; with `publish` it also goes into the mix (the microphone). */
  meter(stream: MediaStreamLike, publish = false): Meter {
    const ctx = this.open()
    this.uses++
    const source = ctx.createMediaStreamSource(stream)
    const analyser: AnalyserLike = ctx.createAnalyser()
    analyser.fftSize = ANALYSER_SIZE
    const buffer = new Float32Array(ANALYSER_SIZE)
    // measured, and mixed for the room when published: never played back here
    source.connect(analyser)
    const mix = publish ? this.mixer() : null
    if (mix) source.connect(mix.mic)
    let released = false
    const level = () => {
      if (released) return 0
      analyser.getFloatTimeDomainData(buffer)
      return rms(buffer)
    }
    return {
      level,
      volume: () => rmsToVolume(level()),
      release: () => {
        if (released) return
        released = true
        disconnect(source)
        disconnect(analyser)
        this.done()
      },
    }
  }

  /** Sends a music element into the mix (and to the speaker); answers its release. */
  music(el: AudioElementLike): () => void {
    const ctx = this.open()
    this.uses++
    const mix = this.mixer()
    let source: AudioNodeLike | null = null
    try {
      if (mix && ctx.createMediaElementSource) {
        source = ctx.createMediaElementSource(el)
        source.connect(mix.music)
      }
    } catch {
      // an element that cannot be routed plays on its own, heard here only
      source = null
    }
    let released = false
    return () => {
      if (released) return
      released = true
      if (source) disconnect(source)
      this.done()
    }
  }

  /** Playback may start only after a tap: resumes the context then. */
  resume(): void {
    if (this.context?.state === 'suspended') void this.context.resume?.().catch(() => undefined)
  }

  private done(): void {
    this.uses = Math.max(0, this.uses - 1)
    if (!this.uses) this.close()
  }

  close(): void {
    const ctx = this.context
    this.context = null
    this.uses = 0
    if (this.mix) {
      disconnect(this.mix.mic)
      disconnect(this.mix.music)
      this.mix = null
    }
    void ctx?.close().catch(() => undefined)
  }
}

function disconnect(node: AudioNodeLike): void {
  try { node.disconnect() } catch { /* already apart */ }
}
