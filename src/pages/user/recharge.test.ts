/*
 * Runs the recharge screen through choosing a package or free amount, ordering, paying and
 * reloading, first on Android and then on iOS. `beforeEach` gives each test a working backend, two
 * channels and an Android device; a test changes routes or platform before `open`, since mounting
 * already loads. On Android the backend's order is handed to `requestPayment` with the channel's
 * provider. On iOS the store is paid first and its receipt goes to the backend for checking, with
 * `store_` keeping the unfinished transactions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

vi.mock('@/platform/stack', () => import('./testing'))

import { setDevice, webDevice } from '@/platform/device'
import { setPay, type StoreTransaction } from '@/platform/pay'
import { setUi } from '@/platform/ui'
import { createTestStore, store } from '@/store'
import { request } from '@/utils/request'
import { backend, networkDown } from '@/utils/payment/testing'
import { page, stack } from './testing'
import Recharge from './recharge.vue'

const LIST = 'user/recharge/list'
const SETTING = 'user/recharge/setting'
const TYPES = 'user/recharge/payType'
const WECHAT = '/plugin/wechat/pay/index'
const ALIPAY = '/plugin/alipay/pay/index'
const CHECK = '/plugin/iospay/pay/index'
const GIFTS = { more: [{ data: { thumbnail: 'seed/gift/1.png', name: '玫瑰×10' }, num: 10 }] }
/**
 * One package per badge case: the first has the offer and gifts, the second the offer but no
 * gifts, the third gifts but no offer. Only the first may show a badge. The numeric `uniqueid` 77
 * checks that product ids reach the store as strings.
 */
const PACKAGES = [
  { id: 1, coin: 600, price: 6, uniqueid: 'com.tamzuri.star.600', isFirstRecharge: 1, firstRecharge: GIFTS },
  { id: 2, coin: 3000, price: 30, uniqueid: 'com.tamzuri.star.3000', isFirstRecharge: 1, firstRecharge: {} },
  { id: 3, coin: 64800, price: 648, uniqueid: 77, isFirstRecharge: 0, firstRecharge: GIFTS },
]
const CHANNELS = [{ alias: 'weixin', image: 'http://h/wx.png', name: '微信支付' }, { alias: 'alipay', image: 'http://h/ali.png', name: '支付宝' }]
/**
 * Serves both channels. Its provider stays "wxpay" even in the Alipay test, so the "alipay"
 * expected there must come from the chosen channel and not from the order.
 */
const ORDER = { order_no: '1', token: 'a'.repeat(32), provider: 'wxpay', amount: '6.00', subject: '600星钻' }

const ui = { toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), alert: vi.fn(async () => undefined) }
const toasts = () => ui.toast.mock.calls.map((c) => c[0])
const requestPayment = vi.fn(async (_p: string, _o: unknown): Promise<{ errMsg: string } | StoreTransaction> => ({ errMsg: 'requestPayment:ok' }))

function platform(name: 'ios' | 'android'): void {
  // Keeps the web device's other fields and replaces just the platform. Call it before `open`, so
  // that the screen mounts on the intended platform.
  setDevice({ getSystemInfo: () => ({ ...webDevice.getSystemInfo(), platform: name }) })
}

let wrapper: VueWrapper | null = null
/**
 * Unlike a full reset, this leaves the page hooks alone; `beforeEach` has cleared them, and those
 * registered by this mount are what `page.show()` runs later.
 */
async function open(): Promise<VueWrapper> {
  wrapper = mount(Recharge)
  await flushPromises()
  return wrapper
}
const part = (w: VueWrapper, name: string) => w.find(`[data-part="${name}"]`)
const cells = (w: VueWrapper) => w.findAll('[data-part="package"]')
const outlined = (w: VueWrapper) => cells(w).map((c) => c.classes('is-selected'))
const priceField = (w: VueWrapper) => part(w, 'price').element as HTMLInputElement
const pay = (w: VueWrapper) => w.find('.u-button').trigger('click').then(flushPromises)

beforeEach(() => {
  createTestStore()
  backend.install()
  page.reset()
  platform('android')
  setUi(ui)
  setPay({ requestPayment })
  // Clearing forgets recorded calls but keeps implementations. The one `store_` gives
  // `requestPayment` therefore outlives its test, which is why the Android tests, relying on the
  // default "ok" answer, run before the iOS ones.
  for (const f of [...Object.values(ui), requestPayment]) f.mockClear()
  backend.routes.set(LIST, () => ({ code: 1, msg: '', data: PACKAGES }))
  backend.routes.set(SETTING, () => ({ code: 1, msg: '', data: '1元可获得100星钻' }))
  backend.routes.set(TYPES, () => ({ code: 1, msg: '', data: CHANNELS }))
  store.tim.userInfo = { wallet: { star: 1200 } }
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  backend.uninstall()
  setDevice()
  setUi()
  setPay()
})

describe('recharge screen on Android', () => {
  it('shows the balance, the packages with the first one chosen, the channels and the note', async () => {
    const w = await open()
    expect(part(w, 'balance').text()).toBe('1200')
    expect(cells(w).map((c) => c.find('.recharge__coin').text() + c.find('.recharge__price').text()))
      .toEqual(['600星钻¥6', '3000星钻¥30', '64800星钻¥648'])
    expect(outlined(w)).toEqual([true, false, false])
    // the badge only where the offer applies and has gifts
    expect(cells(w).map((c) => c.find('[data-part="first"]').exists())).toEqual([true, false, false])
    expect(w.findAll('[data-part="channel"] .recharge__logo').map((i) => i.attributes('src'))).toEqual(['http://h/wx.png', 'http://h/ali.png'])
    expect(w.findAll('[data-part="channel"]').map((c) => c.find('[data-part="check"]').exists())).toEqual([true, false])
    expect(part(w, 'description').text()).toBe('1元可获得100星钻')
    // Replaces the profile after mounting, so the balance has to follow the store without another
    // load.
    store.tim.userInfo = { wallet: { star: 1800 } }
    await flushPromises()
    expect(part(w, 'balance').text()).toBe('1800')
  })

  it('the free amount clears the package choice and promises its coins; a package clears the amount', async () => {
    const w = await open()
    await part(w, 'price').setValue('30')
    expect(outlined(w)).toEqual([false, false, false])
    expect(part(w, 'preview').text()).toBe('你将得到3000星钻')
    // Emptying the amount removes the preview but does not bring the earlier package choice back;
    // the user must tap a package again.
    await part(w, 'price').setValue('')
    expect(part(w, 'preview').exists()).toBe(false)
    expect(outlined(w)).toEqual([false, false, false])
    await part(w, 'price').setValue('12.5')
    await cells(w)[1].trigger('click')
    expect(priceField(w).value).toBe('')
    expect(outlined(w)).toEqual([false, true, false])
  })

  it('the first-recharge badge opens the gifts and chooses its package too', async () => {
    const w = await open()
    // Moves the choice off the first package, which is chosen on opening. Otherwise the check
    // after the badge tap would pass even if the badge chose nothing.
    await cells(w)[1].trigger('click')
    expect(part(w, 'gifts').exists()).toBe(false)
    await part(w, 'first').trigger('click')
    await flushPromises()
    expect(outlined(w)).toEqual([true, false, false])
    const gifts = part(w, 'gifts')
    expect(gifts.text()).toContain('首充赠送')
    expect(gifts.text()).toContain('玫瑰×10')
    // The gift's thumbnail is a relative path, so the screen has to put the storage base in front
    // of it.
    expect(gifts.find('img').attributes('src')).toMatch(/\/cos\/seed\/gift\/1\.png$/)
  })

  it('pays the chosen package through the chosen channel, then loads again', async () => {
    backend.routes.set(ALIPAY, () => ({ code: 1, msg: '', data: ORDER }))
    const w = await open()
    await w.findAll('[data-part="channel"]')[1].trigger('click')
    await cells(w)[2].trigger('click')
    await pay(w)
    expect(backend.of(ALIPAY)[0].params).toEqual({ id: 3 })
    expect(requestPayment).toHaveBeenCalledWith('alipay', ORDER)
    expect(toasts()).toEqual(['支付成功'])
    // reloaded as on the return from the payment app: first package again, the channel kept
    expect(backend.of(LIST)).toHaveLength(2)
    expect(outlined(w)).toEqual([true, false, false])
    expect(w.findAll('[data-part="channel"]').map((c) => c.find('[data-part="check"]').exists())).toEqual([false, true])
  })

  // Covers both accepted limits, 0.01 and 648. The amount is sent as the typed string, and through
  // the first channel because no test here taps another.
  it.each([
    ['30', { price: '30' }], ['0.01', { price: '0.01' }], ['648', { price: '648' }],
  ])('sends the free amount %s', async (typed, params) => {
    backend.routes.set(WECHAT, () => ({ code: 1, msg: '', data: ORDER }))
    const w = await open()
    await part(w, 'price').setValue(typed)
    await pay(w)
    expect(backend.of(WECHAT).map((s) => s.body)).toEqual([params])
  })

  it.each([
    ['', '请输入正确的充值金额（最多两位小数）'],
    ['0', '请输入正确的充值金额（最多两位小数）'],
    ['1.234', '请输入正确的充值金额（最多两位小数）'],
    ['-5', '请输入正确的充值金额（最多两位小数）'],
    ['648.01', '单笔充值金额不能超过648.00元'],
  ])('refuses the free amount %j with "%s" and sends nothing', async (typed, shown) => {
    const w = await open()
    // Typing "1" first leaves package mode. Without it the empty case would not change the field,
    // the first package would still be chosen, and paying would order it.
    await part(w, 'price').setValue('1')
    await part(w, 'price').setValue(typed)
    await pay(w)
    expect(backend.of(WECHAT)).toEqual([])
    expect(toasts()).toEqual([shown])
  })

  it('a refused order shows why, pays nothing and keeps what was typed', async () => {
    backend.routes.set(WECHAT, () => ({ code: 0, msg: '充值通道维护中', data: null }))
    const w = await open()
    await part(w, 'price').setValue('30')
    await pay(w)
    expect(toasts()).toEqual(['充值通道维护中'])
    expect(requestPayment).not.toHaveBeenCalled()
    expect(priceField(w).value).toBe('30')
  })

  // The first package is still chosen here, so the missing channel alone must stop the payment.
  // The check covers every plugin path, not just one channel's.
  it('without channels the pay button does nothing', async () => {
    backend.routes.set(TYPES, networkDown)
    const w = await open()
    expect(w.text()).not.toContain('支付方式')
    await pay(w)
    expect(backend.sent.filter((s) => s.path.startsWith('/plugin/'))).toEqual([])
  })

  it('loads on every show; failed loads keep what the screen had', async () => {
    const w = await open()
    // Fails two loads in different ways, one without an answer and one with code 0 and null data.
    // Neither may wipe the packages or the note from the first load.
    backend.routes.set(LIST, networkDown)
    backend.routes.set(SETTING, () => ({ code: 0, msg: '', data: null }))
    page.show()
    await flushPromises()
    expect(backend.of(LIST)).toHaveLength(2)
    expect(cells(w)).toHaveLength(3)
    expect(part(w, 'description').text()).toBe('1元可获得100星钻')
  })

  it('the agreement opens the web screen with the host\'s page', async () => {
    const w = await open()
    await part(w, 'agreement').trigger('click')
    const url = stack.navigateTo.mock.calls[0][0].url
    // The agreement's address travels as a parameter inside another address, so it is compared
    // after decoding.
    const query = new URLSearchParams(url.split('?')[1])
    expect(url.split('?')[0]).toBe('/pages/fullscreen/webview')
    expect(query.get('url')).toBe(`${request.config.host}/user/setting/rechargeAgreement`)
    expect(query.get('title')).toBe('Tamzuri语音 充值服务协议')
  })
})

describe('recharge screen on iOS', () => {
  // A small App Store: paying adds a transaction to `open`, finishing removes it, and restoring
  // lists what is left. Restoring returns a copy, so finishing transactions while looping over
  // that list skips none. Finishing looks the transaction up by identity and needs the very object
  // that was handed out.
  function store_() {
    const open: StoreTransaction[] = []
    const channel = {
      id: 'appleiap' as const,
      description: 'App Store',
      restoreCompletedTransactions: vi.fn(async () => [...open]),
      requestProduct: vi.fn(async (ids: string[]) => ids.map((productid) => ({ productid }))),
      finishTransaction: vi.fn(async (t: StoreTransaction) => { open.splice(open.indexOf(t), 1) }),
    }
    requestPayment.mockImplementation(async (_p, o) => {
      const t = { transactionState: '1', transactionReceipt: 'r', transactionIdentifier: 't1', payment: { productid: (o as { productid: string }).productid } }
      open.push(t)
      return t
    })
    setPay({ getChannels: async () => [channel], requestPayment })
    return { open, channel }
  }

  it('has no free amount and no channels, and settles the store with every package\'s product id', async () => {
    platform('ios')
    const { channel } = store_()
    const w = await open()
    expect(part(w, 'price').exists()).toBe(false)
    expect(w.text()).not.toContain('支付方式')
    expect(backend.of(TYPES)).toEqual([])
    // Requested on opening, before any purchase, and for all packages rather than the chosen one;
    // 77 arrives as "77".
    expect(channel.requestProduct).toHaveBeenCalledWith(['com.tamzuri.star.600', 'com.tamzuri.star.3000', '77'])
  })

  // Traces one purchase: the second package's product id goes to the store, transaction "t1" comes
  // back, and both ids are posted for checking. Only the listed body fields are compared, so
  // others may be present.
  it('buys the chosen package through the App Store and loads again once the receipt is checked', async () => {
    platform('ios')
    const { open: left } = store_()
    backend.routes.set(CHECK, () => ({ code: 1, msg: '充值成功', data: {} }))
    const w = await open()
    await cells(w)[1].trigger('click')
    await pay(w)
    expect(requestPayment).toHaveBeenCalledWith('appleiap', { productid: 'com.tamzuri.star.3000' })
    expect(backend.of(CHECK)[0].body).toMatchObject({ id: 'com.tamzuri.star.3000', order_id: 't1' })
    expect(toasts()).toContain('充值成功')
    expect(backend.of(LIST)).toHaveLength(2)
    // Finishing the transaction may complete after the flush in `pay`, so this polls until nothing
    // is left open.
    await vi.waitFor(() => expect(left).toEqual([]))
  })

  it('with no package the pay button does nothing', async () => {
    platform('ios')
    store_()
    // Replaces the default packages before mounting, leaving nothing to be chosen on opening.
    backend.routes.set(LIST, () => ({ code: 1, msg: '', data: [] }))
    const w = await open()
    await pay(w)
    expect(requestPayment).not.toHaveBeenCalled()
  })
})
