/*
 * Runs the banner queue of the live store under fake timers and checks which banner is on screen
 * at a given moment. `at` moves the clock on and returns the visible text, so each test reads as a
 * timeline whose steps add up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

const fakeLive = vi.hoisted(() => ({ enterBannerRoom: vi.fn(async () => undefined) }))
vi.mock('@/utils/sdk/live', () => ({ live: fakeLive }))

import { createTestStore, store } from '@/store'
import LiveTopbroadcast from './live-topbroadcast.vue'

let w: VueWrapper | null = null
beforeEach(() => {
  vi.useFakeTimers()
  createTestStore()
  fakeLive.enterBannerRoom.mockClear()
})
afterEach(() => {
  w?.unmount()
  w = null
  vi.useRealTimers()
})

const banner = () => w!.find('[data-part="top-banner-item"]')
/**
 * Advances by `ms` from the current moment, not to an absolute time. An empty string means no
 * banner is shown.
 */
async function at(ms: number): Promise<string> {
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
  return banner().exists() ? banner().text() : ''
}

describe('the top banner', () => {
  it('scrolls one banner at a time: the second starts once the first has crossed in 9 seconds', async () => {
    store.live.topbroadcase.push({ message: '第一条', groupId: 100001 })
    w = mount(LiveTopbroadcast)
    store.live.topbroadcase.push({ message: '第二条', groupId: 200001 })
    expect(await at(0)).toBe('第一条')
    expect(banner().element.getAttribute('style')).toContain('transition: transform 9000ms linear')
    expect(await at(8990)).toBe('第一条')
    // 8990 + 20 = 9010 ms, just past the 9000 ms crossing. The finished banner has left the queue,
    // while the one now scrolling stays in it until its own end.
    expect(await at(20)).toBe('第二条')
    expect(store.live.topbroadcase.map((b) => b.message)).toEqual(['第二条'])
    expect(await at(9000)).toBe('')
    expect(store.live.topbroadcase).toEqual([])
  })

  it('a tap enters the banner\'s room, given as text', async () => {
    store.live.topbroadcase.push({ message: '去看看', groupId: 200001 })
    w = mount(LiveTopbroadcast)
    await at(100)
    await banner().trigger('click')
    expect(fakeLive.enterBannerRoom.mock.calls).toEqual([['200001']])
  })

  it('after the room is left takes nothing off the next room\'s queue', async () => {
    store.live.topbroadcase.push({ message: '旧房间', groupId: 1 })
    w = mount(LiveTopbroadcast)
    await at(1000)
    // Swaps the array while the old banner is still crossing. Its end falls at 9000 ms, inside the
    // next step (1000 + 8100 = 9100), and must not remove the new head.
    store.live.topbroadcase = [{ message: '新房间', groupId: 2 }]
    await at(8100)
    expect(store.live.topbroadcase.map((b) => b.message)).toEqual(['新房间'])
    expect(await at(0)).toBe('新房间')
  })
})
