// The messaging client: one connection to the hub over WebSocket, the operations the app calls
// (each a Promise fulfilled with {code: 0, data} or refused with {code, message}) and the events
// it raises. A cut connection is mended by itself: it reconnects with backoff, logs in again,
// rejoins its groups, fetches what it missed by sequence, reports the attributes and counters of
// its groups again and drops messages it has already reported, so the app needs no special path.
import {
  ERR, EVENT, TYPES, c2cConversationID, groupConversationID,
  type Conversation, type GroupProfile, type Message, type MessagePayload, type Profile, type UserStatus,
} from './protocol'
import { JsonSocket, type WebSocketCtor, type WebSocketLike } from './socket'

export type { WebSocketCtor, WebSocketLike }

export interface ClientOptions {
  SDKAppID: number
  /** ws(s)://host/im */
  url: string
  /** WebSocket constructor; the global one when absent */
  WebSocket?: WebSocketCtor
  /** reconnect backoff: first delay and largest delay (ms) */
  reconnectBaseMs?: number
  reconnectMaxMs?: number
  /** random source of the backoff jitter, in [0, 1) */
  random?: () => number
  /**
   * Also limits how long a socket may take to open. Pings and plug-in uploads use limits of their
   * own.
   */
  requestTimeoutMs?: number
  /** a ping goes out this often while connected (ms); a ping without answer drops the connection */
  heartbeatMs?: number
  /** how many recent message IDs are remembered to drop repeats */
  recentIDs?: number
}

export interface TIMResponse<T = unknown> { code: 0; data: T }

/**
 * The client's code branches on `code` and not on the text, for example to tell a lost connection
 * from a refusal by the hub.
 */
export class TIMError extends Error {
  constructor(readonly code: number, message: string) {
    super(message)
    this.name = 'TIMError'
  }
}

export interface UploadContext {
  /** a request to the hub on this client's connection */
  request<T = unknown>(op: string, args: unknown, timeoutMs?: number): Promise<T>
  /**
   * The same callback the message was created with; sendMessage itself reports 0 before the upload
   * and 1 after it, so a plug-in need only report the steps between.
   */
  onProgress?: (percent: number) => void
}
export interface UploadResult { url: string; width: number; height: number; size: number; format: string; uuid?: string }
/** The picture of an image message: a file, the local path of a picked one, or the picker's result. */
export type ImageSource = Blob | string | { tempFilePaths?: string[]; tempFiles?: { path: string }[] }

/** The upload plug-in: stores the picture of an image message and answers its address. */
export interface UploadPlugin {
  upload(file: ImageSource, ctx: UploadContext): Promise<UploadResult>
}

export interface MessageOptions {
  to: string
  conversationType: string
  payload: MessagePayload
  cloudCustomData?: string
  priority?: string
  /** image messages: upload progress, 0 to 1 */
  onProgress?: (percent: number) => void
}

/** `data` is what the hub pushed with the event; a handler names the shape it expects of it, as with requests */
export type EventHandler<T = unknown> = (event: { name: string; data: T }) => void

/**
 * A login goes from idle or kicked through connecting to ready. A lost socket turns ready into
 * reconnecting, which lasts until a resume completes or the session ends. A failed first login
 * falls back to idle and is not retried.
 */
type State = 'idle' | 'connecting' | 'ready' | 'reconnecting' | 'kicked'

/**
 * Applies to a plug-in's requests that name no timeout of their own.
 */
const UPLOAD_TIMEOUT = 60_000

/**
 * An error without a numeric code counts as a connection error too, because toError gives it the
 * network code.
 */
function isConnectionError(e: unknown): boolean {
  const code = toError(e).code
  return code === ERR.NETWORK || code === ERR.TIMEOUT
}

/**
 * Keeps a TIMError as it is, rebuilds one from any object with a numeric `code`, and treats
 * everything else, null included, as a network failure.
 */
function toError(e: unknown): TIMError {
  if (e instanceof TIMError) return e
  const r = e as { code?: unknown; message?: unknown } | null
  if (r && typeof r.code === 'number') return new TIMError(r.code, String(r.message ?? ''))
  return new TIMError(ERR.NETWORK, (e as Error)?.message || '网络异常')
}

/** Remembers the most recent message IDs, oldest forgotten first. */
class RecentIDs {
  /**
   * A Set iterates in insertion order, so its first value is the oldest ID.
   */
  private readonly set = new Set<string>()
  constructor(private readonly max: number) {}
  /** true the first time an ID is seen */
  add(id: string): boolean {
    // A repeat does not move the ID to the end, so its age counts from the first sighting.
    if (this.set.has(id)) return false
    this.set.add(id)
    // Each call adds at most one ID, so removing one is enough to stay within `max`.
    if (this.set.size > this.max) this.set.delete(this.set.values().next().value as string)
    return true
  }
  clear(): void { this.set.clear() }
}

export class TimClient {
  private readonly opts: Required<Omit<ClientOptions, 'WebSocket'>> & { WebSocket?: WebSocketCtor }
  private state: State = 'idle'
  private socket: JsonSocket | null = null
  /** the hub has accepted the login on the current socket */
  private authed = false
  private userID = ''
  private userSig = ''
  private readonly handlers = new Map<string, Set<EventHandler>>()
  /**
   * Survives a cut connection, since reconnect rejoins from it; a logout, a kick or a new login
   * empties it.
   */
  private readonly groups = new Set<string>()
  /** the password each passworded group was joined with, for rejoining after a reconnect */
  private readonly groupPasswords = new Map<string, string>()
  /** last sequence seen per conversation, the starting point of a resume */
  private readonly seqs = new Map<string, number>()
  private readonly recent: RecentIDs
  /**
   * Keyed by the message object itself, which keeps the picture out of the payload sent to the
   * hub. A copy of the message would not find its file, and the entry does not keep a discarded
   * message alive.
   */
  private readonly files = new WeakMap<object, { file: ImageSource; onProgress?: (p: number) => void }>()
  private uploadPlugin: UploadPlugin | null = null
  private profanityFilter = false
  private logLevel = 0
  /**
   * JSON of the own profile as last fetched or pushed. Empty means none has been seen in this
   * session, and then reportProfile asks for nothing.
   */
  private lastProfile = ''
  /**
   * Retries scheduled since the last completed login or resume; it is the exponent of the backoff.
   */
  private attempt = 0
  private retryTimer: ReturnType<typeof setTimeout> | null = null
  private heartbeatTimer: ReturnType<typeof setInterval> | null = null
  /** bumps whenever the connection changes, so stale async steps stop */
  private generation = 0
  /** pushes held back while a resume fetches what was missed */
  private held: Message[] | null = null
  /**
   * Set while a login is running, so overlapping calls share one attempt and one connection.
   */
  private loginPromise: Promise<TIMResponse<{ repeatLogin: boolean }>> | null = null
  /**
   * Keeps local message IDs distinct when several are created within the same millisecond.
   */
  private localSeq = 0

  constructor(options: ClientOptions) {
    this.opts = {
      reconnectBaseMs: 500,
      reconnectMaxMs: 10_000,
      random: Math.random,
      requestTimeoutMs: 15_000,
      heartbeatMs: 25_000,
      recentIDs: 2000,
      ...options,
    }
    this.recent = new RecentIDs(this.opts.recentIDs)
  }

  /* ---------- events ---------- */

  on<T = unknown>(name: string, handler: EventHandler<T>): void {
    // Handlers sit in a Set, so registering the same function twice for an event still calls it
    // once.
    let set = this.handlers.get(name)
    if (!set) { set = new Set(); this.handlers.set(name, set) }
    set.add(handler as EventHandler)
  }

  off<T = unknown>(name: string, handler?: EventHandler<T>): void {
    // Without a handler, every handler of that event is removed.
    if (!handler) this.handlers.delete(name)
    else this.handlers.get(name)?.delete(handler as EventHandler)
  }

  private emit(name: string, data: unknown): void {
    // Iterates over a copy, so a handler that subscribes or unsubscribes while it runs does not
    // change who receives this event.
    for (const fn of [...(this.handlers.get(name) ?? [])]) {
      try { fn({ name, data }) } catch { /* a failing handler does not stop the others */ }
    }
  }

  setLogLevel(level: number): void {
    // the client writes no console output; the level is kept for callers that read it back
    this.logLevel = level
  }

  getLogLevel(): number { return this.logLevel }

  registerPlugin(plugins: Record<string, unknown>): void {
    const upload = plugins['tim-upload-plugin'] as UploadPlugin | undefined
    if (upload && typeof upload.upload === 'function') this.uploadPlugin = upload
    if (plugins['tim-profanity-filter-plugin']) {
      this.profanityFilter = true
      // Before login the flag simply travels with loginArgs; a live session has to be told
      // separately. A failure can be ignored because the next login or resume sends the flag
      // again.
      if (this.authed) this.call('setPlugins', { profanityFilter: true }).catch(() => undefined)
    }
  }

  /** 'connected' | 'connecting' | 'disconnected' */
  get netState(): string {
    if (this.state === 'ready') return TYPES.NET_STATE_CONNECTED
    // The whole of `reconnecting` reads as connecting, including the waits between attempts.
    if (this.state === 'connecting' || this.state === 'reconnecting') return TYPES.NET_STATE_CONNECTING
    return TYPES.NET_STATE_DISCONNECTED
  }

  private setNetState(state: string): void {
    this.emit(EVENT.NET_STATE_CHANGE, { state })
  }

  /* ---------- transport ---------- */

  private open(): Promise<JsonSocket> {
    // Claims a new generation. If endSession or another open bumps the counter before the socket
    // is up, the late socket is closed below instead of replacing the current one.
    const gen = ++this.generation
    const socket: JsonSocket = new JsonSocket({
      url: this.opts.url,
      WebSocket: this.opts.WebSocket,
      openTimeoutMs: this.opts.requestTimeoutMs,
      // Timeouts and network failures get the client's own codes; any other failure keeps the code
      // it came with, or counts as invalid parameters when it has none.
      fail: (kind, message, code) => new TIMError(
        kind === 'timeout' ? ERR.TIMEOUT : kind === 'network' ? ERR.NETWORK : code ?? ERR.INVALID_PARAMS, message),
      // Pushes from a socket that has been replaced or dropped are ignored.
      onPush: (event, data) => { if (this.socket === socket) this.onPush(event, data) },
      onClose: () => this.onSocketGone(socket),
    })
    return socket.open().then(() => {
      if (gen !== this.generation) { socket.close(); throw new TIMError(ERR.NETWORK, '连接已取消') }
      this.socket = socket
      // An open socket is not yet a session: `call` stays refused until the hub has accepted the
      // login.
      this.authed = false
      return socket
    })
  }

  private send<T = unknown>(op: string, args: unknown, timeoutMs = this.opts.requestTimeoutMs): Promise<T> {
    // Needs just an open socket, not a login, which is why the login request itself and the pings
    // go through here while the app's operations go through `call`.
    const socket = this.socket
    if (!socket || !socket.isOpen) return Promise.reject(new TIMError(ERR.NETWORK, '网络连接已断开'))
    return socket.request<T>(op, args, timeoutMs)
  }

  /** A request on a logged-in connection. */
  private call<T = unknown>(op: string, args?: unknown, timeoutMs?: number): Promise<T> {
    if (!this.authed) {
      // Separates having no session, where the app must log in, from a session whose connection is
      // being made or mended, where trying again later can work.
      const code = this.state === 'idle' || this.state === 'kicked' ? ERR.NOT_LOGGED_IN : ERR.NETWORK
      return Promise.reject(new TIMError(code, code === ERR.NOT_LOGGED_IN ? '未登录' : '网络连接已断开'))
    }
    return this.send<T>(op, args ?? {}, timeoutMs)
  }

  /** Closes the current connection; its requests still waiting are refused with `error`. */
  private dropSocket(error?: TIMError): void {
    // The fields are cleared before the close, so when the socket reports its end, onSocketGone
    // sees it is no longer current and starts no reconnect.
    const socket = this.socket
    this.socket = null
    this.authed = false
    this.stopHeartbeat()
    socket?.close(error)
  }

  /** The socket closed or stopped answering. */
  private onSocketGone(socket: JsonSocket): void {
    // A ping timeout and the close event can both report the same socket; the first one handles it
    // and the second stops here.
    if (socket !== this.socket) return
    this.dropSocket()
    // Messages held back can be let go: they have not advanced `seqs`, so the next sync asks from
    // the same point again.
    this.held = null
    // While connecting, the pending login request fails and `login` cleans up itself, so no retry
    // is scheduled here.
    if (this.state === 'ready' || this.state === 'reconnecting') {
      const wasReady = this.state === 'ready'
      this.state = 'reconnecting'
      // Raised once per outage; later failed attempts find the state already at reconnecting.
      if (wasReady) this.setNetState(TYPES.NET_STATE_DISCONNECTED)
      this.scheduleReconnect()
    }
  }

  private startHeartbeat(): void {
    this.stopHeartbeat()
    this.heartbeatTimer = setInterval(() => {
      // The socket is captured so that a ping timing out late cannot drop the connection that
      // replaced it.
      const ws = this.socket
      if (!ws) return
      // With the default heartbeat of 25 s the answer may take 10 s, so a connection that goes
      // silent right after a ping is noticed about 35 s later. Errors other than a timeout are
      // ignored here.
      this.send('ping', {}, Math.min(10_000, this.opts.heartbeatMs)).catch((e: TIMError) => {
        if (e.code === ERR.TIMEOUT) this.onSocketGone(ws)
      })
    }, this.opts.heartbeatMs)
  }

  private stopHeartbeat(): void {
    if (this.heartbeatTimer) clearInterval(this.heartbeatTimer)
    this.heartbeatTimer = null
  }

  /** 0.5 s doubling up to 10 s; each delay is drawn between half and all of its step. */
  private scheduleReconnect(): void {
    // Keeps at most one retry pending.
    if (this.retryTimer) clearTimeout(this.retryTimer)
    const step = Math.min(this.opts.reconnectMaxMs, this.opts.reconnectBaseMs * 2 ** this.attempt)
    // With the defaults, attempt 3 has a step of 500 * 8 = 4000, and a draw of 0.5 gives 2000 +
    // 1000 = 3000 ms. From attempt 5 on the step is capped at 10000. The random part spreads out
    // clients that lost the hub at the same moment.
    const delay = Math.round(step / 2 + (step / 2) * this.opts.random())
    this.attempt++
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null
      void this.reconnect()
    }, delay)
  }

  /**
   * Runs one resume: open, log in, rejoin the groups, sync, and only then become ready. A failure
   * on the way leads back to scheduleReconnect, unless the signature was refused or the session
   * ended meanwhile.
   */
  private async reconnect(): Promise<void> {
    if (this.state !== 'reconnecting') return
    this.setNetState(TYPES.NET_STATE_CONNECTING)
    let ws: JsonSocket
    try {
      ws = await this.open()
    } catch {
      // When logout or a kick cancelled the opening, the state has already moved on and no further
      // attempt is wanted.
      if (this.state === 'reconnecting') this.scheduleReconnect()
      return
    }
    // Taken after `open`, which bumps the counter itself; an earlier copy would make this run look
    // stale at once.
    const gen = this.generation
    const stale = () => gen !== this.generation || this.state !== 'reconnecting'
    try {
      // Uses `send` because `call` would refuse while `authed` is still false.
      await this.send('login', this.loginArgs(true))
    } catch (e) {
      if (stale()) return
      const err = toError(e)
      // Retrying cannot help when the signature itself is refused, so the session ends. It ends
      // before the event goes out, so a handler can call `login` straight away.
      if (err.code === ERR.USERSIG_EXPIRED || err.code === ERR.USERSIG_INVALID) {
        this.endSession('kicked')
        this.emit(EVENT.KICKED_OUT, { type: TYPES.KICKED_OUT_USERSIG_EXPIRED })
        return
      }
      this.onSocketGone(ws)
      return
    }
    if (stale()) return
    this.authed = true
    // Live messages are held from the moment the login stands. Delivered now, one could raise its
    // conversation's sequence past the gap, and the sync would skip the messages missed before it.
    this.held = []
    let missed: Message[]
    try {
      // Works on a copy because a refused group is deleted inside the loop.
      for (const groupID of [...this.groups]) {
        try {
          await this.call('joinGroup', this.joinArgs(groupID, this.groupPasswords.get(groupID)))
        } catch (e) {
          // A lost connection must not look like a refusal, or a brief cut would make the client
          // forget its groups.
          if (isConnectionError(e)) throw e
          // barred or gone while away: no longer a group of this session
          this.groups.delete(groupID)
          this.seqs.delete(groupConversationID(groupID))
        }
        if (stale()) return
      }
      const { messages } = await this.call<{ messages: Message[] }>('sync', { since: Object.fromEntries(this.seqs) })
      if (stale()) return
      // Fetched messages come before the held ones to keep their order. One that appears in both
      // lists is dropped by its ID in `deliver`.
      missed = [...messages, ...(this.held ?? [])]
    } catch {
      // If the socket's own close got here first, `this.socket` is no longer `ws` and a retry is
      // already scheduled. Otherwise any failure, a refused sync included, starts over on a new
      // connection.
      if (!stale() && this.socket === ws) this.onSocketGone(ws)
      return
    }
    // There is no await between merging the held messages and this line, so no push can arrive in
    // between and be lost.
    this.held = null
    this.state = 'ready'
    // Reset only after a complete resume, so a hub that accepts connections but fails later steps
    // still sees growing delays.
    this.attempt = 0
    this.startHeartbeat()
    this.setNetState(TYPES.NET_STATE_CONNECTED)
    // Comes after the state change, so handlers of the missed messages already find a working
    // connection.
    this.deliver(missed)
    await this.reportGroupState(gen)
    // Reporting the groups takes several round trips; if the session ended or another connection
    // began meanwhile, this run has nothing more to report.
    if (gen !== this.generation) return
    await this.reportProfile().catch(() => undefined)
  }

  /** Attributes and counters of every joined group, reported as the usual events. */
  private async reportGroupState(gen: number): Promise<void> {
    for (const groupID of [...this.groups]) {
      let attrs: { groupAttributes: Record<string, string> }
      let counters: { counters: Record<string, number> }
      try {
        // Both requests of a group run together, while the groups themselves go one after another.
        [attrs, counters] = await Promise.all([
          this.call<{ groupAttributes: Record<string, string> }>('getGroupAttributes', { groupID, keyList: [] }),
          this.call<{ counters: Record<string, number> }>('getGroupCounters', { groupID, keyList: [] }),
        ])
      } catch (e) {
        // a lost connection starts another resume, which reports again
        if (isConnectionError(e)) return
        // A group whose request the hub refuses is skipped, so the remaining ones are still
        // reported.
        continue
      }
      if (gen !== this.generation) return
      const groupAttributes = attrs.groupAttributes ?? {}
      // What changed during the outage is not known, so the update names every key received.
      this.emit(EVENT.GROUP_ATTRIBUTES_UPDATED, { groupID, groupAttributes, updatedKeyList: Object.keys(groupAttributes) })
      for (const [key, value] of Object.entries(counters.counters ?? {})) this.emit(EVENT.GROUP_COUNTER_UPDATED, { groupID, key, value })
    }
  }

  private async reportProfile(): Promise<void> {
    if (!this.lastProfile) return
    const profile = await this.call<Profile>('getMyProfile')
    // The app hears of it only when the profile differs from the remembered one.
    if (this.rememberProfile(profile)) this.emit(EVENT.PROFILE_UPDATED, [profile])
  }

  /** true when the own profile differs from the one seen last */
  private rememberProfile(p: Profile): boolean {
    // Compares the JSON text, so the same fields in another order also count as a change.
    const s = JSON.stringify(p)
    const changed = s !== this.lastProfile
    this.lastProfile = s
    return changed
  }

  private loginArgs(resume: boolean) {
    return { userID: this.userID, userSig: this.userSig, SDKAppID: this.opts.SDKAppID, profanityFilter: this.profanityFilter, resume }
  }

  /* ---------- pushes ---------- */

  private onPush(event: string, data: unknown): void {
    switch (event) {
      case EVENT.KICKED_OUT:
        // The session is closed before the event is raised: no reconnect can follow, and a handler
        // may log in again at once.
        this.endSession('kicked')
        this.emit(EVENT.KICKED_OUT, data ?? { type: TYPES.KICKED_OUT_MULT_ACCOUNT })
        return
      case EVENT.MESSAGE_RECEIVED: {
        // The hub may push one message or a list of them.
        const list = (Array.isArray(data) ? data : [data]) as Message[]
        if (this.held) { this.held.push(...list); return }
        this.deliver(list)
        return
      }
      case EVENT.PROFILE_UPDATED: {
        // A push can carry several profiles. The own one is remembered so that the next resume
        // does not report the same change again.
        const own = Array.isArray(data) ? (data as Profile[]).find((p) => p?.userID === this.userID) : undefined
        if (own) this.rememberProfile(own)
        this.emit(event, data)
        return
      }
      default:
        this.emit(event, data)
    }
  }

  /** Reports messages not reported before, in the order given. */
  private deliver(list: Message[]): void {
    // The filter also records each ID as it goes, so a repeat within the same list is dropped as
    // well.
    const fresh = list.filter((m) => m && typeof m.ID === 'string' && this.recent.add(m.ID))
    for (const m of fresh) {
      const prev = this.seqs.get(m.conversationID) ?? 0
      // The sequence only moves forward: with 7 stored, a late message numbered 5 is still
      // reported but leaves 7 in place.
      if (m.sequence > prev) this.seqs.set(m.conversationID, m.sequence)
      if (m.type === TYPES.MSG_GRP_SYS_NOTICE && (m.payload?.operationType === TYPES.GRP_SYS_KICKED_OUT
        || m.payload?.operationType === TYPES.GRP_SYS_DISMISSED)) {
        // Being removed from a group, or its dismissal, also ends rejoining. This follows the
        // sequence update above, so the deleted entry is not written back by the same message.
        this.groups.delete(m.to)
        this.seqs.delete(groupConversationID(m.to))
      }
    }
    if (fresh.length) this.emit(EVENT.MESSAGE_RECEIVED, fresh)
  }

  /* ---------- session ---------- */

  login(options: { userID: string; userSig: string }): Promise<TIMResponse<{ repeatLogin: boolean }>> {
    const userID = String(options?.userID ?? '')
    const userSig = String(options?.userSig ?? '')
    if (!userID || !userSig) return Promise.reject(new TIMError(ERR.INVALID_PARAMS, 'userID 或 userSig 不能为空'))
    if (this.loginPromise) return this.loginPromise
    // The same user is answered without a new connection, also while the session is reconnecting.
    // A different user is logged out first, below.
    if (this.state !== 'idle' && this.state !== 'kicked' && this.userID === userID) {
      return Promise.resolve({ code: 0, data: { repeatLogin: true } })
    }
    this.loginPromise = (async () => {
      if (this.state !== 'idle' && this.state !== 'kicked') await this.logout()
      this.userID = userID
      this.userSig = userSig
      this.state = 'connecting'
      // Nothing of an earlier session may leak into this one: old sequences would ask the sync for
      // the wrong range, and old IDs could hide messages.
      this.groups.clear()
      this.groupPasswords.clear()
      this.seqs.clear()
      this.recent.clear()
      this.lastProfile = ''
      let ws: JsonSocket
      try {
        ws = await this.open()
      } catch (e) {
        // Back to idle without a retry timer; a failed first login is for the caller to repeat.
        this.state = 'idle'
        throw toError(e)
      }
      let answer: { seqs?: Record<string, number> }
      try {
        answer = await this.send('login', this.loginArgs(false))
      } catch (e) {
        // If the socket closed during the request, onSocketGone has already dropped it.
        if (this.socket === ws) this.dropSocket()
        this.state = 'idle'
        throw toError(e)
      }
      this.authed = true
      // The hub's sequences at login become the baseline, so a later resume fetches only what came
      // after. A value that is not a number counts as 0.
      for (const [cid, seq] of Object.entries(answer.seqs ?? {})) this.seqs.set(cid, Number(seq) || 0)
      this.state = 'ready'
      this.attempt = 0
      this.startHeartbeat()
      // Both events go out before the caller's Promise is fulfilled.
      this.setNetState(TYPES.NET_STATE_CONNECTED)
      this.emit(EVENT.SDK_READY, {})
      return { code: 0 as const, data: { repeatLogin: false } }
    })().finally(() => { this.loginPromise = null })
    return this.loginPromise
  }

  async logout(): Promise<TIMResponse<Record<string, never>>> {
    // The hub is told first, while the connection still exists. Its refusal or silence is ignored,
    // so a logout succeeds locally even when offline.
    if (this.authed) await this.call('logout').catch(() => undefined)
    // Read before endSession changes the state; SDK_NOT_READY is raised only if there was a
    // session to leave.
    const wasIn = this.state !== 'idle' && this.state !== 'kicked'
    this.endSession('idle')
    if (wasIn) this.emit(EVENT.SDK_NOT_READY, {})
    return { code: 0, data: {} }
  }

  /** Ends the session: no reconnect, nothing pending. */
  private endSession(next: 'idle' | 'kicked'): void {
    // Read before dropSocket clears the socket. A reconnecting client may have none at the moment,
    // yet still has to report the end.
    const had = this.socket !== null || this.state === 'reconnecting'
    // Stops an opening in progress and makes the remaining steps of a running resume return.
    this.generation++
    if (this.retryTimer) clearTimeout(this.retryTimer)
    this.retryTimer = null
    this.dropSocket(new TIMError(next === 'kicked' ? ERR.NOT_LOGGED_IN : ERR.NETWORK, '已退出登录'))
    this.held = null
    this.state = next
    this.groups.clear()
    this.groupPasswords.clear()
    this.seqs.clear()
    this.attempt = 0
    if (had) this.setNetState(TYPES.NET_STATE_DISCONNECTED)
  }

  /** Releases the connection, its timers and every handler. */
  destroy(): void {
    // The handlers go last, so they still receive the final disconnected state.
    this.endSession('idle')
    this.handlers.clear()
  }

  /* ---------- profiles ---------- */

  private async ok<T>(p: Promise<T>): Promise<TIMResponse<T>> {
    // Gives the app's operations their common shape: the result is wrapped with code 0, and any
    // failure reaches the caller as a TIMError.
    try {
      return { code: 0, data: await p }
    } catch (e) {
      throw toError(e)
    }
  }

  getMyProfile(): Promise<TIMResponse<Profile>> {
    // Remembering the answer gives a later resume something to compare with.
    return this.ok(this.call<Profile>('getMyProfile').then((p) => { this.rememberProfile(p); return p }))
  }

  getUserProfile(options: { userIDList: (string | number)[] }): Promise<TIMResponse<Profile[]>> {
    return this.ok(this.call('getUserProfile', { userIDList: (options?.userIDList ?? []).map(String) }))
  }

  /** the hub takes only the photo wall from a client; the back end writes every other field */
  updateMyProfile(options: Pick<Profile, 'profileCustomField'>): Promise<TIMResponse<Profile>> {
    return this.ok(this.call('updateMyProfile', options ?? {}))
  }

  getUserStatus(options: { userIDList: string[] }): Promise<TIMResponse<{ successResultList: UserStatus[]; failureResultList: { userID: string; code: number; message: string }[] }>> {
    return this.ok(this.call('getUserStatus', { userIDList: (options?.userIDList ?? []).map(String) }))
  }

  getBlacklist(): Promise<TIMResponse<string[]>> {
    return this.ok(this.call('getBlacklist'))
  }

  addToBlacklist(options: { userIDList: string[] }): Promise<TIMResponse<string[]>> {
    return this.ok(this.call('addToBlacklist', { userIDList: (options?.userIDList ?? []).map(String) }))
  }

  removeFromBlacklist(options: { userIDList: string[] }): Promise<TIMResponse<string[]>> {
    return this.ok(this.call('removeFromBlacklist', { userIDList: (options?.userIDList ?? []).map(String) }))
  }

  /* ---------- conversations ---------- */

  getConversationList(): Promise<TIMResponse<{ conversationList: Conversation[]; isSyncCompleted: boolean }>> {
    return this.ok(this.call('getConversationList'))
  }

  getMessageList(options: { conversationID: string; nextReqMessageID?: string; count?: number }): Promise<TIMResponse<{ messageList: Message[]; nextReqMessageID: string; isCompleted: boolean }>> {
    const { conversationID, nextReqMessageID, count } = options ?? ({} as { conversationID: string })
    // An empty nextReqMessageID counts as absent, so the answer of one page can be passed on as it
    // is; the page size defaults to 15.
    return this.ok(this.call('getMessageList', { conversationID, nextReqMessageID: nextReqMessageID || undefined, count: count ?? 15 }))
  }

  setMessageRead(options: { conversationID: string }): Promise<TIMResponse<Record<string, never>>> {
    return this.ok(this.call('setMessageRead', { conversationID: options?.conversationID }))
  }

  deleteConversation(conversationID: string): Promise<TIMResponse<{ conversationID: string }>> {
    return this.ok(this.call('deleteConversation', { conversationID }))
  }

  /* ---------- messages ---------- */

  private createMessage(type: string, o: MessageOptions, payload: MessagePayload): Message {
    // Throws directly instead of returning a Promise, as do the create methods built on it. A
    // numeric 0 passes as a receiver and becomes "0".
    if (!o || o.to === undefined || o.to === null || o.to === '') throw new TIMError(ERR.INVALID_PARAMS, '消息接收方不能为空')
    const to = String(o.to)
    // Any type other than the group one is treated as a one-to-one conversation.
    const conversationType = o.conversationType === TYPES.CONV_GROUP ? TYPES.CONV_GROUP : TYPES.CONV_C2C
    return {
      ID: `local-${Date.now().toString(36)}-${++this.localSeq}`,
      type,
      conversationType,
      conversationID: conversationType === TYPES.CONV_GROUP ? groupConversationID(to) : c2cConversationID(to),
      from: this.userID,
      to,
      nick: '',
      avatar: '',
      time: Math.floor(Date.now() / 1000),
      isPeerRead: false,
      cloudCustomData: typeof o.cloudCustomData === 'string' ? o.cloudCustomData : '',
      payload,
      sequence: 0,
      flow: 'out',
      status: 'unSend',
      priority: o.priority ?? TYPES.MSG_PRIORITY_NORMAL,
    }
  }

  createTextMessage(o: MessageOptions): Message {
    return this.createMessage(TYPES.MSG_TEXT, o, { text: String(o?.payload?.text ?? '') })
  }

  createFaceMessage(o: MessageOptions): Message {
    // An index that is missing or not a number becomes 0.
    return this.createMessage(TYPES.MSG_FACE, o, { index: Number(o?.payload?.index) || 0, data: String(o?.payload?.data ?? '') })
  }

  createCustomMessage(o: MessageOptions): Message {
    const p = o?.payload ?? {}
    // Text passes unchanged and an object is turned into JSON, so the data is a string in both
    // cases.
    return this.createMessage(TYPES.MSG_CUSTOM, o, {
      data: typeof p.data === 'string' ? p.data : JSON.stringify(p.data ?? ''),
      description: String(p.description ?? ''),
      extension: String(p.extension ?? ''),
    })
  }

  /** `payload.file` is a File/Blob, the local path of a picked file or the picker's result; sending uploads it. */
  createImageMessage(o: MessageOptions): Message {
    const file = o?.payload?.file
    if (!file) throw new TIMError(ERR.INVALID_PARAMS, '请选择图片')
    // The payload starts empty; sendMessage fills it in once the upload has answered.
    const message = this.createMessage(TYPES.MSG_IMAGE, o, { imageFormat: '', uuid: '', imageInfoArray: [] })
    this.files.set(message, { file, onProgress: o.onProgress })
    return message
  }

  async sendMessage(message: Message): Promise<TIMResponse<{ message: Message }>> {
    try {
      if (!message || typeof message !== 'object') throw new TIMError(ERR.INVALID_PARAMS, '消息不正确')
      // Finds nothing once the picture has been stored, so sending the message again after a later
      // failure goes straight to the hub with the payload already filled in.
      const pendingFile = this.files.get(message)
      if (message.type === TYPES.MSG_IMAGE && pendingFile) {
        if (!this.uploadPlugin) throw new TIMError(ERR.UPLOAD, '未注册上传插件')
        pendingFile.onProgress?.(0)
        // A network failure keeps its code; every other upload failure, a timeout included, is
        // reported as an upload error.
        const r = await this.uploadPlugin.upload(pendingFile.file, {
          request: (op, args, timeoutMs) => this.call(op, args, timeoutMs ?? UPLOAD_TIMEOUT),
          onProgress: pendingFile.onProgress,
        }).catch((e) => { throw new TIMError(toError(e).code === ERR.NETWORK ? ERR.NETWORK : ERR.UPLOAD, toError(e).message || '图片上传失败') })
        // The three size entries all point to the same stored picture.
        message.payload = {
          imageFormat: r.format,
          uuid: r.uuid ?? '',
          imageInfoArray: [0, 1, 2].map((type) => ({ type, url: r.url, imageUrl: r.url, width: r.width, height: r.height, size: r.size })),
        }
        // Forgotten only after a successful upload, so a message whose upload failed still has its
        // file for another try.
        this.files.delete(message)
        pendingFile.onProgress?.(1)
      }
      const { message: saved } = await this.call<{ message: Message }>('sendMessage', {
        message: {
          to: message.to,
          conversationType: message.conversationType,
          type: message.type,
          payload: message.payload,
          cloudCustomData: message.cloudCustomData,
          priority: message.priority,
        },
      })
      // Updates the caller's own object, so the local ID gives way to the hub's and whoever holds
      // the message sees its new status.
      Object.assign(message, saved, { status: 'success' })
      // Should the hub push the sent message back to this client, it is not reported as a received
      // one.
      this.recent.add(saved.ID)
      return { code: 0, data: { message } }
    } catch (e) {
      // The check is repeated because the refused argument may itself be null or not an object.
      if (message && typeof message === 'object') message.status = 'fail'
      throw toError(e)
    }
  }

  /* ---------- groups ---------- */

  private joinArgs(groupID: string, password?: string): { groupID: string; password?: string } {
    return password ? { groupID, password } : { groupID }
  }

  /** `password`: the room's password, for a group that has one. */
  async joinGroup(options: { groupID: string; type?: string; applyMessage?: string; password?: string }): Promise<TIMResponse<{ status: string; group?: GroupProfile }>> {
    const groupID = String(options?.groupID ?? '')
    const password = options?.password === undefined || options.password === null ? '' : String(options.password)
    // A refusal throws here, before anything is recorded, so a group that was not joined is not
    // rejoined later.
    const data = await this.ok(this.call<{ status: string; group: GroupProfile; sequence?: number }>('joinGroup', this.joinArgs(groupID, password)))
    const cid = groupConversationID(groupID)
    this.groups.add(groupID)
    if (password) this.groupPasswords.set(groupID, password)
    // For a group already tracked, an answer other than a fresh join leaves the sequence alone;
    // raising it could make a later sync pass over messages not yet reported.
    if (!this.seqs.has(cid) || data.data.status === TYPES.JOIN_STATUS_SUCCESS) {
      // Takes the larger value: with 12 stored and 9 answered it stays 12, and an answer without a
      // sequence counts as 0.
      this.seqs.set(cid, Math.max(this.seqs.get(cid) ?? 0, Number(data.data.sequence) || 0))
    }
    return { code: 0, data: { status: data.data.status, group: data.data.group } }
  }

  async quitGroup(groupIDIn: string | { groupID: string }): Promise<TIMResponse<{ groupID: string }>> {
    const groupID = String(typeof groupIDIn === 'object' && groupIDIn ? groupIDIn.groupID : groupIDIn)
    const res = await this.ok(this.call<{ groupID: string }>('quitGroup', { groupID }))
    // Runs only after the hub has agreed; a failed quit leaves the group among those to rejoin.
    this.groups.delete(groupID)
    this.groupPasswords.delete(groupID)
    this.seqs.delete(groupConversationID(groupID))
    return res
  }

  getGroupProfile(options: { groupID: string; groupCustomFieldFilter?: string[] }): Promise<TIMResponse<{ group: GroupProfile }>> {
    return this.ok(this.call('getGroupProfile', { groupID: String(options?.groupID ?? '') }))
  }

  getGroupList(): Promise<TIMResponse<{ groupList: GroupProfile[] }>> {
    return this.ok(this.call('getGroupList'))
  }

  getGroupAttributes(options: { groupID: string; keyList?: string[] }): Promise<TIMResponse<{ groupAttributes: Record<string, string> }>> {
    // The answer goes to the caller alone; no update event is raised, unlike after a resume.
    return this.ok(this.call('getGroupAttributes', { groupID: String(options?.groupID ?? ''), keyList: options?.keyList ?? [] }))
  }

  getGroupCounters(options: { groupID: string; keyList?: string[] }): Promise<TIMResponse<{ counters: Record<string, number> }>> {
    // Without a keyList the request carries an empty list, the same form a resume uses for its
    // joined groups.
    return this.ok(this.call('getGroupCounters', { groupID: String(options?.groupID ?? ''), keyList: options?.keyList ?? [] }))
  }
}
