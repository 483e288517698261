/*
 * Checks the seats of both room kinds as they follow the live store. Each test fills the store
 * through mountSeats or mounts a single seat, then taps, changes the store or moves the fake
 * clock, and reads the markup, the store and the recorded calls. Chat rooms are tested with nine
 * seats, live rooms with a host and a co-host seat whose link can be ended. The speaking ring is
 * driven by volumes and timers, so its tests need a render tick after moving the clock before they
 * read the phase.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'

/**
 * Created through vi.hoisted because the mock factories below run before ordinary constants exist.
 * The defaults describe the smooth case: seat calls succeed, the back end agrees and the user
 * confirms.
 */
const fakes = vi.hoisted(() => ({
  handleSeats: vi.fn(async () => true),
  upSeat: vi.fn(),
  downSeat: vi.fn(),
  post: vi.fn(async (): Promise<unknown> => ({ code: 1, msg: '', data: null })),
  kit: {
    route: vi.fn(),
    toast: vi.fn(),
    modal: { confirm: vi.fn(async () => undefined) },
    platform: 'android',
  },
}))
vi.mock('@/utils/sdk/live', () => ({ live: { handleSeats: fakes.handleSeats, sendMsg: vi.fn() } }))
vi.mock('@/utils/sdk/live/audio', () => ({ upSeat: fakes.upSeat, downSeat: fakes.downSeat }))
vi.mock('@/utils/request', () => ({
  request: { post: fakes.post },
  // Keeps a real check instead of a fixed result, so the answers given by fakes.post decide
  // between success and refusal. Null, text and codes other than 1 fail it.
  isOk: (res: any) => typeof res === 'object' && res !== null && res.code === 1,
}))
vi.mock('@/Wexlo', () => ({ kit: fakes.kit }))

import { createTestStore, store, type SeatRecord } from '@/store'
import { events } from '@/platform/events'
import LiveSeat from './live-seat.vue'
import LiveSeatItem from './live-seat-item.vue'
import { RING_GROW_MS, RING_IDLE_MS, RING_RESET_MS, RING_SHOW_MS } from './speaking-ring'

const ME = '100'
/**
 * The index is text and a free seat has an empty user object, not null. The default object is made
 * anew per call, so free seats do not share one.
 */
const seat = (index: number, user: Record<string, unknown> = {}, love = 0): SeatRecord => ({ index: String(index), user, love })
const nine = (taken: Record<number, Record<string, unknown>> = {}) => Array.from({ length: 9 }, (_, i) => seat(i, taken[i]))
/**
 * The first argument is the user on the lian side, the second the one on the jie side. A test
 * makes the viewer the co-host with link(ME) and the host with link('300', ME).
 */
const link = (lian: string, jie = '900') => ({ id: 7, lian: { user: { id: lian, nick: 'L', avatar: 'l.png' } }, jie: { user: { id: jie, nick: 'J', avatar: 'j.png' } } })

let wrapper: VueWrapper | null = null
const cards: unknown[] = []
const onCard = (o: unknown) => { cards.push(o) }

function mountSeats(o: Partial<typeof store.live> = {}) {
  // The store is filled before mounting, so the component sees these values from its first render.
  // Overrides come last and replace whole fields: a test that passes volume must give all nine
  // entries.
  Object.assign(store.live, { groupId: '100003', enterType: 'voice', seatlist: nine(), volume: Array(9).fill(0), ...o })
  wrapper = mount(LiveSeat)
  return wrapper
}
const seatEl = (n: number) => wrapper!.find(`.live-seat [data-seat="${n}"]`)
/**
 * Lets the chain of confirm, request and store change run through several promise turns, then
 * waits for the render. It does not move the fake clock, so the rings stay where they are.
 */
const flush = async () => { for (let i = 0; i < 5; i++) await Promise.resolve(); await nextTick() }

beforeEach(() => {
  vi.useFakeTimers()
  // This forgets past calls but keeps the implementations. Tests that make post or confirm reject
  // would therefore affect later ones, which is why those two are reset and given their defaults
  // again below.
  vi.clearAllMocks()
  createTestStore()
  store.tim.userId = ME
  cards.length = 0
  events.$on('popupBottom', onCard)
  fakes.post.mockReset().mockResolvedValue({ code: 1, msg: '', data: null })
  fakes.kit.modal.confirm.mockReset().mockResolvedValue(undefined)
})

afterEach(() => {
  // Removal needs the same function that was registered. The bus outlives a test, so a listener
  // left on it would collect each card twice in the next one.
  events.$off('popupBottom', onCard)
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
})

describe('chat-room seats', () => {
  it('shows the host seat alone, then seats 1 to 8; the last free seat is the sofa', () => {
    mountSeats({ seatlist: nine({ 0: { id: '5', nick: '房主', avatar: 'a.png' } }) })
    expect(wrapper!.find('.live-seat__first').findAll('.seat')).toHaveLength(1)
    expect(wrapper!.find('.live-seat__rest').findAll('.seat').map((s) => s.attributes('data-seat'))).toEqual(['1', '2', '3', '4', '5', '6', '7', '8'])
    expect(seatEl(0).find('.seat__no').text()).toBe('主持')
    expect(seatEl(0).find('[data-part="name"]').text()).toBe('房主')
    expect(seatEl(0).find('.seat__avatar').attributes('src')).toBe('a.png')
    expect(seatEl(4).find('.seat__no').text()).toBe('4')
    expect(seatEl(4).find('[data-part="name"]').text()).toBe('等待上麦')
    expect(seatEl(4).find('.seat__free').attributes('src')).toBe('/static/images/voiceicon.png')
    expect(seatEl(8).find('.seat__free').attributes('src')).toBe('/static/images/sofa.png')
  })

  it('rings a seated user\'s picture with the avatar frame it wears, and only then', () => {
    mountSeats({ seatlist: nine({ 2: { id: '7', nick: 'A', avatar: 'a.png', ava: 'http://cos/frame.png' }, 3: { id: '8', nick: 'B', avatar: 'b.png', ava: '' } }) })
    expect(seatEl(2).find('[data-part="frame"]').attributes('src')).toBe('http://cos/frame.png')
    // An empty frame address must give no frame element at all, just like the free seat that has
    // no ava field.
    expect(seatEl(3).find('[data-part="frame"]').exists()).toBe(false)
    expect(seatEl(4).find('[data-part="frame"]').exists()).toBe(false)
  })

  it('a tap on a free seat takes it; a tap on a taken seat opens its user card and takes nothing', async () => {
    mountSeats({ seatlist: nine({ 5: { id: 'B', nick: 'B' } }) })
    await seatEl(4).trigger('click')
    expect(fakes.handleSeats).toHaveBeenCalledWith(4, 'enterSeat')
    // Cleared so that the last check of this test speaks of the second tap alone.
    fakes.handleSeats.mockClear()
    await seatEl(5).trigger('click')
    expect(cards).toEqual([{ type: 'card', userId: 'B' }])
    expect(fakes.handleSeats).not.toHaveBeenCalled()
  })

  // Love 0 has to appear as '0', so a plain truth test on the number would be wrong. The switch is
  // text, and '0' is truthy in JavaScript, so it must be compared by value. A free seat shows no
  // heart even with love 3.
  it.each([
    ['love values on, a taken seat with love 0', '1', { id: '5' }, 0, '0'],
    ['love values on, a taken seat with love 12', '1', { id: '5' }, 12, '12'],
    ['love values on, a free seat', '1', {}, 3, null],
    ['love values off', '0', { id: '5' }, 12, null],
  ])('hearts: %s', (_label, lovestatus, user, love, shown) => {
    const seats = nine()
    seats[2] = seat(2, user, love)
    mountSeats({ seatlist: seats, lovestatus })
    const heart = seatEl(2).find('[data-part="love"]')
    expect(heart.exists() ? heart.text() : null).toBe(shown)
  })

  it('keeps the microphone flag in step with the own seat', async () => {
    mountSeats({ seatlist: nine({ 3: { id: ME } }) })
    expect(store.live.usemicrophone).toBe(true)
    // Only the user inside one seat is replaced, not the list, so the flag has to react to a
    // nested change.
    store.live.seatlist[3].user = {}
    await nextTick()
    expect(store.live.usemicrophone).toBe(false)
  })
})

describe('speaking ring', () => {
  const ring = (n: number) => seatEl(n).find('.seat__ring')
  const phase = (n: number) => ring(n).attributes('data-phase')

  it('loops grow 1500 ms, back 200 ms, fade in 200 ms while the volume is above 5 (host seat included)', async () => {
    // 6 is the smallest whole volume above the limit of 5. One round takes 1500 + 200 + 200 = 1900
    // ms, after which the ring grows again because the volume has not dropped.
    mountSeats({ seatlist: nine({ 0: { id: '5' } }), volume: [6, 0, 0, 0, 0, 0, 0, 0, 0] })
    await nextTick()
    expect(phase(0)).toBe('grow')
    expect(ring(0).attributes('style')).toContain('scale(1.25)')
    expect(ring(0).attributes('style')).toContain('background-color: #ffffff')
    // Stopping one millisecond short and then adding it pins the exact length of the phase.
    vi.advanceTimersByTime(RING_GROW_MS - 1)
    await nextTick()
    expect(phase(0)).toBe('grow')
    vi.advanceTimersByTime(1)
    await nextTick()
    expect(phase(0)).toBe('reset')
    vi.advanceTimersByTime(RING_RESET_MS)
    await nextTick()
    expect(phase(0)).toBe('show')
    vi.advanceTimersByTime(RING_SHOW_MS)
    await nextTick()
    expect(phase(0)).toBe('grow')
    expect(phase(1)).toBe('idle')
  })

  it('stays still at volume 5 and checks again 2000 ms later', async () => {
    mountSeats({ seatlist: nine({ 3: { id: '5' } }), volume: [0, 0, 0, 5, 0, 0, 0, 0, 0] })
    await nextTick()
    expect(phase(3)).toBe('idle')
    expect(ring(3).attributes('style')).toContain('background-color: transparent')
    // The louder volume alone starts nothing. The idle ring looks at the volume again when its
    // 2000 ms are up, so the change is noticed only then.
    store.live.volume[3] = 40
    vi.advanceTimersByTime(RING_IDLE_MS - 1)
    await nextTick()
    expect(phase(3)).toBe('idle')
    vi.advanceTimersByTime(1)
    await nextTick()
    expect(phase(3)).toBe('grow')
  })

  it('stops its loop when the seat goes away', () => {
    // The item is mounted alone so that the one pending timer counted here is its own loop.
    wrapper = mount(LiveSeatItem, { props: { volume: 9 } })
    expect(vi.getTimerCount()).toBe(1)
    wrapper.unmount()
    // Set to null so that afterEach does not unmount it a second time.
    wrapper = null
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('live-room seats', () => {
  it('shows the host in the frame and opens the host page; during a PK only the co-host seat stays', async () => {
    // The frame value is a number here, which must not be taken for a picture address. The
    // master's id and the room's id differ, so the route check can tell them apart.
    mountSeats({ enterType: 'liveplayer', groupId: '200001', masterId: '10006', masterInfo: { avatar: 'host.png', ava: 7 as any } })
    const host = wrapper!.find('[data-part="host"]')
    expect(host.find('.kv-avatar__picture').attributes('src')).toBe('host.png')
    expect(host.find('.kv-avatar__frame').exists()).toBe(false)
    await host.trigger('click')
    // the room's owner, not the room
    expect(fakes.kit.route).toHaveBeenCalledWith({ url: '/pages/user/personal', params: { id: '10006' } })
    expect(wrapper!.find('[data-part="cohost"] .seat__no').exists()).toBe(false)

    store.live.pkInfo = { id: 1 }
    await nextTick()
    expect(wrapper!.find('[data-part="host"]').exists()).toBe(false)
    expect(wrapper!.find('[data-part="cohost"]').exists()).toBe(true)
  })

  // The viewer is user 100, while the second link joins 300 and 900. The seat must stop before the
  // dialog, not merely before the request.
  it.each([
    ['no link', {}],
    ['a link the viewer is not part of', link('300')],
  ])('the co-host seat does nothing with %s', async (_label, lianmai) => {
    mountSeats({ enterType: 'liveplayer', lianmai })
    await wrapper!.find('[data-part="cohost"] .seat').trigger('click')
    await flush()
    expect(fakes.kit.modal.confirm).not.toHaveBeenCalled()
    expect(fakes.post).not.toHaveBeenCalled()
  })

  // Columns are the answer, the expected toast and whether the link ends. Where the toast is null
  // none is checked. A refusal and a failed request have different messages, but both must leave
  // the link as it was.
  it.each([
    ['the back end agrees', { code: 1, msg: 'ok' }, null, true],
    ['the back end refuses', { code: 0, msg: 'no' }, '下麦失败', false],
    ['an answer that is not code 1', { code: 2, msg: '' }, '下麦失败', false],
    ['the request fails', 'throw', '系统异常，下麦失败', false],
  ])('the co-host ends the link once confirmed: %s', async (_label, answer, toast, ended) => {
    if (answer === 'throw') fakes.post.mockRejectedValue({ status: 0 })
    else fakes.post.mockResolvedValue(answer)
    mountSeats({ enterType: 'liveplayer', lianmai: link(ME), lianmaiVolume: 30 })
    // The viewer is on the lian side of the link, so mounting alone already takes the speaking
    // role and turns the microphone flag on.
    expect(fakes.upSeat).toHaveBeenCalled()
    expect(store.live.usemicrophone).toBe(true)
    await wrapper!.find('[data-part="cohost"] .seat').trigger('click')
    await flush()
    expect(fakes.kit.modal.confirm).toHaveBeenCalledWith({ title: '提示', content: '确定要下麦吗?' })
    expect(fakes.post).toHaveBeenCalledWith('live/seat/overApply', { id: 7 })
    if (toast) expect(fakes.kit.toast).toHaveBeenCalledWith(toast)
    expect(store.live.lianmai).toEqual(ended ? {} : link(ME))
    expect(fakes.downSeat).toHaveBeenCalledTimes(ended ? 1 : 0)
    if (ended) {
      expect(store.live.lianmaiVolume).toBe(0)
      // The flag follows the emptied link on the next tick, so it is read after waiting.
      await nextTick()
      expect(store.live.usemicrophone).toBe(false)
    }
  })

  it('the host ends the link too, keeping its speaking role; the co-host seat rings from the co-host volume', async () => {
    // The viewer is now the host, on the jie side. Host and co-host can both end the link, but the
    // host's speaking role does not come from it, so neither upSeat nor downSeat may run. Volume
    // 20 is above 5, so the ring grows.
    mountSeats({ enterType: 'livepusher', lianmai: link('300', ME), lianmaiVolume: 20 })
    await nextTick()
    expect(wrapper!.find('[data-part="cohost"] .seat__ring').attributes('data-phase')).toBe('grow')
    expect(fakes.upSeat).not.toHaveBeenCalled()
    await wrapper!.find('[data-part="cohost"] .seat').trigger('click')
    await flush()
    expect(fakes.post).toHaveBeenCalledWith('live/seat/overApply', { id: 7 })
    expect(store.live.lianmai).toEqual({})
    expect(fakes.downSeat).not.toHaveBeenCalled()
  })

  it('a cancelled confirm ends nothing', async () => {
    // A dismissed dialog is a rejected promise. It has to end the handler quietly, before
    // overApply is posted.
    fakes.kit.modal.confirm.mockRejectedValue(undefined)
    mountSeats({ enterType: 'livepusher', lianmai: link('300', ME) })
    await wrapper!.find('[data-part="cohost"] .seat').trigger('click')
    await flush()
    expect(fakes.post).not.toHaveBeenCalled()
  })
})
