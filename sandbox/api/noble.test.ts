/*
 * Takes a user through the life of a noble rank: buying it with star coins, renewing it, rising to
 * a higher one, and losing it when the term ends. The ladder endpoint shows the term and
 * experience, while the hub's profile shows the badge others see, so both are checked after a
 * change. Wallets are set directly, and a term is ended by editing its row, since the tests cannot
 * wait thirty days.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildServer, type SandboxServer } from '../server'
import { expireTerms } from '../shops'
import { call, signInAs } from '../testing'
import { getWallet, setWallet } from '../wallet'

let s: SandboxServer
beforeEach(async () => { s = await buildServer({ dataDir: ':memory:', control: true, log: false, distDir: null }) })
afterEach(async () => { await s.close() })

const DAY = 86400
const ladder = async (token: string) => (await call(s, { method: 'GET', url: '/api/user/center/noble', token })).data
const pay = (token: string, body: Record<string, unknown>) => call(s, { method: 'POST', url: '/api/user/center/noblePay', token, payload: body })
/**
 * Returns null when the field is missing or empty, so "no rank" looks the same before the first
 * purchase and after a term has ended.
 */
const nobleOf = (userId: number) => {
  const v = (s.ctx.hub as any).getProfile(String(userId)).profileCustomField.find((f: any) => f.key === 'Tag_Profile_Custom_noble')?.value
  return v ? JSON.parse(v) : null
}

/**
 * The balance is set after signing in, because the wallet is addressed by the user id that signing
 * in returns.
 */
async function buyer(mobile: string, star = 100000) {
  const who = await signInAs(s, mobile)
  setWallet(s.ctx, who.userId, { star })
  return who
}

describe('user/center/noble', () => {
  it('lists the ladder with its privileges; a user without a rank holds none', async () => {
    const { token } = await signInAs(s, '13900024201')
    const { list, privilege } = await ladder(token)
    expect(list.map((r: any) => r.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8])
    expect(list.every((r: any) => r.iscurrent === 0 && r.lasttime === 0)).toBe(true)
    expect(list[0]).toMatchObject({ name: '骑士', gettype: 1, lastCondition: 3000, levelmore: { protect: 1000, upgrade: 3000 }, privilege: ['medal', 'enter'] })
    expect(list[0].more.card).toMatch(/^http.*card-1\.png$/)
    expect(list[6]).toMatchObject({ gettype: 2, price: 0 })
    // the top rank's bar fills at its keep threshold
    expect(list[7]).toMatchObject({ id: 8, lastCondition: 200000 })
    expect(privilege.map((p: any) => p.label)).toEqual(['medal', 'enter', 'title', 'service', 'birthday'])
    expect(privilege[0].icon).toMatch(/^http/)
  })

  it('buys a rank for its term, renews it from the end, rises to a higher one and never pays to step down', async () => {
    const { token, userId } = await buyer('13900024202')
    // Taken in seconds, the unit of lasttime.
    const start = Date.now() / 1000
    expect(await pay(token, { id: 2, request_id: 'noble-0001' })).toMatchObject({ code: 1, msg: '开通成功', data: { balance_star: 97000 } })
    // The same request id again answers with the same balance, so the 3000 coins are taken once.
    expect(await pay(token, { id: 2, request_id: 'noble-0001' })).toMatchObject({ code: 1, data: { balance_star: 97000 } })
    let held = (await ladder(token)).list.find((r: any) => r.iscurrent === 1)
    expect(held).toMatchObject({ id: 2, experience: 3000 })
    // The five seconds of slack allow for rounding and for the time the calls take.
    expect(held.lasttime - start).toBeGreaterThan(30 * DAY - 5)
    expect(nobleOf(userId)).toMatchObject({ id: 2, name: '男爵', file: expect.stringMatching(/badge-2\.png$/), more: { effects: expect.stringMatching(/banner-2\.png$/) } })

    const first = held.lasttime
    // Sent without a request id, so it counts as a new purchase and not as a repeat.
    await pay(token, { id: 2 })
    held = (await ladder(token)).list.find((r: any) => r.iscurrent === 1)
    // Exactly thirty days are added to the old end; counting from the moment of purchase would
    // lose the time still left.
    expect(held.lasttime - first).toBe(30 * DAY)

    expect(await pay(token, { id: 1 })).toMatchObject({ code: 0, msg: '您已是男爵，无需开通更低的贵族' })
    expect(await pay(token, { id: 7 })).toMatchObject({ code: 0, msg: '该贵族需参与活动获得' })
    expect(await pay(token, { id: 4 })).toMatchObject({ code: 1 })
    held = (await ladder(token)).list.filter((r: any) => r.iscurrent === 1)
    // Only the new rank is current, and experience adds up over all purchases: 3000 + 3000 + 10000
    // = 16000.
    expect(held.map((r: any) => [r.id, r.experience])).toEqual([[4, 16000]])
    // 84000 are left, so the two refused purchases cost nothing.
    expect(getWallet(s.ctx, userId).star).toBe(100000 - 3000 * 2 - 10000)
  })

  it('refuses a rank the balance does not cover, changing nothing; an ended term leaves the profile', async () => {
    // One coin short of the first rank's price of 1000.
    const { token, userId } = await buyer('13900024203', 999)
    expect(await pay(token, { id: 1 })).toMatchObject({ code: 0, msg: '星钻余额不足，请先充值' })
    expect((await ladder(token)).list.some((r: any) => r.iscurrent)).toBe(false)
    expect(nobleOf(userId)).toBeNull()

    setWallet(s.ctx, userId, { star: 1000 })
    await pay(token, { id: 1 })
    expect(nobleOf(userId)).toMatchObject({ id: 1 })
    // Moves the end to one second after the epoch, long past.
    s.ctx.db.prepare('UPDATE user_noble SET end_time = 1 WHERE user_id = ?').run(userId)
    // expireTerms answers with the users whose rank it ended, and the profile loses its badge in
    // the same call.
    expect(expireTerms(s.ctx)).toEqual([userId])
    expect(nobleOf(userId)).toBeNull()
    const list = (await ladder(token)).list
    expect(list.some((r: any) => r.iscurrent)).toBe(false)
    // the experience stays with the user
    expect(list[0].experience).toBe(1000)
  })
})
