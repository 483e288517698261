/*
 * Mounts the exchange screen with a chosen page query and settings answer, then checks what it
 * shows and what it sends. The query's `type` decides which balance is spent; the wallet in the
 * store and the rate in the settings together give the maximum. Amounts are typed or taken from a
 * preset, and the tests read the recorded posts and toasts to tell accepted amounts from refused
 * ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

vi.mock('@/platform/stack', () => import('./testing'))

import { setUi } from '@/platform/ui'
import { createTestStore, store } from '@/store'
import { backend, networkDown, pending } from '@/utils/payment/testing'
import { page, stack } from './testing'
import Exchange from './exchange.vue'

const SETTING = 'user/recharge/exchange'
const POST = 'user/recharge/exchangePost'
const PRESETS = [{ coin: 500 }, { coin: 1000 }, { coin: 2000 }]
const ui = { toast: vi.fn() }
const toasts = () => ui.toast.mock.calls.map((c) => c[0])

let wrapper: VueWrapper | null = null
/**
 * The default rate of 50 means 50 bought per 100 spent, and the maximums expected below rest on
 * it. The route is set before mounting, so the settings are there when the screen asks for them.
 */
async function open(query: Record<string, string>, setting: unknown = { code: 1, msg: '', data: { list: PRESETS, content: '直播间收礼获得', rate: 50 } }) {
  page.reset(query)
  backend.routes.set(SETTING, () => setting)
  wrapper = mount(Exchange)
  await flushPromises()
  return wrapper
}
const part = (w: VueWrapper, name: string) => w.find(`[data-part="${name}"]`)
/**
 * Reads the live `value` property of the element, since the HTML attribute does not follow what is
 * typed.
 */
const amountField = (w: VueWrapper) => part(w, 'amount').element as HTMLInputElement
const outlined = (w: VueWrapper) => w.findAll('[data-part="preset"]').map((c) => c.classes('is-selected'))

beforeEach(() => {
  createTestStore()
  backend.install()
  setUi(ui)
  ui.toast.mockClear()
  // With the rate of 50, 1050 yellow buy 1050 * 50 / 100 = 525. The purple balance is a string
  // with a fraction on purpose: '3.9' is shown as 3 and buys 1, the half being dropped.
  store.tim.userInfo = { wallet: { yellow: 1050, purple: '3.9' as unknown as number } }
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  backend.uninstall()
  setUi()
})

describe('exchange screen', () => {
  it('gold into red: title, balance, maximum, presets and the first one chosen', async () => {
    const w = await open({ type: 'red' })
    expect(stack.setNavigationBarTitle).toHaveBeenCalledWith({ title: '金钻兑换红钻' })
    expect(backend.of(SETTING)[0].params).toEqual({ type: 'red' })
    expect(w.text()).toContain('金钻余额')
    expect(part(w, 'balance').text()).toBe('1050')
    expect(part(w, 'maximum').text()).toBe('最多可兑换525红钻')
    expect(w.findAll('[data-part="preset"]').map((c) => c.text())).toEqual(['500红钻', '1000红钻', '2000红钻'])
    expect(w.find('.exchange__cell-icon').attributes('src')).toBe('/static/images/red.png')
    expect(outlined(w)).toEqual([true, false, false])
    expect(amountField(w).value).toBe('500')
    expect(w.text()).toContain('需要兑换红钻数量')
    expect(w.text()).toContain('金钻获得方式')
    expect(part(w, 'content').text()).toBe('直播间收礼获得')
  })

  it('purple into blue follows the profile wallet as it changes', async () => {
    const w = await open({ type: 'blue' })
    expect(w.text()).toContain('紫钻余额')
    expect(w.text()).toContain('紫钻获得方式')
    expect(part(w, 'balance').text()).toBe('3')
    expect(part(w, 'maximum').text()).toBe('最多可兑换1蓝钻')
    // Replaces the whole profile after mounting, so the balance and maximum must be derived from
    // the store and not copied once at load: 800 * 50 / 100 = 400.
    store.tim.userInfo = { wallet: { purple: 800 } }
    await flushPromises()
    expect(part(w, 'balance').text()).toBe('800')
    expect(part(w, 'maximum').text()).toBe('最多可兑换400蓝钻')
  })

  it.each([
    ['another type', { type: 'star' }],
    ['no type', {}],
  ])('%s shows only the plain screen', async (_name, query) => {
    const w = await open(query, { code: 0, msg: '兑换类型不正确', data: null })
    expect(stack.setNavigationBarTitle).toHaveBeenCalledWith({ title: '兑换' })
    expect(part(w, 'balance').exists()).toBe(false)
    expect(w.text()).not.toContain('余额')
    expect(w.findAll('[data-part="preset"]')).toHaveLength(0)
    expect(amountField(w).value).toBe('')
  })

  // The first answer has no data at all and the second has data without presets; neither may leave
  // a default amount behind.
  it.each([
    ['a refusal', { code: 0, msg: '', data: null }],
    ['an empty preset list', { code: 1, msg: '', data: { list: [], content: '', rate: 50 } }],
  ])('after %s nothing is chosen and the amount stays empty', async (_name, setting) => {
    const w = await open({ type: 'red' }, setting)
    // An empty array means that no preset cards are drawn, not merely that none is outlined.
    expect(outlined(w)).toEqual([])
    expect(amountField(w).value).toBe('')
  })

  it('a preset tap puts its amount in; typing keeps the outline and sends what was typed', async () => {
    const w = await open({ type: 'red' })
    await w.findAll('[data-part="preset"]')[1].trigger('click')
    expect(amountField(w).value).toBe('1000')
    expect(outlined(w)).toEqual([false, true, false])
    // 300 matches no preset. The outline stays on 1000 all the same, so the amount sent must come
    // from the field and not from the outlined card.
    await part(w, 'amount').setValue('300')
    expect(outlined(w)).toEqual([false, true, false])
    backend.routes.set(POST, () => ({ code: 1, msg: '兑换成功', data: {} }))
    await w.find('.u-button').trigger('click')
    await flushPromises()
    // The amount goes out as the typed string, not as a number.
    expect(backend.of(POST)[0].params).toMatchObject({ coin: '300', type: 'red' })
    expect(backend.of(POST)[0].params.request_id).toMatch(/^[0-9a-f]{32}$/)
    expect(toasts()).toEqual(['兑换成功'])
    // nothing else changes on the screen
    expect(amountField(w).value).toBe('300')
    expect(outlined(w)).toEqual([false, true, false])
  })

  // Amounts must be positive whole multiples of 100, so 150 and 50 fail on form alone. 600 has the
  // right form and is refused only for exceeding the maximum, which is why its message differs.
  it.each([
    ['150', '请输入正确数量'], ['0', '请输入正确数量'], ['-100', '请输入正确数量'], ['50', '请输入正确数量'],
    ['', '请输入正确数量'], ['100.5', '请输入正确数量'], ['abc', '请输入正确数量'],
    // 525 red are what 1050 gold buy at 50 per 100
    ['600', '金钻余额不足'],
  ])('refuses %j with "%s" and sends nothing', async (typed, shown) => {
    const w = await open({ type: 'red' })
    await part(w, 'amount').setValue(typed)
    await w.find('.u-button').trigger('click')
    await flushPromises()
    expect(backend.of(POST)).toEqual([])
    expect(toasts()).toEqual([shown])
  })

  // 500 is the largest multiple of 100 that fits under the maximum of 525.
  it.each([['100'], ['200'], ['500']])('sends %s', async (typed) => {
    const w = await open({ type: 'red' })
    await part(w, 'amount').setValue(typed)
    await w.find('.u-button').trigger('click')
    await flushPromises()
    expect(backend.of(POST).map((s) => s.params.coin)).toEqual([typed])
  })

  it('shows the back end\'s refusal; a network failure shows nothing', async () => {
    const w = await open({ type: 'red' })
    backend.routes.set(POST, () => ({ code: 0, msg: '金钻余额不足', data: null }))
    // Nothing is typed here: the first preset has already put 500 in the field, which passes the
    // checks.
    await w.find('.u-button').trigger('click')
    await flushPromises()
    backend.routes.set(POST, networkDown)
    await w.find('.u-button').trigger('click')
    await flushPromises()
    // A single toast after two presses shows that the network failure added none.
    expect(toasts()).toEqual(['金钻余额不足'])
  })

  it('a double tap sends one exchange', async () => {
    const w = await open({ type: 'red' })
    const answer = pending<unknown>()
    backend.routes.set(POST, () => answer.promise)
    await w.find('.u-button').trigger('click')
    await w.find('.u-button').trigger('click')
    answer.resolve({ code: 1, msg: '兑换成功', data: {} })
    await flushPromises()
    await w.find('.u-button').trigger('click')
    await flushPromises()
    // One post comes from the double tap and one from the press after the answer, so the button
    // works again once the first exchange has ended.
    expect(backend.of(POST)).toHaveLength(2)
  })
})
