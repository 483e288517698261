// A worker thread of bench/_hub.ts MemberPool: the messaging clients of some members, each the
// app's own client over `ws`. It signs them in, joins them to a group, and keeps how long each
// timed text took to arrive.
import { parentPort } from 'node:worker_threads'
import WebSocket from 'ws'
import { TimClient, type WebSocketCtor } from '../src/platform/im/client'
import { EVENT, TYPES, type Message } from '../src/platform/im/protocol'
import { TEST_APP_ID } from '../sandbox/hub/testkit'
import { clock, sentAt } from './_hub'

const clients: TimClient[] = []
let latencies: number[] = []
let texts = 0
/** markers being watched for, with when the last client of this thread saw each */
const watching = new Map<string, Promise<number>>()

function onMessage(e: { data: Message[] }): void {
  const at = clock()
  for (const m of e.data) {
    if (m.type !== TYPES.MSG_TEXT) continue
    const text = String(m.payload.text ?? '')
    const sent = sentAt(text)
    if (Number.isFinite(sent)) { latencies.push(at - sent); texts++ }
  }
}

async function inBatches<T>(items: T[], size: number, fn: (item: T) => Promise<unknown>): Promise<void> {
  for (let i = 0; i < items.length; i += size) await Promise.all(items.slice(i, i + size).map(fn))
}

type Command =
  | { cmd: 'login'; url: string; users: { userID: string; sig: string }[] }
  | { cmd: 'join'; groupID: string; concurrency: number }
  | { cmd: 'watch'; marker: string }
  | { cmd: 'seen'; marker: string }
  | { cmd: 'collect' }
  | { cmd: 'close' }

async function run(c: Command): Promise<unknown> {
  switch (c.cmd) {
    case 'login':
      await inBatches(c.users, 50, async (u) => {
        const client = new TimClient({ SDKAppID: TEST_APP_ID, url: c.url, WebSocket: WebSocket as unknown as WebSocketCtor, heartbeatMs: 60_000 })
        client.on(EVENT.MESSAGE_RECEIVED, onMessage)
        await client.login({ userID: u.userID, userSig: u.sig })
        clients.push(client)
      })
      return null
    case 'join':
      await inBatches(clients, c.concurrency, (client) => client.joinGroup({ groupID: c.groupID }))
      return null
    case 'watch': {
      // armed before the parent sends the marker, so no client can see it before it is watched
      let left = clients.length
      const seenBy = new WeakSet<object>()
      watching.set(c.marker, new Promise<number>((resolve) => {
        for (const client of clients) {
          const handler = (e: { data: Message[] }) => {
            if (seenBy.has(client) || !e.data.some((m) => String(m.payload?.text ?? '').includes(c.marker))) return
            seenBy.add(client)
            client.off(EVENT.MESSAGE_RECEIVED, handler)
            if (--left === 0) resolve(clock())
          }
          client.on(EVENT.MESSAGE_RECEIVED, handler)
        }
        if (!left) resolve(clock())
      }))
      return null
    }
    case 'seen': {
      // resolves when every client of this thread has seen the watched marker
      const seen = watching.get(c.marker)
      if (!seen) throw new Error(`marker not watched: ${c.marker}`)
      watching.delete(c.marker)
      return seen
    }
    case 'collect': {
      const out = { latencies, texts }
      latencies = []
      texts = 0
      return out
    }
    case 'close':
      for (const client of clients.splice(0)) client.destroy()
      return null
    default:
      throw new Error('unknown command')
  }
}

parentPort!.on('message', (msg: { id: number } & Command) => {
  // a failure ends the worker, which ends the benchmark
  void run(msg).then((data) => parentPort!.postMessage({ id: msg.id, data }))
})
