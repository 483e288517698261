/*
 * Exercises the three helpers that let the room's parts reach each other. The packet checks run on
 * plain lists, while the screen lookup runs on a replaced page stack whose screens are whatever a
 * test pushes into `pages`. That array is shared by the tests, so the fakes are reset before each
 * one and a test pushes its screens in stack order, the topmost last.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// Vitest hoists this call above the imports, so the factory loads the testing module itself
// instead of using the import below.
vi.mock('@/platform/stack', () => import('@/utils/sdk/live/testing').then((m) => m.stackModule()))

import { pages, resetFakes, screen } from '@/utils/sdk/live/testing'
import type { RedPacket } from '@/store'
import { findRedpack, removeRedpack, roomPart } from './room-parts'

beforeEach(() => resetFakes())

describe('findRedpack: the typed text opens a packet only when it is the pass phrase as text', () => {
  // Each row is password, typed text and expected position. Comparing as numbers would let '1e3'
  // open 1000 and '888.0' open 888; as text, String(1000) is '1000' and both fail. The empty text
  // is turned down before any packet is looked at.
  it.each([
    ['the exact phrase', '恭喜发财', '恭喜发财', 0],
    ['the phrase with a trailing space', '恭喜发财', '恭喜发财 ', -1],
    ['the phrase with a leading space', '恭喜发财', ' 恭喜发财', -1],
    ['a numeric phrase typed as its digits', 888, '888', 0],
    ['a numeric phrase with a trailing space', 888, '888 ', -1],
    ['a numeric phrase with a leading zero', 888, '0888', -1],
    ['a numeric phrase in another spelling', 1000, '1e3', -1],
    ['a numeric phrase as a decimal', 888, '888.0', -1],
    ['a phrase of digits kept as text', '007', '007', 0],
    ['a phrase of digits kept as text, typed without its zeros', '007', '7', -1],
    ['a zero phrase against an empty text', 0, '', -1],
    ['a different case', 'ABC', 'abc', -1],
  ])('%s', (_label, password, typed, found) => {
    expect(findRedpack([{ id: 1, password } as unknown as RedPacket], typed)).toBe(found)
  })

  it('skips empty entries and takes the earliest of two packets with the same phrase', () => {
    // Empty entries still count towards the position: the first '同' stands at 3, after null,
    // undefined and 'x'.
    const list = [null, undefined, { id: 1, password: 'x' }, { id: 2, password: '同' }, { id: 3, password: '同' }] as RedPacket[]
    expect(findRedpack(list, '同')).toBe(3)
    expect(findRedpack([], '同')).toBe(-1)
  })
})

describe('removeRedpack: a packet leaves by its id', () => {
  it('removes the packet with the id wherever it now stands, and nothing else', () => {
    const list: RedPacket[] = [{ id: 7, password: 'a' }, { id: 8, password: 'b' }]
    // a packet arrived before it since the dialog was opened on position 0
    list.unshift({ id: 6, password: 'c' })
    // Id 7 has moved from position 0 to 1, so removing by the remembered position would have taken
    // packet 6.
    expect(removeRedpack(list, 7)).toBe(true)
    expect(list.map((p) => p.id)).toEqual([6, 8])
    expect(removeRedpack(list, 7)).toBe(false)
    expect(list.map((p) => p.id)).toEqual([6, 8])
  })

  it('matches an id given as text or number', () => {
    const list: RedPacket[] = [{ id: 12, password: 'a' }]
    expect(removeRedpack(list, '12')).toBe(true)
    expect(list).toEqual([])
  })
})

describe('roomPart', () => {
  it('answers the part of the topmost room screen, null without one', () => {
    expect(roomPart('liveSpeak')).toBeNull()
    const older = { show: false, keyword: '', close: vi.fn() }
    const current = { show: false, keyword: '', close: vi.fn() }
    pages.push(screen('pages/liveroom/index', { liveSpeak: older }), screen('pages/liveroom/index', { liveSpeak: current }))
    pages.push(screen('pages/user/dress', {}))
    // The walk starts at the top: the dress screen is passed over by its route, then `current` is
    // met before `older`.
    expect(roomPart('liveSpeak')).toBe(current)
    expect(roomPart('liveRedpack')).toBeNull()
  })
})
