/*
 * Checks how a room's top-three list and the leading room's picture are requested and stored. The
 * request module is a fake whose answers are set per path in `routes`. The loaders take the room
 * from `store.live` and leave their result there, so the tests prepare the store, await the call,
 * then look at the request's arguments or the stored value.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/utils/request', () => import('./testing').then((m) => m.requestModule()))

import { createTestStore, store } from '@/store'
import { getRoomRankByHour, getRoomRankTop3 } from './ranking'
import { request, resetFakes, routes } from './testing'

beforeEach(() => {
  createTestStore()
  resetFakes()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('live/getRoomRankTop3', () => {
  // The totals cover a numeric string and null: '3.5' must become the number 3.5 and null must
  // become 0.
  const rows = { code: 1, data: { lists: [{ avatar: 'a', total_value: '3.5' }, { avatar: 'b', total_value: null }] } }

  it('a chat room asks for today from local midnight', async () => {
    // Dates are built from local parts (month 4 is May), so the expected midnight holds in
    // whatever time zone the tests run.
    vi.useFakeTimers({ now: new Date(2024, 4, 6, 15, 30).getTime() })
    Object.assign(store.live, { enterType: 'voice', groupId: '9' })
    routes.set('live/live_room_income/voice_shou_ranking', () => rows)
    await getRoomRankTop3()
    expect(request.get).toHaveBeenCalledWith('live/live_room_income/voice_shou_ranking', {
      params: { coverid: '9', page: 1, limit: 3, start_time: new Date(2024, 4, 6).getTime(), end_time: new Date(2024, 4, 6, 15, 30).getTime() },
    })
    expect(store.live.rankList).toEqual([{ avatar: 'a', diamond: 3.5 }, { avatar: 'b', diamond: 0 }])
  })

  it('a live room asks from the live\'s start', async () => {
    // `pusherTime` is in seconds and the request wants milliseconds, hence 1700000000 becomes
    // 1700000000000.
    Object.assign(store.live, { enterType: 'liveplayer', groupId: '9', pusherTime: 1700000000 })
    await getRoomRankTop3()
    expect(request.get.mock.calls[0][0]).toBe('live/live_room_income/live_room_current_ranking')
    expect(request.get.mock.calls[0][1]?.params?.start_time).toBe(1700000000000)
  })

  it.each([
    ['another code empties the list', () => ({ code: 0, data: {} }), []],
    ['a refused request keeps it', () => Promise.reject(new Error('down')), [{ avatar: 'x', diamond: 1 }]],
  ])('%s', async (_name, route, expected) => {
    // The list starts filled, so emptying it on an answered refusal can be told from keeping it
    // when the request itself fails.
    Object.assign(store.live, { enterType: 'voice', groupId: '9', rankList: [{ avatar: 'x', diamond: 1 }] })
    routes.set('live/live_room_income/voice_shou_ranking', route)
    await getRoomRankTop3()
    expect(store.live.rankList).toEqual(expected)
  })

  it('in no room nothing is asked', async () => {
    await getRoomRankTop3()
    expect(request.get).not.toHaveBeenCalled()
  })
})

describe('live/getRoomRankByHour', () => {
  // The row with code 0 still carries a picture, which proves that the code is checked and not
  // just the list's length.
  it.each([
    ['the leading room\'s picture', { code: 1, data: { lists: [{ avatar: 'top.png' }, { avatar: 'b' }] } }, 'top.png'],
    ['the logo for an empty list', { code: 1, data: { lists: [] } }, '/static/logo.png'],
    ['nothing new on another code', { code: 0, data: { lists: [{ avatar: 'x' }] } }, 'old.png'],
  ])('%s', async (_name, answer, avatar) => {
    // With the clock at 10,000,000 the window starts at 6,400,000, which is 3,600,000 ms or one
    // hour earlier.
    vi.useFakeTimers({ now: 10_000_000 })
    store.live.roomRankAvatar = 'old.png'
    routes.set('live/live_room_income/live_room_ranking', () => answer)
    await getRoomRankByHour()
    expect(store.live.roomRankAvatar).toBe(avatar)
    expect(request.get).toHaveBeenCalledWith('live/live_room_income/live_room_ranking', { params: { start_time: 6_400_000, end_time: 10_000_000, page: 1 } })
  })
})
