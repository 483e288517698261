// One-to-one conversations: delivering a message to both sides, unread counts and read marks,
// the conversation list, and which stored conversation a conversation id names for a user.
import {
  EVENT, TYPES, c2cConversationID, messageForShow, type Conversation, type Message, type MessagePayload,
} from '../../src/platform/im/protocol'
import { bad, c2cKey, groupKey, id, parseJSON, sysKey, text } from './check'
import type { HubCore } from './core'
import type { MessageRow } from './db'
import type { CleanMessage, OutgoingMessage } from './messages'

export interface ConversationRef { key: string; floor: number; peer?: string; groupID?: string }

export class Conversations {
  constructor(private readonly hub: HubCore) {}

  /** Stores a one-to-one message, updates both conversations and tells the recipient. */
  deliver(from: string, to: string, m: CleanMessage, byClient: boolean): MessageRow {
    const { st, messages, conns } = this.hub
    let row!: MessageRow
    this.hub.ctx.db.transaction(() => {
      row = messages.store({ kind: 'C2C', convKey: c2cKey(from, to), from, to, ...m, byClient })
      // writing is not reading: the sender's own read mark stays where it was
      st.c2cOnMessage.run({ user_id: from, peer_id: to, unread: 0, read_seq: 0, seq: row.seq, time: row.time })
      if (to !== from) st.c2cOnMessage.run({ user_id: to, peer_id: from, unread: 1, read_seq: 0, seq: row.seq, time: row.time })
    })()
    if (conns.isOnline(to)) {
      conns.push(to, EVENT.MESSAGE_RECEIVED, [messages.render(row, to)])
      this.pushList(to)
    }
    return row
  }

  /** The user's conversation list and unread total, pushed when the user is online. */
  pushList(userID: string): void {
    const conns = this.hub.conns
    if (!conns.isOnline(userID)) return
    conns.push(userID, EVENT.CONVERSATION_LIST_UPDATED, this.list(userID))
    conns.push(userID, EVENT.TOTAL_UNREAD_MESSAGE_COUNT_UPDATED, this.hub.st.unreadTotal.get(userID)?.n ?? 0)
  }

  list(userID: string): Conversation[] {
    const { st, profiles } = this.hub
    return st.c2cVisible.all(userID).flatMap((c) => {
      const row = st.messageBySeq.get(c2cKey(userID, c.peer_id), c.last_seq)
      if (!row) return []
      const peerRow = st.c2c.get(c.peer_id, userID)
      const payload = parseJSON<MessagePayload>(row.payload, {})
      const conv: Conversation = {
        conversationID: c2cConversationID(c.peer_id),
        type: TYPES.CONV_C2C,
        unreadCount: c.unread,
        lastMessage: {
          lastTime: row.time,
          lastSequence: row.seq,
          fromAccount: row.from_id,
          type: row.type,
          payload,
          messageForShow: messageForShow(row.type, payload),
          isPeerRead: row.from_id === userID && (peerRow?.read_seq ?? 0) >= row.seq,
        },
        userProfile: profiles.getOrEmpty(c.peer_id),
        peerReadTime: peerRow?.read_time ?? 0,
      }
      return [conv]
    })
  }

  /**
   * A one-to-one message of the back end: back-end kinds come only this way. With
   * `syncToSender` the sender's own connection is told of it too, as of a message it sent from
   * another device (a notice both sides of a chat show).
   */
  sendFromServer(fromIn: string, toIn: string, m: OutgoingMessage, o: { syncToSender?: boolean } = {}): Message {
    const from = id(fromIn, '发送者')
    const to = id(toIn, '接收者')
    const clean = this.hub.messages.clean(m)
    this.hub.profiles.ensure(from)
    this.hub.profiles.ensure(to)
    const row = this.deliver(from, to, clean, false)
    const message = this.hub.messages.render(row, from)
    if (o.syncToSender && from !== to && this.hub.conns.isOnline(from)) this.hub.conns.push(from, EVENT.MESSAGE_RECEIVED, [message])
    this.pushList(from)
    return message
  }

  /** The last sequence of each of the user's one-to-one conversations and of its system notices. */
  seqsOf(userID: string): Record<string, number> {
    const st = this.hub.st
    const seqs: Record<string, number> = {}
    for (const c of st.c2cOfUser.all(userID)) seqs[c2cConversationID(c.peer_id)] = c.last_seq
    seqs[TYPES.CONV_SYSTEM] = st.currentSeq.get(sysKey(userID))?.seq ?? 0
    return seqs
  }

  /** The stored conversation a conversation id names for the user; a group only for its members. */
  ref(conversationID: unknown, userID: string): ConversationRef {
    const cid = text(conversationID, '会话ID', 200)
    if (cid === TYPES.CONV_SYSTEM) return { key: sysKey(userID), floor: 0 }
    if (cid.startsWith(TYPES.CONV_C2C)) {
      const peer = id(cid.slice(TYPES.CONV_C2C.length), '会话ID')
      return { key: c2cKey(userID, peer), floor: this.hub.st.c2c.get(userID, peer)?.cleared_seq ?? 0, peer }
    }
    if (cid.startsWith(TYPES.CONV_GROUP)) {
      const group = this.hub.groups.requireMember(cid.slice(TYPES.CONV_GROUP.length), userID)
      return { key: groupKey(group.group_id), floor: 0, groupID: group.group_id }
    }
    throw bad('会话ID不正确')
  }
}
