/*
 * Mounts the page of owned items on a faked backend and a frozen clock, and checks its countdown,
 * its wear buttons and its copy of the profile's worn items. `lists` is the shared state: the list
 * route answers with its current value, so a test changes what the next read returns by assigning
 * it. Counting the requests to `LIST` shows whether the page read again after a wear request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

vi.mock('@/platform/stack', () => import('./testing'))

import { setUi } from '@/platform/ui'
import { createTestStore, store } from '@/store'
import { backend, networkDown } from '@/utils/payment/testing'
import { page } from './testing'
import MyDress from './mydress.vue'

const LIST = 'user/dress/mylist'
const WEAR = 'user/dress/set_user_dress'
const NOW = Date.parse('2025-03-01T00:00:00Z')
/**
 * `end_time` is in seconds while `NOW` is in milliseconds, hence the division. With 3 days the
 * item ends exactly 259200 seconds after the frozen clock, which the page shows as 3天00:00:00.
 */
const item = (id: number, worn: number, days: number) => ({ id, default: worn, name: `物品${id}`, thumbnail: `seed/${id}.png`, end_time: NOW / 1000 + days * 86400 })
const ui = { toast: vi.fn() }

let lists: Record<string, unknown>
let wrapper: VueWrapper | null = null
async function open() {
  page.reset()
  // The handler looks `lists` up on each request and keeps no copy, so a later assignment shows on
  // the next read.
  backend.routes.set(LIST, () => ({ code: 1, msg: '', data: lists }))
  wrapper = mount(MyDress)
  await flushPromises()
  return wrapper
}
const cardOf = (w: VueWrapper, id: number) => w.find(`[data-item="${id}"]`)

beforeEach(() => {
  // Timeouts are left real; the date and the intervals move only when a test advances them, which
  // keeps the time left exact.
  vi.useFakeTimers({ now: NOW, toFake: ['Date', 'setInterval', 'clearInterval'] })
  createTestStore()
  backend.install()
  setUi(ui)
  ui.toast.mockClear()
  lists = { car: [item(1, 1, 3)], bubble: [item(2, 0, 7)], avatar: [], taillight: [item(3, 1, 1), item(5, 1, 1), item(8, 0, 30)] }
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  backend.uninstall()
  setUi()
  vi.useRealTimers()
})

describe('my items', () => {
  it('shows each kind\'s items with the time left and a button that follows `default`', async () => {
    const w = await open()
    expect(w.findAll('.mydress__page').map((p) => p.findAll('[data-part="item"]').length)).toEqual([1, 1, 0, 3])
    expect(cardOf(w, 1).find('[data-part="toggle"]').text()).toBe('卸下')
    expect(cardOf(w, 2).find('[data-part="toggle"]').text()).toBe('佩戴')
    expect(cardOf(w, 1).find('[data-part="left"]').text()).toBe('剩余3天00:00:00')
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(cardOf(w, 1).find('[data-part="left"]').text()).toBe('剩余2天23:59:59')
  })

  it('wearing a tail light sends the worn ones with it, then reads the lists again without a word', async () => {
    const w = await open()
    // The new list is in place before the answer goes out, so the read that follows already finds
    // item 8 worn.
    backend.routes.set(WEAR, () => { lists = { ...lists, taillight: [item(3, 1, 1), item(5, 1, 1), item(8, 1, 30)] }; return { code: 1, msg: '佩戴成功', data: null } })
    await cardOf(w, 8).find('[data-part="toggle"]').trigger('click')
    await flushPromises()
    // Items 3 and 5 have `default` 1 and join the tapped 8, giving '3,5,8'. Taking 5 off below
    // sends its own id alone, with `is_wear` 2.
    expect(backend.of(WEAR).map((s) => s.body)).toEqual([{ is_wear: 1, id: '3,5,8' }])
    expect(backend.of(LIST)).toHaveLength(2)
    expect(cardOf(w, 8).find('[data-part="toggle"]').text()).toBe('卸下')
    await cardOf(w, 5).find('[data-part="toggle"]').trigger('click')
    await flushPromises()
    expect(backend.of(WEAR)[1].body).toEqual({ is_wear: 2, id: '5' })
    expect(ui.toast).not.toHaveBeenCalled()
  })

  it('a refused request still reads the lists again; one that gets no answer leaves the screen as it was', async () => {
    const w = await open()
    backend.routes.set(WEAR, () => ({ code: 0, msg: '装扮不存在或已过期', data: null }))
    await cardOf(w, 2).find('[data-part="toggle"]').trigger('click')
    await flushPromises()
    // One read comes from opening and one follows the refusal. The count must still be 2 after the
    // request that gets no answer.
    expect(backend.of(LIST)).toHaveLength(2)
    backend.routes.set(WEAR, networkDown)
    await cardOf(w, 2).find('[data-part="toggle"]').trigger('click')
    await flushPromises()
    expect(backend.of(LIST)).toHaveLength(2)
    expect(ui.toast).not.toHaveBeenCalled()
  })

  it('mirrors what the own profile wears as it changes', async () => {
    const w = await open()
    expect((w.vm as any).mirror).toEqual({ car: null, bubble: null, ava: '', tails: [] })
    // An empty `bubble` object has to come out as null, just like a missing one, and `tail` is
    // mirrored as `tails`.
    store.tim.userInfo = { car: { name: '跑车' }, bubble: {}, ava: 'f.png', tail: ['t.png'] }
    await flushPromises()
    expect((w.vm as any).mirror).toEqual({ car: { name: '跑车' }, bubble: null, ava: 'f.png', tails: ['t.png'] })
  })
})
