// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TYPES } from '../../src/platform/im/protocol'
import { FakeSocket, bareHub } from './testkit'

/**
 * Each test builds its own hub here, and afterEach closes it.
 */
let env: ReturnType<typeof bareHub>

// The clock must be faked before a test builds its hub, so that the heartbeat interval is a fake
// one. Date is faked with the timers because the sweep compares now() with lastPong, and both have
// to move together.
beforeEach(() => { vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] }) })
afterEach(() => {
  // The hub closes while the fake clock is still in place, so clearInterval reaches the timers
  // that clock made.
  env.close()
  vi.useRealTimers()
})

// a text as a busy room carries it: the sender's card rides along
const card = JSON.stringify({ level: { user: { level: 12, file: 'level/user/12.png' } }, extra: { bubble: { pc: 'b.png' } }, pad: 'x'.repeat(1200) })

describe('a member that never reads', () => {
  it('is dropped past the cap while 200 messages a second flow; the others get every one and its resume the rest', async () => {
    const CAP = 64 * 1024
    env = bareHub({ maxBufferedBytes: CAP })
    env.hub.groups.create('r', { name: 'room', type: 'AVChatRoom', ownerID: 'u0' })
    const readers = ['u0', 'u1', 'u2'].map((u) => env.connect(u))
    const stalled = env.connect('slow', new FakeSocket({ drains: false }))
    for (const s of [...readers, stalled]) s.request('joinGroup', { groupID: 'r' })
    await vi.advanceTimersByTimeAsync(200)
    // Read after the joins and before the first line, so the later sync asks for just what the
    // chat added.
    const seqBefore = env.hub.st.currentSeq.get('group:r')!.seq

    let sent = 0
    let mostUnsent = 0
    // One send every 5 ms for 5000 ms makes the 1000 lines expected below, 200 a second.
    const timer = setInterval(() => {
      env.hub.messages.sendGroupMessage('r', { type: 'text', payload: { text: `line ${++sent}` }, cloudCustomData: card })
      // Sampled after each send to catch the peak. The cap is checked before a frame is written,
      // so one frame may still carry the total past it.
      mostUnsent = Math.max(mostUnsent, env.hub.conns.stats().unsentBytes)
    }, 5)
    await vi.advanceTimersByTimeAsync(5000)
    clearInterval(timer)

    expect(sent).toBe(1000)
    expect(stalled.readyState).toBe(3)
    expect(env.hub.conns.isOnline('slow')).toBe(false)
    // at most the cap and the one frame that passed it
    expect(mostUnsent).toBeLessThanOrEqual(CAP + 4096)
    // Only texts are counted, since tips may reach the same sockets.
    for (const r of readers) expect(r.messages().filter((m) => m.type === TYPES.MSG_TEXT)).toHaveLength(1000)

    // the membership waits for a resume, which fetches every line the dropped connection missed
    expect(env.hub.groups.isMember('r', 'slow')).toBe(true)
    const back = env.connect('slow', new FakeSocket(), { resume: true })
    back.request('sync', { since: { GROUPr: seqBefore } })
    await vi.advanceTimersByTimeAsync(0)
    const synced = back.frames.find((f) => (f as { data?: { messages?: unknown[] } }).data?.messages) as { data: { messages: { payload: { text?: string } }[] } }
    expect(synced.data.messages.filter((m) => m.payload.text?.startsWith('line'))).toHaveLength(1000)
  })
})

describe('the idle sweep', () => {
  it('keeps a connection that answers pings and drops one that only writes', async () => {
    // The sweep runs every min(30 s, 75 s) = 30 s. At 60 s the limit is still before the
    // connection opened; at 90 s it is 15 s after, so a socket without a pong is terminated then,
    // well inside the 120 s.
    env = bareHub({ idleMs: 75_000 })
    const quiet = env.connect('quiet', new FakeSocket({ answersPings: true }))
    const writer = env.connect('writer', new FakeSocket({ answersPings: false }))
    // These frames reach the hub but leave lastPong alone, so they can't keep the writer online.
    const chatter = setInterval(() => writer.request('ping'), 10_000)
    await vi.advanceTimersByTimeAsync(120_000)
    clearInterval(chatter)
    expect(env.hub.conns.isOnline('quiet')).toBe(true)
    expect(writer.readyState).toBe(3)
    expect(env.hub.conns.isOnline('writer')).toBe(false)
    expect(quiet.readyState).toBe(1)
  })
})
