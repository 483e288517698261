/*
 * Mounts the withdrawal page against a scripted back end and checks what it shows, sends and
 * refuses. A test sets answers in backend.routes by path, open() resets the page query, mounts and
 * waits for the loading requests, and the test then drives inputs found by data-part or
 * data-field. Results are read from the rendered text, the requests recorded by the back end and
 * the toast spy. The answers needed on load must be in place before mounting, while the one for
 * POST may be set or swapped later, as it is asked for on submit. Store, back end and spy are
 * shared, so they are set up anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

// Vitest moves this call above the imports, so the page gets the testing module as its stack. The
// `stack` imported below comes from that same module, which is why navigateTo can be checked here.
vi.mock('@/platform/stack', () => import('./testing'))

import { setUi } from '@/platform/ui'
import { createTestStore, store } from '@/store'
import { backend, networkDown, pending } from '@/utils/payment/testing'
import { page, stack } from './testing'
import Withdrawal from './withdrawal.vue'

const SETTING = 'user/withdrawal/setting'
const CARDS = 'user/withdrawal/bank_list'
const POST = 'user/withdrawal/post'
const CARD = { cardmaster: '张三', cardid: '6222020202020202', cardname: '工商银行', bank_branch: '朝阳支行', bank_branch_address: '北京市朝阳区' }
const ui = { toast: vi.fn() }
/**
 * Gives the first argument of each toast in call order, so comparing the whole list also proves
 * that no extra toast appeared.
 */
const toasts = () => ui.toast.mock.calls.map((c) => c[0])

let wrapper: VueWrapper | null = null
/**
 * Sets both loading answers before mounting, then flushes so that they have landed when the page
 * is handed back. A rate left out becomes 80 and cards left out become an empty list, which leaves
 * the form to be filled by hand.
 */
async function open(query: Record<string, string> = { type: 'yellow' }, o: { rate?: number; cards?: unknown[] } = {}) {
  page.reset(query)
  backend.routes.set(SETTING, () => ({ code: 1, msg: '', data: { rate: o.rate ?? 80, content: '每100金钻价值1元' } }))
  backend.routes.set(CARDS, () => ({ code: 1, msg: '', data: { lists: o.cards ?? [] } }))
  wrapper = mount(Withdrawal)
  await flushPromises()
  return wrapper
}
const part = (w: VueWrapper, name: string) => w.find(`[data-part="${name}"]`)
const field = (w: VueWrapper, key: string) => w.find(`[data-field="${key}"]`)
/**
 * The click alone resolves after the DOM update; the flush lets the request's answer arrive too.
 */
const submit = (w: VueWrapper) => w.find('.u-button').trigger('click').then(flushPromises)
/**
 * Types only the keys given, so fields left out keep what the page put there.
 */
async function fillCard(w: VueWrapper, card: Partial<typeof CARD>): Promise<void> {
  for (const [k, v] of Object.entries(card)) await field(w, k).setValue(v)
}

// The store has to exist before the wallet is written to it. The amounts matter below: 1000 yellow
// is the limit that 1001 exceeds, and 123.5 purple has a part coin to drop.
beforeEach(() => {
  createTestStore()
  backend.install()
  setUi(ui)
  ui.toast.mockClear()
  store.tim.userInfo = { wallet: { yellow: 1000, purple: 123.5 } }
})
// Setting wrapper to null keeps a test that fails before mounting from unmounting the previous
// page a second time.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  backend.uninstall()
  setUi()
})

describe('withdrawal screen', () => {
  it('shows the coin\'s balance, the rules and an estimate of 0.00 for no amount', async () => {
    const w = await open({ type: 'purple' })
    expect(backend.of(SETTING)[0].params).toEqual({ type: 'purple' })
    expect(w.text()).toContain('紫钻余额')
    expect(w.find('.withdrawal__icon').attributes('src')).toBe('/static/images/purple.png')
    expect(part(w, 'balance').text()).toBe('123.5')
    expect(part(w, 'estimate').text()).toBe('预计可提现：￥0.00')
    expect(part(w, 'content').text()).toBe('每100金钻价值1元')
    // the balance is taken once, on load
    store.tim.userInfo = { wallet: { purple: 5 } }
    // Gives a page bound to the store the chance to render 5, so that the unchanged 123.5 means
    // something.
    await flushPromises()
    expect(part(w, 'balance').text()).toBe('123.5')
  })

  // The rows fit amount × rate / 10000, shown with two decimals: 1000 × 80 gives 8.00, 25 × 50
  // gives 0.125 and shows 0.13, and 1 × 80 gives 0.008 and shows 0.01.
  it.each([
    [1000, 80, '8.00'], [25, 50, '0.13'], [125, 100, '1.25'], [1, 80, '0.01'],
  ])('%i coins at a rate of %i are expected to bring %s', async (amount, rate, shown) => {
    const w = await open({ type: 'yellow' }, { rate })
    await part(w, 'amount').setValue(String(amount))
    expect(part(w, 'estimate').text()).toBe(`预计可提现：￥${shown}`)
  })

  it('"全部" puts in the whole balance in whole coins', async () => {
    const w = await open({ type: 'purple' })
    // The balance is 123.5, and a part coin would be refused on submit, so the half has to be
    // dropped.
    await part(w, 'all').trigger('click')
    expect((part(w, 'amount').element as HTMLInputElement).value).toBe('123')
  })

  it('a card on file fills and locks the form; one without a holder fills nothing', async () => {
    const w = await open({ type: 'yellow' }, { cards: [CARD] })
    for (const [k, v] of Object.entries(CARD)) {
      expect((field(w, k).element as HTMLInputElement).value).toBe(v)
      expect(field(w, k).attributes('readonly')).toBeDefined()
    }
    // open() overwrites wrapper and afterEach unmounts only the latest page, so the first one is
    // taken down by hand.
    wrapper!.unmount()
    // Only the holder is emptied: the card number is still in the answer, yet it must not be
    // filled in or locked.
    const other = await open({ type: 'yellow' }, { cards: [{ ...CARD, cardmaster: '' }] })
    expect((field(other, 'cardid').element as HTMLInputElement).value).toBe('')
    expect(field(other, 'cardid').attributes('readonly')).toBeUndefined()
  })

  it('sends the request and shows the new balance; the amount goes back to 0', async () => {
    // Both balances come back; showing 700 and not 0 proves that the one for the page's type is
    // used.
    backend.routes.set(POST, () => ({ code: 1, msg: '提现申请已提交，请等待审核', data: { balance_yellow: 700, balance_purple: 0 } }))
    const w = await open({ type: 'yellow' })
    await part(w, 'amount').setValue('300')
    await fillCard(w, { cardmaster: '张三', cardid: '6222020202020202', cardname: '工商银行' })
    await submit(w)
    const [sent] = backend.of(POST)
    // A partial match, because request_id is random. The typed text '300' must go out as a number,
    // and untouched branch fields as empty strings.
    expect(sent.body).toMatchObject({ amount: 300, type: 'yellow', cardmaster: '张三', cardid: '6222020202020202', cardname: '工商银行', bank_branch: '', bank_branch_address: '' })
    expect((sent.body as { request_id: string }).request_id).toMatch(/^[0-9a-f]{32}$/)
    expect(toasts()).toEqual(['提现申请已提交，请等待审核'])
    expect(part(w, 'balance').text()).toBe('700')
    expect((part(w, 'amount').element as HTMLInputElement).value).toBe('0')
  })

  // Each row breaks one rule and leaves the rest valid, so the toast can be tied to that rule. A
  // holder of one space counts as missing, and 1001 is one coin above the balance.
  it.each([
    ['no amount', { type: 'yellow' }, '0', CARD, '请输入正确总数'],
    ['an empty amount', { type: 'yellow' }, '', CARD, '请输入正确总数'],
    ['a part coin', { type: 'yellow' }, '12.5', CARD, '请输入正确总数'],
    ['no type', {}, '100', CARD, '选择错误！'],
    ['no bank name', { type: 'yellow' }, '100', { ...CARD, cardname: '' }, '请填写银行卡账户信息'],
    ['no holder', { type: 'yellow' }, '100', { ...CARD, cardmaster: ' ' }, '请填写银行卡账户信息'],
    ['more than the balance', { type: 'yellow' }, '1001', CARD, '金钻余额不足'],
  ])('refuses %s with "%s" and sends nothing', async (_name, query, amount, card, shown) => {
    const w = await open(query)
    await part(w, 'amount').setValue(amount)
    await fillCard(w, card)
    await submit(w)
    expect(backend.of(POST)).toEqual([])
    expect(toasts()).toEqual([shown])
  })

  it('sends without the branch\'s name and address', async () => {
    const w = await open()
    await part(w, 'amount').setValue('100')
    await fillCard(w, { cardmaster: '张三', cardid: '6222020202020202', cardname: '工商银行' })
    // The request itself is what counts here, so no answer is scripted for POST.
    await submit(w)
    expect(backend.of(POST)).toHaveLength(1)
  })

  it('a refusal shows its msg and keeps the amount and balance; a network failure shows nothing', async () => {
    backend.routes.set(POST, () => ({ code: 0, msg: '金钻余额不足', data: null }))
    // The card on file completes the form, so both submits below get past the field checks.
    const w = await open({ type: 'yellow' }, { cards: [CARD] })
    await part(w, 'amount').setValue('100')
    await submit(w)
    backend.routes.set(POST, networkDown)
    await submit(w)
    // Two submits but one toast: the second, which hit the network failure, added none.
    expect(toasts()).toEqual(['金钻余额不足'])
    expect(part(w, 'balance').text()).toBe('1000')
    expect((part(w, 'amount').element as HTMLInputElement).value).toBe('100')
  })

  it('a double tap sends one request', async () => {
    // The answer is held back until both clicks are done, so the second tap lands while the first
    // request is still open.
    const answer = pending<unknown>()
    backend.routes.set(POST, () => answer.promise)
    const w = await open({ type: 'yellow' }, { cards: [CARD] })
    await part(w, 'amount').setValue('100')
    await w.find('.u-button').trigger('click')
    await w.find('.u-button').trigger('click')
    answer.resolve({ code: 1, msg: 'ok', data: { balance_yellow: 900 } })
    await flushPromises()
    expect(backend.of(POST)).toHaveLength(1)
  })

  it('a failed setting leaves the estimate at 0.00; withdrawing still works', async () => {
    // open() would script a working setting, so the page is mounted by hand. At the usual rate 500
    // coins would show 4.00.
    page.reset({ type: 'yellow' })
    backend.routes.set(SETTING, networkDown)
    backend.routes.set(CARDS, () => ({ code: 1, msg: '', data: { lists: [CARD] } }))
    wrapper = mount(Withdrawal)
    await flushPromises()
    await part(wrapper, 'amount').setValue('500')
    expect(part(wrapper, 'estimate').text()).toBe('预计可提现：￥0.00')
    await submit(wrapper)
    expect(backend.of(POST)).toHaveLength(1)
  })

  it('"提现记录" opens the records', async () => {
    const w = await open()
    await part(w, 'records').trigger('click')
    expect(stack.navigateTo).toHaveBeenCalledWith({ url: '/pages/user/Records' })
  })
})
