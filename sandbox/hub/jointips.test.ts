// @vitest-environment node
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { EVENT, TYPES, type Message } from '../../src/platform/im/protocol'
import { bareHub, type FakeSocket } from './testkit'

let env: ReturnType<typeof bareHub>

beforeEach(() => {
  // The fakes must be in place before the hub is built, so that the timers it starts obey the
  // test. Only these four functions are replaced; Date keeps running on real time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  env = bareHub({ joinTipWindowMs: 100 })
  env.hub.groups.create('r', { name: 'room', type: 'AVChatRoom', ownerID: 'early' })
})
afterEach(() => {
  // Closing comes first, while the fake clear functions still match the timers the hub started.
  env.close()
  vi.useRealTimers()
})

/** the message frames a socket got, each as the list of [kind, who, flow] it carried */
const pushes = (s: FakeSocket) => s.frames
  .filter((f) => f.event === EVENT.MESSAGE_RECEIVED)
  .map((f) => (f.data as Message[]).map((m) => [m.type === TYPES.MSG_GRP_TIP ? `join ${m.payload.userIDList}` : m.payload.text, m.flow]))

it('sends the joins of one window as one frame per member, each join with its own tip, each member from its own join on', async () => {
  for (const u of ['j1', 'j2', 'j3']) env.hub.profiles.upsert(u, { nick: `nick ${u}` })
  const early = env.connect('early')
  early.request('joinGroup', { groupID: 'r' })
  // Lets the tip for early's own join go out, then empties the frames so that only the later joins
  // are counted.
  await vi.advanceTimersByTimeAsync(100)
  early.frames.length = 0

  const joiners = ['j1', 'j2', 'j3'].map((u) => env.connect(u))
  for (const s of joiners) s.request('joinGroup', { groupID: 'r' })
  // One millisecond short of the window nothing may have arrived; the next one completes the 100
  // and releases the batch.
  await vi.advanceTimersByTimeAsync(99)
  expect(pushes(early)).toEqual([])
  await vi.advanceTimersByTimeAsync(1)

  expect(pushes(early)).toEqual([[['join j1', 'in'], ['join j2', 'in'], ['join j3', 'in']]])
  // The batch is cut per receiver: j1 gets three tips, j2 two and j3 one, each starting with its
  // own join marked 'out'.
  expect(joiners.map(pushes)).toEqual([
    [[['join j1', 'out'], ['join j2', 'in'], ['join j3', 'in']]],
    [[['join j2', 'out'], ['join j3', 'in']]],
    [[['join j3', 'out']]],
  ])
  const tips = early.messages()
  expect(tips.map((m) => [m.from, m.nick, m.payload.operationType, m.payload.operatorID])).toEqual([
    ['j1', 'nick j1', TYPES.GRP_TIP_MBR_JOIN, 'j1'], ['j2', 'nick j2', TYPES.GRP_TIP_MBR_JOIN, 'j2'], ['j3', 'nick j3', TYPES.GRP_TIP_MBR_JOIN, 'j3'],
  ])
})

it('sends the waiting tips before any later message of the group, in the order of their sequence', async () => {
  const early = env.connect('early')
  early.request('joinGroup', { groupID: 'r' })
  await vi.advanceTimersByTimeAsync(100)
  early.frames.length = 0

  env.connect('j1').request('joinGroup', { groupID: 'r' })
  // No time passes between the join and this send, so the tip can reach early only because the
  // send pushes it out first, in a frame of its own.
  env.hub.messages.sendGroupMessage('r', { type: 'text', payload: { text: 'welcome' } })
  expect(pushes(early)).toEqual([[['join j1', 'in']], [['welcome', 'in']]])
  const seqs = early.messages().map((m) => m.sequence)
  // Adjacent numbers show that the tip took its place in the group's sequence directly before the
  // text.
  expect(seqs[1]).toBe(seqs[0] + 1)
  // the window has nothing left to send
  await vi.advanceTimersByTimeAsync(100)
  // A tip sent again when the window ends would show up here as a third frame.
  expect(pushes(early)).toHaveLength(2)
})
