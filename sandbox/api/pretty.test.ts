/*
 * Runs the good-number shop over HTTP against a server built afresh in memory for each test, so
 * purchases in one test never reach the next. Buyers sign in by mobile and get a wallet balance
 * written straight to the database, then list, pay, save and remove through the API. Results are
 * checked in the answers, in the wallet and in the messaging hub's profile, which is where a
 * number in use is shown. The end of a term is forced by editing the row and running the sweep by
 * hand.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildServer, type SandboxServer } from '../server'
import { expireTerms } from '../shops'
import { call, signInAs } from '../testing'
import { getWallet, setWallet } from '../wallet'
import { endText } from './pretty'

let s: SandboxServer
beforeEach(async () => { s = await buildServer({ dataDir: ':memory:', control: true, log: false, distDir: null }) })
afterEach(async () => { await s.close() })

const api = (token: string, method: 'GET' | 'POST', path: string, payload?: Record<string, unknown>) =>
  call(s, { method, url: `/api/user/pretty/${path}`, token, ...(payload ? { payload } : {}) })
const offered = async (token: string) => ((await api(token, 'GET', 'list')).data as any[]).map((o) => o.number)
/**
 * Reads the hub's profile rather than the table. A field that is missing gives undefined, so the
 * checks for '' also require that the field is there and blank.
 */
const prettyOf = (userId: number) => (s.ctx.hub as any).getProfile(String(userId)).profileCustomField
  .find((f: any) => f.key === 'Tag_Profile_Custom_pretty')?.value

async function buyer(mobile: string, star = 20000) {
  const who = await signInAs(s, mobile)
  setWallet(s.ctx, who.userId, { star })
  return who
}

describe('user/pretty', () => {
  it('offers numbers as text, whole, with their term and price', async () => {
    const { token } = await signInAs(s, '13900024101')
    const list = (await api(token, 'GET', 'list')).data
    // As a JavaScript number '0520' would lose its zero, and the twenty nines below would be
    // rounded, being far beyond the safe integers.
    expect(list).toContainEqual({ number: '0520', daytext: '30天', price: 1314 })
    expect(list.map((o: any) => o.number)).toContain('99999999999999999999')
  })

  it('a number bought belongs to one buyer: another is refused; the holder shows it as its id, then takes it off', async () => {
    const a = await buyer('13900024102')
    const b = await buyer('13900024103')
    // 20000 - 1314 = 18686.
    expect(await api(a.token, 'POST', 'pay', { number: '0520', request_id: 'pretty-0001' })).toMatchObject({ code: 1, msg: '购买成功', data: { balance_star: 18686 } })
    // The same request_id again is a repeat: the balance stays at 18686 instead of falling to
    // 17372.
    expect(await api(a.token, 'POST', 'pay', { number: '0520', request_id: 'pretty-0001' })).toMatchObject({ code: 1, data: { balance_star: 18686 } })
    // This buyer has 20000, more than the price, so the refusal can only come from the number
    // being held.
    expect(await api(b.token, 'POST', 'pay', { number: '0520' })).toMatchObject({ code: 0, msg: '该靓号已被他人购买' })
    expect(getWallet(s.ctx, b.userId).star).toBe(20000)
    expect(await offered(b.token)).not.toContain('0520')

    const [mine] = (await api(a.token, 'GET', 'my')).data
    expect(mine).toMatchObject({ number: '0520', isdefault: 0, endtext: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d到期$/) })
    // Buying alone does not put a number in use; that takes a save.
    expect(prettyOf(a.userId)).toBe('')
    expect(await api(b.token, 'POST', 'save', { number: '0520' })).toMatchObject({ code: 0, msg: '您没有这个靓号' })
    expect(await api(a.token, 'POST', 'save', { number: '0520' })).toMatchObject({ code: 1, msg: '使用成功' })
    expect(prettyOf(a.userId)).toBe('0520')
    expect((await api(a.token, 'GET', 'my')).data[0].isdefault).toBe(1)

    // a second number put in use replaces the first
    await api(a.token, 'POST', 'pay', { number: '10086' })
    await api(a.token, 'POST', 'save', { number: '10086' })
    expect(prettyOf(a.userId)).toBe('10086')
    // The number in use is listed first, so 10086 leads although it was bought second.
    expect((await api(a.token, 'GET', 'my')).data.map((m: any) => [m.number, m.isdefault])).toEqual([['10086', 1], ['0520', 0]])
    expect(await api(a.token, 'POST', 'remove', { number: '10086' })).toMatchObject({ code: 1 })
    expect(prettyOf(a.userId)).toBe('')
  })

  it('once its term ends the number leaves its holder\'s id and is offered again', async () => {
    const a = await buyer('13900024104')
    const b = await buyer('13900024105')
    await api(a.token, 'POST', 'pay', { number: '888888' })
    await api(a.token, 'POST', 'save', { number: '888888' })
    // One second after the epoch is long past, so the term counts as over without waiting or
    // faking the clock.
    s.ctx.db.prepare("UPDATE pretty_numbers SET end_time = 1 WHERE number = '888888'").run()
    expect(expireTerms(s.ctx)).toEqual([a.userId])
    expect(prettyOf(a.userId)).toBe('')
    expect((await api(a.token, 'GET', 'my')).data).toEqual([])
    expect(await offered(b.token)).toContain('888888')
    expect(await api(b.token, 'POST', 'pay', { number: '888888' })).toMatchObject({ code: 1 })
  })

  it.each([
    [{ number: '666666' }, 100, '星钻余额不足，请先充值'],
    [{ number: '123' }, 20000, '该靓号不存在'],
    [{ number: '12a' }, 20000, '靓号格式不正确'],
    [{}, 20000, '请输入靓号'],
  ])('refuses %j with %i star coins: "%s"', async (body, star, msg) => {
    // With 100 coins the number is taken first and the charge then fails, so the empty list below
    // shows that the taking was rolled back.
    const { token, userId } = await buyer('13900024106', star)
    expect(await api(token, 'POST', 'pay', body)).toMatchObject({ code: 0, msg })
    expect(getWallet(s.ctx, userId).star).toBe(star)
    expect((await api(token, 'GET', 'my')).data).toEqual([])
  })

  it('writes the end of a term in China time', () => {
    // 04:05 UTC plus 8 hours is 12:05, whatever zone the machine runs in.
    expect(endText(Date.parse('2025-06-01T04:05:00Z') / 1000)).toBe('2025-06-01 12:05到期')
  })
})
