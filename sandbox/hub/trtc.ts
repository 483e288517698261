// Audio rooms on the hub: who is in each audio room with which role, whose remote audio is muted,
// which hosts are connected across rooms, and the voices themselves. The audio component enters
// with its own signed request on a connection to /im (it needs no messaging login there); the
// hub keeps one session per connection, ends it when the connection closes and tells the room's
// members when a speaker comes or goes. Each session holds one peer connection to the forwarder
// (sandbox/sfu): the hub offers, the member answers; the hub decides whose sound is forwarded
// (speakers with the right to speak, while they send) and to whom (the room, the linked room).
import type { SandboxContext } from '../context'
import { verifyUserSig } from '../usersig'
import { AnswerError, Forwarder } from '../sfu/forwarder'
import type { ForwardStats, PeerSignal, Source } from '../sfu/messages'
import {
  AUDIO_ERR, AUDIO_OP, AUDIO_PUSH, AUDIO_SIGNAL, EXIT_REASON, MAX_ROOM_ID, ROLE, SCENE,
  type AudioEvent, type AudioRole, type AudioSignal, type EnterAnswer, type IceCandidateInit,
} from '../../src/platform/trtc/protocol'
import { HubError, type Hub, type HubConn } from './hub'

export interface AudioMember {
  userId: string
  role: AudioRole
  scene: number
  streamId: string
  /** the member has muted every remote voice */
  muteRemote: boolean
  /** the member says it sends sound (microphone or music) */
  publishing: boolean
  /** ms */
  enteredAt: number
}

/** A host's connection from its own audio room to another room's host. */
export interface AudioLink {
  roomId: string
  userId: string
  otherRoomId: string
  otherUserId: string
  /** ms */
  since: number
}

/**
 * The room rules the audio rooms follow, from the back end's records. Ids are texts (room id =
 * the room's message group id).
 */
export interface AudioPolicy {
  /** may the user be in the audio room (a member of the room's message group) */
  mayEnter(roomId: string, userId: string): boolean
  /** may the user's sound be forwarded (the host, a seat, the co-host) */
  maySpeak(roomId: string, userId: string): boolean
  /** does a link of the back end (a running PK) join the two hosts' rooms */
  mayLink(roomId: string, userId: string, otherRoomId: string, otherUserId: string): boolean
}

/** What the REST handlers and tests read of the audio rooms. */
export interface AudioRoomsApi {
  /** members of one audio room, in order of entry */
  members(roomId: string | number): AudioMember[]
  /** ids of the audio rooms that have members */
  rooms(): string[]
  /** the audio room a user is in, or null */
  roomOf(userId: string | number): string | null
  /** cross-room connections made from one room, or from every room */
  links(roomId?: string | number): AudioLink[]
  /** user ids whose voice reaches this member now (speakers of the room and linked hosts that send) */
  hears(roomId: string | number, userId: string | number): string[]
  /** replaces rules of the policy; null restores the defaults (group membership, anyone speaks, any link) */
  setPolicy(policy: Partial<AudioPolicy> | null): void
  /** checks every session against the policy now (it also runs every `recheckMs`) */
  recheck(): void
  /** the forwarder's counters */
  stats(): Promise<ForwardStats>
  /** starts the forwarder's workers now; settles once they have loaded */
  warm(): Promise<void>
}

export interface AudioRoomsOptions {
  /** the members of a message group (the default entry rule is membership) */
  groupMembers(groupID: string): string[]
  /** how often sessions are checked against the policy (ms) */
  recheckMs?: number
  forwarder?: Forwarder
}

interface Session extends AudioMember {
  conn: HubConn
  roomId: string
  link: AudioLink | null
  /** the forwarder's peer connection of this session */
  peer: string | null
  /** the offer round whose answer is awaited */
  awaiting: number
  /** peer connections opened again after a failure, since the last answer */
  reopened: number
  /** a later try at a connection that kept failing */
  reopenTimer: ReturnType<typeof setTimeout> | null
}

const SCENES: number[] = [SCENE.LIVE, SCENE.VOICE_CHAT]
/** failed connections opened again at once; later ones wait, longer each time, up to REOPEN_MAX_MS */
const MAX_REOPEN = 2
const REOPEN_BASE_MS = 2000
const REOPEN_MAX_MS = 30_000
let peerSeq = 0

function fail(code: number, message: string): HubError { return new HubError(code, message) }

function record(v: unknown): Record<string, unknown> {
  if (!v || typeof v !== 'object' || Array.isArray(v)) throw fail(AUDIO_ERR.INVALID_PARAMS, '参数不正确')
  return v as Record<string, unknown>
}

function roomIdOf(v: unknown): string {
  const n = typeof v === 'string' && /^\d{1,10}$/.test(v) ? Number(v) : v
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 1 || n > MAX_ROOM_ID) throw fail(AUDIO_ERR.INVALID_PARAMS, '房间号不正确')
  return String(n)
}

function userIdOf(v: unknown): string {
  const s = typeof v === 'number' && Number.isFinite(v) ? String(v) : v
  if (typeof s !== 'string' || !s || s.length > 64 || /[\u0000-\u001f]/.test(s)) throw fail(AUDIO_ERR.INVALID_PARAMS, '用户ID不正确')
  return s
}

function roleOf(v: unknown): AudioRole {
  if (v !== ROLE.SPEAKER && v !== ROLE.LISTENER) throw fail(AUDIO_ERR.INVALID_PARAMS, '角色不正确')
  return v
}

function sdpOf(v: unknown): string {
  if (typeof v !== 'string' || !v.startsWith('v=0') || v.length > 64 * 1024) throw fail(AUDIO_ERR.INVALID_PARAMS, 'SDP 不正确')
  return v
}

function candidateOf(v: unknown): IceCandidateInit | null {
  if (v === null || v === undefined) return null
  const c = record(v)
  if (typeof c.candidate !== 'string' || c.candidate.length > 512) throw fail(AUDIO_ERR.INVALID_PARAMS, '候选地址不正确')
  const mid = c.sdpMid === undefined || c.sdpMid === null ? null : String(c.sdpMid).slice(0, 32)
  const index = Number.isInteger(c.sdpMLineIndex) ? (c.sdpMLineIndex as number) : null
  return { candidate: c.candidate, sdpMid: mid, sdpMLineIndex: index }
}

class AudioRooms implements AudioRoomsApi {
  /** room id -> user id -> session */
  private readonly byRoom = new Map<string, Map<string, Session>>()
  private readonly byConn = new Map<HubConn, Session>()
  private policy: AudioPolicy
  private readonly forwarder: Forwarder
  /** group members per room while a recheck runs (one look-up per room, not per member) */
  private memberCache: Map<string, Set<string>> | null = null
  private readonly timer: ReturnType<typeof setInterval>

  constructor(private readonly ctx: SandboxContext, private readonly opts: AudioRoomsOptions) {
    this.policy = this.defaults()
    this.forwarder = opts.forwarder ?? new Forwarder({
      workers: ctx.settings.audioWorkers,
      announce: ctx.settings.audioAnnounce || undefined,
      log: (msg) => console.error(msg),
    })
    this.timer = setInterval(() => this.recheck(), opts.recheckMs ?? 2000)
    this.timer.unref?.()
  }

  private defaults(): AudioPolicy {
    return {
      mayEnter: (roomId, userId) => this.groupMembers(roomId).has(userId),
      maySpeak: () => true,
      mayLink: () => true,
    }
  }

  private groupMembers(roomId: string): Set<string> {
    const cached = this.memberCache?.get(roomId)
    if (cached) return cached
    const set = new Set(this.opts.groupMembers(roomId))
    this.memberCache?.set(roomId, set)
    return set
  }

  setPolicy(policy: Partial<AudioPolicy> | null): void {
    this.policy = { ...this.defaults(), ...(policy ?? {}) }
  }

  members(roomId: string | number): AudioMember[] {
    return [...(this.byRoom.get(String(roomId))?.values() ?? [])].map((s) => ({
      userId: s.userId, role: s.role, scene: s.scene, streamId: s.streamId, muteRemote: s.muteRemote,
      publishing: s.publishing, enteredAt: s.enteredAt,
    }))
  }

  rooms(): string[] { return [...this.byRoom.keys()] }

  roomOf(userId: string | number): string | null {
    for (const s of this.byConn.values()) if (s.userId === String(userId)) return s.roomId
    return null
  }

  links(roomId?: string | number): AudioLink[] {
    const out: AudioLink[] = []
    for (const s of this.byConn.values()) {
      if (s.link && (roomId === undefined || s.roomId === String(roomId))) out.push({ ...s.link })
    }
    return out
  }

  hears(roomId: string | number, userId: string | number): string[] {
    const s = this.byRoom.get(String(roomId))?.get(String(userId))
    if (!s || s.muteRemote) return []
    return this.sourcesOf(s).filter((src) => src.session.publishing).map((src) => src.session.userId)
  }

  stats(): Promise<ForwardStats> { return this.forwarder.stats() }

  warm(): Promise<void> { return this.forwarder.warm() }

  close(): void {
    clearInterval(this.timer)
    void this.forwarder.shutdown()
  }

  /* ---------- operations ---------- */

  enter(conn: HubConn, argsIn: unknown): EnterAnswer {
    const a = record(argsIn)
    const userId = userIdOf(a.userId)
    const roomId = roomIdOf(a.roomId)
    const role = roleOf(a.role)
    const scene = Number(a.scene)
    if (!SCENES.includes(scene)) throw fail(AUDIO_ERR.INVALID_PARAMS, '场景不正确')
    const { imSdkAppId, imSecret } = this.ctx.settings
    if (Number(a.sdkAppId) !== Number(imSdkAppId)) throw fail(AUDIO_ERR.USERSIG_INVALID, 'SDKAppID 不正确')
    if (typeof a.userSig !== 'string' || !verifyUserSig(a.userSig, userId, imSdkAppId, imSecret)) {
      throw fail(AUDIO_ERR.USERSIG_INVALID, 'userSig 无效')
    }
    // a connection that also carries a messaging login speaks only for that user
    if (conn.userID && conn.userID !== userId) throw fail(AUDIO_ERR.INVALID_PARAMS, '用户ID与登录不符')
    // the room's password and bans hold: the audio room is open to members of its group only
    if (!this.policy.mayEnter(roomId, userId)) throw fail(AUDIO_ERR.NOT_ROOM_MEMBER, '请先进入房间')
    if (role === ROLE.SPEAKER && !this.policy.maySpeak(roomId, userId)) throw fail(AUDIO_ERR.NO_SPEAK_RIGHT, '没有上麦')
    const streamId = typeof a.streamId === 'string' ? a.streamId.slice(0, 128) : ''

    const before = this.byConn.get(conn)
    if (before) this.leave(before)
    else conn.onClose(() => { const s = this.byConn.get(conn); if (s) this.leave(s) })

    let room = this.byRoom.get(roomId)
    if (!room) { room = new Map(); this.byRoom.set(roomId, room) }
    const earlier = room.get(userId)
    if (earlier) {
      // the same user entering again elsewhere ends the earlier session
      this.leave(earlier)
      earlier.conn.push(AUDIO_PUSH, { eventType: 'onExitRoom', reason: EXIT_REASON.REPLACED } satisfies AudioEvent)
      room = this.byRoom.get(roomId) ?? new Map<string, Session>()
      this.byRoom.set(roomId, room)
    }
    const speakers = [...room.values()].filter((s) => s.role === ROLE.SPEAKER).map((s) => s.userId)
    const session: Session = {
      conn, roomId, userId, role, scene, streamId, muteRemote: a.muteRemote === true, publishing: a.publishing === true,
      enteredAt: Date.now(), link: null, peer: null, awaiting: 0, reopened: 0, reopenTimer: null,
    }
    room.set(userId, session)
    this.byConn.set(conn, session)
    this.openPeer(session)
    if (role === ROLE.SPEAKER) this.tell(session, { eventType: 'onRemoteUserEnterRoom', userId })
    this.route(roomId)
    this.log(`audio enter room=${roomId} user=${userId} role=${role}`)
    return { roomId: Number(roomId), role, speakers }
  }

  exit(conn: HubConn): Record<string, never> {
    const s = this.byConn.get(conn)
    if (s) {
      this.leave(s)
      this.log(`audio exit room=${s.roomId} user=${s.userId}`)
    }
    return {}
  }

  switchRole(conn: HubConn, argsIn: unknown): { role: AudioRole } {
    const s = this.session(conn)
    const role = roleOf(record(argsIn).role)
    if (role === ROLE.SPEAKER && s.role !== ROLE.SPEAKER && !this.policy.maySpeak(s.roomId, s.userId)) {
      throw fail(AUDIO_ERR.NO_SPEAK_RIGHT, '没有上麦')
    }
    if (role !== s.role) this.setRole(s, role)
    return { role }
  }

  private setRole(s: Session, role: AudioRole): void {
    s.role = role
    if (role === ROLE.SPEAKER) this.tell(s, { eventType: 'onRemoteUserEnterRoom', userId: s.userId })
    else {
      this.tell(s, { eventType: 'onRemoteUserLeaveRoom', userId: s.userId, reason: 0 })
      s.link = null
    }
    this.routeAround(s)
    this.log(`audio role room=${s.roomId} user=${s.userId} role=${role}`)
  }

  muteRemote(conn: HubConn, argsIn: unknown): { isMute: boolean } {
    const s = this.session(conn)
    s.muteRemote = record(argsIn).isMute === true
    if (s.peer) this.forwarder.setHearing(s.peer, !s.muteRemote)
    return { isMute: s.muteRemote }
  }

  publish(conn: HubConn, argsIn: unknown): { publishing: boolean } {
    const s = this.session(conn)
    s.publishing = record(argsIn).publishing === true
    this.gate(s)
    return { publishing: s.publishing }
  }

  connectOther(conn: HubConn, argsIn: unknown): { roomId: number; userId: string } {
    const s = this.session(conn)
    const a = record(argsIn)
    const otherRoomId = roomIdOf(a.roomId)
    const otherUserId = userIdOf(a.userId)
    if (s.role !== ROLE.SPEAKER) throw fail(AUDIO_ERR.OTHER_ROOM_UNAVAILABLE, '只有主播可以跨房连线')
    if (otherRoomId === s.roomId) throw fail(AUDIO_ERR.INVALID_PARAMS, '不能连线自己的房间')
    const other = this.byRoom.get(otherRoomId)?.get(otherUserId)
    if (!other || other.role !== ROLE.SPEAKER) throw fail(AUDIO_ERR.OTHER_ROOM_UNAVAILABLE, '对方不在房间')
    if (!this.policy.mayLink(s.roomId, s.userId, otherRoomId, otherUserId)) throw fail(AUDIO_ERR.NO_ROOM_LINK, '两个房间没有PK连线')
    s.link = { roomId: s.roomId, userId: s.userId, otherRoomId, otherUserId, since: Date.now() }
    this.route(s.roomId)
    this.route(otherRoomId)
    this.log(`audio connect room=${s.roomId} user=${s.userId} -> room=${otherRoomId} user=${otherUserId}`)
    return { roomId: Number(otherRoomId), userId: otherUserId }
  }

  disconnectOther(conn: HubConn): Record<string, never> {
    const s = this.session(conn)
    const link = s.link
    s.link = null
    if (link) {
      this.log(`audio disconnect room=${s.roomId} user=${s.userId}`)
      this.route(link.roomId)
      this.route(link.otherRoomId)
    }
    return {}
  }

  answer(conn: HubConn, argsIn: unknown): Record<string, never> {
    const s = this.session(conn)
    const a = record(argsIn)
    const roomId = roomIdOf(a.roomId)
    const round = Number(a.round)
    const sdp = sdpOf(a.sdp)
    // an answer meant for another room or connection, or a round the hub is not waiting for
    if (roomId !== s.roomId || a.peer !== s.peer || !s.peer || round !== s.awaiting) throw fail(AUDIO_ERR.STALE_SIGNAL, '协商已过期')
    s.awaiting = 0
    const peer = s.peer
    this.forwarder.answer(peer, round, sdp).then(() => { s.reopened = 0 }, (e) => {
      if (e instanceof AnswerError && e.stale) return
      if (s.peer === peer && this.byConn.get(s.conn) === s) this.reopen(s, `answer refused: ${(e as Error)?.message}`)
    })
    return {}
  }

  candidate(conn: HubConn, argsIn: unknown): Record<string, never> {
    const s = this.session(conn)
    const a = record(argsIn)
    if (roomIdOf(a.roomId) !== s.roomId || a.peer !== s.peer || !s.peer) throw fail(AUDIO_ERR.STALE_SIGNAL, '协商已过期')
    this.forwarder.candidate(s.peer, candidateOf(a.candidate))
    return {}
  }

  /* ---------- voices ---------- */

  private openPeer(s: Session): void {
    const peer = `${s.roomId}.${s.userId}.${++peerSeq}`
    s.peer = peer
    s.awaiting = 0
    this.forwarder.open(peer, {
      signal: (sig: PeerSignal) => {
        if (s.peer !== peer) return
        if (sig.type === 'offer') s.awaiting = sig.round
        const data: AudioSignal = sig.type === 'offer'
          ? { ...sig, roomId: Number(s.roomId), peer }
          : { type: 'candidate', roomId: Number(s.roomId), peer, candidate: sig.candidate }
        s.conn.push(AUDIO_SIGNAL, data)
      },
      failed: (reason) => {
        if (s.peer === peer && this.byConn.get(s.conn) === s) this.reopen(s, reason)
      },
    })
    if (s.muteRemote) this.forwarder.setHearing(peer, false)
  }

  /**
   * A failed connection is made again at once a few times, then after a growing pause: a member
   * too busy to answer in time (a loaded phone) gets its voice back once it keeps up again.
   */
  private reopen(s: Session, reason: string): void {
    if (s.peer) this.forwarder.close(s.peer)
    s.peer = null
    this.log(`audio peer failed room=${s.roomId} user=${s.userId}: ${reason}`)
    const tries = s.reopened++
    if (tries < MAX_REOPEN) {
      this.openPeer(s)
      this.routeAround(s)
      return
    }
    // without a connection meanwhile: nobody keeps a slot for it
    this.routeAround(s)
    const delay = Math.min(REOPEN_MAX_MS, REOPEN_BASE_MS * 2 ** (tries - MAX_REOPEN))
    s.reopenTimer = setTimeout(() => {
      s.reopenTimer = null
      if (this.byConn.get(s.conn) !== s || s.peer) return
      this.openPeer(s)
      this.routeAround(s)
    }, delay)
    s.reopenTimer.unref?.()
  }

  /** The speakers and linked hosts whose voice this session gets a slot for. */
  private sourcesOf(s: Session): { session: Session; source: Source }[] {
    const out: Session[] = []
    for (const other of this.byRoom.get(s.roomId)?.values() ?? []) {
      if (other !== s && other.role === ROLE.SPEAKER) out.push(other)
    }
    // a link joins two hosts both ways: each room hears the other host
    for (const l of this.allLinks()) {
      const far = l.roomId === s.roomId ? { room: l.otherRoomId, user: l.otherUserId }
        : l.otherRoomId === s.roomId ? { room: l.roomId, user: l.userId } : null
      if (!far) continue
      const host = this.byRoom.get(far.room)?.get(far.user)
      if (host && host !== s && host.role === ROLE.SPEAKER && !out.includes(host)) out.push(host)
    }
    out.sort((a, b) => a.enteredAt - b.enteredAt)
    return out.filter((o) => o.peer).map((o) => ({ session: o, source: { peer: o.peer!, userId: o.userId } }))
  }

  private allLinks(): AudioLink[] {
    const out: AudioLink[] = []
    for (const s of this.byConn.values()) if (s.link) out.push(s.link)
    return out
  }

  /** Gives every member of the room its slots, and each speaker its gate. */
  private route(roomId: string): void {
    for (const s of this.byRoom.get(roomId)?.values() ?? []) {
      if (s.peer) this.forwarder.setStreams(s.peer, this.sourcesOf(s).map((x) => x.source))
      this.gate(s)
    }
  }

  /** Routes the session's room and the rooms linked with it. */
  private routeAround(s: Session): void {
    const rooms = new Set([s.roomId])
    for (const l of this.allLinks()) {
      if (l.roomId === s.roomId) rooms.add(l.otherRoomId)
      if (l.otherRoomId === s.roomId) rooms.add(l.roomId)
    }
    for (const r of rooms) this.route(r)
  }

  /** Only a speaker that sends has its packets forwarded; a muted seat's are dropped. */
  private gate(s: Session): void {
    if (s.peer) this.forwarder.setSending(s.peer, s.role === ROLE.SPEAKER && s.publishing)
  }

  /** Ends what the rules no longer allow: members gone from the group, speakers off their seat, links without a PK. */
  recheck(): void {
    this.memberCache = new Map()
    try {
      this.recheckSessions()
    } finally {
      this.memberCache = null
    }
  }

  private recheckSessions(): void {
    for (const s of [...this.byConn.values()]) {
      if (this.byConn.get(s.conn) !== s) continue
      if (!this.policy.mayEnter(s.roomId, s.userId)) {
        this.leave(s)
        s.conn.push(AUDIO_PUSH, { eventType: 'onExitRoom', reason: EXIT_REASON.REMOVED } satisfies AudioEvent)
        this.log(`audio removed room=${s.roomId} user=${s.userId}`)
        continue
      }
      if (s.role === ROLE.SPEAKER && !this.policy.maySpeak(s.roomId, s.userId)) this.setRole(s, ROLE.LISTENER)
      const l = s.link
      if (l && !this.policy.mayLink(l.roomId, l.userId, l.otherRoomId, l.otherUserId)) {
        s.link = null
        this.route(l.roomId)
        this.route(l.otherRoomId)
      }
    }
  }

  /* ---------- bookkeeping ---------- */

  private session(conn: HubConn): Session {
    const s = this.byConn.get(conn)
    if (!s) throw fail(AUDIO_ERR.NOT_IN_ROOM, '不在房间中')
    return s
  }

  private leave(s: Session): void {
    if (this.byConn.get(s.conn) === s) this.byConn.delete(s.conn)
    if (s.reopenTimer) { clearTimeout(s.reopenTimer); s.reopenTimer = null }
    const room = this.byRoom.get(s.roomId)
    if (room?.get(s.userId) !== s) return
    room.delete(s.userId)
    if (!room.size) this.byRoom.delete(s.roomId)
    if (s.peer) this.forwarder.close(s.peer)
    s.peer = null
    const link = s.link
    s.link = null
    if (s.role === ROLE.SPEAKER) this.tell(s, { eventType: 'onRemoteUserLeaveRoom', userId: s.userId, reason: 0 })
    // the others stop getting its voice (their slots for it stop) and links to it end
    for (const other of this.byConn.values()) {
      if (other.link && other.link.otherRoomId === s.roomId && other.link.otherUserId === s.userId) {
        other.link = null
        this.route(other.roomId)
      }
    }
    this.route(s.roomId)
    if (link) this.route(link.otherRoomId)
  }

  /** A push to every other member of the session's room. */
  private tell(s: Session, event: AudioEvent): void {
    for (const other of this.byRoom.get(s.roomId)?.values() ?? []) {
      if (other !== s) other.conn.push(AUDIO_PUSH, event)
    }
  }

  private log(msg: string): void {
    if (this.ctx.settings.log) console.log(msg)
  }
}

/** Adds the audio-room operations to the hub's frames; answers the bookkeeping for reading. */
export function registerAudioRooms(hub: Hub, ctx: SandboxContext, opts: AudioRoomsOptions): AudioRoomsApi & { close(): void } {
  const rooms = new AudioRooms(ctx, opts)
  hub.registerOps({
    [AUDIO_OP.ENTER]: (conn, args) => rooms.enter(conn, args),
    [AUDIO_OP.EXIT]: (conn) => rooms.exit(conn),
    [AUDIO_OP.SWITCH_ROLE]: (conn, args) => rooms.switchRole(conn, args),
    [AUDIO_OP.MUTE_REMOTE]: (conn, args) => rooms.muteRemote(conn, args),
    [AUDIO_OP.CONNECT_OTHER]: (conn, args) => rooms.connectOther(conn, args),
    [AUDIO_OP.DISCONNECT_OTHER]: (conn) => rooms.disconnectOther(conn),
    [AUDIO_OP.ANSWER]: (conn, args) => rooms.answer(conn, args),
    [AUDIO_OP.CANDIDATE]: (conn, args) => rooms.candidate(conn, args),
    [AUDIO_OP.PUBLISH]: (conn, args) => rooms.publish(conn, args),
  })
  return rooms
}
