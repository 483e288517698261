/*
 * Checks what the user card offers through tables of viewer, card and expected outcome, with no
 * screen mounted. Each row overrides a few fields of a default viewer, and the ids are
 * deliberately mixed between text and number because the rules must treat both alike.
 */
import { describe, expect, it } from 'vitest'
import type { SeatRecord } from '@/store'
import { cardControls, levelTiles, type CardViewer } from './user-card'

/**
 * A null id makes an empty seat, which keeps its place in the list with a user that has no id.
 */
const seats = (...ids: (string | null)[]): SeatRecord[] => ids.map((id, i) => ({ index: String(i), love: 0, user: id ? { id: Number(id) } : {} }))
/**
 * By default a plain member with id 1 looks on, with seats held by 3, nobody and 5. The overrides
 * are spread last so that they win.
 */
const viewer = (o: Partial<CardViewer>): CardViewer => ({ viewerId: '1', groupRole: 1, manageList: [], seatlist: seats('3', null, '5'), noGiftId: '', ...o })

describe('the user card by role', () => {
  // No input names the owner, so card '9' gets a manager the same sheet as a member's card. Being
  // in `manageList` changes only the first entry of the owner's sheet, and the own card has no
  // sheet for either role.
  it.each([
    ['a member on another card', { groupRole: 1 }, '5', false, []],
    ['a member on the owner\'s card', { groupRole: 1 }, '9', false, []],
    ['a manager on a member\'s card', { groupRole: 2 }, '5', true, ['禁言', '拉黑']],
    ['a manager on another manager\'s card', { groupRole: 2, manageList: ['5'] }, '5', true, ['禁言', '拉黑']],
    ['a manager on the owner\'s card', { groupRole: 2 }, '9', true, ['禁言', '拉黑']],
    ['the owner on a member\'s card', { groupRole: 3 }, '5', true, ['设为房管', '禁言', '拉黑']],
    ['the owner on a manager\'s card', { groupRole: 3, manageList: ['4', '5'] }, 5, true, ['撤销房管', '禁言', '拉黑']],
    ['a manager on the own card', { groupRole: 2, viewerId: '5' }, '5', false, []],
    ['the owner on the own card', { groupRole: 3, viewerId: 9 }, '9', false, []],
  ])('%s', (_label, o, userId, manage, sheet) => {
    // Only these two fields are compared here, but the sheet must match in length and order.
    expect(cardControls(userId, viewer(o))).toMatchObject({ manage, sheet })
  })

  it.each([
    ['a seated user', '5', 2],
    ['the user on the first seat', 3, 0],
    ['a user off the seats', '7', -1],
  ])('offers "下麦" only for a seated user: %s', (_label, userId, seatIndex) => {
    // User 5 is found at 2 because the empty seat at 1 is counted.
    expect(cardControls(userId, viewer({})).seatIndex).toBe(seatIndex)
  })

  // The card belongs to user 5 throughout. The gift is withheld when the viewer is the no-gift
  // account (2 against '2') or the card's own user; an empty account id withholds it from nobody.
  it.each([
    ['no no-gift account', '', '1', true],
    ['another account', '2', '1', true],
    ['the no-gift account', '2', 2, false],
    ['the own card', '', 5, false],
  ])('"送礼物" with %s', (_label, noGiftId, viewerId, gift) => {
    expect(cardControls('5', viewer({ noGiftId, viewerId })).gift).toBe(gift)
  })

  // A missing flag counts as not set, so unloaded facts leave just the player tile. An absent
  // badge, a badge without a level and an empty level all read '暂无'.
  it.each([
    ['neither a host nor a skill provider', { is_anchor: 0, is_accompany: 0 }, [['玩家等级', '12']]],
    ['a host', { is_anchor: 1 }, [['玩家等级', '12'], ['主播等級', '3']]],
    ['a skill provider', { is_accompany: 1 }, [['玩家等级', '12'], ['魅力等级', '8']]],
    ['both, without levels', { is_anchor: 1, is_accompany: 1, userLevel: {}, anchorLevel: undefined, charmLevel: { level: '' } }, [['玩家等级', '暂无'], ['主播等級', '暂无'], ['魅力等级', '暂无']]],
    ['unknown (the facts did not load)', {}, [['玩家等级', '12']]],
  ])('level tiles of %s', (_label, o, tiles) => {
    const info = { userLevel: { level: 12 }, anchorLevel: { level: 3 }, charmLevel: { level: 8 }, ...o }
    expect(levelTiles(info).map((t) => [t.label, t.level])).toEqual(tiles)
  })
})
