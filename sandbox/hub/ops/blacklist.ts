// The user's own blacklist: reading it, adding and removing users (never the user itself).
import { EVENT } from '../../../src/platform/im/protocol'
import { idList, now, record } from '../check'
import type { HubCore } from '../core'
import type { Op } from './types'

const listOf = (hub: HubCore, userID: string) => hub.st.blacklist.all(userID).map((r) => r.blocked_id)

export const blacklistOps: Record<string, Op> = {
  getBlacklist: (hub, conn) => listOf(hub, conn.userID),

  addToBlacklist: (hub, conn, args, defer) => {
    // The caller's own ID is dropped before anything is stored, so a request naming just that ID
    // writes no row and still answers the current blacklist.
    const ids = idList(record(args, '参数').userIDList, '用户ID').filter((u) => u !== conn.userID)
    const t = now()
    hub.ctx.db.transaction(() => { for (const u of ids) hub.st.block.run(conn.userID, u, t) })()
    const list = listOf(hub, conn.userID)
    // The push waits until the answer has been sent, and carries the same list as the answer, read
    // after the transaction.
    defer(() => hub.conns.push(conn.userID, EVENT.BLACKLIST_UPDATED, list))
    return list
  },

  removeFromBlacklist: (hub, conn, args, defer) => {
    const ids = idList(record(args, '参数').userIDList, '用户ID')
    // One transaction covers all the IDs: if one removal throws, none of them is kept.
    hub.ctx.db.transaction(() => { for (const u of ids) hub.st.unblock.run(conn.userID, u) })()
    const list = listOf(hub, conn.userID)
    defer(() => hub.conns.push(conn.userID, EVENT.BLACKLIST_UPDATED, list))
    return list
  },
}
