// Sending a gift: the post charges the sender and credits the recipients; only once the back end
// accepted it (code 1) are the balances reloaded and the room told by a "gift" message, whose
// content the hub replaces by what the post charged. One send at a time: a tap while a post is
// under way is dropped.
import { textOf } from '@/platform/text'
import { store } from '@/store'
import { kit } from '@/Wexlo'
import { isOk, msgOf } from '@/utils/request'
import { giftPost, type GiftItem } from '@/utils/rest/gift'
import { tim } from '@/utils/sdk/tim'
import { giftDescription, sendMsg } from './messages'

export const KNAPSACK = 'knapsack'

/** One send, as it was chosen when the tap happened. */
export interface GiftSend {
  gift: GiftItem
  /** the type of the category the gift was chosen from */
  source: string
  /** in the order of the recipients row */
  recipients: { id: string; nick: string }[]
  count: number
}

export interface GiftSent {
  /** the back end charged it */
  ok: boolean
  /** a backpack send: the backpack as it is now */
  knapsack?: GiftItem[]
}

let pending = false

/** A key of one send, so that a repeated post is not charged twice. */
function requestId(): string {
  return `${textOf(store.tim.userId)}-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`
}

/** Whether a send is under way. */
export function giftPending(): boolean {
  return pending
}

/**
 * Sends one gift and tells the room once it is charged; toasts the back end's `msg` whatever it
 * answered. Fulfilled with null when nothing was posted (a send under way, or the request failed).
 */
export async function sendGift(choice: GiftSend): Promise<GiftSent | null> {
  if (pending) return null
  // what is charged and what is announced are taken now, whatever the panel shows meanwhile
  const gift: GiftItem = JSON.parse(JSON.stringify(choice.gift))
  const recipients = choice.recipients.map((u) => ({ id: u.id, nick: u.nick }))
  const { source, count } = choice
  const live = store.live
  const roomId = live.groupId
  const room = { id: roomId, title: textOf(live.liveRoom.name), icon: textOf(live.liveRoom.avatar) }
  pending = true
  let res
  try {
    res = await giftPost({
      source, coverid: roomId, number: count, id: gift.id, users: recipients.map((u) => u.id).join(','), request_id: requestId(),
    })
  } catch {
    kit.toast('赠送失败，请稍后再试')
    return null
  } finally {
    pending = false
  }
  const accepted = isOk(res)
  if (accepted) {
    void tim.getWalletData()
    sendMsg({
      to: roomId,
      payload: {
        data: JSON.stringify({ room, gift, count, userList: recipients, source }),
        extension: 'gift',
        description: giftDescription(textOf(store.tim.userInfo.nick), recipients, count, gift),
      },
    }, 'custom')
  }
  const msg = msgOf(res)
  if (msg) kit.toast(msg)
  const pack = isOk(res) && source === KNAPSACK ? res.data?.knapsack : undefined
  const knapsack = Array.isArray(pack) ? pack : undefined
  return { ok: accepted, ...(knapsack ? { knapsack } : {}) }
}
