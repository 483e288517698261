/*
 * Mounts the background picker over three pictures and checks which tile is ticked and what saving
 * sends. open() puts the room's current background into the store before mounting; the pictures
 * and the answer to a save come from `routes`, and `log` keeps the calls. A test that needs
 * another answer sets the route again, replacing the one from beforeEach.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'

vi.mock('@/utils/request', () => import('@/utils/sdk/live/testing').then((m) => m.requestModule()))

import { createTestStore, store } from '@/store'
import { setUi } from '@/platform/ui'
import { log, resetFakes, routes, settle } from '@/utils/sdk/live/testing'
import BackgroundPanel from './background.vue'

/**
 * The order matters: a save sends the zero-based place in this list, so bg-2.png goes out as index
 * 2.
 */
const LIST = [{ url: 'http://x/bg-0.png' }, { url: 'http://x/bg-1.png' }, { url: 'http://x/bg-2.png' }]
let wrapper: VueWrapper | null = null
const toasts: string[] = []
const loading: string[] = []

async function open(current: string) {
  store.live.background_image = current
  // Attached to the real document, so the unmount in afterEach is also what takes the panel out of
  // the body again.
  wrapper = mount(BackgroundPanel, { attachTo: document.body })
  await settle()
  return wrapper
}
/**
 * One flag per tile in list order, so a comparison also shows that no second tile is ticked.
 */
const ticked = () => wrapper!.findAll('.u-select-livebackground__tile').map((t) => t.find('.u-select-livebackground__check').exists())
const save = () => wrapper!.find('[data-part="background-save"]')
const posts = () => log.filter((l) => l.startsWith('POST'))

beforeEach(() => {
  createTestStore()
  resetFakes()
  toasts.length = 0
  loading.length = 0
  setUi({ toast: (t) => { toasts.push(t) }, showLoading: (t) => { loading.push(t ?? '') }, hideLoading: () => { loading.push('hide') } })
  store.live.groupId = '100001'
  routes.set('live/liveroom/getlivebackground', () => ({ code: 1, msg: '', data: LIST }))
  routes.set('live/liveroom/backgroundSet', () => ({ code: 1, msg: '设置成功', data: null }))
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  setUi()
})

describe('the background picker', () => {
  it('starts from the room\'s background; "保存" waits for a choice, then sends its place once', async () => {
    // Keeps the save unanswered until the test calls answer(), leaving time for a second tap.
    let answer!: (v: unknown) => void
    routes.set('live/liveroom/backgroundSet', () => new Promise((r) => { answer = r }))
    await open('http://x/bg-1.png')
    expect(ticked()).toEqual([false, true, false])
    // Tile 1 is ticked as the room's own background, which does not count as a choice, so nothing
    // is sent.
    await save().trigger('click')
    expect(posts()).toEqual([])
    await wrapper!.findAll('.u-select-livebackground__tile')[2].trigger('click')
    expect(ticked()).toEqual([false, false, true])
    await save().trigger('click')
    // Tapped while the first save is still waiting; the single POST below shows that it is
    // dropped.
    await save().trigger('click')
    expect(posts()).toEqual(['POST live/liveroom/backgroundSet {"coverid":"100001","index":2}'])
    answer({ code: 1, msg: '设置成功', data: null })
    await settle()
    expect(toasts).toEqual(['设置成功'])
    expect(loading).toEqual(['加载中', 'hide'])
  })

  it('ticks nothing for a background not in the list, and never sends -1', async () => {
    // A lookup that finds nothing typically yields -1; the button must stay disabled instead of
    // sending that as a place.
    await open('http://x/other.png')
    expect(ticked()).toEqual([false, false, false])
    await save().trigger('click')
    await settle()
    expect(posts()).toEqual([])
    expect(save().attributes('aria-disabled')).toBe('true')
  })

  it('shows a refusal and hides the loading after a failure too', async () => {
    routes.set('live/liveroom/backgroundSet', () => ({ code: 0, msg: '没有权限', data: null }))
    await open('')
    await wrapper!.findAll('.u-select-livebackground__tile')[0].trigger('click')
    await save().trigger('click')
    await settle()
    // The choice survives the refusal, so the second save needs no new tap on a tile. This one
    // rejects instead of answering.
    routes.set('live/liveroom/backgroundSet', () => Promise.reject(new Error('offline')))
    await save().trigger('click')
    await settle()
    // The rejected request adds no toast from the panel, yet its loading is closed: two pairs of
    // show and hide.
    expect(toasts).toEqual(['没有权限'])
    expect(loading).toEqual(['加载中', 'hide', '加载中', 'hide'])
  })
})
