/*
 * Mounts the room's more menu with the live SDK, the audio SDK and the request layer faked, and
 * checks the effect of its entries: requests, room messages, toasts, bottom panels and screen
 * changes. Answers come from `routes`, keyed by address, and have to be set before the step that
 * asks for them; the door state is already read on mounting. `open` mounts the menu and waits for
 * that read, after which tests click an entry or call `onClickMenuItem` directly. Closing the
 * popup and opening a panel both write to the shared `log`, which makes their order visible.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

const fakeLive = vi.hoisted(() => ({ sendMsg: vi.fn(), toggleMicrophone: vi.fn(async () => undefined) }))
const fakeTrtc = vi.hoisted(() => ({ muteAllRemoteAudio: vi.fn(async () => ({})) }))
vi.mock('@/utils/sdk/live', () => ({ live: fakeLive }))
vi.mock('@/utils/sdk/trtc', () => ({ trtc: fakeTrtc }))
vi.mock('@/utils/request', () => import('@/utils/sdk/live/testing').then((m) => m.requestModule()))

import { events } from '@/platform/events'
import { files } from '@/platform/files'
import { setUi } from '@/platform/ui'
import { createTestStore, store } from '@/store'
import { kit } from '@/Wexlo'
import { installHover } from '@/Wexlo/directives'
import { log, request, resetFakes, routes } from '@/utils/sdk/live/testing'
import MorePopupView from './more.vue'

const ME = '10020'
const ui = { toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }
const STATUS = 'live/liveroom/get_room_status_detail'
const PUSHEND = 'live/liveroom/pushend'
const LOVE = 'live/seat/lovestatus'

let wrapper: VueWrapper | null = null
type Menu = { roomOpen: boolean; onClickMenuItem(key: string): void }
const menu = () => wrapper!.vm as unknown as Menu
/**
 * Keeps only the text of each toast, so the options passed along with it don't matter to the
 * comparisons.
 */
const toasts = () => ui.toast.mock.calls.map((c) => c[0])
const item = (key: string) => wrapper!.find(`[data-key="${key}"]`)

/**
 * Waits for the door read made on mounting, then empties `log`, so a test sees only what its own
 * actions add. Setting the length keeps the same array that the testing module shares.
 */
async function open(): Promise<VueWrapper> {
  wrapper = mount(MorePopupView, {
    props: { onClosePopup: () => { log.push('closePopup') } },
    global: { plugins: [{ install: installHover }] },
  })
  await flushPromises()
  log.length = 0
  return wrapper
}

const panels: unknown[] = []
/**
 * `log` records the order relative to `closePopup`, while `panels` keeps the whole payload for
 * exact comparison.
 */
const onPanel = (o: { type: string }) => { log.push(`panel ${o.type}`); panels.push(o) }

beforeEach(() => {
  createTestStore()
  resetFakes()
  store.tim.userId = ME
  Object.assign(store.live, { groupId: '100003', enterType: 'voice', groupRole: 2, seatlist: [{ index: '1', love: 0, user: { id: ME } }] })
  // Default door state for every test: open. Tests that need another answer replace the route
  // before calling `open`.
  routes.set(STATUS, () => ({ code: 1, msg: '', data: { status: 1 } }))
  fakeLive.sendMsg.mockClear()
  // `mockReset` rather than `mockClear`, because the refused mute case installs a rejection that
  // clearing the calls would leave in place for later tests.
  fakeTrtc.muteAllRemoteAudio.mockReset().mockResolvedValue({})
  Object.values(ui).forEach((f) => f.mockClear())
  setUi(ui)
  panels.length = 0
  events.$on('popupBottom', onPanel)
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  // Must be the same function that was registered; a listener left behind would add further
  // entries to `panels` and `log` in the next test.
  events.$off('popupBottom', onPanel)
  setUi()
})

describe('more menu: the room door', () => {
  // In the last row the data says 0, but the code is not 1, so the status is ignored and the door
  // keeps showing open.
  it.each([
    ['open', { code: 1, msg: '', data: { status: 1 } }, true],
    ['closed', { code: 1, msg: '', data: { status: 0 } }, false],
    ['a refused read (kept open)', { code: 0, msg: 'x', data: { status: 0 } }, true],
  ])('reads the door state when created: %s', async (_label, answer, isOpen) => {
    routes.set(STATUS, () => answer)
    await open()
    expect(request.get).toHaveBeenCalledWith(STATUS, { params: { coverid: '100003' } })
    expect(menu().roomOpen).toBe(isOpen)
    expect(item('roomDoor').find('img').attributes('src')).toBe(`/static/live/more/roomDoor-${isOpen ? 'open' : 'closed'}.png`)
  })

  it('closing succeeds: asks first, toasts the answer, tells the room and shows the door closed', async () => {
    // A resolved promise stands for the user agreeing; the switch goes on only after that.
    const confirm = vi.spyOn(kit.modal, 'confirm').mockReturnValue(Promise.resolve() as any)
    routes.set(PUSHEND, () => ({ code: 1, msg: '房间已关闭', data: { status: 0 } }))
    await open()
    await item('roomDoor').trigger('click')
    await flushPromises()
    expect(confirm).toHaveBeenCalledWith({ title: '提示', content: '确认关闭房间吗?' })
    // `status` is the state being asked for, not the current one: an open door (1) sends 0, and
    // the second half of the test sends 1 from the closed state.
    expect(request.get).toHaveBeenCalledWith(PUSHEND, { params: { coverid: '100003', type: 2, status: 0 } })
    expect(toasts()).toEqual(['房间已关闭'])
    expect(fakeLive.sendMsg).toHaveBeenCalledWith({ to: '100003', payload: { data: '{}', extension: 'closeRoom', description: '' } }, 'custom')
    expect(menu().roomOpen).toBe(false)
    expect(item('roomDoor').find('img').attributes('src')).toBe('/static/live/more/roomDoor-closed.png')
    expect(ui.showLoading).toHaveBeenCalledTimes(1)
    // One hide for one show: a loading left up would keep covering the screen after the switch is
    // done.
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)

    // and opening it again
    confirm.mockClear()
    routes.set(PUSHEND, () => ({ code: 1, msg: '房间已开启', data: { status: 1 } }))
    // Same key as before; the direction now comes from `roomOpen`, which the first half left
    // false.
    menu().onClickMenuItem('roomDoor')
    await flushPromises()
    expect(confirm).toHaveBeenCalledWith({ title: '提示', content: '确认开启房间吗?' })
    // The earlier calls are still recorded on the same mock, hence the checks on the last call.
    expect(request.get).toHaveBeenLastCalledWith(PUSHEND, { params: { coverid: '100003', type: 2, status: 1 } })
    expect(fakeLive.sendMsg).toHaveBeenLastCalledWith({ to: '100003', payload: { data: '{}', extension: 'openRoom', description: '' } }, 'custom')
    expect(menu().roomOpen).toBe(true)
  })

  // The last column lists the toasts expected. A refusal shows the server's own message, whereas a
  // request that fails without an answer adds no toast here.
  it.each([
    ['refused', () => ({ code: 0, msg: '只有房主或管理员可以操作', data: null }), ['只有房主或管理员可以操作']],
    ['answered with a code other than 1', () => ({ code: 2, msg: '?', data: null }), ['?']],
    ['without an answer', () => Promise.reject({ status: 0, errMsg: 'network', data: null }), []],
  ])('a door switch %s changes nothing and hides the loading', async (_label, answer, shown) => {
    vi.spyOn(kit.modal, 'confirm').mockReturnValue(Promise.resolve() as any)
    routes.set(PUSHEND, answer)
    await open()
    menu().onClickMenuItem('roomDoor')
    await flushPromises()
    expect(toasts()).toEqual(shown)
    expect(fakeLive.sendMsg).not.toHaveBeenCalled()
    // Still true from the default status of 1: the door may flip only once the server has agreed,
    // and the room is not told otherwise.
    expect(menu().roomOpen).toBe(true)
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)
  })

  it('a cancelled confirm does nothing', async () => {
    // Builds the rejection when `confirm` is called. A rejected promise created up front would
    // have no handler yet and could be reported as an unhandled rejection.
    vi.spyOn(kit.modal, 'confirm').mockImplementation(() => Promise.reject(undefined) as any)
    await open()
    menu().onClickMenuItem('roomDoor')
    await flushPromises()
    // `request.get` has already been called for the door state on mounting, so only the switching
    // address can be ruled out.
    expect(request.get).not.toHaveBeenCalledWith(PUSHEND, expect.anything())
    expect(ui.showLoading).not.toHaveBeenCalled()
  })
})

describe('more menu: switches', () => {
  // The store keeps the flag as text while the request carries a number: '0' sends 1 and, once
  // accepted, the store holds '1'. The refused row sends the same 1 but ends at '0'.
  it.each([
    ['"0" sends 1', '0', 1, { code: 1, msg: '已开启' }, '1'],
    ['"1" sends 0', '1', 0, { code: 1, msg: '已关闭' }, '0'],
    ['a refused switch leaves the store', '0', 1, { code: 0, msg: '没有权限' }, '0'],
  ])('love: %s', async (_label, now, sent, answer, after) => {
    store.live.lovestatus = now
    routes.set(LOVE, () => answer)
    await open()
    menu().onClickMenuItem('love')
    await flushPromises()
    expect(request.post).toHaveBeenCalledWith(LOVE, { coverid: '100003', status: sent })
    expect(toasts()).toEqual([answer.msg])
    expect(store.live.lovestatus).toBe(after)
  })

  // '静音' is toasted in both cases; a refusal adds '操作失败' after it and leaves `audioType` at true.
  // On success true becomes false.
  it.each([
    ['fulfilled: the remote audio flips', true, ['静音'], false],
    ['refused: "操作失败" and nothing flips', false, ['静音', '操作失败'], true],
  ])('mute %s', async (_label, works, shown, audioType) => {
    store.live.audioType = true
    if (!works) fakeTrtc.muteAllRemoteAudio.mockRejectedValue({ code: -1 })
    await open()
    menu().onClickMenuItem('quiet')
    await flushPromises()
    expect(fakeTrtc.muteAllRemoteAudio).toHaveBeenCalledTimes(1)
    expect(toasts()).toEqual(shown)
    expect(store.live.audioType).toBe(audioType)
  })
})

describe('more menu: entries', () => {
  it('closes itself before acting', async () => {
    await open()
    await item('share').trigger('click')
    // Order matters here: the popup's close has to come before the panel's event.
    expect(log).toEqual(['closePopup', 'panel share'])
  })

  // `disabledSpeak` has no panel of its own and lands on the same one as `manage`. The check
  // follows without a flush, so the event must be raised synchronously.
  it.each([
    ['share', { type: 'share' }], ['effect', { type: 'effect' }], ['redpack', { type: 'redpack' }], ['music', { type: 'music' }],
    ['background', { type: 'background' }], ['manage', { type: 'manage' }], ['disabledSpeak', { type: 'manage' }],
  ])('%s opens its bottom panel', async (key, option) => {
    await open()
    menu().onClickMenuItem(key)
    expect(panels).toEqual([option])
  })

  it.each([
    ['report', { url: '/pages/system/report', params: { type: 'liveroom', objectid: '100003' } }],
    ['task', { url: '/pages/user/tasklist' }],
    ['dress', { url: '/pages/user/dress' }],
    ['setting', { url: '/pages/liveroom/setting' }],
  ])('%s opens its screen', async (key, target) => {
    // Replaced with a no-op so that only the target is checked and no screen change is attempted.
    const route = vi.spyOn(kit, 'route').mockImplementation(() => undefined)
    await open()
    menu().onClickMenuItem(key)
    expect(route).toHaveBeenCalledWith(target)
  })

  it('"清空公屏" tells the room at once, without asking', async () => {
    const confirm = vi.spyOn(kit.modal, 'confirm')
    await open()
    menu().onClickMenuItem('clearChat')
    expect(confirm).not.toHaveBeenCalled()
    expect(fakeLive.sendMsg).toHaveBeenCalledWith({ to: '100003', payload: { data: '{}', extension: 'clearChat', description: '' } }, 'custom')
  })

  it('sending a picture: one original from the album, "上传中" until the upload reports 1', async () => {
    const pick = vi.spyOn(files, 'chooseImage').mockResolvedValue({ tempFilePaths: ['_temp/1.png'], tempFiles: [{ path: '_temp/1.png', size: 3 }] })
    await open()
    menu().onClickMenuItem('image')
    await flushPromises()
    expect(pick).toHaveBeenCalledWith({ count: 1, sizeType: ['original'], sourceType: ['album'] })
    expect(ui.showLoading).toHaveBeenCalledWith('上传中', undefined)
    // Takes the options out of the recorded call so that the test can play the upload itself: 0.5
    // must leave the loading up, and 1 takes it down.
    const [options, kind] = fakeLive.sendMsg.mock.calls[0]
    expect(kind).toBe('image')
    expect(options).toMatchObject({ to: '100003', payload: { file: '_temp/1.png' } })
    options.onProgress(0.5)
    expect(ui.hideLoading).not.toHaveBeenCalled()
    options.onProgress(1)
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)
  })

  it('a cancelled picture pick does nothing', async () => {
    // Cancelling arrives as a rejection, which the menu has to absorb before any loading is shown.
    vi.spyOn(files, 'chooseImage').mockRejectedValue({ errMsg: 'chooseImage:fail cancel' })
    await open()
    menu().onClickMenuItem('image')
    await flushPromises()
    expect(ui.showLoading).not.toHaveBeenCalled()
    expect(fakeLive.sendMsg).not.toHaveBeenCalled()
  })

  // Called on the instance because there is no element to click for these keys. The first two only
  // toast, and `microphone` hands over to the live SDK without a toast.
  it('knows the keys no entry carries', async () => {
    const toggle = vi.spyOn(fakeLive, 'toggleMicrophone').mockResolvedValue(undefined)
    await open()
    menu().onClickMenuItem('soundEffect')
    menu().onClickMenuItem('headsetListen')
    menu().onClickMenuItem('microphone')
    expect(toasts()).toEqual(['美声', '耳机监听'])
    expect(toggle).toHaveBeenCalledTimes(1)
  })
})
