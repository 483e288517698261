// Generated music for the music tests: a few seconds of a plain tone, encoded as mp3.
import { Mp3Encoder } from '@breezystack/lamejs'

const RATE = 44100

/** `seconds` of a tone of `hz`, as an mp3 file's bytes. */
export function toneMp3(seconds: number, hz: number): Buffer {
  const samples = new Int16Array(RATE * seconds)
  for (let i = 0; i < samples.length; i++) samples[i] = Math.round(Math.sin((2 * Math.PI * hz * i) / RATE) * 0.3 * 32767)
  const encoder = new Mp3Encoder(1, RATE, 64)
  const parts: Uint8Array[] = []
  for (let i = 0; i < samples.length; i += 1152) parts.push(encoder.encodeBuffer(samples.subarray(i, i + 1152)))
  parts.push(encoder.flush())
  return Buffer.concat(parts.map((p) => Buffer.from(p)))
}
