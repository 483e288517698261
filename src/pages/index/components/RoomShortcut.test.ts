/*
 * Checks the floating shortcut to the current room: when it is shown, what its two taps do, and
 * when its picture turns. The component is driven through the store, where enter() and leave()
 * change the live room, and through the page's show and hide hooks. The mocked animation module
 * keeps a set of running bindings, so turning() counts those that were started and not yet
 * released. Time is faked, because the turning starts 100 ms after a room is entered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

/**
 * The mock factory below is hoisted above ordinary constants, so what it uses has to be hoisted as
 * well.
 */
const fakeLive = vi.hoisted(() => ({ goRoom: vi.fn(async () => undefined), quitRoom: vi.fn() }))
vi.mock('@/utils/sdk/live', () => ({ live: fakeLive }))
// The kit's animation module: each binding and release is recorded.
const anim = vi.hoisted(() => {
  // Each start gets a fresh token, so releasing an old handle cannot remove a newer binding from
  // the set.
  let token = 0
  const running = new Set<number>()
  return {
    running,
    timing: vi.fn((bindings: { element: unknown; property: string; expression: string }[]) => {
      running.add(++token)
      return { token, kind: 'timing' as const, bindings }
    }),
    unbind: vi.fn((handle: { token: number }) => { running.delete(handle.token) }),
    // Clearing the mocks' call records leaves the token and the set alone, so these need their own
    // reset between tests.
    reset() { token = 0; running.clear() },
  }
})
vi.mock('@/Wexlo/animation', () => ({ timing: anim.timing, unbind: anim.unbind }))

import { createTestStore, store } from '@/store'
import { PAGE_CTX } from '@/platform/stack'
import RoomShortcut from './RoomShortcut.vue'

const ROOM = { groupID: '100001', name: '深夜电台', avatar: 'seed/room/1.png' }

let wrapper: VueWrapper | null = null
function open(): VueWrapper {
  wrapper = mount(RoomShortcut)
  return wrapper
}
const part = (w: VueWrapper, name: string) => w.find(`[data-part="${name}"]`)
/**
 * The record is copied, so the store gets a new object even for the same room, as with a changed
 * profile. flushPromises lets the component react but does not move the faked clock, so the 100 ms
 * are still to come.
 */
async function enter(room: Record<string, unknown>, enterType: 'voice' | 'liveplayer' = 'voice'): Promise<void> {
  store.live.enterType = enterType
  store.live.groupId = String(room.groupID ?? '')
  store.live.liveRoom = { ...room }
  await flushPromises()
}
async function leave(): Promise<void> {
  store.live.reset()
  await flushPromises()
}
const turning = () => anim.running.size

beforeEach(() => {
  vi.useFakeTimers()
  createTestStore()
  anim.reset()
  anim.timing.mockClear()
  anim.unbind.mockClear()
  fakeLive.goRoom.mockClear()
  // The mock leaves the room by resetting the store, and the shortcut disappears because of that
  // change.
  fakeLive.quitRoom.mockReset().mockImplementation(async () => { store.live.reset() })
})
afterEach(() => {
  // Unmounting comes before the real timers return, so a pending start is cancelled on the faked
  // clock it was set on.
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
})

describe('floating room shortcut', () => {
  it.each([
    ['an empty record', {}],
    ['missing', null],
    ['empty text', ''],
  ])('is hidden while the current room is %s', async (_, value) => {
    // These values are set before mounting, so the first render already has to cope with null and
    // empty text.
    store.live.liveRoom = value as any
    expect(part(open(), 'room-shortcut').exists()).toBe(false)
  })

  it('shows the room\'s picture as a full address; a room without a picture shows none', async () => {
    const w = open()
    await enter(ROOM)
    expect(part(w, 'back-room').find('img').attributes('src')).toMatch(/^https?:\/\/.+\/seed\/room\/1\.png$/)
    // The same room without a picture: the shortcut must stay, and only its image go.
    await enter({ ...ROOM, avatar: '' })
    expect(part(w, 'room-shortcut').exists()).toBe(true)
    expect(part(w, 'back-room').find('img').exists()).toBe(false)
  })

  it('a tap on the picture re-enters the current room with the room record and the enter type', async () => {
    const w = open()
    await enter(ROOM, 'liveplayer')
    await part(w, 'back-room').trigger('click')
    expect(fakeLive.goRoom).toHaveBeenCalledWith(store.live.liveRoom, 'liveplayer')
    expect(fakeLive.quitRoom).not.toHaveBeenCalled()
  })

  it('the close mark leaves the room at once, stops the turning, and the shortcut goes away', async () => {
    const w = open()
    await enter(ROOM)
    // The turning has to be under way first, or there would be nothing for the close mark to stop.
    vi.advanceTimersByTime(100)
    expect(turning()).toBe(1)
    await part(w, 'close-room').trigger('click')
    expect(fakeLive.quitRoom).toHaveBeenCalledTimes(1)
    expect(turning()).toBe(0)
    await flushPromises()
    expect(part(w, 'room-shortcut').exists()).toBe(false)
    // One release for one binding: the tap and the disappearance that follows must not both
    // release it.
    expect(anim.unbind).toHaveBeenCalledTimes(1)
  })
})

describe('floating room shortcut: the turning picture', () => {
  it('starts 100 ms after a room is entered, turning the picture by t*0.12 degrees', async () => {
    const w = open()
    await enter(ROOM)
    vi.advanceTimersByTime(99)
    expect(anim.timing).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    // The angle grows with t: at t = 1000 the expression gives 120 degrees. The binding is to the
    // image element itself, not to the button around it.
    expect(anim.timing).toHaveBeenCalledWith([
      { element: part(w, 'back-room').find('img').element, property: 'transform.rotate', expression: 't*0.12' },
    ])
  })

  it('stops when the room is left, and starts again in the next room', async () => {
    open()
    await enter(ROOM)
    vi.advanceTimersByTime(100)
    await leave()
    expect(turning()).toBe(0)
    // The room was left in between, so this counts as entering anew and starts a second binding.
    await enter({ ...ROOM, groupID: '100002' })
    vi.advanceTimersByTime(100)
    expect(turning()).toBe(1)
    expect(anim.timing).toHaveBeenCalledTimes(2)
  })

  it('stops, without a new start, when another room replaces the current one directly', async () => {
    open()
    await enter(ROOM)
    vi.advanceTimersByTime(100)
    // There is no leave() in between: the store goes straight from one group id to another, which
    // ends the turning but does not count as entering.
    await enter({ ...ROOM, groupID: '100002' })
    vi.runAllTimers()
    expect(turning()).toBe(0)
    expect(anim.timing).toHaveBeenCalledTimes(1)
  })

  it('keeps turning through a new profile of the same room', async () => {
    open()
    await enter(ROOM)
    vi.advanceTimersByTime(100)
    // The group id is unchanged, so a new record object alone must neither stop the turning nor
    // start a second one.
    await enter({ ...ROOM, name: '改名了' })
    vi.runAllTimers()
    expect(turning()).toBe(1)
    expect(anim.timing).toHaveBeenCalledTimes(1)
  })

  it('leaving before the start cancels it', async () => {
    open()
    await enter(ROOM)
    vi.advanceTimersByTime(50)
    await leave()
    // Runs whatever is still scheduled; a start left over from the first 50 ms would fire here.
    vi.runAllTimers()
    expect(anim.timing).not.toHaveBeenCalled()
  })

  it('created while in a room, stands still until the room changes', async () => {
    // The room is entered before the component exists, so it sees no change to react to and
    // schedules nothing.
    await enter(ROOM)
    const w = open()
    vi.runAllTimers()
    expect(part(w, 'room-shortcut').exists()).toBe(true)
    expect(anim.timing).not.toHaveBeenCalled()
    await leave()
    await enter(ROOM)
    vi.advanceTimersByTime(100)
    expect(turning()).toBe(1)
  })

  it('rests while another screen covers the home screen, and turns again when it is back on top', async () => {
    const handlers: Record<string, Set<() => void>> = {}
    // Reading a hook name creates its set on first use, so the component can register under any
    // name without the test listing them.
    const screen = { handlers: new Proxy(handlers, { get: (t, k: string) => (t[k] ??= new Set()) }), options: {}, unloaded: false, ready: true }
    const fire = (kind: 'show' | 'hide') => { for (const fn of handlers[kind] ?? []) fn() }
    wrapper = mount(RoomShortcut, { global: { provide: { [PAGE_CTX as symbol]: screen } } })
    await enter(ROOM)
    // the room screen covers the home screen before the turning was due
    fire('hide')
    // The start falls due while the screen is covered. It must not run, but it is not lost either:
    // the next show starts the turning with no further wait.
    vi.advanceTimersByTime(100)
    expect(turning()).toBe(0)
    fire('show')
    expect(turning()).toBe(1)
    fire('hide')
    expect(turning()).toBe(0)
    // leaving the room while covered: nothing turns on the way back
    await leave()
    fire('show')
    expect(turning()).toBe(0)
    // The single start is the one after the first show. The second show finds no room and adds
    // none.
    expect(anim.timing).toHaveBeenCalledTimes(1)
  })

  it('releases its turning and its pending start when the screen goes away', async () => {
    const w = open()
    await enter(ROOM)
    vi.advanceTimersByTime(100)
    w.unmount()
    // Cleared so that afterEach does not unmount the same wrapper again.
    wrapper = null
    expect(turning()).toBe(0)

    const again = open()
    // The store still holds the room from the first half, and a component created inside a room
    // waits for a change; leaving and entering again schedules a start.
    await leave()
    await enter(ROOM)
    again.unmount()
    wrapper = null
    vi.runAllTimers()
    // The one call belongs to the first half; the start pending at the second unmount never ran.
    expect(anim.timing).toHaveBeenCalledTimes(1)
  })
})
