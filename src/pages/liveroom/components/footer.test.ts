/*
 * Checks the decisions behind the room's footer: who can receive a gift, which entries the more
 * menu offers, and which value the love switch takes next. Each function gets its room state as
 * arguments, so the cases build plain seat lists and roles without a store or a mounted component.
 * User ids appear both as strings and as numbers, because both forms must match the own id.
 */
import { describe, expect, it } from 'vitest'
import type { EnterType, SeatRecord } from '@/store'
import { giftRecipients, moreEntries, nextLoveStatus, type MoreMenuState } from './footer'

const ME = '10020'
/**
 * A free seat keeps its record with an empty `user`, so being taken depends on the user's id and
 * not on the record's presence.
 */
const seat = (index: number, id?: number | string): SeatRecord => ({
  index: String(index), love: 0, user: id === undefined ? {} : { id, nick: `n${id}`, avatar: `a${id}.png` },
})
/**
 * Maps seat positions to user ids; positions left out become free seats.
 */
const nineSeats = (taken: Record<number, number | string>) => Array.from({ length: 9 }, (_, i) => seat(i, taken[i]))

describe('gift recipients', () => {
  const recipients = (enterType: EnterType, seatlist: SeatRecord[], masterInfo = {}) => giftRecipients({ enterType, seatlist, masterInfo, userId: ME })

  it('in a chat room: every other taken seat in seat order, all selected; the own seat left out', () => {
    // Seat 0 is the user's own and drops out, leaving seats 3 and 5 in that order. Numeric ids
    // come back as strings.
    expect(recipients('voice', nineSeats({ 5: 15, 0: ME, 3: 13 }))).toEqual([
      { userId: '13', avatar: 'a13.png', nickname: 'n13', on: true },
      { userId: '15', avatar: 'a15.png', nickname: 'n15', on: true },
    ])
    // the seat's id may come as a number
    expect(recipients('voice', nineSeats({ 2: Number(ME) }))).toEqual([])
  })

  it('in a chat room with no seat taken: an empty list', () => {
    expect(recipients('voice', nineSeats({}))).toEqual([])
  })

  it.each<EnterType>(['liveplayer', 'livepusher'])('in a live room (%s): the owner alone, none for the owner himself', (enterType) => {
    const master = { userID: '10006', nick: '木子', avatar: 'm.png' }
    // Somebody sits on seat 0 here to prove that a live room ignores the seats and reads only the
    // owner's record.
    expect(recipients(enterType, nineSeats({ 0: 99 }), master)).toEqual([{ userId: '10006', avatar: 'm.png', nickname: '木子', on: true }])
    expect(recipients(enterType, nineSeats({ 0: 99 }), { ...master, userID: ME })).toEqual([])
  })
})

describe('more menu entries by role', () => {
  const ALWAYS = ['share', 'report', 'effect', 'task', 'dress', 'redpack']
  // The base state is an ordinary member off the seats; overrides are spread last, so each case
  // names only what differs.
  const state = (o: Partial<MoreMenuState>): MoreMenuState => ({
    enterType: 'voice', seatlist: nineSeats({}), groupRole: 1, userId: ME, audioType: true, lovestatus: '0', roomOpen: true, ...o,
  })
  const keys = (o: Partial<MoreMenuState>) => moreEntries(state(o)).map((e) => e.key)

  // Order counts as well as content. In a chat room `music` and `quiet` depend on having a seat,
  // while a live-room host gets them without one. `love`, `roomDoor` and `setting` need a manager
  // or owner in a chat room, so a live room's manager goes without.
  it.each([
    ['a chat-room member off the seats', {}, ALWAYS],
    ['a chat-room member on a seat', { seatlist: nineSeats({ 4: ME }) }, [...ALWAYS, 'music', 'quiet']],
    ['a chat-room manager off the seats', { groupRole: 2 },
      [...ALWAYS, 'clearChat', 'background', 'manage', 'love', 'roomDoor', 'setting']],
    ['a chat-room owner on a seat', { groupRole: 3, seatlist: nineSeats({ 0: Number(ME) }) },
      [...ALWAYS, 'music', 'quiet', 'clearChat', 'background', 'manage', 'love', 'roomDoor', 'setting']],
    ['a live-room viewer', { enterType: 'liveplayer' as const }, ALWAYS],
    ['a live-room viewer who manages it', { enterType: 'liveplayer' as const, groupRole: 2 }, [...ALWAYS, 'clearChat', 'background', 'manage']],
    ['a live-room host', { enterType: 'livepusher' as const, groupRole: 3 },
      [...ALWAYS, 'music', 'quiet', 'image', 'clearChat', 'background', 'manage']],
  ])('%s', (_label, o, expected) => {
    expect(keys(o)).toEqual(expected)
  })

  it('names each entry and picks the switch pictures from the state', () => {
    // Role 2 on a seat makes both the seat entries and the manager entries present, so every
    // switch picture can be looked up by key.
    const entries = (o: Partial<MoreMenuState>) => Object.fromEntries(
      moreEntries(state({ groupRole: 2, seatlist: nineSeats({ 1: ME }), ...o })).map((e) => [e.key, [e.label, e.icon]]))
    expect(entries({})).toMatchObject({
      share: ['分享', '/static/live/more/share.png'],
      quiet: ['静音', '/static/live/more/quiet-on.png'],
      clearChat: ['清空公屏', '/static/live/more/clearChat.png'],
      love: ['爱意值', '/static/live/more/love-off.png'],
      roomDoor: ['房间开关', '/static/live/more/roomDoor-open.png'],
      setting: ['设置', '/static/live/more/setting.png'],
    })
    expect(entries({ audioType: false, lovestatus: 1, roomOpen: false })).toMatchObject({
      quiet: ['静音', '/static/live/more/quiet-off.png'],
      love: ['爱意值', '/static/live/more/love-on.png'],
      roomDoor: ['房间开关', '/static/live/more/roomDoor-closed.png'],
    })
    expect(entries({ lovestatus: '1' }).love[1]).toBe('/static/live/more/love-on.png')
  })
})

describe('love switch', () => {
  // Only zero, as text or number, switches on. The empty value goes to 0 like a 1 does, so it
  // cannot turn the switch on by accident.
  it.each([
    ['"0"', '0', 1], ['0', 0, 1], ['"1"', '1', 0], ['1', 1, 0], ['empty (after leaving)', '', 0],
  ])('switches from %s', (_label, now, next) => {
    expect(nextLoveStatus(now)).toBe(next)
  })
})
