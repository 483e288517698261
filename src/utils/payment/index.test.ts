/*
 * Runs the payment dispatcher against a fake back end, a fake payment app and a recording ui. Each
 * case sets the order answer for a path, calls topay, then checks what was sent, whether the
 * payment app was called and which toasts appeared. The dispatcher is one shared module object
 * with a busy flag, so a case has to let its payment end before the next one starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PAY_TIMEOUT_MS, setPay, type PayProvider } from '@/platform/pay'
import { setUi } from '@/platform/ui'
import { payment } from './index'
import { backend, networkDown, pending } from './testing'

const WECHAT = '/plugin/wechat/pay/index'
const ALIPAY = '/plugin/alipay/pay/index'
const ORDER = { order_no: '1', token: 'a'.repeat(32), provider: 'wxpay', amount: '6.00', subject: '600星钻' }

const ui = { toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }
const requestPayment = vi.fn(async (_provider: PayProvider, _order: unknown): Promise<{ errMsg: string }> => ({ errMsg: 'requestPayment:ok' }))
const toasts = () => ui.toast.mock.calls.map((c) => c[0])

beforeEach(() => {
  backend.install()
  setUi(ui)
  setPay({ requestPayment })
  // mockClear drops the recorded calls but keeps the implementations, so requestPayment still
  // answers ok in the next case.
  for (const f of [...Object.values(ui), requestPayment]) f.mockClear()
})
afterEach(() => {
  backend.uninstall()
  setUi()
  setPay()
  vi.useRealTimers()
})

describe('payment: the two roads', () => {
  // The last column holds the expected toasts: WeChat has none because its road gets an empty
  // success text.
  it.each([
    ['weixin', WECHAT, 'POST', 'wxpay', []],
    ['alipay', ALIPAY, 'GET', 'alipay', ['支付成功']],
  ] as const)('%s asks for the order and pays it with the order data unchanged', async (alias, path, method, provider, shown) => {
    backend.routes.set(path, () => ({ code: 1, msg: '下单成功', data: ORDER }))
    await payment.topay({ alias, params: { id: 3 } })
    const [sent] = backend.of(path)
    expect(sent.method).toBe(method)
    // The same parameters travel in the body of a POST but in the query of a GET.
    expect(method === 'POST' ? sent.body : sent.params).toEqual({ id: 3 })
    expect(requestPayment).toHaveBeenCalledWith(provider, ORDER)
    expect(toasts()).toEqual(shown)
    expect(payment.params).toEqual({ id: 3 })
  })

  // The first row is refused although its code is 1, since a non-empty errmsg outweighs the code.
  // Rows with neither errmsg nor msg fall back to the general text.
  it.each([
    ['a WeChat answer with errmsg', 'weixin', WECHAT, { errmsg: '商户号异常', code: 1, data: ORDER }, '商户号异常'],
    ['a WeChat answer without code', 'weixin', WECHAT, { data: ORDER }, '下单失败，请稍后重试'],
    ['a refused WeChat order', 'weixin', WECHAT, { code: 0, msg: '单笔充值金额不能超过648.00元', data: null }, '单笔充值金额不能超过648.00元'],
    ['a refused Alipay order', 'alipay', ALIPAY, { code: 0, msg: '充值套餐不存在', data: null }, '充值套餐不存在'],
    ['an Alipay answer with another code', 'alipay', ALIPAY, { code: 2, msg: '', data: ORDER }, '下单失败，请稍后重试'],
  ])('%s shows why and opens no payment', async (_name, alias, path, answer, shown) => {
    backend.routes.set(path, () => answer)
    await payment.topay({ alias, params: { price: '30' } })
    expect(requestPayment).not.toHaveBeenCalled()
    expect(toasts()).toEqual([shown])
  })

  it.each(['weixin', 'alipay'])('%s: a failed or cancelled payment shows "支付取消"', async (alias) => {
    backend.routes.set(alias === 'weixin' ? WECHAT : ALIPAY, () => ({ code: 1, msg: '', data: ORDER }))
    requestPayment.mockRejectedValueOnce({ errMsg: 'requestPayment:fail cancel' })
    await payment.topay({ alias, params: { id: 1 } })
    expect(toasts()).toEqual(['支付取消'])
  })

  it('a network failure shows nothing; the loading always goes away', async () => {
    backend.routes.set(WECHAT, networkDown)
    await payment.topay({ alias: 'weixin', params: { id: 1 } })
    expect(toasts()).toEqual([])
    expect(ui.showLoading).toHaveBeenCalledTimes(1)
    // Hiding sits in a finally block, so it also runs when the order request throws.
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)
    expect(requestPayment).not.toHaveBeenCalled()
  })

  it('another alias does nothing', async () => {
    await payment.topay({ alias: 'appleiap', params: { id: 1 } })
    expect(backend.sent).toEqual([])
  })

  it('starts no second payment while one is under way', async () => {
    const order = pending<unknown>()
    backend.routes.set(WECHAT, () => order.promise)
    const first = payment.topay({ alias: 'weixin', params: { id: 1 } })
    // The busy flag is set before the first await, so this call is refused even though nothing has
    // been awaited since the first one.
    await payment.topay({ alias: 'weixin', params: { id: 2 } })
    await payment.topay({ alias: 'alipay', params: { id: 2 } })
    order.resolve({ code: 1, msg: '', data: ORDER })
    await first
    expect(backend.sent).toHaveLength(1)
    expect(requestPayment).toHaveBeenCalledTimes(1)
    // A refused topay returns before it stores its parameters, so those of the running payment
    // stay.
    expect(payment.params).toEqual({ id: 1 })
  })

  it('a payment app that never answers ends as cancelled after the time-out', async () => {
    backend.routes.set(ALIPAY, () => ({ code: 1, msg: '', data: ORDER }))
    requestPayment.mockImplementationOnce(() => new Promise(() => undefined))
    // Fake timers must be on before topay, or the time-out would be a real one.
    vi.useFakeTimers()
    const paying = payment.topay({ alias: 'alipay', params: { id: 1 } })
    // The time-out starts only when the payment app is called, after the order answer. Moving the
    // clock earlier would not count towards it.
    await vi.waitFor(() => expect(requestPayment).toHaveBeenCalled())
    await vi.advanceTimersByTimeAsync(PAY_TIMEOUT_MS)
    await paying
    expect(toasts()).toEqual(['支付取消'])
    expect(payment.busy).toBe(false)
  })
})
