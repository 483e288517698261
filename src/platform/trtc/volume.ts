// The own voice's loudness, measured on the captured samples and reported on a 0..100 scale.

/** Level of silence: this many dB below full scale and quieter reads as 0. */
export const SILENCE_DB = -50

/** Root mean square of samples in [-1, 1]. */
export function rms(samples: ArrayLike<number>): number {
  const n = samples.length
  if (!n) return 0
  let sum = 0
  for (let i = 0; i < n; i++) sum += samples[i] * samples[i]
  return Math.sqrt(sum / n)
}

/**
 * A loudness (RMS) on the 0..100 scale of the volume reports: linear in decibels from
 * SILENCE_DB (0) to full scale (100), clamped, whole numbers.
 */
export function rmsToVolume(level: number): number {
  if (!(level > 0)) return 0
  const db = 20 * Math.log10(level)
  const v = ((db - SILENCE_DB) / -SILENCE_DB) * 100
  return Math.round(Math.min(100, Math.max(0, v)))
}
