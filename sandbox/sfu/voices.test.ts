// Voices through the forwarder, with members in Node (werift) on loopback: two worker threads, so
// that packets also cross from one worker to another.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { AUDIO_ERR, AUDIO_OP, ROLE } from '../../src/platform/trtc/protocol'
import { TEST_APP_ID, startTestHub, type HubEnv } from '../hub/testkit'
import { RefusedError, VoiceMember, talk } from './testkit'

/**
 * One hub serves the whole run, so the tests keep apart by using their own room numbers and user
 * ids.
 */
let env: HubEnv
const members: VoiceMember[] = []

beforeAll(async () => {
  env = await startTestHub({ settings: { audioWorkers: 2 } })
  // The members here join no message group, so entry is opened to everyone; the last test sets
  // stricter rules for itself.
  env.hub.audio.setPolicy({ mayEnter: () => true })
  // the workers load once, before the first member connects (as the sandbox does before it listens)
  await env.hub.audio.warm()
}, 60_000)
afterAll(async () => {
  await Promise.all(members.map((m) => m.close()))
  await env.close()
})

function member(userId: string, roomId: number, role: number, o: { silent?: boolean } = {}): VoiceMember {
  const m = new VoiceMember({ url: env.url, userId, userSig: env.sig(userId), sdkAppId: TEST_APP_ID, roomId, role, ...o })
  // Listed before it enters, so that a member whose entry is refused is closed at the end as well.
  members.push(m)
  return m
}

async function joined(...list: VoiceMember[]): Promise<void> {
  // Entering goes one by one, which fixes the order of arrival; the connections then come up side
  // by side.
  for (const m of list) await m.enter()
  await Promise.all(list.map((m) => m.connected()))
}

/** Packets heard from `speaker` while it talks for `ms`. */
async function heardWhile(speaker: VoiceMember, ms: number, listeners: VoiceMember[]): Promise<number[]> {
  // The counts run on for a member's whole life, so only the difference belongs to this stretch of
  // talking.
  const before = listeners.map((l) => l.count(speaker.o.userId))
  const stop = talk(speaker)
  await new Promise((r) => setTimeout(r, ms))
  stop()
  // Packets still under way get time to arrive. Counted late, they would be missing here and could
  // spoil a zero expected from the next stretch.
  await new Promise((r) => setTimeout(r, 150))
  return listeners.map((l, i) => l.count(speaker.o.userId) - before[i])
}

/**
 * The user ids in the newest offer, sorted because slot order doesn't matter here. A member
 * without an offer gives an empty list, the same as an offer without voices.
 */
const offerStreams = (m: VoiceMember) => Object.values(m.offers.at(-1)?.streams ?? {}).sort()

describe('voices between members', () => {
  it('forwards a speaker that sends to every listener, on either worker; a listener\'s packets go nowhere', async () => {
    const host = member('v1', 701, ROLE.SPEAKER)
    const a = member('v2', 701, ROLE.LISTENER)
    const b = member('v3', 701, ROLE.LISTENER)
    await joined(host, a, b)
    await vi.waitFor(() => expect([offerStreams(a), offerStreams(b)]).toEqual([['v1'], ['v1']]), { timeout: 5000 })
    // The offer is logged before it is answered, so this waits for the answers too; until then a
    // new slot may not carry packets.
    await Promise.all([a, b].map((m) => m.connected()))

    // in the room but not sending yet: its packets are dropped at the forwarder
    expect(await heardWhile(host, 300, [a, b])).toEqual([0, 0])
    await host.request(AUDIO_OP.PUBLISH, { publishing: true })
    const heard = await heardWhile(host, 500, [a, b])
    // 500 ms at one packet per 20 ms is about 25, so a floor of 15 leaves room for slow timers and
    // some loss.
    for (const n of heard) expect(n).toBeGreaterThan(15)
    expect(env.hub.audio.hears(701, 'v2')).toEqual(['v1'])

    // a listener that sends is not forwarded either
    await a.request(AUDIO_OP.PUBLISH, { publishing: true })
    expect(await heardWhile(a, 300, [host, b])).toEqual([0, 0])

    // the remote mute silences the room for that member only
    await b.request(AUDIO_OP.MUTE_REMOTE, { isMute: true })
    const [toA, toB] = await heardWhile(host, 400, [a, b])
    // Shows that the host really was talking, without which the zero for the muted member would
    // prove nothing.
    expect(toA).toBeGreaterThan(10)
    expect(toB).toBe(0)

    // switching the sound off stops it for everyone
    await host.request(AUDIO_OP.PUBLISH, { publishing: false })
    expect(await heardWhile(host, 300, [a, b])).toEqual([0, 0])
    // The zeros above could also come from packets that never arrived; this count shows that some
    // reached the forwarder and were dropped there.
    expect((await env.hub.audio.stats()).dropped).toBeGreaterThan(0)
  })

  it('a listener taking the speaker role is heard; one who leaves loses its slot at everyone else\'s', async () => {
    const host = member('w1', 702, ROLE.SPEAKER)
    const guest = member('w2', 702, ROLE.LISTENER)
    const viewer = member('w3', 702, ROLE.LISTENER)
    await joined(host, guest, viewer)
    await guest.request(AUDIO_OP.SWITCH_ROLE, { role: ROLE.SPEAKER })
    await guest.request(AUDIO_OP.PUBLISH, { publishing: true })
    // w1 never publishes in this test and still has a slot: slots follow the speaker role, while
    // publishing decides whether packets flow.
    await vi.waitFor(() => expect(offerStreams(viewer)).toEqual(['w1', 'w2']), { timeout: 5000 })
    await viewer.connected()
    const [toHost, toViewer] = await heardWhile(guest, 500, [host, viewer])
    expect(toHost).toBeGreaterThan(15)
    expect(toViewer).toBeGreaterThan(15)

    await guest.request(AUDIO_OP.EXIT, {})
    // The host ends with no voices at all, since its own is never offered back to it.
    await vi.waitFor(() => expect([offerStreams(viewer), offerStreams(host)]).toEqual([['w1'], []]), { timeout: 5000 })
    expect(viewer.events).toContainEqual({ eventType: 'onRemoteUserLeaveRoom', userId: 'w2', reason: 0 })
  })

  it('lets each linked host\'s room hear the other host, and not after the link ends', async () => {
    const h1 = member('p1', 711, ROLE.SPEAKER)
    const v1 = member('p2', 711, ROLE.LISTENER)
    const h2 = member('p3', 712, ROLE.SPEAKER)
    const v2 = member('p4', 712, ROLE.LISTENER)
    await joined(h1, v1, h2, v2)
    for (const h of [h1, h2]) await h.request(AUDIO_OP.PUBLISH, { publishing: true })
    await h1.request(AUDIO_OP.CONNECT_OTHER, { roomId: 712, userId: 'p3' })
    await vi.waitFor(() => expect([offerStreams(v1), offerStreams(v2)]).toEqual([['p1', 'p3'], ['p1', 'p3']]), { timeout: 5000 })
    await Promise.all([v1, v2, h1, h2].map((m) => m.connected()))
    const [h2ToV1, h2ToH1] = await heardWhile(h2, 500, [v1, h1])
    const [h1ToV2] = await heardWhile(h1, 500, [v2])
    for (const n of [h2ToV1, h2ToH1, h1ToV2]) expect(n).toBeGreaterThan(15)

    await h1.request(AUDIO_OP.DISCONNECT_OTHER, {})
    await vi.waitFor(() => expect(offerStreams(v1)).toEqual(['p1']), { timeout: 5000 })
    // p3 is still publishing in its own room, so the silence comes from the ended link and not
    // from its sound being off.
    expect(await heardWhile(h2, 300, [v1])).toEqual([0])
  })
})

describe('what the hub refuses', () => {
  // Gives null when the request succeeds, so success can't be mistaken for a refusal that carries
  // no code, which gives undefined.
  const refusal = (p: Promise<unknown>) => p.then(() => null, (e: RefusedError) => e.code)

  it('answers for another room or another round are refused and change nothing', async () => {
    // A silent member records its offers but answers none, which leaves the first round open for
    // the hand-made answers below.
    const m = member('x1', 721, ROLE.LISTENER, { silent: true })
    await m.enter()
    await vi.waitFor(() => expect(m.offers).toHaveLength(1))
    const { peer, round, sdp } = m.offers[0]
    expect(await refusal(m.request(AUDIO_OP.ANSWER, { roomId: 722, peer, round, sdp }))).toBe(AUDIO_ERR.STALE_SIGNAL)
    expect(await refusal(m.request(AUDIO_OP.ANSWER, { roomId: 721, peer, round: round + 1, sdp }))).toBe(AUDIO_ERR.STALE_SIGNAL)
    expect(await refusal(m.request(AUDIO_OP.ANSWER, { roomId: 721, peer: 'other', round, sdp }))).toBe(AUDIO_ERR.STALE_SIGNAL)
    expect(await refusal(m.request(AUDIO_OP.CANDIDATE, { roomId: 722, peer, candidate: null }))).toBe(AUDIO_ERR.STALE_SIGNAL)
    // Room, peer and round are right this time, so only the text is refused. The different code
    // also shows that the refusals before it left the round waiting.
    expect(await refusal(m.request(AUDIO_OP.ANSWER, { roomId: 721, peer, round, sdp: 'not sdp' }))).toBe(AUDIO_ERR.INVALID_PARAMS)
  })

  it('follows the room rules: membership to enter, a seat to speak, a PK to link, and rechecks them', async () => {
    // The policy functions read this object at each call, so changing it changes the rules without
    // setting the policy again.
    const rules = { members: new Set(['r1', 'r2', 'r4']), speakers: new Set(['r1']), linked: false }
    env.hub.audio.setPolicy({
      mayEnter: (_room, user) => rules.members.has(user),
      maySpeak: (_room, user) => rules.speakers.has(user),
      mayLink: () => rules.linked,
    })
    try {
      expect(await refusal(member('r3', 731, ROLE.LISTENER).enter())).toBe(AUDIO_ERR.NOT_ROOM_MEMBER)
      // r2 is a member without the right to speak, so the role asked for at entry is checked as
      // well as a later switch.
      expect(await refusal(member('r2', 731, ROLE.SPEAKER).enter())).toBe(AUDIO_ERR.NO_SPEAK_RIGHT)
      const host = member('r1', 731, ROLE.SPEAKER)
      const guest = member('r2', 731, ROLE.LISTENER)
      const other = member('r4', 732, ROLE.SPEAKER)
      rules.speakers.add('r4')
      await host.enter()
      await guest.enter()
      await other.enter()
      expect(await refusal(guest.request(AUDIO_OP.SWITCH_ROLE, { role: ROLE.SPEAKER }))).toBe(AUDIO_ERR.NO_SPEAK_RIGHT)
      expect(await refusal(host.request(AUDIO_OP.CONNECT_OTHER, { roomId: 732, userId: 'r4' }))).toBe(AUDIO_ERR.NO_ROOM_LINK)

      rules.speakers.add('r2')
      rules.linked = true
      expect(await refusal(guest.request(AUDIO_OP.SWITCH_ROLE, { role: ROLE.SPEAKER }))).toBe(null)
      expect(await refusal(host.request(AUDIO_OP.CONNECT_OTHER, { roomId: 732, userId: 'r4' }))).toBe(null)

      // the seat is left, the PK ends and a member is banned: the next check ends what they held
      rules.speakers.delete('r2')
      rules.linked = false
      rules.members.delete('r4')
      env.hub.audio.recheck()
      // Losing the right to speak only turns r2 back into a listener, while r4, no longer a
      // member, is out of its room altogether.
      expect(env.hub.audio.members(731).map((x) => [x.userId, x.role])).toEqual([['r1', ROLE.SPEAKER], ['r2', ROLE.LISTENER]])
      expect(env.hub.audio.links()).toEqual([])
      expect(env.hub.audio.members(732)).toEqual([])
      // The notice reaches the removed member over its own socket, after the hub's lists have
      // already changed.
      await vi.waitFor(() => expect(other.events).toContainEqual({ eventType: 'onExitRoom', reason: 3 }))
    } finally {
      // Runs even when an expectation fails, because the hub is shared and would otherwise keep
      // this test's entry rule.
      env.hub.audio.setPolicy({ mayEnter: () => true })
    }
  })
})
