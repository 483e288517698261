import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { files } from './files'
import { media } from './media'
import type { RecorderStopResult } from './media-audio'

/** A MediaRecorder stand-in: stop() hands over one chunk, then reports the stop. */
class FakeMediaRecorder {
  static made: FakeMediaRecorder[] = []
  state: 'inactive' | 'recording' = 'inactive'
  mimeType = 'audio/webm;codecs=opus'
  ondataavailable: ((e: { data: Blob }) => void) | null = null
  onstop: (() => void) | null = null
  onerror: (() => void) | null = null
  constructor(public stream: unknown) { FakeMediaRecorder.made.push(this) }
  start() { this.state = 'recording' }
  stop() {
    if (this.state === 'inactive') return
    this.state = 'inactive'
    // Both callbacks run inside stop(), data first, so a finished take can be checked right after
    // rec.stop() returns.
    this.ondataavailable?.({ data: new Blob(['voice'], { type: 'audio/webm' }) })
    this.onstop?.()
  }
}

let track: { stop: ReturnType<typeof vi.fn> }
let grant: (() => void) | null
let getUserMedia: ReturnType<typeof vi.fn>

beforeEach(() => {
  vi.useFakeTimers()
  FakeMediaRecorder.made = []
  track = { stop: vi.fn() }
  grant = null
  const stream = { getTracks: () => [track] }
  // Each request stays pending until the test calls grant, which is null until getUserMedia runs;
  // start() must therefore come first.
  getUserMedia = vi.fn(() => new Promise((resolve) => { grant = () => resolve(stream) }))
  vi.stubGlobal('MediaRecorder', FakeMediaRecorder)
  vi.stubGlobal('navigator', { ...navigator, mediaDevices: { getUserMedia } })
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('recorder', () => {
  it('is one for the app; a take becomes a registered file with its length, and the microphone is let go', async () => {
    const rec = media.getRecorderManager()
    expect(media.getRecorderManager()).toBe(rec)
    const stops: RecorderStopResult[] = []
    const off = rec.onStop((r) => stops.push(r))
    rec.start()
    expect(getUserMedia).toHaveBeenCalledWith({ audio: true })
    grant!()
    await vi.advanceTimersByTimeAsync(0)
    expect(rec.recording).toBe(true)
    await vi.advanceTimersByTimeAsync(4200)
    rec.stop()
    // 4200 is the fake time passed between grant and stop, and 5 is the byte length of 'voice'.
    expect(stops).toEqual([{ tempFilePath: expect.stringMatching(/^_temp\/\w+\.webm$/), duration: 4200, fileSize: 5 }])
    expect(await (await files.resolve(stops[0].tempFilePath))!.text()).toBe('voice')
    expect(track.stop).toHaveBeenCalled()
    expect(rec.recording).toBe(false)
    off()
  })

  it('reports an error (and no file) when stopped before the microphone opened', async () => {
    const rec = media.getRecorderManager()
    const stops = vi.fn()
    const errors = vi.fn()
    const offs = [rec.onStop(stops), rec.onError(errors)]
    rec.start()
    rec.stop()
    grant!()
    await vi.advanceTimersByTimeAsync(0)
    expect(FakeMediaRecorder.made).toHaveLength(0)
    expect(stops).not.toHaveBeenCalled()
    expect(errors).toHaveBeenCalledTimes(1)
    // Permission arrives after the stop, so a stream is handed over anyway and its track has to be
    // released although nothing was recorded.
    expect(track.stop).toHaveBeenCalled()
    // the recorder is ready for the next take
    rec.start()
    // The second start() made a new request and replaced grant, so this call answers the new one.
    grant!()
    await vi.advanceTimersByTimeAsync(0)
    rec.stop()
    expect(stops).toHaveBeenCalledTimes(1)
    offs.forEach((off) => off())
  })
})

describe('audio player', () => {
  it('plays a registered file through its object address and lets go of everything on destroy', async () => {
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
    const path = files.add(new Blob(['x'], { type: 'audio/webm' }))
    const player = media.createAudio()
    const ended = vi.fn()
    player.onEnded(ended)
    player.src = path
    player.play()
    // The spy records the `this` of each call, which is how the test reaches the element the
    // player uses.
    const el = vi.mocked(HTMLMediaElement.prototype.play).mock.instances[0] as unknown as HTMLAudioElement
    expect(el.src).toMatch(/^blob:/)
    el.dispatchEvent(new Event('ended'))
    expect(ended).toHaveBeenCalledTimes(1)

    player.destroy()
    expect(el.hasAttribute('src')).toBe(false)
    el.dispatchEvent(new Event('ended'))
    // Still one call: after destroy, an event on the old element must no longer reach the
    // listener.
    expect(ended).toHaveBeenCalledTimes(1)
    player.play()
    expect(HTMLMediaElement.prototype.play).toHaveBeenCalledTimes(1)
  })

  it('reports a refused start as an error, but not a start cut short by a pause', async () => {
    const player = media.createAudio()
    const errors = vi.fn()
    player.onError(errors)
    player.src = 'https://h/voice.aac'
    // Browsers reject a pending play() with AbortError when pause() interrupts it, so that
    // rejection must not reach onError; the NotSupportedError below must, giving exactly one call.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockReturnValueOnce(Promise.reject(new DOMException('cut', 'AbortError')))
    player.play()
    await vi.advanceTimersByTimeAsync(0)
    expect(errors).not.toHaveBeenCalled()
    vi.mocked(HTMLMediaElement.prototype.play).mockReturnValueOnce(Promise.reject(new DOMException('no', 'NotSupportedError')))
    player.play()
    await vi.advanceTimersByTimeAsync(0)
    expect(errors).toHaveBeenCalledTimes(1)
    player.destroy()
  })
})
