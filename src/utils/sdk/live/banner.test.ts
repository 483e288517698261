/*
 * Checks how a banner tap leads into a room, driving the real enterBannerRoom against a faked room
 * detail, page stack and goRoom. Each test puts the user in a room through the shared store, taps,
 * and reads what reached goRoom, the page log and the toasts. The host case also answers the
 * confirmation through the event bus while the call is still waiting. State is rebuilt before each
 * test, because store, log and toasts are module-wide.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Mock factories are moved above the imports, so a plain const would not exist yet when the
 * factory below reads it.
 */
const goRoom = vi.hoisted(() => vi.fn(async () => undefined))
vi.mock('./room', () => ({ goRoom }))
vi.mock('@/utils/request', () => import('./testing').then((m) => m.requestModule()))
vi.mock('@/platform/stack', () => import('./testing').then((m) => m.stackModule()))

import { events } from '@/platform/events'
import { setUi } from '@/platform/ui'
import { createTestStore, store, type EnterType } from '@/store'
import { MODAL_CANCEL, MODAL_CONFIRM } from '@/Wexlo'
import { enterBannerRoom } from './banner'
import { log, resetFakes, routes, settle } from './testing'

const toasts: string[] = []
/**
 * Also decides which rooms exist: an id missing here gets the code 0 answer, as 999999 does.
 * 200009 has kind 1 and gives "liveplayer"; 100009 has kind 2 and gives "voice".
 */
const KIND: Record<string, number> = { 100009: 2, 200009: 1 }

beforeEach(() => {
  createTestStore()
  resetFakes()
  goRoom.mockClear()
  toasts.length = 0
  setUi({ toast: (t) => { toasts.push(t) } })
  routes.set('live/liveroom/detail', (p: { coverid: string }) => (KIND[p.coverid]
    ? { code: 1, msg: '', data: { id: Number(p.coverid), type: KIND[p.coverid] } }
    : { code: 0, msg: '房间不存在', data: null }))
})
afterEach(() => { setUi() })

const inRoom = (groupId: string, enterType: EnterType) => Object.assign(store.live, { groupId, enterType })
const asked = () => log.filter((l) => l.startsWith('open /pages/fullscreen/modal-confirm')).length

describe('a tap on a banner', () => {
  it.each([
    ['a chat-room member, to a live room', 'voice' as EnterType, '200009', 'liveplayer'],
    ['a live viewer, to a chat room', 'liveplayer' as EnterType, '100009', 'voice'],
    ['a live viewer, to another live room', 'liveplayer' as EnterType, '200009', 'liveplayer'],
  ])('enters as a viewer of the room\'s own kind: %s', async (_label, from, target, enterType) => {
    inRoom('100001', from)
    await enterBannerRoom(target)
    expect(goRoom.mock.calls).toEqual([[{ groupID: target }, enterType]])
    expect(asked()).toBe(0)
  })

  it('asks a host on his live first, and never enters as host', async () => {
    inRoom('200001', 'livepusher')
    const cancelled = enterBannerRoom(200009)
    // The detail request must be answered and the question opened before the cancel event can mean
    // anything.
    await settle(10)
    expect(asked()).toBe(1)
    events.$emit(MODAL_CANCEL)
    // Waiting here also lets the finally block clear the pending flag; otherwise the second tap
    // below would be dropped.
    await cancelled
    expect(goRoom).not.toHaveBeenCalled()

    const confirmed = enterBannerRoom('100009')
    await settle(10)
    events.$emit(MODAL_CONFIRM)
    await confirmed
    expect(goRoom.mock.calls).toEqual([[{ groupID: '100009' }, 'voice']])
  })

  it('does nothing for the room the user is in, and tells of a room that is gone', async () => {
    inRoom('200009', 'liveplayer')
    await enterBannerRoom('200009')
    await enterBannerRoom('999999')
    expect(goRoom).not.toHaveBeenCalled()
    // The single toast belongs to 999999. The tap on the current room returned before any request.
    expect(toasts).toEqual(['房间不存在'])
  })
})
