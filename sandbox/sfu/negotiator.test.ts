/*
 * Drives the negotiator through rounds with fake steps that append to one log, so the order of
 * offers, sends, answers and rollbacks can be compared as a list. Fake timers stand in for the
 * answer time-out of 1000 ms. Advancing by 0 ms moves no clock but lets the pending promises of a
 * round finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Negotiator, StaleAnswer } from './negotiator'

function setup(tries = 3) {
  const log: string[] = []
  let offers = 0
  const n = new Negotiator({
    offer: async () => { offers++; log.push(`offer ${offers}`); return `sdp${offers}` },
    send: (round, sdp) => log.push(`send ${round} ${sdp}`),
    accept: async (sdp) => { log.push(`accept ${sdp}`) },
    rollback: async () => { log.push('rollback') },
    giveUp: (reason) => log.push(`give up: ${reason}`),
  }, { answerTimeoutMs: 1000, tries })
  return { n, log }
}

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

describe('renegotiation of one member', () => {
  it('runs one round at a time and folds the changes asked for meanwhile into one next round', async () => {
    const { n, log } = setup()
    n.need()
    await vi.advanceTimersByTimeAsync(0)
    n.need()
    n.need()
    await vi.advanceTimersByTimeAsync(0)
    expect(log).toEqual(['offer 1', 'send 1 sdp1'])
    expect(n.awaiting).toBe(1)
    await n.answer(1, 'a1')
    // `answer` does not wait for the round it starts, so the second offer needs this flush to
    // reach the log.
    await vi.advanceTimersByTimeAsync(0)
    expect(log.slice(2)).toEqual(['accept a1', 'offer 2', 'send 2 sdp2'])
    await n.answer(2, 'a2')
    expect(n.busy).toBe(false)
  })

  it.each([
    ['an earlier round', 0],
    ['a later round', 2],
  ])('refuses an answer for %s and keeps waiting for its own', async (_what, round) => {
    const { n, log } = setup()
    n.need()
    await vi.advanceTimersByTimeAsync(0)
    // The refusal comes before the timer or the state is touched, so round 1 can still be
    // answered.
    await expect(n.answer(round, 'x')).rejects.toBeInstanceOf(StaleAnswer)
    expect(n.awaiting).toBe(1)
    await n.answer(1, 'a1')
    expect(log).toContain('accept a1')
  })

  it('rolls an unanswered offer back and offers again at each time-out; gives up after the last try', async () => {
    const { n, log } = setup(2)
    n.need()
    await vi.advanceTimersByTimeAsync(999)
    expect(log).toEqual(['offer 1', 'send 1 sdp1'])
    await vi.advanceTimersByTimeAsync(1)
    expect(log.slice(2)).toEqual(['rollback', 'offer 2', 'send 2 sdp2'])
    // the answer to the offer taken back comes too late
    await expect(n.answer(1, 'late')).rejects.toBeInstanceOf(StaleAnswer)
    // The second offer used up both tries, so its time-out closes the negotiator, and a later
    // `need` does nothing.
    await vi.advanceTimersByTimeAsync(1000)
    expect(log.at(-1)).toBe('give up: no answer')
    expect(n.busy).toBe(false)
    n.need()
    await vi.advanceTimersByTimeAsync(5000)
    expect(log.at(-1)).toBe('give up: no answer')
    expect(vi.getTimerCount()).toBe(0)
  })

  it('an answer in time resets the tries, and close stops the timer', async () => {
    const { n, log } = setup(2)
    n.need()
    await vi.advanceTimersByTimeAsync(1000)
    await n.answer(2, 'a2')
    n.need()
    // Round 3 times out with one try counted, so round 4 follows. Without the reset at answer 2
    // the count would be 3 of 2 and it would give up.
    await vi.advanceTimersByTimeAsync(1000)
    expect(log.filter((l) => l.startsWith('give up'))).toEqual([])
    n.close()
    expect(vi.getTimerCount()).toBe(0)
  })
})
