import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestStore, store } from '@/store'
import { events } from '@/platform/events'

beforeEach(() => {
  createTestStore()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('live/showNobleEnterTip', () => {
  it('a second tip within 2000 ms replaces the first and is hidden 2000 ms after it', () => {
    vi.useFakeTimers()
    store.live.showNobleEnterTip({ nick: 'a', avatar: '', bg: '' })
    vi.advanceTimersByTime(1500)
    store.live.showNobleEnterTip({ nick: 'b', avatar: '', bg: '' })
    vi.advanceTimersByTime(1999)
    expect(store.live.nobleTip?.nick).toBe('b')
    expect(store.live.showNobleTip).toBe(true)
    vi.advanceTimersByTime(1)
    expect(store.live.showNobleTip).toBe(false)
    expect(store.live.nobleTip).toBeNull()
  })

  it('leaving the room drops the banner timer with the state', () => {
    vi.useFakeTimers()
    store.live.showNobleEnterTip({ nick: 'a', avatar: '', bg: '' })
    store.live.reset()
    vi.advanceTimersByTime(2000)
    expect(store.live.nobleTip).toEqual({})
  })
})

it('live/showManagerProfile raises the owner\'s card', () => {
  const seen: unknown[] = []
  const on = (p: unknown) => seen.push(p)
  events.$on('popupBottom', on)
  store.live.masterId = '300'
  store.live.showManagerProfile()
  events.$off('popupBottom', on)
  expect(seen).toEqual([{ type: 'card', userId: '300' }])
})

