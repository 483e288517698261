// A generated voice for Chromium's fake microphone: a gliding, pulsing tone with harmonics, as a
// speaker's voice varies (a steady sine is taken for noise by the microphone's noise suppression).
import { renameSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

/** Where the browser tests' fake microphone reads its sound. */
export const TONE_FILE = join(tmpdir(), 'tamzuri-e2e-voice.wav')

/** 16-bit mono PCM WAV of `seconds` of the voice. */
export function voiceWav(seconds = 10, rate = 48000): Buffer {
  const n = rate * seconds
  const buf = Buffer.alloc(44 + n * 2)
  buf.write('RIFF', 0)
  buf.writeUInt32LE(36 + n * 2, 4)
  buf.write('WAVEfmt ', 8)
  buf.writeUInt32LE(16, 16)
  buf.writeUInt16LE(1, 20)
  buf.writeUInt16LE(1, 22)
  buf.writeUInt32LE(rate, 24)
  buf.writeUInt32LE(rate * 2, 28)
  buf.writeUInt16LE(2, 32)
  buf.writeUInt16LE(16, 34)
  buf.write('data', 36)
  buf.writeUInt32LE(n * 2, 40)
  let phase = 0
  for (let i = 0; i < n; i++) {
    const t = i / rate
    const f = 180 + 60 * Math.sin(2 * Math.PI * 3 * t) + 40 * Math.sin(2 * Math.PI * 0.7 * t)
    phase += (2 * Math.PI * f) / rate
    let v = 0
    for (let h = 1; h <= 6; h++) v += Math.sin(h * phase) / h
    const envelope = 0.6 + 0.4 * Math.sin(2 * Math.PI * 4 * t)
    buf.writeInt16LE(Math.round(v * 0.3 * envelope * 32767), 44 + i * 2)
  }
  return buf
}

export function writeToneFile(path = TONE_FILE): void {
  const tmp = `${path}.${process.pid}`
  writeFileSync(tmp, voiceWav())
  renameSync(tmp, path)
}
