// Groups as members see them: joining (bans and the sandbox's join policy first), leaving, the
// group's profile, attributes and counters, and the user's own group list.
import { ERR, EVENT, TYPES } from '../../../src/platform/im/protocol'
import { HubError, groupKey, optText, record } from '../check'
import type { Op } from './types'

/** The listed keys of a record, or all of it for an empty or absent key list. */
function pick<T>(all: Record<string, T>, keyList: unknown, absent: T | undefined): Record<string, T> {
  const keys = Array.isArray(keyList) && keyList.length ? keyList.map(String) : null
  if (!keys) return all
  const picked: Record<string, T> = {}
  for (const k of keys) {
    // With { a: 5 } stored and keys a and b asked for, a fallback of 0 gives { a: 5, b: 0 }, while
    // an undefined fallback leaves b out.
    if (k in all) picked[k] = all[k]
    else if (absent !== undefined) picked[k] = absent
  }
  return picked
}

export const groupOps: Record<string, Op> = {
  joinGroup: (hub, conn, args, defer) => {
    const a = record(args, '参数')
    const { groups, st } = hub
    const group = groups.row(a.groupID)
    const userID = conn.userID
    // The ban is checked ahead of membership, so a banned user who is still a member gets this
    // refusal, not the "already in group" answer.
    if (st.ban.get(group.group_id, userID)) throw new HubError(ERR.NO_PERMISSION, '你已被禁止加入该群')
    // Read before the member is added and before the deferred join tip, so the answered sequence
    // doesn't count that tip; a group with no sequence yet gives 0.
    const sequence = st.currentSeq.get(groupKey(group.group_id))?.seq ?? 0
    if (groups.isMember(group.group_id, userID)) {
      return { status: TYPES.JOIN_STATUS_ALREADY_IN_GROUP, group: groups.profileOf(group, userID), sequence }
    }
    // A numeric password reaches the policy as a string: 1234 becomes "1234".
    const password = typeof a.password === 'number' ? String(a.password) : optText(a.password, '密码', 200)
    const refusal = hub.joinPolicy?.(group.group_id, userID, { password })
    // Thrown before addMember, so a refused join changes no membership and announces nothing. With
    // no policy set, the join goes ahead.
    if (refusal) throw new HubError(refusal.code, refusal.message)
    groups.addMember(group, userID)
    // Runs once the answer is out, so the joiner has its result before the tip or the new group
    // list.
    defer(() => {
      groups.joinTip(group, userID)
      hub.conns.push(userID, EVENT.GROUP_LIST_UPDATED, groups.listOf(userID))
    })
    return { status: TYPES.JOIN_STATUS_SUCCESS, group: groups.profileOf(group, userID), sequence }
  },

  quitGroup: (hub, conn, args, defer) => {
    const a = typeof args === 'string' ? { groupID: args } : record(args, '参数')
    const { groups } = hub
    const group = groups.row(a.groupID)
    const userID = conn.userID
    // Only an actual removal is announced; someone who wasn't a member gets the same answer, with
    // no tip and no list push.
    if (groups.removeMember(group.group_id, userID)) {
      defer(() => {
        hub.messages.groupTip(group, TYPES.GRP_TIP_MBR_QUIT, userID, { userIDList: [userID] })
        hub.conns.push(userID, EVENT.GROUP_LIST_UPDATED, groups.listOf(userID))
      })
    }
    return { groupID: group.group_id }
  },

  getGroupProfile: (hub, conn, args) => ({ group: hub.groups.profileOf(hub.groups.row(record(args, '参数').groupID), conn.userID) }),

  getGroupList: (hub, conn) => ({ groupList: hub.groups.listOf(conn.userID) }),

  getGroupAttributes: (hub, conn, args) => {
    const a = record(args, '参数')
    const group = hub.groups.requireMember(a.groupID, conn.userID)
    return { groupAttributes: pick(hub.groups.attributes(group.group_id), a.keyList, undefined) }
  },

  getGroupCounters: (hub, conn, args) => {
    const a = record(args, '参数')
    const group = hub.groups.requireMember(a.groupID, conn.userID)
    // Counters that were asked for but don't exist are answered as 0, whereas missing attributes
    // are left out.
    return { counters: pick(hub.groups.counters(group.group_id), a.keyList, 0) }
  },
}
