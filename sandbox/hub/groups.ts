// Groups: their profiles, members (mirrored in memory for the fan-out), attributes and counters,
// and what the server API does to members (mute, kick, ban), each told to the group by a tip.
import {
  ADMIN_ACCOUNT, ERR, EVENT, GROUP_ATTR_MAX_KEYS, GROUP_ATTR_MAX_VALUE_BYTES, TYPES,
  type GroupProfile, type KeyValue,
} from '../../src/platform/im/protocol'
import { FIELD_KEY, HubError, bad, id, nowSec, optText, parseJSON, record, text } from './check'
import { encodePush } from './connections'
import type { HubCore } from './core'
import type { GroupRow } from './db'
import { JoinTips } from './jointips'
import { customRecord } from './profiles'

/**
 * Fields left out take the stored value when create meets an existing group.
 */
export interface GroupOptions {
  name: string; type: 'AVChatRoom' | 'Public'; ownerID: string
  introduction?: string; notification?: string; faceURL?: string; custom?: Record<string, string>
}
/**
 * The type is left out because update has no branch that changes it.
 */
export type GroupPatch = Partial<Omit<GroupOptions, 'type'>>

/**
 * joinTime and muteUntil are Unix seconds. A muteUntil of 0 means that no mute is stored; a value
 * in the past is a mute that has run out.
 */
export interface MemberInfo { userID: string; role: string; joinTime: number; muteUntil: number; online: boolean }

/**
 * One shared empty set, so asking about a group without members adds nothing to the map. It must
 * stay empty, hence the read-only type.
 */
const NONE: ReadonlySet<string> = new Set()

/**
 * Membership lives twice, in im_group_members and in the map below. Only addMember and
 * removeMember change it once the constructor is done, and both write the table and the map; a
 * write to just one would make isMember and memberList disagree. The calls that change a group
 * first check their input, then write, and then tell the members.
 */
export class Groups {
  /** members per group, mirrored from im_group_members for the fan-out */
  private readonly members = new Map<string, Set<string>>()
  private readonly joinTips: JoinTips

  /**
   * Needs hub.st ready, since it runs statements at once. hub.messages and hub.conns are used here
   * only in later calls.
   */
  constructor(private readonly hub: HubCore, joinTipWindowMs: number) {
    this.joinTips = new JoinTips(hub, joinTipWindowMs)
    // nobody is connected when the hub starts: room memberships of an earlier run are over
    hub.st.clearRoomMembers.run()
    // Must follow the clearing above, or members of old live rooms would come back into the map.
    // What is left to load are the members of the other groups.
    for (const m of hub.st.allMembers.all()) this.memberSet(m.group_id).add(m.user_id)
  }

  /**
   * Creates the set when it is missing, so it is for adding members; readers go through memberIDs
   * or isMember.
   */
  private memberSet(groupID: string): Set<string> {
    let s = this.members.get(groupID)
    if (!s) { s = new Set(); this.members.set(groupID, s) }
    return s
  }

  /**
   * Hands out the live set and not a copy, so it changes as members come and go.
   */
  memberIDs(groupID: string): ReadonlySet<string> {
    return this.members.get(groupID) ?? NONE
  }

  isMember(groupID: string, userID: string): boolean {
    return this.members.get(groupID)?.has(userID) ?? false
  }

  /** The group's row; refuses an unknown group. */
  row(groupIDIn: unknown): GroupRow {
    // A finite number is accepted and turned into text, so 42 finds the group '42'.
    const groupID = id(groupIDIn, '群组ID')
    const row = this.hub.st.group.get(groupID)
    if (!row) throw new HubError(ERR.GROUP_NOT_FOUND, '群组不存在')
    return row
  }

  /** The group's row when the user is a member; refuses anyone else. */
  requireMember(groupID: unknown, userID: string): GroupRow {
    const group = this.row(groupID)
    // Checks with the row's own group_id, not the raw argument: a numeric 42 would not match the
    // text key in the map.
    if (!this.isMember(group.group_id, userID)) throw new HubError(ERR.NO_PERMISSION, '不是群成员')
    return group
  }

  profileOf(row: GroupRow, forUser?: string): GroupProfile {
    const st = this.hub.st
    // Unreadable JSON gives a profile without custom fields and no exception.
    const custom = parseJSON<Record<string, string>>(row.custom, {})
    const profile: GroupProfile = {
      groupID: row.group_id,
      name: row.name,
      avatar: row.face_url,
      type: row.type,
      introduction: row.introduction,
      notification: row.notification,
      ownerID: row.owner_id,
      createTime: row.created_at,
      memberCount: this.memberIDs(row.group_id).size,
      maxMemberCount: row.type === TYPES.GRP_AVCHATROOM ? 100000 : 2000,
      joinOption: 'FreeAccess',
      muteAllMembers: false,
      groupCustomField: Object.entries(custom).map(([key, value]) => ({ key, value })),
    }
    // selfInfo is added only when the user has a member row, so a profile built for an outsider
    // goes without it.
    if (forUser) {
      const m = st.member.get(row.group_id, forUser)
      if (m) profile.selfInfo = { role: m.role, joinTime: m.join_time, muteUntil: st.mute.get(row.group_id, forUser)?.until ?? 0 }
    }
    return profile
  }

  /**
   * Unlike row, answers null for an unknown group and raises no refusal.
   */
  get(groupID: string): GroupProfile | null {
    const row = this.hub.st.group.get(String(groupID))
    return row ? this.profileOf(row) : null
  }

  /**
   * Creates the group, or updates it when the ID is already taken. It adds no member, not even the
   * owner, and sends no tip.
   */
  create(groupIDIn: string | number, o: GroupOptions): GroupProfile {
    const groupID = id(groupIDIn, '群组ID')
    const opts = record(o, '群组资料')
    // The type is required for an existing group too, because saveGroup overwrites it.
    if (opts.type !== TYPES.GRP_AVCHATROOM && opts.type !== TYPES.GRP_PUBLIC) throw bad('群组类型不正确')
    const old = this.hub.st.group.get(groupID)
    const custom = old ? parseJSON<Record<string, string>>(old.custom, {}) : {}
    // Merged key by key: stored {a} with a given {b} keeps both.
    if (opts.custom !== undefined) Object.assign(custom, customRecord(opts.custom))
    // For the text fields, undefined and null both keep the old value, while an empty string
    // replaces it. ownerID is kept only on undefined; null is refused by id.
    const row: GroupRow = {
      group_id: groupID,
      type: opts.type,
      name: optText(opts.name, '群名称', 200, old?.name ?? ''),
      owner_id: opts.ownerID === undefined ? old?.owner_id ?? '' : id(opts.ownerID, '群主ID'),
      introduction: optText(opts.introduction, '群简介', 4000, old?.introduction ?? ''),
      notification: optText(opts.notification, '群公告', 4000, old?.notification ?? ''),
      face_url: optText(opts.faceURL, '群头像', 2000, old?.face_url ?? ''),
      custom: JSON.stringify(custom),
      created_at: old?.created_at ?? nowSec(),
    }
    this.hub.st.saveGroup.run(row)
    return this.profileOf(row)
  }

  /**
   * Each given field goes into next, the row to save, and into changes, which the tip carries. All
   * checks come before the save, so one refused field leaves the stored group as it was.
   */
  update(groupIDIn: string, patchIn: GroupPatch, opts: { operatorID?: string } = {}): GroupProfile {
    const row = this.row(groupIDIn)
    const patch = record(patchIn ?? {}, '群组资料')
    const next = { ...row }
    const changes: Record<string, unknown> = {}
    if (patch.name !== undefined) { next.name = text(patch.name, '群名称', 200); changes.groupName = next.name }
    if (patch.introduction !== undefined) { next.introduction = text(patch.introduction, '群简介', 4000); changes.introduction = next.introduction }
    if (patch.notification !== undefined) { next.notification = text(patch.notification, '群公告', 4000); changes.notification = next.notification }
    if (patch.faceURL !== undefined) { next.face_url = text(patch.faceURL, '群头像', 2000); changes.avatar = next.face_url }
    if (patch.ownerID !== undefined) { next.owner_id = id(patch.ownerID, '群主ID'); changes.ownerID = next.owner_id }
    if (patch.custom !== undefined) {
      const updated = customRecord(patch.custom)
      // The new values are spread last and so win. With {a:'1', b:'2'} stored and {b:'3'} given,
      // {a:'1', b:'3'} is saved, but the tip names only b.
      next.custom = JSON.stringify({ ...parseJSON<Record<string, string>>(row.custom, {}), ...updated })
      const list: KeyValue[] = Object.entries(updated).map(([key, value]) => ({ key, value }))
      if (list.length) changes.groupCustomField = list
    }
    this.hub.st.saveGroup.run(next)
    // An empty patch still saves the same row but tells nobody.
    if (Object.keys(changes).length) {
      this.hub.messages.groupTip(next, TYPES.GRP_TIP_GRP_PROFILE_UPDATED, opts.operatorID ?? ADMIN_ACCOUNT, { newGroupProfile: changes })
    }
    return this.profileOf(next)
  }

  /**
   * Adding a member twice is harmless: the insert does nothing on a conflict, so the first role
   * and join time stay, and the set ignores the duplicate.
   */
  addMember(group: GroupRow, userID: string): void {
    const role = group.owner_id === userID ? TYPES.GRP_MBR_ROLE_OWNER : TYPES.GRP_MBR_ROLE_MEMBER
    this.hub.st.addMember.run(group.group_id, userID, role, nowSec())
    this.memberSet(group.group_id).add(userID)
  }

  /**
   * The result tells whether the table held the member; ban uses it to decide if the user's group
   * list has to be sent again.
   */
  removeMember(groupID: string, userID: string): boolean {
    const had = this.hub.st.removeMember.run(groupID, userID).changes > 0
    this.members.get(groupID)?.delete(userID)
    return had
  }

  /** Tells the group of a member who joined, with the other joins of its window. */
  joinTip(group: GroupRow, userID: string): void {
    this.joinTips.add(group, userID)
  }

  flushJoinTips(groupID: string): void {
    this.joinTips.flush(groupID)
  }

  /** Ends the user's memberships of live rooms (a session ended); the rooms get quit tips. */
  dropRoomMemberships(userID: string): void {
    const st = this.hub.st
    // all() has read the whole list before the loop starts, so deleting rows inside it does not
    // disturb the walk.
    for (const m of st.groupsOfUser.all(userID)) {
      // Memberships of other group types outlast the session.
      if (m.type !== TYPES.GRP_AVCHATROOM) continue
      // Removed before the tip, the reverse of kick: the user has already left when the others are
      // told.
      this.removeMember(m.group_id, userID)
      const group = st.group.get(m.group_id)
      if (group) this.hub.messages.groupTip(group, TYPES.GRP_TIP_MBR_QUIT, userID, { userIDList: [userID] })
    }
  }

  listOf(userID: string): GroupProfile[] {
    const st = this.hub.st
    return st.groupsOfUser.all(userID).flatMap((m) => {
      const g = st.group.get(m.group_id)
      return g ? [this.profileOf(g, userID)] : []
    })
  }

  /** A push to every online member, encoded once. */
  private pushGroup(groupID: string, event: string, data: unknown): void {
    const conns = this.hub.conns
    let frame: Buffer | null = null
    for (const u of this.memberIDs(groupID)) {
      const conn = conns.connOf(u)
      if (!conn) continue
      // Encoded at the first online member, so a group with nobody online costs no JSON work, and
      // the others reuse the same buffer.
      frame ??= encodePush(event, data)
      conns.send(conn, frame)
    }
  }

  attributes(groupID: string): Record<string, string> {
    const out: Record<string, string> = {}
    for (const r of this.hub.st.attrs.all(groupID)) out[r.key] = r.value
    return out
  }

  counters(groupID: string): Record<string, number> {
    const out: Record<string, number> = {}
    for (const r of this.hub.st.counters.all(groupID)) out[r.key] = r.value
    return out
  }

  /**
   * Adds or overwrites the given keys and leaves the rest. Keys, values and limits are all checked
   * before the first write, so a refusal changes nothing.
   */
  setAttributes(groupIDIn: string, attrsIn: Record<string, string>): Record<string, string> {
    const group = this.row(groupIDIn)
    const attrs = record(attrsIn, '群属性')
    const current = this.attributes(group.group_id)
    const keys = Object.keys(attrs)
    for (const k of keys) {
      if (!FIELD_KEY.test(k)) throw bad('群属性键不正确')
      if (typeof attrs[k] !== 'string') throw bad('群属性值须为文本')
      // Counted in UTF-8 bytes, not characters: a Chinese character usually takes three.
      if (Buffer.byteLength(attrs[k] as string) > GROUP_ATTR_MAX_VALUE_BYTES) throw new HubError(ERR.GROUP_ATTR_LIMIT, '群属性值过长')
    }
    // Counts the union, so overwriting a key costs no extra place: stored a and b with given b and
    // c make 3.
    const count = new Set([...Object.keys(current), ...keys]).size
    if (count > GROUP_ATTR_MAX_KEYS) throw new HubError(ERR.GROUP_ATTR_LIMIT, `群属性最多${GROUP_ATTR_MAX_KEYS}个`)
    this.hub.ctx.db.transaction(() => { for (const k of keys) this.hub.st.setAttr.run(group.group_id, k, attrs[k]) })()
    const all = this.attributes(group.group_id)
    // Pushed after the commit with the full set and the touched keys. An empty record writes and
    // pushes nothing.
    if (keys.length) this.pushGroup(group.group_id, EVENT.GROUP_ATTRIBUTES_UPDATED, { groupID: group.group_id, groupAttributes: all, updatedKeyList: keys })
    return all
  }

  /**
   * Keys that are not stored are dropped first: with a and b stored, a request for b and x deletes
   * b, and the push lists b alone.
   */
  deleteAttributes(groupIDIn: string, keysIn: string[] = []): Record<string, string> {
    const group = this.row(groupIDIn)
    if (!Array.isArray(keysIn)) throw bad('群属性键不正确')
    const current = this.attributes(group.group_id)
    // an empty key list clears every attribute
    const keys = (keysIn.length ? keysIn.map(String) : Object.keys(current)).filter((k) => k in current)
    this.hub.ctx.db.transaction(() => { for (const k of keys) this.hub.st.deleteAttr.run(group.group_id, k) })()
    const all = this.attributes(group.group_id)
    if (keys.length) this.pushGroup(group.group_id, EVENT.GROUP_ATTRIBUTES_UPDATED, { groupID: group.group_id, groupAttributes: all, updatedKeyList: keys })
    return all
  }

  setCounters(groupIDIn: string, countersIn: Record<string, number>): Record<string, number> {
    const group = this.row(groupIDIn)
    const counters = record(countersIn, '群计数器')
    // Every entry is converted and checked before the transaction opens. The text '5' counts as 5,
    // while 1.5 is refused.
    const entries = Object.entries(counters).map(([k, v]) => {
      if (!FIELD_KEY.test(k)) throw bad('群计数器键不正确')
      const n = Number(v)
      if (!Number.isSafeInteger(n)) throw bad('群计数器值须为整数')
      return [k, n] as const
    })
    this.hub.ctx.db.transaction(() => { for (const [k, n] of entries) this.hub.st.setCounter.run(group.group_id, k, n) })()
    // One push per counter, each with its new value, where attributes go out together in one.
    for (const [key, value] of entries) this.pushGroup(group.group_id, EVENT.GROUP_COUNTER_UPDATED, { groupID: group.group_id, key, value })
    return this.counters(group.group_id)
  }

  increaseCounter(groupIDIn: string, keyIn: string, by: number): number {
    const group = this.row(groupIDIn)
    const key = String(keyIn)
    if (!FIELD_KEY.test(key)) throw bad('群计数器键不正确')
    const n = Number(by)
    if (!Number.isSafeInteger(n)) throw bad('群计数器值须为整数')
    // A missing counter starts from nothing, so adding 3 gives 3; a negative amount lowers it. The
    // upsert returns a row in either case, which is why the result is not checked.
    const value = this.hub.st.increaseCounter.get(group.group_id, key, n)!.value
    this.pushGroup(group.group_id, EVENT.GROUP_COUNTER_UPDATED, { groupID: group.group_id, key, value })
    return value
  }

  memberList(groupID: string): MemberInfo[] {
    const st = this.hub.st
    // Read from the table because the map holds no roles or join times. An unknown group gives an
    // empty list.
    return st.members.all(String(groupID)).map((m) => ({
      userID: m.user_id,
      role: m.role,
      joinTime: m.join_time,
      muteUntil: st.mute.get(m.group_id, m.user_id)?.until ?? 0,
      online: this.hub.conns.isOnline(m.user_id),
    }))
  }

  /** The group's members muted now, whether or not they are in it, the longest mute first. */
  mutedList(groupID: string): { userID: string; muteUntil: number }[] {
    // Mutes that have run out stay in the table, so the current time is passed in to leave them
    // out.
    return this.hub.st.mutesOfGroup.all(String(groupID), nowSec()).map((r) => ({ userID: r.user_id, muteUntil: r.until }))
  }

  /** The users banned from the group, the latest first. */
  bannedList(groupID: string): { userID: string; since: number }[] {
    return this.hub.st.bansOfGroup.all(String(groupID)).map((r) => ({ userID: r.user_id, since: r.since }))
  }

  mute(groupIDIn: string, userIDIn: string, seconds: number, opts: { operatorID?: string } = {}): void {
    const group = this.row(groupIDIn)
    const userID = id(userIDIn, '用户ID')
    // 90.7 becomes 90; a negative number or something that is not a number becomes 0, which lifts
    // the mute.
    const s = Math.max(0, Math.floor(Number(seconds) || 0))
    // Stored as the moment the mute ends, while the tip below carries its length in seconds.
    if (s > 0) this.hub.st.setMute.run(group.group_id, userID, nowSec() + s)
    else this.hub.st.clearMute.run(group.group_id, userID)
    this.hub.messages.groupTip(group, TYPES.GRP_TIP_MBR_PROFILE_UPDATED, opts.operatorID ?? ADMIN_ACCOUNT, {
      userIDList: [userID], memberList: [{ userID, muteTime: s }],
    })
  }

  kick(groupIDIn: string, userIDIn: string, opts: { operatorID?: string; reason?: string } = {}): void {
    const group = this.row(groupIDIn)
    const userID = id(userIDIn, '用户ID')
    const operatorID = opts.operatorID ?? ADMIN_ACCOUNT
    if (this.isMember(group.group_id, userID)) {
      // the tip reaches the kicked member too, before it is removed
      this.hub.messages.groupTip(group, TYPES.GRP_TIP_MBR_KICKED_OUT, operatorID, { userIDList: [userID] })
      this.removeMember(group.group_id, userID)
      // Sent after the removal, so the list no longer holds this group.
      this.hub.conns.push(userID, EVENT.GROUP_LIST_UPDATED, this.listOf(userID))
    }
    // Outside the condition: a user who was not a member gets the notice too, though the group
    // sees no tip.
    this.hub.messages.systemNotice(group, [userID], { operationType: TYPES.GRP_SYS_KICKED_OUT, operatorID, userDefinedField: opts.reason ?? '' })
  }

  /**
   * Works on users outside the group as well, and banning again keeps the first date. As in kick,
   * the tip goes out before the member is removed.
   */
  ban(groupIDIn: string, userIDIn: string, opts: { operatorID?: string } = {}): void {
    const group = this.row(groupIDIn)
    const userID = id(userIDIn, '用户ID')
    this.hub.st.addBan.run(group.group_id, userID, nowSec())
    this.hub.messages.groupTip(group, TYPES.GRP_TIP_BAN_AVCHATROOM_MEMBER, opts.operatorID ?? ADMIN_ACCOUNT, { userIDList: [userID] })
    if (this.removeMember(group.group_id, userID)) this.hub.conns.push(userID, EVENT.GROUP_LIST_UPDATED, this.listOf(userID))
  }

  /**
   * Lifts the ban only; the membership does not come back with it.
   */
  unban(groupIDIn: string, userIDIn: string, opts: { operatorID?: string } = {}): void {
    const group = this.row(groupIDIn)
    const userID = id(userIDIn, '用户ID')
    this.hub.st.removeBan.run(group.group_id, userID)
    this.hub.messages.groupTip(group, TYPES.GRP_TIP_UNBAN_AVCHATROOM_MEMBER, opts.operatorID ?? ADMIN_ACCOUNT, { userIDList: [userID] })
  }

  close(): void {
    // Join tips still waiting for their window are flushed now, not left to a timer.
    this.joinTips.flushAll()
  }
}
