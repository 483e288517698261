/*
 * Tests the kit object through its public members, with the platform modules mocked. Dialog tests
 * use an in-memory event bus: they open a dialog, emit the confirm or cancel event themselves and
 * look at how the returned promise settles. Navigation is checked through the arguments given to
 * `navigateTo`. Call records and listeners are reset before each test, but the kit module keeps
 * its purchase flag, so a test that opens a purchase dialog has to answer it before it ends.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Built with `vi.hoisted` because vitest moves the `vi.mock` calls above the imports, and the
 * events factory needs the bus by then.
 */
const bus = vi.hoisted(() => {
  const listeners = new Map<string, Set<(...args: any[]) => void>>()
  return {
    listeners,
    count: (name: string) => listeners.get(name)?.size ?? 0,
    events: {
      $on(name: string, fn: (...args: any[]) => void) {
        if (!listeners.has(name)) listeners.set(name, new Set())
        listeners.get(name)!.add(fn)
      },
      $once() { throw new Error('not used') },
      $off(name: string, fn?: (...args: any[]) => void) {
        if (fn) listeners.get(name)?.delete(fn)
        else listeners.delete(name)
      },
      $emit(name: string, ...args: any[]) {
        // Iterates over a copy, since the dialog listeners unsubscribe themselves while the event
        // is being delivered.
        for (const fn of [...(listeners.get(name) ?? [])]) fn(...args)
      },
    },
  }
})

vi.mock('@/platform/events', () => ({ events: bus.events }))
// Has to return a promise, because `route` chains `.catch` on the result.
vi.mock('@/platform/stack', () => ({ stack: { navigateTo: vi.fn(() => Promise.resolve()) } }))
vi.mock('@/platform/device', () => ({ device: { getSystemInfo: vi.fn(() => ({ platform: 'ios' })) } }))
vi.mock('@/platform/ui', () => ({ ui: { toast: vi.fn(), hideLoading: vi.fn(), showLoading: vi.fn() } }))
vi.mock('@/platform/storage', () => ({ storage: { get: vi.fn(() => ''), set: vi.fn() } }))
vi.mock('@/platform/files', () => ({ files: { download: vi.fn() } }))

import { stack } from '@/platform/stack'
import { device } from '@/platform/device'
import { kit } from '@/Wexlo'

const navigateTo = vi.mocked(stack.navigateTo)
/**
 * A zero timeout runs after the pending promise callbacks, so recorded states are up to date
 * afterwards.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

function settledState(p: Promise<unknown>) {
  const state: { status: string; value?: unknown } = { status: 'pending' }
  // Passing both handlers keeps `ModalResult` from substituting its never-settling default for a
  // missing refusal handler. The returned object is filled in later, so a settled status shows
  // only after a `flush`.
  p.then((value) => { state.status = 'fulfilled'; state.value = value },
    (value) => { state.status = 'refused'; state.value = value })
  return state
}

beforeEach(() => {
  vi.clearAllMocks()
  bus.listeners.clear()
})

describe('route', () => {
  it('encodes every query value as a URI component', () => {
    kit.route({ url: '/pages/fullscreen/webview', params: { url: 'https://a.b/c?d=1&e=2', title: '协议 & 说明', n: 3 } })
    // Encoding turns the `&` inside both texts into `%26`, so neither value can split the query;
    // the number 3 is converted to text.
    expect(navigateTo).toHaveBeenCalledWith({
      url: '/pages/fullscreen/webview?url=https%3A%2F%2Fa.b%2Fc%3Fd%3D1%26e%3D2&title=%E5%8D%8F%E8%AE%AE%20%26%20%E8%AF%B4%E6%98%8E&n=3',
    })
  })

  it('passes the animation and leaves a bare url alone', () => {
    kit.route({ url: '/pages/user/login', animationType: 'none', animationDuration: 5 })
    expect(navigateTo).toHaveBeenCalledWith({ url: '/pages/user/login', animationType: 'none', animationDuration: 5 })
  })
})

describe('modal results', () => {
  it('opens the confirm dialog with fade-in over 1 ms and its options as query', () => {
    // Only undefined and null are left out of the query, so `showCancel: false` still arrives as
    // the text `false`.
    void kit.modal.confirm({ title: '提示', content: '确认注销账号吗?', showCancel: false })
    expect(navigateTo).toHaveBeenCalledWith({
      url: '/pages/fullscreen/modal-confirm?title=%E6%8F%90%E7%A4%BA&content=%E7%A1%AE%E8%AE%A4%E6%B3%A8%E9%94%80%E8%B4%A6%E5%8F%B7%E5%90%97%3F&showCancel=false',
      animationType: 'fade-in',
      animationDuration: 1,
    })
  })

  it('cancel then confirm: the first refused, the second fulfilled; later events change nothing', async () => {
    const first = settledState(kit.modal.confirm({ content: 'a' }))
    // Cancelling removes the first dialog's listeners before the second subscribes, so the confirm
    // below reaches the purchase dialog alone.
    bus.events.$emit('AppModalCancel', false)
    const second = settledState(kit.modal.pay({ name: 'x', price: 10 }))
    bus.events.$emit('AppModalConfirm', true)
    bus.events.$emit('AppModalCancel', false)
    await flush()
    expect(first).toEqual({ status: 'refused', value: undefined })
    expect(second).toEqual({ status: 'fulfilled', value: undefined })
    expect(navigateTo.mock.calls[1][0].url.startsWith('/pages/fullscreen/modal-pay?')).toBe(true)
  })

  it('opens one purchase dialog at a time: a second call while it is open is refused and opens nothing', async () => {
    const first = settledState(kit.modal.pay({ name: 'a', price: 10 }))
    const second = settledState(kit.modal.pay({ name: 'a', price: 10 }))
    await flush()
    expect(second).toEqual({ status: 'refused', value: undefined })
    expect(navigateTo).toHaveBeenCalledTimes(1)
    // The purchase flag is cleared inside the confirm listener, before `$emit` returns, so the
    // third call needs no flush first.
    bus.events.$emit('AppModalConfirm', true)
    // answered, the next purchase opens its dialog again
    const third = settledState(kit.modal.pay({ name: 'b', price: 20 }))
    bus.events.$emit('AppModalCancel', false)
    await flush()
    expect([first.status, third.status]).toEqual(['fulfilled', 'refused'])
    expect(navigateTo).toHaveBeenCalledTimes(2)
    expect(settledState(kit.modal.pay()).status).toBe('pending')
    // Answers the last dialog so that the purchase flag does not stay set for later tests.
    bus.events.$emit('AppModalCancel', false)
  })

  it('pass is fulfilled with the typed password', async () => {
    const result = kit.modal.pass()
    // The typed text gets through because `pass` opens its dialog with `withValue`; `confirm` and
    // `pay` drop the event's value.
    bus.events.$emit('AppModalConfirm', '1234')
    await expect(result).resolves.toBe('1234')
    expect(navigateTo.mock.calls[0][0].url).toBe('/pages/fullscreen/modal-pass')
  })

  it('removes both listeners once settled, whichever event came', async () => {
    void kit.modal.confirm()
    // The promise executor subscribes synchronously, so both listeners are counted right after the
    // call.
    expect([bus.count('AppModalConfirm'), bus.count('AppModalCancel')]).toEqual([1, 1])
    bus.events.$emit('AppModalConfirm', true)
    expect([bus.count('AppModalConfirm'), bus.count('AppModalCancel')]).toEqual([0, 0])
    void kit.modal.confirm()
    bus.events.$emit('AppModalCancel', false)
    expect([bus.count('AppModalConfirm'), bus.count('AppModalCancel')]).toEqual([0, 0])
  })

  it('a refusal reaches await and catch, and a then-only chain just ends', async () => {
    const action = vi.fn()
    const chained = settledState(kit.modal.confirm().then(action))
    const awaited = kit.modal.confirm()
    // One cancel refuses both dialogs, since they listen for the same event name.
    bus.events.$emit('AppModalCancel', false)
    await expect(awaited).rejects.toBeUndefined()
    await flush()
    expect(action).not.toHaveBeenCalled()
    expect(chained.status).toBe('pending')
    // no unhandled rejection is raised: vitest would fail the run
  })

  it('popup opens the room popup page without animation and without a result', () => {
    expect(kit.modal.popup({ id: 5 })).toBeUndefined()
    expect(navigateTo).toHaveBeenCalledWith({ url: '/pages/liveroom/popup?id=5', animationType: 'none' })
    expect(bus.count('AppModalConfirm')).toBe(0)
  })
})

describe('kit members', () => {
  it('platform follows the device', () => {
    expect(kit.platform).toBe('ios')
    vi.mocked(device.getSystemInfo).mockReturnValue({ platform: 'android' } as any)
    expect(kit.platform).toBe('android')
  })

  it.each([
    ['13800138000', true], ['23800138000', false], ['1380013800', false], ['138001380001', false], ['1380013800a', false],
  ])('isMobile(%s) is %s', (text, ok) => {
    expect(kit.validate.isMobile(text)).toBe(ok)
  })

  it.each([['123456', true], ['12345', false], ['1234567', false], ['12a456', false]])('checkCode(%s) is %s', (text, ok) => {
    expect(kit.validate.checkCode(text)).toBe(ok)
  })

  it('date helpers', () => {
    const ms = new Date(1995, 2, 7, 8, 5, 0).getTime()
    expect(kit.date.parseTime(ms, '{y}年{m}月{d}日')).toBe('1995年03月07日')
    expect(kit.date.parseTime(ms, '{y}-{m}-{d}').split('-').map(Number)).toEqual([1995, 3, 7])
    expect(kit.date.formatSeconds(3725)).toEqual({ hour: 1, minute: 2, second: 5 })
    // 90061 is 25 * 3600 + 60 + 1: hours run past 24 instead of turning into days.
    expect(kit.date.formatSeconds(90061)).toEqual({ hour: 25, minute: 1, second: 1 })
    // A fixed noon on 10 June 2024 serves as the present, since `Date` counts months from zero.
    // `formatTime` gets its first argument in seconds and the second in milliseconds, hence the
    // divisions by 1000.
    const now = new Date(2024, 5, 10, 12, 0, 0).getTime()
    expect(kit.date.formatTime(now / 1000 - 30, now)).toBe('刚刚')
    expect(kit.date.formatTime(now / 1000 - 600, now)).toBe('10分钟前')
    expect(kit.date.formatTime(new Date(2024, 5, 10, 8, 3).getTime() / 1000, now)).toBe('08:03')
    expect(kit.date.formatTime(new Date(2024, 5, 9, 23, 0).getTime() / 1000, now)).toBe('昨天 23:00')
    expect(kit.date.formatTime(new Date(2024, 0, 2, 9, 0).getTime() / 1000, now)).toBe('01-02 09:00')
    expect(kit.date.formatTime(new Date(2022, 0, 2).getTime() / 1000, now)).toBe('2022-01-02')
  })
})
