/*
 * Checks the gold dig through its API: exchanging star coins for shovels, digging with them, and
 * what a dig leaves in the log, the ranking and the room. Each test runs in a sandbox of its own,
 * so balances and request ids do not carry over. Wallets are set and read through the control
 * endpoints, while the calls under test go through a signed-in member. Digging tests first give
 * star coins, then exchange them, because a dig is paid in shovels alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { control, member, roomSandbox, type Member, type RoomSandbox } from '../roomtesting'
import { GOLD_WIN_TYPE, SHOVEL_PRICE, winText } from './gold'
import { GOLD_OPTIONS } from './liveroom'

let s: RoomSandbox
beforeEach(async () => { s = await roomSandbox() })
afterEach(async () => { await s.shutdown() })

// chat room 100003
const ROOM = 100003

const star = async (userId: number) => (await control(s, 'GET', 'wallet', { userId })).body.wallet.star as number
const setStar = (userId: number, value: number) => control(s, 'POST', 'wallet', { userId, star: value })
const shovels = async (m: Member) => (await m.api('GET', 'activity/gold/get_my_shovel')).data.balance_shovel as number
/**
 * `num` is unknown so that text, fractions and a missing amount reach the server as they are;
 * without a `request_id` the call has no protection against repeats.
 */
const exchange = (m: Member, num: unknown, request_id?: string) => m.api('POST', 'activity/gold/exchange_shovel', { num, ...(request_id ? { request_id } : {}) })
const dig = (m: Member, q: Record<string, unknown>) => m.api('GET', 'activity/gold/luckdraw', q)

/**
 * A win is told to the rooms whose message group the digger is in, so both the digger and the
 * listener have to join the group, not just sign in.
 */
async function inRoom(mobile: string): Promise<Member> {
  const m = await member(s, mobile)
  await m.c.joinGroup({ groupID: String(ROOM) })
  return m
}

/** The win lines a member heard in the room. */
const winLines = (m: Member) => m.customs(ROOM).filter((c) => c.data.type === GOLD_WIN_TYPE).map((c) => c.data.text as string)

describe('activity/gold/exchange_shovel', () => {
  it('takes star coins for shovels once per request id', async () => {
    const a = await member(s, '13900001711')
    await setStar(a.userId, 500)
    const first = await exchange(a, 3, 'exchange-request-1')
    expect(first).toMatchObject({ code: 1, msg: '兑换成功', data: { balance_shovel: 3, balance_star: 500 - 3 * SHOVEL_PRICE } })
    // The repeat must give back the whole first answer. The wallet then holds 500 - 3 * 20 = 440;
    // a second charge would leave 380 and 6 shovels.
    expect(await exchange(a, 3, 'exchange-request-1')).toEqual(first)
    expect(await star(a.userId)).toBe(440)
    expect(await shovels(a)).toBe(3)
  })

  // These amounts fail while the input is read, before any coins move; both balances are read
  // again to prove it.
  it.each([
    ['nothing', undefined, '请输入兑换数量'],
    ['0', '0', '兑换数量超出范围'],
    ['a negative amount', '-2', '兑换数量超出范围'],
    ['a fraction', '1.5', '兑换数量格式不正确'],
    ['text', 'abc', '兑换数量格式不正确'],
  ])('refuses %s and changes nothing', async (_label, num, msg) => {
    const a = await member(s, '13900001712')
    await setStar(a.userId, 500)
    expect(await exchange(a, num)).toMatchObject({ code: 0, msg })
    expect(await star(a.userId)).toBe(500)
    expect(await shovels(a)).toBe(0)
  })

  it('refuses what the star coins do not cover', async () => {
    const a = await member(s, '13900001713')
    // One coin short: 19 against a price of 20, the closest balance that must still be refused.
    await setStar(a.userId, SHOVEL_PRICE - 1)
    expect(await exchange(a, 1)).toMatchObject({ code: 0, msg: '星钻余额不足，请先充值' })
    expect(await star(a.userId)).toBe(SHOVEL_PRICE - 1)
  })
})

describe('activity/gold/luckdraw', () => {
  it('digs the option\'s count with shovels, fills the backpack, the log and the ranking, and tells the room', async () => {
    const a = await inRoom('13900001714')
    const b = await inRoom('13900001715')
    await setStar(a.userId, 1000)
    await exchange(a, 12)
    const res = await dig(a, { payindex: 1, lootpublicshow: 0, request_id: 'dig-request-1' })
    expect(res).toMatchObject({ code: 1 })
    const prizes = res.data as { thumbnail: string; name: string; num: number }[]
    // A prize entry carries a count, so the digs are matched by the sum of `num`, not by the
    // number of entries.
    expect(prizes.reduce((sum, p) => sum + p.num, 0)).toBe(GOLD_OPTIONS[1].num)
    expect(await shovels(a)).toBe(12 - GOLD_OPTIONS[1].num)
    // repeated: nothing more dug, nothing more told
    expect(await dig(a, { payindex: 1, lootpublicshow: 0, request_id: 'dig-request-1' })).toEqual(res)
    expect(await shovels(a)).toBe(2)

    const nick = (s.ctx.db.prepare('SELECT nickname FROM users WHERE id = ?').get(a.userId) as { nickname: string }).nickname
    // `winText` reads just the name and count of a win, so the other gift fields can hold anything
    // here.
    const line = winText(nick, prizes.map((p) => ({ gift: { id: 0, name: p.name, thumbnail: '', coin: 0 }, num: p.num })))
    // Room messages reach B some time after the dig has answered, hence the poll. Exactly one line
    // is expected although the dig was requested twice.
    await expect.poll(() => winLines(b)).toEqual([line])

    const log = await a.api('GET', 'activity/gold/mylog', { page: 1 })
    expect(log.data.map((r: { name: string; num: number }) => [r.name, r.num])).toEqual(prizes.map((p) => [p.name, p.num]))
    expect(log.data[0].dat).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // Paging skips whole digs, 20 a page, so with a single dig made page 2 is empty however many
    // gifts it won.
    expect((await a.api('GET', 'activity/gold/mylog', { page: 2 })).data).toEqual([])
    const ranking = await a.api('GET', 'activity/gold/ranking')
    expect(ranking.data[0]).toMatchObject({ user: { id: a.userId, user_nickname: nick }, total_coin: expect.any(Number) })
  })

  it.each([
    ['1 keeps the win off the room', 1, 0],
    ['0 tells the room', 0, 1],
    ['nothing tells the room', undefined, 1],
  ])('lootpublicshow %s', async (_label, flag, lines) => {
    const a = await inRoom('13900001716')
    const b = await inRoom('13900001717')
    await setStar(a.userId, 1000)
    await exchange(a, 1)
    // An undefined flag is left out of the query, so that row tests the server's default of 0 and
    // not a sent value.
    expect(await dig(a, { payindex: 0, ...(flag === undefined ? {} : { lootpublicshow: flag }) })).toMatchObject({ code: 1 })
    // a later room message reaching B shows that B has heard everything sent before it
    await control(s, 'POST', 'room/message', { roomId: ROOM, data: { type: 'marker' } })
    await expect.poll(() => b.customs(ROOM).some((c) => c.data.type === 'marker')).toBe(true)
    expect(winLines(b)).toHaveLength(lines)
  })

  // The first three rows break a parameter rule, the first being one past the last valid position.
  // The fourth is valid input and fails on the balance, as this member has exchanged nothing.
  it.each([
    ['an option past the list', { payindex: GOLD_OPTIONS.length }, '挖矿次数超出范围'],
    ['no option', {}, '请输入挖矿次数'],
    ['a flag other than 0 and 1', { payindex: 0, lootpublicshow: 2 }, '公屏显示超出范围'],
    ['more digs than shovels', { payindex: 2 }, '铲子不足，请先兑换'],
  ])('refuses %s', async (_label, q, msg) => {
    const a = await member(s, '13900001718')
    expect(await dig(a, q)).toMatchObject({ code: 0, msg })
  })

  it('lists the pool cheapest first', async () => {
    const a = await member(s, '13900001719')
    const pool = (await a.api('GET', 'activity/gold/pool')).data as { coin: number; name: string; thumbnail: string }[]
    expect(pool.length).toBeGreaterThan(3)
    // The comparator is needed because a plain sort compares numbers as text and would put 100
    // before 20.
    expect(pool.map((p) => p.coin)).toEqual([...pool.map((p) => p.coin)].sort((x, y) => x - y))
    expect(pool[0].thumbnail).toMatch(/\/cos\//)
  })
})
