// The messaging hub in a process of its own, for the hub benchmarks: the members' clients run
// elsewhere, so the hub's figures are not its clients' work. Started by bench/_hub.ts with the
// hub's options as JSON in argv[2]; it answers the parent's commands over IPC.
import { startTestHub } from '../sandbox/hub/testkit'
import type { GroupOptions, HubOptions, OutgoingMessage } from '../sandbox/hub/index'

type Command =
  | { cmd: 'profiles'; list: { userID: string; nick: string; avatar: string }[] }
  | { cmd: 'createGroup'; groupID: string; opts: GroupOptions }
  | { cmd: 'sendGroupMessage'; groupID: string; message: OutgoingMessage }
  | { cmd: 'memberCount'; groupID: string }
  | { cmd: 'stats' }

async function main(): Promise<void> {
  const options = JSON.parse(process.argv[2] || '{}') as HubOptions
  const env = await startTestHub({ hub: options })
  const gc = (globalThis as { gc?: () => void }).gc
  const run = (c: Command): unknown => {
    switch (c.cmd) {
      case 'profiles':
        for (const p of c.list) env.hub.upsertProfile(p.userID, { nick: p.nick, avatar: p.avatar })
        return c.list.length
      case 'createGroup': return env.hub.createGroup(c.groupID, c.opts)
      case 'sendGroupMessage': return env.hub.sendGroupMessage(c.groupID, c.message).ID
      case 'memberCount': return env.hub.groupMembers(c.groupID).length
      case 'stats': {
        gc?.()
        const m = process.memoryUsage()
        // the JS heap and the memory outside it (buffers among it)
        return { ...env.hub.stats(), rss: m.rss, heap: m.heapUsed + m.external }
      }
      default: throw new Error('unknown command')
    }
  }
  process.on('message', (msg: { id: number } & Command) => {
    try {
      process.send!({ id: msg.id, ok: true, data: run(msg) })
    } catch (err) {
      process.send!({ id: msg.id, ok: false, error: String((err as Error)?.message ?? err) })
    }
  })
  process.on('disconnect', () => { void env.close().finally(() => process.exit(0)) })
  process.send!({ ready: env.url })
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
