/*
 * Drives the pay routes over HTTP and checks the outcome in the wallet and backpack of the same
 * server's context. An order route answers an order number and a token; the cashier steps need
 * both, while the control callback takes the number alone. App Store receipts need no order made
 * beforehand and are credited within the request that brings them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { storeReceipt } from '../recharge'
import { buildServer, type SandboxServer } from '../server'
import { call, signInAs } from '../testing'
import { getWallet } from '../wallet'

let s: SandboxServer
// Each test gets its own in-memory database, so balances start at 0 and the table cases can reuse
// one phone number without meeting each other's orders.
beforeEach(async () => { s = await buildServer({ dataDir: ':memory:', control: true, log: false, distDir: null }) })
afterEach(async () => { await s.close() })

const wechat = (token: string, payload: Record<string, unknown>) => call(s, { method: 'POST', url: '/plugin/wechat/pay/index', token, payload })
const alipay = (token: string, query: Record<string, string>) => call(s, { method: 'GET', url: '/plugin/alipay/pay/index', token, query })
/**
 * No sign-in goes along: the order's own token admits the payer.
 */
const cashier = (step: 'confirm' | 'cancel', o: { order_no: string; token: string }) =>
  call(s, { method: 'POST', url: `/plugin/pay/cashier/${step}`, payload: { order_no: o.order_no, token: o.token } })
/**
 * Answers the bare {credited} object rather than the code and msg envelope, and bypasses the
 * cashier, so it can be repeated for an order in whatever state.
 */
const callback = (orderNo: string) => s.app.inject({ method: 'POST', url: '/control/pay/callback', payload: { orderNo } }).then((r) => r.json())
const star = (userId: number) => getWallet(s.ctx, userId).star
const backpack = (userId: number) => s.ctx.db.prepare('SELECT gift_id, num FROM backpack WHERE user_id = ? ORDER BY gift_id').all(userId)

describe('pay plug-in: orders', () => {
  it('makes WeChat and Alipay orders for a package or a free amount', async () => {
    const { token } = await signInAs(s, '13900004001')
    const a = await wechat(token, { id: 2 })
    expect(a).toMatchObject({ code: 1, data: { provider: 'wxpay', amount: '30.00', subject: '3000星钻' } })
    expect(a.data.order_no).toMatch(/^\d{24}$/)
    expect(a.data.token).toMatch(/^[0-9a-f]{32}$/)
    // A free amount brings 100 coins per yuan, 12.5 giving 1250, and the amount comes back padded
    // to two decimals.
    expect(await alipay(token, { price: '12.5' })).toMatchObject({ code: 1, data: { provider: 'alipay', amount: '12.50', subject: '1250星钻' } })
    // 648 is the highest amount accepted; the table below refuses 648.01.
    expect(await alipay(token, { price: '648' })).toMatchObject({ code: 1, data: { amount: '648.00' } })
  })

  // An empty price still counts as given, because orderItem treats only undefined and null as a
  // missing price, so it gets the amount message and not the "choose a package" one. An id
  // together with a price is refused even though each would be valid alone.
  it.each([
    [{ price: '0' }, '请输入正确的充值金额（最多两位小数）'],
    [{ price: '-5' }, '请输入正确的充值金额（最多两位小数）'],
    [{ price: '1.234' }, '请输入正确的充值金额（最多两位小数）'],
    [{ price: '' }, '请输入正确的充值金额（最多两位小数）'],
    [{ price: 'abc' }, '请输入正确的充值金额（最多两位小数）'],
    [{ price: '648.01' }, '单笔充值金额不能超过648.00元'],
    [{ id: 99 }, '充值套餐不存在'],
    [{ id: 1, price: '6' }, '支付参数不正确'],
    [{}, '请选择充值套餐或输入充值金额'],
  ])('refuses %j: "%s"', async (payload, msg) => {
    const { token, userId } = await signInAs(s, '13900004002')
    expect(await wechat(token, payload)).toMatchObject({ code: 0, msg })
    // A refusal must leave no order row behind, not merely answer an error.
    const orders = s.ctx.db.prepare('SELECT COUNT(*) AS n FROM recharge_orders WHERE user_id = ?').get(userId) as { n: number }
    expect(orders.n).toBe(0)
  })

  it('answers 10001 without a sign-in', async () => {
    expect(await wechat('', { id: 1 })).toMatchObject({ code: 10001 })
  })
})

describe('pay plug-in: the cashier and the callback', () => {
  it('shows the order to the holder of its token only', async () => {
    const { token } = await signInAs(s, '13900004003')
    const o = (await wechat(token, { id: 1 })).data
    const page = await s.app.inject({ method: 'GET', url: '/plugin/pay/cashier', query: { order_no: o.order_no, token: o.token } })
    expect(page.headers['content-type']).toContain('text/html')
    expect(page.body).toContain('微信支付')
    expect(page.body).toContain('¥<span data-part="amount">6.00</span>')
    expect(page.body).toContain('确认支付')
    expect(page.body).toContain('<script src="/plugin/pay/cashier.js"></script>')
    // A well-formed but wrong token gets the same text as an unknown order, and the page must not
    // repeat the order number.
    const other = await s.app.inject({ method: 'GET', url: '/plugin/pay/cashier', query: { order_no: o.order_no, token: 'f'.repeat(32) } })
    expect(other.body).toContain('订单不存在或已失效')
    expect(other.body).not.toContain(o.order_no)
    // Only the token is replaced; the order number stays right, so the refusal comes from the
    // token check.
    expect(await cashier('confirm', { ...o, token: '0'.repeat(32) })).toMatchObject({ code: 0, msg: '订单不存在或已失效' })
    const script = await s.app.inject({ method: 'GET', url: '/plugin/pay/cashier.js' })
    expect(script.headers['content-type']).toContain('javascript')
  })

  it('credits a paid order once, however often the callback comes', async () => {
    const { token, userId } = await signInAs(s, '13900004004')
    const o = (await wechat(token, { id: 1 })).data
    expect(await cashier('confirm', o)).toMatchObject({ code: 1, msg: '支付成功' })
    expect(star(userId)).toBe(600)
    // This second confirm stops at the paid check in the route and never reaches paymentCallback.
    // The two control callbacks below are what test that the callback itself credits once.
    expect(await cashier('confirm', o)).toMatchObject({ code: 1, msg: '该订单已支付' })
    expect(await callback(o.order_no)).toEqual({ credited: false })
    expect(await callback(o.order_no)).toEqual({ credited: false })
    expect(star(userId)).toBe(600)
    // the first purchase of the package brings its gifts, and the offer ends
    expect(backpack(userId)).toEqual([{ gift_id: 1, num: 10 }, { gift_id: 3, num: 2 }])
    const list = await call(s, { method: 'GET', url: '/api/user/recharge/list', token })
    expect(list.data[0].isFirstRecharge).toBe(0)
    // The id is text here because Alipay orders travel in a query string; positiveId has to accept
    // it like the number 1.
    const second = (await alipay(token, { id: '1' })).data
    // Nobody confirmed this order at the cashier: the callback alone credits it. The balance goes
    // from 600 to 1200, while the backpack stays as it was because the first-purchase gifts are
    // given once.
    expect(await callback(second.order_no)).toEqual({ credited: true })
    expect(star(userId)).toBe(1200)
    expect(backpack(userId)).toEqual([{ gift_id: 1, num: 10 }, { gift_id: 3, num: 2 }])
    // The hub's profile carries a copy of the wallet as JSON text in a custom field, and it must
    // follow the balance in the database.
    const profile = (s.ctx.hub as any).getProfile(String(userId))
    expect(JSON.parse(profile.profileCustomField.find((f: any) => f.key === 'Tag_Profile_Custom_wallet').value).star).toBe(1200)
  })

  it('a cancelled order is closed: nothing is credited for it later', async () => {
    const { token, userId } = await signInAs(s, '13900004005')
    const o = (await alipay(token, { price: '30' })).data
    expect(await cashier('cancel', o)).toMatchObject({ code: 1, msg: '支付取消' })
    expect(await cashier('confirm', o)).toMatchObject({ code: 0, msg: '该订单已关闭' })
    // A late callback for a closed order is answered normally with credited false, not with an
    // error.
    expect(await callback(o.order_no)).toEqual({ credited: false })
    expect(star(userId)).toBe(0)
  })
})

describe('pay plug-in: App Store receipts', () => {
  const check = (token: string, body: Record<string, unknown>) => call(s, { method: 'POST', url: '/plugin/iospay/pay/index', token, payload: body })

  it('credits a store purchase once per transaction', async () => {
    const { token, userId } = await signInAs(s, '13900004006')
    const body = { receipt_data: storeReceipt(s.ctx, 'tx-1', 'com.tamzuri.star.3000'), order_id: 'tx-1', id: 'com.tamzuri.star.3000' }
    expect(await check(token, body)).toMatchObject({ code: 1, msg: '充值成功', data: { balance_star: 3000 } })
    // Sending the same transaction again is still a success with code 1, so a client may repeat
    // it; only the message and the unchanged balance show that nothing was added.
    expect(await check(token, body)).toMatchObject({ code: 1, msg: '该笔购买已到账', data: { balance_star: 3000 } })
    expect(star(userId)).toBe(3000)
  })

  // The last two rows carry a genuine receipt for tx-2 and the 600 product, and differ from it in
  // one field each: the transaction, or a dearer product.
  it.each([
    ['a made-up receipt', { receipt_data: 'eyJ0cmFuc2FjdGlvbl9pZCI6InR4In0.AAAA', order_id: 'tx', id: 'com.tamzuri.star.600' }],
    ['another transaction', { receipt_data: 'RECEIPT', order_id: 'tx-other', id: 'com.tamzuri.star.600' }],
    ['another product', { receipt_data: 'RECEIPT', order_id: 'tx-2', id: 'com.tamzuri.star.64800' }],
  ])('refuses %s', async (_name, body) => {
    const { token, userId } = await signInAs(s, '13900004007')
    const receipt = storeReceipt(s.ctx, 'tx-2', 'com.tamzuri.star.600')
    // The receipt needs the running server, which does not exist yet when the table is built, so
    // rows marked RECEIPT get theirs here.
    const sent = { ...body, receipt_data: body.receipt_data === 'RECEIPT' ? receipt : body.receipt_data }
    expect(await check(token, sent)).toMatchObject({ code: 0, msg: '购买凭证无效' })
    expect(star(userId)).toBe(0)
  })
})
