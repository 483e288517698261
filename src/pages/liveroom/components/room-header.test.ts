import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

const fakes = vi.hoisted(() => ({
  post: vi.fn(),
  sendMsg: vi.fn(),
  quitRoom: vi.fn(),
  redirectTo: vi.fn(),
}))
vi.mock('@/platform/stack', () => ({ stack: { redirectTo: fakes.redirectTo, getCurrentPages: () => [] } }))
vi.mock('@/utils/sdk/live', () => ({ live: { sendMsg: fakes.sendMsg, quitRoom: fakes.quitRoom } }))
vi.mock('@/utils/request', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/utils/request')>()),
  request: { post: fakes.post },
}))

import { events } from '@/platform/events'
import { createTestStore, store, type EnterType } from '@/store'
import { kit, ModalResult } from '@/Wexlo'
import { AppConfig } from '@/config'
import RoomHeader from './room-header.vue'

let wrapper: VueWrapper | null = null
let raised: [string, unknown][]
const onBottom = (o: unknown) => raised.push(['popupBottom', o])
const onCenter = (o: unknown) => raised.push(['popupCenter', o])

function enter(enterType: EnterType, more: Partial<typeof store.live.$state> = {}): void {
  Object.assign(store.live, {
    enterType, groupId: '200003', masterId: '10008', favoriteId: 0, heatValue: 1234, diamond: 56,
    liveRoom: { groupID: '200003', name: '睡前故事', avatar: 'room/cover.png' },
    masterInfo: { userID: '10008', nick: '小北', avatar: 'http://x/a.png' },
    ...more,
  })
}

function open(): VueWrapper {
  wrapper = mount(RoomHeader)
  return wrapper
}

const text = (part: string) => wrapper!.find(`[data-part="${part}"]`).text()
const has = (part: string) => wrapper!.find(`[data-part="${part}"]`).exists()

beforeEach(() => {
  vi.useFakeTimers()
  createTestStore()
  store.tim.userInfo = { nick: '阿澄' }
  raised = []
  events.$on('popupBottom', onBottom)
  events.$on('popupCenter', onCenter)
  fakes.post.mockReset()
  fakes.sendMsg.mockReset()
  fakes.quitRoom.mockReset().mockResolvedValue(undefined)
  fakes.redirectTo.mockReset().mockResolvedValue(undefined)
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  events.$off('popupBottom', onBottom)
  events.$off('popupCenter', onCenter)
  vi.useRealTimers()
})

describe('what the header shows', () => {
  it.each([
    ['voice', {}, '睡前故事'],
    ['voice', { liveRoom: { groupID: '1', name: '' } }, '房间名称'],
    ['liveplayer', {}, '小北'],
    ['liveplayer', { masterInfo: { userID: '10008' } }, 'Tamzuri用户'],
    ['livepusher', {}, '00:00:00'],
  ] as const)('%s %j: the title reads %s', (type, more, title) => {
    enter(type, more as never)
    open()
    expect(text('title')).toBe(title)
    expect(text('heat')).toBe('热度值：1234')
    expect(text('diamond')).toBe('56')
  })

  it.each([
    ['voice', `${AppConfig.cosBase}room/cover.png`],
    ['liveplayer', 'http://x/a.png'],
  ] as const)('%s: the picture is %s', (type, src) => {
    enter(type)
    open()
    expect(wrapper!.find('.room-header__avatar').attributes('src')).toBe(src)
  })

  it.each([
    ['voice', ['online', 'back', 'topic'], ['close', 'fans']],
    ['liveplayer', ['online', 'back', 'topic', 'fans'], ['close']],
    ['livepusher', ['online', 'close', 'topic', 'fans'], ['back']],
  ] as const)('%s: shows %j and not %j', (type, shown, hidden) => {
    enter(type)
    open()
    for (const part of shown) expect(has(part)).toBe(true)
    for (const part of hidden) expect(has(part)).toBe(false)
  })

  it('the heat of a room without one reads 0', () => {
    enter('voice', { heatValue: undefined as never })
    open()
    expect(text('heat')).toBe('热度值：0')
  })

  it.each([[0, true], ['', true], ['0', true], [12, false]])('favoriteId %j: follow button %s', (id, shown) => {
    enter('voice', { favoriteId: id })
    open()
    expect(has('follow')).toBe(shown)
  })

  it('its taps open the owner card, the online list, the topic and the fans group', async () => {
    enter('liveplayer')
    open()
    for (const part of ['owner', 'online', 'topic', 'fans']) await wrapper!.find(`[data-part="${part}"]`).trigger('click')
    expect(raised).toEqual([
      ['popupBottom', { type: 'card', userId: '10008' }],
      ['popupBottom', { type: 'online' }],
      ['popupCenter', { type: 'notification' }],
      ['popupBottom', { type: 'group', pusher: store.live.masterInfo }],
    ])
  })

  it('the down arrow asks the screen to go back', async () => {
    enter('voice')
    open()
    await wrapper!.find('[data-part="back"]').trigger('click')
    expect(wrapper!.emitted('back')).toHaveLength(1)
  })
})

describe('follow', () => {
  it('on success: the button goes and the room is told once, in the own nick', async () => {
    enter('voice')
    const toast = vi.spyOn(kit, 'toast')
    let answer!: (v: unknown) => void
    fakes.post.mockReturnValue(new Promise((r) => { answer = r }))
    open()
    await wrapper!.find('[data-part="follow"]').trigger('click')
    await wrapper!.find('[data-part="follow"]').trigger('click')
    answer({ code: 1, msg: '关注成功', data: { id: 77 } })
    await flushPromises()
    expect(fakes.post).toHaveBeenCalledTimes(1)
    expect(fakes.post).toHaveBeenCalledWith('user/favorites/post', { object_id: '200003', table_name: 'voice' })
    expect(toast).toHaveBeenCalledWith('关注成功')
    expect(store.live.favoriteId).toBe(77)
    expect(has('follow')).toBe(false)
    expect(fakes.sendMsg).toHaveBeenCalledTimes(1)
    expect(fakes.sendMsg).toHaveBeenCalledWith({ to: '200003', payload: { text: '阿澄关注了该房间' } }, 'text')
  })

  it.each([
    ['a refusal', { code: 0, msg: '房间不存在', data: {} }, '房间不存在'],
    ['a token refused', false, null],
    ['code 2', { code: 2, msg: '稍后再试', data: { id: 5 } }, '稍后再试'],
  ])('%s shows its message and changes nothing', async (_name, answer, msg) => {
    enter('liveplayer')
    const toast = vi.spyOn(kit, 'toast')
    fakes.post.mockResolvedValue(answer)
    open()
    await wrapper!.find('[data-part="follow"]').trigger('click')
    await flushPromises()
    expect(fakes.post).toHaveBeenCalledWith('user/favorites/post', { object_id: '200003', table_name: 'live' })
    if (msg) expect(toast).toHaveBeenCalledWith(msg)
    else expect(toast).not.toHaveBeenCalled()
    expect(store.live.favoriteId).toBe(0)
    expect(has('follow')).toBe(true)
    expect(fakes.sendMsg).not.toHaveBeenCalled()
  })
})

describe('close (host)', () => {
  const confirmed = () => new ModalResult<void>((resolve) => resolve())
  const cancelled = () => new ModalResult<void>((_r, reject) => reject(undefined))

  it('asks first; confirmed, it leaves the room and replaces the screen with the summary of that room', async () => {
    enter('livepusher')
    const confirm = vi.spyOn(kit.modal, 'confirm').mockImplementation(confirmed)
    fakes.quitRoom.mockImplementation(async () => { store.live.groupId = '' })
    open()
    await wrapper!.find('[data-part="close"]').trigger('click')
    await flushPromises()
    expect(confirm).toHaveBeenCalledWith({ title: '提示', content: '确定要关闭直播吗？' })
    expect(fakes.quitRoom).toHaveBeenCalledTimes(1)
    expect(fakes.redirectTo).toHaveBeenCalledWith({ url: '/pages/liveroom/live-over?id=200003' })
    expect(fakes.quitRoom.mock.invocationCallOrder[0]).toBeLessThan(fakes.redirectTo.mock.invocationCallOrder[0])
  })

  it('cancelled, nothing changes', async () => {
    enter('livepusher')
    vi.spyOn(kit.modal, 'confirm').mockImplementation(cancelled)
    open()
    await wrapper!.find('[data-part="close"]').trigger('click')
    await flushPromises()
    expect(fakes.quitRoom).not.toHaveBeenCalled()
    expect(fakes.redirectTo).not.toHaveBeenCalled()
  })

  it('a refusal is shown as a toast', async () => {
    enter('livepusher')
    vi.spyOn(kit.modal, 'confirm').mockImplementation(confirmed)
    const toast = vi.spyOn(kit, 'toast')
    fakes.redirectTo.mockRejectedValue(new Error('page not found'))
    open()
    await wrapper!.find('[data-part="close"]').trigger('click')
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('page not found')
  })
})

describe('the live clock', () => {
  it('a host whose live has run 3,725 s starts at 01:02:05 and ticks on', async () => {
    enter('livepusher', { pusher: { seconds: 3725, start_time: 1 } })
    open()
    expect(text('title')).toBe('01:02:05')
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(text('title')).toBe('01:02:06')
  })

  it('starts when the host record arrives after the header, once', async () => {
    enter('livepusher')
    open()
    vi.advanceTimersByTime(500)
    expect(text('title')).toBe('00:00:00')
    store.live.pusher = { seconds: 59 }
    await flushPromises()
    expect(text('title')).toBe('00:00:59')
    store.live.pusher = { seconds: 3600 }
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(text('title')).toBe('00:01:00')
  })

  it('runs for hosts only and stops with the header', async () => {
    enter('liveplayer', { pusher: { seconds: 10 } })
    open()
    expect(vi.getTimerCount()).toBe(0)
    wrapper!.unmount()
    enter('livepusher', { pusher: { seconds: 10 } })
    open()
    expect(vi.getTimerCount()).toBe(1)
    wrapper!.unmount()
    wrapper = null
    expect(vi.getTimerCount()).toBe(0)
  })
})
