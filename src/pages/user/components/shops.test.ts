/*
 * Calls the shared shop helpers as plain functions, without mounting a screen. Wear requests and
 * worn-item mirrors are compared as whole objects, and the answer reader by the ids left in each
 * list. The purchase guard is driven by a promise the test settles by hand.
 */
import { describe, expect, it } from 'vitest'
import type { MyDressItem } from '@/utils/rest/dress'
import { myDressLists, purchaseGuard, wearRequest, wornMirror } from './shops'

const item = (id: number, worn = false): MyDressItem => ({ id, default: worn ? 1 : 0, name: `i${id}`, thumbnail: '', end_time: 0 })

describe('the wear request of a card', () => {
  // For item 8 the worn ids 3 and 5 come first and its own id is appended, giving '3,5,8'.
  const tails = [item(3, true), item(5, true), item(8)]
  it.each([
    ['wearing a tail light keeps the worn ones on, in list order', 3, tails[2], tails, { is_wear: 1, id: '3,5,8' }],
    ['taking a tail light off sends it alone', 3, tails[1], tails, { is_wear: 2, id: '5' }],
    ['wearing a second bubble sends only its own id', 1, item(9), [item(4, true), item(9)], { is_wear: 1, id: '9' }],
    ['taking a car off', 0, item(2, true), [item(2, true)], { is_wear: 2, id: '2' }],
    ['the first tail light', 3, item(6), [item(6)], { is_wear: 1, id: '6' }],
  ])('%s', (_what, kind, it_, list, body) => {
    expect(wearRequest(kind, it_, list)).toEqual(body)
  })
})

describe('the my-items answer', () => {
  it('takes the first three lists in the answer\'s order and the tail lights by their key', () => {
    // `taillight` stands first here yet must come out last, since it is picked by key while the
    // others keep their order.
    const lists = myDressLists({ taillight: [item(9)], zuojia: [item(1)], qipao: [], kuang: [item(3)] })
    expect(lists.map((l) => l.map((i) => i.id))).toEqual([[1], [], [3], [9]])
    expect(myDressLists(null)).toEqual([[], [], [], []])
  })
})

describe('the mirror of what the own profile wears', () => {
  it.each([
    [{ car: { name: 'c' }, bubble: {}, ava: 'f.png', tail: ['a.png', '{}', ''] }, { car: { name: 'c' }, bubble: null, ava: 'f.png', tails: ['a.png'] }],
    [{}, { car: null, bubble: null, ava: '', tails: [] }],
  ])('%j', (user, mirror) => {
    expect(wornMirror(user)).toEqual(mirror)
  })
})

describe('one purchase at a time', () => {
  it('refuses a second purchase until the first has ended, however it ended', async () => {
    const guard = purchaseGuard()
    let end!: (fail: boolean) => void
    // A refused `run` never calls `first`, so `end` still settles the purchase that started.
    const first = () => new Promise<void>((resolve, reject) => { end = (fail) => (fail ? reject(new Error('x')) : resolve()) })
    expect(guard.run(first)).toBe(true)
    expect(guard.run(first)).toBe(false)
    end(true)
    // The guard frees itself in promise callbacks, which run before this timer fires.
    await new Promise((r) => setTimeout(r, 0))
    expect(guard.busy).toBe(false)
    expect(guard.run(first)).toBe(true)
    end(false)
  })
})
