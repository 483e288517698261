/*
 * Follows magic points from coins to prizes: a test fills a wallet through the control API, buys
 * points, draws on the cards, then compares the answer with the wallet, backpack, log and ranking.
 * Prizes are drawn by chance, so the tests check that the amounts agree with each other and do not
 * expect particular gifts. Repeated request ids and refused requests must leave all balances as
 * they were.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { fileStore } from '../storage'
import { control, member, roomSandbox, type Member, type RoomSandbox } from '../roomtesting'
import { MAGIC_EFFECT_KEY, MAGIC_POINT_PRICE } from './moka'

let s: RoomSandbox
beforeEach(async () => { s = await roomSandbox() })
afterEach(async () => { await s.shutdown() })

const wallet = async (userId: number) => (await control(s, 'GET', 'wallet', { userId })).body.wallet as Record<string, number>
const setWallet = (userId: number, values: Record<string, number>) => control(s, 'POST', 'wallet', { userId, ...values })
const points = async (m: Member) => (await m.api('GET', 'live/moka/get_my_magic_point')).data.balance_magic_point as number
/**
 * The count is untyped so that malformed values can be sent, and request_id is left out of the
 * body altogether when none is given.
 */
const buy = (m: Member, num: unknown, request_id?: string) => m.api('POST', 'live/moka/exchange_magic_point', { num, ...(request_id ? { request_id } : {}) })
const draw = (m: Member, param: unknown, request_id?: string) => m.api('POST', 'live/moka/smoke', { param, ...(request_id ? { request_id } : {}) })

/** The user's backpack as {gift name: count}. */
async function backpack(userId: number): Promise<Record<string, number>> {
  // Reads the table directly, joined to the gift names because the draw's answer names its prizes
  // and gives no gift ids.
  const rows = s.ctx.db.prepare('SELECT g.name, b.num FROM backpack b JOIN gifts g ON g.id = b.gift_id WHERE b.user_id = ?').all(userId) as { name: string; num: number }[]
  return Object.fromEntries(rows.map((r) => [r.name, r.num]))
}

describe('live/moka: buying magic points', () => {
  it('takes red coins first, then star coins, once per request id', async () => {
    const a = await member(s, '13900001701')
    await setWallet(a.userId, { red: 30, star: 1000 })
    const first = await buy(a, 10, 'buy-request-1')
    // Ten points cost 100 coins: all 30 red ones go first and the other 70 come from the star
    // coins, leaving 930.
    expect(first).toMatchObject({ code: 1, msg: '购买成功', data: { balance_magic_point: 10, balance_red: 0, balance_star: 1000 - (10 * MAGIC_POINT_PRICE - 30) } })
    // the same request again: the same answer, nothing more taken
    expect(await buy(a, 10, 'buy-request-1')).toEqual(first)
    expect(await wallet(a.userId)).toMatchObject({ red: 0, star: 930 })
    expect(await points(a)).toBe(10)
  })

  // Range and format are told apart: 0 and -5 are whole numbers out of range, while 1.5 and the
  // text '1e3' do not count as whole numbers.
  it.each([
    ['nothing', undefined, '请输入购买数量'],
    ['zero', 0, '购买数量超出范围'],
    ['a negative count', -5, '购买数量超出范围'],
    ['a fraction', 1.5, '购买数量格式不正确'],
    ['an exponent', '1e3', '购买数量格式不正确'],
  ])('refuses %s and changes nothing', async (_label, num, msg) => {
    const a = await member(s, '13900001702')
    await setWallet(a.userId, { red: 0, star: 1000 })
    expect(await buy(a, num)).toMatchObject({ code: 0, msg })
    expect((await wallet(a.userId)).star).toBe(1000)
    expect(await points(a)).toBe(0)
  })

  it('refuses a purchase the coins do not cover, taking nothing', async () => {
    const a = await member(s, '13900001703')
    // One point costs 10 and both purses together hold 9. The 5 red coins would cover half, but
    // they must not be taken when the star coins cannot pay the rest.
    await setWallet(a.userId, { red: 5, star: 4 })
    expect(await buy(a, 1)).toMatchObject({ code: 0, msg: '余额不足，请先充值' })
    expect(await wallet(a.userId)).toMatchObject({ red: 5, star: 4 })
    expect(await points(a)).toBe(0)
  })
})

describe('live/moka/smoke', () => {
  it('spends a point a draw, puts exactly the prizes answered into the backpack, and logs and ranks them', async () => {
    const a = await member(s, '13900001704')
    await setWallet(a.userId, { star: 1000 })
    await buy(a, 30)
    const before = await backpack(a.userId)
    // Cards are counted from 0, so index 7 is the eighth and last one.
    const res = await draw(a, [{ index: 1, count: 20 }, { index: 7, count: 1 }], 'smoke-request-1')
    expect(res).toMatchObject({ code: 1, msg: '抽奖成功' })
    const prizes = res.data as { icon: string; name: string; count: number }[]
    // Wins of the same gift are merged, so the list may be shorter than 21, but its counts still
    // add up to the 20 + 1 draws.
    expect(prizes.reduce((sum, p) => sum + p.count, 0)).toBe(21)
    expect(prizes.every((p) => /\/cos\/seed\/gift\/\d+\.png$/.test(p.icon))).toBe(true)
    const after = await backpack(a.userId)
    // A gift not held before has no row in the backpack, so its earlier count is taken as 0.
    for (const p of prizes) expect(after[p.name] - (before[p.name] ?? 0)).toBe(p.count)
    // 30 points bought less 21 draws.
    expect(await points(a)).toBe(9)

    // a repeat of the request draws nothing more
    expect(await draw(a, [{ index: 1, count: 20 }, { index: 7, count: 1 }], 'smoke-request-1')).toEqual(res)
    expect(await points(a)).toBe(9)
    expect(await backpack(a.userId)).toEqual(after)

    const log = await a.api('GET', 'live/moka/my_moka_gift_record')
    // One request makes one entry however many cards it names, and the repeated request adds none.
    expect(log.data.lists).toHaveLength(1)
    expect(log.data.lists[0].createtime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(Object.fromEntries(log.data.lists[0].detail.map((d: { name: string; count: number }) => [d.name, d.count])))
      .toEqual(Object.fromEntries(prizes.map((p) => [p.name, p.count])))

    // The ranking goes by the value of the gifts won, as recorded with the draws, not by the
    // points spent.
    const value = s.ctx.db.prepare("SELECT SUM(value) AS v FROM game_draws WHERE game = 'magic' AND user_id = ?").get(a.userId) as { v: number }
    const charts = await a.api('GET', 'live/moka/the_charts')
    const row = charts.data.lists.find((r: { user_id: number }) => r.user_id === a.userId)
    expect(row).toMatchObject({ total_coin: value.v, nickname: expect.any(String), avatar: expect.stringContaining('/cos/') })
    expect(row.gift.length).toBeLessThanOrEqual(3)
  })

  // The cards are checked before any points are taken, so this member can get these messages
  // without owning a single point. Index 8 fails because the last card is 7, and 10001 draws
  // exceed the limit by one.
  it.each([
    ['no cards', [], '请添加抽奖次数'],
    ['not a list', 'x', '请添加抽奖次数'],
    ['a card past the eighth', [{ index: 8, count: 1 }], '抽奖卡牌不正确'],
    ['a card twice', [{ index: 2, count: 1 }, { index: 2, count: 1 }], '抽奖卡牌不正确'],
    ['a count of 0', [{ index: 0, count: 0 }], '抽奖次数必须是大于0的整数'],
    ['a fractional count', [{ index: 0, count: 1.5 }], '抽奖次数必须是大于0的整数'],
    ['too many draws', [{ index: 0, count: 10001 }], '一次最多抽奖10000次'],
  ])('refuses %s', async (_label, param, msg) => {
    const a = await member(s, '13900001705')
    expect(await draw(a, param)).toMatchObject({ code: 0, msg })
  })

  it('refuses a draw the points do not cover, changing nothing', async () => {
    const a = await member(s, '13900001706')
    await setWallet(a.userId, { star: 1000 })
    await buy(a, 2)
    const before = await backpack(a.userId)
    // Three draws against two points: nothing is spent, not even the two that are there.
    expect(await draw(a, [{ index: 0, count: 3 }])).toMatchObject({ code: 0, msg: '魔法值不足，请先购买' })
    expect(await points(a)).toBe(2)
    expect(await backpack(a.userId)).toEqual(before)
  })

  it('keeps the draw effect among the stored files', () => {
    // The file is stored while the API family is being set up, so it is there before any request
    // arrives.
    expect(fileStore(s.ctx).has(MAGIC_EFFECT_KEY)).toBe(true)
    expect(MAGIC_EFFECT_KEY).toMatch(/\/[0-9a-f]{32}\.svga$/)
  })
})
