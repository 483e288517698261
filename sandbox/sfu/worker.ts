// A forwarding worker: holds the peer connections placed on it, receives each speaker's packets
// on its publish slot and sends them on the slots its listeners have for that speaker, here and,
// through the ports between workers, on the other workers that hold listeners of it.
import { parentPort, workerData } from 'node:worker_threads'
import { RTCPeerConnection, RTCRtpCodecParameters, RtpPacket, type RTCRtpTransceiver, type RtpHeader } from 'werift'
import { filterSdpCandidates, pairAllowed } from './ice'
import type { ForwardStats, FromWorker, PeerSignal, Source, ToWorker, WorkerSetup } from './messages'
import { Negotiator, StaleAnswer } from './negotiator'

const setup = (workerData as { setup: WorkerSetup }).setup
const port = parentPort!

/**
 * A slot belongs to one listener and sits either in its peer's slots, keyed by speaker, or in
 * free. It is kept for later use instead of being removed, so last outlives a change of source.
 */
interface Slot {
  tr: RTCRtpTransceiver
  /** the speaker forwarded on this slot; null while it waits to be used again */
  source: string | null
  userId: string
  /** the speaker of the last packet sent, to keep sequence numbers running across a change */
  last: string | null
}

interface Peer {
  id: string
  pc: RTCPeerConnection
  publish: RTCRtpTransceiver
  slots: Map<string, Slot>
  free: Slot[]
  neg: Negotiator
  hearing: boolean
  closed: boolean
}

const peers = new Map<string, Peer>()
/** speaker -> the local listeners' slots for it */
const sinks = new Map<string, Set<{ peer: Peer; slot: Slot }>>()
/** speaker -> other workers to hand its packets to */
const relays = new Map<string, number[]>()
const sending = new Set<string>()
const stats: ForwardStats = { received: 0, forwarded: 0, dropped: 0, relayed: 0, peers: 0 }

const opus = () => new RTCRtpCodecParameters({
  mimeType: 'audio/opus', clockRate: 48000, channels: 2, payloadType: 111, parameters: 'minptime=10;useinbandfec=1;usedtx=1',
})

const post = (m: FromWorker) => port.postMessage(m)
const signal = (peer: string, s: PeerSignal) => post({ t: 'signal', peer, signal: s })

function open(id: string): void {
  if (peers.has(id)) return
  const pc = new RTCPeerConnection({
    iceServers: [],
    iceAdditionalHostAddresses: setup.hosts,
    iceUseIpv6: false,
    bundlePolicy: 'max-bundle',
    codecs: { audio: [opus()] },
    iceFilterCandidatePair: (pair) => pairAllowed(pair.localCandidate.host, pair.remoteCandidate.host, setup.hosts, setup.anyRemote),
  })
  // the first offer always has the publish slot: an offer without media is refused under max-bundle
  const publish = pc.addTransceiver('audio', { direction: 'recvonly' })
  const peer: Peer = {
    id, pc, publish, slots: new Map(), free: [], hearing: true, closed: false,
    neg: new Negotiator({
      offer: async () => {
        await pc.setLocalDescription(await pc.createOffer())
        return filterSdpCandidates(pc.localDescription?.sdp ?? '', setup.hosts)
      },
      // Tells the client whose voice each media section carries, for instance mid "1" to the
      // userId of its slot. It reads peer.slots when the offer goes out; free slots are not
      // listed, nor is a slot whose transceiver has no mid yet.
      send: (round, sdp) => {
        const streams: Record<string, string> = {}
        for (const slot of peer.slots.values()) if (slot.tr.mid) streams[slot.tr.mid] = slot.userId
        signal(id, { type: 'offer', round, sdp, publish: publish.mid ?? '', streams })
      },
      accept: (sdp) => pc.setRemoteDescription({ type: 'answer', sdp }),
      rollback: () => pc.setLocalDescription({ type: 'rollback' }),
      giveUp: (reason) => { if (!peer.closed) post({ t: 'failed', peer: id, reason }) },
    }, { answerTimeoutMs: setup.answerTimeoutMs, tries: 3 }),
  }
  publish.onTrack.subscribe((track) => {
    track.onReceiveRtp.subscribe((rtp) => onRtp(peer, rtp))
  })
  pc.onIceCandidate.subscribe((c) => {
    if (!c || peer.closed) return
    const init = c.toJSON()
    // The spaces make the host match as a whole field, so a longer one that merely contains it
    // does not pass.
    if (setup.hosts.some((h) => init.candidate?.includes(` ${h} `))) signal(id, { type: 'candidate', candidate: init })
  })
  pc.connectionStateChange.subscribe((state) => {
    if (state === 'failed' && !peer.closed) post({ t: 'failed', peer: id, reason: 'connection failed' })
  })
  peers.set(id, peer)
  stats.peers = peers.size
  peer.neg.need()
}

function close(id: string): void {
  const peer = peers.get(id)
  if (!peer) return
  // Set first, because the callbacks made in open check it: tearing the connection down then
  // reports no failure and signals no candidate.
  peer.closed = true
  peer.neg.close()
  peers.delete(id)
  stats.peers = peers.size
  // Takes the peer out as a listener. Slots that others hold for it as a speaker stay until their
  // own setStreams drops them.
  for (const [source, set] of sinks) {
    for (const s of set) if (s.peer === peer) set.delete(s)
    if (!set.size) sinks.delete(source)
  }
  sending.delete(id)
  relays.delete(id)
  void peer.pc.close().catch(() => undefined)
}

/** Gives the listener one slot per voice it hears; stopped slots wait inactive to be used again. */
function setStreams(id: string, sources: Source[]): void {
  const peer = peers.get(id)
  if (!peer) return
  const wanted = new Map(sources.map((s) => [s.peer, s.userId]))
  let changed = false
  // Slots are released before new ones are handed out, so a swap needs no extra transceiver. With
  // A and B heard and B and C wanted, A's slot goes inactive into free, then C takes it and it
  // turns sendonly again. A speaker whose userId changed is released too and given a slot afresh
  // below.
  for (const [source, slot] of peer.slots) {
    if (wanted.get(source) === slot.userId) continue
    peer.slots.delete(source)
    sinks.get(source)?.forEach((s) => { if (s.slot === slot) sinks.get(source)!.delete(s) })
    slot.source = null
    slot.tr.setDirection('inactive')
    peer.free.push(slot)
    changed = true
  }
  for (const [source, userId] of wanted) {
    if (peer.slots.has(source)) continue
    // A reused slot keeps its last, which is how deliver notices the new voice.
    const slot = peer.free.shift() ?? { tr: peer.pc.addTransceiver('audio', { direction: 'sendonly' }), source: null, userId, last: null }
    slot.source = source
    slot.userId = userId
    slot.tr.setDirection('sendonly')
    peer.slots.set(source, slot)
    let set = sinks.get(source)
    if (!set) { set = new Set(); sinks.set(source, set) }
    set.add({ peer, slot })
    changed = true
  }
  if (changed) peer.neg.need()
}

function onRtp(peer: Peer, rtp: RtpPacket): void {
  stats.received++
  if (!sending.has(peer.id)) { stats.dropped++; return }
  // Header extension ids are negotiated per connection, so the speaker's are dropped before the
  // packet is serialized once for all its receivers.
  rtp.header.extensions = []
  const buf = rtp.serialize()
  deliver(peer.id, buf, rtp.header)
  for (const w of relays.get(peer.id) ?? []) {
    setup.ports[w]?.postMessage({ s: peer.id, b: buf })
    stats.relayed++
  }
}

function deliver(source: string, buf: Buffer, header?: RtpHeader): void {
  const set = sinks.get(source)
  if (!set) return
  for (const { peer, slot } of set) {
    // A listener with hearing off keeps its slots, so turning it on again needs no negotiation.
    if (!peer.hearing || peer.closed) continue
    // Also true for a slot's first packet, when last is null. Packets from other workers come
    // without a header, so it is parsed from the bytes, and only here.
    if (slot.last !== source) {
      // a slot used again for another voice: its numbers continue where they stopped
      slot.tr.sender.replaceRTP(header ?? RtpPacket.deSerialize(buf).header, true)
      slot.last = source
    }
    slot.tr.sender.sendRtp(buf).catch(() => undefined)
    stats.forwarded++
  }
}

for (const p of setup.ports) {
  // A posted Buffer arrives as a plain Uint8Array; the offset and length wrap exactly its bytes
  // without a copy. Calling deliver and not onRtp keeps a relayed packet from being relayed again.
  p?.on('message', (m: { s: string; b: Uint8Array }) => deliver(m.s, Buffer.from(m.b.buffer, m.b.byteOffset, m.b.byteLength)))
}

port.on('message', (m: ToWorker) => {
  switch (m.t) {
    case 'open': open(m.peer); return
    case 'close': close(m.peer); return
    case 'streams': setStreams(m.peer, m.sources); return
    case 'relay': if (m.workers.length) relays.set(m.source, m.workers); else relays.delete(m.source); return
    case 'sending': if (m.on) sending.add(m.peer); else sending.delete(m.peer); return
    case 'hearing': { const p = peers.get(m.peer); if (p) p.hearing = m.on; return }
    case 'candidate': {
      const p = peers.get(m.peer)
      if (p && m.candidate) p.pc.addIceCandidate(m.candidate).catch(() => undefined)
      return
    }
    case 'answer': {
      const p = peers.get(m.peer)
      if (!p) { post({ t: 'reply', req: m.req, ok: false, stale: true, error: '连接已关闭' }); return }
      // The reply goes out whether the answer was taken or not, matched by req; stale sets a
      // StaleAnswer, like the unknown peer above, apart from other failures.
      p.neg.answer(m.round, m.sdp).then(
        () => post({ t: 'reply', req: m.req, ok: true }),
        (e) => post({ t: 'reply', req: m.req, ok: false, stale: e instanceof StaleAnswer, error: String((e as Error)?.message ?? e) }),
      )
      return
    }
    // The counters run from the worker's start and are never reset; peers is the current number.
    case 'stats': post({ t: 'reply', req: m.req, ok: true, data: { ...stats } }); return
  }
})

// Posted last, when the port handlers are in place.
post({ t: 'ready' })
