// Hub fan-out: 500 connected members of one room group, one member sends messages, every other
// member's client records how long each took to arrive (loopback, in process). Prints p50/p99
// against the 100 ms budget. Bounded: it gives up after a fixed time and stops by itself.
import { performance } from 'node:perf_hooks'
import { report } from './_util'
import { EVENT, TYPES, type Message } from '../src/platform/im/protocol'
import { newClient, startTestHub } from '../sandbox/hub/testkit'
import type { TimClient } from '../src/platform/im/client'

const MEMBERS = 500
const MESSAGES = 40
const GAP_MS = 25
const BUDGET_MS = 100
const DEADLINE_MS = 120_000

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
}

async function main(): Promise<void> {
  const env = await startTestHub()
  const giveUp = setTimeout(() => {
    console.error('hub-fanout: gave up after the deadline')
    process.exit(1)
  }, DEADLINE_MS)
  giveUp.unref()
  env.hub.createGroup('bench-room', { name: 'bench', type: 'AVChatRoom', ownerID: 'm0' })

  const latencies: number[] = []
  const clients: TimClient[] = []
  let received = 0
  const onMessage = (e: { data: Message[] }) => {
    const at = performance.now()
    for (const m of e.data) {
      if (m.type !== TYPES.MSG_TEXT) continue
      latencies.push(at - Number(m.cloudCustomData))
      received++
    }
  }

  // the members join in batches, as a busy room fills up
  for (let i = 0; i <= MEMBERS; i += 50) {
    await Promise.all(Array.from({ length: Math.min(50, MEMBERS + 1 - i) }, async (_, k) => {
      const userID = `m${i + k}`
      env.hub.upsertProfile(userID, { nick: userID })
      const c = newClient(env, { heartbeatMs: 60_000 })
      await c.login({ userID, userSig: env.sig(userID) })
      await c.joinGroup({ groupID: 'bench-room' })
      clients[i + k] = c
    }))
  }
  const sender = clients[0]
  for (const c of clients.slice(1)) c.on(EVENT.MESSAGE_RECEIVED, onMessage)
  await sleep(200)

  for (let n = 0; n < MESSAGES; n++) {
    const msg = sender.createTextMessage({ to: 'bench-room', conversationType: TYPES.CONV_GROUP, payload: { text: `bench ${n}` } })
    msg.cloudCustomData = String(performance.now())
    await sender.sendMessage(msg)
    await sleep(GAP_MS)
  }
  const expected = MESSAGES * MEMBERS
  const until = performance.now() + 10_000
  while (received < expected && performance.now() < until) await sleep(20)

  for (const c of clients) c.destroy()
  await env.close()
  clearTimeout(giveUp)

  if (received < expected) {
    console.error(`hub-fanout: ${expected - received} of ${expected} deliveries missing`)
    process.exit(1)
  }
  const sorted = latencies.sort((a, b) => a - b)
  console.log(`hub fan-out: ${MESSAGES} messages to ${MEMBERS} members, ${received} deliveries`)
  report('hub fan-out p50', percentile(sorted, 50), 'ms', BUDGET_MS)
  report('hub fan-out p99', percentile(sorted, 99), 'ms', BUDGET_MS)
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
