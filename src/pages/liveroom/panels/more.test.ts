/*
 * Checks the room's "more" sheet in two layers, then the dialog for joining the fans group. The
 * list of entries is tested as a pure function of role, room kind, seat and microphone; after that
 * the mounted grid is tapped to see what each entry hands over, sends or changes in the store.
 * Live messages, local audio, windows and requests are all fakes, so an effect shows up as a
 * recorded call, a log line or a store value. Both components get their popup host through
 * provide.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'

/**
 * Hoisted because the mock factories below use it before the rest of this module has run. The
 * windows sit in a map, so that each test can register fresh ones.
 */
const env = vi.hoisted(() => ({ windows: new Map<string, unknown>(), send: vi.fn(), start: vi.fn(), stop: vi.fn() }))
vi.mock('@/utils/request', () => import('@/utils/sdk/live/testing').then((m) => m.requestModule()))
vi.mock('@/platform/stack', () => ({ stack: { getSubWindow: (id: string) => env.windows.get(id) ?? null } }))
vi.mock('@/utils/sdk/live', () => ({ live: { sendMsg: env.send } }))
// Keeps the tests away from a real microphone; only the calls to start and stop are counted.
vi.mock('@/utils/sdk/live/audio', () => ({ startLocalAudio: env.start, stopLocalAudio: env.stop }))

import { setUi } from '@/platform/ui'
import { createTestStore, store } from '@/store'
import { kit } from '@/Wexlo'
import { log, resetFakes, routes } from '@/utils/sdk/live/testing'
import { fakeWindow, type FakeWindow } from '../popup-testing'
import { POPUP_HOST, type PopupHost } from '../popup-host'
import MoreView from './more.vue'
import GroupAddView from './groupAdd.vue'
import { gridFillers, moreGridEntries, type MoreGridState } from './more-grid'

let wrapper: VueWrapper | null = null
let sheet: FakeWindow
let dialog: FakeWindow
const toasts: string[] = []
const host = (id: 'popupBottom' | 'popupCenter'): PopupHost => ({ id, hide: vi.fn(), changing: vi.fn() })
let bottomHost: PopupHost

async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0)
}

async function openMore(): Promise<void> {
  // A new host for each opening, so its recorded calls belong to the current test alone.
  bottomHost = host('popupBottom')
  wrapper = mount(MoreView, { global: { provide: { [POPUP_HOST as symbol]: bottomHost } } })
  ;(wrapper.vm as unknown as { init(): void }).init()
  await flush()
}

const tap = async (type: string) => {
  await wrapper!.find(`[data-type="${type}"]`).trigger('click')
  await flush()
}

/**
 * The base is a plain member of a chat room with no seat and the microphone off; each case names
 * only what differs from it.
 */
const state = (over: Partial<MoreGridState> = {}): MoreGridState => ({
  enterType: 'voice', groupRole: 1, seatlist: [], userId: '5', usemicrophone: false, lovestatus: 0, ...over,
})
/**
 * The order counts as well, since the cases compare whole arrays: these ten come first, for every
 * role and room kind.
 */
const BASE = ['share', 'report', 'effect', 'task', 'dress', 'romelist', 'redpack', 'soundEffect', 'headsetListen', 'microphone']
const MANAGER = ['manage', 'disabledSpeak', 'background', 'mute']

beforeEach(() => {
  vi.useFakeTimers()
  createTestStore()
  resetFakes()
  env.send.mockReset()
  // Both audio calls have to return a promise that resolves, and the reset would otherwise leave
  // them returning undefined.
  env.start.mockReset().mockResolvedValue(undefined)
  env.stop.mockReset().mockResolvedValue(undefined)
  sheet = fakeWindow('popupBottom')
  dialog = fakeWindow('popupCenter')
  env.windows.set('popupBottom', sheet)
  env.windows.set('popupCenter', dialog)
  toasts.length = 0
  setUi({ toast: (t) => { toasts.push(t) }, showLoading: () => undefined, hideLoading: () => undefined })
  // An owner in a chat room sees the management entries as well as "爱意值" and "房间开关", so each entry
  // tapped below is present. The single message is there for "清屏" to remove.
  Object.assign(store.live, { groupId: '100003', enterType: 'voice', groupRole: 3, lovestatus: '0', msglist: [{ type: ['system', 'text'], payload: { text: 'x' } }] })
  store.tim.userId = '5'
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  setUi()
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('the function grid\'s entries', () => {
  // The seat holds the number 5 while the state's user id is the string '5', so the seated cases
  // also prove that ids match across the two types.
  const seated = [{ index: 1, user: { id: 5 } }] as never
  // "love", "openRoom" and "setting" need both a chat room and a manager. "music" follows the seat
  // in a chat room, and elsewhere the host role or an open microphone.
  it.each([
    ['a member of a chat room', state(), BASE],
    ['a seated member of a chat room', state({ seatlist: seated }), [...BASE, 'music']],
    ['a manager of a chat room', state({ groupRole: 2 }), [...BASE, ...MANAGER, 'love', 'openRoom', 'setting']],
    ['a seated owner of a chat room', state({ groupRole: 3, seatlist: seated }), [...BASE, ...MANAGER, 'love', 'openRoom', 'setting', 'music']],
    ['a live room\'s host', state({ enterType: 'livepusher', groupRole: 3 }), [...BASE, ...MANAGER, 'music']],
    ['a viewer with the microphone on', state({ enterType: 'liveplayer', usemicrophone: true }), [...BASE, 'music']],
    ['a viewer', state({ enterType: 'liveplayer' }), BASE],
  ])('%s', (_label, s, types) => {
    expect(moreGridEntries(s).map((e) => e.type)).toEqual(types)
  })

  it('the microphone\'s picture follows its state; the last row is filled', () => {
    const icon = (on: boolean) => moreGridEntries(state({ usemicrophone: on })).find((e) => e.type === 'microphone')!.icon
    expect([icon(true), icon(false)]).toEqual(['/static/live/more/mic-on.png', '/static/live/more/mic-off.png'])
    // 11 entries leave 1 in the last row, so 5 - 1 = 4 cells are added. For 10 the inner result is
    // 5, which the outer remainder turns into 0 instead of a whole empty row.
    expect([10, 11, 14, 15].map(gridFillers)).toEqual([0, 4, 1, 0])
  })
})

describe('the function grid', () => {
  // "manage" and "disabledSpeak" are two entries that lead to the same panel.
  it.each([
    ['share', 'share'], ['effect', 'effect'], ['redpack', 'redpack'], ['background', 'background'],
    ['manage', 'manage'], ['disabledSpeak', 'manage'],
  ])('"%s" hands over to "%s"', async (type, key) => {
    await openMore()
    await tap(type)
    expect(bottomHost.changing).toHaveBeenCalledWith('popupBottom', { type: key })
  })

  it('"举报" opens the report screen for the room and hides the sheet at once; "清屏" empties the chat here only', async () => {
    // Replaced so that the tap does not really navigate; the call itself is what gets checked.
    const route = vi.spyOn(kit, 'route').mockImplementation(() => undefined as never)
    await openMore()
    await tap('report')
    expect(route).toHaveBeenCalledWith({ url: '/pages/system/report', params: { type: 'liveroom', objectid: '100003' } })
    // Checked before the next tap, because it looks at the latest hide call.
    expect(sheet.hide).toHaveBeenLastCalledWith('slide-out-bottom', 100)
    await tap('romelist')
    expect(store.live.msglist).toEqual([])
    // Nothing goes to the room: other members keep their messages.
    expect(env.send).not.toHaveBeenCalled()
  })

  // The status starts at '0', so the tap asks for 1. The store follows only when the back end
  // answers with code 1; after a refusal it keeps '0'.
  it.each([
    ['a yes', 1, '1'],
    ['a refusal', 0, '0'],
  ])('"爱意值" with %s from the back end', async (_label, code, after) => {
    routes.set('live/seat/lovestatus', () => ({ code, msg: '', data: {} }))
    await openMore()
    await tap('love')
    expect(log).toContain('POST live/seat/lovestatus {"coverid":"100003","status":1}')
    // The request carries the number 1, but the store keeps the status as a string.
    expect(store.live.lovestatus).toBe(after)
    // The sheet closes for both answers, so its closing does not tell whether the change was
    // accepted.
    expect(sheet.hide).toHaveBeenCalledWith('slide-out-bottom', 100)
  })

  it('"房间开关" asks first, opens the room and tells it with "openRoom"', async () => {
    // Resolving stands for a yes, without which no request would be expected.
    vi.spyOn(kit.modal, 'confirm').mockResolvedValue(undefined as never)
    routes.set('live/liveroom/pushend', () => ({ code: 1, msg: '房间已开启', data: { status: 1 } }))
    await openMore()
    await tap('openRoom')
    expect(kit.modal.confirm).toHaveBeenCalledWith({ title: '提示', content: '确认开启房间吗?' })
    expect(log).toContain('GET live/liveroom/pushend {"coverid":"100003","type":2,"status":1}')
    expect(toasts).toEqual(['房间已开启'])
    // The payload's `data` is the JSON text '{}', not an object, and the command itself travels in
    // `extension`.
    expect(env.send).toHaveBeenCalledWith({ to: '100003', payload: { data: '{}', extension: 'openRoom', description: '' } }, 'custom')
  })

  it('"麦克风" starts or stops the local audio and flips the flag with its picture', async () => {
    await openMore()
    await tap('microphone')
    expect(env.start).toHaveBeenCalledTimes(1)
    expect(store.live.usemicrophone).toBe(true)
    // The picture is read from the mounted grid, so the entries must be worked out again when the
    // flag changes.
    expect(wrapper!.find('[data-type="microphone"] img').attributes('src')).toBe('/static/live/more/mic-on.png')
    // The same entry now has to take the other path, as it goes by the flag the first tap left in
    // the store.
    await tap('microphone')
    expect(env.stop).toHaveBeenCalledTimes(1)
    expect(store.live.usemicrophone).toBe(false)
  })
})

describe('the join-the-fans-group dialog', () => {
  it('shows the gift, joins once on a double tap and hides when the back end says yes', async () => {
    routes.set('live/liveroom/fansGroupGift', () => ({ code: 1, msg: '', data: { id: 3, name: '爱心', thumbnail: 'g.png', coin: 10 } }))
    // Answers after 100 ms, so the second tap comes while the first join is still pending.
    routes.set('live/liveroom/addFansGroup', () => new Promise((resolve) => setTimeout(() => resolve({ code: 1, msg: '加入成功', data: {} }), 100)))
    wrapper = mount(GroupAddView, { global: { provide: { [POPUP_HOST as symbol]: host('popupCenter') } } })
    await flush()
    // The price is the gift's `coin`, so the gift has to be loaded before anything is tapped.
    expect(wrapper.find('[data-part="group-add-price"]').text()).toBe('10')
    await wrapper.find('[data-part="group-add-confirm"]').trigger('click')
    await wrapper.find('[data-part="group-add-confirm"]').trigger('click')
    await vi.advanceTimersByTimeAsync(100)
    await flush()
    // The `id` sent is the room's 100003, not the gift's 3.
    expect(log.filter((l) => l.startsWith('POST live/liveroom/addFansGroup'))).toEqual(['POST live/liveroom/addFansGroup {"id":"100003"}'])
    expect(toasts).toEqual(['加入成功'])
    expect(dialog.hide).toHaveBeenCalledWith('slide-out-bottom', 200)
    // the back end tells the room; the dialog sends nothing itself
    expect(env.send).not.toHaveBeenCalled()
  })

  it('a refusal shows its msg and keeps the dialog; cancel zooms it away', async () => {
    // No gift answer is set in this test: neither the refusal nor the cancel depends on one.
    routes.set('live/liveroom/addFansGroup', () => ({ code: 0, msg: '余额不足，请先充值', data: null }))
    wrapper = mount(GroupAddView, { global: { provide: { [POPUP_HOST as symbol]: host('popupCenter') } } })
    await wrapper.find('[data-part="group-add-confirm"]').trigger('click')
    await flush()
    expect(toasts).toEqual(['余额不足，请先充值'])
    // Has to come before the cancel, which hides the same window. The two ways out differ in their
    // animation: a join slides the dialog out in 200 ms, a cancel zooms it in 100.
    expect(dialog.hide).not.toHaveBeenCalled()
    await wrapper.find('[data-part="group-add-cancel"]').trigger('click')
    expect(dialog.hide).toHaveBeenCalledWith('zoom-in', 100)
  })
})
