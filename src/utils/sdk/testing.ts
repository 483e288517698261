// Test helpers of the messaging services: a fake messaging client whose operations are mocks, and
// message records as the client reports them.
import { vi } from 'vitest'
import { TYPES, type Message } from '@/platform/im'

let seq = 0

/** A message record as the client reports it; `over` replaces any field. */
export function msg(over: Partial<Message> & Record<string, any> = {}): Message {
  seq++
  const conversationType = over.conversationType ?? TYPES.CONV_C2C
  const to = over.to ?? 'me'
  const from = over.from ?? 'peer'
  const peer = from === 'me' ? to : from
  return {
    ID: `m${seq}`,
    type: TYPES.MSG_TEXT,
    conversationType,
    conversationID: conversationType === TYPES.CONV_C2C ? `C2C${peer}` : conversationType === TYPES.CONV_GROUP ? `GROUP${to}` : TYPES.CONV_SYSTEM,
    from,
    to,
    nick: `nick-${from}`,
    avatar: `http://a/${from}.png`,
    time: 1_700_000_000 + seq,
    isPeerRead: false,
    cloudCustomData: '',
    payload: { text: `text ${seq}` },
    sequence: seq,
    flow: 'in',
    status: 'success',
    priority: 'Normal',
    ...over,
  } as Message
}

const ok = <T>(data: T) => Promise.resolve({ code: 0 as const, data })

/** A client with every operation the services call as a mock answering success. */
export function fakeClient() {
  const handlers = new Map<string, (e: { name: string; data: unknown }) => void>()
  const create = (type: string) => vi.fn((o: any) => msg({ type, from: 'me', to: String(o.to), conversationType: o.conversationType, payload: o.payload, cloudCustomData: o.cloudCustomData ?? '', flow: 'out' }))
  return {
    handlers,
    /** raises a client event as the client would */
    emit(name: string, data: unknown) { handlers.get(name)?.({ name, data }) },
    on: vi.fn((name: string, fn: (e: { name: string; data: unknown }) => void) => { handlers.set(name, fn) }),
    setLogLevel: vi.fn(),
    registerPlugin: vi.fn(),
    login: vi.fn(() => ok({ repeatLogin: false })),
    logout: vi.fn(() => ok({})),
    getMyProfile: vi.fn(() => ok({ userID: 'me', nick: 'Me', avatar: '', gender: '', birthday: 0, selfSignature: '', profileCustomField: [] })),
    getUserProfile: vi.fn((o: { userIDList: string[] }) => ok(o.userIDList.map((userID) => ({ userID, nick: `nick-${userID}`, profileCustomField: [] })))),
    getConversationList: vi.fn(() => ok({ conversationList: [] as any[], isSyncCompleted: true })),
    getMessageList: vi.fn(() => ok({ messageList: [] as Message[], nextReqMessageID: '', isCompleted: true })),
    createTextMessage: create(TYPES.MSG_TEXT),
    createImageMessage: create(TYPES.MSG_IMAGE),
    createFaceMessage: create(TYPES.MSG_FACE),
    createCustomMessage: create(TYPES.MSG_CUSTOM),
    sendMessage: vi.fn((m: Message) => ok({ message: m })),
    joinGroup: vi.fn(() => ok({ status: TYPES.JOIN_STATUS_SUCCESS })),
    quitGroup: vi.fn((g: string) => ok({ groupID: g })),
  }
}

export type FakeClient = ReturnType<typeof fakeClient>
