// Stand-ins for the recorder and the audio players, for tests: they record the calls made and
// let the test report what the platform would report.
import type { AudioPlayer, MediaError, RecorderManager, RecorderStopResult } from './media-audio'

type Fn<T = void> = (value: T) => void

/**
 * The set is readable from outside, so the fakes can count registrations. The same function added
 * twice is held once, and either removal drops it.
 */
class Hub<T = void> {
  fns = new Set<Fn<T>>()
  add(fn: Fn<T>): () => void {
    this.fns.add(fn)
    return () => { this.fns.delete(fn) }
  }
  emit(value: T): void {
    // Loops over a copy, so a listener that removes itself or adds another does not change the
    // round under way.
    for (const fn of [...this.fns]) fn(value)
  }
}

export class FakeRecorder implements RecorderManager {
  calls: string[] = []
  recording = false
  private starts = new Hub()
  private stops = new Hub<RecorderStopResult>()
  private errors = new Hub<MediaError>()
  /**
   * Listeners hear the start before start() returns, with no wait for a microphone. A second
   * start() is recorded and reported again.
   */
  start(): void { this.calls.push('start'); this.recording = true; this.starts.emit() }
  /**
   * Reports no take: onStop listeners stay quiet until the test calls finish().
   */
  stop(): void { this.calls.push('stop'); this.recording = false }
  onStart(fn: () => void) { return this.starts.add(fn) }
  onStop(fn: Fn<RecorderStopResult>) { return this.stops.add(fn) }
  onError(fn: Fn<MediaError>) { return this.errors.add(fn) }
  /** the platform reports the finished file */
  finish(tempFilePath = '_temp/take.webm', duration = 5000): void { this.stops.emit({ tempFilePath, duration, fileSize: 1 }) }
  /**
   * Leaves `recording` as it was; only stop() sets it back to false.
   */
  fail(): void { this.errors.emit({ errCode: 1, errMsg: 'failed' }) }
  get listeners(): number { return this.starts.fns.size + this.stops.fns.size + this.errors.fns.size }
}

export class FakePlayer implements AudioPlayer {
  /**
   * Every player made is added here in order of creation, and nothing in this class empties the
   * list between tests.
   */
  static made: FakePlayer[] = []
  src = ''
  calls: string[] = []
  destroyed = false
  duration = 0
  currentTime = 0
  paused = true
  private hubs = { play: new Hub(), pause: new Hub(), stop: new Hub(), time: new Hub<number>(), ended: new Hub(), error: new Hub<MediaError>() }
  constructor() { FakePlayer.made.push(this) }
  /**
   * Notes the source held at the moment of the call, e.g. "play a.mp3". onPlay listeners hear
   * nothing until playing() is called.
   */
  play(): void { this.calls.push(`play ${this.src}`); this.paused = false }
  pause(): void { this.calls.push('pause'); this.paused = true }
  stop(): void { this.calls.push('stop'); this.paused = true }
  seek(s: number): void { this.currentTime = s }
  /**
   * Only sets the flag. Listeners stay registered, so `listeners` still counts those the owner has
   * not removed.
   */
  destroy(): void { this.destroyed = true }
  onPlay(fn: () => void) { return this.hubs.play.add(fn) }
  onPause(fn: () => void) { return this.hubs.pause.add(fn) }
  onStop(fn: () => void) { return this.hubs.stop.add(fn) }
  onTimeUpdate(fn: Fn<number>) { return this.hubs.time.add(fn) }
  onEnded(fn: () => void) { return this.hubs.ended.add(fn) }
  onError(fn: Fn<MediaError>) { return this.hubs.error.add(fn) }
  /** the element reports that it sounds / ended / failed */
  playing(): void { this.hubs.play.emit() }
  /**
   * `paused` is set first, so an onEnded listener already reads true.
   */
  ended(): void { this.paused = true; this.hubs.ended.emit() }
  error(): void { this.hubs.error.emit({ errCode: 4, errMsg: 'bad source' }) }
  get listeners(): number { return Object.values(this.hubs).reduce((n, h) => n + h.fns.size, 0) }
}
