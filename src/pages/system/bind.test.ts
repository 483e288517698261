/*
 * Drives the account binding screen and the mobile binding screen with a fake back end, a fake
 * page stack and a replaceable OAuth provider. Answers are keyed by path and may be functions,
 * which lets a reply change as a test goes on. Toasts are collected in order, and the requests the
 * back end recorded show what was really sent. The send lock of the mobile screen outlives the
 * component, so tests in this file can affect each other through it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

vi.mock('@/platform/stack', () => import('./stack-testing'))

import { setOAuth } from '@/platform/oauth'
import { kit } from '@/Wexlo'
import { page, stack } from './stack-testing'
import { backEnd } from './testing'
import BindAccount from './bindaccount.vue'
import BindMobile from './bindmobile.vue'

let wrappers: VueWrapper[]
let toasts: string[]
/**
 * Records the wrapper so that afterEach can unmount it, even when the test fails halfway.
 */
const open = <T>(c: T) => { const w = mount(c as never); wrappers.push(w); return w as VueWrapper }
const tap = async (w: VueWrapper, selector: string) => { await w.find(selector).trigger('click'); await flushPromises() }

beforeEach(() => {
  page.reset()
  wrappers = []
  toasts = []
  vi.spyOn(kit, 'toast').mockImplementation((t: unknown) => { toasts.push(String(t)) })
  backEnd.install()
})
afterEach(() => {
  for (const w of wrappers) w.unmount()
  backEnd.uninstall()
  setOAuth()
  // Done here and not in the test, so a failed assertion cannot leave fake timers on for the next
  // one.
  vi.useRealTimers()
})

describe('account binding', () => {
  it('reads the state at every show; a bound row does nothing when tapped', async () => {
    backEnd.answers.set('user/center/accountBind', { code: 1, msg: '', data: { mobile: '13800000001', wechat: 1 } })
    const authorize = vi.fn()
    setOAuth({ authorize })
    const w = open(BindAccount)
    await flushPromises()
    expect([w.find('[data-part="mobile"]').text(), w.find('[data-part="wechat"]').text()]).toEqual(['13800000001', '已绑定'])
    await tap(w, '[data-row="绑定手机号"]')
    await tap(w, '[data-row="绑定微信"]')
    // Neither row acts once bound: no screen opens for the mobile and no authorisation starts for
    // WeChat.
    expect([stack.navigateTo.mock.calls.length, authorize.mock.calls.length]).toEqual([0, 0])
    page.showAgain()
    await flushPromises()
    expect(backEnd.of('user/center/accountBind')).toHaveLength(2)
  })

  it('binds WeChat with the authorisation code and reads the state again; a refusal shows its message', async () => {
    let bound = 0
    // A function, so each read sees the current `bound`: 0 at load, 1 when the screen reads again
    // after binding.
    backEnd.answers.set('user/center/accountBind', () => ({ code: 1, msg: '', data: { mobile: '', wechat: bound } }))
    // The first call finds no toasts and refuses. That refusal adds a toast, so the second call
    // takes the other branch, where the comma expression sets `bound` to 1 before answering
    // success.
    backEnd.answers.set('user/public/bindwechat', () => (bound === 0 && toasts.length === 0
      ? { code: 0, msg: '该微信已绑定其他账号', data: null }
      : (bound = 1, { code: 1, msg: '绑定成功', data: null })))
    setOAuth({ authorize: async () => ({ code: 'wx:abc' }) })
    const w = open(BindAccount)
    await flushPromises()
    await tap(w, '[data-row="绑定微信"]')
    expect(toasts).toEqual(['该微信已绑定其他账号'])
    await tap(w, '[data-row="绑定微信"]')
    expect(backEnd.of('user/public/bindwechat').map((c) => c.params)).toEqual([{ code: 'wx:abc' }, { code: 'wx:abc' }])
    expect(w.find('[data-part="wechat"]').text()).toBe('已绑定')
    await tap(w, '[data-row="绑定手机号"]')
    expect(stack.navigateTo.mock.calls.map(([t]) => t.url)).toEqual(['/pages/system/bindmobile'])
  })
})

describe('binding a mobile number', () => {
  it('keeps the send lock after its screen closed: a new screen reads "获取验证码" but sends nothing until the 60 s end', async () => {
    // Has to come before the mount, so that the countdown and the lock run on the fake clock.
    vi.useFakeTimers()
    const first = open(BindMobile)
    await first.find('[data-test="mobile"]').setValue('13800000009')
    await tap(first, '[data-test="get-code"]')
    expect(toasts).toEqual(['发送成功'])
    expect(first.find('[data-test="get-code"]').text()).toBe('60s')
    // Tapped during the countdown: this gives the first of the two "请稍后再次发送验证码" toasts checked
    // below, and no request.
    await tap(first, '[data-test="get-code"]')
    first.unmount()
    // The first screen is already unmounted, so it is dropped from the list to keep afterEach from
    // unmounting it twice.
    wrappers = []

    await vi.advanceTimersByTimeAsync(30_000)
    const second = open(BindMobile)
    await second.find('[data-test="mobile"]').setValue('13800000009')
    // The new screen has no countdown of its own, yet the tap that follows is still refused, 30 s
    // into the lock.
    expect(second.find('[data-test="get-code"]').text()).toBe('获取验证码')
    await tap(second, '[data-test="get-code"]')
    expect(toasts).toEqual(['发送成功', '请稍后再次发送验证码', '请稍后再次发送验证码'])
    await vi.advanceTimersByTimeAsync(30_000)
    await tap(second, '[data-test="get-code"]')
    // Four taps, two requests: the first one and the one after 30 + 30 s. The two in between
    // stopped at the lock.
    expect(backEnd.of('user/verification_code/send').map((c) => c.params)).toEqual([{ username: '13800000009' }, { username: '13800000009' }])
    await vi.advanceTimersByTimeAsync(60_000) // the lock is free again for the other tests
  })

  // The number is checked before the code: the first case has an empty code too but hears only
  // about the number. A good form is sent, and the toast is then the back end's refusal.
  it.each([
    ['a refused number', '1380000', '', [] as string[], '请输入正确手机号'],
    ['a bad code', '13800000009', '12a', [], '请输入正确验证码'],
    ['a good form', '13800000009', '123456', [{ verification_code: '123456', mobile: '13800000009' }], '该手机号已绑定其他账号'],
  ])('submits %s', async (_name, mobile, code, sent, toast) => {
    backEnd.answers.set('user/profile/bindingMobile', { code: 0, msg: '该手机号已绑定其他账号', data: null })
    const w = open(BindMobile)
    await w.find('[data-test="mobile"]').setValue(mobile)
    await w.find('[data-test="code"]').setValue(code)
    await tap(w, '.u-button')
    expect(backEnd.of('user/profile/bindingMobile').map((c) => c.body)).toEqual(sent)
    expect(toasts).toEqual([toast])
  })

  it('a refused send starts no countdown', async () => {
    backEnd.answers.set('user/verification_code/send', { code: 0, msg: '请稍后再试', data: null })
    const w = open(BindMobile)
    await w.find('[data-test="mobile"]').setValue('13800000008')
    await tap(w, '[data-test="get-code"]')
    // The label stays as it was, with no "60s", because the countdown waits for a successful send.
    expect([toasts, w.find('[data-test="get-code"]').text()]).toEqual([['请稍后再试'], '获取验证码'])
  })
})
