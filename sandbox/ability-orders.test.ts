// Skill orders against a real sandbox: the steps each side may take, the money they move once,
// and the order notices both sides hear over the messaging hub.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { startServer, type SandboxServer } from './server'
import { call, signInAs } from './testing'
import { getWallet, setWallet } from './wallet'
import { TimClient, type WebSocketCtor } from '../src/platform/im/client'
import { TYPES, type Message } from '../src/platform/im/protocol'
import { Recorder } from './hub/testkit'

/**
 * Every test gets its own in-memory server, so orders and wallets never carry over from one test
 * to the next. Port 0 lets the system pick a free port, which is why the address is read from the
 * server's url.
 */
let s: SandboxServer & { url: string }
const clients: TimClient[] = []
beforeEach(async () => { s = await startServer({ dataDir: ':memory:', control: true, log: false, distDir: null, port: 0 }) })
// Clients are destroyed before the server they are connected to closes. splice(0) hands over the
// list and empties it in one go, so the next test starts with no clients.
afterEach(async () => {
  for (const c of clients.splice(0)) c.destroy()
  await s.close()
})

/**
 * The wallet is set outright after sign-in, so the tests can check exact balances: 1000 star coins
 * less a 60 coin order must leave 940.
 */
async function user(mobile: string, star = 1000) {
  const { token, userId } = await signInAs(s, mobile)
  setWallet(s.ctx, userId, { star, purple: 0 })
  return { token, userId }
}

/** The user signed in to messaging too, its events recorded. */
async function online(u: { token: string; userId: number }) {
  // The home page answer carries the userSig that the messaging login below needs.
  const { data } = await call(s, { method: 'GET', url: '/api/live/home/index', token: u.token })
  // Replacing only the leading "http" turns http into ws and https into wss. The path is appended
  // without a slash, so the server's url has to end with one.
  const c = new TimClient({ SDKAppID: s.ctx.settings.imSdkAppId, url: `${s.url.replace(/^http/, 'ws')}im`, WebSocket: WebSocket as unknown as WebSocketCtor })
  clients.push(c)
  // The recorder is attached before login, so nothing that arrives during login is missed.
  const rec = new Recorder(c)
  await c.login({ userID: String(u.userId), userSig: data.userSig })
  return rec
}

/**
 * Orders are placed through the control route, which takes both user ids in the body and no token.
 * The fields of o are spread last and so override the default category and hours. The answer holds
 * either the order or an error text.
 */
const place = (buyerId: number, providerId: number, o: object = {}) =>
  s.app.inject({ method: 'POST', url: '/control/ability/order', payload: { buyerId, providerId, categoryId: 11, number: 2, ...o } }).then((r) => r.json())
/**
 * The id here is the other user's, not the order's: the server looks the order up by the pair of
 * users.
 */
const detail = (token: string, peer: number | string) => call(s, { method: 'GET', url: '/api/ability/order/detail', token, query: { id: String(peer) } })
const step = (token: string, id: number, status: number) => call(s, { method: 'POST', url: '/api/ability/order/setStatus', token, payload: { id, status } })

/** The order notices a client heard: [status, line]. */
const notices = (rec: Recorder) => rec.messages()
  .filter((m: Message) => m.type === TYPES.MSG_CUSTOM)
  .map((m) => JSON.parse(m.payload.data))
  .filter((d) => d.type === 'system.order')
  .map((d) => [d.data.status, d.msg])

describe('skill orders', () => {
  it('go through their steps by side, the price taken at the order and paid to the provider at the end', async () => {
    const buyer = await user('13900019001')
    const provider = await user('13900019002')
    const { order } = await place(buyer.userId, provider.userId)
    // "小睡眠" costs 30 an hour
    expect(order).toMatchObject({ status: 0, user_id: buyer.userId, ability_user_id: provider.userId, number: 2, amount: 60, category: { id: 11, name: '小睡眠', price: 30 } })
    expect(order.category.thumbnail).toMatch(/^http.*seed\/ability\/11\.png$/)
    // The price leaves the wallet when the order is placed, before the provider has answered: 1000
    // - 2 × 30 = 940.
    expect(getWallet(s.ctx, buyer.userId).star).toBe(940)
    // both sides read the same order
    expect((await detail(buyer.token, provider.userId)).data.order).toEqual(order)
    expect((await detail(provider.token, buyer.userId)).data.order).toEqual(order)

    // The rows run in sequence on one order, so their order matters. stepOrder checks whether the
    // status allows the step before it checks who asks: the provider's 2 is a wrong status while
    // the order waits, and a wrong side once it is confirmed.
    const table: [who: typeof buyer, status: number, answer: object][] = [
      [buyer, 1, { code: 0, msg: '只有接单方可以操作' }],
      [provider, 2, { code: 0, msg: '订单状态不正确' }],
      [provider, 1, { code: 1, msg: '已确认订单', data: { order: { status: 1 } } }],
      [provider, 1, { code: 0, msg: '订单状态不正确' }],
      [provider, 2, { code: 0, msg: '只有下单方可以操作' }],
      [buyer, 2, { code: 1, msg: '已开始', data: { order: { status: 2 } } }],
      [buyer, 3, { code: 1, msg: '订单已完成', data: { order: { status: 3 } } }],
      [buyer, 3, { code: 0, msg: '订单已结束' }],
      [provider, 4, { code: 0, msg: '订单已结束' }],
    ]
    // The status is compared along with the answer so that a failing row shows which step it was.
    for (const [who, status, answer] of table) expect([status, await step(who.token, order.id, status)]).toMatchObject([status, answer])
    // The second completion in the table was refused, so the 60 is paid once and not 120.
    expect(getWallet(s.ctx, provider.userId).purple).toBe(60)
    expect(getWallet(s.ctx, buyer.userId).star).toBe(940)
  })

  it('a refused order gives the price back once; outsiders neither see nor move it', async () => {
    const buyer = await user('13900019003')
    const provider = await user('13900019004')
    const stranger = await user('13900019005')
    const { order } = await place(buyer.userId, provider.userId, { number: 3 })
    // Three hours at 30 each take 90 from the 1000.
    expect(getWallet(s.ctx, buyer.userId).star).toBe(910)
    // An outsider gets the same answer as for an order that does not exist, so trying ids reveals
    // nothing.
    expect(await step(stranger.token, order.id, 1)).toMatchObject({ code: 0, msg: '订单不存在' })
    expect((await detail(stranger.token, buyer.userId)).data).toEqual({ order: null })
    expect(await step(provider.token, order.id, 4)).toMatchObject({ code: 1, data: { order: { status: 4 } } })
    // No step leads out of a refused order, so the repeat fails before any money moves and the
    // refund of 90 is made once.
    expect(await step(provider.token, order.id, 4)).toMatchObject({ code: 0 })
    expect(getWallet(s.ctx, buyer.userId).star).toBe(1000)
    // a finished order still answers, until a new one is placed: the open one comes first
    expect((await detail(buyer.token, provider.userId)).data.order).toMatchObject({ id: order.id, status: 4 })
    const next = (await place(buyer.userId, provider.userId)).order
    expect((await detail(provider.token, buyer.userId)).data.order).toMatchObject({ id: next.id, status: 0 })
  })

  // Each row gives the case, the buyer's star coins, whether the buyer is also the provider, the
  // changed order fields and a part of the expected error. In the first row 10 coins cannot cover
  // the default price of 60.
  it.each([
    ['a buyer short of star coins', 10, false, {}, '星钻余额不足'],
    ['an order to oneself', 1000, true, {}, '不能给自己下单'],
    ['an order of no hours', 1000, false, { number: 0 }, 'expected {'],
    ['an unknown skill', 1000, false, { categoryId: 99 }, '才艺不存在'],
  ])('refuses %s and takes nothing', async (_name, star, self, o, error) => {
    const buyer = await user('13900019006', star)
    const provider = await user('13900019007')
    expect((await place(buyer.userId, self ? buyer.userId : provider.userId, o)).error).toContain(error)
    expect(getWallet(s.ctx, buyer.userId).star).toBe(star)
    // When coins run short, the order row has already been inserted by the time the payment is
    // tried, so finding no order here shows that the insert was undone with it.
    expect((await detail(buyer.token, provider.userId)).data.order).toBeNull()
  })

  // No order exists in these cases: the input is refused before any lookup. Status 0 is within the
  // accepted range of 0 to 4 but is not a step anyone can take, while 9 is outside the range.
  it.each([
    [{ id: 'x', status: 1 }, '订单格式不正确'],
    [{ status: 1 }, '请输入订单'],
    [{ id: 1, status: 0 }, '订单状态不正确'],
    [{ id: 1, status: 9 }, '订单状态超出范围'],
  ])('answers a bad step %j with code 0', async (payload, msg) => {
    const { token } = await user('13900019008')
    expect(await call(s, { method: 'POST', url: '/api/ability/order/setStatus', token, payload })).toMatchObject({ code: 0, msg })
  })

  it('tells both sides of every change with an order notice from the side that acted', async () => {
    const buyer = await user('13900019009')
    const provider = await user('13900019010')
    // Both sides log in before the order is placed, so that they are connected when its notices go
    // out.
    const [b, p] = [await online(buyer), await online(provider)]
    const { order } = await place(buyer.userId, provider.userId)
    await step(provider.token, order.id, 1)
    // Notices travel over the socket, apart from the HTTP answers, so the test waits for both to
    // arrive before comparing them.
    await b.until(() => notices(b).length === 2)
    await p.until(() => notices(p).length === 2)
    // The side that acted hears its own notice as well, because the server syncs each one to its
    // sender.
    for (const rec of [b, p]) {
      expect(notices(rec)).toEqual([
        [0, expect.stringMatching(/下单了「小睡眠」2小时，等待对方确认$/)],
        [1, expect.stringMatching(/已确认订单，等待开始$/)],
      ])
    }
    // the confirm came from the provider, in their one conversation
    const confirm = p.messages().filter((m) => m.type === TYPES.MSG_CUSTOM)[1]
    // Index 1 is the confirmation, after the buyer's placing notice. On the provider's client the
    // conversation is named after the other side, the buyer, even though the provider is the
    // sender.
    expect([confirm.from, confirm.to, confirm.conversationID]).toEqual([String(provider.userId), String(buyer.userId), `C2C${buyer.userId}`])
  })
})
