import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

vi.mock('@/platform/stack', () => import('../stack-testing'))

import { storage } from '@/platform/storage'
import { kit } from '@/Wexlo'
import { teen } from '@/utils/sdk/teen'
import { page, setStackHold, stack } from '../stack-testing'
import Close from './close.vue'
import Set from './set.vue'

let w: VueWrapper
let toasts: string[]
/**
 * The title must match the button's whole text, and the lookup is repeated on each tap because the
 * set screen's button changes its title between steps.
 */
const button = (title: string) => w.findAll('.u-button').find((b) => b.text() === title)!
async function type(test: string, text: string) {
  await w.find(`[data-test="${test}"] input`).setValue(text)
}
async function tap(title: string) {
  await button(title).trigger('click')
  await flushPromises()
}

beforeEach(() => {
  page.reset()
  // `setStackHold` stands outside the `stack` object, so `page.reset` does not clear its calls.
  setStackHold.mockClear()
  storage.clear()
  toasts = []
  vi.spyOn(kit, 'toast').mockImplementation((t: unknown) => { toasts.push(String(t)) })
})
afterEach(() => {
  w?.unmount()
  vi.useRealTimers()
})

describe('setting teen mode', () => {
  // Three characters are refused at both steps. 4321 against 1234 is long enough but differs, so
  // the second step stays open and nothing is stored.
  it('asks for four characters at each step and the same password twice', async () => {
    w = mount(Set)
    await type('first', '123')
    await tap('下一步')
    expect(toasts).toEqual(['请输入监护密码'])
    await type('first', '1234')
    await tap('下一步')
    await type('second', '123')
    await tap('开启青少年监护模式')
    await type('second', '4321')
    await tap('开启青少年监护模式')
    expect(toasts).toEqual(['请输入监护密码', '请输入监护密码', '两次密码输入不一致'])
    expect(w.find('[data-test="second"]').exists()).toBe(true)
    expect(storage.get('teenagers')).toBe('')
    expect(stack.navigateTo).not.toHaveBeenCalled()
  })

  it('stores a salted digest, holds the app and opens the lock screen over the set screen', async () => {
    w = mount(Set)
    await type('first', '1234')
    await tap('下一步')
    await type('second', '1234')
    await tap('开启青少年监护模式')
    // The second tap must not open a second lock screen; the check below expects exactly one URL.
    await tap('开启青少年监护模式')
    const stored = storage.get('teenagers')
    expect(stored).toMatch(/^pbkdf2-sha256\$/)
    expect(stored).not.toContain('1234')
    expect(teen.matches('1234')).toBe(true)
    expect(stack.navigateTo.mock.calls.map(([t]) => t.url)).toEqual(['/pages/system/teenagers/close'])
    // The latest hold decides where the app may go: the lock screen and login are allowed, while
    // home and the balance screen are not.
    const hold = setStackHold.mock.calls.at(-1)![0]
    expect(['pages/system/teenagers/close', 'pages/user/login', 'pages/index/index', 'pages/user/balance'].map((r) => hold.allows(r)))
      .toEqual([true, true, false, false])
  })
})

describe('the lock screen', () => {
  // Runs after the outer `beforeEach`, which would otherwise wipe the password again.
  beforeEach(() => { teen.turnOn('1234') })

  it('refuses every back', () => {
    w = mount(Close)
    // True means that a back handler consumed the event, so the stack would not leave the screen.
    expect([page.backPress('backbutton'), page.backPress('navigateBack')]).toEqual([true, true])
  })

  it('turns teen mode off only for the guardian password, then relaunches home a second later, once', async () => {
    // Fake timers go in before the closing tap starts its delay, so the test can stop at 999 ms,
    // see no relaunch, and get it at 1000 ms.
    vi.useFakeTimers()
    w = mount(Close)
    await tap('关闭青少年模式')
    await type('password', '12')
    await tap('关闭青少年模式')
    await type('password', '4321')
    await tap('关闭青少年模式')
    expect(toasts).toEqual(['请输入监护密码', '请输入监护密码', '密码不对'])
    expect(teen.isOn()).toBe(true)

    await type('password', '1234')
    await tap('关闭青少年模式')
    await tap('关闭青少年模式')
    expect(toasts.slice(3)).toEqual(['关闭成功'])
    // An empty stored value together with a null hold means that the app is released before the
    // relaunch happens.
    expect([storage.get('teenagers'), setStackHold.mock.calls.at(-1)![0]]).toEqual(['', null])
    await vi.advanceTimersByTimeAsync(999)
    expect(stack.reLaunch).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(stack.reLaunch.mock.calls).toEqual([[{ url: '/pages/index/index' }]])
  })

  it('says "密码不对" when teen mode is not on at all', async () => {
    teen.turnOff()
    w = mount(Close)
    await type('password', '1234')
    await tap('关闭青少年模式')
    expect(toasts).toEqual(['密码不对'])
  })
})
