/*
 * Mounts the page of the user's good numbers on a faked backend and checks which controls each
 * card offers and what a tap on them sends. `open` registers the list, mounts the page and waits
 * for the first read, and `card` then finds one number's card. The toast mock and the recorded
 * requests show the result of a tap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

vi.mock('@/platform/stack', () => import('./testing'))

import { setUi } from '@/platform/ui'
import { createTestStore } from '@/store'
import { backend } from '@/utils/payment/testing'
import { page } from './testing'
import MyPretty from './mypretty.vue'

const MY = 'user/pretty/my'
const ui = { toast: vi.fn() }
const toasts = () => ui.toast.mock.calls.map((c) => c[0])

let wrapper: VueWrapper | null = null
async function open(numbers: unknown[]) {
  page.reset()
  // Every read gets the same numbers, even after a change, so a second read shows in the request
  // count and not on the screen.
  backend.routes.set(MY, () => ({ code: 1, msg: '', data: numbers }))
  wrapper = mount(MyPretty)
  await flushPromises()
  return wrapper
}
const card = (w: VueWrapper, n: string) => w.find(`[data-number="${n}"]`)

beforeEach(() => {
  createTestStore()
  backend.install()
  setUi(ui)
  ui.toast.mockClear()
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  backend.uninstall()
  setUi()
})

describe('my good numbers', () => {
  // The numbers are strings, as '0520' would lose its leading zero otherwise; the request body is
  // expected to carry the string unchanged.
  const NUMBERS = [
    { number: '0520', endtext: '2025-06-01 12:00到期', isdefault: 1 },
    { number: '10086', endtext: '2025-07-01 12:00到期', isdefault: 0 },
  ]

  it('the number in use shows "当前使用", "卸下" and a dimmed "使用中" that does nothing; another shows "使用"', async () => {
    const w = await open(NUMBERS)
    const used = card(w, '0520')
    expect(used.find('[data-part="current"]').exists()).toBe(true)
    expect(used.find('[data-part="use"]').exists()).toBe(false)
    expect(used.text()).toContain('2025-06-01 12:00到期')
    await used.find('[data-part="in-use"]').trigger('click')
    await flushPromises()
    // The opening read of the list is recorded too, so the check is narrowed to POST requests.
    expect(backend.sent.filter((s) => s.method === 'POST')).toEqual([])
    expect(card(w, '10086').find('[data-part="current"]').exists()).toBe(false)
    expect(card(w, '10086').find('[data-part="use"]').text()).toBe('使用')
  })

  it.each([
    ['"使用" puts the number in use', '10086', 'use', 'user/pretty/save', { code: 1, msg: '使用成功', data: null }],
    ['"卸下" takes it off', '0520', 'remove', 'user/pretty/remove', { code: 1, msg: '已卸下', data: null }],
    ['a refusal still reads the list again', '10086', 'use', 'user/pretty/save', { code: 0, msg: '您没有这个靓号', data: null }],
  ])('%s, shows the message and reads the list again', async (_what, number, control, path, reply) => {
    backend.routes.set(path, () => reply)
    const w = await open(NUMBERS)
    await card(w, number).find(`[data-part="${control}"]`).trigger('click')
    await flushPromises()
    expect(backend.of(path).map((s) => s.body)).toEqual([{ number }])
    expect(toasts()).toEqual([reply.msg])
    // Opening makes the first read and the reply brings the second, also in the row where the code
    // is 0.
    expect(backend.of(MY)).toHaveLength(2)
  })

  it('with no number held the page is empty', async () => {
    const w = await open([])
    expect(w.findAll('[data-part="number-card"]')).toHaveLength(0)
  })
})
