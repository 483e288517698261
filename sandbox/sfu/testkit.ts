// A member of an audio room in Node, for the forwarder's tests and benchmark: the audio
// protocol over its own connection to /im and a werift peer connection that answers the hub's
// offers, sends numbered packets on its publish slot and counts what it hears, by user id.
import WebSocket from 'ws'
import { RTCPeerConnection, RtpHeader, RtpPacket, type RTCRtpTransceiver } from 'werift'
import { JsonSocket, type WebSocketCtor } from '../../src/platform/im/socket'
import { AUDIO_OP, AUDIO_PUSH, AUDIO_SIGNAL, SCENE, type AudioSignal } from '../../src/platform/trtc/protocol'

export interface Heard {
  /** packets received per speaker's user id */
  packets: Map<string, number>
  /** the first packet from each speaker, ms */
  firstAt: Map<string, number>
}

export class RefusedError extends Error {
  constructor(readonly code: number | undefined, message: string) { super(message) }
}

export interface VoiceMemberOptions {
  url: string
  userId: string
  userSig: string
  sdkAppId: number
  roomId: number
  role: number
  /** answer nothing (a member that never completes a round) */
  silent?: boolean
}

export class VoiceMember {
  readonly socket: JsonSocket
  readonly heard: Heard = { packets: new Map(), firstAt: new Map() }
  readonly events: { eventType: string; [k: string]: unknown }[] = []
  readonly offers: Extract<AudioSignal, { type: 'offer' }>[] = []
  pc: RTCPeerConnection | null = null
  private peer = ''
  private publish: RTCRtpTransceiver | null = null
  private streams: Record<string, string> = {}
  private queue: Promise<void> = Promise.resolve()
  private seq = 1
  private early: AudioSignal[] = []

  constructor(readonly o: VoiceMemberOptions) {
    this.socket = new JsonSocket({
      url: o.url,
      WebSocket: WebSocket as unknown as WebSocketCtor,
      openTimeoutMs: 5000,
      fail: (_kind, message, code) => new RefusedError(code, message),
      onPush: (event, data) => {
        if (event === AUDIO_PUSH) this.events.push(data as VoiceMember['events'][number])
        if (event === AUDIO_SIGNAL) this.onSignal(data as AudioSignal)
      },
      onClose: () => undefined,
    })
  }

  request<T = unknown>(op: string, args: unknown): Promise<T> {
    return this.socket.request<T>(op, args, 5000)
  }

  async enter(extra: Record<string, unknown> = {}): Promise<unknown> {
    if (!this.socket.isOpen) await this.socket.open()
    const { userId, userSig, sdkAppId, roomId, role } = this.o
    return this.request(AUDIO_OP.ENTER, { sdkAppId, roomId, userId, userSig, role, scene: SCENE.LIVE, streamId: '', ...extra })
  }

  private onSignal(s: AudioSignal): void {
    if (s.type === 'offer') this.offers.push(s)
    if (this.o.silent) return
    if (s.type === 'candidate') {
      if (this.pc && s.peer === this.peer && this.pc.remoteDescription) void this.pc.addIceCandidate(s.candidate ?? undefined).catch(() => undefined)
      else this.early.push(s)
      return
    }
    this.queue = this.queue.then(() => this.answer(s)).catch(() => undefined)
  }

  private async answer(s: Extract<AudioSignal, { type: 'offer' }>): Promise<void> {
    if (!this.pc || this.peer !== s.peer) {
      void this.pc?.close()
      this.peer = s.peer
      this.pc = new RTCPeerConnection({ iceServers: [], iceAdditionalHostAddresses: ['127.0.0.1'], iceUseIpv6: false, bundlePolicy: 'max-bundle',
        iceFilterCandidatePair: (pair) => pair.localCandidate.host === '127.0.0.1' })
      const pc = this.pc
      pc.onTrack.subscribe((track) => {
        const tr = pc.getTransceivers().find((t) => t.receiver.track === track || t.receiver.tracks?.includes(track))
        track.onReceiveRtp.subscribe(() => {
          const user = tr?.mid ? this.streams[tr.mid] : undefined
          if (!user) return
          this.heard.packets.set(user, (this.heard.packets.get(user) ?? 0) + 1)
          if (!this.heard.firstAt.has(user)) this.heard.firstAt.set(user, Date.now())
        })
      })
      pc.onIceCandidate.subscribe((c) => {
        if (c) void this.request(AUDIO_OP.CANDIDATE, { roomId: this.o.roomId, peer: s.peer, candidate: c.toJSON() }).catch(() => undefined)
      })
    }
    const pc = this.pc
    this.streams = s.streams
    await pc.setRemoteDescription({ type: 'offer', sdp: s.sdp })
    for (const c of this.early.splice(0)) if (c.type === 'candidate' && c.peer === s.peer) await pc.addIceCandidate(c.candidate ?? undefined).catch(() => undefined)
    this.publish = pc.getTransceivers().find((t) => t.mid === s.publish) ?? null
    this.publish?.setDirection('sendonly')
    await pc.setLocalDescription(await pc.createAnswer())
    await this.request(AUDIO_OP.ANSWER, { roomId: this.o.roomId, peer: s.peer, round: s.round, sdp: pc.localDescription?.sdp })
  }

  /** Waits until the connection is up and the hub has no round waiting on this member. */
  async connected(timeoutMs = 10_000): Promise<void> {
    const until = Date.now() + timeoutMs
    while (this.pc?.connectionState !== 'connected') {
      if (Date.now() > until) throw new Error(`${this.o.userId}: no connection`)
      await new Promise((r) => setTimeout(r, 20))
    }
    await this.queue
  }

  /** Sends one packet on the publish slot (a stand-in for a 20 ms Opus frame). */
  sendPacket(): void {
    const n = this.seq++
    const header = new RtpHeader({ payloadType: 111, sequenceNumber: n & 0xffff, timestamp: n * 960, marker: false })
    void this.publish?.sender.sendRtp(new RtpPacket(header, Buffer.alloc(60, n & 0xff))).catch(() => undefined)
  }

  count(userId: string): number {
    return this.heard.packets.get(userId) ?? 0
  }

  async close(): Promise<void> {
    this.socket.close()
    await this.pc?.close().catch(() => undefined)
    this.pc = null
  }
}

/** Sends packets from `m` every `everyMs` until the returned function is called. */
export function talk(m: VoiceMember, everyMs = 20): () => void {
  const timer = setInterval(() => m.sendPacket(), everyMs)
  return () => clearInterval(timer)
}
