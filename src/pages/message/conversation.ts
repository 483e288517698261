// The one open conversation of the `tim` module and the chat screen that holds it. Chat screens
// may stand on top of one another (a chat, its settings, the peer's page, a chat again); each
// takes the conversation when it is opened or shown again, and gives it back when it goes, so
// leaving the upper one never blanks the one beneath.
import { shallowRef } from 'vue'
import { TYPES } from '@/platform/im'
import { store } from '@/store'

// reactive, so that what a screen shows follows the holder
const holder = shallowRef<object | null>(null)

/** `screen` opens the chat with `peerId`: the list starts empty, history from the newest page. */
export function takeConversation(screen: object, peerId: string): void {
  holder.value = screen
  const t = store.tim
  t.msgToId = peerId
  t.nextReqMessageID = ''
  t.msglist = []
  // messages arriving before the first page are of this chat already
  t.conversationID = TYPES.CONV_C2C + peerId
}

export function holdsConversation(screen: object): boolean {
  return holder.value === screen
}

/** The screen goes: the open conversation is closed, unless another screen has taken it since. */
export function releaseConversation(screen: object): void {
  if (!holdsConversation(screen)) return
  holder.value = null
  const t = store.tim
  t.nextReqMessageID = ''
  t.msgToId = 0
  t.msglist = []
}
