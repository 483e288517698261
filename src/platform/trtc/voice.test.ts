/*
 * Drives Voices through hub signals and checks its effects on a recording peer connection and on
 * fake media. Each test calls setup, feeds offers and candidates to onSignal, waits with settle,
 * then reads what reached the peer, the answers array or the audio elements. The AudioGraph is the
 * real one except for its track method, so metering and the closing of contexts run through its
 * own code. The peer list is static and shared between tests, which is why setup must come first.
 */
import { describe, expect, it } from 'vitest'
import { AudioGraph } from './graph'
import type { AudioSignal } from './protocol'
import { fakeMedia } from './testing'
import { Voices } from './voice'

/** A peer connection that takes the offer's mids as its transceivers and records what it is given. */
class FakePeer {
  static all: FakePeer[] = []
  remoteDescription: unknown = null
  localDescription: { type: string; sdp: string } | null = null
  onicecandidate: ((e: { candidate: unknown }) => void) | null = null
  readonly candidates: unknown[] = []
  readonly transceivers: { mid: string; direction: string; receiver: { track: object }; sender: { track: unknown; replaceTrack(t: unknown): Promise<void> } }[] = []
  closed = false
  constructor() { FakePeer.all.push(this) }
  async setRemoteDescription(d: { sdp: string }) {
    this.remoteDescription = d
    for (const mid of [...d.sdp.matchAll(/a=mid:(\w+)/g)].map((m) => m[1])) {
      // A later round keeps the transceivers it already has, so a direction or track set in round
      // 1 survives round 2.
      if (this.transceivers.some((t) => t.mid === mid)) continue
      // replaceTrack writes to the same object the test holds, so `slot.sender.track` shows the
      // current track.
      const sender = { track: null as unknown, async replaceTrack(t: unknown) { sender.track = t } }
      this.transceivers.push({ mid, direction: 'recvonly', receiver: { track: { mid } }, sender })
    }
  }
  async addIceCandidate(c: unknown) {
    // Rejects as a browser's connection does, so a candidate handed over too early is never
    // recorded.
    if (!this.remoteDescription) throw new Error('no remote description')
    this.candidates.push(c)
  }
  /**
   * The sdp carries the transceiver count: an offer with only mid 0 gives "answer 1".
   */
  async createAnswer() { return { type: 'answer', sdp: `answer ${this.transceivers.length}` } }
  async setLocalDescription(d: { type: string; sdp: string }) { this.localDescription = d }
  getTransceivers() { return this.transceivers }
  close() { this.closed = true }
}

function setup() {
  FakePeer.all = []
  const fake = fakeMedia()
  const mixTrack = { kind: 'audio' }
  fake.media.createPeerConnection = () => new FakePeer() as unknown as RTCPeerConnection
  const graph = new AudioGraph(fake.media)
  // The fake context has no createGain, so the real track() would return null and sending could
  // not be told from silence.
  graph.track = () => mixTrack as unknown as MediaStreamTrack
  const answers: [string, number, string][] = []
  const voices = new Voices(fake.media, graph, {
    answer: async (peer, round, sdp) => { answers.push([peer, round, sdp]) },
    candidate: () => undefined,
  })
  return { voices, answers, fake, mixTrack }
}

/**
 * Mid 0 is the publish slot and the keys of `streams` are the other mids: { 1: 'u1', 2: 'u2' }
 * yields mids 0, 1 and 2.
 */
const offer = (peer: string, round: number, streams: Record<string, string>): AudioSignal => ({
  type: 'offer', roomId: 7, peer, round, publish: '0', streams,
  sdp: ['v=0', 'a=mid:0', ...Object.keys(streams).map((m) => `a=mid:${m}`)].join('\r\n'),
})
const candidate = (peer: string, n: number): AudioSignal => ({ type: 'candidate', roomId: 7, peer, candidate: { candidate: `c${n}` } })
/**
 * A zero timer fires after the queued promise callbacks, and the fakes used here resolve without
 * timers, so the whole signalling chain has run by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('the voices of a room', () => {
  it('applies the candidates that came before the offer once it is set, and only those of that connection', async () => {
    const { voices, answers } = setup()
    voices.onSignal(candidate('p1', 1))
    // No offer from "old" ever arrives, so c2 must not show up among the candidates of p1.
    voices.onSignal(candidate('old', 2))
    voices.onSignal(candidate('p1', 3))
    voices.onSignal(offer('p1', 1, {}))
    await settle()
    voices.onSignal(candidate('p1', 4))
    await settle()
    expect(FakePeer.all[0].candidates).toEqual([{ candidate: 'c1' }, { candidate: 'c3' }, { candidate: 'c4' }])
    expect(answers).toEqual([['p1', 1, 'answer 1']])
  })

  it('answers the publish slot as sending, and sends the mix only while there is sound', async () => {
    const { voices, mixTrack } = setup()
    voices.onSignal(offer('p1', 1, {}))
    await settle()
    const slot = FakePeer.all[0].transceivers[0]
    expect([slot.direction, slot.sender.track]).toEqual(['sendonly', null])
    voices.setSending(true)
    await settle()
    expect(slot.sender.track).toBe(mixTrack)
    voices.setSending(false)
    await settle()
    expect(slot.sender.track).toBe(null)
  })

  it('plays and measures each voice of the offer, releases those it drops, and a new connection replaces the old', async () => {
    const { voices, fake } = setup()
    voices.onSignal(offer('p1', 1, { 1: 'u1', 2: 'u2' }))
    await settle()
    expect(voices.volumes().map((v) => v.userId)).toEqual(['u1', 'u2'])
    expect(fake.elements.map((el) => el.paused)).toEqual([false, false])
    voices.mute(true)
    expect(fake.elements.map((el) => el.muted)).toEqual([true, true])

    // Round 2 on the same peer leaves out mid 1, so u1 goes while u2 stays.
    voices.onSignal(offer('p1', 2, { 2: 'u2' }))
    await settle()
    expect(voices.volumes().map((v) => v.userId)).toEqual(['u2'])
    expect(fake.elements[0]).toMatchObject({ paused: true, srcObject: null })

    voices.onSignal(offer('p2', 1, { 1: 'u3' }))
    await settle()
    expect(FakePeer.all.map((p) => p.closed)).toEqual([true, false])
    expect(voices.volumes().map((v) => v.userId)).toEqual(['u3'])
    // a new voice starts muted while the room is muted here
    expect(fake.elements[2].muted).toBe(true)
    voices.close()
    expect(voices.holding).toEqual({ connection: false, remotes: 0 })
    // Contexts close only when the graph's use count falls to zero, so one meter left unreleased
    // would fail this.
    expect(fake.contexts.every((c) => c.closed)).toBe(true)
  })
})
