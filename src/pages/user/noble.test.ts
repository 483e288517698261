/*
 * Mounts the page of noble ranks on a faked backend and fake timers, and checks the selected rank,
 * its privileges, experience bar, remaining term and renewal. `open` answers the ladder request
 * and then moves the clock past the delay after which the page selects the held rank. Tests that
 * look at the page before that moment, or without a usable answer, mount it themselves. `rank`
 * supplies a plain purchasable rank that each test overrides where it matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

vi.mock('@/platform/stack', () => import('./testing'))

import { setUi } from '@/platform/ui'
import { createTestStore } from '@/store'
import { backend, networkDown } from '@/utils/payment/testing'
import { answerDialog, page, payDialogs } from './testing'
import Noble from './noble.vue'

const LADDER = 'user/center/noble'
const PAY = 'user/center/noblePay'
const NOW = Date.parse('2025-03-01T00:00:00Z')
/**
 * The overrides are spread last, so they win over the defaults. An override replaces a whole
 * field: a new `levelmore`, for example, would have to bring both `protect` and `upgrade`.
 */
const rank = (id: number, o: Record<string, unknown> = {}) => ({
  id, name: `R${id}`, iscurrent: 0, gettype: 1, description: `说明${id}`, experience: 500, lastCondition: 1000,
  levelmore: { protect: '800.0', upgrade: 1000 }, lasttime: 0, more: { card: `card-${id}.png` }, image: `badge-${id}.png`,
  privilege: ['medal'], price: 1000, day: 30, ...o,
})
const PRIVILEGES = ['medal', 'enter', 'title'].map((label) => ({ label, icon: `${label}.png`, name: label, description: `${label}说明` }))
const ui = { toast: vi.fn() }

let wrapper: VueWrapper | null = null
async function open(list: unknown[], reply?: unknown) {
  page.reset()
  backend.routes.set(LADDER, () => reply ?? { code: 1, msg: '', data: { list, privilege: PRIVILEGES } })
  wrapper = mount(Noble)
  await flushPromises()
  // The held rank is selected 100 ms after the answer, so the first flush lets the answer in, the
  // timer step fires the selection and the second flush lets the page render it.
  vi.advanceTimersByTime(100)
  await flushPromises()
  return wrapper
}
const part = (w: VueWrapper, name: string) => w.find(`[data-part="${name}"]`)
const selected = (w: VueWrapper) => (w.vm as any).selected as number
const litLabels = (w: VueWrapper) => w.findAll('[data-part="privilege"]').filter((p) => p.classes('is-lit')).map((p) => p.attributes('data-label'))
const tab = (w: VueWrapper, i: number) => w.findAll('.n-tabs-h__tab')[i].trigger('click')

beforeEach(() => {
  vi.useFakeTimers({ now: NOW })
  createTestStore()
  backend.install()
  setUi(ui)
  ui.toast.mockClear()
})
afterEach(() => {
  answerDialog(false)
  wrapper?.unmount()
  wrapper = null
  backend.uninstall()
  setUi()
  vi.useRealTimers()
})

describe('noble ladder', () => {
  it('selects the held rank 100 ms after the answer, the later one of two marked, and lights only its privileges', async () => {
    // `open` would already step over the 100 ms, so the page is mounted by hand to see the state
    // before the selection moves.
    page.reset()
    backend.routes.set(LADDER, () => ({ code: 1, msg: '', data: {
      list: [rank(1), rank(2, { iscurrent: 1, privilege: ['medal', 'enter'] }), rank(3, { iscurrent: 1, privilege: ['medal', 'enter', 'title'] })],
      privilege: PRIVILEGES,
    } }))
    const w = mount(Noble)
    wrapper = w
    await flushPromises()
    expect(selected(w)).toBe(0)
    expect(litLabels(w)).toEqual(['medal'])
    vi.advanceTimersByTime(100)
    await flushPromises()
    // `selected` is an index into the list, not an id: ranks 2 and 3 are both marked current, and
    // the later one sits at index 2.
    expect(selected(w)).toBe(2)
    expect(part(w, 'heading').text()).toBe('成为R3可享特权')
    expect(litLabels(w)).toEqual(['medal', 'enter', 'title'])
    await tab(w, 1)
    expect(litLabels(w)).toEqual(['medal', 'enter'])
  })

  it('a user holding no rank sees the first selected and no bar anywhere', async () => {
    const w = await open([rank(1), rank(2)])
    expect(selected(w)).toBe(0)
    expect(part(w, 'bar').exists()).toBe(false)
    await tab(w, 1)
    expect(part(w, 'bar').exists()).toBe(false)
    expect(part(w, 'description').text()).toBe('说明2')
  })

  // The fill is the experience as a share of 1000: 500 gives 50%, while 5000 would give 500% and
  // is held at 100%. The protect value '800.0' is shown as 800. Each list holds one rank, so the
  // missing last mark of the top rank can't come from its place in the list.
  it.each([
    ['a rank below the top', rank(3, { iscurrent: 1 }), ['0', '800(保级)', '1000'], '50%'],
    ['the top rank', rank(8, { iscurrent: 1, experience: 1000 }), ['0', '800(保级)'], '100%'],
    ['a bar fuller than full', rank(4, { iscurrent: 1, experience: 5000 }), ['0', '800(保级)', '1000'], '100%'],
  ])('the held %s shows its experience bar and marks', async (_what, held, marks, width) => {
    const w = await open([held])
    expect(part(w, 'marks').findAll('span').map((s) => s.text())).toEqual(marks)
    expect((part(w, 'fill').element as HTMLElement).style.width).toBe(width)
  })

  it.each([
    [1, '拥有当前贵族'],
    [0, '参与活动获得贵族'],
  ])('a rank by activities (held %i) says "%s", shows no bar and is not sold', async (held, text) => {
    // `gettype` 2 marks a rank gained by activities. Its own `description` gives way to a fixed
    // text that depends on whether the rank is held.
    const w = await open([rank(7, { gettype: 2, iscurrent: held, price: 0 })])
    expect(part(w, 'title').text()).toBe('R7 (活动)')
    expect(part(w, 'description').text()).toBe(text)
    expect(part(w, 'bar').exists()).toBe(false)
    expect(part(w, 'buy').exists()).toBe(false)
  })

  it('counts the held rank\'s term down; one already over shows zeros, then says it ended', async () => {
    // 86400 + 3661 seconds is one day, one hour, one minute and one second. The second rank ended
    // 5 seconds ago, and its line must read '已到期' once the clock has moved on a second.
    const w = await open([rank(1, { iscurrent: 1, lasttime: NOW / 1000 + 86400 + 3661 }), rank(2, { lasttime: NOW / 1000 - 5 })])
    const lines = () => w.findAll('[data-part="left"]').map((l) => l.text().replace(/\s+/g, ''))
    expect(lines()[0]).toBe('剩余01天01时01分01秒')
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(lines()).toEqual(['剩余01天01时01分00秒', '已到期'])
  })

  it.each([
    ['fails', networkDown],
    ['is refused', () => ({ code: 0, msg: '', data: null })],
  ])('when the request %s: no tabs, cards or privileges, the bare heading and an empty panel', async (_what, handler) => {
    page.reset()
    backend.routes.set(LADDER, handler)
    const w = mount(Noble)
    wrapper = w
    await flushPromises()
    expect(w.findAll('.n-tabs-h__tab')).toHaveLength(0)
    expect(w.findAll('[data-part="card"]')).toHaveLength(0)
    expect(w.findAll('[data-part="privilege"]')).toHaveLength(0)
    // With no rank to name, the heading closes up around the gap where 'R3' or the like would
    // stand.
    expect(part(w, 'heading').text()).toBe('成为可享特权')
    expect(part(w, 'panel').text()).toBe('')
  })

  it('an answer without ranks shows every privilege unlit', async () => {
    // The privileges come beside the ranks in the answer, so all three are drawn even though no
    // rank is there to light them.
    const w = await open([])
    expect(w.findAll('[data-part="privilege"]')).toHaveLength(3)
    expect(litLabels(w)).toEqual([])
  })

  it('renews the held rank through the purchase dialog and reads the ladder again once accepted', async () => {
    backend.routes.set(PAY, () => ({ code: 1, msg: '开通成功', data: { balance_star: 0, lasttime: 0 } }))
    // The price is a string here: the button drops the decimals and reads 1000, while the dialog
    // receives '1000.00' as it came.
    const w = await open([rank(2, { iscurrent: 1, price: '1000.00' })])
    expect(part(w, 'buy').text()).toBe('续费 1000星钻/30天')
    await part(w, 'buy').trigger('click')
    expect(payDialogs()[0]).toMatchObject({ title: '续费贵族', name: 'R2', day: '30天', price: '1000.00' })
    answerDialog(true)
    await flushPromises()
    // No payment is expected until the dialog is answered with true. Just the id of the body is
    // compared, so other fields in it don't matter here.
    expect(backend.of(PAY).map((s) => (s.body as any).id)).toEqual([2])
    expect(ui.toast.mock.calls.map((c) => c[0])).toEqual(['开通成功'])
    expect(backend.of(LADDER)).toHaveLength(2)
  })
})
