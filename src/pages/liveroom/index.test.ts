import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

// The screen hooks as the page stack runs them: load before mount, then the first render; back
// handlers are asked, unload handlers run when the screen leaves the stack.
const page = vi.hoisted(() => {
  type Fn = (...args: any[]) => unknown
  return {
    back: [] as Fn[],
    unload: [] as Fn[],
    show: [] as Fn[],
    hide: [] as Fn[],
    navigateBack: null as unknown as import('vitest').Mock<(...a: unknown[]) => Promise<void>>,
  }
})
vi.mock('@/platform/stack', async () => {
  const { onBeforeMount } = await import('vue')
  const { vi: v } = await import('vitest')
  page.navigateBack = v.fn(() => Promise.resolve())
  return {
    onLoad: (fn: (q: Record<string, string>) => void) => onBeforeMount(() => fn({})),
    onShow: (fn: () => void) => { page.show.push(fn) },
    onHide: (fn: () => void) => { page.hide.push(fn) },
    onBackPress: (fn: () => boolean) => { page.back.push(fn) },
    onUnload: (fn: () => void) => { page.unload.push(fn) },
    stack: { navigateBack: (...a: unknown[]) => page.navigateBack(...a), getCurrentPages: () => [] },
  }
})

const fakes = vi.hoisted(() => {
  const made: { destroy: import('vitest').Mock<() => void> }[] = []
  return {
    made,
    get: null as unknown as (path: string, o?: unknown) => Promise<unknown>,
    speakClose: null as unknown as () => void,
    setPkStatus: null as unknown as (r: unknown) => void,
    trtc: {
      TRTC: null as unknown,
      entered: Promise.resolve({ code: 0 }) as Promise<unknown>,
      init(c: unknown) {
        fakes.trtc.TRTC = c
        return fakes.trtc.entered
      },
    },
  }
})
vi.mock('@/platform/trtc', async () => {
  const { vi: v } = await import('vitest')
  return {
    createTrtcComponent: () => {
      const c = { destroy: v.fn() }
      fakes.made.push(c)
      return c
    },
  }
})
vi.mock('@/utils/sdk/trtc', () => ({ trtc: fakes.trtc }))
vi.mock('@/utils/sdk/live', () => ({ live: { setPkStatus: (r: unknown) => fakes.setPkStatus(r) } }))
vi.mock('@/utils/request', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/utils/request')>()),
  request: { get: (path: string, o?: unknown) => fakes.get(path, o) },
}))

// the room's parts are tried on their own; here they stand as empty boxes
vi.mock('./components/room-header.vue', async () => {
  const { defineComponent, h } = await import('vue')
  return { default: defineComponent({ emits: ['back'], setup: (_p, { emit }) => () => h('div', { 'data-part': 'header', onClick: () => emit('back') }) }) }
})
vi.mock('./components/live-speak.vue', async () => {
  const { defineComponent, h } = await import('vue')
  return { default: defineComponent({ setup: (_p, { expose }) => { expose({ close: () => fakes.speakClose() }); return () => h('div') } }) }
})
vi.mock('./components/live-seat.vue', async () => ({ default: (await import('vue')).defineComponent({ render: () => null }) }))
vi.mock('./components/live-msg.vue', async () => ({ default: (await import('vue')).defineComponent({ render: () => null }) }))
vi.mock('./components/live-redpack.vue', async () => ({ default: (await import('vue')).defineComponent({ render: () => null }) }))
vi.mock('./components/live-footer.vue', async () => ({ default: (await import('vue')).defineComponent({ render: () => null }) }))

import { getStatusBarStyle } from '@/platform/device'
import { createTestStore, store, type ChatLine } from '@/store'
import Room from './index.vue'

let wrapper: VueWrapper | null = null
let calls: [string, unknown][]

function statusDetail(answer: unknown) {
  fakes.get = vi.fn(async (path: string, o?: unknown) => {
    calls.push([path, o])
    return answer
  })
}

function open(): VueWrapper {
  wrapper = mount(Room)
  return wrapper
}

function unload(): void {
  for (const fn of page.unload.splice(0)) fn()
}

const vm = () => wrapper!.vm as unknown as Record<string, any>

beforeEach(() => {
  vi.useFakeTimers()
  createTestStore()
  fakes.made.length = 0
  fakes.trtc.TRTC = null
  fakes.trtc.entered = Promise.resolve({ code: 0 })
  fakes.speakClose = vi.fn()
  fakes.setPkStatus = vi.fn((r) => { store.live.pkInfo = r as never })
  calls = []
  statusDetail({ code: 1, msg: '', data: { mai: {}, pk: {}, favoriteId: 0, redBag: [], status: 1 } })
  page.back = []
  page.unload = []
  page.show = []
  page.hide = []
  Object.assign(store.live, { groupId: '9', enterType: 'voice', liveRoom: { groupID: '9', name: '夜聊' } })
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
})

describe('loading the room screen', () => {
  it('hands its component to the audio service 50 ms after the first render, then reads the status detail', async () => {
    const init = vi.spyOn(fakes.trtc, 'init')
    open()
    expect(getStatusBarStyle()).toBe('light')
    await vi.advanceTimersByTimeAsync(49)
    expect(init).not.toHaveBeenCalled()
    expect(calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(init).toHaveBeenCalledWith(fakes.made[0])
    expect(calls).toEqual([['live/liveroom/get_room_status_detail', { params: { coverid: '9' } }]])
  })

  it('reads the status detail only once the audio room has been entered', async () => {
    let entered!: (v: unknown) => void
    fakes.trtc.entered = new Promise((r) => { entered = r })
    open()
    await vi.advanceTimersByTimeAsync(100)
    expect(calls).toEqual([])
    entered({ code: 0 })
    await flushPromises()
    expect(calls).toHaveLength(1)
  })

  it('exposes the named parts and the store values its parts read', () => {
    open()
    for (const part of ['trtcRoom', 'seat', 'liveSpeak', 'liveRedpack', 'liveSvga', 'liveGiftMsg']) expect(vm()[part]).toBeTruthy()
    // a chat room has no PK view
    expect(vm().livePk).toBeNull()
    expect(vm().trtcRoom).toBe(fakes.made[0])
    expect(vm().groupId).toBe('9')
    expect(vm().liveRoom).toEqual({ groupID: '9', name: '夜聊' })
    store.live.lovestatus = '1'
    expect(vm().lovestatus).toBe('1')
  })

  it('puts the link, the PK, the follow and the packets of the status detail into the room', async () => {
    const mai = { id: 3, lian: { user: { id: 1 } }, jie: { user: { id: 2 } } }
    const pk = { id: 8, start_time: 1, total_time: 300, punishment_time: 60 }
    statusDetail({ code: 1, msg: '', data: { mai, pk, favoriteId: 41, redBag: [{ id: 5, password: '发财' }], status: 1 } })
    open()
    await vi.advanceTimersByTimeAsync(50)
    expect(store.live.lianmai).toEqual(mai)
    expect(fakes.setPkStatus).toHaveBeenCalledWith(pk)
    expect(store.live.favoriteId).toBe(41)
    expect(store.live.redpacklist).toEqual([{ id: 5, password: '发财' }])
  })

  it('empty parts of the status detail leave the room as it was', async () => {
    Object.assign(store.live, { redpacklist: [{ id: 1, password: 'a' }], lianmai: {}, favoriteId: 7 })
    statusDetail({ code: 1, msg: '', data: { mai: {}, pk: {}, favoriteId: 7, redBag: [] } })
    open()
    await vi.advanceTimersByTimeAsync(50)
    expect(store.live.redpacklist).toEqual([{ id: 1, password: 'a' }])
    expect(store.live.lianmai).toEqual({})
    expect(fakes.setPkStatus).not.toHaveBeenCalled()
  })

  it.each([
    ['a refused answer', () => statusDetail({ code: 0, msg: '房间不存在', data: { favoriteId: 99 } })],
    ['a token refused', () => statusDetail(false)],
    ['a failed exchange', () => { fakes.get = vi.fn(() => Promise.reject(new Error('down'))) }],
    ['an answer for a room since left', () => statusDetail({ code: 1, msg: '', data: { favoriteId: 99, redBag: [{ id: 1, password: 'x' }] } })],
  ])('%s leaves the store as the entry left it', async (name, arrange) => {
    arrange()
    store.live.favoriteId = 3
    open()
    if (name.includes('left')) {
      await vi.advanceTimersByTimeAsync(49)
      const get = fakes.get
      fakes.get = async (p, o) => {
        const out = await get(p, o)
        store.live.groupId = '10'
        return out
      }
    }
    await vi.advanceTimersByTimeAsync(50)
    expect(store.live.favoriteId).toBe(3)
    expect(store.live.redpacklist).toEqual([])
  })

  it('closed before 50 ms: no audio entry and no status request', async () => {
    const init = vi.spyOn(fakes.trtc, 'init')
    open()
    unload()
    await vi.advanceTimersByTimeAsync(100)
    expect(init).not.toHaveBeenCalled()
    expect(calls).toEqual([])
  })

  it('the status bar is light while the screen shows and dark when it hides or closes', () => {
    open()
    for (const fn of page.hide) fn()
    expect(getStatusBarStyle()).toBe('dark')
    for (const fn of page.show) fn()
    expect(getStatusBarStyle()).toBe('light')
    unload()
    expect(getStatusBarStyle()).toBe('dark')
  })
})

describe('closing the screen', () => {
  it.each([
    ['still in the room: the audio goes on', () => undefined, 0],
    ['the room was left: the component is released', () => store.live.reset(), 1],
    ['a newer screen bound its own component: this one is released', () => { fakes.trtc.TRTC = {} }, 1],
  ])('%s', async (_name, arrange, destroyed) => {
    open()
    await vi.advanceTimersByTimeAsync(50)
    arrange()
    unload()
    expect(fakes.made[0].destroy).toHaveBeenCalledTimes(destroyed)
  })

  it.each([
    ['livepusher', true], ['liveplayer', false], ['voice', false],
  ] as const)('the back key as %s: refused %s', (type, refused) => {
    store.live.enterType = type
    open()
    expect(page.back.some((fn) => fn({ from: 'backbutton' }) === true)).toBe(refused)
  })

  it("the header's back closes the speak bar, then goes one screen back, keeping the room", async () => {
    open()
    await wrapper!.find('[data-part="header"]').trigger('click')
    expect(fakes.speakClose).toHaveBeenCalledTimes(1)
    expect(page.navigateBack).toHaveBeenCalledTimes(1)
    expect(store.live.groupId).toBe('9')
  })
})

describe('the gift banner', () => {
  const gift = (name: string): ChatLine => ({
    type: ['user', 'gift'],
    user: { nick: '木子' } as never,
    payload: { text: '', data: { gift: { name, icon: `/g/${name}.png` }, count: 3, userList: [], name, messageNick: '木子' } },
  })
  const textLine = (text: string): ChatLine => ({ type: ['user', 'text'], user: { nick: '木子' } as never, payload: { text } })

  it('shows once for a gift line arriving last, not again for a text line after it', async () => {
    open()
    const show = vi.spyOn(vm().liveGiftMsg, 'show')
    store.live.msglist.push(textLine('hi'))
    await flushPromises()
    expect(show).not.toHaveBeenCalled()
    store.live.msglist.push(gift('玫瑰'))
    await flushPromises()
    store.live.msglist.push(textLine('谢谢'))
    await flushPromises()
    expect(show).toHaveBeenCalledTimes(1)
    expect(show).toHaveBeenCalledWith({ nick: '木子', giftName: '玫瑰', giftCount: 3, giftIcon: '/g/玫瑰.png' })
  })
})
