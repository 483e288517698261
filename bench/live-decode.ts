// Room message decoding as the app meets it: raw text frames, as the hub pushes them, handed to
// the app's messaging client through its socket, routed by the event handlers and decoded by the
// room engine into the public chat. Parse and decode are measured together. Senders carry varied
// cards (levels, nobles, medals, bubbles, name badges, some almost empty) and the texts vary.
// The app's modules are loaded through Vite's server-side module loader (aliases and build-time
// settings resolved as in the app), without a browser or a DOM. Prints messages a second against
// the budget of 30,000.
import { performance } from 'node:perf_hooks'
import { createServer } from 'vite'
import { report } from './_util'

const BUDGET = 30_000
const WARMUP = 5_000
const MEASURED = 100_000
const ROOM = '10086'
const SENDERS = 60
const ME = '99999'

const PHRASES = [
  '大家好', '哈哈哈哈', '主播唱得真好听', '来了来了', '666', '晚上好呀～', '这首歌叫什么名字？',
  '刚下班，听会儿歌放松一下', '点赞👍👍', '有人一起连麦吗', '😀😀😀', '欢迎新朋友，记得点关注哦',
  '今天的房间好热闹啊，感觉大家都在', '路过打卡', '声音好温柔🌙', '我来晚了，错过了什么精彩的吗？刚才在地铁上信号不好一直断线',
]
const NOBLES = [{}, { name: '骑士', more: { effects: 'noble/knight.png' } }, { name: '公爵', more: { effects: 'noble/duke.png' } }]

/** The card of sender n: what the app attaches when it sends, from that sender's profile. */
function card(n: number): string {
  const level = (k: string, v: number) => ({ level: v, file: `level/${k}/${v}.png` })
  const bare = n % 7 === 0
  return JSON.stringify({
    level: {
      user: bare ? { level: '', file: '' } : level('user', 1 + (n % 40)),
      anchor: level('anchor', n % 9), charm: level('charm', n % 15),
      fans: n % 3 ? { name: '星河', level: n % 10 } : {},
      noble: NOBLES[n % NOBLES.length],
      medal: n % 4 ? { name: `团${n % 5}`, level: 1 + (n % 6), file: `medal/${n % 6}.png` } : {},
    },
    extra: {
      birthday: 946684800 + n * 86400 * 40, gender: n % 2 ? 'Gender_Type_Female' : 'Gender_Type_Male',
      avatar_border: n % 5 ? `frame/${n % 5}.png` : '',
      bubble: n % 3 === 0 ? {} : { pc: `bubble/${n % 4}.png`, ios: `bubble/${n % 4}.png`, android: `bubble/${n % 4}.9.png`, left: 20, right: 20, top: 10, bottom: 10 },
      tail: Array.from({ length: n % 4 }, (_, i) => `tail/${(n + i) % 8}.png`), age: 18 + (n % 20),
    },
    tag: { isNewUser: n % 6 === 0 ? 1 : 0, isGoodNumber: n % 11 === 0, isManager: n % 13 === 0 },
    device: { platform: 'mobile', os: n % 2 ? 'ios' : 'android' },
  })
}

/** One frame as the hub pushes a room text message to a member. */
function frame(i: number, cards: string[]): string {
  const n = (i * 7) % SENDERS
  return JSON.stringify({
    event: 'onMessageReceived',
    data: [{
      ID: `g${ROOM}-${i}`, type: 'TIMTextElem', conversationType: 'GROUP', conversationID: `GROUP${ROOM}`,
      from: String(2000 + n), to: ROOM, nick: `用户${n}号`, avatar: `avatar/${n}.png`,
      time: 1_700_000_000 + i, isPeerRead: false, cloudCustomData: cards[n],
      payload: { text: `${PHRASES[i % PHRASES.length]}#${i}` }, sequence: i + 1, flow: 'in', status: 'success', priority: 'Normal',
    }],
  })
}

/** The socket the messaging client opens: answers its requests as the hub would, and lets the bench push frames. */
class BenchSocket {
  static last: BenchSocket | null = null
  readyState = 0
  onopen: (() => void) | null = null
  onclose: (() => void) | null = null
  onerror: (() => void) | null = null
  onmessage: ((ev: { data: string }) => void) | null = null
  constructor(readonly url: string) {
    BenchSocket.last = this
    setTimeout(() => { this.readyState = 1; this.onopen?.() }, 0)
  }
  send(text: string): void {
    const { id, op } = JSON.parse(text) as { id: number; op: string }
    const data = op === 'login' ? { seqs: {} }
      : op === 'getMyProfile' ? { userID: ME, nick: '我', avatar: '', profileCustomField: [] }
        : op === 'joinGroup' ? { status: 'JoinedSuccess', group: { groupID: ROOM, groupCustomField: [] } }
          : {}
    setTimeout(() => this.onmessage?.({ data: JSON.stringify({ id, ok: true, data }) }), 0)
  }
  close(): void { this.readyState = 3 }
  push(raw: string): void { this.onmessage?.({ data: raw }) }
}

async function main(): Promise<void> {
  ;(globalThis as { WebSocket?: unknown }).WebSocket = BenchSocket
  const server = await createServer({
    configFile: 'vite.config.ts',
    appType: 'custom',
    logLevel: 'silent',
    server: { middlewareMode: true, hmr: false, ws: false },
  })
  try {
    const storeModule = await server.ssrLoadModule('/src/store/index.ts')
    const { storage } = await server.ssrLoadModule('/src/platform/storage.ts')
    const { tim } = await server.ssrLoadModule('/src/utils/sdk/tim.ts')
    await server.ssrLoadModule('/src/utils/sdk/live.ts')
    storeModule.createTestStore()
    const store = storeModule.store
    storage.set('userId', ME)
    store.tim.userSig = 'bench'
    tim.init()
    await tim.login()
    const socket = BenchSocket.last
    if (!socket) throw new Error('the messaging client opened no socket')
    store.live.groupId = ROOM
    store.live.enterType = 'voice'

    const cards = Array.from({ length: SENDERS }, (_, n) => card(n))
    const frames = Array.from({ length: WARMUP + MEASURED }, (_, i) => frame(i, cards))
    for (let i = 0; i < WARMUP; i++) socket.push(frames[i])

    const t0 = performance.now()
    for (let i = WARMUP; i < frames.length; i++) socket.push(frames[i])
    const seconds = (performance.now() - t0) / 1000

    const kept = store.live.msglist.length
    const last = store.live.msglist[kept - 1]?.payload?.text
    const lastIndex = frames.length - 1
    if (kept !== 500 || last !== `${PHRASES[lastIndex % PHRASES.length]}#${lastIndex}`) {
      throw new Error(`decoding went wrong: ${kept} lines kept, last "${String(last)}"`)
    }
    // the floor beside it: only parsing the same frames and their cards
    const p0 = performance.now()
    let fields = 0
    for (let i = WARMUP; i < frames.length; i++) {
      const m = JSON.parse(frames[i]).data[0]
      fields += Object.keys(JSON.parse(m.cloudCustomData)).length
    }
    const parseOnly = MEASURED / ((performance.now() - p0) / 1000)
    if (!fields) throw new Error('nothing parsed')
    console.log(`${SENDERS} senders with varied cards, ${MEASURED} frames of ${Math.round(frames[WARMUP].length)} bytes or so`)
    console.log(`baseline, JSON.parse of each frame and its card alone: ${parseOnly.toFixed(0)} msg/s`)
    report('room text messages, raw frame to chat line (parse and decode)', MEASURED / seconds, 'msg/s', BUDGET, false)
    tim.TIM?.destroy()
  } finally {
    await server.close()
  }
}

main().catch((e) => {
  console.error(e)
  process.exitCode = 1
})
