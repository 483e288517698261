/*
 * Checks the recharge endpoints against an in-memory server: the package list, the note, the
 * payment channels and the exchange of earned coins. A test signs in by mobile number, sets the
 * wallet directly where it needs a balance, and calls the API with the token it got. Exchanges are
 * then checked in the answer, in the stored wallet and in the messaging profile. The server in `s`
 * is new for each test, so balances never carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildServer, type SandboxServer } from '../server'
import { call, signInAs } from '../testing'
import { getWallet, setWallet } from '../wallet'

let s: SandboxServer
beforeEach(async () => { s = await buildServer({ dataDir: ':memory:', control: true, log: false, distDir: null }) })
afterEach(async () => { await s.close() })

const get = (token: string, path: string, query: Record<string, string> = {}) => call(s, { method: 'GET', url: `/api/${path}`, token, query })

describe('user/recharge: packages and channels', () => {
  it('lists the packages with their first-recharge gifts, the note and the two channels', async () => {
    const { token } = await signInAs(s, '13900003001')
    const list = await get(token, 'user/recharge/list')
    expect(list.code).toBe(1)
    // Each price buys a hundred times its number in coins, 6 for 600 up to 648 for 64800, which
    // agrees with the note checked below.
    expect(list.data.map((p: any) => [p.id, p.coin, p.price, p.uniqueid, p.isFirstRecharge])).toEqual([
      [1, 600, 6, 'com.tamzuri.star.600', 1], [2, 3000, 30, 'com.tamzuri.star.3000', 1], [3, 6800, 68, 'com.tamzuri.star.6800', 0],
      [4, 12800, 128, 'com.tamzuri.star.12800', 0], [5, 32800, 328, 'com.tamzuri.star.32800', 0], [6, 64800, 648, 'com.tamzuri.star.64800', 0],
    ])
    expect(list.data[0].firstRecharge.more.map((g: any) => [g.data.name, g.num])).toEqual([['玫瑰×10', 10], ['爱心×2', 2]])
    expect(list.data[0].firstRecharge.more[0].data.thumbnail).toMatch(/^http:\/\/.+\/cos\/seed\/gift\/1\.png$/)
    // A package without a first-recharge gift answers an empty object, not null or a missing
    // field.
    expect(list.data[2].firstRecharge).toEqual({})
    expect((await get(token, 'user/recharge/setting')).data).toContain('1元可获得100星钻')
    const channels = await get(token, 'user/recharge/payType')
    expect(channels.data.map((c: any) => c.alias)).toEqual(['weixin', 'alipay'])
    // The image is a full URL, while inject takes a path on this server, so the host is cut off
    // before the logo is fetched.
    const logo = await s.app.inject({ method: 'GET', url: new URL(channels.data[0].image).pathname })
    expect([logo.statusCode, logo.headers['content-type']]).toEqual([200, 'image/png'])
  })

  it('answers 10001 without a sign-in', async () => {
    expect(await get('', 'user/recharge/list')).toMatchObject({ code: 10001 })
  })
})

describe('user/recharge: the coin exchange', () => {
  it('gives the presets and rate of each pair and refuses another type', async () => {
    const { token } = await signInAs(s, '13900003002')
    const red = await get(token, 'user/recharge/exchange', { type: 'red' })
    // Rate 50 means 50 coins obtained per 100 spent, and the presets count coins obtained, so the
    // preset 100 costs 200 gold.
    expect(red.data).toMatchObject({ rate: 50, list: [{ coin: 100 }, { coin: 200 }, { coin: 500 }, { coin: 1000 }, { coin: 2000 }, { coin: 5000 }] })
    expect(red.data.content).toContain('金钻')
    expect((await get(token, 'user/recharge/exchange', { type: 'blue' })).data.content).toContain('紫钻')
    expect(await get(token, 'user/recharge/exchange', { type: 'star' })).toMatchObject({ code: 0, msg: '兑换类型不正确' })
  })

  it('moves both coins at the rate, once per request id, and mirrors the profile', async () => {
    const { token, userId } = await signInAs(s, '13900003003')
    setWallet(s.ctx, userId, { yellow: 1050, purple: 400 })
    // The amount is what is obtained: 500 red cost 500 * 100 / 50 = 1000 gold, which leaves 50 of
    // the 1050.
    const res = await get(token, 'user/recharge/exchangePost', { coin: '500', type: 'red', request_id: 'first-try-1' })
    expect(res).toMatchObject({ code: 1, msg: '兑换成功', data: { balance_yellow: 50, balance_red: 500 } })
    // the same request again moves nothing
    expect(await get(token, 'user/recharge/exchangePost', { coin: '500', type: 'red', request_id: 'first-try-1' }))
      .toMatchObject({ code: 1, data: { balance_yellow: 50, balance_red: 500 } })
    // Without a request id there is no key to recognise a repeat by. 200 blue cost 400 purple, the
    // whole balance, so spending down to exactly zero is allowed.
    expect(await get(token, 'user/recharge/exchangePost', { coin: '200', type: 'blue' })).toMatchObject({ code: 1, data: { balance_purple: 0, balance_blue: 200 } })
    expect(getWallet(s.ctx, userId)).toMatchObject({ yellow: 50, red: 500, purple: 0, blue: 200 })
    const profile = (s.ctx.hub as any).getProfile(String(userId))
    // The profile field holds the wallet as a JSON string, so it is parsed before comparing.
    const wallet = JSON.parse(profile.profileCustomField.find((f: any) => f.key === 'Tag_Profile_Custom_wallet').value)
    expect(wallet).toMatchObject({ yellow: 50, red: 500 })
  })

  // The first eight cases fail while the input is checked, before any coin moves. The last two are
  // well formed and fail on the balance: 100 blue cost 200 purple, and this user holds none.
  it.each([
    ['150', 'red', '兑换数量须为100的倍数'],
    ['50', 'red', '兑换数量须为100的倍数'],
    ['0', 'red', '兑换数量超出范围'],
    ['-100', 'red', '兑换数量超出范围'],
    ['', 'red', '请输入兑换数量'],
    ['1e3', 'red', '兑换数量格式不正确'],
    ['100.0', 'red', '兑换数量格式不正确'],
    ['100', 'green', '兑换类型不正确'],
    // 600 red cost 1200 gold, 100 more than held
    ['600', 'red', '金钻余额不足'],
    ['100', 'blue', '紫钻余额不足'],
  ])('refuses %j of %s with "%s" and changes nothing', async (coin, type, msg) => {
    const { token, userId } = await signInAs(s, '13900003004')
    setWallet(s.ctx, userId, { yellow: 1100 })
    expect(await get(token, 'user/recharge/exchangePost', { coin, type })).toMatchObject({ code: 0, msg })
    expect(getWallet(s.ctx, userId)).toMatchObject({ yellow: 1100, red: 0, purple: 0, blue: 0 })
  })
})
