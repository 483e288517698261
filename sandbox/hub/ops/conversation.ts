// One-to-one conversations as their owner manages them: the list, read marks (which tell the
// peer) and deleting a conversation.
import { EVENT } from '../../../src/platform/im/protocol'
import { c2cKey, nowSec, record } from '../check'
import type { Op } from './types'

export const conversationOps: Record<string, Op> = {
  getConversationList: (hub, conn) => ({ conversationList: hub.c2c.list(conn.userID), isSyncCompleted: true }),

  setMessageRead: (hub, conn, args) => {
    const a = record(args, '参数')
    const { peer } = hub.c2c.ref(a.conversationID, conn.userID)
    // Without a peer, or below without a row for this pair, there is no read mark to move; the
    // call still succeeds with an empty answer.
    if (!peer) return {}
    const userID = conn.userID
    const { st, conns, messages } = hub
    const row = st.c2c.get(userID, peer)
    if (!row) return {}
    // Taken before the update moves the mark. With read_seq 4 and last_seq 7, the lookup below
    // runs from 4 to 7; with both at 7 nothing new was read and the peer isn't told.
    const before = row.read_seq
    st.c2cRead.run(nowSec(), userID, peer)
    hub.c2c.pushList(userID)
    if (row.last_seq > before) {
      const read = st.messagesBetween.all(c2cKey(userID, peer), before, row.last_seq, peer)
      if (read.length && conns.isOnline(peer)) {
        // Handing render row.last_seq as the read mark spares it a lookup for each message.
        conns.push(peer, EVENT.MESSAGE_READ_BY_PEER, read.map((r) => messages.render(r, peer, row.last_seq)))
        hub.c2c.pushList(peer)
      }
    }
    return {}
  },

  deleteConversation: (hub, conn, args) => {
    const cid = typeof args === 'string' ? args : record(args, '参数').conversationID
    const { peer } = hub.c2c.ref(cid, conn.userID)
    if (peer) {
      hub.st.c2cDelete.run(conn.userID, peer)
      hub.c2c.pushList(conn.userID)
    }
    return { conversationID: cid }
  },
}
