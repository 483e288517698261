/*
 * Mounts the dress-up shop against a faked back end, screen stack and toast, and drives it through
 * clicks. Each test sets its routes, opens the screen through `open`, and then reads the cards,
 * the footer, the dialogs raised and the requests recorded. The wrapper is shared at module level
 * so that the cleanup can unmount whatever a test left mounted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

// Vitest hoists this call above the imports, so the screen gets the same fake stack whose calls
// are checked below.
vi.mock('@/platform/stack', () => import('./testing'))

import { setUi } from '@/platform/ui'
import { createTestStore } from '@/store'
import { backend, pending } from '@/utils/payment/testing'
import { answerDialog, page, payDialogs, stack } from './testing'
import Dress from './dress.vue'

const LIST = 'user/dress/shoplist'
const PAY = 'user/dress/pay'
/**
 * A price may be a number or a string, as either can come in the answer: 12.5 is shown as 12 and
 * '300.00' as 300.
 */
const offer = (id: number, name: string, price: number | string, day = 7) => ({ id, price, day, parent: { id, name, thumbnail: `seed/shop/${id}.png` } })
/**
 * The position of a list is its kind, and ids do not repeat across lists, so `data-offer` finds
 * exactly one card.
 */
const SHOP = [[offer(1, '跑车', 1200)], [offer(7, '甜心', 12.5), offer(8, '海洋', '300.00', 30)], [offer(13, '桂冠', 500)], [offer(19, '尾灯', 200)]]
const ui = { toast: vi.fn() }
const toasts = () => ui.toast.mock.calls.map((c) => c[0])

let wrapper: VueWrapper | null = null
/**
 * The list route must be set before mounting, because the flush that follows expects the answer to
 * be there already.
 */
async function open(answer: unknown = { code: 1, msg: '', data: SHOP }) {
  page.reset()
  backend.routes.set(LIST, () => answer)
  wrapper = mount(Dress)
  await flushPromises()
  return wrapper
}
const part = (w: VueWrapper, name: string) => w.find(`[data-part="${name}"]`)
const card = (w: VueWrapper, id: number) => w.find(`[data-offer="${id}"]`)
const dialogs = payDialogs
const answer = async (confirm: boolean) => {
  answerDialog(confirm)
  await flushPromises()
}

beforeEach(() => {
  createTestStore()
  backend.install()
  setUi(ui)
  ui.toast.mockClear()
})
afterEach(async () => {
  // a dialog left open by a test is answered, so the next test may open one
  await answer(false)
  wrapper?.unmount()
  wrapper = null
  backend.uninstall()
  setUi()
})

describe('dress-up shop', () => {
  it('shows a page of cards per kind with the whole price and term; the footer follows the one selection across tabs', async () => {
    const w = await open()
    expect(w.findAll('.dress__page')).toHaveLength(4)
    expect(card(w, 7).find('[data-part="price"]').text()).toBe('12 / 7天')
    expect(card(w, 8).find('[data-part="price"]').text()).toBe('300 / 30天')
    expect(card(w, 7).find('.dress__picture').attributes('src')).toMatch(/seed\/shop\/7\.png$/)
    expect(part(w, 'footer-price').text()).toBe('0 / 0天')
    // Card 7 belongs to the second list and card 13 to the third. Both can be clicked whichever
    // tab is current, as the pages stay in the DOM together, and the last click must leave one
    // selected card over all tabs.
    await card(w, 7).trigger('click')
    await w.findAll('.n-tabs-h__tab')[2].trigger('click')
    expect((w.vm as any).current).toBe(2)
    await card(w, 13).trigger('click')
    await card(w, 7).trigger('click')
    expect(w.findAll('.dress__card.is-selected').map((c) => c.attributes('data-offer'))).toEqual(['7'])
    expect(part(w, 'footer-price').text()).toBe('12 / 7天')
  })

  it('"购买" without a selection says so and opens no dialog', async () => {
    const w = await open()
    await part(w, 'buy').trigger('click')
    expect(toasts()).toEqual(['请选择个性装扮'])
    expect(dialogs()).toEqual([])
  })

  it('buys through the purchase dialog: a cancel sends nothing, a confirm sends one purchase and shows its message', async () => {
    backend.routes.set(PAY, () => ({ code: 0, msg: '星钻余额不足，请先充值', data: null }))
    const w = await open()
    await card(w, 7).trigger('click')
    await part(w, 'buy').trigger('click')
    // The dialog carries the exact price, '12.5', where the card and footer show the whole number
    // 12.
    expect(dialogs()[0]).toMatchObject({ title: '兑换装扮', maskBackground: 'rgba(0,0,0,0.3)', name: '甜心', day: '7天', price: '12.5' })
    expect(dialogs()[0].thumbnail).toMatch(/^http.*seed\/shop\/7\.png$/)
    await answer(false)
    expect(backend.of(PAY)).toEqual([])

    await part(w, 'buy').trigger('click')
    await answer(true)
    expect(backend.of(PAY).map((s) => (s.body as any).shopid)).toEqual([7])
    expect((backend.of(PAY)[0].body as any).request_id).toMatch(/^[0-9a-f]{32}$/)
    expect(toasts()).toEqual(['星钻余额不足，请先充值'])
    // nothing reloads and the selection stays
    expect(backend.of(LIST)).toHaveLength(1)
    expect(w.find('.dress__card.is-selected').attributes('data-offer')).toBe('7')
  })

  it('a double tap opens one dialog, and no tap buys again while the purchase is on its way', async () => {
    // Holds the pay request open until `resolve`, so taps can be made while it is still
    // unanswered.
    const later = pending()
    backend.routes.set(PAY, () => later.promise)
    const w = await open()
    await card(w, 1).trigger('click')
    await part(w, 'buy').trigger('click')
    await part(w, 'buy').trigger('click')
    expect(dialogs()).toHaveLength(1)
    await answer(true)
    // The dialog is closed by now, so only the unanswered request can be what holds this tap back.
    await part(w, 'buy').trigger('click')
    expect(dialogs()).toHaveLength(1)
    expect(backend.of(PAY)).toHaveLength(1)
    later.resolve({ code: 1, msg: '购买成功', data: { balance_star: 0 } })
    await flushPromises()
    // A new dialog after the answer shows that the hold ends with the purchase and does not last
    // for the life of the screen.
    await part(w, 'buy').trigger('click')
    expect(dialogs()).toHaveLength(2)
  })

  // The refused answer still carries the full shop, so the screen must go by `code` and not by
  // whether lists are present.
  it.each([
    ['an empty answer', { code: 1, msg: '', data: [] }],
    ['a refused answer', { code: 0, msg: '', data: SHOP }],
  ])('%s shows no page and no footer', async (_what, reply) => {
    const w = await open(reply)
    expect(w.findAll('.dress__page')).toHaveLength(0)
    expect(part(w, 'footer').exists()).toBe(false)
  })

  it('opens my items from the bar', async () => {
    const w = await open()
    await part(w, 'mine').trigger('click')
    expect(stack.navigateTo).toHaveBeenCalledWith({ url: '/pages/user/mydress' })
  })
})
