// Shared parts of the hub benchmarks: the hub in its own process, the members' clients spread
// over worker threads (each user has a device of its own), and room traffic as a room carries
// it: varied texts, each with its sender's full card.
import { fork, type ChildProcess } from 'node:child_process'
import { availableParallelism } from 'node:os'
import { performance } from 'node:perf_hooks'
import { Worker } from 'node:worker_threads'
import WebSocket from 'ws'
import { genUserSig } from '../sandbox/usersig'
import { TEST_APP_ID, TEST_SECRET } from '../sandbox/hub/testkit'
import type { HubOptions } from '../sandbox/hub/index'
import { TimClient, type WebSocketCtor } from '../src/platform/im/client'
import { TYPES } from '../src/platform/im/protocol'

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))
/** a clock that reads the same in every thread of the process */
export const clock = () => performance.timeOrigin + performance.now()
export const mib = (bytes: number) => bytes / 1024 / 1024

export function percentile(sorted: number[], p: number): number {
  if (!sorted.length) return NaN
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))]
}

export const sig = (userID: string) => genUserSig(userID, TEST_APP_ID, TEST_SECRET, 3600)

/* ---------- the hub's process ---------- */

export interface HubProcess {
  url: string
  call<T = unknown>(cmd: string, args?: Record<string, unknown>): Promise<T>
  stop(): void
}

export async function startHubProcess(options: HubOptions = {}): Promise<HubProcess> {
  const child: ChildProcess = fork(new URL('./_hub-process.ts', import.meta.url), [JSON.stringify(options)], {
    execArgv: ['--import', 'tsx', '--expose-gc'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  })
  let next = 1
  const waiting = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>()
  const url = await new Promise<string>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`hub process ended (${code})`)))
    child.on('message', (m: { ready?: string; id?: number; ok?: boolean; data?: unknown; error?: string }) => {
      if (m.ready) { resolve(m.ready); return }
      const w = waiting.get(m.id!)
      if (!w) return
      waiting.delete(m.id!)
      if (m.ok) w.resolve(m.data)
      else w.reject(new Error(m.error))
    })
  })
  return {
    url,
    call: (cmd, args = {}) => new Promise((resolve, reject) => {
      const id = next++
      waiting.set(id, { resolve: resolve as (v: unknown) => void, reject })
      child.send({ id, cmd, ...args })
    }),
    stop: () => { if (child.connected) child.disconnect(); setTimeout(() => child.kill(), 2000).unref() },
  }
}

/* ---------- the members ---------- */

export interface Collected { latencies: number[]; texts: number }

/** Members' messaging clients, spread round-robin over worker threads. */
export class MemberPool {
  private next = 1
  private readonly waiting = new Map<number, (v: unknown) => void>()

  private constructor(private readonly workers: Worker[]) {
    for (const w of workers) {
      w.on('message', (m: { id: number; data: unknown }) => {
        const done = this.waiting.get(m.id)
        this.waiting.delete(m.id)
        done?.(m.data)
      })
      w.on('error', (err) => { console.error('member worker failed:', err); process.exit(1) })
    }
  }

  static start(threads = Math.max(2, Math.min(8, availableParallelism() - 2))): MemberPool {
    const boot = new URL('./_worker.mjs', import.meta.url)
    const entry = new URL('./_members.ts', import.meta.url).href
    return new MemberPool(Array.from({ length: threads }, () => new Worker(boot, { workerData: { entry } })))
  }

  private ask<T>(w: Worker, cmd: Record<string, unknown>): Promise<T> {
    const id = this.next++
    return new Promise<T>((resolve) => {
      this.waiting.set(id, resolve as (v: unknown) => void)
      w.postMessage({ id, ...cmd })
    })
  }

  private all<T>(cmd: Record<string, unknown> | ((i: number) => Record<string, unknown>)): Promise<T[]> {
    return Promise.all(this.workers.map((w, i) => this.ask<T>(w, typeof cmd === 'function' ? cmd(i) : cmd)))
  }

  /** Signs the users in (their profiles must exist); each worker takes every n-th one. */
  async login(url: string, userIDs: string[]): Promise<void> {
    const n = this.workers.length
    await this.all((i) => ({ cmd: 'login', url, users: userIDs.filter((_, k) => k % n === i).map((u) => ({ userID: u, sig: sig(u) })) }))
  }

  /** Every member joins the group, `concurrency` joins at a time in each worker. */
  async join(groupID: string, concurrency: number): Promise<void> {
    await this.all({ cmd: 'join', groupID, concurrency })
  }

  /** Starts watching every member for a text holding `marker`; resolves once all are watching. */
  async watch(marker: string): Promise<void> {
    await this.all({ cmd: 'watch', marker })
  }

  /** Resolves with the time the last member saw the watched `marker` (clock()). */
  async seen(marker: string): Promise<number> {
    return Math.max(...await this.all<number>({ cmd: 'seen', marker }))
  }

  /** The latencies of the timed texts received since the last collect, and their number. */
  async collect(): Promise<Collected> {
    const parts = await this.all<Collected>({ cmd: 'collect' })
    return { latencies: parts.flatMap((p) => p.latencies), texts: parts.reduce((n, p) => n + p.texts, 0) }
  }

  async close(): Promise<void> {
    await this.all({ cmd: 'close' })
    await Promise.all(this.workers.map((w) => w.terminate()))
  }
}

/* ---------- the room and its traffic ---------- */

export const ROOM = 'bench-room'

/** The room's group and the profiles of its members-to-be (ids m0, m1, ... and any extra ones). */
export async function makeRoom(hub: HubProcess, members: number, extra: string[] = []): Promise<string[]> {
  await hub.call('createGroup', { groupID: ROOM, opts: { name: 'bench', type: 'AVChatRoom', ownerID: 'm0' } })
  const ids = Array.from({ length: members }, (_, i) => `m${i}`)
  const list = [...ids, ...extra].map((userID, i) => ({ userID, nick: nickOf(i), avatar: `https://cdn.test/avatar/${i % 50}.png` }))
  await hub.call('profiles', { list })
  return ids
}

/** Members in this thread who send; they join the room. */
export async function senders(url: string, userIDs: string[]): Promise<TimClient[]> {
  const out: TimClient[] = []
  for (const userID of userIDs) {
    const c = new TimClient({ SDKAppID: TEST_APP_ID, url, WebSocket: WebSocket as unknown as WebSocketCtor, heartbeatMs: 60_000 })
    await c.login({ userID, userSig: sig(userID) })
    await c.joinGroup({ groupID: ROOM })
    out.push(c)
  }
  return out
}

/** Sends `total` timed texts at `perSecond`, the senders taking turns, each text with its sender's card. */
export async function sendTexts(from: TimClient[], total: number, perSecond: number, each?: () => void): Promise<void> {
  const start = clock()
  for (let n = 0; n < total; n++) {
    const wait = start + (n * 1000) / perSecond - clock()
    if (wait > 0) await sleep(wait)
    const k = n % from.length
    const msg = from[k].createTextMessage({ to: ROOM, conversationType: TYPES.CONV_GROUP, payload: { text: timedText(n) } })
    msg.cloudCustomData = senderCard(k)
    void from[k].sendMessage(msg)
    each?.()
  }
}

/** The latencies of `expected` deliveries, sorted; fewer when some have not come within 15 s. */
export async function deliveries(pool: MemberPool, expected: number): Promise<number[]> {
  let latencies: number[] = []
  const until = clock() + 15_000
  while (latencies.length < expected && clock() < until) {
    await sleep(250)
    latencies = latencies.concat((await pool.collect()).latencies)
  }
  return latencies.sort((a, b) => a - b)
}

/** Stops the benchmark when it has not ended by itself in time. */
export function deadline(name: string, ms: number): () => void {
  const timer = setTimeout(() => {
    console.error(`${name}: gave up after the deadline`)
    process.exit(1)
  }, ms)
  timer.unref()
  return () => clearTimeout(timer)
}

/** What people type in a busy room: greetings, short reactions and the odd long line. */
const PHRASES = [
  '大家好', '哈哈哈哈', '主播唱得真好听', '来了来了', '666', '晚上好呀～', '这首歌叫什么名字？',
  '刚下班，听会儿歌放松一下', '点赞👍👍', '有人一起连麦吗', '😀😀😀', '欢迎新朋友，记得点关注哦',
  '今天的房间好热闹啊，感觉大家都在', '求一首周末的歌', '路过打卡', '声音好温柔🌙',
  '我来晚了，错过了什么精彩的吗？刚才在地铁上信号不好一直断线', '笑死我了', '晚安各位', '再来一首！',
]
const NOBLES = [null, { name: '子爵', more: { effects: 'noble/viscount.png' } }, { name: '公爵', more: { effects: 'noble/duke.png' } }]
const MEDALS = [null, { name: '夜聊', level: 2 }, { name: '星河守护', level: 9 }]

/** A timed text: the phrase, then the time it was sent; receivers read their latency from it. */
export function timedText(n: number): string {
  return `${PHRASES[n % PHRASES.length]}#${clock().toFixed(3)}`
}

export function sentAt(text: string): number {
  const at = text.lastIndexOf('#')
  return at < 0 ? NaN : Number(text.slice(at + 1))
}

/** The card a room message carries as its cloud custom data, different for each sender. */
export function senderCard(i: number): string {
  const noble = NOBLES[i % NOBLES.length]
  const medal = MEDALS[(i >> 1) % MEDALS.length]
  return JSON.stringify({
    level: {
      user: { level: 1 + (i * 7) % 60, file: `level/user/${1 + (i * 7) % 60}.png` },
      anchor: { level: i % 20, file: `level/anchor/${i % 20}.png` },
      charm: { level: (i * 3) % 40, file: `level/charm/${(i * 3) % 40}.png` },
      ...(medal ? { fans: { name: `${medal.name}团`, level: medal.level }, medal } : {}),
      ...(noble ? { noble } : {}),
    },
    extra: {
      birthday: 631152000 + i * 86400 * 97, gender: i % 2 ? 'Gender_Type_Female' : 'Gender_Type_Male',
      avatar_border: i % 3 ? `frame/${i % 12}.png` : '',
      bubble: i % 4 ? { pc: `bubble/${i % 9}.png`, ios: `bubble/${i % 9}.png`, android: `bubble/${i % 9}.png`, left: 20, right: 20, top: 10, bottom: 10 } : {},
      tail: Array.from({ length: i % 4 }, (_, k) => `tail/${(i + k) % 16}.png`), age: 18 + i % 30,
    },
    tag: { isNewUser: i % 5 === 0 ? 1 : 0, isGoodNumber: i % 7 === 0, isManager: i % 11 === 0 },
    device: { platform: 'mobile', os: i % 2 ? 'ios' : 'android' },
  })
}

export function nickOf(i: number): string {
  return ['小雨', '星河', '晚风', '听雨的猫', 'Luna', '一只快乐的小熊猫🐼'][i % 6] + (i > 5 ? i : '')
}
