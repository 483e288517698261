/*
 * Checks the good-number shop: what it shows, what a purchase sends and when the offers are read
 * again. `open` clears the page hooks, routes the list and mounts, in that order, because mounting
 * registers hooks and starts the load. Tapping buy navigates to a dialog address, from which
 * `payDialogs` reads the fields; `answer` then emits the dialog's event and lets the purchase run.
 * Store, backend and toasts are set up per test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

vi.mock('@/platform/stack', () => import('./testing'))

import { setUi } from '@/platform/ui'
import { createTestStore, store } from '@/store'
import { backend } from '@/utils/payment/testing'
import { answerDialog, page, payDialogs, stack } from './testing'
import Pretty from './pretty.vue'

const LIST = 'user/pretty/list'
const PAY = 'user/pretty/pay'
/**
 * Both numbers break if treated as numeric: "0520" would lose its leading zero, and the twenty
 * nines would round to 100000000000000000000.
 */
const OFFERS = [
  { number: '0520', daytext: '30天', price: '88.5' },
  { number: '99999999999999999999', daytext: '永久', price: 9999 },
]
const ui = { toast: vi.fn() }
const toasts = () => ui.toast.mock.calls.map((c) => c[0])

let wrapper: VueWrapper | null = null
async function open() {
  page.reset()
  backend.routes.set(LIST, () => ({ code: 1, msg: '', data: OFFERS }))
  wrapper = mount(Pretty)
  await flushPromises()
  return wrapper
}
const part = (w: VueWrapper, name: string) => w.find(`[data-part="${name}"]`)
const offer = (w: VueWrapper, n: string) => w.find(`[data-number="${n}"]`)
const answer = async (confirm: boolean) => {
  answerDialog(confirm)
  await flushPromises()
}

beforeEach(() => {
  createTestStore()
  store.tim.userInfo = { userID: '10013', pretty: '' }
  backend.install()
  setUi(ui)
  ui.toast.mockClear()
})
afterEach(async () => {
  // Cancels a dialog the test left open while the screen is still mounted and the backend
  // installed.
  await answer(false)
  wrapper?.unmount()
  wrapper = null
  backend.uninstall()
  setUi()
})

describe('good-number shop', () => {
  it('shows the plain id until a good number is in use, following the own profile', async () => {
    const w = await open()
    expect(part(w, 'shown-id').text()).toBe('10013')
    store.tim.userInfo = { userID: '10013', pretty: '0520' }
    await flushPromises()
    expect(part(w, 'shown-id').text()).toBe('0520')
  })

  it('shows each number whole with its term and the whole price; the dialog shows the price as it came', async () => {
    const w = await open()
    expect(offer(w, '0520').find('[data-part="number"]').text()).toBe('0520')
    // The list drops the fraction of 88.5, while the dialog below still receives "88.5".
    expect(offer(w, '0520').find('[data-part="price"]').text()).toBe('88星钻')
    expect(offer(w, '99999999999999999999').find('[data-part="number"]').text()).toBe('99999999999999999999')
    await offer(w, '0520').find('[data-part="buy"]').trigger('click')
    expect(payDialogs()[0]).toEqual({ title: '兑换靓号', maskBackground: 'rgba(0,0,0,0.3)', thumbnail: '/static/images/pretty-icon.png', name: '0520', day: '30天', price: '88.5' })
    await answer(false)
    expect(backend.of(PAY)).toEqual([])
  })

  // The last column counts list reads including the one on opening, so 2 means one reload and 1
  // means none.
  it.each([
    ['accepted: the offers are read again', { code: 1, msg: '购买成功', data: { balance_star: 1 } }, 2],
    ['refused: the offers stay', { code: 0, msg: '该靓号已被他人购买', data: null }, 1],
    ['answered with another code: the offers stay', { code: 2, msg: '稍后再试', data: null }, 1],
  ])('a purchase %s', async (_what, reply, reads) => {
    backend.routes.set(PAY, () => reply)
    const w = await open()
    await offer(w, '0520').find('[data-part="buy"]').trigger('click')
    await answer(true)
    expect(backend.of(PAY).map((s) => (s.body as any).number)).toEqual(['0520'])
    expect(toasts()).toEqual([reply.msg])
    expect(backend.of(LIST)).toHaveLength(reads)
  })

  it('the bar\'s button opens my numbers', async () => {
    await open()
    page.tapButton(0)
    expect(stack.navigateTo).toHaveBeenCalledWith({ url: '/pages/user/mypretty' })
  })
})
