// Hub fan-out: one room group of 500 members (40 texts a second) and one of 2,000 (10 a second),
// the hub in its own process and the members' clients spread over worker threads. Twenty members
// take turns sending varied texts, each with its sender's full card, as a busy room carries
// them; every other member's client records how long each took to arrive. Prints p50/p99 per
// room size against the 100 ms budget. Bounded: it gives up after a fixed time.
import { report } from './_util'
import { MemberPool, ROOM, deadline, deliveries, makeRoom, percentile, senders, sendTexts, sleep, startHubProcess } from './_hub'

const RUNS = [{ members: 500, perSecond: 40 }, { members: 2000, perSecond: 10 }]
const SENDERS = 20
const SECONDS = 10
const BUDGET_MS = 100

async function run(members: number, perSecond: number): Promise<void> {
  const hub = await startHubProcess()
  const pool = MemberPool.start()
  let from: Awaited<ReturnType<typeof senders>> = []
  try {
    const ids = await makeRoom(hub, members)
    from = await senders(hub.url, ids.slice(0, SENDERS))
    // the room fills up in batches, as a busy room does
    await pool.login(hub.url, ids.slice(SENDERS))
    await pool.join(ROOM, 25)
    await sleep(1000)
    await pool.collect()

    const total = perSecond * SECONDS
    await sendTexts(from, total, perSecond)
    // the pool's members time every text (the senders, in this thread, only send)
    const expected = total * (members - SENDERS)
    const sorted = await deliveries(pool, expected)
    if (sorted.length < expected) {
      console.error(`hub-fanout: ${expected - sorted.length} of ${expected} deliveries missing`)
      process.exitCode = 1
    }
    console.log(`hub fan-out: ${members} members, ${perSecond} texts a second for ${SECONDS} s, ${sorted.length} deliveries timed`)
    report(`hub fan-out ${members} members p50`, percentile(sorted, 50), 'ms', BUDGET_MS)
    report(`hub fan-out ${members} members p99`, percentile(sorted, 99), 'ms', BUDGET_MS)
  } finally {
    for (const c of from) c.destroy()
    await pool.close()
    hub.stop()
  }
}

async function main(): Promise<void> {
  const done = deadline('hub-fanout', 300_000)
  for (const r of RUNS) await run(r.members, r.perSecond)
  done()
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
