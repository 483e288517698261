// Hub fan-out: one room group of 500 members (40 texts a second) and one of 2,000 (10 a second),
// the hub in its own process and the members' clients spread over worker threads. Twenty members
// take turns sending varied texts, each with its sender's full card, as a busy room carries
// them; every other member's client records how long each took to arrive. Prints p50/p99 per
// room size against the 100 ms budget. Bounded: it gives up after a fixed time.
import { report } from './_util'
import { TimClient, type WebSocketCtor } from '../src/platform/im/client'
import { TYPES } from '../src/platform/im/protocol'
import { TEST_APP_ID } from '../sandbox/hub/testkit'
import WebSocket from 'ws'
import { MemberPool, clock, nickOf, percentile, senderCard, sig, sleep, startHubProcess, timedText } from './_hub'

const RUNS = [{ members: 500, perSecond: 40 }, { members: 2000, perSecond: 10 }]
const SENDERS = 20
const SECONDS = 10
const BUDGET_MS = 100
const DEADLINE_MS = 300_000
const ROOM = 'bench-room'

async function run(members: number, perSecond: number): Promise<void> {
  const hub = await startHubProcess()
  const pool = MemberPool.start()
  const senders: TimClient[] = []
  try {
    await hub.call('createGroup', { groupID: ROOM, opts: { name: 'bench', type: 'AVChatRoom', ownerID: 'm0' } })
    const ids = Array.from({ length: members }, (_, i) => `m${i}`)
    await hub.call('profiles', { list: ids.map((userID, i) => ({ userID, nick: nickOf(i), avatar: `https://cdn.test/avatar/${i % 50}.png` })) })
    for (const userID of ids.slice(0, SENDERS)) {
      const c = new TimClient({ SDKAppID: TEST_APP_ID, url: hub.url, WebSocket: WebSocket as unknown as WebSocketCtor, heartbeatMs: 60_000 })
      await c.login({ userID, userSig: sig(userID) })
      await c.joinGroup({ groupID: ROOM })
      senders.push(c)
    }
    // the room fills up in batches, as a busy room does
    await pool.login(hub.url, ids.slice(SENDERS))
    await pool.join(ROOM, 25)
    await sleep(1000)
    await pool.collect()

    const total = perSecond * SECONDS
    const start = clock()
    for (let n = 0; n < total; n++) {
      const wait = start + (n * 1000) / perSecond - clock()
      if (wait > 0) await sleep(wait)
      const k = n % SENDERS
      const c = senders[k]
      const msg = c.createTextMessage({ to: ROOM, conversationType: TYPES.CONV_GROUP, payload: { text: timedText(n) } })
      msg.cloudCustomData = senderCard(k)
      void c.sendMessage(msg)
    }
    // the pool's members time every text (the senders, in this thread, only send)
    const expected = total * (members - SENDERS)
    let latencies: number[] = []
    const until = clock() + 15_000
    while (latencies.length < expected && clock() < until) {
      await sleep(250)
      latencies = latencies.concat((await pool.collect()).latencies)
    }
    if (latencies.length < expected) {
      console.error(`hub-fanout: ${expected - latencies.length} of ${expected} deliveries missing`)
      process.exitCode = 1
    }
    const sorted = latencies.sort((a, b) => a - b)
    console.log(`hub fan-out: ${members} members, ${perSecond} texts a second for ${SECONDS} s, ${latencies.length} deliveries timed`)
    report(`hub fan-out ${members} members p50`, percentile(sorted, 50), 'ms', BUDGET_MS)
    report(`hub fan-out ${members} members p99`, percentile(sorted, 99), 'ms', BUDGET_MS)
  } finally {
    for (const c of senders) c.destroy()
    await pool.close()
    hub.stop()
  }
}

async function main(): Promise<void> {
  const giveUp = setTimeout(() => {
    console.error('hub-fanout: gave up after the deadline')
    process.exit(1)
  }, DEADLINE_MS)
  giveUp.unref()
  for (const r of RUNS) await run(r.members, r.perSecond)
  clearTimeout(giveUp)
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
