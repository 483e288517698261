// Member-join tips, sent per group in batches: the joins of one window go out as one frame to each
// member instead of one frame per join, which made a room's filling up cost the square of its
// size. Every join keeps its own tip (the room shows a welcome line and the car of each), and a
// member gets the tips from its own join on, as it would have one by one.
import { EVENT, TYPES } from '../../src/platform/im/protocol'
import { frameBytes } from './connections'
import type { HubCore } from './core'
import type { GroupRow, MessageRow } from './db'

interface Batch { group: GroupRow; joiners: string[]; timer: ReturnType<typeof setTimeout> }

const FRAME_HEAD = `{"event":${JSON.stringify(EVENT.MESSAGE_RECEIVED)},"data":[`

export class JoinTips {
  private readonly batches = new Map<string, Batch>()

  constructor(private readonly hub: HubCore, private readonly windowMs: number) {}

  add(group: GroupRow, userID: string): void {
    if (this.windowMs <= 0) {
      this.hub.messages.groupTip(group, TYPES.GRP_TIP_MBR_JOIN, userID, { userIDList: [userID] })
      return
    }
    let batch = this.batches.get(group.group_id)
    if (!batch) {
      const timer = setTimeout(() => this.flush(group.group_id), this.windowMs)
      timer.unref?.()
      batch = { group, joiners: [], timer }
      this.batches.set(group.group_id, batch)
    }
    batch.group = group
    batch.joiners.push(userID)
  }

  /** Stores and sends the group's waiting tips now. */
  flush(groupID: string): void {
    const batch = this.batches.get(groupID)
    if (!batch) return
    this.batches.delete(groupID)
    clearTimeout(batch.timer)
    const { messages, conns, groups } = this.hub
    const rows: MessageRow[] = []
    this.hub.ctx.db.transaction(() => {
      for (const u of batch.joiners) rows.push(messages.storeGroupTip(batch.group, TYPES.GRP_TIP_MBR_JOIN, u, { userIDList: [u] }))
    })()
    const encoded = rows.map((r) => JSON.stringify(messages.render(r, '')))
    // where each joiner's own tip stands; its frame starts there, with the tip as its own
    const ownAt = new Map<string, number>()
    batch.joiners.forEach((u, i) => ownAt.set(u, i))
    let whole: Buffer | null = null
    for (const u of groups.memberIDs(groupID)) {
      const conn = conns.connOf(u)
      if (!conn) continue
      const at = ownAt.get(u)
      if (at === undefined) {
        whole ??= frameBytes(FRAME_HEAD + encoded.join(',') + ']}')
        conns.send(conn, whole)
      } else {
        const own = JSON.stringify(messages.render(rows[at], u))
        conns.send(conn, frameBytes(FRAME_HEAD + [own, ...encoded.slice(at + 1)].join(',') + ']}'))
      }
    }
  }

  flushAll(): void {
    for (const groupID of [...this.batches.keys()]) this.flush(groupID)
  }
}
