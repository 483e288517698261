// The voices of an audio room: one RTCPeerConnection to the hub's forwarder. The hub offers and
// this side answers, one offer at a time; the publish slot sends the mixed track while there is
// sound to send; every other slot is a member's voice, played by an audio element and measured.
import type { AudioGraph, Meter } from './graph'
import type { AudioElementLike, TrtcMedia } from './media'
import type { AudioSignal, IceCandidateInit } from './protocol'

export interface VoiceHooks {
  /** sends the answer of a round; refused when the hub no longer wants it */
  answer(peer: string, round: number, sdp: string): Promise<unknown>
  candidate(peer: string, candidate: IceCandidateInit | null): void
}

interface Remote {
  userId: string
  el: AudioElementLike
  meter: Meter
  track: MediaStreamTrack
}

type Offer = Extract<AudioSignal, { type: 'offer' }>

const MAX_EARLY = 64

export class Voices {
  private pc: RTCPeerConnection | null = null
  private peer = ''
  /** candidates of a connection whose offer has not been applied yet */
  private early: { peer: string; candidate: IceCandidateInit | null }[] = []
  private publishMid = ''
  private readonly remotes = new Map<string, Remote>()
  private queue: Promise<void> = Promise.resolve()
  private sending: MediaStreamTrack | null = null
  private wantSend = false
  private muted = false
  private closed = false

  constructor(private readonly media: TrtcMedia, private readonly graph: AudioGraph, private readonly hooks: VoiceHooks) {}

  /** A signal of the hub; offers are applied in turn. */
  onSignal(s: AudioSignal): void {
    if (this.closed) return
    if (s.type === 'candidate') {
      if (this.pc && s.peer === this.peer && this.pc.remoteDescription) void this.pc.addIceCandidate(s.candidate ?? undefined).catch(() => undefined)
      else if (this.early.length < MAX_EARLY) this.early.push({ peer: s.peer, candidate: s.candidate })
      return
    }
    this.queue = this.queue.then(() => this.applyOffer(s)).catch(() => undefined)
  }

  private connection(peer: string): RTCPeerConnection | null {
    if (this.pc && this.peer === peer) return this.pc
    // a new connection of the hub replaces the old one
    this.dropConnection()
    const pc = this.media.createPeerConnection?.({ iceServers: [], bundlePolicy: 'max-bundle', rtcpMuxPolicy: 'require' }) ?? null
    if (!pc) return null
    this.pc = pc
    this.peer = peer
    pc.onicecandidate = (e) => {
      if (this.pc === pc) this.hooks.candidate(peer, e.candidate ? (e.candidate.toJSON() as IceCandidateInit) : null)
    }
    return pc
  }

  private async applyOffer(o: Offer): Promise<void> {
    const pc = this.connection(o.peer)
    if (!pc || this.closed) return
    await pc.setRemoteDescription({ type: 'offer', sdp: o.sdp })
    if (this.pc !== pc) return
    const early = this.early.filter((c) => c.peer === o.peer)
    this.early = this.early.filter((c) => c.peer !== o.peer)
    for (const c of early) await pc.addIceCandidate(c.candidate ?? undefined).catch(() => undefined)
    this.publishMid = o.publish
    for (const t of pc.getTransceivers()) {
      // the publish slot always answers as sending, so switching the sound on needs no new round
      if (t.mid === o.publish) t.direction = 'sendonly'
    }
    await this.applySending()
    const answer = await pc.createAnswer()
    await pc.setLocalDescription(answer)
    if (this.pc !== pc) return
    this.syncRemotes(pc, o.streams)
    await this.hooks.answer(o.peer, o.round, pc.localDescription?.sdp ?? answer.sdp ?? '').catch(() => undefined)
  }

  /** One audio element and meter per voice slot of the offer; slots gone from it are released. */
  private syncRemotes(pc: RTCPeerConnection, streams: Record<string, string>): void {
    for (const [mid, r] of this.remotes) {
      if (streams[mid] === r.userId) continue
      this.releaseRemote(mid)
    }
    for (const t of pc.getTransceivers()) {
      const mid = t.mid
      if (!mid || mid === this.publishMid || !(mid in streams) || this.remotes.has(mid)) continue
      const track = t.receiver.track
      const stream = typeof MediaStream === 'function' ? new MediaStream([track]) : { getTracks: () => [track] }
      const el = this.media.createAudioElement()
      el.srcObject = stream
      el.autoplay = true
      el.muted = this.muted
      void Promise.resolve(el.play()).catch(() => undefined)
      this.remotes.set(mid, { userId: streams[mid], el, track, meter: this.graph.meter(stream) })
    }
  }

  private releaseRemote(mid: string): void {
    const r = this.remotes.get(mid)
    if (!r) return
    this.remotes.delete(mid)
    r.meter.release()
    r.el.pause()
    r.el.srcObject = null
  }

  /** Sends the mixed track while `on`; nothing at all otherwise. */
  setSending(on: boolean): void {
    this.wantSend = on
    this.queue = this.queue.then(() => this.applySending()).catch(() => undefined)
  }

  private async applySending(): Promise<void> {
    const pc = this.pc
    const t = pc?.getTransceivers().find((x) => x.mid === this.publishMid && this.publishMid)
    if (!t) return
    const track = this.wantSend ? this.graph.track() : null
    if (track === this.sending) return
    this.sending = track
    await t.sender.replaceTrack(track)
  }

  /** Silences every remote voice here (the hub also stops sending them). */
  mute(on: boolean): void {
    this.muted = on
    for (const r of this.remotes.values()) r.el.muted = on
  }

  /** A tap: start what autoplay held back. */
  resume(): void {
    for (const r of this.remotes.values()) if (r.el.paused) void Promise.resolve(r.el.play()).catch(() => undefined)
  }

  /** The RMS of each remote voice now, by user id (diagnostics and tests). */
  levels(): { userId: string; level: number }[] {
    return [...this.remotes.values()].map((r) => ({ userId: r.userId, level: r.meter.level() }))
  }

  /** Volumes of the remote voices, by user id. */
  volumes(): { userId: string; volume: number }[] {
    return [...this.remotes.values()].map((r) => ({ userId: r.userId, volume: r.meter.volume() }))
  }

  private dropConnection(): void {
    for (const mid of [...this.remotes.keys()]) this.releaseRemote(mid)
    const pc = this.pc
    this.pc = null
    this.peer = ''
    this.publishMid = ''
    this.sending = null
    if (pc) {
      pc.onicecandidate = null
      try { pc.close() } catch { /* already closed */ }
    }
  }

  close(): void {
    this.closed = true
    this.early = []
    this.dropConnection()
  }

  get holding(): { connection: boolean; remotes: number } {
    return { connection: this.pc !== null, remotes: this.remotes.size }
  }
}
