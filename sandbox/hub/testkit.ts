// A bare fastify with only the hub, an in-memory database and fixed settings, plus a recorder
// of client events: the fixture of the hub's tests and of the hub benchmarks. For what only the
// socket's side shows (unsent bytes, pings), a hub without a server and sockets of our own.
import { EventEmitter } from 'node:events'
import type { AddressInfo } from 'node:net'
import Database from 'better-sqlite3'
import Fastify, { type FastifyInstance } from 'fastify'
import WebSocket from 'ws'
import type { SandboxContext, SandboxSettings } from '../context'
import { memoryStore } from '../storage'
import { genUserSig } from '../usersig'
import { TimClient, type ClientOptions, type WebSocketCtor } from '../../src/platform/im/client'
import { EVENT, type Message } from '../../src/platform/im/protocol'
import { Hub, registerHub, type HubApi, type HubOptions } from './index'

export const TEST_SECRET = 'hub-test-secret-local-only'
export const TEST_APP_ID = 1400000001

export interface HubEnv {
  app: FastifyInstance
  ctx: SandboxContext
  hub: HubApi
  url: string
  sig(userID: string, ttlSeconds?: number): string
  close(): Promise<void>
}

function testContext(o: { dirtyWords?: string[]; settings?: Partial<SandboxSettings> }): SandboxContext {
  const settings: SandboxSettings = {
    port: 0, dataDir: null, control: false, imSecret: TEST_SECRET, imSdkAppId: TEST_APP_ID, tmsWords: [],
    imDirtyWords: o.dirtyWords ?? ['badword', '坏词'], distDir: null, publicUrl: 'http://files.test', ...o.settings,
  }
  return { settings, db: new Database(':memory:'), hub: null, smsCodes: new Map(), requestLog: [], files: memoryStore() }
}

export async function startTestHub(o: { dirtyWords?: string[]; hub?: HubOptions; settings?: Partial<SandboxSettings> } = {}): Promise<HubEnv> {
  const app = Fastify({ logger: false })
  const ctx = testContext(o)
  registerHub(app, ctx, o.hub)
  await app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = app.server.address() as AddressInfo
  return {
    app,
    ctx,
    hub: ctx.hub as unknown as HubApi,
    url: `ws://127.0.0.1:${port}/im`,
    sig: (userID, ttl = 3600) => genUserSig(userID, TEST_APP_ID, TEST_SECRET, ttl),
    close: async () => { await app.close(); ctx.db.close() },
  }
}

type Ev = { name: string; data: any }

/** Keeps every event a client raises and resolves waits on them. */
export class Recorder {
  readonly events: Ev[] = []
  private waits: { check(): boolean }[] = []

  constructor(client: TimClient) {
    for (const name of Object.values(EVENT)) {
      client.on(name, (e) => {
        this.events.push(e)
        this.waits = this.waits.filter((w) => !w.check())
      })
    }
  }

  of(name: string): any[] { return this.events.filter((e) => e.name === name).map((e) => e.data) }

  /** every message reported, in order */
  messages(): Message[] { return this.of(EVENT.MESSAGE_RECEIVED).flat() }

  /** Resolves with the first truthy value of `probe`, now or after a later event. */
  until<T>(probe: () => T | undefined | null | false): Promise<T> {
    const now = probe()
    if (now) return Promise.resolve(now)
    return new Promise((resolve) => {
      this.waits.push({ check: () => { const v = probe(); if (v) resolve(v); return !!v } })
    })
  }

  /** the first message matching `pred`, waiting for it when needed */
  message(pred: (m: Message) => boolean): Promise<Message> {
    return this.until(() => this.messages().find(pred))
  }
}

export interface TestUser { c: TimClient; rec: Recorder; userID: string }

export function newClient(env: HubEnv, o: Partial<ClientOptions> = {}): TimClient {
  return new TimClient({ SDKAppID: TEST_APP_ID, url: env.url, WebSocket: WebSocket as unknown as WebSocketCtor, random: () => 1, ...o })
}

export async function signIn(env: HubEnv, userID: string, o: Partial<ClientOptions> & { plugins?: Record<string, unknown> } = {}): Promise<TestUser> {
  const { plugins, ...opts } = o
  const c = newClient(env, opts)
  const rec = new Recorder(c)
  if (plugins) c.registerPlugin(plugins)
  await c.login({ userID, userSig: env.sig(userID) })
  return { c, rec, userID }
}

/**
 * A socket of our own on the hub's side of a connection: it records what the hub writes, or,
 * when it does not drain, only counts it as unsent, as a client that stopped reading leaves it.
 * Pings are answered only when `answersPings` is set.
 */
export class FakeSocket extends EventEmitter {
  readyState = 1
  bufferedAmount = 0
  readonly frames: Record<string, unknown>[] = []
  private nextId = 1

  constructor(private readonly o: { drains?: boolean; answersPings?: boolean } = {}) { super() }

  send(data: string | Buffer): void {
    if (this.readyState !== 1) return
    if (this.o.drains === false) this.bufferedAmount += Buffer.byteLength(data)
    else this.frames.push(JSON.parse(String(data)))
  }

  ping(): void { if (this.o.answersPings) queueMicrotask(() => this.emit('pong')) }

  close(): void { this.terminate() }

  terminate(): void {
    if (this.readyState === 3) return
    this.readyState = 3
    queueMicrotask(() => this.emit('close'))
  }

  /** a request frame from the client */
  request(op: string, args: unknown = {}): void {
    this.emit('message', Buffer.from(JSON.stringify({ id: this.nextId++, op, args })), false)
  }

  /** messages the hub pushed to this socket */
  messages(): Message[] {
    return this.frames.flatMap((f) => (f.event === EVENT.MESSAGE_RECEIVED ? f.data as Message[] : []))
  }
}

/** A hub without a server, on an in-memory database; connections come from `connect`. */
export function bareHub(opts: HubOptions = {}): {
  hub: Hub; ctx: SandboxContext; connect(userID: string, socket?: FakeSocket, o?: { resume?: boolean }): FakeSocket; close(): void
} {
  const ctx = testContext({})
  const hub = new Hub(ctx, opts)
  return {
    hub,
    ctx,
    connect(userID, socket = new FakeSocket(), o = {}) {
      hub.attach(socket as unknown as WebSocket)
      socket.request('login', { userID, userSig: genUserSig(userID, TEST_APP_ID, TEST_SECRET, 3600), SDKAppID: TEST_APP_ID, resume: o.resume === true })
      return socket
    },
    close() { hub.close(); ctx.db.close() },
  }
}
