// Room message decoding: `live.groupMsgFormat` on text messages of the current room, each with a
// full sender card, in Node. The app's modules are loaded through Vite's server-side module loader
// (aliases, build-time settings and screen files resolved as in the app), without a browser or a
// DOM. Prints messages decoded per second against the budget of 20,000.
import { performance } from 'node:perf_hooks'
import { createServer } from 'vite'
import { report } from './_util'

const BUDGET = 20_000
const WARMUP = 5_000
const MEASURED = 100_000
const ROOM = '10086'

const card = JSON.stringify({
  level: {
    user: { level: 12, file: 'level/user/12.png' },
    anchor: { level: 3, file: 'level/anchor/3.png' },
    charm: { level: 7, file: 'level/charm/7.png' },
    fans: { name: '星河', level: 5 },
    noble: { name: '公爵', more: { effects: 'noble/duke.png' } },
    medal: { name: '夜聊', level: 2 },
  },
  extra: {
    birthday: 946684800, gender: 'Gender_Type_Female', avatar_border: 'frame/1.png',
    bubble: { pc: 'bubble/1.png', ios: 'bubble/1.png', android: 'bubble/1.png', left: 20, right: 20, top: 10, bottom: 10 },
    tail: ['tail/1.png', 'tail/2.png'], age: 26,
  },
  tag: { isNewUser: 0, isGoodNumber: true, isManager: false },
  device: { platform: 'mobile', os: 'android' },
})

function textMessage(i: number): Record<string, unknown> {
  return {
    ID: `msg-${i}`, type: 'TIMTextElem', conversationType: 'GROUP', conversationID: `GROUP${ROOM}`,
    from: String(1000 + (i % 50)), to: ROOM, nick: `user${i % 50}`, avatar: 'avatar.png',
    time: 1_700_000_000 + i, isPeerRead: false, cloudCustomData: card,
    payload: { text: `第${i}条消息，大家好` }, sequence: i, flow: 'in', status: 'success', priority: 'Normal',
  }
}

async function main(): Promise<void> {
  const server = await createServer({
    configFile: 'vite.config.ts',
    appType: 'custom',
    logLevel: 'silent',
    server: { middlewareMode: true, hmr: false, ws: false },
  })
  try {
    const storeModule = await server.ssrLoadModule('/src/store/index.ts')
    const { live } = await server.ssrLoadModule('/src/utils/sdk/live.ts')
    storeModule.createTestStore()
    const store = storeModule.store
    store.live.groupId = ROOM
    store.live.enterType = 'voice'

    const messages = Array.from({ length: WARMUP + MEASURED }, (_, i) => textMessage(i))
    for (let i = 0; i < WARMUP; i++) await live.groupMsgFormat(messages[i])

    const t0 = performance.now()
    for (let i = WARMUP; i < messages.length; i++) await live.groupMsgFormat(messages[i])
    const seconds = (performance.now() - t0) / 1000

    const kept = store.live.msglist.length
    const last = store.live.msglist[kept - 1]?.payload?.text
    if (kept !== 500 || last !== `第${messages.length - 1}条消息，大家好`) {
      throw new Error(`decoding went wrong: ${kept} lines kept, last "${String(last)}"`)
    }
    report('live.groupMsgFormat text messages', MEASURED / seconds, 'msg/s', BUDGET, false)
  } finally {
    await server.close()
  }
}

main().catch((e) => {
  console.error(e)
  process.exitCode = 1
})
