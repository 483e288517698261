/*
 * Checks the microphone switch against a fake audio component that writes its calls to `log`.
 * `setUi` captures each toast's text and picture, and `bindAudioService` lends the fake before
 * each test, so both sides of a switch can be compared with `microphoneStatus`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/utils/request', () => import('./testing').then((m) => m.requestModule()))

import { createTestStore, store } from '@/store'
import { setUi } from '@/platform/ui'
import { bindAudioService, toggleMicrophone } from './audio'
import { component, fakeTrtc, log, resetFakes } from './testing'

const toasts: string[] = []
const pictures: (string | undefined)[] = []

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
    // The only seat is held by user 5 while the own id is "100", so the right to speak is missing
    // and the component is never reached.
    Object.assign(store.live, { enterType: 'voice', seatlist: [{ index: '0', user: { id: 5 }, love: 0 }] })
    await toggleMicrophone()
    expect(toasts).toEqual(['您没有麦克风权限'])
    expect(log).toEqual([])
  })

  it('a seated user opens and closes the microphone, each toast with its picture', async () => {
    Object.assign(store.live, { enterType: 'voice', seatlist: [{ index: '0', user: { id: '100' }, love: 0 }] })
    await toggleMicrophone()
    expect(store.live.microphoneStatus).toBe(true)
    await toggleMicrophone()
    expect(store.live.microphoneStatus).toBe(false)
    expect(log).toEqual(['audio startLocalAudio {"quality":2}', 'audio stopLocalAudio'])
    expect(toasts).toEqual(['打开麦克风', '关闭麦克风'])
    expect(pictures).toEqual(['/static/live/more/18-3.png', '/static/live/more/18-4.png'])
  })

  it.each([
    ['the permission is refused', -1317, '没有麦克风权限，请允许使用麦克风'],
    ['there is no microphone', -1302, '麦克风打开失败，请检查麦克风'],
  ])('when %s, says so and the microphone stays closed', async (_label, code, text) => {
    store.live.enterType = 'livepusher'
    // The failure arrives as an ordinary callback answer; its non-zero `code` makes `succeeded`
    // throw, so the line that would set `microphoneStatus` to true is skipped.
    component.startLocalAudio.mockImplementationOnce((_p: unknown, cb?: (r: unknown) => void) => { cb?.({ code, message: 'x' }) })
    await toggleMicrophone()
    expect(store.live.microphoneStatus).toBe(false)
    expect(toasts).toEqual([text])
  })

  it('without a bound audio component nothing changes', async () => {
    bindAudioService(null)
    // This room type grants the right to speak without a seat, so the call gets as far as the
    // missing component. That error has no `code`, which is why no toast appears.
    store.live.enterType = 'livepusher'
    await toggleMicrophone()
    expect(store.live.microphoneStatus).toBe(false)
    expect(toasts).toEqual([])
  })
})
