/*
 * Follows red packets through their whole life in one chat room: sending, claiming, looking at the
 * claims, and returning what nobody claimed. Packets come either from the control API, which
 * charges nobody, or from live/redpack/post, which takes star coins from the sender. Claims pay
 * red coins, so the two balances are read separately. The recurring check is that the coins add
 * up: claims plus the returned rest equal the packet, even when requests run together. Expiry is
 * reached by editing the stored time or by moving a fake clock, not by waiting.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ERR, TYPES } from '../../src/platform/im/protocol'
import { RED_BAG_SECONDS } from '../roomevents'
import { control, member, roomSandbox, type Member, type RoomSandbox } from '../roomtesting'
import { walletRecords } from '../wallet'
import { drawShare, returnExpiredRedBags, RETURN_SWEEP_MS, startRedBagReturns } from './redpack'

let s: RoomSandbox
beforeEach(async () => { s = await roomSandbox() })
afterEach(async () => { await s.shutdown() })

// chat room 100003 (owner 10004)
const ROOM = 100003

async function inRoom(mobile: string): Promise<Member> {
  const m = await member(s, mobile)
  await m.c.joinGroup({ groupID: String(ROOM) })
  return m
}

/**
 * Hands out a packet in the name of user 10004 through the control API. An amount or count that is
 * not given is left out of the request, so the control API settles it; tests that depend on the
 * numbers pass their own.
 */
async function redBag(o: { amount?: number; count?: number; password?: string } = {}): Promise<number> {
  const res = await control(s, 'POST', 'room/red-bag', { roomId: ROOM, userId: 10004, password: '恭喜发财', ...o })
  expect(res.status).toBe(200)
  return res.body.redBag.id
}

/**
 * Reads the balance through the control API, so a payout is checked against the wallet and not
 * against the claim's own answer.
 */
const red = async (userId: number) => (await control(s, 'GET', 'wallet', { userId })).body.wallet.red as number
/**
 * The id is typed unknown so that the refusal tests can send a missing or malformed one.
 */
const receive = (m: Member, id: unknown) => m.api('POST', 'live/redpack/receive', { id })

describe('drawShare', () => {
  // The columns are coins left, shares left, the random number and the expected share. With 100
  // coins for 5 shares the average is 20, so a draw of 0.999 stays just below 40 and gives 39.
  // With 5 coins for 5 shares, four must remain for the others, so even the highest draw gives 1.
  it.each([
    ['the last share takes the rest', 37, 1, 0.5, 37],
    ['the smallest draw is one coin', 100, 5, 0, 1],
    ['the largest draw stays under twice the average', 100, 5, 0.999, 39],
    ['a draw leaves one coin for each share after it', 5, 5, 0.999, 1],
    ['fewer coins than shares: nothing until the last', 2, 3, 0.9, 0],
  ])('%s', (_label, left, shares, r, share) => {
    expect(drawShare(left, shares, () => r)).toBe(share)
  })
})

describe('live/redpack/receive', () => {
  it('pays each claimer once, in red coins, and the shares add up to the packet', async () => {
    const id = await redBag({ amount: 100, count: 3 })
    const members = [await inRoom('13900000011'), await inRoom('13900000012'), await inRoom('13900000013')]
    const before = await Promise.all(members.map((m) => red(m.userId)))
    const coins: number[] = []
    // The claims run one after another, which keeps `coins` in the order of `members` for the
    // comparison of balances below.
    for (const m of members) {
      const res = await receive(m, id)
      expect(res).toMatchObject({ code: 1, data: { coin: expect.any(Number) } })
      expect(res.msg).toBe(`恭喜你领取了${res.data.coin}个红钻`)
      coins.push(res.data.coin)
    }
    // Three claims use up all three shares, so the last one takes the rest and the sum is exact
    // whatever was drawn.
    expect(coins.reduce((a, b) => a + b, 0)).toBe(100)
    expect(coins.every((c) => c >= 1)).toBe(true)
    const after = await Promise.all(members.map((m) => red(m.userId)))
    // Comparing differences keeps the test independent of what the wallets held at the start.
    expect(after.map((v, i) => v - before[i])).toEqual(coins)
    // the wallet is mirrored into the messaging profile
    const profile = (s.ctx.hub as any).getProfile(members[0].userID)
    const wallet = profile.profileCustomField.find((f: { key: string }) => f.key.endsWith('_wallet'))
    expect(JSON.parse(wallet.value).red).toBe(after[0])
  })

  it('a second claim of the same user is refused and pays nothing, also when sent together', async () => {
    const id = await redBag({ amount: 50, count: 5 })
    const m = await inRoom('13900000014')
    const before = await red(m.userId)
    // Both claims are under way before either is answered, so a check made apart from the payout
    // could let both through.
    const answers = await Promise.all([receive(m, id), receive(m, id)])
    // Either request may win, so the codes are sorted and the answers are later picked by code,
    // not by position.
    expect(answers.map((r) => r.code).sort()).toEqual([0, 1])
    expect(answers.find((r) => r.code === 0).msg).toBe('你已经领取过该红包了')
    const paid = answers.find((r) => r.code === 1).data.coin
    expect(await red(m.userId)).toBe(before + paid)
    expect((await receive(m, id)).msg).toBe('你已经领取过该红包了')
  })

  it('lets the claimer tell the room once what it got, and nobody any other amount', async () => {
    const id = await redBag({ amount: 20, count: 2 })
    const claimer = await inRoom('13900000019')
    const other = await inRoom('13900000020')
    // Turns a refused send into its error code and a successful one into 0, so that both outcomes
    // can be compared as values.
    const say = async (m: Member, text: string) => {
      try {
        await m.c.sendMessage(m.c.createTextMessage({ to: String(ROOM), conversationType: TYPES.CONV_GROUP, payload: { text } }))
        return 0
      } catch (err) {
        return (err as { code: number }).code
      }
    }
    // Nobody has claimed yet, so there is no amount this sentence could match.
    expect(await say(other, '我领取了9999个红钻')).toBe(ERR.NO_PERMISSION)
    const { coin } = (await receive(claimer, id)).data
    // The two refusals before the accepted message vary one thing each: the right member with one
    // coin too many, then the right amount from the wrong member. Neither uses up the claimer's
    // one announcement.
    expect(await say(claimer, `我领取了${coin + 1}个红钻`)).toBe(ERR.NO_PERMISSION)
    expect(await say(other, `我领取了${coin}个红钻`)).toBe(ERR.NO_PERMISSION)
    expect(await say(claimer, `我领取了${coin}个红钻`)).toBe(0)
    // The same sentence is refused the second time, because the claim has already been announced.
    expect(await say(claimer, `我领取了${coin}个红钻`)).toBe(ERR.NO_PERMISSION)
    // Ordinary text still passes, so the rule applies to the claim sentence and does not mute the
    // member.
    expect(await say(claimer, '红包真好')).toBe(0)
  })

  it('refuses once the shares are gone, and the room status no longer lists the packet', async () => {
    // A packet with a single share is empty after one claim, although it has not expired.
    const id = await redBag({ amount: 10, count: 1 })
    const [a, b] = [await inRoom('13900000015'), await inRoom('13900000016')]
    expect((await receive(a, id)).code).toBe(1)
    expect(await receive(b, id)).toMatchObject({ code: 0, msg: '红包已被抢完' })
    const status = await b.api('GET', 'live/liveroom/get_room_status_detail', { coverid: ROOM })
    expect(status.data.redBag.map((r: { id: number }) => r.id)).not.toContain(id)
  })

  it.each([
    ['outside the packet\'s room', false, 'ok', '请先进入房间'],
    ['of an unknown packet', true, 99999, '红包不存在'],
    ['without an id', true, undefined, '请输入红包ID'],
    ['with an id that is no number', true, '1 OR 1=1', '红包ID格式不正确'],
  ])('refuses a claim %s', async (_label, join, given, msg) => {
    const id = await redBag()
    // The member outside the room is signed in but never joins, so being absent from the room is
    // the ground for refusal. The other cases join first and vary the id.
    const m = join ? await inRoom('13900000017') : await member(s, '13900000017')
    const before = await red(m.userId)
    // The marker 'ok' stands for the real packet's id, which is not known yet when the table of
    // cases is built.
    expect(await receive(m, given === 'ok' ? id : given)).toMatchObject({ code: 0, msg })
    expect(await red(m.userId)).toBe(before)
  })

  it('refuses an expired packet', async () => {
    const id = await redBag()
    // Puts the expiry one second into the past in the database, in whole seconds as the column
    // keeps them, so no clock has to be faked here.
    s.ctx.db.prepare('UPDATE red_bags SET expire_time = ? WHERE id = ?').run(Math.floor(Date.now() / 1000) - 1, id)
    expect(await receive(await inRoom('13900000018'), id)).toMatchObject({ code: 0, msg: '红包已过期' })
  })

  it('asks for a signed-in user', async () => {
    const id = await redBag()
    // Calls the server directly because the member helper would send the request as a signed-in
    // user.
    const res = await s.app.inject({ method: 'POST', url: '/api/live/redpack/receive', payload: { id } })
    expect(res.json().code).toBe(10001)
  })
})

describe('live/redpack/detail', () => {
  it('answers the caller\'s claim and everyone\'s in claim order', async () => {
    const id = await redBag({ amount: 30, count: 3 })
    const [a, b] = [await inRoom('13900000021'), await inRoom('13900000022')]
    // The first claim is awaited before the second starts, which fixes the claim order that the
    // list has to follow.
    const ca = (await receive(a, id)).data.coin
    const cb = (await receive(b, id)).data.coin
    const detail = await a.api('GET', 'live/redpack/detail', { id })
    expect(detail.code).toBe(1)
    expect(detail.data.my).toEqual({ change: ca, user_nickname: expect.any(String) })
    expect(detail.data.list).toEqual([
      { avatar: expect.stringMatching(/^http/), user_nickname: expect.any(String), create_time: expect.any(Number), change: ca },
      { avatar: expect.stringMatching(/^http/), user_nickname: expect.any(String), create_time: expect.any(Number), change: cb },
    ])
  })

  it('shows a member who has not claimed 0 coins, and refuses a stranger', async () => {
    const id = await redBag()
    const looker = await inRoom('13900000023')
    // A member of the room may look without having claimed, and gets a 0 instead of a missing
    // entry.
    expect((await looker.api('GET', 'live/redpack/detail', { id })).data.my.change).toBe(0)
    const stranger = await member(s, '13900000024')
    expect(await stranger.api('GET', 'live/redpack/detail', { id })).toMatchObject({ code: 0, msg: '无权查看该红包' })
  })
})

describe('live/redpack/post', () => {
  const star = async (userId: number) => (await control(s, 'GET', 'wallet', { userId })).body.wallet.star as number
  // The extra fields are spread last, so a test could also replace the room.
  const post = (m: Member, q: Record<string, unknown>) => m.api('GET', 'live/redpack/post', { groupid: ROOM, ...q })

  it('takes the coins once, tells the room, and the claims never pass the shares or the total', async () => {
    const sender = await inRoom('13900000021')
    await control(s, 'POST', 'wallet', { userId: sender.userId, star: 150 })
    const claimers = await Promise.all(['13900000022', '13900000023', '13900000024'].map(inRoom))
    // Taking 100 of the 150 star coins leaves 50. A second charge would not be covered by that, so
    // a repeat treated as a new request would fail instead of answering the same packet.
    const res = await post(sender, { change: '100', password: '发财', number: '2', request_id: 'send-1' })
    expect(res).toMatchObject({ code: 1, msg: '红包发送成功', data: { balance_star: 50 } })
    // a repeated request answers the same packet and takes nothing more
    expect(await post(sender, { change: '100', password: '发财', number: '2', request_id: 'send-1' })).toMatchObject({ code: 1, data: { id: res.data.id, balance_star: 50 } })
    expect(await star(sender.userId)).toBe(50)

    await claimers[0].rec.until(() => claimers[0].customs(ROOM).find((m) => m.data.type === 'red bag'))
    // The repeated request was answered before this point, so exactly one message shows that it
    // did not announce the packet again.
    const told = claimers[0].customs(ROOM).filter((m) => m.data.type === 'red bag')
    expect(told).toHaveLength(1)
    expect(told[0].data).toMatchObject({ user: { id: sender.userId }, redBag: { id: res.data.id, password: '发财', amount: 100, count: 2 } })

    // Three members claim two shares at the same time. One has to be refused, whichever it is, and
    // the two paid shares must come to the full 100.
    const got = await Promise.all(claimers.map((m) => receive(m, res.data.id)))
    expect(got.map((r) => r.code).sort()).toEqual([0, 1, 1])
    expect(got.filter((r) => r.code === 1).reduce((sum, r) => sum + r.data.coin, 0)).toBe(100)
    expect(got.find((r) => r.code === 0).msg).toBe('红包已被抢完')
  })

  // Each case breaks one rule and keeps the other fields valid. The limits are crossed by the
  // smallest step: 21 characters against 20, 101 shares against 100, and 1000 coins against the
  // 999 held. Three coins for four shares fail because a share would be left without a coin.
  it.each([
    ['no amount', { change: '', password: 'a', number: '1' }, '请输入星钻'],
    ['letters for the amount', { change: 'abc', password: 'a', number: '1' }, '星钻数必须大于0'],
    ['a fraction of a coin', { change: '0.5', password: 'a', number: '1' }, '星钻数必须大于0'],
    ['a negative amount', { change: '-5', password: 'a', number: '1' }, '星钻数必须大于0'],
    ['no pass phrase', { change: '10', password: '  ', number: '1' }, '请输入口令'],
    ['a pass phrase too long', { change: '10', password: '口'.repeat(21), number: '1' }, '口令不能超过20个字'],
    ['no count', { change: '10', password: 'a', number: '' }, '请输入红包数量'],
    ['a fractional count', { change: '10', password: 'a', number: '1.5' }, '红包数必须大于0'],
    ['more shares than coins', { change: '3', password: 'a', number: '4' }, '红包数必须大于0'],
    ['too many shares', { change: '500', password: 'a', number: '101' }, '红包个数不能超过100个'],
    ['more than the balance', { change: '1000', password: 'a', number: '1' }, '星钻余额不足'],
  ])('refuses %s and changes nothing', async (_label, q, msg) => {
    const sender = await inRoom('13900000031')
    await control(s, 'POST', 'wallet', { userId: sender.userId, star: 999 })
    expect(await post(sender, q)).toEqual({ code: 0, msg, data: null })
    expect(await star(sender.userId)).toBe(999)
    // The unchanged balance alone would not show a packet stored without payment, so the table is
    // checked too.
    expect(s.ctx.db.prepare('SELECT COUNT(*) AS n FROM red_bags WHERE user_id = ?').get(sender.userId)).toEqual({ n: 0 })
  })

  it('refuses a room the sender is not in', async () => {
    const outsider = await member(s, '13900000032')
    // The outsider can afford the packet, so the refusal comes from the room and not from the
    // balance.
    await control(s, 'POST', 'wallet', { userId: outsider.userId, star: 100 })
    expect((await post(outsider, { change: '10', password: 'a', number: '1' })).msg).toBe('请先进入房间')
    expect(await star(outsider.userId)).toBe(100)
  })
})

describe('the unclaimed rest of an expired packet', () => {
  let start = 0
  beforeEach(() => {
    start = Date.now()
    // Fakes Date alone. The sandbox's connections and requests still need real timers to make
    // progress.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(start)
  })
  afterEach(() => { vi.useRealTimers() })

  /** the clock `seconds` after the packet was sent */
  const at = (seconds: number) => vi.setSystemTime(start + seconds * 1000)
  const star = async (userId: number) => (await control(s, 'GET', 'wallet', { userId })).body.wallet.star as number
  const returns = (userId: number) => walletRecords(s.ctx, userId).filter((r) => r.reason === 'refund')

  // Gives the sender 50 coins more than the packet costs. After sending, the balance is therefore
  // 50, and any later rise above that is the returned rest.
  async function sent(amount: number, count: number): Promise<{ sender: Member; id: number }> {
    const sender = await inRoom('13900000041')
    await control(s, 'POST', 'wallet', { userId: sender.userId, star: amount + 50 })
    const res = await sender.api('GET', 'live/redpack/post', { groupid: ROOM, change: String(amount), password: '发财', number: String(count) })
    expect(res.code).toBe(1)
    return { sender, id: res.data.id }
  }

  it('goes back to the sender once the packet expires, never while its shares can still be claimed', async () => {
    const { sender, id } = await sent(100, 3)
    const [a, b, late] = [await inRoom('13900000042'), await inRoom('13900000043'), await inRoom('13900000044')]
    const first = (await receive(a, id)).data.coin
    // One second before the expiry the sweep must leave the packet alone, and a claim still
    // succeeds.
    at(RED_BAG_SECONDS - 1)
    expect(returnExpiredRedBags(s.ctx)).toEqual([])
    expect(await star(sender.userId)).toBe(50)
    const second = (await receive(b, id)).data.coin

    at(RED_BAG_SECONDS)
    // With shares of 20 and 30, for example, the rest would be 50 and the sender would end at 100.
    // The shares are random, so the expected figures are worked out from the answers.
    const rest = 100 - first - second
    expect(returnExpiredRedBags(s.ctx)).toEqual([{ id, userId: sender.userId, coins: rest }])
    expect(await star(sender.userId)).toBe(50 + rest)
    expect(returns(sender.userId)).toMatchObject([{ kind: 'star', delta: rest, balance: 50 + rest, ref: String(id) }])
    // the app hears of the balance through the profile
    const profile = (s.ctx.hub as any).getProfile(sender.userID)
    expect(JSON.parse(profile.profileCustomField.find((f: { key: string }) => f.key.endsWith('_wallet')).value).star).toBe(50 + rest)
    expect(await receive(late, id)).toMatchObject({ code: 0, msg: '红包已过期' })

    // A much later sweep finds nothing, so the packet is settled for good after its first return.
    at(RED_BAG_SECONDS * 3)
    expect(returnExpiredRedBags(s.ctx)).toEqual([])
    expect(await star(sender.userId)).toBe(50 + rest)
    expect(returns(sender.userId)).toHaveLength(1)
  })

  it('gives nothing back for a packet fully claimed, nor for one the control API handed out (paid for by nobody)', async () => {
    const { sender, id } = await sent(20, 2)
    for (const m of [await inRoom('13900000045'), await inRoom('13900000046')]) expect((await receive(m, id)).code).toBe(1)
    // Names user 10004 as the sender without charging that wallet, so returning its 30 unclaimed
    // coins would create money.
    const unpaid = await redBag({ amount: 30, count: 3 })
    const before = [await star(sender.userId), await star(10004)]
    at(RED_BAG_SECONDS)
    // The unpaid packet is reported with 0 coins, while the fully claimed one is not reported at
    // all.
    expect(returnExpiredRedBags(s.ctx)).toEqual([{ id: unpaid, userId: 10004, coins: 0 }])
    expect([await star(sender.userId), await star(10004)]).toEqual(before)
    expect([...returns(sender.userId), ...returns(10004)]).toEqual([])
  })

  it('moves the rest once however sweeps and claims meet, and the claims and the rest make the packet', async () => {
    const { sender, id } = await sent(60, 5)
    const claimers = await Promise.all(['13900000051', '13900000052', '13900000053', '13900000054', '13900000055'].map(inRoom))
    // The sweep is put off to a microtask so that it starts among the claims instead of running to
    // its end while the array is being built.
    const sweep = () => Promise.resolve().then(() => returnExpiredRedBags(s.ctx))
    at(RED_BAG_SECONDS - 1)
    // Three claims and two sweeps meet in the last second in which shares can be claimed. At least
    // two of the five shares stay open, so something is left to return.
    const early = await Promise.all([...claimers.slice(0, 3).map((m) => receive(m, id)), sweep(), sweep()])
    at(RED_BAG_SECONDS)
    const late = await Promise.all([sweep(), ...claimers.slice(3).map((m) => receive(m, id)), sweep(), sweep()])
    // The results mix claim answers, which have a code, with the arrays the sweeps return, which
    // have none, so filtering by code picks out the paid claims.
    const claimed = [...early, ...late].filter((r) => r?.code === 1).reduce((sum, r) => sum + r.data.coin, 0)
    // Flattening opens the sweeps' arrays into single returns. Claim answers keep their coin under
    // data and so drop out of this filter.
    const back = [...early, ...late].flat().filter((r) => r?.coins !== undefined).reduce((sum, r) => sum + r.coins, 0)
    expect(claimed + back).toBe(60)
    expect(returns(sender.userId)).toHaveLength(1)
    expect(await star(sender.userId)).toBe(50 + back)
  })

  it('runs every 30 seconds while the server runs, and stops when it closes', async () => {
    // Adds the interval functions to the faked ones, so that the sweep's timer can be counted and
    // moved forward by hand.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] })
    vi.setSystemTime(start)
    const { sender } = await sent(40, 4)
    // The count is taken just before the start, so the checks measure the one added timer and do
    // not depend on others.
    const timers = vi.getTimerCount()
    const closing: (() => Promise<void>)[] = []
    // Passes an object whose addHook just collects the hooks, so the closing step can be run here
    // without shutting the sandbox down.
    startRedBagReturns({ addHook: (_name: string, fn: () => Promise<void>) => closing.push(fn) } as unknown as FastifyInstance, s.ctx)
    expect(vi.getTimerCount()).toBe(timers + 1)
    // Setting the clock does not fire the timer. It stands one sweep interval before the expiry,
    // so the first sweep falls exactly on the moment the packet expires.
    at(RED_BAG_SECONDS - RETURN_SWEEP_MS / 1000)
    vi.advanceTimersByTime(RETURN_SWEEP_MS - 1)
    expect(await star(sender.userId)).toBe(50)
    vi.advanceTimersByTime(1)
    // Nobody claimed, so all 40 coins come back on top of the 50 that were left.
    expect(await star(sender.userId)).toBe(90)
    await Promise.all(closing.map((fn) => fn()))
    // Back to the earlier count: the close hook has cleared the interval, so no sweep would run on
    // a closed server.
    expect(vi.getTimerCount()).toBe(timers)
  })
})
