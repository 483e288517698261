// Audio rooms on the hub: who is in each audio room with which role, whose remote audio is muted,
// and which hosts are connected across rooms. The audio component enters with its own signed
// request on a connection to /im (it needs no messaging login there); the hub keeps one session
// per connection, ends it when the connection closes and tells the room's members when a speaker
// comes or goes. Voices themselves are not carried.
import type { SandboxContext } from '../context'
import { verifyUserSig } from '../usersig'
import {
  AUDIO_ERR, AUDIO_OP, AUDIO_PUSH, EXIT_REASON, MAX_ROOM_ID, ROLE, SCENE,
  type AudioEvent, type AudioRole, type EnterAnswer,
} from '../../src/platform/trtc/protocol'
import { HubError, type Hub, type HubConn } from './hub'

export interface AudioMember {
  userId: string
  role: AudioRole
  scene: number
  streamId: string
  /** the member has muted every remote voice */
  muteRemote: boolean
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
}

interface Session extends AudioMember {
  conn: HubConn
  roomId: string
  link: AudioLink | null
}

const SCENES: number[] = [SCENE.LIVE, SCENE.VOICE_CHAT]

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

class AudioRooms implements AudioRoomsApi {
  /** room id -> user id -> session */
  private readonly byRoom = new Map<string, Map<string, Session>>()
  private readonly byConn = new Map<HubConn, Session>()

  constructor(private readonly ctx: SandboxContext) {}

  members(roomId: string | number): AudioMember[] {
    return [...(this.byRoom.get(String(roomId))?.values() ?? [])].map((s) => ({
      userId: s.userId, role: s.role, scene: s.scene, streamId: s.streamId, muteRemote: s.muteRemote, enteredAt: s.enteredAt,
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
      conn, roomId, userId, role, scene, streamId, muteRemote: a.muteRemote === true, enteredAt: Date.now(), link: null,
    }
    room.set(userId, session)
    this.byConn.set(conn, session)
    if (role === ROLE.SPEAKER) this.tell(session, { eventType: 'onRemoteUserEnterRoom', userId })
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
    if (role !== s.role) {
      s.role = role
      if (role === ROLE.SPEAKER) this.tell(s, { eventType: 'onRemoteUserEnterRoom', userId: s.userId })
      else this.tell(s, { eventType: 'onRemoteUserLeaveRoom', userId: s.userId, reason: 0 })
      this.log(`audio role room=${s.roomId} user=${s.userId} role=${role}`)
    }
    return { role }
  }

  muteRemote(conn: HubConn, argsIn: unknown): { isMute: boolean } {
    const s = this.session(conn)
    s.muteRemote = record(argsIn).isMute === true
    return { isMute: s.muteRemote }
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
    s.link = { roomId: s.roomId, userId: s.userId, otherRoomId, otherUserId, since: Date.now() }
    this.log(`audio connect room=${s.roomId} user=${s.userId} -> room=${otherRoomId} user=${otherUserId}`)
    return { roomId: Number(otherRoomId), userId: otherUserId }
  }

  disconnectOther(conn: HubConn): Record<string, never> {
    const s = this.session(conn)
    if (s.link) this.log(`audio disconnect room=${s.roomId} user=${s.userId}`)
    s.link = null
    return {}
  }

  /* ---------- bookkeeping ---------- */

  private session(conn: HubConn): Session {
    const s = this.byConn.get(conn)
    if (!s) throw fail(AUDIO_ERR.NOT_IN_ROOM, '不在房间中')
    return s
  }

  private leave(s: Session): void {
    if (this.byConn.get(s.conn) === s) this.byConn.delete(s.conn)
    const room = this.byRoom.get(s.roomId)
    if (room?.get(s.userId) !== s) return
    room.delete(s.userId)
    if (!room.size) this.byRoom.delete(s.roomId)
    if (s.role === ROLE.SPEAKER) this.tell(s, { eventType: 'onRemoteUserLeaveRoom', userId: s.userId, reason: 0 })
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
export function registerAudioRooms(hub: Hub, ctx: SandboxContext): AudioRoomsApi {
  const rooms = new AudioRooms(ctx)
  hub.registerOps({
    [AUDIO_OP.ENTER]: (conn, args) => rooms.enter(conn, args),
    [AUDIO_OP.EXIT]: (conn) => rooms.exit(conn),
    [AUDIO_OP.SWITCH_ROLE]: (conn, args) => rooms.switchRole(conn, args),
    [AUDIO_OP.MUTE_REMOTE]: (conn, args) => rooms.muteRemote(conn, args),
    [AUDIO_OP.CONNECT_OTHER]: (conn, args) => rooms.connectOther(conn, args),
    [AUDIO_OP.DISCONNECT_OTHER]: (conn) => rooms.disconnectOther(conn),
  })
  return rooms
}
