// The hot-chat square: one public message group that every signed-in user joins. The service
// sends square messages with a short sender card and appends the text messages that arrive; the
// `square` store module holds the group id, the back end's recent lines and the lines since.
import { textOf } from '@/platform/text'
import { TYPES, ERR, type Message, type MessageOptions, type MessagePayload, type TimClient } from '@/platform/im'
import { device } from '@/platform/device'
import { toast } from '@/Wexlo/composables'
import { store, type SquareLine, type UserRecord } from '@/store'
import { isOk } from '@/utils/request'
import { squareDetail, squareLines } from '@/utils/rest/square'
import { isObject, isObjectNotEmpty } from '@/utils/tools'
import { getUserProfile, imState } from './im-client'
import { appendNewest } from './newest'

/** The square keeps its newest lines only. */
export const SQUARE_MAX_LINES = 500

/** The square's sender card: a shorter form of the room's, without age and the other levels. */
export function squareSenderCard(info: UserRecord = store.tim.userInfo) {
  return {
    level: {
      user: { level: info.userLevel?.level ?? '', file: info.userLevel?.file ?? '' },
      fans: info.medal ?? {},
      noble: info.noble ?? {},
    },
    extra: {
      birthday: info.birthday ?? 0,
      gender: info.gender ?? '',
      avatar_border: info.ava ?? '',
      bubble: info.bubble ?? {},
      tail: info.tail ?? [],
    },
    tag: {
      isNewUser: info.newUser,
      isGoodNumber: !!info.pretty,
      isManager: Number(store.live.groupRole) > 1,
    },
    device: { platform: 'mobile', os: device.getSystemInfo().platform },
  }
}

function createMessage(client: TimClient, options: MessageOptions, kind: string): Message | null {
  switch (kind) {
    case 'text': return client.createTextMessage(options)
    case 'image': return client.createImageMessage(options)
    case 'custom': return client.createCustomMessage(options)
    default: return null
  }
}

/** Appends a text message of the square to `square.msglist`; other kinds are ignored. */
export function groupMsgFormat(message: Message | SquareLine): void {
  if (!message || message.type !== TYPES.MSG_TEXT) return
  appendNewest(store.square as unknown as Record<'msglist', SquareLine[]>, 'msglist', message as SquareLine, SQUARE_MAX_LINES)
}

export interface SquareSendOptions {
  to?: string
  payload: MessagePayload
  conversationType?: string
  [key: string]: unknown
}

export const square = {
  /** Nothing to set up. */
  init(): void {},

  /**
   * Sends to the square with the sender card. Returns at once; an accepted message joins the
   * lines, a refused one is a toast.
   */
  sendMsg(options: SquareSendOptions, kind: 'text' | 'image' | 'custom' | string = 'text'): void {
    void (async () => {
      try {
        const c = imState.client
        if (!c) throw new Error('no messaging client')
        options.conversationType = TYPES.CONV_GROUP
        options.to = options.to || store.square.groupId
        options.cloudCustomData = JSON.stringify(squareSenderCard())
        const message = createMessage(c, options as MessageOptions, kind)
        if (!message) throw new Error(`unknown kind ${String(kind)}`)
        const res = await c.sendMessage(message)
        groupMsgFormat(res.data.message)
      } catch (e) {
        toast((e as { code?: number } | undefined)?.code === ERR.DIRTY_WORD ? '聊天文字里不能有敏感词' : '发送失败')
      }
    })()
  },

  groupMsgFormat,

  /** Joins the square's group; a failure is not shown (no lines arrive then). */
  async enterSquare(): Promise<void> {
    try {
      await imState.client?.joinGroup({ groupID: store.square.groupId })
    } catch {
      /* not joined */
    }
  },

  /** Leaves the square's group; a failure is not shown. */
  async leaveSquare(): Promise<void> {
    try {
      await imState.client?.quitGroup(store.square.groupId)
    } catch {
      /* already gone */
    }
  },

  /** The back end's recent lines replace the lines held, oldest first; a failed call changes nothing. */
  async getSquareList(): Promise<void> {
    let res
    try {
      res = await squareLines(1, 30)
    } catch {
      return
    }
    const rows = isOk(res) && Array.isArray(res.data?.lists) ? res.data.lists : []
    const sq = store.square
    sq.viewlist = rows
    sq.msglist = [...rows].reverse().map((row) => ({
      from: textOf(row?.user_id),
      nick: row?.user_info?.nick ?? '',
      avatar: row?.user_info?.avatar ?? '',
      payload: { text: row?.message ?? '' },
    }))
  },

  /** The headline and its poster's profile (nothing calls it; the square screen loads its own). */
  async getTop(): Promise<void> {
    let res
    try {
      res = await squareDetail()
    } catch {
      return
    }
    if (!isOk(res)) return
    const toplead = isObject(res.data?.toplead) ? res.data.toplead : {}
    store.square.toplead = toplead
    if (!isObjectNotEmpty(toplead)) return
    try {
      const [user] = await getUserProfile([textOf(toplead.user_id)])
      if (user) store.square.topUser = user
    } catch {
      /* the poster stays as it was */
    }
  },

  /** {userID, avatar, nick} of a message (nothing calls it). */
  groupMsgUserFormat(message: Pick<Message, 'from' | 'avatar' | 'nick'>): { userID: string; avatar: string; nick: string } {
    return { userID: message.from, avatar: message.avatar, nick: message.nick }
  },
}

export default square
