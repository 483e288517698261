// A member that never reads: 200 members and one that stopped reading (its socket paused, as a
// stalled phone leaves it) sit in one room while 200 texts a second flow for 60 s, each with its
// sender's card; the hub runs in its own process. Every time the hub drops the stalled member it
// comes back and stalls again. After a few seconds of warming up, the hub's memory (after a GC,
// sampled every second) must stay flat after the first 10 s, and the other members must get
// every text within the fan-out budget.
import WebSocket from 'ws'
import { report } from './_util'
import { TEST_APP_ID } from '../sandbox/hub/testkit'
import {
  MemberPool, ROOM, clock, deadline, deliveries, makeRoom, mib, percentile, senders, sendTexts, sig, startHubProcess,
} from './_hub'

const READERS = 200
const SENDERS = 8
const PER_SECOND = 200
const SECONDS = 60
const BASELINE_S = 10
const WARMUP_S = 3
/** growth of the hub's memory after the first 10 s still counted as flat */
const FLAT_MIB = 8
const FANOUT_BUDGET_MS = 100

interface Stats { connections: number; online: number; unsentBytes: number; dropped: number; rss: number; heap: number }

/** A member that signs in, joins the room and then never reads again; `again` starts it over. */
function stalledMember(url: string, userID: string): { again(): void; stop(): void } {
  let ws: WebSocket | null = null
  const connect = (resume: boolean) => {
    const socket = new WebSocket(url)
    ws = socket
    socket.on('open', () => {
      socket.send(JSON.stringify({ id: 1, op: 'login', args: { userID, userSig: sig(userID), SDKAppID: TEST_APP_ID, resume } }))
      socket.send(JSON.stringify({ id: 2, op: 'joinGroup', args: { groupID: ROOM } }))
      setTimeout(() => socket.pause(), 200)
    })
    socket.on('error', () => undefined)
  }
  connect(false)
  return {
    // a paused socket never hears that the hub dropped it: the hub's count tells
    again() { ws?.terminate(); connect(true) },
    stop() { ws?.terminate() },
  }
}

async function main(): Promise<void> {
  const done = deadline('hub-slow-reader', 240_000)
  const hub = await startHubProcess()
  const pool = MemberPool.start()
  let from: Awaited<ReturnType<typeof senders>> = []
  let stalled: ReturnType<typeof stalledMember> | null = null
  try {
    const ids = await makeRoom(hub, SENDERS + READERS, ['stalled'])
    from = await senders(hub.url, ids.slice(0, SENDERS))
    await pool.login(hub.url, ids.slice(SENDERS))
    await pool.join(ROOM, 25)
    stalled = stalledMember(hub.url, 'stalled')
    // a few seconds of traffic first, so that what is measured is the hub at work, not warming up
    await sendTexts(from, WARMUP_S * PER_SECOND, PER_SECOND)
    await deliveries(pool, WARMUP_S * PER_SECOND * READERS)

    const samples: Stats[] = []
    let nextSample = clock()
    await sendTexts(from, PER_SECOND * SECONDS, PER_SECOND, () => {
      if (clock() < nextSample) return
      nextSample += 1000
      void hub.call<Stats>('stats').then((s) => {
        // dropped for its unsent bytes: it comes back and stalls again
        if (s.dropped > (samples.at(-1)?.dropped ?? 0)) stalled?.again()
        samples.push(s)
      })
    })
    const expected = PER_SECOND * SECONDS * READERS
    const sorted = await deliveries(pool, expected)
    samples.push(await hub.call<Stats>('stats'))

    const base = samples[BASELINE_S]?.heap ?? samples[0].heap
    const growth = Math.max(0, ...samples.slice(BASELINE_S).map((s) => s.heap - base))
    console.log(`hub slow reader: ${PER_SECOND} texts a second for ${SECONDS} s to ${READERS} members and one that never reads`)
    console.log(`  the hub dropped the stalled member ${samples.at(-1)!.dropped} times (it came back each time); unsent bytes at most ${mib(Math.max(...samples.map((s) => s.unsentBytes))).toFixed(1)} MiB`)
    console.log(`  hub memory after GC: ${mib(base).toFixed(1)} MiB at ${BASELINE_S} s, ${mib(samples.at(-1)!.heap).toFixed(1)} MiB at the end; rss ${mib(samples.at(-1)!.rss).toFixed(0)} MiB`)
    report('hub memory growth after 10 s', mib(growth), 'MiB', FLAT_MIB)
    report('texts missing at the other members', expected - sorted.length, '', 0)
    report('hub fan-out to the other members p99', percentile(sorted, 99), 'ms', FANOUT_BUDGET_MS)
  } finally {
    stalled?.stop()
    for (const c of from) c.destroy()
    await pool.close()
    hub.stop()
    done()
  }
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
