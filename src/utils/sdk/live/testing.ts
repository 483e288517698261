// Stand-ins for the room engine's tests: the messaging service `tim` with a fake client, the REST
// client, the page stack and the room audio service. Every call they receive is written to one
// `log` in order, so a test can tell what happened before what.
//
//   vi.mock('@/utils/sdk/tim', () => import('./testing').then((m) => m.timModule()))
//   vi.mock('@/utils/request', () => import('./testing').then((m) => m.requestModule()))
//   vi.mock('@/platform/stack', () => import('./testing').then((m) => m.stackModule()))
import { vi } from 'vitest'
import { TYPES, type Message } from '@/platform/im/protocol'
import type { PageInstance } from '@/platform/types'

export const log: string[] = []

/* ---------- messaging ---------- */

type Answer = { code: 0; data: any }
const ok = (data: any): Answer => ({ code: 0, data })

/** A refusal of the messaging client. */
export function imError(code: number, message = 'refused'): { code: number; message: string } {
  return { code, message }
}

let localSeq = 0

function message(type: string, o: any, payload: any): Message {
  return {
    ID: `m${++localSeq}`, type, conversationType: o.conversationType, conversationID: `GROUP${o.to}`,
    from: String(fakeTim.userId), to: String(o.to), nick: '', avatar: '', time: 0, isPeerRead: false,
    cloudCustomData: o.cloudCustomData ?? '', payload, sequence: 0, flow: 'out', status: 'unSend', priority: 'Normal',
  }
}

export const client = {
  joinGroup: vi.fn(async (o: { groupID: string; password?: string }): Promise<Answer> => {
    log.push(`join ${o.groupID}${o.password ? ` password=${o.password}` : ''}`)
    return ok({ status: TYPES.JOIN_STATUS_SUCCESS, group: { groupID: o.groupID, name: `room ${o.groupID}`, groupCustomField: [] } })
  }),
  quitGroup: vi.fn(async (groupID: string): Promise<Answer> => {
    log.push(`quit ${groupID}`)
    return ok({ groupID })
  }),
  getGroupAttributes: vi.fn(async (o: { groupID: string }): Promise<Answer> => {
    log.push(`attributes ${o.groupID}`)
    return ok({ groupAttributes: {} })
  }),
  getGroupCounters: vi.fn(async (o: { groupID: string }): Promise<Answer> => {
    log.push(`counters ${o.groupID}`)
    return ok({ counters: {} })
  }),
  createTextMessage: vi.fn((o: any) => message(TYPES.MSG_TEXT, o, { text: o.payload.text })),
  createFaceMessage: vi.fn((o: any) => message(TYPES.MSG_FACE, o, { index: o.payload.index, data: o.payload.data })),
  createImageMessage: vi.fn((o: any) => message(TYPES.MSG_IMAGE, o, { imageInfoArray: [] })),
  createCustomMessage: vi.fn((o: any) => message(TYPES.MSG_CUSTOM, o, { ...o.payload })),
  /** the hub stamps the sender's nick and picture on what it stores */
  sendMessage: vi.fn(async (m: Message): Promise<Answer> => {
    log.push(`send ${m.type}`)
    return ok({ message: { ...m, nick: fakeTim.nick, avatar: fakeTim.avatar, status: 'success' } })
  }),
}

/** The next join answers with `data` (logged like every join). */
export function nextJoin(data: Record<string, unknown>): void {
  client.joinGroup.mockImplementationOnce(async (o) => {
    log.push(`join ${o.groupID}`)
    return ok(data)
  })
}

/** Messaging profiles by user id, as `tim.getUserProfile` answers them (decoded records). */
export const profiles = new Map<string, Record<string, any>>()

export const fakeTim = {
  TIM: client as any,
  isLogin: true,
  /** who the fake client sends as */
  userId: '100',
  nick: 'me',
  avatar: 'me.png',
  getUserProfile: vi.fn(async (ids: (string | number)[]) => {
    log.push(`profile ${ids.join(',')}`)
    const list = ids.map((id) => profiles.get(String(id))).filter(Boolean)
    if (!list.length) throw imError(70107, 'no such user')
    return list
  }),
  getWalletData: vi.fn(async () => { log.push('wallet') }),
}

export function timModule(): Record<string, unknown> {
  return { tim: fakeTim, default: fakeTim }
}

/* ---------- REST ---------- */

type Route = (params: any) => unknown
/** Answers by path (the part before "?"); an unlisted path answers {code: 1, data: {}}. */
export const routes = new Map<string, Route>()

function answer(method: string, path: string, params: unknown): Promise<unknown> {
  const bare = path.split('?')[0]
  log.push(`${method} ${path}${params && Object.keys(params as object).length ? ` ${JSON.stringify(params)}` : ''}`)
  const route = routes.get(bare)
  try {
    const res = route ? route(params) : { code: 1, msg: '', data: {} }
    return res instanceof Promise ? res : Promise.resolve(res)
  } catch (e) {
    return Promise.reject(e)
  }
}

export const request = {
  get: vi.fn((path: string, o?: { params?: Record<string, unknown> }) => answer('GET', path, o?.params)),
  post: vi.fn((path: string, body?: unknown) => answer('POST', path, body)),
}

export function requestModule(): Record<string, unknown> {
  const isOk = (res: unknown) => typeof res === 'object' && res !== null && (res as { code?: unknown }).code === 1
  const msgOf = (res: unknown) => (typeof res === 'object' && res !== null && typeof (res as any).msg === 'string' ? (res as any).msg : '')
  return { request, isOk, msgOf, default: request }
}

/* ---------- page stack ---------- */

export const pages: PageInstance[] = []

export const stack = {
  preloadPage: vi.fn(async (t: { url: string }) => { log.push(`preload ${t.url}`) }),
  unPreloadPage: vi.fn((t: { url: string }) => { log.push(`unpreload ${t.url}`) }),
  navigateTo: vi.fn(async (t: { url: string; animationType?: string }) => { log.push(`open ${t.url}`) }),
  redirectTo: vi.fn(async (t: { url: string }) => { log.push(`replace ${t.url}`) }),
  navigateBack: vi.fn(async () => { log.push('back') }),
  reLaunch: vi.fn(async () => undefined),
  getCurrentPages: vi.fn(() => pages),
  getSubWindow: vi.fn(() => null),
  stopPullDownRefresh: vi.fn(),
}

export function stackModule(): Record<string, unknown> {
  const noop = () => undefined
  return {
    stack, default: stack,
    onLoad: noop, onReady: noop, onShow: noop, onHide: noop, onUnload: noop, onBackPress: noop, usePage: () => null,
  }
}

/** A screen on the fake stack with the members it exposes. */
export function screen(route: string, $vm: Record<string, any> | null = null): PageInstance {
  return { route, options: {}, $vm, key: `${route}#${pages.length}` }
}

/* ---------- room audio ---------- */

type Callback = (result?: unknown) => void
const answering = (name: string) => vi.fn((params: Record<string, unknown>, cb?: Callback) => {
  log.push(`audio ${name}${params && Object.keys(params).length ? ` ${JSON.stringify(params)}` : ''}`)
  cb?.({})
})

export const component = {
  startLocalAudio: answering('startLocalAudio'),
  stopLocalAudio: answering('stopLocalAudio'),
  exitRoom: answering('exitRoom'),
  removeTrtcListener: answering('removeTrtcListener'),
  connectOtherRoom: answering('connectOtherRoom'),
  disconnectOtherRoom: answering('disconnectOtherRoom'),
}

export const fakeTrtc = {
  TRTC: component as unknown,
  upSeat: vi.fn(() => { log.push('upSeat') }),
  downSeat: vi.fn(() => { log.push('downSeat') }),
}

/** Back to an empty world: no log, no routes, no screens, default answers. */
export function resetFakes(): void {
  log.length = 0
  routes.clear()
  pages.length = 0
  profiles.clear()
  fakeTim.TIM = client
  fakeTim.isLogin = true
  fakeTim.userId = '100'
  fakeTim.nick = 'me'
  fakeTim.avatar = 'me.png'
  fakeTrtc.TRTC = component
  for (const group of [client, request, stack, component, fakeTrtc, fakeTim]) {
    for (const fn of Object.values(group)) if (vi.isMockFunction(fn)) fn.mockClear()
  }
}

/** A received room message. */
export function incoming(type: string, payload: Record<string, any>, o: Partial<Message> = {}): Message {
  return {
    ID: `in${++localSeq}`, type, conversationType: TYPES.CONV_GROUP, conversationID: `GROUP${o.to ?? ''}`,
    from: '200', to: '', nick: 'bob', avatar: 'bob.png', time: 0, isPeerRead: false, cloudCustomData: '',
    payload, sequence: 0, flow: 'in', status: 'success', priority: 'Normal', ...o,
  }
}

/** Lets pending promise callbacks run. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve()
}
