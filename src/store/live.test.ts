/*
 * Runs the live store's actions against a mocked request module and a fake audio component, then
 * checks the state, the recorded calls and the toasts. Each test starts from a new Pinia with user
 * '100' signed in, so room type, seats and ids are set per test. Answers come from `routes`, keyed
 * by request path. Tests that depend on time switch to fake timers, which are undone afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// Vitest hoists this call above the imports, so the factory loads its helper with a dynamic import
// instead of using an imported name.
vi.mock('@/utils/request', () => import('@/utils/sdk/live/testing').then((m) => m.requestModule()))

import { createTestStore, store } from '@/store'
import { events } from '@/platform/events'
import { setUi } from '@/platform/ui'
import { bindAudioService } from '@/utils/sdk/live/audio'
import { component, fakeTrtc, log, request, resetFakes, routes } from '@/utils/sdk/live/testing'

const toasts: string[] = []
const pictures: (string | undefined)[] = []

// The store comes first: `store.tim` resolves from the active Pinia, so setting `userId` earlier
// would write to the previous test's state. The audio component is bound again each time because
// one test unbinds it.
beforeEach(() => {
  createTestStore()
  resetFakes()
  bindAudioService(fakeTrtc)
  toasts.length = 0
  pictures.length = 0
  setUi({ toast: (t, o) => { toasts.push(t); pictures.push(o?.image) } })
  store.tim.userId = '100'
})

afterEach(() => {
  setUi()
  vi.useRealTimers()
})

describe('live/toggleMicrophone', () => {
  it('without the right to speak: a toast and no audio call', async () => {
    // Seat user 5 is not user '100', so `isInSeat` is false and the action returns after the
    // toast, before reaching the audio component.
    Object.assign(store.live, { enterType: 'voice', seatlist: [{ index: '0', user: { id: 5 }, love: 0 }] })
    await store.live.toggleMicrophone()
    expect(toasts).toEqual(['您没有麦克风权限'])
    expect(log).toEqual([])
  })

  it('a seated user opens and closes the microphone, each toast with its picture', async () => {
    Object.assign(store.live, { enterType: 'voice', seatlist: [{ index: '0', user: { id: '100' }, love: 0 }] })
    await store.live.toggleMicrophone()
    expect(store.live.microphoneStatus).toBe(true)
    await store.live.toggleMicrophone()
    expect(store.live.microphoneStatus).toBe(false)
    expect(log).toEqual(['audio startLocalAudio {"quality":2}', 'audio stopLocalAudio'])
    expect(toasts).toEqual(['打开麦克风', '关闭麦克风'])
    expect(pictures).toEqual(['/static/live/more/18-3.png', '/static/live/more/18-4.png'])
  })

  it.each([
    ['the permission is refused', -1317, '没有麦克风权限，请允许使用麦克风'],
    ['there is no microphone', -1302, '麦克风打开失败，请检查麦克风'],
  ])('when %s, says so and the microphone stays closed', async (_label, code, text) => {
    // A host may speak without holding a seat, so the room type alone passes the permission check.
    store.live.enterType = 'livepusher'
    // Answers a single call with an error code. -1317 selects the permission text; -1302 falls to
    // the general one.
    component.startLocalAudio.mockImplementationOnce((_p: unknown, cb?: (r: unknown) => void) => { cb?.({ code, message: 'x' }) })
    await store.live.toggleMicrophone()
    expect(store.live.microphoneStatus).toBe(false)
    expect(toasts).toEqual([text])
  })

  it('without a bound audio component nothing changes', async () => {
    // With nothing bound the failure carries no code, which the action takes as nothing to tell
    // the user.
    bindAudioService(null)
    store.live.enterType = 'livepusher'
    await store.live.toggleMicrophone()
    expect(store.live.microphoneStatus).toBe(false)
    expect(toasts).toEqual([])
  })
})

describe('live/showNobleEnterTip', () => {
  // The first tip would end at 2000 ms and the second, shown at 1500, ends at 3500. At 3499 the
  // banner must still be up, which fails if the first timer was not cleared.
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
    // `reset` blanks the tip object to `{}`, whereas the timer callback would set null. Finding
    // `{}` after 2000 ms therefore proves that the timer was cancelled.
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

describe('live/getRoomRankTop3', () => {
  // Totals arrive as text or null: '3.5' becomes 3.5, and null becomes 0 through `Number`.
  const rows = { code: 1, data: { lists: [{ avatar: 'a', total_value: '3.5' }, { avatar: 'b', total_value: null }] } }

  it('a chat room asks for today from local midnight', async () => {
    // Both dates are built from local parts, so the expected midnight holds in whatever time zone
    // the tests run. Month 4 is May.
    vi.useFakeTimers({ now: new Date(2024, 4, 6, 15, 30).getTime() })
    Object.assign(store.live, { enterType: 'voice', groupId: '9' })
    routes.set('live/live_room_income/voice_shou_ranking', () => rows)
    await store.live.getRoomRankTop3()
    expect(request.get).toHaveBeenCalledWith('live/live_room_income/voice_shou_ranking', {
      params: { coverid: '9', page: 1, limit: 3, start_time: new Date(2024, 4, 6).getTime(), end_time: new Date(2024, 4, 6, 15, 30).getTime() },
    })
    expect(store.live.rankList).toEqual([{ avatar: 'a', diamond: 3.5 }, { avatar: 'b', diamond: 0 }])
  })

  it('a live room asks from the live\'s start', async () => {
    // `pusherTime` is in seconds and the request wants milliseconds, hence 1700000000 becomes
    // 1700000000000.
    Object.assign(store.live, { enterType: 'liveplayer', groupId: '9', pusherTime: 1700000000 })
    await store.live.getRoomRankTop3()
    expect(request.get.mock.calls[0][0]).toBe('live/live_room_income/live_room_current_ranking')
    expect(request.get.mock.calls[0][1]?.params?.start_time).toBe(1700000000000)
  })

  // An answer with a failing code still replaces the list, with an empty one; a rejected request
  // returns before the assignment, so the old rows stay.
  it.each([
    ['another code empties the list', () => ({ code: 0, data: {} }), []],
    ['a refused request keeps it', () => Promise.reject(new Error('down')), [{ avatar: 'x', diamond: 1 }]],
  ])('%s', async (_name, route, expected) => {
    Object.assign(store.live, { enterType: 'voice', groupId: '9', rankList: [{ avatar: 'x', diamond: 1 }] })
    routes.set('live/live_room_income/voice_shou_ranking', route)
    await store.live.getRoomRankTop3()
    expect(store.live.rankList).toEqual(expected)
  })

  // A new store has an empty `enterType`, which matches neither kind of room.
  it('in no room nothing is asked', async () => {
    await store.live.getRoomRankTop3()
    expect(request.get).not.toHaveBeenCalled()
  })
})

describe('live/getRoomRankByHour', () => {
  // The logo stands in for an empty list in a successful answer; a failing code returns earlier
  // and leaves the old picture.
  it.each([
    ['the leading room\'s picture', { code: 1, data: { lists: [{ avatar: 'top.png' }, { avatar: 'b' }] } }, 'top.png'],
    ['the logo for an empty list', { code: 1, data: { lists: [] } }, '/static/logo.png'],
    ['nothing new on another code', { code: 0, data: { lists: [{ avatar: 'x' }] } }, 'old.png'],
  ])('%s', async (_name, answer, avatar) => {
    // The clock is fixed so the one-hour window is exact: 10,000,000 - 3,600,000 = 6,400,000.
    vi.useFakeTimers({ now: 10_000_000 })
    store.live.roomRankAvatar = 'old.png'
    routes.set('live/live_room_income/live_room_ranking', () => answer)
    await store.live.getRoomRankByHour()
    expect(store.live.roomRankAvatar).toBe(avatar)
    expect(request.get).toHaveBeenCalledWith('live/live_room_income/live_room_ranking', { params: { start_time: 6_400_000, end_time: 10_000_000, page: 1 } })
  })
})
