import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/utils/request', () => import('./testing').then((m) => m.requestModule()))

import { createTestStore, store } from '@/store'
import { setUi } from '@/platform/ui'
import { bindAudioService, toggleMicrophone } from './audio'
import { fakeTrtc, log, resetFakes } from './testing'

const toasts: string[] = []

beforeEach(() => {
  createTestStore()
  resetFakes()
  bindAudioService(fakeTrtc)
  toasts.length = 0
  setUi({ toast: (t) => { toasts.push(t) } })
  store.tim.userId = '100'
})

afterEach(() => {
  setUi()
  vi.useRealTimers()
})

describe('live/toggleMicrophone', () => {
  it('without the right to speak: a toast and no audio call', async () => {
    Object.assign(store.live, { enterType: 'voice', seatlist: [{ index: '0', user: { id: 5 }, love: 0 }] })
    await toggleMicrophone()
    expect(toasts).toEqual(['您没有麦克风权限'])
    expect(log).toEqual([])
  })

  it('a seated user opens and closes the microphone', async () => {
    Object.assign(store.live, { enterType: 'voice', seatlist: [{ index: '0', user: { id: '100' }, love: 0 }] })
    await toggleMicrophone()
    expect(store.live.microphoneStatus).toBe(true)
    await toggleMicrophone()
    expect(store.live.microphoneStatus).toBe(false)
    expect(log).toEqual(['audio startLocalAudio {"quality":2}', 'audio stopLocalAudio'])
    expect(toasts).toEqual(['打开麦克风', '关闭麦克风'])
  })

  it('without a bound audio component nothing changes', async () => {
    bindAudioService(null)
    store.live.enterType = 'livepusher'
    await toggleMicrophone()
    expect(store.live.microphoneStatus).toBe(false)
    expect(toasts).toEqual([])
  })
})
