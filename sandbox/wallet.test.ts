/*
 * Tests coin movements on a fresh in-memory server per test, both by calling the wallet functions
 * directly and by sending requests through the API. The helpers share `s`, which is replaced
 * before each test and closed after it. Balances are checked against the recorded deltas, which
 * must add up to them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildServer, type SandboxServer } from './server'
import { call, signInAs } from './testing'
import { COIN_KINDS, getWallet, move, setWallet, walletRecords, withMove, type Wallet } from './wallet'

let s: SandboxServer
beforeEach(async () => { s = await buildServer({ dataDir: ':memory:', control: true, log: false, distDir: null }) })
afterEach(async () => { await s.close() })

/** Each kind's recorded deltas, summed. */
function recorded(userId: number): Wallet {
  const sums = { star: 0, yellow: 0, purple: 0, red: 0, blue: 0 }
  // The limit is far above the default of 100 because the list is newest first: a cut would drop
  // the oldest deltas and falsify the sum.
  for (const r of walletRecords(s.ctx, userId, 100000)) sums[r.kind] += r.delta
  return sums
}

describe('wallet movements', () => {
  it('move all or nothing, once per key, each written down', async () => {
    const { userId } = await signInAs(s, '13900002001')
    setWallet(s.ctx, userId, { yellow: 300 })
    // a short debit moves nothing, not even the credit beside it
    expect(move(s.ctx, userId, { yellow: -400, red: 200 }, { reason: 'exchange' })).toMatchObject({ status: 'short', kind: 'yellow' })
    expect(getWallet(s.ctx, userId)).toMatchObject({ yellow: 300, red: 0 })
    expect(move(s.ctx, userId, { yellow: -200, red: 100 }, { reason: 'exchange', key: 'k1' }).status).toBe('done')
    // Yellow is now 100, too little for another 200, yet the answer is "repeated" and not "short"
    // because move looks up the key before it touches a balance.
    expect(move(s.ctx, userId, { yellow: -200, red: 100 }, { reason: 'exchange', key: 'k1' }).status).toBe('repeated')
    expect(getWallet(s.ctx, userId)).toMatchObject({ yellow: 100, red: 100 })
    // Newest first, so the red credit precedes the yellow debit that was written before it. The
    // short and the repeated calls left no record.
    expect(walletRecords(s.ctx, userId).map((r) => [r.reason, r.kind, r.delta, r.balance])).toEqual([
      ['exchange', 'red', 100, 100], ['exchange', 'yellow', -200, 100], ['control', 'yellow', 300, 300],
    ])
  })

  it('withMove undoes the writes beside a movement that did not happen', async () => {
    const { userId } = await signInAs(s, '13900002002')
    const count = () => (s.ctx.db.prepare('SELECT COUNT(*) AS n FROM exchanges').get() as { n: number }).n
    const attempt = () => withMove(s.ctx, () => {
      s.ctx.db.prepare("INSERT INTO exchanges (user_id, type, spent, obtained, create_time) VALUES (?, 'red', 1, 1, 0)").run(userId)
      // The debit of 1 fails on an empty yellow balance after the exchanges row is already
      // inserted, so a count of 0 shows that withMove rolled that row back.
      return move(s.ctx, userId, { yellow: -1 }, { reason: 'exchange' })
    })
    expect(attempt().status).toBe('short')
    expect(count()).toBe(0)
  })

  it('the seeded balances open their records, so every kind adds up', () => {
    expect(recorded(10001)).toEqual(getWallet(s.ctx, 10001))
  })
})

describe('50 concurrent spends from one balance', () => {
  // each spend costs 200 gold; the balance covers 15 of them
  it.each([
    ['exchanges', (token: string, i: number) => call(s, { method: 'GET', url: '/api/user/recharge/exchangePost', token, query: { coin: '100', type: 'red', request_id: `req-${i}-abcdef` } })],
    ['withdrawals', (token: string, i: number) => call(s, {
      method: 'POST', url: '/api/user/withdrawal/post', token,
      payload: { amount: 200, type: 'yellow', cardmaster: '张三', cardid: '6222020202020202', cardname: '工商银行', request_id: `req-${i}-abcdef` },
    })],
  ])('%s: the balance never goes below zero and the records add up', async (_name, spend) => {
    const { token, userId } = await signInAs(s, '13900002003')
    setWallet(s.ctx, userId, { yellow: 3000 })
    // All 50 requests start before any answer is awaited, each with its own request_id.
    const answers = await Promise.all(Array.from({ length: 50 }, (_, i) => spend(token, i)))
    // 3000 / 200 = 15 spends succeed; the other 35 must all be refused with the same message,
    // compared as a set below.
    expect(answers.filter((a) => a.code === 1)).toHaveLength(15)
    expect(new Set(answers.filter((a) => a.code !== 1).map((a) => a.msg))).toEqual(new Set(['金钻余额不足']))
    const w = getWallet(s.ctx, userId)
    expect(w.yellow).toBe(0)
    expect(recorded(userId)).toEqual(w)
    for (const kind of COIN_KINDS) expect(w[kind]).toBeGreaterThanOrEqual(0)
  })
})
