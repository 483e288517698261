import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'

vi.mock('@/platform/stack', () => import('@/pages/fullscreen/testing'))
const fakes = vi.hoisted(() => {
  const made: { destroy: () => void }[] = []
  return {
    made,
    trtc: { TRTC: null as unknown, init: (c: unknown) => { fakes.trtc.TRTC = c; return Promise.resolve({ code: 0 }) } },
  }
})
vi.mock('@/platform/trtc', () => ({
  createTrtcComponent: () => {
    const c = { destroy: vi.fn() }
    fakes.made.push(c)
    return c
  },
}))
vi.mock('@/utils/sdk/trtc', () => ({ trtc: fakes.trtc }))

import { createTestStore, store } from '@/store'
import { page } from '@/pages/fullscreen/testing'
import Room from './index.vue'

let wrapper: VueWrapper | null = null

beforeEach(() => {
  vi.useFakeTimers()
  createTestStore()
  fakes.made.length = 0
  fakes.trtc.TRTC = null
  Object.assign(store.live, { groupId: '9', enterType: 'voice', liveRoom: { groupID: '9', name: '夜聊' } })
  page.reset({ id: '9' })
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
})

describe('room screen', () => {
  it('shows the title and hands its component to the audio service 50 ms after loading', () => {
    const init = vi.spyOn(fakes.trtc, 'init')
    wrapper = mount(Room)
    expect(wrapper.find('[data-part="title"]').text()).toBe('夜聊')
    vi.advanceTimersByTime(49)
    expect(init).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(init).toHaveBeenCalledWith(fakes.made[0])
    const vm = wrapper.vm as unknown as Record<string, unknown>
    for (const part of ['trtcRoom', 'seat', 'livePk', 'liveSpeak', 'liveRedpack', 'liveSvga', 'liveGiftMsg']) expect(vm[part]).toBeTruthy()
  })

  it('closed before 50 ms: no audio entry', () => {
    const init = vi.spyOn(fakes.trtc, 'init')
    wrapper = mount(Room)
    page.unload()
    vi.advanceTimersByTime(100)
    expect(init).not.toHaveBeenCalled()
  })

  it.each([
    ['still in the room: the audio goes on', false, 0],
    ['the room was left: the component is released', true, 1],
  ])('closed %s', (_name, left, destroyed) => {
    wrapper = mount(Room)
    vi.advanceTimersByTime(50)
    if (left) store.live.reset()
    page.unload()
    expect(fakes.made[0].destroy).toHaveBeenCalledTimes(destroyed)
  })
})
