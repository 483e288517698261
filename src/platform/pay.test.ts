/*
 * Drives the web payment through a detached app frame, playing both the payer and the cashier
 * page. A test opens a payment, sends a window message, taps close or moves the clock, and then
 * reads how the promise settled and whether the overlay is gone. The open payment is state shared
 * across the module, so each test has to leave it closed for the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AppConfig } from '@/config'
import { CASHIER_CLASS, cashierUrl, closeCashier, PAY_TIMEOUT_MS, pay, type PayFailure } from './pay'

const ORDER = { order_no: '202405201200001234567890', token: 'a'.repeat(32), provider: 'wxpay', amount: '6.00', subject: '600星钻' }
const origin = new URL(AppConfig.request.host).origin

const overlay = () => frame.querySelector(`.${CASHIER_CLASS}`)
const page = () => frame.querySelector<HTMLIFrameElement>(`.${CASHIER_CLASS}__page`)!
/** The window of the cashier in the frame (the test environment loads no pages into frames). */
const framed = {} as Window

/** The cashier page tells the app what the payer did. */
function report(result: string, o: { from?: string; source?: unknown; order?: string; sender?: string } = {}): void {
  // Dispatching runs the listener synchronously, so the overlay can be checked right after a
  // report. Without overrides the message matches the origin, window, signature and order number
  // that the payment listens for.
  window.dispatchEvent(new MessageEvent('message', {
    origin: o.from ?? origin,
    source: (o.source === undefined ? framed : o.source) as Window,
    data: { source: o.sender ?? 'tamzuri-cashier', order_no: o.order ?? ORDER.order_no, result, msg: '' },
  }))
}

/** Pays the order at the cashier, whose page then speaks from `framed`. */
function open(provider: 'wxpay' | 'alipay'): Promise<unknown> {
  // The iframe exists as soon as the call returns, and its window is read when a message arrives,
  // so replacing it afterwards is early enough. A second payment that is refused finds the first
  // one's iframe here and gives it the same window again.
  const paying = pay.requestPayment(provider, ORDER)
  const el = frame.querySelector<HTMLIFrameElement>(`.${CASHIER_CLASS}__page`)
  if (el) Object.defineProperty(el, 'contentWindow', { value: framed, configurable: true })
  return paying
}

async function outcome(p: Promise<unknown>): Promise<string> {
  // Folds both endings into one string and attaches the rejection handler at once, so a refusal
  // that comes before the test awaits it is already handled.
  return p.then(() => 'paid', (e: PayFailure) => e.errMsg)
}

let frame: HTMLElement
beforeEach(() => {
  // the app frame, kept out of the document: the environment loads no page into a frame there
  frame = document.createElement('div')
  vi.spyOn(document, 'getElementById').mockImplementation((id) => (id === 'app-frame' ? frame : null))
})
// Closing settles a payment left open as cancelled and frees the single slot; otherwise the next
// test would be refused. It runs before the real timers return, so the time-out is cleared on the
// clock that set it.
afterEach(() => { closeCashier(); vi.useRealTimers() })

describe('the web payment: the cashier page', () => {
  it('opens the cashier of the order in the app frame', async () => {
    const paying = open('alipay')
    expect(overlay()).not.toBeNull()
    expect(page().getAttribute('src')).toBe(`${AppConfig.request.host}/plugin/pay/cashier?order_no=${ORDER.order_no}&token=${ORDER.token}`)
    expect(overlay()!.textContent).toContain('支付宝')
    report('success')
    expect(await outcome(paying)).toBe('paid')
    expect(overlay()).toBeNull()
  })

  // The failure row ends in a bare "requestPayment:fail" because the reported msg is empty and the
  // trailing space is trimmed.
  it.each([
    ['the cashier reports a cancel', () => report('cancel'), 'requestPayment:fail cancel'],
    ['the cashier reports a failure', () => report('fail'), 'requestPayment:fail'],
    ['the close button is tapped', () => frame.querySelector<HTMLButtonElement>(`.${CASHIER_CLASS}__close`)!.click(), 'requestPayment:fail cancel'],
  ])('refuses when %s, and closes', async (_name, act, errMsg) => {
    const paying = open('wxpay')
    act()
    expect(await outcome(paying)).toBe(errMsg)
    expect(overlay()).toBeNull()
  })

  // Each stray message is wrong in one field alone, so each check is tested by itself. All four
  // claim success, so the final cancel would come too late and the outcome would read "paid" if
  // one had been accepted.
  it('hears only its own cashier about its own order', async () => {
    const paying = open('wxpay')
    report('success', { from: 'http://evil.example' })
    report('success', { source: window })
    report('success', { order: '1' })
    report('success', { sender: 'someone-else' })
    expect(overlay()).not.toBeNull()
    report('cancel')
    expect(await outcome(paying)).toBe('requestPayment:fail cancel')
  })

  it('gives up after the time-out and closes the cashier', async () => {
    vi.useFakeTimers()
    const paying = outcome(open('wxpay'))
    // At 299,999 ms the cashier must still be open; the next millisecond reaches the 300,000 ms
    // limit.
    vi.advanceTimersByTime(PAY_TIMEOUT_MS - 1)
    expect(overlay()).not.toBeNull()
    vi.advanceTimersByTime(1)
    expect(await paying).toBe('requestPayment:fail timeout')
    expect(overlay()).toBeNull()
  })

  it('opens one cashier at a time, and none for order data that is not an order', async () => {
    const first = open('wxpay')
    expect(await outcome(open('wxpay'))).toBe('requestPayment:fail another payment is open')
    expect(frame.querySelectorAll(`.${CASHIER_CLASS}`)).toHaveLength(1)
    report('success')
    await first
    // The last entry would smuggle a second token into the cashier's query string, but the order
    // number must be digits throughout.
    for (const bad of [null, {}, { ...ORDER, token: 'x' }, { ...ORDER, order_no: '1&token=b' }]) {
      expect(cashierUrl(bad)).toBeNull()
      expect(await outcome(pay.requestPayment('wxpay', bad))).toBe('requestPayment:fail invalid order')
    }
    expect(overlay()).toBeNull()
  })

  it('offers WeChat Pay and Alipay but no App Store', async () => {
    expect((await pay.getChannels()).map((c) => c.id)).toEqual(['wxpay', 'alipay'])
    expect(await outcome(pay.requestPayment('appleiap', { productid: 'p' }))).toBe('requestPayment:fail appleiap is not available')
  })
})
