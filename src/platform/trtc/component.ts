// The room audio component. Audio rooms are kept by the hub: entering, the role, the remote mute
// and cross-room connections go to it over the component's own connection to /im, which signs
// itself with the user's signature; the voices travel on one peer connection to the hub's
// forwarder (voice.ts). The microphone and the background music are mixed in a Web Audio graph
// into the one published track (graph.ts); every voice is measured by an AnalyserNode and
// reported at the asked interval on a 0..100 scale, the own voice under an empty user id.
import { imUrl } from '@/platform/im'
import { JsonSocket, type FailureKind, type WebSocketCtor } from '@/platform/im/socket'
import { AudioGraph, type Meter } from './graph'
import { trtcMedia, type AudioElementLike, type MediaStreamLike, type TrtcMedia } from './media'
import {
  AUDIO_ERR, AUDIO_OP, AUDIO_PUSH, AUDIO_SIGNAL, EXIT_REASON, MAX_ROOM_ID, ROLE, SCENE,
  type AudioEvent, type AudioRole, type AudioSignal, type EnterAnswer,
} from './protocol'
import type { EnterParams, InitParams, MusicEvent, TrtcCallback, TrtcComponent, TrtcEvent, TrtcResult } from './types'
import { Voices } from './voice'

/** A refused request: the hub's code and message, or a connection failure. */
export class ChannelError extends Error {
  constructor(readonly code: number, message: string) {
    super(message)
    this.name = 'ChannelError'
  }
}

const channelFailure = (kind: FailureKind, message: string, code?: number) =>
  new ChannelError(kind === 'refused' && code !== undefined ? code : AUDIO_ERR.NETWORK, message)

export interface ComponentOptions {
  /** ws(s)://host/im; the REST host's by default */
  url?: string
  WebSocket?: WebSocketCtor
  /** the media in use when the component is made, by default */
  media?: TrtcMedia
  /** connecting and each hub request give up after this long (ms) */
  timeoutMs?: number
  /** after a dropped connection: first retry delay, largest delay (ms) and number of tries */
  reconnectBaseMs?: number
  reconnectMaxMs?: number
  reconnectTries?: number
}

type RoomState = 'entering' | 'in' | 'reconnecting'

/** What an entry told the hub: a change made while it was under way is sent once it is in. */
interface Told {
  role: AudioRole
  muteRemote: boolean
  publishing: boolean
}

interface Room {
  scene: number
  params: EnterParams
  role: AudioRole
  state: RoomState
  link: { userId: string; roomId: number } | null
  channel: JsonSocket | null
  voices: Voices
  /** settles with true once entered, false when the entry failed or was given up */
  entered: Promise<boolean>
}

interface Capture {
  stream: MediaStreamLike
  meter: Meter
}

interface Track {
  el: AudioElementLike
  /** the file it plays, as asked, and the address it plays it from */
  path: string
  src: string
  /** seconds to seek to once the length is known */
  seekTo: number | null
  playing: boolean
  off(): void
}

const SCENES: number[] = [SCENE.LIVE, SCENE.VOICE_CHAT]
const MIN_VOLUME_INTERVAL = 100

const ok = (extra: Record<string, unknown> = {}): TrtcResult => ({ code: 0, ...extra })
const failed = (code: number, message: string, extra: Record<string, unknown> = {}): TrtcResult => ({ code, message, ...extra })

function toFailure(e: unknown): ChannelError {
  if (e instanceof ChannelError) return e
  return new ChannelError(AUDIO_ERR.NETWORK, (e as Error)?.message || '网络异常')
}

/** Callbacks run after the current step, as a native component's would. */
function answer(cb: TrtcCallback | undefined, result: TrtcResult): void {
  if (!cb) return
  void Promise.resolve().then(() => { try { cb(result) } catch { /* the caller's fault stays its own */ } })
}

function micFailure(e: unknown): TrtcResult {
  const name = (e as { name?: string })?.name
  return name === 'NotAllowedError' || name === 'SecurityError'
    ? failed(AUDIO_ERR.MIC_NOT_AUTHORIZED, '没有麦克风权限')
    : failed(AUDIO_ERR.MIC_START_FAIL, '麦克风打开失败')
}

function trackId(p: { id?: unknown } | undefined): number | null {
  const id = Number(p?.id)
  return Number.isInteger(id) ? id : null
}

export class WebTrtcComponent implements TrtcComponent {
  private readonly opts: ComponentOptions
  private readonly media: TrtcMedia
  private listener: ((event: TrtcEvent) => void) | null = null
  private docPath = ''
  private sdkAppId = 0
  private room: Room | null = null
  private muteRemote = false
  private retryTimer: ReturnType<typeof setTimeout> | null = null
  private capture: Capture | null = null
  /** a capture being opened; bumped by a stop so a late stream is released */
  private capturing: Promise<TrtcResult> | null = null
  private captureGen = 0
  private volumeTimer: ReturnType<typeof setInterval> | null = null
  private readonly tracks = new Map<number, Track>()
  private readonly musicListeners = new Map<number, (event: MusicEvent) => void>()
  private musicVolume = 100
  /** tracks whose file is being read, by the ticket of the start that asked for it */
  private readonly resolving = new Map<number, number>()
  private musicTicket = 0
  private readonly graph: AudioGraph
  /** sound is being sent: the microphone or a playing track */
  private publishing = false
  private offGesture: (() => void) | null = null

  constructor(options: ComponentOptions = {}) {
    this.opts = options
    this.media = options.media ?? trtcMedia()
    this.graph = new AudioGraph(this.media)
  }

  /* ---------- set-up and listener ---------- */

  init(p: InitParams, cb?: TrtcCallback): void {
    this.docPath = String(p?.docPath ?? '')
    this.sdkAppId = Number(p?.sdkAppId) || 0
    answer(cb, ok({ docPath: this.docPath, sdkAppId: this.sdkAppId }))
  }

  setTrtcListener(_p: object, cb: (event: TrtcEvent) => void): void {
    this.listener = typeof cb === 'function' ? cb : null
  }

  removeTrtcListener(_p?: object, cb?: TrtcCallback): void {
    this.listener = null
    answer(cb, ok())
  }

  private emit(event: TrtcEvent): void {
    const fn = this.listener
    if (!fn) return
    try { fn(event) } catch { /* a failing listener does not stop the component */ }
  }

  /* ---------- the audio room ---------- */

  enterRoom(p: { scene: number; params: EnterParams }, cb?: TrtcCallback): void {
    const started = Date.now()
    const bad = this.checkEntry(p)
    if (bad) {
      this.emit({ eventType: 'onEnterRoom', result: AUDIO_ERR.INVALID_PARAMS })
      answer(cb, failed(AUDIO_ERR.INVALID_PARAMS, bad, { result: AUDIO_ERR.INVALID_PARAMS }))
      return
    }
    // entering while in a room leaves that room first
    if (this.room) this.dropRoom()
    const q = p.params
    let settle!: (entered: boolean) => void
    const room: Room = {
      scene: Number(p.scene),
      params: { ...q, sdkAppId: Number(q.sdkAppId), roomId: Number(q.roomId), userId: String(q.userId) },
      role: q.role as AudioRole,
      state: 'entering',
      link: null,
      channel: null,
      voices: new Voices(this.media, this.graph, {
        answer: (peer, round, sdp) => this.sendSignal(room, AUDIO_OP.ANSWER, { roomId: room.params.roomId, peer, round, sdp }),
        candidate: (peer, candidate) => {
          this.sendSignal(room, AUDIO_OP.CANDIDATE, { roomId: room.params.roomId, peer, candidate }).catch(() => undefined)
        },
      }),
      entered: new Promise<boolean>((resolve) => { settle = resolve }),
    }
    this.room = room
    // playback of the voices may start only from a tap: each later tap starts what was held back
    this.offGesture?.()
    this.offGesture = this.media.onGesture?.(() => { this.graph.resume(); this.room?.voices.resume() }) ?? null
    room.voices.setSending(this.publishing)
    this.join(room).then(({ entry, told }) => {
      if (this.room !== room) {
        settle(false)
        answer(cb, failed(AUDIO_ERR.NOT_IN_ROOM, '已退出房间', { result: AUDIO_ERR.NOT_IN_ROOM }))
        return
      }
      room.state = 'in'
      // role and mute asked for meanwhile wait for the entry and follow on their own
      this.catchUp(room, { ...told, role: room.role, muteRemote: this.muteRemote })
      settle(true)
      const result = Math.max(1, Date.now() - started)
      this.emit({ eventType: 'onEnterRoom', result })
      for (const userId of entry.speakers) this.emit({ eventType: 'onRemoteUserEnterRoom', userId })
      answer(cb, ok({ result }))
    }, (e) => {
      const current = this.room === room
      // an exit or another entry while this one was under way
      const err = current ? toFailure(e) : new ChannelError(AUDIO_ERR.NOT_IN_ROOM, '已退出房间')
      if (current) this.dropRoom()
      settle(false)
      if (current) this.emit({ eventType: 'onEnterRoom', result: err.code })
      answer(cb, failed(err.code, err.message, { result: err.code }))
    })
  }

  private checkEntry(p: { scene: number; params: EnterParams } | undefined): string {
    const q = p?.params
    if (!p || !q || typeof q !== 'object') return '缺少进房参数'
    if (!SCENES.includes(Number(p.scene))) return '场景不正确'
    const roomId = Number(q.roomId)
    if (!Number.isInteger(roomId) || roomId < 1 || roomId > MAX_ROOM_ID) return '房间号不正确'
    if (q.userId === undefined || q.userId === null || String(q.userId) === '') return '缺少用户ID'
    if (typeof q.userSig !== 'string' || !q.userSig) return '缺少签名'
    if (q.role !== ROLE.SPEAKER && q.role !== ROLE.LISTENER) return '角色不正确'
    return ''
  }

  private get timeoutMs(): number {
    return this.opts.timeoutMs ?? 10_000
  }

  /** A voice signal to the hub on the room's connection. */
  private sendSignal(room: Room, op: string, args: unknown): Promise<unknown> {
    if (this.room !== room || !room.channel?.isOpen) return Promise.reject(new ChannelError(AUDIO_ERR.NETWORK, '网络连接已断开'))
    return room.channel.request(op, args, this.timeoutMs)
  }

  /** Opens a connection for the room and enters it with the room's current role and mute. */
  private async join(room: Room): Promise<{ entry: EnterAnswer; told: Told }> {
    const channel: JsonSocket = new JsonSocket({
      url: this.opts.url ?? imUrl(),
      WebSocket: this.opts.WebSocket,
      openTimeoutMs: this.timeoutMs,
      fail: channelFailure,
      onPush: (event, pushed) => {
        if (this.room !== room || room.channel !== channel || !pushed || typeof pushed !== 'object') return
        const data = pushed as { eventType?: unknown; type?: unknown }
        if (event === AUDIO_PUSH && typeof data.eventType === 'string') this.onPush(room, data as AudioEvent)
        else if (event === AUDIO_SIGNAL && typeof data.type === 'string') room.voices.onSignal(data as AudioSignal)
      },
      onClose: () => { if (this.room === room && room.channel === channel) this.onDrop(room) },
    })
    room.channel = channel
    await channel.open()
    if (this.room !== room) { channel.close(); throw new ChannelError(AUDIO_ERR.NOT_IN_ROOM, '已退出房间') }
    const { params } = room
    const told: Told = { role: room.role, muteRemote: this.muteRemote, publishing: this.publishing }
    const entry = await channel.request<EnterAnswer>(AUDIO_OP.ENTER, {
      sdkAppId: params.sdkAppId,
      roomId: params.roomId,
      userId: params.userId,
      userSig: params.userSig,
      role: told.role,
      streamId: params.streamId ?? '',
      scene: room.scene,
      muteRemote: told.muteRemote,
      publishing: told.publishing,
    }, this.timeoutMs)
    return { entry, told }
  }

  /**
   * Sends what changed while an entry was under way: the hub took the values of the moment the
   * entry left, and a microphone switched on meanwhile would otherwise never be forwarded.
   */
  private catchUp(room: Room, told: Told): void {
    const channel = room.channel
    if (this.room !== room || !channel?.isOpen) return
    const send = (op: string, args: unknown) => { channel.request(op, args, this.timeoutMs).catch(() => undefined) }
    if (room.role !== told.role) send(AUDIO_OP.SWITCH_ROLE, { role: room.role })
    if (this.muteRemote !== told.muteRemote) send(AUDIO_OP.MUTE_REMOTE, { isMute: this.muteRemote })
    if (this.publishing !== told.publishing) send(AUDIO_OP.PUBLISH, { publishing: this.publishing })
  }

  private onPush(room: Room, event: AudioEvent): void {
    if (event.eventType === 'onExitRoom') {
      // replaced by the same user's newer entry: this component is out of the room for good
      this.dropRoom()
      this.releaseLocal()
      this.emit({ eventType: 'onExitRoom', reason: event.reason })
      return
    }
    if (room.state === 'in') this.emit(event)
  }

  /** The connection dropped while in the room: enter again with backoff. */
  private onDrop(room: Room): void {
    if (room.state !== 'in') return
    room.state = 'reconnecting'
    room.channel = null
    this.emit({ eventType: 'onConnectionLost' })
    this.retry(room, 0)
  }

  private retry(room: Room, attempt: number): void {
    const base = this.opts.reconnectBaseMs ?? 1000
    const delay = Math.min(this.opts.reconnectMaxMs ?? 10_000, base * 2 ** attempt)
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null
      if (this.room !== room) return
      this.emit({ eventType: 'onTryToReconnect' })
      this.join(room).then(async ({ told }) => {
        if (this.room !== room) return
        const link = room.link
        if (link) {
          await room.channel?.request(AUDIO_OP.CONNECT_OTHER, link, this.timeoutMs).catch(() => { if (room.link === link) room.link = null })
          if (this.room !== room) return
        }
        // dropped again before it was back: another round
        if (!room.channel?.isOpen) { this.retry(room, 0); return }
        room.state = 'in'
        this.catchUp(room, told)
        this.emit({ eventType: 'onConnectionRecovery' })
      }, (e) => {
        if (this.room !== room) return
        const err = toFailure(e)
        room.channel?.close()
        room.channel = null
        if (err.code === AUDIO_ERR.NETWORK && attempt + 1 < (this.opts.reconnectTries ?? 8)) {
          this.retry(room, attempt + 1)
          return
        }
        this.dropRoom()
        this.releaseLocal()
        this.emit({ eventType: 'onError', errCode: err.code, errMsg: err.message })
        this.emit({ eventType: 'onExitRoom', reason: EXIT_REASON.LOST })
      })
    }, delay)
  }

  /** Forgets the room and closes its connection (the hub ends the session with it). */
  private dropRoom(): void {
    const room = this.room
    this.room = null
    if (this.retryTimer) { clearTimeout(this.retryTimer); this.retryTimer = null }
    room?.channel?.close()
    room?.voices.close()
    this.offGesture?.()
    this.offGesture = null
  }

  /** The room once its entry is decided; null outside one. */
  private async current(): Promise<Room | null> {
    const room = this.room
    if (!room) return null
    if (room.state === 'entering' && !(await room.entered)) return null
    return this.room === room ? room : null
  }

  /**
   * Sends one room request. While the connection is being mended the change is only kept: the
   * entry that mends it carries the current role and mute.
   */
  private async roomRequest(op: string, args: unknown, keep: (room: Room) => void): Promise<TrtcResult> {
    const room = await this.current()
    if (!room) return failed(AUDIO_ERR.NOT_IN_ROOM, '不在房间中')
    keep(room)
    if (room.state === 'reconnecting' || !room.channel) return ok()
    try {
      return ok(await room.channel.request(op, args, this.timeoutMs))
    } catch (e) {
      const err = toFailure(e)
      return failed(err.code, err.message)
    }
  }

  exitRoom(_p?: object, cb?: TrtcCallback): void {
    const room = this.room
    const channel = room?.channel ?? null
    this.room = null
    if (this.retryTimer) { clearTimeout(this.retryTimer); this.retryTimer = null }
    this.offGesture?.()
    this.offGesture = null
    room?.voices.close()
    this.releaseLocal()
    if (!room) { answer(cb, ok()); return }
    const finish = () => {
      channel?.close()
      this.emit({ eventType: 'onExitRoom', reason: EXIT_REASON.CALLED })
      answer(cb, ok())
    }
    if (channel && room.state === 'in') channel.request(AUDIO_OP.EXIT, {}, this.timeoutMs).then(finish, finish)
    else finish()
  }

  switchRole(p: { role: number }, cb?: TrtcCallback): void {
    const role = p?.role
    if (role !== ROLE.SPEAKER && role !== ROLE.LISTENER) {
      this.emit({ eventType: 'onSwitchRole', errCode: AUDIO_ERR.INVALID_PARAMS, errMsg: '角色不正确' })
      answer(cb, failed(AUDIO_ERR.INVALID_PARAMS, '角色不正确'))
      return
    }
    void this.roomRequest(AUDIO_OP.SWITCH_ROLE, { role }, (room) => { room.role = role }).then((r) => {
      this.emit({ eventType: 'onSwitchRole', errCode: r.code, errMsg: r.message ?? '' })
      answer(cb, { ...r, role })
    })
  }

  muteAllRemoteAudio(p: { isMute: boolean }, cb?: TrtcCallback): void {
    const isMute = p?.isMute === true
    this.muteRemote = isMute
    this.room?.voices.mute(isMute)
    if (!this.room) { answer(cb, ok({ status: isMute })); return }
    void this.roomRequest(AUDIO_OP.MUTE_REMOTE, { isMute }, () => undefined).then((r) => answer(cb, { ...r, status: isMute }))
  }

  connectOtherRoom(p: { userId: string; roomId: number }, cb?: TrtcCallback): void {
    const userId = p?.userId === undefined || p?.userId === null ? '' : String(p.userId)
    const roomId = Number(p?.roomId)
    if (!userId || !Number.isInteger(roomId) || roomId < 1 || roomId > MAX_ROOM_ID) {
      this.emit({ eventType: 'onConnectOtherRoom', userId, errCode: AUDIO_ERR.INVALID_PARAMS, errMsg: '参数不正确' })
      answer(cb, failed(AUDIO_ERR.INVALID_PARAMS, '参数不正确'))
      return
    }
    let linked: Room | null = null
    void this.roomRequest(AUDIO_OP.CONNECT_OTHER, { userId, roomId }, (room) => { linked = room }).then((r) => {
      if (linked && this.room === linked) linked.link = r.code === 0 ? { userId, roomId } : linked.link
      this.emit({ eventType: 'onConnectOtherRoom', userId, errCode: r.code, errMsg: r.message ?? '' })
      answer(cb, r)
    })
  }

  disconnectOtherRoom(_p?: object, cb?: TrtcCallback): void {
    void this.roomRequest(AUDIO_OP.DISCONNECT_OTHER, {}, (room) => { room.link = null }).then((r) => {
      this.emit({ eventType: 'onDisconnectOtherRoom', errCode: r.code, errMsg: r.message ?? '' })
      answer(cb, r)
    })
  }

  /* ---------- local capture and volumes ---------- */

  startLocalAudio(_p: { quality: number }, cb?: TrtcCallback): void {
    if (this.capture) { answer(cb, ok()); return }
    if (!this.capturing) this.capturing = this.openCapture()
    void this.capturing.then((r) => answer(cb, r))
  }

  private async openCapture(): Promise<TrtcResult> {
    const gen = this.captureGen
    let stream: MediaStreamLike
    try {
      stream = await this.media.getUserMedia({ audio: { echoCancellation: true, noiseSuppression: true, autoGainControl: true } })
    } catch (e) {
      if (gen === this.captureGen) this.capturing = null
      const r = micFailure(e)
      this.emit({ eventType: 'onError', errCode: r.code, errMsg: r.message })
      return r
    }
    if (gen !== this.captureGen) {
      // stopped while the microphone was opening
      for (const t of stream.getTracks()) t.stop()
      return failed(AUDIO_ERR.MIC_START_FAIL, '采集已停止')
    }
    try {
      // measured for the own volume and mixed into what the room hears; never played back here
      this.capture = { stream, meter: this.graph.meter(stream, true) }
    } catch {
      for (const t of stream.getTracks()) t.stop()
      this.capturing = null
      const r = failed(AUDIO_ERR.MIC_START_FAIL, '音频处理不可用')
      this.emit({ eventType: 'onError', errCode: r.code, errMsg: r.message })
      return r
    }
    this.capturing = null
    this.updatePublishing()
    this.emit({ eventType: 'onMicDidReady' })
    return ok()
  }

  stopLocalAudio(_p?: object, cb?: TrtcCallback): void {
    this.stopCapture()
    answer(cb, ok())
  }

  private stopCapture(): void {
    this.captureGen++
    this.capturing = null
    const c = this.capture
    this.capture = null
    if (!c) return
    for (const t of c.stream.getTracks()) t.stop()
    c.meter.release()
    this.updatePublishing()
  }

  /** The own voice now, 0..100; 0 while nothing is captured. */
  private ownVolume(): number {
    return this.capture?.meter.volume() ?? 0
  }

  /** Sound is sent while the microphone is on or a track plays: the slot and the hub follow. */
  private updatePublishing(): void {
    let playing = false
    for (const t of this.tracks.values()) playing ||= t.playing
    const next = this.capture !== null || playing
    if (next === this.publishing) return
    this.publishing = next
    const room = this.room
    if (!room) return
    room.voices.setSending(next)
    if (room.state === 'in' && room.channel?.isOpen) room.channel.request(AUDIO_OP.PUBLISH, { publishing: next }, this.timeoutMs).catch(() => undefined)
  }

  enableAudioVolumeEvaluation(p: { interval: number }, cb?: TrtcCallback): void {
    if (this.volumeTimer) { clearInterval(this.volumeTimer); this.volumeTimer = null }
    const interval = Math.floor(Number(p?.interval) || 0)
    if (interval > 0) {
      this.volumeTimer = setInterval(() => {
        const userVolumes = [{ userId: '', volume: this.ownVolume() }, ...(this.room?.voices.volumes() ?? [])]
        const totalVolume = Math.max(...userVolumes.map((v) => v.volume))
        this.emit({ eventType: 'onUserVoiceVolume', userVolumes, totalVolume })
      }, Math.max(MIN_VOLUME_INTERVAL, interval))
    }
    answer(cb, ok())
  }

  /* ---------- background music ---------- */

  startPlayMusic(p: { id: number; path: string; startTimeMS?: number }, cb?: TrtcCallback): void {
    const id = trackId(p)
    const path = typeof p?.path === 'string' ? p.path : ''
    const unavailable = () => answer(cb, failed(AUDIO_ERR.MUSIC_PLAY_FAIL, '音乐文件不可用', { id }))
    if (id === null || !path) { unavailable(); return }
    // the track already playing this file keeps its address (a seek starts it again)
    const held = this.tracks.get(id)
    const resolved = held && held.path === path ? held.src : this.media.resolveUrl(path)
    if (typeof resolved === 'string') {
      if (resolved) this.playTrack(id, path, resolved, p.startTimeMS, cb)
      else unavailable()
      return
    }
    // a stored file is read first; a stop or another start of the track meanwhile wins
    const ticket = ++this.musicTicket
    this.resolving.set(id, ticket)
    resolved.then((src) => {
      const current = this.resolving.get(id) === ticket
      if (current) this.resolving.delete(id)
      if (!current || !src) {
        if (src) this.media.releaseUrl?.(src)
        unavailable()
        return
      }
      this.playTrack(id, path, src, p.startTimeMS, cb)
    }, () => {
      if (this.resolving.get(id) === ticket) this.resolving.delete(id)
      unavailable()
    })
  }

  private playTrack(id: number, path: string, src: string, startTimeMS: number | undefined, cb?: TrtcCallback): void {
    const track = this.tracks.get(id) ?? this.newTrack(id)
    const el = track.el
    el.pause()
    if (track.src !== src) {
      if (track.src) this.media.releaseUrl?.(track.src)
      el.src = src
      track.src = src
    }
    track.path = path
    el.volume = this.musicVolume / 100
    const at = Math.max(0, Number(startTimeMS) || 0) / 1000
    if (el.readyState >= 1) { el.currentTime = at; track.seekTo = null } else track.seekTo = at
    let started: Promise<void>
    try { started = Promise.resolve(el.play()) } catch (e) { started = Promise.reject(e) }
    track.playing = false
    started.then(
      () => { this.setPlaying(track, true); answer(cb, ok({ id })) },
      () => { this.setPlaying(track, false); answer(cb, failed(AUDIO_ERR.MUSIC_PLAY_FAIL, '音乐播放失败', { id })) },
    )
  }

  private setPlaying(track: Track, playing: boolean): void {
    if (![...this.tracks.values()].includes(track)) return
    track.playing = playing
    this.updatePublishing()
  }

  private newTrack(id: number): Track {
    const el = this.media.createAudioElement()
    const onMeta = () => {
      const t = this.tracks.get(id)
      if (t && t.seekTo !== null) { el.currentTime = t.seekTo; t.seekTo = null }
    }
    const onTime = () => {
      const duration = Number.isFinite(el.duration) ? el.duration : 0
      this.musicEvent(id, {
        eventType: 'onPlayProgress', id, progressMs: Math.round(el.currentTime * 1000), durationMs: Math.round(duration * 1000),
      })
    }
    const onEnded = () => {
      const t = this.tracks.get(id)
      if (t) this.setPlaying(t, false)
      this.musicEvent(id, { eventType: 'onComplete', id, errCode: 0 })
    }
    el.addEventListener('loadedmetadata', onMeta)
    el.addEventListener('timeupdate', onTime)
    el.addEventListener('ended', onEnded)
    // the room hears the music: it goes into the mix with the microphone
    const unroute = this.graph.music(el)
    const track: Track = {
      el, path: '', src: '', seekTo: null, playing: false,
      off: () => {
        el.removeEventListener('loadedmetadata', onMeta)
        el.removeEventListener('timeupdate', onTime)
        el.removeEventListener('ended', onEnded)
        unroute()
      },
    }
    this.tracks.set(id, track)
    return track
  }

  private musicEvent(id: number, event: MusicEvent): void {
    const fn = this.musicListeners.get(id)
    if (!fn) return
    try { fn(event) } catch { /* the listener's fault stays its own */ }
  }

  stopPlayMusic(p: { id: number }, cb?: TrtcCallback): void {
    const id = trackId(p)
    if (id !== null) {
      this.resolving.delete(id)
      this.releaseTrack(id)
    }
    answer(cb, ok({ id }))
  }

  private releaseTrack(id: number): void {
    const track = this.tracks.get(id)
    if (!track) return
    this.tracks.delete(id)
    track.off()
    track.el.pause()
    track.el.removeAttribute('src')
    try { track.el.load() } catch { /* nothing loaded */ }
    if (track.src) this.media.releaseUrl?.(track.src)
    this.updatePublishing()
  }

  pausePlayMusic(p: { id: number }, cb?: TrtcCallback): void {
    const track = this.trackOf(p)
    if (!track) { answer(cb, failed(AUDIO_ERR.MUSIC_PLAY_FAIL, '没有这首音乐', { id: trackId(p) })); return }
    track.el.pause()
    this.setPlaying(track, false)
    answer(cb, ok({ id: trackId(p) }))
  }

  resumePlayMusic(p: { id: number }, cb?: TrtcCallback): void {
    const track = this.trackOf(p)
    const id = trackId(p)
    if (!track) { answer(cb, failed(AUDIO_ERR.MUSIC_PLAY_FAIL, '没有这首音乐', { id })); return }
    let resumed: Promise<void>
    try { resumed = Promise.resolve(track.el.play()) } catch (e) { resumed = Promise.reject(e) }
    resumed.then(() => { this.setPlaying(track, true); answer(cb, ok({ id })) }, () => answer(cb, failed(AUDIO_ERR.MUSIC_PLAY_FAIL, '音乐播放失败', { id })))
  }

  private trackOf(p: { id?: unknown } | undefined): Track | undefined {
    const id = trackId(p)
    return id === null ? undefined : this.tracks.get(id)
  }

  setAllMusicVolume(p: { id: number; volume: number }, cb?: TrtcCallback): void {
    const v = Number(p?.volume)
    this.musicVolume = Number.isFinite(v) ? Math.min(100, Math.max(0, v)) : this.musicVolume
    for (const track of this.tracks.values()) track.el.volume = this.musicVolume / 100
    answer(cb, ok({ volume: this.musicVolume }))
  }

  setMusicListener(p: { id: number }, cb: (event: MusicEvent) => void): void {
    const id = trackId(p)
    if (id !== null && typeof cb === 'function') this.musicListeners.set(id, cb)
  }

  removeMusicListener(p: { id: number }, cb?: TrtcCallback): void {
    const id = trackId(p)
    if (id !== null) this.musicListeners.delete(id)
    answer(cb, ok({ id }))
  }

  /* ---------- release ---------- */

  /** Stops capture, volume reports and music: what lives only as long as the audio room. */
  private releaseLocal(): void {
    this.stopCapture()
    if (this.volumeTimer) { clearInterval(this.volumeTimer); this.volumeTimer = null }
    this.resolving.clear()
    for (const id of [...this.tracks.keys()]) this.releaseTrack(id)
    this.musicListeners.clear()
  }

  destroy(): void {
    this.listener = null
    this.exitRoom()
    this.releaseLocal()
  }

  /** For tests and diagnostics: the RMS of each voice heard now, by user id. */
  get voiceLevels(): { userId: string; level: number }[] {
    return this.room?.voices.levels() ?? []
  }

  /** For tests and diagnostics: what the component holds. */
  get holding(): { room: boolean; capture: boolean; volumeTimer: boolean; tracks: number; role: number | null } {
    return {
      room: this.room !== null,
      capture: this.capture !== null,
      volumeTimer: this.volumeTimer !== null,
      tracks: this.tracks.size,
      role: this.room?.role ?? null,
    }
  }
}

/** A new audio component, one per room screen. */
export function createTrtcComponent(options?: ComponentOptions): TrtcComponent & { readonly holding: WebTrtcComponent['holding'] } {
  return new WebTrtcComponent(options)
}
