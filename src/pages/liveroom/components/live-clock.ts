// The host's live clock: how long the live has been on, as "HH:MM:SS". It is read from the wall
// clock at every tick (the seconds the live had when the clock started, plus the time since), so
// late or skipped ticks never make it fall behind.
import { formatSeconds } from '@/Wexlo/utils/date'

/** How often the shown text is refreshed (ms). */
export const CLOCK_TICK_MS = 50

const two = (n: number) => (n < 10 ? `0${n}` : String(n))

/** Hours, minutes and seconds joined by ":", each below 10 with a leading "0"; hours do not wrap. */
export function clockText(totalSeconds: number): string {
  const { hour, minute, second } = formatSeconds(totalSeconds)
  return [hour, minute, second].map(two).join(':')
}

export interface LiveClock {
  /** Starts from `seconds` of live time; a clock that is running keeps running as it is. */
  start(seconds: number): void
  stop(): void
  readonly running: boolean
}

/** A clock that reports its text through `onText` at start and at every tick. */
export function createLiveClock(onText: (text: string) => void, now: () => number = () => Date.now()): LiveClock {
  let timer: ReturnType<typeof setInterval> | null = null
  let baseMs = 0
  let startedAt = 0
  const report = () => onText(clockText(Math.floor((baseMs + Math.max(0, now() - startedAt)) / 1000)))
  return {
    start(seconds) {
      if (timer !== null) return
      const s = Number(seconds)
      baseMs = Number.isFinite(s) && s > 0 ? Math.floor(s) * 1000 : 0
      startedAt = now()
      report()
      timer = setInterval(report, CLOCK_TICK_MS)
    },
    stop() {
      if (timer !== null) clearInterval(timer)
      timer = null
    },
    get running() {
      return timer !== null
    },
  }
}
