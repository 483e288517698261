/*
 * Exercises joining a live room's fans group with members connected to a sandbox room. A join goes
 * through the HTTP route, and its effects are then read from both wallets, the fans ranking and
 * the messages the host's recorder heard. Refusals are checked the other way round: the wallet and
 * the membership table must be unchanged. Each test starts its own sandbox, so balances and gift
 * records do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { TYPES } from '../../src/platform/im/protocol'
import { control, joinedMember, member, roomSandbox, seededMobile, type Member, type RoomSandbox } from '../roomtesting'

let s: RoomSandbox
beforeEach(async () => { s = await roomSandbox() })
afterEach(async () => { await s.shutdown() })

// live room 200001 is hosted by 10006 (星河 is 10002); the membership gift is 爱心, 10 star coins
const ROOM = 200001
/**
 * Must equal the membership gift's coin value, as the expected balances are worked out from it.
 */
const PRICE = 10

const joined = (mobile: string) => joinedMember(s, mobile, ROOM)

const wallet = async (userId: number) => (await control(s, 'GET', 'wallet', { userId })).body.wallet
const join = (m: Member, id: number | string = ROOM) => m.api('POST', 'live/liveroom/addFansGroup', { id })
const fans = async (m: Member) => (await m.api('GET', 'live/live_room_income/live_room_fans_ranking', { coverid: ROOM, page: 1 })).data.lists

describe('the fans group', () => {
  it('a viewer joins once: charged once, the host paid, ranked among the fans, and the room told by the sandbox', async () => {
    const host = await joined(seededMobile(10006))
    const fan = await joined('13900000071')
    await control(s, 'POST', 'wallet', { userId: fan.userId, star: 25 })
    // Taken before the join, so the check measures the gain and not the host's starting income.
    const hostYellow = (await wallet(10006)).yellow
    expect(await fan.api('GET', 'live/liveroom/fansGroupGift', { coverid: ROOM })).toMatchObject({ code: 1, data: { id: 3, name: '爱心', coin: PRICE, is_join: 0 } })

    // Both requests are sent together and either may win, so the codes are sorted and the winner
    // is picked by its code.
    const [first, second] = await Promise.all([join(fan), join(fan)])
    expect([first.code, second.code].sort()).toEqual([0, 1])
    const ok = first.code === 1 ? first : second
    expect(ok.data).toMatchObject({ type: 'fans group join', user: { id: fan.userId }, gift: { id: 3, nicknames: '木子' } })
    expect([first, second].find((r) => r.code === 0).msg).toBe('你已加入粉丝团')
    // 25 - 10 leaves 15; a second charge would have left 5.
    expect((await wallet(fan.userId)).star).toBe(25 - PRICE)
    expect((await wallet(10006)).yellow).toBe(hostYellow + PRICE)
    expect((await fan.api('GET', 'live/liveroom/fansGroupGift', { coverid: ROOM })).data.is_join).toBe(1)
    expect(await fans(host)).toEqual([expect.objectContaining({ id: fan.userId, level_info: { level: 2, file: expect.stringMatching(/anchor-2\.png$/) } })])

    // the host hears the fan's own line and the join record
    await host.rec.until(() => host.rec.messages().find((m) => m.type === TYPES.MSG_TEXT && m.from === fan.userID && m.payload.text === '我加入了粉丝团'))
    const line = host.rec.messages().find((m) => m.type === TYPES.MSG_TEXT && m.from === fan.userID)!
    // The sender card is built after the gift is recorded, so the medal on the fan's own line
    // already counts the joining gift.
    expect(JSON.parse(line.cloudCustomData).level.medal).toMatchObject({ room_id: ROOM, level: 2 })
    await host.rec.until(() => host.customs(ROOM).find((m) => m.data.type === 'fans group join' && m.from === 'administrator'))
  })

  it('the fans ranking puts the bigger giver first', async () => {
    const viewer = await joined('13900000072')
    const gift = s.ctx.db.prepare('INSERT INTO gift_records (room_id, sender_id, receiver_id, gift_id, number, value, create_time) VALUES (?, ?, 10006, 1, 1, ?, 1)')
    gift.run(ROOM, 10001, 50)
    gift.run(ROOM, 10002, 900)
    // The largest gift belongs to another room and must stay out of this ranking, although its
    // receiver is the same host.
    gift.run(100001, 10003, 5000)
    expect((await fans(viewer)).map((r: { id: number; level_info: { level: number } }) => [r.id, r.level_info.level])).toEqual([[10002, 10], [10001, 3]])
  })

  it.each([
    ['without enough star coins', 'poor', ROOM, '星钻余额不足，请先充值'],
    ['by the host', 'host', ROOM, '主播不能加入自己的粉丝团'],
    ['of a chat room', 'poor', 100001, '只有直播间有粉丝团'],
    ['from outside the room', 'outsider', ROOM, '请先进入房间'],
  ])('refuses a join %s and charges nothing', async (_label, who, room, msg) => {
    const m = who === 'host' ? await joined(seededMobile(10006)) : who === 'outsider' ? await member(s, '13900000073') : await joined('13900000074')
    // Nine coins fall one short of the price. The host and the outsider get 100, so lack of coins
    // cannot be the reason for their refusal.
    await control(s, 'POST', 'wallet', { userId: m.userId, star: who === 'poor' ? PRICE - 1 : 100 })
    const before = await wallet(m.userId)
    expect(await join(m, room)).toEqual({ code: 0, msg, data: null })
    expect(await wallet(m.userId)).toEqual(before)
    // For the poor member the membership row is inserted before the charge comes up short, so a
    // count of 0 shows that the insert was undone.
    expect(s.ctx.db.prepare('SELECT COUNT(*) AS n FROM fans_group_members WHERE user_id = ?').get(m.userId)).toEqual({ n: 0 })
  })
})
