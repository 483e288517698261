// The voice forwarder as the hub's audio rooms use it: peer connections placed on a few worker
// threads (started on the first peer), so the hub's messaging never waits on audio. This side
// keeps who listens to whom and tells each worker what concerns its peers: the slots of its
// listeners, which speakers may send, who hears nothing, and where to relay a speaker's packets.
import { availableParallelism } from 'node:os'
import { MessageChannel, Worker, type MessagePort } from 'node:worker_threads'
import type { IceCandidateInit } from '../../src/platform/trtc/protocol'
import type { ForwardStats, FromWorker, PeerSignal, Source, ToWorker, WorkerSetup } from './messages'

export interface ForwarderOptions {
  /** worker threads; a few by default, leaving cores to the hub and the REST handlers */
  workers?: number
  /** an address announced to phones on the local network, besides loopback */
  announce?: string
  answerTimeoutMs?: number
  log?: (msg: string) => void
}

export interface PeerHooks {
  signal(s: PeerSignal): void
  /** the connection failed or stopped answering: open it again or end the session */
  failed(reason: string): void
}

export class AnswerError extends Error {
  constructor(message: string, readonly stale: boolean) { super(message) }
}

interface PeerState {
  worker: number
  hooks: PeerHooks
  sources: Source[]
}

export function defaultWorkers(): number {
  return Math.max(1, Math.min(4, availableParallelism() - 2))
}

export class Forwarder {
  private workers: Worker[] | null = null
  /** settles once every worker has loaded (or failed to) */
  private booted: Promise<void> = Promise.resolve()
  private readonly peers = new Map<string, PeerState>()
  /** speaker -> listeners that have a slot for it */
  private readonly subscribers = new Map<string, Set<string>>()
  private readonly relayed = new Map<string, string>()
  private readonly replies = new Map<number, { resolve(m: FromWorker & { t: 'reply' }): void }>()
  private nextReq = 1
  private closed = false

  constructor(private readonly opts: ForwarderOptions = {}) {}

  private start(): Worker[] {
    if (this.workers) return this.workers
    const n = Math.max(1, this.opts.workers ?? defaultWorkers())
    const ports: (MessagePort | null)[][] = Array.from({ length: n }, () => Array<MessagePort | null>(n).fill(null))
    for (let i = 0; i < n; i++) {
      for (let j = i + 1; j < n; j++) {
        const { port1, port2 } = new MessageChannel()
        ports[i][j] = port1
        ports[j][i] = port2
      }
    }
    const hosts = ['127.0.0.1', ...(this.opts.announce ? [this.opts.announce] : [])]
    const boot = new URL('./boot.mjs', import.meta.url)
    const entry = new URL('./worker.ts', import.meta.url).href
    const loaded: Promise<void>[] = []
    this.workers = ports.map((row, index) => {
      const setup: WorkerSetup = {
        index, hosts, anyRemote: !!this.opts.announce, answerTimeoutMs: this.opts.answerTimeoutMs ?? 5000, ports: row,
      }
      const w = new Worker(boot, { workerData: { entry, setup }, transferList: row.filter((p): p is MessagePort => !!p) as never[] })
      // held by the process while it loads (a server waiting for it listens on nothing yet)
      let loadedOne!: () => void
      loaded.push(new Promise<void>((resolve) => { loadedOne = () => { w.unref(); resolve() } }))
      w.on('message', (m: FromWorker) => { if (m.t === 'ready') loadedOne(); else this.onMessage(m) })
      w.once('exit', () => loadedOne())
      w.on('error', (e) => { loadedOne(); this.opts.log?.(`audio worker ${index} failed: ${e?.stack ?? e}`) })
      return w
    })
    this.booted = Promise.all(loaded).then(() => undefined)
    return this.workers
  }

  /**
   * Starts the workers now and settles once they have loaded: loading one (compiling the worker
   * and the WebRTC stack) takes a second or more on a busy machine, which the first member to
   * enter would otherwise wait for before its first offer.
   */
  warm(): Promise<void> {
    if (this.closed) return Promise.resolve()
    this.start()
    return this.booted
  }

  private post(worker: number, m: ToWorker): void {
    this.workers?.[worker]?.postMessage(m)
  }

  private onMessage(m: Exclude<FromWorker, { t: 'ready' }>): void {
    if (m.t === 'reply') {
      const r = this.replies.get(m.req)
      this.replies.delete(m.req)
      r?.resolve(m)
      return
    }
    const peer = this.peers.get(m.peer)
    if (!peer) return
    if (m.t === 'signal') peer.hooks.signal(m.signal)
    else peer.hooks.failed(m.reason)
  }

  private ask(worker: number, m: ToWorker & { req: number }): Promise<FromWorker & { t: 'reply' }> {
    return new Promise((resolve) => {
      this.replies.set(m.req, { resolve })
      this.post(worker, m)
    })
  }

  /** A new peer connection, offered to the member at once; the least busy worker takes it. */
  open(id: string, hooks: PeerHooks): void {
    if (this.closed || this.peers.has(id)) return
    const workers = this.start()
    const load = workers.map(() => 0)
    for (const p of this.peers.values()) load[p.worker]++
    const worker = load.indexOf(Math.min(...load))
    this.peers.set(id, { worker, hooks, sources: [] })
    this.post(worker, { t: 'open', peer: id })
  }

  close(id: string): void {
    const peer = this.peers.get(id)
    if (!peer) return
    this.setStreams(id, [])
    this.peers.delete(id)
    this.post(peer.worker, { t: 'close', peer: id })
    // listeners of this speaker lose its slot through their own setStreams; its relay ends here
    this.relayed.delete(id)
  }

  has(id: string): boolean {
    return this.peers.has(id)
  }

  /** The member's answer; refused with AnswerError (stale: not the round awaited). */
  async answer(id: string, round: number, sdp: string): Promise<void> {
    const peer = this.peers.get(id)
    if (!peer) throw new AnswerError('连接已关闭', true)
    const r = await this.ask(peer.worker, { t: 'answer', peer: id, round, sdp, req: this.nextReq++ })
    if (!r.ok) throw new AnswerError(r.error ?? '协商失败', !!r.stale)
  }

  candidate(id: string, candidate: IceCandidateInit | null): void {
    const peer = this.peers.get(id)
    if (peer) this.post(peer.worker, { t: 'candidate', peer: id, candidate })
  }

  /** The voices a listener gets slots for, in a stable order; a change renegotiates it. */
  setStreams(id: string, sources: Source[]): void {
    const peer = this.peers.get(id)
    if (!peer) return
    const key = (list: Source[]) => list.map((s) => `${s.peer}\u0000${s.userId}`).join('\u0001')
    if (key(peer.sources) === key(sources)) return
    const touched = new Set<string>()
    for (const s of peer.sources) { this.subscribers.get(s.peer)?.delete(id); touched.add(s.peer) }
    for (const s of sources) {
      let set = this.subscribers.get(s.peer)
      if (!set) { set = new Set(); this.subscribers.set(s.peer, set) }
      set.add(id)
      touched.add(s.peer)
    }
    peer.sources = sources
    this.post(peer.worker, { t: 'streams', peer: id, sources })
    for (const source of touched) this.updateRelay(source)
  }

  private updateRelay(source: string): void {
    const home = this.peers.get(source)
    const subs = this.subscribers.get(source)
    if (subs && !subs.size) this.subscribers.delete(source)
    if (!home) return
    const workers = [...new Set([...(subs ?? [])].map((l) => this.peers.get(l)?.worker).filter((w): w is number => w !== undefined && w !== home.worker))].sort()
    const key = workers.join(',')
    if ((this.relayed.get(source) ?? '') === key) return
    this.relayed.set(source, key)
    this.post(home.worker, { t: 'relay', source, workers })
  }

  /** Whether a speaker's packets are forwarded (the right to speak, and sound switched on). */
  setSending(id: string, on: boolean): void {
    const peer = this.peers.get(id)
    if (peer) this.post(peer.worker, { t: 'sending', peer: id, on })
  }

  /** Whether a listener is sent any voice (off: it muted every remote voice). */
  setHearing(id: string, on: boolean): void {
    const peer = this.peers.get(id)
    if (peer) this.post(peer.worker, { t: 'hearing', peer: id, on })
  }

  /** Counters summed over the workers. */
  async stats(): Promise<ForwardStats> {
    const total: ForwardStats = { received: 0, forwarded: 0, dropped: 0, relayed: 0, peers: 0 }
    if (!this.workers) return total
    const answers = await Promise.all(this.workers.map((_, i) => this.ask(i, { t: 'stats', req: this.nextReq++ })))
    for (const a of answers) {
      for (const k of Object.keys(total) as (keyof ForwardStats)[]) total[k] += a.data?.[k] ?? 0
    }
    return total
  }

  async shutdown(): Promise<void> {
    this.closed = true
    const workers = this.workers ?? []
    this.workers = null
    this.peers.clear()
    for (const r of this.replies.values()) r.resolve({ t: 'reply', req: 0, ok: false, error: '已关闭' })
    this.replies.clear()
    await Promise.all(workers.map((w) => w.terminate().catch(() => 0)))
  }
}
