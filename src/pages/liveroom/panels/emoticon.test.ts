/*
 * Mounts the emoticon panel with a faked list request and a faked room connection, and checks what
 * a tap on a tab or a face leads to. The list is requested when the panel mounts, so a test that
 * needs another answer must set its route before `open()`. A sent face is read from the `sendMsg`
 * mock and the closing of the sheet from the host's `hide`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'

/**
 * Hoisted so that the object exists when the mock factory, lifted above the imports, refers to it.
 */
const fakeLive = vi.hoisted(() => ({ sendMsg: vi.fn() }))
vi.mock('@/utils/sdk/live', () => ({ live: fakeLive }))
vi.mock('@/utils/request', () => import('@/utils/sdk/live/testing').then((m) => m.requestModule()))

import { createTestStore, store } from '@/store'
import { resetFakes, routes, settle } from '@/utils/sdk/live/testing'
import { POPUP_HOST, type PopupHost } from '../popup-host'
import EmoticonPanel from './emoticon.vue'

const face = (n: string) => ({ url: `http://x/${n}.png` })
let wrapper: VueWrapper | null = null
const hide = vi.fn()

async function open() {
  const host: PopupHost = { id: 'popupBottom', hide, changing: vi.fn() }
  wrapper = mount(EmoticonPanel, { global: { provide: { [POPUP_HOST as symbol]: host } }, attachTo: document.body })
  await settle()
}
const pages = () => wrapper!.findAll('[data-part="emoticon-page"]').map((p) => p.findAll('img').map((i) => i.attributes('src')))

beforeEach(() => {
  createTestStore()
  resetFakes()
  fakeLive.sendMsg.mockReset()
  hide.mockReset()
  store.live.groupId = '100001'
  // Each category carries its faces already cut into pages: every inner array of `more` is one
  // page.
  routes.set('live/liveroom/emoticonlist', () => ({
    code: 1, msg: '', data: [
      { thumbnail: 'tab-a.png', more: [[face('a1'), face('a2')], [face('a3')]] },
      { thumbnail: 'tab-b.png', more: [[face('b1')]] },
    ],
  }))
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

describe('the emoticon panel', () => {
  it('shows the first category\'s pages; a face on the second page at the first place sends index 0 and closes', async () => {
    await open()
    expect(pages()).toEqual([['http://x/a1.png', 'http://x/a2.png'], ['http://x/a3.png']])
    expect(wrapper!.findAll('.emoticon__dot')).toHaveLength(2)
    // This is the third face of the category but the first on its page, so the index sent is 0,
    // not 2.
    await wrapper!.findAll('[data-part="emoticon-page"]')[1].find('[data-part="emoticon-face"]').trigger('click')
    expect(fakeLive.sendMsg).toHaveBeenCalledWith({ to: '100001', payload: { data: 'http://x/a3.png', index: 0 } }, 'face')
    expect(hide).toHaveBeenCalledTimes(1)
  })

  it('a tab shows its category, the chosen tab white', async () => {
    await open()
    await wrapper!.findAll('[data-part="emoticon-tab"]')[1].trigger('click')
    expect(pages()).toEqual([['http://x/b1.png']])
    expect(wrapper!.findAll('[data-part="emoticon-tab"]').map((t) => t.classes('emoticon__tab--on'))).toEqual([false, true])
  })

  it('an empty answer shows only the empty strip', async () => {
    // Replaces the route set before each test; it has to happen before the mount that requests it.
    routes.set('live/liveroom/emoticonlist', () => ({ code: 1, msg: '', data: [] }))
    await open()
    expect(pages()).toEqual([])
    expect(wrapper!.find('[data-part="emoticon-tabs"]').exists()).toBe(true)
    expect(wrapper!.findAll('[data-part="emoticon-tab"]')).toHaveLength(0)
  })
})
