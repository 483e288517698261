/*
 * Mounts the red-packet panel against a faked request module and checks what it sends, shows and
 * closes. Each test fills the three fields through the DOM, taps send, and then reads the request
 * log along with the recorded toasts, loading calls and window hides. These records are shared by
 * all tests, so they are emptied before each one, and the room id is set before the panel mounts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'

// Vitest hoists this call above the imports, so the factory loads the fake with a dynamic import
// instead of using a name imported below.
vi.mock('@/utils/request', () => import('@/utils/sdk/live/testing').then((m) => m.requestModule()))

import { createTestStore, store } from '@/store'
import { setUi } from '@/platform/ui'
import { log, resetFakes, routes, settle } from '@/utils/sdk/live/testing'
import { POPUP_HOST, type PopupHost } from '../popup-host'
import RedpackPanel from './redpack.vue'

let wrapper: VueWrapper | null = null
const toasts: string[] = []
const loading: string[] = []
const hide = vi.fn()

async function open() {
  const host: PopupHost = { id: 'popupBottom', hide, changing: vi.fn() }
  wrapper = mount(RedpackPanel, { global: { provide: { [POPUP_HOST as symbol]: host } }, attachTo: document.body })
  await settle()
}
async function fill(change: string, password: string, number: string) {
  await wrapper!.find('[data-part="redpack-change"]').setValue(change)
  await wrapper!.find('[data-part="redpack-password"]').setValue(password)
  await wrapper!.find('[data-part="redpack-number"]').setValue(number)
}
const sendTap = () => wrapper!.find('[data-part="redpack-send"]').trigger('click')
/**
 * A log line holds the method and path followed by the JSON parameters, so parsing starts at the
 * first brace.
 */
const sends = () => log.filter((l) => l.startsWith('GET live/redpack/post')).map((l) => JSON.parse(l.slice(l.indexOf('{'))))

beforeEach(() => {
  createTestStore()
  resetFakes()
  toasts.length = 0
  loading.length = 0
  hide.mockReset()
  // Showing and hiding go into one array, so a test can check their order as well as their number.
  setUi({ toast: (t) => { toasts.push(t) }, showLoading: (t, o) => { loading.push(`${t}${o?.mask ? ' (mask)' : ''}`) }, hideLoading: () => { loading.push('hide') } })
  store.live.groupId = '100001'
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  setUi()
})

describe('the red-packet panel', () => {
  it('sends the typed fields with the room once however often tapped; a sent packet closes the window, the fields stay', async () => {
    let answer!: (v: unknown) => void
    // The answer is held back until the test calls `answer`, so the second tap lands while the
    // first request is still pending.
    routes.set('live/redpack/post', () => new Promise((r) => { answer = r }))
    await open()
    await fill('100', '发财', '5')
    await sendTap()
    await sendTap()
    expect(sends()).toEqual([{ change: '100', password: '发财', number: '5', groupid: '100001', request_id: expect.stringMatching(/^[0-9a-f]{32}$/) }])
    expect(loading).toEqual(['加载中... (mask)'])
    answer({ code: 1, msg: '红包发送成功', data: { id: 1, balance_star: 0 } })
    await settle()
    expect(toasts).toEqual(['红包发送成功'])
    expect(loading).toEqual(['加载中... (mask)', 'hide'])
    expect(hide).toHaveBeenCalledTimes(1)
    expect((wrapper!.find('[data-part="redpack-change"]').element as HTMLInputElement).value).toBe('100')
  })

  it('shows only the first failed check and sends nothing', async () => {
    await open()
    // All three fields are bad here, yet only the message for the change may appear.
    await fill('abc', '', '')
    await sendTap()
    // A number above the change is refused too: 11 against 10 stops here, while 2 against 10 below
    // gets as far as the room check.
    await fill('10', '发财', '11')
    await sendTap()
    expect(toasts).toEqual(['星钻数必须大于0', '红包数必须大于0'])
    expect(sends()).toEqual([])
    // Cleared after mounting, so the panel has to read the room when sending.
    store.live.groupId = ''
    await fill('10', '发财', '2')
    await sendTap()
    expect(toasts.at(-1)).toBe('请选择发送房间')
  })

  it('a refusal shows its message and keeps the window; a lost answer is retried with the same key, a new form gets a new one', async () => {
    routes.set('live/redpack/post', () => Promise.reject(new Error('offline')))
    await open()
    await fill('100', '发财', '5')
    await sendTap()
    await settle()
    expect(toasts).toEqual([])
    // any code but 1 is a refusal
    routes.set('live/redpack/post', () => ({ code: 2, msg: '星钻余额不足', data: null }))
    await sendTap()
    await settle()
    await fill('50', '发财', '5')
    await sendTap()
    await settle()
    // Three sends: offline, refused, then a changed amount of 50. The first two share a key, by
    // which a repeat can be told from a second packet.
    const keys = sends().map((q) => q.request_id)
    expect(keys[0]).toBe(keys[1])
    expect(keys[2]).not.toBe(keys[1])
    expect(toasts).toEqual(['星钻余额不足', '星钻余额不足'])
    expect(hide).not.toHaveBeenCalled()
    // One hide per send, so the rejected request must clear the loading mask too.
    expect(loading.filter((l) => l === 'hide')).toHaveLength(3)
  })
})
