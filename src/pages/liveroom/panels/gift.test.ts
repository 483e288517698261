/*
 * Drives the gift panel from opening to sending, with the room connection, the wallet and the
 * requests all faked. `init()` hands the panel the people in the room, which loads the categories,
 * the first category's gifts and the balances. The tests then switch tabs, choose gifts and
 * people, and send, reading the result from the recorded calls, the toasts and the panel's own
 * lists. Gift 1 appears in both the hot and the backpack category, so a gift's id alone does not
 * tell where it was chosen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

const fakeLive = vi.hoisted(() => ({ sendGift: vi.fn(async (_o: unknown): Promise<unknown> => ({ ok: true })) }))
const fakeTim = vi.hoisted(() => ({ getWalletData: vi.fn(async () => undefined) }))
vi.mock('@/utils/sdk/live', () => ({ live: fakeLive }))
vi.mock('@/utils/sdk/tim', () => ({ tim: fakeTim }))
vi.mock('@/utils/request', () => import('@/utils/sdk/live/testing').then((m) => m.requestModule()))
vi.mock('@/platform/stack', () => import('@/utils/sdk/live/testing').then((m) => m.stackModule()))

import { setUi } from '@/platform/ui'
import { createTestStore } from '@/store'
import { log, request, resetFakes, routes, stack } from '@/utils/sdk/live/testing'
import GiftView from './gift.vue'

/**
 * `extra` is spread last, so it can add a field such as `num`, the number owned, which only
 * backpack gifts have here.
 */
const gift = (id: number, name: string, extra: Record<string, unknown> = {}) => ({ id, category_id: 0, name, thumbnail: `http://cos/${id}.png`, coin: id, file: '', uniqueid: '', isscreen: 0, ...extra })
const CATALOGUE: Record<number, unknown[]> = {
  1: [gift(1, '玫瑰'), gift(3, '爱心')],
  3: [gift(8, '幸运星')],
  4: [gift(1, '玫瑰', { num: 20 })],
}
const toasts: string[] = []
/**
 * Built anew for each opening, so selections made in one test cannot reach the next. Persons 7 and
 * 9 start selected; 8 does not and has no nick.
 */
const people = () => [
  { userId: '7', avatar: '', nickname: '小雨', on: true },
  { userId: '8', avatar: '', nickname: '', on: false },
  { userId: '9', avatar: '', nickname: '阿杰', on: true },
]

let w: VueWrapper<InstanceType<typeof GiftView>> | null = null
beforeEach(() => {
  vi.useFakeTimers()
  createTestStore()
  resetFakes()
  fakeLive.sendGift.mockClear()
  fakeTim.getWalletData.mockClear()
  toasts.length = 0
  setUi({ toast: (t) => { toasts.push(t) } })
  // the backpack is not the last tab here
  routes.set('live/gift/categorylist', () => ({ code: 1, msg: '', data: [
    { id: 1, name: '热门', type: 'hot' }, { id: 4, name: '背包', type: 'knapsack' }, { id: 3, name: '幸运', type: 'lucky' }, { id: 5, name: '空', type: 'empty' },
  ] }))
  routes.set('live/gift/list', (p: { id: number }) => ({ code: 1, msg: '', data: CATALOGUE[p.id] ?? [] }))
})
// After the unmount the clock moves on a second, so that timers still pending run out on the fake
// clock before the real one returns.
afterEach(async () => {
  w?.unmount()
  w = null
  stack.getSubWindow.mockImplementation(() => null)
  setUi()
  await vi.advanceTimersByTimeAsync(1000)
  vi.useRealTimers()
})

async function open(): Promise<VueWrapper<InstanceType<typeof GiftView>>> {
  w = mount(GiftView, { attachTo: document.body })
  w.vm.init(people())
  await flushPromises()
  return w
}
/**
 * Writes each GET as its path plus its parameters as JSON, so one comparison covers the number,
 * the order and the arguments of the requests.
 */
const gets = () => request.get.mock.calls.map(([path, o]) => `${path}${o?.params ? ` ${JSON.stringify(o.params)}` : ''}`)
const item = (category: string, id: number) => w!.find(`[data-category="${category}"] [data-gift="${id}"]`)
/**
 * Raises the tab bar's own change event instead of clicking. The index is the tab's position in
 * the answer, not the category id: 1 is the backpack and 3 the empty category.
 */
async function showTab(index: number): Promise<void> {
  ;(w!.findComponent({ name: 'NTabsH' })).vm.$emit('change', index)
  await flushPromises()
}
async function tapSend(): Promise<void> {
  await w!.find('[data-part="gift-send"] .gift__send-key').trigger('click')
  await flushPromises()
}

describe('the gift panel', () => {
  it('loads the categories once and a category\'s gifts when its page comes up; reopening reloads the balances only', async () => {
    await open()
    expect(gets()).toEqual(['live/gift/categorylist', 'live/gift/list {"id":1}'])
    expect(fakeTim.getWalletData).toHaveBeenCalledTimes(1)
    await showTab(3)
    await showTab(0)
    // The hot category is not asked for again on the way back because it holds gifts. Category 5
    // came back empty, which does not count as loaded, hence its two requests in the list below.
    await showTab(3) // an empty category is asked for again
    w!.vm.init([{ userId: '5', avatar: '', nickname: 'x', on: true }])
    await flushPromises()
    expect(gets()).toEqual(['live/gift/categorylist', 'live/gift/list {"id":1}', 'live/gift/list {"id":5}', 'live/gift/list {"id":5}'])
    expect(fakeTim.getWalletData).toHaveBeenCalledTimes(2)
    expect(w!.vm.userlist.map((u) => u.userId)).toEqual(['5'])
  })

  it('sends the chosen gift with its own category\'s type, to the selected people in row order', async () => {
    await open()
    await item('hot', 3).trigger('click')
    // The gift was chosen under the hot tab, so the source must stay "hot" although the lucky tab
    // is in view.
    await showTab(2) // the lucky tab is shown when the send happens
    await w!.find('[data-user="9"]').trigger('click') // 阿杰 dropped
    // The selection is now 7 and 8. They are sent in the order of the row, and the missing nick
    // goes out as an empty text.
    await w!.find('[data-user="8"]').trigger('click') // the one without a nick taken
    await tapSend()
    expect(fakeLive.sendGift.mock.calls).toEqual([[{
      gift: expect.objectContaining({ id: 3, name: '爱心' }), source: 'hot', count: 1,
      recipients: [{ id: '7', nick: '小雨' }, { id: '8', nick: '' }],
    }]])
    // the ring runs for the gift's kind, with its quick counts
    expect(w!.find('[data-part="gift-circle-66"]').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    await w!.find('[data-part="gift-circle-66"]').trigger('click')
    await flushPromises()
    expect(fakeLive.sendGift.mock.calls[1][0]).toMatchObject({ count: 66, source: 'hot' })
  })

  it('puts the backpack of the answer into the backpack\'s tab wherever it stands', async () => {
    await open()
    await showTab(1)
    await item('knapsack', 1).trigger('click')
    // The answer brings the whole backpack after the send: gift 1 falls from 20 to 19, and gift 3
    // is new with 5.
    fakeLive.sendGift.mockResolvedValueOnce({ ok: true, knapsack: [gift(1, '玫瑰', { num: 19 }), gift(3, '爱心', { num: 5 })] })
    await tapSend()
    expect(fakeLive.sendGift.mock.calls[0][0]).toMatchObject({ source: 'knapsack' })
    // Each list is reduced to its numbers, with "-" for a gift that has none. Only the second tab
    // changes; the lucky and empty tabs have no gifts and join to an empty text.
    expect(w!.vm.list.map((c) => [c.type, c.list.map((g) => g.num ?? '-').join()])).toEqual([
      ['hot', '-,-'], ['knapsack', '19,5'], ['lucky', ''], ['empty', ''],
    ])
    // The chosen gift must follow the new backpack too, or it would still show 20.
    expect(w!.vm.currentGift).toMatchObject({ id: 1, num: 19 })
  })

  it.each([
    ['without a chosen gift', false, true, '请选择礼物'],
    ['to nobody', true, false, '请选择要赠送给谁'],
  ])('refuses to send %s, and still starts the ring', async (_label, choose, anyone, message) => {
    await open()
    if (choose) await item('hot', 1).trigger('click')
    // A tap toggles a person, so tapping the two who start selected leaves nobody.
    if (!anyone) for (const id of ['7', '9']) await w!.find(`[data-user="${id}"]`).trigger('click')
    await tapSend()
    expect([toasts, fakeLive.sendGift.mock.calls.length, w!.find('[data-part="gift-circle"]').exists()]).toEqual([[message], 0, true])
  })

  it('"充值" opens the wallet only once the sheet has hidden; "刷新" reloads the balances', async () => {
    let hidden: (() => void) | undefined
    // The hide callback is kept instead of being called, so the test decides when the sheet counts
    // as hidden and can look at the moment before.
    stack.getSubWindow.mockReturnValue({ hide: vi.fn((_a: string, _ms: number, cb: () => void) => { hidden = cb }) } as never)
    await open()
    await w!.find('[data-part="gift-recharge"]').trigger('click')
    expect(log.filter((l) => l.startsWith('open'))).toEqual([])
    hidden!()
    expect(log.filter((l) => l.startsWith('open'))).toEqual(['open /pages/user/balance'])
    await w!.find('[data-part="gift-refresh"]').trigger('click')
    // One load comes from opening the panel, the second from the refresh key.
    expect(fakeTim.getWalletData).toHaveBeenCalledTimes(2)
  })
})
