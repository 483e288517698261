/*
 * Feeds plain records to the chat's view helpers and compares their results, with no screen
 * mounted. The tables concentrate on boundaries: the status where the card disappears, which side
 * gets which button, the exact second a time label appears, and payloads that only resemble an
 * order notice.
 */
import { describe, expect, it } from 'vitest'
import { hasTimeLabel, orderActions, orderShown, rowKind } from './chat-view'

/**
 * The buyer's id is a number and the provider's a string, so viewers given as '10' or 10 must both
 * match the buyer.
 */
const order = (status: number) => ({ id: 1, status, user_id: 10, ability_user_id: '20' }) as never

describe('the order card', () => {
  // Null and an empty object count as no order; otherwise the status must be below 3, so 2 shows
  // the card and 3 hides it.
  it.each([
    [null, false], [{}, false], [order(0), true], [order(2), true], [order(3), false], [order(4), false],
  ])('%j shown: %s', (o, shown) => {
    expect(orderShown(o)).toBe(shown)
  })

  it.each([
    // status, viewer, buttons, waiting label
    [0, '20', ['确认→1 hot', '拒绝→4 plain'], false],
    [0, '10', [], true],
    [1, '20', [], false],
    [1, 10, ['开始→2 hot'], false],
    [2, '20', [], false],
    [2, '10', ['完成→3 hot'], false],
    [0, '30', [], false],
  ])('status %i seen by %s', (status, viewer, buttons, waiting) => {
    const { actions, waiting: label } = orderActions(order(status), viewer)
    // Folds each button into one string, such as 确认→1 hot, so a row checks text, target status,
    // highlight and order together.
    expect([actions.map((a) => `${a.text}→${a.to} ${a.hot ? 'hot' : 'plain'}`), label]).toEqual([buttons, waiting])
  })

  it('a user on both sides sees both', () => {
    const both = { status: 0, user_id: 7, ability_user_id: 7 } as const
    expect(orderActions(both, '7')).toMatchObject({ waiting: true, actions: [{ text: '确认' }, { text: '拒绝' }] })
  })
})

describe('time labels (newest first)', () => {
  // The gap must exceed 120 s: 1121 - 120 = 1001 is above 1000, but 1120 - 120 = 1000 is not. The
  // last entry has nothing older, hence no label.
  it.each([
    [[1121, 1000], [true, false]],
    [[1120, 1000], [false, false]],
    [[2000, 1500, 1400], [true, false, false]],
    [[1000], [false]],
  ])('%j: %j', (times, labels) => {
    const list = times.map((time) => ({ time }))
    expect(list.map((_, i) => hasTimeLabel(list, i))).toEqual(labels)
  })
})

describe('row kinds', () => {
  // A notice needs payload data that is already an object; the same content as a JSON string has
  // no `type` property and falls to other.
  it.each([
    [{ type: 'TIMCustomElem', payload: { data: { type: 'system.order', msg: 'x' } } }, 'notice'],
    [{ type: 'TIMCustomElem', payload: { data: { type: 'new system message' } } }, 'other'],
    [{ type: 'TIMCustomElem', payload: { data: '{"type":"system.order"}' } }, 'other'],
    [{ type: 'TIMTextElem', payload: { text: 'hi' } }, 'text'],
    [{ type: 'TIMImageElem', payload: {} }, 'image'],
    [{ type: 'TIMFaceElem', payload: {} }, 'other'],
  ])('%j is %s', (m, kind) => {
    expect(rowKind(m as never)).toBe(kind)
  })
})
