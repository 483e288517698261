// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TimClient, type WebSocketLike } from './client'
import { TIM, imUrl } from './index'
import { ERR, EVENT, TYPES } from './protocol'

/** A socket to a scripted hub: it answers login, sync and ping, or refuses to connect. */
class FakeSocket implements WebSocketLike {
  static all: FakeSocket[] = []
  static refuse = false
  static answerPings = true
  readyState = 0
  onopen: WebSocketLike['onopen'] = null
  onmessage: WebSocketLike['onmessage'] = null
  onclose: WebSocketLike['onclose'] = null
  onerror: WebSocketLike['onerror'] = null
  readonly sent: { id: number; op: string; args: any }[] = []
  /**
   * Read from the faked clock, so the differences between sockets are exactly the client's
   * reconnect delays.
   */
  readonly openedAt = Date.now()

  constructor(readonly url: string) {
    FakeSocket.all.push(this)
    // Read at construction, so changing the static flag later does not alter a socket that is
    // already opening.
    const refuse = FakeSocket.refuse
    // Opening waits for a microtask because the creator attaches its handlers after the
    // constructor returns.
    queueMicrotask(() => {
      if (refuse) { this.drop(); return }
      this.readyState = 1
      this.onopen?.({})
    })
  }

  send(raw: string): void {
    const frame = JSON.parse(raw)
    this.sent.push(frame)
    const answers: Record<string, unknown> = { login: { seqs: {} }, sync: { messages: [] }, logout: {} }
    // Operations outside `answers`, such as getConversationList, get no reply at all; the
    // heartbeat test relies on that to keep a request pending.
    if (frame.op === 'ping' && !FakeSocket.answerPings) return
    if (frame.op in answers || frame.op === 'ping') this.reply({ id: frame.id, ok: true, data: answers[frame.op] ?? {} })
  }

  reply(frame: unknown): void {
    queueMicrotask(() => this.onmessage?.({ data: JSON.stringify(frame) }))
  }

  push(event: string, data: unknown): void { this.reply({ event, data }) }

  drop(): void {
    // Makes a second drop harmless: `onclose` fires once even when the client closes a socket that
    // the hub has already cut.
    if (this.readyState === 3) return
    this.readyState = 3
    this.onclose?.({})
  }

  close(): void { this.drop() }
}

function client(o: { random?: number; recentIDs?: number } = {}) {
  // The default draw of 1 makes each backoff delay its full step, so the first retry comes after
  // exactly 500 ms.
  const c = new TimClient({
    SDKAppID: 1, url: 'ws://hub/im', WebSocket: FakeSocket, random: () => o.random ?? 1, recentIDs: o.recentIDs,
  })
  const events: { name: string; data: any }[] = []
  for (const name of Object.values(EVENT)) c.on(name, (e) => events.push(e))
  return { c, events, states: () => events.filter((e) => e.name === EVENT.NET_STATE_CHANGE).map((e) => e.data.state) }
}

beforeEach(() => {
  FakeSocket.all = []
  FakeSocket.refuse = false
  FakeSocket.answerPings = true
  // Microtasks are left real, so the fake hub's answers still arrive while a test awaits; timers
  // and the date move only when a test advances them.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
})

afterEach(() => {
  vi.useRealTimers()
})

const msg = (ID: string, sequence = 1) => ({ ID, type: TYPES.MSG_TEXT, conversationID: 'C2Cu2', sequence, payload: { text: ID } })

describe('reconnect', () => {
  // A draw of 1 gives the whole step and 0 gives half of it. The sixth step would be 500 * 32 =
  // 16000, so the 10 s cap takes over there, halved to 5000 for a draw of 0.
  it.each([
    [1, [500, 1000, 2000, 4000, 8000, 10000, 10000]],
    [0, [250, 500, 1000, 2000, 4000, 5000, 5000]],
  ])('backs off from 0.5 s doubling to 10 s (jitter draw %d)', async (random, gaps) => {
    const { c } = client({ random })
    await c.login({ userID: 'u1', userSig: 'sig' })
    FakeSocket.refuse = true
    const cutAt = Date.now()
    FakeSocket.all[0].drop()
    await vi.advanceTimersByTimeAsync(45_000)
    // The first socket belongs to the login and is left out; the moment of the cut stands in its
    // place. A refusal takes no fake time, so each gap is one backoff delay.
    const times = [cutAt, ...FakeSocket.all.slice(1).map((s) => s.openedAt)]
    expect(times.slice(1, gaps.length + 1).map((t, i) => t - times[i])).toEqual(gaps)
    c.destroy()
  })

  it('drops a connection whose ping goes unanswered and refuses what was pending', async () => {
    const { c, states } = client()
    await c.login({ userID: 'u1', userSig: 'sig' })
    FakeSocket.answerPings = false
    // The unanswered ping leaves at 25 s and times out 10 s later, at 35 s. The request below
    // starts at 30 s with 15 s of its own, so the drop reaches it first.
    await vi.advanceTimersByTimeAsync(30_000)
    // the hub never answers this one; the drop refuses it before its own timeout
    const refused = expect(c.getConversationList()).rejects.toMatchObject({ code: ERR.NETWORK })
    await vi.advanceTimersByTimeAsync(5_000)
    await refused
    expect(states()).toEqual(['connected', 'disconnected'])
    FakeSocket.answerPings = true
    await vi.advanceTimersByTimeAsync(500)
    expect(states()).toEqual(['connected', 'disconnected', 'connecting', 'connected'])
    const resumed = FakeSocket.all[1].sent.map((f) => f.op)
    expect(resumed.slice(0, 2)).toEqual(['login', 'sync'])
    expect(FakeSocket.all[1].sent[0].args).toMatchObject({ userID: 'u1', userSig: 'sig', resume: true })
    c.destroy()
  })

  it('stops after KICKED_OUT and on logout', async () => {
    const { c, events } = client()
    await c.login({ userID: 'u1', userSig: 'sig' })
    FakeSocket.all[0].push(EVENT.KICKED_OUT, { type: TYPES.KICKED_OUT_MULT_ACCOUNT })
    // Far longer than the largest backoff of 10 s, so a retry that was still scheduled would show
    // up as a second socket.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(FakeSocket.all).toHaveLength(1)
    expect(events.filter((e) => e.name === EVENT.KICKED_OUT)).toHaveLength(1)

    // A kicked client may log in again, which opens the second socket; the logout after it must
    // not lead to a third.
    await c.login({ userID: 'u1', userSig: 'sig' })
    await c.logout()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(FakeSocket.all).toHaveLength(2)
    expect(FakeSocket.all[1].sent.at(-1)?.op).toBe('logout')
  })
})

describe('messages', () => {
  it('reports a message ID once, remembering a bounded number of recent IDs', async () => {
    const { c, events } = client({ recentIDs: 2 })
    await c.login({ userID: 'u1', userSig: 'sig' })
    const ws = FakeSocket.all[0]
    // With room for two IDs, the repeats of "a" are dropped but do not renew its place. It stays
    // the oldest, "c" pushes it out, and the last "a" counts as new.
    ws.push(EVENT.MESSAGE_RECEIVED, [msg('a', 1), msg('a', 1)])
    ws.push(EVENT.MESSAGE_RECEIVED, [msg('a', 1), msg('b', 2)])
    ws.push(EVENT.MESSAGE_RECEIVED, [msg('c', 3), msg('a', 1)])
    await vi.advanceTimersByTimeAsync(0)
    const reported = events.filter((e) => e.name === EVENT.MESSAGE_RECEIVED).map((e) => e.data.map((m: { ID: string }) => m.ID))
    // "a" was forgotten once "b" and "c" came in
    expect(reported).toEqual([['a'], ['b'], ['c', 'a']])
    c.destroy()
  })

  it('refuses an image send without a picture and any call before login', async () => {
    const { c } = client()
    // Building a message throws at once, whereas the call before login answers with a refused
    // Promise, hence the two styles of expectation.
    expect(() => c.createImageMessage({ to: 'u2', conversationType: 'C2C', payload: {} })).toThrow(expect.objectContaining({ code: ERR.INVALID_PARAMS }))
    await expect(c.getConversationList()).rejects.toMatchObject({ code: ERR.NOT_LOGGED_IN })
  })
})

describe('TIM', () => {
  it('derives the hub address from the REST host and gives one instance per application and address', () => {
    expect(imUrl('http://127.0.0.1:8787/')).toBe('ws://127.0.0.1:8787/im')
    expect(imUrl('https://api.example.com')).toBe('wss://api.example.com/im')
    const one = TIM.create({ SDKAppID: 7, WebSocket: FakeSocket })
    // The second call names no WebSocket and still gets the same instance, so the constructor is
    // not part of what tells instances apart.
    expect(TIM.create({ SDKAppID: 7 })).toBe(one)
    one.destroy()
    expect(TIM.create({ SDKAppID: 7 })).not.toBe(one)
    // Pins the size of the event table, so adding or removing an event means changing this number
    // too.
    expect(Object.keys(TIM.EVENT)).toHaveLength(18)
  })
})
