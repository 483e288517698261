import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

// The page stack's hooks: the load hooks run before mounting, the show hooks when the test says.
const hooks = vi.hoisted(() => ({ show: [] as (() => void)[] }))
vi.mock('@/platform/stack', async () => {
  const { onBeforeMount } = await import('vue')
  return {
    onLoad: (fn: (q: Record<string, string>) => void) => onBeforeMount(() => fn({})),
    onShow: (fn: () => void) => { hooks.show.push(fn) },
    onHide: () => undefined,
    stack: { navigateTo: vi.fn(async () => undefined) },
  }
})
const get = vi.hoisted(() => vi.fn())
vi.mock('@/utils/request', async (original) => ({
  ...(await original<typeof import('@/utils/request')>()),
  request: { get: (...a: unknown[]) => get(...a) },
}))
const getCurrentNo = vi.hoisted(() => vi.fn(async () => '2.6.8'))
vi.mock('@/platform/update', () => ({ update: { check: vi.fn(), getCurrentNo } }))

// Stand-ins for the tab views: each records what the home screen asks of it.
const views = vi.hoisted(() => ({ getTabs: vi.fn(), TrendRefresh: vi.fn(), setPage: null as null | ((i: number) => void), created: [] as string[] }))
vi.mock('./components/HomeView.vue', async () => {
  const { defineComponent, h } = await import('vue')
  const { useHomeTabs } = await import('./components/home-tabs')
  return {
    default: defineComponent({
      name: 'HomeView',
      setup(_, { expose }) {
        views.created.push('home')
        views.setPage = useHomeTabs().setPage
        expose({ TrendRefresh: views.TrendRefresh })
        return () => h('div', { class: 'view' }, 'home')
      },
    }),
  }
})
vi.mock('./components/LiveView.vue', async () => {
  const { defineComponent, h } = await import('vue')
  return { default: defineComponent({ name: 'LiveView', setup: () => { views.created.push('live'); return () => h('div', { class: 'view' }, 'live') } }) }
})
vi.mock('./components/VoiceView.vue', async () => {
  const { defineComponent, h } = await import('vue')
  return {
    default: defineComponent({
      name: 'VoiceView',
      setup(_, { expose }) {
        views.created.push('voice')
        expose({ getTabs: views.getTabs })
        return () => h('div', { class: 'view' }, 'voice')
      },
    }),
  }
})
vi.mock('./components/MessageView.vue', () => ({ default: defineComponent({ setup: () => { views.created.push('message'); return () => h('div', { class: 'view' }, 'message') } }) }))
vi.mock('./components/UserView.vue', () => ({ default: defineComponent({ setup: () => { views.created.push('user'); return () => h('div', { class: 'view' }, 'user') } }) }))
vi.mock('./components/RoomShortcut.vue', () => ({ default: defineComponent({ setup: () => () => h('div') }) }))

import { createTestStore, store } from '@/store'
import { storage } from '@/platform/storage'
import { live } from '@/utils/sdk/live'
import HomeScreen from './index.vue'

const answers: Record<string, unknown> = {}
const answer = (path: string, value: unknown) => { answers[path] = value }

let wrapper: VueWrapper | null = null
async function open(): Promise<VueWrapper> {
  wrapper = mount(HomeScreen)
  await flushPromises()
  return wrapper
}
const entries = (w: VueWrapper) => w.findAll('.n-tabbar__item')
/** Lets the views whose code was asked for arrive and render. */
async function settle(): Promise<void> {
  await vi.dynamicImportSettled()
  await flushPromises()
}
const tap = async (w: VueWrapper, index: number) => {
  await entries(w)[index].trigger('click')
  await settle()
}
const shownView = (w: VueWrapper) =>
  w.findAll('.n-tabbar__page').filter((p) => (p.element as HTMLElement).style.display !== 'none').map((p) => p.text())
const badge = (w: VueWrapper) => entries(w)[3].find('.n-tabbar__badge')
const calls = (path: string) => get.mock.calls.filter((c) => c[0] === path)

beforeEach(() => {
  createTestStore()
  storage.clear()
  hooks.show = []
  for (const key of Object.keys(answers)) delete answers[key]
  get.mockReset().mockImplementation(async (path: string) => {
    const value = answers[path]
    if (value instanceof Error) throw value
    return value ?? { code: 1, msg: '', data: {} }
  })
  getCurrentNo.mockClear()
  views.getTabs.mockClear()
  views.TrendRefresh.mockClear()
  views.created.length = 0
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
})

describe('home screen: loading and showing', () => {
  it.each([
    ['the number 2', 2],
    ['the text "2"', '2'],
    ['the number 1', 1],
  ])('stores the home setting as it comes (%s) and asks for the current version once', async (_, value) => {
    answer('setting/home/setting', { code: 1, msg: '', data: { default: value } })
    await open()
    expect(calls('setting/home/setting')).toHaveLength(1)
    expect(storage.get('setting')).toBe(value)
    expect(getCurrentNo).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a failed request', new Error('offline')],
    ['a refused token', false],
    ['a failure code', { code: 0, msg: '失败', data: { default: 1 } }],
    ['an answer without data', { code: 1, msg: '', data: null }],
  ])('keeps the last stored setting after %s', async (_, value) => {
    storage.set('setting', 2)
    answer('setting/home/setting', value)
    await open()
    expect(storage.get('setting')).toBe(2)
  })

  it('refreshes the hour ranking on every show, not on load, and not before a sign-in', async () => {
    const rank = vi.spyOn(live, 'getRoomRankByHour').mockResolvedValue()
    await open()
    hooks.show.forEach((fn) => fn())
    expect(rank).not.toHaveBeenCalled()
    storage.set('token', 't1')
    hooks.show.forEach((fn) => fn())
    hooks.show.forEach((fn) => fn())
    expect(rank).toHaveBeenCalledTimes(2)
  })
})

describe('home screen: tab bar', () => {
  it('shows the store\'s tab bar itself: the five titles, the first view, a badge change at once', async () => {
    const w = await open()
    expect(entries(w).map((e) => e.text())).toEqual(['首页', '直播间', '聊天室', '消息', '我的'])
    expect(shownView(w)).toEqual(['home'])
    expect(badge(w).exists()).toBe(false)
    store.root.tabBar[3].badge = 7
    await nextTick()
    expect(badge(w).text()).toBe('7')
  })

  it('draws titles grey and the selected one purple, and the badge as a red circle 30 units wide, 10 from the right', async () => {
    const w = await open()
    store.root.tabBar[3].badge = 3
    await nextTick()
    const titles = entries(w).map((e) => (e.find('.n-tabbar__title').element as HTMLElement).style.color)
    expect(titles).toEqual(['#9d4fe6', '#909399', '#909399', '#909399', '#909399'])
    const b = badge(w).element as HTMLElement
    expect([b.style.backgroundColor.toUpperCase(), b.style.minWidth, b.style.height, b.style.right])
      .toEqual(['#FF3C3C', 'calc(30 * var(--rpx))', 'calc(30 * var(--rpx))', 'calc(10 * var(--rpx))'])
    const text = badge(w).find('.n-tabbar__badge-text').element as HTMLElement
    expect([text.style.color.toUpperCase(), text.style.fontSize, text.style.lineHeight]).toEqual(['#FFFFFF', 'calc(20 * var(--rpx))', 'calc(30 * var(--rpx))'])
  })

  it('creates its five views with it: the home feed for the first frame, the hidden ones once the start settled', async () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'clearTimeout'] })
    const w = await open()
    expect(views.created).toEqual(['home'])
    vi.advanceTimersToNextFrame()
    vi.advanceTimersByTime(300)
    for (let i = 0; i < 8; i++) {
      vi.advanceTimersToNextFrame()
      vi.advanceTimersByTime(1)
      await settle()
    }
    expect([...views.created].sort()).toEqual(['home', 'live', 'message', 'user', 'voice'])
    expect(shownView(w)).toEqual(['home'])
    // choosing the chat-room entry asks the view that is already there
    await tap(w, 2)
    expect(views.getTabs).toHaveBeenCalledTimes(1)
  })

  it('clears the message badge when its tab is chosen; the next unread report shows it again', async () => {
    const w = await open()
    store.root.tabBar[3].badge = 5
    await tap(w, 3)
    expect(shownView(w)).toEqual(['message'])
    expect(store.root.tabBar[3].badge).toBe(0)
    expect(badge(w).exists()).toBe(false)
    store.root.tabBar[3].badge = 6
    await nextTick()
    expect(badge(w).text()).toBe('6')
    await tap(w, 0)
    expect(store.root.tabBar[3].badge).toBe(6)
  })

  it('asks the chat-room view for its tabs at each choice of its entry (the view loads them once)', async () => {
    const w = await open()
    await tap(w, 2)
    await tap(w, 2)
    expect(shownView(w)).toEqual(['voice'])
    expect(views.getTabs).toHaveBeenCalledTimes(2)
  })

  it('copies the three counts when the Me entry is chosen, and only then', async () => {
    answer('user/center/index', { code: 1, msg: '', data: { favoriteCount: 3, fansCount: 12, browseCount: 40 } })
    const w = await open()
    await tap(w, 1)
    await tap(w, 3)
    expect(calls('user/center/index')).toHaveLength(0)
    await tap(w, 4)
    expect(shownView(w)).toEqual(['user'])
    expect(calls('user/center/index')).toHaveLength(1)
    expect([store.tim.favoriteCount, store.tim.fansCount, store.tim.browseCount]).toEqual([3, 12, 40])
  })

  it.each([
    ['a failed request', new Error('offline')],
    ['a refused token', false],
    ['a failure code', { code: 0, msg: '失败', data: { favoriteCount: 9 } }],
  ])('keeps the counts after %s', async (_, value) => {
    Object.assign(store.tim, { favoriteCount: 1, fansCount: 2, browseCount: 3 })
    answer('user/center/index', value)
    const w = await open()
    await tap(w, 4)
    expect([store.tim.favoriteCount, store.tim.fansCount, store.tim.browseCount]).toEqual([1, 2, 3])
  })

  it('lets a view switch tabs, with the same handling as a tap', async () => {
    const w = await open()
    store.root.tabBar[3].badge = 4
    views.setPage!(3)
    await settle()
    expect(shownView(w)).toEqual(['message'])
    expect(store.root.tabBar[3].badge).toBe(0)
    views.setPage!(2)
    await settle()
    expect(views.getTabs).toHaveBeenCalledTimes(1)
  })

  it('passes the trends refresh on to the home feed', async () => {
    const w = await open()
    ;(w.vm as unknown as { TrendRefresh(): void }).TrendRefresh()
    expect(views.TrendRefresh).toHaveBeenCalledTimes(1)
  })
})
