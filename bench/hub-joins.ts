// 1,000 members join one room: the hub in its own process, the members' clients (signed in
// beforehand) spread over worker threads, joining as a crowd does, many at once. Measures the
// time until every join has been answered, and until every member has been told of every join
// after its own (a text sent once the last join was answered arrives after the tips before it).
// Prints both against the 5 s budget. Bounded: it gives up after a fixed time.
import { report } from './_util'
import { MemberPool, ROOM, clock, deadline, makeRoom, startHubProcess } from './_hub'

const MEMBERS = 1000
/** joins in flight at once in each worker */
const CONCURRENCY = 50
const BUDGET_MS = 5000
const MARKER = 'everyone-is-in'

async function main(): Promise<void> {
  const done = deadline('hub-joins', 180_000)
  const hub = await startHubProcess()
  const pool = MemberPool.start()
  try {
    const ids = await makeRoom(hub, MEMBERS)
    await pool.login(hub.url, ids)

    const start = clock()
    await pool.join(ROOM, CONCURRENCY)
    const joined = clock() - start
    await pool.watch(MARKER)
    const seen = pool.seen(MARKER)
    await hub.call('sendGroupMessage', { groupID: ROOM, message: { type: 'text', payload: { text: MARKER } } })
    const settled = (await seen) - start
    const count = await hub.call<number>('memberCount', { groupID: ROOM })
    if (count !== MEMBERS) {
      console.error(`hub-joins: ${count} of ${MEMBERS} members in the room`)
      process.exitCode = 1
    }
    console.log(`hub joins: ${MEMBERS} members joined one room, ${CONCURRENCY} at a time in each of the clients' threads`)
    report('hub 1,000 joins answered', joined, 'ms', BUDGET_MS)
    report('hub 1,000 joins told to every member', settled, 'ms', BUDGET_MS)
  } finally {
    await pool.close()
    hub.stop()
    done()
  }
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
