// What the PK view decides from a PK record and the room's counters: which side is the room's
// own, the two scores, the score bar's weights, the result labels, the countdown's text and what
// to do when the countdown runs out.
import { sameId, type PkRecord } from '@/store'
import { getPkStatus, type PkStatus } from '@/utils/sdk/live/pk'

export type PkSide = 'lian' | 'jie'

/** The room's own side: the applying side when its room is this room, else the accepting one. */
export function ownSide(record: Partial<PkRecord>, groupId: unknown): PkSide {
  return sameId(record.lian?.room?.id, groupId) ? 'lian' : 'jie'
}

export const otherSide = (side: PkSide): PkSide => (side === 'lian' ? 'jie' : 'lian')

/** A score as the counters hold it, read as a whole number; what is no number counts 0. */
export function pkScore(value: unknown): number {
  const n = Number.parseInt(String(value), 10)
  return Number.isNaN(n) ? 0 : n
}

const weight = (part: number, sum: number): number => {
  const w = Math.round(((2 * part) / sum) * 100) / 100
  return Number.isNaN(w) ? 1 : w
}

/** The two parts' flex weights: each side's share of twice the points, halves while both are 0. */
export function scoreWeights(a: unknown, b: unknown): [number, number] {
  const [x, y] = [pkScore(a), pkScore(b)]
  return [weight(x, x + y), weight(y, x + y)]
}

export type PkResult = '胜利' | '平手' | '失败'

/** The label under a host during the punishment: its side won, drew or lost. */
export function resultLabel(mine: unknown, theirs: unknown): PkResult {
  const [x, y] = [pkScore(mine), pkScore(theirs)]
  if (x > y) return '胜利'
  return x === y ? '平手' : '失败'
}

const two = (n: number): string => (n < 10 ? `0${n}` : String(n))

/** The countdown as minutes ":" seconds, each with two digits. */
export function countdownText(minute: number, second: number): string {
  return `${two(minute)}:${two(second)}`
}

/**
 * What the countdown's end means for the PK held, by the clock and the record's times, not by
 * the timer alone: a throttled tab's timer may fire long after its moment, a skewed one early.
 * An application that ran out, or a PK whose punishment is over, clears; otherwise the phase the
 * clock says is taken (the punishment after the fight) and the countdown runs again to its real
 * end. A record in no phase changes nothing.
 */
export function finishStep(record: Partial<PkRecord>, now = Date.now()): { clear: true } | { clear: false; phase: PkStatus } | null {
  const status = Number(record.status)
  if (status === 0) return { clear: true }
  if (status !== 1 && status !== 2) return null
  const phase = getPkStatus(record, now)
  if (phase.status === -1) return { clear: true }
  return { clear: false, phase }
}
