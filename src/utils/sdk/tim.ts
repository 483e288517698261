// The messaging session: creates the messaging client, signs in and out of it, keeps the
// one-to-one conversations and the open chat, sends one-to-one messages, follows through the back
// end, reads the wallet, and asks the messaging server for blacklist relations. Its state is the
// `tim` store module; the event routing (timlistener) feeds it. Profile and message decoding is
// in ./im-format, the client itself in ./im-client.
import TIM, {
  ERR, TIMProfanityFilterPlugin, TIMUploadPlugin, TYPES,
  type Conversation, type Message, type MessageOptions, type MessagePayload, type TimClient,
} from '@/platform/im'
import { cloud } from '@/platform/cloud'
import { reportError } from '@/platform/report'
import { stack } from '@/platform/stack'
import { toast } from '@/Wexlo/composables'
import { sameId, store, type ConversationItem } from '@/store'
import { msgOf } from '@/utils/request'
import { session } from '@/utils/session'
import { addFavorite, deleteFavorite, type FollowRecord } from '@/utils/rest/favorites'
import { getUserCard, getWalletData } from './account'
import { getMyProfile, getUserProfile, imClient as client, imState } from './im-client'
import { conversationFormat, formatProfileInfo, groupFormat, privateMsgFormat } from './im-format'
import { square } from './square'
import { quitRoom, registerListeners, setRoomHooks } from './timlistener'

export { setRoomHooks, formatProfileInfo, conversationFormat, groupFormat, privateMsgFormat }
export type { RoomHooks } from './timlistener'

const LOGIN_URL = '/pages/user/login'

/** the sign-out under way */
let signingOut: Promise<void> | null = null

/* ---------- the service ---------- */

export interface SendOptions {
  to: string | number
  payload: MessagePayload
  conversationType?: string
  [key: string]: unknown
}

type Kind = 'text' | 'image' | 'face'

function createMessage(client: TimClient, options: MessageOptions, kind: string): Message | null {
  switch (kind) {
    case 'text': return client.createTextMessage(options)
    case 'image': return client.createImageMessage(options)
    case 'face': return client.createFaceMessage(options)
    default: return null
  }
}

/**
 * The toast of a refused one-to-one send: the profanity filter's own text, the messaging
 * service's message when the peer has blocked the sender (so the sender knows why), else
 * "发送失败".
 */
function sendFailure(e: unknown): string {
  const err = e as { code?: number; message?: unknown } | undefined
  if (err?.code === ERR.DIRTY_WORD) return '聊天文字里不能有敏感词'
  if (err?.code === ERR.BLOCKED && typeof err.message === 'string' && err.message) return err.message
  return '发送失败'
}

/** A refused messaging login. */
export class LoginRefused extends Error {
  constructor(cause: unknown) {
    super('登录失败', { cause })
  }
}

export const tim = {
  /** the messaging client; none before `tim.init` */
  get TIM(): TimClient | null { return imState.client },
  set TIM(next: TimClient | null) { imState.client = next },
  /** true after a successful `tim.login`, false before and after a refused one */
  get isLogin(): boolean { return imState.isLogin },
  set isLogin(next: boolean) { imState.isLogin = next },

  /** Creates the client with its plug-ins and event handlers (once). */
  init(): void {
    if (tim.TIM) return
    const c = TIM.create({ SDKAppID: store.tim.sdkAppId })
    c.setLogLevel(1)
    c.registerPlugin({ 'tim-upload-plugin': TIMUploadPlugin, 'tim-profanity-filter-plugin': TIMProfanityFilterPlugin })
    registerListeners(c)
    tim.TIM = c
  },

  /** Signs in to messaging as the stored user with the home request's signature; refused with `LoginRefused`. */
  async login(): Promise<void> {
    store.tim.userId = session.userId()
    try {
      await client().login({ userID: String(store.tim.userId), userSig: store.tim.userSig })
    } catch (e) {
      tim.isLogin = false
      throw new LoginRefused(e)
    }
    tim.isLogin = true
  },

  /**
   * Signs the user out: leaves the room (and waits), leaves the square, logs out of messaging,
   * then resets the module, removes the stored sign-in and relaunches the sign-in screen. The
   * session on this device ends even when the messaging logout is refused; calls made while one
   * runs share it.
   */
  logout(): Promise<void> {
    if (!signingOut) {
      signingOut = (async () => {
        try {
          if (store.live.groupId) await quitRoom()
        } catch (e) {
          reportError('tim.logout quitRoom', e)
        }
        void square.leaveSquare()
        try {
          if (tim.TIM) await tim.TIM.logout()
        } catch (e) {
          reportError('tim.logout', e)
        }
        tim.isLogin = false
        store.tim.reset()
        session.clear()
        await stack.reLaunch({ url: LOGIN_URL }).catch(() => undefined)
      })().finally(() => { signingOut = null })
    }
    return signingOut
  },

  getMyProfile,
  getUserProfile,
  getWalletData,
  getUserCard,

  formatProfileInfo,
  conversationFormat,
  groupFormat,
  privateMsgFormat,

  /** Loads the conversations into `tim.conversationlist` (one-to-one only); the client's answer. */
  async getConversationList(): Promise<{ conversationList: Conversation[]; isSyncCompleted: boolean }> {
    const res = await client().getConversationList()
    store.tim.conversationlist = (res.data.conversationList ?? [])
      .filter((c) => c?.type === TYPES.CONV_C2C)
      .map((c) => conversationFormat(c) as ConversationItem)
    return res.data
  },

  /** Loads one page of the chat's history, older than what `tim.msglist` holds; the client's answer. */
  async getMsglist(peerId: string | number): Promise<{ messageList: Message[]; nextReqMessageID: string; isCompleted: boolean }> {
    const t = store.tim
    const conversationID = TYPES.CONV_C2C + String(peerId)
    t.conversationID = conversationID
    const cursor = t.nextReqMessageID
    const res = await client().getMessageList({ conversationID, ...(cursor ? { nextReqMessageID: cursor } : {}) })
    // the chat was closed or another opened while the page was on its way: it is not theirs
    if (t.conversationID !== conversationID || !sameId(t.msgToId, peerId)) return res.data
    const page = [...(res.data.messageList ?? [])].reverse()
    if (!cursor) t.msglist = []
    for (const m of page) privateMsgFormat(m, 'push')
    t.nextReqMessageID = res.data.nextReqMessageID ?? ''
    return res.data
  },

  /** Sends a one-to-one text, image or face message and adds it to the open chat; failures are toasts. */
  async sendMsg(options: SendOptions, kind: Kind | string): Promise<void> {
    try {
      options.conversationType = TYPES.CONV_C2C
      const c = client()
      const message = createMessage(c, options as MessageOptions, kind)
      if (!message) throw new Error(`unknown kind ${String(kind)}`)
      const res = await c.sendMessage(message)
      privateMsgFormat(res.data.message, 'unshift')
    } catch (e) {
      toast(sendFailure(e))
    }
  },

  /** Follows a user or a room; toasts the answer's `msg` and fulfils with its `data` (the follow). */
  async addFavorite(objectId: string | number, tableName = 'user'): Promise<FollowRecord | null | undefined> {
    let res
    try {
      res = await addFavorite(tableName, objectId)
    } catch {
      throw 0
    }
    if (msgOf(res)) toast(msgOf(res))
    return typeof res === 'object' && res ? res.data : undefined
  },

  /** Removes a follow by its id; toasts the answer's `msg` and fulfils with its `data`. */
  async delFavorite(followId: string | number): Promise<{ id: number } | null | undefined> {
    let res
    try {
      res = await deleteFavorite(followId)
    } catch {
      throw 0
    }
    if (msgOf(res)) toast(msgOf(res))
    return typeof res === 'object' && res ? res.data : undefined
  },

  /** The messaging server's blacklist check through the hosted function; refused when `result.errCode` is set. */
  async blackCheck(params: Record<string, unknown>): Promise<{ result: Record<string, unknown> }> {
    const answer = await cloud.callFunction<Record<string, unknown>>({
      name: 'tencentcloud',
      data: { module: 'tim', action: 'restApi', content: { url: 'sns/black_list_check', params } },
    })
    if (answer?.result?.errCode) throw answer
    return answer
  },

  /** Registers the room engine's hooks (its room-message decoder, attribute filter and `quitRoom`). */
  setRoomHooks,
}

// A token the back end refused ends the session here.
session.onRefused(() => tim.logout())

export default tim
