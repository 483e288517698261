// Registers the messaging hub on the sandbox server: the WebSocket route GET /im, the hub's own
// tables, and the server API the REST handlers use (ctx.hub).
import websocket from '@fastify/websocket'
import type { FastifyInstance } from 'fastify'
import type { SandboxContext } from '../context'
import type { Conversation, GroupProfile, Message, Profile } from '../../src/platform/im/protocol'
import {
  Hub, HubError, type GroupOptions, type GroupPatch, type GroupSend, type HubOptions, type JoinPolicy, type LoginPolicy, type MemberInfo, type OutgoingMessage,
  type ProfilePatch, type SendPolicy, type SendRuling,
} from './hub'
import type { HubStats } from './connections'
import { timRestApi } from './restapi'
import { registerAudioRooms, type AudioLink, type AudioMember, type AudioPolicy, type AudioRoomsApi } from './trtc'

export { Hub, HubError }
export type { GroupOptions, GroupPatch, GroupSend, HubOptions, JoinPolicy, LoginPolicy, MemberInfo, OutgoingMessage, ProfilePatch, SendPolicy, SendRuling }
export type { AudioLink, AudioMember, AudioPolicy, AudioRoomsApi, HubStats }

/**
 * The hub's server API. Every call is synchronous; a refused call throws a HubError with a
 * messaging error code (ERR in src/platform/im/protocol.ts).
 */
export interface HubApi {
  /** writes profile fields (custom keys are the suffixes after "Tag_Profile_Custom_"); the user's connection gets PROFILE_UPDATED */
  upsertProfile(userID: string | number, patch: ProfilePatch): Profile
  getProfile(userID: string): Profile | null
  /** creates the group, or updates it when it exists (no tip) */
  createGroup(groupID: string | number, opts: GroupOptions): GroupProfile
  /** members get GRP_TIP_GRP_PROFILE_UPDATED with the changed fields */
  updateGroup(groupID: string, patch: GroupPatch, opts?: { operatorID?: string }): GroupProfile
  getGroup(groupID: string): GroupProfile | null
  /** at most 16 keys, 4 KB a value; members get GROUP_ATTRIBUTES_UPDATED */
  setGroupAttributes(groupID: string, attrs: Record<string, string>): Record<string, string>
  /** an empty list deletes every attribute */
  deleteGroupAttributes(groupID: string, keys: string[]): Record<string, string>
  getGroupAttributes(groupID: string): Record<string, string>
  /** members get GROUP_COUNTER_UPDATED per key */
  setGroupCounters(groupID: string, counters: Record<string, number>): Record<string, number>
  increaseGroupCounter(groupID: string, key: string, by: number): number
  getGroupCounters(groupID: string): Record<string, number>
  /** a group message as the back end (sender "administrator" unless `from` is given); back-end custom kinds go only this way */
  sendGroupMessage(groupID: string, message: OutgoingMessage & { from?: string }): Message
  /** `syncToSender`: the sender's connection hears of the message too (a notice to both sides) */
  sendC2CMessage(from: string, to: string, message: OutgoingMessage, opts?: { syncToSender?: boolean }): Message
  /** a group system notice (CONV_SYSTEM, `to` = the group) to every member or to the listed users */
  sendGroupSystemNotice(groupID: string, notice: { operationType: number; userDefinedField?: string; operatorID?: string; toUserIDs?: string[] }): Message[]
  /** seconds 0 lifts the mute; the group gets GRP_TIP_MBR_PROFILE_UPDATED with memberList [{userID, muteTime}] */
  muteMember(groupID: string, userID: string, seconds: number, opts?: { operatorID?: string }): void
  /** tip GRP_TIP_MBR_KICKED_OUT to the group, system notice operationType 4 to the user */
  kickMember(groupID: string, userID: string, opts?: { operatorID?: string; reason?: string }): void
  /** tip GRP_TIP_BAN_AVCHATROOM_MEMBER; the user leaves the group and its later joins fail with 10007 */
  banMember(groupID: string, userID: string, opts?: { operatorID?: string }): void
  unbanMember(groupID: string, userID: string, opts?: { operatorID?: string }): void
  /** ends the user's connection with KICKED_OUT */
  kickUser(userID: string): void
  /** drops the user's connection without a word, as a network cut would */
  disconnect(userID: string): void
  groupMembers(groupID: string): MemberInfo[]
  /** users muted in the group now (members or not), the longest mute first; muteUntil in Unix seconds */
  mutedMembers(groupID: string): { userID: string; muteUntil: number }[]
  /** users banned from the group, the latest first; since in Unix seconds */
  bannedMembers(groupID: string): { userID: string; since: number }[]
  isOnline(userID: string): boolean
  conversationList(userID: string): Conversation[]
  /** the groups the user is a member of now */
  groupsOfUser(userID: string): string[]
  /** relations as the messaging server's blacklist check answers them */
  blackListCheck(fromID: string, toIDs: string[]): { To_Account: string; Relation: string }[]
  /**
   * the hosted function's module "tim" action "restApi" ({url, params}; only "sns/black_list_check",
   * and only about the caller's own relations): register it with
   * registerCloudAction(ctx, 'tim', 'restApi', (content, userId) => ctx.hub.restApi(content, userId))
   */
  restApi(content: unknown, userId: number | string): Record<string, unknown>
  /** extra rule for members' group sends (room powers, gift announcements); null removes it */
  setSendPolicy(fn: SendPolicy | null): void
  /** extra rule for joins of people not yet in the group (room passwords); null removes it */
  setJoinPolicy(fn: JoinPolicy | null): void
  /** extra rule for logins with a good userSig (accounts banned or cancelled since); null removes it */
  setLoginPolicy(fn: LoginPolicy | null): void
  /**
   * the messaging service's after-send callback: `fn` hears of every message a client sent (group
   * and one-to-one), once it is stored and delivered; answers a function that removes the listener
   */
  onClientMessage(fn: (message: Message) => void): () => void
  /** open connections, users online and the bytes written but not yet sent (benchmarks, tests) */
  stats(): HubStats
  /** ends every connection */
  close(): void
  /** the audio rooms: members with their roles, cross-room connections (sandbox/hub/trtc.ts) */
  readonly audio: AudioRoomsApi
}

function serverApi(hub: Hub, audio: AudioRoomsApi): HubApi {
  const restApi = timRestApi(hub)
  const { profiles, groups, messages, c2c, conns } = hub
  return {
    audio,
    upsertProfile: (u, p) => profiles.upsert(u, p),
    getProfile: (u) => profiles.get(String(u)),
    createGroup: (g, o) => groups.create(g, o),
    updateGroup: (g, p, o) => groups.update(String(g), p, o),
    getGroup: (g) => groups.get(String(g)),
    setGroupAttributes: (g, a) => groups.setAttributes(String(g), a),
    deleteGroupAttributes: (g, k) => groups.deleteAttributes(String(g), k),
    getGroupAttributes: (g) => groups.attributes(String(g)),
    setGroupCounters: (g, c) => groups.setCounters(String(g), c),
    increaseGroupCounter: (g, k, by) => groups.increaseCounter(String(g), k, by),
    getGroupCounters: (g) => groups.counters(String(g)),
    sendGroupMessage: (g, m) => messages.sendGroupMessage(String(g), m),
    sendC2CMessage: (f, t, m, o) => c2c.sendFromServer(String(f), String(t), m, o),
    sendGroupSystemNotice: (g, n) => messages.sendGroupSystemNotice(String(g), n),
    muteMember: (g, u, s, o) => groups.mute(String(g), String(u), s, o),
    kickMember: (g, u, o) => groups.kick(String(g), String(u), o),
    banMember: (g, u, o) => groups.ban(String(g), String(u), o),
    unbanMember: (g, u, o) => groups.unban(String(g), String(u), o),
    kickUser: (u) => hub.kickUser(String(u)),
    disconnect: (u) => conns.disconnect(String(u)),
    groupMembers: (g) => groups.memberList(String(g)),
    mutedMembers: (g) => groups.mutedList(String(g)),
    bannedMembers: (g) => groups.bannedList(String(g)),
    isOnline: (u) => conns.isOnline(String(u)),
    conversationList: (u) => c2c.list(String(u)),
    groupsOfUser: (u) => hub.st.groupsOfUser.all(String(u)).map((m) => m.group_id),
    blackListCheck: (f, t) => hub.blackListCheck(String(f), t),
    restApi: (content, userId) => restApi(content, userId),
    setSendPolicy: (fn) => hub.setSendPolicy(fn),
    setJoinPolicy: (fn) => hub.setJoinPolicy(fn),
    setLoginPolicy: (fn) => hub.setLoginPolicy(fn),
    onClientMessage: (fn) => hub.onClientMessage(fn),
    stats: () => conns.stats(),
    close: () => hub.close(),
  }
}

/** Largest frame a client may send (an uploaded picture travels as base64 in one frame). */
const MAX_FRAME = 16 * 1024 * 1024

export function registerHub(app: FastifyInstance, ctx: SandboxContext, options: HubOptions = {}): void {
  const hub = new Hub(ctx, {
    log: {
      info: (msg) => { if (ctx.settings.log) console.log(msg) },
      error: (msg) => console.error(msg),
    },
    ...options,
  })
  const audio = registerAudioRooms(hub, ctx, { groupMembers: (g) => [...hub.groups.memberIDs(g)] })
  const api = serverApi(hub, audio)
  ctx.hub = api
  app.addHook('onClose', async () => { audio.close(); hub.close() })

  app.register(async (scope) => {
    if (!scope.hasDecorator('websocketServer')) {
      await scope.register(websocket, { options: { maxPayload: MAX_FRAME } })
    }
    scope.get('/im', { websocket: true }, (socket) => hub.attach(socket))
  })
}
