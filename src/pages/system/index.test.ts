/*
 * Exercises the settings menu: signing out, the cache size, the two cancellations and the rows
 * that open other screens. The chat logout is a mock, and its call count is how a test tells
 * whether the device signed out. The device's cache is a plain variable that clearing sets to 0,
 * and back-end answers are set per path before the tap that needs them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

vi.mock('@/platform/stack', () => import('./stack-testing'))
const logout = vi.fn(async () => undefined)
// The arrow looks `logout` up only when called. Passing the mock directly would read it while the
// hoisted factory runs, before the constant has its value.
vi.mock('@/utils/sdk/tim', () => ({ tim: { logout: () => logout() } }))

import { setDevice } from '@/platform/device'
import { kit } from '@/Wexlo'
import { page, stack } from './stack-testing'
import { backEnd } from './testing'
import Settings from './index.vue'

let w: VueWrapper
let toasts: string[]
let size: number
const row = (title: string) => w.find(`[data-row="${title}"]`)
const tap = async (title: string) => { await row(title).trigger('click'); await flushPromises() }

beforeEach(() => {
  page.reset()
  toasts = []
  size = 1536
  vi.spyOn(kit, 'toast').mockImplementation((t: unknown) => { toasts.push(String(t)) })
  // Both functions share `size`, so measuring after a clear gives 0.
  setDevice({ getCacheSize: async () => size, clearCache: async () => { size = 0 } })
  backEnd.install()
  // The mock is made once for the whole file, so its calls would otherwise add up from test to
  // test.
  logout.mockClear()
})
afterEach(() => {
  w?.unmount()
  setDevice()
  backEnd.uninstall()
})

describe('the settings menu', () => {
  it('signs out on this device when the back end does not answer in time', async () => {
    vi.useFakeTimers()
    try {
      // A promise that never settles: only the screen's own time limit can let the sign-out go on.
      backEnd.answers.set('user/public/logout', () => new Promise(() => undefined))
      w = mount(Settings)
      await row('退出账号').trigger('click')
      // Brackets the limit at 2000 ms: nothing at 1999, the sign-out one millisecond later.
      await vi.advanceTimersByTimeAsync(1999)
      expect(logout).not.toHaveBeenCalled()
      await vi.advanceTimersByTimeAsync(1)
      expect(logout).toHaveBeenCalledTimes(1)
    } finally {
      vi.useRealTimers()
    }
  })

  it('shows the cache size measured at load, and measures again after clearing', async () => {
    w = mount(Settings)
    await flushPromises()
    expect(w.find('[data-part="cache-size"]').text()).toBe('1.50KB')
    await tap('清理缓存')
    expect(toasts).toEqual(['缓存清理完成'])
    // Shows that the size is measured anew after clearing: the text goes from 1536 bytes, 1.50KB,
    // to 0B.
    expect(w.find('[data-part="cache-size"]').text()).toBe('0B')
  })

  it.each([
    ['账号注销', 2, '确认注销账号吗?'],
    ['注销实名认证', 1, '确认注销实名认证吗?'],
  ])('"%s" asks first; a cancelled dialog sends nothing', async (title, _type, content) => {
    // The dialog reports a cancel by rejecting, so the screen has to take a rejection as "do
    // nothing".
    const confirm = vi.spyOn(kit.modal, 'confirm').mockRejectedValue(undefined as never)
    w = mount(Settings)
    await tap(title)
    expect(confirm).toHaveBeenCalledWith({ content })
    expect(backEnd.of('user/cancel/post')).toEqual([])
  })

  // Signing out needs both type 2 and code 1. A refused account cancellation, or a successful one
  // of the real-name record, leaves the user signed in. The back end's message is shown in all
  // three cases.
  it.each([
    [2, { code: 1, msg: '账号已注销', data: null }, 1],
    [2, { code: 0, msg: '注销失败', data: null }, 0],
    [1, { code: 1, msg: '实名认证已注销', data: null }, 0],
  ])('cancel type %i answered %j signs out %i times', async (type, answer, signOuts) => {
    vi.spyOn(kit.modal, 'confirm').mockResolvedValue(undefined as never)
    backEnd.answers.set('user/cancel/post', answer)
    w = mount(Settings)
    await tap(type === 2 ? '账号注销' : '注销实名认证')
    expect(backEnd.of('user/cancel/post').map((c) => c.body)).toEqual([{ type }])
    expect(toasts).toEqual([answer.msg])
    expect(logout).toHaveBeenCalledTimes(signOuts)
  })

  it('signs out on "退出账号", telling the back end first, and opens each screen of its rows', async () => {
    w = mount(Settings)
    await tap('退出账号')
    expect(logout).toHaveBeenCalledTimes(1)
    // The whole call list is compared, so this also shows that loading the menu sends nothing to
    // the back end.
    expect(backEnd.calls.map((c) => c.path)).toEqual(['user/public/logout'])
    // Rows are tapped in the order of the addresses expected below; the menu stays mounted
    // throughout because navigation is a mock.
    for (const title of ['账号绑定', '实名认证', '黑名单管理', '青少年保护模式', '关于我们', '建议反馈']) await tap(title)
    expect(stack.navigateTo.mock.calls.map(([t]) => t.url)).toEqual([
      '/pages/system/bindaccount', '/pages/system/realname', '/pages/system/black', '/pages/system/teenagers/set',
      '/pages/system/about', '/pages/system/proposal',
    ])
  })
})
