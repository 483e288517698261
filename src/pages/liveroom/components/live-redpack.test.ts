/*
 * Checks the red-packet dialog from opening to the end of a claim. A test opens a packet by its
 * place in the store's list, claims it, and compares the posted id, the toasts, the remaining list
 * and the chat line sent afterwards. Fake timers hold the 1500 ms between a successful claim and
 * the closing of the dialog, so a test can act in that gap. The answer to a claim comes from the
 * route set for it, which must be in place before openRedpack runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'

/**
 * The mock factory below is lifted above ordinary constants, so the spy it uses has to be created
 * through vi.hoisted.
 */
const fakeLive = vi.hoisted(() => ({ sendMsg: vi.fn() }))
vi.mock('@/utils/sdk/live', () => ({ live: fakeLive }))
vi.mock('@/utils/request', () => import('@/utils/sdk/live/testing').then((m) => m.requestModule()))

import { setUi } from '@/platform/ui'
import { createTestStore, store } from '@/store'
import { request, resetFakes, routes } from '@/utils/sdk/live/testing'
import nPopup from '@/Wexlo/n-popup/n-popup.vue'
import LiveRedpack from './live-redpack.vue'

const ui = { toast: vi.fn() }
const RECEIVE = 'live/redpack/receive'

let wrapper: VueWrapper | null = null
type Dialog = { show: boolean; index: number; open(i: number): void; openRedpack(): Promise<void> }
const dialog = () => wrapper!.vm as unknown as Dialog
const ids = () => store.live.redpacklist.map((p) => p.id)
const toasts = () => ui.toast.mock.calls.map((c) => c[0])

/** An answer that arrives when the test lets it. */
function pendingAnswer(): { settle(v: unknown): void; fail(e: unknown): void } {
  // Both functions do nothing until the route has been called and the promise exists. Call them
  // through the returned object after the claim has started; a copy taken earlier would keep the
  // empty versions.
  const out: { settle(v: unknown): void; fail(e: unknown): void } = { settle: () => undefined, fail: () => undefined }
  routes.set(RECEIVE, () => new Promise((resolve, reject) => { out.settle = resolve; out.fail = reject }))
  return out
}

beforeEach(() => {
  vi.useFakeTimers()
  createTestStore()
  resetFakes()
  Object.assign(store.live, { groupId: '100003', enterType: 'voice' })
  // Distinct ids show which packet was claimed by looking at which one is left.
  store.live.redpacklist = [{ id: 11, password: 'a' }, { id: 12, password: 'b' }]
  fakeLive.sendMsg.mockClear()
  ui.toast.mockClear()
  setUi(ui)
  wrapper = mount(LiveRedpack)
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  setUi()
  vi.useRealTimers()
})

describe('red-packet dialog: claiming', () => {
  it('a successful claim: toast, the packet leaves at once, the button turns 1500 ms, then the dialog closes and the line is sent', async () => {
    routes.set(RECEIVE, () => ({ code: 1, msg: '恭喜你领取了5个红钻', data: { coin: 5 } }))
    // The argument is a place in the list, not an id: place 1 holds packet 12, and 12 is what gets
    // posted.
    dialog().open(1)
    await dialog().openRedpack()
    expect(request.post).toHaveBeenCalledWith(RECEIVE, { id: 12 })
    expect(toasts()).toEqual(['恭喜你领取了5个红钻'])
    expect(ids()).toEqual([11])
    await nextTick()
    expect(wrapper!.find('[data-part="redpack-open"]').classes()).toContain('is-turning')
    vi.advanceTimersByTime(1499)
    expect(dialog().show).toBe(true)
    expect(fakeLive.sendMsg).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(dialog().show).toBe(false)
    expect(fakeLive.sendMsg).toHaveBeenCalledTimes(1)
    // The chat line is built from the coin count in the answer's data; the back end's msg goes to
    // the toast.
    expect(fakeLive.sendMsg).toHaveBeenCalledWith({ to: '100003', payload: { text: '我领取了5个红钻' } }, 'text')
  })

  it('a second tap while the claim is pending, or while the button turns, claims nothing more', async () => {
    const answer = pendingAnswer()
    dialog().open(0)
    const first = dialog().openRedpack()
    await dialog().openRedpack()
    await wrapper!.find('[data-part="redpack-open"]').trigger('click')
    expect(request.post).toHaveBeenCalledTimes(1)
    answer.settle({ code: 1, msg: 'ok', data: { coin: 3 } })
    await first
    // The answer is in but the button still turns, so this third attempt must be ignored as well.
    // A lock released as soon as the request ends would let it post again.
    await dialog().openRedpack()
    vi.advanceTimersByTime(1500)
    expect(request.post).toHaveBeenCalledTimes(1)
    expect(fakeLive.sendMsg).toHaveBeenCalledTimes(1)
    expect(ids()).toEqual([12])
  })

  it('sends no claim line once the room was left during the turn', async () => {
    routes.set(RECEIVE, () => ({ code: 1, msg: 'ok', data: { coin: 5 } }))
    dialog().open(0)
    await dialog().openRedpack()
    // Resetting the live state stands for leaving the room within the turn. The timer still closes
    // the dialog, but the line must not go out.
    store.live.reset()
    vi.advanceTimersByTime(1500)
    expect(dialog().show).toBe(false)
    expect(fakeLive.sendMsg).not.toHaveBeenCalled()
  })

  it('removes the claimed packet by its id, even when the list changed after opening', async () => {
    const answer = pendingAnswer()
    dialog().open(1) // packet 12
    // This moves packet 11 to place 1, where packet 12 was when the dialog opened. Claiming or
    // removing by the remembered place would hit 11.
    store.live.redpacklist.unshift({ id: 10, password: 'new' })
    const claim = dialog().openRedpack()
    store.live.redpacklist.push({ id: 13, password: 'later' })
    answer.settle({ code: 1, msg: 'ok', data: { coin: 1 } })
    await claim
    expect(request.post).toHaveBeenCalledWith(RECEIVE, { id: 12 })
    expect(ids()).toEqual([10, 11, 13])
  })

  it('a refused claim: its message, the dialog closes at once and the packet is dropped locally', async () => {
    routes.set(RECEIVE, () => ({ code: 0, msg: '红包已被抢完', data: null }))
    dialog().open(0)
    await dialog().openRedpack()
    expect(toasts()).toEqual(['红包已被抢完'])
    expect(dialog().show).toBe(false)
    expect(ids()).toEqual([12])
    // Running out the timers shows that a refusal has not left a delayed chat line behind.
    vi.runAllTimers()
    expect(fakeLive.sendMsg).not.toHaveBeenCalled()
  })

  // Only code 1 counts as success. The last case carries a coin count and is still refused, so the
  // presence of data proves nothing.
  it.each([
    ['false (token refused)', false],
    ['a text body', '<html>'],
    ['a code other than 1', { code: 2, msg: '?', data: { coin: 9 } }],
  ])('treats an answer of %s as a refusal', async (_label, answer) => {
    routes.set(RECEIVE, () => answer)
    dialog().open(0)
    await dialog().openRedpack()
    expect(dialog().show).toBe(false)
    vi.runAllTimers()
    expect(fakeLive.sendMsg).not.toHaveBeenCalled()
  })

  it('a transport failure changes nothing: the dialog stays and a later tap tries again', async () => {
    const answer = pendingAnswer()
    dialog().open(0)
    const claim = dialog().openRedpack()
    // A rejected request is not a refusal: the claim still resolves without throwing, the packet
    // stays, and the lock is released, or the second post below would not happen.
    answer.fail({ status: 0, errMsg: 'network', data: null })
    await claim
    expect(dialog().show).toBe(true)
    expect(ids()).toEqual([11, 12])
    expect(toasts()).toEqual([])
    routes.set(RECEIVE, () => ({ code: 1, msg: 'ok', data: { coin: 2 } }))
    await dialog().openRedpack()
    expect(request.post).toHaveBeenCalledTimes(2)
  })

  // In the second case packet 12 moves into place 0. Checking only that the place is filled would
  // claim a packet the user did not open.
  it.each([
    ['the list is empty', () => { store.live.redpacklist = [] }],
    ['the packet has left the list', () => { store.live.redpacklist.splice(0, 1) }],
  ])('no claim when %s: the dialog closes with "此红包无法领取"', async (_label, change) => {
    dialog().open(0)
    change()
    await dialog().openRedpack()
    expect(request.post).not.toHaveBeenCalled()
    expect(toasts()).toEqual(['此红包无法领取'])
    expect(dialog().show).toBe(false)
  })

  it('a tap outside closes the dialog and keeps the packet for another opening', async () => {
    dialog().open(0)
    await flushPromises()
    // The popup's event is emitted directly, which tests the dialog's reaction without depending
    // on how the popup detects the tap.
    wrapper!.findComponent(nPopup).vm.$emit('overlayClicked')
    await nextTick()
    expect(dialog().show).toBe(false)
    expect(ids()).toEqual([11, 12])
    dialog().open(0)
    expect(dialog().show).toBe(true)
  })
})
