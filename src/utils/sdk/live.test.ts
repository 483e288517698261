/*
 * Checks that the bare import of `./live` is enough to connect the room service to the event
 * routing, so that messages and seat attributes end up in the store.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestStore, store } from '@/store'
import { TYPES, type Message } from '@/platform/im/protocol'
import './live'
import { roomHooks, routeMessages } from './timlistener'

const message = (to: string, text: string): Message => ({
  ID: `id-${text}`, type: TYPES.MSG_TEXT, conversationType: TYPES.CONV_GROUP, conversationID: `GROUP${to}`,
  from: '7', to, nick: 'n', avatar: '', time: 0, isPeerRead: false, cloudCustomData: '{}',
  payload: { text }, sequence: 1, flow: 'in', status: 'success', priority: 'Normal',
})

beforeEach(() => {
  createTestStore()
  store.live.groupId = '9'
})

describe('the room service with the event routing', () => {
  it('registers its decoder, seat filter and leave with the routing', async () => {
    expect(roomHooks()).toMatchObject({
      groupMsgFormat: expect.any(Function), attributeListFilter: expect.any(Function), quitRoom: expect.any(Function),
    })
    // Only the message to "9", the `groupId` set above, may be kept; the one to "8" belongs to
    // another room.
    routeMessages([message('9', 'mine'), message('8', 'elsewhere')])
    await Promise.resolve()
    expect(store.live.msglist.map((l) => l.payload.text)).toEqual(['mine'])
    // The keys come as seat 1 before seat 0, yet the seats are stored in index order.
    roomHooks().attributeListFilter?.({ seet1: '', seet0: '' }, [])
    expect(store.live.seatlist.map((s) => s.index)).toEqual(['0', '1'])
  })

})
