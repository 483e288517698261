// Fixture of the room back end's tests: an in-memory sandbox listening on a free port, members
// signed in over REST (control login) and to the hub with real messaging clients.
import type { AddressInfo } from 'node:net'
import WebSocket from 'ws'
import { TimClient, type WebSocketCtor } from '../src/platform/im/client'
import { TYPES, type Message } from '../src/platform/im/protocol'
import { Recorder } from './hub/testkit'
import { buildServer, type SandboxServer } from './server'
import { call, signInAs } from './testing'
import { genUserSig } from './usersig'

export interface RoomSandbox extends SandboxServer {
  wsUrl: string
  /** ends the members' clients, then the sandbox */
  shutdown(): Promise<void>
}

const clients = new WeakMap<SandboxServer, TimClient[]>()

export async function roomSandbox(): Promise<RoomSandbox> {
  const s = await buildServer({ dataDir: ':memory:', control: true, log: false, distDir: null })
  await s.app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = s.app.server.address() as AddressInfo
  const list: TimClient[] = []
  const out: RoomSandbox = {
    ...s,
    wsUrl: `ws://127.0.0.1:${port}/im`,
    async shutdown() {
      for (const c of list.splice(0)) c.destroy()
      await s.close()
    },
  }
  clients.set(out, list)
  return out
}

export interface Member {
  userId: number
  userID: string
  token: string
  c: TimClient
  rec: Recorder
  /** REST call as this member */
  api(method: 'GET' | 'POST', path: string, payload?: Record<string, unknown>): Promise<any>
  /** sends a custom room message; answers the refusal code, or 0 when it went out */
  sendCustom(groupID: string | number, extension: string, data: unknown): Promise<number>
  /** custom messages of a group this member received, their data parsed */
  customs(groupID: string | number): { extension: string; data: any; from: string }[]
}

/** Signs the seeded or new user of this mobile number in, over REST and to the hub. */
export async function member(s: RoomSandbox, mobile: string): Promise<Member> {
  const { token, userId } = await signInAs(s, mobile)
  const userID = String(userId)
  const { imSdkAppId, imSecret } = s.ctx.settings
  const c = new TimClient({ SDKAppID: imSdkAppId, url: s.wsUrl, WebSocket: WebSocket as unknown as WebSocketCtor, random: () => 1 })
  const rec = new Recorder(c)
  clients.get(s)?.push(c)
  await c.login({ userID, userSig: genUserSig(userID, imSdkAppId, imSecret, 3600) })
  return {
    userId, userID, token, c, rec,
    api: (method, path, payload) => call(s, {
      method, url: `/api/${path}`, token, ...(method === 'GET' ? { query: stringify(payload) } : { payload: payload ?? {} }),
    }),
    async sendCustom(groupID, extension, data) {
      const msg = c.createCustomMessage({
        to: String(groupID), conversationType: TYPES.CONV_GROUP,
        payload: { data: JSON.stringify(data), extension, description: '' },
      })
      try {
        await c.sendMessage(msg)
        return 0
      } catch (err) {
        return (err as { code?: number }).code ?? -1
      }
    },
    customs(groupID) {
      return rec.messages()
        .filter((m: Message) => m.type === TYPES.MSG_CUSTOM && m.to === String(groupID))
        .map((m: Message) => ({ extension: String(m.payload.extension ?? ''), data: JSON.parse(String(m.payload.data)), from: m.from }))
    },
  }
}

function stringify(payload?: Record<string, unknown>): Record<string, string> {
  return Object.fromEntries(Object.entries(payload ?? {}).map(([k, v]) => [k, String(v)]))
}

/** Signs the user of this mobile number in (as `member` does) and joins it to the room's group. */
export async function joinedMember(s: RoomSandbox, mobile: string, roomId: number | string): Promise<Member> {
  const m = await member(s, mobile)
  await m.c.joinGroup({ groupID: String(roomId) })
  return m
}

/** Seeded accounts by their user id (10001 → 13800000001). */
export const seededMobile = (userId: number) => `138000000${String(userId - 10000).padStart(2, '0')}`

export const control = (s: SandboxServer, method: 'GET' | 'POST', url: string, payload?: Record<string, unknown>) =>
  s.app.inject({ method, url: `/control/${url}`, ...(method === 'GET' ? { query: stringify(payload) } : { payload: payload ?? {} }) })
    .then((r) => ({ status: r.statusCode, body: r.json() }))
