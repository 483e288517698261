// Keeps the deadlines of open PKs: an application lapses 30 s after it was sent, an agreed PK
// closes once its fight and punishment have run. Each PK gets one timer for its current phase's
// end; when it fires the PK is settled from its record and the clock (a timer that fires early
// re-arms for the real deadline). The records alone decide every answer, so a missed timer
// only delays the closing message; on start the open PKs of the data folder are taken up again.
import type { SandboxContext } from './context'
import { getPk, openPks, pkDeadline, settlePk, watchPks, type PkRow } from './roomevents'

/** setTimeout's longest delay; a later deadline is reached in steps */
const MAX_DELAY_MS = 2 ** 31 - 1

const clocks = new WeakMap<SandboxContext, Map<number, ReturnType<typeof setTimeout>>>()

function timersOf(ctx: SandboxContext): Map<number, ReturnType<typeof setTimeout>> {
  let timers = clocks.get(ctx)
  if (!timers) {
    timers = new Map()
    clocks.set(ctx, timers)
  }
  return timers
}

/** Arms (or re-arms) the timer of a PK's current phase; a PK that is over has none. */
function arm(ctx: SandboxContext, pk: PkRow): void {
  const timers = timersOf(ctx)
  const before = timers.get(pk.id)
  if (before !== undefined) clearTimeout(before)
  timers.delete(pk.id)
  const deadline = pkDeadline(pk)
  if (deadline === null) return
  const timer = setTimeout(() => {
    timers.delete(pk.id)
    const now = getPk(ctx, pk.id)
    if (now) arm(ctx, settlePk(ctx, now))
  }, Math.min(MAX_DELAY_MS, Math.max(0, deadline - Date.now())))
  timer.unref?.()
  timers.set(pk.id, timer)
}

/** Starts keeping the context's PK deadlines, the open ones first; answers the stop. */
export function startPkClock(ctx: SandboxContext): () => void {
  watchPks(ctx, (pk) => arm(ctx, pk))
  for (const pk of openPks(ctx)) arm(ctx, settlePk(ctx, pk))
  return () => {
    watchPks(ctx, null)
    const timers = timersOf(ctx)
    for (const timer of timers.values()) clearTimeout(timer)
    timers.clear()
  }
}
