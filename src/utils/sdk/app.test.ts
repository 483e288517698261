/*
 * Runs start-up, the home request and the launch and hide hooks with the platform, network and
 * messaging modules mocked, while the store and `app` itself are real. The mocks report to shared
 * spies, `mem` backs the storage, and `order` collects the sequence of start-up steps. The `app`
 * tests arrange the stored token and the answer of `get`, then check what reached the store and
 * the navigation spies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

const get = vi.fn()
// `vi.mock` is hoisted above the imports, so its factory runs before `get` is initialised; the
// arrow reads `get` only when a request is made.
vi.mock('@/utils/request', () => ({ request: { get: (...a: unknown[]) => get(...a) } }))
const reLaunch = vi.fn(async () => undefined)
vi.mock('@/platform/stack', () => ({ stack: { reLaunch: (...a: unknown[]) => reLaunch(...(a as [])) }, setStackHold: vi.fn() }))
const route = vi.fn()
vi.mock('@/Wexlo', () => ({ kit: { route: (...a: unknown[]) => route(...a) } }))
const mem = new Map<string, unknown>()
vi.mock('@/platform/storage', () => ({
  storage: {
    get: (k: string) => (mem.has(k) ? mem.get(k) : ''),
    set: (k: string, v: unknown) => mem.set(k, v),
    remove: (k: string) => mem.delete(k),
  },
}))
const sys = { platform: 'android', safeAreaInsets: { top: 0, bottom: 0, left: 0, right: 0 } }
const network = vi.fn(async () => 'wifi')
const closeSplashscreen = vi.fn()
vi.mock('@/platform/device', () => ({
  device: {
    getSystemInfo: () => sys,
    getNetworkType: () => network(),
    closeSplashscreen: () => closeSplashscreen(),
    lockOrientation: vi.fn(),
    setKeepScreenOn: vi.fn(async () => undefined),
  },
}))
const bg = { src: '', play: vi.fn(), pause: vi.fn(), stop: vi.fn() }
vi.mock('@/platform/media', () => ({ media: { getBackgroundAudioManager: () => bg } }))
vi.mock('@/platform/update', () => ({ update: { check: vi.fn(), getCurrentNo: async () => '2.6.8' } }))
const order: string[] = []
const timInit = vi.fn(() => { order.push('tim.init') })
const timLogin = vi.fn(async () => { order.push('tim.login') })
vi.mock('./tim', () => ({ tim: { init: () => timInit(), login: () => timLogin() } }))

import { store } from '@/store'
import { app } from './app'
import { closeSplash, onHide } from '@/hooks'

/**
 * The record shape that `lists` in `app` unpacks: `rooms(2)` gives `{ lists: [{ id: 1 }, { id: 2
 * }] }`.
 */
const rooms = (n: number) => ({ lists: Array.from({ length: n }, (_, i) => ({ id: i + 1 })) })

beforeEach(() => {
  setActivePinia(createPinia())
  mem.clear()
  // `get` loses its implementation, so each test arranges its own answer. `reLaunch` is only
  // cleared: it must go on returning a promise, because `loadHome` chains `catch` on the result.
  get.mockReset(); reLaunch.mockClear(); route.mockClear(); closeSplashscreen.mockClear()
  timInit.mockClear(); timLogin.mockReset().mockImplementation(async () => { order.push('tim.login') })
  order.length = 0
})
afterEach(() => vi.useRealTimers())

describe('app.init', () => {
  it('without a token creates the messaging client, opens the sign-in screen and makes no home request or login', async () => {
    await app.init()
    expect(timInit).toHaveBeenCalledTimes(1)
    expect(route).toHaveBeenCalledWith({ url: '/pages/user/login' })
    expect(get).not.toHaveBeenCalled()
    expect(timLogin).not.toHaveBeenCalled()
  })

  it('with a token logs in to messaging after the home request, with its signature in place', async () => {
    mem.set('token', 't')
    get.mockImplementation(async () => {
      order.push('home')
      return { code: 1, data: { userSig: 'sig', topHeatVoiceRoom: rooms(1), liveHotlist: rooms(1), voiceHotlist: rooms(1) } }
    })
    // The entry holds the signature as it stands at the moment of login, so "tim.login sig" shows
    // that the home answer was stored first.
    timLogin.mockImplementation(async () => { order.push(`tim.login ${store.tim.userSig}`) })
    await app.init()
    expect(order).toEqual(['tim.init', 'home', 'tim.login sig'])
  })

  it('a refused messaging login ends start-up silently', async () => {
    mem.set('token', 't')
    get.mockResolvedValue({ code: 1, data: { userSig: 'sig', topHeatVoiceRoom: rooms(1), liveHotlist: rooms(1), voiceHotlist: rooms(1) } })
    timLogin.mockRejectedValueOnce(undefined)
    await expect(app.init()).resolves.toBeUndefined()
    expect(route).not.toHaveBeenCalled()
    expect(reLaunch).not.toHaveBeenCalled()
  })

  it('with a guardian password opens the lock screen and still loads the home summary', async () => {
    mem.set('token', 't'); mem.set('teenagers', 'x')
    // Lengths 1, 2 and 3 differ so that two lists stored in each other's place would fail the
    // check.
    get.mockResolvedValue({ code: 1, data: { userSig: 'sig', topHeatVoiceRoom: rooms(1), liveHotlist: rooms(2), voiceHotlist: rooms(3) } })
    await app.init()
    expect(route).toHaveBeenCalledWith({ url: '/pages/system/teenagers/close' })
    expect(store.tim.userSig).toBe('sig')
    expect([store.root.heatVoiceRoomList.length, store.root.liveHotlist.length, store.root.voiceHotlist.length]).toEqual([1, 2, 3])
  })
})

describe('app.homeRequest failures sign out locally', () => {
  // Each row arranges its answer through a function, because the table is built before
  // `beforeEach` resets `get`. All three ways of failing end in the one `catch` of `loadHome`, so
  // the promise is still fulfilled.
  it.each([
    ['a refused token (false)', () => get.mockResolvedValue(false)],
    ['a transport failure', () => get.mockRejectedValue({ status: 0 })],
    ['a body that is not JSON', () => get.mockResolvedValue('<html>')],
  ])('%s', async (_name, arrange) => {
    arrange()
    mem.set('token', 't'); mem.set('userId', '7')
    store.tim.userSig = 'old'
    await expect(app.homeRequest()).resolves.toBeUndefined()
    expect(mem.has('token') || mem.has('userId')).toBe(false)
    expect(store.tim.userSig).toBe('')
    expect(reLaunch).toHaveBeenCalledWith({ url: '/pages/user/login' })
  })

  it('a second call while one is under way waits for the same answer; a later one asks again', async () => {
    let answer: (v: unknown) => void = () => undefined
    // Each request replaces `answer`, which therefore settles the latest one. It is called without
    // a wait in between, so `homeRequest` has to reach `get` synchronously.
    get.mockImplementation(() => new Promise((resolve) => { answer = resolve }))
    const first = app.homeRequest()
    const second = app.homeRequest()
    answer({ code: 1, data: { userSig: 'sig', topHeatVoiceRoom: rooms(1), liveHotlist: rooms(1), voiceHotlist: rooms(1) } })
    await Promise.all([first, second])
    expect(get).toHaveBeenCalledTimes(1)
    expect(store.tim.userSig).toBe('sig')
    // `homePending` is emptied in the `finally` that belongs to the awaited promise, so by now a
    // new call makes a second request.
    const third = app.homeRequest()
    answer({ code: 1, data: { userSig: 'sig2', topHeatVoiceRoom: rooms(1), liveHotlist: rooms(1), voiceHotlist: rooms(1) } })
    await third
    expect(get).toHaveBeenCalledTimes(2)
    expect(store.tim.userSig).toBe('sig2')
  })

  it('writes in order and stops at the first missing record', async () => {
    // `liveHotlist` is left out: the signature and the two heat rooms are written, then `lists`
    // throws, so `voiceHotlist` stays empty although the answer has it. The sign-out that follows
    // resets `tim` but leaves the heat rooms in `root`.
    get.mockResolvedValue({ code: 1, data: { userSig: 'sig', topHeatVoiceRoom: rooms(2), voiceHotlist: rooms(1) } })
    await app.homeRequest()
    expect(store.root.heatVoiceRoomList.length).toBe(2)
    expect(store.root.voiceHotlist).toEqual([])
    expect(reLaunch).toHaveBeenCalledTimes(1)
  })
})

describe('launch and hide hooks', () => {
  it('closes the splash after 1500 ms off iOS', () => {
    vi.useFakeTimers()
    sys.platform = 'android'
    closeSplash()
    vi.advanceTimersByTime(1499)
    expect(closeSplashscreen).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(closeSplashscreen).toHaveBeenCalledTimes(1)
  })

  it('on iOS closes the splash at the first 1000 ms poll that finds a network', async () => {
    vi.useFakeTimers()
    sys.platform = 'ios'
    // The polls at 1000 and 2000 ms find "none" and the one at 3000 ms finds "4g". The further
    // 5000 ms show that polling has ended. The async timer calls let each network promise settle
    // between polls.
    network.mockResolvedValueOnce('none').mockResolvedValueOnce('none').mockResolvedValue('4g')
    closeSplash()
    await vi.advanceTimersByTimeAsync(2000)
    expect(closeSplashscreen).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1000)
    expect(closeSplashscreen).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(5000)
    expect(closeSplashscreen).toHaveBeenCalledTimes(1)
    // `beforeEach` does not restore `sys`, so the platform is put back here.
    sys.platform = 'android'
  })

  it('every move to the background starts the packaged sound', () => {
    // `beforeEach` leaves the `bg` spies alone, so the count of three starts from zero here.
    bg.play.mockClear()
    onHide(); onHide(); onHide()
    expect(bg.src).toBe('/static/mp3/1.mp3')
    expect(bg.play).toHaveBeenCalledTimes(3)
  })
})
